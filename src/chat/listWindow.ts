// The rows of a long list that are drawn: those near the visible part. Row heights are kept per
// message ID once measured; rows not measured yet count with the mean of the measured ones.

export interface RowWindow {
  start: number
  /** One past the last row drawn. */
  end: number
}

export class RowLayout {
  private ids: string[] = []
  private index = new Map<string, number>()
  private tops: number[] = [0]
  private sum = 0
  private count = 0

  constructor(
    readonly heights = new Map<string, number>(),
    private readonly fallback = 72,
  ) {}

  get size(): number {
    return this.ids.length
  }

  /** The height a row counts with: measured, or the mean of the measured rows. */
  heightOf(id: string): number {
    return this.heights.get(id) ?? (this.count ? this.sum / this.count : this.fallback)
  }

  /** Records a measured height; whether it differs from what the row counted with. */
  measured(id: string, h: number): boolean {
    const old = this.heights.get(id)
    if (old !== undefined && Math.abs(old - h) < 0.5) return false
    if (old !== undefined) this.sum -= old
    else this.count++
    this.sum += h
    this.heights.set(id, h)
    return true
  }

  setIds(ids: string[]): void {
    this.ids = ids
    this.index = new Map(ids.map((id, i) => [id, i]))
    this.relayout()
  }

  relayout(): void {
    const tops = new Array<number>(this.ids.length + 1)
    tops[0] = 0
    for (let i = 0; i < this.ids.length; i++) tops[i + 1] = tops[i] + this.heightOf(this.ids[i])
    this.tops = tops
  }

  indexOf(id: string): number {
    return this.index.get(id) ?? -1
  }

  /** The row's top within the rows' box. */
  topOf(i: number): number {
    return this.tops[Math.max(0, Math.min(i, this.ids.length))]
  }

  total(): number {
    return this.tops[this.ids.length]
  }

  /** The row at a height within the rows' box (the last one below the end, 0 above the start). */
  indexAt(y: number): number {
    let lo = 0
    let hi = this.ids.length - 1
    if (hi < 0) return 0
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.tops[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /** The rows from `margin` above the visible part to `margin` below it, at least `minRows` of them. */
  window(from: number, height: number, margin: number, minRows: number): RowWindow {
    const n = this.ids.length
    if (n <= minRows) return { start: 0, end: n }
    let start = this.indexAt(from - margin)
    let end = Math.min(n, this.indexAt(from + height + margin) + 1)
    const lack = minRows - (end - start)
    if (lack > 0) {
      start = Math.max(0, start - Math.ceil(lack / 2))
      end = Math.min(n, start + minRows)
      start = Math.max(0, end - minRows)
    }
    return { start, end }
  }
}
