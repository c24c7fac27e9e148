// The push banner text (`PushBannerText`): fields joined by "-": title, body, order kind,
// order id, and at least two more that the app does not read.

export const DEFAULT_BANNER_TITLE = 'Quorvel官方消息'
export const APPROVAL_MARK = '的业务订单，Quorvel后台已审核通过'

export type OrderKind = 'SERVICE_ORDER' | 'BUSINESS_ORDER'

export interface BannerText {
  title: string
  body: string
  kind: string
  id: string
  fieldCount: number
}

export function parseBannerText(text: string | null | undefined): BannerText {
  const fields = String(text ?? '').split('-')
  return {
    title: fields[0] || DEFAULT_BANNER_TITLE,
    body: fields[1] ?? '',
    kind: fields[2] ?? '',
    id: fields[3] ?? '',
    fieldCount: fields.length,
  }
}

/**
 * The page "查看" opens for a text, or null. Only a text of more than 5 fields whose kind is
 * exactly one of the two order kinds and whose id is all digits names an order.
 */
export function bannerTarget(text: string | null | undefined): string | null {
  const t = parseBannerText(text)
  if (t.fieldCount <= 5 || !/^\d{1,19}$/.test(t.id)) return null
  if (t.kind === 'SERVICE_ORDER') return '/subpages/orderState/orderState?id=' + t.id
  if (t.kind === 'BUSINESS_ORDER') {
    return t.body.includes(APPROVAL_MARK) ? '/mepage/business/business' : '/subpages/orderDetail/orderDetail?id=' + t.id
  }
  return null
}
