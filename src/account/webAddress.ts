// The in-app web page shows only http(s) addresses on the allowed origins.

/** The address to show, or null when it is not an allowed http(s) address. */
export function allowedWebAddress(raw: unknown, origins: readonly string[]): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null
  let u: URL
  try {
    u = new URL(raw.trim())
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  const allowed = new Set<string>()
  for (const o of origins) {
    try {
      allowed.add(new URL(o).origin)
    } catch {
      // not an origin: skipped
    }
  }
  return allowed.has(u.origin) ? u.href : null
}
