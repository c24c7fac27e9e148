// Extra charges of trade orders (`BusinessOrderAdditionCost`): the seller adds one while the
// trade runs (one pending at a time) and may cancel it while unpaid; each carries its own pay
// record for the buyer, whose payment marks the charge paid once.
import type { RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { addressList, bool, given, id, int, money, text } from '../lib/check'
import { newId } from '../lib/ids'
import { ListQuery, pageOf } from '../lib/list'
import { requireParty } from '../lib/party'
import { recordMapper } from '../lib/records'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { createPayInfo, onPaid } from '../domain/payments'
import { DEMO_ORDERS } from '../demo/businessOrders'

/**
 * Amounts are whole fen. pay_info_id links a charge to its pay record and is matched again when
 * payment arrives. The index starts with order and status, which is how the pending charge is
 * looked up. No constraint enforces one pending charge per order; the POST transaction does.
 */
export const additionCostsSchema = `
CREATE TABLE IF NOT EXISTS business_order_addition_costs (
  id TEXT PRIMARY KEY,
  business_order_id TEXT NOT NULL REFERENCES business_orders(id),
  is_communicate INTEGER NOT NULL DEFAULT 1,
  amount_fen INTEGER NOT NULL,
  actual_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  attach_file_urls TEXT NOT NULL DEFAULT '',
  payer_id TEXT NOT NULL REFERENCES users(id),
  pay_info_id TEXT NOT NULL DEFAULT '',
  -- 0 awaiting payment, 1 paid, -1 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS business_order_addition_costs_order ON business_order_addition_costs(business_order_id, status, create_time);
`

/**
 * Pay records are created under this type and the onPaid handler is registered for it, so both
 * must use the same value for a payment to reach its charge.
 */
export const ADDITION_ORDER_TYPE = 'BUSINESS_ORDER_ADDITION'
const MAX_REASON = 200
const MAX_FILES = 9
/** Statuses of the order at which the seller may add a charge: paid, vouchers uploaded. */
const OPEN_STATUSES = [2, 3]

interface CostRow {
  id: string
  business_order_id: string
  is_communicate: number
  amount_fen: number
  actual_fen: number
  reason: string
  attach_file_urls: string
  payer_id: string
  pay_info_id: string
  status: number
  create_time: string
}

const costRecord = recordMapper<CostRow>({
  fen: { amount_fen: 'amount', actual_fen: 'actualAmount' },
  bool: ['is_communicate'],
})

/**
 * Just the columns needed to tell the caller's side and test the order's status; recipient_id is
 * null while the order has no buyer.
 */
interface OrderHead {
  id: string
  publisher_id: string
  recipient_id: string | null
  status: number
}

/**
 * Loads the order without checking access, so each caller must follow it with requireParty. An
 * unknown id throws not found before any question of rights comes up.
 */
function orderOf(db: DB, orderId: unknown): OrderHead {
  const row = db
    .prepare('SELECT id, publisher_id, recipient_id, status FROM business_orders WHERE id = ?')
    .get(id(orderId, '订单编号')) as OrderHead | undefined
  if (!row) throw notFound('业务不存在')
  return row
}

// Paying the charge's record marks it paid, once; a cancelled charge cannot be paid.
onPaid(ADDITION_ORDER_TYPE, (ctx, pay) => {
  // pay.order_ids holds the charge id given to createPayInfo. Matching pay_info_id ties the
  // payment to this charge's own record, and status = 0 makes a second payment, or one after a
  // cancellation, change no row.
  const marked = ctx.db
    .prepare('UPDATE business_order_addition_costs SET status = 1 WHERE id = ? AND pay_info_id = ? AND status = 0')
    .run(pay.order_ids, pay.id)
  if (!marked.changes) throw badRequest('该追加费用已取消或已支付')
})

/** The demo charge awaiting payment, on the demo order paid by Li. */
export const DEMO_CHARGE = '1210000000000000001'

const additionCosts: RouteModule = {
  schema: additionCostsSchema,
  seed(ctx) {
    const order = ctx.db.prepare('SELECT id, recipient_id FROM business_orders WHERE id = ?').get(DEMO_ORDERS.paid) as
      { id: string; recipient_id: string } | undefined
    // The demo charge hangs on a demo order, so without that order there is nothing to seed.
    if (!order) return
    // 120,000 fen is 1,200 yuan, used for the pay record and for both amount columns.
    const fen = 120_000
    // The pay record comes first because the charge row stores its id; DEMO_CHARGE is a fixed id,
    // so the record can name the charge before the row exists.
    const payInfoId = createPayInfo(ctx, order.recipient_id, ADDITION_ORDER_TYPE, DEMO_CHARGE, fen)
    ctx.db
      .prepare(
        `INSERT INTO business_order_addition_costs (id, business_order_id, is_communicate, amount_fen, actual_fen, reason,
           attach_file_urls, payer_id, pay_info_id, status, create_time) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        DEMO_CHARGE,
        order.id,
        fen,
        fen,
        '屋顶加固及线缆延长，已与需求方电话确认',
        '/app/demo/files/bom.jpg',
        order.recipient_id,
        payInfoId,
        timeText(ctx.now()),
      )
  },

  register(app, ctx) {
    const { db, now } = ctx
    const byId = db.prepare('SELECT * FROM business_order_addition_costs WHERE id = ?')
    // Used both to refuse a second pending charge and to answer the order's addition-cost request.
    const pendingOf = db.prepare(
      'SELECT * FROM business_order_addition_costs WHERE business_order_id = ? AND status = 0 ORDER BY create_time DESC, id DESC LIMIT 1',
    )

    app.post('/api/fe/businessOrderAdditionCosts', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body as Record<string, unknown> | undefined
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const order = orderOf(db, b.businessOrderId)
      // requireParty returns the caller's side of the order, so the buyer, though a party, is
      // refused here.
      if (requireParty(order, me.id) !== 'seller') throw forbidden('只有业务方可以追加费用')
      // A charge needs someone to pay it, so an order without a recipient is refused even at an
      // open status.
      if (!OPEN_STATUSES.includes(order.status) || !order.recipient_id) throw badRequest('当前订单状态不允许追加费用')
      // Leaving the field out counts as yes; a value that is sent must pass the bool check.
      const isCommunicate = b.isCommunicate === undefined ? true : bool(b.isCommunicate, '是否已沟通')
      // The limit is written in fen with the last two digits set apart: 100,000,000 yuan.
      const fen = money(b.amount, '金额', { maxFen: 100_000_000_00 })
      const reason = text(b.reason, '原因', { max: MAX_REASON })
      const files = addressList(ctx, req, b.attachFileUrls, { what: '发票/收据', max: MAX_FILES })
      // Held in its own constant because TypeScript drops the non-null narrowing of
      // order.recipient_id inside the transaction callback.
      const payer = order.recipient_id
      // The charge and its pay record refer to each other, so this id is made before either is
      // written.
      const costId = newId()
      // The pending test, the pay record and the charge belong to one transaction: if any step
      // throws, no pay record is left without its charge, and two charges cannot both find the
      // order free.
      db.transaction(() => {
        if (pendingOf.get(order.id)) throw badRequest('已有待支付的追加费用')
        // The platform takes nothing on extra charges: the buyer pays the price entered.
        const payInfoId = createPayInfo(ctx, payer, ADDITION_ORDER_TYPE, costId, fen)
        db.prepare(
          `INSERT INTO business_order_addition_costs (id, business_order_id, is_communicate, amount_fen, actual_fen, reason,
             attach_file_urls, payer_id, pay_info_id, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(costId, order.id, isCommunicate ? 1 : 0, fen, fen, reason, files, payer, payInfoId, timeText(now()))
      })()
      return ok(costId)
    })

    // The seller cancels a charge that is still unpaid: body {id, status: -1}.
    app.put('/api/fe/businessOrderAdditionCosts', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body as Record<string, unknown> | undefined
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const cost = byId.get(id(b.id, '费用编号')) as CostRow | undefined
      if (!cost) throw notFound('追加费用不存在')
      // The body names only the charge, so the order is reached through the stored row and the
      // seller check cannot be steered by another order id.
      const order = orderOf(db, cost.business_order_id)
      if (requireParty(order, me.id) !== 'seller') throw forbidden('只有业务方可以取消追加费用')
      // Cancelling is the one status change offered here; status 1 is left to the onPaid handler.
      if (int(b.status, '状态', { min: -1, max: -1 }) !== -1) throw badRequest('不支持的操作')
      // The status = 0 condition settles a cancellation meeting a payment: whichever update runs
      // first moves the row, and the other changes nothing and reports an error.
      const moved = db.prepare('UPDATE business_order_addition_costs SET status = -1 WHERE id = ? AND status = 0').run(cost.id)
      if (!moved.changes) throw badRequest('该追加费用已支付或已取消')
      return ok(true)
    })

    app.get<{ Params: { id: string } }>('/api/fe/businessOrderAdditionCosts/:id', async (req) => {
      const me = requireUser(ctx, req)
      const cost = byId.get(id(req.params.id, '费用编号')) as CostRow | undefined
      if (!cost) throw notFound('追加费用不存在')
      // Either side may read a charge, so the returned side is ignored; the call matters because
      // it throws for outsiders.
      requireParty(orderOf(db, cost.business_order_id), me.id, '无权查看')
      return ok(costRecord(cost))
    })

    app.get<{ Querystring: { businessOrderId?: string; status?: string; current?: string; size?: string } }>(
      '/api/fe/businessOrderAdditionCosts',
      async (req) => {
        const me = requireUser(ctx, req)
        const q = req.query
        const order = orderOf(db, q.businessOrderId)
        // The query below filters by order alone, so this check is what keeps other users out of
        // the list.
        requireParty(order, me.id, '无权查看')
        const page = pageOf(q)
        const list = new ListQuery('business_order_addition_costs c', 'c').eq('business_order_id', order.id)
        // The range -1 to 1 covers the three statuses a charge can have; with no status given, all
        // of them are listed.
        if (given(q.status)) list.eq('status', int(q.status, '状态', { min: -1, max: 1 }))
        const { records, total } = list.page(db, {
          select: 'SELECT c.* FROM business_order_addition_costs c',
          orderBy: 'c.create_time DESC, c.id DESC',
          page,
          map: costRecord,
        })
        return ok({ records, total, current: page.current, size: page.size })
      },
    )

    // The order's charge awaiting payment; no data when there is none.
    app.get<{ Params: { id: string } }>('/api/fe/businessOrders/:id/addition-cost', async (req) => {
      const me = requireUser(ctx, req)
      const order = orderOf(db, req.params.id)
      requireParty(order, me.id, '无权查看')
      // With no pending charge, get returns undefined and the reply is still a success, not a 404.
      const cost = pendingOf.get(order.id) as CostRow | undefined
      return ok(cost ? costRecord(cost) : undefined)
    })
  },
}

export default additionCosts
