// The first screen: the page that draws it says when its content is painted (markFirstScreen);
// work the first screen does not need waits for that (afterFirstScreen), or at most FALLBACK_MS
// after start-up when no page says so (another entry page, a guest).
const FALLBACK_MS = 2500

let done: () => void = () => {}
const drawn = new Promise<void>((resolve) => (done = resolve))
let marked = false

if (typeof window !== 'undefined') setTimeout(() => done(), FALLBACK_MS)

/** The first screen's content is on its way to the screen: settles after the frame that paints it. */
export function markFirstScreen(): void {
  if (marked) return
  marked = true
  if (typeof requestAnimationFrame === 'undefined') return done()
  requestAnimationFrame(() => setTimeout(() => done(), 0))
}

/** Settles once the first screen is painted (at once where nothing is painted). */
export function afterFirstScreen(): Promise<void> {
  return typeof document === 'undefined' ? Promise.resolve() : drawn
}

/** Runs fn after the first screen, when the main thread is idle. */
export function whenIdleAfterFirstScreen(fn: () => void): void {
  void afterFirstScreen().then(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(fn, { timeout: 2000 })
    else setTimeout(fn, 50)
  })
}
