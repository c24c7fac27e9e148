// What the trade order's later moves do besides the status: money back to the buyer on a
// refund, the payout to the seller at the close, the status-change entries, and the timed
// moves (automatic confirmation, refund and payout) that the sweeper makes when their time comes.
import type { Ctx } from '../context'
import type { DB } from '../db'
import { newId } from '../lib/ids'
import { addFlow } from './ledger'
import { escrowFen, refundSplit } from '../../contracts/tradeEscrow'
import { DAY_MS, HOUR_MS, BEIJING_OFFSET_MS, parseTime, timeText } from '../lib/time'

/** The buyer's time to confirm uploaded vouchers. */
export const CONFIRM_WINDOW_MS = 24 * HOUR_MS
/** Working days the seller has to answer a refund application. */
export const REFUND_WORKING_DAYS = 7
/** Days from the buyer's confirmation to the payout. */
export const PAYOUT_DAYS = 15

/** Writes the entry of a status the order reached, at a time text. */
export function logStatus(db: DB, orderId: string, status: number, at: string): void {
  db.prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, ?, ?)').run(
    newId(),
    orderId,
    status,
    at,
  )
}

/** When the order last reached the status (time text), or null. */
export function reachedAt(db: DB, orderId: string, status: number): string | null {
  const r = db
    .prepare('SELECT MAX(create_time) AS t FROM business_order_details WHERE business_order_id = ? AND status = ?')
    .get(orderId, status) as { t: string | null }
  return r.t
}

/** Money into a balance, with its income flow (balances are the sum of their flows). */
const credit = (db: DB, userId: string | null, fen: number, title: string, time: string) => {
  if (!userId || fen <= 0) return
  db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, userId)
  addFlow(db, { userId, type: 1, amountFen: fen, title, time })
}

/** Pending extra charges of an order that can no longer be paid. */
function cancelPendingCharges(db: DB, orderId: string): void {
  db.prepare('UPDATE business_order_addition_costs SET status = -1 WHERE business_order_id = ? AND status = 0').run(orderId)
}

export interface MoneyRow {
  id: string
  publisher_id: string
  recipient_id: string | null
  amount_fen: number
  tax_fen: number
  service_fen: number
  pay_info_id: string
  refund_amount_fen: number
}

/** The paid extra charges of an order, fen each. */
export function paidChargesFen(db: DB, orderId: string): number[] {
  return (
    db
      .prepare('SELECT actual_fen AS f FROM business_order_addition_costs WHERE business_order_id = ? AND status = 1')
      .all(orderId) as Array<{ f: number }>
  ).map((r) => r.f)
}

/**
 * What the buyer holds in the order's escrow: the trade amount actually paid (never more than
 * the order's paid record brought in beyond tax and fee) plus the paid extra charges.
 */
export function escrowOf(db: DB, o: MoneyRow): number {
  let amount = o.amount_fen
  const pay = o.pay_info_id
    ? (db
        .prepare("SELECT pay_amount_fen AS f FROM pay_infos WHERE id = ? AND status = 1 AND order_type = 'BUSINESS_ORDER'")
        .get(o.pay_info_id) as { f: number } | undefined)
    : undefined
  if (pay) amount = Math.min(amount, pay.f - o.tax_fen - o.service_fen)
  return escrowFen(amount, paidChargesFen(db, o.id))
}

/** A refund (-4): the amount asked (at most the escrow) goes back to the buyer, the rest of the escrow to the seller. */
export function settleRefund(db: DB, o: MoneyRow, time: string): void {
  const split = refundSplit(o.refund_amount_fen, escrowOf(db, o))
  credit(db, o.recipient_id, split.buyer, '业务订单退款', time)
  credit(db, o.publisher_id, split.seller, '业务订单结算', time)
  cancelPendingCharges(db, o.id)
}

/** The close (5): the escrow, trade amount and paid extra charges, goes to the seller. */
export function settlePayout(db: DB, o: MoneyRow, time: string): void {
  credit(db, o.publisher_id, escrowOf(db, o), '业务订单结算', time)
  cancelPendingCharges(db, o.id)
}

/** Beijing weekday of a moment: 0 Sunday .. 6 Saturday. */
const weekday = (ms: number) => new Date(ms + BEIJING_OFFSET_MS).getUTCDay()

/** The moment `days` working days (Monday to Friday, Beijing time) after `from`. */
export function addWorkingDays(from: number, days: number): number {
  let t = from
  let left = days
  while (left > 0) {
    t += DAY_MS
    const d = weekday(t)
    if (d !== 0 && d !== 6) left--
  }
  return t
}

interface DueRow extends MoneyRow {
  status: number
  since: string | null
}

/** The deadline of an order's timed move from the time it reached its status; null when none. */
export function dueAt(status: number, since: string | null): number | null {
  const t = since ? parseTime(since) : null
  if (t === null) return null
  if (status === 3) return t + CONFIRM_WINDOW_MS
  if (status === -3) return addWorkingDays(t, REFUND_WORKING_DAYS)
  if (status === 4) return t + PAYOUT_DAYS * DAY_MS
  return null
}

/**
 * Makes every timed move whose time has come: vouchers not confirmed in 24 hours are
 * confirmed (3 -> 4), refunds not answered in 7 working days are made (-3 -> -4), and 15 days
 * after the confirmation the order closes with the payout (4 -> 5). Each move is written at
 * its deadline, so a late sweep leaves the same record as a timely one.
 */
export function sweepTradeOrders(ctx: Ctx): void {
  const { db, now } = ctx
  const due = db.prepare(`SELECT o.id, o.status, o.publisher_id, o.recipient_id, o.amount_fen, o.tax_fen, o.service_fen,
      o.pay_info_id, o.refund_amount_fen,
      (SELECT MAX(d.create_time) FROM business_order_details d WHERE d.business_order_id = o.id AND d.status = o.status) AS since
    FROM business_orders o WHERE o.status IN (3, -3, 4)`)
  // A far clock move may make several moves of one order: confirmation, then payout.
  for (let round = 0; round < 3; round++) {
    const rows = (due.all() as DueRow[]).filter((r) => {
      const at = dueAt(r.status, r.since)
      return at !== null && at <= now()
    })
    if (!rows.length) return
    for (const r of rows) {
      const at = timeText(dueAt(r.status, r.since)!)
      db.transaction(() => {
        const next = r.status === 3 ? 4 : r.status === -3 ? -4 : 5
        const moved = db
          .prepare(
            `UPDATE business_orders SET status = ?, old_status = CASE WHEN ? = -4 THEN -3 ELSE old_status END
             WHERE id = ? AND status = ?`,
          )
          .run(next, next, r.id, r.status)
        if (!moved.changes) return
        logStatus(db, r.id, next, at)
        if (next === -4) settleRefund(db, r, at)
        if (next === 5) settlePayout(db, r, at)
      })()
    }
  }
}
