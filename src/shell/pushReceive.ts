// The push "receive" listener: a system push whose text holds "-" shows the in-app banner
// while a login record is stored. Nothing else is done with a push, and nothing of it is logged.
import { getStorageSync, onAppShow } from '@/platform'
import { connectPush, onPushReceive, type PushMessage } from '@/platform/push'
import { useMessageStore } from './stores/message'

export function handlePushReceive(msg: PushMessage | null | undefined): void {
  const text = typeof msg?.content === 'string' ? msg.content : ''
  if (!text) return
  if (getStorageSync('accountDate') && text.includes('-')) useMessageStore().showMessage(text)
}

const storedToken = (): string => String(getStorageSync('tokenValue') || '')

let registered = false

/** Registers the listener and opens the push connection for the stored login (once). */
export function registerPushReceive(): void {
  if (registered) return
  registered = true
  onPushReceive(handlePushReceive)
  connectPush(storedToken())
  // A login or logout since the last time binds the connection to the current user.
  onAppShow(() => connectPush(storedToken()))
}
