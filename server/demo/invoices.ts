// Demo invoices: the invoice demo user bought 15 trade orders and completed 15 service orders.
import type { FastifyBaseLogger } from 'fastify'
import type { Ctx } from '../context'
import type { DB } from '../db'
import { newId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { DAY_MS, HOUR_MS, timeText } from '../lib/time'
import { putServiceOrder } from '../domain/serviceOrders'
import { DEMO_TYPES } from './businessTypes'
import { demoCover, demoPictures } from './demoListings'
import { WALLET_DEMO } from './partners'

/** Writes a trade order bought by `buyer` at `status` (demo data and tests); its id. */
export function putBoughtTradeOrder(
  db: DB,
  o: { publisher: string; buyer: string; title: string; amountFen: number; status: number; time: string; id?: string },
): string {
  // A caller that passes its own id gets a row it can address later; otherwise a new one is made.
  // Either way the id is returned, and seedInvoices collects these to pick the orders it invoices.
  const id = o.id ?? newId()
  // The publisher's own name and number stand as the listing's contact.
  const seller = db.prepare('SELECT actual_name, nick_name, mobile FROM users WHERE id = ?').get(o.publisher) as
    { actual_name: string; nick_name: string; mobile: string | null } | undefined
  // The last four characters of the id, read as a number, choose both the cover and the detail
  // pictures, so the two stay matched. An id ending in 0106 gives 106; a tail that is not a number
  // gives NaN, which `|| 0` turns into 0.
  const k = Number(id.slice(-4)) || 0
  db.prepare(
    `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, province, city, area,
       street, address, full_address, available_area, estimate_board_number, estimate_cost, contact_name, contact_mobile,
       cover_urls, detail, detail_image_urls, is_complete, has_amount, amount_fen, actual_fen, status, pay_time, create_time)
     VALUES (?, ?, ?, ?, '屋顶租赁', ?, '江苏省', '苏州市', '工业园区', '斜塘街道', '星湖街88号', '江苏省苏州市工业园区星湖街88号',
       '1200', 428, 42800, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.publisher,
    o.buyer,
    DEMO_TYPES.roofLease,
    o.title,
    seller?.actual_name || seller?.nick_name || '',
    seller?.mobile ?? '',
    demoCover(DEMO_TYPES.roofLease, k),
    `${o.title}，位于苏州市工业园区，屋面朝南无遮挡，产权清晰，线上担保交易。`,
    demoPictures(DEMO_TYPES.roofLease, k),
    o.amountFen,
    o.amountFen,
    o.status,
    o.time,
    o.time,
  )
  return id
}

/**
 * Taken by `i % 5`, so the 15 trade orders use each title three times.
 */
const TRADE_TITLES = ['厂房屋顶出租', '仓库屋顶合作开发', '农户屋顶出租', '学校屋顶合作开发', '物流园屋顶出租']
/**
 * The position matters: seedInvoices stores `(i % 4) + 1` as the service number beside the name at
 * `i % 4`, so reordering this list would pair numbers with other names.
 */
const SERVICE_NAMES = ['踏勘服务', '设计服务', '安装服务', '并网服务']

/** How the invoice resource issues an invoice; the demo issues three of each kind through it. */
export type IssueInvoice = (ctx: Ctx, log: FastifyBaseLogger, userId: string, b: Record<string, unknown>) => string

/**
 * Writes both kinds of order first, then the saved invoice header, and last issues invoices for
 * orders already stored, since the amounts are read back from their rows.
 */
export function seedInvoices(ctx: Ctx, issueInvoice: IssueInvoice): void {
  const { db, now } = ctx
  const buyer = WALLET_DEMO.partner.id
  // The first invitee is the one seedPartners gives no orders of its own; here it is the publisher
  // of all 15 trade orders.
  const seller = WALLET_DEMO.invitees[0].id
  // Without the partner's user row nothing is written, so seedPartners has to run before this for
  // the invoices to appear.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(buyer)) return
  const t0 = now()
  const tradeIds: string[] = []
  const serviceIds: string[] = []
  for (let i = 0; i < 15; i++) {
    // Each step goes back one day and one hour more: i = 0 is one day ago, i = 14 is 15 days and
    // 14 hours ago. The arrays therefore run from newest to oldest, which `slice(-3)` below relies
    // on.
    const time = timeText(t0 - (i + 1) * DAY_MS - i * HOUR_MS)
    // Amounts rise from 50000 fen to 225700 fen at i = 14. Status is 5 for i = 0, 3, 6, 9 and 12,
    // and 4 for the rest.
    tradeIds.push(
      putBoughtTradeOrder(db, {
        publisher: seller,
        buyer,
        title: TRADE_TITLES[i % TRADE_TITLES.length],
        amountFen: 50000 + i * 12550,
        status: i % 3 === 0 ? 5 : 4,
        time,
      }),
    )
    serviceIds.push(
      putServiceOrder(db, {
        userId: buyer,
        orderStatus: 7,
        serviceNo: (i % 4) + 1,
        serviceName: SERVICE_NAMES[i % SERVICE_NAMES.length],
        province: '江苏省',
        city: '苏州市',
        area: '吴中区',
        fullAddress: '江苏省苏州市吴中区光伏产业园' + (i + 1) + '号',
        payFen: 8000 + i * 1250,
        createTime: time,
      }),
    )
  }
  // The three oldest of each kind are invoiced already.
  const header = {
    header: '苏州晓梅光伏科技有限公司',
    taxNo: '91320506MA1XK2QJ3R',
    bankName: '中国工商银行苏州分行',
    bankNo: '1102020109000123456',
    address: '江苏省苏州市吴中区光伏产业园8号',
    mobile: '0512-66881234',
    email: 'finance@xiaomei-pv.example',
  }
  // Saved as the user's default header, dated 20 days back so that it is older than the oldest
  // order. The same `header` object is spread into the invoice requests, which keeps the two
  // alike.
  db.prepare(
    `INSERT INTO user_invoice_headers (id, user_id, is_default, header_type, invoice_type, header, tax_no, bank_name, bank_no,
       address, mobile, email, create_time) VALUES (?, ?, 1, 2, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    buyer,
    header.header,
    header.taxNo,
    header.bankName,
    header.bankNo,
    header.address,
    header.mobile,
    header.email,
    timeText(t0 - 20 * DAY_MS),
  )
  const silent = { info() {} } as unknown as FastifyBaseLogger
  for (const [business, ids] of [
    [true, tradeIds.slice(-3)],
    [false, serviceIds.slice(-3)],
  ] as const) {
    // Table and column names cannot be bound as parameters, so they are picked from fixed text by
    // `business`; the id is still bound.
    const sel = db.prepare(
      `SELECT ${business ? 'amount_fen' : 'total_fen'} AS f FROM ${business ? 'business_orders' : 'service_orders'} WHERE id = ?`,
    )
    // Summed in whole fen and converted to yuan once at the end, which avoids adding up decimal
    // fractions. The trade orders at i = 12, 13 and 14 give 200600 + 213150 + 225700 = 639450 fen.
    const amount = ids.reduce((s, id) => s + (sel.get(id) as { f: number }).f, 0)
    issueInvoice(ctx, silent, buyer, {
      ...header,
      isBusinessOrder: business,
      orderIdList: [...ids],
      amount: String(toYuan(amount)),
    })
  }
}
