// The order tab's logic: its tabs and the queries they send, the card texts, the badges
// from the order counts. Its list is the shared paged list.
import { orderTabText } from '@contracts/tradeStatus'
import { minuteText } from '@/shell/timeText'
import { addressesOf } from '@/shell/fields'
import type { OrderCount } from '@/shell/types'

export const PAGE_SIZE = 10

export const SERVICE_TABS = [
  { text: '全部', statuses: '0,2,3,4,5,6,7,8', badge: null },
  { text: '待接单', statuses: '3', badge: 'orderStatus3' },
  { text: '已接单', statuses: '4', badge: 'orderStatus4' },
  { text: '进行中', statuses: '5', badge: 'orderStatus5' },
  { text: '待验收', statuses: '6', badge: 'orderStatus6' },
  { text: '已完工', statuses: '7', badge: null },
] as const

export const SIDE_TABS = [
  { text: '我是需求方', key: 'recipientId', badge: 'businessOrderRecipientCount' },
  { text: '我是业务方', key: 'publisherId', badge: 'businessOrderPublisherCount' },
] as const

/** Trade orders in review, listed or failed in review are not orders yet. */
export const TRADE_LEFT_OUT = '-1,0,1'

export type Kind = 0 | 1

export interface ListFilter {
  kind: Kind
  serviceTab: number
  sideTab: number
  search: string
  userId: string
}

/** The list request's query and resource for a page. */
export function listRequest(
  f: ListFilter,
  page: number,
): { resource: 'serviceOrders' | 'businessOrders'; query: Record<string, unknown> } {
  const searchWord = f.search.trim() ? f.search : null
  const base = { current: page, size: PAGE_SIZE, searchWord }
  if (f.kind === 0) {
    const tab = SERVICE_TABS[f.serviceTab] ?? SERVICE_TABS[0]
    return { resource: 'serviceOrders', query: { ...base, queryStatusList: tab.statuses } }
  }
  const side = SIDE_TABS[f.sideTab] ?? SIDE_TABS[0]
  return { resource: 'businessOrders', query: { ...base, notStatusList: TRADE_LEFT_OUT, [side.key]: f.userId } }
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Badge values of the service status tabs and of the side tabs; no counts = all 0. */
export function badgesOf(c: Partial<OrderCount> | null | undefined): { service: number[]; side: number[] } {
  const byStatus = (c?.serviceOrderTypeCount ?? {}) as Record<string, unknown>
  return {
    service: SERVICE_TABS.map((t) => (t.badge ? num(byStatus[t.badge]) : 0)),
    side: SIDE_TABS.map((t) => num(c?.[t.badge])),
  }
}

// ---- service cards

const SERVICE_STATUS_TEXT: Record<number, string> = {
  0: '待接单',
  1: '待支付',
  2: '派单中',
  3: '接单中',
  4: '已接单',
  5: '已开工',
  6: '待验收',
  7: '已完工',
  8: '已取消',
}

export const serviceStatusText = (code: unknown): string => SERVICE_STATUS_TEXT[Number(code)] ?? ''

/** Orders at 0 (placed) and 1 (awaiting payment) are unpaid. */
export const payLabel = (code: unknown): string => (Number(code) >= 2 ? '已付' : '待付')

export interface ServiceOrderCard {
  id: string
  serviceName?: string
  orderStatus?: number
  orderQuantity?: number
  fullAddress?: string
  createTime?: string
  pendingPayAmount?: number
  additionalFee?: number
  payAmount?: number
  contactAvatarUrl?: string
}

/** The extra-charge line: unpaid charges first, else paid ones, else none (''). */
export function extraChargeText(o: Pick<ServiceOrderCard, 'pendingPayAmount' | 'additionalFee'>): string {
  if (o.pendingPayAmount !== undefined && o.pendingPayAmount !== null && Number(o.pendingPayAmount) !== 0) {
    return '额外费用：¥' + o.pendingPayAmount + '（待支付）'
  }
  if (o.additionalFee !== undefined && o.additionalFee !== null && Number(o.additionalFee) !== 0) {
    return '额外费用：¥' + o.additionalFee + '（已支付）'
  }
  return ''
}

export function serviceCardTexts(o: ServiceOrderCard) {
  return {
    status: serviceStatusText(o.orderStatus),
    roofs: '屋顶数量：' + (o.orderQuantity || 0) + '户',
    address: o.fullAddress ? '地址：' + o.fullAddress : '',
    number: '单号：' + o.id,
    time: '下单时间：' + minuteText(o.createTime),
    extra: extraChargeText(o),
    payLabel: payLabel(o.orderStatus),
    amount: '¥' + (o.payAmount || 0),
  }
}

// ---- trade cards

export interface TradeOrderCard {
  id: string
  status?: number
  contactName?: string
  contactMobile?: string
  contactAvatarUrl?: string
  coverUrls?: string
  type?: string
  isComplete?: boolean
  amount?: number
  createTime?: string
}

/** Colour of a trade card's status: cancelled grey, refunded and confirming red, done blue, else green. */
export function tradeStatusTone(code: unknown): 'grey' | 'red' | 'blue' | 'green' {
  const n = Number(code)
  if (n === -2) return 'grey'
  if (n === -4 || n === 3) return 'red'
  if (n > 3) return 'blue'
  return 'green'
}

export function tradeCardTexts(o: TradeOrderCard) {
  const status = Number(o.status)
  return {
    contact: (o.contactName ?? '') + ' ' + (o.contactMobile ?? ''),
    status: orderTabText(o.status),
    tone: tradeStatusTone(o.status),
    type: o.type ?? '',
    number: '单号：' + o.id,
    paid: o.isComplete && status > 1 ? '￥' + (o.amount ?? 0) : '',
    time: '支付时间：' + minuteText(o.createTime),
  }
}

/** The first address of a comma-separated list ('' when none). */
export const firstAddress = (list: unknown): string => addressesOf(list)[0] ?? ''
