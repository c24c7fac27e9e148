// Status-change entries of trade orders (`BusinessOrderDetail`), read by the order's parties,
// and the timed moves of trade orders, swept whenever a trade resource is read or acted on.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { given, id, int } from '../lib/check'
import { ListQuery, pageOf } from '../lib/list'
import { requireParty } from '../lib/party'
import { recordMapper } from '../lib/records'
import { notFound, ok } from '../lib/reply'
import { sweepTradeOrders } from '../domain/tradeMoves'

interface DetailRow {
  id: string
  business_order_id: string
  status: number
  create_time: string
}

const detailRecord = recordMapper<DetailRow>()

/** Requests after which an order may have reached a deadline: trade orders, their charges, pay records, counts. */
const SWEPT = /^\/api\/fe\/(businessOrder|payInfos|pays\/|users\/my-order-count)/

const businessOrderDetails: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    ctx.timers.register('trade orders', sweepTradeOrders)
    app.addHook('onRequest', async (req) => {
      if (SWEPT.test(req.url)) ctx.timers.run()
    })

    // Newest first: the first entry of a status is when the order last reached it.
    app.get<{ Querystring: { businessOrderId?: string; status?: string; current?: string; size?: string } }>(
      '/api/fe/businessOrderDetails/list',
      async (req) => {
        const me = requireUser(ctx, req)
        const q = req.query
        const orderId = id(q.businessOrderId, '订单编号')
        const order = db.prepare('SELECT publisher_id, recipient_id FROM business_orders WHERE id = ?').get(orderId) as
          { publisher_id: string; recipient_id: string | null } | undefined
        if (!order) throw notFound('业务不存在')
        requireParty(order, me.id, '无权查看')
        const page = pageOf(q)
        const list = new ListQuery('business_order_details d', 'd').eq('business_order_id', orderId)
        if (given(q.status)) list.eq('status', int(q.status, '状态', { min: -9, max: 9 }))
        const { records, total } = list.page(db, {
          select: 'SELECT d.* FROM business_order_details d',
          orderBy: 'd.create_time DESC, d.id DESC',
          page,
          map: detailRecord,
        })
        return ok({ records, total, current: page.current, size: page.size })
      },
    )
  },
}

export default businessOrderDetails
