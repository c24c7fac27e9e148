// Bank cards, withdrawals and balance flows, invoices and the partner programme on the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { DEMO } from '../../server/seedIds'
import { flowNetFen } from '../../server/domain/ledger'
import { putBoughtTradeOrder } from '../../server/demo/invoices'
import { WALLET_DEMO } from '../../server/demo/partners'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { DAY_MS, timeText } from '../../server/lib/time'

let s: StandIn
beforeEach(async () => {
  s = await startStandIn()
})
afterEach(async () => {
  await s.close()
})

const row = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T
/**
 * The three amounts of a user in fen: free to spend, frozen by withdrawals under review, and paid
 * out. Tests compare them together, because a withdrawal moves money between them and one figure
 * alone would not show where it went.
 */
const money = (id: string) =>
  row<{ balance_fen: number; freeze_fen: number; withdrawn_fen: number }>(
    'SELECT balance_fen, freeze_fen, withdrawn_fen FROM users WHERE id = ?',
    id,
  )
/**
 * Takes the first message of the inbox as the latest one, so a code has to be requested before
 * this is called. With an empty inbox it gives an empty string, and the test then fails on the
 * server's refusal and not on a missing field.
 */
const lastCode = async (mobile: string): Promise<string> => {
  const r = await s.app.inject({ url: '/sim/sms/inbox?mobile=' + mobile })
  return (r.json() as { messages: Array<{ code: string }> }).messages[0]?.code ?? ''
}

/**
 * The numbers have to pass their checksums. The Luhn sum of the card number is 60, a multiple of
 * 10. The weighted sum of the first 17 digits of the ID number is 206, which leaves 8 modulo 11,
 * and 8 stands for the check digit 4. Changing a digit here breaks the tests that expect the card
 * to bind.
 */
const CARD = {
  accountType: 1,
  accountName: '王小明',
  bankCardNumber: '6222021001115678457',
  bankName: '工商银行',
  idCardNo: '110101199003074514',
  phone: '13912345678',
  defFlag: false,
}

/** Binds the card, registered with the user's own number. */
async function bound(u: UserClient): Promise<string> {
  // Some tests bind cards for two users. With the number from CARD both would ask for codes to the
  // same phone; with their own numbers each has an inbox to itself.
  const phone = String(u.user.mobile)
  expect((await u.get('/api/fe/sms-captcha', { mobile: phone, type: 2 })).code).toBe(200)
  const r = await u.post('/api/fe/bankCards', { ...CARD, phone, captcha: await lastCode(phone) }, { json: true })
  expect(r).toMatchObject({ code: 200 })
  return String(r.data)
}

describe('bank cards', () => {
  it('binds with the code from the SMS inbox, once; the code is used up and a wrong one is refused', async () => {
    const u = await s.asUser()
    await u.get('/api/fe/sms-captcha', { mobile: CARD.phone, type: 2 })
    const code = await lastCode(CARD.phone)
    // One more than the real code, wrapped and padded back to six digits: 000041 gives 000042, and
    // 999999 gives 000000. It is well formed and sure to be wrong.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await u.post('/api/fe/bankCards', { ...CARD, captcha: wrong }, { json: true })).toMatchObject({
      code: 400,
      msg: '验证码错误',
    })
    // The right code still works after the wrong try, so a failed attempt doesn't use it up.
    expect((await u.post('/api/fe/bankCards', { ...CARD, captcha: code }, { json: true })).code).toBe(200)
    const list = await u.get('/api/fe/bankCards/list', { current: 1, size: 15, accountType: 1, accountId: u.user.id })
    expect(list.data.total).toBe(1)
    expect(list.data.records[0]).toMatchObject({
      bankName: '工商银行',
      bankCardNumber: CARD.bankCardNumber,
      accountName: '王小明',
    })
    // the same code again, and a second card
    const other = await s.asUser()
    // Sent by a user without a card, so the refusal concerns the code. It is the right code for
    // this phone, but the first binding used it up, and the msg says so instead of calling it
    // wrong.
    expect(await other.post('/api/fe/bankCards', { ...CARD, captcha: code }, { json: true })).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
    await s.clock.advance(61_000)
    await u.get('/api/fe/sms-captcha', { mobile: CARD.phone, type: 2 })
    // A fresh code is needed here: with the used one the msg would be about the code, and the rule
    // of one card per user would not be reached.
    expect(await u.post('/api/fe/bankCards', { ...CARD, captcha: await lastCode(CARD.phone) }, { json: true })).toMatchObject({
      code: 400,
      msg: '您已绑定银行卡，不能重复绑定',
    })
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE account_id = ?', u.user.id).n).toBe(1)
  })

  // Each row spoils one field of a card that is otherwise fine. Ending the card number in 3
  // instead of 7 brings its Luhn sum from 60 to 56, and ending the ID number in 5 misses the check
  // digit 4.
  it.each([
    [{ bankCardNumber: '6222021001115678453' }, '银行卡号有误，请核对后重新输入'],
    [{ bankCardNumber: '622202100111567' }, '银行卡号有误，请核对后重新输入'],
    [{ idCardNo: '110101199003074515' }, '身份证号码有误，请核对后重新输入'],
    [{ accountName: 'x' }, '开户人姓名有误'],
    [{ bankName: '随便写写' }, '开户银行名称有误'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ captcha: '' }, '请输入验证码'],
  ])('refuses %o with the msg and binds nothing', async (change, msg) => {
    const u = await s.asUser()
    // No code was ever sent to this phone, yet the msg names the spoiled field. The fields are
    // therefore checked before the code is looked up.
    const r = await u.post('/api/fe/bankCards', { ...CARD, captcha: '123456', ...change }, { json: true })
    expect(r).toMatchObject({ code: 400, msg })
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE account_id = ?', u.user.id).n).toBe(0)
  })

  it('a verified user binds only a card in their own name', async () => {
    // The card is in the name 王小明 and the verified name is 李华. The code was never sent here
    // either, so the name is compared before the code as well.
    const u = await s.asUser({ authStatus: 2, actualName: '李华' })
    const r = await u.post('/api/fe/bankCards', { ...CARD, captcha: '123456' }, { json: true })
    expect(r).toMatchObject({ code: 400, msg: '开户人须与实名认证姓名一致' })
  })

  it("shows only the caller's own cards; another's id or account is refused", async () => {
    const owner = await s.asUser()
    const id = await bound(owner)
    const other = await s.asUser()
    expect((await other.get('/api/fe/bankCards/' + id)).code).toBe(403)
    expect((await other.get('/api/fe/bankCards/list', { current: 1, size: 15, accountId: owner.user.id })).code).toBe(403)
    // Asking for the own account is allowed and gives an empty list, so the 403 above is about
    // whose account it is and not about having no card.
    expect((await other.get('/api/fe/bankCards', { accountId: other.user.id })).data.records).toEqual([])
    expect((await owner.get('/api/fe/bankCards/' + id)).data).toMatchObject({ id, phone: owner.user.mobile })
    // Without a login the answer is 401; 403 is for a user who is logged in but doesn't own the
    // card.
    expect((await s.guest.get('/api/fe/bankCards/list')).code).toBe(401)
  })
})

describe('withdrawals and balance flows', () => {
  // A user whose flows add up to the balance from the start. asUser sets the balance, and the
  // inserted income flow of the same amount, dated a day back, accounts for it. Without that flow
  // the comparisons with flowNetFen would be off by the opening balance. The flow's id is made
  // from the user's id, so two users in one test don't collide.
  async function withCard(balanceFen: number) {
    const u = await s.asUser({ balanceFen })
    s.ctx.db
      .prepare("INSERT INTO balance_flows (id, user_id, type, amount_fen, title, create_time) VALUES (?, ?, 1, ?, '充值', ?)")
      .run('1' + u.user.id.slice(1), u.user.id, balanceFen, timeText(s.clock.now() - DAY_MS))
    return { u, cardId: await bound(u) }
  }
  // The bank name is wrong on purpose: the stored withdrawal must take it from the bound card.
  const body = (cardId: string, amount: unknown) => ({
    accountType: 1,
    amount,
    bankCardId: cardId,
    bankName: '假银行',
    remark: '',
  })

  it('moves part of the balance to frozen with an expense flow; a replayed key moves nothing more', async () => {
    const { u, cardId } = await withCard(10000)
    const headers = { 'idempotency-key': 'open-1-abcdefgh' }
    const first = await u.post('/api/fe/withdraws', body(cardId, '25.5'), { json: true, headers })
    expect(first.code).toBe(200)
    // The same key and body give the same answer, id included, so a client that lost the first
    // answer can repeat the request.
    const again = await u.post('/api/fe/withdraws', body(cardId, '25.5'), { json: true, headers })
    expect(again).toEqual(first)
    // 25.5 yuan are 2550 fen: 10000 - 2550 = 7450 stay free, and the 2550 are frozen until the
    // review decides.
    expect(money(u.user.id)).toEqual({ balance_fen: 7450, freeze_fen: 2550, withdrawn_fen: 0 })
    const flows = await u.get('/api/fe/balanceFlows/list', { current: 1, size: 15 })
    expect(flows.data.records[0]).toMatchObject({ type: 2, amount: 25.5, title: '提现' })
    // Two flows: the opening deposit and one withdrawal. A replay that was carried out again would
    // make three.
    expect(flows.data.total).toBe(2)
    // the echoed bank name is not trusted
    expect(row<{ bank_name: string }>('SELECT bank_name FROM withdraws WHERE user_id = ?', u.user.id).bank_name).toBe('工商银行')
    // The expense flow is written when the money is frozen, so the flows add up to the free
    // balance: 10000 - 2550 = 7450.
    expect(flowNetFen(s.ctx.db, u.user.id)).toBe(money(u.user.id).balance_fen)
  })

  it('without a key two requests are two withdrawals; a key is only kept once accepted', async () => {
    const { u, cardId } = await withCard(10000)
    const headers = { 'idempotency-key': 'retry-after-refusal' }
    // 200 yuan is more than the 100 yuan in the wallet. Had the refusal been kept under the key,
    // the next request would get that 400 again; it goes through, even with a different amount.
    expect((await u.post('/api/fe/withdraws', body(cardId, '200'), { json: true, headers })).code).toBe(400)
    expect((await u.post('/api/fe/withdraws', body(cardId, '10'), { json: true, headers })).code).toBe(200)
    expect((await u.post('/api/fe/withdraws', body(cardId, '10'), { json: true })).code).toBe(200)
    // The two accepted requests froze 1000 fen each, one with a key and one without.
    expect(money(u.user.id)).toMatchObject({ balance_fen: 8000, freeze_fen: 2000 })
  })

  // The limit itself is tested by the last row: 100.01 yuan are 10001 fen, one more than the
  // balance of 10000.
  it.each([
    ['0', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['1.234', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['-5', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['abc', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['100.01', '提现金额不能大于可提现金额'],
  ])('refuses the amount %s with its msg, moving nothing', async (amount, msg) => {
    const { u, cardId } = await withCard(10000)
    expect(await u.post('/api/fe/withdraws', body(cardId, amount), { json: true })).toMatchObject({ code: 400, msg })
    expect(money(u.user.id)).toEqual({ balance_fen: 10000, freeze_fen: 0, withdrawn_fen: 0 })
    // The single flow is the opening deposit from withCard.
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM balance_flows WHERE user_id = ?', u.user.id).n).toBe(1)
  })

  it("refuses another's card or account id", async () => {
    // Two complete wallets: the card id comes from the first and the login from the second. The
    // second user has enough money and a card too, so neither can be the cause of the refusal.
    const { cardId } = await withCard(10000)
    const { u } = await withCard(10000)
    expect((await u.post('/api/fe/withdraws', body(cardId, '1'), { json: true })).code).toBe(403)
    expect((await u.post('/api/fe/withdraws', { ...body(cardId, '1'), accountId: DEMO.zhang }, { json: true })).code).toBe(403)
    expect(money(u.user.id).balance_fen).toBe(10000)
  })

  it('the review pays out to the withdrawn total, or refuses it back into the balance with "提现退回"', async () => {
    const { u, cardId } = await withCard(10000)
    // Both amounts are frozen at this point, 3000 + 2000 fen, with 5000 left free. Approving the
    // first moves its 3000 to the withdrawn total; rejecting the second returns its 2000, which
    // gives 5000 + 2000 = 7000.
    const a = String((await u.post('/api/fe/withdraws', body(cardId, '30'), { json: true })).data)
    const b = String((await u.post('/api/fe/withdraws', body(cardId, '20'), { json: true })).data)
    const review = (id: string, result: string) =>
      s.app.inject({
        method: 'POST',
        url: '/sim/review/withdraws/' + id,
        payload: { result },
        headers: { 'content-type': 'application/json' },
      })
    expect((await review(a, 'approve')).json()).toMatchObject({ ok: true })
    expect((await review(b, 'reject')).json()).toMatchObject({ ok: true })
    // A decided withdrawal can't be decided again, or the 2000 already given back would be paid
    // out as well. This route reports the refusal in the HTTP status, while the app's own routes
    // put it in the body.
    expect((await review(b, 'approve')).statusCode).toBe(400)
    expect(money(u.user.id)).toEqual({ balance_fen: 7000, freeze_fen: 0, withdrawn_fen: 3000 })
    const info = await u.get('/api/fe/users/my-info')
    expect(info.data).toMatchObject({ balance: 70, freezeBalance: 0, withdrawnTotalAmount: 30 })
    const flows = (await u.get('/api/fe/balanceFlows/list', { current: 1, size: 15 })).data.records
    expect(flows[0]).toMatchObject({ type: 1, amount: 20, title: '提现退回' })
    // The flows follow the same path: 10000 - 3000 - 2000 + 2000 = 7000. The approval adds no
    // flow, since the expense was written at the request.
    expect(flowNetFen(s.ctx.db, u.user.id)).toBe(7000)
  })

  it('a balance payment writes its expense flow in the same transaction', async () => {
    // Made without an opening flow, so the payment's own flow is the single one expected below.
    const u = await s.asUser({ balanceFen: 5000 })
    const pid = String((await u.post('/api/fe/payInfos', { orderType: 'WATCH_COUNT_ORDER' }, { json: true })).data)
    const paid = await s.app.inject({
      method: 'POST',
      url: '/api/fe/pays/balance?payInfoId=' + pid,
      headers: { zqtoken: u.token, 'client-type': '2' },
    })
    expect(paid.json()).toMatchObject({ code: 200 })
    const flows = (await u.get('/api/fe/balanceFlows/list', { current: 1, size: 15 })).data.records
    expect(flows).toHaveLength(1)
    expect(flows[0]).toMatchObject({ type: 2, title: '单次联系购买' })
    // The flow's amount is in yuan and the stored balance in fen, hence the factor of 100.
    expect(5000 - flows[0].amount * 100).toBe(money(u.user.id).balance_fen)
  })

  it('lists newest first by 15; a picked day gives its Beijing day only; a bad day is refused', async () => {
    const u = await s.asUser()
    const put = s.ctx.db.prepare(
      "INSERT INTO balance_flows (id, user_id, type, amount_fen, title, create_time) VALUES (?, ?, 1, 100, '收入', ?)",
    )
    // Both edges of 1 May and their neighbours: two times inside the day, one just after it and
    // one just before.
    const times = ['2025-05-01 00:00:00', '2025-05-01 23:59:59', '2025-05-02 00:00:00', '2025-04-30 23:59:59']
    // Rows take the four times in turn, five rows each, and the loop index replaces the seconds: i
    // = 1 gives 2025-05-01 23:59:01. The first two times lie on 1 May, so that day has 2 * 5 = 10
    // rows.
    for (let i = 0; i < 20; i++) put.run(String(9000 + i), u.user.id, times[i % 4].slice(0, 17) + String(i % 60).padStart(2, '0'))
    const p1 = await u.get('/api/fe/balanceFlows/list', { current: 1, size: 15 })
    expect(p1.data.records).toHaveLength(15)
    expect(p1.data.total).toBe(20)
    const all = p1.data.records.map((r: { createTime: string }) => r.createTime)
    // The times are text of fixed width, so sorting them as text sorts them by time.
    expect([...all].sort().reverse()).toEqual(all)
    // The same day at both ends means the whole day. If the end were taken as midnight, the five
    // rows at 23:59 would be missing.
    const day = await u.get('/api/fe/balanceFlows/list', { current: 1, size: 15, startTime: '2025-05-01', endTime: '2025-05-01' })
    expect(day.data.total).toBe(10)
    expect(day.data.records.every((r: { createTime: string }) => r.createTime.startsWith('2025-05-01'))).toBe(true)
    // Well formed, but February has no 30th, so a check of the pattern alone would let it pass.
    expect((await u.get('/api/fe/balanceFlows/list', { startTime: '2025-02-30' })).msg).toBe('日期格式有误')
  })

  it('the demo wallet: 40 flows over 12 days adding up to the balance, one payout and one under review', async () => {
    const z = s.as(DEMO.zhang)
    const flows = await z.get('/api/fe/balanceFlows/list', { current: 1, size: 15 })
    expect(flows.data.total).toBe(40)
    expect(flowNetFen(s.ctx.db, DEMO.zhang)).toBe(money(DEMO.zhang).balance_fen)
    // 200 yuan are frozen for the withdrawal under review and 500 yuan have been paid out. A
    // change to the demo's withdrawals has to keep these figures and the flows in step.
    expect(money(DEMO.zhang)).toMatchObject({ freeze_fen: 20000, withdrawn_fen: 50000 })
    const oldest = row<{ t: string }>('SELECT MIN(create_time) AS t FROM balance_flows WHERE user_id = ?', DEMO.zhang).t
    // Both sides are text in the same format, so they compare by time. The second of slack allows
    // for the clock moving between the seeding and this line.
    expect(oldest >= timeText(s.clock.now() - 12 * DAY_MS - 1000)).toBe(true)
    for (const id of [DEMO.li, DEMO.wang, DEMO.zhao]) expect(flowNetFen(s.ctx.db, id)).toBe(money(id).balance_fen)
    const count = (id: string) => row<{ n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE account_id = ?', id).n
    expect([count(DEMO.zhang), count(DEMO.li), count(DEMO.wang)]).toEqual([1, 2, 0])
  })
})

describe('invoices', () => {
  // The bank, address and phone fields stay empty, and applications with them are accepted; the
  // tax number and the e-mail are what the tests below spoil.
  const HEADER = {
    header: '苏州测试光伏有限公司',
    taxNo: '91320506MA1XK2QJ3R',
    email: 'fin@test-pv.example',
    bankName: '',
    bankNo: '',
    address: '',
    mobile: '',
  }
  // Sets up one buyer with orders of both kinds: two trade orders of 12.5 and 7.5 yuan, a service
  // order of 0.1 yuan that may be invoiced, and one of 0.2 yuan that is not completed yet. They
  // are written through the domain helpers, with no payment involved.
  async function buyerWith() {
    const u = await s.asUser()
    const seller = await s.asUser()
    const t = timeText(s.clock.now() - DAY_MS)
    const trade = [1250, 750].map((fen) =>
      putBoughtTradeOrder(s.ctx.db, {
        publisher: seller.user.id,
        buyer: u.user.id,
        title: '屋顶',
        amountFen: fen * 1,
        status: 4,
        time: t,
      }),
    )
    const service = putServiceOrder(s.ctx.db, { userId: u.user.id, orderStatus: 7, payFen: 10, createTime: t })
    const open = putServiceOrder(s.ctx.db, { userId: u.user.id, orderStatus: 5, payFen: 20, createTime: t })
    return { u, seller, trade, service, open }
  }
  // The flag says which kind of order the ids belong to. It defaults to trade orders, so an
  // application for service orders has to pass false.
  const apply = (u: UserClient, ids: string[], amount: string, business = true) =>
    u.post(
      '/api/fe/invoices',
      { ...HEADER, amount, headerType: 2, invoiceType: 1, isBusinessOrder: business, orderIdList: ids, remark: '' },
      { json: true },
    )

  it('sums the orders in fen: 12.5 + 7.5 is one invoice of 20, then listed as invoiced with the mail sent', async () => {
    const { u, trade } = await buyerWith()
    const list = (invoiced: boolean, businessOrder = true) =>
      u.get('/api/fe/invoices/list', { current: 1, size: 10, invoiced, businessOrder })
    // Two, not three: the finished service order can be invoiced as well, but it belongs to the
    // other list.
    expect((await list(false)).data.total).toBe(2)
    const r = await apply(u, trade, '20')
    expect(r.code).toBe(200)
    expect((await list(false)).data.total).toBe(0)
    const done = (await list(true)).data.records
    // Both sides are sorted, so the check doesn't depend on the order of the list.
    expect(done.map((x: { id: string }) => x.id).sort()).toEqual([...trade].sort())
    expect(done[0].invoiceId).toBe(String(r.data))
    // 1250 + 750 = 2000 fen, matching the 20 yuan that the client sent as text.
    expect(row<{ amount_fen: number }>('SELECT amount_fen FROM invoices WHERE id = ?', String(r.data)).amount_fen).toBe(2000)
    const mail = (await s.app.inject({ url: '/sim/mail/outbox?to=' + HEADER.email })).json() as { mails: Array<{ body: string }> }
    expect(mail.mails[0].body).toContain('￥20')
    // a second application for the same orders
    expect(await apply(u, trade, '20')).toMatchObject({ code: 400, msg: `订单${trade[0]}已开票` })
  })

  // Apart from the first row, the amount agrees with the orders, so it isn't what causes the
  // refusal: the service order is 10 fen (0.1 yuan), the open one 20 fen (0.2 yuan), and an empty
  // id comes with 0. An empty msg in the last row means that the text isn't compared.
  it.each([
    [
      'a changed amount',
      (o: Awaited<ReturnType<typeof buyerWith>>) => ({ ids: o.trade, amount: '21' }),
      '发票金额与订单金额不符，请刷新后重试',
    ],
    ['an empty id', () => ({ ids: [''], amount: '0' }), '订单编号有误'],
    [
      'an order of the other kind',
      (o: Awaited<ReturnType<typeof buyerWith>>) => ({ ids: [o.service], amount: '0.1' }),
      '不是业务订单',
    ],
    [
      'a service order not completed',
      (o: Awaited<ReturnType<typeof buyerWith>>) => ({ ids: [o.open], amount: '0.2', business: false }),
      '',
    ],
  ])('refuses %s, storing nothing', async (_what, make, msg) => {
    const o = await buyerWith()
    const { ids, amount, business = true } = make(o) as { ids: string[]; amount: string; business?: boolean }
    const r = await apply(o.u, ids, amount, business)
    expect(r.code).not.toBe(200)
    if (msg) expect(r.msg).toContain(msg)
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM invoices').n).toBe(2)
  })

  it("refuses another's order, a bad tax number or e-mail", async () => {
    const o = await buyerWith()
    const stranger = await s.asUser()
    // The amount is the right one, so what is refused is the stranger asking for someone else's
    // orders.
    expect(await apply(stranger, o.trade, '20')).toMatchObject({ code: 403 })
    expect(
      await o.u.post(
        '/api/fe/invoices',
        { ...HEADER, taxNo: '123', amount: '20', isBusinessOrder: true, orderIdList: o.trade },
        { json: true },
      ),
    ).toMatchObject({
      msg: '纳税人识别号格式有误',
    })
    expect(
      await o.u.post(
        '/api/fe/invoices',
        { ...HEADER, email: 'nope', amount: '20', isBusinessOrder: true, orderIdList: o.trade },
        { json: true },
      ),
    ).toMatchObject({
      msg: '接收邮箱格式有误',
    })
  })

  it('the default header: none, created as default, updated by its owner only', async () => {
    const u = await s.asUser()
    // Having no default header is no error: the answer simply comes without data, and a client has
    // to expect that.
    expect((await u.get('/api/fe/userInvoiceHeaders/default')).data).toBeUndefined()
    await u.post(
      '/api/fe/userInvoiceHeaders',
      { userId: u.user.id, isDefault: 1, headerType: 2, invoiceType: 1, ...HEADER },
      { json: true },
    )
    const h = (await u.get('/api/fe/userInvoiceHeaders/default')).data
    expect(h).toMatchObject({ header: HEADER.header, isDefault: 1 })
    // The update doesn't mention isDefault, and the header is still answered as the default
    // afterwards, so leaving the field out keeps it.
    expect((await u.put('/api/fe/userInvoiceHeaders', { ...HEADER, id: h.id, header: '新抬头' }, { json: true })).code).toBe(200)
    expect((await u.get('/api/fe/userInvoiceHeaders/default')).data.header).toBe('新抬头')
    const other = await s.asUser()
    expect((await other.put('/api/fe/userInvoiceHeaders', { ...HEADER, id: h.id }, { json: true })).code).toBe(403)
  })

  it('the demo: 12 invoiceable and 3 invoiced orders of each kind', async () => {
    const p = s.as(WALLET_DEMO.partner.id)
    // The total counts all matches and not the page: 12 orders are reported although a page holds
    // 10.
    for (const businessOrder of [true, false])
      for (const [invoiced, n] of [
        [false, 12],
        [true, 3],
      ] as const)
        expect((await p.get('/api/fe/invoices/list', { current: 1, size: 10, invoiced, businessOrder })).data.total).toBe(n)
  })
})

describe('partner programme', () => {
  const application = { name: '赵六', mobile: '13712345678', sex: 1, type: 0, applyReason: '' }
  // Finds the user's open application by status 0 and decides it through the review route. It
  // throws when there is none, so it has to follow an accepted application. The result defaults to
  // approval.
  const reviewPartner = async (userId: string, result = 'approve') => {
    const id = row<{ id: string }>('SELECT id FROM check_records WHERE user_id = ? AND status = 0', userId).id
    return s.app.inject({
      method: 'POST',
      url: '/sim/review/partners/' + id,
      payload: { result },
      headers: { 'content-type': 'application/json' },
    })
  }

  it('applies (checked mobile, one open application), is reviewed, and becomes a partner', async () => {
    const u = await s.asUser()
    // Read again after every step. The test walks it from 0 (no application) to 1 (under review),
    // to -1 (rejected), back to 1 with a new application, and to 2 (partner).
    const status = async () => (await u.get('/api/fe/users/partner-status')).data
    expect(await status()).toBe(0)
    expect(await u.post('/api/fe/checkRecords', { ...application, mobile: '13712' }, { json: true })).toMatchObject({
      msg: '请输入正确的手机号码',
    })
    // Accepted right after the refused one with the short number, so a refused application isn't
    // left open to block the next.
    expect((await u.post('/api/fe/checkRecords', application, { json: true })).code).toBe(200)
    expect(await status()).toBe(1)
    expect(await u.post('/api/fe/checkRecords', application, { json: true })).toMatchObject({
      msg: '您的申请正在审核中，请耐心等待',
    })
    await reviewPartner(u.user.id, 'reject')
    expect(await status()).toBe(-1)
    // Applying again works because the rejection closed the first application; the limit is one
    // open application at a time.
    expect((await u.post('/api/fe/checkRecords', application, { json: true })).code).toBe(200)
    await reviewPartner(u.user.id)
    expect(await status()).toBe(2)
  })

  it('signs a new number up through the link as an invitee; their paid orders list by kind', async () => {
    const p = s.as(WALLET_DEMO.partner.id)
    const mobile = '13655550001'
    await s.guest.get('/api/fe/sms-captcha', { mobile, type: 2 })
    const sign = (inviterId: string, captcha: string) =>
      s.app.inject({ method: 'POST', url: '/share/api/sign-up', payload: { inviterId, mobile, captcha } }).then((r) => r.json())
    // This inviter isn't a partner, his own application being still under review. The refusal
    // comes although the code is right, and it doesn't use the code up: the next call signs up
    // with the same message from the inbox.
    expect(await sign(DEMO.wang, await lastCode(mobile))).toMatchObject({ code: 400, msg: '邀请人暂不是推荐人' })
    expect(await sign(p.user.id, await lastCode(mobile))).toMatchObject({ code: 200 })
    const people = (await p.get('/api/fe/users/my-inviter-list')).data
    // The five invitees of the demo plus the new one, who comes first. The phone is masked to its
    // first three and last four digits, and the nickname is built from the same last four.
    expect(people).toHaveLength(6)
    expect(people[0]).toMatchObject({ mobile: '136****0001', nickName: '用户0001' })
    const trade = (await p.get('/api/fe/users/my-inviter-order-list', { listType: 0 })).data.records
    const service = (await p.get('/api/fe/users/my-inviter-order-list', { listType: 1 })).data.records
    expect(trade).toHaveLength(4)
    expect(service).toHaveLength(4)
    // The field names tell the kinds apart: a trade order carries amount, a service order
    // totalFee. With both lists of equal length, the count alone would not show a mix-up.
    expect(trade[0]).toHaveProperty('amount')
    expect(service[0]).toHaveProperty('totalFee')
    expect((await s.app.inject({ url: '/share/' })).body).toContain('注册并接受邀请')
  })

  it('bind-inviter refuses the own number, a non-partner, a second inviter and a circle', async () => {
    // Made a partner by a record with status 1 written straight into the table, which stands for
    // an approved application.
    const partner = await s.asUser({ mobile: '13600000001' })
    s.ctx.db
      .prepare(
        "INSERT INTO check_records (id, user_id, name, mobile, sex, status, create_time) VALUES ('77', ?, 'p', '13600000001', 1, 1, '2025-01-01 00:00:00')",
      )
      .run(partner.user.id)
    const u = await s.asUser({ mobile: '13600000002' })
    const bind = (c: UserClient, mobile: string) => c.post('/api/fe/users/bind-inviter', { mobile })
    // The order of the calls matters. The first two refusals leave the user without an inviter, so
    // the third call can bind one, and the fourth is then refused because of it.
    expect(await bind(u, '13600000002')).toMatchObject({ msg: '不能绑定自己为推荐人' })
    expect(await bind(u, DEMO_MOBILE_WANG)).toMatchObject({ msg: '该用户不是推荐人' })
    expect(await bind(u, '13600000001')).toMatchObject({ code: 200, data: { mobile: '136****0001' } })
    // This number belongs to a real partner, so the one thing in the way is the inviter already
    // bound.
    expect(await bind(u, WALLET_DEMO.partner.mobile)).toMatchObject({ msg: '您已绑定推荐人' })
    // the partner binding someone they brought in (u) is a circle
    s.ctx.db
      .prepare(
        "INSERT INTO check_records (id, user_id, name, mobile, sex, status, create_time) VALUES ('78', ?, 'u', '13600000002', 1, 1, '2025-01-01 00:00:00')",
      )
      .run(u.user.id)
    // The record inserted just above made this user a partner as well. Without it the answer could
    // be that the number isn't a partner's, and the rule against circles would not be reached.
    expect(await bind(partner, '13600000002')).toMatchObject({ msg: '不能绑定您推荐的用户为推荐人' })
    expect((await u.get('/api/fe/users/my-inviter')).data).toMatchObject({ mobile: '136****0001' })
  })

  it('the link page refuses a number that has an account, and a code that is not its own', async () => {
    const p = WALLET_DEMO.partner.id
    const sign = (mobile: string, captcha: string) =>
      s.app
        .inject({ method: 'POST', url: '/share/api/sign-up', payload: { inviterId: p, mobile, captcha } })
        .then((r) => r.json())
    // The number is checked before the code: no code was sent to it, yet the msg says that it is
    // already registered.
    expect(await sign(WALLET_DEMO.invitees[1].mobile, '123456')).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录App',
    })
    // A new number passes that first check and fails on the code, as none was ever requested for
    // it. The count below shows that no account was left behind.
    expect(await sign('13655550002', '123456')).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    expect(row<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE mobile = '13655550002'").n).toBe(0)
  })

  it('the review pages list what waits, with the demo application under review', async () => {
    const page = (await s.app.inject({ url: '/sim/review/partners' })).body
    expect(page).toContain('王磊')
    // The amount is the withdrawal under review from the demo wallet, the 20000 fen frozen there.
    expect((await s.app.inject({ url: '/sim/review/withdraws' })).body).toContain('￥200')
  })

  it('the demo: a partner with five invitees, an application under review', async () => {
    expect((await s.as(WALLET_DEMO.partner.id).get('/api/fe/users/my-inviter-list')).data).toHaveLength(5)
    // 1 is the state between applying and the review, the same value that a new application gets
    // above.
    expect((await s.as(DEMO.wang).get('/api/fe/users/partner-status')).data).toBe(1)
  })
})

/**
 * Declared below its use. That works because the test bodies run after the whole module has
 * loaded; using it directly in a describe block above would throw.
 */
const DEMO_MOBILE_WANG = '13800000003'
