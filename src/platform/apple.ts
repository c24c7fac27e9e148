// Sign in with Apple. The browser build shows the stand-in's simulated Apple page
// (<simBase>/apple) in a full-screen frame; the page answers through postMessage.
import { settings } from '@/settings'
import { pushBackHandler } from './back'

export interface AppleAuthResult {
  /** The Apple identity token. A credential: never log it. */
  access_token: string
  /**
   * '' when the page's answer has none; only the token is required.
   */
  openid: string
}

export interface AppleLoginResult {
  provider: 'apple'
  authResult: AppleAuthResult
  userInfo?: { openId?: string; email?: string }
}

interface AppleMessage {
  source?: string
  state?: string
  type?: 'success' | 'cancel'
  authResult?: Partial<AppleAuthResult>
  userInfo?: AppleLoginResult['userInfo']
}

/**
 * 12 random bytes as 24 hex digits; the padding keeps two digits per byte, so 10 gives "0a".
 */
function randomState(): string {
  const b = new Uint8Array(12)
  globalThis.crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/**
 * Cancels the sign-in in progress; null when there is none.
 */
let pending: (() => void) | null = null

/** Starts an Apple sign-in; rejects {errMsg} when it is cancelled or fails. */
export function appleLogin(): Promise<AppleLoginResult> {
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'login:fail not supported' })
  // A new call ends the earlier one, whose promise rejects as cancelled, so two frames never stand
  // together.
  pending?.()
  return new Promise<AppleLoginResult>((resolve, reject) => {
    const state = randomState()
    // Resolving against the current address lets simBase be relative and yields the origin that
    // onMessage compares.
    const base = new URL(settings.simBase + '/apple', location.href)
    base.searchParams.set('state', state)
    const frame = document.createElement('iframe')
    frame.className = 'q-apple-frame'
    frame.title = 'Apple ID 登录'
    frame.src = base.toString()
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:1950;background:#fff'

    let release = () => {}
    // Both outcomes clean up here, before the promise settles.
    const finish = () => {
      window.removeEventListener('message', onMessage)
      release()
      frame.remove()
      if (pending === cancel) pending = null
    }
    const cancel = () => {
      finish()
      reject({ errMsg: 'login:fail cancel' })
    }
    function onMessage(e: MessageEvent): void {
      // Messages from another window or origin, or with another attempt's state, are ignored and
      // leave the frame open.
      if (e.source !== frame.contentWindow || e.origin !== base.origin) return
      const m = e.data as AppleMessage
      if (!m || m.source !== 'sim-apple' || m.state !== state) return
      // A success without a token takes the else branch and rejects as cancelled, like any other
      // type.
      if (m.type === 'success' && m.authResult?.access_token) {
        finish()
        resolve({
          provider: 'apple',
          authResult: { access_token: String(m.authResult.access_token), openid: String(m.authResult.openid ?? '') },
          userInfo: m.userInfo,
        })
      } else cancel()
    }
    window.addEventListener('message', onMessage)
    // The back action closes the frame through cancel; after any other ending, release takes the
    // handler off the stack, so a later back press isn't spent on it.
    release = pushBackHandler(cancel)
    pending = cancel
    document.body.appendChild(frame)
  })
}
