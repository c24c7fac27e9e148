// Addresses the chat's own pages accept: the web page shows only http(s) on the allowed origins;
// the video page plays only a well-formed http(s) address or a file of our own hosts.
export function webPageAddress(raw: unknown, origins: readonly string[]): string {
  if (typeof raw !== 'string' || !/^https?:\/\/[^\s<>"]+$/i.test(raw)) return ''
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    return ''
  }
  const allowed = origins.some((o) => {
    try {
      return new URL(o).origin === u.origin
    } catch {
      return false
    }
  })
  return allowed ? raw : ''
}

/** The decoded `videoUrl`, or '' when it is malformed or not playable. */
export function videoAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let s: string
  try {
    s = decodeURIComponent(raw)
  } catch {
    return ''
  }
  return /^https?:\/\/[^\s<>"]+$/i.test(s) || /^\/(files|app)\/[^\s<>"]+$/.test(s) ? s : ''
}
