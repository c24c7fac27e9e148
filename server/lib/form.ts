// Form bodies: flat keys; "k[]" and repeated keys collect into arrays.
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [rawKey, value] of new URLSearchParams(body)) {
    const arr = rawKey.endsWith('[]')
    const key = arr ? rawKey.slice(0, -2) : rawKey
    // An own "__proto__" key would replace the record's prototype.
    if (key === '__proto__') continue
    const prev = out[key]
    if (arr || prev !== undefined) {
      out[key] = prev === undefined ? [value] : Array.isArray(prev) ? [...prev, value] : [prev, value]
    } else out[key] = value
  }
  return out
}
