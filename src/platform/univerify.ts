// Carrier one-click login. The browser build asks the stand-in's simulated carrier
// (<simBase>/carrier/*) and draws the carrier's full-screen login view itself.
import { createApp, reactive, type App } from 'vue'
import { settings } from '@/settings'
import { getSystemInfoSync, openURL, request } from './device'
import { pushBackHandler } from './back'
import { showToast } from './ui'

export interface UniverifyStyle {
  icon: { path: string }
  phoneNum: { color: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkBoxSize: number
    privacyItems: Array<{ url: string; title: string }>
  }
  /** A zero size draws no close icon. */
  closeIcon: { width: string; height: string }
  authButton: { normalColor: string; textColor: string; title: string; borderRadius: string }
  otherLoginButton: { visible: boolean; textColor: string; title: string; borderColor: string; borderRadius: string }
  /** Further login buttons (third-party logins); none when empty. */
  buttons?: { list: Array<{ provider: string; iconPath: string }> }
}

export interface UniverifyAuthResult {
  openid?: string
  access_token?: string
}

export interface UniverifyResult {
  provider: 'univerify'
  authResult: UniverifyAuthResult
}

export interface UniverifyError {
  code: number
  errMsg: string
}

/** Codes the carrier answers with when no login comes out. */
export const UNIVERIFY_FAIL = { otherLogin: 30002, closed: 30003, unavailable: 30005, network: 30006 } as const

interface CarrierReply {
  ok?: boolean
  maskedNumber?: string
  authResult?: UniverifyAuthResult
  errCode?: number
  errMsg?: string
}

async function carrier(path: string): Promise<CarrierReply> {
  let res
  try {
    res = await request({
      url: settings.simBase + '/carrier/' + path,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: {},
      timeout: 15000,
    })
  } catch {
    throw { code: UNIVERIFY_FAIL.network, errMsg: '网络异常' } satisfies UniverifyError
  }
  const body = (res.data ?? {}) as CarrierReply
  if (res.statusCode !== 200 || !body.ok) {
    throw { code: body.errCode ?? UNIVERIFY_FAIL.unavailable, errMsg: body.errMsg ?? '一键登录不可用' } satisfies UniverifyError
  }
  return body
}

/** Pre-login: resolves with the masked number while one-click login is possible here. */
export async function preLogin(): Promise<{ maskedNumber: string }> {
  if (getSystemInfoSync().platform === 'web') {
    throw { code: UNIVERIFY_FAIL.unavailable, errMsg: '当前环境不支持一键登录' } satisfies UniverifyError
  }
  const r = await carrier('prelogin')
  return { maskedNumber: r.maskedNumber ?? '' }
}

export interface AuthViewState {
  style: UniverifyStyle
  maskedNumber: string
  checked: boolean
  busy: boolean
}

let view: { app: App; el: HTMLElement; release: () => void } | null = null
let opening = 0

/** Closes the carrier's login view, if open. */
export function closeAuthView(): void {
  opening++
  if (!view) return
  const v = view
  view = null
  v.release()
  v.app.unmount()
  v.el.remove()
}

/**
 * Opens the carrier's full-screen login view. Each tap on the login button that the
 * carrier answers calls onResult (the view stays open until closeAuthView); the other
 * login button, the back action or a carrier failure close the view and call onFail.
 */
export function openAuthView(
  style: UniverifyStyle,
  onResult: (res: UniverifyResult) => void,
  onFail: (err: UniverifyError) => void,
): void {
  closeAuthView()
  const ticket = ++opening
  const fail = (err: UniverifyError) => {
    closeAuthView()
    onFail(err)
  }
  // The view's code loads along with the pre-login.
  const viewCode = import('./UniverifyView.vue').then(
    (m) => m.default,
    () => {
      throw { code: UNIVERIFY_FAIL.unavailable, errMsg: '一键登录不可用' } satisfies UniverifyError
    },
  )
  Promise.all([preLogin(), viewCode]).then(
    ([{ maskedNumber }, UniverifyView]) => {
      if (ticket !== opening || typeof document === 'undefined') return
      const state = reactive<AuthViewState>({
        style,
        maskedNumber,
        checked: style.privacyTerms.defaultCheckBoxState,
        busy: false,
      })
      const el = document.createElement('div')
      el.className = 'q-univerify-host'
      document.body.appendChild(el)
      const app = createApp(UniverifyView, {
        state,
        onLogin: () => {
          if (state.busy) return
          if (!state.checked) {
            showToast({ title: '请先阅读并同意相关协议', icon: 'none' })
            return
          }
          state.busy = true
          carrier('login').then(
            (r) => {
              state.busy = false
              if (view?.el === el) onResult({ provider: 'univerify', authResult: { ...(r.authResult ?? {}) } })
            },
            (e: UniverifyError) => {
              if (view?.el === el) fail(e)
            },
          )
        },
        onOther: () => fail({ code: UNIVERIFY_FAIL.otherLogin, errMsg: '用户点击了其他登录方式' }),
        onTerms: (url: string) => openURL(url),
      })
      app.mount(el)
      const release = pushBackHandler(() => {
        if (view?.el === el) fail({ code: UNIVERIFY_FAIL.closed, errMsg: '用户关闭验证界面' })
      })
      view = { app, el, release }
    },
    (e: UniverifyError) => {
      if (ticket === opening) onFail(e)
    },
  )
}

/** Whether the carrier's view is open. */
export function authViewOpen(): boolean {
  return view !== null
}
