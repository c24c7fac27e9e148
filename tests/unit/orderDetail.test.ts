/*
 * Checks the functions that decide what the order detail, refund application and extra-charge
 * pages show and send. They work on plain records without a page or a platform mock. For the
 * detail page the viewer's id is first turned into a side, seller, buyer or null, and that side
 * together with the order's status selects the header, notices, refund rows, action bar and party
 * card. The refund and charge cases then follow money and text from what was typed or read to the
 * request body, prompt or row.
 */
import { describe, it, expect } from 'vitest'
import {
  barOf,
  cappedAmount,
  refundCap,
  chargeRows,
  cnTime,
  headerOf,
  noticesOf,
  openingTimes,
  imageUrl,
  partyCard,
  phoneTimeText,
  plusDay,
  refundBody,
  refundRows,
  remarkFolds,
  sideOf,
} from '@/trade/orderDetail'
import { chargePrompt, chargeSource, fromServiceOrder, fromTradeCharge, payable } from '@/trade/charges'

/**
 * The ids differ in the last digit and lie far above 2^53. As numbers both would round to
 * 1234567890123456768, and seller and buyer would be the same person.
 */
const SELLER = '1234567890123456789'
const BUYER = '1234567890123456788'
/**
 * The overrides are spread last, so a case names just the fields it cares about and gets an order
 * at status 2 for the rest.
 */
const order = (o: Record<string, unknown> = {}) => ({
  id: '9',
  publisherId: SELLER,
  recipientId: BUYER,
  status: 2,
  oldStatus: 0,
  ...o,
})
/**
 * A notice is a list of pieces so that parts of it can be red; joining them gives the sentence the
 * user reads.
 */
const text = (pieces: Array<{ text: string }>) => pieces.map((p) => p.text).join('')

describe('the viewer’s side', () => {
  it.each([
    [SELLER, 'seller'],
    [BUYER, 'buyer'],
    // 19-digit ids compared as text: one digit apart is someone else.
    ['1234567890123456787', null],
    ['', null],
  ])('%s is %s', (viewer, side) => {
    expect(sideOf(order(), viewer)).toBe(side)
  })
  it('an order without a buyer has no buyer side', () => {
    // Plain equality would match an empty viewer id with an empty recipientId and make a viewer
    // without an id the buyer.
    expect(sideOf(order({ recipientId: '' }), '')).toBe(null)
    expect(sideOf(order({ recipientId: null }), BUYER)).toBe(null)
  })
})

describe('header', () => {
  // oldStatus matters at 3: coming from -3 it tells the buyer that the refund was refused, while
  // the seller reads the ordinary confirming text. A viewer with no side gets an empty icon and
  // text.
  it.each([
    [2, 0, 'seller', 'check', '进行中'],
    [2, 0, 'buyer', 'check', '支付成功'],
    [3, -3, 'buyer', 'check', '业务方拒绝退款'],
    [3, -3, 'seller', 'check', '确认中'],
    [-3, 0, 'seller', 'error', '需求方申请退款'],
    [-3, 0, 'buyer', 'check', '退款申请提交成功,等待业务方同意'],
    [-4, -3, 'buyer', 'check', '退款成功，交易结束'],
    [5, 0, 'seller', 'check', '已完结'],
    [2, 0, null, '', ''],
  ] as const)('status %s old %s for %s: %s %s', (status, oldStatus, side, icon, t) => {
    expect(headerOf(order({ status, oldStatus }), side)).toEqual({ icon, text: t })
  })
})

describe('notices and their times', () => {
  it('formats times as the page shows them, across a month end', () => {
    expect(cnTime('2024-04-11 15:35:30')).toBe('2024年04月11日15时35分')
    expect(cnTime('')).toBe('')
    // One day on from 30 April is 1 May with the time of day unchanged. A text that is no time
    // gives '' rather than an invalid date on the page.
    expect(plusDay('2024-04-30 23:10:00')).toBe('2024-05-01 23:10:00')
    expect(plusDay('not a time')).toBe('')
  })

  it('the buyer at 3 sees the upload time and the deadline 24 hours later, twice in red', () => {
    const [n] = noticesOf(order({ status: 3 }), 'buyer', { upload: '2024-04-11 15:35:30', confirmed: '' })
    expect(text(n)).toBe(
      '业务方于2024年04月11日15时35分已上传录单凭证，请您于2024年04月12日15时35分前确认录单凭证，确认后，系统将自动将业务费付于业务方。如有异议，请于2024年04月12日15时35分前申请平台介入，过时系统将视为自动确认。',
    )
    // The upload time stays in normal colour. The red pieces are the deadline, 11 April 15:35 plus
    // 24 hours, which the sentence names twice.
    expect(n.filter((p) => p.red).map((p) => p.text)).toEqual(['2024年04月12日15时35分', '2024年04月12日15时35分'])
  })

  it('without the server’s entries the times are the page’s opening time, on the Beijing clock', () => {
    // Date.UTC counts months from 0, so 3 is April. 07:35:30 UTC plus eight hours is 15:35:30, and
    // building the instant in UTC keeps the input the same in any zone the test runs in.
    const opened = openingTimes(Date.UTC(2024, 3, 11, 7, 35, 30))
    expect(opened).toEqual({ upload: '2024-04-11 15:35:30', confirmed: '2024-04-11 15:35:30' })
    const [n] = noticesOf(order({ status: 3 }), 'buyer', opened)
    expect(text(n)).toBe(
      '业务方于2024年04月11日15时35分已上传录单凭证，请您于2024年04月12日15时35分前确认录单凭证，确认后，系统将自动将业务费付于业务方。如有异议，请于2024年04月12日15时35分前申请平台介入，过时系统将视为自动确认。',
    )
    expect(noticesOf(order({ status: 5 }), 'buyer', opened).map(text)).toEqual(['录单凭证确认时间：2024-04-11 15:35'])
    // A confirmed time from the server's entries wins over the opening time; the notice cuts
    // either one to the minute.
    expect(text(noticesOf(order({ status: 5 }), 'buyer', { ...opened, confirmed: '2024-04-12 10:00:00' })[0])).toBe(
      '录单凭证确认时间：2024-04-12 10:00',
    )
  })

  it.each([
    ['seller', 5, '恭喜你顺利完成交易，订单金额已支付到您账户'],
    ['seller', 2, '支付时间：2024-04-10 09:08'],
    ['seller', -3, '请双方协商一致，请及时确认是否同意，否则平台将在7个工作日后自动默认同意。同意后担保金将退回需求方账户'],
    ['buyer', 2, '交易已生效，业务进行中，待业务方上传录单凭证'],
    ['buyer', -4, '业务金已退回你的支付账户'],
  ] as const)('%s at %s: %s', (side, status, t) => {
    // payTime is set for every row, yet just the seller at 2 shows it. The empty upload and
    // confirmed times do not matter for these statuses.
    const n = noticesOf(order({ status, payTime: '2024-04-10 09:08:07' }), side, { upload: '', confirmed: '' })
    expect(n.map(text)).toEqual([t])
  })
  it('a stranger sees no notice', () => {
    expect(noticesOf(order({ status: 2 }), null, { upload: '', confirmed: '' })).toEqual([])
  })
})

describe('refund panel, charges, bar, party card, remark', () => {
  it('the refund rows by side, only at -3', () => {
    // An empty refundAmount is shown as ￥0, and the arrival row repeats the application time.
    const o = order({ status: -3, refundTime: '2024-04-11 15:35:30', refundAmount: '', refundReason: '合作终止' })
    expect(refundRows(o, 'seller').map((r) => r.label + r.value)).toEqual([
      '申请时间2024-04-11 15:35',
      '退款金额￥0',
      '到账时间2024-04-11 15:35',
      '退款原因合作终止',
    ])
    // The buyer's panel opens with the amount, where the seller's opens with the application time.
    expect(refundRows({ ...o, refundAmount: 600 }, 'buyer')[0]).toEqual({ label: '退款退还金额', value: '￥600' })
    expect(refundRows(order({ status: 2 }), 'buyer')).toEqual([])
  })

  it('the pending charge: "去支付" for its payer, "去查看" for others, same page; paid ones by their id', () => {
    // The pending charge links by the order's id (?id=9), the paid one by its own id (?aid=6).
    // These are the 'id' and 'aid' sources that chargeSource tells apart further down. The paid
    // charge's empty amount is drawn as 0.
    const pending = { id: '5', status: 0, actualAmount: 88.5, payerId: BUYER }
    const paid = [{ id: '6', status: 1, actualAmount: '' as unknown as number }]
    expect(chargeRows('9', pending, paid, BUYER)).toEqual([
      { label: '追加费用待支付', amount: '88.5', button: '去支付', url: '/mepage/additionPay/additionPay?id=9', pending: true },
      { label: '追加费用已支付', amount: '0', button: '去查看', url: '/mepage/additionPay/additionPay?aid=6', pending: false },
    ])
    expect(chargeRows('9', pending, [], SELLER)[0].button).toBe('去查看')
    // Status -1 gives no row, whether or not the charge has an id.
    expect(chargeRows('9', { id: '', status: -1 }, [], BUYER)).toEqual([])
    expect(chargeRows('9', { id: '5', status: -1 }, [], BUYER)).toEqual([])
  })

  // The order of the actions is part of the expectation. Moving from 2 to 3 adds confirm for the
  // buyer and takes vouchers from the seller; at the other statuses listed, and for a viewer with
  // no side, the bar is empty.
  it.each([
    ['buyer', 2, ['service', 'chat', 'refund']],
    ['buyer', 3, ['service', 'chat', 'refund', 'confirm']],
    ['seller', 2, ['service', 'chat', 'charge', 'vouchers']],
    ['seller', 3, ['service', 'chat', 'charge']],
    ['seller', -3, []],
    ['buyer', -3, []],
    ['buyer', 4, []],
    [null, 2, []],
  ] as const)('bar of %s at %s', (side, status, actions) => {
    expect(barOf(order({ status }), side)).toEqual(actions)
  })

  it('the seller’s party card waits for the buyer’s mobile; the buyer’s always shows the publisher', () => {
    expect(partyCard(order({ recipientMobile: '' }), 'seller')).toBeNull()
    // With an empty name the card falls back to the mobile number, so it never has a blank title
    // line here.
    expect(partyCard(order({ recipientMobile: '13800000002', recipientName: '' }), 'seller')).toMatchObject({
      title: '需求方',
      name: '13800000002',
    })
    expect(partyCard(order({ contactName: '张先生', publisherAuthStatus: 2 }), 'buyer')).toMatchObject({
      title: '业务方',
      name: '张先生',
      verified: true,
    })
    expect(partyCard(order(), null)).toBeNull()
  })

  it('takes picture addresses only as text: a mangled record draws the default picture', () => {
    expect(imageUrl('/files/a.png')).toBe('/files/a.png')
    // Turning such values into text would produce addresses like '[object Object]', so anything
    // that is not a string becomes ''.
    for (const bad of [{ url: 'x' }, ['a'], 12, null, undefined, true]) expect(imageUrl(bad)).toBe('')
    expect(partyCard(order({ contactAvatarUrl: { url: '/a.png' } }), 'buyer')?.avatar).toBe('')
    expect(partyCard(order({ recipientMobile: '13800000002', recipientAvatarUrl: 7 }), 'seller')?.avatar).toBe('')
  })

  it('a remark of 22 characters shows whole; 23 folds', () => {
    // 22 and 23 pin the limit from both sides; a null remark counts as one that does not fold.
    expect(remarkFolds('字'.repeat(22))).toBe(false)
    expect(remarkFolds('字'.repeat(23))).toBe(true)
    expect(remarkFolds(null)).toBe(false)
  })
})

describe('refund application', () => {
  it('caps the amount at the order’s amount on blur; an equal one stays', () => {
    expect(cappedAmount('1200', 1000)).toBe('1000')
    expect(cappedAmount('1000', 1000)).toBe('1000')
    // The comparison has to be numeric: as text '99.5' sorts after '1000' and would be capped by
    // mistake.
    expect(cappedAmount('99.5', 1000)).toBe('99.5')
    // Without a cap the typed amount passes through unchanged, which is what refundCap relies on
    // when it returns undefined for an order without an amount.
    expect(cappedAmount('50', undefined)).toBe('50')
  })
  it('the cap is the escrow: the amount plus the paid charges, summed in fen; none without an amount', () => {
    expect(refundCap(1000, [])).toBe(1000)
    // In fen this is 100000 + 25650 + 10 = 125660, or 1256.6.
    expect(refundCap(1000, [{ actualAmount: 256.5 }, { actualAmount: 0.1 }])).toBe(1256.6)
    // Added as floating-point yuan, 0.1 + 0.2 gives 0.30000000000000004; as 10 + 20 fen it gives
    // exactly 0.3. The amount may also arrive as text.
    expect(refundCap('0.1', [{ actualAmount: 0.2 }])).toBe(0.3)
    expect(refundCap(undefined, [{ actualAmount: 5 }])).toBeUndefined()
    expect(cappedAmount('5000', refundCap(1000, [{ actualAmount: 256.5 }]))).toBe('1256.5')
  })
  it('sends the chosen reason, or the text for "其他原因", with the phone’s time', () => {
    const at = new Date(Date.UTC(2024, 3, 11, 7, 5, 3))
    // 07:05:03 UTC reads as 15:05:03, with single digits padded to two places.
    expect(phoneTimeText(at)).toBe('2024-04-11 15:05:03')
    // The written text is ignored unless "其他原因" is the chosen reason, so text left in the field
    // from an earlier choice is not sent.
    expect(refundBody('9', '100', '合作终止', '写了也不发', at)).toEqual({
      body: { id: '9', status: -3, refundTime: '2024-04-11 15:05:03', refundReason: '合作终止', refundAmount: '100' },
    })
    expect(refundBody('9', '100', '其他原因', ' 屋顶漏水 ', at)).toMatchObject({ body: { refundReason: ' 屋顶漏水 ' } })
    // The result holds either a body or a prompt, and the prompt means there is nothing to send
    // yet.
    expect(refundBody('9', '100', '其他原因', '', at)).toEqual({ prompt: '请输入其他原因' })
    // Only an empty text stops it; spaces go to the backend, which answers for them.
    expect(refundBody('9', '100', '其他原因', '  ', at)).toMatchObject({ body: { refundReason: '  ' } })
  })
})

describe('extra-charge pages', () => {
  it('the query names one source', () => {
    // aid takes precedence when both are present. A service record needs sid and said together, so
    // sid alone names no source.
    expect(chargeSource({ aid: '1', id: '2' })).toEqual({ kind: 'aid', id: '1' })
    expect(chargeSource({ id: '2' })).toEqual({ kind: 'id', id: '2' })
    expect(chargeSource({ sid: '3', said: '4' })).toEqual({ kind: 'sid', sid: '3', said: '4' })
    expect(chargeSource({ sid: '3' })).toBeNull()
    expect(chargeSource({})).toBeNull()
  })
  it('a service record is shown with its amount, remark and images; a missing one is none', () => {
    const so = { id: '3', additionalRecordList: [{ id: '4', status: 2, amount: 350, remark: '电表箱', imagesUrl: '/a.png' }] }
    // The record is found by its own id in the service order's list, and amount, remark and
    // imagesUrl are renamed to the fields a trade charge uses, so one page can draw both kinds.
    expect(fromServiceOrder(so, '4')).toMatchObject({ actualAmount: 350, reason: '电表箱', attachFileUrls: '/a.png', status: 2 })
    expect(fromServiceOrder(so, '5')).toBeNull()
    expect(fromServiceOrder({ id: '3' }, '4')).toBeNull()
  })
  // A service charge is payable at 2 with no check of the viewer, whose id is empty here. A trade
  // charge needs status 0 and a viewer who is its payer, so a paid, cancelled or unread charge is
  // not payable.
  it.each([
    [
      'service at 2',
      fromServiceOrder({ id: '3', additionalRecordList: [{ id: '4', status: 2, amount: 1, remark: '', imagesUrl: '' }] }, '4')!,
      true,
      '',
      true,
    ],
    [
      'service at 4',
      fromServiceOrder({ id: '3', additionalRecordList: [{ id: '4', status: 4, amount: 1, remark: '', imagesUrl: '' }] }, '4')!,
      true,
      '',
      false,
    ],
    ['trade, payer, 0', fromTradeCharge({ status: 0, payerId: BUYER }), false, BUYER, true],
    ['trade, other viewer', fromTradeCharge({ status: 0, payerId: BUYER }), false, SELLER, false],
    ['trade, paid', fromTradeCharge({ status: 1, payerId: BUYER }), false, BUYER, false],
    ['trade, cancelled', fromTradeCharge({ status: -1, payerId: BUYER }), false, BUYER, false],
    ['nothing read', fromTradeCharge({}), false, BUYER, false],
  ] as const)('payable: %s', (_n, charge, service, viewer, yes) => {
    expect(payable(charge, service, viewer)).toBe(yes)
  })
  it('the add page asks for the price, then the reason', () => {
    // With both fields empty just the price is asked for. An empty result means there is nothing
    // to ask, and a single space already counts as a reason.
    expect(chargePrompt('', '')).toBe('请输入金额')
    expect(chargePrompt('10', '')).toBe('请输入原因')
    expect(chargePrompt('10', ' ')).toBe('')
    expect(chargePrompt('10', '线缆')).toBe('')
  })
})
