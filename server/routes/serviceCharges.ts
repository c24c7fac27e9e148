// Paying a service order's extra charges: a fresh pay record for the order's oldest charge
// awaiting payment (status 2) at every attempt; paying it marks that charge paid (4) once.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { id } from '../lib/check'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { createPayInfo, onPaid } from '../domain/payments'

export const SERVICE_CHARGE_ORDER_TYPE = 'SERVICE_ORDER_ADDITIONAL'

// The charge moves 2 -> 4 in the paying transaction; a charge paid meanwhile undoes the payment.
onPaid(SERVICE_CHARGE_ORDER_TYPE, (ctx, pay) => {
  const marked = ctx.db
    .prepare('UPDATE service_order_additionals SET status = 4 WHERE id = ? AND status = 2 AND amount_fen = ?')
    .run(pay.order_ids, pay.pay_amount_fen)
  if (!marked.changes) throw badRequest('该追加费用已支付')
})

const serviceCharges: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    app.post<{ Params: { id: string } }>('/api/fe/serviceOrders/additional/:id/create-pay-info', async (req) => {
      const me = requireUser(ctx, req)
      const order = db.prepare('SELECT id, user_id FROM service_orders WHERE id = ?').get(id(req.params.id, '订单编号')) as
        { id: string; user_id: string } | undefined
      if (!order) throw notFound('订单不存在')
      if (order.user_id !== me.id) throw forbidden('无权操作')
      const charge = db
        .prepare(
          'SELECT id, amount_fen FROM service_order_additionals WHERE service_order_id = ? AND status = 2 ORDER BY create_time, id LIMIT 1',
        )
        .get(order.id) as { id: string; amount_fen: number } | undefined
      if (!charge) throw badRequest('该订单没有待支付的追加费用')
      return ok(createPayInfo(ctx, me.id, SERVICE_CHARGE_ORDER_TYPE, charge.id, charge.amount_fen))
    })
  },
}

export default serviceCharges
