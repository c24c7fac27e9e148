// Trade amount figures, in integer fen: tax on top of the amount and the platform service fee.
// The set-amount dialog's preview and the stand-in's pricing of a deal run the same rule, so
// the figures shown are the figures charged.

export const DEFAULT_TAX_RATE = 0.06

/** The tax rate in use: 0 or absent means 0.06. */
export const taxRateOf = (t: unknown): number => Number(t) || DEFAULT_TAX_RATE

/** The fee setting in use: absent means 0. */
export const feeRateOf = (r: unknown): number => Number(r) || 0

/** Tax so that the amount is what is left after tax: A / (1 − t) − A, to the fen. */
export function taxFen(amountFen: number, taxRate: number): number {
  return Math.round(amountFen / (1 - taxRate) - amountFen)
}

/** Platform fee to the fen: a rate of the amount below 1, else a fixed fee in yuan. */
export function serviceFeeFen(amountFen: number, feeRate: number): number {
  return Math.round(feeRate < 1 ? amountFen * feeRate : feeRate * 100)
}

export interface TradeFees {
  tax: number
  service: number
  /** What the buyer pays: amount, tax and fee. */
  actual: number
}

/** Tax, platform fee and the total the buyer pays, in fen, for an amount in fen. */
export function feesOf(amountFen: number, taxRate: unknown, feeRate: unknown): TradeFees {
  const tax = taxFen(amountFen, taxRateOf(taxRate))
  const service = serviceFeeFen(amountFen, feeRateOf(feeRate))
  return { tax, service, actual: amountFen + tax + service }
}

/** Fen as yuan with two decimals, exact: 6383 → "63.83", 5000 → "50.00". */
export function yuan2(fen: number): string {
  const f = Math.round(Number(fen) || 0)
  const a = Math.abs(f)
  return (f < 0 ? '-' : '') + String(Math.floor(a / 100)) + '.' + String(a % 100).padStart(2, '0')
}
