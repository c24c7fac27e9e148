import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { CARD_DIR, SAMPLE_CARDS, cardFile } from '../../server/sim/idcards'
import { REGISTRATION_TTL_MS } from '../../server/domain/identity'
import { isIdCardNo } from '../../server/lib/idCard'
import { multipart } from './multipart'

let s: StandIn
beforeEach(async () => {
  s = await startStandIn()
})
afterEach(() => s.close())

/**
 * Two different cards are enough for the mismatch cases: one is registered, the other lends a
 * wrong name, number or back.
 */
const [WANG, CHEN] = SAMPLE_CARDS
const card = (key: string, side: 'front' | 'back') => readFileSync(join(CARD_DIR, cardFile(key, side)))
const HEAD = readFileSync(new URL('../../server/assets/app/common/head.png', import.meta.url))

/**
 * Uploads as the given user and returns the address from the reply. File name and type are the
 * same for every upload here, so only the bytes tell one picture from another.
 */
async function upload(u: UserClient, data: Buffer): Promise<string> {
  const body = multipart([{ field: 'uploadFiles', filename: 'a.png', type: 'image/png', data }])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/fe/files/batch?dirPath=uploadbatchimg',
    payload: body.payload,
    headers: { ...body.headers, zqtoken: u.token },
  })
  const r = res.json()
  expect(r.code).toBe(200)
  return r.data as string
}

/**
 * Keeps the HTTP status beside the body, because the tests read a refusal by these actions from
 * the status, while the /api/fe replies are judged by the code in their body.
 */
const cloud = async (action: string, data: Record<string, unknown>) => {
  const res = await s.app.inject({ method: 'POST', url: '/sim/cloud/zqVerifyLogin', payload: { action, ...data } })
  return { status: res.statusCode, body: res.json() }
}
const face = (certifyId: string, act: string) =>
  s.app.inject({ method: 'POST', url: '/sim/face/verify', payload: { certifyId, act } }).then((r) => r.json())

interface Ready {
  u: UserClient
  front: string
  back: string
  body: Record<string, unknown>
}

/** A user who uploaded a sample card and registered it. */
async function registered(who = WANG): Promise<Ready> {
  const u = await s.asUser()
  const front = await upload(u, card(who.key, 'front'))
  const back = await upload(u, card(who.key, 'back'))
  const body = {
    id: u.user.id,
    actualName: who.name,
    idCardNo: who.idNum,
    mobile: u.user.mobile,
    idCardPositiveImg: front,
    idCardNegativeImg: back,
  }
  // Registering comes last, as the body carries the addresses the two uploads returned. A refusal
  // fails right here with the server's message, not later in the test that needed the
  // registration.
  const r = await u.post('/api/fe/dw/auth/user', body, { json: true })
  expect(r.code, r.msg).toBe(200)
  return { u, front, back, body }
}

/**
 * Runs a whole face check and returns its id. The person must have a fresh registration, or the
 * status check below fails. The outcome of the act is not looked at, so callers learn it from
 * getAuthResult or from the PUT that follows.
 */
async function faceCheck(who: { name: string; idNum: string }, act: string): Promise<string> {
  const meta = await cloud('getFacialRecognitionMetaInfo', {
    realName: who.name,
    idCard: who.idNum,
    metaInfo: '{"ua":"test"}',
    needPicture: true,
  })
  expect(meta.status).toBe(200)
  const certifyId = meta.body.result.certifyId as string
  await face(certifyId, act)
  return certifyId
}

const authStatus = (id: string) =>
  (s.ctx.db.prepare('SELECT auth_status FROM users WHERE id = ?').get(id) as { auth_status: number }).auth_status

describe('ID numbers', () => {
  // The last character follows from the first 17. For 41010519900307461 the weighted sum is 247,
  // and 247 mod 11 is 5, which stands for 7; so ending in 7 is right and 8 is wrong. For
  // 11010519491231002 the sum is 167 and the remainder 2, which stands for X.
  it.each([
    ['410105199003074617', true],
    ['410105199003074618', false], // wrong check digit
    ['41010519900307461', false], // 17 characters
    ['410105199002304617', false], // 30 February
    ['11010519491231002X', true],
  ])('%s → %s', (no, valid) => expect(isIdCardNo(no)).toBe(valid))
})

describe('GET /api/fe/ocr/idCard', () => {
  it('reads a sample front that this user uploaded', async () => {
    const u = await s.asUser()
    const r = await u.get('/api/fe/ocr/idCard', { idCardImgUrl: await upload(u, card(CHEN.key, 'front')) })
    expect(r).toMatchObject({ code: 200, data: { Name: CHEN.name, IdNum: CHEN.idNum } })
  })

  it('refuses outside addresses, other users’ uploads, unknown pictures and the back side', async () => {
    const u = await s.asUser()
    const other = await s.asUser()
    const othersFront = await upload(other, card(WANG.key, 'front'))
    const unknown = await upload(u, HEAD)
    const back = await upload(u, card(WANG.key, 'back'))
    // The message shows which check refused. The first four and the empty text fail on the
    // address, whatever the picture holds. The last two uploads are the user's own, so they get as
    // far as being read. The head picture appears both ways: by its app address and as an upload.
    const cases: Array<[string, RegExp]> = [
      ['http://example.com/app/uploadbatchimg/0123456789abcdef0123456789abcdef.png', /图片地址无效/],
      ['/sim/idcards/' + cardFile(WANG.key, 'front'), /图片地址无效/],
      ['/app/common/head.png', /图片地址无效/],
      [othersFront, /图片地址无效/],
      [unknown, /无法识别身份证人像面/],
      [back, /请上传身份证人像面/],
      ['', /图片地址无效/],
    ]
    for (const [addr, msg] of cases) {
      const r = await u.get('/api/fe/ocr/idCard', { idCardImgUrl: addr })
      expect(r.code, addr).not.toBe(200)
      expect(r.msg, addr).toMatch(msg)
    }
    // The address leads to a readable front, so the 401 can only come from the absent sign-in.
    expect((await s.guest.get('/api/fe/ocr/idCard', { idCardImgUrl: othersFront })).code).toBe(401)
  })
})

describe('POST /api/fe/dw/auth/user', () => {
  it('takes only the name and number the front shows, with this user’s own pictures of one card', async () => {
    const u = await s.asUser()
    const front = await upload(u, card(WANG.key, 'front'))
    const back = await upload(u, card(WANG.key, 'back'))
    const chenBack = await upload(u, card(CHEN.key, 'back'))
    const good = { actualName: WANG.name, idCardNo: WANG.idNum, idCardPositiveImg: front, idCardNegativeImg: back }
    // Each entry changes one field of a body that would be accepted, so the message belongs to
    // that field. The number ending in 8 fails as a number; Chen's is well formed and fails only
    // against the picture.
    const bad: Array<[Record<string, unknown>, RegExp]> = [
      [{ ...good, actualName: '' }, /请填写姓名/],
      [{ ...good, idCardNo: '410105199003074618' }, /正确的身份证号/],
      [{ ...good, actualName: CHEN.name }, /不一致/],
      [{ ...good, idCardNo: CHEN.idNum }, /不一致/],
      [{ ...good, idCardNegativeImg: chenBack }, /同一张证件/],
      [{ ...good, idCardNegativeImg: front }, /请上传身份证国徽面/],
      [{ ...good, idCardPositiveImg: 'https://evil.test/a.png' }, /图片地址无效/],
      [{ ...good, id: '1' }, /本人/],
    ]
    for (const [body, msg] of bad) {
      const r = await u.post('/api/fe/dw/auth/user', body, { json: true })
      expect(r.code, JSON.stringify(body)).not.toBe(200)
      expect(r.msg).toMatch(msg)
    }
    // Counted before the good body is posted: none of the refused attempts may leave a
    // registration behind.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM identity_registrations').get()).toEqual({ n: 0 })
    expect((await u.post('/api/fe/dw/auth/user', good, { json: true })).code).toBe(200)
  })

  it('refuses a number already verified for another account', async () => {
    // This account already holds the number at status 2, so the second user is refused although
    // both pictures are their own and match.
    await s.asUser({ idCardNo: WANG.idNum, actualName: WANG.name, authStatus: 2 })
    const u = await s.asUser()
    const body = {
      actualName: WANG.name,
      idCardNo: WANG.idNum,
      idCardPositiveImg: await upload(u, card(WANG.key, 'front')),
      idCardNegativeImg: await upload(u, card(WANG.key, 'back')),
    }
    const r = await u.post('/api/fe/dw/auth/user', body, { json: true })
    expect(r.msg).toMatch(/已被其他账号认证/)
  })
})

describe('the face check and PUT users authStatus 1', () => {
  it('a certify id only for a fresh registration; scores as the camera saw them', async () => {
    // Chen never registered in this test, so name and number alone earn no certify id.
    const none = await cloud('getFacialRecognitionMetaInfo', { realName: CHEN.name, idCard: CHEN.idNum, metaInfo: 'm' })
    expect(none.status).not.toBe(200)
    const { u } = await registered()
    // One second past the lifetime, the registration made just above no longer counts.
    s.clock.advance(REGISTRATION_TTL_MS + 1000)
    expect(
      (await cloud('getFacialRecognitionMetaInfo', { realName: WANG.name, idCard: WANG.idNum, metaInfo: 'm' })).status,
    ).not.toBe(200)
    // Registers the same user again, which the face checks below depend on.
    await u.post('/api/fe/dw/auth/user', (await registeredBody(u)) as Record<string, unknown>, { json: true })
    const table: Array<[string, number, number]> = [
      ['holder', 92, 96],
      ['other', 90, 14],
      ['dark', 18, 0],
    ]
    for (const [act, q, v] of table) {
      const id = await faceCheck(WANG, act)
      const r = await cloud('getAuthResult', { certifyId: id })
      expect(r.body.result, act).toMatchObject({ qualityScore: q, verifyScore: v })
    }
    // A cancelled check still has an id, but asking for its result is refused.
    const cancelled = await faceCheck(WANG, 'cancel')
    expect((await cloud('getAuthResult', { certifyId: cancelled })).status).not.toBe(200)
  })

  it('sets 1 once, for the caller, after a passed check, with exactly the registered data', async () => {
    const { u, body } = await registered()
    const put = {
      id: u.user.id,
      actualName: WANG.name,
      idCardNo: WANG.idNum,
      idCardPositiveImg: body.idCardPositiveImg,
      idCardNegativeImg: body.idCardNegativeImg,
      authStatus: 1,
    }
    // No check yet, a failed check, a check of someone else's face.
    expect((await u.put('/api/fe/users', put, { json: true })).code).not.toBe(200)
    await faceCheck(WANG, 'other')
    expect((await u.put('/api/fe/users', put, { json: true })).code).not.toBe(200)
    expect(authStatus(u.user.id)).toBe(0)

    // From here a passed check exists, so the refusals below are due to the body alone.
    await faceCheck(WANG, 'holder')
    const refused: Array<Record<string, unknown>> = [
      { ...put, authStatus: 2 },
      { ...put, authStatus: -1 },
      { ...put, id: '1000000000000000103' },
      { ...put, actualName: CHEN.name },
      { ...put, idCardNo: CHEN.idNum },
      { ...put, idCardNegativeImg: body.idCardPositiveImg },
      { id: u.user.id, authStatus: 2 },
    ]
    for (const b of refused) {
      const r = await u.put('/api/fe/users', b, { json: true })
      expect(r.code, JSON.stringify(b)).not.toBe(200)
    }
    expect(authStatus(u.user.id)).toBe(0)

    // Succeeds after seven refused bodies, which shows that a refused PUT does not use up the
    // passed check.
    const r = await u.put('/api/fe/users', put, { json: true })
    expect(r.code, r.msg).toBe(200)
    expect(r.data).toMatchObject({ authStatus: 1, actualName: WANG.name, idCardNo: WANG.idNum })
    // The check is spent: a second PUT is refused.
    expect((await u.put('/api/fe/users', put, { json: true })).code).not.toBe(200)
  })

  it('a check of another user cannot be used', async () => {
    const { body } = await registered()
    await faceCheck(WANG, 'holder')
    const thief = await s.asUser()
    // The later id wins over the one in body, so the caller names their own account but brings the
    // other user's name, number, pictures and passed check.
    const r = await thief.put('/api/fe/users', { ...body, id: thief.user.id, authStatus: 1 }, { json: true })
    expect(r.code).not.toBe(200)
    expect(authStatus(thief.user.id)).toBe(0)
  })
})

/**
 * Uploads both sides again for u and returns a body without posting it; the caller does the
 * registering.
 */
async function registeredBody(u: UserClient) {
  return {
    actualName: WANG.name,
    idCardNo: WANG.idNum,
    idCardPositiveImg: await upload(u, card(WANG.key, 'front')),
    idCardNegativeImg: await upload(u, card(WANG.key, 'back')),
  }
}

describe('identity review', () => {
  it('approve sets 2, reject -1, each with a notice; only from under review', async () => {
    const a = await s.asUser({ authStatus: 1 })
    const b = await s.asUser({ authStatus: 1 })
    const c = await s.asUser({ authStatus: 0 })
    const review = (id: string, result: string) =>
      s.app.inject({ method: 'POST', url: '/sim/review/identity/' + id, payload: { result } }).then((r) => r.json())
    expect((await review(a.user.id, 'approve')).ok).toBe(true)
    expect((await review(b.user.id, 'reject')).ok).toBe(true)
    expect((await review(c.user.id, 'approve')).ok).toBe(false)
    // The first user is already at 2, so a second decision is refused and the status below is
    // still 2.
    expect((await review(a.user.id, 'reject')).ok).toBe(false)
    expect([authStatus(a.user.id), authStatus(b.user.id), authStatus(c.user.id)]).toEqual([2, -1, 0])
    const notes = (u: UserClient) =>
      u
        .get('/api/fe/notifications', { current: 1, size: 10, msgType: 1 })
        .then((r) => r.data.records.map((n: { msgContent: string }) => n.msgContent))
    // The lists are compared whole: exactly one notice per decision, and none from the refused
    // attempts on the first and third user.
    expect(await notes(a)).toEqual([expect.stringMatching(/审核通过/)])
    expect(await notes(b)).toEqual([expect.stringMatching(/未通过/)])
    expect(await notes(c)).toEqual([])
  })
})
