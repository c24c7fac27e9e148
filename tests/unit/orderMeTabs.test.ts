// The order and me tabs' logic: queries, card texts, badges, the paged list, the summary.
import { describe, expect, it } from 'vitest'
import {
  badgesOf,
  extraChargeText,
  listRequest,
  payLabel,
  serviceCardTexts,
  serviceStatusText,
  tradeCardTexts,
} from '@/shell/pages/orderTab'
import { DEFAULT_SUMMARY, authText, displayName, nextSummary, realNameBadge, vipCard } from '@/shell/pages/meTab'
import { openOrderSum } from '@/shell/tabMarks'

/**
 * Base filter that the rows below override key by key; kind 0 is the service list, 1 the business
 * list. The user id is text because 19 digits exceed what a number holds exactly: as a number this
 * one would be rounded.
 */
const filter = { kind: 0 as const, serviceTab: 0, sideTab: 0, search: '', userId: '1000000000000000101' }

describe('list requests', () => {
  // The service tabs shown here ask for the status two above their index: tab 1 asks '3', tab 4
  // asks '6', tab 5 asks '7'. Tab 0 asks for all listed codes, with 1 left out. A search of blanks
  // counts as none and is sent as null. On the business list, sideTab decides whether the user id
  // goes out as recipient or as publisher.
  it.each([
    [{ serviceTab: 0 }, 'serviceOrders', { queryStatusList: '0,2,3,4,5,6,7,8', searchWord: null }],
    [{ serviceTab: 1 }, 'serviceOrders', { queryStatusList: '3' }],
    [{ serviceTab: 4, search: '安装' }, 'serviceOrders', { queryStatusList: '6', searchWord: '安装' }],
    [{ serviceTab: 5, search: '   ' }, 'serviceOrders', { queryStatusList: '7', searchWord: null }],
    [{ kind: 1 as const, sideTab: 0 }, 'businessOrders', { notStatusList: '-1,0,1', recipientId: '1000000000000000101' }],
    [
      { kind: 1 as const, sideTab: 1, search: 'x' },
      'businessOrders',
      { notStatusList: '-1,0,1', publisherId: '1000000000000000101', searchWord: 'x' },
    ],
  ])('%o', (change, resource, query) => {
    const r = listRequest({ ...filter, ...change }, 3)
    expect(r.resource).toBe(resource)
    expect(r.query).toMatchObject({ current: 3, size: 10, ...query })
    // The two resources take different filters, so a key of one must not slip into a request for
    // the other.
    if (resource === 'serviceOrders') expect(r.query).not.toHaveProperty('recipientId')
    else expect(r.query).not.toHaveProperty('queryStatusList')
  })
})

describe('card texts', () => {
  // The pay label is independent of the status text: 0, 1 and 8 read as unpaid, the other codes
  // here as paid, including 9, which has no text at all.
  it.each([
    [0, '待接单', '待付'],
    [1, '待支付', '待付'],
    [2, '派单中', '已付'],
    [3, '接单中', '已付'],
    [6, '待验收', '已付'],
    [7, '已完工', '已付'],
    [8, '已取消', '已付'],
    [9, '', '已付'],
  ])('service status %i: %s, %s', (code, text, label) => {
    expect(serviceStatusText(code)).toBe(text)
    expect(payLabel(code)).toBe(label)
  })

  it('extra charges: unpaid first, else paid, else none', () => {
    // An open amount hides the paid one: with 35 pending and 12 already charged, only the 35 is
    // shown. An amount of 0 counts the same as a missing one.
    expect(extraChargeText({ pendingPayAmount: 35, additionalFee: 12 })).toBe('额外费用：¥35（待支付）')
    expect(extraChargeText({ pendingPayAmount: 0, additionalFee: 12.5 })).toBe('额外费用：¥12.5（已支付）')
    expect(extraChargeText({})).toBe('')
    expect(extraChargeText({ pendingPayAmount: 0, additionalFee: 0 })).toBe('')
  })

  it('a service card with missing fields', () => {
    // The id is the largest signed 64-bit value and must reach the card digit for digit, which
    // works only while it stays text. The time loses its seconds.
    const t = serviceCardTexts({ id: '9223372036854775807', orderStatus: 4, createTime: '2025-06-05 09:07:33' })
    expect(t).toMatchObject({
      roofs: '屋顶数量：0户',
      address: '',
      number: '单号：9223372036854775807',
      time: '下单时间：2025-06-05 09:07',
      amount: '¥0',
    })
    // The address label appears only together with an address, so the card above has an empty line
    // instead of a bare label. With no status the order reads as unpaid.
    expect(serviceCardTexts({ id: '1', fullAddress: '江苏省', orderQuantity: 2, payAmount: 600 })).toMatchObject({
      address: '地址：江苏省',
      roofs: '屋顶数量：2户',
      amount: '¥600',
      payLabel: '待付',
    })
  })

  // Codes with no text of their own fall back to 进行中 in green, negative ones included: -3 and -6
  // do, while -2 and -4 are named.
  it.each([
    [-2, '订单取消', 'grey'],
    [-4, '已退款', 'red'],
    [3, '确认中', 'red'],
    [4, '已完结', 'blue'],
    [5, '已完结', 'blue'],
    [-3, '进行中', 'green'],
    [-6, '进行中', 'green'],
    [2, '进行中', 'green'],
  ])('trade status %i: %s (%s)', (status, text, tone) => {
    const t = tradeCardTexts({ id: '1', status })
    expect([t.status, t.tone]).toEqual([text, tone])
  })

  it('a trade card shows the amount only when complete and paid', () => {
    expect(tradeCardTexts({ id: '1', status: 2, isComplete: true, amount: 120000 }).paid).toBe('￥120000')
    expect(tradeCardTexts({ id: '1', status: 1, isComplete: true, amount: 5 }).paid).toBe('')
    expect(tradeCardTexts({ id: '1', status: 3, isComplete: false, amount: 5 }).paid).toBe('')
    // The name keeps a space after it even when nothing follows.
    expect(tradeCardTexts({ id: '1', contactName: '张先生' }).contact).toBe('张先生 ')
  })
})

describe('badges and the order tab dot', () => {
  it('badges from the counts; missing counts are 0', () => {
    // Service badge i takes the count of orderStatus(i + 2), the same shift as in the list
    // requests: index 1 shows orderStatus3, index 4 shows orderStatus6. The first tab, which lists
    // everything, has no badge count, and the last one stays 0 here.
    expect(
      badgesOf({
        serviceOrderTypeCount: { orderStatus3: 2, orderStatus4: 0, orderStatus5: 1, orderStatus6: 3 },
        businessOrderRecipientCount: 4,
      }),
    ).toEqual({ service: [0, 2, 0, 1, 3, 0], side: [4, 0] })
    expect(badgesOf(undefined)).toEqual({ service: [0, 0, 0, 0, 0, 0], side: [0, 0] })
  })

  // The dot adds up the three total counts. The counts per status are not part of it, so five
  // orders under orderStatus3 alone still give 0.
  it.each([
    [{ serviceOrderCount: 0, businessOrderRecipientCount: 2 }, 2],
    [{ serviceOrderTypeCount: { orderStatus3: 5 } }, 0],
    [{ serviceOrderCount: 1, businessOrderRecipientCount: 1, businessOrderPublisherCount: 1 }, 3],
    [null, 0],
  ])('sum %o = %i', (c, sum) => {
    expect(openOrderSum(c)).toBe(sum)
  })
})

describe('me tab', () => {
  // Being logged in is judged by the id. After that the real name wins over the nickname, and '-'
  // stands in when both are missing.
  it.each([
    [{}, '未登录'],
    [{ id: '1' }, '-'],
    [{ id: '1', nickName: '阳光老张' }, '阳光老张'],
    [{ id: '1', nickName: '阳光老张', actualName: '张伟明' }, '张伟明'],
  ])('name of %o is %s', (u, text) => expect(displayName(u)).toBe(text))

  // Only 2 earns the verified picture; a pending or rejected check shares the other one with users
  // who never applied. A missing status reads like 0.
  it.each([
    [2, '已认证', '/QVimages/shiming.png'],
    [1, '审核中', '/QVimages/noRealName.png'],
    [-1, '认证驳回', '/QVimages/noRealName.png'],
    [0, '去认证', '/QVimages/noRealName.png'],
    [undefined, '去认证', '/QVimages/noRealName.png'],
  ])('authStatus %s', (s, text, badge) => {
    expect(authText(s)).toBe(text)
    expect(realNameBadge(s)).toBe(badge)
  })

  it('summary: overlaid on success, defaults on any failure; a missing end date keeps the last one', () => {
    // The reply is laid over the defaults, so a field it leaves out, such as followCount, is still
    // there as 0.
    const member = nextSummary(DEFAULT_SUMMARY, {
      code: 200,
      data: { vipType: 1, vipExpiredTime: '2025-12-31 23:59:59', balance: 12.5 },
    })
    expect(member).toMatchObject({ vipType: 1, vipExpiredTime: '2025-12-31 23:59:59', balance: 12.5, followCount: 0 })
    expect(nextSummary(member, { code: 200, data: { vipType: 1 } }).vipExpiredTime).toBe('2025-12-31 23:59:59')
    // A failed reply resets the summary even when it carries data: the balance of 9 is not taken
    // over, and the member's former values do not survive. Success needs both code 200 and data.
    for (const bad of [{ code: 500, data: { balance: 9 } }, { code: 200 }, null])
      expect(nextSummary(member, bad)).toEqual(DEFAULT_SUMMARY)
    // Membership changes the whole card together: line, label and both pictures. The end date is
    // shown as a day, without its time.
    expect(vipCard(member)).toEqual({
      member: true,
      line: '您的会员将于2025年12月31日到期',
      label: '续费高级会员',
      badge: '/QVimages/vip1.png',
      star: '/QVimages/xing1.png',
    })
    expect(vipCard(DEFAULT_SUMMARY)).toEqual({
      member: false,
      line: '海量业务等你来寻，会员快人一步',
      label: '成为高级会员',
      badge: '/QVimages/vip.png',
      star: '/QVimages/xing.png',
    })
  })
})
