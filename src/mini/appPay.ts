// The mini program's pay page, without drawing: read the pay record named by the launch, get a
// WeChat login code, ask the backend for the WeChat payment parameters, pay, and keep the outcome.
import { replyOf } from '@/shell/api'

export interface AppPayQuery {
  from?: string
  payInfoId?: string
  orderId?: string
  tokenValue?: string
}

export interface WxPayParams {
  timeStamp: string
  nonceStr: string
  wxPackage: string
  paySign: string
  signType: string
}

export interface BoxMiniResult {
  resultCode?: string
  payInfo?: WxPayParams
  errorDesc?: string
}

export interface Reply {
  code?: unknown
  msg?: unknown
  errMsg?: unknown
  data?: any
}

export interface AppPayDeps {
  /** GET /api/fe/payInfos/<id> with the query's token; the reply body. */
  getPayInfo(payInfoId: string, token: string): Promise<Reply>
  /** GET /api/fe/pays/box-mini; the reply body. */
  getBoxMini(payInfoId: string, code: string, token: string): Promise<Reply>
  wxLogin(): Promise<string>
  /** WeChat's payment with the parameters; rejects when not paid. */
  requestPayment(params: WxPayParams, amountText: string): Promise<void>
  showLoading(): void
  hideLoading(): void
  /** A toast that blocks touches while it shows. */
  toast(title: string): void
}

export interface AppPayState {
  /** '' while paying, -1 failed, anything else paid. */
  msg: '' | -1 | 'ok'
  price: number
  tokenValue: string
  payInfoId: string
  orderId: string
  from: string
}

export const newState = (): AppPayState => ({ msg: '', price: 0, tokenValue: '', payInfoId: '', orderId: '', from: '' })

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function parseBoxMini(data: unknown): BoxMiniResult {
  if (data && typeof data === 'object') return data as BoxMiniResult
  try {
    return JSON.parse(String(data)) as BoxMiniResult
  } catch {
    return {}
  }
}

/** The page's load: runs the whole road, writing into `state`. Never throws. */
export async function runAppPay(query: AppPayQuery, state: AppPayState, deps: AppPayDeps): Promise<void> {
  if (query.from !== 'app' || !query.tokenValue || !query.payInfoId) return
  state.from = 'app'
  state.tokenValue = query.tokenValue
  state.payInfoId = query.payInfoId

  let record: Reply
  try {
    record = await deps.getPayInfo(state.payInfoId, state.tokenValue)
  } catch {
    return
  }
  if (!replyOf(record, 'record').ok || Number(record.data.status) !== 0) return
  state.price = Number(record.data.payAmount) || 0
  state.orderId = text(record.data.orderIds)

  let code: string
  try {
    code = await deps.wxLogin()
  } catch {
    deps.toast('微信登录失败')
    return
  }
  deps.showLoading()
  let reply: Reply
  try {
    reply = await deps.getBoxMini(state.payInfoId, code, state.tokenValue)
  } catch {
    deps.hideLoading()
    deps.toast('系统异常！')
    return
  }
  if (reply?.data) {
    const result = parseBoxMini(reply.data)
    if (result.resultCode === '1' && result.payInfo) {
      deps.hideLoading()
      try {
        await deps.requestPayment(result.payInfo, String(state.price))
        state.msg = 'ok'
      } catch {
        state.msg = -1
      }
      return
    }
    deps.hideLoading()
    deps.toast(text(result.errorDesc) || text(reply.msg) || '系统异常！')
    return
  }
  deps.hideLoading()
  deps.toast(text(reply?.errMsg) || text(reply?.msg) || '系统异常！')
}
