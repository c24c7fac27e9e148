// The rows a long message list draws, and the heights it counts with.
import { describe, expect, it } from 'vitest'
import { RowLayout } from '@/chat/listWindow'

const ids = (n: number) => Array.from({ length: n }, (_, i) => 'm' + i)

describe('row layout', () => {
  it('counts unmeasured rows with the mean of the measured ones, the fallback before any', () => {
    // The second argument is the fallback height, so four unmeasured rows come to 4 × 50 = 200.
    const l = new RowLayout(undefined, 50)
    l.setIds(ids(4))
    expect(l.total()).toBe(200)
    // The result says whether the height really changed. A difference of 0.2 is ignored, which
    // keeps rounding noise from causing a new layout.
    expect([l.measured('m0', 100), l.measured('m0', 100.2), l.measured('m1', 60)]).toEqual([true, false, true])
    l.relayout()
    // 100 + 60 measured, two more at their mean 80
    expect([l.topOf(1), l.topOf(2), l.total()]).toEqual([100, 160, 320])
    // a row measured again counts once in the mean
    l.measured('m1', 100)
    l.relayout()
    // The mean is now (100 + 100) / 2, so all four rows count 100. Counting the old 60 as well
    // would give a smaller total.
    expect(l.total()).toBe(400)
  })

  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [950, 9],
    [5000, 9],
  ])('the row at %i is %i', (y, i) => {
    const l = new RowLayout(undefined, 100)
    l.setIds(ids(10))
    // A row owns its top edge, so 100 already belongs to row 1. Positions before the list or past
    // its end are held to the first and last row.
    expect(l.indexAt(y)).toBe(i)
  })

  it.each([
    ['a short list whole', 25, 0, 30, { start: 0, end: 25 }],
    ['the rows around the view, a screen each side', 1000, 50_000, 10, { start: 493, end: 515 }],
    ['too few around the view, widened evenly', 1000, 50_000, 30, { start: 489, end: 519 }],
    ['at the top, widened downwards', 1000, 0, 30, { start: 0, end: 30 }],
    ['at the end, widened upwards', 1000, 99_300, 30, { start: 970, end: 1000 }],
  ])('window: %s', (_, n, from, minRows, w) => {
    const l = new RowLayout(undefined, 100)
    l.setIds(ids(n))
    // With rows of 100, the view from 50,000 plus 700 on each side spans 49,300 to 51,400, which
    // is rows 493 to 514, with the end exclusive at 515. That is 22 rows; a minimum of 30 adds
    // four on each side. At either end of the list the missing rows are taken from the other side.
    expect(l.window(from, 700, 700, minRows)).toEqual(w)
  })

  it('finds rows by message ID after the list changes', () => {
    const l = new RowLayout(undefined, 10)
    l.setIds(['b', 'c'])
    // The new list replaces the old one, so "b" and "c" each move down by one and their indexes
    // must be rebuilt.
    l.setIds(['a', 'b', 'c'])
    expect([l.indexOf('a'), l.indexOf('c'), l.indexOf('x')]).toEqual([0, 2, -1])
    expect(l.topOf(2)).toBe(20)
  })
})
