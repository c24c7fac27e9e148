// Chat login and bootstrap: the chat login with its stored record, the chat logout, opening
// a chat with a user or from a tapped offline push, and the unread badges.
import { navigateBack, removeTabBarBadge, setAppBadge, setTabBarBadge } from '@/platform'
import { setSecureStorage } from '@/platform/secureStorage'
import { eventBus } from '@/shell/eventBus'
import type { ChatLoginOptions, PendingChat } from '@/shell/chatPort'
import type { LoginResult } from './engine'
import { chatEngine } from './runtime'

export const CHAT_PAGE = '/QeloKit/components/QeloChat/index'
export const MESSAGES_TAB = 2
export const CHAT_RECORD_KEY = 'userInfo'

/** The stored chat login: the options without the push plugin, with an empty push configuration. */
export type ChatLoginRecord = Pick<
  ChatLoginOptions,
  'nickName' | 'headImageUrl' | 'SDKAppID' | 'userID' | 'userSig' | 'useUploadPlugin' | 'framework'
> & { pushConfig: Record<string, never> }

export function chatLoginRecord(o: ChatLoginOptions): ChatLoginRecord {
  return {
    nickName: String(o.nickName ?? ''),
    headImageUrl: String(o.headImageUrl ?? ''),
    SDKAppID: Number(o.SDKAppID),
    userID: String(o.userID ?? ''),
    userSig: String(o.userSig ?? ''),
    useUploadPlugin: !!o.useUploadPlugin,
    framework: String(o.framework ?? ''),
    pushConfig: {},
  }
}

/** The badge rule: tab 2 shows the count (no cap) or nothing; the app icon shows the count or 0. */
export function applyUnreadBadge(count: unknown, appIcon = true): void {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  if (n > 0) setTabBarBadge({ index: MESSAGES_TAB, text: String(n) })
  else removeTabBarBadge({ index: MESSAGES_TAB })
  if (appIcon) setAppBadge(n)
}

// "uikitLogin" goes out once, after the first chat login that succeeded.
let announced = false

/** Logs the chat engine in; rejects with the engine's {code, message}. Never logs the options. */
export async function chatLogin(options: ChatLoginOptions): Promise<LoginResult> {
  const result = await chatEngine.loginService.login(options)
  chatEngine.userService.switchUserStatus({ displayOnlineStatus: true })
  setSecureStorage(CHAT_RECORD_KEY, JSON.stringify(chatLoginRecord(options))).catch(() =>
    console.warn('chat login record not stored'),
  )
  if (options.headImageUrl || options.nickName) {
    chatEngine.userService
      .updateMyProfile({ avatar: options.headImageUrl || '', nick: String(options.nickName ?? '') })
      .catch(() => {})
  }
  applyUnreadBadge(chatEngine.chat.getTotalUnreadMessageCount(), false)
  if (!announced) {
    announced = true
    eventBus.$emit('uikitLogin')
  }
  return result
}

export function chatLogout(): Promise<void> {
  return chatEngine.loginService.logout()
}

function switchAndOpen(conversationID: string): void {
  chatEngine.conversationService.switchConversation(conversationID).catch((e) => console.warn('switch conversation failed:', e))
  chatEngine.global.navigateTo({ url: CHAT_PAGE }).catch(() => {})
}

/** Opens the chat page on the conversation with a user. */
export function openChatWithUser(userId: string): void {
  switchAndOpen('C2C' + String(userId))
}

/** Opens the conversation a tapped offline push named, once chat is logged in. */
export function openChatFromPush(pending: Partial<PendingChat> = {}): void {
  const isLoginChat = pending?.isLoginChat ?? false
  const conversationID = pending?.conversationID ?? ''
  if (!isLoginChat || !conversationID) return
  const current = chatEngine.stores.CONV.get('currentConversationID')
  if (current === conversationID) return
  if (current) {
    navigateBack({ delta: 1 })
      .then(() => switchAndOpen(conversationID))
      .catch(() => {})
  } else switchAndOpen(conversationID)
}

/** The unread total at once and on every change; returns the unwatch. */
export function watchUnreadTotal(cb: (total: number) => void): () => void {
  const map = { totalUnreadCount: (n: number) => cb(n) }
  chatEngine.stores.CONV.watch(map)
  return () => chatEngine.stores.CONV.unwatch(map)
}
