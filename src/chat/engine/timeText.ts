// Time texts of the chat: the message list's time lines and the conversation list's times.
// By the local calendar; `t` translates a key such as "time.昨天".
const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY = 86_400_000

export type Translate = (key: string) => string
const same: Translate = (key) => key.slice(key.indexOf('.') + 1)

/** Whether a time line goes above a message (seconds; 0 or less is no time). */
export function needsTimeLine(currTime: number, prevTime: number): boolean {
  if (!(currTime > 0)) return false
  return !(prevTime > 0) || currTime - prevTime >= 600
}

/** The day part of a moment: "" today, "昨天", a weekday, "M/D", or "Y/M/D". */
function dayPart(ms: number, nowMs: number, t: Translate): string {
  const now = new Date(nowMs)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const d = today - ms
  const at = new Date(ms)
  if (d <= 0) return ''
  if (d <= DAY) return t('time.昨天')
  if (d <= 6 * DAY) return t('time.' + WEEKDAYS[at.getDay()])
  if (ms >= new Date(now.getFullYear(), 0, 1).getTime()) return `${at.getMonth() + 1}/${at.getDate()}`
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`
}

/** The time line's text of a message time in seconds. */
export function timeLineText(seconds: number, nowMs = Date.now(), t: Translate = same): string {
  const ms = seconds * 1000
  const at = new Date(ms)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const day = dayPart(ms, nowMs, t)
  return day ? `${day} ${clock}` : clock
}

/** The conversation list's time of its last message: the clock today, else the day alone. */
export function listTimeText(seconds: number, nowMs = Date.now(), t: Translate = same): string {
  if (!(seconds > 0)) return ''
  const ms = seconds * 1000
  const at = new Date(ms)
  return dayPart(ms, nowMs, t) || `${pad(at.getHours())}:${pad(at.getMinutes())}`
}
