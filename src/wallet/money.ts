// Sums of yuan amounts, added in whole fen so that 0.1 + 0.2 reads "0.3".

/** The fen of a yuan amount (rounded to the fen); 0 for anything that is not a number. */
export function fenOfYuan(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Yuan text of integer fen, no trailing zeros: 2000 -> "20", 30 -> "0.3", 10050 -> "100.5". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const f = Math.abs(Math.round(fen))
  const cents = f % 100
  const whole = String(Math.floor(f / 100))
  if (!cents) return sign + whole
  return sign + whole + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}

/** The sum of yuan amounts as yuan text with at most two decimals. */
export const sumYuan = (values: readonly unknown[]): string => yuanText(values.reduce<number>((s, v) => s + fenOfYuan(v), 0))
