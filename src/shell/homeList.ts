// The home tab's list logic: the two columns, the swipe between business-type tabs, and the
// paged list whose replies count only when they answer the latest request.
import { listRows } from './listReply'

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
 * A paged list. `reset` asks for page 1 after a short delay (a burst of resets sends one
 * request); `more` asks for the next page while fewer than `total` are loaded and no request is
 * outstanding. Only the reply to the latest request is applied, so an overlapping older reply
 * (another tab, an earlier page) never replaces a newer list. Records are keyed by `id`: a
 * record already shown is not added again.
 */
export class PagedList<T extends { id: string | number }> {
  private records: T[] = []
  private page = 0
  private hasMore = false
  private shownKey = ''
  private seq = 0
  private outstanding = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly opts: PagedListOptions<T>) {}

  snapshot(): ListSnapshot<T> {
    return { records: this.records, page: this.page, more: this.hasMore, key: this.shownKey }
  }

  /** Whether a request is outstanding or scheduled. */
  get busy(): boolean {
    return this.outstanding || this.timer !== null
  }

  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.send(1, this.opts.key())
    }, this.opts.resetDelayMs ?? 10)
  }

  /** Next page on reach-bottom; false when nothing was asked. */
  more(): boolean {
    if (!this.hasMore || this.busy) return false
    this.send(this.page + 1, this.shownKey)
    return true
  }

  /** Forgets pending work (page unload). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.seq++
    this.outstanding = false
  }

  private send(page: number, key: string): void {
    const id = ++this.seq
    this.outstanding = true
    let reply: Promise<PageReply<T> | undefined>
    try {
      reply = this.opts.fetch(page, key)
    } catch (e) {
      reply = Promise.reject(e)
    }
    reply.then(
      (r) => this.apply(id, page, key, r),
      () => {
        if (id !== this.seq) return
        this.outstanding = false
        this.opts.onSettled?.(false, this.snapshot())
      },
    )
  }

  private apply(id: number, page: number, key: string, reply: PageReply<T> | undefined): void {
    if (id !== this.seq) return
    this.outstanding = false
    const base = page === 1 ? [] : this.records
    const { ok, rows: got } = listRows<T>(reply)
    const seen = new Set(base.map((r) => String(r.id)))
    const added = got.filter((r) => {
      const k = String(r.id)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
    const next = added.length ? [...base, ...added] : base
    const total = Number(reply?.data?.total) || 0
    this.records = next
    this.shownKey = key
    if (page === 1 || added.length) this.page = page
    // A later page that brings nothing new ends the paging, whatever `total` says.
    this.hasMore = ok && next.length < total && (page === 1 || added.length > 0)
    const snap = this.snapshot()
    this.opts.onChange?.(snap)
    this.opts.onSettled?.(true, snap)
  }
}
