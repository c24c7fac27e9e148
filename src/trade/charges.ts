// The extra-charge pages: where the pay page reads its charge from, whether the viewer may
// pay it, and the add page's checks and body.
import type { AdditionalRecord, BusinessOrderAdditionCost, ServiceOrderCharges } from './types'

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export type ChargeSource = { kind: 'aid'; id: string } | { kind: 'id'; id: string } | { kind: 'sid'; sid: string; said: string }

/** The charge a query names: `aid`, else `id`, else `sid` with `said`; null when it names none. */
export function chargeSource(query: Record<string, string | undefined>): ChargeSource | null {
  if (str(query.aid)) return { kind: 'aid', id: str(query.aid) }
  if (str(query.id)) return { kind: 'id', id: str(query.id) }
  if (str(query.sid) && str(query.said)) return { kind: 'sid', sid: str(query.sid), said: str(query.said) }
  return null
}

/** The charge as the pay page shows it. */
export interface ShownCharge {
  actualAmount: number | string
  reason: string
  attachFileUrls: string
  status: number | string
  payerId: string
  payInfoId: string
  id?: string
  [field: string]: unknown
}

export const initialCharge = (): ShownCharge => ({
  actualAmount: 0,
  reason: '',
  attachFileUrls: '',
  status: '',
  payerId: '',
  payInfoId: '',
})

/** A trade-order charge as shown. */
export const fromTradeCharge = (c: Partial<BusinessOrderAdditionCost>): ShownCharge => ({
  ...initialCharge(),
  ...c,
  actualAmount: c.actualAmount ?? 0,
  reason: str(c.reason),
  attachFileUrls: str(c.attachFileUrls),
  payerId: str(c.payerId),
  payInfoId: str(c.payInfoId),
  status: c.status ?? '',
})

/** The service order's record `said`, shown with its amount, remark and images; null when absent. */
export function fromServiceOrder(order: Partial<ServiceOrderCharges>, said: string): ShownCharge | null {
  const list = Array.isArray(order.additionalRecordList) ? order.additionalRecordList : []
  const r = list.find((x: Partial<AdditionalRecord>) => str(x?.id) === said)
  if (!r) return null
  return {
    ...initialCharge(),
    ...r,
    actualAmount: r.amount ?? 0,
    reason: str(r.remark),
    attachFileUrls: str(r.imagesUrl),
    status: r.status,
  }
}

/** Whether the pay controls show: a service charge at 2, or a trade charge at 0 whose payer is the viewer. */
export function payable(charge: ShownCharge, service: boolean, viewerId: string): boolean {
  if (service) return Number(charge.status) === 2 && str(charge.status) !== ''
  return str(charge.status) !== '' && Number(charge.status) === 0 && !!viewerId && str(charge.payerId) === str(viewerId)
}

export const imagesOf = (urls: unknown): string[] =>
  str(urls)
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)

/** The add page's check: the first prompt that stops it, or ''. */
export function chargePrompt(price: string, reason: string): string {
  if (!str(price).trim()) return '请输入金额'
  if (str(reason) === '') return '请输入原因'
  return ''
}
