// The later moves of a service order against the stand-in: dispatch after payment, grabs with
// their rates, the user's pick and the automatic one, start, completion with its code and
// files, acceptance, the automatic completion, cancel with its refund, supplement, rating,
// complaint, and the rooftop application.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { DAY_MS, MINUTE_MS, SECOND_MS } from '../../server/lib/time'
import { DEMO } from '../../server/seedIds'

/**
 * Drives service orders through their later states over HTTP, with a server started anew for each
 * test at one clock time. `paid` leaves an order at 2 and `chosen` carries it on to 4; the tests
 * then take it to 6, 7 or 8. Customers act through a `UserClient`, technicians through `tech`, and
 * `read` fetches the order to see what an action did. Deadlines are reached with
 * `s.clock.advance`, after which the next request shows the move that fell due. The order of calls
 * matters, because the server refuses an action that does not fit the order's current state.
 */
let s: StandIn
beforeEach(async () => {
  s = await startStandIn({ clock: '2025-05-20 16:00:00' })
})
afterEach(() => s.close())

const json = { json: true }
const ZHAO = '13800000004'
const QIAN = '13800000041'

/** An address the stand-in's upload gave out to `owner`. */
function stored(name: string, owner: string): string {
  // The row is what makes the path acceptable to the server: an order, complaint or completion
  // that names a path without one is refused. `INSERT OR IGNORE` passes over a conflicting row
  // silently, so the path is returned even when nothing was inserted.
  const path = `/app/uploadbatchimg/${name}.png`
  s.ctx.db
    .prepare('INSERT OR IGNORE INTO uploads (path, user_id, create_time) VALUES (?, ?, ?)')
    .run(path, owner, '2025-05-20 16:00:00')
  return path
}

/**
 * A function rather than a constant, so each order gets its own object. `orderQuantity` 3 at 300
 * yuan gives the 900 yuan that the balance checks further down rely on.
 */
const form = () => ({
  area: '历下区',
  city: '济南市',
  province: '山东省',
  orderQuantity: 3,
  addressQrImgs: '',
  planCompletionTime: '2025-05-28 23:59:59',
  requirementDesc: '南向屋顶，无遮挡',
  userName: '刘先生',
  userPhone: '13912345678',
  street: '',
  serviceNo: 1,
  serviceName: '光伏踏勘',
})

/** A survey order paid by balance (900 yuan): at 2. */
async function paid(me: UserClient): Promise<string> {
  // The message is passed to `expect` as well, so a refused form shows the server's reason and not
  // just a wrong code. The pay record comes next because the balance payment takes that record's
  // id, not the order's id.
  const r = await me.post('/api/fe/serviceOrders', form(), json)
  expect(r.code, r.msg).toBe(200)
  const id = r.data.serviceOrderId as string
  const pid = (await me.post(`/api/fe/serviceOrders/${id}/create-pay-info`, {}, json)).data
  expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).code).toBe(200)
  return id
}
/**
 * Sent by the guest client, so no login takes part: the technician is whoever the body names by
 * phone number. The resulting 403 and 400 answers therefore depend on the `technician` field and
 * the order's state.
 */
const tech = (action: string, body: Record<string, unknown>) => s.guest.post('/sim/technicians/' + action, body, json)
const read = async (me: UserClient, id: string) => (await me.get('/api/fe/serviceOrders/' + id)).data
/**
 * The API answers in yuan while `asUser` takes fen: `balanceFen: 200_000` reads back as 2000, and
 * as 1100 once a 900 yuan order is paid.
 */
const balance = async (me: UserClient) => (await me.get('/api/fe/users/my-info')).data.balance

describe('dispatch, grabs and the pick', () => {
  it('dispatch 60 s after payment on the next read; grabs show the stored rates; picking the second', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await paid(me)
    // Tests the boundary from both sides: at 59 s the order is still at 2, and one second later,
    // at exactly 60 s, the read returns 3. Nothing else is called in between, so the read itself
    // must bring the order up to date.
    s.clock.advance(59 * SECOND_MS)
    expect((await read(me, id)).orderStatus).toBe(2)
    s.clock.advance(SECOND_MS)
    const o = await read(me, id)
    expect(o.orderStatus).toBe(3)
    expect(o.logRecordList.map((l: { recordStatus: number }) => l.recordStatus)).toEqual([0, 2, 3])

    expect((await tech('grab', { orderId: id, technician: ZHAO })).code).toBe(200)
    // A second grab by the same technician is refused, as is one by a phone number that belongs to
    // no technician. The list below holds exactly two rates, which shows that neither refusal left
    // a grab behind.
    expect((await tech('grab', { orderId: id, technician: ZHAO })).msg).toBe('已抢过该订单')
    expect((await tech('grab', { orderId: id, technician: QIAN })).code).toBe(200)
    expect((await tech('grab', { orderId: id, technician: '13800000001' })).msg).toBe('师傅不存在')
    const grabs = (await read(me, id)).serviceOrderMasterList
    // Rates are percentages in the order of the grabs. The first is 191 good out of 200 rated,
    // which is 95.5, the same counts that the rating test raises later.
    expect(grabs.map((g: { goodRate: number }) => g.goodRate)).toEqual([95.5, 60])
    expect(grabs[1].masterInfo.actualName).toBe('钱志强')

    const stranger = await s.asUser()
    // The stranger goes first, while the order is still open to a pick, so the 403 can only come
    // from ownership. The same request by the owner then succeeds.
    expect((await stranger.post('/api/fe/serviceOrders/pick-master/' + grabs[1].id, {}, json)).code).toBe(403)
    expect((await me.post('/api/fe/serviceOrders/pick-master/' + grabs[1].id, {}, json)).code).toBe(200)
    const after = await read(me, id)
    expect(after.orderStatus).toBe(4)
    expect(after.masterInfoId).toBe(grabs[1].masterInfo.id)
    // The other grab still exists, but the order is at 4 by now, so a pick cannot be changed by
    // picking again.
    expect((await me.post('/api/fe/serviceOrders/pick-master/' + grabs[0].id, {}, json)).code).toBe(400)
  })

  it('2 h after the earliest grab the first technician is chosen; a later pick is refused with the text', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await paid(me)
    // The explicit dispatch moves the order to 3 at once, without the 60 s wait, so the clock
    // still stands at the time of payment when the grabs are made.
    expect((await tech('dispatch', { orderId: id, technician: ZHAO })).code).toBe(200)
    // `agoMs` backdates this grab to 15:30, while the next one is made at 16:00. The two hours
    // count from the earliest, so the deadline is 17:30, only 90 minutes ahead of the clock.
    // Counted from the later grab it would be 18:00, and the checks below would fail.
    await tech('grab', { orderId: id, technician: QIAN, agoMs: 30 * MINUTE_MS })
    await tech('grab', { orderId: id, technician: ZHAO })
    const grabs = (await read(me, id)).serviceOrderMasterList
    s.clock.advance(90 * MINUTE_MS - SECOND_MS)
    expect((await read(me, id)).orderStatus).toBe(3)
    s.clock.advance(SECOND_MS)
    // This pick is the first request after the deadline, with no read before it. The server
    // therefore has to apply the automatic choice before it judges the pick; otherwise the
    // customer could still choose after the two hours had run out.
    const r = await me.post('/api/fe/serviceOrders/pick-master/' + grabs[1].id, {}, json)
    expect(r.msg).toBe('已为您自动选择第一位接单师傅')
    const o = await read(me, id)
    expect(o.orderStatus).toBe(4)
    // The technician with the backdated grab wins, not the one named in the late pick.
    expect(o.masterInfo.actualName).toBe('钱志强')
    expect(o.logRecordList.at(-1).recordStatus).toBe(4)
  })
})

describe('work, acceptance and completion', () => {
  // Takes a paid order to 4 with a single grab, so the first list entry is the technician who is
  // picked. The answers are not checked here; a step that fails shows up in the caller's own
  // assertions.
  async function chosen(me: UserClient): Promise<string> {
    const id = await paid(me)
    await tech('dispatch', { orderId: id, technician: ZHAO })
    await tech('grab', { orderId: id, technician: ZHAO })
    const [g] = (await read(me, id)).serviceOrderMasterList
    await me.post('/api/fe/serviceOrders/pick-master/' + g.id, {}, json)
    return id
  }

  it('start and complete only by the chosen one; the code accepts once, a wrong one is refused; files page', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await chosen(me)
    // The refusals follow the order of the work: another technician may not start (403), and the
    // chosen one may not complete before starting (400). After the start, an `attachedFileStatus`
    // of 5 is refused too, and the order stays open for the valid completion that follows.
    expect((await tech('start', { orderId: id, technician: QIAN })).code).toBe(403)
    expect((await tech('complete', { orderId: id, technician: ZHAO, attachedFileStatus: 2 })).code).toBe(400)
    expect((await tech('start', { orderId: id, technician: ZHAO })).code).toBe(200)
    expect((await tech('complete', { orderId: id, technician: ZHAO, attachedFileStatus: 5 })).code).toBe(400)
    // The pictures are registered to the technician and not to the customer, because here it is
    // the technician who hands them in. Several paths travel as one comma-separated string.
    const pics = [stored('a', DEMO.zhao), stored('b', DEMO.zhao)].join(',')
    expect((await tech('complete', { orderId: id, technician: ZHAO, attachedFileStatus: 2, images: pics })).code).toBe(200)
    const o = await read(me, id)
    expect(o).toMatchObject({ orderStatus: 6, attachedFileStatus: 2, onAttachedFile: true })
    expect(o.checkCode).toMatch(/^\d{6}$/)
    // `inject` calls the app directly without a network, so only the path of the returned URL is
    // used. The access code is a separate field and is put into the query by hand.
    const url = new URL(o.fileInterviewUrl)
    const files = await s.app.inject({ url: url.pathname + '?code=' + o.fileInterviewCode })
    expect(files.body).toContain('/app/uploadbatchimg/a.png')
    // The page is checked by its content and not by its status: with a code that is off by one
    // leading character, the picture's path must not appear in the body.
    expect((await s.app.inject({ url: url.pathname + '?code=x' + o.fileInterviewCode })).body).not.toContain(
      '/app/uploadbatchimg/a.png',
    )
    // Builds a code that surely differs yet keeps the six-digit form. 000041 becomes 000042, and
    // 999999 wraps round to 000000; without the modulo it would grow to seven digits, and without
    // the padding it would lose its leading zeros.
    const wrong = String((Number(o.checkCode) + 1) % 1_000_000).padStart(6, '0')
    expect((await tech('accept', { orderId: id, technician: ZHAO, checkCode: wrong })).msg).toBe('验收码错误')
    // The right code is sent after the wrong one on purpose: one failed attempt must not stop the
    // acceptance.
    expect((await tech('accept', { orderId: id, technician: ZHAO, checkCode: o.checkCode })).code).toBe(200)
    expect((await read(me, id)).orderStatus).toBe(7)
  })

  it('7 days at 6 complete by themselves', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await chosen(me)
    await tech('start', { orderId: id, technician: ZHAO })
    await tech('complete', { orderId: id, technician: ZHAO, attachedFileStatus: 1 })
    // No acceptance is sent here, so time alone causes the move. One second short of seven days
    // the order is still at 6, and at exactly seven days the read returns 7.
    s.clock.advance(7 * DAY_MS - SECOND_MS)
    expect((await read(me, id)).orderStatus).toBe(6)
    s.clock.advance(SECOND_MS)
    expect((await read(me, id)).orderStatus).toBe(7)
  })

  it('rating once at 7; a good overall score raises the technician rate; complaint needs stored pictures', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await chosen(me)
    const body = { id, handleRemark: '5,2,5,5', onShowEvaluate: 1, evaluateRemark: '很专业', evaluateImages: '' }
    // At this point the order is only at 4, so a complete and valid rating is still refused. The
    // same `body` is accepted further down, which leaves the state as the reason.
    expect((await me.post('/api/fe/serviceOrders/evaluate', body, json)).code).toBe(400)
    await tech('start', { orderId: id, technician: ZHAO })
    await tech('complete', { orderId: id, technician: ZHAO, attachedFileStatus: 1 })
    const code = (await read(me, id)).checkCode
    await tech('accept', { orderId: id, technician: ZHAO, checkCode: code })
    // Each entry replaces one field of the valid body: three scores instead of four, a score above
    // 5, an empty text, a text of 501 characters. They run before the valid rating, since
    // afterwards a 400 could simply mean that the order is already rated.
    for (const bad of [
      { handleRemark: '5,5,5' },
      { handleRemark: '6,5,5,5' },
      { evaluateRemark: '' },
      { evaluateRemark: '好'.repeat(501) },
    ])
      expect((await me.post('/api/fe/serviceOrders/evaluate', { ...body, ...bad }, json)).code).toBe(400)
    expect((await me.post('/api/fe/serviceOrders/evaluate', body, json)).code).toBe(200)
    expect((await me.post('/api/fe/serviceOrders/evaluate', body, json)).msg).toBe('该订单已评价')
    // 191 of 200 -> 192 of 201
    const t = s.ctx.db.prepare("SELECT good_count g, rated_count n FROM technicians WHERE user_id = '1000000000000000104'").get()
    expect(t).toEqual({ g: 192, n: 201 })

    const fb = {
      id,
      feedback: '到达时间太晚',
      feedbackType: '服务态度',
      feedbackRemark: '迟到一小时',
      feedbackImages: stored('c', me.user.id),
    }
    // Each call spoils one field: no picture, an address that was never stored, a type that is not
    // accepted. The unchanged `fb` then passes, so the refusals come from those fields and not
    // from the order being finished or already rated.
    expect((await me.post('/api/fe/serviceOrders/feedback', { ...fb, feedbackImages: '' }, json)).code).toBe(400)
    expect((await me.post('/api/fe/serviceOrders/feedback', { ...fb, feedbackImages: 'blob:x' }, json)).code).toBe(400)
    expect((await me.post('/api/fe/serviceOrders/feedback', { ...fb, feedbackType: '其他' }, json)).code).toBe(400)
    expect((await me.post('/api/fe/serviceOrders/feedback', fb, json)).code).toBe(200)
  })
})

describe('cancel, supplement and extra charges', () => {
  it('cancel at 3 refunds the balance and gives 8; at 4 it is refused; unpaid orders void their record', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await paid(me)
    // 2000 − 900 = 1100 yuan after payment. The cancel must bring back the full 2000, and it is
    // accepted even though reason and remark are empty.
    expect(await balance(me)).toBe(1100)
    await tech('dispatch', { orderId: id, technician: ZHAO })
    expect((await me.post('/api/fe/serviceOrders/cancel', { id, cancelReason: '', cancelRemark: '' }, json)).code).toBe(200)
    expect((await read(me, id)).orderStatus).toBe(8)
    expect(await balance(me)).toBe(2000)

    const other = await paid(me)
    await tech('dispatch', { orderId: other, technician: ZHAO })
    await tech('grab', { orderId: other, technician: ZHAO })
    const [g] = (await read(me, other)).serviceOrderMasterList
    await me.post('/api/fe/serviceOrders/pick-master/' + g.id, {}, json)
    // This order has a chosen technician, which is what separates it from the first one. The read
    // afterwards confirms that the refusal left it at 4.
    const r = await me.post('/api/fe/serviceOrders/cancel', { id: other, cancelReason: '不想要了', cancelRemark: '' }, json)
    expect(r.code).toBe(400)
    expect((await read(me, other)).orderStatus).toBe(4)

    const unpaid = (await me.post('/api/fe/serviceOrders', form(), json)).data.serviceOrderId
    // The pay record is created before the cancel and tried after it. The balance is 1100 yuan at
    // that moment and would cover the 900, so the refusal comes from the cancelled order and not
    // from a lack of money.
    const pid = (await me.post(`/api/fe/serviceOrders/${unpaid}/create-pay-info`, {}, json)).data
    expect((await me.post('/api/fe/serviceOrders/cancel', { id: unpaid, cancelReason: '信息填写错误' }, json)).code).toBe(200)
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).code).toBe(400)
  })

  it('supplement at 2-6 with 1-5 stored pictures; extra charge: one unpaid at most, paid by balance', async () => {
    const me = await s.asUser({ balanceFen: 200_000 })
    const id = await paid(me)
    const two = [stored('s1', me.user.id), stored('s2', me.user.id)].join(',')
    // `b` is spread last, so it overrides the valid defaults. Each call below spoils one field,
    // and `put({})` sends the defaults unchanged.
    const put = (b: Record<string, unknown>) =>
      me.put('/api/fe/serviceOrders', { id, supplementaryDesc: '屋顶朝南', supplementaryImgs: two, ...b }, json)
    expect((await put({ supplementaryImgs: '' })).code).toBe(400)
    expect((await put({ supplementaryDesc: '' })).code).toBe(400)
    expect((await put({ supplementaryImgs: 'http://elsewhere.example/x.png' })).code).toBe(400)
    expect((await put({})).code).toBe(200)
    expect((await read(me, id)).supplementaryImgs).toBe(two)

    await tech('dispatch', { orderId: id, technician: ZHAO })
    await tech('grab', { orderId: id, technician: ZHAO })
    // A grab alone does not entitle a technician to charge: at 3 the request is refused, and the
    // identical one passes once the customer has picked him.
    expect((await tech('charge', { orderId: id, technician: ZHAO, amount: 5000, remark: '加装电表' })).code).toBe(400)
    const [g] = (await read(me, id)).serviceOrderMasterList
    await me.post('/api/fe/serviceOrders/pick-master/' + g.id, {}, json)
    expect((await tech('charge', { orderId: id, technician: ZHAO, amount: 5000, remark: '加装电表' })).code).toBe(200)
    // The second charge is refused while the first is unpaid, so there is at most one open amount
    // per order. The amounts sent are in fen: 5000 reads back as 50 yuan in `pendingPayAmount`.
    expect((await tech('charge', { orderId: id, technician: ZHAO, amount: 100, remark: '又一笔' })).msg).toBe(
      '已有待支付的追加费用',
    )
    expect((await read(me, id)).pendingPayAmount).toBe(50)
    const pid = (await me.post(`/api/fe/serviceOrders/additional/${id}/create-pay-info`, {}, json)).data
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).code).toBe(200)
    const o = await read(me, id)
    // Payment moves the 50 yuan from the pending amount to `additionalFee`. The 4 is the status of
    // the charge record and has nothing to do with `orderStatus`.
    expect([o.pendingPayAmount, o.additionalFee, o.additionalRecordList[0].status]).toEqual([0, 50, 4])
  })
})

describe('rooftop applications', () => {
  // Each row spoils one field and leaves the others valid, so the message can be tied to that
  // field. An area of zero and one that is no number get the same answer.
  it.each([
    [{ name: '', mobile: '13912345678', roofArea: '100' }, '请填写姓名'],
    [{ name: '刘', mobile: '1391234567', roofArea: '100' }, '请输入正确的手机号'],
    [{ name: '刘', mobile: '13912345678', roofArea: '0' }, '请输入正确的面积'],
    [{ name: '刘', mobile: '13912345678', roofArea: 'abc' }, '请输入正确的面积'],
  ])('%o is refused with "%s"', async (body, msg) => {
    const me = await s.asUser()
    expect((await me.post('/api/fe/reportInstalls', { ...body, expectedIncome: '1.00' }, json)).msg).toBe(msg)
  })
  it('stored with the income worked out by the stand-in', async () => {
    const me = await s.asUser()
    // The body is empty, yet the answer is 401 and not a form error, so the login is checked
    // before the fields.
    expect((await s.guest.post('/api/fe/reportInstalls', {}, json)).code).toBe(401)
    const r = await me.post(
      '/api/fe/reportInstalls',
      { expectedIncome: '99999', mobile: '13912345678', name: '刘', roofArea: '100' },
      json,
    )
    expect(r.code).toBe(200)
    // The client claims 99999, but the row holds 160714 fen, or 1607.14 yuan, for an area of 100.
    // The submitted income must have no influence on what is stored.
    expect(s.ctx.db.prepare('SELECT expected_income_fen f FROM report_installs WHERE id = ?').get(r.data)).toEqual({ f: 160714 })
  })
})
