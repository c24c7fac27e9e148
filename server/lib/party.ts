// Who a user is to an order: its seller (the publisher), its buyer (the recipient), or neither.
import { forbidden } from './reply'

export type Party = 'seller' | 'buyer'

export interface PartyRow {
  publisher_id: string
  recipient_id: string | null
}

/** The user's side of the order; null for a stranger or no user. */
export function partyOf(order: PartyRow, userId: string | null | undefined): Party | null {
  if (!userId) return null
  if (order.publisher_id === userId) return 'seller'
  if (order.recipient_id && order.recipient_id === userId) return 'buyer'
  return null
}

/** The user's side of the order; a stranger gets the 403 reply. */
export function requireParty(order: PartyRow, userId: string, msg = '无权操作'): Party {
  const p = partyOf(order, userId)
  if (!p) throw forbidden(msg)
  return p
}
