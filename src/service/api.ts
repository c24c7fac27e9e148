// The service area's requests, thin typed wrappers over the request functions.
import { getResource, pathId, postResource, putResource } from '@/shell/api'
import type { ReplyWrapper } from '@/shell/types'
import type { ServiceOrder, ServiceOrderFields, ServiceType } from './types'

/**
 * A resolved promise does not yet mean success: the reply is wrapped, and callers such as useOrder
 * test its inner code with good() before using the data.
 */
export const getServiceType = (id: string): Promise<ReplyWrapper<ServiceType>> =>
  getResource({}, pathId(id), false, 'serviceTypes')

export const getServiceOrder = (id: string): Promise<ReplyWrapper<ServiceOrder>> =>
  getResource({}, pathId(id), false, 'serviceOrders')

/**
 * The double cast only satisfies the type checker; the body is handed on as it is, with no path
 * suffix.
 */
export const createServiceOrder = (body: ServiceOrderFields): Promise<ReplyWrapper<{ serviceOrderId?: string }>> =>
  postResource(body as unknown as Record<string, unknown>, '', true, 'serviceOrders')

export const createServicePayInfo = (id: string): Promise<ReplyWrapper<string>> =>
  postResource({}, pathId(id) + '/create-pay-info', true, 'serviceOrders')

/**
 * The action comes before the id here, the reverse of create-pay-info, and the id is that of a
 * grab, not of the order.
 */
export const pickMaster = (grabId: string): Promise<ReplyWrapper<unknown>> =>
  postResource({}, '/pick-master' + pathId(grabId), true, 'serviceOrders')

/**
 * The order's id travels in the body and the suffix is empty, as in createServiceOrder; only the
 * PUT helper sets this apart from creating an order.
 */
export const supplementOrder = (body: { id: string; supplementaryDesc: string; supplementaryImgs: string }) =>
  putResource({ ...body }, '', true, 'serviceOrders')

export const cancelServiceOrder = (body: { id: string; cancelReason: string; cancelRemark: string }) =>
  postResource({ ...body }, '/cancel', true, 'serviceOrders')

export interface RatingBody {
  id: string
  handleRemark: string
  onShowEvaluate: number
  evaluateRemark: string
  evaluateImages: string
}
export const evaluateOrder = (body: RatingBody) => postResource({ ...body }, '/evaluate', true, 'serviceOrders')

export interface ComplaintBody {
  id: string
  feedback: string
  feedbackType: string
  feedbackRemark: string
  feedbackImages: string
}
export const feedbackOrder = (body: ComplaintBody) => postResource({ ...body }, '/feedback', true, 'serviceOrders')

/**
 * All fields are text, which fits expectedIncome() in followUp.ts: an area of "100" gives 45 × 100
 * ÷ 2.8, so "1607.14".
 */
export interface ReportInstall {
  expectedIncome: string
  mobile: string
  name: string
  roofArea: string
}
export const reportInstall = (body: ReportInstall) => postResource({ ...body }, '', true, 'reportInstalls')
