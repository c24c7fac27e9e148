// The trade area's requests: thin typed wrappers over the shell's request functions.
import { deleteResource, getResource, pathId, postResource, putResource } from '@/shell/api'
import type { PageQuery, PagedRecords, ReplyWrapper } from '@/shell/types'
import type {
  BusinessOrderAdditionCost,
  BusinessOrderDetail,
  BusinessOrderRecord,
  ServiceOrderCharges,
  BusinessType,
  Complaint,
  FeeCalcParams,
  FollowWrite,
  ListingSummaryRow,
  VipOrder,
  WatchCount,
} from './types'

const ORDERS = 'businessOrders'

/** Filters of the listing and trade order lists. */
export interface BusinessOrderQuery extends PageQuery {
  status?: number | string
  type?: string
  searchWord?: string | null
  province?: string
  city?: string
  area?: string
  street?: string
  businessTypeId?: string
  publisherId?: string
  recipientId?: string
  notStatusList?: string
  minAvailableArea?: number
  maxAvailableArea?: number
  startTime?: string
  endTime?: string
}

/** A page of listings or trade orders (quiet: the page shows a failure itself). */
export const listBusinessOrders = (query: BusinessOrderQuery) =>
  getResource<PagedRecords<BusinessOrderRecord>>(query, '/list', false, 'businessOrders')

/** One listing or trade order, with the viewer's `isWatch` and `isFollow` (quiet). */
export const getBusinessOrder = (id: string): Promise<ReplyWrapper<BusinessOrderRecord>> =>
  getResource({}, pathId(id), false, ORDERS)

/** A status move or an edit of a trade order (JSON body with `id`). */
export const updateBusinessOrder = (body: { id: string; [field: string]: unknown }) =>
  putResource<unknown>(body, '', true, 'businessOrders')

/** The tax rate and service fee setting of a business type. */
export const getFeeCalcParams = (typeId: string) =>
  postResource<FeeCalcParams>({ typeId }, '/fee-calc-params', false, 'businessOrders')

/** All business types with their sub-types. */
export const listBusinessTypes = () => getResource<PagedRecords<BusinessType>>({ size: -1 }, '/list', false, 'businessTypes')

/** Counts a view of the listing; the reply is not read. */
export const postBrowseCount = (id: string): Promise<ReplyWrapper<unknown>> =>
  postResource({}, pathId(id) + '/browse-count', true, ORDERS)

/** Spends one contact of today's quota on the listing; `data` is truthy when granted. */
export const postWatch = (id: string): Promise<ReplyWrapper<unknown>> => postResource({}, pathId(id) + '/watch', true, ORDERS)

/** The viewer's contact quota (quiet). */
export const getWatchCount = (): Promise<ReplyWrapper<WatchCount>> => getResource({}, '/watch-count', true, 'users')

export const postFollow = (orderId: string, userId: string): Promise<ReplyWrapper<unknown>> => {
  const body: FollowWrite = { associationId: orderId, type: 0, userId }
  return postResource({ ...body }, '', true, 'follows')
}

export const deleteFollow = (orderId: string): Promise<ReplyWrapper<unknown>> =>
  deleteResource({}, '/associationId?idList=' + encodeURIComponent(orderId), true, 'follows')

/** A pay record of the trade order, with the buyer's remark (form); `data` is the `payInfoId`. */
export const createBusinessPayInfo = (id: string, remark: string): Promise<ReplyWrapper<string>> =>
  postResource({ remark }, pathId(id) + '/create-pay-info', false, ORDERS)

/** A pay record for one contact; `data` is the `payInfoId`. */
export const createWatchPayInfo = (): Promise<ReplyWrapper<string>> =>
  postResource({ orderType: 'WATCH_COUNT_ORDER' }, '', true, 'payInfos')

/** A membership card order (1 month, 2 quarter, 3 year); `data` is the `payInfoId`. */
export const createVipOrder = (type: VipOrder['type']): Promise<ReplyWrapper<string>> =>
  postResource({ type }, '', true, 'vipOrders')

/** A new listing (JSON body); `data` is the new id. */
export const createListing = (body: Record<string, unknown>) => postResource<string>(body, '', true, ORDERS)

/** Edit or relist: the publish body with `status` 0 and `id`. */
export const saveListing = (body: Record<string, unknown>) => putResource<unknown>(body, '', true, ORDERS)

/** Proves a contact phone by its SMS code (form-encoded); `data` truthy when right. */
export const checkSmsCaptcha = (mobile: string, captcha: string) =>
  postResource<unknown>({ mobile, captcha }, 'check-sms-captcha', false, '')

/** The user's follows or call records. */
export const listMyListingRows = (kind: 'follows' | 'businessOrderWatchRecords', query: PageQuery & { userId: string }) =>
  getResource<PagedRecords<ListingSummaryRow>>(query, '/list', false, kind)

/** Marks the notices about these listings read; the reply is not read. */
export const postReadIds = (ids: string[]) => postResource<unknown>(ids, '/read-ids', true, 'notifications')

export const postComplaint = (body: Complaint) => postResource<unknown>({ ...body }, '', true, 'complaints')

/** The order's status-change entries of one status, newest first (quiet). */
export const listOrderDetails = (businessOrderId: string, status: number) =>
  getResource<PagedRecords<BusinessOrderDetail>>({ businessOrderId, status }, '/list', false, 'businessOrderDetails')

/** The order's charge awaiting payment; no data when there is none (quiet). */
export const getPendingCharge = (orderId: string): Promise<ReplyWrapper<BusinessOrderAdditionCost | undefined>> =>
  getResource({}, pathId(orderId) + '/addition-cost', false, ORDERS)

/** The order's charges of a status (quiet). */
export const listCharges = (businessOrderId: string, status: number) =>
  getResource<PagedRecords<BusinessOrderAdditionCost>>(
    { current: 1, size: 100, status, businessOrderId },
    '',
    false,
    'businessOrderAdditionCosts',
  )

/** One trade-order charge (quiet). */
export const getCharge = (id: string): Promise<ReplyWrapper<BusinessOrderAdditionCost>> =>
  getResource({}, pathId(id), false, 'businessOrderAdditionCosts')

/** A new charge of the seller; `data` is truthy on success. */
export const createCharge = (body: {
  isCommunicate: boolean
  businessOrderId: string
  amount: string
  reason: string
  attachFileUrls: string
}) => postResource<unknown>({ ...body }, '', true, 'businessOrderAdditionCosts')

/** The seller cancels a pending charge. */
export const cancelCharge = (id: string) => putResource<unknown>({ id, status: -1 }, '', true, 'businessOrderAdditionCosts')

/** One service order with its extra-charge records (quiet). */
export const getServiceOrder = (id: string): Promise<ReplyWrapper<ServiceOrderCharges>> =>
  getResource({}, pathId(id), false, 'serviceOrders')

/** A fresh pay record for the service order's open extra charge; `data` is its `payInfoId`. */
export const createServiceChargePayInfo = (serviceOrderId: string): Promise<ReplyWrapper<string>> =>
  postResource({}, '/additional' + pathId(serviceOrderId) + '/create-pay-info', true, 'serviceOrders')
