// Handlers that the system back action (browser back button) closes before it leaves a page:
// modals, the update pop-up, pickers. The newest one is closed first.

const handlers: Array<() => void> = []

/** Registers a closer; returns the function that unregisters it. */
export function pushBackHandler(close: () => void): () => void {
  handlers.push(close)
  return () => {
    const i = handlers.lastIndexOf(close)
    if (i >= 0) handlers.splice(i, 1)
  }
}

function visible(el: Element): boolean {
  // An overlay fading out is already closing.
  if (/-leave-(active|to)\b/.test(el.className)) return false
  const s = getComputedStyle(el)
  return s.display !== 'none' && s.visibility !== 'hidden' && (el as HTMLElement).getClientRects().length > 0
}

/** Closes the newest open pop-up, if any; returns whether one was closed. */
export function closeTopPopup(): boolean {
  const h = handlers.pop()
  if (h) {
    try {
      h()
    } catch (e) {
      console.warn('closing pop-up failed', e)
    }
    return true
  }
  if (typeof document === 'undefined') return false
  // A pop-up left open on a page under the top one stays for when that page comes back.
  const onTop = (el: Element) => {
    const layer = el.closest('.q-page')
    return !layer || layer.classList.contains('q-page-top')
  }
  const overlays = Array.from(document.querySelectorAll('.van-overlay')).filter((el) => onTop(el) && visible(el))
  const top = overlays[overlays.length - 1] as HTMLElement | undefined
  if (top) {
    top.click()
    return true
  }
  return false
}
