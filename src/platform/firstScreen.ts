// The first screen: the page that draws it says when its content is painted (markFirstScreen);
// work the first screen does not need waits for that (afterFirstScreen), or at most FALLBACK_MS
// after start-up when no page says so (another entry page, a guest).
const FALLBACK_MS = 2500

let done: () => void = () => {}
const drawn = new Promise<void>((resolve) => (done = resolve))
let marked = false

if (typeof window !== 'undefined') setTimeout(() => done(), FALLBACK_MS)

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
