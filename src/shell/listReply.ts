// The rows of a list reply. A reply whose `records` is not a list counts as an empty page and
// says so in a toast, instead of failing the page.
import { showToast } from '@/platform'

export const MALFORMED_LIST = '列表数据有误，请稍后重试'

/** The records of a reply with code 200, else none; entries that are not records are left out. */
export function replyRecords<T>(reply: { code?: number; data?: unknown } | null | undefined): T[] {
  if (!reply || reply.code !== 200) return []
  const data = reply.data as { records?: unknown } | null | undefined
  const records = data && typeof data === 'object' ? data.records : undefined
  if (records === undefined || records === null) return []
  const rows = Array.isArray(records) ? records.filter((r): r is T => !!r && typeof r === 'object') : []
  if (!Array.isArray(records) || rows.length !== records.length) showToast({ title: MALFORMED_LIST, icon: 'none' })
  return rows
}
