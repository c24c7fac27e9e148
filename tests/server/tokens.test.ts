// Login tokens: 30 days after their last use, renewed by use (at most once an hour), on the
// server clock; logging out or expiring ends the chat sessions opened under the login.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../../server/app'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../server/lib/time'
import { TOKEN_TTL_MS } from '../../server/lib/auth'
import { CLOSE_LOGIN_ENDED } from '../../server/chat/socket'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { chatClient, rawSocket } from './sockets'

/**
 * Used both in the server config and in the chat logins below; the two have to agree.
 */
const APP_ID = 1400000001
let s: StandIn

beforeEach(async () => {
  s = await startStandIn({ seed: false, config: { imAppId: APP_ID } })
})
afterEach(() => s.close())

/**
 * An ordinary signed-in request, used both to see whether the login still works and to count as a
 * use of it.
 */
const me = (u: UserClient) => u.get(`/api/fe/users/${u.user.id}`)
/**
 * Reads the row directly, because a request through the API could renew or remove it. Undefined
 * means the login has no row left.
 */
const lastUsed = (u: UserClient) =>
  (s.ctx.db.prepare('SELECT last_used FROM tokens WHERE user_id = ?').get(u.user.id) as { last_used: number } | undefined)
    ?.last_used

describe('token lifetime', () => {
  // The limit is exclusive: a minute less than 30 days still passes, exactly 30 days does not.
  it.each([
    ['1 hour', HOUR_MS, 200],
    ['29 days', 29 * DAY_MS, 200],
    ['30 days less a minute', TOKEN_TTL_MS - MINUTE_MS, 200],
    ['30 days', TOKEN_TTL_MS, 401],
    ['31 days', 31 * DAY_MS, 401],
    ['400 days', 400 * DAY_MS, 401],
  ])('idle %s: %i', async (_n, idle, code) => {
    const u = await s.asUser()
    s.clock.advance(idle)
    expect((await me(u)).code).toBe(code)
    // An expired login is gone for good, even if the clock came back.
    if (code === 401) {
      // The expired row is deleted by the request that finds it. That is why turning the clock
      // back below doesn't revive the login.
      expect(lastUsed(u)).toBeUndefined()
      s.clock.advance(-idle)
      expect(await me(u)).toEqual({ code: 401, msg: '未登录或登录失效' })
    }
  })

  it('a use renews it: 29 idle days, a request, 29 more days still signed in; then 31 idle days is the end', async () => {
    const u = await s.asUser()
    for (let i = 0; i < 3; i++) {
      // The three rounds cover 87 days, yet no gap reaches 30, so the login survives on use alone.
      s.clock.advance(29 * DAY_MS)
      expect((await me(u)).code).toBe(200)
      expect(lastUsed(u)).toBe(s.clock.now())
    }
    s.clock.advance(31 * DAY_MS)
    expect((await me(u)).code).toBe(401)
  })

  it('renews at most once an hour, not on every request', async () => {
    const u = await s.asUser()
    const issued = s.clock.now()
    // Half an hour after issue the request works but leaves the stored time alone.
    s.clock.advance(30 * MINUTE_MS)
    await me(u)
    expect(lastUsed(u)).toBe(issued)
    s.clock.advance(31 * MINUTE_MS)
    await me(u)
    // At 61 minutes the hour has passed, so the time moves to now. The request a minute later is
    // 62 minutes after the issue but just one after the renewal, so it writes nothing.
    expect(lastUsed(u)).toBe(issued + 61 * MINUTE_MS)
    s.clock.advance(MINUTE_MS)
    await me(u)
    expect(lastUsed(u)).toBe(issued + 61 * MINUTE_MS)
  })

  it('counts for every way the token is presented: uploads, the chat signature and the push bind', async () => {
    const u = await s.asUser()
    s.clock.advance(31 * DAY_MS)
    const sig = await s.app.inject({ url: `/api/fe/users/im/user-sig/${u.user.id}`, headers: { zqtoken: u.token } })
    expect(sig.json().code).toBe(401)
    const up = await s.app.inject({ method: 'POST', url: '/api/fe/files?dirPath=uploadimg', headers: { zqtoken: u.token } })
    expect(up.json().code).toBe(401)
    // The first login has already been used up by the requests above, so the push bind gets a
    // fresh one to expire on its own.
    const v = await s.asUser()
    s.clock.advance(31 * DAY_MS)
    const device = await rawSocket(s.app, '/sim/push?cid=' + 'c'.repeat(32))
    device.ws.send(JSON.stringify({ type: 'bind', token: v.token }))
    // The push socket answers a dead token with `ok: false`, so the device learns of it by
    // message.
    expect(await device.waitFor((m) => m.type === 'bound')).toEqual({ type: 'bound', ok: false })
  })

  it('a database from before the lifetime keeps its logins, alive from their creation', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-tokens-old-'))
    const file = join(dir, 'old.db')
    try {
      const old = new Database(file)
      // The table as it was before: no `last_used` and no `sid`. Two logins of the same user are
      // created at 1000 and 2000.
      old.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, create_time INTEGER NOT NULL);
        INSERT INTO tokens VALUES ('${'a'.repeat(64)}', '1', 1000), ('${'b'.repeat(64)}', '1', 2000);`)
      old.close()
      // Opening the old file is what brings it up to date: the two columns queried next don't
      // exist until the server is built.
      const app = await buildServer({ dbFile: file, config: { dataDir: dir } })
      const rows = app.ctx.db.prepare('SELECT last_used, sid FROM tokens ORDER BY create_time').all() as Array<{
        last_used: number
        sid: string
      }>
      // Each login's last use is filled from its own creation time, not from the time of the
      // upgrade.
      expect(rows.map((r) => r.last_used)).toEqual([1000, 2000])
      expect(rows.every((r) => /^[0-9a-f]{24}$/.test(r.sid))).toBe(true)
      // Both rows belong to user 1, so the `sid` has to differ per login and not per user.
      expect(rows[0].sid).not.toBe(rows[1].sid)
      // The server is closed before the folder with its database file is removed.
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the chat sessions of a login', () => {
  /** A chat session opened with the signature the backend issued for the user's login. */
  async function chatOf(u: UserClient) {
    // The signature is requested with this login's token, which ties the chat session to this
    // login and not just to the user. It is returned as well, so that a test can try it again
    // later.
    const sig = (await s.app.inject({ url: `/api/fe/users/im/user-sig/${u.user.id}`, headers: { zqtoken: u.token } })).json()
      .data as string
    const c = await chatClient(s.app)
    await c.ok('login', { SDKAppID: APP_ID, userID: u.user.id, userSig: sig })
    return { c, sig }
  }

  it('end when the login logs out: the socket closes and the signature no longer logs in', async () => {
    const u = await s.asUser()
    const { c, sig } = await chatOf(u)
    // A second login of the same user (another phone) keeps its chat.
    const other = s.as(u.user.id)
    const second = await chatOf(other)
    // Start listening before the logout. Once the socket is closed, `closed` resolves to 0 and the
    // close code can no longer be checked.
    const closing = c.closed()
    expect((await u.post('/api/fe/logout')).code).toBe(200)
    expect(await closing).toBe(CLOSE_LOGIN_ENDED)
    // The user still counts as connected through the second login, whose chat answers in the next
    // line.
    expect(s.ctx.hub.has('im', u.user.id)).toBe(true)
    expect((await second.c.call('getTotalUnreadMessageCount')).code).toBe(0)

    const again = await chatClient(s.app)
    const r = await again.call('login', { SDKAppID: APP_ID, userID: u.user.id, userSig: sig })
    // The old signature is refused although nothing in it changed. The session then stays without
    // a login, so the next operation gets 6014.
    expect(r.code).toBe(70001)
    expect((await again.call('getConversationList')).code).toBe(6014)
  })

  it('end when the login expires: at the next request of the app, or at the next chat operation', async () => {
    const u = await s.asUser()
    const { c } = await chatOf(u)
    s.clock.advance(31 * DAY_MS)
    const closing = c.closed()
    expect((await me(u)).code).toBe(401)
    expect(await closing).toBe(CLOSE_LOGIN_ENDED)
    expect(s.ctx.hub.has('im', u.user.id)).toBe(false)

    const v = await s.asUser()
    const chat = await chatOf(v)
    // Exactly the limit, with no app request in between, so the chat operation itself has to
    // notice the expiry.
    s.clock.advance(30 * DAY_MS)
    const closed = chat.c.closed()
    // Sent by hand because `call` waits for an answer, and here the socket closes without one, so
    // it would end in a timeout.
    chat.c.ws.send(JSON.stringify({ id: 50, op: 'getConversationList', data: {} }))
    expect(await closed).toBe(CLOSE_LOGIN_ENDED)
    // The operation must not have been carried out before the socket closed: no successful reply
    // with its id may have arrived.
    expect(chat.c.got.find((m) => m.id === 50 && m.code === 0)).toBeUndefined()
    expect((await me(v)).code).toBe(401)
  })

  it('a renewed login keeps its chat going past 30 days', async () => {
    const u = await s.asUser()
    const { c } = await chatOf(u)
    for (let i = 0; i < 2; i++) {
      // Two rounds make 40 days since the login but never more than 20 without a use.
      s.clock.advance(20 * DAY_MS)
      expect((await me(u)).code).toBe(200)
    }
    expect((await c.call('getTotalUnreadMessageCount')).code).toBe(0)
  })
})
