// The stand-in's clock: a base clock (the machine's, or a test's) plus an offset that only
// grows, so simulated time can be moved on while the server runs, never back.

export interface OffsetClock {
  /** The current time in ms: base + offset. */
  now: () => number
  /** Moves the clock on by `ms` (a positive whole number); returns the new time. */
  advance(ms: number): number
  /** How far the clock has been moved on, ms. */
  offset(): number
}

export function offsetClock(base: () => number): OffsetClock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms) {
      if (!Number.isSafeInteger(ms) || ms <= 0) throw new RangeError('the clock only moves forward')
      offset += ms
      return base() + offset
    },
    offset: () => offset,
  }
}
