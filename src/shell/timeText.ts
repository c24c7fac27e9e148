// Dates and times as list rows show them: "yyyy-mm-dd hh:MM" (24-hour clock).
import dayjs from 'dayjs'

export function minuteText(v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  const d = typeof v === 'number' ? dayjs(v) : dayjs(String(v).replace('T', ' '))
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : String(v)
}
