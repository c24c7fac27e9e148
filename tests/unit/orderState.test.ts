// The order status page's and the follow-up pages' logic: pick time and countdown parts,
// image groups, the description toggle, grab rows, breakdown rows by kind, the completion
// time, the complaint and rooftop checks in their order, and the rooftop income.
import { describe, expect, it } from 'vitest'
import { countdownParts, grabRows, hasDescToggle, imageGroups, kindRows, remainingPickMs } from '@/service/orderState'
import { beijingMs } from '@/shell/beijingTime'
import { completionTime, complaintMessage, expectedIncome, rooftopMessage, supplementOpen } from '@/service/followUp'
import { minuteTime } from '@contracts/serviceStatus'

/**
 * Turns a time text into milliseconds. The exclamation mark tells the type checker that a result
 * exists, so pass only well-formed times.
 */
const at = (t: string) => beijingMs(t)!

describe('remaining pick time', () => {
  // Newest first, so the earliest grab is the second entry. A count that started from the first
  // entry would be 30 minutes too long.
  const grabs = [
    { id: '2', createTime: '2025-05-20 10:30:00' },
    { id: '1', createTime: '2025-05-20 10:00:00' },
  ]
  // The window is two hours from the earliest grab: from 10:00 it ends at 12:00, which leaves 90
  // minutes at 10:30, and one second past the end gives 0, not a negative number. The remaining
  // rows give 0 because a condition is missing: a grab, the numeric code 3 (text '3' does not
  // count), or an order id.
  it.each([
    [
      '30 minutes after the earliest grab',
      { id: '9', orderStatus: 3, serviceOrderMasterList: grabs },
      '2025-05-20 10:30:00',
      90 * 60_000,
    ],
    ['past the window', { id: '9', orderStatus: 3, serviceOrderMasterList: grabs }, '2025-05-20 12:00:01', 0],
    ['no grabs', { id: '9', orderStatus: 3, serviceOrderMasterList: [] }, '2025-05-20 10:00:00', 0],
    ['another code', { id: '9', orderStatus: 4, serviceOrderMasterList: grabs }, '2025-05-20 10:00:00', 0],
    ['code as text', { id: '9', orderStatus: '3' as unknown as number, serviceOrderMasterList: grabs }, '2025-05-20 10:00:00', 0],
    ['no id', { id: '', orderStatus: 3, serviceOrderMasterList: grabs }, '2025-05-20 10:00:00', 0],
  ])('%s', (_n, order, now, ms) => expect(remainingPickMs(order, at(now))).toBe(ms))

  // Minutes are not split into hours, so two hours read as 120. A part of a second rounds up here,
  // 1500 ms giving 2 seconds, and a negative rest shows as 0.
  it.each([
    [7_200_000, 120, 0],
    [7_195_000, 119, 55],
    [5_400_000, 90, 0],
    [1500, 0, 2],
    [0, 0, 0],
    [-5, 0, 0],
  ])('%d ms shows %d分%d秒', (ms, minutes, seconds) => expect(countdownParts(ms)).toEqual({ minutes, seconds }))
})

describe('the page rows', () => {
  it('image groups by kind, each heading shown with an empty field', () => {
    // A kind without picture groups gives none even if the field is filled. For the others the
    // field is split at commas and blank parts are dropped, so 'a, ,b' yields two pictures.
    expect(imageGroups({ serviceNo: 1, addressQrImgs: 'a' })).toEqual([])
    expect(imageGroups({ serviceNo: 5, addressQrImgs: 'a, ,b' })).toEqual([{ title: '房屋地址导航图', urls: ['a', 'b'] }])
    expect(imageGroups({ serviceNo: 3, installImageUrl: 'p' }).map((g) => [g.title, g.urls.length])).toEqual([
      ['房屋地址导航图', 0],
      ['PDF安装图纸', 1],
      ['BOM清单', 0],
    ])
  })
  it('a description of 22 characters has no toggle, 23 has', () => {
    expect(hasDescToggle('一'.repeat(22))).toBe(false)
    expect(hasDescToggle('一'.repeat(23))).toBe(true)
    expect(hasDescToggle(undefined)).toBe(false)
  })
  it('grab rows mask name and mobile and take the entry’s own rate', () => {
    // The masks and the rate format are passed in, so grabRows itself decides only which field
    // goes where. This entry has no avatar, hence the group picture 'G' stands in.
    const rows = grabRows(
      [{ id: '5', createTime: '2025-05-20 10:07:09', goodRate: 60, masterInfo: { actualName: '钱志强', mobile: '13800000041' } }],
      { name: (n) => n[0] + '师傅', phone: (m) => m.slice(0, 3) + '****' + m.slice(7), rate: (r) => String(r), group: 'G' },
    )
    expect(rows).toEqual([{ id: '5', avatar: 'G', name: '钱师傅', mobile: '138****0041', rate: '60', time: '2025-05-20 10:07' }])
  })
  it('breakdown rows of grid connection by fee mode', () => {
    // Mode 3 makes one row out of the panel count and the paid amount. Mode 1 makes one package
    // row, with 0 for a missing amount, and mode 2 passes the given items through. For kind 1 the
    // items are dropped.
    expect(kindRows({ serviceNo: 4, feeType: 3, plateQuantity: 40, payAmount: 1200 }, [])).toEqual([
      { name: '40块板子', amount: 1200 },
    ])
    expect(kindRows({ serviceNo: 4, feeType: 1 }, [])).toEqual([{ name: '套餐/每户', amount: 0 }])
    expect(kindRows({ serviceNo: 4, feeType: 2 }, [{ name: '电表', amount: 5 }])).toEqual([{ name: '电表', amount: 5 }])
    expect(kindRows({ serviceNo: 1 }, [{ name: 'x', amount: 1 }])).toEqual([])
  })
})

describe('the follow-up forms', () => {
  it('supplement opens at 2 to 6', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].filter(supplementOpen)).toEqual([2, 3, 4, 5, 6])
  })
  it('the completion time is the last record at 7 of type 1', () => {
    // The record of 05-03 is the latest in time, but its type is 2, so the one of 05-02 is taken.
    // The formatter passed in cuts the seconds.
    const logs = [
      { recordStatus: 7, recordType: 1, createTime: '2025-05-01 08:00:00' },
      { recordStatus: 7, recordType: 2, createTime: '2025-05-03 08:00:00' },
      { recordStatus: 7, recordType: 1, createTime: '2025-05-02 09:05:00' },
    ]
    expect(completionTime(logs, minuteTime)).toBe('2025-05-02 09:05')
    expect(completionTime(undefined, minuteTime)).toBe('')
  })
  // The text is checked before the pictures: with both missing, the message asks for the text.
  it.each([
    [0, '有文字', '请上传图片'],
    [1, '', '请输入投诉内容'],
    [0, '', '请输入投诉内容'],
    [2, '有文字', ''],
  ])('complaint with %d stored pictures and "%s": "%s"', (n, t, msg) => expect(complaintMessage(n, t)).toBe(msg))

  // The expected values fit 450 per 28 units of area, rounded to two decimals: 100 × 450 / 28 =
  // 1607.142…, shown as 1607.14. Input that is not a plain decimal gives '0' without decimals, so
  // it can be told from a real area of 0, which gives '0.00'. '1e3' is refused although Number
  // would accept it.
  it.each([
    ['100', '1607.14'],
    ['28', '450.00'],
    ['10', '160.71'],
    ['0', '0.00'],
    ['12.5', '200.89'],
    ['', '0'],
    ['abc', '0'],
    ['1e3', '0'],
  ])('area "%s" gives income %s', (area, income) => expect(expectedIncome(area)).toBe(income))

  // With several fields empty, the name is asked for first, then the mobile, then the area. A
  // mobile of ten digits is refused. An area of '0' passes, since the check is about being a
  // number, not about size.
  it.each([
    [{ name: '', mobile: '', area: '' }, '请输入姓名'],
    [{ name: '刘', mobile: '', area: '' }, '请输入手机号'],
    [{ name: '刘', mobile: '13912345678', area: '' }, '请输入面积'],
    [{ name: '刘', mobile: '1391234567', area: '20' }, '请输入正确的手机号'],
    [{ name: '刘', mobile: '13912345678', area: 'abc' }, '请输入正确的面积'],
    [{ name: '刘', mobile: '13912345678', area: '0' }, ''],
  ])('rooftop %o: "%s"', (f, msg) => expect(rooftopMessage(f)).toBe(msg))
})
