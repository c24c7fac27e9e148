// Pay records (`PayInfo`) shared by every resource that is paid: making a record, the effect
// each kind has once paid, and the one routine that settles a payment.
import type { Ctx } from '../context'
import type { DB } from '../db'
import { id as idCheck } from '../lib/check'
import { newId } from '../lib/ids'
import { badRequest, forbidden, notFound } from '../lib/reply'
import { timeText } from '../lib/time'
import { FLOW, PAY_FLOW_TITLES, addFlow } from './ledger'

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
  pay_type: number
  void_time: string
}

export const PAY_TYPE = { wechat: 1, alipay: 2, balance: 3 } as const
export type PayMethod = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export function payInfoById(db: DB, id: string): PayInfoRow | undefined {
  return db.prepare('SELECT * FROM pay_infos WHERE id = ?').get(id) as PayInfoRow | undefined
}

/** A new unpaid pay record; its id. */
export function createPayInfo(
  ctx: Ctx,
  userId: string,
  orderType: string,
  orderIds: string,
  amountFen: number,
  remark = '',
): string {
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw badRequest('支付金额有误')
  const id = newId()
  ctx.db
    .prepare(
      `INSERT INTO pay_infos (id, user_id, order_type, order_ids, pay_amount_fen, status, remark, create_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(id, userId, orderType, orderIds, amountFen, remark, timeText(ctx.now()))
  return id
}

// ---- what a paid record does, by its kind

/** Runs inside the paying transaction; throwing undoes the whole payment. */
export type PaidEffect = (ctx: Ctx, pay: PayInfoRow) => void

const effects = new Map<string, PaidEffect>()

/** Registers what paying a record of this kind does (one effect per kind). */
export function onPaid(orderType: string, effect: PaidEffect): void {
  effects.set(orderType, effect)
}

/** An unpaid record of this payer that can be paid; throws the refusal otherwise. */
export function payableRecord(db: DB, payInfoId: unknown, payerId: string): PayInfoRow {
  const pid = idCheck(payInfoId, '支付单号')
  const row = payInfoById(db, pid)
  if (!row) throw notFound('支付单不存在')
  if (row.user_id !== payerId) throw forbidden('无权支付该支付单')
  if (row.status !== 0) throw badRequest('该订单已支付，请勿重复支付')
  if (row.void_time) throw badRequest('支付单已失效，请重新下单')
  if (!effects.has(row.order_type)) throw badRequest('该支付单暂不支持支付')
  return row
}

/**
 * Pays a record: the balance debit (when paid from the balance), the record's status and its
 * effects in one transaction, so a refusal or a crash anywhere leaves none of them.
 */
export function settlePayment(ctx: Ctx, payInfoId: unknown, payerId: string, method: PayMethod): PayInfoRow {
  const { db, now } = ctx
  return db.transaction(() => {
    const row = payableRecord(db, payInfoId, payerId)
    if (method === PAY_TYPE.balance) {
      const debited = db
        .prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(row.pay_amount_fen, payerId, row.pay_amount_fen)
      if (!debited.changes) throw badRequest('余额不足，请选择其他支付方式')
      addFlow(db, {
        userId: payerId,
        type: FLOW.expense,
        amountFen: row.pay_amount_fen,
        title: PAY_FLOW_TITLES[row.order_type] ?? '余额支付',
        time: timeText(now()),
      })
    }
    const paidAt = timeText(now())
    const marked = db
      .prepare('UPDATE pay_infos SET status = 1, pay_time = ?, pay_type = ? WHERE id = ? AND status = 0')
      .run(paidAt, method, row.id)
    if (!marked.changes) throw badRequest('该订单已支付，请勿重复支付')
    const paid = { ...row, status: 1, pay_time: paidAt, pay_type: method }
    effects.get(row.order_type)!(ctx, paid)
    return paid
  })()
}

/** What a pay record of a trade order must carry: the total the buyer pays at the order's current price. */
export const tradePriceFen = (o: { amount_fen: number; actual_fen: number }): number => o.actual_fen || o.amount_fen

/** Open pay records of a listing can no longer be paid (its trade amount changed). */
export function voidTradePayInfos(db: DB, orderId: string, at: string): void {
  db.prepare(
    "UPDATE pay_infos SET void_time = ? WHERE order_type = 'BUSINESS_ORDER' AND order_ids = ? AND status = 0 AND void_time = ''",
  ).run(at, orderId)
}
