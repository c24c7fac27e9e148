// Thin typed wrappers over the request functions for the trade requests.
import { deleteResource, getResource, postResource } from '@/shell/api'
import type { ReplyWrapper } from '@/shell/types'
import type { BusinessOrderRecord, FollowWrite, WatchCount } from './types'

const ORDERS = 'businessOrders'

/** One listing with the viewer's `isWatch` and `isFollow` (quiet). */
export const getBusinessOrder = (id: string): Promise<ReplyWrapper<BusinessOrderRecord>> => getResource({}, '/' + id, false, ORDERS)

/** Counts a view of the listing; the reply is not read. */
export const postBrowseCount = (id: string): Promise<ReplyWrapper<unknown>> => postResource({}, '/' + id + '/browse-count', true, ORDERS)

/** Spends one contact of today's quota on the listing; `data` is truthy when granted. */
export const postWatch = (id: string): Promise<ReplyWrapper<unknown>> => postResource({}, '/' + id + '/watch', true, ORDERS)

/** The viewer's contact quota (quiet). */
export const getWatchCount = (): Promise<ReplyWrapper<WatchCount>> => getResource({}, '/watch-count', true, 'users')

export const postFollow = (orderId: string, userId: string): Promise<ReplyWrapper<unknown>> => {
  const body: FollowWrite = { associationId: orderId, type: 0, userId }
  return postResource({ ...body }, '', true, 'follows')
}

export const deleteFollow = (orderId: string): Promise<ReplyWrapper<unknown>> =>
  deleteResource({}, '/associationId?idList=' + orderId, true, 'follows')
