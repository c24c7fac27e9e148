// Service order codes: texts, actions, moves, progress steps and the rows of the order's lists.
import { describe, expect, it } from 'vitest'
import {
  actionsOf,
  attachedFileText,
  breakdownRows,
  canMove,
  chargeRows,
  extraChargeText,
  headerIcon,
  payLabel,
  progressOf,
  rateText,
  statusTexts,
  stepTimes,
} from '@contracts/serviceStatus'

describe('texts per code', () => {
  // Columns are code, card text, header text, title, icon and pay label. Code 1 has no texts but
  // already counts as paid; of the codes here only 0 is unpaid. The "done" icon belongs to the two
  // end states, 7 and 8.
  it.each<[number, string, string, string, 'done' | 'clock', string]>([
    [0, '待接单', '', '', 'clock', '待付'],
    [1, '', '', '', 'clock', '已付'],
    [2, '派单中', '派单中', '待派单', 'clock', '已付'],
    [3, '接单中', '接单中', '待接单', 'clock', '已付'],
    [4, '已接单', '已接单', 'master', 'clock', '已付'],
    [6, '待验收', '待验收', 'master', 'clock', '已付'],
    [7, '已完工', '已完工', 'master', 'done', '已付'],
    [8, '已取消', '已取消', '已取消', 'done', '已付'],
  ])('%i', (code, card, header, title, icon, label) => {
    // toMatchObject leaves the fourth text, line, out of the comparison.
    expect(statusTexts(code)).toMatchObject({ card, header, title })
    expect(headerIcon(code)).toBe(icon)
    expect(payLabel(code)).toBe(label)
  })
  it('an unknown code has no texts', () => expect(statusTexts('x')).toEqual({ card: '', header: '', title: '', line: '' }))
})

describe('actions and moves', () => {
  // The invoice flag removes "开具发票" from the bar of code 7. toEqual also fixes the order of the
  // buttons.
  it.each<[number, boolean, string[], string[]]>([
    [0, false, ['取消订单'], []],
    [3, false, ['取消订单'], ['补充资料', '我要投诉', '选择他']],
    [6, false, ['客服', '在线联系', '确认验收'], ['补充资料', '我要投诉']],
    [7, false, ['开具发票', '我要评价'], ['我要投诉']],
    [7, true, ['我要评价'], ['我要投诉']],
    [8, false, [], []],
  ])('code %i (invoice %s)', (code, invoice, bar, other) => expect(actionsOf(code, invoice)).toEqual({ bar, other }))

  // A paid or unpaid order goes to 2 and cannot jump from 0 to 3. Cancelling (8) is allowed from 3
  // but no longer from 4, once the order has been accepted.
  it.each<[number, number, boolean]>([
    [0, 2, true],
    [1, 2, true],
    [0, 3, false],
    [3, 4, true],
    [3, 8, true],
    [4, 8, false],
    [7, 8, false],
    [8, 0, false],
  ])('%i → %i allowed: %s', (from, to, ok) => expect(canMove(from, to)).toBe(ok))
})

describe('progress', () => {
  // Code 3 appears twice and codes 4 and 6 not at all, to cover repeated and absent records.
  const logs = [
    { recordStatus: 2, createTime: '2025-06-05 09:07:00' },
    { recordStatus: 3, createTime: '2025-06-05 10:00:00' },
    { recordStatus: 3, createTime: '2025-06-05 11:30:00' },
    { recordStatus: 7, createTime: '2025-06-09 18:45:10' },
  ]
  it('the later record of a code wins; steps without a record have no time', () => {
    const t = stepTimes(logs)
    // The year and the seconds are cut off: "2025-06-05 09:07:00" reads "06-05 09:07".
    expect(t[2]).toBe('06-05 09:07')
    expect(t[3]).toBe('06-05 11:30')
    expect(t[4]).toBe('')
  })
  // The steps follow from the order's code, not from the records: code 6 shows four steps although
  // the logs lack 4 and already hold 7. Codes 0 and 8 show none.
  it.each<[number, string[]]>([
    [0, []],
    [2, ['订单已生成']],
    [6, ['订单已生成', '已派单', '已接单', '已开工，服务进行中']],
    [7, ['订单已生成', '已派单', '已接单', '已开工，服务进行中', '订单已完成']],
    [8, []],
  ])('code %i shows its steps', (code, titles) => expect(progressOf(code, logs).map((s) => s.title)).toEqual(titles))
  it('the final step carries the time of code 7', () =>
    expect(progressOf(7, logs).at(-1)).toMatchObject({ final: true, time: '06-09 18:45' }))
})

describe('rows', () => {
  // 80 is the lowest rate shown, so 60 reads 80%, and so does a missing or unreadable rate. Higher
  // values keep their decimals.
  it.each<[unknown, string]>([
    [60, '好评率80%'],
    [80, '好评率80%'],
    [undefined, '好评率80%'],
    ['abc', '好评率80%'],
    [95.5, '好评率95.5%'],
    ['96', '好评率96%'],
  ])('rate %j', (rate, text) => expect(rateText(rate)).toBe(text))

  // A missing or 0 status reads "暂无", while an unknown one such as 5 gives an empty text.
  it.each<[unknown, string]>([
    [1, '未上传'],
    [2, 'Quorvel云盘上传提交'],
    [4, '其他第三方工具发送'],
    [5, ''],
    [undefined, '暂无'],
    [0, '暂无'],
  ])('attachedFileStatus %j', (v, text) => expect(attachedFileText(v)).toBe(text))

  it('extra charges: 2 to pay, 4 paid, others hidden; the order tab line', () => {
    // The status 3 charge is dropped and the others keep their order. A charge without an amount
    // reads ￥0.
    expect(
      chargeRows([
        { id: '1', status: 2, amount: 35 },
        { id: '2', status: 3, amount: 1 },
        { id: '3', status: 4 },
      ]),
    ).toEqual([
      { id: '1', text: '追加费用待支付', amount: '￥35', button: '去支付' },
      { id: '3', text: '追加费用已支付', amount: '￥0', button: '去查看' },
    ])
    expect(chargeRows(undefined)).toEqual([])
    // A pending amount comes first, so 35 is shown and not 12. With nothing pending, the
    // additional fee is shown as paid.
    expect(extraChargeText({ pendingPayAmount: 35, additionalFee: 12 })).toBe('额外费用：¥35（待支付）')
    expect(extraChargeText({ pendingPayAmount: 0, additionalFee: 12 })).toBe('额外费用：¥12（已支付）')
    expect(extraChargeText({})).toBe('')
  })

  it('breakdown rows by kind; a broken JSON text gives none', () => {
    const json = JSON.stringify([
      { type: 1, name: '平屋顶', amount: 80 },
      { type: 2, name: '二次转运', amount: 10 },
    ])
    // For serviceNo 3 the row type picks the prefix: 1 gives "房屋类型：", 2 gives "增值服务：".
    expect(breakdownRows({ serviceNo: 3, amountDetailJson: json }).map((r) => r.name)).toEqual([
      '房屋类型：平屋顶',
      '增值服务：二次转运',
    ])
    // For serviceNo 4 the names stand without a prefix, and feeType decides whether there are
    // rows: the same JSON gives two with feeType 2 and none with 1.
    expect(breakdownRows({ serviceNo: 4, feeType: 2, amountDetailJson: json }).map((r) => r.name)).toEqual(['平屋顶', '二次转运'])
    expect(breakdownRows({ serviceNo: 4, feeType: 1, amountDetailJson: json })).toEqual([])
    // JSON.parse throws on this text; the caller must get an empty list instead of the error.
    expect(breakdownRows({ serviceNo: 3, amountDetailJson: '{' })).toEqual([])
  })
})
