// What the trade order detail and its voucher and refund pages show and send, computed from
// the last read of the order: the viewer's side, the header, the notices with their times,
// the refund panel, the cost rows, the bottom bar, and the bodies of the moves.
import { beijingText } from '@/shell/beijingTime'
import { detailHeaderText } from '@contracts/tradeStatus'
import { escrowFen, fenOfYuan } from '@contracts/tradeEscrow'
import { minuteText } from '@/shell/timeText'
import type { BusinessOrderAdditionCost, BusinessOrderDetail, BusinessOrderRecord } from './types'

export type Side = 'seller' | 'buyer'

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
/** A picture address from a record: text only (anything else would become a request for "[object Object]"). */
export const imageUrl = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}
/** An amount as shown behind "￥": 0 when empty. */
export const yuan = (v: unknown): string => (v === null || v === undefined || v === '' ? '0' : str(num(v)))

/**
 * The viewer's side of the order, from its own parties: the publisher is the seller, the
 * recipient the buyer; anyone else (or a viewer without id) has none and sees no actions.
 */
export function sideOf(order: Partial<BusinessOrderRecord>, viewerId: string): Side | null {
  const me = str(viewerId)
  if (!me) return null
  if (str(order.publisherId) === me) return 'seller'
  if (str(order.recipientId) && str(order.recipientId) === me) return 'buyer'
  return null
}

export interface HeaderView {
  icon: 'check' | 'error' | ''
  text: string
}

export function headerOf(order: Partial<BusinessOrderRecord>, side: Side | null): HeaderView {
  if (!side) return { icon: '', text: '' }
  const status = Number(order.status)
  return {
    icon: side === 'seller' && status === -3 ? 'error' : 'check',
    text: detailHeaderText({ status: order.status, oldStatus: order.oldStatus }, side),
  }
}

const parts = (v: unknown) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(str(v))
  return m ? m.slice(1) : null
}

/** "2024年04月11日15时35分" of a time text; '' when it is not one. */
export function cnTime(v: unknown): string {
  const p = parts(v)
  return p ? `${p[0]}年${p[1]}月${p[2]}日${p[3]}时${p[4]}分` : ''
}

/** The time text 24 hours after a time text (the buyer's confirmation deadline); '' when none. */
export function plusDay(v: unknown): string {
  const p = parts(v)
  if (!p) return ''
  const [y, mo, d, h, mi] = p.map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d + 1, h, mi))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:00`
}

/** The time the order reached a status: the first (newest) entry's `createTime`; '' without one. */
export const reachedTime = (records: readonly BusinessOrderDetail[] | undefined): string => str(records?.[0]?.createTime)

export interface Piece {
  text: string
  red?: boolean
  bold?: boolean
}

export interface DetailTimes {
  /** When the vouchers were uploaded (status-3 entry); the page's opening time without one. */
  upload: string
  /** When the buyer confirmed (status-4 entry); the page's opening time without one. */
  confirmed: string
}

/** The times before the entries are read: the page's opening time, on the Beijing clock. */
export const openingTimes = (now: number = Date.now()): DetailTimes => ({ upload: beijingText(now), confirmed: beijingText(now) })

/** The notices under the header, each a list of pieces. */
export function noticesOf(order: Partial<BusinessOrderRecord>, side: Side | null, times: DetailTimes): Piece[][] {
  const status = Number(order.status)
  const out: Piece[][] = []
  if (side === 'seller') {
    if (status === 5) out.push([{ text: '恭喜你顺利完成交易，订单金额已支付到您账户' }])
    if (status === 2) out.push([{ text: '支付时间：' + minuteText(order.payTime) }])
    if (status === -3)
      out.push([
        { text: '请双方协商一致，请及时确认是否同意，否则平台将在' },
        { text: '7个工作日', red: true, bold: true },
        { text: '后自动默认同意。同意后担保金将退回需求方账户' },
      ])
  }
  if (side === 'buyer') {
    if (status > 3) out.push([{ text: '录单凭证确认时间：' + minuteText(times.confirmed) }])
    if (status === 3) {
      const deadline = cnTime(plusDay(times.upload))
      out.push([
        { text: '业务方于' + cnTime(times.upload) + '已上传录单凭证，请您于' },
        { text: deadline, red: true, bold: true },
        { text: '前确认录单凭证，确认后，系统将自动将业务费付于业务方。如有异议，' },
        { text: '请于', bold: true },
        { text: deadline, red: true, bold: true },
        { text: '前申请平台介入，过时系统将视为自动确认。', bold: true },
      ])
    }
    if (status === 2) out.push([{ text: '交易已生效，业务进行中，待业务方上传录单凭证' }])
    if (status === -4) out.push([{ text: '业务金已退回你的支付账户' }])
  }
  return out
}

export interface Row {
  label: string
  value: string
}

/** The refund panel's rows at -3, by side; none otherwise. */
export function refundRows(order: Partial<BusinessOrderRecord>, side: Side | null): Row[] {
  if (Number(order.status) !== -3 || !side) return []
  const time = minuteText(order.refundTime)
  const amount = '￥' + yuan(order.refundAmount)
  const reason = str(order.refundReason)
  return side === 'seller'
    ? [
        { label: '申请时间', value: time },
        { label: '退款金额', value: amount },
        { label: '到账时间', value: time },
        { label: '退款原因', value: reason },
      ]
    : [
        { label: '退款退还金额', value: amount },
        { label: '申请时间', value: time },
        { label: '到账时间', value: time },
        { label: '退款原因', value: reason },
      ]
}

/** The empty charge a failed read yields. */
export const emptyCharge = (): Partial<BusinessOrderAdditionCost> => ({ id: '', status: -1 })

export const isPending = (c: Partial<BusinessOrderAdditionCost> | null | undefined): boolean =>
  !!c && str(c.id) !== '' && Number(c.status) === 0

export interface ChargeRow {
  label: string
  amount: string
  button: '去支付' | '去查看'
  url: string
  pending: boolean
}

/** The charge rows of the costs section: the pending one first, then every paid one. */
export function chargeRows(
  orderId: string,
  pending: Partial<BusinessOrderAdditionCost> | null | undefined,
  paid: readonly Partial<BusinessOrderAdditionCost>[],
  viewerId: string,
): ChargeRow[] {
  const rows: ChargeRow[] = []
  if (isPending(pending)) {
    rows.push({
      label: '追加费用待支付',
      amount: yuan(pending!.actualAmount),
      button: str(pending!.payerId) === str(viewerId) && str(viewerId) !== '' ? '去支付' : '去查看',
      url: '/mepage/additionPay/additionPay?id=' + orderId,
      pending: true,
    })
  }
  for (const c of paid) {
    rows.push({
      label: '追加费用已支付',
      amount: yuan(c.actualAmount),
      button: '去查看',
      url: '/mepage/additionPay/additionPay?aid=' + str(c.id),
      pending: false,
    })
  }
  return rows
}

export type BarAction = 'service' | 'chat' | 'refund' | 'confirm' | 'charge' | 'vouchers'

/** The fixed bottom bar's buttons: only at 2 and 3, and only for a party. */
export function barOf(order: Partial<BusinessOrderRecord>, side: Side | null): BarAction[] {
  const status = Number(order.status)
  if (!side || (status !== 2 && status !== 3)) return []
  if (side === 'buyer') return status === 3 ? ['service', 'chat', 'refund', 'confirm'] : ['service', 'chat', 'refund']
  return status === 2 ? ['service', 'chat', 'charge', 'vouchers'] : ['service', 'chat', 'charge']
}

/** A remark longer than this starts collapsed, with its toggle. */
export const REMARK_FOLD = 22
export const remarkFolds = (remark: unknown): boolean => [...str(remark)].length > REMARK_FOLD

/** The seller's party card needs the buyer's mobile; the buyer always sees the seller's. */
export function partyCard(order: Partial<BusinessOrderRecord>, side: Side | null) {
  if (side === 'buyer')
    return {
      title: '业务方',
      avatar: imageUrl(order.contactAvatarUrl),
      name: str(order.contactName),
      verified: Number(order.publisherAuthStatus) === 2,
      mobile: str(order.contactMobile),
    }
  if (side === 'seller' && str(order.recipientMobile))
    return {
      title: '需求方',
      avatar: imageUrl(order.recipientAvatarUrl),
      name: str(order.recipientName) || str(order.recipientMobile),
      verified: Number(order.recipientAuthStatus) === 2,
      mobile: str(order.recipientMobile),
    }
  return null
}

export const regionOf = (o: Partial<BusinessOrderRecord>): string => [o.province, o.city, o.area, o.street].map(str).join('')

/** The rules the buyer confirms under, four lines. */
export const TRADE_RULES = [
  '1.确认该单卖方已经按照要求录单成功； ',
  '2.已经确认房屋结构，区域变压器容量等所有条件满足安装要求； ',
  '3.确保15日内能安装完毕，第15日平台将费用自动付给卖方，再此期间因为卖方问题导致无法安装的实时通过平台留痕与卖方沟通，方便平台介入。 ',
  '4.确认后系统将于第15天自动将业务费付于业务方',
].join('\n')

export const REFUND_CONTENT = '确认退款后业务金额将退回\n需求方账户，请谨慎操作'

// ---- the refund application

export const REFUND_REASONS = ['和业务方已确认调整价格', '合作终止', '转为线下交易', '其他原因'] as const
export const OTHER_REASON = '其他原因'

/** The phone's clock as a backend time, "YYYY-MM-DD HH:mm:ss" on the Beijing clock. */
export function phoneTimeText(d: Date = new Date()): string {
  return beijingText(d.getTime())
}

/**
 * The most a refund can ask, in yuan: the escrow, the trade amount plus the paid extra charges
 * (the platform fee is not refunded); undefined while the order has no amount.
 */
export function refundCap(
  amount: unknown,
  paidCharges: ReadonlyArray<Partial<BusinessOrderAdditionCost>> = [],
): number | undefined {
  if (amount === null || amount === undefined || amount === '') return undefined
  return (
    escrowFen(
      fenOfYuan(amount),
      paidCharges.map((c) => fenOfYuan(c.actualAmount)),
    ) / 100
  )
}

/** The amount field after it loses focus: above the cap it becomes the cap. */
export function cappedAmount(typed: string, max: unknown): string {
  const t = str(typed).trim()
  if (t === '' || max === null || max === undefined || max === '') return t
  const n = Number(t)
  return Number.isFinite(n) && n > num(max) ? yuan(max) : t
}

/** The refund body, or the prompt that stops it. */
export function refundBody(
  id: string,
  amount: string,
  reason: string,
  other: string,
  now: Date = new Date(),
): { body: Record<string, unknown> } | { prompt: string } {
  if (reason === OTHER_REASON && other === '') return { prompt: '请输入其他原因' }
  return {
    body: {
      id,
      status: -3,
      refundTime: phoneTimeText(now),
      refundReason: reason === OTHER_REASON ? other : reason,
      refundAmount: amount.trim(),
    },
  }
}
