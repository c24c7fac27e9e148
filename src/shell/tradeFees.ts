// Trade amount figures: tax on top of the amount and the platform service fee.

export const DEFAULT_TAX_RATE = 0.06

/** The tax rate in use: 0 or absent means 0.06. */
export const taxRateOf = (t: unknown): number => Number(t) || DEFAULT_TAX_RATE

/** The fee setting in use: absent means 0. */
export const feeRateOf = (r: unknown): number => Number(r) || 0

/** Tax so that the amount is what is left after tax: A / (1 − t) − A. */
export function taxOf(amount: number, taxRate: number): number {
  return amount / (1 - taxRate) - amount
}

/** Platform fee: a rate of the amount below 1, else a fixed fee in yuan. */
export function serviceFeeOf(amount: number, feeRate: number): number {
  return feeRate < 1 ? amount * feeRate : feeRate
}

/** Rounds to 2 decimals and shows them ("63.83", "50.00"). */
export const money2 = (v: number): string => (Math.round((v + Number.EPSILON) * 100) / 100).toFixed(2)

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
