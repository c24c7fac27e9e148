// The invoice list's rows: names, amounts, ticks and the address of the application.
import type { InvoiceOrder } from './types'
import { sumYuan } from './money'

export type InvoiceRow = InvoiceOrder & { check: boolean }

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first of `title` and `serviceName` that is present and not empty. */
export const rowName = (r: InvoiceOrder): string =>
  filled(r.title) ? String(r.title) : filled(r.serviceName) ? String(r.serviceName) : ''

/** The first of `amount` and `totalFee` that is present and not 0, else 0. */
export function rowAmount(r: InvoiceOrder): number {
  for (const v of [r.amount, r.totalFee]) {
    const n = Number(v)
    if (filled(v) && Number.isFinite(n) && n !== 0) return n
  }
  return 0
}

/** True when every row is ticked (an empty list counts as all ticked). */
export const allTicked = (rows: readonly InvoiceRow[]): boolean => rows.every((r) => r.check)

export const tickedSum = (rows: readonly InvoiceRow[]): string => sumYuan(rows.filter((r) => r.check).map(rowAmount))

export const tickedCount = (rows: readonly InvoiceRow[]): number => rows.filter((r) => r.check).length

/** The application page's address for the ticked rows; '' when none is ticked. */
export function applyAddress(rows: readonly InvoiceRow[], businessOrder: boolean): string {
  const ids = rows.filter((r) => r.check).map((r) => r.id)
  if (!ids.length) return ''
  return (
    '/subpages/applyTicket/applyTicket?&ids=' +
    ids.join(',') +
    '&money=' +
    tickedSum(rows) +
    (businessOrder ? '&isBusinessOrder=1' : '')
  )
}
