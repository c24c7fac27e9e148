// Long lists drawn in steps after the first screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type Ref } from 'vue'
import { useSteppedList } from '@/chat/steppedList'

beforeEach(() => {
  vi.useFakeTimers()
  // A frame becomes a 16 ms timeout on the fake clock, so advanceTimersByTime decides how many
  // steps run. setTimeout is looked up when a frame is requested, by which time the fake one is in
  // place.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number)
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
/** A stepped list of the rows in a scope of its own, started on its first screen. */
function started(all: Ref<number[]>) {
  const scope = effectScope()
  // Running inside the scope ties the list's cleanup to scope.stop(). run() may return undefined,
  // as a stopped scope runs nothing; this one is new, hence the "!".
  const s = scope.run(() => useSteppedList(all, 20, 40))!
  s.restart()
  return { s, scope }
}

describe('stepped list', () => {
  it('draws the first screen, then a step per frame until every row, then rows added later too', () => {
    const all = ref(rows(200))
    const { s, scope } = started(all)
    const seen = [s.listed.value.length]
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(17)
      seen.push(s.listed.value.length)
    }
    // Frames fall at 16, 32, 48, 64 and 80 ms and add 40 rows each: 20 + 4 × 40 = 180, then the
    // fifth is capped at 200. The Set drops the repeats read after that.
    expect([...new Set(seen)]).toEqual([20, 60, 100, 140, 180, 200])
    expect(s.listed.value).toBe(all.value)
    all.value = rows(230)
    expect(s.listed.value).toHaveLength(230)
    scope.stop()
  })

  it('a short list is drawn whole at once', () => {
    const all = ref(rows(12))
    const { s, scope } = started(all)
    expect(s.listed.value).toBe(all.value)
    scope.stop()
  })

  it('collapsed, keeps its first screen with no steps until restarted, and a new row still shows on top', () => {
    const all = ref(rows(200))
    const { s, scope } = started(all)
    vi.advanceTimersByTime(100)
    expect(s.listed.value).toBe(all.value)
    s.collapse()
    // Time enough for some 31 frames, so a step still running would show.
    vi.advanceTimersByTime(500)
    expect(s.listed.value).toEqual(rows(20))
    // The collapsed list follows the current array: -1 comes in and row 19 drops out, still 20
    // rows.
    all.value = [-1, ...rows(200)]
    expect(s.listed.value[0]).toBe(-1)
    expect(s.listed.value).toHaveLength(20)
    s.restart()
    vi.advanceTimersByTime(100)
    expect(s.listed.value).toBe(all.value)
    const short = ref(rows(12))
    const few = started(short).s
    few.collapse()
    expect(few.listed.value).toBe(short.value)
    scope.stop()
  })

  it('stops stepping when its owner goes, and finish draws every row at once', () => {
    const all = ref(rows(200))
    const { s, scope } = started(all)
    // Stopped before the first frame at 16 ms, so the count stays at 20.
    scope.stop()
    vi.advanceTimersByTime(500)
    expect(s.listed.value).toHaveLength(20)
    const again = started(all).s
    again.finish()
    vi.advanceTimersByTime(500)
    expect(again.listed.value).toBe(all.value)
  })
})
