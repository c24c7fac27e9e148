// Money of a trade order held in escrow: pay records bound to the price they were made at, and
// refunds that split the escrow (trade amount plus paid extra charges) between buyer and seller.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { DAY_MS, timeText } from '../../server/lib/time'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { codeOfQr } from '../../server/sim/alipay'

let s: StandIn
let seller: UserClient
let buyer: UserClient

// Both users are made anew for each test. The seller starts at 0 fen, so the seller's balance at
// the end of a test is exactly what the escrow paid out. The buyer's 10,000,000 fen (100,000 yuan)
// covers the largest order paid here, so a refused payment can't be put down to a short balance.
beforeEach(async () => {
  s = await startStandIn()
  seller = await s.asUser({ balanceFen: 0 })
  buyer = await s.asUser({ balanceFen: 10_000_000 })
})
afterEach(async () => {
  await s.close()
})

/**
 * Answers the first matching row, or undefined when there is none. The type argument is a cast
 * that nothing checks, so the helpers that read a field off the result throw for an unknown id.
 */
const row = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T
const balanceOf = (id: string) => row<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', id).b
const statusOf = (id: string) => row<{ s: number }>('SELECT status AS s FROM business_orders WHERE id = ?', id).s
const put = (who: UserClient, body: Record<string, unknown>) => who.put('/api/fe/businessOrders', body, { json: true })
/**
 * Goes through inject because the route takes the pay record from the query string and the login
 * from plain headers. It resolves to the parsed body, so callers compare its code and not the HTTP
 * status.
 */
const payBalance = (u: UserClient, payInfoId: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/api/fe/pays/balance?payInfoId=' + payInfoId,
      headers: { zqtoken: u.token, 'client-type': '2' },
    })
    .then((r) => r.json())
const setAmount = (yuan: string, id: string) =>
  put(seller, { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: yuan })

/** An approved guaranteed listing of the seller, contacted by the buyer. */
async function listing(): Promise<string> {
  const id = newId()
  // The row goes straight into the table with status 1, so no test has to walk through publishing
  // and approval. The price is left out: each test sets it with setAmount before asking for a pay
  // record.
  s.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, status, is_complete, create_time)
       VALUES (?, ?, ?, '屋顶租赁', '测试屋顶', 1, 1, ?)`,
    )
    .run(id, seller.user.id, DEMO_TYPES.roofLease, timeText(s.ctx.now()))
  expect((await buyer.post(`/api/fe/businessOrders/${id}/watch`, {}, { json: true })).code).toBe(200)
  return id
}
const payRecord = async (id: string) => {
  const r = await buyer.post(`/api/fe/businessOrders/${id}/create-pay-info`, { remark: '' })
  expect(r.code).toBe(200)
  return String(r.data)
}

describe('a pay record is bound to the price it was made at', () => {
  it('changing the amount voids the open records: paying one by balance or Alipay is refused and moves nothing', async () => {
    const id = await listing()
    expect((await setAmount('1', id)).code).toBe(200)
    const old = await payRecord(id)
    // 1 yuan with 6% tax and a 5% fee.
    expect(row('SELECT pay_amount_fen AS f FROM pay_infos WHERE id = ?', old)).toEqual({ f: 111 })
    // The QR code is taken while the record is still open, before the price changes, so the later
    // Alipay attempt uses a code that was good when it was issued. The answer's data is itself
    // JSON text, hence the second parse.
    const qr = JSON.parse(
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/fe/pays/box-union?payInfoId=${old}&type=ALI`,
          headers: { zqtoken: buyer.token, 'client-type': '2' },
        })
      ).json().data,
    ).qrCode as string
    expect((await setAmount('999999999', id)).code).toBe(200)

    // Read after the price change and before both attempts, so one comparison at the end covers
    // the balance route and the Alipay route together.
    const before = balanceOf(buyer.user.id)
    expect(await payBalance(buyer, old)).toEqual({ code: 400, msg: '支付单已失效，请重新下单' })
    const ali = await s.app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: { code: codeOfQr(qr) } })
    expect(ali.json()).toEqual({ ok: false, msg: '支付单已失效，请重新下单' })
    expect(balanceOf(buyer.user.id)).toBe(before)
    expect(statusOf(id)).toBe(1)
    expect(row('SELECT status FROM pay_infos WHERE id = ?', old)).toEqual({ status: 0 })

    // A record at the new price pays as usual.
    expect((await setAmount('1000', id)).code).toBe(200)
    const fresh = await payRecord(id)
    expect(await payBalance(buyer, fresh)).toMatchObject({ code: 200 })
    expect(statusOf(id)).toBe(2)
  })

  it('the paid step refuses a record whose amount is not the current price, even one not voided', async () => {
    const id = await listing()
    await setAmount('1', id)
    const old = await payRecord(id)
    // A price changed behind the move's back: the record itself stays open.
    s.ctx.db.prepare('UPDATE business_orders SET amount_fen = 10000, actual_fen = 11100 WHERE id = ?').run(id)
    const before = balanceOf(buyer.user.id)
    // The message differs from the one for a voided record: here the record is still open and the
    // amounts are compared. The record holds 111 fen while the order now asks 11100.
    expect(await payBalance(buyer, old)).toEqual({ code: 400, msg: '业务金额已变更，请重新下单' })
    expect(balanceOf(buyer.user.id)).toBe(before)
    expect(statusOf(id)).toBe(1)
  })

  it('a refund never returns more than the paid record brought into escrow', async () => {
    const id = await listing()
    await setAmount('1', id)
    const pid = await payRecord(id)
    expect(await payBalance(buyer, pid)).toMatchObject({ code: 200 })
    // The amount grows after payment by a way around the moves.
    s.ctx.db.prepare('UPDATE business_orders SET amount_fen = 99999999900 WHERE id = ?').run(id)
    const refund = { id, status: -3, refundTime: '2025-05-20 16:00:00', refundReason: '合作终止' }
    // 999999999 yuan is 99999999900 fen, exactly the amount just written into the order. A limit
    // read from the order row would let it through; the limit has to come from the paid record.
    expect((await put(buyer, { ...refund, refundAmount: '999999999' })).msg).toBe('退款金额不能超过已支付的担保金额')
    expect((await put(buyer, { ...refund, refundAmount: '1' })).code).toBe(200)
    const before = balanceOf(buyer.user.id)
    expect((await put(seller, { id, status: -4 })).code).toBe(200)
    // The buyer paid 111 fen, but 100 of them are the trade amount, and that is the whole escrow.
    // The 11 fen of tax and fee stay out of the refund, and nothing is left over for the seller.
    expect(balanceOf(buyer.user.id)).toBe(before + 100)
    expect(balanceOf(seller.user.id)).toBe(0)
  })
})

describe('a refund splits the escrow: trade amount plus paid extra charges', () => {
  /** A paid order of 1000 yuan with a paid extra charge of 88.5 yuan. */
  async function orderWithCharge(): Promise<string> {
    const id = await listing()
    await setAmount('1000', id)
    expect((await payBalance(buyer, await payRecord(id))).code).toBe(200)
    const charge = await seller.post(
      '/api/fe/businessOrderAdditionCosts',
      { isCommunicate: true, businessOrderId: id, amount: '88.5', reason: '增加线缆', attachFileUrls: '' },
      { json: true },
    )
    // Creating the charge also makes its pay record. The answer carries the id of the charge, so
    // the record's id is looked up in the table before the buyer can pay it.
    const pid = row<{ p: string }>('SELECT pay_info_id AS p FROM business_order_addition_costs WHERE id = ?', charge.data).p
    expect((await payBalance(buyer, pid)).code).toBe(200)
    return id
  }
  // The buyer's half of a refund: status -3 applies for it with an amount in yuan. No money moves
  // until the order reaches -4, by the seller's consent or by the passing of time.
  const apply = (id: string, yuan: string) =>
    put(buyer, { id, status: -3, refundTime: '2025-05-20 16:00:00', refundReason: '合作终止', refundAmount: yuan })

  // The escrow is 100000 + 8850 = 108850 fen. Asking for 1088.5 yuan takes all of it; asking for
  // 500 yuan gives the buyer 50000 and leaves 108850 - 50000 = 58850 for the seller. The two
  // shares add up to the escrow in both rows.
  it.each([
    ['in full: the charge comes back too', '1088.5', 108_850, 0],
    ['in part: the rest, charge included, goes to the seller', '500', 50_000, 58_850],
  ])('agreed %s', async (_name, asked, toBuyer, toSeller) => {
    const id = await orderWithCharge()
    // Taken after the order and the charge are paid, so the difference measured below is the
    // refund alone.
    const before = balanceOf(buyer.user.id)
    expect((await apply(id, asked)).code).toBe(200)
    expect((await put(seller, { id, status: -4 })).code).toBe(200)
    expect(balanceOf(buyer.user.id) - before).toBe(toBuyer)
    expect(balanceOf(seller.user.id)).toBe(toSeller)
  })

  it('the application may ask for the escrow, not a fen more; the automatic refund splits the same way', async () => {
    const id = await orderWithCharge()
    // 1088.51 yuan is 108851 fen, one more than the escrow. The refusal leaves the order as it
    // was, so the next application on the same order is accepted.
    expect((await apply(id, '1088.51')).msg).toBe('退款金额不能超过已支付的担保金额')
    expect((await apply(id, '1088.5')).code).toBe(200)
    const before = balanceOf(buyer.user.id)
    await s.app.inject({ method: 'POST', url: '/sim/clock', payload: { advanceMs: 12 * DAY_MS } })
    expect(statusOf(id)).toBe(-4)
    expect(balanceOf(buyer.user.id) - before).toBe(108_850)
    expect(balanceOf(seller.user.id)).toBe(0)
  })
})
