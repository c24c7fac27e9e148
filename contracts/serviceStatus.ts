// Service order status codes (`orderStatus`), the texts each screen shows for them, the
// actions per code, the moves between codes, the progress steps and the rows built from an
// order's lists. Shared by the app's service pages, the order tab and the stand-in.

export const ServiceOrderStatus = {
  PLACED: 0,
  AWAITING_PAYMENT: 1,
  DISPATCHING: 2,
  GRABBING: 3,
  CHOSEN: 4,
  STARTED: 5,
  AWAITING_ACCEPTANCE: 6,
  COMPLETED: 7,
  CANCELLED: 8,
} as const

export type ServiceOrderStatusCode = (typeof ServiceOrderStatus)[keyof typeof ServiceOrderStatus]

export const SERVICE_ORDER_CODES: readonly ServiceOrderStatusCode[] = [0, 1, 2, 3, 4, 5, 6, 7, 8]
/** Unpaid: the orders a pay record may still pay. */
export const UNPAID_CODES: readonly ServiceOrderStatusCode[] = [0, 1]
/** Paid and not finished. */
export const OPEN_CODES: readonly ServiceOrderStatusCode[] = [2, 3, 4, 5, 6]
/** An unpaid order closes this long after it was placed. */
export const UNPAID_CLOSE_MS = 30 * 60 * 1000

export interface ServiceStatusTexts {
  /** Order tab card; '' never listed. */
  card: string
  /** Status page header; '' none. */
  header: string
  /** Status page card title; "master" = the chosen technician; '' none. */
  title: string
  /** Status page card line; '' none. */
  line: string
}

export const SERVICE_STATUS_TABLE: Record<ServiceOrderStatusCode, ServiceStatusTexts> = {
  0: { card: '待接单', header: '', title: '', line: '' },
  1: { card: '', header: '', title: '', line: '' },
  2: { card: '派单中', header: '派单中', title: '待派单', line: '正在为您安排服务人员' },
  3: { card: '接单中', header: '接单中', title: '待接单', line: '已派单，正在等待服务人员接单' },
  4: { card: '已接单', header: '已接单', title: 'master', line: '服务人员已接单' },
  5: { card: '已开工', header: '已开工', title: 'master', line: '服务人员已开工' },
  6: { card: '待验收', header: '待验收', title: 'master', line: '待验收' },
  7: { card: '已完工', header: '已完工', title: 'master', line: '已完工' },
  8: { card: '已取消', header: '已取消', title: '已取消', line: '' },
}

const codeOf = (v: unknown): ServiceOrderStatusCode | null => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isInteger(n) && n >= 0 && n <= 8 ? (n as ServiceOrderStatusCode) : null
}

/** The texts of a code; all '' for an unknown one. */
export function statusTexts(code: unknown): ServiceStatusTexts {
  const c = codeOf(code)
  return c === null ? { card: '', header: '', title: '', line: '' } : SERVICE_STATUS_TABLE[c]
}

/** Completion icon for 7 and 8, the clock for every other code. */
export const headerIcon = (code: unknown): 'done' | 'clock' => (codeOf(code) === 7 || codeOf(code) === 8 ? 'done' : 'clock')
/** The order tab's pay label: "待付" at 0, "已付" at every other code. */
export const payLabel = (code: unknown): string => (codeOf(code) === 0 ? '待付' : '已付')
/** The hint line of the status page at 2 to 6. */
export const showsHint = (code: unknown): boolean => {
  const c = codeOf(code)
  return c !== null && c >= 2 && c <= 6
}

export type ServiceAction =
  '取消订单' | '补充资料' | '我要投诉' | '选择他' | '在线联系' | '客服' | '确认验收' | '开具发票' | '我要评价'

/** The bottom bar and the other controls of the status page per code. */
export function actionsOf(code: unknown, hasInvoice = false): { bar: ServiceAction[]; other: ServiceAction[] } {
  switch (codeOf(code)) {
    case 0:
    case 1:
      return { bar: ['取消订单'], other: [] }
    case 2:
      return { bar: ['取消订单'], other: ['补充资料', '我要投诉'] }
    case 3:
      return { bar: ['取消订单'], other: ['补充资料', '我要投诉', '选择他'] }
    case 4:
    case 5:
      return { bar: ['在线联系'], other: ['补充资料', '我要投诉'] }
    case 6:
      return { bar: ['客服', '在线联系', '确认验收'], other: ['补充资料', '我要投诉'] }
    case 7:
      return { bar: hasInvoice ? ['我要评价'] : ['开具发票', '我要评价'], other: ['我要投诉'] }
    default:
      return { bar: [], other: [] }
  }
}

/** Allowed moves: from → the codes it may reach. */
export const SERVICE_MOVES: Record<ServiceOrderStatusCode, readonly ServiceOrderStatusCode[]> = {
  0: [2, 8],
  1: [2, 8],
  2: [3, 8],
  3: [3, 4, 8],
  4: [5],
  5: [6],
  6: [7],
  7: [],
  8: [],
}

export const canMove = (from: unknown, to: unknown): boolean => {
  const f = codeOf(from)
  const t = codeOf(to)
  return f !== null && t !== null && SERVICE_MOVES[f].includes(t)
}

// ---- progress

export interface ProgressStep {
  /** The code from which the step shows, and whose log record gives its time. */
  code: 2 | 3 | 4 | 5 | 7
  title: string
  line: string
  final: boolean
}

export const PROGRESS_STEPS: readonly ProgressStep[] = [
  { code: 2, title: '订单已生成', line: '订单已经支付，将尽快为您安排服务', final: false },
  { code: 3, title: '已派单', line: '订单已派发给服务人员，等待接单中', final: false },
  {
    code: 4,
    title: '已接单',
    line: '双方确定好具体服务事项即可开工，平台已启用隐私号码保护，请放心接听电话',
    final: false,
  },
  {
    code: 5,
    title: '已开工，服务进行中',
    line: '服务人员将在完成服务后上传服务成果，平台将为你提供验收专属链接，验收后请向联络人出示验收码',
    final: false,
  },
  { code: 7, title: '订单已完成', line: '订单已完成，感谢您的支持！', final: true },
]

export interface LogRecord {
  recordStatus?: number
  recordType?: number
  createTime?: string
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/

/** "mm-dd hh:MM" of a date-time text; '' when it is none. */
export function stepTime(text: unknown): string {
  const m = TIME.exec(String(text ?? ''))
  return m ? `${m[2]}-${m[3]} ${m[4]}:${m[5]}` : ''
}

/** "yyyy-mm-dd hh:MM" of a date-time text; '' when it is none. */
export function minuteTime(text: unknown): string {
  const m = TIME.exec(String(text ?? ''))
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : ''
}

/** Nine time texts, one per code; a later record of a code replaces an earlier one. */
export function stepTimes(logs: readonly LogRecord[] | null | undefined): string[] {
  const out = Array<string>(9).fill('')
  for (const r of Array.isArray(logs) ? logs : []) {
    const c = codeOf(r?.recordStatus)
    if (c !== null) out[c] = stepTime(r.createTime)
  }
  return out
}

/** The steps shown at a code (2 to 7), each with its time. */
export function progressOf(code: unknown, logs: readonly LogRecord[] | null | undefined) {
  const c = codeOf(code)
  if (c === null || c < 2 || c > 7) return []
  const times = stepTimes(logs)
  return PROGRESS_STEPS.filter((s) => c >= s.code).map((s) => ({ ...s, time: times[s.code] }))
}

// ---- rows of the lists

/** "好评率" value: the rate when present and above 80, else 80. */
export function rateValue(rate: unknown): number {
  if (rate === null || rate === undefined || rate === '' || typeof rate === 'boolean') return 80
  const n = Number(rate)
  return Number.isFinite(n) && n > 80 ? n : 80
}
export const rateText = (rate: unknown): string => '好评率' + rateValue(rate) + '%'

/** "提交完工资料方式" text of `attachedFileStatus`. */
export function attachedFileText(v: unknown): string {
  if (v === null || v === undefined || v === '' || Number(v) === 0) return '暂无'
  return (
    ({ 1: '未上传', 2: 'Quorvel云盘上传提交', 3: 'Quorvel在线聊天工具发送', 4: '其他第三方工具发送' } as Record<number, string>)[
      Number(v)
    ] ?? ''
  )
}

export interface AdditionalRecord {
  id: string
  status?: number
  amount?: number
  remark?: string
  imagesUrl?: string
}

/** The extra-charge rows of the status page: status 2 to pay, 4 paid, others not shown. */
export function chargeRows(list: readonly AdditionalRecord[] | null | undefined) {
  return (Array.isArray(list) ? list : [])
    .filter((c) => Number(c?.status) === 2 || Number(c?.status) === 4)
    .map((c) => {
      const due = Number(c.status) === 2
      return {
        id: String(c.id),
        text: due ? '追加费用待支付' : '追加费用已支付',
        amount: '￥' + (c.amount ?? 0),
        button: due ? '去支付' : '去查看',
      }
    })
}

/** The order tab's extra-charge line: unpaid charges first, else paid ones, else ''. */
export function extraChargeText(o: { pendingPayAmount?: unknown; additionalFee?: unknown }): string {
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
  if (set(o.pendingPayAmount)) return '额外费用：¥' + o.pendingPayAmount + '（待支付）'
  if (set(o.additionalFee)) return '额外费用：¥' + o.additionalFee + '（已支付）'
  return ''
}

export interface AmountDetail {
  type?: number
  name?: string
  amount?: number
}

/** The price breakdown of `amountDetailJson`; [] when absent or not a JSON array. */
export function amountDetails(json: unknown): AmountDetail[] {
  if (typeof json !== 'string' || !json) return []
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : []
  } catch {
    return []
  }
}

/** Breakdown rows: installation names each entry's kind, itemised grid connection the names alone. */
export function breakdownRows(o: { serviceNo?: unknown; feeType?: unknown; amountDetailJson?: unknown }) {
  const list = amountDetails(o.amountDetailJson)
  if (Number(o.serviceNo) === 3) {
    return list.map((d) => ({
      name: (Number(d.type) === 2 ? '增值服务：' : '房屋类型：') + (d.name ?? ''),
      amount: d.amount ?? 0,
    }))
  }
  if (Number(o.serviceNo) === 4 && Number(o.feeType) === 2)
    return list.map((d) => ({ name: d.name ?? '', amount: d.amount ?? 0 }))
  return []
}
