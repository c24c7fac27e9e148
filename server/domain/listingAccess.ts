// Listing access, shared by the listing, follow, call-record, complaint and payment resources:
// the daily contact quota (counted per Beijing day, by membership), spending a contact on a
// listing ("watch"), who may see a listing and a publisher's full mobile number, and the rows
// of the follows and call-record lists.
import type { Ctx } from '../context'
import type { DB } from '../db'
import { requireUser, type UserRow } from '../lib/auth'
import { isId, newId } from '../lib/ids'
import { badRequest, forbidden, notFound, unauthorized } from '../lib/reply'
import { dateText, timeText } from '../lib/time'
import type { ListingSummaryRow, WatchCount } from '../../contracts/replies'

/** Free contacts a day for users without a membership. */
export const FREE_DAILY_CONTACTS = 3
/** Members' daily contacts when the "vipContactNumber" parameter is missing or broken. */
const MEMBER_DAILY_FALLBACK = 30

export const contactsSchema = `
-- One row per granted contact request (the call record); spent = 1 on the one request that
-- used a contact of the day's quota, which is the first contact with that listing.
CREATE TABLE IF NOT EXISTS business_order_watch_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  business_order_id TEXT NOT NULL REFERENCES business_orders(id),
  spent INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS watch_records_spent ON business_order_watch_records(user_id, business_order_id) WHERE spent = 1;
CREATE INDEX IF NOT EXISTS watch_records_user_day ON business_order_watch_records(user_id, day, spent);
-- Bought single contacts not spent yet; spent only once the day's quota is used up.
CREATE TABLE IF NOT EXISTS contact_credits (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0)
);
`

export function isMember(u: Pick<UserRow, 'vip_type' | 'vip_expired_time'>, nowMs: number): boolean {
  if (!u.vip_type) return false
  return !u.vip_expired_time || u.vip_expired_time > timeText(nowMs)
}

function memberDaily(db: DB): number {
  const row = db
    .prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'vipContactNumber' ORDER BY sort, id LIMIT 1")
    .get() as { v: string } | undefined
  const n = Number(row?.v)
  return row && Number.isInteger(n) && n >= 0 ? n : MEMBER_DAILY_FALLBACK
}

/** Bought contacts the user has not spent yet. */
export function contactCredits(db: DB, userId: string): number {
  const row = db.prepare('SELECT credits FROM contact_credits WHERE user_id = ?').get(userId) as { credits: number } | undefined
  return row?.credits ?? 0
}

/** One more bought contact. */
export function addContactCredit(db: DB, userId: string): void {
  db.prepare(
    'INSERT INTO contact_credits (user_id, credits) VALUES (?, 1) ON CONFLICT(user_id) DO UPDATE SET credits = credits + 1',
  ).run(userId)
}

/** Today's daily contacts and how many of them are left (bought ones not counted). */
function dailyQuota(db: DB, u: UserRow, nowMs: number): { daily: number; left: number; member: boolean } {
  const member = isMember(u, nowMs)
  const daily = member ? memberDaily(db) : FREE_DAILY_CONTACTS
  const used = (
    db
      .prepare('SELECT COUNT(*) AS n FROM business_order_watch_records WHERE user_id = ? AND day = ? AND spent = 1')
      .get(u.id, dateText(nowMs)) as { n: number }
  ).n
  return { daily, left: Math.max(0, daily - used), member }
}

export function quotaOf(db: DB, u: UserRow, nowMs: number): WatchCount {
  const q = dailyQuota(db, u, nowMs)
  return { watchCount: q.daily, remainWatchCount: q.left + contactCredits(db, u.id), vipType: q.member ? u.vip_type : 0 }
}

export function hasWatched(db: DB, userId: string, orderId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM business_order_watch_records WHERE user_id = ? AND business_order_id = ? LIMIT 1')
    .get(userId, orderId)
}

/** Same form as the app's mask: the first 3 characters, "****", then from the 8th on. */
export function maskMobile(mobile: string): string {
  if (!mobile) return ''
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/**
 * Records as the viewer may see them: the publisher's full mobile only to the publisher, the
 * buyer, and a viewer who has spent a contact on that listing; a masked one to everyone else.
 */
export function contactsForViewer<T extends Record<string, unknown>>(db: DB, viewerId: string | undefined, records: T[]): T[] {
  const watched = new Set<string>()
  if (viewerId && records.length) {
    const rows = db
      .prepare('SELECT DISTINCT business_order_id AS id FROM business_order_watch_records WHERE user_id = ?')
      .all(viewerId) as Array<{ id: string }>
    for (const r of rows) watched.add(r.id)
  }
  return records.map((r) => {
    const party = !!viewerId && (viewerId === r.publisherId || viewerId === r.recipientId)
    if (party || watched.has(String(r.id))) return r
    return { ...r, contactMobile: maskMobile(typeof r.contactMobile === 'string' ? r.contactMobile : '') }
  })
}

/** The detail reply for one viewer: the contact rule, and the viewer's `isWatch` and `isFollow`. */
export function detailForViewer<T extends Record<string, unknown>>(
  db: DB,
  viewerId: string | undefined,
  record: T,
): T & { isWatch: boolean; isFollow: boolean } {
  const [shown] = contactsForViewer(db, viewerId, [record])
  const id = String(record.id)
  return {
    ...shown,
    isWatch: !!viewerId && hasWatched(db, viewerId, id),
    isFollow:
      !!viewerId && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND association_id = ? AND type = 0').get(viewerId, id),
  }
}

export interface OrderHead {
  id: string
  publisher_id: string
  recipient_id: string | null
  status: number
}

export function orderHead(db: DB, id: unknown): OrderHead {
  if (!isId(id)) throw badRequest('业务编号有误')
  const row = db.prepare('SELECT id, publisher_id, recipient_id, status FROM business_orders WHERE id = ?').get(id) as
    OrderHead | undefined
  if (!row) throw notFound('业务不存在')
  return row
}

/** Approved listings are open to all; other orders only to their parties. */
export function requireVisible(row: OrderHead, me: UserRow | undefined): void {
  if (row.status === 1) return
  if (me && (me.id === row.publisher_id || me.id === row.recipient_id)) return
  if (!me) throw unauthorized()
  throw forbidden('无权查看')
}

/** Spends one contact of today's quota on a listing; a listing already contacted costs nothing. */
export function watchListing(ctx: Ctx, me: UserRow, orderId: unknown): void {
  const { db, now } = ctx
  const order = orderHead(db, orderId)
  if (order.publisher_id === me.id) throw badRequest('这是您自己发布的业务')
  db.transaction(() => {
    const again = hasWatched(db, me.id, order.id)
    if (!again) {
      if (order.status !== 1) throw badRequest('该业务暂不可联系')
      // The user row may predate a membership bought since: read it again inside the transaction.
      const fresh = (db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow | undefined) ?? me
      if (dailyQuota(db, fresh, now()).left <= 0) {
        const spent = db.prepare('UPDATE contact_credits SET credits = credits - 1 WHERE user_id = ? AND credits > 0').run(me.id)
        if (!spent.changes) throw badRequest('今日联系次数已用完')
      }
    }
    db.prepare(
      'INSERT INTO business_order_watch_records (id, user_id, business_order_id, spent, day, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(newId(), me.id, order.id, again ? 0 : 1, dateText(now()), timeText(now()))
  })()
}

// ---- rows of the follows and call-record lists

export interface SummarySource {
  row_id: string
  row_time: string
  id: string
  publisher_id: string
  recipient_id: string | null
  cover_urls: string
  city: string
  area: string
  title: string
  type: string
  available_area: string
  estimate_board_number: number
  head_image_url: string | null
  contact_mobile: string
  browse_count: number
  is_complete: number
  status: number
}

/** The listing columns a summary row reads, for `FROM business_orders o JOIN users p ON p.id = o.publisher_id`. */
export const SUMMARY_COLUMNS = `o.id, o.publisher_id, o.recipient_id, o.cover_urls, o.city, o.area, o.title, o.type,
  o.available_area, o.estimate_board_number, p.head_image_url, o.contact_mobile, o.browse_count, o.is_complete, o.status`

/** Summary rows as the viewer may see them (the publisher's number masked unless contacted). */
export function summaryRows(db: DB, viewerId: string, rows: SummarySource[]): ListingSummaryRow[] {
  const shown = contactsForViewer(
    db,
    viewerId,
    rows.map((r) => ({
      id: r.id,
      publisherId: r.publisher_id,
      recipientId: r.recipient_id ?? '',
      contactMobile: r.contact_mobile,
    })),
  )
  return rows.map((r, i) => ({
    id: r.row_id,
    businessId: r.id,
    coverUrls: r.cover_urls.split(',')[0] ?? '',
    city: r.city,
    area: r.area,
    title: r.title,
    businessType: r.type,
    availableArea: r.available_area,
    estimateBoardNumber: r.estimate_board_number,
    contactAvatarUrl: r.head_image_url ?? '',
    contactMobile: String(shown[i].contactMobile ?? ''),
    browseCount: r.browse_count,
    isComplete: !!r.is_complete,
    status: r.status,
    createTime: r.row_time,
  }))
}

/** The list's user: the token's; a `userId` in the query must be that user. */
export function listUser(ctx: Ctx, req: import('fastify').FastifyRequest): UserRow {
  const me = requireUser(ctx, req)
  const q = (req.query ?? {}) as { userId?: unknown }
  if (q.userId !== undefined && q.userId !== '' && String(q.userId) !== me.id) throw forbidden('无权查看')
  return me
}
