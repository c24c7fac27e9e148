// What the paying pages of the trade area compute: the confirm and result views of an order,
// the VIP cards and their prices, the single contact price.
import { maskName, maskPhone } from '@/shell/masks'
import { minuteText } from '@/shell/timeText'
import type { Parameter, ReplyWrapper } from '@/shell/types'
import type { BusinessOrderRecord } from './types'

export const REMARK_MAX = 200
export const AGREE_FIRST = '请先阅读并同意《交易服务协议》'
export const AGREEMENT_URL = '/mall/help/help?code=TransactionServiceAgreement&title=交易服务协议'
export const ASSURE_URL = '/mall/about/assure'

export const resultUrl = (state: number, id: string) => `/subpages/orderSuccess/orderSuccess?state=${state}&id=${id}`

const num = (v: unknown): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface PartyView {
  avatar: string
  name: string
  verified: boolean
  mobile: string
}

/** The counterpart as a page shows it: the confirm page masks the name, the result page does not. */
export function partyOf(o: Partial<BusinessOrderRecord>, maskTheName: boolean): PartyView {
  const name = str(o.contactName)
  return {
    avatar: str(o.contactAvatarUrl) || '/QVimages/touxiang.png',
    name: maskTheName ? maskName(name, 1) : name,
    verified: Number(o.publisherAuthStatus) === 2,
    mobile: maskPhone(str(o.contactMobile)),
  }
}

/** The confirm page's figures; every amount is the server's, 0 when empty. */
export function confirmView(o: Partial<BusinessOrderRecord>) {
  return {
    party: partyOf(o, true),
    type: str(o.type),
    region: [o.province, o.city, o.area, o.street].map(str).join(''),
    area: num(o.availableArea),
    boards: num(o.estimateBoardNumber),
    serviceAmount: num(o.serviceAmount),
    taxAmount: num(o.taxAmount),
    amount: num(o.amount),
    actualAmount: num(o.actualAmount),
  }
}

/** The result page's figures; the time under "支付时间" is the pay time. */
export function resultView(o: Partial<BusinessOrderRecord>) {
  return {
    party: partyOf(o, false),
    type: str(o.type),
    area: num(o.availableArea),
    serviceAmount: num(o.serviceAmount),
    taxAmount: num(o.taxAmount),
    amount: num(o.amount),
    actualAmount: num(o.actualAmount),
    payTime: minuteText(o.payTime),
    remark: str(o.remark),
  }
}

/** The pay result of a query: success when it reads as a number above 0. */
export const paidState = (state: unknown): boolean => Number(state ?? 0) > 0

// ---- VIP cards

export interface VipCard {
  /** What the order sends as `type`. */
  type: 1 | 2 | 3
  title: string
  label: string
  price: number
  validity: string
  below: string
  /** "月卡", "季卡", "年卡". */
  short: string
  /** "月", "季", "年". */
  unit: string
}

export function defaultVipCards(): VipCard[] {
  return [
    {
      type: 1,
      title: '豪华月卡',
      label: '低价尝鲜',
      price: 45,
      validity: '有效期30天',
      below: '豪华月卡',
      short: '月卡',
      unit: '月',
    },
    {
      type: 2,
      title: '豪华季卡',
      label: '性价比高',
      price: 99,
      validity: '有效期3个月',
      below: '1季度',
      short: '季卡',
      unit: '季',
    },
    { type: 3, title: '豪华年卡', label: '豪华权益', price: 366, validity: '有效期1年', below: '1年', short: '年卡', unit: '年' },
  ]
}

/** The cards with the "userVipPrice" entries, ascending, on month, quarter and year; the rest keep theirs. */
export function vipCardsWithPrices(cards: VipCard[], reply: ReplyWrapper<Parameter[]> | null | undefined): VipCard[] {
  const list = reply?.data?.data
  if (!Array.isArray(list) || !list.length) return cards
  const prices = list
    .map((p) => Number(p?.paraValue))
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b)
  return cards.map((c, i) => (i < prices.length ? { ...c, price: prices[i] } : c))
}

/** The members' daily contacts of the "vipContactNumber" reply; `current` when it has none. */
export function dailyContacts(reply: ReplyWrapper<Parameter[]> | null | undefined, current: number): number {
  const list = reply?.data?.data
  if (!Array.isArray(list) || !list.length) return current
  const n = Number(list[0]?.paraValue)
  return Number.isFinite(n) ? n : current
}

/** The single contact price: the first "oneContactFee" value when not empty, else 1. */
export function oneContactPrice(reply: ReplyWrapper<Parameter[]> | null | undefined): string | number {
  const list = reply?.data?.data
  const v = Array.isArray(list) && list.length ? list[0]?.paraValue : ''
  return v === undefined || v === null || String(v) === '' ? 1 : String(v)
}
