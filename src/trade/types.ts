// Trade records, with the backend's field names. Ids are decimal text of up to 19 digits.
import type { BusinessOrderStatusCode } from '@contracts/tradeStatus'
import type { ListingSummaryRow as ListingSummaryReply } from '@contracts/replies'

/** Keys of `houseImageUrlsJson`: each a comma-separated list of up to 5 image addresses. */
export interface HouseImageUrls {
  /** azimuth, location and meter photos */
  img0: string
  /** roof, south side */
  img1: string
  /** roof, north side */
  img2: string
  /** whole roof */
  img3: string
  /** house, south side */
  img4: string
  /** house, north side */
  img5: string
}

/** A listing, and once paid a trade order (resource `businessOrders`). */
export interface BusinessOrder {
  actualAmount: number
  address: string | null
  amount: number
  availableArea: number | string
  estimateBoardNumber: number
  estimateCost: number
  browseCount: number
  businessTypeId: string
  area: string
  city: string
  province: string
  contactMobile: string
  contactName: string
  coverUrls: string
  detail: string | null
  detailImageUrls: string
  detailVideoUrls: string | null
  endTime: string
  fullAddress: string
  gridLineDistance: string
  hasAmount: boolean
  /** JSON text of `HouseImageUrls`. */
  houseImageUrlsJson: string
  id: string
  isBearTax: boolean
  isComplete: boolean
  latitude: number
  longitude: number
  mapAddress: string
  mapTitle: string
  /** Status before the last refund answer; -3 once a refund was refused or withdrawn. */
  oldStatus: BusinessOrderStatusCode | number
  payInfoId: string
  payTime: string
  platformInterStatus: number
  powerImageUrls: string
  publisherId: string
  reason: string
  recipientId: string
  recordCertUrls: string
  refundReason: string
  refundTime: string
  remark: string
  serviceAmount: number
  startTime: string
  status: BusinessOrderStatusCode | number
  street: string
  taxAmount: number
  threeLineDistance: string
  title: string
  transformerImageUrls: string
  transformerRemark: string
  /** Name of the business type. */
  type: string
}

/** Fields only replies carry. */
export interface BusinessOrderReplyFields {
  createTime: string
  contactAvatarUrl: string
  publisherAuthStatus: number
  recipientName: string
  recipientMobile: string
  recipientAvatarUrl: string
  recipientAuthStatus: number
  refundAmount: number | string
  /** Detail only: the viewer has spent a contact on this listing. */
  isWatch: boolean
  /** Detail only: the viewer follows this listing. */
  isFollow: boolean
  /** Own listings: 1 while a notice about the order is unread. */
  msgStatus: number
}

/** A `BusinessOrder` as the list and detail replies give it. */
export type BusinessOrderRecord = BusinessOrder & Partial<BusinessOrderReplyFields>

/** The record the publish form starts from: every key, in order. */
export function emptyBusinessOrder(): BusinessOrder {
  return {
    actualAmount: 0,
    address: '',
    amount: 0,
    availableArea: 0,
    estimateBoardNumber: 0,
    estimateCost: 0,
    browseCount: 0,
    businessTypeId: '',
    area: '',
    city: '',
    province: '',
    contactMobile: '',
    contactName: '',
    coverUrls: '',
    detail: '',
    detailImageUrls: '',
    detailVideoUrls: '',
    endTime: '',
    fullAddress: '',
    gridLineDistance: '',
    hasAmount: true,
    houseImageUrlsJson: '',
    id: '',
    isBearTax: true,
    isComplete: false,
    latitude: 0,
    longitude: 0,
    mapAddress: '',
    mapTitle: '',
    oldStatus: 0,
    payInfoId: '',
    payTime: '',
    platformInterStatus: 0,
    powerImageUrls: '',
    publisherId: '',
    reason: '',
    recipientId: '',
    recordCertUrls: '',
    refundReason: '',
    refundTime: '',
    remark: '',
    serviceAmount: 0,
    startTime: '',
    status: 0,
    street: '',
    taxAmount: 0,
    threeLineDistance: '',
    title: '',
    transformerImageUrls: '',
    transformerRemark: '',
    type: '',
  }
}

/** Estimated panel count of an area in m²: whole part of area / 2.8; 1 below 2.8; 0 for none. */
export function estimateBoardNumber(area: unknown): number {
  const a = Number(area)
  if (!Number.isFinite(a) || a <= 0) return 0
  if (a < 2.8) return 1
  // The small epsilon keeps 8.4 / 2.8 at 3 despite binary fractions.
  return Math.floor((a * 10) / 28 + 1e-9)
}

/** Estimated cost: 100 per panel. */
export const estimateCost = (boards: number): number => 100 * boards

/** The house photo lists of a `houseImageUrlsJson` text; empty lists for an empty or broken text. */
export function houseImages(json: string | null | undefined): HouseImageUrls {
  const out: HouseImageUrls = { img0: '', img1: '', img2: '', img3: '', img4: '', img5: '' }
  if (!json) return out
  try {
    const v = JSON.parse(json) as Record<string, unknown>
    for (const k of Object.keys(out) as Array<keyof HouseImageUrls>) {
      if (typeof v?.[k] === 'string') out[k] = v[k] as string
    }
  } catch {
    /* not JSON: no photos */
  }
  return out
}

/** A business type (resource `businessTypes`). */
export interface BusinessType {
  id: string
  name: string
  childList: Array<{ name: string; [k: string]: unknown }>
}

/** A status change of a trade order (resource `businessOrderDetails`). */
export interface BusinessOrderDetail {
  businessOrderId: string
  status: number
  createTime: string
}

/** 0 awaiting payment, 1 paid, -1 cancelled. */
export type AdditionCostStatus = -1 | 0 | 1

/** An extra charge the seller adds to a trade order (resource `businessOrderAdditionCosts`). */
export interface BusinessOrderAdditionCost {
  id: string
  businessOrderId: string
  isCommunicate: boolean
  amount: number | string
  actualAmount: number
  reason: string
  attachFileUrls: string
  payerId: string
  payInfoId: string
  status: AdditionCostStatus | number
}

/** Fee parameters of one business type ("/fee-calc-params"). */
export interface FeeCalcParams {
  /** Fraction; 0.06 when absent. */
  taxRate?: number
  /** Below 1 a rate of the amount, otherwise a fixed fee in yuan; 0 when absent. */
  serviceAmountRate?: number
}

export type { WatchCount } from '@/shell/types'

/** A followed listing (resource `follows`), as written. */
export interface FollowWrite {
  associationId: string
  type: 0
  userId: string
}

/** A row of the follows or call-record lists. */
export interface ListingSummaryRow extends Omit<ListingSummaryReply, 'availableArea' | 'status' | 'createTime'> {
  availableArea: number | string
}

export type Follow = ListingSummaryRow
export type BusinessOrderWatchRecord = ListingSummaryRow

/** A complaint about a listing (resource `complaints`). */
export interface Complaint {
  associationId: string
  remark: string
  attachFileUrls: string
}

/** A membership purchase (resource `vipOrders`): 1 month, 2 quarter, 3 year card. */
export interface VipOrder {
  type: 1 | 2 | 3
}

/** An extra charge a technician added to a service order, as its pay page reads it. */
export interface AdditionalRecord {
  id: string
  /** 2 awaiting payment, 4 paid. */
  status: number
  amount: number | string
  remark: string
  imagesUrl: string
}

/** The fields of a service order that the extra-charge pay page reads. */
export interface ServiceOrderCharges {
  id: string
  additionalRecordList?: AdditionalRecord[]
  [field: string]: unknown
}
