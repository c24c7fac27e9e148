// Reaching a listing's publisher: the quota reply, spending a contact on a listing ("watch")
// with its call record, the view count, the call-record list; the rules are in listing access.
import type { Ctx, RouteModule } from '../context'
import { optionalUser, requireUser } from '../lib/auth'
import { newId } from '../lib/ids'
import { ok } from '../lib/reply'
import { dateText, timeText } from '../lib/time'
import { pageOf } from '../lib/list'
import { DEMO } from '../seedIds'
import { feesOf } from '../../contracts/tradeFees'
import {
  contactsSchema,
  listUser,
  orderHead,
  quotaOf,
  requireVisible,
  summaryRows,
  SUMMARY_COLUMNS,
  watchListing,
  type SummarySource,
} from '../domain/listingAccess'

const contacts: RouteModule = {
  schema: contactsSchema,
  seed(ctx) {
    seedContacts(ctx)
  },

  register(app, ctx) {
    const { db, now } = ctx

    app.get('/api/fe/users/watch-count', async (req) => ok(quotaOf(db, requireUser(ctx, req), now())))

    // The user's call records: one row per listing contacted, the latest contact first.
    app.get('/api/fe/businessOrderWatchRecords/list', async (req) => {
      const me = listUser(ctx, req)
      const page = pageOf(req.query as Record<string, unknown>)
      // Counts distinct listings, not records, because the query below folds the records of a
      // listing into one row. Three contacts of one listing and one of another give a total of 2.
      const total = (
        db
          .prepare('SELECT COUNT(DISTINCT business_order_id) AS n FROM business_order_watch_records WHERE user_id = ?')
          .get(me.id) as { n: number }
      ).n
      // The inner query finds the latest time and the highest id per listing, and the id then
      // picks the record whose id and time are shown. The two maxima are taken separately, so they
      // name the same record only while ids grow with time. Ids are TEXT and compare as text.
      // `w.id` breaks ties on time, which keeps the order of pages stable.
      const rows = db
        .prepare(
          `SELECT w.id AS row_id, w.create_time AS row_time, ${SUMMARY_COLUMNS}
           FROM (SELECT business_order_id, MAX(create_time) AS t, MAX(id) AS id FROM business_order_watch_records WHERE user_id = ? GROUP BY business_order_id) l
           JOIN business_order_watch_records w ON w.id = l.id
           JOIN business_orders o ON o.id = l.business_order_id JOIN users p ON p.id = o.publisher_id
           ORDER BY l.t DESC, w.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, page.limit, page.offset) as SummarySource[]
      return ok({ records: summaryRows(db, me.id, rows), total, current: page.current, size: page.size })
    })

    app.post<{ Params: { id: string } }>('/api/fe/businessOrders/:id/watch', async (req) => {
      const me = requireUser(ctx, req)
      // The raw path id is passed on: this route does no lookup or visibility check of its own.
      // Its reply is a plain true, so a refusal can reach the client only as an error thrown by
      // `watchListing`.
      watchListing(ctx, me, req.params.id)
      return ok(true)
    })

    // A view by anyone but the publisher; guests count too.
    app.post<{ Params: { id: string } }>('/api/fe/businessOrders/:id/browse-count', async (req) => {
      const order = orderHead(db, req.params.id)
      const me = optionalUser(ctx, req)
      // Checked before the count is touched, so a request for a listing the caller may not see
      // changes nothing.
      requireVisible(order, me)
      // For a guest `me?.id` is undefined, which never equals a publisher id, so the view counts.
      if (me?.id !== order.publisher_id) {
        // The addition is done in SQL, so views arriving together are not lost. Nothing remembers
        // who looked: the same visitor opening the page three times adds 3.
        db.prepare('UPDATE business_orders SET browse_count = browse_count + 1 WHERE id = ?').run(order.id)
      }
      return ok(true)
    })
  },
}

// ---- demo rows: a fully described guaranteed listing, and a few contacts of the demo users

export const DETAIL_DEMO = {
  /** Li's guaranteed listing with every photo group, a video and an amount. */
  richListing: '1290000000000000001',
} as const

const PIC = '/app/demo/detail/'

/**
 * Needs the business types and, for the contact record, the listings to be seeded already. Both
 * halves test for their rows first and are skipped quietly when these are absent.
 */
function seedContacts({ db, now }: Ctx): void {
  const type = db
    .prepare('SELECT id, name, tax_rate, service_amount_rate FROM business_types ORDER BY sort, id LIMIT 1')
    .get() as { id: string; name: string; tax_rate: number; service_amount_rate: number } | undefined
  if (type) {
    // In fen, so 6,800,000 is 68,000.00 yuan.
    const amountFen = 6_800_000
    // The fees are worked out from the rates of the type the listing is stored under, so tax,
    // service fee and actual amount fit that type. Changed seed rates carry through without
    // touching this row.
    const fees = feesOf(amountFen, type.tax_rate, type.service_amount_rate)
    // Each group is one string of comma-separated addresses, and the whole object is stored as
    // JSON in a single column.
    const houses = {
      img0: [PIC + 'meter.png', PIC + 'roof-south.png'].join(','),
      img1: [PIC + 'roof-south.png', PIC + 'roof-wide.png', PIC + 'roof-north.png'].join(','),
      img2: [PIC + 'roof-north.png', PIC + 'roof-wide.png'].join(','),
      img3: PIC + 'roof-wide.png',
      img4: PIC + 'house-south.png',
      img5: '',
    }
    db.prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city, area, street, address,
        available_area, estimate_board_number, estimate_cost, contact_name, contact_mobile, cover_urls, detail,
        detail_image_urls, detail_video_urls, grid_line_distance, three_line_distance, house_image_urls_json,
        power_image_urls, transformer_image_urls, transformer_remark, is_complete, has_amount, amount_fen, tax_fen,
        service_fen, actual_fen, status, browse_count, create_time)
      VALUES (@id, @publisher, @typeId, @type, @title, '江苏省', '常州市', '武进区', '湖塘镇', '湖塘镇科技园18号',
        '2600', 928, 92800, '李静', '13800000002', @covers, @detail, @details, @video, '120', '35', @houses,
        @power, @transformer, '800kVA箱式变压器，厂区自用，余量充足', 1, 1, @amountFen, @taxFen, @serviceFen, @actualFen, 1, 7,
        @created)`,
    ).run({
      id: DETAIL_DEMO.richListing,
      publisher: DEMO.li,
      typeId: type.id,
      type: type.name,
      title: '武进科技园钢结构厂房屋顶出租，可建分布式光伏',
      // One cover: the list rows show the field as a single picture.
      covers: PIC + 'roof-wide.png',
      detail:
        '厂房为2019年新建钢结构彩钢瓦屋顶，朝南无遮挡，屋面承重满足光伏安装要求。业主自用电量大，可采用自发自用、余电上网模式，租期20年起，租金可面议。',
      details: [PIC + 'roof-south.png', PIC + 'house-south.png', PIC + 'roof-north.png'].join(','),
      video: PIC + 'roof-tour.mp4',
      houses: JSON.stringify(houses),
      power: PIC + 'meter.png',
      transformer: PIC + 'transformer.png',
      amountFen,
      taxFen: fees.tax,
      serviceFen: fees.service,
      actualFen: fees.actual,
      created: timeText(now() - 4 * 86_400_000),
    })
  }
  // Zhang has already contacted Li's farmhouse listing.
  const watched = db.prepare('SELECT 1 FROM business_orders WHERE id = ?').get('1200000000000000003')
  // The record refers to this listing, so it is written only when the listing exists. It goes
  // straight into the table, not through `watchListing`, with `day` and `create_time` both taken
  // from one day ago so that they agree.
  if (watched) {
    db.prepare(
      'INSERT INTO business_order_watch_records (id, user_id, business_order_id, spent, day, create_time) VALUES (?, ?, ?, 1, ?, ?)',
    ).run(newId(), DEMO.zhang, '1200000000000000003', dateText(now() - 86_400_000), timeText(now() - 86_400_000))
  }
}

export default contacts
