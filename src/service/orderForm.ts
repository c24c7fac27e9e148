// The order form's logic: its state per kind, what the loaded type sets, the blocks each kind
// shows, the price preview (fen, through the shared price rules), the grid-connection fee
// modes, the checks in their order, the open-area rule and the create body.
import {
  BUILT_IN_TIERS,
  FEE_TYPE,
  fenOfYuan,
  isDoorFee,
  priceFen,
  sortTiers,
  yuanText,
  type FeeMode,
  type PriceInput,
} from '@contracts/servicePrice'
import { openAreaEntry } from '@/shell/serviceTypes'
import type { ServiceOpenAreaEntry, ServiceOrderFields, ServiceType } from './types'

export { isDoorFee }

/**
 * Eleven digits starting with 1 and nothing around them, so spaces or a country prefix fail. The
 * second digit is free, unlike the rooftop form's check, which wants 3 to 9 there.
 */
export const MOBILE = /^1\d{10}$/
export const QUANTITY_MIN = 1
export const QUANTITY_MAX = 99
export const DESC_MAX = 50
export const HELP_URL = '/mall/help/help?code=InsuranceProtectionAgreement&title=保障协议'
export const resultUrl = (state: number, id: string) => `/subpages/payResult/payResult?state=${state}&id=${id}`

export interface OrderRecord {
  area: string
  city: string
  province: string
  serviceNo: number
  serviceName: string
  orderQuantity: number
  planCompletionTime: string
  requirementDesc: string
  userName: string
  userPhone: string
  /** Present once the district picker was used. */
  street?: string
}

/**
 * Prices are yuan here and turn into fen in priceInput. `bankuai` stays text so that an empty
 * field can be told from a number: checkForm rejects '' while the preview counts it as 0 panels.
 */
export interface InstallState {
  bankuai: string
  houseType: string
  /** null while no house type is chosen. */
  housePrice: number | null
  houseTypeName: string
  zhuanyun: 0 | 1
  zhuanyunPrice: number
  zhuanyunId: string
  fucai: 0 | 1
  fucaiPrice: number
  fucaiId: string
}

/**
 * `id` is kept as text because createBody joins the ids of the ticked items with commas. `wiring`
 * and `note` are derived from the add-on's title in applyType.
 */
export interface GridItem {
  id: string
  name: string
  price: number
  select: 0 | 1
  wiring: boolean
  note: string
}

/**
 * `boradList` and `boradPrice` are parallel: index i of both describes one tier, its largest panel
 * count and its price in yuan. Replace them together and in the same order, since priceInput pairs
 * them by index.
 */
export interface GridState {
  mode: FeeMode
  bankuai: number
  items: GridItem[]
  boradList: number[]
  boradPrice: number[]
}

export interface KindPick {
  houseType: '' | '1' | '2'
  houseTypeName: string
}

export const KIND_OPTIONS = [
  { id: '1', name: '户用' },
  { id: '2', name: '工商业' },
] as const

export interface FormState {
  type: ServiceType
  design: ServiceType | null
  withDesign: boolean
  record: OrderRecord
  install: InstallState
  grid: GridState
  pick: KindPick
}

export const newRecord = (serviceNo: number): OrderRecord => ({
  area: '',
  city: '',
  province: '',
  serviceNo,
  serviceName: '',
  orderQuantity: 1,
  planCompletionTime: '',
  requirementDesc: '',
  userName: '',
  userPhone: '',
})

export const newInstall = (): InstallState => ({
  bankuai: '',
  houseType: '',
  housePrice: null,
  houseTypeName: '',
  zhuanyun: 0,
  zhuanyunPrice: 0,
  zhuanyunId: '',
  fucai: 0,
  fucaiPrice: 0,
  fucaiId: '',
})

/**
 * Starts with the built-in tiers, which apply until a loaded type brings its own. Their amounts
 * are in fen, so they are divided by 100 to match the yuan that applyType stores.
 */
export const newGrid = (): GridState => ({
  mode: 'none',
  bankuai: 0,
  items: [],
  boradList: BUILT_IN_TIERS.map((t) => t.maxNum),
  boradPrice: BUILT_IN_TIERS.map((t) => t.amountFen / 100),
})

/** The kind of a query or reply value: 1 when absent or not a kind. */
export function kindOf(v: unknown): number {
  // "3" gives 3, while 0, -1, 2.5 and "abc" all give 1. There is no upper bound: 9 stays 9 and is
  // handled by the rules for kinds above 6.
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isInteger(n) || n < 1 ? 1 : n
}

/**
 * The type is only a placeholder with its id until applyType replaces it. `serviceNo` is taken as
 * given, without kindOf, so a 0 stays 0 and blocksOf can treat it as a type without a kind.
 */
export const newState = (id: string, serviceNo: number): FormState => ({
  type: { id, name: '', serviceName: '', price: 0 },
  design: null,
  withDesign: false,
  record: newRecord(serviceNo),
  install: newInstall(),
  grid: newGrid(),
  pick: { houseType: '', houseTypeName: '' },
})

const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : [])

/** What a loaded type sets: the kind, the installation add-ons, the grid items and tiers. */
export function applyType(s: FormState, t: ServiceType, addonIds: { transport: string; aux: string }): void {
  s.type = t
  // Must come before the add-ons are read, as the branches below choose by the kind just stored.
  s.record.serviceNo = kindOf(t.serviceNo)
  const extras = list(t.additionalConfigList)
  if (extras.length) {
    if (s.record.serviceNo === 3) {
      // Ids are compared as text, so a numeric 12 in the reply matches a configured "12". An
      // add-on that is not found keeps its present price and id, which are 0 and '' in a new form.
      const transport = extras.find((a) => String(a.id) === addonIds.transport)
      const aux = extras.find((a) => String(a.id) === addonIds.aux)
      if (transport) Object.assign(s.install, { zhuanyunPrice: Number(transport.amount) || 0, zhuanyunId: String(transport.id) })
      if (aux) Object.assign(s.install, { fucaiPrice: Number(aux.amount) || 0, fucaiId: String(aux.id) })
    }
    if (s.record.serviceNo === 4) {
      s.grid.items = extras.map((a) => ({
        id: String(a.id),
        name: String(a.title ?? ''),
        price: Number(a.amount) || 0,
        select: 0,
        wiring: a.title === '接线',
        note: a.title === '归档' ? '（包含协议转换器建档调试）' : '',
      }))
    }
  } else {
    s.grid.items = []
  }
  const plates = list(t.plateConfigList)
  // Unlike the add-ons, whose absence empties the item list, a type without plate tiers leaves the
  // tiers already in the state.
  if (plates.length) {
    // Sorted while count and amount are still one object; sorting after the split would break the
    // pairing by index.
    const sorted = sortTiers(plates.map((p) => ({ maxNum: Number(p.maxNum), amount: Number(p.amount) })))
    s.grid.boradList = sorted.map((p) => p.maxNum)
    s.grid.boradPrice = sorted.map((p) => p.amount)
  }
}

// ---- blocks

export interface Blocks {
  /** The header card's "（并网服务）". */
  gridHeader: boolean
  nameAlone: boolean
  choose: boolean
  feeNote: boolean
  feeModes: boolean
  priceRow: boolean
  quality: boolean
  addons: boolean
  design: boolean
  stepper: boolean
  fixedQuantity: boolean
  panels: boolean
  kindPick: boolean
  address: boolean
  /** The uploader of list 0 and its label, or ''. */
  list0: string
  list4: boolean
  installPictures: boolean
}

/** The blocks of a type's kind; 0 is a type without a kind (not loaded, or its load failed). */
export function blocksOf(kind: number): Blocks {
  const known = [1, 2, 3, 4, 5, 6, 14].includes(kind)
  const none = !kind
  // Kinds above 6 other than 14 get the pick of 14 as well.
  const picked = kind === 14 || kind > 6
  // Kind 0, for example, shows just the price row, the stepper and the address. Kind 7 shows the
  // name alone, the kind pick and the address, with no uploader.
  return {
    gridHeader: kind === 4,
    nameAlone: kind === 5 || kind === 6 || kind >= 7,
    choose: kind === 5 || kind === 6,
    feeNote: kind === 5,
    feeModes: kind === 4,
    priceRow: none || kind === 1 || kind === 2 || kind === 3,
    quality: kind === 1,
    addons: kind === 3,
    design: kind === 1,
    stepper: none || kind === 1 || kind === 2,
    fixedQuantity: kind === 3,
    panels: kind === 3,
    kindPick: picked,
    address: kind !== 2,
    list0: kind === 2 ? '二维码导航图（多地址上传多张）' : kind === 5 || kind === 6 ? '房屋地址导航图' : '',
    list4: kind === 4,
    installPictures: kind === 3 && known,
  }
}

/** Picture list limits, by list number. */
export const LIST_LIMITS = [5, 1, 3, 3, 1] as const

// ---- the preview

export function priceInput(s: FormState): PriceInput {
  const kind = s.record.serviceNo
  if (kind === 4) {
    // Joins the parallel arrays back into tiers and converts yuan to fen. All parts go along
    // whatever the mode is, so choosing which of them count is left to priceFen.
    const tiers = s.grid.boradList.map((maxNum, i) => ({ maxNum, amountFen: fenOfYuan(s.grid.boradPrice[i]) }))
    return {
      kind: 'grid',
      mode: s.grid.mode,
      itemFen: s.grid.items.filter((i) => i.select).map((i) => fenOfYuan(i.price)),
      packageFen: fenOfYuan(s.type.packagePrice),
      panels: s.grid.bankuai,
      tiers,
    }
  }
  // Here null means "not chosen", which differs from a chosen option that costs 0. A panel count
  // that is empty or not a number becomes 0, so the preview works while the user is still typing.
  if (kind === 3) {
    const i = s.install
    return {
      kind: 'install',
      panels: Number(i.bankuai) || 0,
      houseFen: i.housePrice === null ? null : fenOfYuan(i.housePrice),
      transportFen: i.zhuanyun ? fenOfYuan(i.zhuanyunPrice) : null,
      auxFen: i.fucai ? fenOfYuan(i.fucaiPrice) : null,
    }
  }
  // Every kind other than 3 and 4 ends up here, 0 included. The design fee needs both the tick and
  // a loaded design type; with the tick alone it stays null.
  return {
    kind: 'count',
    quantity: s.record.orderQuantity,
    priceFen: fenOfYuan(s.type.price),
    designFen: s.withDesign && s.design ? fenOfYuan(s.design.price) : null,
  }
}

/** The bottom bar's amount, exact ("1000", "29.7"). */
export const previewText = (s: FormState): string => yuanText(priceFen(priceInput(s)))

// ---- grid-connection fee modes

export function tapPackage(g: GridState): void {
  // The fee modes exclude each other: in items or panel-count mode a tap does nothing, and that
  // mode has to be left first. Entering package mode also clears the panel count and the item
  // ticks.
  if (g.mode === 'none') {
    g.mode = 'package'
    g.bankuai = 0
    g.items.forEach((i) => (i.select = 0))
  } else if (g.mode === 'package') g.mode = 'none'
}

/** The panel-count button: whether the dialog opens. */
export const panelButtonOpens = (g: GridState): boolean => g.mode === 'none' || g.mode === 'plates'

/** The tick on the panel-count button: whether the dialog opens (in panel-count mode it unticks the mode). */
export function tapPanelTick(g: GridState): boolean {
  // The mode stays 'none' while the dialog is open; only panelsConfirmed sets 'plates'. Closing
  // the dialog without confirming therefore needs no undo.
  if (g.mode === 'none') return true
  // The panel count itself is kept, but createBody sends it in 'plates' mode only.
  if (g.mode === 'plates') g.mode = 'none'
  return false
}

export function tapItem(g: GridState, index: number): void {
  const item = g.items[index]
  if (!item) return
  if (g.mode === 'none') {
    // The first tick also enters items mode, which blocks the package and panel-count buttons.
    item.select = 1
    g.mode = 'items'
  } else if (g.mode === 'items') {
    item.select = item.select ? 0 : 1
    // Unticking the last item returns to 'none' and frees the other modes. With A and B ticked,
    // unticking A keeps items mode and unticking B ends it.
    if (!g.items.some((i) => i.select)) g.mode = 'none'
  }
}

export function panelsConfirmed(g: GridState, n: number): void {
  // 'plates' is accepted as well, so that a count already confirmed can be changed. In package or
  // items mode a confirmation is ignored.
  if (g.mode !== 'none' && g.mode !== 'plates') return
  g.bankuai = Number(n)
  g.mode = 'plates'
}

export const WIRING_TEXT = [
  ['A包线材', '，线径16MM，50米以内1000，超过50米一米追加10元，服务人员根据实际情况过程追加。'],
  ['B包线材', '，线径25MM，50米以内1200，超过50米一米追加15元，服务人员根据实际情况过程追加。'],
  ['C包线材', '，线径35MM，50米以内1500，超过50米一米追加20元，服务人员根据实际情况过程追加。'],
  ['D包线材', '，超过线径35MM以上，根据实际情况价格一事一议。'],
] as const

// ---- checks, open area, body

/** Stored pictures per list. */
export type PictureCounts = readonly [number, number, number, number, number]

/** The first failing check's text; '' when the form may be sent. */
export function checkForm(s: FormState, pics: PictureCounts): string {
  const r = s.record
  const kind = r.serviceNo
  // The order is the priority of the messages, because the first true entry wins. An empty phone
  // also fails the pattern, so its own check must stand before the format check. For kind 3 the
  // lists are tested as 3, 2, 1: with all three empty, the BOM message shows first.
  const checks: Array<[boolean, string]> = [
    [!r.userName, '请输入称呼'],
    [!r.userPhone, '请输入联系电话'],
    [!MOBILE.test(String(r.userPhone)), '请输入正确的联系电话'],
    [kind !== 2 && !r.province, '请选择房屋地址'],
    [!r.planCompletionTime, '请选择完工日期'],
    [kind === 3 && !String(s.install.bankuai), '请输入板块数量'],
    [kind === 3 && !s.install.houseType, '请选择房屋类型'],
    [kind === 3 && pics[3] === 0, '请上传BOM清单'],
    [kind === 3 && pics[2] === 0, '请上传pdf安装图纸'],
    [kind === 3 && pics[1] === 0, '请上传房屋地址导航图'],
    [kind > 4 && !s.pick.houseType, '请选择类型'],
    [kind === 4 && pics[4] === 0, '请上传房屋地址导航图'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** The notice when the address lies outside the kind's open area; '' otherwise. */
export function outsideNotice(
  entries: ServiceOpenAreaEntry[],
  r: Pick<OrderRecord, 'serviceNo' | 'province' | 'city' | 'area'>,
): string {
  const e = openAreaEntry(entries, r.serviceNo)
  const area = typeof e.area === 'string' ? e.area : ''
  const notice = typeof e.postAlert === 'string' ? e.postAlert : ''
  // Both the area and the alert text are needed; if either is missing, no address gets a notice.
  if (!area || !notice) return ''
  const names = area.split(',')
  // One matching level is enough: with the area "A,B", an address in province C and city B is
  // inside. Names are compared whole, so a part of a name or a space after a comma does not match,
  // and empty levels are skipped.
  const inside = [r.province, r.city, r.area].some((n) => !!n && names.includes(n))
  return inside ? '' : notice
}

/** Stored addresses per list, joined by ",". */
export type PictureAddresses = readonly [string, string, string, string, string]

export function createBody(s: FormState, pics: PictureAddresses): ServiceOrderFields {
  const r = s.record
  const kind = r.serviceNo
  // The address pictures come from list 1 for kind 3, list 4 for kind 4 and list 0 otherwise. A
  // chosen day is sent as its last second, an empty one as ''. `mergeServiceNo` is left out
  // entirely unless a kind 1 order includes the design.
  const body: ServiceOrderFields = {
    area: r.area,
    city: r.city,
    province: r.province,
    serviceNo: Number(kind),
    ...(s.withDesign && kind === 1 ? { mergeServiceNo: 2 } : {}),
    serviceName: String(s.type.name ?? ''),
    orderQuantity: Number(r.orderQuantity),
    addressQrImgs: kind === 3 ? pics[1] : kind === 4 ? pics[4] : pics[0],
    planCompletionTime: r.planCompletionTime ? r.planCompletionTime + ' 23:59:59' : '',
    requirementDesc: r.requirementDesc,
    userName: r.userName,
    userPhone: r.userPhone,
  }
  // An untouched district picker leaves `street` undefined, and the field is then absent from the
  // body. An empty string is still sent.
  if (r.street !== undefined) body.street = r.street
  if (kind > 4) body.orderType = s.pick.houseType
  // In 'none' mode no fee field is sent. Package mode sends the fee type alone; the other two
  // modes add the item ids or the panel count.
  if (kind === 4 && s.grid.mode !== 'none') {
    body.feeType = FEE_TYPE[s.grid.mode]
    if (s.grid.mode === 'items') {
      body.configIds = s.grid.items
        .filter((i) => i.select)
        .map((i) => i.id)
        .join(',')
    }
    if (s.grid.mode === 'plates') body.plateQuantity = Number(s.grid.bankuai)
  }
  if (kind === 3) {
    const i = s.install
    // With transport id 7 and aux id 9, both ticked give "7,9" and aux alone gives "9". Filtering
    // out the empty strings avoids stray commas, and with nothing ticked the result is ''.
    body.configIds = [i.zhuanyun ? i.zhuanyunId : '', i.fucai ? i.fucaiId : ''].filter(Boolean).join(',')
    body.houseTypeId = i.houseType
    body.plateQuantity = Number(i.bankuai)
    body.installImageUrl = pics[2]
    body.bomFileUrl = pics[3]
  }
  return body
}

/** Today's local day and the last day the calendar offers (12 months ahead). */
export function calendarRange(now = new Date()): { min: Date; max: Date } {
  const min = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Date carries a month above 11 into the next year, so adding 12 needs no year arithmetic. From
  // 29 February it gives 1 March, as the next year has no such day.
  const max = new Date(now.getFullYear(), now.getMonth() + 12, now.getDate())
  return { min, max }
}

export function dayText(d: Date | null | undefined): string {
  if (!d) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  // Uses the local date parts; toISOString would give the UTC day, which can be the day before or
  // after. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
