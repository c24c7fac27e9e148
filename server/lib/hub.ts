// Registry of open sockets, keyed by channel and id (e.g. "push" + client id).

/** Largest frame any socket of the stand-in accepts (chat requests and push messages). */
export const MAX_FRAME_BYTES = 64 * 1024
export interface Sock {
  send(data: string): void
  readyState: number
}

export class Hub {
  private chans = new Map<string, Map<string, Set<Sock>>>()

  add(chan: string, id: string, s: Sock): () => void {
    let m = this.chans.get(chan)
    if (!m) this.chans.set(chan, (m = new Map()))
    let set = m.get(id)
    if (!set) m.set(id, (set = new Set()))
    set.add(s)
    return () => {
      set!.delete(s)
      if (set!.size === 0) m!.delete(id)
    }
  }

  /** Sends to every open socket of the id; returns how many got it. */
  send(chan: string, id: string, msg: unknown): number {
    const set = this.chans.get(chan)?.get(id)
    if (!set) return 0
    const text = JSON.stringify(msg)
    let n = 0
    for (const s of set) {
      if (s.readyState === 1) {
        s.send(text)
        n++
      }
    }
    return n
  }

  has(chan: string, id: string): boolean {
    return (this.chans.get(chan)?.get(id)?.size ?? 0) > 0
  }
}
