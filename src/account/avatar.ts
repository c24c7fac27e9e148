// Replacing the avatar: the picked image scaled down, uploaded, then saved with PUT users. The
// page shows the new one at once; a refused or failed save puts the saved one back, and the chat
// profile takes the new one only after the save answered 200 with the account.
import { compressImage, hideLoading, showLoading, showToast } from '@/platform'
import { replyOf } from '@/shell/api'
import { $common } from '@/shell/common'
import { updateChatProfile } from '@/shell/chatPort'
import { saveRecord, storedRecord } from '@/shell/session'
import type { Account } from '@/shell/types'
import { updateUser } from './api'
import { uploadOutcome } from '@/shell/uploadList'

export interface AvatarTarget {
  /** The account id to save for. */
  id: string
  /** Shown avatar address; written at once and put back on failure. */
  show(url: string): void
  current(): string
}

/** 'failed' (upload), 'refused' (save), 'saved'. */
export async function replaceAvatar(picked: string, t: AvatarTarget): Promise<'failed' | 'refused' | 'saved'> {
  showLoading({ title: '', mask: true })
  let url: string
  try {
    const thumb = await compressImage(picked)
    const out = uploadOutcome(await $common.uploadOneFilePromise(thumb))
    if (!out.ok) {
      hideLoading()
      showToast({ title: out.msg || '上传图片失败', icon: 'none' })
      return 'failed'
    }
    url = out.url
  } catch {
    hideLoading()
    showToast({ title: '上传图片失败', icon: 'none' })
    return 'failed'
  }
  const before = t.current()
  t.show(url)
  hideLoading()
  let reply
  try {
    reply = await updateUser({ id: t.id, headImageUrl: url })
  } catch {
    t.show(before)
    return 'refused'
  }
  const { ok, data: account } = replyOf(reply.data, 'record')
  if (!ok) {
    t.show(before)
    return 'refused'
  }
  showToast({ title: '保存成功', icon: 'none' })
  const rec = storedRecord()
  if (rec?.account && String(rec.account.id) === String(t.id))
    saveRecord({ ...rec, account: { ...rec.account, ...(account as Account), headImageUrl: url } })
  updateChatProfile({ avatar: url }).catch(() => console.warn('chat profile not updated'))
  return 'saved'
}
