import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser, startStandIn, type StandIn } from '../../server/testing'
import { DEMO, DEMO_MOBILE } from '../../server/seedIds'
import { issueToken } from '../../server/lib/auth'
import { verifyUserSig } from '../../server/lib/usersig'

let s: StandIn
let app: FastifyInstance
/**
 * Months count from zero in Date.UTC, so 4 is May: this is 20 May 2025, 08:00 UTC, or 16:00 in
 * Beijing.
 */
const clockMs = Date.UTC(2025, 4, 20, 8, 0, 0)

beforeEach(async () => {
  s = await startStandIn({ clock: clockMs })
  app = s.app
})
afterEach(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Sends an empty form body. The caller's headers are spread last, so they add the token and could
 * also replace the content type.
 */
const logout = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/api/fe/logout',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: '',
  })

describe('private user routes refuse a missing or foreign login', () => {
  // Each entry pairs a path with the header that carries the token there. The user record appears
  // twice because it takes the token from either header.
  const routes = [
    {
      name: 'user record',
      path: (id: string) => `/api/fe/users/${id}`,
      header: (t: string) => ({ authorization: `Bearer ${t}` }),
    },
    { name: 'user record (zqtoken)', path: (id: string) => `/api/fe/users/${id}`, header: (t: string) => ({ zqtoken: t }) },
    { name: 'chat signature', path: (id: string) => `/api/fe/users/im/user-sig/${id}`, header: (t: string) => ({ zqtoken: t }) },
  ]

  for (const r of routes) {
    it(`${r.name}: no token, wrong token, logged-out token → 401; other user's id → 403`, async () => {
      const me = await createUser(app)
      const other = await createUser(app)

      const none = await get(r.path(me.user.id))
      // The HTTP status stays 200 even for a refusal; the 401 is in the body, which is what the
      // other checks read.
      expect(none.statusCode).toBe(200)
      expect(none.json()).toEqual({ code: 401, msg: '未登录或登录失效' })

      // Swaps the last character for another digit: a token ending in 0 ends in 1, any other ends
      // in 0. The length stays the same and the result is sure to differ from the real token.
      const wrong = await get(r.path(me.user.id), r.header(me.token.slice(0, -1) + (me.token.endsWith('0') ? '1' : '0')))
      expect(wrong.json().code).toBe(401)

      const foreign = await get(r.path(other.user.id), r.header(me.token))
      expect(foreign.json()).toEqual({ code: 403, msg: '无权查看' })
      expect(foreign.json()).not.toHaveProperty('data')

      const own = await get(r.path(me.user.id), r.header(me.token))
      expect(own.json().code).toBe(200)

      // Logging out has to come last, since it ends the token used by the checks above. It is sent
      // as a Bearer header for all routes, so for the zqtoken ones it also shows that both headers
      // name the same login.
      expect((await logout({ authorization: `Bearer ${me.token}` })).json().code).toBe(200)
      const after = await get(r.path(me.user.id), r.header(me.token))
      expect(after.json()).toEqual({ code: 401, msg: '未登录或登录失效' })
    })
  }

  it('a deleted user is logged out even with a valid token', async () => {
    // The user is created as deleted and still gets a token, so the refusal has to come from the
    // state of the user.
    const me = await createUser(app, { deleted: 1 })
    expect((await get(`/api/fe/users/${me.user.id}`, { zqtoken: me.token })).json().code).toBe(401)
  })
})

describe('GET /api/fe/users/:id', () => {
  it("answers the caller's own Account under userInfo, ids as text", async () => {
    const me = await createUser(app, { nickName: '光伏小陈', authStatus: 1, sex: 2 })
    const res = await get(`/api/fe/users/${me.user.id}`, { authorization: `Bearer ${me.token}` })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.userInfo).toEqual(me.user)
    expect(body.data.userInfo).toMatchObject({ nickName: '光伏小陈', authStatus: 1, sex: 2 })
    // Looks at the raw text for the quotes around the id. An id of 19 digits is beyond what a
    // JavaScript number holds exactly, so as a bare number it would lose its last digits when
    // parsed.
    expect(res.body).toContain(`"id":"${me.user.id}"`)
    expect(body.data.userInfo).not.toHaveProperty('passwordHash')
  })

  it('serves the seeded demo users to themselves', async () => {
    const token = issueToken(app.ctx, DEMO.zhang)
    const body = (await get(`/api/fe/users/${DEMO.zhang}`, { zqtoken: token })).json()
    expect(body.data.userInfo).toMatchObject({
      id: DEMO.zhang,
      mobile: DEMO_MOBILE.zhang,
      actualName: '张伟明',
      authStatus: 2,
      headImageUrl: '/app/avatar/zhang.png',
      idCardPositiveImg: '/sim/idcards/zhangweiming-front.png',
    })
  })
})

describe('demo users', () => {
  it('have their names, identity states and balances', () => {
    const rows = app.ctx.db
      .prepare('SELECT id, mobile, nick_name, auth_status, balance_fen, role_code FROM users ORDER BY id')
      .all() as Array<{
      id: string
      mobile: string | null
      nick_name: string
      auth_status: number
      balance_fen: number
      role_code: string
    }>
    // Looked up by id, so further demo users or another row order don't disturb the checks.
    const by = new Map(rows.map((r) => [r.id, r]))
    expect(by.get(DEMO.serviceAccount)).toMatchObject({ nick_name: 'Quorvel客服', mobile: null })
    expect(by.get(DEMO.zhang)).toMatchObject({ mobile: DEMO_MOBILE.zhang, auth_status: 2, balance_fen: 325680 })
    expect(by.get(DEMO.li)).toMatchObject({ mobile: DEMO_MOBILE.li, auth_status: 1, balance_fen: 500000 })
    expect(by.get(DEMO.wang)).toMatchObject({ mobile: DEMO_MOBILE.wang, auth_status: 0 })
    expect(by.get(DEMO.zhao)).toMatchObject({ mobile: DEMO_MOBILE.zhao, auth_status: 2, role_code: 'Master' })
    // Runs over every user in the table: each nickname needs at least one Chinese character, and
    // other letters beside it are fine.
    for (const r of rows) expect(r.nick_name).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('GET /api/fe/users/im/user-sig/:id', () => {
  it('gives a signature for the caller that the chat side verifies with the configured secret', async () => {
    const me = await createUser(app)
    const body = (await get(`/api/fe/users/im/user-sig/${me.user.id}`, { zqtoken: me.token })).json()
    expect(body.code).toBe(200)
    expect(typeof body.data).toBe('string')
    const { imSecret, imAppId } = app.ctx.config
    expect(verifyUserSig(imSecret, imAppId, body.data, clockMs)).toEqual({
      ok: true,
      userId: me.user.id,
      sid: expect.stringMatching(/^[0-9a-f]{24}$/),
    })
    // Issued from the server clock: valid for seven days, no longer.
    expect(verifyUserSig(imSecret, imAppId, body.data, clockMs + 7 * 86400_000 - 1000).ok).toBe(true)
    // The end is exclusive. Seven days are 604,800,000 ms: one second before that the signature
    // still holds, and at exactly that moment it is expired.
    expect(verifyUserSig(imSecret, imAppId, body.data, clockMs + 7 * 86400_000)).toEqual({ ok: false, reason: 'expired' })
  })

  it('reads the token from "zqtoken" only', async () => {
    const me = await createUser(app)
    // The token itself is good and the id is the caller's own, so the 401 can only come from the
    // header it was sent in.
    const res = await get(`/api/fe/users/im/user-sig/${me.user.id}`, { authorization: `Bearer ${me.token}` })
    expect(res.json().code).toBe(401)
  })
})

describe('POST /api/fe/logout', () => {
  it('ends only the presented login', async () => {
    const me = await createUser(app)
    // A second login of the same user, valid beside the first. Logging out with one must leave the
    // other working, so tokens are revoked one by one and not by user.
    const second = issueToken(app.ctx, me.user.id)
    expect((await logout({ zqtoken: me.token })).json()).toMatchObject({ code: 200 })
    expect((await get(`/api/fe/users/${me.user.id}`, { zqtoken: me.token })).json().code).toBe(401)
    expect((await get(`/api/fe/users/${me.user.id}`, { zqtoken: second })).json().code).toBe(200)
  })

  it.each([
    ['an already revoked token', (t: string) => ({ zqtoken: t })],
    ['an unknown token', () => ({ zqtoken: 'f'.repeat(48) })],
    ['no token at all', () => ({})],
  ])('answers 200 for %s', async (_name, headers) => {
    // The token is revoked before each case. The first case then presents it again, while the
    // other two ignore the argument and send an unknown token or none; logging out stays harmless
    // to repeat.
    const me = await createUser(app)
    await logout({ zqtoken: me.token })
    expect((await logout(headers(me.token))).json().code).toBe(200)
  })

  it('accepts a JSON body as well', async () => {
    const me = await createUser(app)
    // An object as payload makes inject send JSON, where the logout helper sends a form.
    const res = await app.inject({ method: 'POST', url: '/api/fe/logout', headers: { zqtoken: me.token }, payload: {} })
    expect(res.json().code).toBe(200)
    expect((await get(`/api/fe/users/${me.user.id}`, { zqtoken: me.token })).json().code).toBe(401)
  })
})

describe('tokens at rest', () => {
  it('are stored only as hashes', async () => {
    const me = await createUser(app)
    // Takes all columns of the table, so the plain token would show up wherever it was stored.
    // Finding the user's id in the same text proves that the dump isn't empty.
    const dump = JSON.stringify(app.ctx.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(me.token)
    expect(dump).toContain(me.user.id)
  })
})
