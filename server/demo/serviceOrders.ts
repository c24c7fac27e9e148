// Demo service orders of the first demo user, one or more in every status.
import type { Ctx } from '../context'
import { DAY_MS, HOUR_MS, MINUTE_MS, timeText } from '../lib/time'
import { DEMO, DEMO_MOBILE, demoAvatar } from '../seedIds'
import { putServiceOrder, type ServiceOrderSeed } from '../domain/serviceOrders'

/**
 * One row of the table below. Most fields are copied straight into the order; `status`,
 * `serviceNo`, `hoursAgo` and `planDays` also decide derived values in seedServiceOrders.
 */
interface DemoService {
  /**
   * Besides being stored, it selects how the order time is computed and whether a technician is
   * attached.
   */
  status: number
  /**
   * Key into PICTURES, and the switch for the extra fields of services 3, 4 and 5. It must agree
   * with `name`, since nothing checks the pair.
   */
  serviceNo: number
  name: string
  province: string
  city: string
  area: string
  /**
   * The full address; it may be empty, as in the order at status 1.
   */
  address: string
  /**
   * Stored as the order quantity.
   */
  roofs: number
  payFen: number
  /**
   * Has no effect at status 0 or 1, where UNPAID_MINUTES_AGO sets the time instead.
   */
  hoursAgo: number
  street: string
  /** Days after the order by which the work is to be done. */
  planDays: number
  desc: string
  /**
   * Extra charges on top of `payFen`, each with its own status and amount in fen. Left out, the
   * order is written with undefined charges.
   */
  charges?: ServiceOrderSeed['charges']
}

/**
 * Both prefixes end in a slash because file names are appended to them directly.
 */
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

/**
 * Ids follow the position in the table: the first row ends in 01, the tenth in 10. Two rows share
 * status 3, so from there on the row number is no longer the status plus one; status 4, for
 * example, is row 06. Inserting or moving a row shifts the ids after it, so add new ones at the
 * end.
 */
export function seedServiceOrders({ db, now }: Ctx): void {
  demoServices.forEach((d, i) => {
    // At status 0 and 1 the status itself is the index into UNPAID_MINUTES_AGO, giving 3 and 8
    // minutes ago; that list needs an entry for every status up to 1. The other orders go back by
    // their hours plus zero, one or two days by row: the third row is 20 hours and 2 days old, 68
    // hours in all.
    const created =
      d.status <= 1 ? now() - UNPAID_MINUTES_AGO[d.status] * MINUTE_MS : now() - d.hoursAgo * HOUR_MS - (i % 3) * DAY_MS
    // Only statuses 4 to 7 carry the technician, and the avatar and the id use the same range so
    // that they appear together; the others get an empty avatar and a null id. The planned
    // completion counts from the computed order time, so it falls after the order whatever its
    // age. The conditional spreads add fields for one service alone and leave them off the rest,
    // where an explicit undefined would still create the key.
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
