// The ledger: every change of a user's balance writes one flow row in the same transaction, so
// a balance always equals its income flows minus its expense flows.
import type { DB } from '../db'
import { newId } from '../lib/ids'

export const balanceFlowsSchema = `
-- type 1 income, 2 expense; amount_fen always positive
CREATE TABLE IF NOT EXISTS balance_flows (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  title TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_flows_user_time ON balance_flows(user_id, create_time, id);
`

export const FLOW = { income: 1, expense: 2 } as const

export interface FlowRow {
  id: string
  user_id: string
  type: number
  amount_fen: number
  title: string
  remark: string
  create_time: string
}

/** Writes one movement; call inside the transaction that changes the balance. */
export function addFlow(
  db: DB,
  f: { userId: string; type: 1 | 2; amountFen: number; title: string; remark?: string; time: string },
): string {
  if (!Number.isInteger(f.amountFen) || f.amountFen <= 0) throw new Error('flow amount must be positive fen')
  const id = newId()
  db.prepare(
    'INSERT INTO balance_flows (id, user_id, type, amount_fen, title, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, f.userId, f.type, f.amountFen, f.title, f.remark ?? '', f.time)
  return id
}

/** Income minus expense of a user's flows, in fen. */
export function flowNetFen(db: DB, userId: string): number {
  const r = db
    .prepare(
      'SELECT COALESCE(SUM(CASE type WHEN 2 THEN -amount_fen ELSE amount_fen END), 0) AS n FROM balance_flows WHERE user_id = ?',
    )
    .get(userId) as { n: number }
  return r.n
}

/** The titles a balance payment writes, by pay record kind. */
export const PAY_FLOW_TITLES: Record<string, string> = {
  BUSINESS_ORDER: '业务订单支付',
  WATCH_COUNT_ORDER: '单次联系购买',
  VIP_ORDER: '会员开通',
  SERVICE_ORDER: '服务订单支付',
  BUSINESS_ORDER_ADDITION: '追加费用支付',
  SERVICE_ORDER_ADDITIONAL: '追加费用支付',
}
