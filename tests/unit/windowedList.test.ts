import { describe, expect, it } from 'vitest'
import { fixedWindow } from '@/platform/windowedList'

describe('window of fixed-height rows', () => {
  it.each([
    // count, row, scrollTop, view, listTop, over, chunk → start, end
    [200, 72, 0, 844, 0, 0, 1, 0, 12],
    [200, 72, 0, 844, 0, 600, 1, 0, 21],
    [200, 72, 7200, 844, 0, 0, 1, 100, 112],
    [200, 72, 7200, 844, 0, 600, 8, 88, 128],
    // the list starts 300 px into the scrolled page: the view above it holds no row
    [200, 72, 0, 844, 300, 0, 1, 0, 8],
    [200, 72, 300, 844, 300, 0, 1, 0, 12],
    // at the end, and scrolled past it
    [200, 72, 14400 - 844, 844, 0, 0, 1, 188, 200],
    [200, 72, 99999, 844, 0, 0, 1, 200, 200],
    [5, 72, 0, 844, 0, 600, 8, 0, 5],
    [0, 72, 0, 844, 0, 600, 8, 0, 0],
  ])(
    '%i rows of %i px at %i (view %i, list at %i, over %i, chunk %i): rows %i to %i',
    (count, row, top, view, listTop, over, chunk, start, end) => {
      const w = fixedWindow(count, row, top, view, listTop, over, chunk)
      expect([w.start, w.end]).toEqual([start, end])
    },
  )

  it('the spacers and the drawn rows always add up to the whole list', () => {
    for (const top of [0, 13, 500, 7000, 14000, 20000]) {
      const w = fixedWindow(200, 72, top, 844, 120, 600, 8)
      expect(w.before + (w.end - w.start) * 72 + w.after).toBe(200 * 72)
      expect(w.before).toBe(w.start * 72)
      expect(w.start).toBeLessThanOrEqual(w.end)
    }
  })

  it('the rows on screen are always among those drawn', () => {
    for (let top = 0; top < 14400; top += 97) {
      const w = fixedWindow(200, 72, top, 700, 0, 300, 8)
      const firstSeen = Math.floor(top / 72)
      const lastSeen = Math.min(199, Math.floor((top + 700) / 72))
      expect(w.start).toBeLessThanOrEqual(firstSeen)
      expect(w.end).toBeGreaterThan(lastSeen)
    }
  })

  it('a small scroll keeps the same window; with no row height every row is drawn', () => {
    expect(fixedWindow(200, 72, 7200, 844, 0, 600, 8)).toEqual(fixedWindow(200, 72, 7230, 844, 0, 600, 8))
    expect(fixedWindow(30, 0, 500, 844)).toEqual({ start: 0, end: 30, before: 0, after: 0 })
  })
})
