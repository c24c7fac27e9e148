// Long lists of fixed-height rows drawn as a window: the rows near the screen are real elements,
// the rest are two spacers (above and below) of their height. No row carries a transform: a
// spacer costs nothing to paint, a transformed row is a layer of its own.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
  /** Height of the spacer above the drawn rows. */
  before: number
  /** Height of the spacer below them. */
  after: number
}

/**
 * The rows of a list of `count` rows of `rowHeight` px whose list top lies `listTop` px into the
 * scrolled content, for a view `[scrollTop, scrollTop + viewHeight]` widened by `over` px on each
 * side. Start and end are rounded out to multiples of `chunk`, so that a small scroll keeps the
 * same window.
 */
export function fixedWindow(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  listTop = 0,
  over = 0,
  chunk = 1,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: Math.max(0, count), before: 0, after: 0 }
  const from = Math.max(0, scrollTop - listTop - over)
  const to = Math.max(0, scrollTop - listTop + viewHeight + over)
  const c = Math.max(1, Math.floor(chunk))
  let start = Math.floor(from / rowHeight)
  let end = Math.ceil(to / rowHeight)
  start = Math.min(count, Math.floor(start / c) * c)
  end = Math.min(count, Math.max(start, Math.ceil(end / c) * c))
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight }
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
}

/** The element that scrolls `el`: itself when it scrolls, else its nearest scrolling ancestor. */
export function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let e = el; e; e = e.parentElement) {
    const y = getComputedStyle(e).overflowY
    if (y === 'auto' || y === 'scroll') return e
  }
  return null
}

export interface FixedWindowOptions {
  /** Rows in the list. */
  count: Ref<number>
  /** Row height in px; a getter, so that a measured height can take over. */
  rowHeight: () => number
  /** The list's own element (its top is where row 0 starts). */
  list: Ref<HTMLElement | null>
  /** Extra px drawn above and below the view. */
  over?: number
  /** Rows are added and taken away this many at a time. */
  chunk?: number
}

/** A window over a fixed-height list, kept up with the scrolling of the list's scroll parent. */
export function useFixedWindow(o: FixedWindowOptions) {
  const over = o.over ?? 600
  const chunk = o.chunk ?? 8
  // Before the first measure: the top of the list and one phone screen.
  const win = ref<RowWindow>(fixedWindow(o.count.value, o.rowHeight(), 0, viewFallback(), 0, over, chunk))
  let scroller: HTMLElement | null = null
  let frame = 0

  function viewFallback(): number {
    return typeof window === 'undefined' ? 844 : window.innerHeight || 844
  }

  /** Recomputes the window now (layout is read: call it from a scroll or after a render). */
  function update(): void {
    const list = o.list.value
    let top = 0
    let listTop = 0
    let view = viewFallback()
    if (list && scroller) {
      top = scroller.scrollTop
      if (scroller !== list) listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + top
      // a hidden scroller (display none) measures 0: keep one phone screen
      if (scroller.clientHeight > 0) view = scroller.clientHeight
    }
    const next = fixedWindow(o.count.value, o.rowHeight(), top, view, listTop, over, chunk)
    if (!sameWindow(next, win.value)) win.value = next
  }
  function onScroll(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      update()
    })
  }
  let resize: ResizeObserver | null = null
  /** Follows the scroll parent of the list element as it is now (call again once it is drawn). */
  function attach(): void {
    const s = scrollParent(o.list.value)
    if (s === scroller) return
    scroller?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
    scroller = s
    if (!scroller) return
    scroller.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'undefined') return
    resize ??= new ResizeObserver(() => onScroll())
    resize.observe(scroller)
  }

  onMounted(() => {
    attach()
    update()
  })
  watch(o.count, () => update(), { flush: 'pre' })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
  })
  return { win, update, attach }
}

/**
 * The window over rows of known or estimated heights (`heights[i]`, px): the rows that meet the
 * view `[scrollTop - over, scrollTop + viewHeight + over]`, the list's top lying `listTop` px into
 * the scrolled content, the band's edges rounded out to multiples of `step` px.
 */
export function variableWindow(
  heights: readonly number[],
  scrollTop: number,
  viewHeight: number,
  listTop = 0,
  over = 0,
  step = 1,
): RowWindow {
  // the band's edges move in steps of `step` px, so that a small scroll keeps the same window
  const q = Math.max(1, step)
  const from = Math.floor((scrollTop - listTop - over) / q) * q
  const to = Math.ceil((scrollTop - listTop + viewHeight + over) / q) * q
  let y = 0
  let start = heights.length
  let before = 0
  for (let i = 0; i < heights.length; i++) {
    const h = Math.max(0, heights[i])
    if (y + h > from) {
      start = i
      before = y
      break
    }
    y += h
  }
  if (start === heights.length) before = y
  let end = start
  y = before
  while (end < heights.length && y < to) y += Math.max(0, heights[end++])
  // an empty window at the end still draws the last row, so that there is something to measure
  if (start === end && start > 0 && start === heights.length) {
    start--
    before -= Math.max(0, heights[start])
  }
  let after = 0
  for (let i = end; i < heights.length; i++) after += Math.max(0, heights[i])
  return { start, end, before, after }
}

/** Heights measured by key; rows not measured yet count as the mean of those that are. */
export class HeightBook {
  private readonly known = new Map<string, number>()
  private sum = 0
  constructor(private readonly fallback: number) {}
  /** Records a measured height; true when it changed. */
  set(key: string, h: number): boolean {
    if (!(h > 0)) return false
    const old = this.known.get(key)
    if (old !== undefined && Math.abs(old - h) < 0.5) return false
    this.sum += h - (old ?? 0)
    this.known.set(key, h)
    return true
  }
  has(key: string): boolean {
    return this.known.has(key)
  }
  get estimate(): number {
    return this.known.size ? this.sum / this.known.size : this.fallback
  }
  heightOf(key: string): number {
    return this.known.get(key) ?? this.estimate
  }
  clear(): void {
    this.known.clear()
    this.sum = 0
  }
}
