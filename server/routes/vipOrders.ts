// Membership purchases (`VipOrder`): a month, quarter or year card, paid through its pay record;
// paying it makes the buyer a member (the members' daily contact quota) until the card runs out.
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { oneOf } from '../lib/check'
import { fenOf } from '../lib/check'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { DAY_MS, parseTime, timeText } from '../lib/time'
import { createPayInfo, onPaid } from '../domain/payments'

export const vipOrdersSchema = `
CREATE TABLE IF NOT EXISTS vip_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- 1 month, 2 quarter, 3 year card
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  pay_info_id TEXT NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders(user_id);
`

export const VIP_CARDS = {
  1: { days: 30, defaultFen: 4500 },
  2: { days: 90, defaultFen: 9900 },
  3: { days: 365, defaultFen: 36600 },
} as const
export type VipType = keyof typeof VIP_CARDS

/** The card prices: "userVipPrice" entries ascending onto month, quarter, year; defaults for the rest. */
export function vipPricesFen(db: DB): Record<VipType, number> {
  const values = (
    db.prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'userVipPrice'").all() as Array<{ v: string }>
  )
    .map((r) => fenOf(r.v))
    .filter((f): f is number => f !== null && f > 0)
    .sort((a, b) => a - b)
  return {
    1: values[0] ?? VIP_CARDS[1].defaultFen,
    2: values[1] ?? VIP_CARDS[2].defaultFen,
    3: values[2] ?? VIP_CARDS[3].defaultFen,
  }
}

// A paid card: membership of that type, running on from a still valid one.
onPaid('VIP_ORDER', (ctx: Ctx, pay) => {
  const { db, now } = ctx
  const order = db
    .prepare('SELECT id, type FROM vip_orders WHERE id = ? AND user_id = ? AND status = 0')
    .get(pay.order_ids, pay.user_id) as { id: string; type: VipType } | undefined
  if (!order) throw badRequest('会员订单不存在')
  const user = db.prepare('SELECT vip_type, vip_expired_time FROM users WHERE id = ?').get(pay.user_id) as {
    vip_type: number
    vip_expired_time: string | null
  }
  const current = user.vip_type ? parseTime(user.vip_expired_time) : null
  const valid = current !== null && current > now()
  const until = timeText((valid ? current : now()) + VIP_CARDS[order.type].days * DAY_MS)
  const vipType = valid ? Math.max(user.vip_type, order.type) : order.type
  db.prepare('UPDATE users SET vip_type = ?, vip_expired_time = ? WHERE id = ?').run(vipType, until, pay.user_id)
  db.prepare('UPDATE vip_orders SET status = 1, pay_time = ? WHERE id = ?').run(pay.pay_time, order.id)
})

const vipOrders: RouteModule = {
  schema: vipOrdersSchema,
  register(app, ctx) {
    const { db, now } = ctx
    // JSON {type}: 1 month, 2 quarter, 3 year card; the reply's data is the pay record id.
    app.post('/api/fe/vipOrders', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      const type = oneOf(body.type, [1, 2, 3] as const, '会员类型')
      const amountFen = vipPricesFen(db)[type]
      const orderId = newId()
      const payInfoId = db.transaction(() => {
        const pid = createPayInfo(ctx, me.id, 'VIP_ORDER', orderId, amountFen)
        db.prepare(
          'INSERT INTO vip_orders (id, user_id, type, amount_fen, pay_info_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(orderId, me.id, type, amountFen, pid, timeText(now()))
        return pid
      })()
      return ok(payInfoId)
    })
  },
}

export default vipOrders
