/*
 * Checks the arithmetic that decides which rows of a long list are drawn. A window is a range from
 * start up to but excluding end, with two spacer heights, before and after, standing in for the
 * rows left out. fixedWindow works from one row height and variableWindow from an array of
 * heights, while HeightBook remembers measured heights and estimates the others. Exact figures
 * come first, then sweeps over many scroll positions for rules that must hold everywhere.
 * columnBlocks is a separate matter: it deals cards into two columns, cut into blocks.
 */
import { describe, expect, it } from 'vitest'
import { HeightBook, fixedWindow, variableWindow } from '@/platform/windowedList'
import { columnBlocks } from '@/shell/windowedColumns'

describe('window of fixed-height rows', () => {
  // With no margin, 844 / 72 = 11.7, so 12 rows are drawn. In the fourth case the margin starts at
  // 6600 px, row 91, lowered to 88 by the chunk of 8; it ends at 8644 px, which needs 121 rows,
  // raised to 128. Rounding up never passes the row count: five rows end at 5.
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
    // The positions include 0, above the list's own start at 120 px, and 20000, past its end. If
    // the sum varied, the page's scroll height would change while scrolling.
    for (const top of [0, 13, 500, 7000, 14000, 20000]) {
      const w = fixedWindow(200, 72, top, 844, 120, 600, 8)
      expect(w.before + (w.end - w.start) * 72 + w.after).toBe(200 * 72)
      expect(w.before).toBe(w.start * 72)
      expect(w.start).toBeLessThanOrEqual(w.end)
    }
  })

  it('the rows on screen are always among those drawn', () => {
    // 97 and 72 share no factor, so the sweep meets rows at many different offsets.
    for (let top = 0; top < 14400; top += 97) {
      const w = fixedWindow(200, 72, top, 700, 0, 300, 8)
      const firstSeen = Math.floor(top / 72)
      // Near the bottom the view reaches past the list, so the index is held at 199, the last row.
      const lastSeen = Math.min(199, Math.floor((top + 700) / 72))
      expect(w.start).toBeLessThanOrEqual(firstSeen)
      expect(w.end).toBeGreaterThan(lastSeen)
    }
  })

  it('a small scroll keeps the same window; with no row height every row is drawn', () => {
    // Both positions round to rows 88 to 128, so a move of 30 px needs no redraw.
    expect(fixedWindow(200, 72, 7200, 844, 0, 600, 8)).toEqual(fixedWindow(200, 72, 7230, 844, 0, 600, 8))
    expect(fixedWindow(30, 0, 500, 844)).toEqual({ start: 0, end: 30, before: 0, after: 0 })
  })
})

describe('window of rows of several heights', () => {
  // The rows begin at 0, 100, 150, 350, 430, 510, 810 and 850 px, and the list is 910 px high.
  const hs = [100, 50, 200, 80, 80, 300, 40, 60]
  // At 350 with a view of 200, row 2 ends exactly at 350 and is left out, while row 5 begins at
  // 510, before 550, and is drawn: 3 to 6. A margin of 100 starts at 250 and brings row 2 back.
  // Past the end one row remains, where fixedWindow gives an empty range.
  it.each([
    // scrollTop, view, listTop, over → start, end, before
    [0, 120, 0, 0, 0, 2, 0],
    [100, 120, 0, 0, 1, 3, 100],
    [150, 10, 0, 0, 2, 3, 150],
    [350, 200, 0, 0, 3, 6, 350],
    [350, 200, 0, 100, 2, 6, 150],
    // the list begins 50 px down (a header above it)
    [0, 60, 50, 0, 0, 1, 0],
    [0, 40, 50, 0, 0, 0, 0],
    // past the end: the last row stays drawn
    [5000, 100, 0, 0, 7, 8, 850],
  ])('at %i, view %i, list at %i, over %i: rows %i to %i, %i px above', (top, view, listTop, over, start, end, before) => {
    const w = variableWindow(hs, top, view, listTop, over)
    expect([w.start, w.end, w.before]).toEqual([start, end, before])
    const drawn = hs.slice(w.start, w.end).reduce((a, h) => a + h, 0)
    expect(w.before + drawn + w.after).toBe(910)
  })
  it('in steps, a small scroll keeps the window, and the rows seen stay drawn', () => {
    const many = Array.from({ length: 100 }, (_, i) => 60 + (i % 5) * 20)
    // With the margin of 300 the upper edge moves from 1700 to 1800 and the lower from 2900 to
    // 3000; each stays inside one 240 px step.
    expect(variableWindow(many, 2000, 600, 0, 300, 240)).toEqual(variableWindow(many, 2100, 600, 0, 300, 240))
    for (let top = 0; top < 7000; top += 37) {
      const w = variableWindow(many, top, 600, 0, 0, 240)
      // Without margin or step this is the tightest window; stepping may widen it but must not cut
      // it.
      const exact = variableWindow(many, top, 600)
      expect(w.start).toBeLessThanOrEqual(exact.start)
      expect(w.end).toBeGreaterThanOrEqual(exact.end)
    }
  })
  it('every row that meets the view is drawn', () => {
    for (let top = 0; top < 910; top += 13) {
      const w = variableWindow(hs, top, 150)
      let y = 0
      hs.forEach((h, i) => {
        // Both comparisons are strict: a row that only touches the view's edge does not have to be
        // drawn.
        if (y + h > top && y < top + 150) {
          expect(i).toBeGreaterThanOrEqual(w.start)
          expect(i).toBeLessThan(w.end)
        }
        // Added after the check, so y is the top of the current row while it is tested.
        y += h
      })
    }
  })
})

describe('measured heights', () => {
  it('rows not measured count as the mean of those that are, else the fallback', () => {
    const b = new HeightBook(90)
    expect(b.heightOf('a')).toBe(90)
    // set tells whether the stored heights changed; a difference of 0.2 px, as below, is too small
    // to count.
    expect(b.set('a', 100)).toBe(true)
    expect(b.set('b', 60)).toBe(true)
    // (100 + 60) / 2 = 80, so the fallback of 90 no longer plays a part.
    expect(b.heightOf('c')).toBe(80)
    // the same height again is no change; a new one replaces the old in the mean
    expect(b.set('a', 100.2)).toBe(false)
    expect(b.set('a', 140)).toBe(true)
    expect(b.heightOf('c')).toBe(100)
    // a row not drawn (0 px) is no measurement
    expect(b.set('d', 0)).toBe(false)
    expect(b.has('d')).toBe(false)
    b.clear()
    expect(b.heightOf('a')).toBe(90)
  })
})

describe('card columns in blocks of a page', () => {
  it('even places go left, odd ones right, ten to a block; a short last page makes a short block', () => {
    // 25 cards make pages of 10, 10 and 5; the last gives three cards to the left and two to the
    // right.
    const cards = Array.from({ length: 25 }, (_, i) => 'c' + i)
    const { left, right } = columnBlocks(cards, 10)
    expect(left.map((b) => b.cards.map((c) => c.index))).toEqual([
      [0, 2, 4, 6, 8],
      [10, 12, 14, 16, 18],
      [20, 22, 24],
    ])
    expect(right.map((b) => b.cards.map((c) => c.item))).toEqual([
      ['c1', 'c3', 'c5', 'c7', 'c9'],
      ['c11', 'c13', 'c15', 'c17', 'c19'],
      ['c21', 'c23'],
    ])
    // Three blocks a side need six different keys; a key made of the page number alone would leave
    // three.
    expect(new Set([...left, ...right].map((b) => b.key)).size).toBe(6)
    // one card: no right block at all
    expect(columnBlocks(['x'], 10).right).toEqual([])
    expect(columnBlocks([], 10)).toEqual({ left: [], right: [] })
  })
})
