// The one money rule of the pages: a currency sign, then the figure as the server gives it, or
// with exactly two decimals where the page formats it; from yuan or from fen.
import { fenOfYuan, yuanText } from '@contracts/servicePrice'

export const CURRENCY_SIGN = '￥'

/** Two-decimal text of fen: 2970 → "29.70", -5 → "-0.05". */
export function fenFigure(fen: number): string {
  const f = Math.round(Number(fen) || 0)
  const a = Math.abs(f)
  return (f < 0 ? '-' : '') + String(Math.floor(a / 100)) + '.' + String(a % 100).padStart(2, '0')
}

/** The figure of an amount in yuan (number or text) or, with `fen`, in fen; 0 when empty. */
export function moneyFigure(value: unknown, opts: { fen?: boolean; fixed?: boolean } = {}): string {
  const empty = value === null || value === undefined || value === ''
  if (opts.fixed) return fenFigure(opts.fen ? Math.round(Number(value) || 0) : fenOfYuan(value))
  if (opts.fen) return yuanText(Number(value) || 0)
  return empty ? '0' : String(value)
}
