/*
 * Tests the push channel over in-process WebSockets. A socket becomes reachable for a user once it
 * sends a bind message with that user's token; a push is then addressed by user id or mobile and
 * reports how many sockets it reached. The server starts without seed data, so the tests create
 * the users they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser, startStandIn, type StandIn } from '../../server/testing'
import { sendPush } from '../../server/sim/push'

let s: StandIn
let app: FastifyInstance

beforeEach(async () => {
  s = await startStandIn({ seed: false })
  app = s.app
})
afterEach(() => s.close())

type WS = Awaited<ReturnType<FastifyInstance['injectWS']>>

/** Opens a push socket and collects what it receives. */
async function openSocket(cid: string) {
  const ws: WS = await app.injectWS('/sim/push?cid=' + cid)
  const got: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (d: Buffer) => {
    got.push(JSON.parse(String(d)))
    // splice empties the list before the callbacks run, so a waiter that is not yet satisfied can
    // put itself back without being called again in the same pass.
    waiters.splice(0).forEach((w) => w())
  })
  // n is the total number of messages since opening, not how many more to expect. If they have
  // already arrived it resolves at once; otherwise it fails after two seconds.
  const next = (n = got.length + 1) =>
    new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no message')), 2000)
      const check = () => (got.length >= n ? (clearTimeout(t), resolve()) : waiters.push(check))
      check()
    })
  return { ws, got, next }
}

const postPush = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/sim/push', payload }).then((r) => r.json())

describe('push socket and sender', () => {
  it('delivers a system push only to the sockets bound to the named user', async () => {
    const me = await createUser(app)
    const other = await createUser(app)
    const a = await openSocket('a'.repeat(32))
    const b = await openSocket('b'.repeat(32))

    a.ws.send(JSON.stringify({ type: 'bind', token: me.token }))
    await a.next()
    expect(a.got[0]).toEqual({ type: 'bound', ok: true })
    b.ws.send(JSON.stringify({ type: 'bind', token: other.token }))
    await b.next()

    const byId = await postPush({ userId: me.user.id, text: '标题-内容-BUSINESS_ORDER-42-x-y' })
    expect(byId).toEqual({ code: 200, msg: 'success', data: { delivered: 1 } })
    await a.next(2)
    expect(a.got[1]).toEqual({ type: 'receive', content: '标题-内容-BUSINESS_ORDER-42-x-y' })

    const byMobile = await postPush({ mobile: other.user.mobile, text: 'hi-there' })
    expect(byMobile.data.delivered).toBe(1)
    await b.next(2)
    expect(b.got[1]).toEqual({ type: 'receive', content: 'hi-there' })
    // Checked after b has its message, so a push that had gone to both would probably show here.
    expect(a.got).toHaveLength(2)

    // Other message types pass through unchanged (chat uses them).
    expect(sendPush(app.ctx, me.user.id, { type: 'offline-chat', notification: '{"entity":{}}' })).toBe(1)
    await a.next(3)
    expect(a.got[2]).toEqual({ type: 'offline-chat', notification: '{"entity":{}}' })
    a.ws.terminate()
    b.ws.terminate()
  })

  it('a wrong token binds nothing; unbind and close stop delivery', async () => {
    const me = await createUser(app)
    // This s is the socket and hides the outer server variable; the server is reached through app.
    const s = await openSocket('c'.repeat(32))
    s.ws.send(JSON.stringify({ type: 'bind', token: me.token + 'x' }))
    await s.next()
    expect(s.got[0]).toEqual({ type: 'bound', ok: false })
    expect((await postPush({ userId: me.user.id, text: 'a-b' })).data.delivered).toBe(0)

    s.ws.send(JSON.stringify({ type: 'bind', token: me.token }))
    await s.next(2)
    expect((await postPush({ userId: me.user.id, text: 'a-b' })).data.delivered).toBe(1)
    s.ws.send(JSON.stringify({ type: 'unbind' }))
    // The fourth message answers the unbind: before it came the failed bind, the good bind and one
    // push. The next bind is therefore the fifth.
    await s.next(4)
    expect((await postPush({ userId: me.user.id, text: 'a-b' })).data.delivered).toBe(0)

    s.ws.send(JSON.stringify({ type: 'bind', token: me.token }))
    await s.next(5)
    s.ws.terminate()
    // The server notices a closed connection a little later, so the hub is polled until the user
    // is gone before delivery is tested.
    await vi.waitFor(() => expect(app.ctx.hub.has('push', me.user.id)).toBe(false), { timeout: 2000, interval: 5 })
    expect((await postPush({ userId: me.user.id, text: 'a-b' })).data.delivered).toBe(0)
  })

  // A malformed request answers 400; a well-formed mobile that belongs to nobody answers 404.
  it.each([
    [{ userId: '1', text: '' }, 400],
    [{ userId: '1', text: 'x'.repeat(2001) }, 400],
    [{ text: 'a-b' }, 400],
    [{ userId: '12ab', text: 'a-b' }, 400],
    [{ mobile: '13999999999', text: 'a-b' }, 404],
  ])('refuses bad input %j', async (body, code) => {
    expect((await postPush(body)).code).toBe(code)
  })
})
