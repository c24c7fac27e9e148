// The notices list: what a tapped notice opens, and how a page reply changes the list.
import { listRows } from '@/shell/listReply'
import type { ApiReply } from '@/shell/types'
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

export type Footer = 'loadmore' | 'loading' | 'nomore'

export interface NoticeList {
  list: Notification[]
  /** The page number last loaded (from 1). */
  page: number
  more: boolean
  footer: Footer
}

export const emptyNotices = (): NoticeList => ({ list: [], page: 1, more: false, footer: 'nomore' })

/** The footer shows from this many rows on. */
export const FOOTER_FROM = 20

/**
 * The list after the reply to page `page`, and the unread ids among its new rows. A failing or
 * empty reply, on any page, empties the list.
 */
export function applyNoticePage(
  prev: NoticeList,
  page: number,
  reply: ApiReply<{ records?: Notification[]; total?: number }>,
): { next: NoticeList; unread: string[] } {
  const data = reply.data
  const records = listRows<Notification>(reply).rows
  let list: Notification[]
  let unread: string[] = []
  if (reply.code === 200 && records.length) {
    list = [...(page === 1 ? [] : prev.list), ...records]
    unread = records.filter((r) => Number(r.msgStatus) === 1).map((r) => r.id)
  } else list = []
  const total = Number(data?.total)
  const more = !!data && list.length > 0 && Number.isFinite(total) && list.length < total
  return { next: { list, page, more, footer: more ? 'loadmore' : 'nomore' }, unread }
}
