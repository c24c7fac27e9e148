import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { DEMO_TYPES } from '../../server/routes/businessTypes'
import { DEMO_ORDERS } from '../../server/routes/businessOrders'
import { DEMO } from '../../server/seedIds'
import { MOVES } from '../../src/trade/status'

let app: FastifyInstance

beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true, clock: () => Date.UTC(2025, 4, 20, 8) })
})
afterEach(async () => {
  await app.close()
})

const auth = (token: string) => ({ authorization: `Bearer ${token}` })
const put = (token: string | null, body: unknown) =>
  app
    .inject({ method: 'PUT', url: '/api/fe/businessOrders', headers: token ? auth(token) : {}, payload: body as object })
    .then((r) => r.json())
const get = (url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? auth(token) : {} }).then((r) => r.json())

/** Writes an order straight into the table. */
function insertOrder(fields: { publisher: string; recipient?: string | null; status: number; complete?: boolean; amountFen?: number; beforeRefund?: number }): string {
  const id = newId()
  app.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, status, is_complete,
        amount_fen, has_amount, before_refund, create_time) VALUES (?, ?, ?, ?, '屋顶租赁', '测试屋顶', ?, ?, ?, ?, ?, '2025-05-01 10:00:00')`,
    )
    .run(id, fields.publisher, fields.recipient ?? null, DEMO_TYPES.roofLease, fields.status, fields.complete ? 1 : 0, fields.amountFen ?? 0, fields.amountFen ? 1 : 0, fields.beforeRefund ?? 0)
  return id
}
/** Ids of the approved listings matching a condition, in the list's order (the demo data grows). */
const approvedIds = (cond: string) =>
  (app.ctx.db.prepare(`SELECT id FROM business_orders WHERE status = 1 AND ${cond} ORDER BY create_time DESC, id DESC`).all() as Array<{ id: string }>).map((r) => r.id)
const statusOf = (id: string) =>
  app.ctx.db.prepare('SELECT status, old_status AS oldStatus FROM business_orders WHERE id = ?').get(id) as { status: number; oldStatus: number }

/** A valid body for each move (the edit move is refused separately). */
function bodyFor(name: string, id: string): Record<string, unknown> {
  switch (name) {
    case 'setAmount':
      return { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: 1000 }
    case 'cancel':
      return { id, status: -2 }
    case 'uploadVouchers':
      return { id, status: 3, recordCertUrls: '/app/a.png,/app/b.png' }
    case 'confirmVouchers':
      return { id, status: 4 }
    case 'applyRefund':
      return { id, status: -3, refundTime: '2025-05-20 15:35:30', refundReason: '屋顶不符合要求', refundAmount: 10 }
    case 'agreeRefund':
      return { id, status: -4 }
    case 'refuseRefund':
      return { id, status: -6, refundReason: '已完成验收' }
    case 'withdrawRefund':
      return { id, status: -6 }
    default:
      return { id, status: 0 }
  }
}

describe('PUT /api/fe/businessOrders follows the status table', () => {
  const ALL = [-4, -3, -2, -1, 0, 1, 2, 3, 4, 5]
  const moves = MOVES.filter((m) => m.name !== 'edit')

  it.each(moves.map((m) => [m.name, m] as const))('%s: accepted only at its statuses, by its party', async (_n, move) => {
    const seller = await createUser(app)
    const buyer = await createUser(app)
    for (const status of ALL) {
      const id = insertOrder({ publisher: seller.user.id, recipient: buyer.user.id, status, complete: true, amountFen: 500000, beforeRefund: 2 })
      const token = move.by === 'seller' ? seller.token : buyer.token
      const reply = await put(token, bodyFor(move.name, id))
      if (move.from.includes(status)) {
        expect(reply, `status ${status}`).toEqual({ code: 200, msg: 'success', data: true })
      } else {
        expect(reply.code, `status ${status}`).toBe(400)
        expect(reply.msg).toBe('当前订单状态不允许该操作')
        expect(statusOf(id).status).toBe(status)
      }
    }
  })

  it.each(moves.map((m) => [m.name, m] as const))('%s: refused for a stranger and for the other party', async (_n, move) => {
    const seller = await createUser(app)
    const buyer = await createUser(app)
    const stranger = await createUser(app)
    const status = move.from[0]
    const id = insertOrder({ publisher: seller.user.id, recipient: buyer.user.id, status, complete: true, amountFen: 500000, beforeRefund: 2 })
    expect(await put(stranger.token, bodyFor(move.name, id))).toEqual({ code: 403, msg: '无权操作' })
    // -6 is both the seller's refusal and the buyer's withdrawal; every other body belongs to one side.
    if (move.status !== -6) {
      const other = move.by === 'seller' ? buyer.token : seller.token
      expect((await put(other, bodyFor(move.name, id))).code).toBe(400)
    }
    expect((await put(null, bodyFor(move.name, id))).code).toBe(401)
    expect(statusOf(id).status).toBe(status)
  })

  it('the trade amount: positive, two decimals at most, guaranteed listings only; fees from the type', async () => {
    const seller = await createUser(app)
    const id = insertOrder({ publisher: seller.user.id, status: 1, complete: true })
    for (const amount of [0, -1, '1.234', 'abc', null, '1e3']) {
      const r = await put(seller.token, { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount })
      expect(r.code, String(amount)).toBe(400)
    }
    expect((await put(seller.token, { id, businessTypeId: DEMO_TYPES.capacity, hasAmount: true, amount: 10 })).code).toBe(400)
    expect((await put(seller.token, { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: '1000' })).code).toBe(200)
    const rec = (await get(`/api/fe/businessOrders/${id}`, seller.token)).data
    // 屋顶租赁: tax 6 %, fee 5 % of the amount.
    expect(rec).toMatchObject({ amount: 1000, hasAmount: true, taxAmount: 63.83, serviceAmount: 50, actualAmount: 1113.83, status: 1 })

    const plain = insertOrder({ publisher: seller.user.id, status: 1, complete: false })
    expect((await put(seller.token, { id: plain, hasAmount: true, amount: 10 })).msg).toBe('当前订单状态不允许该操作')
  })

  it('a refund refusal needs a reason and returns the order to its status before, oldStatus -3', async () => {
    const seller = await createUser(app)
    const buyer = await createUser(app)
    const id = insertOrder({ publisher: seller.user.id, recipient: buyer.user.id, status: 3, complete: true, amountFen: 100000 })
    expect((await put(buyer.token, { ...bodyFor('applyRefund', id), refundAmount: 1000.01 })).msg).toBe('退款金额不能超过业务金额')
    expect((await put(buyer.token, { ...bodyFor('applyRefund', id), refundTime: 'yesterday' })).code).toBe(400)
    expect((await put(buyer.token, bodyFor('applyRefund', id))).code).toBe(200)
    expect(statusOf(id).status).toBe(-3)
    expect((await put(seller.token, { id, status: -6, refundReason: '  ' })).code).toBe(400)
    expect((await put(seller.token, { id, status: -6, refundReason: 'x'.repeat(201) })).code).toBe(400)
    expect((await put(seller.token, { id, status: -6, refundReason: '仍存在异议需要协商' })).code).toBe(200)
    expect(statusOf(id)).toEqual({ status: 3, oldStatus: -3 })
    const rec = (await get(`/api/fe/businessOrders/${id}`, buyer.token)).data
    expect(rec.refundReason).toBe('仍存在异议需要协商')
  })

  it('refuses edits through this path, unknown moves and bad ids', async () => {
    const seller = await createUser(app)
    const id = insertOrder({ publisher: seller.user.id, status: 1 })
    expect((await put(seller.token, { id, status: 0, title: 'x' })).msg).toBe('暂不支持修改业务信息')
    expect((await put(seller.token, { id, status: 5 })).msg).toBe('不支持的操作')
    expect((await put(seller.token, { id: '12x', status: -2 })).code).toBe(400)
    expect((await put(seller.token, { id: '9999999999999999999', status: -2 })).code).toBe(404)
    expect(statusOf(id).status).toBe(1)
  })
})

describe('businessOrders list and detail', () => {
  it('guests see approved listings only, filtered', async () => {
    const all = await get('/api/fe/businessOrders/list?current=1&size=-1&status=1')
    expect(all.code).toBe(200)
    expect(all.data.total).toBeGreaterThan(3)
    expect(all.data.records.every((r: { status: number }) => r.status === 1)).toBe(true)
    expect(typeof all.data.records[0].id).toBe('string')

    const pending = await get('/api/fe/businessOrders/list?status=0')
    expect(pending.data).toEqual({ records: [], total: 0 })
    const byType = await get('/api/fe/businessOrders/list?size=-1&status=1&type=' + encodeURIComponent('电站转让'))
    const typeIds = byType.data.records.map((r: { id: string }) => r.id)
    expect(typeIds).toContain('1200000000000000005')
    expect(typeIds).toEqual(approvedIds("type = '电站转让'"))
    const region = await get('/api/fe/businessOrders/list?size=-1&province=' + encodeURIComponent('江苏省') + '&city=' + encodeURIComponent('苏州市'))
    expect(region.data.records.map((r: { id: string }) => r.id)).toEqual([DEMO_ORDERS.listedComplete])
    const search = await get('/api/fe/businessOrders/list?size=-1&searchWord=' + encodeURIComponent('学校'))
    expect(search.data.records.map((r: { id: string }) => r.id)).toEqual([DEMO_ORDERS.listedPlain])
    const wild = await get('/api/fe/businessOrders/list?size=-1&searchWord=%25')
    expect(wild.data.total).toBe(0)
    const big = await get('/api/fe/businessOrders/list?size=-1&minAvailableArea=3000&maxAvailableArea=6000')
    const areas = big.data.records.map((r: { availableArea: string }) => Number(r.availableArea))
    expect(areas).toEqual(expect.arrayContaining([3200, 5400]))
    expect(big.data.records.map((r: { id: string }) => r.id)).toEqual(approvedIds('CAST(available_area AS REAL) BETWEEN 3000 AND 6000'))
    const paged = await get('/api/fe/businessOrders/list?current=2&size=2')
    expect(paged.data.records).toHaveLength(2)
  })

  it('orders by party are private: the own seller and buyer lists, with excluded statuses', async () => {
    const zhang = await createUser(app)
    // The demo seller's own token.
    const { issueToken } = await import('../../server/lib/auth')
    const token = issueToken(app.ctx.db, DEMO.zhang, Date.now())
    const mine = await get(`/api/fe/businessOrders/list?size=-1&publisherId=${DEMO.zhang}&notStatusList=-1,0,1`, token)
    expect(mine.data.records.map((r: { status: number }) => r.status).sort()).toEqual([2, 3])
    const bought = await get(`/api/fe/businessOrders/list?size=-1&recipientId=${DEMO.zhang}`, token)
    expect(bought.data.records.map((r: { id: string }) => r.id).sort()).toEqual([DEMO_ORDERS.refundApplied, DEMO_ORDERS.confirmed].sort())
    expect(bought.data.records[0].recipientName).not.toBe('')

    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}`, zhang.token)).code).toBe(403)
    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}`)).code).toBe(401)
    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}&notStatusList=1;drop`, token)).code).toBe(400)
  })

  it('the detail of an approved listing is open; of a trade order only to its parties', async () => {
    const open = await get(`/api/fe/businessOrders/${DEMO_ORDERS.listedComplete}`)
    expect(open.data).toMatchObject({ id: DEMO_ORDERS.listedComplete, status: 1, isComplete: true, isFollow: false })
    const stranger = await createUser(app)
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`)).code).toBe(401)
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`, stranger.token)).code).toBe(403)
    const { issueToken } = await import('../../server/lib/auth')
    const buyer = issueToken(app.ctx.db, DEMO.li, Date.now())
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`, buyer)).data).toMatchObject({ status: 2, recipientId: DEMO.li })
  })

  it('business types and their fee parameters', async () => {
    const types = await get('/api/fe/businessTypes/list?size=-1')
    expect(types.data.records.map((t: { name: string }) => t.name)).toEqual(['屋顶租赁', '屋顶合作开发', '并网容量', '电站转让'])
    expect(types.data.records[0].childList[0]).toEqual({ name: '工商业厂房屋顶出租' })
    const u = await createUser(app)
    const fee = await app.inject({
      method: 'POST',
      url: '/api/fe/businessOrders/fee-calc-params',
      headers: { ...auth(u.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'typeId=' + DEMO_TYPES.capacity,
    })
    expect(fee.json().data).toEqual({ taxRate: 0.06, serviceAmountRate: 30 })
  })
})
