// Demo listings with a trade amount, one per demo user, each payable from another's balance.
import type { Ctx } from '../context'
import { timeText } from '../lib/time'
import { DEMO } from '../seedIds'
import { feesOf } from '../../contracts/tradeFees'
import { DEMO_TYPES } from './businessTypes'
import { demoCover, demoCoverStart, demoGuarantee, demoPictures } from './demoListings'

/**
 * Fixed ids, one for each publisher, so that a given demo user's listing can be addressed without
 * a lookup.
 */
export const PAY_DEMO = {
  zhang: '1290000000000000101',
  li: '1290000000000000102',
  wang: '1290000000000000103',
  zhao: '1290000000000000104',
} as const

/**
 * Position counts as well as content: the index sets the pictures, the guarantee details and the
 * age of each listing.
 */
const demoListings: Array<{
  id: string
  publisher: string
  title: string
  city: string
  area: string
  /**
   * A plain number because the board count is computed from it; it is stored as text.
   */
  areaM2: number
  /**
   * Keep this in whole yuan: it is multiplied by 100 to get fen, and a decimal such as 19.99 would
   * come out as 1998.9999999999998.
   */
  amountYuan: number
  name: string
  mobile: string
}> = [
  {
    id: PAY_DEMO.zhang,
    publisher: DEMO.zhang,
    title: '标准厂房屋顶出租，业主配合度高',
    city: '南通市',
    area: '崇川区',
    areaM2: 1800,
    amountYuan: 1200,
    name: '张先生',
    mobile: '13800000001',
  },
  {
    id: PAY_DEMO.li,
    publisher: DEMO.li,
    title: '乡镇卫生院屋顶出租',
    city: '扬州市',
    area: '江都区',
    areaM2: 600,
    amountYuan: 700,
    name: '李女士',
    mobile: '13800000002',
  },
  {
    id: PAY_DEMO.wang,
    publisher: DEMO.wang,
    title: '物流仓库屋顶出租，近变电站',
    city: '徐州市',
    area: '铜山区',
    areaM2: 2400,
    amountYuan: 2000,
    name: '王先生',
    mobile: '13800000003',
  },
  {
    id: PAY_DEMO.zhao,
    publisher: DEMO.zhao,
    title: '自建别墅屋顶出租',
    city: '盐城市',
    area: '亭湖区',
    areaM2: 200,
    amountYuan: 500,
    name: '赵先生',
    mobile: '13800000004',
  },
]

export function seedPayDemo({ db, now }: Ctx): void {
  // The name and both rates come from the stored type, so the fees on these listings agree with
  // the rates in the database.
  const type = db
    .prepare('SELECT id, name, tax_rate, service_amount_rate FROM business_types WHERE id = ?')
    .get(DEMO_TYPES.roofLease) as { id: string; name: string; tax_rate: number; service_amount_rate: number } | undefined
  // Without the type row there are no rates to compute fees from, so no listing is written.
  if (!type) return
  // Named parameters let the row object below be put together from several sources in any order.
  // The fixed values make each listing complete, with an amount, at status 1, the status
  // requireVisible opens to everyone. No recipient is set, as nobody has bought it yet.
  const put =
    db.prepare(`INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city, area, street,
      address, full_address, available_area, estimate_board_number, estimate_cost, contact_name, contact_mobile, cover_urls,
      detail, detail_image_urls, house_image_urls_json, power_image_urls, transformer_image_urls, transformer_remark,
      three_line_distance, grid_line_distance, is_complete, has_amount, amount_fen, tax_fen, service_fen, actual_fen, status,
      browse_count, create_time)
    VALUES (@id, @publisher, @typeId, @type, @title, '江苏省', @city, @area, '', @address, @fullAddress, @areaText, @boards,
      @cost, @name, @mobile, @cover, @detail, @images, @houseImageUrlsJson, @powerImageUrls, @transformerImageUrls,
      @transformerRemark, @threeLineDistance, @gridLineDistance, 1, 1, @amountFen, @tax, @service, @actual, 1, 3, @created)`)
  demoListings.forEach((l, i) => {
    const amountFen = l.amountYuan * 100
    // Fees are worked out from the amount in fen, and the three results fill tax_fen, service_fen
    // and actual_fen.
    const fees = feesOf(amountFen, type.tax_rate, type.service_amount_rate)
    // One board for each 2.8 of area, rounded down: 1800 gives 18000 / 28 = 642.86, so 642 boards
    // and a cost of 64200. The tiny addend keeps a quotient that should be whole from landing just
    // below it and losing a board.
    const boards = Math.floor((l.areaM2 * 10) / 28 + 1e-9)
    // Later keys win over the spread ones. `demoGuarantee(i)` has to supply the house, power and
    // transformer pictures, the remark and the two distances, because the statement names them and
    // nothing else here sets them. Listings are dated one to four hours back.
    put.run({
      ...l,
      typeId: type.id,
      type: type.name,
      ...demoGuarantee(i),
      address: l.area + '工业园区',
      fullAddress: '江苏省' + l.city + l.area + '工业园区',
      areaText: String(l.areaM2),
      boards,
      cost: boards * 100,
      detail: `${l.title}，位于${l.city}${l.area}，屋顶朝南无遮挡，产权清晰，支持线上担保交易。`,
      // After the covers the demo listings and orders of this type use.
      cover: demoCover(type.id, demoCoverStart(type.id) + 6 + i),
      images: demoPictures(type.id, demoCoverStart(type.id) + 6 + i),
      amountFen,
      tax: fees.tax,
      service: fees.service,
      actual: fees.actual,
      created: timeText(now() - (i + 1) * 3_600_000),
    })
  })
}
