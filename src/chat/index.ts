// The chat module: installs itself behind the shell's chat bridge when the app's modules load.
import { installChat } from './bridge'
import { chatKitServer } from './kit'
import { chatEngine } from './runtime'
import { chatLogin, chatLogout, openChatFromPush, openChatWithUser, watchUnreadTotal } from './service'

installChat({
  init: () => chatKitServer.init(),
  login: chatLogin,
  logout: chatLogout,
  openChatFromPush,
  openChatWithUser,
  watchUnreadTotal,
})

// A handle for diagnostics and end-to-end tests (the page's own script could reach all of it anyway).
;(globalThis as { __quorvelChat?: unknown }).__quorvelChat = { engine: chatEngine, openChatWithUser }

export { chatKitServer, chatEngine }
