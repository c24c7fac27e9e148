// The trade area's requests: thin typed wrappers over the shell's request functions.
import { getResource, postResource, putResource } from '@/shell/api'
import type { PageQuery, PagedRecords } from '@/shell/types'
import type { BusinessOrderRecord, BusinessType, FeeCalcParams } from './types'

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
}

/** A page of listings or trade orders (quiet: the page shows a failure itself). */
export const listBusinessOrders = (query: BusinessOrderQuery) => getResource<PagedRecords<BusinessOrderRecord>>(query, '/list', false, 'businessOrders')

/** One listing or trade order. */
export const getBusinessOrder = (id: string) => getResource<BusinessOrderRecord>({}, '/' + id, false, 'businessOrders')

/** A status move or an edit of a trade order (JSON body with `id`). */
export const updateBusinessOrder = (body: { id: string; [field: string]: unknown }) => putResource<unknown>(body, '', true, 'businessOrders')

/** The tax rate and service fee setting of a business type. */
export const getFeeCalcParams = (typeId: string) => postResource<FeeCalcParams>({ typeId }, '/fee-calc-params', true, 'businessOrders')

/** All business types with their sub-types. */
export const listBusinessTypes = () => getResource<PagedRecords<BusinessType>>({ size: -1 }, '/list', false, 'businessTypes')
