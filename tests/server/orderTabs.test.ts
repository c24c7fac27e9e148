// The order tab's lists and counts and the me tab's summary, against the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../server/testing'
import { DEMO } from '../../server/seedIds'
import { DEMO_SERVICE_ORDER_BASE } from '../../server/demo/serviceOrders'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { timeText } from '../../server/lib/time'

let s: StandIn
beforeEach(async () => {
  s = await startStandIn({ clock: '2025-05-20 16:00:00' })
})
afterEach(() => s.close())

const LIST = '/api/fe/serviceOrders/list'
/**
 * A larger argument means an older order: at(10) lies ten minutes before the fixed clock, at
 * 15:50. It reads s when called, so it works only once beforeEach has run.
 */
const at = (minutesAgo: number) => timeText(s.clock.now() - minutesAgo * 60_000)

describe('service order list', () => {
  it('answers only the caller, filtered by the status codes, newest first, with the extra charges', async () => {
    const me = await s.asUser()
    const other = await s.asUser()
    // Each order is ten minutes older than the one before, so ids is already in newest-first order
    // and the expected lists below can be written by index.
    const ids = [0, 1, 3, 3, 5, 7].map((st, i) =>
      putServiceOrder(s.ctx.db, { userId: me.user.id, orderStatus: st, createTime: at(10 * i), payFen: 12345 }),
    )
    // This order has status 3 and a recent time, so it would turn up in the '3' and unfiltered
    // cases if the list were not limited to the caller.
    putServiceOrder(s.ctx.db, { userId: other.user.id, orderStatus: 3, createTime: at(1) })
    // The id is the largest signed 64-bit integer, which a JavaScript number would round, so it
    // has to travel as a string. At 100 minutes old it sorts last.
    putServiceOrder(s.ctx.db, {
      id: '9223372036854775807',
      userId: me.user.id,
      orderStatus: 4,
      createTime: at(100),
      charges: [
        { status: 2, amountFen: 3500, remark: '电表箱' },
        { status: 4, amountFen: 1250, remark: '转运' },
        { status: 4, amountFen: 50, remark: '辅材' },
      ],
    })

    // The first filter leaves out only status 1, so ids[1] is missing there. With no filter all
    // seven of the caller's orders come back, and '6' gives an empty list with total 0.
    const cases: Array<[string | undefined, string[]]> = [
      ['0,2,3,4,5,6,7,8', [ids[0], ids[2], ids[3], ids[4], ids[5], '9223372036854775807']],
      ['3', [ids[2], ids[3]]],
      ['4', ['9223372036854775807']],
      ['6', []],
      [undefined, [...ids, '9223372036854775807']],
    ]
    for (const [codes, expected] of cases) {
      const r = await me.get(LIST, { current: 1, size: 10, queryStatusList: codes })
      expect(r.code, codes).toBe(200)
      expect(
        r.data.records.map((o: { id: string }) => o.id),
        codes,
      ).toEqual(expected)
      expect(r.data.total, codes).toBe(expected.length)
    }

    const big = (await me.get(LIST, { queryStatusList: '4' })).data.records[0]
    // Charges are summed by status and turned from fen into yuan: the status 2 charge gives 3500 /
    // 100 = 35 pending, and the two at status 4 give (1250 + 50) / 100 = 13.
    expect(big).toMatchObject({ id: '9223372036854775807', orderStatus: 4, pendingPayAmount: 35, additionalFee: 13 })
    expect(big.additionalRecordList.map((c: { status: number; amount: number }) => [c.status, c.amount])).toEqual([
      [2, 35],
      [4, 12.5],
      [4, 0.5],
    ])
    // The list reply must leave out these two fields even though it goes to the order's owner.
    expect(big).not.toHaveProperty('checkCode')
    expect(big).not.toHaveProperty('userId')
    const first = (await me.get(LIST, { queryStatusList: '0' })).data.records[0]
    // An order without charges still carries zeros and an empty array rather than missing fields.
    // Its 12345 fen become 123.45.
    expect(first).toMatchObject({ payAmount: 123.45, pendingPayAmount: 0, additionalFee: 0, additionalRecordList: [] })
  })

  it('pages up to total and answers an empty page beyond it', async () => {
    const me = await s.asUser()
    // Times one minute apart give the 23 orders a definite sequence, so the page borders are
    // stable.
    for (let i = 0; i < 23; i++) putServiceOrder(s.ctx.db, { userId: me.user.id, orderStatus: 7, createTime: at(i) })
    const seen: string[] = []
    for (const current of [1, 2, 3, 4]) {
      const r = await me.get(LIST, { current, size: 10, queryStatusList: '7' })
      expect(r.data.total).toBe(23)
      // 23 orders fill pages of 10, 10 and 3; page 4 lies past the end and must be an empty
      // success, with total still 23.
      expect(r.data.records.length).toBe([10, 10, 3, 0][current - 1])
      seen.push(...r.data.records.map((o: { id: string }) => o.id))
    }
    // The four pages hold 23 records together, so 23 distinct ids mean that no order was repeated
    // or skipped at a page border.
    expect(new Set(seen).size).toBe(23)
  })

  it('searches the service name, the id and the address, literally', async () => {
    const me = await s.asUser()
    const a = putServiceOrder(s.ctx.db, {
      userId: me.user.id,
      orderStatus: 2,
      serviceName: '安装服务',
      fullAddress: '江苏省苏州市',
      createTime: at(1),
    })
    const b = putServiceOrder(s.ctx.db, {
      userId: me.user.id,
      orderStatus: 2,
      serviceName: '清洗服务',
      fullAddress: '100%屋顶',
      createTime: at(2),
    })
    // Each word fits one order through a different column, b's by the last six digits of its id.
    // '%' must find only b, whose address contains that character; taken as a wildcard it would
    // return a as well.
    const cases: Array<[string, string[]]> = [
      ['安装', [a]],
      ['苏州', [a]],
      [b.slice(-6), [b]],
      ['100%', [b]],
      ['%', [b]],
      ['不存在', []],
    ]
    for (const [word, expected] of cases) {
      // Page and size are left out, so this also relies on the endpoint's defaults.
      const r = await me.get(LIST, { searchWord: word })
      expect(
        r.data.records.map((o: { id: string }) => o.id),
        word,
      ).toEqual(expected)
    }
  })

  it('refuses guests and bad input', async () => {
    const me = await s.asUser()
    expect((await s.guest.get(LIST, { current: 1, size: 10 })).code).toBe(401)
    // Status codes end at 8, so '9' is refused, and one bad item as in '1,x' spoils the whole list
    // instead of being dropped. A page below 1 and a size of 1000 are refused rather than clamped.
    for (const q of [
      { queryStatusList: '9' },
      { queryStatusList: '1,x' },
      { queryStatusList: '-1' },
      { current: 0 },
      { size: 1000 },
    ]) {
      const r = await me.get(LIST, q)
      expect(r.code, JSON.stringify(q)).toBe(400)
      expect(r.msg).toMatch(/有误/)
      // A refusal carries no data key at all, so a client cannot mistake it for an empty page.
      expect(r).not.toHaveProperty('data')
    }
  })

  it('the demo user has orders in every status', async () => {
    const zhang = s.as(DEMO.zhang)
    const r = await zhang.get(LIST, { size: 50 })
    const statuses = new Set(r.data.records.map((o: { orderStatus: number }) => o.orderStatus))
    // The default sort compares as text, which agrees with numeric order here because every code
    // is a single digit.
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(r.data.records.some((o: { id: string }) => o.id.startsWith(DEMO_SERVICE_ORDER_BASE))).toBe(true)
  })
})

describe('trade orders by side', () => {
  it('lists the side named by the caller\u2019s own id and refuses another id', async () => {
    const zhang = s.as(DEMO.zhang)
    const li = s.as(DEMO.li)
    // The caller is the buyer when recipientId is their own id, and the seller when publisherId
    // is. notStatusList removes the listed statuses from the result.
    const buyer = await zhang.get('/api/fe/businessOrders/list', { recipientId: DEMO.zhang, notStatusList: '-1,0,1' })
    expect(buyer.code).toBe(200)
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(buyer.data.records.length).toBeGreaterThan(0)
    for (const o of buyer.data.records) {
      expect(o.recipientId).toBe(DEMO.zhang)
      expect([-1, 0, 1]).not.toContain(o.status)
    }
    const seller = await zhang.get('/api/fe/businessOrders/list', { publisherId: DEMO.zhang, notStatusList: '-1,0,1' })
    expect(
      seller.data.records.every((o: { publisherId: string; status: number }) => o.publisherId === DEMO.zhang && o.status > 1),
    ).toBe(true)

    // The same rule is tested for both sides: a signed-in user naming someone else's id gets 403,
    // while a guest gets 401 because signing in comes first.
    for (const key of ['recipientId', 'publisherId']) {
      const r = await li.get('/api/fe/businessOrders/list', { [key]: DEMO.zhang, notStatusList: '-1,0,1' })
      expect(r.code, key).toBe(403)
      expect(r).not.toHaveProperty('data')
      expect((await s.guest.get('/api/fe/businessOrders/list', { [key]: DEMO.zhang })).code, key).toBe(401)
    }
  })
})

describe('order counts', () => {
  it('counts the open service orders by status and the trade orders in progress by side', async () => {
    const me = await s.asUser()
    const other = await s.asUser()
    // One order stands in each status, with an extra at 3 and two extra at 6, so a count taken
    // from the wrong status shows up as a wrong number.
    for (const st of [0, 1, 2, 3, 3, 4, 5, 6, 6, 6, 7, 8])
      putServiceOrder(s.ctx.db, { userId: me.user.id, orderStatus: st, createTime: at(st) })
    putServiceOrder(s.ctx.db, { userId: other.user.id, orderStatus: 3, createTime: at(1) })
    const r = await me.get('/api/fe/users/my-order-count')
    // The four listed counts add up to 2 + 1 + 1 + 3 = 7, while the total is 8, so it also takes
    // in one order whose status is not listed here. The other user's order must add nothing, and
    // with no trade orders both sides are 0 rather than absent.
    expect(r).toMatchObject({
      code: 200,
      data: {
        serviceOrderCount: 8,
        serviceOrderTypeCount: { orderStatus3: 2, orderStatus4: 1, orderStatus5: 1, orderStatus6: 3 },
        businessOrderRecipientCount: 0,
        businessOrderPublisherCount: 0,
      },
    })
  })

  it('the demo users: zhang buys one in refund and sells two in progress; li buys one', async () => {
    const z = (await s.as(DEMO.zhang).get('/api/fe/users/my-order-count')).data
    // These figures depend on the demo trade orders, so a new one in progress for either user
    // means changing the numbers here and below.
    expect([z.businessOrderRecipientCount, z.businessOrderPublisherCount]).toEqual([1, 2])
    expect(z.serviceOrderCount).toBeGreaterThan(0)
    const l = (await s.as(DEMO.li).get('/api/fe/users/my-order-count')).data
    expect(l).toMatchObject({ serviceOrderCount: 0, businessOrderRecipientCount: 1, businessOrderPublisherCount: 1 })
    expect((await s.guest.get('/api/fe/users/my-order-count')).code).toBe(401)
  })
})

describe('user summary', () => {
  it('gives the counters in yuan and the membership only while it lasts', async () => {
    // Amounts are stored in fen and answered in yuan, so 325680 becomes 3256.8. Against the clock
    // of 2025-05-20, a membership ending on 2025-12-31 is reported as stored, while one that ended
    // on 2025-05-01 is answered as type 0 with an empty time, though the row still says 1.
    const cases = [
      {
        fields: { balanceFen: 325680, freezeFen: 1000, withdrawnFen: 5050 },
        want: { balance: 3256.8, freezeBalance: 10, withdrawnTotalAmount: 50.5, vipType: 0, vipExpiredTime: '' },
      },
      {
        fields: { vipType: 1, vipExpiredTime: '2025-12-31 23:59:59' },
        want: { vipType: 1, vipExpiredTime: '2025-12-31 23:59:59' },
      },
      { fields: { vipType: 1, vipExpiredTime: '2025-05-01 00:00:00' }, want: { vipType: 0, vipExpiredTime: '' } },
    ]
    for (const c of cases) {
      const me = await s.asUser(c.fields)
      const r = await me.get('/api/fe/users/my-info')
      expect(r.code).toBe(200)
      // A match on part of the object lets each case name only the fields it is about; the two
      // zero counts hold for every newly made user.
      expect(r.data).toMatchObject({ businessCount: 0, followCount: 0, ...c.want })
    }
    const zhang = (await s.as(DEMO.zhang).get('/api/fe/users/my-info')).data
    // The demo data grows: every listing Zhang published counts, the six trade-order seeds among them.
    const published = (
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM business_orders WHERE publisher_id = ?').get(DEMO.zhang) as { n: number }
    ).n
    // The lower bound keeps the comparison below from passing with both sides at 0 if the seeds
    // were lost.
    expect(published).toBeGreaterThanOrEqual(6)
    expect(zhang.businessCount).toBe(published)
    expect(zhang.followCount).toBe(1)
    expect(zhang.balance).toBe(3256.8)
    expect((await s.guest.get('/api/fe/users/my-info')).code).toBe(401)
  })
})
