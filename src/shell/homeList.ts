// The home tab's list logic: the two columns, the swipe between business-type tabs, and the
// paged list whose replies count only when they answer the latest request.
import { usePagedList, type LoadResult } from './pagedList'
import type { ApiReply, PagedRecords } from './types'

export interface Columns<T> {
  left: T[]
  right: T[]
}

/** Left: positions 0, 2, 4 ...; right: 1, 3, 5 ... */
export function splitColumns<T>(list: readonly T[]): Columns<T> {
  const left: T[] = []
  const right: T[] = []
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return { left, right }
}

export const SWIPE_MIN = 50
export const SWIPE_BACK = 80

/**
 * The tab a swipe on the list makes active, or null when it changes nothing. A move counts when
 * |dx| > 50 and |dx| > |dy|. Finger right by 80 or more: the previous tab (the last one from the
 * first or from an index outside the tabs); finger left by more than 50: the next tab (the first
 * one from the last or from outside). A rightward move of 51 to 79 px changes nothing.
 */
export function swipeTab(dx: number, dy: number, active: number, count: number): number | null {
  if (count < 1 || !(Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > Math.abs(dy))) return null
  const inside = Number.isInteger(active) && active >= 0 && active < count
  if (dx >= SWIPE_BACK) return !inside || active === 0 ? count - 1 : active - 1
  if (dx < -SWIPE_MIN) return !inside || active === count - 1 ? 0 : active + 1
  return null
}

export interface PageReply<T> {
  code?: number
  data?: { records?: T[] | null; total?: number | string | null } | null
}

export interface ListSnapshot<T> {
  records: readonly T[]
  page: number
  more: boolean
  /** The query key the shown records were asked with (see `PagedList` `key`). */
  key: string
}

export interface PagedListOptions<T> {
  /** Asks for a page; rejects on a transport failure. `key` names the filter it was asked with. */
  fetch: (page: number, key: string) => Promise<PageReply<T> | undefined>
  /** The filter of the next page-1 request, read when that request is sent. */
  key: () => string
  /** A latest reply was applied (ok) or its request failed in transport (not ok). */
  onSettled?: (ok: boolean, snapshot: ListSnapshot<T>) => void
  onChange?: (snapshot: ListSnapshot<T>) => void
  resetDelayMs?: number
}

/**
 * The home feed over the shared paged list. `reset` asks for page 1 after a short delay (a burst
 * of resets sends one request); `more` asks for the next page while fewer than `total` are
 * loaded and no request is outstanding. Only the reply to the latest request is applied, so an
 * overlapping older reply (another tab, an earlier page) never replaces a newer list. A refused
 * or malformed page counts as an empty one. Records are keyed by `id`: a record already shown is not added again.
 */
export class PagedList<T extends { id: string | number }> {
  private shownKey = ''
  private asking = { page: 0, key: '' }
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly list: ReturnType<typeof usePagedList<T>>

  constructor(private readonly opts: PagedListOptions<T>) {
    this.list = usePagedList<T>(
      (page) => this.opts.fetch(page, this.asking.key) as Promise<ApiReply<PagedRecords<T>> | undefined>,
      { failedPage: 'end', rowsOf: (records, page) => this.fresh(records, page) },
    )
  }

  snapshot(): ListSnapshot<T> {
    const s = this.list.state
    return { records: s.records, page: s.page, more: s.more, key: this.shownKey }
  }

  /** Whether a request is outstanding or scheduled. */
  get busy(): boolean {
    return this.list.state.loading > 0 || this.timer !== null
  }

  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.asking = { page: 1, key: this.opts.key() }
      void this.settle(this.list.reload(), this.asking.key)
    }, this.opts.resetDelayMs ?? 10)
  }

  /** Next page on reach-bottom; false when nothing was asked. */
  more(): boolean {
    if (!this.list.state.more || this.busy) return false
    this.asking = { page: this.list.state.page + 1, key: this.shownKey }
    void this.settle(this.list.more(), this.asking.key)
    return true
  }

  /** Forgets pending work (page unload). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.list.drop()
  }

  /** The records of the latest reply not shown yet. */
  private fresh(got: T[], page: number): T[] {
    const seen = new Set((page === 1 ? [] : this.list.state.records).map((r) => String(r.id)))
    return got.filter((r) => {
      const k = String(r.id)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  private async settle(result: Promise<LoadResult>, key: string): Promise<void> {
    const r = await result
    if (r === 'applied') {
      this.shownKey = key
      const snap = this.snapshot()
      this.opts.onChange?.(snap)
      this.opts.onSettled?.(true, snap)
    } else if (r === 'failed') this.opts.onSettled?.(false, this.snapshot())
  }
}
