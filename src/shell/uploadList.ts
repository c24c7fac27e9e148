// A picture list of a form: picks are uploaded one file after another (a later pick waits for
// the one before), entries are followed by identity (a deleted entry's upload result is
// dropped), each list keeps to its limit, and a failed upload marks its entry and the rest of
// its pick as failed and deletable. Only stored addresses ever leave the list.
import { toRaw } from 'vue'
import { tempFilePathOf } from '@/platform'
import { replyOf } from './api'
import type { UploadResult } from './types'

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

/** An upload's reply: only HTTP 200 with a JSON body whose `code` is 200 and whose `data` is an address counts. */
export function uploadOutcome(res: UploadResult | null | undefined): UploadOutcome {
  if (!res || res.statusCode !== 200 || !res.data) return { ok: false, msg: '' }
  let body: unknown
  try {
    body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    return { ok: false, msg: '' }
  }
  const b = (body ?? {}) as { code?: unknown; data?: unknown; msg?: unknown }
  const msg = typeof b.msg === 'string' ? b.msg : ''
  if (!replyOf(b, 'code').ok || typeof b.data !== 'string' || !b.data.trim()) return { ok: false, msg }
  return { ok: true, url: b.data.split(',')[0].trim() }
}

/** An entry as the control kit's uploader keeps it. */
export interface UploadEntry {
  url?: string
  /** '' or absent: a stored address (e.g. loaded); "uploading", "done", "failed". */
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  file?: File
  /** The picked file's data address, when the uploader read one. */
  content?: string
  deletable?: boolean
}

export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败'

export type Uploader = (path: string) => Promise<UploadResult>

export interface UploadList {
  readonly limit: number
  /** Uploads the picked entries (already in the list or appended here); false when one failed. */
  add(picked: UploadEntry | UploadEntry[]): Promise<boolean>
  /** Removes an entry; a running upload of it is dropped. */
  remove(entry: UploadEntry): void
  /** Whether an upload of this list runs or waits. */
  busy(): boolean
  /** The stored addresses, in list order, joined by ",". */
  addresses(): string
  /** How many stored pictures the list holds. */
  storedCount(): number
}

const stored = (e: UploadEntry) => (!e.status || e.status === 'done') && !!e.url && !/^(blob|data):/.test(e.url)

/**
 * A list over `entries` (the reactive array the uploader shows). `upload` sends one file by
 * its temp path (`$common.uploadFilePromise`).
 */
export function uploadList(entries: UploadEntry[], limit: number, upload: Uploader): UploadList {
  let tail: Promise<unknown> = Promise.resolve()
  let pending = 0
  const indexOf = (e: UploadEntry) => entries.findIndex((x) => toRaw(x) === toRaw(e))
  const set = (e: UploadEntry, patch: Partial<UploadEntry>) => {
    const i = indexOf(e)
    if (i >= 0) Object.assign(entries[i], patch)
    return i >= 0
  }
  const pathOf = (e: UploadEntry) => (e.file ? tempFilePathOf(e.file) : e.content || e.url || '')

  async function run(items: UploadEntry[]): Promise<boolean> {
    for (let n = 0; n < items.length; n++) {
      const item = items[n]
      if (indexOf(item) < 0) continue
      let out: UploadOutcome
      try {
        out = uploadOutcome(await upload(pathOf(item)))
      } catch {
        out = { ok: false, msg: '' }
      }
      if (out.ok) {
        set(item, { status: 'done', message: '', url: out.url, deletable: true })
        continue
      }
      for (const rest of items.slice(n)) set(rest, { status: 'failed', message: FAILED_TEXT, deletable: true })
      return false
    }
    return true
  }

  return {
    limit,
    add(picked) {
      const list = Array.isArray(picked) ? picked : [picked]
      for (const e of list) if (indexOf(e) < 0) entries.push(e)
      // Over the limit: the latest entries go.
      while (entries.length > limit) {
        const extra = entries[entries.length - 1]
        entries.pop()
        const k = list.findIndex((e) => toRaw(e) === toRaw(extra))
        if (k >= 0) list.splice(k, 1)
      }
      for (const e of list) set(e, { status: 'uploading', message: UPLOADING_TEXT, deletable: false })
      pending++
      const job = tail.then(() => run(list))
      tail = job.catch(() => false)
      return job.finally(() => pending--) as Promise<boolean>
    },
    remove(entry) {
      const i = indexOf(entry)
      if (i >= 0) entries.splice(i, 1)
    },
    busy: () => pending > 0 || entries.some((e) => e.status === 'uploading'),
    addresses: () =>
      entries
        .filter(stored)
        .map((e) => e.url as string)
        .join(','),
    storedCount: () => entries.filter(stored).length,
  }
}
