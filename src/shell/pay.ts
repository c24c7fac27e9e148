// The pay flows of `$common`: every payment pays a pay record the backend made beforehand, by
// WeChat through the mini program (1), Alipay's scan (2) or the balance (3). Pay requests go
// straight to the platform's HTTP facility with the pay headers, outside the HTTP client.
import { getStorageSync, getSystemInfoSync, hideLoading, request, showLoading, showModal, showToast } from '@/platform'
import { launchApplication, openAppUrl } from '@/platform/away'
import { launchMiniProgram } from '@/platform/miniProgram'
import { weChatShareAvailable } from '@/platform/wechat'
import { settings } from '@/settings'
import { getResource, replyOf } from './api'
import { SERVER_BUSY } from './http'
import { STORAGE, host, storedToken } from './session'
import type { PayInfo } from './types'
import { isAppToMini, payState, setToMiniProgram } from './payState'

/** 1 paid, 0 failed. */
export type PayResult = 0 | 1
export type PayCallback = (result: PayResult) => void
/** 1 WeChat through the mini program, 2 Alipay, 3 balance. */
export type PayName = 1 | 2 | 3

export interface BoxUnionResult {
  qrCode?: string
  errorDesc?: string
}

/** Alipay's scan function. */
export const ALIPAY_SCAN_ID = '10000007'

const state = payState

/** The token under the stored header name (only when one is stored) and "Client-Type": 2. */
export function payHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Client-Type': '2' }
  const name = String(getStorageSync(STORAGE.tokenName) || '')
  if (name) headers[name] = storedToken()
  return headers
}

interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
}
const bodyOf = (body: unknown): Reply => (body && typeof body === 'object' ? (body as Reply) : {})
const shownMsg = (msg: unknown): string => (msg === undefined || msg === null || String(msg) === 'null' ? '' : String(msg))

function parseResult<T>(data: unknown): T | null {
  if (data && typeof data === 'object') return data as T
  if (typeof data !== 'string' || !data) return null
  try {
    return JSON.parse(data) as T
  } catch {
    return null
  }
}

/** Whether the pay record reads as paid (status other than 0); false when it cannot be read. */
export async function payRecordPaid(payInfoId: string): Promise<boolean> {
  try {
    const r = (await getResource<PayInfo>({}, '/' + payInfoId, false, 'payInfos')).data
    const paid = replyOf(r, 'record')
    return paid.ok && Number(paid.data.status) !== 0
  } catch {
    return false
  }
}

/** Method 1: launches the mini program's pay page; reports nothing. */
export async function toMiniProgramPay(payInfoId: string, orderId = ''): Promise<void> {
  if (!(await weChatShareAvailable())) {
    await showModal({ title: '提示', content: '当前环境不支持操作!', showCancel: false })
    return
  }
  state.toMiniProgram = 1
  // The values go in as they are: ids and the token hold nothing that needs encoding.
  const path = `/pages/app-pay/app-pay?from=app&payInfoId=${payInfoId}&orderId=${orderId}&tokenValue=${storedToken()}`
  launchMiniProgram({ id: settings.miniProgramId, path, type: settings.isTestSms ? 2 : 0 })
}

/** The Alipay link of a QR code: the start-app interface with the scan function, one encoded URI. */
export function alipayLink(qrCode: string, prefix = settings.alipayPrefix): string {
  return encodeURI(prefix + '?saId=' + ALIPAY_SCAN_ID + '&qrcode=' + qrCode) + '?_s=web-other'
}

/** Opens Alipay's scan function on the result's QR code. */
export function zfb_pay(result: BoxUnionResult): void {
  hideLoading()
  const link = alipayLink(String(result.qrCode ?? ''))
  state.toAlipay = 1
  if (getSystemInfoSync().platform === 'ios') launchApplication(link)
  else openAppUrl(link)
}

/** Method 2: the Alipay QR code of the record; reports 0 on a failed request. */
export async function unionPay(payInfoId: string, callback: PayCallback, type = 'ALI'): Promise<void> {
  showLoading({ title: '' })
  let body: Reply
  try {
    const res = await request({
      url: `${host()}/api/fe/pays/box-union?payInfoId=${payInfoId}&type=${type}`,
      method: 'GET',
      header: payHeaders(),
    })
    body = bodyOf(res.data)
  } catch {
    hideLoading()
    showToast({ title: SERVER_BUSY, icon: 'none' })
    callback(0)
    return
  }
  if (replyOf(body).data) {
    const result = parseResult<BoxUnionResult>(body.data) ?? {}
    if (result.qrCode) {
      zfb_pay(result)
      return
    }
    hideLoading()
    if (result.errorDesc) showToast({ title: String(result.errorDesc), icon: 'none' })
    return
  }
  hideLoading()
  callback(0)
  showToast({ title: shownMsg(body.msg), icon: 'none', mask: true })
}

/** Method 3: the balance; reports 1 when paid. A refusal toasts the server's text and reports nothing. */
export async function hypay(payInfoId: string, callback: PayCallback): Promise<void> {
  showLoading({ title: '' })
  let body: Reply
  try {
    const res = await request({
      url: `${host()}/api/fe/pays/balance?payInfoId=${payInfoId}`,
      method: 'POST',
      header: payHeaders(),
    })
    body = bodyOf(res.data)
  } catch {
    // The debit may have gone through before the reply was lost: the record says.
    const paid = await payRecordPaid(payInfoId)
    hideLoading()
    callback(paid ? 1 : 0)
    return
  }
  if (replyOf(body, 'code').ok) {
    callback(1)
    hideLoading()
    return
  }
  hideLoading()
  const msg = shownMsg(body.msg)
  if (msg) showToast({ title: msg, icon: 'none' })
}

/**
 * Any other method: posts `payInfoId` and `remark` (form-encoded) to "/api/fe/" + path with the
 * pay headers; reports 1 when the reply has `data`, else 0 (a transport failure too).
 */
export async function otherPay(payInfoId: string, callback: PayCallback, path: string, remark = ''): Promise<void> {
  showLoading({ title: '' })
  let body: Reply
  try {
    const res = await request({
      url: `${host()}/api/fe/${path.replace(/^\/+/, '')}`,
      method: 'POST',
      header: { ...payHeaders(), 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { payInfoId, remark },
    })
    body = bodyOf(res.data)
  } catch {
    hideLoading()
    callback(0)
    return
  }
  hideLoading()
  const data = body.data
  callback(data !== undefined && data !== null && data !== '' ? 1 : 0)
}

/**
 * Pays the record by method `payName`; resolves once the method's request is done (the mini
 * program: once it is launched). `path` and `remark` serve only a method other than the three;
 * `kind` changes nothing.
 */
export function toPay(
  payInfoId: string,
  callback: PayCallback,
  path = '',
  remark = '',
  _kind = '',
  payName: PayName | number = 1,
  orderId = '',
): Promise<void> {
  const report: PayCallback = (r) => {
    try {
      callback(r)
    } catch (e) {
      console.error('pay callback failed', e)
    }
  }
  const id = String(payInfoId)
  if (Number(payName) === 2) return unionPay(id, report)
  if (Number(payName) === 3) return hypay(id, report)
  if (Number(payName) === 1) return toMiniProgramPay(id, orderId)
  return otherPay(id, report, String(path ?? ''), String(remark ?? ''))
}

/**
 * A paying page's show: after a detour through the mini program or Alipay, reads the page's
 * own pay record again; when paid, clears the detour and runs the page's paid step.
 */
export async function recheckOnShow(payInfoId: string, paidStep: () => void): Promise<void> {
  if (!payInfoId || (state.toMiniProgram !== 1 && state.toAlipay !== 1)) return
  hideLoading()
  if (!(await payRecordPaid(payInfoId))) return
  state.toMiniProgram = 0
  state.toAlipay = 0
  paidStep()
}

export const payMembers = {
  get toMiniProgram(): number {
    return state.toMiniProgram
  },
  set toMiniProgram(v: number) {
    setToMiniProgram(v)
  },
  isAppToMini,
  toPay,
  toMiniProgramPay,
  unionPay,
  zfb_pay,
  hypay,
  otherPay,
}
