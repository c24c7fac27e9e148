// WeChat's mini program, both sides: the app launches it (a new window on mini.html in the
// browser), and inside it the page has WeChat's login code, payment, the home button and the
// launch-app button. The browser implementation talks to the stand-in's /sim/wechat.
import { settings } from '@/settings'
import { request } from './device'
import { showModal } from './ui'
import { LAUNCH_APP_CHANNEL, openAway, type LaunchAppMessage } from './away'

export interface LaunchMiniProgram {
  /** The mini program's id. */
  id: string
  /** Its page with the query, e.g. "/pages/app-pay/app-pay?from=app&payInfoId=1". */
  path: string
  /** 0 released, 1 development, 2 preview version. */
  type: 0 | 1 | 2
}

/** The address the browser opens for a mini-program page: its entry with the page's query. */
export function miniProgramUrl(path: string): string {
  const q = path.indexOf('?')
  const base = typeof location === 'undefined' ? '' : location.origin
  return base + '/mini.html' + (q < 0 ? '' : path.slice(q))
}

/** Launches the mini program at a page; false when it could not be opened. */
export function launchMiniProgram(opts: LaunchMiniProgram): boolean {
  console.log('mini program launch', opts.id, 'type', opts.type)
  return openAway(miniProgramUrl(opts.path))
}

// ---- inside the mini program

/** A WeChat login code (wx.login). */
export async function wxLogin(): Promise<string> {
  const res = await request({
    url: settings.simBase + '/wechat/mini/login',
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: {},
  })
  const code = res.statusCode === 200 ? String(res.data?.code ?? '') : ''
  if (!code) throw { errMsg: 'login:fail' }
  return code
}

export interface WxPaymentParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * WeChat's payment (wx.requestPayment): its sheet asks the user to confirm the amount, then
 * WeChat pays. Rejects with {errMsg} ending in "cancel" when the user declines.
 */
export async function requestPayment(params: WxPaymentParams, amountText: string): Promise<void> {
  const answer = await showModal({ title: '微信支付', content: '￥' + amountText, confirmText: '确认支付', cancelText: '取消' })
  if (!answer.confirm) throw { errMsg: 'requestPayment:fail cancel' }
  const res = await request({
    url: settings.simBase + '/wechat/mini/pay',
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: params,
  })
  if (res.statusCode !== 200) throw { errMsg: String(res.data?.errMsg ?? 'requestPayment:fail') }
}

/** wx.hideHomeButton: the browser window has none. */
export function hideHomeButton(): void {}

/** The launch-app button: back to the app that opened the mini program, with a parameter. */
export function launchAppBack(appParameter: string): void {
  const message: LaunchAppMessage = { type: 'launch-app', appParameter: String(appParameter) }
  if (typeof BroadcastChannel !== 'undefined') {
    const ch = new BroadcastChannel(LAUNCH_APP_CHANNEL)
    ch.postMessage(message)
    ch.close()
  }
  window.close()
}
