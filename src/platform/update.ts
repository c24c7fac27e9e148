// The app-update check and its pop-up (an overlay outside the page stack).
import { createApp, h } from 'vue'
import { settings } from '../settings'
import { getSystemInfoSync, openURL, request } from './device'
import { pushBackHandler } from './back'

export const APP_VERSION = '1.0.0'

export interface UpdateInfo {
  update: boolean
  version?: string
  note?: string
  url?: string
}

/**
 * True from the moment a pop-up starts loading until it is closed. It is set before the import is
 * awaited, so a second call made during loading returns at once instead of mounting a second host.
 */
let open = false

/** Shows the update pop-up (its view loads on first use); resolves when it is closed. */
export async function showUpdatePopup(info: { version: string; note: string; url: string }): Promise<void> {
  if (open || typeof document === 'undefined') return
  open = true
  let UpdatePopup
  try {
    UpdatePopup = (await import('./UpdatePopup.vue')).default
  } catch {
    // Without this reset, one failed load would block every later call, since they return while
    // the flag is set.
    open = false
    console.warn('update pop-up did not load')
    return
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'q-update-host'
    document.body.appendChild(host)
    // Does nothing until the back handler is registered below; close then calls the real release
    // function, whether it was started by "later" or by the back action.
    let releaseBack = () => {}
    const close = () => {
      releaseBack()
      app.unmount()
      host.remove()
      open = false
      resolve()
    }
    const app = createApp({
      render: () =>
        h(UpdatePopup, {
          version: info.version,
          note: info.note,
          // Opening the address leaves the pop-up on screen; the promise settles only through
          // close.
          onUpdate: () => {
            openURL(info.url)
          },
          onLater: close,
        }),
    })
    app.mount(host)
    releaseBack = pushBackHandler(close)
  })
}

/** Asks the update service whether a newer version exists and offers it. Silent on failure. */
export async function checkUpdate(): Promise<void> {
  try {
    const { platform } = getSystemInfoSync()
    const url = `${settings.simBase}/update?version=${encodeURIComponent(APP_VERSION)}&platform=${platform}`
    const res = await request({ url, method: 'GET', timeout: 10000 })
    if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') {
      console.warn('update check: no answer', res.statusCode)
      return
    }
    const d = res.data as UpdateInfo
    if (d.update !== true) return
    const target = String(d.url ?? '')
    // The address must start with a scheme, and the listed ones are refused. "/app.apk" fails the
    // first test, "data:x" fails the second, and "https:" followed by a host passes both.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(target) || /^(javascript|data|vbscript|blob|file):/i.test(target)) {
      console.warn('update check: no usable download address')
      return
    }
    // Not awaited, so the check finishes while the pop-up may still be open.
    void showUpdatePopup({ version: String(d.version ?? ''), note: String(d.note ?? ''), url: target })
  } catch (e) {
    console.warn('update check failed', (e as { errMsg?: string })?.errMsg ?? e)
  }
}
