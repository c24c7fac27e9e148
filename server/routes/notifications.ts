// System notices to the signed-in user: the list (newest first), read marks, the unread count
// of the messages tab and "all read". Notices are written through lib/notices.
import type { RouteModule, Ctx } from '../context'
import { requireUser } from '../lib/auth'
import { int } from '../lib/check'
import { isId } from '../lib/ids'
import { ListQuery, pageOf } from '../lib/list'
import { recordMapper } from '../lib/records'
import { badRequest, ok } from '../lib/reply'
import { approvalText, type NoticeInput } from '../lib/notices'
import { timeText, HOUR_MS } from '../lib/time'
import { DEMO } from '../seedIds'

/** Most ids one read mark may carry. */
export const MAX_READ_IDS = 100

/**
 * The index starts with user_id and msg_type, which the list and the unread count both compare for
 * equality, and ends with create_time for the newest-first order. The all-read update can still
 * use its user_id prefix.
 */
const schema = `
-- msg_status 1 = unread, 2 = read. remark names the kind of order association_id is.
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  msg_type INTEGER NOT NULL DEFAULT 1,
  msg_title TEXT NOT NULL,
  msg_content TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  association_id TEXT NOT NULL DEFAULT '',
  business_id TEXT NOT NULL DEFAULT '',
  msg_status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, msg_type, create_time);
`

interface NoticeRow {
  id: string
  user_id: string
  msg_type: number
  msg_title: string
  msg_content: string
  remark: string
  association_id: string
  business_id: string
  msg_status: number
  create_time: string
}

/**
 * user_id is dropped from the reply because the list query already limits the rows to the caller.
 */
const toRecord = recordMapper<NoticeRow>({ omit: ['user_id'] })

/**
 * Notices with the same create_time fall back to rowid, so the one inserted later comes first. The
 * text names the alias n, so a query that uses it must call the table n.
 */
const NEWEST_FIRST = 'n.create_time DESC, n.rowid DESC'

function msgTypeOf(v: unknown): number {
  // A missing or empty msgType means type 1; anything else goes through int with the range 1 to 9.
  return v === undefined || v === '' ? 1 : int(v, '消息类型', { min: 1, max: 9 })
}

/** The ids of a read mark: a JSON array of at most MAX_READ_IDS record ids. */
function readIds(body: unknown): string[] {
  if (!Array.isArray(body)) throw badRequest('请传入通知编号列表')
  // The limit also bounds the UPDATE built from these ids, which binds each id twice: 100 ids plus
  // the user id make 201 parameters.
  if (body.length > MAX_READ_IDS) throw badRequest(`一次最多标记${MAX_READ_IDS}条通知`)
  // Ids are text in the table, so whole numbers are turned into text. Ids like 1400000000000000001
  // lie above 2^53 and would lose digits as a JSON number, so an unsafe integer is not converted
  // and reaches isId as it came.
  const ids = body.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v))
  if (!ids.every(isId)) throw badRequest('通知编号有误')
  // Duplicates are dropped after the conversion, so an id sent once as a number and once as text
  // is bound once.
  return [...new Set(ids as string[])]
}

const notifications: RouteModule = {
  schema,
  seed(ctx) {
    seedNotices(ctx)
  },
  register(app, ctx) {
    const { db } = ctx

    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/notifications', async (req) => {
      const me = requireUser(ctx, req)
      const page = pageOf(req.query)
      const list = new ListQuery('notifications n', 'n')
        .where('n.user_id = ?', me.id)
        .where('n.msg_type = ?', msgTypeOf(req.query.msgType))
      return ok(list.page(db, { select: 'SELECT n.* FROM notifications n', orderBy: NEWEST_FIRST, page, map: toRecord }))
    })

    // Marks the caller's own notices of the list read; other ids change nothing.
    app.post<{ Body: unknown }>('/api/fe/notifications/read-ids', async (req) => {
      const me = requireUser(ctx, req)
      const ids = readIds(req.body)
      if (!ids.length) return ok(0)
      // By notice id, or by the listing a listing notice is about (my listings reports listing ids).
      const marks = ids.map(() => '?').join(', ')
      const n = db
        .prepare(
          `UPDATE notifications SET msg_status = 2 WHERE user_id = ? AND msg_status = 1
           AND (id IN (${marks}) OR (remark = 'BUSINESS_ORDER' AND association_id IN (${marks})))`,
        )
        .run(me.id, ...ids, ...ids).changes
      return ok(n)
    })

    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/notifications/msg-count', async (req) => {
      const me = requireUser(ctx, req)
      const type = msgTypeOf(req.query.msgType)
      const unread = db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND msg_type = ? AND msg_status = 1')
        .get(me.id, type) as {
        n: number
      }
      const latest = db
        .prepare(
          // the latest notice, read or not: the messages tab shows it on its notice row
          `SELECT msg_content, create_time FROM notifications n WHERE user_id = ? AND msg_type = ?
           ORDER BY ${NEWEST_FIRST} LIMIT 1`,
        )
        .get(me.id, type) as { msg_content: string; create_time: string } | undefined
      return ok({ msgType1: unread.n, msgType1Content: latest?.msg_content ?? '', msgType1Time: latest?.create_time ?? '' })
    })

    app.post('/api/fe/notifications/all-read', async (req) => {
      const me = requireUser(ctx, req)
      return ok(db.prepare('UPDATE notifications SET msg_status = 2 WHERE user_id = ? AND msg_status = 1').run(me.id).changes)
    })
  },
}

// ---- demo: 25 notices of every kind for the first demo user, three unread among the newest ten

const SERVICE_ORDER_ID = '1300000000000000001'
const PAID_ORDER_ID = '1200000000000000010'

/**
 * The kinds repeat every five numbers, so i from 0 to 24 gives five notices of each. Kinds 3 and 4
 * have no associationId, and kind 4 has no remark either; seedNotices stores those as empty text.
 */
function demoNotice(i: number): NoticeInput {
  switch (i % 5) {
    case 0:
      return {
        title: '服务订单通知',
        content: '您的安装服务订单已有师傅接单，请在两小时内选择师傅。',
        remark: 'SERVICE_ORDER',
        associationId: SERVICE_ORDER_ID,
      }
    case 1:
      return {
        title: '业务审核通知',
        content: approvalText('工商业厂房屋顶出租'),
        remark: 'BUSINESS_ORDER',
        associationId: '1200000000000000001',
      }
    case 2:
      return {
        title: '交易订单通知',
        content: '买家已支付担保交易款，请尽快上传录单凭证。',
        remark: 'BUSINESS_ORDER',
        associationId: PAID_ORDER_ID,
      }
    case 3:
      return { title: '实名认证通知', content: '您的实名认证已审核通过。', remark: 'IDENTITY' }
    default:
      return { title: '平台公告', content: 'Quorvel将于本周六凌晨进行系统维护，期间部分功能暂停使用。' }
  }
}

function seedNotices(ctx: Ctx): void {
  const base = ctx.now()
  const put = ctx.db.prepare(
    `INSERT INTO notifications (id, user_id, msg_type, msg_title, msg_content, remark, association_id, business_id, msg_status, create_time)
     VALUES (?, ?, 1, ?, ?, ?, ?, '', ?, ?)`,
  )
  // Oldest first, so that the newest (i = 0) is the first row of the list.
  for (let i = 24; i >= 0; i--) {
    const n = demoNotice(i)
    const unread = i === 0 || i === 1 || i === 2
    // Ids rise with time: i = 24 gets the number ending in 01, i = 0 the one ending in 25. BigInt
    // is needed because the value is beyond exact number precision.
    const id = String(1400000000000000000n + BigInt(25 - i))
    // Notices lie five hours apart, from 120 hours before base (i = 24) up to base itself (i = 0).
    put.run(
      id,
      DEMO.zhang,
      n.title,
      n.content,
      n.remark ?? '',
      n.associationId ?? '',
      unread ? 1 : 2,
      timeText(base - i * 5 * HOUR_MS),
    )
  }
}

export default notifications
