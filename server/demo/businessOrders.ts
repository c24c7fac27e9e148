// Demo trade orders: listed, paid, vouchered, in refund and confirmed, with their status times.
import type { Ctx } from '../context'
import { timeText } from '../lib/time'
import { DEMO } from '../seedIds'
import { feesOf } from '../../contracts/tradeFees'
import { logStatus } from '../domain/tradeMoves'
import { DEMO_TYPES } from './businessTypes'
import { NO_PHOTO_BLOCK, demoCover, demoCoverStart, demoGuarantee, demoPictures } from './demoListings'

interface SeedOrder {
  publisher: string
  /**
   * Having a recipient, not the status, is what gives an order a pay time and a logged status 2,
   * both one day after creation. Left out, the column gets null.
   */
  recipient?: string
  typeId: string
  title: string
  province: string
  city: string
  area: string
  street: string
  /**
   * Square metres. 0 is allowed, as in the capacity row, and gives zero boards and zero cost.
   */
  areaM2: number
  complete: boolean
  /**
   * Yuan, stored as fen. A row without it gets has_amount 0 and zero for every fee column.
   */
  amountYuan?: number
  /**
   * Going by the keys of DEMO_ORDERS: 1 listed, 2 paid, 3 vouchered, 4 confirmed, -3 refund
   * applied. The value also decides which entries go to the status log.
   */
  status: number
  oldStatus?: number
  /**
   * The status held when the refund was applied for: the refund row has 2, so it was paid but not
   * yet vouchered.
   */
  beforeRefund?: number
  /**
   * Age of the order in days. Rows with a recipient need at least 1, or their pay time lies in the
   * future; a status 4 row needs at least 4, or its voucher entry comes before its payment.
   */
  daysAgo: number
  browse: number
  contactName: string
  contactMobile: string
  /**
   * Sets the refund time in the order row, while status -3 sets the logged one, so a refund row
   * needs both.
   */
  refundReason?: string
  refundYuan?: number
  certs?: string
}

/**
 * Copied into each order's type column, so these names have to match the ones in seedTypes.
 */
const TYPE_NAMES: Record<string, string> = {
  [DEMO_TYPES.roofLease]: '屋顶租赁',
  [DEMO_TYPES.roofDevelop]: '屋顶合作开发',
  [DEMO_TYPES.capacity]: '并网容量',
  [DEMO_TYPES.station]: '电站转让',
}
/**
 * Tax rate and fee rate, the same pairs as in seedTypes. The fees are worked out once, at seeding,
 * and stored, so a rate changed there has to be changed here too.
 */
const TYPE_RATES: Record<string, [number, number]> = {
  [DEMO_TYPES.roofLease]: [0.06, 0.05],
  [DEMO_TYPES.roofDevelop]: [0.06, 0.05],
  [DEMO_TYPES.capacity]: [0.06, 30],
  [DEMO_TYPES.station]: [0.06, 0.03],
}

/**
 * Kept as strings because 19 digits are more than a JavaScript number holds exactly. The demo
 * listings go into the same table with ids starting 121, so the two sets don't collide.
 */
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

/**
 * Order matters within a type: each row takes that type's next cover. The roofDevelop, capacity
 * and station rows use up their pools exactly, so one more of those would wrap round to a cover
 * that a demo listing already has.
 */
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

/**
 * Writes each row to business_orders, then its status history through logStatus, with all times
 * counted back from now(). Ids are fixed and the INSERT has no conflict clause, so it is meant for
 * a new database.
 */
export function seedOrders({ db, now }: Ctx): void {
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
    // The first row of a type gets demoCoverStart itself, hence the -1 before the +1. roofLease
    // has 16 listings, so its orders get k = 16, 17 and so on; k = 16 is cover24.jpg.
    const k = (ofType[o.typeId] = (ofType[o.typeId] ?? demoCoverStart(o.typeId) - 1) + 1)
    // One board per 2.8 m², rounded down: 3200 m² gives 1142. The 1e-9 keeps a quotient a hair
    // under a whole number from losing a board, and a roof above 0 but under 2.8 m² still counts
    // as one. boardsOf in demoListings uses the same rule.
    const boards = o.areaM2 >= 2.8 ? Math.floor((o.areaM2 * 10) / 28 + 1e-9) : o.areaM2 > 0 ? 1 : 0
    // Rounded because yuan with decimals can miss the whole fen in floating point: 19.99 * 100
    // comes out just under 1999.
    const amountFen = Math.round((o.amountYuan ?? 0) * 100)
    // Runs for rows without an amount too, so a type missing from TYPE_RATES throws here.
    const [t, r] = TYPE_RATES[o.typeId]
    const fees = amountFen ? feesOf(amountFen, t, r) : { tax: 0, service: 0, actual: 0 }
    const created = now() - o.daysAgo * day
    // The row is spread first so that the keys below can replace its values: complete turns from a
    // boolean into 1 or 0, and absent optional fields become null, 0 or ''.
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
    // Same moment as pay_time above; change both together.
    if (o.recipient) reached.push([2, created + day])
    // A vouchered order got there 2 hours ago, a confirmed one 72 hours ago, which is a day before
    // its confirmation below.
    if (o.status === 3 || o.status === 4) reached.push([3, now() - (o.status === 3 ? 2 : 72) * 3_600_000])
    if (o.status === 4) reached.push([4, now() - 2 * day])
    // Matches refund_time in the order row, also one day back.
    if (o.status === -3) reached.push([-3, now() - day])
    // Entries were pushed oldest first, so they are logged in that order. The confirmed order,
    // created 30 days ago, logs 2 at 29 days ago, 3 at 3 days and 4 at 2 days; orders still
    // without a recipient log nothing.
    for (const [status, at] of reached) logStatus(db, o.id, status, timeText(at))
  }
}
