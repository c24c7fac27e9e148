// The later moves of a service order: the technicians (with their stored rating counts), the
// user's actions (pick a grab, supplement, cancel with its refund, rate, complain), the
// technicians' side behind /sim/technicians, and the timed moves (dispatch after payment, the
// automatic pick, completion after the acceptance time) swept when orders are read or acted on.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { addressList, id as idCheck, int, text } from '../lib/check'
import { newId } from '../lib/ids'
import { notify } from '../lib/notices'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { DAY_MS, HOUR_MS, MINUTE_MS, SECOND_MS, parseTime, timeText } from '../lib/time'
import { DEMO, demoAvatar } from '../seedIds'
import { sendPush } from '../sim/push'
import { MSG_TEXT } from '../../contracts/chatWire'
import { ChatStore } from '../chat/store'
import { IM_CHAN } from '../chat/socket'
import { canMove, statusTexts } from '../../contracts/serviceStatus'
import { addFlow } from '../domain/ledger'
import { payInfoById, PAY_TYPE } from '../domain/payments'
import { addLog, type ServiceOrderRow } from '../domain/serviceOrders'

/** Dispatch follows payment after this long. */
export const DISPATCH_AFTER_MS = 60 * SECOND_MS
/** The user's time to pick a grab, from the earliest grab. */
export const PICK_WINDOW_MS = 2 * HOUR_MS
/** An order awaiting acceptance completes by itself after this long. */
export const ACCEPT_WINDOW_MS = 7 * DAY_MS

/**
 * The order id is the primary key of evaluations, files and cancels, so an order has at most one
 * of each. Feedbacks have their own id, so an order may have several.
 */
export const serviceMovesSchema = `
-- Technicians and their stored rating counts (good = an overall score of 4 or more).
CREATE TABLE IF NOT EXISTS technicians (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  good_count INTEGER NOT NULL DEFAULT 0,
  rated_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_order_evaluations (
  service_order_id TEXT PRIMARY KEY REFERENCES service_orders(id),
  handle_remark TEXT NOT NULL,
  on_show_evaluate INTEGER NOT NULL,
  evaluate_remark TEXT NOT NULL,
  evaluate_images TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_order_feedbacks (
  id TEXT PRIMARY KEY,
  service_order_id TEXT NOT NULL REFERENCES service_orders(id),
  feedback TEXT NOT NULL,
  feedback_type TEXT NOT NULL,
  feedback_remark TEXT NOT NULL,
  feedback_images TEXT NOT NULL,
  create_time TEXT NOT NULL
);
-- Completion files a technician delivered, shown on the access page.
CREATE TABLE IF NOT EXISTS service_order_files (
  service_order_id TEXT PRIMARY KEY REFERENCES service_orders(id),
  images TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_order_cancels (
  service_order_id TEXT PRIMARY KEY REFERENCES service_orders(id),
  cancel_reason TEXT NOT NULL,
  cancel_remark TEXT NOT NULL,
  refund_fen INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
`

/**
 * Ids are text because numbers of 19 digits exceed JavaScript's exact integer range.
 */
export const TECHNICIAN_IDS = {
  zhao: DEMO.zhao,
  qian: '1000000000000000141',
  sun: '1000000000000000142',
  zhou: '1000000000000000143',
} as const

// Demo technicians: Zhao 95.5% good (191 of 200), Qian 60%, Sun 88%, Zhou not yet rated.
const demoTechnicians = [
  { id: TECHNICIAN_IDS.zhao, mobile: '', name: '', good: 191, rated: 200, avatar: 'zhao' },
  { id: TECHNICIAN_IDS.qian, mobile: '13800000041', name: '钱志强', nick: '钱师傅', good: 60, rated: 100, avatar: 'qian' },
  { id: TECHNICIAN_IDS.sun, mobile: '13800000042', name: '孙海波', nick: '孙师傅', good: 44, rated: 50, avatar: 'sun' },
  { id: TECHNICIAN_IDS.zhou, mobile: '13800000043', name: '周明', nick: '周师傅', good: 0, rated: 0, avatar: 'zhou' },
]

/** The demo order waiting for a pick: Zhao and Qian grabbed it minutes before the stand-in first started. */
export const DEMO_PICK = {
  orderId: '1300000000000000004',
  grabs: [
    { master: TECHNICIAN_IDS.zhao, minutesAgo: 9 },
    { master: TECHNICIAN_IDS.qian, minutesAgo: 3 },
  ],
} as const

/** A technician's rate of good ratings in percent (one decimal), or null before any rating. */
export function goodRateOf(db: DB, userId: string): number | null {
  const t = db.prepare('SELECT good_count, rated_count FROM technicians WHERE user_id = ?').get(userId) as
    { good_count: number; rated_count: number } | undefined
  // A user without a technicians row and one not yet rated both give null, which also avoids
  // dividing by zero.
  if (!t || t.rated_count <= 0) return null
  // Multiplying by 1000 before rounding keeps one decimal: 191 of 200 gives 955, then 95.5; 2 of 3
  // gives 667, then 66.7.
  return Math.round((t.good_count / t.rated_count) * 1000) / 10
}

/**
 * Checks neither owner nor status; callers do that before acting on the order.
 */
const orderOf = (db: DB, id: string) =>
  db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as ServiceOrderRow | undefined

// Push text fields are joined by "-": none of them may hold one.
const field = (s: string) => s.replace(/-/g, '—')

/** Tells the order's user of a step: a notice and a push banner naming the order. */
function tell(ctx: Ctx, o: Pick<ServiceOrderRow, 'id' | 'user_id' | 'service_name'>, title: string, content: string): void {
  // The notice keeps the text as it is; only the push copy has its dashes replaced. Call this
  // after the transaction has committed, since a push cannot be rolled back.
  notify(ctx, o.user_id, { title, content, remark: 'SERVICE_ORDER', associationId: o.id })
  // Six fields in a fixed order, ending in the date without dashes, such as 20240501.
  const text = [
    field(title),
    field(content),
    'SERVICE_ORDER',
    o.id,
    '1',
    timeText(ctx.now()).slice(0, 10).replace(/-/g, ''),
  ].join('-')
  sendPush(ctx, o.user_id, { type: 'receive', content: text })
}

/** Moves an order along the status table with its log record; false when it was not at `from`. */
function move(ctx: Ctx, orderId: string, from: number, to: number, set = '', args: unknown[] = []): boolean {
  // A pair the status table does not allow is refused before the database is touched.
  if (!canMove(from, to)) return false
  // The WHERE clause repeats the expected status, so of two competing moves only the first changes
  // a row; the other gets false and writes no log. The set text goes into the SQL unescaped, so
  // pass only fixed text and put values in args. Those bind between the new status and the order
  // id, matching the order of the placeholders.
  const done = ctx.db
    .prepare(`UPDATE service_orders SET order_status = ?${set ? ', ' + set : ''} WHERE id = ? AND order_status = ?`)
    .run(to, ...args, orderId, from)
  if (!done.changes) return false
  // Callers wrap move in a transaction so that the status and this record commit together. The
  // acceptance deadline is later read from the log.
  addLog(ctx.db, orderId, to, timeText(ctx.now()))
  return true
}

function moved(ctx: Ctx, orderId: string, to: number): void {
  // Reads the order again after the move, so the message uses the stored row. Call it only when
  // move returned true, or the user hears of a step that did not happen.
  const o = orderOf(ctx.db, orderId)
  if (!o) return
  tell(ctx, o, '服务订单' + statusTexts(to).header, `您的订单“${o.service_name}”${statusTexts(to).header}，订单号${o.id}`)
}

/** The time the order last reached a code, ms; null without a record. */
function reached(db: DB, orderId: string, code: number): number | null {
  // MAX without matching rows still returns one row, holding null, so r itself is always there.
  // Comparing the times as text works because they are written year first with fixed widths.
  const r = db
    .prepare('SELECT MAX(create_time) AS t FROM service_order_logs WHERE service_order_id = ? AND record_status = ?')
    .get(orderId, code) as { t: string | null }
  return r.t ? parseTime(r.t) : null
}

/**
 * The earliest time wins, not the first insertion, so a backdated grab can become the first. Grabs
 * with the same time fall back to insertion order.
 */
const firstGrab = (db: DB, orderId: string) =>
  db
    .prepare(
      'SELECT id, master_id, create_time FROM service_order_masters WHERE service_order_id = ? ORDER BY create_time, rowid LIMIT 1',
    )
    .get(orderId) as { id: string; master_id: string; create_time: string } | undefined

/** Chooses a grab's technician: 3 -> 4 with a fresh check code. */
function choose(ctx: Ctx, orderId: string, masterId: string): boolean {
  // Starting from 3 means that the user's pick and the automatic one cannot both succeed. The
  // technician's id is bound twice: once for the column and once to look up the avatar, which
  // becomes empty text when the user has none.
  return move(
    ctx,
    orderId,
    3,
    4,
    "master_info_id = ?, contact_avatar_url = COALESCE((SELECT head_image_url FROM users WHERE id = ?), '')",
    [masterId, masterId],
  )
}

/** The timed moves whose time has come, each in its own transaction. */
export function sweepServiceOrders(ctx: Ctx): void {
  const { db } = ctx
  // Read once, so every deadline in this sweep is measured against the same moment.
  const now = ctx.now()
  // Loads the whole list before its loop starts, so moving an order does not disturb the
  // iteration. Each loop asks for its list only when it begins, so an order dispatched by the
  // first loop is already seen by the second.
  const at = (code: number) =>
    db.prepare('SELECT id FROM service_orders WHERE order_status = ?').all(code) as Array<{ id: string }>
  // Dispatch counts from the payment of the order's pay record.
  const paidAt = db.prepare(
    'SELECT p.pay_time AS t FROM service_orders o JOIN pay_infos p ON p.id = o.pay_info_id WHERE o.id = ? AND p.status <> 0',
  )
  for (const { id } of at(2)) {
    const r = paidAt.get(id) as { t: string } | undefined
    // An order without a settled pay record or a readable pay time gives null and stays where it
    // is.
    const paid = r?.t ? parseTime(r.t) : null
    // The limit is inclusive: an order paid at 10:00:00 may be dispatched from 10:01:00. The user
    // is told after the transaction has committed, and only if this call made the move.
    if (paid !== null && now - paid >= DISPATCH_AFTER_MS && db.transaction(() => move(ctx, id, 2, 3))()) moved(ctx, id, 3)
  }
  // The window runs from the earliest grab, and later grabs do not extend it. An order nobody has
  // grabbed stays at 3 however long it waits. With the demo grabs at 9 and 3 minutes before
  // seeding, the pick falls due 111 minutes after seeding.
  for (const { id } of at(3)) {
    const g = firstGrab(db, id)
    const t = g ? parseTime(g.create_time) : null
    if (g && t !== null && now - t >= PICK_WINDOW_MS && db.transaction(() => choose(ctx, id, g.master_id))()) moved(ctx, id, 4)
  }
  // Time is counted from the log record of status 6, which move writes, so an order without that
  // record never completes by itself.
  for (const { id } of at(6)) {
    const t = reached(db, id, 6)
    if (t !== null && now - t >= ACCEPT_WINDOW_MS && db.transaction(() => move(ctx, id, 6, 7))()) moved(ctx, id, 7)
  }
}

/** Requests after which a service order may have reached a deadline. */
const SWEPT = /^\/(api\/fe\/(serviceOrders|payInfos|pays\/|users\/my-order-count)|sim\/technicians)/

/**
 * The desc limit also covers the cancel remark, and pics also covers the technicians' pictures.
 */
const LIMITS = { desc: 200, remark: 500, supplementPics: 5, pics: 9 }
export const FEEDBACK_TYPES = ['价格', '服务态度', '专业度'] as const
export const FEEDBACK_REASONS = ['额外收费价格不合理', '到达时间太晚'] as const
/**
 * A request must carry one of these texts exactly, but for cancelling the reason may also be left
 * out.
 */
export const CANCEL_REASONS = ['不想要了', '信息填写错误'] as const

/**
 * A missing or non-object body becomes an empty one, so the handlers' field checks give the error
 * instead of a failed property read.
 */
const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {})

/** Money paid for an order back to where it came from: the balance (with its flow) or the vendor's record. */
function refund(ctx: Ctx, o: ServiceOrderRow): number {
  // Runs inside the cancel transaction, so the money and the cancelled status are stored together
  // or not at all.
  const { db } = ctx
  const pay = o.pay_info_id ? payInfoById(db, o.pay_info_id) : undefined
  const at = timeText(ctx.now())
  // Nothing was paid, so nothing goes back. A record already voided keeps its first void time.
  if (!pay || pay.status === 0) {
    if (pay && !pay.void_time) db.prepare('UPDATE pay_infos SET void_time = ? WHERE id = ? AND status = 0').run(at, pay.id)
    return 0
  }
  // Only paid charges (4) count; one still awaiting payment is left out. COALESCE turns the null
  // sum of no rows into 0.
  const charges = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM service_order_additionals WHERE service_order_id = ? AND status = 4')
    .get(o.id) as { n: number }
  // An order of 20000 fen with a paid charge of 3000 gives back 23000.
  const fen = pay.pay_amount_fen + charges.n
  // Only a balance payment changes the user's balance and adds a flow; for the other types the pay
  // record's remark is all that changes.
  if (pay.pay_type === PAY_TYPE.balance) {
    db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, o.user_id)
    addFlow(db, { userId: o.user_id, type: 1, amountFen: fen, title: '服务订单退款', time: at })
  }
  // WeChat and Alipay: the simulated vendor's record is marked refunded.
  db.prepare(
    "UPDATE pay_infos SET remark = CASE WHEN remark = '' THEN '已退款' ELSE remark || '（已退款）' END WHERE id = ?",
  ).run(pay.id)
  // The caller stores this amount with the cancellation and names it in the message.
  return fen
}

const serviceMoves: RouteModule = {
  schema: serviceMovesSchema,
  seed(ctx) {
    const { db } = ctx
    // OR IGNORE lets seeding run again without overwriting users that already exist.
    const put = db.prepare(
      `INSERT OR IGNORE INTO users (id, mobile, user_name, nick_name, actual_name, head_image_url, auth_status, role_code, balance_fen, create_time)
       VALUES (?, ?, ?, ?, ?, ?, 2, 'Master', 0, '2024-05-01 09:00:00')`,
    )
    for (const t of demoTechnicians) {
      // An entry without a mobile gets only its technicians row below, so its user has to exist
      // already. The user name takes the last two digits of the mobile: one ending in 41 gives
      // master41.
      if (t.mobile) put.run(t.id, t.mobile, 'master' + t.mobile.slice(-2), t.nick, t.name, demoAvatar(t.avatar))
      // Existing counts are kept, so ratings collected since the first seeding are not reset.
      db.prepare('INSERT OR IGNORE INTO technicians (user_id, good_count, rated_count) VALUES (?, ?, ?)').run(
        t.id,
        t.good,
        t.rated,
      )
    }
    // Within the pick window from the seeding on, so the countdown runs when the demo opens.
    const waiting = db.prepare('SELECT 1 FROM service_orders WHERE id = ? AND order_status = 3').get(DEMO_PICK.orderId)
    // The demo grabs are added only while the demo order exists and still waits at 3.
    if (waiting) {
      const grab = db.prepare(
        'INSERT INTO service_order_masters (id, service_order_id, master_id, good_rate, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      // Reads the rates from the technicians table, so it must follow the loop above. Each grab
      // stores the rate of that moment, 95.5 and 60 with the counts seeded here.
      for (const g of DEMO_PICK.grabs)
        grab.run(newId(), DEMO_PICK.orderId, g.master, goodRateOf(db, g.master), timeText(ctx.now() - g.minutesAgo * MINUTE_MS))
    }
  },

  register(app, ctx) {
    const { db } = ctx
    ctx.timers.register('service orders', sweepServiceOrders)
    app.addHook('onRequest', async (req) => {
      // Runs before the handler, so the handler reads statuses with due moves already made. The
      // pattern is anchored at the start of the URL, so 60 characters are enough to match its
      // longest path.
      if (SWEPT.test(req.url.slice(0, 60))) ctx.timers.run()
    })

    /** The caller's own order at one of the codes. */
    const own = (req: FastifyRequest, orderId: unknown, codes: readonly number[], refused: string): ServiceOrderRow => {
      // Checks go from login to id, existence, owner and status, each with its own error. The
      // status is only what was read here; a handler that moves the order must still rely on the
      // result of move.
      const me = requireUser(ctx, req)
      const o = orderOf(db, idCheck(orderId, '订单编号'))
      if (!o) throw notFound('订单不存在')
      if (o.user_id !== me.id) throw forbidden('无权操作该订单')
      if (!codes.includes(o.order_status)) throw badRequest(refused)
      return o
    }

    // The user picks one grab of the order while it waits for a pick.
    app.post<{ Params: { id: string } }>('/api/fe/serviceOrders/pick-master/:id', async (req) => {
      const me = requireUser(ctx, req)
      // The path carries the id of the grab, not of the order, so the order is reached through the
      // grab and the checks of own are repeated here.
      const grab = db.prepare('SELECT * FROM service_order_masters WHERE id = ?').get(idCheck(req.params.id, '接单编号')) as
        { id: string; service_order_id: string; master_id: string } | undefined
      if (!grab) throw notFound('接单记录不存在')
      const o = orderOf(db, grab.service_order_id)
      if (!o || o.user_id !== me.id) throw forbidden('无权操作该订单')
      if (o.order_status !== 3) {
        throw badRequest(o.order_status === 4 && o.master_info_id ? '已为您自动选择第一位接单师傅' : '当前订单状态不可选择师傅')
      }
      const first = firstGrab(db, o.id)
      // Once the window has passed, the user's choice no longer counts: the sweep assigns the
      // first grab, and the error tells the user so. The error is thrown outside any transaction,
      // so it does not undo the sweep's pick.
      if (first && ctx.now() - (parseTime(first.create_time) ?? 0) >= PICK_WINDOW_MS) {
        sweepServiceOrders(ctx)
        throw badRequest('已为您自动选择第一位接单师傅')
      }
      // False means the order left status 3 after it was read above.
      if (!db.transaction(() => choose(ctx, o.id, grab.master_id))()) throw badRequest('当前订单状态不可选择师傅')
      moved(ctx, o.id, 4)
      return ok(true)
    })

    // Supplement: a description and 1 to 5 stored pictures, between payment and acceptance.
    app.put('/api/fe/serviceOrders', async (req) => {
      const b = bodyOf(req)
      const o = own(req, b.id, [2, 3, 4, 5, 6], '当前订单状态不可补充资料')
      const desc = text(b.supplementaryDesc, '补充说明', { max: LIMITS.desc })
      const imgs = addressList(ctx, req, b.supplementaryImgs, { what: '图片', min: 1, max: LIMITS.supplementPics })
      // A later supplement replaces the earlier one; no history is kept.
      db.prepare('UPDATE service_orders SET supplementary_desc = ?, supplementary_imgs = ? WHERE id = ?').run(desc, imgs, o.id)
      return ok(true)
    })

    // Cancel at 0 to 3: an unpaid record is voided, a paid order refunded whole.
    app.post('/api/fe/serviceOrders/cancel', async (req) => {
      const b = bodyOf(req)
      const o = own(req, b.id, [0, 1, 2, 3], '服务人员已接单，订单不支持取消')
      const reason = typeof b.cancelReason === 'string' ? b.cancelReason.trim() : ''
      // An empty reason passes; any other must be in the list.
      if (reason && !(CANCEL_REASONS as readonly string[]).includes(reason)) throw badRequest('取消原因有误')
      // With a minimum of 0 the remark may be empty, and null or a missing field counts as empty.
      const remark = text(b.cancelRemark ?? '', '其他原因', { max: LIMITS.desc, min: 0 })
      const fen = db.transaction(() => {
        // The move comes before the refund: if the status has changed, this throws before any
        // money is returned, so one order cannot be refunded twice.
        if (!move(ctx, o.id, o.order_status, 8)) throw badRequest('订单状态已变化，请刷新后重试')
        const back = refund(ctx, o)
        db.prepare(
          'INSERT INTO service_order_cancels (service_order_id, cancel_reason, cancel_remark, refund_fen, create_time) VALUES (?, ?, ?, ?, ?)',
        ).run(o.id, reason, remark, back, timeText(ctx.now()))
        return back
      })()
      // The row o was read before the move, so it still holds the old status. At 0 or 1 the user
      // is not told of a refund. The amount is in fen: 12345 is shown as 123.45.
      if (o.order_status >= 2) tell(ctx, o, '服务订单已取消', `您的订单“${o.service_name}”已取消，已退款${fen / 100}元`)
      return ok(true)
    })

    // Rating at 7, once: four scores 1-5; the overall score decides whether it counts as good.
    app.post('/api/fe/serviceOrders/evaluate', async (req) => {
      const b = bodyOf(req)
      const o = own(req, b.id, [7], '订单完工后才能评价')
      const scores = String(b.handleRemark ?? '').split(',')
      // Exactly four scores, such as "5,4,5,3". Blanks around a score are accepted here and
      // removed before storing.
      if (scores.length !== 4 || scores.some((s) => !/^[1-5]$/.test(s.trim()))) throw badRequest('评分有误')
      const show = int(b.onShowEvaluate, '匿名设置', { min: 0, max: 1 })
      const remark = text(b.evaluateRemark, '评价内容', { max: LIMITS.remark })
      const imgs = addressList(ctx, req, b.evaluateImages, { what: '图片', max: LIMITS.pics })
      db.transaction(() => {
        // Checked in the transaction that inserts the rating, so a repeated request gets a clear
        // message instead of a primary key error, and the technician's counts do not rise twice.
        if (db.prepare('SELECT 1 FROM service_order_evaluations WHERE service_order_id = ?').get(o.id))
          throw badRequest('该订单已评价')
        db.prepare(
          `INSERT INTO service_order_evaluations (service_order_id, handle_remark, on_show_evaluate, evaluate_remark, evaluate_images, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(o.id, scores.map((s) => s.trim()).join(','), show, remark, imgs, timeText(ctx.now()))
        // Without a technician on the order the rating is stored, but no counts change.
        if (o.master_info_id) {
          // The first score is the overall one; the other three do not affect the good rate.
          const good = Number(scores[0]) >= 4 ? 1 : 0
          // Creates the row at the first rating and adds to it afterwards; excluded.good_count is
          // the 0 or 1 just offered. From 191 of 200, a score of 5 gives 192 of 201, while a 3
          // gives 191 of 201.
          db.prepare(
            `INSERT INTO technicians (user_id, good_count, rated_count) VALUES (?, ?, 1)
             ON CONFLICT(user_id) DO UPDATE SET good_count = good_count + excluded.good_count, rated_count = rated_count + 1`,
          ).run(o.master_info_id, good)
        }
      })()
      return ok(true)
    })

    // Complaint at 2 to 7: a category and reason of the lists, a text and 1-9 stored pictures.
    app.post('/api/fe/serviceOrders/feedback', async (req) => {
      const b = bodyOf(req)
      const o = own(req, b.id, [2, 3, 4, 5, 6, 7], '当前订单状态不可投诉')
      if (!(FEEDBACK_TYPES as readonly unknown[]).includes(b.feedbackType)) throw badRequest('投诉分类有误')
      if (!(FEEDBACK_REASONS as readonly unknown[]).includes(b.feedback)) throw badRequest('投诉原因有误')
      const remark = text(b.feedbackRemark, '投诉内容', { max: LIMITS.remark })
      const imgs = addressList(ctx, req, b.feedbackImages, { what: '图片', min: 1, max: LIMITS.pics })
      // Each complaint is a new row, so one order can be complained about more than once.
      db.prepare(
        `INSERT INTO service_order_feedbacks (id, service_order_id, feedback, feedback_type, feedback_remark, feedback_images, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), o.id, b.feedback, b.feedbackType, remark, imgs, timeText(ctx.now()))
      return ok(true)
    })
  },
}

export default serviceMoves

// ---- the technicians' side (used by /sim/technicians)

export interface TechnicianAct {
  /**
   * Typed unknown because these values come from a request; each action checks the fields it
   * reads.
   */
  orderId: unknown
  technician: unknown
  [k: string]: unknown
}

/**
 * Technicians are named by mobile. The join needs a technicians row, so the mobile of an ordinary
 * user is refused as well.
 */
const techOf = (db: DB, mobile: unknown) => {
  const m = typeof mobile === 'string' ? mobile.trim() : ''
  const t = db
    .prepare('SELECT u.id, u.actual_name AS name FROM users u JOIN technicians t ON t.user_id = u.id WHERE u.mobile = ?')
    .get(m) as { id: string; name: string } | undefined
  if (!t) throw badRequest('师傅不存在')
  return t
}

/**
 * The counterpart of own for technicians: it checks existence and status but not who is acting, so
 * actions reserved for the chosen technician call chosenOnly afterwards.
 */
function orderAt(db: DB, orderId: unknown, codes: readonly number[], refused: string): ServiceOrderRow {
  const o = orderOf(db, idCheck(orderId, '订单编号'))
  if (!o) throw notFound('订单不存在')
  if (!codes.includes(o.order_status)) throw badRequest(refused)
  return o
}

/**
 * Throws instead of returning a result. An order without a chosen technician is refused too, as
 * its empty field matches no id.
 */
const chosenOnly = (o: ServiceOrderRow, techId: string) => {
  if (o.master_info_id !== techId) throw forbidden('不是该订单的服务师傅')
}

/** Sim file addresses: our own content files or the technician's uploads, up to 9. */
const picsOf = (ctx: Ctx, req: FastifyRequest, v: unknown, owner: string) =>
  addressList(ctx, req, v ?? '', { what: '图片', max: LIMITS.pics, owner })

export function technicianAct(ctx: Ctx, req: FastifyRequest, action: string, b: TechnicianAct): unknown {
  const { db } = ctx
  // Makes the due moves first, so an order whose deadline has passed is judged by its new status.
  ctx.timers.run()
  // Looked up before the switch, so every action needs a known technician, even dispatch, which
  // does not use the result.
  const tech = techOf(db, b.technician)
  switch (action) {
    case 'dispatch': {
      const o = orderAt(db, b.orderId, [2], '订单不在派单中')
      // Dispatches at once, without the wait the sweep applies. The status was read outside this
      // transaction, so the result of move decides.
      if (!db.transaction(() => move(ctx, o.id, 2, 3))()) throw badRequest('订单不在派单中')
      moved(ctx, o.id, 3)
      return true
    }
    case 'grab': {
      const o = orderAt(db, b.orderId, [3], '订单不在接单中')
      // Lets a caller backdate the grab by up to 30 days, which makes the end of the pick window
      // reachable without waiting.
      const ago = b.agoMs === undefined ? 0 : int(b.agoMs, 'agoMs', { min: 0, max: 30 * DAY_MS })
      // A technician can grab an order only once.
      if (db.prepare('SELECT 1 FROM service_order_masters WHERE service_order_id = ? AND master_id = ?').get(o.id, tech.id))
        throw badRequest('已抢过该订单')
      const gid = newId()
      // The good rate is copied into the grab, so later ratings do not change what this row says.
      db.prepare(
        'INSERT INTO service_order_masters (id, service_order_id, master_id, good_rate, create_time) VALUES (?, ?, ?, ?, ?)',
      ).run(gid, o.id, tech.id, goodRateOf(db, tech.id), timeText(ctx.now() - ago))
      // Sent before the sweep, so the user hears of the grab first and then of an automatic pick,
      // if one follows.
      tell(ctx, o, '有师傅接单', `${tech.name.slice(0, 1)}师傅抢了您的订单“${o.service_name}”，请尽快选择`)
      // A grab backdated past the window is picked at once.
      sweepServiceOrders(ctx)
      // This is the id that pick-master expects in its path.
      return gid
    }
    case 'start': {
      const o = orderAt(db, b.orderId, [4], '订单不在已接单状态')
      chosenOnly(o, tech.id)
      // Both this and the orderAt check refuse a wrong status; this one covers a change since the
      // order was read.
      if (!db.transaction(() => move(ctx, o.id, 4, 5))()) throw badRequest('订单不在已接单状态')
      moved(ctx, o.id, 5)
      return true
    }
    case 'complete': {
      const o = orderAt(db, b.orderId, [5], '订单不在已开工状态')
      chosenOnly(o, tech.id)
      const files = int(b.attachedFileStatus, 'attachedFileStatus', { min: 1, max: 4 })
      const pics = picsOf(ctx, req, b.images, tech.id)
      // The upper bound is exclusive, so the code runs from 000000 to 999999. Padding keeps the
      // length: 42 becomes "000042". It is handled as text so the leading zeros survive.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Made only when there are pictures, and padded the same way: 7 becomes "0007".
      const access = pics ? String(randomInt(0, 10_000)).padStart(4, '0') : ''
      const url = pics ? `http://${req.headers.host ?? '127.0.0.1'}/sim/technicians/files/${o.id}` : ''
      // The codes and file details are written by the same UPDATE as the status, so an order at 6
      // has its check code from the start. The five values must stay in the order of the five
      // placeholders.
      const done = db.transaction(() =>
        move(
          ctx,
          o.id,
          5,
          6,
          'attached_file_status = ?, check_code = ?, on_attached_file = ?, file_interview_url = ?, file_interview_code = ?',
          [files, code, pics ? 1 : 0, url, access],
        ),
      )()
      if (!done) throw badRequest('订单不在已开工状态')
      // Runs only after the move succeeded, so a refused completion stores no files. REPLACE is
      // needed because each order has one row here.
      if (pics) db.prepare('INSERT OR REPLACE INTO service_order_files (service_order_id, images) VALUES (?, ?)').run(o.id, pics)
      moved(ctx, o.id, 6)
      return true
    }
    case 'accept': {
      const o = orderAt(db, b.orderId, [6], '订单不在待验收状态')
      chosenOnly(o, tech.id)
      // The code must arrive as text: the number 42 is refused where "000042" would match. An
      // order without a stored code cannot be accepted this way.
      if (typeof b.checkCode !== 'string' || !o.check_code || b.checkCode.trim() !== o.check_code) throw badRequest('验收码错误')
      // The sweep makes the same move after the acceptance window; whichever comes first wins, and
      // the user is told once.
      if (!db.transaction(() => move(ctx, o.id, 6, 7))()) throw badRequest('订单不在待验收状态')
      moved(ctx, o.id, 7)
      return true
    }
    case 'charge': {
      const o = orderAt(db, b.orderId, [4, 5, 6], '当前订单状态不可追加费用')
      chosenOnly(o, tech.id)
      // A whole number of fen, from 1 up to 10,000,000, which is 100,000 yuan.
      const fen = int(b.amount, '金额（分）', { min: 1, max: 10_000_000 })
      const remark = text(b.remark, '费用说明', { max: 200 })
      const pics = picsOf(ctx, req, b.images, tech.id)
      const id = db.transaction(() => {
        // Allows one unpaid charge at a time, checked in the transaction that inserts the next.
        // Once it is paid and stands at 4, another can be added.
        if (db.prepare('SELECT 1 FROM service_order_additionals WHERE service_order_id = ? AND status = 2').get(o.id))
          throw badRequest('已有待支付的追加费用')
        const cid = newId()
        db.prepare(
          'INSERT INTO service_order_additionals (id, service_order_id, status, amount_fen, remark, images_url, create_time) VALUES (?, ?, 2, ?, ?, ?, ?)',
        ).run(cid, o.id, fen, remark, pics, timeText(ctx.now()))
        return cid
      })()
      // Sent after the commit, with fen shown as yuan: 1250 becomes 12.5.
      tell(ctx, o, '追加费用待支付', `您的订单“${o.service_name}”有一笔追加费用${fen / 100}元待支付`)
      return id
    }
    case 'chat': {
      // Open from status 3, when no technician has been chosen yet, so chosenOnly is not called
      // here.
      const o = orderAt(db, b.orderId, [3, 4, 5, 6, 7], '当前订单状态不可联系')
      const words = text(b.text, '消息内容', { max: 500 })
      const store = new ChatStore(db, ctx.now)
      const { message } = store.send(tech.id, { to: o.user_id, type: MSG_TEXT, payload: { text: words } })
      // Both sides get the event, the sender included, and wireOf builds the message separately
      // for each viewer.
      for (const viewer of [o.user_id, tech.id])
        ctx.hub.send(IM_CHAN, viewer, { event: 'messageReceived', data: { message: store.wireOf(message, viewer) } })
      return message.id
    }
    default:
      throw notFound('没有这个动作')
  }
}
