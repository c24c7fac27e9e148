// System notices: the one writer every module uses (listing approvals, order steps, identity
// reviews). The table lives in routes/notifications.ts.
import type { Ctx } from '../context'
import { newId } from './ids'
import { timeText } from './time'

/** The kind of the order a notice concerns; other values concern no order. */
export type NoticeRemark = 'SERVICE_ORDER' | 'BUSINESS_ORDER' | 'IDENTITY' | ''

export interface NoticeInput {
  title: string
  content: string
  remark?: NoticeRemark
  /** The order (or listing) the notice concerns. */
  associationId?: string
  /** When set, the notice row offers a view button. */
  businessId?: string
  /** 1 = system notice (the only kind the app lists). */
  msgType?: number
}

/** The text of an approval notice names the listing and carries this phrase. */
export const APPROVAL_PHRASE = '的业务订单，Quorvel后台已审核通过'

export function approvalText(listingTitle: string): string {
  return `您发布的“${listingTitle}”${APPROVAL_PHRASE}，已在首页展示。`
}

/** Writes one unread notice to one user; answers its id. */
export function notify(ctx: Ctx, userId: string, n: NoticeInput): string {
  const id = newId()
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, user_id, msg_type, msg_title, msg_content, remark, association_id, business_id, msg_status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      id,
      userId,
      n.msgType ?? 1,
      n.title,
      n.content,
      n.remark ?? '',
      n.associationId ?? '',
      n.businessId ?? '',
      timeText(ctx.now()),
    )
  return id
}
