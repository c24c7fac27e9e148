// Scrolling of the message list through the measuring routines: the scroll-down step, scrolling
// to the bottom, jumping to a located message and to a quoted one.
import type { Measure } from './measure'

/** The name the message list registers itself under. */
export const MESSAGE_LIST = 'messageList'
/** An offset past any end: the area scrolls to its end. */
export const END = Number.MAX_SAFE_INTEGER

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}
const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** The offset that brings an element of the list to the area's top, less 0 or 1 by the count. */
export function jumpOffset(m: Measure, id: string, count: number): { offset: number; above: boolean } {
  const areaTop = m.areaTop(MESSAGE_LIST)
  const top = m.elementTop(MESSAGE_LIST, id)
  const offset = top + m.scrollOffset(MESSAGE_LIST) - areaTop - (count % 2)
  return { offset, above: top < areaTop }
}

export class ListScroller {
  /** Alternates the 0 or 1 taken off jump offsets, so that two jumps in a row both move. */
  jumps = 0
  private later: unknown = null

  constructor(
    private readonly m: Measure,
    private readonly setOffset: (offset: number) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  /** To the end now and 300 ms later (older pages and pictures may still grow the content). */
  scrollDown(): void {
    this.cancel()
    this.setOffset(END)
    this.later = this.timers.set(() => {
      this.later = null
      this.setOffset(END)
    }, 300)
  }

  /** A scroll to the end still on its way gives way to an explicit offset. */
  cancel(): void {
    if (this.later !== null) this.timers.clear(this.later)
    this.later = null
  }

  /** To the measured content height; an empty or failed measurement does one scroll-down step. */
  scrollToBottom(): void {
    let h = 0
    let at = -1
    try {
      h = this.m.contentHeight(MESSAGE_LIST)
      at = this.m.scrollOffset(MESSAGE_LIST)
    } catch {
      h = 0
    }
    if (!(h > 0)) return this.scrollDown()
    this.cancel()
    this.setOffset(at === h ? h + 1 : h)
  }

  /** Brings a message's row to the top of the area; a failed measurement does nothing. */
  locate(id: string): boolean {
    let offset: number
    try {
      offset = jumpOffset(this.m, id, this.jumps).offset
    } catch {
      return false
    }
    this.jumps++
    this.cancel()
    this.setOffset(offset)
    return true
  }
}
