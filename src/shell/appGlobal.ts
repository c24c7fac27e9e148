// App-wide handles made at module start (src/app/startup.ts).
import type { PushPlugin, CallPlugin } from '@/platform/chatPlugins'
import type { PendingChat } from './chatPort'

export const appGlobal: {
  pushPlugin: PushPlugin | null
  callPlugin: CallPlugin | null
  /** Android push settings handed to chat logins; starts empty. */
  androidPushConfig: Record<string, unknown>
  SDKAppID: number
  pendingChat: PendingChat
} = {
  pushPlugin: null,
  callPlugin: null,
  androidPushConfig: {},
  SDKAppID: 0,
  pendingChat: { isLoginChat: false, conversationID: '' },
}
