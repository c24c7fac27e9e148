// The service area's requests, thin typed wrappers over the request functions.
import { getResource, pathId, postResource } from '@/shell/api'
import type { ReplyWrapper } from '@/shell/types'
import type { ServiceOrder, ServiceOrderFields, ServiceType } from './types'

export const getServiceType = (id: string): Promise<ReplyWrapper<ServiceType>> =>
  getResource({}, pathId(id), false, 'serviceTypes')

export const getServiceOrder = (id: string): Promise<ReplyWrapper<ServiceOrder>> =>
  getResource({}, pathId(id), false, 'serviceOrders')

export const createServiceOrder = (body: ServiceOrderFields): Promise<ReplyWrapper<{ serviceOrderId?: string }>> =>
  postResource(body as unknown as Record<string, unknown>, '', true, 'serviceOrders')

export const createServicePayInfo = (id: string): Promise<ReplyWrapper<string>> =>
  postResource({}, pathId(id) + '/create-pay-info', true, 'serviceOrders')
