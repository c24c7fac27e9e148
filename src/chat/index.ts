// The chat module: what it gives the base's chat port (the wiring registers it at start-up).
import type { ChatService } from '@/shell/chatPort'
import { chatKitServer } from './kit'
import { chatEngine } from './runtime'
import { chatLogin, chatLogout, openChatFromPush, openChatWithUser, watchUnreadTotal } from './service'

export const chatService: ChatService = {
  init: () => chatKitServer.init(),
  login: chatLogin,
  logout: chatLogout,
  openChatFromPush,
  openChatWithUser,
  watchUnreadTotal,
  updateMyProfile: (changes) => chatEngine.userService.updateMyProfile(changes),
  sendCustomMessage: (toId, payload, options) =>
    chatEngine.messageService.sendCustomMessage({
      to: toId,
      conversationType: 'C2C',
      payload,
      needReadReceipt: options.needReadReceipt,
    }),
}

// A handle for diagnostics and end-to-end tests (the page's own script could reach all of it anyway).
;(globalThis as { __quorvelChat?: unknown }).__quorvelChat = { engine: chatEngine, openChatWithUser }

export { chatKitServer, chatEngine }
