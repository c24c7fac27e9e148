/*
 * Exercises a user's notices, the avatar change and account deletion through the HTTP API, and
 * looks in the database where the answer alone would not prove the result. Notices are created
 * with notify() on the server context, then counted, marked as read and listed as different users
 * to show that one user's calls leave another's rows alone. Each test gets its own server in the
 * shared s, so the counts start from the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startStandIn, type StandIn } from '../../server/testing'
import { APPROVAL_PHRASE, notify } from '../../server/lib/notices'
import { MAX_READ_IDS } from '../../server/routes/notifications'
import { DEMO, DEMO_MOBILE } from '../../server/seedIds'
import { multipart } from './multipart'

let s: StandIn
beforeEach(async () => {
  s = await startStandIn()
})
afterEach(() => s.close())

/**
 * The parameter type asks for just a get method, so a client for a seeded user and one for a new
 * user both fit.
 */
const list = (u: { get: StandIn['guest']['get'] }, current: number) =>
  u.get('/api/fe/notifications', { current, size: 10, msgType: 1 })

describe('notifications', () => {
  it('the demo user has 25, newest first, three unread on page 1, of every kind', async () => {
    const u = s.as(DEMO.zhang)
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(u, p)))
    // A page past the end is an empty list, not an error: 25 rows give 10, 10, 5 and then 0.
    expect(pages.map((p) => p.data.records.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].data.total).toBe(25)
    const all = pages.flatMap((p) => p.data.records)
    const times = all.map((n) => n.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(pages[0].data.records.filter((n: { msgStatus: number }) => n.msgStatus === 1)).toHaveLength(3)
    // Three over the four pages as well as on the first means the older pages hold no unread ones.
    expect(all.filter((n: { msgStatus: number }) => n.msgStatus === 1)).toHaveLength(3)
    expect(new Set(all.map((n: { remark: string }) => n.remark))).toEqual(
      new Set(['SERVICE_ORDER', 'BUSINESS_ORDER', 'IDENTITY', '']),
    )
    expect(all.some((n: { msgContent: string }) => n.msgContent.includes(APPROVAL_PHRASE))).toBe(true)
    expect(all.every((n: { id: unknown; userId?: unknown }) => typeof n.id === 'string' && n.userId === undefined)).toBe(true)
    expect(DEMO_MOBILE.zhang).toBe('13800000001')
  })

  it('read-ids marks only the caller’s notices; the count follows; bounds hold', async () => {
    const me = await s.asUser()
    const other = await s.asUser()
    const mine = [0, 1, 2].map((i) => notify(s.ctx, me.user.id, { title: 't' + i, content: 'c' + i }))
    const theirs = notify(s.ctx, other.user.id, { title: 'x', content: 'y' })
    const count = async (u: typeof me) => (await u.get('/api/fe/notifications/msg-count', { size: 1, msgType: 1 })).data
    // The content comes from the newest notice: c2 was created last.
    expect(await count(me)).toMatchObject({ msgType1: 3, msgType1Content: 'c2' })

    // The other user's id is passed over without failing the request; data counts just the notice
    // that was changed, so 3 unread become 2.
    const r = await me.post('/api/fe/notifications/read-ids', [mine[0], theirs], { json: true })
    expect(r).toMatchObject({ code: 200, data: 1 })
    expect((await count(me)).msgType1).toBe(2)
    expect((await count(other)).msgType1).toBe(1)

    // In order: an object instead of an array, plain text, an entry that is no id, and one id over
    // the limit. The last holds plain whole numbers, so its length is what should fail.
    const bad: unknown[] = [
      { ids: mine },
      'abc',
      ['not-an-id'],
      Array.from({ length: MAX_READ_IDS + 1 }, (_, i) => String(i + 1)),
    ]
    for (const body of bad)
      expect(
        (await me.post('/api/fe/notifications/read-ids', body as never, { json: true })).code,
        JSON.stringify(body).slice(0, 40),
      ).toBe(400)
    expect((await s.guest.post('/api/fe/notifications/read-ids', mine, { json: true })).code).toBe(401)

    await me.post('/api/fe/notifications/all-read', {})
    expect((await count(me)).msgType1).toBe(0)
    expect((await count(other)).msgType1).toBe(1)
  })

  it('lists only the caller’s own and checks the page', async () => {
    const me = await s.asUser()
    // The new user's empty list has to hold even though another user has notices.
    notify(s.ctx, DEMO.zhang, { title: 'x', content: 'y' })
    expect((await list(me, 1)).data).toEqual({ records: [], total: 0 })
    expect((await me.get('/api/fe/notifications', { current: 0, size: 10 })).code).toBe(400)
    expect((await me.get('/api/fe/notifications', { current: 1, size: 1000 })).code).toBe(400)
    expect((await s.guest.get('/api/fe/notifications', { current: 1, size: 10 })).code).toBe(401)
  })
})

const HEAD = readFileSync(new URL('../../server/assets/app/common/head.png', import.meta.url))

describe('PUT /api/fe/users (profile)', () => {
  it('changes only the avatar it carries, to this stand-in’s upload; sex and the rest stay', async () => {
    const u = await s.asUser({ sex: 2, nickName: '小周', authStatus: 0 })
    const body = multipart([{ field: 'uploadFile', filename: 'a.png', type: 'image/png', data: HEAD }])
    const up = (
      await s.app.inject({
        method: 'POST',
        url: '/api/fe/files?dirPath=uploadimg',
        payload: body.payload,
        headers: { ...body.headers, zqtoken: u.token },
      })
    ).json()
    const r = await u.put('/api/fe/users', { id: u.user.id, headImageUrl: up.data }, { json: true })
    expect(r.code, r.msg).toBe(200)
    expect(r.data).toMatchObject({ headImageUrl: up.data, sex: 2, nickName: '小周', authStatus: 0 })

    // Besides the two bad addresses and the other user's id, each case carries a field this
    // request may not change. The second address has the form of an upload, but no upload in this
    // test returned it.
    const refused: Array<Record<string, unknown>> = [
      { id: u.user.id, headImageUrl: 'https://evil.test/a.png' },
      { id: u.user.id, headImageUrl: '/app/uploadimg/00000000000000000000000000000000.png' },
      { id: DEMO.zhang, headImageUrl: up.data },
      { id: u.user.id, sex: 1 },
      { id: u.user.id, balanceFen: 100 },
      { id: u.user.id, authStatus: 2 },
      { id: u.user.id, actualName: '张三' },
    ]
    for (const b of refused) expect((await u.put('/api/fe/users', b, { json: true })).code, JSON.stringify(b)).not.toBe(200)
    // Read back after the refusals, so a request that answered with an error but still wrote one
    // of these columns would be caught.
    const row = s.ctx.db.prepare('SELECT head_image_url, sex, auth_status, actual_name FROM users WHERE id = ?').get(u.user.id)
    expect(row).toEqual({ head_image_url: up.data, sex: 2, auth_status: 0, actual_name: '' })
    const zhang = s.ctx.db.prepare('SELECT head_image_url FROM users WHERE id = ?').get(DEMO.zhang) as { head_image_url: string }
    expect(zhang.head_image_url).not.toBe(up.data)
  })
})

describe('POST /api/fe/users/deregister', () => {
  it('refuses while the account holds money', async () => {
    const u = await s.asUser({ balanceFen: 100 })
    const r = await u.post('/api/fe/users/deregister', {})
    expect(r.msg).toMatch(/余额/)
    expect((await u.get('/api/fe/users/' + u.user.id)).code).toBe(200)
  })

  it('ends the account and its logins; the number signs in again as a new, empty account', async () => {
    const u = await s.asUser({
      actualName: '周杰',
      idCardNo: '410105199003074617',
      authStatus: 2,
      headImageUrl: '/app/common/head.png',
    })
    // A second client for the same account, to show that deletion ends its login too and not just
    // the one that asked for it.
    const second = s.as(u.user.id)
    expect((await u.post('/api/fe/users/deregister', {})).code).toBe(200)
    for (const c of [u, second]) expect((await c.get('/api/fe/users/' + u.user.id)).code).toBe(401)
    const row = s.ctx.db
      .prepare('SELECT deleted, mobile, actual_name, id_card_no, head_image_url, auth_status FROM users WHERE id = ?')
      .get(u.user.id)
    // The row stays, marked deleted, with the personal data emptied. mobile becomes null rather
    // than empty text, and the sign-in below needs the number to be free again.
    expect(row).toEqual({ deleted: 1, mobile: null, actual_name: '', id_card_no: '', head_image_url: '', auth_status: 0 })

    s.ctx.config.smsTestPath = true
    const code = (await s.guest.get('/api/fe/test/test-sms-captcha', { mobile: u.user.mobile })).data
    const login = await s.guest.post('/api/fe/sms-login', { mobile: u.user.mobile, captcha: code, type: 1 })
    expect(login.code, login.msg).toBe(200)
    // A different id shows that the old row was not brought back to life.
    expect(login.data.userInfo.id).not.toBe(u.user.id)
    expect(login.data.userInfo).toMatchObject({ mobile: u.user.mobile, authStatus: 0, actualName: '', idCardNo: '' })
  })
})
