// The wallet area's rules: sums in fen, invoice rows, name masks, the invitation link, the
// card form's checks, the list paging and the withdrawal's enable rule and body.
import { describe, expect, it } from 'vitest'
import { sumYuan, yuanText } from '@/wallet/money'
import { allTicked, applyAddress, rowAmount, rowName, tickedCount, tickedSum, type InvoiceRow } from '@/wallet/invoiceList'
import { applyBody, applyFailure, inviteLink, isPartner, maskPartnerName } from '@/wallet/partner'
import { bindBody, bindFailure, codePhoneFailure, emptyCardForm, overlayCard } from '@/wallet/cardForm'
import { canSubmit, emptyWithdrawCard, nextSummary, withdrawBody, withdrawCardOf, DEFAULT_SUMMARY } from '@/wallet/withdraw'

describe('sums in fen', () => {
  // Adding the yuan values as plain doubles would give 0.30000000000000004 for the first row,
  // which is why the sum has to run in whole fen. Numeric text such as '3.1' counts, while null,
  // undefined and text that is no number add nothing.
  it.each([
    [[0.1, 0.2], '0.3'],
    [[12.5, 7.5], '20'],
    [[100, 0.5], '100.5'],
    [[0.07, 0.01], '0.08'],
    [[19.99, 0.01], '20'],
    [[], '0'],
    [['3.1', null, undefined, 'x'], '3.1'],
  ])('%j adds up to %s', (values, text) => expect(sumYuan(values)).toBe(text))

  // yuanText takes fen, unlike sumYuan, which takes yuan: 30 becomes 0.3 and 10050 becomes 100.5.
  // The sign survives the division.
  it('writes fen as yuan without trailing zeros', () => {
    expect([yuanText(2000), yuanText(30), yuanText(10050), yuanText(1), yuanText(-250)]).toEqual([
      '20',
      '0.3',
      '100.5',
      '0.01',
      '-2.5',
    ])
  })
})

describe('invoice rows', () => {
  // The case's fields are spread last, so they win over the defaults. Name and amount fields stay
  // absent unless a case gives them.
  const row = (r: Partial<InvoiceRow>): InvoiceRow => ({ id: '1', check: false, ...r })

  it('names and amounts: the first present field, not 0', () => {
    expect(rowName(row({ title: '', serviceName: '安装服务' }))).toBe('安装服务')
    expect(rowName(row({}))).toBe('')
    // An amount of 0 is passed over just like an absent one, so totalFee 8 is used; 0 comes back
    // only when no field has a value.
    expect(rowAmount(row({ amount: 0, totalFee: 8 }))).toBe(8)
    expect(rowAmount(row({}))).toBe(0)
  })

  it('all ticked on an empty list; the sum, count and address of the ticked rows in list order', () => {
    expect(allTicked([])).toBe(true)
    // The two ticked rows take their sums from different fields, 12.5 from amount and 7.5 from
    // totalFee. Counting the unticked 3 as well would give 23.
    const rows = [
      row({ id: '11', amount: 12.5, check: true }),
      row({ id: '12', amount: 3 }),
      row({ id: '13', totalFee: 7.5, check: true }),
    ]
    expect(allTicked(rows)).toBe(false)
    expect(tickedSum(rows)).toBe('20')
    expect(tickedCount(rows)).toBe(2)
    // The address is compared letter for letter, "?&" included. Without the flag the last
    // parameter is left out, not sent as 0.
    expect(applyAddress(rows, true)).toBe('/subpages/applyTicket/applyTicket?&ids=11,13&money=20&isBusinessOrder=1')
    expect(applyAddress(rows, false)).toBe('/subpages/applyTicket/applyTicket?&ids=11,13&money=20')
    expect(applyAddress([row({})], true)).toBe('')
  })
})

describe('partner rules', () => {
  // The first character stays and each later one becomes a star. The family emoji is five code
  // points joined into one visible character, so splitting by code point would keep only the man
  // and print six stars. An empty name stays empty; only null and undefined get the placeholder.
  it.each([
    [undefined, '未知用户'],
    [null, '未知用户'],
    ['', ''],
    ['王', '王'],
    ['王磊', '王*'],
    ['欧阳娜娜', '欧***'],
    ['🌞阳光', '🌞**'],
    ['👨‍👩‍👧小家', '👨‍👩‍👧**'],
  ])('masks %j as %j by whole characters', (name, masked) => expect(maskPartnerName(name)).toBe(masked))

  it('partner from status 2 on; the link with and without the test switch', () => {
    expect([undefined, null, 0, 1, -1, 2, 3].map(isPartner)).toEqual([false, false, false, false, false, true, true])
    // A base address with or without its closing slash must yield exactly one slash before the
    // path.
    expect(inviteLink('https://dl.example/', false, '42')).toBe('https://dl.example/share/#/?id=42')
    expect(inviteLink('https://dl.example', true, '42')).toBe('https://dl.example/sharetest/#/?id=42')
  })

  it('checks the application in order and sends sex as a number', () => {
    // Each call below fills one more field of this blank form, so the reported failure moves to
    // the next check.
    const f = { name: '', sex: '', mobile: '', remark: '' }
    expect(applyFailure(f)).toBe('请输入您的姓名')
    expect(applyFailure({ ...f, name: '张' })).toBe('请输入您的性别')
    expect(applyFailure({ ...f, name: '张', sex: '女' })).toBe('请输入您的手机号码')
    // 女 goes out as 2 and remark under the key applyReason. The short number passes through, as
    // building the body does not check it.
    expect(applyBody({ name: '张', sex: '女', mobile: '13712', remark: '' })).toEqual({
      name: '张',
      mobile: '13712',
      sex: 2,
      type: 0,
      applyReason: '',
    })
  })
})

describe('bank card form', () => {
  // A form that passes every check. The cases spoil one field at a time, so only that field's
  // message can appear.
  const full = {
    ...emptyCardForm(),
    bankCardNumber: '6222',
    accountName: '王',
    idCardNo: '1',
    bankName: '工商',
    phone: '13800000001',
    captcha: '1',
  }
  it.each([
    [{ ...emptyCardForm() }, '请输入银行卡号'],
    [{ ...full, accountName: '' }, '请输入开户人姓名'],
    [{ ...full, idCardNo: '' }, '请输入身份证号码'],
    [{ ...full, bankName: '' }, '请输入开户银行'],
    [{ ...full, phone: '' }, '请输入银行开户预留手机号'],
    [{ ...full, phone: '12' }, '请输入正确的手机号'],
    [{ ...full, captcha: '' }, '请输入验证码'],
    [full, ''],
  ])('the first failing field names the toast', (form, toast) => expect(bindFailure(form)).toBe(toast))

  it('the code button says "请输入手机号" for an empty phone; the body keeps its key order', () => {
    // An empty phone has a different message here than in bindFailure. Ten digits are refused; an
    // empty string means the number passed.
    expect([codePhoneFailure(''), codePhoneFailure('1380000000'), codePhoneFailure('13800000000')]).toEqual([
      '请输入手机号',
      '请输入正确的手机号',
      '',
    ])
    // toEqual ignores key order when it compares objects, so the order is checked on the array of
    // keys.
    expect(Object.keys(bindBody(full))).toEqual([
      'accountType',
      'accountName',
      'bankCardNumber',
      'bankName',
      'captcha',
      'idCardNo',
      'phone',
      'defFlag',
    ])
    expect(overlayCard(emptyCardForm(), { id: '5', bankName: '建设银行' })).toMatchObject({
      id: '5',
      bankName: '建设银行',
      phone: '',
    })
  })
})

describe('withdrawal', () => {
  const card = withdrawCardOf({
    id: '9',
    bankCardNumber: '6222',
    bankName: '工商银行',
    accountName: '王',
    idCardNo: '1',
    phone: '2',
  })
  // The number 0 and empty text disable the button, but the text '0' counts as entered, and
  // decimals are not limited here. An empty card disables it whatever the amount.
  it.each([
    [0, card, false],
    ['', card, false],
    ['0', card, true],
    ['1.234', card, true],
    [5, emptyWithdrawCard(), false],
  ])('amount %j enables the button: %s', (amount, c, on) => expect(canSubmit(amount as string | number, c)).toBe(on))

  it('the body carries the amount as typed or as the number of "全部提现"; a failed summary gives the defaults', () => {
    expect(withdrawBody('7', '12.5', card).amount).toBe('12.5')
    // The holder's name leaves as idCardName. toMatchObject lets the body carry further keys.
    expect(withdrawBody('7', 12.5, card)).toMatchObject({
      accountId: '7',
      amount: 12.5,
      bankCardId: '9',
      idCardName: '王',
      withdrawStatus: 0,
    })
    // A copy goes in, so the shared defaults compared below cannot be altered through this
    // argument.
    const got = nextSummary({ ...DEFAULT_SUMMARY }, { code: 200, data: { balance: 3.5 } })
    expect(got.balance).toBe(3.5)
    // The balance of 3.5 read before is dropped, not kept, when the next reply fails.
    expect(nextSummary(got, { code: 500 })).toEqual(DEFAULT_SUMMARY)
  })
})
