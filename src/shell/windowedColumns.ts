// Two columns of cards, drawn as a window: the cards come in blocks of a page each (the left
// column takes the even places, the right the odd ones), and only the blocks near the screen are
// in the document; each column has a spacer above and below them of the other blocks' height.
import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { HeightBook, sameWindow, scrollParent, variableWindow, type RowWindow } from '@/platform/windowedList'

export interface CardBlock<T> {
  key: string
  cards: { item: T; index: number }[]
}

/** The blocks of each column: block k holds the cards of places k*per to k*per+per-1. */
export function columnBlocks<T>(list: readonly T[], per: number): { left: CardBlock<T>[]; right: CardBlock<T>[] } {
  const left: CardBlock<T>[] = []
  const right: CardBlock<T>[] = []
  for (let k = 0; k * per < list.length; k++) {
    const l: CardBlock<T> = { key: 'L' + k, cards: [] }
    const r: CardBlock<T> = { key: 'R' + k, cards: [] }
    for (let i = k * per; i < Math.min(list.length, (k + 1) * per); i++)
      (i % 2 === 0 ? l : r).cards.push({ item: list[i], index: i })
    left.push(l)
    if (r.cards.length) right.push(r)
  }
  return { left, right }
}

type Side = 'left' | 'right'
const EMPTY: RowWindow = { start: 0, end: 0, before: 0, after: 0 }

export interface WindowedColumnsOptions {
  /** Cards per block (a page of the list). */
  per: number
  /** A block's height before it has been drawn. */
  blockEstimate: number
  /** The element holding both columns (its descendants `[data-column=left|right]`). */
  host: Ref<HTMLElement | null>
  /** Extra px drawn above and below the view. */
  over?: number
}

export function useWindowedColumns<T extends { id: string }>(records: Ref<readonly T[]>, o: WindowedColumnsOptions) {
  const over = o.over ?? 2000
  const book = new HeightBook(o.blockEstimate)
  const blocks = computed(() => columnBlocks(records.value, o.per))
  // Until the first measure: the first blocks that fill a screen and the band over it.
  const firstScreen = Math.max(1, Math.ceil((844 + over) / o.blockEstimate))
  const initial = (n: number): RowWindow => ({ start: 0, end: Math.min(n, firstScreen), before: 0, after: 0 })
  const wins = shallowRef<Record<Side, RowWindow>>({ left: initial(0), right: initial(0) })
  const shown = computed(() => ({
    left: blocks.value.left.slice(wins.value.left.start, wins.value.left.end),
    right: blocks.value.right.slice(wins.value.right.start, wins.value.right.end),
  }))

  // A block's height is known by its place and its first card.
  const keyOf = (b: CardBlock<T>) => b.key + ':' + (b.cards[0]?.item.id ?? '')
  let scroller: HTMLElement | null = null
  let frame = 0

  function windowOf(side: Side, scrollTop: number, view: number, scrollerTop: number): RowWindow {
    const col = o.host.value?.querySelector<HTMLElement>(`[data-column="${side}"]`)
    const list = blocks.value[side]
    if (!col || !list.length) return list.length ? initial(list.length) : EMPTY
    const top = col.getBoundingClientRect().top - scrollerTop + scrollTop
    return variableWindow(
      list.map((b) => book.heightOf(keyOf(b))),
      scrollTop,
      view,
      top,
      over,
    )
  }
  function update(): void {
    if (!scroller) attach()
    const s = scroller
    const top = s ? s.scrollTop : 0
    const view = s && s.clientHeight > 0 ? s.clientHeight : 844
    const sTop = s ? s.getBoundingClientRect().top : 0
    const next = { left: windowOf('left', top, view, sTop), right: windowOf('right', top, view, sTop) }
    if (!sameWindow(next.left, wins.value.left) || !sameWindow(next.right, wins.value.right)) wins.value = next
  }
  function later(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      update()
    })
  }
  function attach(): void {
    const s = scrollParent(o.host.value)
    if (s === scroller) return
    scroller?.removeEventListener('scroll', later)
    scroller = s
    scroller?.addEventListener('scroll', later, { passive: true })
  }

  // Drawn blocks are measured as they change (a picture that loads, a card that grows).
  const seen = new WeakMap<Element, string>()
  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const e of entries) {
            const key = seen.get(e.target)
            if (key) changed = book.set(key, (e.target as HTMLElement).getBoundingClientRect().height) || changed
          }
          if (changed) later()
        })
  /** The template's ref for a drawn block. */
  function track(el: unknown, b: CardBlock<T>): void {
    if (!(el instanceof HTMLElement) || !resize) return
    const key = keyOf(b)
    if (seen.get(el) === key) return
    if (seen.has(el)) resize.unobserve(el)
    seen.set(el, key)
    resize.observe(el)
  }

  // A new list (another tab, a reload) starts with no heights; more pages keep them.
  let firstId = ''
  watch(
    records,
    (list) => {
      const id = list[0]?.id ?? ''
      if (id !== firstId) {
        firstId = id
        book.clear()
        wins.value = { left: initial(blocks.value.left.length), right: initial(blocks.value.right.length) }
      }
      later()
    },
    { immediate: true },
  )
  watch(o.host, () => {
    attach()
    later()
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', later)
    resize?.disconnect()
  })
  return { wins, shown, track, update }
}
