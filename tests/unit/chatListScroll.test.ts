// The message list's scrolling through the measuring routines, failures included.
import { afterEach, describe, expect, it } from 'vitest'
import { measure, registerMeasurable, type Measurable } from '@/chat/measure'
import { END, ListScroller, MESSAGE_LIST, jumpOffset } from '@/chat/listScroll'

/** A list area on screen: its top, offset and height, and the rows' tops; `broken` fails every measurement. */
function fakeList(o: { top?: number; offset?: number; height?: number; rows?: Record<string, number>; broken?: boolean }) {
  // A bare object with the three members these tests read stands in for the element. The getters
  // compute on each access, and a value left out counts as 0.
  const area = {
    getBoundingClientRect: () => ({ top: o.top ?? 0 }),
    get scrollTop() {
      return o.offset ?? 0
    },
    get scrollHeight() {
      return o.height ?? 0
    },
  } as unknown as HTMLElement
  // A missing area and an unknown row are both reported as null here; the measuring routines turn
  // that into an exception.
  const m: Measurable = { area: () => (o.broken ? null : area), elementTop: (id) => o.rows?.[id] ?? null }
  // Returns the function that takes this registration off again. The cases keep it in `off` for
  // the cleanup.
  return registerMeasurable(MESSAGE_LIST, m)
}

function scroller() {
  const offsets: number[] = []
  const timers: { fn: () => void; ms: number; done: boolean }[] = []
  const s = new ListScroller(measure, (v) => offsets.push(v), {
    // push returns the new length, so one less is the index of the timer just added. That index is
    // the handle which clear uses to mark it done.
    set: (fn, ms) => timers.push({ fn, ms, done: false }) - 1,
    clear: (h) => (timers[h as number].done = true),
  })
  // The filter takes its list first, so a timer set by a running callback waits for the next call.
  const runTimers = () => timers.filter((t) => !t.done).forEach((t) => ((t.done = true), t.fn()))
  return { s, offsets, timers, runTimers }
}

let off: (() => void) | null = null
// Registrations live in the measuring module and outlast a case. Without this a later case that
// expects an unregistered list would find the old one.
afterEach(() => {
  off?.()
  off = null
})

describe('measuring routines', () => {
  it('measure a registered list, and fail for an unregistered one or an unknown element', () => {
    expect(() => measure.contentHeight(MESSAGE_LIST)).toThrow()
    off = fakeList({ top: 56, offset: 120, height: 3000, rows: { a: 300 } })
    expect([measure.areaTop(MESSAGE_LIST), measure.scrollOffset(MESSAGE_LIST), measure.contentHeight(MESSAGE_LIST)]).toEqual([
      56, 120, 3000,
    ])
    expect(measure.elementTop(MESSAGE_LIST, 'a')).toBe(300)
    expect(() => measure.elementTop(MESSAGE_LIST, 'missing')).toThrow()
    expect(() => measure.areaTop('other')).toThrow()
  })

  it('a list taken off leaves a newer registration under the same name in place', () => {
    const first = fakeList({ height: 1 })
    off = fakeList({ height: 2 })
    // The older list is taken off after the newer one has registered under the same name. Its
    // removal must check that the entry is still its own.
    first()
    expect(measure.contentHeight(MESSAGE_LIST)).toBe(2)
  })
})

describe('scrolling to the bottom', () => {
  it.each([
    ['by the content height', { height: 2400, offset: 100 }, [2400]],
    ['one more when already there', { height: 2400, offset: 2400 }, [2401]],
    ['an empty list: one scroll-down step', { height: 0 }, [END, END]],
    ['a failed measurement: one scroll-down step', { broken: true }, [END, END]],
  ])('%s', (_, list, expected) => {
    off = fakeList(list)
    const { s, offsets, runTimers } = scroller()
    s.scrollToBottom()
    runTimers()
    // At offset 2400 of a 2400 high list the target becomes 2401, so the value still changes. An
    // empty or unmeasurable list takes the fallback step, which gives END now and END again from
    // its timer.
    expect(offsets).toEqual(expected)
  })

  it('the step goes to the end now and 300 ms later; an explicit offset stops the later one', () => {
    const { s, offsets, timers, runTimers } = scroller()
    s.scrollDown()
    expect(offsets).toEqual([END])
    expect(timers.map((t) => t.ms)).toEqual([300])
    off = fakeList({ top: 0, offset: 0, rows: { a: 500 } })
    // Locating cancels the pending second step. Otherwise the timer would pull the list back to
    // the end after it had reached the row at 500.
    s.locate('a')
    runTimers()
    expect(offsets).toEqual([END, 500])
  })
})

describe('locating and quote jumps', () => {
  it('bring the row to the area top; two jumps in a row differ by 1', () => {
    off = fakeList({ top: 56, offset: 1000, rows: { a: 356 } })
    const { s, offsets } = scroller()
    expect([s.locate('a'), s.locate('a')]).toEqual([true, true])
    // The offset is the current one plus the row's distance from the area top: 1000 + 356 - 56 =
    // 1300. The fake list does not move, so the second jump would give the same number, and taking
    // off 1 keeps it different.
    expect(offsets).toEqual([1300, 1299])
  })

  it.each([
    ['the list is not registered', null],
    ['the list is not on screen', { broken: true }],
    ['the row cannot be measured', { rows: {} }],
  ])('do nothing when %s', (_, list) => {
    if (list) off = fakeList(list)
    const { s, offsets, timers } = scroller()
    expect(s.locate('a')).toBe(false)
    expect(offsets).toEqual([])
    expect(timers).toEqual([])
    // A failed jump is not counted, so it does not shift the alternation between the exact offset
    // and the one lowered by 1.
    expect(s.jumps).toBe(0)
  })

  it('a quote jump says whether the row lies above the visible area', () => {
    off = fakeList({ top: 56, offset: 800, rows: { above: -200, below: 400 } })
    // 800 - 200 - 56 = 544, and the row's top at -200 lies above the area's top at 56.
    expect(jumpOffset(measure, 'above', 0)).toEqual({ offset: 544, above: true })
    // 800 + 400 - 56 = 1144, lowered by 1 because the jump count passed in is odd.
    expect(jumpOffset(measure, 'below', 1)).toEqual({ offset: 1143, above: false })
    expect(() => jumpOffset(measure, 'gone', 0)).toThrow()
  })
})
