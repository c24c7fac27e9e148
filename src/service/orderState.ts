// What the order status page works out from an order: the remaining pick time and the
// countdown's parts, grab rows, image groups, the description toggle and the requirement rows.
import { minuteTime } from '@contracts/serviceStatus'
import { beijingMs } from '@/shell/beijingTime'
import type { ServiceOrder, ServiceOrderMaster } from './types'

export const PICK_WINDOW_MS = 7_200_000

/** Pick time left at `now`: at code 3 with grabs, two hours from the earliest grab; else 0. */
export function remainingPickMs(order: Partial<ServiceOrder> | null | undefined, now: number): number {
  if (!order?.id || order.orderStatus !== 3) return 0
  const list = Array.isArray(order.serviceOrderMasterList) ? order.serviceOrderMasterList : []
  const times = list.map((g) => beijingMs(g?.createTime)).filter((t): t is number => t !== null)
  if (!times.length) return 0
  const left = PICK_WINDOW_MS - (now - Math.min(...times))
  return left > 0 ? left : 0
}

/** The countdown's minutes (hours × 60 + minutes) and seconds of a remaining time, no leading zeros. */
export function countdownParts(ms: number): { minutes: number; seconds: number } {
  const s = Math.max(0, Math.ceil(ms / 1000))
  return { minutes: Math.floor(s / 60), seconds: s % 60 }
}

/** The addresses of a comma list, blanks dropped. */
export const imagesOf = (field: unknown): string[] =>
  String(field ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)

/** The image groups of the requirement block by service kind. */
export function imageGroups(o: Partial<ServiceOrder>): Array<{ title: string; urls: string[] }> {
  const kind = Number(o.serviceNo)
  const groups: Array<{ title: string; urls: string[] }> = []
  if ([3, 4, 5, 6].includes(kind)) groups.push({ title: '房屋地址导航图', urls: imagesOf(o.addressQrImgs) })
  if (kind === 3) {
    groups.push({ title: 'PDF安装图纸', urls: imagesOf(o.installImageUrl) })
    groups.push({ title: 'BOM清单', urls: imagesOf(o.bomFileUrl) })
  }
  return groups
}

/** A description longer than 22 characters gets the toggle. */
export const hasDescToggle = (desc: unknown): boolean => [...String(desc ?? '')].length > 22

export interface GrabRow {
  id: string
  avatar: string
  name: string
  mobile: string
  rate: string
  time: string
}

/** The shown grab rows: masked name and mobile, the entry's own rate, the grab time. */
export function grabRows(
  list: readonly ServiceOrderMaster[],
  masks: { name: (n: string) => string; phone: (m: string) => string; rate: (r: unknown) => string; group: string },
): GrabRow[] {
  return list.map((g) => ({
    id: String(g.id),
    avatar: g.masterInfo?.headImageUrl || masks.group,
    name: g.masterInfo?.actualName ? masks.name(g.masterInfo.actualName) : '',
    mobile: g.masterInfo?.mobile ? masks.phone(g.masterInfo.mobile) : '',
    rate: masks.rate(g.goodRate),
    time: minuteTime(g.createTime),
  }))
}

/** The breakdown rows of "费用明细" by service kind and fee mode. */
export function kindRows(
  o: Partial<ServiceOrder>,
  details: Array<{ name: string; amount: number }>,
): Array<{ name: string; amount: number | string }> {
  const kind = Number(o.serviceNo)
  if (kind === 3) return details
  if (kind === 4) {
    const fee = Number(o.feeType)
    if (fee === 1) return [{ name: '套餐/每户', amount: o.payAmount ?? 0 }]
    if (fee === 3) return [{ name: `${o.plateQuantity ?? ''}块板子`, amount: o.payAmount ?? 0 }]
    if (fee === 2) return details
  }
  return []
}
