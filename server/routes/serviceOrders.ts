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
import { DAY_MS, HOUR_MS, MINUTE_MS, parseTime, timeText } from '../lib/time'
import { DEMO, DEMO_MOBILE, demoAvatar } from '../seedIds'
import { UNPAID_CLOSE_MS } from '../../contracts/serviceStatus'
import { createPayInfo, onPaid, payInfoById } from './payInfos'
import { newServiceOrder } from '../domain/serviceOrderForm'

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
/** Paid and not yet finished: the orders that count as open. */
export const OPEN_SERVICE_STATUSES = [2, 3, 4, 5, 6] as const

export interface ServiceOrderRow {
  id: string
  user_id: string
  service_type_id: string
  service_no: number
  merge_service_no: number | null
  service_name: string
  province: string
  city: string
  area: string
  street: string
  full_address: string
  order_quantity: number
  address_qr_imgs: string
  plan_completion_time: string
  requirement_desc: string
  user_name: string
  user_phone: string
  order_type: string
  fee_type: number | null
  config_ids: string
  plate_quantity: number | null
  house_type_id: string
  house_type_name: string
  install_image_url: string
  bom_file_url: string
  order_status: number
  contact_avatar_url: string
  pay_fen: number
  service_fen: number
  total_fen: number
  amount_detail_json: string
  invoice_id: string | null
  master_info_id: string | null
  check_code: string
  on_attached_file: number
  file_interview_url: string
  file_interview_code: string
  attached_file_status: number
  supplementary_desc: string
  supplementary_imgs: string
  pay_info_id: string
  create_time: string
}

interface AdditionalRow {
  id: string
  service_order_id: string
  status: number
  amount_fen: number
  remark: string
  images_url: string
  create_time: string
}

type JoinedRow = ServiceOrderRow & { pending_fen: number; additional_fen: number }

const SELECT = `SELECT o.*,
  (SELECT COALESCE(SUM(a.amount_fen), 0) FROM service_order_additionals a WHERE a.service_order_id = o.id AND a.status = 2) AS pending_fen,
  (SELECT COALESCE(SUM(a.amount_fen), 0) FROM service_order_additionals a WHERE a.service_order_id = o.id AND a.status = 4) AS additional_fen
  FROM service_orders o`

const ORDER = 'o.create_time DESC, o.id DESC'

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
  if (!rows.length) return []
  const charges = db
    .prepare(
      `SELECT * FROM service_order_additionals WHERE service_order_id IN (${rows.map(() => '?').join(', ')}) ORDER BY create_time, id`,
    )
    .all(...rows.map((r) => r.id)) as AdditionalRow[]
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

function masterInfo(db: DB, userId: string, goodRate?: number | null): Record<string, unknown> | undefined {
  const u = db.prepare('SELECT id, head_image_url, actual_name, nick_name, mobile FROM users WHERE id = ?').get(userId) as
    MasterRow | undefined
  if (!u) return undefined
  const info: Record<string, unknown> = {
    id: u.id,
    headImageUrl: u.head_image_url ?? '',
    actualName: u.actual_name || u.nick_name || '',
    mobile: u.mobile ?? '',
  }
  if (goodRate !== undefined && goodRate !== null) info.goodRate = goodRate
  return info
}

/** The whole `ServiceOrder`: the list record plus the check code, log, grabs and the chosen technician. */
function fullRecord(db: DB, row: JoinedRow): Record<string, unknown> {
  const [base] = recordsOf(db, [row])
  const rec: Record<string, unknown> = { ...base, checkCode: row.check_code }
  for (const k of ABSENT_WHEN_NULL) if (rec[k] === null || rec[k] === undefined) delete rec[k]
  rec.logRecordList = (
    db.prepare('SELECT * FROM service_order_logs WHERE service_order_id = ? ORDER BY create_time, rowid').all(row.id) as LogRow[]
  ).map((l) => ({ recordStatus: l.record_status, recordType: l.record_type, createTime: l.create_time }))
  const grabs = db
    .prepare('SELECT * FROM service_order_masters WHERE service_order_id = ? ORDER BY create_time, rowid')
    .all(row.id) as GrabRow[]
  rec.serviceOrderMasterList = grabs.map((g) => ({
    id: g.id,
    createTime: g.create_time,
    ...(g.good_rate === null ? {} : { goodRate: g.good_rate }),
    masterInfo: masterInfo(db, g.master_id) ?? {},
  }))
  if (row.master_info_id) {
    const chosen = grabs.find((g) => g.master_id === row.master_info_id)
    const info = masterInfo(db, row.master_info_id, chosen?.good_rate)
    if (info) rec.masterInfo = info
  }
  return rec
}

const MAX_SEARCH = 50

/** The open orders of a user: service orders at the open codes, trade orders by side in progress. */
export function openOrderCounts(db: DB, userId: string) {
  const byStatus = db
    .prepare('SELECT order_status AS s, COUNT(*) AS n FROM service_orders WHERE user_id = ? GROUP BY order_status')
    .all(userId) as Array<{ s: number; n: number }>
  const at = (s: number) => byStatus.find((r) => r.s === s)?.n ?? 0
  // Trade orders paid and not yet closed: paid, vouchers uploaded, refund applied.
  const trade = (col: 'recipient_id' | 'publisher_id') =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM business_orders WHERE ${col} = ? AND status IN (2, 3, -3)`).get(userId) as {
        n: number
      }
    ).n
  return {
    serviceOrderCount: OPEN_SERVICE_STATUSES.reduce((sum, s) => sum + at(s), 0),
    serviceOrderTypeCount: { orderStatus3: at(3), orderStatus4: at(4), orderStatus5: at(5), orderStatus6: at(6) },
    businessOrderRecipientCount: trade('recipient_id'),
    businessOrderPublisherCount: trade('publisher_id'),
  }
}

export interface ServiceOrderSeed {
  id?: string
  userId: string
  orderStatus: number
  serviceNo?: number
  serviceName?: string
  province?: string
  city?: string
  area?: string
  fullAddress?: string
  orderQuantity?: number
  payFen?: number
  contactAvatarUrl?: string
  createTime: string
  masterInfoId?: string | null
  /** What the order form asked: contact, date, requirement and pictures (address lists joined by ","). */
  userName?: string
  userPhone?: string
  street?: string
  planCompletionTime?: string
  requirementDesc?: string
  addressQrImgs?: string
  plateQuantity?: number | null
  houseTypeName?: string
  installImageUrl?: string
  bomFileUrl?: string
  orderType?: string
  feeType?: number | null
  /** Extra charges: status 2 awaiting payment, 4 paid. */
  charges?: Array<{ status: 2 | 4; amountFen: number; remark: string }>
  /** Write the log records of the moves that led to its code. */
  logs?: boolean
}

/** Writes one service order with its extra charges (demo data and tests). */
export function putServiceOrder(db: DB, o: ServiceOrderSeed): string {
  const id = o.id ?? newId()
  const payFen = o.payFen ?? 0
  db.prepare(
    `INSERT INTO service_orders (id, user_id, service_no, service_name, province, city, area, street, full_address,
       order_quantity, order_status, contact_avatar_url, pay_fen, service_fen, total_fen, master_info_id,
       user_name, user_phone, plan_completion_time, requirement_desc, address_qr_imgs, plate_quantity, house_type_name,
       install_image_url, bom_file_url, order_type, fee_type, check_code, create_time)
     VALUES (@id, @userId, @serviceNo, @serviceName, @province, @city, @area, @street, @fullAddress, @orderQuantity,
       @orderStatus, @contactAvatarUrl, @payFen, @serviceFen, @payFen, @masterInfoId, @userName, @userPhone,
       @planCompletionTime, @requirementDesc, @addressQrImgs, @plateQuantity, @houseTypeName, @installImageUrl,
       @bomFileUrl, @orderType, @feeType, @checkCode, @createTime)`,
  ).run({
    id,
    userId: o.userId,
    serviceNo: o.serviceNo ?? 1,
    serviceName: o.serviceName ?? '踏勘服务',
    province: o.province ?? '',
    city: o.city ?? '',
    area: o.area ?? '',
    fullAddress: o.fullAddress ?? '',
    orderQuantity: o.orderQuantity ?? 1,
    orderStatus: o.orderStatus,
    contactAvatarUrl: o.contactAvatarUrl ?? '',
    payFen,
    serviceFen: Math.round(payFen * 0.05),
    masterInfoId: o.masterInfoId ?? null,
    userName: o.userName ?? '',
    userPhone: o.userPhone ?? '',
    street: o.street ?? '',
    planCompletionTime: o.planCompletionTime ?? '',
    requirementDesc: o.requirementDesc ?? '',
    addressQrImgs: o.addressQrImgs ?? '',
    plateQuantity: o.plateQuantity ?? null,
    houseTypeName: o.houseTypeName ?? '',
    installImageUrl: o.installImageUrl ?? '',
    bomFileUrl: o.bomFileUrl ?? '',
    orderType: o.orderType ?? '',
    feeType: o.feeType ?? null,
    checkCode: o.orderStatus >= 4 ? String(100000 + (Number(id.slice(-5)) % 900000)) : '',
    createTime: o.createTime,
  })
  const putCharge = db.prepare(
    `INSERT INTO service_order_additionals (id, service_order_id, status, amount_fen, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const c of o.charges ?? []) putCharge.run(newId(), id, c.status, c.amountFen, c.remark, o.createTime)
  if (o.logs) {
    // The moves an order at this code has made, a few minutes apart from its creation on.
    const codes = o.orderStatus === 8 ? [0, 8] : [0, 2, 3, 4, 5, 6, 7].filter((c) => c <= o.orderStatus)
    const start = parseTime(o.createTime) ?? 0
    codes.forEach((c, i) => addLog(db, id, c, timeText(start + i * 7 * MINUTE_MS)))
  }
  return id
}

/** Writes one log record of an order. */
export function addLog(db: DB, orderId: string, recordStatus: number, at: string): void {
  db.prepare(
    'INSERT INTO service_order_logs (id, service_order_id, record_status, record_type, create_time) VALUES (?, ?, ?, 1, ?)',
  ).run(newId(), orderId, recordStatus, at)
}

/**
 * Closes unpaid orders placed UNPAID_CLOSE_MS or longer ago (one order, or all of a user's):
 * code 8 with its log record, and their pay records made void.
 */
export function closeUnpaid(ctx: Ctx, by: { orderId: string } | { userId: string }): number {
  const { db, now } = ctx
  const cutoff = timeText(now() - UNPAID_CLOSE_MS)
  const [col, value] = 'orderId' in by ? ['id', by.orderId] : ['user_id', by.userId]
  return db.transaction(() => {
    const due = db
      .prepare(`SELECT id, pay_info_id FROM service_orders WHERE ${col} = ? AND order_status IN (0, 1) AND create_time <= ?`)
      .all(value, cutoff) as Array<{ id: string; pay_info_id: string }>
    const at = timeText(now())
    for (const o of due) {
      db.prepare('UPDATE service_orders SET order_status = 8 WHERE id = ? AND order_status IN (0, 1)').run(o.id)
      addLog(db, o.id, 8, at)
      if (o.pay_info_id)
        db.prepare("UPDATE pay_infos SET void_time = ? WHERE id = ? AND status = 0 AND void_time = ''").run(at, o.pay_info_id)
    }
    return due.length
  })()
}

/** Still payable: unpaid and within its time. */
const payableOrder = (ctx: Ctx, o: Pick<ServiceOrderRow, 'order_status' | 'create_time'>) =>
  (o.order_status === 0 || o.order_status === 1) && o.create_time > timeText(ctx.now() - UNPAID_CLOSE_MS)

// Paying an order's record moves it 0/1 -> 2 with its log record, once.
onPaid('SERVICE_ORDER', (ctx, pay) => {
  const { db } = ctx
  const o = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(pay.order_ids) as ServiceOrderRow | undefined
  if (!o || o.pay_info_id !== pay.id || !payableOrder(ctx, o)) throw badRequest('订单已关闭，请重新下单')
  const moved = db
    .prepare('UPDATE service_orders SET order_status = 2 WHERE id = ? AND pay_info_id = ? AND order_status IN (0, 1)')
    .run(o.id, pay.id)
  if (!moved.changes) throw badRequest('订单已关闭，请重新下单')
  addLog(db, o.id, 2, pay.pay_time)
})

interface DemoService {
  status: number
  serviceNo: number
  name: string
  province: string
  city: string
  area: string
  address: string
  roofs: number
  payFen: number
  hoursAgo: number
  street: string
  /** Days after the order by which the work is to be done. */
  planDays: number
  desc: string
  charges?: ServiceOrderSeed['charges']
}

const SHEET = '/app/demo/files/'
const PHOTO = '/app/demo/detail/'
/** Pictures an order of each service carries: navigation pictures, drawings and bill of materials. */
const PICTURES: Record<number, Pick<ServiceOrderSeed, 'addressQrImgs' | 'installImageUrl' | 'bomFileUrl'>> = {
  1: { addressQrImgs: [SHEET + 'map.jpg', PHOTO + 'house-south.png'].join(',') },
  2: { addressQrImgs: SHEET + 'map.jpg' },
  3: {
    addressQrImgs: [SHEET + 'map.jpg', PHOTO + 'roof-south.png'].join(','),
    installImageUrl: SHEET + 'drawing.jpg',
    bomFileUrl: SHEET + 'bom.jpg',
  },
  4: { addressQrImgs: [SHEET + 'map.jpg', PHOTO + 'meter.png'].join(',') },
  5: { addressQrImgs: [SHEET + 'map.jpg', PHOTO + 'roof-wide.png'].join(',') },
}

// Unpaid demo orders are placed minutes before the demo starts (they close after half an hour).
const UNPAID_MINUTES_AGO = [3, 8]

// Zhang's orders, one or more in every status; Zhao is the technician on the chosen ones.
const demoServices: DemoService[] = [
  {
    status: 0,
    serviceNo: 1,
    name: '踏勘服务',
    province: '江苏省',
    city: '苏州市',
    area: '吴中区',
    address: '江苏省苏州市吴中区城关街道工业园8号',
    street: '城关街道',
    planDays: 5,
    desc: '厂房屋顶两处，需测量可用面积并确认承重，工作日白天均可上门。',
    roofs: 2,
    payFen: 60000,
    hoursAgo: 2,
  },
  {
    status: 1,
    serviceNo: 2,
    name: '设计服务',
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    address: '',
    street: '仓前街道',
    planDays: 7,
    desc: '自建三层楼平屋顶，想做全额上网方案，请给出两种组件排布。',
    roofs: 1,
    payFen: 80000,
    hoursAgo: 5,
  },
  {
    status: 2,
    serviceNo: 3,
    name: '安装服务',
    province: '山东省',
    city: '临沂市',
    area: '兰山区',
    address: '山东省临沂市兰山区人民街道幸福村',
    street: '人民街道',
    planDays: 10,
    desc: '按设计图纸安装24块组件和一台逆变器，屋面为彩钢瓦，需做防水。',
    roofs: 1,
    payFen: 1296000,
    hoursAgo: 20,
  },
  {
    status: 3,
    serviceNo: 1,
    name: '踏勘服务',
    province: '江苏省',
    city: '无锡市',
    area: '锡山区',
    address: '江苏省无锡市锡山区东风镇东风路66号',
    street: '东风镇',
    planDays: 4,
    desc: '三户相邻农房屋顶踏勘，需拍摄屋面和电表照片，联系前请先电话确认。',
    roofs: 3,
    payFen: 90000,
    hoursAgo: 30,
  },
  {
    status: 3,
    serviceNo: 5,
    name: '清洗服务',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    address: '河南省郑州市金水区文化路12号',
    street: '文化路街道',
    planDays: 3,
    desc: '屋顶组件积灰较重，约40块，需带纯水清洗，不可用硬毛刷。',
    roofs: 1,
    payFen: 20000,
    hoursAgo: 40,
  },
  {
    status: 4,
    serviceNo: 4,
    name: '并网服务',
    province: '河北省',
    city: '保定市',
    area: '竞秀区',
    address: '河北省保定市竞秀区团结街道光明路3号',
    street: '团结街道',
    planDays: 15,
    desc: '10kW户用电站申请并网，资料已备齐，需代办供电公司报装与验收。',
    roofs: 1,
    payFen: 150000,
    hoursAgo: 50,
    charges: [{ status: 2, amountFen: 35000, remark: '增加电表箱一只' }],
  },
  {
    status: 5,
    serviceNo: 3,
    name: '安装服务',
    province: '安徽省',
    city: '合肥市',
    area: '肥西县',
    address: '安徽省合肥市肥西县城关镇桃花路18号',
    street: '城关镇',
    planDays: 12,
    desc: '两栋厂房屋顶安装，材料已到场，需二次转运到屋面。',
    roofs: 2,
    payFen: 2592000,
    hoursAgo: 80,
    charges: [{ status: 4, amountFen: 12000, remark: '二次转运费' }],
  },
  {
    status: 6,
    serviceNo: 2,
    name: '设计服务',
    province: '浙江省',
    city: '嘉兴市',
    area: '海宁市',
    address: '浙江省嘉兴市海宁市长安镇新民路9号',
    street: '长安镇',
    planDays: 7,
    desc: '斜屋顶民房设计，希望兼顾美观，组件尽量不超出屋檐。',
    roofs: 1,
    payFen: 80000,
    hoursAgo: 120,
  },
  {
    status: 7,
    serviceNo: 1,
    name: '踏勘服务',
    province: '湖北省',
    city: '武汉市',
    area: '江夏区',
    address: '湖北省武汉市江夏区光明街道光谷大道1号',
    street: '光明街道',
    planDays: 5,
    desc: '园区办公楼屋顶踏勘，需出具遮挡分析。',
    roofs: 1,
    payFen: 30000,
    hoursAgo: 240,
  },
  {
    status: 8,
    serviceNo: 5,
    name: '清洗服务',
    province: '广东省',
    city: '佛山市',
    area: '南海区',
    address: '广东省佛山市南海区和平街道和平路5号',
    street: '和平街道',
    planDays: 3,
    desc: '户用电站清洗，约20块组件。',
    roofs: 1,
    payFen: 20000,
    hoursAgo: 300,
  },
]

/** Demo order ids: the order in each status is `DEMO_SERVICE_ORDER_BASE` + its row number. */
export const DEMO_SERVICE_ORDER_BASE = '13000000000000000'

function seedServiceOrders({ db, now }: Ctx): void {
  demoServices.forEach((d, i) => {
    const created =
      d.status <= 1 ? now() - UNPAID_MINUTES_AGO[d.status] * MINUTE_MS : now() - d.hoursAgo * HOUR_MS - (i % 3) * DAY_MS
    putServiceOrder(db, {
      id: DEMO_SERVICE_ORDER_BASE + String(i + 1).padStart(2, '0'),
      userId: DEMO.zhang,
      orderStatus: d.status,
      serviceNo: d.serviceNo,
      serviceName: d.name,
      province: d.province,
      city: d.city,
      area: d.area,
      fullAddress: d.address,
      street: d.street,
      orderQuantity: d.roofs,
      payFen: d.payFen,
      contactAvatarUrl: d.status >= 4 && d.status <= 7 ? demoAvatar('zhao') : '',
      masterInfoId: d.status >= 4 && d.status <= 7 ? DEMO.zhao : null,
      createTime: timeText(created),
      userName: '张伟明',
      userPhone: DEMO_MOBILE.zhang,
      planCompletionTime: timeText(created + d.planDays * DAY_MS),
      requirementDesc: d.desc,
      ...PICTURES[d.serviceNo],
      ...(d.serviceNo === 3 ? { plateQuantity: 24, houseTypeName: '彩钢瓦屋顶' } : {}),
      ...(d.serviceNo === 4 ? { feeType: 1 } : {}),
      ...(d.serviceNo === 5 ? { orderType: '1' } : {}),
      charges: d.charges,
      logs: true,
    })
  })
}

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
      closeUnpaid(ctx, { userId: me.id })
      const list = new ListQuery('service_orders o', 'o').eq('user_id', me.id)
      if (given(q.queryStatusList)) {
        const codes = codeList(String(q.queryStatusList).replace(/\s/g, ''), SERVICE_ORDER_STATUSES, '订单状态')
        list.in('order_status', [...new Set(codes)])
      }
      if (given(q.searchWord)) {
        list.search(['service_name', 'id', 'full_address'], String(q.searchWord).trim().slice(0, MAX_SEARCH))
      }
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
      if (!db.prepare('SELECT 1 FROM service_orders WHERE id = ?').get(oid)) throw notFound('订单不存在')
      closeUnpaid(ctx, { orderId: oid })
      const row = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(oid) as ServiceOrderRow
      if (row.user_id !== userId) throw forbidden('无权查看该订单')
      return row
    }

    // The whole record with its lists.
    app.get<{ Params: { id: string } }>('/api/fe/serviceOrders/:id', async (req) => {
      const me = requireUser(ctx, req)
      const row = ownOrder(req.params.id, me.id)
      const joined = db.prepare(`${SELECT} WHERE o.id = ?`).get(row.id) as JoinedRow
      return ok(fullRecord(db, joined))
    })

    // JSON: the creation fields; the user is the token's, the price the server's. Starts at 0.
    app.post('/api/fe/serviceOrders', async (req) => {
      const me = requireUser(ctx, req)
      const o = newServiceOrder(ctx, req, req.body)
      const id = newId()
      const createTime = timeText(ctx.now())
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
      return db.transaction(() => {
        const o = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(row.id) as ServiceOrderRow
        if (o.order_status === 8) throw badRequest('订单已关闭，请重新下单')
        if (!payableOrder(ctx, o)) throw badRequest('该订单已支付，请勿重复支付')
        const open = o.pay_info_id ? payInfoById(db, o.pay_info_id) : undefined
        if (open && open.status === 0 && !open.void_time && open.pay_amount_fen === o.pay_fen) return ok(open.id)
        const pid = createPayInfo(ctx, me.id, 'SERVICE_ORDER', o.id, o.pay_fen)
        db.prepare('UPDATE service_orders SET pay_info_id = ? WHERE id = ?').run(pid, o.id)
        return ok(pid)
      })()
    })
  },
}

export default serviceOrders
