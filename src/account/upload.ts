// Reading an upload's reply: it counts only as HTTP 200 with a JSON body whose `code` is 200 and
// whose `data` is an address; a refused upload answers 200 with a failing code.
import type { UploadResult } from '@/shell/types'

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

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
  if (Number(b.code) !== 200 || typeof b.data !== 'string' || !b.data.trim()) return { ok: false, msg }
  return { ok: true, url: b.data.split(',')[0].trim() }
}
