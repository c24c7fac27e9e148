// The start-up tasks that need code the first screen does not: loaded after it, from startup.ts.
import { $common } from '@/shell/common'
import { isLogin, getUserId } from '@/shell/session'
import { initPermission } from '@/shell/permission'
import { plusPosition } from '@/shell/location'
import { markMeTab } from '@/shell/login'
import { followChatLogins, refreshOrderTabDot, startUnreadWatch } from '@/shell/tabMarks'

export { registerPushReceive } from '@/shell/pushReceive'
export { checkUpdate } from '@/platform/update'

/** Permission explanations, the carrier pre-login, and for a logged-in user a position fix. */
export function after10ms(): void {
  initPermission()
  void $common.onePreLogin().catch(() => {})
  if (isLogin()) void plusPosition(() => {}, null).catch(() => {})
}

/** The tab marks of a logged-in user; every later chat login restarts the unread watch. */
export function after100ms(): void {
  followChatLogins()
  if (!isLogin()) return
  markMeTab(getUserId('authStatus'))
  void refreshOrderTabDot()
  startUnreadWatch()
}
