// The paged list every list page uses: page 1 replaces the rows, a later page appends them, and
// the next page is asked only while fewer than `total` rows are shown and no request is out.
// Only the reply to the latest request is applied: a late older reply never overwrites a newer list.
// A code 200 reply that is not a list is toasted once here and counts as a refused page.
import { shallowReactive } from 'vue'
import { listRows } from './listReply'
import type { ApiReply, PagedRecords } from './types'

/** applied: the reply was drawn; stale: a newer request owns the list; failed: a transport
 * failure, or a refused later page under the `keep` rule; busy: nothing was asked. */
export type LoadResult = 'applied' | 'stale' | 'failed' | 'busy'

/** T: the rows shown; R: the records of a reply (the rows themselves unless `rowsOf` maps them). */
export interface PagedListRules<T, R = T> {
  /**
   * A refused reply (or a malformed one: no `records` list) to a later page: `empty` empties the list
   * and ends it, as does an empty later page; `keep` leaves the rows and the page as they were, so the next `more` asks that
   * page again; `end` counts it as an empty page (the rows stay, the list ends). A refused page 1
   * always empties the list.
   */
  failedPage: 'empty' | 'keep' | 'end'
  /** The rows a page's records show as (entries that are not records are already left out). */
  rowsOf?: (records: R[], page: number) => T[]
  /** A page's records were applied. */
  onApplied?: (records: T[], page: number) => void
}

export interface PagedState<T> {
  records: T[]
  /** The last page applied (0 before the first). */
  page: number
  more: boolean
  total: number
  /** The page of the request that is out (0 when none). */
  loading: number
}

export function usePagedList<T, R = T>(
  fetchPage: (page: number) => Promise<ApiReply<PagedRecords<R>> | null | undefined>,
  rules: PagedListRules<T, R>,
) {
  const state = shallowReactive<PagedState<T>>({ records: [], page: 0, more: false, total: 0, loading: 0 })
  let seq = 0

  async function load(page: number): Promise<LoadResult> {
    const mine = ++seq
    state.loading = page
    let reply: ApiReply<PagedRecords<R>> | null | undefined
    try {
      reply = await fetchPage(page)
    } catch {
      if (mine !== seq) return 'stale'
      state.loading = 0
      return 'failed'
    }
    if (mine !== seq) return 'stale'
    state.loading = 0
    const read = listRows<R>(reply)
    if (!read.ok) {
      if (page > 1 && rules.failedPage === 'keep') return 'failed'
      if (page > 1 && rules.failedPage === 'end') state.more = false
      else Object.assign(state, { records: [], page, more: false, total: 0 })
      return 'applied'
    }
    const records = rules.rowsOf ? rules.rowsOf(read.rows, page) : (read.rows as unknown as T[])
    if (page > 1 && !records.length && rules.failedPage === 'empty') {
      Object.assign(state, { records: [], page, more: false, total: 0 })
      return 'applied'
    }
    const rows = page === 1 ? records : records.length ? state.records.concat(records) : state.records
    const total = Number(reply?.data?.total) || 0
    // An empty page ends the list; a later one keeps the rows shown.
    Object.assign(state, { records: rows, page, total, more: records.length > 0 && rows.length < total })
    rules.onApplied?.(records, page)
    return 'applied'
  }

  return {
    state,
    /** Page 1 afresh; any reply still out is dropped. */
    reload: () => load(1),
    /** The next page on reaching the bottom. */
    more: (): Promise<LoadResult> => (!state.more || state.loading ? Promise.resolve('busy') : load(state.page + 1)),
    /** Drops the reply still out (page unload, a filter that empties the list at once). */
    drop(): void {
      seq++
      state.loading = 0
    },
    /** Drops the reply still out and shows no rows (a guest has no list). */
    clear(): void {
      seq++
      Object.assign(state, { records: [], page: 0, more: false, total: 0, loading: 0 })
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

/** The line under a long list: loading a later page, more to come, or the end. */
export type LoadStatus = 'nomore' | 'loading' | 'loadmore'

export const loadStatusOf = (s: Pick<PagedState<unknown>, 'loading' | 'more'>): LoadStatus =>
  s.loading > 1 ? 'loading' : s.more ? 'loadmore' : 'nomore'

export const loadLine = (s: LoadStatus): string =>
  s === 'loading' ? '加载中…' : s === 'loadmore' ? '上拉加载更多' : '没有更多了'
