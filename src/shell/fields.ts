// Reading fields of backend records that may be missing or of the wrong type.

/** A field as text: strings and finite numbers as they are, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The entries of a ","-separated address list, empty ones dropped. */
export function addressesOf(v: unknown): string[] {
  return textOf(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
