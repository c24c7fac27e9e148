// Complaints about a listing: a description and 1 to 9 uploaded pictures.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { addressList } from '../lib/check'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { orderHead, requireVisible } from '../domain/listingAccess'

export const MAX_COMPLAINT_CHARS = 100
export const MAX_COMPLAINT_PICTURES = 9

/**
 * Nothing here is unique besides the id, so one user can file several complaints about the same
 * listing.
 */
const schema = `
CREATE TABLE IF NOT EXISTS complaints (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  association_id TEXT NOT NULL REFERENCES business_orders(id),
  remark TEXT NOT NULL,
  attach_file_urls TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_listing ON complaints(association_id);
`

const complaints: RouteModule = {
  schema,
  register(app, ctx) {
    const { db, now } = ctx
    app.post('/api/fe/complaints', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const { associationId, remark, attachFileUrls } = b as Record<string, unknown>
      // Only a string is trimmed. Any other value goes on unchanged, and `orderHead` decides what
      // becomes of it.
      const listing = orderHead(db, typeof associationId === 'string' ? associationId.trim() : associationId)
      // Visibility is settled before the text and pictures are checked, so a listing the user may
      // not see is refused first.
      requireVisible(listing, me)
      // Spaces count as a description, as the form lets them through.
      if (typeof remark !== 'string' || remark === '') throw badRequest('请填写投诉原因')
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one, where
      // `.length` gives two. Exactly 100 passes, 101 is refused.
      if ([...remark].length > MAX_COMPLAINT_CHARS) throw badRequest(`投诉说明不能超过${MAX_COMPLAINT_CHARS}个字`)
      const urls = addressList(ctx, req, attachFileUrls, { what: '图片材料', min: 1, max: MAX_COMPLAINT_PICTURES })
      // The row takes the user from the login and the id from the listing found, not from the
      // body.
      db.prepare(
        'INSERT INTO complaints (id, user_id, association_id, remark, attach_file_urls, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), me.id, listing.id, remark, urls, timeText(now()))
      return ok(true)
    })
  },
}

export default complaints
