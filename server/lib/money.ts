// Money is kept in integer fen; replies give yuan.
export const toYuan = (fen: number): number => Math.round(fen) / 100

/** Parses a yuan amount ("12", "12.3", "12.34"); null when not a non-negative amount with at most two decimals. */
export function parseYuan(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null
  const [i, d = ''] = s.split('.')
  return Number(i) * 100 + Number((d + '00').slice(0, 2))
}
