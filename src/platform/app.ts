// App show/hide, from the document's visibility.

type Cb = () => void

function on(state: 'visible' | 'hidden', cb: Cb): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => {
    if (document.visibilityState === state) cb()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** Calls cb each time the app comes back to the foreground. Returns an unsubscribe. */
export function onAppShow(cb: Cb): () => void {
  return on('visible', cb)
}

/** Calls cb each time the app goes to the background. Returns an unsubscribe. */
export function onAppHide(cb: Cb): () => void {
  return on('hidden', cb)
}
