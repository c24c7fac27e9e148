// Backend date-times are Beijing time (UTC+8, no summer time) written as "yyyy-mm-dd hh:MM:ss".
// They are read and written as such whatever zone the phone is set to.
export const BEIJING_OFFSET_MS = 8 * 3_600_000

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/

/** A backend date-time as ms since the epoch; null when it is none. */
export function beijingMs(text: unknown): number | null {
  const m = TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - BEIJING_OFFSET_MS
  return Number.isFinite(t) ? t : null
}

/** An instant as a backend date-time text, "yyyy-mm-dd hh:MM:ss" on the Beijing clock. */
export function beijingText(ms: number = Date.now()): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}
