// Pay records (`PayInfo`): made for an order before any payment. Here: the pay record of a
// trade order, offered only to a viewer who has contacted the publisher of an approved
// listing that has a trade amount.
import type { RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { hasWatched, orderHead } from './contacts'
import { timeText } from '../lib/time'

export const payInfosSchema = `
CREATE TABLE IF NOT EXISTS pay_infos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- "BUSINESS_ORDER", "WATCH_COUNT_ORDER", ...
  order_type TEXT NOT NULL,
  -- comma list of the order ids paid by this record
  order_ids TEXT NOT NULL DEFAULT '',
  pay_amount_fen INTEGER NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pay_infos_user ON pay_infos(user_id);
`

export const MAX_REMARK = 200

export interface PayInfoRow {
  id: string
  user_id: string
  order_type: string
  order_ids: string
  pay_amount_fen: number
  status: number
  remark: string
  create_time: string
  pay_time: string
}

export function payInfoById(db: DB, id: string): PayInfoRow | undefined {
  return db.prepare('SELECT * FROM pay_infos WHERE id = ?').get(id) as PayInfoRow | undefined
}

const payInfos: RouteModule = {
  schema: payInfosSchema,

  register(app, ctx) {
    const { db, now } = ctx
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

      const id = newId()
      db.prepare(
        `INSERT INTO pay_infos (id, user_id, order_type, order_ids, pay_amount_fen, status, remark, create_time)
         VALUES (?, ?, 'BUSINESS_ORDER', ?, ?, 0, ?, ?)`,
      ).run(id, me.id, head.id, o.actual_fen || o.amount_fen, remark.trim(), timeText(now()))
      return ok(id)
    })
  },
}

export default payInfos
