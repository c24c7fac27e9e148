// Trade order status codes, their texts on each screen, and the moves the client may make.
// Shared by the app and the stand-in, whose PUT /api/fe/businessOrders checks its moves
// against `MOVES`.

export const BusinessOrderStatus = {
  /** Refund refused or application withdrawn (a command value). */
  REFUND_CLOSED: -6,
  REFUNDED: -4,
  REFUND_APPLIED: -3,
  CANCELLED: -2,
  REJECTED: -1,
  PENDING_REVIEW: 0,
  APPROVED: 1,
  PAID: 2,
  VOUCHERS_UPLOADED: 3,
  CONFIRMED: 4,
  CLOSED: 5,
} as const

export type BusinessOrderStatusCode = (typeof BusinessOrderStatus)[keyof typeof BusinessOrderStatus]

export interface StatusTexts {
  meaning: string
  /** Row of the publisher's own listings; '' = no text. */
  myListing: string
  /** Trade card of the order tab; '' = falls back to "进行中". */
  orderTab: string
  /** Header of the trade order detail, seller and buyer; '' = no text. */
  sellerDetail: string
  buyerDetail: string
}

export const STATUS_TABLE: Record<BusinessOrderStatusCode, StatusTexts> = {
  [-6]: { meaning: '拒绝退款或撤销申请', myListing: '', orderTab: '进行中', sellerDetail: '', buyerDetail: '' },
  [-4]: {
    meaning: '已退款，交易结束',
    myListing: '退款成功',
    orderTab: '已退款',
    sellerDetail: '退款成功，交易结束',
    buyerDetail: '退款成功，交易结束',
  },
  [-3]: {
    meaning: '买方申请退款',
    myListing: '申请退款',
    orderTab: '进行中',
    sellerDetail: '需求方申请退款',
    buyerDetail: '退款申请提交成功,等待业务方同意',
  },
  [-2]: { meaning: '已取消', myListing: '已取消', orderTab: '订单取消', sellerDetail: '已取消', buyerDetail: '已取消' },
  [-1]: { meaning: '审核不通过', myListing: '审核不通过', orderTab: '', sellerDetail: '', buyerDetail: '' },
  0: { meaning: '待审核', myListing: '待审核', orderTab: '', sellerDetail: '', buyerDetail: '' },
  1: { meaning: '审核通过', myListing: '审核通过', orderTab: '', sellerDetail: '', buyerDetail: '' },
  2: { meaning: '已支付，交易进行中', myListing: '已支付', orderTab: '进行中', sellerDetail: '进行中', buyerDetail: '支付成功' },
  3: {
    meaning: '凭证已上传，待买方确认',
    myListing: '待确认',
    orderTab: '确认中',
    sellerDetail: '确认中',
    buyerDetail: '确认中',
  },
  4: { meaning: '买方已确认', myListing: '已完成', orderTab: '已完结', sellerDetail: '已完成', buyerDetail: '已完成' },
  5: { meaning: '已完结，款项已结算', myListing: '已完结', orderTab: '已完结', sellerDetail: '已完结', buyerDetail: '已完结' },
}

/** The buyer's header for an order back from a refused (or withdrawn) refund. */
export const REFUND_REFUSED_TEXT = '业务方拒绝退款'

const entry = (status: unknown): StatusTexts | undefined => STATUS_TABLE[Number(status) as BusinessOrderStatusCode]

/** Status text of the "business" list row (own listings); '' for codes without one. */
export function myListingText(status: unknown): string {
  return entry(status)?.myListing ?? ''
}

/** Status text of an order-tab trade card: codes without their own text show "进行中". */
export function orderTabText(status: unknown): string {
  return entry(status)?.orderTab || '进行中'
}

/** Header text of the trade order detail for the seller or the buyer. */
export function detailHeaderText(order: { status: unknown; oldStatus?: unknown }, viewer: 'seller' | 'buyer'): string {
  if (viewer === 'buyer' && Number(order.status) > 0 && Number(order.oldStatus) === -3) return REFUND_REFUSED_TEXT
  const e = entry(order.status)
  return (viewer === 'seller' ? e?.sellerDetail : e?.buyerDetail) ?? ''
}

/** The statuses the order tab leaves out. */
export const ORDER_TAB_EXCLUDED = [-1, 0, 1] as const

export type MoveName =
  | 'edit'
  | 'setAmount'
  | 'cancel'
  | 'uploadVouchers'
  | 'confirmVouchers'
  | 'applyRefund'
  | 'agreeRefund'
  | 'refuseRefund'
  | 'withdrawRefund'

export interface MoveDef {
  name: MoveName
  /** Who may make it: the publisher (seller) or the buyer. */
  by: 'seller' | 'buyer'
  /** Statuses at which it is offered. */
  from: readonly number[]
  /** The `status` the body carries; null when the body has none (the trade amount). */
  status: number | null
  /** Also needs `isComplete` (guaranteed online trade). */
  needsComplete?: boolean
  /** Body keys besides `id` and `status`. */
  fields: readonly string[]
  successText: string
}

export const MOVES: readonly MoveDef[] = [
  { name: 'edit', by: 'seller', from: [-1, 1, -2], status: 0, fields: ['publish fields'], successText: '保存成功' },
  {
    name: 'setAmount',
    by: 'seller',
    from: [1],
    status: null,
    needsComplete: true,
    fields: ['businessTypeId', 'hasAmount', 'amount'],
    successText: '设置成功',
  },
  { name: 'cancel', by: 'seller', from: [-1, 0, 1], status: -2, fields: [], successText: '取消成功' },
  { name: 'uploadVouchers', by: 'seller', from: [2], status: 3, fields: ['recordCertUrls'], successText: '提交成功' },
  { name: 'confirmVouchers', by: 'buyer', from: [3], status: 4, fields: [], successText: '确认成功' },
  {
    name: 'applyRefund',
    by: 'buyer',
    from: [2, 3],
    status: -3,
    fields: ['refundTime', 'refundReason', 'refundAmount'],
    successText: '提交成功',
  },
  { name: 'agreeRefund', by: 'seller', from: [-3], status: -4, fields: [], successText: '退款成功' },
  { name: 'refuseRefund', by: 'seller', from: [-3], status: -6, fields: ['refundReason'], successText: '提交成功' },
  { name: 'withdrawRefund', by: 'buyer', from: [-3], status: -6, fields: [], successText: '撤销成功' },
]

export const moveByName = (name: MoveName): MoveDef => MOVES.find((m) => m.name === name)!

/** The move a PUT body stands for, given who sends it; undefined when it is none of the table. */
export function moveOfBody(body: { status?: unknown; amount?: unknown }, by: 'seller' | 'buyer'): MoveDef | undefined {
  const has = body.status !== undefined && body.status !== null && body.status !== ''
  if (!has) return body.amount !== undefined && by === 'seller' ? moveByName('setAmount') : undefined
  const status = Number(body.status)
  return MOVES.find((m) => m.status === status && m.by === by)
}

/** Whether the move may be made on an order in this state. */
export function moveAllowed(move: MoveDef, order: { status: unknown; isComplete?: unknown }): boolean {
  if (!move.from.includes(Number(order.status))) return false
  return !move.needsComplete || order.isComplete === true || order.isComplete === 1
}

/** What a PUT of the move leaves in the record: the new status and oldStatus. */
export function applyMove(
  move: MoveDef,
  order: { status: number; oldStatus: number },
  beforeRefund: number,
): { status: number; oldStatus: number; beforeRefund: number } {
  switch (move.name) {
    case 'setAmount':
      return { status: order.status, oldStatus: order.oldStatus, beforeRefund }
    case 'applyRefund':
      return { status: -3, oldStatus: order.oldStatus, beforeRefund: order.status }
    case 'agreeRefund':
      return { status: -4, oldStatus: -3, beforeRefund }
    case 'refuseRefund':
    case 'withdrawRefund':
      // The order goes back to where it was before the application.
      return { status: beforeRefund, oldStatus: -3, beforeRefund }
    default:
      return { status: move.status ?? order.status, oldStatus: order.oldStatus, beforeRefund }
  }
}
