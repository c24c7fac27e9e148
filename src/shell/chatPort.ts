// The base's port to the chat module. The chat module fills it in at start-up with
// `registerChat`; until then every call answers as "not logged in to chat".

export interface ChatLoginOptions {
  nickName: string
  headImageUrl: string
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: boolean
  framework: string
  plugins?: Record<string, unknown>
  pushConfig: { androidConfig: Record<string, unknown>; iOSConfig: { iOSBusinessID: number | string } }
  [extra: string]: unknown
}

export interface PendingChat {
  isLoginChat: boolean
  conversationID: string
}

export interface ChatService {
  /** Set up once; later calls do nothing. */
  init(): void
  /** Logs the chat engine in; rejects with the engine's error on failure. */
  login(options: ChatLoginOptions): Promise<unknown>
  logout(): Promise<void>
  openChatFromPush(pending: PendingChat): void
  openChatWithUser(userId: string): void
  /** Calls back with the chat unread total at once and on every change; returns the unwatch. */
  watchUnreadTotal?(cb: (total: number) => void): () => void
  /** Updates the logged-in user's own chat profile; rejects when it cannot. */
  updateMyProfile?(changes: { avatar?: string; nick?: string }): Promise<unknown>
  /** Sends a custom one-to-one message ("C2C") with its send options; rejects when it cannot. */
  sendCustomMessage?(toId: string, payload: CustomMessagePayload, options: CustomSendOptions): Promise<unknown>
}

export interface CustomMessagePayload {
  data: string
  description: string
  extension: string
}

export interface CustomSendOptions {
  isModified: boolean
  isSupportExtension: boolean
  needReadReceipt: boolean
}

const NOT_LOGGED_IN = { loggedIn: false, reason: 'not logged in to chat' }

const absent: ChatService = {
  init() {},
  async login() {
    console.warn('chat: no chat module installed, not logged in to chat')
    return NOT_LOGGED_IN
  },
  async logout() {
    console.warn('chat: no chat module installed, nothing to log out')
  },
  openChatFromPush() {
    console.warn('chat: no chat module installed')
  },
  openChatWithUser() {
    console.warn('chat: no chat module installed')
  },
}

const noUnread = (cb: (total: number) => void) => {
  cb(0)
  return () => {}
}

let impl: ChatService = absent

export function registerChat(service: ChatService): void {
  impl = service
}

export const chatKitServer = {
  init: () => impl.init(),
}

const loggedInListeners = new Set<() => void>()

/** Calls back after every chat login that succeeded; returns the removal. */
export function onChatLoggedIn(cb: () => void): () => void {
  loggedInListeners.add(cb)
  return () => loggedInListeners.delete(cb)
}

export const chatLogin = (options: ChatLoginOptions): Promise<unknown> =>
  impl.login(options).then((result) => {
    if (result === NOT_LOGGED_IN) return result
    for (const cb of [...loggedInListeners]) {
      try {
        cb()
      } catch (e) {
        console.warn('chat login listener failed', e)
      }
    }
    return result
  })
export const chatLogout = () => impl.logout()
export const openChatFromPush = (pending: PendingChat) => impl.openChatFromPush(pending)
export const openChatWithUser = (userId: string) => impl.openChatWithUser(userId)
export const updateChatProfile = (changes: { avatar?: string; nick?: string }): Promise<unknown> =>
  impl.updateMyProfile ? impl.updateMyProfile(changes) : Promise.reject(new Error('no chat module installed'))
export const watchUnreadTotal = (cb: (total: number) => void) => (impl.watchUnreadTotal ?? noUnread)(cb)
export const sendChatCustom = (toId: string, payload: CustomMessagePayload, options: CustomSendOptions): Promise<unknown> =>
  impl.sendCustomMessage ? impl.sendCustomMessage(toId, payload, options) : Promise.reject(new Error('no chat module installed'))
