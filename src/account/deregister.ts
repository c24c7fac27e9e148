// Deregistration: after the user confirms, the server ends the account; only then does the
// phone end its login and open the login page.
import { showModal, showToast } from '@/platform'
import { failureShown, replyOf } from '@/shell/api'
import { $common } from '@/shell/common'
import { LOGIN_URL, endStoredLogin } from '@/shell/session'
import { deregisterAccount, postLogout } from './api'

/** 'cancel' | 'refused' | 'done'. */
export async function deregister(): Promise<'cancel' | 'refused' | 'done'> {
  const r = await showModal({ title: '提示', content: '请确认是否注销？' })
  if (!r.confirm) return 'cancel'
  let reply
  try {
    reply = await deregisterAccount()
  } catch {
    // The client showed its failure text; the login stays.
    return 'refused'
  }
  if (!replyOf(reply.data, 'code').ok) {
    if (!failureShown(reply)) showToast({ title: reply.data.msg || '注销失败', icon: 'none' })
    return 'refused'
  }
  // The account is gone on the server; the logout reply changes nothing here.
  await postLogout().catch(() => {})
  await $common.reLaunch(LOGIN_URL)
  endStoredLogin()
  showToast({ title: '注销成功', icon: 'none' })
  return 'done'
}
