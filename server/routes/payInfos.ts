// Pay records (`PayInfo`): made for what is paid before any payment, paid at most once. Here:
// the records of a trade order and of one contact, reading a record, and what paying those
// two kinds does.
import type { RouteModule } from '../context'
import { addColumn, type DB } from '../db'
import { requireUser } from '../lib/auth'
import { id as idCheck, oneOf } from '../lib/check'
import { newId } from '../lib/ids'
import { fenOf } from '../lib/check'
import { recordMapper } from '../lib/records'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { addContactCredit, hasWatched, orderHead } from '../domain/listingAccess'
import { seedPayDemo } from '../demo/payInfos'
import { createPayInfo, onPaid, payInfoById, tradePriceFen, type PayInfoRow } from '../domain/payments'

export const payInfosSchema = `
CREATE TABLE IF NOT EXISTS pay_infos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- "BUSINESS_ORDER", "WATCH_COUNT_ORDER", "VIP_ORDER", ...
  order_type TEXT NOT NULL,
  -- comma list of the order ids paid by this record
  order_ids TEXT NOT NULL DEFAULT '',
  pay_amount_fen INTEGER NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  -- how it was paid: 1 WeChat, 2 Alipay, 3 balance; 0 while unpaid
  pay_type INTEGER NOT NULL DEFAULT 0,
  -- set when what it pays was closed unpaid: the record can no longer be paid
  void_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pay_infos_user ON pay_infos(user_id);
`

export const MAX_REMARK = 200

/** Price of one contact when the "oneContactFee" parameter is missing or broken. */
const ONE_CONTACT_FALLBACK_FEN = 100

const toRecord = recordMapper<PayInfoRow>({
  fen: { pay_amount_fen: 'payAmount' },
  rename: { user_id: 'userId' },
  omit: ['void_time'],
})

// A trade order moves 1 -> 2 with its buyer, pay time, pay record and remark, only at the
// price the record was made for.
onPaid('BUSINESS_ORDER', (ctx, pay) => {
  const { db } = ctx
  const price = db.prepare('SELECT amount_fen, actual_fen FROM business_orders WHERE id = ?').get(pay.order_ids) as
    { amount_fen: number; actual_fen: number } | undefined
  if (price && tradePriceFen(price) !== pay.pay_amount_fen) throw badRequest('业务金额已变更，请重新下单')
  const moved = db
    .prepare(
      `UPDATE business_orders SET status = 2, recipient_id = ?, pay_time = ?, pay_info_id = ?, remark = ?
       WHERE id = ? AND status = 1 AND publisher_id <> ?`,
    )
    .run(pay.user_id, pay.pay_time, pay.id, pay.remark, pay.order_ids, pay.user_id)
  if (!moved.changes) throw badRequest('该业务已被购买或暂不可购买')
  db.prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, 2, ?)').run(
    newId(),
    pay.order_ids,
    pay.pay_time,
  )
})

// One more contact to spend.
onPaid('WATCH_COUNT_ORDER', (ctx, pay) => addContactCredit(ctx.db, pay.user_id))

/** The price of one contact, from the "oneContactFee" parameter. */
function oneContactFen(db: DB): number {
  const row = db
    .prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'oneContactFee' ORDER BY sort, id LIMIT 1")
    .get() as { v: string } | undefined
  const fen = fenOf(row?.v)
  return fen && fen > 0 ? fen : ONE_CONTACT_FALLBACK_FEN
}

const payInfos: RouteModule = {
  schema: payInfosSchema,
  upgrade(db) {
    addColumn(db, 'pay_infos', 'pay_type', 'INTEGER NOT NULL DEFAULT 0')
    addColumn(db, 'pay_infos', 'void_time', "TEXT NOT NULL DEFAULT ''")
  },
  seed: seedPayDemo,

  register(app, ctx) {
    const { db } = ctx
    // Body (form or JSON): `remark`, the buyer's other agreements.
    app.post<{ Params: { id: string } }>('/api/fe/businessOrders/:id/create-pay-info', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      const remark = body.remark ?? ''
      if (typeof remark !== 'string') throw badRequest('备注信息有误')
      if (remark.length > MAX_REMARK) throw badRequest(`备注信息不能超过${MAX_REMARK}个字`)

      const head = orderHead(db, req.params.id)
      if (head.publisher_id === me.id) throw badRequest('不能购买自己发布的业务')
      if (head.status !== 1) throw badRequest('该业务当前不可购买')
      if (!hasWatched(db, me.id, head.id)) throw badRequest('请先联系业务方后再购买')
      const o = db.prepare('SELECT has_amount, amount_fen, actual_fen FROM business_orders WHERE id = ?').get(head.id) as {
        has_amount: number
        amount_fen: number
        actual_fen: number
      }
      if (!o.has_amount || o.amount_fen <= 0) throw badRequest('业务方尚未设置交易金额')
      return ok(createPayInfo(ctx, me.id, 'BUSINESS_ORDER', head.id, tradePriceFen(o), remark.trim()))
    })

    // A contact purchase (JSON {orderType}); the amount is the server's.
    app.post('/api/fe/payInfos', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      oneOf(body.orderType, ['WATCH_COUNT_ORDER'] as const, '支付类型')
      return ok(createPayInfo(ctx, me.id, 'WATCH_COUNT_ORDER', '', oneContactFen(db)))
    })

    // The payer's own record, also read by the mini-program page with its "zqtoken" header.
    app.get<{ Params: { id: string } }>('/api/fe/payInfos/:id', async (req) => {
      const me = requireUser(ctx, req)
      const row = payInfoById(db, idCheck(req.params.id, '支付单号'))
      if (!row) throw notFound('支付单不存在')
      if (row.user_id !== me.id) throw forbidden('无权查看')
      return ok(toRecord(row))
    })
  },
}

export default payInfos
