// The first screen: the page that draws it says when its content is painted (markFirstScreen);
// work the first screen does not need waits for that (afterFirstScreen), or at most FALLBACK_MS
// after start-up when no page says so (another entry page, a guest). A page whose first screen
// waits on a reply holds it (holdFirstScreen): the wait then lasts up to HELD_MS.
const FALLBACK_MS = 2500
const HELD_MS = 10_000

let done: () => void = () => {}
const drawn = new Promise<void>((resolve) => (done = resolve))
let marked = false
let fallback: ReturnType<typeof setTimeout> | undefined

if (typeof window !== 'undefined') fallback = setTimeout(() => done(), FALLBACK_MS)

/** The page drawing the first screen is waiting for its content: the fallback waits longer. */
export function holdFirstScreen(): void {
  if (marked || fallback === undefined) return
  clearTimeout(fallback)
  fallback = setTimeout(() => done(), HELD_MS)
}

/** Settles after the next frame is painted (at once where nothing is painted; at most 100 ms later). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.hidden) {
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/** The first screen's content is on its way to the screen: settles after the frame that paints it. */
export function markFirstScreen(): void {
  if (marked) return
  marked = true
  void afterNextPaint().then(done)
}

/** Settles once the first screen is painted (at once where nothing is painted). */
export function afterFirstScreen(): Promise<void> {
  return typeof document === 'undefined' ? Promise.resolve() : drawn
}

/** Runs fn when the main thread is idle, or after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 1000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout })
  else setTimeout(fn, 50)
}

/** Runs fn after the first screen, when the main thread is idle. */
export function whenIdleAfterFirstScreen(fn: () => void): void {
  void afterFirstScreen().then(() => whenIdle(fn, 2000))
}
