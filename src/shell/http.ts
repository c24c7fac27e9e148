// The one HTTP client of the app, with its request and response interceptors.
import { hideLoading, showToast, navigateTo } from '@/platform'
import { createHttpClient, type HttpClient, type HttpError, type HttpResponse, type RequestConfig } from '@/platform/http'
import type { ApiReply, ReplyWrapper } from './types'
import { LOGIN_URL, endStoredLogin, onLoginPage, storedToken, tenantId, tokenHeaders } from './session'

export const SERVER_BUSY = '服务器出小差，请稍后重试~'
const PASS_CODES = new Set([200, 1, 0])
const SILENT_MSGS = new Set(['', 'null', '未找到授权租户'])

export interface HttpConfig {
  baseURL: () => string
  timeout: number
}

export function onRequest(config: RequestConfig): RequestConfig {
  config.params = config.params ?? {}
  if (config.method !== 'get') config.data = config.data ?? {}

  config.headers.set('zqTenantId', tenantId())
  for (const [name, value] of Object.entries(tokenHeaders())) config.headers.set(name, value)
  if (!config.headers.has('content-type')) {
    config.headers.set('content-type', 'application/x-www-form-urlencoded')
  }
  return config
}

/** 1500 ms after a 401: end the stored login once, and open the login page. */
function scheduleLogout(): void {
  setTimeout(() => {
    if (!storedToken()) return
    endStoredLogin('remove')
    if (!onLoginPage()) navigateTo({ url: LOGIN_URL }).catch(() => {})
  }, 1500)
}

export function onResponse(res: HttpResponse): ReplyWrapper {
  const quiet = res.config.loading === false
  if (!quiet) hideLoading()
  const body = (res.data ?? {}) as ApiReply
  const code = typeof body === 'object' ? Number(body.code) : NaN
  if (PASS_CODES.has(code)) return { data: body, shown: false }

  const msg = typeof body === 'object' && body.msg != null ? String(body.msg) : ''
  if (!quiet && !SILENT_MSGS.has(msg)) {
    if (code !== 401) showToast({ title: msg, icon: 'none' })
    else if (!onLoginPage()) showToast({ title: '未登录或登录失效，请登录', icon: 'none' })
  }
  if (code === 401) scheduleLogout()
  return { data: body, shown: !quiet }
}

/**
 * Whether the HTTP client has already dealt with this reply's failure for the user, so the
 * caller shows nothing more. False for quiet requests and for the codes it lets pass.
 */
export function failureShown(res: ReplyWrapper | null | undefined): boolean {
  return res?.shown === true
}

/** The text a transport failure shows; '' shows nothing. */
export function transportFailureText(err: Pick<HttpError, 'response' | 'message'>): string {
  const status = err.response?.status
  if (status) return status === 502 || status === 503 ? SERVER_BUSY : '系统接口' + status + '异常，请联系客服处理~'
  const msg = String(err.message ?? '')
  if (msg.includes('request:fail') || msg.includes('timeout') || msg === 'Network Error') return SERVER_BUSY
  return msg
}

export function onResponseError(err: HttpError): Promise<never> {
  hideLoading()
  const text = transportFailureText(err)
  if (err.response?.status !== 404 && text) showToast({ title: text, icon: 'none' })
  return Promise.reject()
}

export let http: HttpClient = createHttpClient()

export function configureHttp(cfg: HttpConfig): HttpClient {
  http = createHttpClient({ timeout: cfg.timeout })
  http.interceptors.request.use((config) => {
    config.baseURL = cfg.baseURL()
    return onRequest(config)
  })
  http.interceptors.response.use(onResponse, onResponseError)
  return http
}
