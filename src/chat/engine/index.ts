// The chat engine: a stand-in for the cloud chat SDK and its chat UI engine.
export {
  ChatEngine,
  TYPING_HOLD_MS,
  CHAT_OPENED,
  type LoginOptions,
  type LoginContext,
  type SendResult,
  type EngineOptions,
} from './engine'
export { toMessage, toConversation } from './wire'
export { ChatSDK, SDK_EVENT, type SocketLike, type SocketFactory, type Credentials, type NetState } from './sdk'
export { ChatCore, CORE_EVENT, CORE_SUB, CORE_SERVICE, type CoreListener, type EngineGlobal } from './core'
export {
  StoreArea,
  createStores,
  type ChatStores,
  type ConvState,
  type ChatState,
  type UserState,
  type CustomState,
  type QuoteMessage,
} from './store'
export { Translator, chatLanguagePack, type LanguagePack } from './i18n'
export { CHAT_ERR, LOGIN_FATAL, chatError, isChatError, type ChatError } from './errors'
export * from './types'
export { messageAbstract } from './abstract'
export { needsTimeLine, timeLineText, listTimeText } from './timeText'
