// Socket clients for server tests: a raw socket that records every frame, and a chat
// client speaking the chat service's protocol.
import type { FastifyInstance } from 'fastify'

export type Msg = Record<string, any>

/** A socket to a path that records every frame it gets (parsed as JSON). */
export async function rawSocket(app: FastifyInstance, path: string) {
  const got: Msg[] = []
  const waiters: Array<() => void> = []
  const ws = await app.injectWS(
    path,
    {},
    {
      onInit(w) {
        w.on('message', (d: Buffer) => {
          got.push(JSON.parse(String(d)))
          waiters.splice(0).forEach((f) => f())
        })
      },
    },
  )
  const waitFor = (pred: (m: Msg) => boolean, what = 'frame') =>
    new Promise<Msg>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('timed out waiting for ' + what)), 2000)
      const check = () => {
        const m = got.find(pred)
        if (m) {
          clearTimeout(t)
          resolve(m)
        } else waiters.push(check)
      }
      check()
    })
  /** Resolves once the socket has closed. */
  const closed = () =>
    new Promise<number>((resolve) => {
      if (ws.readyState === 3) resolve(0)
      else ws.once('close', (code: number) => resolve(code))
    })
  return { ws, got, waitFor, closed }
}

/** A chat client speaking the socket protocol. */
export async function chatClient(app: FastifyInstance) {
  const sock = await rawSocket(app, '/sim/im')
  let next = 1
  const call = async (op: string, data: Record<string, unknown> = {}) => {
    const id = next++
    sock.ws.send(JSON.stringify({ id, op, data }))
    return sock.waitFor((m) => m.id === id, op)
  }
  const ok = async (op: string, data: Record<string, unknown> = {}) => {
    const r = await call(op, data)
    if (r.code !== 0) throw new Error(`${op} failed: ${r.code} ${r.message}`)
    return r.data
  }
  const events = (name: string) => sock.got.filter((m) => m.event === name).map((m) => m.data)
  const event = (name: string, pred: (d: Msg) => boolean = () => true) =>
    sock.waitFor((m) => m.event === name && pred(m.data), name).then((m) => m.data)
  return { ...sock, call, ok, events, event }
}

export type ChatClient = Awaited<ReturnType<typeof chatClient>>
