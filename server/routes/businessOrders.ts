// Trade orders (listings): the list with its filters, the detail, the status moves of PUT
// (checked against the client's own status table) and the fee parameters of a type.
import type { Ctx, RouteModule } from '../context'
import { optionalUser, requireUser } from '../lib/auth'
import { addressList, given, id, int, money, text } from '../lib/check'
import { ListQuery, pageOf } from '../lib/list'
import { searchListings } from '../lib/listingSearch'
import { partyOf, requireParty } from '../lib/party'
import { recordMapper } from '../lib/records'
import { badRequest, forbidden, notFound, ok, unauthorized } from '../lib/reply'
import { isTimeText, timeText } from '../lib/time'
import type { BusinessTypeRow } from '../domain/businessTypes'
import { seedOrders } from '../demo/businessOrders'
import { applyMove, moveAllowed, moveOfBody } from '../../contracts/tradeStatus'
import { feesOf } from '../../contracts/tradeFees'
import { contactsForViewer, detailForViewer } from '../domain/listingAccess'
import { listingColumns } from '../domain/listingForm'
import { escrowOf, logStatus, settleRefund } from '../domain/tradeMoves'
import { voidTradePayInfos } from '../domain/payments'

/**
 * Amounts ending in _fen are whole fen. available_area is text, so the list casts it before
 * comparing numbers, and the time columns are text compared as strings. recipient_id stays NULL
 * until the order has a buyer. Each status change adds a row to business_order_details, while
 * old_status and before_refund keep on the order itself what later moves need.
 */
export const businessOrdersSchema = `
CREATE TABLE IF NOT EXISTS business_orders (
  id TEXT PRIMARY KEY,
  publisher_id TEXT NOT NULL REFERENCES users(id),
  recipient_id TEXT REFERENCES users(id),
  business_type_id TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  address TEXT,
  full_address TEXT NOT NULL DEFAULT '',
  available_area TEXT NOT NULL DEFAULT '0',
  estimate_board_number INTEGER NOT NULL DEFAULT 0,
  estimate_cost INTEGER NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  cover_urls TEXT NOT NULL DEFAULT '',
  detail TEXT,
  detail_image_urls TEXT NOT NULL DEFAULT '',
  detail_video_urls TEXT,
  grid_line_distance TEXT NOT NULL DEFAULT '',
  three_line_distance TEXT NOT NULL DEFAULT '',
  house_image_urls_json TEXT NOT NULL DEFAULT '',
  power_image_urls TEXT NOT NULL DEFAULT '',
  transformer_image_urls TEXT NOT NULL DEFAULT '',
  transformer_remark TEXT NOT NULL DEFAULT '',
  is_complete INTEGER NOT NULL DEFAULT 0,
  is_bear_tax INTEGER NOT NULL DEFAULT 1,
  has_amount INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  tax_fen INTEGER NOT NULL DEFAULT 0,
  service_fen INTEGER NOT NULL DEFAULT 0,
  actual_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  old_status INTEGER NOT NULL DEFAULT 0,
  -- the status a refund application came from; a refusal or withdrawal goes back to it
  before_refund INTEGER NOT NULL DEFAULT 0,
  pay_info_id TEXT NOT NULL DEFAULT '',
  pay_time TEXT NOT NULL DEFAULT '',
  record_cert_urls TEXT NOT NULL DEFAULT '',
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_time TEXT NOT NULL DEFAULT '',
  refund_amount_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  browse_count INTEGER NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  map_address TEXT NOT NULL DEFAULT '',
  map_title TEXT NOT NULL DEFAULT '',
  platform_inter_status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
-- The lists' filters, each in the lists' order (newest first), so a page never sorts the table.
DROP INDEX IF EXISTS business_orders_publisher;
DROP INDEX IF EXISTS business_orders_recipient;
DROP INDEX IF EXISTS business_orders_status;
CREATE INDEX IF NOT EXISTS business_orders_status_time ON business_orders(status, create_time, id);
CREATE INDEX IF NOT EXISTS business_orders_status_type_time ON business_orders(status, type, create_time, id);
CREATE INDEX IF NOT EXISTS business_orders_publisher_time ON business_orders(publisher_id, create_time, id, status);
CREATE INDEX IF NOT EXISTS business_orders_recipient_time ON business_orders(recipient_id, create_time, id, status);
CREATE TABLE IF NOT EXISTS business_order_details (
  id TEXT PRIMARY KEY,
  business_order_id TEXT NOT NULL REFERENCES business_orders(id),
  status INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS business_order_details_order ON business_order_details(business_order_id, status);
`

/**
 * Mirrors the table column by column, so a new column has to be added in both places. Flags are 0
 * or 1 here and become booleans only in recordOf.
 */
export interface BusinessOrderRow {
  id: string
  publisher_id: string
  recipient_id: string | null
  business_type_id: string
  type: string
  title: string
  province: string
  city: string
  area: string
  street: string
  address: string | null
  full_address: string
  available_area: string
  estimate_board_number: number
  estimate_cost: number
  contact_name: string
  contact_mobile: string
  cover_urls: string
  detail: string | null
  detail_image_urls: string
  detail_video_urls: string | null
  grid_line_distance: string
  three_line_distance: string
  house_image_urls_json: string
  power_image_urls: string
  transformer_image_urls: string
  transformer_remark: string
  is_complete: number
  is_bear_tax: number
  has_amount: number
  amount_fen: number
  tax_fen: number
  service_fen: number
  actual_fen: number
  status: number
  old_status: number
  before_refund: number
  pay_info_id: string
  pay_time: string
  record_cert_urls: string
  refund_reason: string
  refund_time: string
  refund_amount_fen: number
  remark: string
  browse_count: number
  latitude: number
  longitude: number
  map_address: string
  map_title: string
  platform_inter_status: number
  reason: string
  start_time: string
  end_time: string
  create_time: string
}

/**
 * An order row plus the joined user columns: p_ for the publisher, r_ for the recipient. The r_
 * fields are null when the order has no recipient; recordOf then supplies its orElse defaults.
 */
type JoinedRow = BusinessOrderRow & {
  p_head: string | null
  p_auth: number | null
  r_name: string | null
  r_mobile: string | null
  r_head: string | null
  r_auth: number | null
}

/**
 * The LEFT JOIN keeps orders that have no recipient yet; an inner join would drop them from lists
 * and detail. NULLIF turns an empty actual_name into NULL so that COALESCE falls through to the
 * nickname. The alias o is shared with ORDER and the list filters.
 */
const SELECT = `SELECT o.*, p.head_image_url AS p_head, p.auth_status AS p_auth,
  COALESCE(NULLIF(r.actual_name, ''), r.nick_name) AS r_name, r.mobile AS r_mobile,
  r.head_image_url AS r_head, r.auth_status AS r_auth
  FROM business_orders o
  JOIN users p ON p.id = o.publisher_id
  LEFT JOIN users r ON r.id = o.recipient_id`

/**
 * Both keys descend, so SQLite can walk the (…, create_time, id) indexes backwards, and the id
 * settles orders created at the same second.
 */
const ORDER = 'o.create_time DESC, o.id DESC'

/** The `BusinessOrder` record of a row, with the reply-only fields. */
export const recordOf = recordMapper<JoinedRow>({
  fen: {
    actual_fen: 'actualAmount',
    amount_fen: 'amount',
    service_fen: 'serviceAmount',
    tax_fen: 'taxAmount',
    refund_amount_fen: 'refundAmount',
  },
  bool: ['has_amount', 'is_bear_tax', 'is_complete'],
  rename: {
    p_head: 'contactAvatarUrl',
    p_auth: 'publisherAuthStatus',
    r_name: 'recipientName',
    r_mobile: 'recipientMobile',
    r_head: 'recipientAvatarUrl',
    r_auth: 'recipientAuthStatus',
  },
  omit: ['before_refund'],
  orElse: { recipient_id: '', p_head: '', p_auth: 0, r_name: '', r_mobile: '', r_head: '', r_auth: 0 },
})

const MAX_REASON = 200
const MAX_VOUCHERS = 10
/**
 * Longer search words are cut to this length, not refused.
 */
const MAX_SEARCH = 50

/** A status code as the lists send it: one digit, maybe negative. */
const statusCode = (v: unknown) => int(v, '状态', { min: -9, max: 9 })

/**
 * These are compile-time types only; nothing validates the query against them, so statuses, areas
 * and dates are parsed in the handler.
 */
interface ListQueryText {
  current?: string
  size?: string
  status?: string
  type?: string
  searchWord?: string
  province?: string
  city?: string
  area?: string
  street?: string
  businessTypeId?: string
  minAvailableArea?: string
  maxAvailableArea?: string
  publisherId?: string
  recipientId?: string
  notStatusList?: string
  startTime?: string
  endTime?: string
}

const businessOrders: RouteModule = {
  schema: businessOrdersSchema,
  seed(ctx) {
    seedOrders(ctx)
  },

  register(app, ctx) {
    const { db, now } = ctx
    // Prepared once at registration and shared by the detail and PUT handlers, so both work on the
    // same joined row.
    const byId = db.prepare(`${SELECT} WHERE o.id = ?`)
    const typeById = db.prepare('SELECT * FROM business_types WHERE id = ?')

    app.get<{ Querystring: ListQueryText }>('/api/fe/businessOrders/list', async (req) => {
      const q = req.query
      const page = pageOf(q)
      const list = new ListQuery('business_orders o', 'o')

      // Orders by party are private to that party; everything else sees approved listings only.
      if (given(q.publisherId) || given(q.recipientId)) {
        const me = requireUser(ctx, req)
        // Both ids may be sent. Each must be the caller's own and adds its own condition, so
        // sending both leaves only orders where the caller is on both sides.
        for (const [key, col] of [
          ['publisherId', 'publisher_id'],
          ['recipientId', 'recipient_id'],
        ] as const) {
          if (!given(q[key])) continue
          if (q[key] !== me.id) throw forbidden('无权查看')
          list.eq(col, me.id)
        }
        // A party sees their orders at every status unless one is asked for.
        if (given(q.status)) list.eq('status', statusCode(q.status))
      } else {
        // Asking the public list for another status, such as 2, gives an empty result instead of
        // an error; with status 1 or none the filter below applies.
        if (given(q.status) && q.status !== '1') return ok({ records: [], total: 0 })
        list.eq('status', 1)
      }
      // "0,-1" becomes the codes 0 and -1, and each piece must pass the range check. statusCode
      // takes one parameter, so the index that map also passes is ignored.
      if (given(q.notStatusList)) list.in('status', String(q.notStatusList).split(',').map(statusCode), true)
      // Column names come from this fixed table and never from the request; the caller supplies
      // values only.
      for (const [key, col] of [
        ['type', 'type'],
        ['province', 'province'],
        ['city', 'city'],
        ['area', 'area'],
        ['street', 'street'],
        ['businessTypeId', 'business_type_id'],
      ] as const) {
        list.eq(col, q[key])
      }
      if (given(q.searchWord)) searchListings(list, String(q.searchWord).trim().slice(0, MAX_SEARCH))
      for (const [key, op] of [
        ['minAvailableArea', '>='],
        ['maxAvailableArea', '<='],
      ] as const) {
        if (!given(q[key])) continue
        const n = Number(q[key])
        // Number("abc") is NaN and fails here, as do infinite and negative values.
        if (!Number.isFinite(n) || n < 0) throw badRequest('面积有误')
        // Without the cast the text column would compare as text, where "90" is greater than
        // "100". Both bounds are inclusive.
        list.where(`CAST(o.available_area AS REAL) ${op} ?`, n)
      }
      for (const [key, op, suffix] of [
        ['startTime', '>=', ' 00:00:00'],
        ['endTime', '<=', ' 23:59:59'],
      ] as const) {
        if (!given(q[key])) continue
        // Only the day part counts, so a full date and time is accepted and its time dropped.
        const day = String(q[key]).trim().slice(0, 10)
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw badRequest('日期有误')
        // Times are stored as fixed-width text, so string order is time order. The suffixes
        // stretch the bounds to the start and end of the day, so the same day in both covers that
        // whole day.
        list.where(`o.create_time ${op} ?`, day + suffix)
      }

      const { records, total } = list.page(db, { select: SELECT, orderBy: ORDER, page, map: recordOf })
      // The public list needs no sign-in, so viewer may be undefined from here on.
      const viewer = optionalUser(ctx, req)?.id
      // When publisherId was given, the check above has shown it to be the viewer's own id, so the
      // marks concern the viewer's own listings. Other lists carry no msgStatus.
      const shown = given(q.publisherId) && viewer ? withNoticeMarks(ctx, viewer, records) : records
      return ok({ records: contactsForViewer(db, viewer, shown), total, current: page.current, size: page.size })
    })

    app.post('/api/fe/businessOrders/fee-calc-params', async (req) => {
      requireUser(ctx, req)
      const typeId = id((req.body as { typeId?: unknown } | undefined)?.typeId, '业务类型')
      const t = typeById.get(typeId) as BusinessTypeRow | undefined
      if (!t) throw notFound('业务类型不存在')
      // The same two columns feed feesOf when a price is set, so a client working from these rates
      // starts from the numbers the server uses.
      return ok({ taxRate: t.tax_rate, serviceAmountRate: t.service_amount_rate })
    })

    app.get<{ Params: { id: string } }>('/api/fe/businessOrders/:id', async (req) => {
      const row = byId.get(id(req.params.id, '订单编号')) as JoinedRow | undefined
      if (!row) throw notFound('业务不存在')
      const me = optionalUser(ctx, req)
      // Status 1 is open to everyone, guests included. At any other status only the two parties
      // get through; a guest is told to sign in, while a signed-in stranger is refused outright.
      if (row.status !== 1 && !partyOf(row, me?.id)) {
        if (!me) throw unauthorized()
        throw forbidden('无权查看')
      }
      return ok(detailForViewer(db, me?.id, recordOf(row)))
    })

    app.put('/api/fe/businessOrders', async (req) => {
      const me = requireUser(ctx, req)
      const body = req.body
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      const b = body as Record<string, unknown>
      const row = byId.get(id(b.id, '订单编号')) as JoinedRow | undefined
      if (!row) throw notFound('业务不存在')
      // The caller's side goes into moveOfBody, so the move depends on who is asking as well as on
      // what the body holds.
      const by = requireParty(row, me.id)
      const move = moveOfBody(b, by)
      if (!move) throw badRequest('不支持的操作')
      // The check relies on the row read above, and the UPDATE below matches on id alone. The
      // handler has no await in between, which keeps the status from changing under it; adding one
      // would open that gap.
      if (!moveAllowed(move, { status: row.status, isComplete: !!row.is_complete })) {
        throw badRequest('当前订单状态不允许该操作')
      }

      // Collects columns to write. Its keys end up in the SQL text, so they must be column names
      // fixed in code, never keys copied from the body. Moves without a case below, such as
      // agreeRefund, write only the status columns added after the switch.
      const set: Record<string, unknown> = {}
      switch (move.name) {
        case 'edit':
          // The whole listing, checked as the publish form sends it; it goes back to review.
          Object.assign(set, listingColumns(ctx, req, me, b), { reason: '' })
          break
        case 'setAmount': {
          // This move always sets a price, so hasAmount may be left out or true, but not false.
          if (b.hasAmount !== undefined && b.hasAmount !== true) throw badRequest('请求有误')
          // The rates come from the stored type, so a body naming a different type is refused
          // instead of being priced at rates it did not expect.
          if (b.businessTypeId !== undefined && String(b.businessTypeId) !== row.business_type_id) {
            throw badRequest('业务类型有误')
          }
          const fen = money(b.amount, '金额')
          const t = typeById.get(row.business_type_id) as BusinessTypeRow | undefined
          // If the type row is gone or a rate is null, tax falls back to 0.06 and the service rate
          // to 0.
          const f = feesOf(fen, t?.tax_rate ?? 0.06, t?.service_amount_rate ?? 0)
          // The price and the figures derived from it are written together, so tax, service and
          // actual amounts always belong to the same price.
          Object.assign(set, { has_amount: 1, amount_fen: fen, tax_fen: f.tax, service_fen: f.service, actual_fen: f.actual })
          break
        }
        case 'uploadVouchers':
          set.record_cert_urls = addressList(ctx, req, b.recordCertUrls, { what: '录单凭证', min: 1, max: MAX_VOUCHERS })
          break
        case 'applyRefund': {
          // The client's time is stored as sent, so its format is checked first.
          if (!isTimeText(b.refundTime)) throw badRequest('申请时间有误')
          const fen = money(b.refundAmount, '退款金额')
          // A refund equal to the escrowed amount is allowed; one fen more is refused.
          if (fen > escrowOf(db, row)) throw badRequest('退款金额不能超过已支付的担保金额')
          Object.assign(set, {
            refund_time: b.refundTime,
            refund_reason: text(b.refundReason, '退款原因', { max: MAX_REASON }),
            refund_amount_fen: fen,
          })
          break
        }
        case 'refuseRefund':
          // The refusal goes into the same column as the buyer's reason and replaces it.
          set.refund_reason = text(b.refundReason, '拒绝原因', { max: MAX_REASON })
          break
      }
      const next = applyMove(move, { status: row.status, oldStatus: row.old_status }, row.before_refund)
      // Assigned last, so these three values win over anything the switch put under the same keys.
      Object.assign(set, { status: next.status, old_status: next.oldStatus, before_refund: next.beforeRefund })

      const cols = Object.keys(set)
      // The order, its log entry, the voided pay records and the refund settlement succeed or roll
      // back together, so a failed settlement cannot leave the order marked as refunded.
      db.transaction(() => {
        db.prepare(`UPDATE business_orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
          ...set,
          id: row.id,
        })
        const at = timeText(now())
        // A move that leaves the status as it was adds no entry, so the log holds real changes
        // only.
        if (next.status !== row.status) logStatus(db, row.id, next.status, at)
        // Pay records made at the old price can no longer be paid.
        if (move.name === 'setAmount') voidTradePayInfos(db, row.id, at)
        // row is the order as read before the UPDATE, so settleRefund receives the old status
        // together with the refund amount saved when the refund was applied for.
        if (move.name === 'agreeRefund') settleRefund(db, row, at)
      })()
      return ok(true)
    })
  },
}

/** The publisher's own rows: `msgStatus` 1 while a notice about the listing is unread. */
function withNoticeMarks<T extends Record<string, unknown>>(ctx: Ctx, userId: string, records: T[]): T[] {
  // An empty page has no ids to look up, so the query is skipped.
  if (!records.length) return records
  const ids = records.map((r) => String(r.id))
  // One query serves the whole page instead of one per record, and the Set drops repeated notices
  // and makes each lookup cheap.
  const unread = new Set(
    (
      ctx.db
        .prepare(
          `SELECT DISTINCT association_id AS id FROM notifications
           WHERE user_id = ? AND msg_status = 1 AND remark = 'BUSINESS_ORDER' AND association_id IN (${ids.map(() => '?').join(', ')})`,
        )
        .all(userId, ...ids) as Array<{ id: string }>
    ).map((r) => r.id),
  )
  // Returns copies and leaves the input records unchanged. With listings 5 and 7 and an unread
  // notice for 7, listing 7 gets msgStatus 1 and listing 5 gets 2.
  return records.map((r) => ({ ...r, msgStatus: unread.has(String(r.id)) ? 1 : 2 }))
}

export default businessOrders
