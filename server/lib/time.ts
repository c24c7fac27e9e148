// The stand-in's one time module. Every time text is Beijing time (UTC+8, no daylight
// saving), whatever the machine's time zone; every "now" comes from the server clock.

export const SECOND_MS = 1000
export const MINUTE_MS = 60 * SECOND_MS
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** Beijing time is UTC+8 all year. */
export const BEIJING_OFFSET_MS = 8 * HOUR_MS

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The parts of a moment as a Beijing wall clock shows them. */
function wall(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + BEIJING_OFFSET_MS)
  return {
    y: t.getUTCFullYear(),
    mo: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  }
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function timeText(ms: number): string {
  const w = wall(ms)
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
}

/** "YYYY-MM-DD" of the Beijing day. */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

/** The first millisecond of the Beijing day the moment falls in (daily quotas count from here). */
export function startOfDay(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

const TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/**
 * The moment of a Beijing time text ("YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD", the day's start);
 * null when the text is not one or names no real date (2025-02-30, 24:00:00).
 */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - BEIJING_OFFSET_MS
  const w = wall(ms)
  if (w.y !== y || w.mo !== mo || w.d !== d) return null
  return ms
}

/** True for a well-formed Beijing time text of a real moment. */
export const isTimeText = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v) && parseTime(v) !== null

/** True for a well-formed date text of a real day. */
export const isDateText = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && parseTime(v) !== null
