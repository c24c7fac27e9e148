// Uploading the files of one pick, one after another, into an uploader's list.
import { toRaw } from 'vue'
import { uploadOutcome } from '@/shell/uploadList'
import type { UploadResult } from '@/shell/types'
import type { UploadEntry } from './publish'

/** The stored address of an upload reply, '' for a failed one. */
export function storedAddress(res: UploadResult | undefined): string {
  const out = uploadOutcome(res)
  return out.ok ? out.url : ''
}

export interface PickedItem extends UploadEntry {
  /** The picked file's data address (the uploader reads it) or object address. */
  content?: string
  objectUrl?: string
}

/**
 * Uploads the picked items, in pick order, each replaced in `list` by its finished entry.
 * The first failure stops the run: that item and the later ones are marked failed (they give
 * no address) and `false` is answered.
 */
export async function uploadPicked(
  list: UploadEntry[],
  items: PickedItem[],
  upload: (path: string) => Promise<UploadResult>,
): Promise<boolean> {
  const indexOf = (item: PickedItem) => list.findIndex((e) => toRaw(e) === toRaw(item))
  const set = (item: PickedItem, patch: Partial<UploadEntry>) => {
    const i = indexOf(item)
    if (i >= 0) list[i] = Object.assign(list[i], patch)
  }
  for (const item of items) set(item, { status: 'uploading', message: '上传中' })
  for (let n = 0; n < items.length; n++) {
    const item = items[n]
    let url = ''
    try {
      url = storedAddress(await upload(item.content || item.objectUrl || item.url || ''))
    } catch {
      url = ''
    }
    if (!url) {
      for (const rest of items.slice(n)) set(rest, { status: 'failed', message: '上传失败' })
      return false
    }
    set(item, { status: 'done', message: '', url })
  }
  return true
}
