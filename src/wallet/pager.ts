// The paging rule of the card and flow lists: page 1 starts afresh; a later page appends.
// A failed reply, on any page, empties the list and ends it. An empty reply ends the list; on a
// later page the rows shown stay (the list ran out, nothing failed).
import { listRows } from '@/shell/listReply'
import type { ApiReply, PagedRecords } from '@/shell/types'

export type LoadStatus = 'nomore' | 'loading' | 'loadmore'

export interface ListState<T> {
  rows: T[]
  /** The last page loaded. */
  current: number
  more: boolean
  loadStatus: LoadStatus
}

export function initialList<T>(): ListState<T> {
  return { rows: [], current: 1, more: true, loadStatus: 'nomore' }
}

/** The state after the reply to `page`. */
export function afterReply<T>(
  state: ListState<T>,
  page: number,
  reply: ApiReply<PagedRecords<T>> | null | undefined,
): ListState<T> {
  const good = !!reply && reply.code === 200 && !!reply.data && typeof reply.data === 'object'
  const records = listRows<T>(reply).rows
  if (!good) return { rows: [], current: page, more: false, loadStatus: 'nomore' }
  if (!records.length) return { rows: page === 1 ? [] : state.rows, current: page, more: false, loadStatus: 'nomore' }
  const rows = (page === 1 ? [] : state.rows).concat(records)
  const total = Number(reply!.data!.total) || 0
  const more = rows.length < total
  return { rows, current: page, more, loadStatus: more ? 'loadmore' : 'nomore' }
}

/** The line under a list of 20 rows or more. */
export const loadLine = (s: LoadStatus): string =>
  s === 'loading' ? '加载中…' : s === 'loadmore' ? '上拉加载更多' : '没有更多了'
