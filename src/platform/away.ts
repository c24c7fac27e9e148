// Leaving the app for another app (WeChat's mini program, Alipay) and coming back. In the
// browser the other app is a new window: while it is open the app counts as in the background
// (the top page is hidden); when it closes, or hands back through the launch-app button, or the
// app's window gets the focus again, the app is in front again and the top page is shown.
import { topPage } from './router'

/** The channel on which the mini program's launch-app button hands its parameter back. */
export const LAUNCH_APP_CHANNEL = 'quorvel-launch-app'
const POLL_MS = 400

export interface LaunchAppMessage {
  type: 'launch-app'
  appParameter: string
}

let away: { win: Window | null; timer: ReturnType<typeof setInterval> | null; stop: () => void } | null = null
const returnListeners = new Set<(parameter: string) => void>()

/** Calls cb with the launch-app parameter ('' without one) each time the app comes back from another app. */
export function onBackFromAway(cb: (parameter: string) => void): () => void {
  returnListeners.add(cb)
  return () => returnListeners.delete(cb)
}

/** Whether another app opened by the app is in front now. */
export const isAway = (): boolean => away !== null

function comeBack(parameter = ''): void {
  if (!away) return
  const a = away
  away = null
  a.stop()
  topPage()?.show()
  for (const cb of [...returnListeners]) {
    try {
      cb(parameter)
    } catch (e) {
      console.error('back from another app', e)
    }
  }
}

/** Opens another app's page in a new window; false when the window could not be opened. */
export function openAway(url: string): boolean {
  if (typeof window === 'undefined') return false
  comeBack()
  const win = window.open(url, '_blank')
  if (!win) {
    console.warn('openAway: window blocked')
    return false
  }
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(LAUNCH_APP_CHANNEL)
  const onMessage = (e: MessageEvent) => {
    const m = e.data as Partial<LaunchAppMessage> | null
    if (m?.type === 'launch-app') comeBack(String(m.appParameter ?? ''))
  }
  channel?.addEventListener('message', onMessage)
  const onFocus = () => {
    // A focus right after opening is the click's own; count it once the other window is gone or has lost it.
    if (win.closed || !win.document?.hasFocus?.()) comeBack()
  }
  const timer = setInterval(() => {
    if (win.closed) comeBack()
  }, POLL_MS)
  window.addEventListener('focus', onFocus)
  away = {
    win,
    timer,
    stop: () => {
      clearInterval(timer)
      window.removeEventListener('focus', onFocus)
      channel?.removeEventListener('message', onMessage)
      channel?.close()
    },
  }
  topPage()?.hide()
  return true
}

/** Hands a link to the system as an application launch (iOS); in the browser a new window. */
export const launchApplication = (url: string): boolean => openAway(url)

/** Opens another app's link as a URL (Android); in the browser a new window. */
export const openAppUrl = (url: string): boolean => openAway(url)
