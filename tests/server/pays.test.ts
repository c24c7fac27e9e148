import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { onPaid } from '../../server/domain/payments'
import { PAY_DEMO } from '../../server/demo/payInfos'
import { codeOfQr } from '../../server/sim/alipay'
import { DEMO } from '../../server/seedIds'

/**
 * Started afresh for each test, because a payment sells the demo listing and a second test on the
 * same data could not buy it again.
 */
let s: StandIn
beforeEach(async () => {
  s = await startStandIn()
})
afterEach(async () => {
  await s.close()
})

const row = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T
const balanceOf = (id: string) => row<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', id).balance_fen
const orderOf = (id: string) =>
  row<{ status: number; recipient_id: string | null; pay_time: string; pay_info_id: string; remark: string; actual_fen: number }>(
    'SELECT status, recipient_id, pay_time, pay_info_id, remark, actual_fen FROM business_orders WHERE id = ?',
    id,
  )
/**
 * Requests sent through `inject` bypass the user client, so the token and client type must be
 * added by hand.
 */
const payHeaders = (u: UserClient) => ({ zqtoken: u.token, 'client-type': '2' })

/** A buyer with this balance who has contacted the listing, and a pay record of it. */
async function buyer(balanceFen: number, listing: string = PAY_DEMO.li) {
  const u = await s.asUser({ balanceFen })
  // The contact comes before the pay record, and both replies are checked here so that a failed
  // set-up shows up at once and not as a puzzling payment error.
  expect((await u.post(`/api/fe/businessOrders/${listing}/watch`, {}, { json: true })).code).toBe(200)
  // The remark is given with the pay record; the first payment test then expects it on the order
  // itself.
  const created = await u.post(`/api/fe/businessOrders/${listing}/create-pay-info`, { remark: '月底前签约' })
  expect(created.code).toBe(200)
  return { u, payInfoId: String(created.data) }
}
const payBalance = (u: UserClient, payInfoId: string) =>
  s.app
    .inject({ method: 'POST', url: '/api/fe/pays/balance?payInfoId=' + payInfoId, headers: payHeaders(u) })
    .then((r) => r.json())

describe('balance payment of a trade order', () => {
  it('debits the amount, marks the record paid and moves the order to 2 with buyer, pay time and remark', async () => {
    const price = orderOf(PAY_DEMO.li).actual_fen
    const { u, payInfoId } = await buyer(price + 50)
    // The clock starts at 16:00:00. Moving it one minute makes the pay time 16:01:00, which tells
    // it apart from the time the record was created.
    s.clock.advance(60_000)
    expect(await payBalance(u, payInfoId)).toMatchObject({ code: 200 })
    expect(balanceOf(u.user.id)).toBe(50)
    const o = orderOf(PAY_DEMO.li)
    expect(o).toMatchObject({ status: 2, recipient_id: u.user.id, pay_info_id: payInfoId, remark: '月底前签约' })
    expect(o.pay_time).toBe('2025-05-20 16:01:00')
    const pay = await u.get('/api/fe/payInfos/' + payInfoId)
    // The database holds fen while the API answers in yuan, hence the division by 100.
    expect(pay.data).toMatchObject({
      id: payInfoId,
      status: 1,
      payAmount: price / 100,
      orderIds: PAY_DEMO.li,
      orderType: 'BUSINESS_ORDER',
      payTime: o.pay_time,
    })
    // The detail row carries a status of its own, which has to move to 2 together with the order.
    expect(row('SELECT status FROM business_order_details WHERE business_order_id = ?', PAY_DEMO.li)).toEqual({ status: 2 })
    // The buyer now sees the order, which is no longer listed as approved.
    expect((await u.get('/api/fe/businessOrders/' + PAY_DEMO.li)).data).toMatchObject({ status: 2, recipientId: u.user.id })
  })

  it("refuses twice-paying, another user's record, too little balance, a sold order and bad ids, changing nothing", async () => {
    const price = orderOf(PAY_DEMO.li).actual_fen
    // Three times the price leaves enough for a second debit, so paying again can't be refused
    // merely for lack of money. The poor buyer is one fen short, the closest failing amount.
    const { u, payInfoId } = await buyer(price * 3)
    const poor = await buyer(price - 1)
    // The rival's record must be made before the first payment, while the listing can still be
    // bought; otherwise the sold-meanwhile case could not be set up.
    const rival = await buyer(price * 3)
    const stranger = await s.asUser({ balanceFen: price * 3 })
    expect(await payBalance(u, payInfoId)).toMatchObject({ code: 200 })
    // Taken after the one good payment, so any later difference comes from a refused attempt.
    const before = {
      u: balanceOf(u.user.id),
      poor: balanceOf(poor.u.user.id),
      rival: balanceOf(rival.u.user.id),
      stranger: balanceOf(stranger.user.id),
    }

    // The order of checks matters here. The poor buyer pays for an order that is already sold, yet
    // the expected reply is about the balance. The stranger has money but uses an unpaid record of
    // someone else, so ownership is the reason for the 403.
    const cases: Array<[string, UserClient, string, number, string]> = [
      ['paid again', u, payInfoId, 400, '该订单已支付，请勿重复支付'],
      ["another user's record", stranger, poor.payInfoId, 403, '无权支付该支付单'],
      ['too little balance', poor.u, poor.payInfoId, 400, '余额不足，请选择其他支付方式'],
      ['the order was sold meanwhile', rival.u, rival.payInfoId, 400, '该业务已被购买或暂不可购买'],
      ['unknown record', u, '1999999999999999999', 404, '支付单不存在'],
      ['not an id', u, 'abc', 400, '支付单号有误'],
    ]
    for (const [name, who, id, code, msg] of cases) {
      // `toEqual` fixes the whole reply, so a refusal may carry no extra data. The name labels the
      // failing case.
      expect(await payBalance(who, id), name).toEqual({ code, msg })
    }
    expect({
      u: balanceOf(u.user.id),
      poor: balanceOf(poor.u.user.id),
      rival: balanceOf(rival.u.user.id),
      stranger: balanceOf(stranger.user.id),
    }).toEqual(before)
    // The refused records stay unpaid, with no pay time.
    for (const id of [poor.payInfoId, rival.payInfoId])
      expect(row('SELECT status, pay_time FROM pay_infos WHERE id = ?', id)).toEqual({ status: 0, pay_time: '' })
    expect(orderOf(PAY_DEMO.li).recipient_id).toBe(u.user.id)
    expect((await s.guest.post('/api/fe/pays/balance?payInfoId=' + payInfoId)).code).toBe(401)
  })

  it('undoes the debit and the record when an effect fails inside the payment', async () => {
    const u = await s.asUser({ balanceFen: 10_000 })
    // The effect writes to the user before it throws. The test can then see whether that write,
    // the debit and the paid mark are all undone as one transaction.
    onPaid('TEST_CRASH', (ctx, pay) => {
      ctx.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('changed', pay.user_id)
      throw new Error('crash between the halves')
    })
    // Inserted directly, since the test needs a record of its own order type. The pay record route
    // refuses a type it does not know, as the test with `OTHER` shows.
    s.ctx.db
      .prepare(
        "INSERT INTO pay_infos (id, user_id, order_type, order_ids, pay_amount_fen, create_time) VALUES ('1000000000000009999', ?, 'TEST_CRASH', '', 500, '')",
      )
      .run(u.user.id)
    expect((await payBalance(u, '1000000000000009999')).code).toBe(500)
    // The record is for 500 fen, so a debit that was kept would leave 9,500.
    expect(balanceOf(u.user.id)).toBe(10_000)
    expect(row('SELECT status FROM pay_infos WHERE id = ?', '1000000000000009999')).toEqual({ status: 0 })
    expect(row<{ nick_name: string }>('SELECT nick_name FROM users WHERE id = ?', u.user.id).nick_name).not.toBe('changed')
  })
})

describe('pay records', () => {
  it('are read by their owner only', async () => {
    // A balance of 0 is enough to create and read a record; money matters only when it is paid.
    const { u, payInfoId } = await buyer(0)
    const other = await s.asUser()
    expect((await u.get('/api/fe/payInfos/' + payInfoId)).data).toMatchObject({ status: 0, orderType: 'BUSINESS_ORDER' })
    expect(await other.get('/api/fe/payInfos/' + payInfoId)).toEqual({ code: 403, msg: '无权查看' })
    expect((await s.guest.get('/api/fe/payInfos/' + payInfoId)).code).toBe(401)
  })

  it('of one contact cost the "oneContactFee" price and, paid, add one contact', async () => {
    const u = await s.asUser({ balanceFen: 10_000 })
    expect(await u.post('/api/fe/payInfos', { orderType: 'OTHER' }, { json: true })).toEqual({ code: 400, msg: '支付类型有误' })
    const created = await u.post('/api/fe/payInfos', { orderType: 'WATCH_COUNT_ORDER' }, { json: true })
    // Read again on each call, so the same helper gives the quota before and after the purchase.
    const quota = async () => (await u.get('/api/fe/users/watch-count')).data.remainWatchCount
    const before = await quota()
    expect((await u.get('/api/fe/payInfos/' + created.data)).data).toMatchObject({
      payAmount: 9.9,
      orderType: 'WATCH_COUNT_ORDER',
    })
    expect((await payBalance(u, String(created.data))).code).toBe(200)
    // 9.9 yuan is 990 fen, which leaves 9,010 of the 10,000.
    expect(balanceOf(u.user.id)).toBe(10_000 - 990)
    expect(await quota()).toBe(before + 1)
    // The bought contact is spent only once the day's free ones are used up.
    const listings = (
      s.ctx.db.prepare('SELECT id FROM business_orders WHERE status = 1 AND publisher_id <> ? LIMIT 5').all(u.user.id) as Array<{
        id: string
      }>
    ).map((r) => r.id)
    // Different listings are used because contacting the same one again adds no new record. If 3
    // contacts remained at first, the purchase makes 4: the first four listings use them up and
    // the fifth is refused, which is why five are fetched.
    for (const id of listings.slice(0, before + 1))
      expect((await u.post(`/api/fe/businessOrders/${id}/watch`, {}, { json: true })).code, id).toBe(200)
    expect(await quota()).toBe(0)
    expect(await u.post(`/api/fe/businessOrders/${listings[before + 1]}/watch`, {}, { json: true })).toEqual({
      code: 400,
      msg: '今日联系次数已用完',
    })
  })
})

describe('VIP cards', () => {
  // The columns are card type, price in fen and expiry. From 2025-05-20 16:00:00 the cards run 30,
  // 90 and 365 days, and the time of day is kept.
  it.each([
    [1, 9900, '2025-06-19 16:00:00'],
    [2, 26800, '2025-08-18 16:00:00'],
    [3, 89800, '2026-05-20 16:00:00'],
  ])('type %i costs its "userVipPrice" entry and, paid, makes a member with the members\' quota', async (type, fen, until) => {
    const u = await s.asUser({ balanceFen: 100_000 })
    const created = await u.post('/api/fe/vipOrders', { type }, { json: true })
    expect((await u.get('/api/fe/payInfos/' + created.data)).data).toMatchObject({ payAmount: fen / 100, orderType: 'VIP_ORDER' })
    // Creating the card order alone changes nothing: the user still has 3 contacts and no
    // membership until the payment goes through.
    expect((await u.get('/api/fe/users/watch-count')).data).toMatchObject({ watchCount: 3, vipType: 0 })
    expect((await payBalance(u, String(created.data))).code).toBe(200)
    expect(row('SELECT vip_type, vip_expired_time FROM users WHERE id = ?', u.user.id)).toEqual({
      vip_type: type,
      vip_expired_time: until,
    })
    expect((await u.get('/api/fe/users/watch-count')).data).toMatchObject({ watchCount: 30, remainWatchCount: 30, vipType: type })
  })

  it('refuses a card type that does not exist, storing nothing', async () => {
    const u = await s.asUser()
    // 0 and 4 lie just outside the valid types 1 to 3; the other two are not numbers at all.
    for (const type of [0, 4, 'x', null])
      expect(await u.post('/api/fe/vipOrders', { type }, { json: true })).toEqual({ code: 400, msg: '会员类型有误' })
    expect(row('SELECT COUNT(*) AS n FROM pay_infos WHERE user_id = ?', u.user.id)).toEqual({ n: 0 })
  })
})

describe('Alipay and the mini program', () => {
  it('Alipay: the QR code pays the record once through the simulated scan; a cancelled code pays nothing', async () => {
    // With a balance of 0, a paid order proves that the scan does not draw on the user's balance.
    const { u, payInfoId } = await buyer(0)
    const qr = await s.app
      .inject({ method: 'GET', url: `/api/fe/pays/box-union?payInfoId=${payInfoId}&type=ALI`, headers: payHeaders(u) })
      .then((r) => r.json())
    // `data` is itself JSON text, so it needs a second parse after the reply's own.
    const { qrCode } = JSON.parse(qr.data)
    // The test adds a query suffix to the QR address, and the code must still be found. The second
    // code below is read without the suffix.
    const code = codeOfQr(qrCode + '?_s=web-other')
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    // The QR address has its own query part, so it is encoded to arrive as a single parameter
    // value.
    const html = (
      await s.app.inject({
        method: 'GET',
        url: '/sim/alipay?saId=10000007&qrcode=' + encodeURIComponent(qrCode + '?_s=web-other'),
      })
    ).body
    expect(html).toContain('确认付款')
    // The first payment uses the code up. The same request sent again is refused and can't pay
    // twice.
    expect((await s.app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: { code } })).json()).toEqual({ ok: true })
    expect((await s.app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: { code } })).json()).toEqual({
      ok: false,
      msg: '二维码已失效',
    })
    expect(orderOf(PAY_DEMO.li)).toMatchObject({ status: 2, recipient_id: u.user.id })
    expect(balanceOf(u.user.id)).toBe(0)

    // The listing is sold by now, so the cancel case needs a record of another kind, here a card
    // order.
    const card = await u.post('/api/fe/vipOrders', { type: 1 }, { json: true })
    const qr2 = JSON.parse((await u.get('/api/fe/pays/box-union', { payInfoId: card.data, type: 'ALI' })).data).qrCode
    const code2 = codeOfQr(qr2)
    expect((await s.app.inject({ method: 'POST', url: '/sim/alipay/cancel', payload: { code: code2 } })).json()).toEqual({
      ok: true,
    })
    // Cancelling ends the code as paying does, and the record behind it stays at status 0.
    expect((await s.app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: { code: code2 } })).json().ok).toBe(false)
    expect(row('SELECT status FROM pay_infos WHERE id = ?', card.data)).toEqual({ status: 0 })
    expect((await u.get('/api/fe/pays/box-union', { payInfoId: card.data, type: 'WX' })).msg).toBe('支付方式有误')
  })

  it('mini program: a login code buys payment parameters once; only those parameters pay, and once', async () => {
    const { u, payInfoId } = await buyer(0)
    const login = async () => (await s.app.inject({ method: 'POST', url: '/sim/wechat/mini/login' })).json().code as string
    const boxMini = async (code: string) =>
      JSON.parse(
        (
          await s.app.inject({
            method: 'GET',
            url: `/api/fe/pays/box-mini?payInfoId=${payInfoId}&code=${code}`,
            headers: payHeaders(u),
          })
        ).json().data,
      )
    const code = await login()
    const made = await boxMini(code)
    expect(made.resultCode).toBe('1')
    // The second use of a login code fails inside `data`, with resultCode '0', and not through the
    // outer reply code.
    expect(await boxMini(code)).toEqual({ resultCode: '0', errorDesc: '微信登录已失效，请重新进入' })
    const stale = await login()
    // Six minutes are enough to make an unused login code stale. The payment parameters made
    // before this step must still work afterwards, since `good` pays below.
    s.clock.advance(6 * 60_000)
    expect((await boxMini(stale)).resultCode).toBe('0')

    const p = made.payInfo
    const pay = (body: object) =>
      s.app
        .inject({ method: 'POST', url: '/sim/wechat/mini/pay', payload: body })
        .then((r) => ({ status: r.statusCode, body: r.json() }))
    // The server calls the field `wxPackage`, but the pay call expects it as `package`.
    const good = { timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.wxPackage, signType: p.signType, paySign: p.paySign }
    // Only the signature changes. The failed try must leave the record unpaid and must not use up
    // the parameters, because the same set pays next.
    expect(await pay({ ...good, paySign: 'X' + p.paySign.slice(1) })).toEqual({
      status: 400,
      body: { errMsg: 'requestPayment:fail 支付签名有误' },
    })
    expect(row('SELECT status FROM pay_infos WHERE id = ?', payInfoId)).toEqual({ status: 0 })
    expect(await pay(good)).toEqual({ status: 200, body: { errMsg: 'requestPayment:ok' } })
    expect(await pay(good)).toEqual({ status: 400, body: { errMsg: 'requestPayment:fail 支付参数已失效' } })
    expect(orderOf(PAY_DEMO.li)).toMatchObject({ status: 2, recipient_id: u.user.id })
    // A paid record gets no new parameters.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/fe/pays/box-mini?payInfoId=${payInfoId}&code=${await login()}`,
          headers: payHeaders(u),
        })
      ).json(),
    ).toEqual({ code: 400, msg: '该订单已支付，请勿重复支付' })
  })
})

describe('demo data', () => {
  it("every demo user publishes an approved listing with an amount and can pay another demo user's", () => {
    const users = [DEMO.zhang, DEMO.li, DEMO.wang, DEMO.zhao]
    for (const id of users) {
      // The approved listing must also be marked complete and have an amount above zero, so each
      // demo user has something others can buy.
      const own = s.ctx.db
        .prepare(
          'SELECT actual_fen FROM business_orders WHERE publisher_id = ? AND status = 1 AND is_complete = 1 AND amount_fen > 0',
        )
        .all(id)
      expect(own.length, id).toBeGreaterThan(0)
      // Compares `actual_fen`, the amount that is debited, with the user's seeded balance, so the
      // purchase works without a top-up.
      const payable = s.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM business_orders WHERE publisher_id <> ? AND status = 1 AND amount_fen > 0 AND actual_fen <= ?',
        )
        .get(id, balanceOf(id)) as { n: number }
      expect(payable.n, id).toBeGreaterThan(0)
    }
  })
})
