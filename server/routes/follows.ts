// Follows: a user follows a listing (type 0), and stops following it.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { isId, newId } from '../lib/ids'
import { badRequest, forbidden, ok } from '../lib/reply'
import { DEMO } from '../seedIds'
import { listUser, orderHead, requireVisible, summaryRows, SUMMARY_COLUMNS, type SummarySource } from '../domain/listingAccess'
import { pageOf } from '../lib/list'
import { timeText } from '../lib/time'

/**
 * The UNIQUE rule allows one follow per user, listing and type. The follow route relies on it to
 * make a repeated request harmless.
 */
export const followsSchema = `
CREATE TABLE IF NOT EXISTS follows (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  association_id TEXT NOT NULL REFERENCES business_orders(id),
  type INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, association_id, type)
);
`

/**
 * Also bounds the number of placeholders in the DELETE statement built below.
 */
const MAX_IDS = 100

const follows: RouteModule = {
  schema: followsSchema,
  seed({ db, now }) {
    // Zhang follows Wang's station listing.
    if (db.prepare('SELECT 1 FROM business_orders WHERE id = ?').get('1200000000000000005')) {
      // The check above keeps this row from pointing to a listing that was not seeded.
      db.prepare('INSERT INTO follows (id, user_id, association_id, type, create_time) VALUES (?, ?, ?, 0, ?)').run(
        newId(),
        DEMO.zhang,
        '1200000000000000005',
        timeText(now()),
      )
    }
  },

  register(app, ctx) {
    const { db, now } = ctx
    app.post('/api/fe/follows', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const { associationId, type, userId } = b as Record<string, unknown>
      if (!isId(associationId)) throw badRequest('业务编号有误')
      // Both the number 0 and the text '0' are taken. The INSERT writes a literal 0, so the column
      // holds one form.
      if (type !== 0 && type !== '0') throw badRequest('关注类型有误')
      // `userId` may be left out, but if sent it must be the caller's own. A null counts as sent:
      // it turns into the text 'null' and is refused.
      if (userId !== undefined && String(userId) !== me.id) throw forbidden('无权操作')
      const order = orderHead(db, associationId)
      requireVisible(order, me)
      // Following again hits the UNIQUE rule and is ignored: the first row keeps its id and time,
      // the listing does not move up in the list, and the reply is still true.
      db.prepare('INSERT OR IGNORE INTO follows (id, user_id, association_id, type, create_time) VALUES (?, ?, ?, 0, ?)').run(
        newId(),
        me.id,
        order.id,
        timeText(now()),
      )
      return ok(true)
    })

    // The user's follows, the latest first.
    app.get('/api/fe/follows/list', async (req) => {
      const me = listUser(ctx, req)
      const page = pageOf(req.query as Record<string, unknown>)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND type = 0').get(me.id) as { n: number }).n
      // Uses the same user and type filter as the count above. `f.id` settles follows made at the
      // same time, so a row does not drift between pages.
      const rows = db
        .prepare(
          `SELECT f.id AS row_id, f.create_time AS row_time, ${SUMMARY_COLUMNS}
           FROM follows f JOIN business_orders o ON o.id = f.association_id JOIN users p ON p.id = o.publisher_id
           WHERE f.user_id = ? AND f.type = 0 ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, page.limit, page.offset) as SummarySource[]
      return ok({ records: summaryRows(db, me.id, rows), total, current: page.current, size: page.size })
    })

    // The ids stand in the query: "?idList=" and a comma list of order ids.
    app.delete<{ Querystring: { idList?: unknown } }>('/api/fe/follows/associationId', async (req) => {
      const me = requireUser(ctx, req)
      const raw = req.query.idList
      if (typeof raw !== 'string' || !raw.trim()) throw badRequest('请选择要取消关注的业务')
      const ids = raw.split(',').map((s) => s.trim())
      // One bad id refuses the whole request before anything is deleted. Spaces around the commas
      // do no harm, as each part was trimmed.
      if (ids.length > MAX_IDS || ids.some((id) => !isId(id))) throw badRequest('业务编号有误')
      // Only question marks are put into the SQL, one per id, so three ids give IN (?,?,?); the
      // ids themselves are bound. The user condition confines the delete to the caller's follows.
      // An id that is not followed matches nothing and is no error.
      db.prepare(
        `DELETE FROM follows WHERE user_id = ? AND type = 0 AND association_id IN (${ids.map(() => '?').join(',')})`,
      ).run(me.id, ...ids)
      return ok(true)
    })
  },
}

export default follows
