// The set-amount dialog's figures and its amount check; the fee rule itself, in fen, is shared
// with the stand-in.
import { fenOfYuan } from '@contracts/servicePrice'
import { feesOf, yuan2 } from '@contracts/tradeFees'

/** The dialog's tax and fee lines for an amount in yuan, to the fen the stand-in charges: "63.83". */
export function feeLines(amountYuan: number, taxRate: unknown, feeRate: unknown): { tax: string; service: string } {
  const f = feesOf(fenOfYuan(amountYuan), taxRate, feeRate)
  return { tax: yuan2(f.tax), service: yuan2(f.service) }
}

/**
 * A trade amount typed by the seller: a positive amount with at most two decimals (up to
 * 9 integer digits); null otherwise.
 */
export function parseTradeAmount(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null
  const n = Number(s)
  return n > 0 ? n : null
}
