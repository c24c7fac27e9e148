// The chat engine: the login service, and the conversation, message and user services over
// the chat client, keeping the store areas up to date from the service's events.
import { ChatCore, CORE_EVENT, CORE_SUB, createGlobal, type EngineGlobal } from './core'
import { CHAT_ERR, chatError } from './errors'
import { Translator } from './i18n'
import { ChatSDK, SDK_EVENT, type ChatSDKOptions, type Credentials } from './sdk'
import { createStores, type ChatStores } from './store'
import { toConversation, toMessage, type Wire } from './wire'
import { placeStored } from './messageOrder'
import { MessageCaches } from './caches'
import { byLatest, conversationServiceOf, keepNames } from './conversations'
import { messageServiceOf, type MediaTransfer } from './messages'
import { userServiceOf } from './users'
import type { ChatConversation, ChatMessage, LoginResult } from './types'

export type { SendResult, MediaTransfer } from './messages'

/** What the login service takes (the app's chat login options carry more; the rest is ignored). */
export interface LoginOptions {
  SDKAppID: number
  userID: string
  userSig: string
  plugins?: Record<string, unknown>
  [extra: string]: unknown
}

/** The login context the kit reads after a successful login. */
export interface LoginContext {
  /**
   * `login` below compares this with the engine's own client and ignores a context that carries
   * another one.
   */
  chat: ChatSDK
  SDKAppID: number
  userID: string
  userSig: string
}

/** How long a typing notice lasts without a new one, ms. */
export const TYPING_HOLD_MS = 5000

/** The chat-opened event of the core (raised by the chat page). */
export const CHAT_OPENED = 'chatOpened'

export type EngineOptions = ChatSDKOptions

export class ChatEngine {
  readonly chat: ChatSDK
  readonly core = new ChatCore()
  readonly global: EngineGlobal = createGlobal()
  readonly i18n = new Translator()
  readonly stores: ChatStores = createStores()
  private attached = ''
  private context: LoginContext | null = null
  private readonly caches = new MessageCaches(this.stores)
  private switchToken = 0
  /** Bumped by every logout: a login it overtook does not bind. */
  private generation = 0
  private disposed = false
  private typingTimer: ReturnType<typeof setTimeout> | null = null
  /** The conversation the chat core's services count as open (the chat page announces it). */
  activeConversationID = ''
  /** The kind of the chat that is open: one-to-one or group. */
  chatType = ''
  /** The read-receipt switch: sends ask for receipts, the message list sends them. */
  readReceipts = true
  /** File transfer of the platform, set at start-up: a multipart upload with progress. */
  media: MediaTransfer | null = null
  readonly conversationService: ReturnType<typeof conversationServiceOf>
  readonly messageService: ReturnType<typeof messageServiceOf>
  readonly userService: ReturnType<typeof userServiceOf>

  constructor(opts: EngineOptions) {
    this.chat = new ChatSDK(opts)
    const { chat, stores, caches } = this
    const attached = () => this.attached
    this.conversationService = conversationServiceOf({
      chat,
      stores,
      caches,
      attached,
      tr: this.tr,
      nextSwitch: () => ++this.switchToken,
      currentSwitch: () => this.switchToken,
      leave: () => {
        this.setTyping(false)
        this.activeConversationID = ''
      },
      markCurrentRead: () => this.markCurrentRead(),
    })
    this.messageService = messageServiceOf({
      chat,
      stores,
      caches,
      attached,
      readReceipts: () => this.readReceipts,
      media: () => this.media,
    })
    this.userService = userServiceOf({ chat: () => chat, stores, attached })
    this.listen()
  }

  // ---- login

  readonly loginService = {
    /** Logs the chat service in; rejects with the service's {code, message}. */
    login: async (options: LoginOptions): Promise<LoginResult> => {
      const creds: Credentials = {
        SDKAppID: Number(options.SDKAppID),
        userID: String(options.userID ?? ''),
        userSig: String(options.userSig ?? ''),
      }
      if (this.disposed) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      if (!creds.userID) throw chatError(CHAT_ERR.badParam, '缺少用户')
      // Taken before the first wait and compared after each one. If it is 3 here and a logout
      // raises it to 4 while the device id is awaited, the login rejects without asking the
      // service.
      const gen = this.generation
      const device = await pushDeviceOf(options.plugins)
      if (device) creds.pushDevice = device
      if (gen !== this.generation) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      const res = await this.chat.login(creds)
      // A logout can also come during the request. The context then stays unset and this call
      // raises no success event.
      if (gen !== this.generation) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      this.context = { chat: this.chat, SDKAppID: creds.SDKAppID, userID: creds.userID, userSig: creds.userSig }
      // Raised after the context is set, because listeners read it through `getLoginContext`. The
      // stores are not bound yet; that is the work of the engine's own `login`.
      this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_SUB.USER_LOGIN_SUCCESS)
      return res
    },
    logout: async (): Promise<void> => {
      // The three local steps come before the wait, so a login in progress is overtaken and the
      // stores are empty at once, even when the service is slow or refuses. On a refusal the call
      // rejects and the logout event is not raised.
      this.generation++
      this.context = null
      this.detach()
      await this.chat.logout()
      this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_SUB.USER_LOGOUT_SUCCESS)
    },
    getLoginContext: (): LoginContext | null => this.context,
  }

  /** Ends the session for good: no login, reconnect or socket after it (tests, a reloaded module). */
  async dispose(): Promise<void> {
    // Set before the logout is awaited, so a login begun during that wait is turned away as well.
    this.disposed = true
    await this.loginService.logout()
  }

  /** Binds the stores to the logged-in chat client (from the kit, after every login success). */
  async login(ctx: { chat: ChatSDK; SDKAppID: number; userID: string; userSig: string }): Promise<void> {
    // A context of another client, or one whose session has ended in the meantime, is passed over
    // without an error.
    if (ctx.chat !== this.chat || !this.chat.isLoggedIn()) return
    // A repeated login of the same user keeps the caches and the open chat; a change of user
    // empties everything first, so one user's data does not show under the other.
    if (this.attached !== ctx.userID) {
      this.detach()
      this.attached = ctx.userID
    }
    if (this.chat.profile) this.stores.USER.set('userProfile', { ...this.chat.profile })
    // The client's own total is shown without waiting for the list; the list's reply then
    // overwrites it.
    this.stores.CONV.set('totalUnreadCount', this.chat.getTotalUnreadMessageCount())
    await this.syncConversations()
  }

  /**
   * Empties the caches and the store areas together, since the stores show what the caches hold.
   * Raising `switchToken` makes a switch still waiting for its replies fall out instead of filling
   * the emptied stores.
   */
  private detach(): void {
    this.attached = ''
    this.caches.clear()
    this.switchToken++
    this.stores.CONV.reset()
    this.stores.CHAT.reset()
    this.stores.USER.reset()
    this.stores.CUSTOM.reset()
  }

  private async syncConversations(): Promise<void> {
    // Remembered for the test after the wait: if user A logged out meanwhile, `attached` is '' or
    // another id, and A's list is dropped.
    const user = this.attached
    try {
      const res = await this.chat.call('getConversationList')
      if (this.attached !== user) return
      // `toConversation` sets no `nickName` or `headImageUrl`, so the names written earlier are
      // taken over from the old records by ID.
      const prior = new Map(this.stores.CONV.get('conversationList').map((c) => [c.conversationID, c]))
      const t = this.tr
      this.stores.CONV.set(
        'conversationList',
        (res.conversationList as Wire[])
          .map((w) => toConversation(w, t))
          .map((c) => keepNames(c, prior.get(c.conversationID)))
          .sort(byLatest),
      )
      this.stores.CONV.set('totalUnreadCount', Number(res.totalUnreadCount) || 0)
    } catch (e) {
      // The failure ends here: the previous list and total stay, and the bind after a login still
      // resolves.
      console.warn('chat: conversation list failed', (e as { code?: number })?.code ?? '')
    }
  }

  // ---- events of the service

  private listen(): void {
    const c = this.chat
    c.on(SDK_EVENT.MESSAGE_RECEIVED, (d) => this.onMessage(toMessage(d.message)))
    c.on(SDK_EVENT.MESSAGE_MODIFIED, (d) => this.caches.replace(toMessage(d.message)))
    c.on(SDK_EVENT.CONVERSATION_UPDATED, (d) => this.onConversation(toConversation(d.conversation, this.tr)))
    c.on(SDK_EVENT.CONVERSATION_DELETED, (d) => {
      if (!this.attached) return
      const id = String(d.conversationID)
      this.stores.CONV.set(
        'conversationList',
        this.stores.CONV.get('conversationList').filter((x) => x.conversationID !== id),
      )
      const cache = this.caches.get(id)
      if (cache) {
        cache.messages = []
        cache.isCompleted = true
        this.caches.publish(id)
      }
    })
    c.on(SDK_EVENT.TOTAL_UNREAD_UPDATED, (d) => {
      if (this.attached) this.stores.CONV.set('totalUnreadCount', Number(d.totalUnreadCount) || 0)
    })
    c.on(SDK_EVENT.PEER_READ, (d) =>
      this.caches.update(String(d.conversationID), (m) =>
        m.flow === 'out' && !m.isPeerRead && m.sequence > 0 && m.sequence <= Number(d.sequence) ? { ...m, isPeerRead: true } : m,
      ),
    )
    c.on(SDK_EVENT.READ_RECEIPT, (d) => {
      const ids = new Set((d.messageIDList as string[]) ?? [])
      this.caches.update(String(d.conversationID), (m) => (ids.has(m.ID) ? { ...m, readReceiptInfo: { isPeerRead: true } } : m))
    })
    c.on(SDK_EVENT.USER_STATUS_UPDATED, (d) => {
      if (!this.attached) return
      this.stores.USER.set('userStatusList', {
        ...this.stores.USER.get('userStatusList'),
        [String(d.userID)]: Number(d.statusType),
      })
    })
    c.on(SDK_EVENT.TYPING, (d) => {
      if (this.attached && d.conversationID === this.stores.CONV.get('currentConversationID')) this.setTyping(!!d.typing)
    })
    c.on(SDK_EVENT.RELOGGED_IN, () => void this.resync())
    c.on(SDK_EVENT.SESSION_LOST, () => {
      this.context = null
      this.detach()
      this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_SUB.USER_SESSION_LOST)
    })
  }

  /** After a reconnect: what changed while the socket was down. */
  private async resync(): Promise<void> {
    if (!this.attached) return
    await this.syncConversations()
    const id = this.stores.CONV.get('currentConversationID')
    if (!id) return
    try {
      const page = await this.chat.call('getMessageList', { conversationID: id })
      // The user may have switched while the page loaded; the new chat loads its own messages.
      if (id !== this.stores.CONV.get('currentConversationID')) return
      // Merged one by one, so messages already held are replaced by their current copies and older
      // loaded pages stay. `false` holds back the read mark, which would otherwise be one request
      // per incoming message; a single one follows.
      for (const w of page.messageList as Wire[]) this.onMessage(toMessage(w), false)
      this.markCurrentRead()
    } catch (e) {
      console.warn('chat: message sync failed', (e as { code?: number })?.code ?? '')
    }
  }

  /**
   * An arrow property, so it can be handed on as a plain function and still reach `this`.
   */
  private readonly tr = (key: string) => this.i18n.t(key)

  /** The peer's typing notice; it ends by itself 5 s after the last one. */
  private setTyping(on: boolean): void {
    // Each notice restarts the hold: notices at 0 s and 3 s end at 8 s. Without the clear, the
    // first timer would end the typing state at 5 s.
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = on ? setTimeout(() => this.setTyping(false), TYPING_HOLD_MS) : null
    // Repeated notices leave the store alone, so its watchers hear of changes only.
    if (this.stores.CHAT.get('typingStatus') !== on) this.stores.CHAT.set('typingStatus', on)
  }

  private onConversation(incoming: ChatConversation): void {
    if (!this.attached) return
    const all = this.stores.CONV.get('conversationList')
    const conv = keepNames(
      incoming,
      all.find((c) => c.conversationID === incoming.conversationID),
    )
    // Taking the old record out and adding the new one serves a known and a new conversation
    // alike; the sort then finds its place.
    const list = all.filter((c) => c.conversationID !== conv.conversationID)
    this.stores.CONV.set('conversationList', [...list, conv].sort(byLatest))
    if (conv.conversationID === this.stores.CONV.get('currentConversationID')) {
      // The open chat has a record of its own beside the list. Its names are applied last, so they
      // win over the list's where both are set.
      this.stores.CONV.set('currentConversation', keepNames(conv, this.stores.CONV.get('currentConversation') ?? undefined))
    }
  }

  /** Writes the backend's names and avatars onto conversation records (the messages tab), in one update. */
  setConversationNames(names: Map<string, { nickName: string; headImageUrl: string }>): void {
    // Tells whether a write would change anything. Records that do not differ keep their object,
    // which matters because the list's rows are cached per conversation object, and a call that
    // changes nothing writes no store.
    const differs = (c: ChatConversation) => {
      const n = names.get(c.conversationID)
      return !!n && (c.nickName !== n.nickName || c.headImageUrl !== n.headImageUrl)
    }
    const list = this.stores.CONV.get('conversationList')
    if (list.some(differs))
      this.stores.CONV.set(
        'conversationList',
        list.map((c) => (differs(c) ? { ...c, ...names.get(c.conversationID)! } : c)),
      )
    // The open record is a separate object and may be missing from the list, so it is compared and
    // written by itself.
    const cur = this.stores.CONV.get('currentConversation')
    if (cur && differs(cur)) this.stores.CONV.set('currentConversation', { ...cur, ...names.get(cur.conversationID)! })
  }

  /** The chat page: the open chat's kind, its announcement as active, and the chat-opened event. */
  openChat(conversationID: string, type: string): void {
    // Both fields are set before the event, so listeners read the new chat. No messages are loaded
    // here; that is the work of `switchConversation`.
    this.chatType = type
    this.activeConversationID = conversationID
    this.core.notifyEvent(CHAT_OPENED, '', { groupID: undefined, conversationID })
  }

  /** Puts a message into its conversation's cache (replacing a local copy of an own send). */
  private onMessage(m: ChatMessage, markRead = true): void {
    if (!this.attached) return
    const cache = this.caches.get(m.conversationID)
    if (!cache) return
    const at = cache.messages.findIndex(
      (x) => x.ID === m.ID || (m.flow === 'out' && m.random > 0 && x.random === m.random && x.flow === 'out'),
    )
    if (at >= 0) {
      // A local copy still on its way keeps its place; the stored one replaces it.
      cache.messages = cache.messages.map((x, i) => (i === at ? m : x))
    } else {
      cache.messages = placeStored(cache.messages, m)
    }
    this.caches.publish(m.conversationID)
    const current = m.conversationID === this.stores.CONV.get('currentConversationID')
    if (current && m.flow === 'in' && this.stores.CHAT.get('typingStatus')) this.setTyping(false)
    if (markRead && m.flow === 'in' && current) this.markCurrentRead()
  }

  private markCurrentRead(): void {
    const id = this.stores.CONV.get('currentConversationID')
    if (!id) return
    // Not awaited, so a failure is logged and does not disturb the opening of a chat or the
    // receipt of a message. The unread counts are not lowered here; they follow from the service's
    // events.
    this.chat.call('setMessageRead', { conversationID: id }).catch((e) => console.warn('chat: mark read failed', e?.code ?? ''))
  }

  /** Input-more extensions of a chat; the customer-service kind drops voice and video. */
  getInputExtensions(chatType: string): Array<{ name: string; icon: string; title: string; onClick: (p?: unknown) => void }> {
    const all = [
      { name: 'voiceCall', icon: '', title: '语音通话', onClick: () => {} },
      { name: 'videoCall', icon: '', title: '视频通话', onClick: () => {} },
      { name: 'search', icon: '', title: '搜索', onClick: () => {} },
      { name: 'location', icon: '', title: '位置', onClick: () => {} },
    ]
    return chatType === 'customerService' ? all.filter((e) => e.name !== 'voiceCall' && e.name !== 'videoCall') : all
  }
}

/** The device id of the offline-push plugin in the login options, when it has one. */
async function pushDeviceOf(plugins: Record<string, unknown> | undefined): Promise<string> {
  // Push is an extra: a plugin that is missing, has no `getDeviceId`, or fails gives '', and the
  // login goes on without a push device.
  const plugin = plugins?.offlinePush as { getDeviceId?: () => Promise<string> } | undefined
  if (!plugin || typeof plugin.getDeviceId !== 'function') return ''
  try {
    return String((await plugin.getDeviceId()) || '')
  } catch {
    return ''
  }
}
