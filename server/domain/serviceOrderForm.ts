// A new service order's body: the form's checks in the form's own order and texts, the
// open-area rule, the options and pictures of the type, and the price, worked out here from
// the type (never taken from the client).
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { addressList, given, int, oneOf, optionalText, text } from '../lib/check'
import { isId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { badRequest } from '../lib/reply'
import { dateText, DAY_MS, parseTime } from '../lib/time'
import { MOBILE } from './smsCodes'
import {
  BUILT_IN_TIERS,
  GRID_PANELS_MAX,
  GRID_PANELS_MIN,
  feeModeOf,
  priceFen,
  sortTiers,
  type PriceInput,
} from '../../contracts/servicePrice'

/** A service type's stored row, the columns the order form reads. */
export interface TypeRow {
  id: string
  name: string
  service_name: string
  service_no: number
  on_enable: number
  /**
   * Unit price of the kinds priced by count. Service 2's value is also the design price when
   * service 1 is ordered combined with it.
   */
  price_fen: number
  /**
   * Read only for service 4, where it is handed to the grid pricing.
   */
  package_price_fen: number
}
/** A stored option of a service type (extra, panel tier or house tier). */
export interface OptionRow {
  id: string
  /**
   * 'house' options serve service 3, 'plate' options are the tiers of service 4, and 'additional'
   * options are used by both.
   */
  kind: 'additional' | 'plate' | 'house'
  title: string
  /**
   * Used for 'plate' rows only, as the upper panel count of the tier.
   */
  max_num: number
  amount_fen: number
}

/** The platform's share of an order's amount ("平台服务费"), per mille. */
export const SERVICE_SHARE_PERMILLE = 50
/** The latest completion day that can be asked for, counted from today. */
export const MAX_PLAN_DAYS = 400

/** The columns of a new order, ready to store. */
export interface NewServiceOrder {
  serviceTypeId: string
  serviceNo: number
  /**
   * Either 2, for service 1 combined with service 2, or null.
   */
  mergeServiceNo: number | null
  serviceName: string
  province: string
  city: string
  area: string
  street: string
  fullAddress: string
  orderQuantity: number
  addressQrImgs: string
  planCompletionTime: string
  requirementDesc: string
  userName: string
  userPhone: string
  orderType: string
  feeType: number | null
  configIds: string
  /**
   * Set for service 3 and for the per-panel fee mode of service 4; null otherwise.
   */
  plateQuantity: number | null
  houseTypeId: string
  houseTypeName: string
  installImageUrl: string
  bomFileUrl: string
  payFen: number
  /**
   * The share within payFen, rounded to a whole fen: 12345 fen at 50 per mille is 617.25, stored
   * as 617.
   */
  serviceFen: number
  /**
   * A JSON list of type, name and amount, with amounts in yuan while the order's own sums are in
   * fen. It is "[]" when the branch adds no breakdown.
   */
  amountDetailJson: string
}

/**
 * Objects, arrays and booleans become '', so the form's checks treat them as not filled in.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const blank = (v: unknown) => str(v) === ''

/**
 * Parsed from a stored parameter, so neither field is certain to be there or to be text;
 * outsideNotice tests both before use.
 */
interface OpenAreaEntry {
  area?: string
  postAlert?: string
}

/**
 * Takes the first matching parameter row only. A missing row, broken JSON or a value that is not a
 * list all give an empty list, which means no area rule.
 */
function openAreaEntries(ctx: Ctx): OpenAreaEntry[] {
  const row = ctx.db
    .prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'serviceOpenArea' ORDER BY sort, id LIMIT 1")
    .get() as { v: string } | undefined
  try {
    const list = JSON.parse(row?.v ?? '[]')
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The notice of the open-area rule when the address lies outside the kind's area; '' inside or without a rule. */
export function outsideNotice(ctx: Ctx, serviceNo: number, addr: { province: string; city: string; area: string }): string {
  // Entries are matched by position: service 1 uses the first, service 4 the fourth. With three
  // entries, service 4 has no rule.
  const entries = openAreaEntries(ctx)
  if (entries.length < serviceNo) return ''
  const e = entries[serviceNo - 1] ?? {}
  const area = typeof e.area === 'string' ? e.area : ''
  const notice = typeof e.postAlert === 'string' ? e.postAlert : ''
  // A rule needs both an area list and a notice; with either one empty, the address is accepted.
  if (!area || !notice) return ''
  const names = area.split(',')
  // One matching level is enough, so listing a province opens all its cities. Names must match
  // exactly, and the empty test keeps an unfilled level from matching an empty name, such as one
  // after a trailing comma.
  const inside = [addr.province, addr.city, addr.area].some((n) => n !== '' && names.includes(n))
  return inside ? '' : notice
}

/** The form's checks, in its order: the first failing one's text. */
function checkTable(b: Record<string, unknown>, kind: number): string {
  // The whole table is evaluated and the first failing row wins, so row order is message order. A
  // blank phone fails both phone rows but reports the missing one, as it stands first.
  const checks: Array<[boolean, string]> = [
    [blank(b.userName), '请输入称呼'],
    [blank(b.userPhone), '请输入联系电话'],
    [!MOBILE.test(str(b.userPhone)), '请输入正确的联系电话'],
    [kind !== 2 && blank(b.province), '请选择房屋地址'],
    [blank(b.planCompletionTime), '请选择完工日期'],
    [kind === 3 && blank(b.plateQuantity), '请输入板块数量'],
    [kind === 3 && blank(b.houseTypeId), '请选择房屋类型'],
    [kind === 3 && blank(b.bomFileUrl), '请上传BOM清单'],
    [kind === 3 && blank(b.installImageUrl), '请上传pdf安装图纸'],
    [kind === 3 && blank(b.addressQrImgs), '请上传房屋地址导航图'],
    [kind > 4 && blank(b.orderType), '请选择类型'],
    [kind === 4 && blank(b.addressQrImgs), '请上传房屋地址导航图'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** An id list sent as "a,b": each an option id of the type, none twice; '' for none. */
function optionIds(v: unknown, allowed: Map<string, OptionRow>, what: string): OptionRow[] {
  // No options is a valid answer here; a branch that needs at least one must check for that
  // itself.
  if (v === undefined || v === null || v === '') return []
  if (typeof v !== 'string') throw badRequest(`${what}有误`)
  const ids = v.split(',').map((s) => s.trim())
  // A repeated id would otherwise be charged twice, since the callers use the amount of every
  // returned row.
  if (new Set(ids).size !== ids.length) throw badRequest(`${what}有误`)
  return ids.map((i) => {
    // The map holds one kind of option of one service type, so an id from another type or another
    // kind is refused. The rows come back in the order sent.
    const o = isId(i) ? allowed.get(i) : undefined
    if (!o) throw badRequest(`${what}有误`)
    return o
  })
}

/** "yyyy-mm-dd 23:59:59", today or later (Beijing days). */
function planTime(ctx: Ctx, v: unknown): string {
  const s = str(v)
  // The pattern fixes the shape and the end-of-day time, and parseTime then has to be able to read
  // the value.
  const at = /^\d{4}-\d{2}-\d{2} 23:59:59$/.test(s) ? parseTime(s) : null
  if (at === null) throw badRequest('完工日期有误')
  const day = s.slice(0, 10)
  const today = dateText(ctx.now())
  // Zero-padded year-month-day texts sort in date order, so comparing strings is enough. Today
  // itself passes, and so does the day exactly MAX_PLAN_DAYS ahead.
  if (day < today) throw badRequest('完工日期不能早于今天')
  if (day > dateText(ctx.now() + MAX_PLAN_DAYS * DAY_MS)) throw badRequest('完工日期有误')
  return s
}

/** Checks a create body against the type of its `serviceNo` and prices it. */
export function newServiceOrder(ctx: Ctx, req: FastifyRequest, body: unknown): NewServiceOrder {
  // An array also has typeof 'object', so it is ruled out separately before the body is read by
  // key.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
  const b = body as Record<string, unknown>
  const kind = int(b.serviceNo, '服务类型', { min: 1, max: 99 })
  // If several rows share a service number, the lowest id is used. This row then supplies the
  // names, options and prices for the rest of the function.
  const type = ctx.db.prepare('SELECT * FROM service_types WHERE service_no = ? ORDER BY id LIMIT 1').get(kind) as
    TypeRow | undefined
  if (!type) throw badRequest('服务类型有误')
  if (!type.on_enable) throw badRequest('该服务暂未开放，敬请期待')

  // Runs before the area rule and the stricter field checks, so an incomplete form gets its prompt
  // to fill in a field first.
  const failed = checkTable(b, kind)
  if (failed) throw badRequest(failed)

  const address = {
    province: optionalText(b.province, '省份', 20),
    city: optionalText(b.city, '城市', 20),
    area: optionalText(b.area, '区县', 20),
    street: optionalText(b.street, '街道', 30),
  }
  const notice = outsideNotice(ctx, kind, address)
  if (notice) throw badRequest(notice)

  // The name is optional, but if sent it must equal the stored one. The order is saved with the
  // stored name either way.
  if (given(b.serviceName) && str(b.serviceName) !== type.name) throw badRequest('服务类型有误')
  const userName = text(b.userName, '称呼', { max: 20 })
  const userPhone = str(b.userPhone)
  const requirementDesc = optionalText(b.requirementDesc, '需求说明', 50)
  const planCompletionTime = planTime(ctx, b.planCompletionTime)
  // Defaults to one. It enters the price only in the count branch; services 3 and 4 store it
  // without pricing by it.
  const orderQuantity = given(b.orderQuantity) ? int(b.orderQuantity, '户型数量', { min: 1, max: 99 }) : 1
  let mergeServiceNo: number | null = null
  if (given(b.mergeServiceNo)) {
    // Only service 1 can be combined, and the only partner accepted is service 2.
    if (kind !== 1) throw badRequest('组合服务有误')
    mergeServiceNo = oneOf(b.mergeServiceNo, [2] as const, '组合服务')
  }
  const orderType = kind > 4 ? oneOf(str(b.orderType), ['1', '2'] as const, '类型') : ''

  const options = ctx.db
    .prepare('SELECT * FROM service_type_options WHERE service_type_id = ? ORDER BY sort, id')
    .all(type.id) as OptionRow[]
  // Indexes the type's options of one kind by id, for the lookups in the branches below.
  const of = (k: OptionRow['kind']) => new Map(options.filter((o) => o.kind === k).map((o) => [o.id, o]))

  const pics = (v: unknown, what: string, max: number, min = 0) => addressList(ctx, req, v, { what, max, min })
  let addressQrImgs = ''
  let installImageUrl = ''
  let bomFileUrl = ''
  let feeType: number | null = null
  let configIds = ''
  let plateQuantity: number | null = null
  let houseTypeId = ''
  let houseTypeName = ''
  // Each of the three branches must assign this; a new branch has to do the same before priceFen
  // is called.
  let price: PriceInput
  const details: Array<{ type: number; name: string; amount: number }> = []

  if (kind === 3) {
    plateQuantity = int(b.plateQuantity, '板块数量', { min: 1, max: 99999 })
    // Looking only among this type's house options means the id of an add-on or of another type's
    // house is refused.
    const house = isId(str(b.houseTypeId)) ? of('house').get(str(b.houseTypeId)) : undefined
    if (!house) throw badRequest('房屋类型有误')
    houseTypeId = house.id
    houseTypeName = house.title
    const addons = optionIds(b.configIds, of('additional'), '增值服务')
    configIds = addons.map((o) => o.id).join(',')
    bomFileUrl = pics(b.bomFileUrl, 'BOM清单', 3, 1)
    installImageUrl = pics(b.installImageUrl, 'pdf安装图纸', 3, 1)
    addressQrImgs = pics(b.addressQrImgs, '房屋地址导航图', 1, 1)
    details.push({ type: 1, name: house.title, amount: toYuan(house.amount_fen) })
    for (const o of addons) details.push({ type: 2, name: o.title, amount: toYuan(o.amount_fen) })
    // The amounts come from the stored option rows. Two add-ons at 300 and 200 fen per panel give
    // a transportFen of 500.
    price = {
      kind: 'install',
      panels: plateQuantity,
      houseFen: house.amount_fen,
      // The add-ons chosen, by their own prices per panel.
      transportFen: addons.reduce((sum, o) => sum + o.amount_fen, 0),
      auxFen: null,
    }
  } else if (kind === 4) {
    feeType = oneOf(b.feeType, [1, 2, 3] as const, '收费模式')
    // The mode decides what more is read from the body: 'items' needs chosen options, 'plates'
    // needs a panel count, and any other mode needs neither.
    const mode = feeModeOf(feeType)
    addressQrImgs = pics(b.addressQrImgs, '房屋地址导航图', 1, 1)
    const plates = options.filter((o) => o.kind === 'plate').map((o) => ({ maxNum: o.max_num, amountFen: o.amount_fen }))
    // The type's own tiers replace the built-in ones entirely as soon as one exists. The spread
    // passes on a copy, so the shared constant's array is not handed out.
    const tiers = plates.length ? sortTiers(plates) : [...BUILT_IN_TIERS]
    let items: OptionRow[] = []
    if (mode === 'items') {
      items = optionIds(b.configIds, of('additional'), '服务项目')
      // checkTable has no row for this, so the empty choice is refused here.
      if (!items.length) throw badRequest('请选择服务项目')
      configIds = items.map((o) => o.id).join(',')
      for (const o of items) details.push({ type: 2, name: o.title, amount: toYuan(o.amount_fen) })
    } else if (mode === 'plates') {
      plateQuantity = int(b.plateQuantity, '板块数量', { min: GRID_PANELS_MIN, max: GRID_PANELS_MAX })
    }
    // Inputs that the mode does not use stay neutral: an empty item list and zero panels.
    price = {
      kind: 'grid',
      mode,
      itemFen: items.map((o) => o.amount_fen),
      packageFen: type.package_price_fen,
      panels: plateQuantity ?? 0,
      tiers,
    }
  } else {
    // Services other than 3 and 4 may send up to five pictures or none.
    addressQrImgs = pics(b.addressQrImgs, '房屋地址导航图', 5)
    let designFen: number | null = null
    // The combined order takes the design price from service 2's own row and lists both parts in
    // the breakdown. For a single service designFen stays null and the breakdown stays empty.
    if (mergeServiceNo === 2) {
      const design = ctx.db.prepare('SELECT * FROM service_types WHERE service_no = 2 ORDER BY id LIMIT 1').get() as
        TypeRow | undefined
      if (!design) throw badRequest('组合服务有误')
      designFen = design.price_fen
      details.push({ type: 1, name: type.service_name, amount: toYuan(type.price_fen) })
      details.push({ type: 2, name: design.service_name, amount: toYuan(design.price_fen) })
    }
    price = { kind: 'count', quantity: orderQuantity, priceFen: type.price_fen, designFen }
  }

  // Last guard on the amount: a type priced at 0, or a sum that is not a whole number of fen,
  // stops here. createPayInfo demands the same positive whole amount.
  const payFen = priceFen(price)
  if (!Number.isInteger(payFen) || payFen <= 0) throw badRequest('订单金额有误')
  return {
    serviceTypeId: type.id,
    serviceNo: kind,
    mergeServiceNo,
    serviceName: type.name,
    ...address,
    fullAddress: address.province + address.city + address.area + address.street,
    orderQuantity,
    addressQrImgs,
    planCompletionTime,
    requirementDesc,
    userName,
    userPhone,
    orderType,
    feeType,
    configIds,
    plateQuantity,
    houseTypeId,
    houseTypeName,
    installImageUrl,
    bomFileUrl,
    payFen,
    serviceFen: Math.round((payFen * SERVICE_SHARE_PERMILLE) / 1000),
    amountDetailJson: JSON.stringify(details),
  }
}
