// One `ImInfo` per peer for the conversation list, the chat header and the message list.
// A round (a show of the messages tab) asks each peer at most once; requests on their way are
// shared, and a late reply never overwrites a newer one.
import { $common } from '@/shell/common'
import { getImInfo, type ImInfo } from './api'

/** The display name of a peer: a technician by surname and "师傅", else the actual name, else the nick. */
export function peerDisplayName(info: Partial<ImInfo> | null | undefined): string {
  if (!info) return ''
  const actual = typeof info.actualName === 'string' ? info.actualName : ''
  if (actual && info.roleCode === 'Master') return $common.maskName(actual, 2)
  if (actual) return actual
  return typeof info.nickName === 'string' ? info.nickName : ''
}

export function peerAvatar(info: Partial<ImInfo> | null | undefined): string {
  const a = info && typeof info.headImageUrl === 'string' ? info.headImageUrl : ''
  return a || $common.getImg('head')
}

/** The peer's user id of a one-to-one conversation id ('' for any other). */
export const peerOfConversation = (conversationID: string): string =>
  conversationID.startsWith('C2C') ? conversationID.slice(3) : ''

interface Entry {
  /** null: the backend had no record; undefined: not known yet. */
  info: ImInfo | null | undefined
  round: number
  pending: Promise<ImInfo | null | undefined> | null
  /** Request numbers: the newest reply applied, and the last asked. */
  applied: number
  asked: number
}

type Fetch = (userId: string) => Promise<{ data: { code: number; data?: ImInfo } }>

export class PeerInfoCache {
  private entries = new Map<string, Entry>()
  private round = 1
  /** Requests made (for the benchmark and tests). */
  requests = 0

  constructor(
    private fetch: Fetch = getImInfo,
    private maxInFlight = 4,
  ) {}

  /** A new round: each peer is asked again once (a show of the messages tab). */
  nextRound(): void {
    this.round++
  }

  /** What is known of a peer now, without asking. */
  peek(userId: string): ImInfo | null | undefined {
    return this.entries.get(userId)?.info
  }

  /** The peer's `ImInfo` (null when the backend has none); a failed request keeps what was known. */
  get(userId: string): Promise<ImInfo | null | undefined> {
    let e = this.entries.get(userId)
    if (!e) this.entries.set(userId, (e = { info: undefined, round: 0, pending: null, applied: 0, asked: 0 }))
    if (e.pending) return e.pending
    if (e.round === this.round && e.info !== undefined) return Promise.resolve(e.info)
    const entry = e
    const n = ++entry.asked
    entry.round = this.round
    this.requests++
    const p = this.limited(() => this.fetch(userId)).then(
      (res) => {
        const r = res?.data
        const info = r && r.code === 200 && r.data && typeof r.data === 'object' ? r.data : null
        if (n > entry.applied) {
          entry.applied = n
          entry.info = info
        }
        return entry.info
      },
      () => {
        entry.round = 0
        return entry.info
      },
    )
    entry.pending = p.finally(() => {
      if (entry.pending === q) entry.pending = null
    })
    const q = entry.pending
    return q
  }

  clear(): void {
    this.entries.clear()
  }

  // At most a few requests at once: a tab of 200 chats paints before their names come in.
  private running = 0
  private queue: Array<() => void> = []
  private limited<T>(run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++
        run()
          .then(resolve, reject)
          .finally(() => {
            this.running--
            this.queue.shift()?.()
          })
      }
      if (this.running < this.maxInFlight) start()
      else this.queue.push(start)
    })
  }
}

export const peerInfo = new PeerInfoCache()
