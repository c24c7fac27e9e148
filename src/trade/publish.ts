// The publish form's logic: upload lists, the required checks in their order, the submit body,
// and the date window of my listings. Nothing here draws.
import { addressesOf as addressList, textOf } from '@/shell/fields'
import type { UploadEntry as ShellUploadEntry } from '@/shell/uploadList'
import {
  emptyBusinessOrder,
  estimateBoardNumber,
  estimateCost,
  houseImages,
  type BusinessOrder,
  type HouseImageUrls,
} from './types'

/** An entry of an uploader's list. Only uploaded ("done") and loaded entries give an address. */
export interface UploadEntry extends ShellUploadEntry {
  isImage?: boolean
  isVideo?: boolean
}

/** The eleven upload lists, numbered as the uploaders are. */
export const LIST_LIMITS = [1, 6, 1, 5, 5, 5, 5, 5, 5, 5, 5] as const
export type UploadLists = UploadEntry[][]

/** List index of each house photo key. */
export const HOUSE_LISTS: Record<keyof HouseImageUrls, number> = { img0: 3, img1: 4, img2: 5, img3: 6, img4: 9, img5: 10 }

export const emptyLists = (): UploadLists => LIST_LIMITS.map(() => [])

/** The stored addresses of a list, in list order; entries uploading or failed give none. */
export function addressesOf(list: readonly UploadEntry[]): string {
  return list
    .filter((e) => (e.status === undefined || e.status === 'done') && !!e.url)
    .map((e) => e.url as string)
    .join(',')
}

const split = (v: unknown): UploadEntry[] => addressList(v).map((url) => ({ url }))

/** The lists of a loaded listing. */
export function listsOf(order: Partial<BusinessOrder>): UploadLists {
  const lists = emptyLists()
  lists[0] = split(order.coverUrls)
  lists[1] = split(order.detailImageUrls)
  lists[2] = split(order.detailVideoUrls).map((e) => ({ ...e, isVideo: true }))
  lists[7] = split(order.transformerImageUrls)
  lists[8] = split(order.powerImageUrls)
  if (order.houseImageUrlsJson) {
    const h = houseImages(order.houseImageUrlsJson)
    for (const k of Object.keys(HOUSE_LISTS) as Array<keyof HouseImageUrls>) lists[HOUSE_LISTS[k]] = split(h[k])
  }
  return lists
}

/** The house photo JSON of lists 3-6, 9 and 10, keys in order. */
export function houseJsonOf(lists: UploadLists): string {
  const h: HouseImageUrls = { img0: '', img1: '', img2: '', img3: '', img4: '', img5: '' }
  for (const k of Object.keys(h) as Array<keyof HouseImageUrls>) h[k] = addressesOf(lists[HOUSE_LISTS[k]])
  return JSON.stringify(h)
}

/** The form model a new listing starts from. */
export const newForm = (): BusinessOrder => ({
  ...emptyBusinessOrder(),
  availableArea: '',
  hasAmount: false,
  isBearTax: false,
  address: '',
  detail: '',
})

/**
 * The form model of a loaded listing: each field of the new form takes the record's value when
 * it has the field's type (numbers stand as text in text fields); other fields keep plain values.
 */
export function loadedForm(record: Partial<BusinessOrder> | Record<string, unknown>): BusinessOrder {
  const form = newForm() as unknown as Record<string, unknown>
  for (const [k, v] of Object.entries(record)) {
    const start = form[k]
    if (typeof start === 'string') form[k] = textOf(v)
    else if (typeof start === 'number') form[k] = typeof v === 'number' && Number.isFinite(v) ? v : Number(textOf(v)) || start
    else if (typeof start === 'boolean') form[k] = v === true || v === 1
    else if (start === undefined || start === null) {
      if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) form[k] = v
    }
  }
  return form as unknown as BusinessOrder
}

/** Panel count and cost of a typed area. */
export function estimateOf(area: unknown): { estimateBoardNumber: number; estimateCost: number } {
  const n = estimateBoardNumber(area)
  return { estimateBoardNumber: n, estimateCost: estimateCost(n) }
}

const REQUIRED: Array<[keyof BusinessOrder, string]> = [
  ['title', '请输入标题'],
  ['availableArea', '请输入预计可用面积'],
  ['estimateBoardNumber', '请输入预计安装板块数'],
  ['province', '请选择所在区域'],
  ['coverUrls', '请上传封面图片'],
  ['detailImageUrls', '请上传详情图片'],
  ['contactName', '请输入姓名'],
  ['contactMobile', '请输入手机号'],
]

const HOUSE_REQUIRED: Array<[keyof HouseImageUrls, string]> = [
  ['img0', '请上传方位角、定位、电表照片'],
  ['img1', '请上传屋顶南向照片'],
  ['img2', '请上传屋顶北向照片'],
  ['img3', '请上传屋顶全貌照片'],
]

const GUARANTEE_REQUIRED: Array<[keyof BusinessOrder, string]> = [
  ['transformerImageUrls', '请上传变压器实景照片'],
  ['transformerRemark', '请输入变压器描述'],
  ['powerImageUrls', '请上传供电所查询水印相机拍照照片'],
  ['threeLineDistance', '请输入三相线距离'],
  ['gridLineDistance', '请输入并网线距离'],
]

/** Missing: an empty text or absent; a number (0 too) is present. */
const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Takes the list addresses into the form and runs the required checks in order; answers the
 * first text, or '' when nothing is missing. The form is changed in place.
 */
export function checkForm(form: BusinessOrder, lists: UploadLists): string {
  form.coverUrls = addressesOf(lists[0])
  form.detailImageUrls = addressesOf(lists[1])
  form.detailVideoUrls = addressesOf(lists[2])
  for (const [k, text] of REQUIRED) if (missing(form[k])) return text
  if (!form.isComplete) return ''
  form.transformerImageUrls = addressesOf(lists[7])
  form.powerImageUrls = addressesOf(lists[8])
  form.houseImageUrlsJson = houseJsonOf(lists)
  const h = houseImages(form.houseImageUrlsJson)
  for (const [k, text] of HOUSE_REQUIRED) if (!h[k]) return text
  for (const [k, text] of GUARANTEE_REQUIRED) if (missing(form[k])) return text
  return ''
}

const orNull = (v: unknown) => (v === '' || v === undefined ? null : v)

/** The submit body, keys in order; edit and relist end with `status` 0 and `id`. */
export function submitBody(form: BusinessOrder, id: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: form.title,
    availableArea: form.availableArea,
    estimateBoardNumber: Number(form.estimateBoardNumber) || 0,
    estimateCost: Number(form.estimateCost) || 0,
    province: form.province,
    city: form.city,
    area: form.area,
    street: form.street,
    address: orNull(form.address),
    detail: orNull(form.detail),
    detailImageUrls: form.detailImageUrls,
    coverUrls: form.coverUrls,
    detailVideoUrls: orNull(form.detailVideoUrls),
    contactName: form.contactName,
    contactMobile: form.contactMobile,
    businessTypeId: form.businessTypeId,
    type: form.type,
    isComplete: !!form.isComplete,
  }
  if (form.isComplete) {
    Object.assign(body, {
      transformerImageUrls: form.transformerImageUrls,
      transformerRemark: form.transformerRemark,
      powerImageUrls: form.powerImageUrls,
      threeLineDistance: form.threeLineDistance,
      gridLineDistance: form.gridLineDistance,
      houseImageUrlsJson: form.houseImageUrlsJson,
    })
  }
  if (id) Object.assign(body, { status: 0, id })
  return body
}

/** Page mode: 0 view, 1 new or edit, 2 relist or an approved listing. */
export type FormMode = 0 | 1 | 2

export function modeOf(id: string, edit: unknown): FormMode {
  if (!id) return 1
  const n = Number(edit)
  return n === 1 || n === 2 ? n : 0
}

/** The district text of a loaded listing: the non-empty names joined with "-". */
export const districtText = (o: Partial<BusinessOrder>): string =>
  [o.province, o.city, o.area, o.street].filter((x) => !!x).join('-')

/** The code row shows while the unlocked phone differs from the account's own number. */
export const needsCode = (unlocked: boolean, phone: string, own: string): boolean =>
  unlocked && String(phone ?? '') !== String(own ?? '')

export const isMobile = (v: unknown): boolean => /^1\d{10}$/.test(String(v ?? ''))

// ---- my listings

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The date window: 0 the last three months, 1 the last year, from the device's local date. */
export function dateWindow(kind: 0 | 1, today: Date = new Date()): { startTime: string; endTime: string } {
  // A day the earlier month lacks rolls over into the month after it (Date does so itself).
  const start =
    kind === 0
      ? new Date(today.getFullYear(), today.getMonth() - 3, today.getDate())
      : new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())
  return { startTime: dayText(start) + ' 00:00:00', endTime: dayText(today) + ' 23:59:59' }
}

/** Ids of newly loaded rows with an unread notice. */
export const unreadIds = (rows: ReadonlyArray<{ id: string; msgStatus?: number }>): string[] =>
  rows.filter((r) => Number(r.msgStatus) === 1).map((r) => String(r.id))
