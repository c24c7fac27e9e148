// Service orders: the order table with its extra charges, log and grabs, the owner's paged
// list by status codes and full record, creation with the server's own price, the order's one
// open pay record and its paid move, the close of orders left unpaid, and the counts of open
// orders the order tab and the tab bar show.
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { codeList, given, id as idCheck } from '../lib/check'
import { newId } from '../lib/ids'
import { ListQuery, pageOf } from '../lib/list'
import { recordMapper } from '../lib/records'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { UNPAID_CLOSE_MS } from '../../contracts/serviceStatus'
import { createPayInfo, onPaid, payInfoById } from '../domain/payments'
import { addLog, type ServiceOrderRow } from '../domain/serviceOrders'
import { seedServiceOrders } from '../demo/serviceOrders'
import { newServiceOrder } from '../domain/serviceOrderForm'

/**
 * Every statement uses IF NOT EXISTS, so running the schema again is harmless, but a column added
 * here does not reach a table that already exists. Amounts are whole fen. The first index starts
 * with user_id, create_time and id, the filter and sort of the owner's list. An empty pay_info_id
 * means no pay record has been made yet.
 */
export const serviceOrdersSchema = `
CREATE TABLE IF NOT EXISTS service_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  service_type_id TEXT NOT NULL DEFAULT '',
  service_no INTEGER NOT NULL DEFAULT 1,
  merge_service_no INTEGER,
  service_name TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  full_address TEXT NOT NULL DEFAULT '',
  order_quantity INTEGER NOT NULL DEFAULT 1,
  address_qr_imgs TEXT NOT NULL DEFAULT '',
  plan_completion_time TEXT NOT NULL DEFAULT '',
  requirement_desc TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL DEFAULT '',
  fee_type INTEGER,
  config_ids TEXT NOT NULL DEFAULT '',
  plate_quantity INTEGER,
  house_type_id TEXT NOT NULL DEFAULT '',
  house_type_name TEXT NOT NULL DEFAULT '',
  install_image_url TEXT NOT NULL DEFAULT '',
  bom_file_url TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 0,
  contact_avatar_url TEXT NOT NULL DEFAULT '',
  pay_fen INTEGER NOT NULL DEFAULT 0,
  service_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL DEFAULT 0,
  amount_detail_json TEXT NOT NULL DEFAULT '[]',
  invoice_id TEXT,
  master_info_id TEXT REFERENCES users(id),
  check_code TEXT NOT NULL DEFAULT '',
  on_attached_file INTEGER NOT NULL DEFAULT 0,
  file_interview_url TEXT NOT NULL DEFAULT '',
  file_interview_code TEXT NOT NULL DEFAULT '',
  attached_file_status INTEGER NOT NULL DEFAULT 0,
  supplementary_desc TEXT NOT NULL DEFAULT '',
  supplementary_imgs TEXT NOT NULL DEFAULT '',
  pay_info_id TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_orders_user_time ON service_orders(user_id, create_time, id, order_status);
-- Extra charges a technician adds to an order: status 2 awaiting payment, 4 paid.
CREATE TABLE IF NOT EXISTS service_order_additionals (
  id TEXT PRIMARY KEY,
  service_order_id TEXT NOT NULL REFERENCES service_orders(id),
  status INTEGER NOT NULL DEFAULT 2,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  images_url TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_order_additionals_order ON service_order_additionals(service_order_id, create_time);
-- One record per move of an order: the code it reached (record_type 1: the move itself).
CREATE TABLE IF NOT EXISTS service_order_logs (
  id TEXT PRIMARY KEY,
  service_order_id TEXT NOT NULL REFERENCES service_orders(id),
  record_status INTEGER NOT NULL,
  record_type INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_order_logs_order ON service_order_logs(service_order_id, create_time);
-- Technicians' grabs of an order.
CREATE TABLE IF NOT EXISTS service_order_masters (
  id TEXT PRIMARY KEY,
  service_order_id TEXT NOT NULL REFERENCES service_orders(id),
  master_id TEXT NOT NULL REFERENCES users(id),
  good_rate REAL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_order_masters_order ON service_order_masters(service_order_id, create_time);
`

/** Every `orderStatus` code: 0 placed, 1 awaiting payment, 2 dispatching ... 7 completed, 8 cancelled. */
export const SERVICE_ORDER_STATUSES = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const

interface AdditionalRow {
  id: string
  service_order_id: string
  status: number
  amount_fen: number
  remark: string
  images_url: string
  create_time: string
}

/**
 * An order row plus the two sums that SELECT computes. A row read with a plain SELECT * lacks both
 * sums, so it must not be passed to recordsOf or fullRecord.
 */
type JoinedRow = ServiceOrderRow & { pending_fen: number; additional_fen: number }

/**
 * The sums are subqueries rather than a join, so an order with several charges still comes back as
 * one row. Charges of 500 and 300 at status 2 and 200 at status 4 give pending_fen 800 and
 * additional_fen 200. COALESCE turns the sum of no charges into 0 instead of null.
 */
const SELECT = `SELECT o.*,
  (SELECT COALESCE(SUM(a.amount_fen), 0) FROM service_order_additionals a WHERE a.service_order_id = o.id AND a.status = 2) AS pending_fen,
  (SELECT COALESCE(SUM(a.amount_fen), 0) FROM service_order_additionals a WHERE a.service_order_id = o.id AND a.status = 4) AS additional_fen
  FROM service_orders o`

/**
 * The id settles the order of rows with the same create_time, so an order can't swap places
 * between two pages.
 */
const ORDER = 'o.create_time DESC, o.id DESC'

/**
 * Shared by the list and the full record. fullRecord puts back only the check code, so user_id and
 * pay_info_id stay out of both.
 */
const orderRecord = recordMapper<JoinedRow>({
  fen: {
    pay_fen: 'payAmount',
    service_fen: 'serviceAmount',
    total_fen: 'totalFee',
    pending_fen: 'pendingPayAmount',
    additional_fen: 'additionalFee',
  },
  bool: ['on_attached_file'],
  // The check code belongs to the order page's own read; lists never carry it.
  omit: ['user_id', 'check_code', 'pay_info_id'],
})

const additionalRecord = recordMapper<AdditionalRow>({ fen: { amount_fen: 'amount' }, rename: { images_url: 'imagesUrl' } })

/** The `ServiceOrder` records of joined rows, each with its `additionalRecordList`. */
function recordsOf(db: DB, rows: JoinedRow[]): Record<string, unknown>[] {
  // With no rows there are no ids to look up, so the charge query is skipped.
  if (!rows.length) return []
  // One query fetches the charges of all the rows, with one placeholder per order: three orders
  // give "?, ?, ?". Charges of every status are included, unlike the sums in SELECT.
  const charges = db
    .prepare(
      `SELECT * FROM service_order_additionals WHERE service_order_id IN (${rows.map(() => '?').join(', ')}) ORDER BY create_time, id`,
    )
    .all(...rows.map((r) => r.id)) as AdditionalRow[]
  // The result keeps the order of the rows passed in, and filter keeps the charges oldest first.
  // An order without charges gets an empty list.
  return rows.map((r) => ({
    ...orderRecord(r),
    additionalRecordList: charges.filter((c) => c.service_order_id === r.id).map(additionalRecord),
  }))
}

interface LogRow {
  record_status: number
  record_type: number
  create_time: string
}
interface GrabRow {
  id: string
  master_id: string
  good_rate: number | null
  create_time: string
}
interface MasterRow {
  id: string
  head_image_url: string | null
  actual_name: string | null
  nick_name: string | null
  mobile: string | null
}

// Fields a new order may leave unset; they are left out rather than sent as null.
const ABSENT_WHEN_NULL = ['invoiceId', 'masterInfoId', 'mergeServiceNo', 'feeType', 'plateQuantity']

/**
 * Builds a technician's details from the users table, or returns undefined when there is no such
 * user; each caller decides what to send then.
 */
function masterInfo(db: DB, userId: string, goodRate?: number | null): Record<string, unknown> | undefined {
  const u = db.prepare('SELECT id, head_image_url, actual_name, nick_name, mobile FROM users WHERE id = ?').get(userId) as
    MasterRow | undefined
  if (!u) return undefined
  // The name uses || so that an empty actual name also falls back to the nickname; ?? would stop
  // at the empty string.
  const info: Record<string, unknown> = {
    id: u.id,
    headImageUrl: u.head_image_url ?? '',
    actualName: u.actual_name || u.nick_name || '',
    mobile: u.mobile ?? '',
  }
  // A rate of 0 is a real value and is kept; only null or undefined leaves the field out.
  if (goodRate !== undefined && goodRate !== null) info.goodRate = goodRate
  return info
}

/** The whole `ServiceOrder`: the list record plus the check code, log, grabs and the chosen technician. */
function fullRecord(db: DB, row: JoinedRow): Record<string, unknown> {
  // Goes through recordsOf with a single row, so the list and the full record share their fields
  // and charge list.
  const [base] = recordsOf(db, [row])
  const rec: Record<string, unknown> = { ...base, checkCode: row.check_code }
  // The names here are those of the mapped record, not the columns. Lists don't pass through this
  // step.
  for (const k of ABSENT_WHEN_NULL) if (rec[k] === null || rec[k] === undefined) delete rec[k]
  // Records with the same create_time fall back to rowid, which normally follows the order of
  // insertion, so the moves read in sequence.
  rec.logRecordList = (
    db.prepare('SELECT * FROM service_order_logs WHERE service_order_id = ? ORDER BY create_time, rowid').all(row.id) as LogRow[]
  ).map((l) => ({ recordStatus: l.record_status, recordType: l.record_type, createTime: l.create_time }))
  const grabs = db
    .prepare('SELECT * FROM service_order_masters WHERE service_order_id = ? ORDER BY create_time, rowid')
    .all(row.id) as GrabRow[]
  // A grab whose user can't be found is still listed, with an empty masterInfo.
  rec.serviceOrderMasterList = grabs.map((g) => ({
    id: g.id,
    createTime: g.create_time,
    ...(g.good_rate === null ? {} : { goodRate: g.good_rate }),
    masterInfo: masterInfo(db, g.master_id) ?? {},
  }))
  if (row.master_info_id) {
    // The chosen technician's rate comes from their earliest grab of this order. Without such a
    // grab the rate is undefined and masterInfo leaves it out.
    const chosen = grabs.find((g) => g.master_id === row.master_info_id)
    const info = masterInfo(db, row.master_info_id, chosen?.good_rate)
    if (info) rec.masterInfo = info
  }
  return rec
}

const MAX_SEARCH = 50

/**
 * Closes unpaid orders placed UNPAID_CLOSE_MS or longer ago (one order, or all of a user's):
 * code 8 with its log record, and their pay records made void.
 */
export function closeUnpaid(ctx: Ctx, by: { orderId: string } | { userId: string }): number {
  const { db, now } = ctx
  // The cutoff is compared with create_time as text, so timeText must give text that sorts by
  // time. An order placed exactly at the cutoff closes here, and payableOrder refuses it too
  // because it needs a strictly later time. With a limit of 30 minutes, at 12:00 an order from
  // 11:30 closes and one from 11:31 stays open.
  const cutoff = timeText(now() - UNPAID_CLOSE_MS)
  // The column name goes straight into the SQL text, so it must stay one of these two literals;
  // the value itself is bound.
  const [col, value] = 'orderId' in by ? ['id', by.orderId] : ['user_id', by.userId]
  // The status, the log record and the voided pay record change together or not at all.
  return db.transaction(() => {
    const due = db
      .prepare(`SELECT id, pay_info_id FROM service_orders WHERE ${col} = ? AND order_status IN (0, 1) AND create_time <= ?`)
      .all(value, cutoff) as Array<{ id: string; pay_info_id: string }>
    const at = timeText(now())
    for (const o of due) {
      db.prepare('UPDATE service_orders SET order_status = 8 WHERE id = ? AND order_status IN (0, 1)').run(o.id)
      addLog(db, o.id, 8, at)
      // Only a pay record that is still unpaid and not yet void is touched, so a paid one stays as
      // it is and an earlier void time is kept.
      if (o.pay_info_id)
        db.prepare("UPDATE pay_infos SET void_time = ? WHERE id = ? AND status = 0 AND void_time = ''").run(at, o.pay_info_id)
    }
    // The number of orders closed, 0 when none was due.
    return due.length
  })()
}

/** Still payable: unpaid and within its time. */
const payableOrder = (ctx: Ctx, o: Pick<ServiceOrderRow, 'order_status' | 'create_time'>) =>
  (o.order_status === 0 || o.order_status === 1) && o.create_time > timeText(ctx.now() - UNPAID_CLOSE_MS)

// Paying an order's record moves it 0/1 -> 2 with its log record, once.
onPaid('SERVICE_ORDER', (ctx, pay) => {
  const { db } = ctx
  // For this kind of payment order_ids holds a single order id, as create-pay-info passes it.
  const o = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(pay.order_ids) as ServiceOrderRow | undefined
  // The payment must be the one the order currently points to. A record that create-pay-info has
  // since replaced is refused here, even if the order is still payable.
  if (!o || o.pay_info_id !== pay.id || !payableOrder(ctx, o)) throw badRequest('订单已关闭，请重新下单')
  // The conditions are repeated in the UPDATE, so the write itself decides. Zero changes means the
  // order no longer matched, and the throw below comes before any log record is written.
  const moved = db
    .prepare('UPDATE service_orders SET order_status = 2 WHERE id = ? AND pay_info_id = ? AND order_status IN (0, 1)')
    .run(o.id, pay.id)
  if (!moved.changes) throw badRequest('订单已关闭，请重新下单')
  // The log takes the payment's own time, not the time at which this handler runs.
  addLog(db, o.id, 2, pay.pay_time)
})

interface ListQueryText {
  current?: string
  size?: string
  searchWord?: string
  queryStatusList?: string
}

const serviceOrders: RouteModule = {
  schema: serviceOrdersSchema,
  seed(ctx) {
    seedServiceOrders(ctx)
  },

  register(app, ctx) {
    const { db } = ctx

    // The caller's own orders, newest first; `queryStatusList` picks the codes.
    app.get<{ Querystring: ListQueryText }>('/api/fe/serviceOrders/list', async (req) => {
      const me = requireUser(ctx, req)
      const q = req.query
      const page = pageOf(q)
      // Must run before the query, so that overdue orders are filtered and shown as 8. A list
      // asked for codes 0 and 1 then leaves out an order whose time has just run out.
      closeUnpaid(ctx, { userId: me.id })
      const list = new ListQuery('service_orders o', 'o').eq('user_id', me.id)
      if (given(q.queryStatusList)) {
        // Spaces are removed first, so "0, 1" is read like "0,1". Without this parameter the list
        // holds orders of every status.
        const codes = codeList(String(q.queryStatusList).replace(/\s/g, ''), SERVICE_ORDER_STATUSES, '订单状态')
        // The Set drops repeats, so codes 1, 1, 2 filter as 1, 2.
        list.in('order_status', [...new Set(codes)])
      }
      if (given(q.searchWord)) {
        // Trimming comes before the cut, so leading blanks don't use up the limit; a text of 60
        // characters searches by its first 50.
        list.search(['service_name', 'id', 'full_address'], String(q.searchWord).trim().slice(0, MAX_SEARCH))
      }
      // The rows are kept raw because recordsOf needs their ids to load the whole page's charges
      // in one query.
      const { records, total } = list.page(db, {
        select: SELECT,
        orderBy: ORDER,
        page,
        map: (row: JoinedRow) => row,
      })
      return ok({ records: recordsOf(db, records), total, current: page.current, size: page.size })
    })

    /** The caller's own order, after the unpaid close; 404/403 otherwise. */
    const ownOrder = (orderId: unknown, userId: string): ServiceOrderRow => {
      const oid = idCheck(orderId, '订单编号')
      // An unknown id ends here with 404, so the read after the close can count on a row. The 403
      // further down is for an order that exists but belongs to someone else.
      if (!db.prepare('SELECT 1 FROM service_orders WHERE id = ?').get(oid)) throw notFound('订单不存在')
      closeUnpaid(ctx, { orderId: oid })
      // Read after the close, so the caller sees code 8 if the order has just run out of time.
      const row = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(oid) as ServiceOrderRow
      if (row.user_id !== userId) throw forbidden('无权查看该订单')
      return row
    }

    // The whole record with its lists.
    app.get<{ Params: { id: string } }>('/api/fe/serviceOrders/:id', async (req) => {
      const me = requireUser(ctx, req)
      const row = ownOrder(req.params.id, me.id)
      // The row from ownOrder has no charge sums, so the order is read again through SELECT.
      const joined = db.prepare(`${SELECT} WHERE o.id = ?`).get(row.id) as JoinedRow
      return ok(fullRecord(db, joined))
    })

    // JSON: the creation fields; the user is the token's, the price the server's. Starts at 0.
    app.post('/api/fe/serviceOrders', async (req) => {
      const me = requireUser(ctx, req)
      const o = newServiceOrder(ctx, req, req.body)
      const id = newId()
      const createTime = timeText(ctx.now())
      // The order and its first log record are stored together and share one createTime, so no
      // order exists without its starting entry.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO service_orders (id, user_id, service_type_id, service_no, merge_service_no, service_name, province, city,
             area, street, full_address, order_quantity, address_qr_imgs, plan_completion_time, requirement_desc, user_name,
             user_phone, order_type, fee_type, config_ids, plate_quantity, house_type_id, house_type_name, install_image_url,
             bom_file_url, order_status, pay_fen, service_fen, total_fen, amount_detail_json, create_time)
           VALUES (@id, @userId, @serviceTypeId, @serviceNo, @mergeServiceNo, @serviceName, @province, @city, @area, @street,
             @fullAddress, @orderQuantity, @addressQrImgs, @planCompletionTime, @requirementDesc, @userName, @userPhone,
             @orderType, @feeType, @configIds, @plateQuantity, @houseTypeId, @houseTypeName, @installImageUrl, @bomFileUrl,
             0, @payFen, @serviceFen, @payFen, @amountDetailJson, @createTime)`,
        ).run({ ...o, id, userId: me.id, createTime })
        addLog(db, id, 0, createTime)
      })()
      return ok({ serviceOrderId: id })
    })

    // The order's one open pay record (made once, then reused); data is its id.
    app.post<{ Params: { id: string } }>('/api/fe/serviceOrders/:id/create-pay-info', async (req) => {
      const me = requireUser(ctx, req)
      const row = ownOrder(req.params.id, me.id)
      // Reading the order, choosing the pay record and storing its id happen in one transaction,
      // so the order can't be left without the id of a record just made for it.
      return db.transaction(() => {
        const o = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(row.id) as ServiceOrderRow
        // Code 8 is tested first because payableOrder refuses it as well, and a closed order needs
        // its own message.
        if (o.order_status === 8) throw badRequest('订单已关闭，请重新下单')
        if (!payableOrder(ctx, o)) throw badRequest('该订单已支付，请勿重复支付')
        const open = o.pay_info_id ? payInfoById(db, o.pay_info_id) : undefined
        // An existing record is reused only while it is unpaid, not void and for the same amount.
        // If it was made for 5000 fen and the order now costs 4500, a new one is created.
        if (open && open.status === 0 && !open.void_time && open.pay_amount_fen === o.pay_fen) return ok(open.id)
        const pid = createPayInfo(ctx, me.id, 'SERVICE_ORDER', o.id, o.pay_fen)
        // Pointing the order at the new record also retires the old one, since the paid handler
        // accepts only the id stored here.
        db.prepare('UPDATE service_orders SET pay_info_id = ? WHERE id = ?').run(pid, o.id)
        return ok(pid)
      })()
    })
  },
}

export default serviceOrders
