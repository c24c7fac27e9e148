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
import { DEMO } from '../seedIds'
import { DEMO_TYPES, type BusinessTypeRow } from './businessTypes'
import { NO_PHOTO_BLOCK, demoCover, demoCoverStart, demoGuarantee, demoPictures } from './demoListings'
import { applyMove, moveAllowed, moveOfBody } from '../../contracts/tradeStatus'
import { feesOf } from '../../contracts/tradeFees'
import { contactsForViewer, detailForViewer } from '../domain/listingAccess'
import { listingColumns } from '../domain/listingForm'
import { escrowOf, logStatus, settleRefund } from '../domain/tradeMoves'
import { voidTradePayInfos } from './payInfos'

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

type JoinedRow = BusinessOrderRow & {
  p_head: string | null
  p_auth: number | null
  r_name: string | null
  r_mobile: string | null
  r_head: string | null
  r_auth: number | null
}

const SELECT = `SELECT o.*, p.head_image_url AS p_head, p.auth_status AS p_auth,
  COALESCE(NULLIF(r.actual_name, ''), r.nick_name) AS r_name, r.mobile AS r_mobile,
  r.head_image_url AS r_head, r.auth_status AS r_auth
  FROM business_orders o
  JOIN users p ON p.id = o.publisher_id
  LEFT JOIN users r ON r.id = o.recipient_id`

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
const MAX_SEARCH = 50

/** A status code as the lists send it: one digit, maybe negative. */
const statusCode = (v: unknown) => int(v, '状态', { min: -9, max: 9 })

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
    const byId = db.prepare(`${SELECT} WHERE o.id = ?`)
    const typeById = db.prepare('SELECT * FROM business_types WHERE id = ?')

    app.get<{ Querystring: ListQueryText }>('/api/fe/businessOrders/list', async (req) => {
      const q = req.query
      const page = pageOf(q)
      const list = new ListQuery('business_orders o', 'o')

      // Orders by party are private to that party; everything else sees approved listings only.
      if (given(q.publisherId) || given(q.recipientId)) {
        const me = requireUser(ctx, req)
        for (const [key, col] of [
          ['publisherId', 'publisher_id'],
          ['recipientId', 'recipient_id'],
        ] as const) {
          if (!given(q[key])) continue
          if (q[key] !== me.id) throw forbidden('无权查看')
          list.eq(col, me.id)
        }
        if (given(q.status)) list.eq('status', statusCode(q.status))
      } else {
        if (given(q.status) && q.status !== '1') return ok({ records: [], total: 0 })
        list.eq('status', 1)
      }
      if (given(q.notStatusList)) list.in('status', String(q.notStatusList).split(',').map(statusCode), true)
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
        if (!Number.isFinite(n) || n < 0) throw badRequest('面积有误')
        list.where(`CAST(o.available_area AS REAL) ${op} ?`, n)
      }
      for (const [key, op, suffix] of [
        ['startTime', '>=', ' 00:00:00'],
        ['endTime', '<=', ' 23:59:59'],
      ] as const) {
        if (!given(q[key])) continue
        const day = String(q[key]).trim().slice(0, 10)
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw badRequest('日期有误')
        list.where(`o.create_time ${op} ?`, day + suffix)
      }

      const { records, total } = list.page(db, { select: SELECT, orderBy: ORDER, page, map: recordOf })
      const viewer = optionalUser(ctx, req)?.id
      const shown = given(q.publisherId) && viewer ? withNoticeMarks(ctx, viewer, records) : records
      return ok({ records: contactsForViewer(db, viewer, shown), total, current: page.current, size: page.size })
    })

    app.post('/api/fe/businessOrders/fee-calc-params', async (req) => {
      requireUser(ctx, req)
      const typeId = id((req.body as { typeId?: unknown } | undefined)?.typeId, '业务类型')
      const t = typeById.get(typeId) as BusinessTypeRow | undefined
      if (!t) throw notFound('业务类型不存在')
      return ok({ taxRate: t.tax_rate, serviceAmountRate: t.service_amount_rate })
    })

    app.get<{ Params: { id: string } }>('/api/fe/businessOrders/:id', async (req) => {
      const row = byId.get(id(req.params.id, '订单编号')) as JoinedRow | undefined
      if (!row) throw notFound('业务不存在')
      const me = optionalUser(ctx, req)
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
      const by = requireParty(row, me.id)
      const move = moveOfBody(b, by)
      if (!move) throw badRequest('不支持的操作')
      if (!moveAllowed(move, { status: row.status, isComplete: !!row.is_complete })) {
        throw badRequest('当前订单状态不允许该操作')
      }

      const set: Record<string, unknown> = {}
      switch (move.name) {
        case 'edit':
          // The whole listing, checked as the publish form sends it; it goes back to review.
          Object.assign(set, listingColumns(ctx, req, me, b), { reason: '' })
          break
        case 'setAmount': {
          if (b.hasAmount !== undefined && b.hasAmount !== true) throw badRequest('请求有误')
          if (b.businessTypeId !== undefined && String(b.businessTypeId) !== row.business_type_id) {
            throw badRequest('业务类型有误')
          }
          const fen = money(b.amount, '金额')
          const t = typeById.get(row.business_type_id) as BusinessTypeRow | undefined
          const f = feesOf(fen, t?.tax_rate ?? 0.06, t?.service_amount_rate ?? 0)
          Object.assign(set, { has_amount: 1, amount_fen: fen, tax_fen: f.tax, service_fen: f.service, actual_fen: f.actual })
          break
        }
        case 'uploadVouchers':
          set.record_cert_urls = addressList(ctx, req, b.recordCertUrls, { what: '录单凭证', min: 1, max: MAX_VOUCHERS })
          break
        case 'applyRefund': {
          if (!isTimeText(b.refundTime)) throw badRequest('申请时间有误')
          const fen = money(b.refundAmount, '退款金额')
          if (fen > escrowOf(db, row)) throw badRequest('退款金额不能超过已支付的担保金额')
          Object.assign(set, {
            refund_time: b.refundTime,
            refund_reason: text(b.refundReason, '退款原因', { max: MAX_REASON }),
            refund_amount_fen: fen,
          })
          break
        }
        case 'refuseRefund':
          set.refund_reason = text(b.refundReason, '拒绝原因', { max: MAX_REASON })
          break
      }
      const next = applyMove(move, { status: row.status, oldStatus: row.old_status }, row.before_refund)
      Object.assign(set, { status: next.status, old_status: next.oldStatus, before_refund: next.beforeRefund })

      const cols = Object.keys(set)
      db.transaction(() => {
        db.prepare(`UPDATE business_orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
          ...set,
          id: row.id,
        })
        const at = timeText(now())
        if (next.status !== row.status) logStatus(db, row.id, next.status, at)
        // Pay records made at the old price can no longer be paid.
        if (move.name === 'setAmount') voidTradePayInfos(db, row.id, at)
        if (move.name === 'agreeRefund') settleRefund(db, row, at)
      })()
      return ok(true)
    })
  },
}

/** The publisher's own rows: `msgStatus` 1 while a notice about the listing is unread. */
function withNoticeMarks<T extends Record<string, unknown>>(ctx: Ctx, userId: string, records: T[]): T[] {
  if (!records.length) return records
  const ids = records.map((r) => String(r.id))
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
  return records.map((r) => ({ ...r, msgStatus: unread.has(String(r.id)) ? 1 : 2 }))
}

// ---- demo rows ----

interface SeedOrder {
  publisher: string
  recipient?: string
  typeId: string
  title: string
  province: string
  city: string
  area: string
  street: string
  areaM2: number
  complete: boolean
  amountYuan?: number
  status: number
  oldStatus?: number
  beforeRefund?: number
  daysAgo: number
  browse: number
  contactName: string
  contactMobile: string
  refundReason?: string
  refundYuan?: number
  certs?: string
}

const TYPE_NAMES: Record<string, string> = {
  [DEMO_TYPES.roofLease]: '屋顶租赁',
  [DEMO_TYPES.roofDevelop]: '屋顶合作开发',
  [DEMO_TYPES.capacity]: '并网容量',
  [DEMO_TYPES.station]: '电站转让',
}
const TYPE_RATES: Record<string, [number, number]> = {
  [DEMO_TYPES.roofLease]: [0.06, 0.05],
  [DEMO_TYPES.roofDevelop]: [0.06, 0.05],
  [DEMO_TYPES.capacity]: [0.06, 30],
  [DEMO_TYPES.station]: [0.06, 0.03],
}

export const DEMO_ORDERS = {
  listedComplete: '1200000000000000001',
  listedPlain: '1200000000000000002',
  paid: '1200000000000000010',
  vouchered: '1200000000000000011',
  refundApplied: '1200000000000000012',
  confirmed: '1200000000000000013',
} as const

/** The order-entry voucher of the demo orders past that step. */
const VOUCHER = '/app/demo/files/voucher.jpg'

const seedRows: Array<SeedOrder & { id: string }> = [
  {
    id: DEMO_ORDERS.listedComplete,
    publisher: DEMO.zhang,
    typeId: DEMO_TYPES.roofLease,
    title: '工商业厂房屋顶出租',
    province: '江苏省',
    city: '苏州市',
    area: '吴中区',
    street: '城关街道',
    areaM2: 3200,
    complete: true,
    amountYuan: 80000,
    status: 1,
    daysAgo: 2,
    browse: 18,
    contactName: '张先生',
    contactMobile: '13800000001',
  },
  {
    id: DEMO_ORDERS.listedPlain,
    publisher: DEMO.zhang,
    typeId: DEMO_TYPES.roofDevelop,
    title: '学校屋顶合作开发',
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    street: '新华街道',
    areaM2: 1500,
    complete: false,
    status: 1,
    daysAgo: 3,
    browse: 2,
    contactName: '张先生',
    contactMobile: '13800000001',
  },
  {
    id: '1200000000000000003',
    publisher: DEMO.li,
    typeId: DEMO_TYPES.roofLease,
    title: '农户自建房屋顶出租',
    province: '山东省',
    city: '临沂市',
    area: '兰山区',
    street: '人民街道',
    areaM2: 120,
    complete: true,
    status: 1,
    daysAgo: 1,
    browse: 5,
    contactName: '李女士',
    contactMobile: '13800000002',
  },
  {
    id: '1200000000000000004',
    publisher: DEMO.wang,
    typeId: DEMO_TYPES.capacity,
    title: '变压器剩余容量转让',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    street: '文化街道',
    areaM2: 0,
    complete: false,
    status: 1,
    daysAgo: 5,
    browse: 1,
    contactName: '王先生',
    contactMobile: '13800000003',
  },
  {
    id: '1200000000000000005',
    publisher: DEMO.wang,
    typeId: DEMO_TYPES.station,
    title: '已并网工商业电站转让',
    province: '广东省',
    city: '佛山市',
    area: '南海区',
    street: '和平街道',
    areaM2: 5400,
    complete: true,
    amountYuan: 260000,
    status: 1,
    daysAgo: 6,
    browse: 40,
    contactName: '王先生',
    contactMobile: '13800000003',
  },
  {
    id: '1200000000000000006',
    publisher: DEMO.zhang,
    typeId: DEMO_TYPES.roofLease,
    title: '仓库彩钢瓦屋顶出租',
    province: '安徽省',
    city: '合肥市',
    area: '肥西县',
    street: '城关镇',
    areaM2: 2600,
    complete: false,
    status: 0,
    daysAgo: 0,
    browse: 0,
    contactName: '张先生',
    contactMobile: '13800000001',
  },
  {
    id: '1200000000000000007',
    publisher: DEMO.zhang,
    typeId: DEMO_TYPES.roofLease,
    title: '屋顶出租',
    province: '河北省',
    city: '石家庄市',
    area: '长安区',
    street: '建设街道',
    areaM2: 300,
    complete: false,
    status: -1,
    daysAgo: 8,
    browse: 0,
    contactName: '张先生',
    contactMobile: '13800000001',
  },
  {
    id: DEMO_ORDERS.paid,
    publisher: DEMO.zhang,
    recipient: DEMO.li,
    typeId: DEMO_TYPES.roofLease,
    title: '厂房屋顶出租（已成交）',
    province: '江苏省',
    city: '无锡市',
    area: '锡山区',
    street: '东风镇',
    areaM2: 4100,
    complete: true,
    amountYuan: 120000,
    status: 2,
    daysAgo: 10,
    browse: 25,
    contactName: '张先生',
    contactMobile: '13800000001',
  },
  {
    id: DEMO_ORDERS.vouchered,
    publisher: DEMO.zhang,
    recipient: DEMO.wang,
    typeId: DEMO_TYPES.roofDevelop,
    title: '整村屋顶资源合作',
    province: '浙江省',
    city: '嘉兴市',
    area: '海宁市',
    street: '长安镇',
    areaM2: 9000,
    complete: true,
    amountYuan: 50000,
    status: 3,
    daysAgo: 14,
    browse: 33,
    contactName: '张先生',
    contactMobile: '13800000001',
    certs: VOUCHER,
  },
  {
    id: DEMO_ORDERS.refundApplied,
    publisher: DEMO.li,
    recipient: DEMO.zhang,
    typeId: DEMO_TYPES.roofLease,
    title: '物流园屋顶出租',
    province: '湖北省',
    city: '武汉市',
    area: '江夏区',
    street: '光明街道',
    areaM2: 6000,
    complete: true,
    amountYuan: 90000,
    status: -3,
    beforeRefund: 2,
    daysAgo: 20,
    browse: 12,
    contactName: '李女士',
    contactMobile: '13800000002',
    refundReason: '屋顶承重不满足要求',
    refundYuan: 90000,
  },
  {
    id: DEMO_ORDERS.confirmed,
    publisher: DEMO.wang,
    recipient: DEMO.zhang,
    typeId: DEMO_TYPES.station,
    title: '户用电站打包转让',
    province: '河北省',
    city: '保定市',
    area: '竞秀区',
    street: '团结街道',
    areaM2: 800,
    complete: true,
    amountYuan: 30000,
    status: 4,
    daysAgo: 30,
    browse: 9,
    contactName: '王先生',
    contactMobile: '13800000003',
    certs: VOUCHER,
  },
]

function seedOrders({ db, now }: Ctx): void {
  const put = db.prepare(`INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title,
      province, city, area, street, address, full_address, available_area, estimate_board_number, estimate_cost,
      contact_name, contact_mobile, cover_urls, detail, detail_image_urls, house_image_urls_json, power_image_urls,
      transformer_image_urls, transformer_remark, three_line_distance, grid_line_distance, is_complete, has_amount,
      amount_fen, tax_fen, service_fen, actual_fen, status, old_status, before_refund, pay_time, record_cert_urls,
      refund_reason, refund_time, refund_amount_fen, browse_count, create_time)
    VALUES (@id, @publisher, @recipient, @typeId, @type, @title, @province, @city, @area, @street, @address, @fullAddress,
      @areaText, @boards, @cost, @contactName, @contactMobile, @cover, @detail, @images, @houseImageUrlsJson,
      @powerImageUrls, @transformerImageUrls, @transformerRemark, @threeLineDistance, @gridLineDistance, @complete,
      @hasAmount, @amountFen, @taxFen, @serviceFen, @actualFen, @status, @oldStatus, @beforeRefund, @payTime, @certs,
      @refundReason, @refundTime, @refundFen, @browse, @createTime)`)
  const plain = NO_PHOTO_BLOCK
  const day = 86_400_000
  // Covers after those of the demo listings of the same type.
  const ofType: Record<string, number> = {}
  for (const o of seedRows) {
    const k = (ofType[o.typeId] = (ofType[o.typeId] ?? demoCoverStart(o.typeId) - 1) + 1)
    const boards = o.areaM2 >= 2.8 ? Math.floor((o.areaM2 * 10) / 28 + 1e-9) : o.areaM2 > 0 ? 1 : 0
    const amountFen = Math.round((o.amountYuan ?? 0) * 100)
    const [t, r] = TYPE_RATES[o.typeId]
    const fees = amountFen ? feesOf(amountFen, t, r) : { tax: 0, service: 0, actual: 0 }
    const created = now() - o.daysAgo * day
    put.run({
      ...o,
      ...(o.complete ? demoGuarantee(k) : plain),
      recipient: o.recipient ?? null,
      type: TYPE_NAMES[o.typeId],
      address: o.street + '工业园',
      fullAddress: o.province + o.city + o.area + o.street + '工业园',
      areaText: String(o.areaM2),
      boards,
      cost: boards * 100,
      cover: demoCover(o.typeId, k),
      images: demoPictures(o.typeId, k),
      detail: `${o.title}，位于${o.city}${o.area}，屋顶朝向良好，无遮挡，产权清晰。`,
      complete: o.complete ? 1 : 0,
      hasAmount: amountFen > 0 ? 1 : 0,
      amountFen,
      taxFen: fees.tax,
      serviceFen: fees.service,
      actualFen: fees.actual,
      oldStatus: o.oldStatus ?? 0,
      beforeRefund: o.beforeRefund ?? 0,
      payTime: o.recipient ? timeText(created + day) : '',
      certs: o.certs ?? '',
      refundReason: o.refundReason ?? '',
      refundTime: o.refundReason ? timeText(now() - day) : '',
      refundFen: Math.round((o.refundYuan ?? 0) * 100),
      createTime: timeText(created),
    })
    // When each order reached its statuses, as its page and the timed moves read them.
    const reached: Array<[number, number]> = []
    if (o.recipient) reached.push([2, created + day])
    if (o.status === 3 || o.status === 4) reached.push([3, now() - (o.status === 3 ? 2 : 72) * 3_600_000])
    if (o.status === 4) reached.push([4, now() - 2 * day])
    if (o.status === -3) reached.push([-3, now() - day])
    for (const [status, at] of reached) logStatus(db, o.id, status, timeText(at))
  }
}

export default businessOrders
