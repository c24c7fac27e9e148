// Rows to records: snake_case columns become the backend's camelCase field names, fen
// columns become yuan, flag columns booleans, and ids stay text.
import { toYuan } from './money'

/** "head_image_url" → "headImageUrl". */
export const camel = (col: string): string => col.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

export interface RecordShape {
  /** Fen columns and the yuan field each becomes: { amount_fen: 'amount' }. */
  fen?: Record<string, string>
  /** 0/1 columns answered as booleans. */
  bool?: readonly string[]
  /** Columns answered under another name than their camelCase one. */
  rename?: Record<string, string>
  /** Columns never answered. */
  omit?: readonly string[]
  /** What a NULL column is answered as (by column); other NULLs stay null. */
  orElse?: Record<string, unknown>
}

const isIdColumn = (col: string) => col === 'id' || col.endsWith('_id')

/** A function that maps rows of one shape to records. */
export function recordMapper<R extends object>(shape: RecordShape = {}): (row: R) => Record<string, unknown> {
  const omit = new Set(shape.omit ?? [])
  const bool = new Set(shape.bool ?? [])
  const names = new Map<string, string>()
  const nameOf = (col: string) => {
    let n = names.get(col)
    if (n === undefined) names.set(col, (n = shape.fen?.[col] ?? shape.rename?.[col] ?? camel(col)))
    return n
  }
  return (row) => {
    const out: Record<string, unknown> = {}
    for (const [col, raw] of Object.entries(row)) {
      if (omit.has(col)) continue
      let v: unknown = raw
      if (v === null && shape.orElse && col in shape.orElse) v = shape.orElse[col]
      if (v !== null && v !== undefined) {
        if (shape.fen && col in shape.fen) v = toYuan(Number(v))
        else if (bool.has(col)) v = !!v
        else if (isIdColumn(col) && typeof v !== 'string') v = String(v)
      }
      out[nameOf(col)] = v
    }
    return out
  }
}
