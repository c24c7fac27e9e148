// Invoices: the caller's orders that can be invoiced (trade orders bought, at status 4-5;
// service orders completed, at 7) or already were, the default invoice header, and the
// application, issued at once over the orders with the amount the server sums itself; the
// electronic invoice goes to the simulated mail outbox.
import type { FastifyBaseLogger } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { bool, fenOf, given, isId, optionalText, text } from '../lib/check'
import { newId } from '../lib/ids'
import { pageOf } from '../lib/list'
import { toYuan } from '../lib/money'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { sendMail } from '../sim/mail'
import { seedInvoices } from '../demo/invoices'

/**
 * `order_id` is the primary key of `invoice_orders`, so the database itself refuses to put an
 * order on a second invoice. The defaults of `header_type` and `invoice_type` in `invoices` are in
 * use: the INSERT in `issueInvoice` leaves both columns out.
 */
export const invoicesSchema = `
CREATE TABLE IF NOT EXISTS invoices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  is_business_order INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  header TEXT NOT NULL,
  tax_no TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_no TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  header_type INTEGER NOT NULL DEFAULT 2,
  invoice_type INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
-- which invoice each order went on (trade and service order ids never collide)
CREATE TABLE IF NOT EXISTS invoice_orders (
  order_id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES invoices(id),
  is_business_order INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_orders_invoice ON invoice_orders(invoice_id);
CREATE TABLE IF NOT EXISTS user_invoice_headers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  is_default INTEGER NOT NULL DEFAULT 1,
  header_type INTEGER NOT NULL DEFAULT 2,
  invoice_type INTEGER NOT NULL DEFAULT 1,
  header TEXT NOT NULL DEFAULT '',
  tax_no TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_no TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_invoice_headers_user ON user_invoice_headers(user_id, is_default);
`

/** Trade orders the buyer may invoice: accepted or finished. */
export const INVOICE_TRADE_STATUSES = [4, 5] as const
/** Service orders the orderer may invoice: completed. */
export const INVOICE_SERVICE_STATUS = 7
/** Orders on one invoice at most. */
export const MAX_INVOICE_ORDERS = 100

/**
 * Exactly 15, 18 or 20 characters; 16 is refused. Lower case does not match, so the number must be
 * put in upper case first.
 */
const TAX_NO = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/**
 * The common shape of both order kinds: the two SELECTs below rename their columns to it, so the
 * checks and sums need no second version.
 */
interface OrderRow {
  id: string
  title: string
  amount_fen: number
  create_time: string
  invoice_id: string | null
  /**
   * The buyer of a trade order or the orderer of a service order, the one person who may invoice
   * it.
   */
  owner: string
  status: number
}

/**
 * The LEFT JOIN keeps orders without an invoice, with `invoice_id` null. No WHERE is included, as
 * callers append their own.
 */
const TRADE_SELECT = `SELECT o.id, o.title, o.amount_fen, o.create_time, o.status, o.recipient_id AS owner, i.invoice_id
  FROM business_orders o LEFT JOIN invoice_orders i ON i.order_id = o.id`
/**
 * A service order can carry its invoice in its own column too. COALESCE takes the link row first
 * and then that column, so either one marks the order as invoiced.
 */
const SERVICE_SELECT = `SELECT o.id, o.service_name AS title, o.total_fen AS amount_fen, o.create_time, o.order_status AS status,
  o.user_id AS owner, COALESCE(i.invoice_id, o.invoice_id) AS invoice_id
  FROM service_orders o LEFT JOIN invoice_orders i ON i.order_id = o.id`

function tradeRecord(r: OrderRow) {
  return {
    id: r.id,
    title: r.title,
    amount: toYuan(r.amount_fen),
    createTime: r.create_time,
    status: r.status,
    invoiceId: r.invoice_id ?? '',
  }
}
/**
 * The same row as for a trade order, but sent under other names: `serviceName`, `totalFee` and
 * `orderStatus`.
 */
function serviceRecord(r: OrderRow) {
  return {
    id: r.id,
    serviceName: r.title,
    totalFee: toYuan(r.amount_fen),
    createTime: r.create_time,
    orderStatus: r.status,
    invoiceId: r.invoice_id ?? '',
  }
}

/**
 * Must agree with the status conditions in `invoiceOrderPage`; otherwise the list would offer
 * orders that issuing refuses.
 */
const invoiceable = (business: boolean, r: OrderRow) =>
  business ? (INVOICE_TRADE_STATUSES as readonly number[]).includes(r.status) : r.status === INVOICE_SERVICE_STATUS

/** One page of the caller's orders of a kind, invoiced or not, newest first. */
export function invoiceOrderPage(db: DB, userId: string, business: boolean, invoiced: boolean, limit: number, offset: number) {
  // Only constants are put into the text, giving IN (4,5) for trade orders. The user id is bound.
  const cond = business
    ? `o.recipient_id = ? AND o.status IN (${INVOICE_TRADE_STATUSES.join(',')})`
    : `o.user_id = ? AND o.order_status = ${INVOICE_SERVICE_STATUS}`
  // The brackets matter, because the next line may put NOT in front: without them NOT would cover
  // only the first half of the OR. The trade form needs none, since in SQLite NOT binds more
  // loosely than IS NOT NULL.
  const done = business ? 'i.invoice_id IS NOT NULL' : '(i.invoice_id IS NOT NULL OR o.invoice_id IS NOT NULL)'
  const where = ` WHERE ${cond} AND ${invoiced ? done : 'NOT ' + done}`
  const base = business ? TRADE_SELECT : SERVICE_SELECT
  // Wraps the very query the page uses, so total and rows cannot follow different filters.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${base}${where})`).get(userId) as { n: number }).n
  const rows = db
    .prepare(`${base}${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as OrderRow[]
  return { records: rows.map((r): Record<string, unknown> => (business ? tradeRecord(r) : serviceRecord(r))), total }
}

interface HeaderRow {
  id: string
  user_id: string
  is_default: number
  header_type: number
  invoice_type: number
  header: string
  tax_no: string
  bank_name: string
  bank_no: string
  address: string
  mobile: string
  email: string
}

const headerRecord = (h: HeaderRow) => ({
  id: h.id,
  userId: h.user_id,
  isDefault: h.is_default,
  headerType: h.header_type,
  invoiceType: h.invoice_type,
  header: h.header,
  taxNo: h.tax_no,
  bankName: h.bank_name,
  bankNo: h.bank_no,
  address: h.address,
  mobile: h.mobile,
  email: h.email,
})

/** The header texts of a body: all optional here (a stored header may be incomplete). */
function headerFields(b: Record<string, unknown>) {
  // Only the lengths are limited here. The formats of the tax number and the email are tested when
  // an invoice is issued, so a stored header may still be refused then.
  return {
    header: optionalText(b.header, '发票抬头', 100),
    taxNo: optionalText(b.taxNo, '纳税人识别号', 20).toUpperCase(),
    bankName: optionalText(b.bankName, '开户银行', 50),
    bankNo: optionalText(b.bankNo, '银行账户', 40),
    address: optionalText(b.address, '公司地址', 100),
    mobile: optionalText(b.mobile, '公司电话', 20),
    email: optionalText(b.email, '接收邮箱', 100),
  }
}

const bodyOf = (raw: unknown): Record<string, unknown> => {
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('请求有误')
  return raw as Record<string, unknown>
}

/** Issues one invoice over the caller's orders; throws the refusal, storing nothing. */
export function issueInvoice(ctx: Ctx, log: FastifyBaseLogger, userId: string, b: Record<string, unknown>): string {
  const { db, now } = ctx
  // Without `isBusinessOrder` the ids are taken as service orders, while the list route assumes
  // trade orders when its parameter is missing. A client should send the kind explicitly.
  const business = bool(b.isBusinessOrder ?? false, '订单类型')
  const list = b.orderIdList
  // Takes an array or a comma-separated string. Anything else becomes null and is refused as an
  // empty choice.
  const ids = Array.isArray(list) ? list : typeof list === 'string' ? list.split(',') : null
  if (!ids || !ids.length) throw badRequest('请选择要开票的订单')
  if (ids.length > MAX_INVOICE_ORDERS) throw badRequest(`一次最多开${MAX_INVOICE_ORDERS}个订单`)
  const clean = ids.map((x) => (typeof x === 'string' ? x.trim() : typeof x === 'number' ? '' : ''))
  if (clean.some((x) => !isId(x))) throw badRequest('订单编号有误')
  // A repeated id would add its amount to the sum twice and then break the primary key of
  // `invoice_orders`.
  if (new Set(clean).size !== clean.length) throw badRequest('订单重复')
  const header = text(b.header, '发票抬头', { max: 100 })
  const taxNo = text(b.taxNo, '纳税人识别号', { max: 20 }).toUpperCase()
  if (!TAX_NO.test(taxNo)) throw badRequest('纳税人识别号格式有误')
  const email = text(b.email, '接收邮箱', { max: 100 })
  if (!EMAIL.test(email)) throw badRequest('接收邮箱格式有误')
  // Only bank, account, address and phone are used from this. Header, tax number and email come
  // from the stricter checks above.
  const rest = headerFields(b)
  const remark = optionalText(b.remark, '备注', 100)
  // The amount sent is only compared with the server's sum further down; it is never the one
  // stored.
  const amountFen = fenOf(b.amount)
  if (amountFen === null) throw badRequest('发票金额有误')

  // Checks and writes share one transaction, so an error thrown at any point, even after the first
  // INSERT, leaves no trace. `db.transaction` returns a function, which the brackets at the end
  // call at once.
  return db.transaction(() => {
    const one = db.prepare(`${business ? TRADE_SELECT : SERVICE_SELECT} WHERE o.id = ?`)
    let sum = 0
    for (const id of clean) {
      const r = one.get(id) as OrderRow | undefined
      if (!r) {
        // An order of the other kind is named as such.
        const other = db.prepare(`${business ? SERVICE_SELECT : TRADE_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined
        // The hint about the wrong kind is given only for the caller's own order. For someone
        // else's the answer is the same as for an id that does not exist.
        if (other && other.owner === userId)
          throw badRequest(business ? '订单' + id + '不是业务订单' : '订单' + id + '不是服务订单')
        throw notFound('订单不存在')
      }
      // Ownership comes before the invoice and status checks, so a stranger learns nothing about
      // the state of the order.
      if (r.owner !== userId) throw forbidden('只能为自己的订单开票')
      if (r.invoice_id) throw badRequest('订单' + id + '已开票')
      if (!invoiceable(business, r)) throw badRequest('订单' + id + '暂不可开票')
      // Whole fen are added, so no rounding creeps in: orders of 10,000 and 2,550 fen make 12,550,
      // and the client must have sent 125.50 yuan.
      sum += r.amount_fen
    }
    // Catches a page that has gone stale, for instance when an amount changed after the list was
    // loaded.
    if (sum !== amountFen) throw badRequest('发票金额与订单金额不符，请刷新后重试')
    const id = newId()
    const time = timeText(now())
    db.prepare(
      `INSERT INTO invoices (id, user_id, is_business_order, amount_fen, header, tax_no, bank_name, bank_no, address, mobile,
         email, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      business ? 1 : 0,
      sum,
      header,
      taxNo,
      rest.bankName,
      rest.bankNo,
      rest.address,
      rest.mobile,
      email,
      remark,
      time,
    )
    // From here on these rows move the orders to the invoiced list and make a second application
    // fail.
    const link = db.prepare('INSERT INTO invoice_orders (order_id, invoice_id, is_business_order) VALUES (?, ?, ?)')
    for (const oid of clean) link.run(oid, id, business ? 1 : 0)
    // Service orders get the id in their own column as well, keeping it in step with the link row.
    // Trade orders are marked through `invoice_orders` alone.
    if (!business)
      db.prepare(`UPDATE service_orders SET invoice_id = ? WHERE id IN (${clean.map(() => '?').join(',')})`).run(id, ...clean)
    // Called before the transaction commits, so an error it throws also undoes the invoice and its
    // links.
    sendMail(ctx, log, {
      to: email,
      subject: '【Quorvel】电子发票已开具',
      body: `您申请的增值税专用发票已开具。\n发票抬头：${header}\n纳税人识别号：${taxNo}\n发票金额：￥${toYuan(sum)}\n订单：${clean.join('、')}\n发票号码：${id}`,
    })
    return id
  })()
}

const invoices: RouteModule = {
  schema: invoicesSchema,
  // Demo invoices are made by the same function as real ones, so the seed data must pass the same
  // checks on status, owner and amount.
  seed: (ctx) => seedInvoices(ctx, issueInvoice),
  register(app, ctx) {
    const { db, now } = ctx

    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/invoices/list', async (req) => {
      const me = requireUser(ctx, req)
      const q = req.query
      const page = pageOf(q, { defaultSize: 10 })
      // With no parameters the list shows trade orders that are not yet invoiced, ten to a page.
      const invoiced = given(q.invoiced) ? bool(q.invoiced, '开票状态') : false
      const business = given(q.businessOrder) ? bool(q.businessOrder, '订单类型') : true
      const { records, total } = invoiceOrderPage(db, me.id, business, invoiced, page.limit, page.offset)
      return ok({ records, total, current: page.current, size: page.size })
    })

    app.post('/api/fe/invoices', async (req) => {
      const me = requireUser(ctx, req)
      return ok(issueInvoice(ctx, req.log, me.id, bodyOf(req.body)))
    })

    app.get('/api/fe/userInvoiceHeaders/default', async (req) => {
      const me = requireUser(ctx, req)
      // Adding a header leaves one default per user; should there be several, the newest wins.
      const h = db
        .prepare(
          'SELECT * FROM user_invoice_headers WHERE user_id = ? AND is_default = 1 ORDER BY create_time DESC, id DESC LIMIT 1',
        )
        .get(me.id) as HeaderRow | undefined
      // Having no default header is not an error: the reply succeeds without a record.
      return ok(h ? headerRecord(h) : undefined)
    })

    app.put('/api/fe/userInvoiceHeaders', async (req) => {
      const me = requireUser(ctx, req)
      const b = bodyOf(req.body)
      const id = typeof b.id === 'string' ? b.id.trim() : ''
      if (!isId(id)) throw badRequest('发票抬头有误')
      const h = db.prepare('SELECT * FROM user_invoice_headers WHERE id = ?').get(id) as HeaderRow | undefined
      if (!h) throw notFound('发票抬头不存在')
      if (h.user_id !== me.id) throw forbidden('无权修改该发票抬头')
      const f = headerFields(b)
      // All seven texts are overwritten together, so the client should send the complete header,
      // not just the changed field. The default mark and the two types stay as they were.
      db.prepare(
        'UPDATE user_invoice_headers SET header = ?, tax_no = ?, bank_name = ?, bank_no = ?, address = ?, mobile = ?, email = ? WHERE id = ?',
      ).run(f.header, f.taxNo, f.bankName, f.bankNo, f.address, f.mobile, f.email, id)
      return ok(id)
    })

    app.post('/api/fe/userInvoiceHeaders', async (req) => {
      const me = requireUser(ctx, req)
      const b = bodyOf(req.body)
      // `userId` may be missing, but if given it must be the caller's. The row takes the id from
      // the login in any case.
      if (given(b.userId) && String(b.userId).trim() !== me.id) throw forbidden('无权为他人添加发票抬头')
      const f = headerFields(b)
      const id = newId()
      // The old default is cleared and the new one added in one transaction. If the INSERT failed
      // on its own, the user would be left with no default at all.
      db.transaction(() => {
        db.prepare('UPDATE user_invoice_headers SET is_default = 0 WHERE user_id = ?').run(me.id)
        // The literals 1, 2 and 1 set the default mark, `header_type` and `invoice_type`; values
        // for them in the body are not read.
        db.prepare(
          `INSERT INTO user_invoice_headers (id, user_id, is_default, header_type, invoice_type, header, tax_no, bank_name, bank_no,
             address, mobile, email, create_time) VALUES (?, ?, 1, 2, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, me.id, f.header, f.taxNo, f.bankName, f.bankNo, f.address, f.mobile, f.email, timeText(now()))
      })()
      return ok(id)
    })
  },
}

export default invoices
