// The paying pages' logic: VIP prices, the single contact price, the result state, one tap at a
// time, and the mini program's pay page road.
import { describe, expect, it } from 'vitest'
import { dailyContacts, defaultVipCards, oneContactPrice, paidState, resultView, vipCardsWithPrices } from '@/trade/payPages'
import { newState, runAppPay, type AppPayDeps, type Reply } from '@/mini/appPay'

/**
 * Builds a parameter reply. sort follows the order the values are given in, so a test that passes
 * them unordered shows the cards going by value and not by sort.
 */
const params = (...values: string[]) => ({
  data: {
    code: 200,
    msg: '',
    data: values.map((paraValue, i) => ({ id: String(i), groupCode: 'g', paraName: '', paraValue, sort: i })),
  },
})

describe('VIP cards', () => {
  it.each([
    ['unordered entries sort onto month, quarter, year', ['120', '30', '60'], [30, 60, 120]],
    ['one entry changes the month card only', ['20'], [20, 99, 366]],
    ['of four the highest is ignored', ['400', '10', '30', '20'], [10, 20, 30]],
    ['none keeps the defaults', [], [45, 99, 366]],
  ])('%s', (_n, values, prices) => {
    // The values compare as numbers: as text "120" would come before "30". Four values sort to 10,
    // 20, 30, 400 and the three cards take the first three; a lone 20 replaces just the month's
    // 45.
    expect(vipCardsWithPrices(defaultVipCards(), params(...values)).map((c) => c.price)).toEqual(prices)
  })
  it('send types 1, 2, 3 and read the daily contacts from the first entry', () => {
    expect(defaultVipCards().map((c) => c.type)).toEqual([1, 2, 3])
    expect(dailyContacts(params('30'), 0)).toBe(30)
    expect(dailyContacts(params(), 0)).toBe(0)
  })
})

describe('small rules', () => {
  // A price that is found stays text, while the fallback is the number 1. An empty value, no entry
  // and a null reply all end there.
  it.each([
    [params('2.5'), '2.5'],
    [params(''), 1],
    [params(), 1],
    [null, 1],
  ])('one contact price of %j is %j', (reply, price) => expect(oneContactPrice(reply as never)).toBe(price))

  // A missing or unreadable state falls on the failure side, so success is shown for "1" and not
  // by default.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
    ['x', false],
  ])('state %j is success: %j', (state, ok) => expect(paidState(state)).toBe(ok))

  it('the result shows the pay time, not the creation time', () => {
    expect(resultView({ createTime: '2025-05-01 08:00:00', payTime: '2025-05-20 16:01:09' } as never).payTime).toBe(
      '2025-05-20 16:01',
    )
  })
})

describe('mini program pay page', () => {
  const query = { from: 'app', payInfoId: '12', tokenValue: 'tok', orderId: '' }
  // Fakes that note each call before answering, so one log gives the order of the steps as well as
  // their arguments.
  function deps(record: Reply, boxMini: Reply, paid = true) {
    const log: string[] = []
    const d: AppPayDeps = {
      getPayInfo: async (id, token) => (log.push(`record ${id} ${token}`), record),
      getBoxMini: async (id, code) => (log.push(`box ${id} ${code}`), boxMini),
      wxLogin: async () => (log.push('login'), 'c1'),
      requestPayment: async (p, amount) => {
        log.push(`pay ${p.wxPackage} ${amount}`)
        // The throw comes after the log entry, so a declined payment logs the same steps as an
        // accepted one and differs in msg alone.
        if (!paid) throw { errMsg: 'requestPayment:fail cancel' }
      },
      showLoading: () => log.push('loading'),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push('toast ' + t),
    }
    return { d, log }
  }
  const unpaid = { code: 200, data: { status: 0, payAmount: 779.68, orderIds: '99' } }
  // Hides the outer params helper inside this describe.
  const params = { timeStamp: '1', nonceStr: 'n', wxPackage: 'prepay_id=wx1', paySign: 'S', signType: 'HMAC-SHA256' }

  // The price comes from the unpaid record and stays 779.68 even when a later step fails, while
  // the paid row keeps 0 despite its amount of 5. The loading is hidden before the payment or the
  // toast. msg is "ok" once paid, -1 when declined and empty when no payment was reached.
  it.each([
    ['a paid record asks for no code', { code: 200, data: { status: 1, payAmount: 5 } }, {}, true, ['record 12 tok'], '', 0],
    [
      'parameters as a record are used as they are, then paid',
      unpaid,
      { code: 200, data: { resultCode: '1', payInfo: params } },
      true,
      ['record 12 tok', 'login', 'loading', 'box 12 c1', 'hide', 'pay prepay_id=wx1 779.68'],
      'ok',
      779.68,
    ],
    [
      'parameters as text are parsed; a declined payment fails',
      unpaid,
      { code: 200, data: JSON.stringify({ resultCode: '1', payInfo: params }) },
      false,
      ['record 12 tok', 'login', 'loading', 'box 12 c1', 'hide', 'pay prepay_id=wx1 779.68'],
      -1,
      779.68,
    ],
    [
      'a failed result toasts its text',
      unpaid,
      { code: 200, data: JSON.stringify({ resultCode: '0', errorDesc: '微信登录已失效' }) },
      true,
      ['record 12 tok', 'login', 'loading', 'box 12 c1', 'hide', 'toast 微信登录已失效'],
      '',
      779.68,
    ],
    [
      'a reply with neither data, errMsg nor msg toasts "系统异常！"',
      unpaid,
      { code: 500 },
      true,
      ['record 12 tok', 'login', 'loading', 'box 12 c1', 'hide', 'toast 系统异常！'],
      '',
      779.68,
    ],
  ])('%s', async (_n, record, box, paid, log, msg, price) => {
    const t = deps(record, box, paid)
    const st = newState()
    await runAppPay(query, st, t.d)
    expect(t.log).toEqual(log)
    expect(st.msg).toBe(msg)
    expect(st.price).toBe(price)
  })

  it('loads nothing without from "app", a token or a record id', async () => {
    for (const q of [
      { ...query, from: 'h5' },
      { ...query, tokenValue: '' },
      { ...query, payInfoId: '' },
    ]) {
      // Each query lacks one thing, and that alone must stop the run before the record is read.
      // The empty box reply is never used.
      const t = deps(unpaid, {})
      const st = newState()
      await runAppPay(q, st, t.d)
      expect(t.log).toEqual([])
      expect(st.price).toBe(0)
    }
  })
})
