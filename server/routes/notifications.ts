// System notices to the signed-in user: read marks. Notices are written through lib/notices.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { isId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'

/** Most ids one read mark may carry. */
export const MAX_READ_IDS = 100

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

/** The ids of a read mark: a JSON array of at most MAX_READ_IDS record ids. */
function readIds(body: unknown): string[] {
  if (!Array.isArray(body)) throw badRequest('请传入通知编号列表')
  if (body.length > MAX_READ_IDS) throw badRequest(`一次最多标记${MAX_READ_IDS}条通知`)
  const ids = body.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v))
  if (!ids.every(isId)) throw badRequest('通知编号有误')
  return [...new Set(ids as string[])]
}

const notifications: RouteModule = {
  schema,
  register(app, ctx) {
    const { db } = ctx

    // Marks the caller's own notices read: by notice id, or by the listing a trade notice
    // concerns (my listings sends the ids of its rows). Other ids change nothing.
    app.post<{ Body: unknown }>('/api/fe/notifications/read-ids', async (req) => {
      const me = requireUser(ctx, req)
      const ids = readIds(req.body)
      if (!ids.length) return ok(0)
      const marks = ids.map(() => '?').join(', ')
      const n = db
        .prepare(
          `UPDATE notifications SET msg_status = 2 WHERE user_id = ? AND msg_status = 1
           AND (id IN (${marks}) OR (remark = 'BUSINESS_ORDER' AND association_id IN (${marks})))`,
        )
        .run(me.id, ...ids, ...ids).changes
      return ok(n)
    })
  },
}

export default notifications
