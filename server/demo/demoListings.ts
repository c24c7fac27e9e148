// Demo data only: approved listings over the business types and many cities, with the cover
// pictures of the content host's demo folder, so the home list pages. Runs after the listing
// tables exist (module order in ./index).
import { timeText } from '../lib/time'
import type { Ctx } from '../context'
import { DEMO, DEMO_MOBILE } from '../seedIds'
import { DEMO_TYPES } from './businessTypes'

/** The photo block of a listing without one (the guaranteed listings' extra pictures and distances). */
export const NO_PHOTO_BLOCK = {
  houseImageUrlsJson: '',
  powerImageUrls: '',
  transformerImageUrls: '',
  transformerRemark: '',
  threeLineDistance: '',
  gridLineDistance: '',
} as const

const coverPath = (n: number) => `/app/demo/cover${String(n).padStart(2, '0')}.jpg`
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The cover pictures of each business type, by the scene they show (covers 1-12 are drawn by
 * scripts/make-home-images.ts, the others by scripts/make-demo-images.ts).
 */
const COVER_POOLS: Record<string, number[]> = {
  [DEMO_TYPES.roofLease]: [1, 2, 3, 9, 10, ...range(13, 34)],
  [DEMO_TYPES.roofDevelop]: [6, 8, 12, ...range(35, 45)],
  [DEMO_TYPES.capacity]: [5, ...range(46, 50)],
  [DEMO_TYPES.station]: [4, 7, 11, ...range(51, 56)],
}

/**
 * The k-th cover of a type. The listings here take the first ones of each type; other modules'
 * demo rows pass k from `demoCoverStart` on, so no two browsable listings share a cover.
 */
export function demoCover(typeId: string, k: number): string {
  const pool = COVER_POOLS[typeId] ?? COVER_POOLS[DEMO_TYPES.roofLease]
  return coverPath(pool[k % pool.length])
}

/** Detail pictures: the cover first, then two more of the same kind. */
export const demoPictures = (typeId: string, k: number) =>
  [demoCover(typeId, k), demoCover(typeId, k + 3), demoCover(typeId, k + 7)].join(',')

type Place = [province: string, city: string, area: string, street: string]

const PLACES: Place[] = [
  ['山东省', '济南市', '历城区', '山大路街道'],
  ['山东省', '青岛市', '黄岛区', '长江路街道'],
  ['山东省', '潍坊市', '寿光市', '圣城街道'],
  ['山东省', '临沂市', '河东区', '九曲街道'],
  ['河北省', '石家庄市', '藁城区', '廉州镇'],
  ['河北省', '保定市', '徐水区', '安肃镇'],
  ['河南省', '郑州市', '中牟县', '城关镇'],
  ['河南省', '洛阳市', '偃师区', '首阳山街道'],
  ['江苏省', '常州市', '武进区', '湖塘镇'],
  ['江苏省', '南通市', '海门区', '三厂街道'],
  ['江苏省', '盐城市', '东台市', '东台镇'],
  ['浙江省', '宁波市', '慈溪市', '浒山街道'],
  ['浙江省', '金华市', '义乌市', '稠城街道'],
  ['安徽省', '合肥市', '长丰县', '水湖镇'],
  ['安徽省', '阜阳市', '颍州区', '鼓楼街道'],
  ['广东省', '东莞市', '松山湖', '大朗镇'],
  ['湖北省', '襄阳市', '襄州区', '张湾街道'],
  ['江西省', '赣州市', '南康区', '蓉江街道'],
]

// [title, m², guaranteed, amount in yuan or 0]
const BY_TYPE: Record<string, Array<[string, number, boolean, number]>> = {
  [DEMO_TYPES.roofLease]: [
    ['汽配厂厂房屋顶出租，混凝土平顶', 6800, true, 150000],
    ['彩钢瓦仓库屋顶整体出租', 4200, true, 0],
    ['农村自建房平顶出租，产权清晰', 160, false, 0],
    ['纺织厂屋顶出租，年限25年', 12000, true, 320000],
    ['物流仓储中心屋顶资源出租', 9500, false, 0],
    ['食品厂新建厂房屋顶，承重好', 3600, true, 90000],
    ['两层小楼楼顶出租，朝南无遮挡', 120, false, 0],
    ['家具城屋顶出租，可分期', 5200, true, 0],
    ['养殖场大棚顶出租', 2800, false, 0],
    ['机械加工厂屋顶出租，配电近', 7400, true, 180000],
    ['商场停车楼顶层出租', 3000, false, 0],
    ['村委会办公楼屋顶出租', 450, false, 0],
    ['电子厂钢结构屋顶出租', 8800, true, 210000],
    ['农户斜屋顶出租，南向坡', 95, false, 0],
    ['冷链仓库屋顶出租，免维护', 6100, true, 0],
    ['小学教学楼屋顶出租', 1800, false, 0],
  ],
  [DEMO_TYPES.roofDevelop]: [
    ['工业园区多栋厂房屋顶合作开发', 26000, true, 0],
    ['整村屋顶打包合作，约120户', 14000, true, 260000],
    ['医院屋顶合作开发分布式光伏', 3900, false, 0],
    ['酒店屋顶合作建设光伏车棚', 2200, false, 0],
    ['钢构厂屋顶合作开发，自发自用', 11000, true, 0],
    ['高速服务区屋顶及车棚合作', 5600, true, 120000],
    ['中学屋顶合作开发，寒暑假施工', 4300, false, 0],
    ['农业大棚农光互补合作', 30000, true, 0],
    ['陶瓷厂屋顶合作，用电量大', 9800, true, 200000],
    ['社区屋顶资源整合合作', 7200, false, 0],
    ['污水处理厂屋顶及池面合作', 8600, true, 0],
    ['蔬菜批发市场屋顶合作开发', 6400, false, 0],
  ],
  [DEMO_TYPES.capacity]: [
    // The area is that of the roofs the capacity can serve.
    ['630kVA变压器剩余容量转让', 3500, true, 30000],
    ['台区并网容量指标，约400kW', 2600, false, 0],
    ['10kV线路接入容量转让', 8000, true, 80000],
    ['1250kVA专变余量出让', 7000, false, 0],
    ['乡镇台区可开放容量，约200kW', 1300, false, 0],
  ],
  [DEMO_TYPES.station]: [
    ['已并网1.2MW工商业电站转让', 12000, true, 3600000],
    ['户用电站打包转让，共86户', 6500, true, 0],
    ['500kW屋顶电站整体转让，手续全', 5000, true, 1350000],
    ['渔光互补电站股权转让', 40000, false, 0],
    ['200kW厂房电站转让，运行3年', 2000, false, 0],
    ['车棚光伏电站转让，收益稳定', 1600, true, 420000],
    ['农光互补电站部分转让', 22000, false, 0],
  ],
}

const PUBLISHERS: Array<[id: string, mobile: string, contact: string]> = [
  [DEMO.zhang, DEMO_MOBILE.zhang, '张先生'],
  [DEMO.li, DEMO_MOBILE.li, '李女士'],
  [DEMO.wang, DEMO_MOBILE.wang, '王先生'],
  [DEMO.zhao, DEMO_MOBILE.zhao, '赵经理'],
]

const TYPE_NAMES: Record<string, string> = {
  [DEMO_TYPES.roofLease]: '屋顶租赁',
  [DEMO_TYPES.roofDevelop]: '屋顶合作开发',
  [DEMO_TYPES.capacity]: '并网容量',
  [DEMO_TYPES.station]: '电站转让',
}

// Fee parameters of the types (the same as the business types' own seed).
const RATES: Record<string, [tax: number, fee: number]> = {
  [DEMO_TYPES.roofLease]: [0.06, 0.05],
  [DEMO_TYPES.roofDevelop]: [0.06, 0.05],
  [DEMO_TYPES.capacity]: [0.06, 30],
  [DEMO_TYPES.station]: [0.06, 0.03],
}

export interface DemoListing {
  id: string
  publisherId: string
  typeId: string
  title: string
  place: Place
  areaM2: number
  complete: boolean
  amountFen: number
  minutesAgo: number
  browse: number
  contactName: string
  contactMobile: string
  cover: string
  images: string
}

const PHOTO = '/app/demo/detail/'
const TRANSFORMERS = [
  '400kVA箱式变压器，厂区自用，余量约150kW',
  '630kVA油浸式变压器，距屋顶约80米',
  '800kVA干式变压器，配电房在厂区东侧',
]

/** The photo block a guaranteed listing carries: house photos, capacity query, transformer and line distances. */
export function demoGuarantee(k: number) {
  const roof = [PHOTO + 'roof-south.png', PHOTO + 'roof-north.png', PHOTO + 'roof-wide.png']
  return {
    houseImageUrlsJson: JSON.stringify({
      img0: [PHOTO + 'meter.png', PHOTO + 'roof-south.png'].join(','),
      img1: [roof[k % 3], roof[(k + 2) % 3]].join(','),
      img2: roof[(k + 1) % 3],
      img3: PHOTO + 'roof-wide.png',
      img4: PHOTO + 'house-south.png',
      img5: '',
    }),
    powerImageUrls: PHOTO + 'meter.png',
    transformerImageUrls: PHOTO + 'transformer.png',
    transformerRemark: TRANSFORMERS[k % TRANSFORMERS.length],
    threeLineDistance: String(20 + ((k * 7) % 60)),
    gridLineDistance: String(60 + ((k * 13) % 240)),
  }
}

/** Where other modules' demo rows start in each type's covers: after the listings here. */
export const demoCoverStart = (typeId: string) => BY_TYPE[typeId]?.length ?? 0

/** The demo listings, interleaved over the types so that every page of the first tab mixes them. */
export function demoListings(): DemoListing[] {
  const queues = Object.entries(BY_TYPE).map(([typeId, rows]) => rows.map((r) => [typeId, ...r] as const))
  const out: DemoListing[] = []
  let n = 0
  const ofType: Record<string, number> = {}
  while (queues.some((q) => q.length)) {
    for (const q of queues) {
      const next = q.shift()
      if (!next) continue
      const [typeId, title, areaM2, complete, amountYuan] = next
      const [publisherId, contactMobile, contactName] = PUBLISHERS[(n * 3 + 1) % PUBLISHERS.length]
      const k = (ofType[typeId] = (ofType[typeId] ?? -1) + 1)
      out.push({
        id: '1210000000000000' + String(n + 1).padStart(3, '0'),
        publisherId,
        typeId,
        title,
        place: PLACES[(n * 7) % PLACES.length],
        areaM2,
        complete,
        amountFen: amountYuan * 100,
        // Spread over about three weeks; a lower id is a newer listing.
        minutesAgo: 90 + n * 733,
        browse: [0, 1, 2, 3, 5, 8, 12, 17, 26][(n * 4) % 9],
        contactName,
        contactMobile,
        cover: demoCover(typeId, k),
        images: demoPictures(typeId, k),
      })
      n++
    }
  }
  return out
}

const boardsOf = (m2: number) => (m2 >= 2.8 ? Math.floor((m2 * 10) / 28 + 1e-9) : m2 > 0 ? 1 : 0)

function fees(amountFen: number, typeId: string): { tax: number; service: number; actual: number } {
  if (!amountFen) return { tax: 0, service: 0, actual: 0 }
  const [t, r] = RATES[typeId]
  const tax = Math.round(amountFen / (1 - t) - amountFen)
  const service = Math.round(r < 1 ? amountFen * r : r * 100)
  return { tax, service, actual: amountFen + tax + service }
}

/** Writes the demo listings (after the listing tables exist). */
export function seedDemoListings({ db, now }: Ctx): void {
  const put = db.prepare(`INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city,
      area, street, address, full_address, available_area, estimate_board_number, estimate_cost, contact_name,
      contact_mobile, cover_urls, detail, detail_image_urls, house_image_urls_json, power_image_urls,
      transformer_image_urls, transformer_remark, three_line_distance, grid_line_distance, is_complete, has_amount,
      amount_fen, tax_fen, service_fen, actual_fen, status, browse_count, create_time)
    VALUES (@id, @publisherId, @typeId, @type, @title, @province, @city, @area, @street, @address, @fullAddress,
      @areaText, @boards, @cost, @contactName, @contactMobile, @cover, @detail, @images, @houseImageUrlsJson,
      @powerImageUrls, @transformerImageUrls, @transformerRemark, @threeLineDistance, @gridLineDistance, @complete,
      @hasAmount, @amountFen, @taxFen, @serviceFen, @actualFen, 1, @browse, @createTime)`)
  const plain = NO_PHOTO_BLOCK
  for (const l of demoListings()) {
    const [province, city, area, street] = l.place
    const boards = boardsOf(l.areaM2)
    const f = fees(l.amountFen, l.typeId)
    const address =
      street + (l.typeId === DEMO_TYPES.capacity ? '配电房旁' : '工业路' + ((Number(l.id.slice(-3)) % 90) + 8) + '号')
    put.run({
      ...l,
      ...(l.complete ? demoGuarantee(Number(l.id.slice(-3))) : plain),
      type: TYPE_NAMES[l.typeId],
      province,
      city,
      area,
      street,
      address,
      fullAddress: province + city + area + address,
      areaText: String(l.areaM2),
      boards,
      cost: boards * 100,
      detail: `${l.title}。位于${city}${area}${street}，${l.areaM2 ? `可用面积约${l.areaM2}平方米，` : ''}周边无高大遮挡，产权清晰，可随时踏勘。`,
      complete: l.complete ? 1 : 0,
      hasAmount: l.amountFen > 0 ? 1 : 0,
      taxFen: f.tax,
      serviceFen: f.service,
      actualFen: f.actual,
      createTime: timeText(now() - l.minutesAgo * 60_000),
    })
  }
}
