// The rows of a list reply. A reply with code 200 that is not the list it should be (`data` not
// a record, `records` not a list, entries that are not records) counts as an empty page, or
// loses the bad entries, and says so in a toast, instead of failing the page.
import { showToast } from '@/platform'
import { replyOf } from './api'

export const MALFORMED_LIST = '列表数据有误，请稍后重试'

export interface ListRead<T> {
  /** Code 200 with its list in place (entries that are not records left out). */
  ok: boolean
  rows: T[]
  /** Code 200, but the list was not there or held entries that are not records. */
  malformed: boolean
}

type ListReply = { code?: unknown; data?: unknown } | null | undefined

const isRecord = (r: unknown): boolean => !!r && typeof r === 'object' && !Array.isArray(r)

function readRows<T>(reply: ListReply, list: (data: unknown) => unknown): ListRead<T> {
  if (!replyOf(reply, 'code').ok) return { ok: false, rows: [], malformed: false }
  const entries = list(reply!.data)
  if (!Array.isArray(entries)) return { ok: false, rows: [], malformed: true }
  const rows = entries.filter(isRecord) as T[]
  return { ok: true, rows, malformed: rows.length !== entries.length }
}

const recordsOf = (data: unknown): unknown => (isRecord(data) ? (data as { records?: unknown }).records : undefined)

/** The `records` of a paged reply, without a toast. */
export const readList = <T>(reply: ListReply): ListRead<T> => readRows<T>(reply, recordsOf)

/** The `records` of a paged reply; a malformed one is toasted. */
export function listRows<T>(reply: ListReply): ListRead<T> {
  const r = readList<T>(reply)
  if (r.malformed) showToast({ title: MALFORMED_LIST, icon: 'none' })
  return r
}

/** The rows of a reply whose `data` is the list itself; a malformed one is toasted. */
export function arrayRows<T>(reply: ListReply): ListRead<T> {
  const r = readRows<T>(reply, (data) => data)
  if (r.malformed) showToast({ title: MALFORMED_LIST, icon: 'none' })
  return r
}

/** The records of a reply with code 200, else none; a malformed reply is toasted. */
export const replyRecords = <T>(reply: ListReply): T[] => listRows<T>(reply).rows
