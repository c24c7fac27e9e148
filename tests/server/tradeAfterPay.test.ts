import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { DAY_MS, HOUR_MS, MINUTE_MS, timeText } from '../../server/lib/time'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { DEMO_ORDERS } from '../../server/demo/businessOrders'
import { addWorkingDays } from '../../server/domain/tradeMoves'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { Timers } from '../../server/lib/timers'
import { offsetClock } from '../../server/lib/clock'
import { DEMO } from '../../server/seedIds'

let s: StandIn
let seller: UserClient
let buyer: UserClient
let stranger: UserClient

beforeEach(async () => {
  // A Tuesday afternoon in Beijing.
  s = await startStandIn()
  // The seller starts at zero, so any later balance is exactly what the order paid out.
  seller = await s.asUser({ balanceFen: 0 })
  buyer = await s.asUser({ balanceFen: 1_000_000 })
  // The stranger has as much money as the buyer, so a refused payment cannot be put down to a low
  // balance.
  stranger = await s.asUser({ balanceFen: 1_000_000 })
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the database directly, past the routes and their permission checks. T is only asserted: a
 * query without a match gives undefined, and balanceOf would then throw.
 */
const row = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T
const orderRow = (id: string) =>
  row<{ status: number; old_status: number }>('SELECT status, old_status FROM business_orders WHERE id = ?', id)
const balanceOf = (id: string) => row<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', id).b
/** A user's income flows: [title, fen, time]. */
const incomeOf = (id: string) =>
  (
    s.ctx.db
      .prepare('SELECT title, amount_fen, create_time FROM balance_flows WHERE user_id = ? AND type = 1 ORDER BY create_time')
      .all(id) as Array<{ title: string; amount_fen: number; create_time: string }>
  ).map((f) => [f.title, f.amount_fen, f.create_time])
/**
 * Sent as JSON because the client's default is a form body.
 */
const put = (who: UserClient, body: Record<string, unknown>) => who.put('/api/fe/businessOrders', body, { json: true })
/**
 * Returns the reply body without checking it, so bad steps can be sent through here too.
 */
const advance = (ms: number) =>
  s.app.inject({ method: 'POST', url: '/sim/clock', payload: { advanceMs: ms } }).then((r) => r.json())
/**
 * Uses inject directly because the pay record's id goes in the query string and the request
 * carries an extra client-type header.
 */
const payBalance = (u: UserClient, payInfoId: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/api/fe/pays/balance?payInfoId=' + payInfoId,
      headers: { zqtoken: u.token, 'client-type': '2' },
    })
    .then((r) => r.json())

/** A paid trade order of the seller and buyer (amount 1000 yuan), reached status 2 now. */
function paidOrder(amountFen = 100_000): string {
  const id = newId()
  // Written straight to the tables, so no payment takes place and no balance changes. actual_fen
  // is 6000 above the amount, so the payout tests can tell the two apart: the seller receives
  // 100,000, not 106,000.
  s.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, status, is_complete,
        amount_fen, has_amount, actual_fen, create_time) VALUES (?, ?, ?, ?, '屋顶租赁', '测试屋顶', 2, 1, ?, 1, ?, ?)`,
    )
    .run(id, seller.user.id, buyer.user.id, DEMO_TYPES.roofLease, amountFen, amountFen + 6000, timeText(s.ctx.now()))
  // The history of an order is read from this table, so the order needs its status 2 entry here as
  // well.
  s.ctx.db
    .prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, 2, ?)')
    .run(newId(), id, timeText(s.ctx.now()))
  return id
}
/**
 * Leaving out the status lists all entries of the order.
 */
const details = (who: UserClient, id: string, status?: number) =>
  who.get('/api/fe/businessOrderDetails/list', { businessOrderId: id, status, current: 1, size: 10 })

describe('the forward clock', () => {
  it('POST /sim/clock moves every "now" on, never back; bad steps are refused and move nothing', async () => {
    const before = s.ctx.now()
    expect(await advance(HOUR_MS)).toMatchObject({ code: 200, data: { now: '2025-05-20 17:00:00', offsetMs: HOUR_MS } })
    expect(s.ctx.now()).toBe(before + HOUR_MS)
    // Covers negative, zero, fractional and non-numeric steps, and one that is too long at 401
    // days.
    for (const bad of [-1000, 0, 1.5, 'abc', null, 401 * DAY_MS]) {
      expect((await advance(bad as number)).code, String(bad)).toBe(400)
    }
    // Still the one hour from the valid step, so none of the refused ones was partly applied.
    expect(s.ctx.clock.offset()).toBe(HOUR_MS)
    // The base clock still runs under the offset.
    s.clock.advance(MINUTE_MS)
    expect(timeText(s.ctx.now())).toBe('2025-05-20 17:01:00')
    // The clock object itself refuses to go back, not just the route in front of it.
    expect(() => s.ctx.clock.advance(-1)).toThrow()
  })

  it('the sweeper: runs each sweep, survives a failing one, does not re-enter, and runs on an interval only when started', () => {
    const clock = offsetClock(() => 0)
    const calls: string[] = []
    const ctx = { now: clock.now } as never
    const timers = new Timers(() => ctx)
    // This sweep calls run from inside a run. Without a guard it would call itself endlessly; with
    // it, 'a' is recorded once.
    timers.register('a', () => {
      calls.push('a')
      timers.run()
    })
    // Registered between the other two, so 'b' in the result proves that the sweeps after a
    // failing one still run.
    timers.register('bad', () => {
      throw new Error('boom')
    })
    timers.register('b', () => calls.push('b'))
    // The failing sweep is expected to log, so the console is muted for this run. The finally puts
    // it back even if run throws.
    const err = console.error
    console.error = () => {}
    try {
      timers.run()
    } finally {
      console.error = err
    }
    expect(calls).toEqual(['a', 'b'])
    expect(timers.started).toBe(false)
    // Start and stop happen in the same synchronous stretch, so the 10-second interval cannot fire
    // in between.
    timers.start(10_000)
    expect(timers.started).toBe(true)
    timers.stop()
    expect(timers.started).toBe(false)
  })

  it('a stand-in built for a test leaves no interval running; close stops a started one', async () => {
    expect(s.ctx.timers.started).toBe(false)
    s.ctx.timers.start(30_000)
    await s.close()
    expect(s.ctx.timers.started).toBe(false)
    s = await startStandIn()
  })
})

describe('status-change entries', () => {
  it('are written by each move and read, newest first, by the parties only', async () => {
    const id = paidOrder()
    // The minute gives the two entries different times, so newest first has just one right answer.
    s.clock.advance(MINUTE_MS)
    expect((await put(seller, { id, status: 3, recordCertUrls: '/app/logo.png' })).code).toBe(200)
    const r = await details(buyer, id, 3)
    expect(r.data.records).toEqual([
      expect.objectContaining({ businessOrderId: id, status: 3, createTime: '2025-05-20 16:01:00' }),
    ])
    // Without a status filter the first entry, 2, written by paidOrder, follows the new one.
    expect((await details(seller, id)).data.records.map((d: { status: number }) => d.status)).toEqual([3, 2])
    expect((await details(stranger, id)).code).toBe(403)
    expect((await s.guest.get('/api/fe/businessOrderDetails/list', { businessOrderId: id })).code).toBe(401)
    expect((await details(buyer, 'x1')).code).toBe(400)
  })
})

describe('timed moves', () => {
  it('vouchers not confirmed within 24 hours are confirmed at the deadline; 15 days later the seller is paid', async () => {
    const id = paidOrder(100_000)
    expect((await put(seller, { id, status: 3, recordCertUrls: '/app/logo.png' })).code).toBe(200)
    // One minute short of the 24 hours, so the order must still be waiting.
    await advance(24 * HOUR_MS - MINUTE_MS)
    expect(orderRow(id).status).toBe(3)
    // Now one minute past the deadline. The entry checked below still says 16:00:00 and not
    // 16:01:00, because the move is dated by its deadline and not by when the sweep ran.
    await advance(2 * MINUTE_MS)
    expect(orderRow(id).status).toBe(4)
    expect((await details(buyer, id, 4)).data.records[0].createTime).toBe('2025-05-21 16:00:00')
    expect(balanceOf(seller.user.id)).toBe(0)
    // Reading the order also runs the sweep (here after the base clock moved, with no clock route call).
    s.clock.advance(15 * DAY_MS)
    const read = await buyer.get('/api/fe/businessOrders/' + id)
    expect(read.data).toMatchObject({ status: 5 })
    expect(balanceOf(seller.user.id)).toBe(100_000)
    // 15 days after 21 May 16:00 is 5 June 16:00. The flow carries that time although the clock
    // already stands a minute later.
    expect(incomeOf(seller.user.id)).toEqual([['业务订单结算', 100_000, '2025-06-05 16:00:00']])
    // Nothing more happens to a closed order.
    await advance(30 * DAY_MS)
    expect(balanceOf(seller.user.id)).toBe(100_000)
    expect(incomeOf(seller.user.id)).toHaveLength(1)
  })

  it('a far clock move confirms and closes in one sweep, each at its own deadline', async () => {
    const id = paidOrder()
    await put(seller, { id, status: 3, recordCertUrls: '/app/logo.png' })
    // Passes both deadlines at once. The 15 days have to count from the first deadline, 21 May;
    // counted from the moment of the sweep, the order would stop at 4.
    await advance(40 * DAY_MS)
    expect(orderRow(id).status).toBe(5)
    // Logins run out over 40 days: a fresh one reads the entries.
    const times = (await details(s.as(seller.user.id), id)).data.records.map((d: { status: number; createTime: string }) => [
      d.status,
      d.createTime,
    ])
    // Just the two newest entries matter here; those for 3 and 2 come after them.
    expect(times.slice(0, 2)).toEqual([
      [5, '2025-06-05 16:00:00'],
      [4, '2025-05-21 16:00:00'],
    ])
  })

  it('a refund not answered in 7 working days is made: the buyer gets the amount asked, the seller the rest', async () => {
    const id = paidOrder(100_000)
    // refundAmount is in yuan: 600 is 60,000 fen of the 100,000, which leaves 40,000 for the
    // seller.
    const applied = await put(buyer, {
      id,
      status: -3,
      refundTime: '2025-05-20 16:00:00',
      refundReason: '合作终止',
      refundAmount: 600,
    })
    expect(applied.code).toBe(200)
    // Read after the request is in, so the difference below is the refund alone.
    const before = balanceOf(buyer.user.id)
    // 2025-05-20 is a Tuesday: 7 working days later is Thursday 2025-05-29.
    expect(timeText(addWorkingDays(s.ctx.now(), 7))).toBe('2025-05-29 16:00:00')
    // The weekend of 24 and 25 May does not count, so 7 working days span 9 calendar days. This
    // stops a minute before the end.
    await advance(9 * DAY_MS - MINUTE_MS)
    expect(orderRow(id).status).toBe(-3)
    // Lands exactly on the deadline, which already counts as due.
    await advance(MINUTE_MS)
    expect(orderRow(id)).toEqual({ status: -4, old_status: -3 })
    expect(balanceOf(buyer.user.id)).toBe(before + 60_000)
    expect(balanceOf(seller.user.id)).toBe(40_000)
    expect(incomeOf(buyer.user.id)).toEqual([['业务订单退款', 60_000, '2025-05-29 16:00:00']])
    expect(incomeOf(seller.user.id)).toEqual([['业务订单结算', 40_000, '2025-05-29 16:00:00']])
  })

  it('the seller agreeing refunds at once; refusing puts the order back, and its deadline runs from the return', async () => {
    const agreed = paidOrder(100_000)
    // Asks for the full 1000 yuan, so nothing is left for the seller once the refund is agreed.
    await put(buyer, { id: agreed, status: -3, refundTime: '2025-05-20 16:00:00', refundReason: '合作终止', refundAmount: 1000 })
    const before = balanceOf(buyer.user.id)
    expect(await put(seller, { id: agreed, status: -4 })).toMatchObject({ code: 200 })
    expect(balanceOf(buyer.user.id)).toBe(before + 100_000)
    expect(balanceOf(seller.user.id)).toBe(0)

    const refused = paidOrder()
    await put(seller, { id: refused, status: 3, recordCertUrls: '/app/logo.png' })
    // Uses up 20 of the 24 hours before the refund is asked for.
    s.clock.advance(20 * HOUR_MS)
    await put(buyer, { id: refused, status: -3, refundTime: '2025-05-21 12:00:00', refundReason: '合作终止', refundAmount: 10 })
    // By now 30 hours have passed since the vouchers. A deadline still counted from them would be
    // over as soon as the order returned to 3.
    s.clock.advance(10 * HOUR_MS)
    expect(await put(seller, { id: refused, status: -6, refundReason: '已完成验收' })).toMatchObject({ code: 200 })
    expect(orderRow(refused)).toEqual({ status: 3, old_status: -3 })
    // Also rules out a paused countdown: with 4 hours left it would have ended by now. A full 24
    // hours run from the return, so the order moves to 4 an hour later.
    await advance(23 * HOUR_MS)
    expect(orderRow(refused).status).toBe(3)
    await advance(HOUR_MS)
    expect(orderRow(refused).status).toBe(4)
  })
})

describe('trade order extra charges', () => {
  const add = (who: UserClient, body: Record<string, unknown>) =>
    who.post('/api/fe/businessOrderAdditionCosts', body, { json: true })
  // Builds a new body per call, so a test can spread it and change one field. The amount is 88.5
  // yuan, or 8850 fen.
  const charge = (id: string) => ({
    isCommunicate: true,
    businessOrderId: id,
    amount: '88.5',
    reason: '增加线缆',
    attachFileUrls: '',
  })

  it('the seller adds one, the buyer pays it by balance from its own pay record: paid on both sides, once', async () => {
    const id = paidOrder()
    const created = await add(seller, { ...charge(id), attachFileUrls: '/app/logo.png' })
    expect(created.code).toBe(200)
    // The buyer finds the open charge through the order, and payInfoId from this reply is what the
    // payment needs.
    const pending = (await buyer.get(`/api/fe/businessOrders/${id}/addition-cost`)).data
    expect(pending).toMatchObject({
      id: created.data,
      businessOrderId: id,
      isCommunicate: true,
      amount: 88.5,
      actualAmount: 88.5,
      reason: '增加线缆',
      attachFileUrls: '/app/logo.png',
      payerId: buyer.user.id,
      status: 0,
    })
    // One pending charge at a time.
    expect((await add(seller, charge(id))).msg).toBe('已有待支付的追加费用')
    // Only the buyer can pay its record.
    expect((await payBalance(stranger, pending.payInfoId)).code).toBe(403)
    const before = balanceOf(buyer.user.id)
    expect(await payBalance(buyer, pending.payInfoId)).toMatchObject({ code: 200 })
    expect(balanceOf(buyer.user.id)).toBe(before - 8850)
    // A second payment of the same record is refused, and the unchanged balance shows that nothing
    // was taken twice.
    expect((await payBalance(buyer, pending.payInfoId)).code).toBe(400)
    expect(balanceOf(buyer.user.id)).toBe(before - 8850)
    for (const who of [buyer, seller]) {
      expect((await who.get('/api/fe/businessOrderAdditionCosts/' + pending.id)).data).toMatchObject({ status: 1 })
      // This address returns just a pending charge, so once it is paid the reply has no data. The
      // paid charge is found through the list below.
      expect((await who.get(`/api/fe/businessOrders/${id}/addition-cost`)).data).toBeUndefined()
      const paid = await who.get('/api/fe/businessOrderAdditionCosts', { current: 1, size: 100, status: 1, businessOrderId: id })
      expect(paid.data.records.map((c: { id: string }) => c.id)).toEqual([pending.id])
    }
    // The paid charge goes to the seller with the payout.
    await put(seller, { id, status: 3, recordCertUrls: '/app/logo.png' })
    // The buyer confirms by hand here, so the 15 days to the payout count from this moment without
    // waiting for the 24-hour deadline.
    await put(buyer, { id, status: 4 })
    await advance(15 * DAY_MS)
    // 100,000 for the order plus 8850 for the charge, with the charge paid out in full.
    expect(balanceOf(seller.user.id)).toBe(100_000 + 8850)
  })

  it('refuses the buyer, strangers, a closed order and bad input, storing nothing', async () => {
    const id = paidOrder()
    // Each case holds a label, the caller, the body and the expected code. All but the last two
    // aim at the same paid order and change just the caller or one field.
    const cases: Array<[string, UserClient, Record<string, unknown>, number]> = [
      ['buyer', buyer, charge(id), 403],
      ['stranger', stranger, charge(id), 403],
      ['no price', seller, { ...charge(id), amount: '' }, 400],
      ['three decimals', seller, { ...charge(id), amount: '1.234' }, 400],
      ['no reason', seller, { ...charge(id), reason: ' ' }, 400],
      ['long reason', seller, { ...charge(id), reason: '长'.repeat(201) }, 400],
      ['foreign picture', seller, { ...charge(id), attachFileUrls: 'https://elsewhere.example/a.png' }, 400],
      ['ten pictures', seller, { ...charge(id), attachFileUrls: Array(10).fill('/app/logo.png').join(',') }, 400],
      ['bad order id', seller, { ...charge('abc') }, 400],
      ['listing not sold', await s.as(DEMO.zhang), charge(DEMO_ORDERS.listedComplete), 400],
    ]
    // The label is passed to expect, so a failure names its case.
    for (const [name, who, body, code] of cases) expect((await add(who, body)).code, name).toBe(code)
    // The reply codes alone would not show a row written before a refusal, so the table is counted
    // too.
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM business_order_addition_costs WHERE business_order_id = ?', id).n).toBe(
      0,
    )
    expect((await s.guest.post('/api/fe/businessOrderAdditionCosts', charge(id), { json: true })).code).toBe(401)
  })

  it('the seller cancels a pending charge, whose record can then not be paid; a paid one cannot be cancelled', async () => {
    const id = paidOrder()
    const c1 = String((await add(seller, charge(id))).data)
    // The charge and its pay record have separate ids: cancelling takes the first, paying takes
    // the second.
    const pay1 = row<{ p: string }>('SELECT pay_info_id AS p FROM business_order_addition_costs WHERE id = ?', c1).p
    // Cancelling belongs to the seller. The buyer is a party to the order but still gets 403.
    expect((await buyer.put('/api/fe/businessOrderAdditionCosts', { id: c1, status: -1 }, { json: true })).code).toBe(403)
    expect(await seller.put('/api/fe/businessOrderAdditionCosts', { id: c1, status: -1 }, { json: true })).toMatchObject({
      code: 200,
    })
    const before = balanceOf(buyer.user.id)
    // The pay record outlives the cancelled charge, so the payment has to look at the charge's
    // state before it takes money.
    expect((await payBalance(buyer, pay1)).msg).toBe('该追加费用已取消或已支付')
    expect(balanceOf(buyer.user.id)).toBe(before)

    // A new charge is accepted because the cancelled one no longer counts as pending.
    const c2 = String((await add(seller, charge(id))).data)
    const pay2 = row<{ p: string }>('SELECT pay_info_id AS p FROM business_order_addition_costs WHERE id = ?', c2).p
    await payBalance(buyer, pay2)
    expect((await seller.put('/api/fe/businessOrderAdditionCosts', { id: c2, status: -1 }, { json: true })).code).toBe(400)
    // The refused cancel leaves the charge at 1, paid.
    expect(row('SELECT status FROM business_order_addition_costs WHERE id = ?', c2)).toEqual({ status: 1 })
    expect((await stranger.get('/api/fe/businessOrderAdditionCosts/' + c2)).code).toBe(403)
    expect((await stranger.get(`/api/fe/businessOrders/${id}/addition-cost`)).code).toBe(403)
  })
})

describe('service order extra charges', () => {
  it('GET serviceOrders/:id is the owner’s; a pay record per attempt pays the open charge once', async () => {
    const owner = await s.asUser({ balanceFen: 100_000 })
    // Stored directly with one open charge (status 2) of 35,000 fen, which the replies show as 350
    // yuan.
    const orderId = putServiceOrder(s.ctx.db, {
      userId: owner.user.id,
      orderStatus: 4,
      createTime: timeText(s.ctx.now()),
      payFen: 50_000,
      charges: [{ status: 2, amountFen: 35_000, remark: '增加电表箱一只' }],
    })
    const order = (await owner.get('/api/fe/serviceOrders/' + orderId)).data
    // The open charge counts as pending and not yet as an additional fee; paying it moves the 350
    // from one field to the other.
    expect(order).toMatchObject({ id: orderId, pendingPayAmount: 350, additionalFee: 0 })
    expect(order.additionalRecordList).toEqual([expect.objectContaining({ status: 2, amount: 350, remark: '增加电表箱一只' })])
    expect((await stranger.get('/api/fe/serviceOrders/' + orderId)).code).toBe(403)
    expect((await s.guest.get('/api/fe/serviceOrders/' + orderId)).code).toBe(401)

    const url = `/api/fe/serviceOrders/additional/${orderId}/create-pay-info`
    expect((await stranger.post(url, {}, { json: true })).code).toBe(403)
    // Each call makes a new pay record for the same charge, as when a user leaves the payment page
    // and starts again. Paying either one has to settle the charge for both.
    const first = String((await owner.post(url, {}, { json: true })).data)
    const second = String((await owner.post(url, {}, { json: true })).data)
    expect(first).not.toBe(second)
    expect(await payBalance(owner, second)).toMatchObject({ code: 200 })
    // The older record of the same charge can no longer pay it.
    expect((await payBalance(owner, first)).msg).toBe('该追加费用已支付')
    // 35,000 fen left the balance once, although two records were tried.
    expect(balanceOf(owner.user.id)).toBe(100_000 - 35_000)
    const after = (await owner.get('/api/fe/serviceOrders/' + orderId)).data
    expect(after).toMatchObject({ pendingPayAmount: 0, additionalFee: 350 })
    expect(after.additionalRecordList[0].status).toBe(4)
    // With the charge at status 4 nothing is open, so no further pay record is made.
    expect((await owner.post(url, {}, { json: true })).msg).toBe('该订单没有待支付的追加费用')
  })
})
