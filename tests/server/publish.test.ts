/*
 * Follows listings from the publish form through review to the public list, with the contacts,
 * follows and complaints around them. A new listing waits at status 0; review moves it to 1 or -1,
 * its owner can take it down to -2, and an accepted edit sends it back to 0. Guests find a listing
 * by search only after approval, so tests that search or contact call `review` first. Requests go
 * through the API, while stored rows and SMS codes are read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { PROOF_TTL_MS } from '../../server/domain/listingForm'
import { MINUTE_MS } from '../../server/lib/time'
import { rawSocket } from './sockets'

let s: StandIn
let me: UserClient

beforeEach(async () => {
  s = await startStandIn()
  me = await s.asUser({ authStatus: 2 })
})
afterEach(async () => {
  await s.close()
})

/**
 * A path of the app itself, which the picture checks accept; an address on another host is
 * refused.
 */
const PIC = '/app/logo.png'

/** A complete publish body, keys in the form's order. */
function body(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so a test replaces just the fields it names. The body reads `me`, so it
  // must be built inside a test, after the user exists.
  return {
    title: '测试厂房屋顶出租',
    availableArea: '280',
    estimateBoardNumber: 100,
    estimateCost: 10000,
    province: '江苏省',
    city: '南京市',
    area: '江宁区',
    street: '秣陵街道',
    address: null,
    detail: null,
    detailImageUrls: PIC,
    coverUrls: PIC,
    detailVideoUrls: null,
    contactName: '测试',
    contactMobile: me.user.mobile,
    businessTypeId: DEMO_TYPES.roofLease,
    type: '屋顶租赁',
    isComplete: false,
    ...over,
  }
}

/**
 * The default body is built anew on each call, so it carries the current user's mobile.
 */
const create = (b = body(), who: UserClient = me) => who.post('/api/fe/businessOrders', b, { json: true })
const row = (id: string) => s.ctx.db.prepare('SELECT * FROM business_orders WHERE id = ?').get(id) as Record<string, any>
/**
 * Review is a simulator route and is called without a login; the reason matters for rejections.
 */
const review = (id: string, approve: boolean, reason = '') => s.guest.post('/sim/review', { id, approve, reason }, { json: true })

async function proveMobile(mobile: string): Promise<void> {
  await s.guest.get('/api/fe/sms-captcha', { mobile })
  // Takes the newest message for the number, as earlier codes may still be in the inbox.
  const code = (
    s.ctx.db.prepare('SELECT code FROM sms_inbox WHERE mobile = ? ORDER BY create_time DESC LIMIT 1').get(mobile) as {
      code: string
    }
  ).code
  // The code is checked with the token of `me`, so the proof belongs to that user alone.
  const r = await me.post('/api/fe/check-sms-captcha', { mobile, captcha: code })
  expect(r).toMatchObject({ code: 200, data: true })
}

describe('a new listing', () => {
  it("is stored at status 0 for the token's user with the type name from its id", async () => {
    // Both extra values are false on purpose. The stored type must follow `businessTypeId` and the
    // publisher must follow the token, whatever the body says.
    const r = await create(body({ type: '伪造的类型', publisherId: '1' }))
    expect(r.code).toBe(200)
    const o = row(r.data)
    expect(o).toMatchObject({ status: 0, publisher_id: me.user.id, type: '屋顶租赁', available_area: '280', is_complete: 0 })
    const mine = await me.get('/api/fe/businessOrders/list', { current: 1, size: 15, publisherId: me.user.id })
    // The owner sees the listing in their own list while it still waits for review.
    expect(mine.data.records.map((x: any) => [x.id, x.status])).toEqual([[r.data, 0]])
  })

  // Each row spoils a body that is otherwise complete, so the expected message points to that one
  // change.
  it.each([
    ['title', { title: '' }, '请输入标题'],
    ['area', { availableArea: '' }, '请输入预计可用面积'],
    ['province', { province: '' }, '请选择所在区域'],
    ['cover', { coverUrls: '' }, '请上传封面图片'],
    ['two covers', { coverUrls: PIC + ',' + PIC }, '封面图片最多1张'],
    ['detail pictures', { detailImageUrls: '' }, '请上传详情图片'],
    ['foreign picture', { detailImageUrls: 'https://elsewhere.example/a.png' }, '图片地址无效'],
    ['name', { contactName: null }, '请输入姓名'],
    ['mobile', { contactMobile: '' }, '请输入手机号'],
    ['guarantee without roof photos', { isComplete: true, houseImageUrlsJson: '{}' }, '请上传方位角、定位、电表照片'],
  ])('refuses a body without %s, storing nothing', async (_what, over, msg) => {
    // The count is compared before and after, because the seeded listings mean it does not start
    // at zero.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM business_orders').get() as { n: number }
    const r = await create(body(over))
    expect(r).toMatchObject({ code: 400, msg })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM business_orders').get()).toEqual(before)
  })

  it('needs a login', async () => {
    expect((await s.guest.post('/api/fe/businessOrders', body(), { json: true })).code).toBe(401)
  })

  it('keeps the guarantee material when isComplete is on', async () => {
    // The last two pictures are empty and the body is still accepted, so four roof photos are
    // enough. The stored JSON must keep the empty entries too.
    const houses = { img0: PIC, img1: PIC, img2: PIC, img3: PIC, img4: '', img5: '' }
    const r = await create(
      body({
        isComplete: true,
        houseImageUrlsJson: JSON.stringify(houses),
        transformerImageUrls: PIC,
        transformerRemark: '800kVA',
        powerImageUrls: PIC,
        threeLineDistance: '12.5',
        gridLineDistance: '30',
      }),
    )
    expect(r.code).toBe(200)
    expect(row(r.data)).toMatchObject({ is_complete: 1, three_line_distance: '12.5', transformer_remark: '800kVA' })
    expect(JSON.parse(row(r.data).house_image_urls_json)).toEqual(houses)
  })
})

describe('the contact phone', () => {
  // Not the number of `me`, so it needs a proof.
  const other = '13912340000'

  it("must be the account's own or one proved by SMS code in the last 30 minutes", async () => {
    expect(await create(body({ contactMobile: other }))).toMatchObject({ code: 400, msg: expect.stringContaining('短信验证码') })
    await proveMobile(other)
    expect((await create(body({ contactMobile: other }))).code).toBe(200)
    // Goes one minute past the proof's lifetime. The body is the same as in the accepted call, so
    // only the clock can cause the refusal.
    s.clock.advance(PROOF_TTL_MS + MINUTE_MS)
    expect((await create(body({ contactMobile: other }))).code).toBe(400)
  })

  it('proved by one user is not proved for another', async () => {
    // The proof is made for `me`; the other user then sends the same number and must be refused.
    await proveMobile(other)
    const stranger = await s.asUser()
    expect((await create(body({ contactMobile: other }), stranger)).code).toBe(400)
  })

  it('refuses a wrong code and stores no proof', async () => {
    // A real code is sent first, so the check fails on the value and not because no code exists.
    await s.guest.get('/api/fe/sms-captcha', { mobile: other })
    expect((await me.post('/api/fe/check-sms-captcha', { mobile: other, captcha: '000000x' })).code).toBe(400)
    expect((await create(body({ contactMobile: other }))).code).toBe(400)
  })
})

describe('review, edit, relist and cancel', () => {
  it('approval lists the listing, writes an unread notice and pushes the approval text', async () => {
    const id = (await create()).data as string
    const sock = await rawSocket(s.app, '/sim/push?cid=testdevice01')
    sock.ws.send(JSON.stringify({ type: 'bind', token: me.token }))
    // The socket must be bound to the user before the review, or the push could go out with nobody
    // listening.
    await sock.waitFor((m) => m.type === 'bound')
    // A search without a status still hides the waiting listing from guests.
    expect((await s.guest.get('/api/fe/businessOrders/list', { searchWord: '测试厂房' })).data.records).toEqual([])

    expect((await review(id, true)).data).toEqual({ id, status: 1 })
    const push = await sock.waitFor((m) => m.type === 'receive')
    // The push text is a list of fields joined by hyphens. Field 1 is the message, and fields 2
    // and 3 name the kind of record and its id, so their positions must not shift.
    const fields = String(push.content).split('-')
    expect(fields.length).toBeGreaterThan(5)
    expect(fields[1]).toContain('的业务订单，Quorvel后台已审核通过')
    expect(fields.slice(2, 4)).toEqual(['BUSINESS_ORDER', id])
    sock.ws.close()

    const pub = await s.guest.get('/api/fe/businessOrders/list', { status: 1, searchWord: '测试厂房' })
    expect(pub.data.records.map((x: any) => x.id)).toEqual([id])
    const mine = async () => (await me.get('/api/fe/businessOrders/list', { publisherId: me.user.id })).data.records[0].msgStatus
    // 1 means the notice is unread. Marking it read by the listing id changes one row, and the
    // status becomes 2.
    expect(await mine()).toBe(1)
    // My listings reports the listing ids of unread rows.
    expect((await me.post('/api/fe/notifications/read-ids', [id], { json: true })).data).toBe(1)
    expect(await mine()).toBe(2)
    // An approved listing can't be reviewed again; it must first return to status 0 through an
    // edit.
    expect((await review(id, true)).code).toBe(400)
  })

  it('rejection needs a reason and stores it', async () => {
    const id = (await create()).data as string
    // The refused call leaves the listing waiting, as the next line can still reject it.
    expect((await review(id, false)).code).toBe(400)
    expect((await review(id, false, '图片不清晰')).code).toBe(200)
    expect(row(id)).toMatchObject({ status: -1, reason: '图片不清晰' })
  })

  it('edits at -1 and 1 and relists at -2 back to review; refuses an edit while waiting or by another user', async () => {
    const id = (await create()).data as string
    // Sends the whole form with status 0 and the id, as an edit or a relist does.
    const edit = (over: Record<string, unknown> = {}, who = me) =>
      who.put('/api/fe/businessOrders', { ...body(over), status: 0, id }, { json: true })
    // The listing is still waiting for its first review, so its owner can't change it yet.
    expect(await edit()).toMatchObject({ code: 400 })
    await review(id, true)
    expect((await edit({ title: '改过的标题' })).code).toBe(200)
    expect(row(id)).toMatchObject({ status: 0, title: '改过的标题' })
    // The edit above sent the approved listing back to 0, which is what allows this second review.
    await review(id, false, '信息不全')
    // The phone rule holds for edits as well: an unproved number is refused and the listing stays
    // rejected.
    expect((await edit({ contactMobile: '13912340001' })).code).toBe(400)
    expect(row(id).status).toBe(-1)
    expect((await edit()).code).toBe(200)
    // Returning to review clears the old rejection reason.
    expect(row(id)).toMatchObject({ status: 0, reason: '' })
    // Taking a listing down sends just the id and status -2, without the rest of the form.
    expect((await me.put('/api/fe/businessOrders', { id, status: -2 }, { json: true })).code).toBe(200)
    const stranger = await s.asUser()
    expect((await edit({}, stranger)).code).toBe(403)
    expect((await edit({ title: '重新上架' })).code).toBe(200)
    expect(row(id)).toMatchObject({ status: 0, title: '重新上架' })
  })
})

describe('search filters', () => {
  it('an empty filter value is no filter; each given one narrows the approved listings', async () => {
    const ids: string[] = []
    // The three rows differ in district, type and size, so each filter below picks a different
    // set.
    for (const [city, area, typeId, m2] of [
      ['南京市', '江宁区', DEMO_TYPES.roofLease, '80'],
      ['南京市', '鼓楼区', DEMO_TYPES.capacity, '350'],
      ['苏州市', '吴中区', DEMO_TYPES.roofLease, '600'],
    ] as const) {
      const id = (await create(body({ title: '筛选样例' + city + area, city, area, businessTypeId: typeId, availableArea: m2 })))
        .data
      // The search asks for status 1, so each listing must be approved before it can be found.
      await review(id, true)
      ids.push(id)
    }
    // The search word keeps seeded listings out of the result, and sorting the ids leaves list
    // order out of the comparison.
    const find = async (q: Record<string, unknown>) =>
      (
        await s.guest.get('/api/fe/businessOrders/list', { current: 1, size: 6, status: 1, searchWord: '筛选样例', ...q })
      ).data.records
        .map((x: any) => x.id)
        .sort()
    expect(await find({ province: '', city: '', area: '' })).toEqual([...ids].sort())
    expect(await find({ city: '南京市' })).toEqual([ids[0], ids[1]].sort())
    expect(await find({ city: '南京市', area: '鼓楼区' })).toEqual([ids[1]])
    expect(await find({ businessTypeId: DEMO_TYPES.roofLease })).toEqual([ids[0], ids[2]].sort())
    // The area is sent as text but must be compared as a number: as text, '80' is greater than
    // '100' and the listing would be missed.
    expect(await find({ maxAvailableArea: 100 })).toEqual([ids[0]])
    // With both bounds given, 80 and 600 fall outside and only 350 is left.
    expect(await find({ minAvailableArea: 300, maxAvailableArea: 500 })).toEqual([ids[1]])
    expect(await find({ minAvailableArea: 500 })).toEqual([ids[2]])
  })
})

describe('follows, call records and complaints', () => {
  it("lists the token user's follows and contacts with the listing id and a masked number", async () => {
    const seller = await s.asUser()
    // The seller uses their own mobile, so no SMS proof is needed.
    const id = (await create(body({ contactMobile: seller.user.mobile }), seller)).data
    await review(id, true)
    expect((await me.post('/api/fe/follows', { associationId: id, type: 0, userId: me.user.id })).code).toBe(200)
    const follows = await me.get('/api/fe/follows/list', { current: 1, size: 15, userId: me.user.id })
    expect(follows.data.records.map((r: any) => r.businessId)).toEqual([id])
    // The middle four digits are hidden in the follows list: 13912340000 would show as
    // 139****0000.
    expect(follows.data.records[0].contactMobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Asking for another user's follows is refused, even though the caller is logged in.
    expect((await me.get('/api/fe/follows/list', { userId: seller.user.id })).code).toBe(403)

    expect((await me.get('/api/fe/businessOrderWatchRecords/list', { userId: me.user.id })).data.total).toBe(0)
    // Two contacts with the same listing make one record. That record shows the seller's full
    // number, unlike the follows list.
    await me.post(`/api/fe/businessOrders/${id}/watch`)
    await me.post(`/api/fe/businessOrders/${id}/watch`)
    const calls = await me.get('/api/fe/businessOrderWatchRecords/list', { current: 1, size: 15, userId: me.user.id })
    expect(calls.data).toMatchObject({ total: 1 })
    expect(calls.data.records[0]).toMatchObject({ businessId: id, contactMobile: seller.user.mobile })
    expect((await s.guest.get('/api/fe/follows/list', {})).code).toBe(401)
  })

  // The limits are tested from both sides: ten pictures fail and nine pass. A description of
  // spaces counts as given, while an empty one does not.
  it.each([
    ['no description', { remark: '' }, 400],
    ['101 characters', { remark: 'x'.repeat(101) }, 400],
    ['no picture', { attachFileUrls: '' }, 400],
    ['ten pictures', { attachFileUrls: Array(10).fill(PIC).join(',') }, 400],
    ['spaces and nine pictures', { remark: '   ', attachFileUrls: Array(9).fill(PIC).join(',') }, 200],
    ['one picture', {}, 200],
  ])('a complaint with %s answers %i', async (_what, over, code) => {
    const r = await me.post(
      '/api/fe/complaints',
      { associationId: '1200000000000000003', remark: '地址不符', attachFileUrls: PIC, ...over },
      { json: true },
    )
    expect(r.code).toBe(code)
    // The complaints table starts empty in each test, so the count is 1 after an accepted
    // complaint and 0 after a refused one.
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n).toBe(code === 200 ? 1 : 0)
  })
})
