// The notices list: what a tapped notice opens, and the rules its pages load by.
import type { PagedListRules } from '@/shell/pagedList'
import type { Notification } from './api'

/** A "BUSINESS_ORDER" notice with this phrase tells the publisher a listing passed review. */
export const APPROVAL_PHRASE = '的业务订单，Quorvel后台已审核通过'

/** The page a tapped notice opens (login required), or null for none. */
export function noticeTarget(n: Notification): string | null {
  if (n.remark === 'SERVICE_ORDER')
    return '/subpages/orderState/orderState?id=' + encodeURIComponent(String(n.associationId ?? ''))
  if (n.remark === 'BUSINESS_ORDER' && typeof n.msgContent === 'string' && n.msgContent.includes(APPROVAL_PHRASE))
    return '/mepage/business/business'
  return null
}

/** The footer shows from this many rows on. */
export const FOOTER_FROM = 20

/** The unread ids among a page's notices. */
export const unreadIds = (records: Notification[]): string[] => records.filter((r) => Number(r.msgStatus) === 1).map((r) => r.id)

/**
 * The list's rules: a failing or empty reply, on any page, empties the list; each page's unread
 * ids go to `onUnread`.
 */
export function noticeRules(onUnread: (ids: string[]) => void): PagedListRules<Notification> {
  return {
    failedPage: 'empty',
    onApplied: (records) => {
      const ids = unreadIds(records)
      if (ids.length) onUnread(ids)
    },
  }
}
