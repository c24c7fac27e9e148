// The chat engine: the login service, and the conversation, message and user services over
// the chat client, keeping the store areas up to date from the service's events.
import { ChatCore, CORE_EVENT, CORE_SUB, createGlobal, type EngineGlobal } from './core'
import { CHAT_ERR, chatError } from './errors'
import { Translator } from './i18n'
import { ChatSDK, SDK_EVENT, type ChatSDKOptions, type Credentials } from './sdk'
import { messageAbstract } from './abstract'
import { createStores, type ChatStores } from './store'
import { toConversation, toMessage, type Wire } from './wire'
import { keepLocal, placeStored } from './messageOrder'
import { byLatest, keepNames } from './conversations'
import { userServiceOf } from './users'
import {
  CONV_C2C,
  MSG_CUSTOM,
  MSG_FACE,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  type ChatConversation,
  type FacePayload,
  type OfflinePushInfo,
  type ChatMessage,
  type CustomPayload,
  type LoginResult,
  type MessageAddress,
  type MessagePayload,
  type SendOptions,
  type TextPayload,
} from './types'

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
  chat: ChatSDK
  SDKAppID: number
  userID: string
  userSig: string
}

interface ConvCache {
  messages: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface SendResult {
  code: 0
  data: { message: ChatMessage }
}

/** How long a typing notice lasts without a new one, ms. */
export const TYPING_HOLD_MS = 5000

/** The chat-opened event of the core (raised by the chat page). */
export const CHAT_OPENED = 'chatOpened'

const newRandom = () => 1 + Math.floor(Math.random() * 0x7ffffffe)
export type EngineOptions = ChatSDKOptions

export class ChatEngine {
  readonly chat: ChatSDK
  readonly core = new ChatCore()
  readonly global: EngineGlobal = createGlobal()
  readonly i18n = new Translator()
  readonly stores: ChatStores = createStores()
  private attached = ''
  private context: LoginContext | null = null
  private caches = new Map<string, ConvCache>()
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

  constructor(opts: EngineOptions) {
    this.chat = new ChatSDK(opts)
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
      const gen = this.generation
      const device = await pushDeviceOf(options.plugins)
      if (device) creds.pushDevice = device
      if (gen !== this.generation) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      const res = await this.chat.login(creds)
      if (gen !== this.generation) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      this.context = { chat: this.chat, SDKAppID: creds.SDKAppID, userID: creds.userID, userSig: creds.userSig }
      this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_SUB.USER_LOGIN_SUCCESS)
      return res
    },
    logout: async (): Promise<void> => {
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
    this.disposed = true
    await this.loginService.logout()
  }

  /** Binds the stores to the logged-in chat client (from the kit, after every login success). */
  async login(ctx: { chat: ChatSDK; SDKAppID: number; userID: string; userSig: string }): Promise<void> {
    if (ctx.chat !== this.chat || !this.chat.isLoggedIn()) return
    if (this.attached !== ctx.userID) {
      this.detach()
      this.attached = ctx.userID
    }
    if (this.chat.profile) this.stores.USER.set('userProfile', { ...this.chat.profile })
    this.stores.CONV.set('totalUnreadCount', this.chat.getTotalUnreadMessageCount())
    await this.syncConversations()
  }

  private detach(): void {
    this.attached = ''
    this.caches.clear()
    this.switchToken++
    this.stores.CONV.reset()
    this.stores.CHAT.reset()
    this.stores.USER.reset()
    this.stores.CUSTOM.reset()
  }

  private me(): string {
    return this.chat.getUserID()
  }

  private async syncConversations(): Promise<void> {
    const user = this.attached
    try {
      const res = await this.chat.call('getConversationList')
      if (this.attached !== user) return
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
      console.warn('chat: conversation list failed', (e as { code?: number })?.code ?? '')
    }
  }

  // ---- events of the service

  private listen(): void {
    const c = this.chat
    c.on(SDK_EVENT.MESSAGE_RECEIVED, (d) => this.onMessage(toMessage(d.message)))
    c.on(SDK_EVENT.MESSAGE_MODIFIED, (d) => this.replaceMessage(toMessage(d.message)))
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
        this.publish(id)
      }
    })
    c.on(SDK_EVENT.TOTAL_UNREAD_UPDATED, (d) => {
      if (this.attached) this.stores.CONV.set('totalUnreadCount', Number(d.totalUnreadCount) || 0)
    })
    c.on(SDK_EVENT.PEER_READ, (d) =>
      this.updateMessages(String(d.conversationID), (m) =>
        m.flow === 'out' && !m.isPeerRead && m.sequence > 0 && m.sequence <= Number(d.sequence) ? { ...m, isPeerRead: true } : m,
      ),
    )
    c.on(SDK_EVENT.READ_RECEIPT, (d) => {
      const ids = new Set((d.messageIDList as string[]) ?? [])
      this.updateMessages(String(d.conversationID), (m) => (ids.has(m.ID) ? { ...m, readReceiptInfo: { isPeerRead: true } } : m))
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
      if (id !== this.stores.CONV.get('currentConversationID')) return
      for (const w of page.messageList as Wire[]) this.onMessage(toMessage(w), false)
      this.markCurrentRead()
    } catch (e) {
      console.warn('chat: message sync failed', (e as { code?: number })?.code ?? '')
    }
  }

  private readonly tr = (key: string) => this.i18n.t(key)

  /** The peer's typing notice; it ends by itself 5 s after the last one. */
  private setTyping(on: boolean): void {
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = on ? setTimeout(() => this.setTyping(false), TYPING_HOLD_MS) : null
    if (this.stores.CHAT.get('typingStatus') !== on) this.stores.CHAT.set('typingStatus', on)
  }

  private onConversation(incoming: ChatConversation): void {
    if (!this.attached) return
    const all = this.stores.CONV.get('conversationList')
    const conv = keepNames(
      incoming,
      all.find((c) => c.conversationID === incoming.conversationID),
    )
    const list = all.filter((c) => c.conversationID !== conv.conversationID)
    this.stores.CONV.set('conversationList', [...list, conv].sort(byLatest))
    if (conv.conversationID === this.stores.CONV.get('currentConversationID')) {
      this.stores.CONV.set('currentConversation', keepNames(conv, this.stores.CONV.get('currentConversation') ?? undefined))
    }
  }

  /** Writes the backend's names and avatars onto conversation records (the messages tab), in one update. */
  setConversationNames(names: Map<string, { nickName: string; headImageUrl: string }>): void {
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
    const cur = this.stores.CONV.get('currentConversation')
    if (cur && differs(cur)) this.stores.CONV.set('currentConversation', { ...cur, ...names.get(cur.conversationID)! })
  }

  /** The chat page: the open chat's kind, its announcement as active, and the chat-opened event. */
  openChat(conversationID: string, type: string): void {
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
    this.publish(m.conversationID)
    const current = m.conversationID === this.stores.CONV.get('currentConversationID')
    if (current && m.flow === 'in' && this.stores.CHAT.get('typingStatus')) this.setTyping(false)
    if (markRead && m.flow === 'in' && current) this.markCurrentRead()
  }

  private replaceMessage(m: ChatMessage): void {
    this.updateMessages(m.conversationID, (x) => (x.ID === m.ID ? m : x))
  }

  private updateMessages(conversationID: string, fn: (m: ChatMessage) => ChatMessage): void {
    const cache = this.caches.get(conversationID)
    if (!cache) return
    cache.messages = cache.messages.map(fn)
    this.publish(conversationID)
  }

  private publish(conversationID: string): void {
    if (conversationID !== this.stores.CONV.get('currentConversationID')) return
    const cache = this.caches.get(conversationID)
    this.stores.CHAT.set('messageList', cache ? [...cache.messages] : [])
    this.stores.CHAT.set('isCompleted', cache?.isCompleted ?? false)
  }

  private markCurrentRead(): void {
    const id = this.stores.CONV.get('currentConversationID')
    if (!id) return
    this.chat.call('setMessageRead', { conversationID: id }).catch((e) => console.warn('chat: mark read failed', e?.code ?? ''))
  }

  // ---- conversations

  readonly conversationService = {
    /** Makes a conversation the current one ('' for none); resolves with it. */
    switchConversation: async (conversationID: string): Promise<ChatConversation | null> => {
      const token = ++this.switchToken
      if (!conversationID) {
        this.setTyping(false)
        this.activeConversationID = ''
        this.stores.CONV.set('currentConversationID', '')
        this.stores.CONV.set('currentConversation', null)
        this.stores.CHAT.reset()
        return null
      }
      if (!this.chat.isLoggedIn() || !this.attached) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
      if (!conversationID.startsWith(CONV_C2C)) throw chatError(CHAT_ERR.unsupported, '仅支持单聊会话')
      const { conversation } = await this.chat.call('getConversation', { conversationID })
      const page = await this.chat.call('getMessageList', { conversationID })
      if (token !== this.switchToken) return this.stores.CONV.get('currentConversation')
      const listed = this.stores.CONV.get('conversationList').find((c) => c.conversationID === conversationID)
      const conv = keepNames(toConversation(conversation, this.tr), listed)
      const fresh: ConvCache = {
        messages: (page.messageList as Wire[]).map(toMessage),
        nextReqMessageID: page.nextReqMessageID,
        isCompleted: !!page.isCompleted,
      }
      const prior = this.caches.get(conversationID)
      // Own sends on their way or failed stay, each in its place after the stored one before it.
      if (prior) fresh.messages = keepLocal(prior.messages, fresh.messages)
      this.caches.set(conversationID, fresh)
      this.stores.CHAT.reset()
      this.stores.CONV.set('currentConversationID', conversationID)
      this.stores.CONV.set('currentConversation', conv)
      this.publish(conversationID)
      if (conv.unreadCount > 0) this.markCurrentRead()
      return conv
    },
    getConversationList: (): ChatConversation[] => this.stores.CONV.get('conversationList'),
    /** Every conversation read. */
    setAllMessageRead: async (): Promise<void> => {
      await this.chat.call('setAllMessageRead')
    },
    /** Pinned chats come first in the list. */
    pinConversation: async (conversationID: string, isPinned: boolean): Promise<void> => {
      await this.chat.call('pinConversation', { conversationID, isPinned })
    },
    /** A muted chat counts in no total and gets no offline push. */
    muteConversation: async (conversationID: string, isMuted: boolean): Promise<void> => {
      await this.chat.call('muteConversation', { conversationID, isMuted })
    },
    /** Leaves the list and the user's history until the next message. */
    deleteConversation: async (conversationID: string): Promise<void> => {
      await this.chat.call('deleteConversation', { conversationID })
    },
  }

  // ---- messages

  readonly messageService = {
    /** A pending quote rides on the next text as its reply reference, then is cleared. */
    sendTextMessage: (addr: MessageAddress & { payload: TextPayload; cloudCustomData?: string }, options: SendOptions = {}) =>
      this.send(
        MSG_TEXT,
        { ...addr, cloudCustomData: addr.cloudCustomData ?? this.takeQuote() },
        { text: String(addr.payload?.text ?? '') },
        options,
      ),
    /** Uploads a picked image (its temp path) with progress, then sends it. */
    sendImageMessage: (conv: ChatConversation, path: string, size: { width: number; height: number } = { width: 0, height: 0 }) =>
      this.sendMedia(conv, { kind: MSG_IMAGE, path, ...size }),
    /** Uploads a picked video and its first-frame poster, then sends it with its duration. */
    sendVideoMessage: (
      conv: ChatConversation,
      v: { path: string; posterPath: string; duration: number; width: number; height: number },
    ) => this.sendMedia(conv, { kind: MSG_VIDEO, ...v }),
    sendFaceMessage: (addr: MessageAddress & { payload: Partial<FacePayload> }, options: SendOptions = {}) =>
      this.send(MSG_FACE, addr, { index: Number(addr.payload?.index ?? 0), data: String(addr.payload?.data ?? '') }, options),
    /** One message to several conversations in one request; each target has its own push info. */
    forwardMessage: async (
      targets: ChatConversation[],
      message: ChatMessage,
      options: { needReadReceipt?: boolean; offlinePushInfo?: Record<string, OfflinePushInfo> } = {},
    ): Promise<ChatMessage[]> => {
      if (!this.chat.isLoggedIn() || !this.attached) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
      const res = await this.chat.call('forwardMessage', {
        messageID: message.ID,
        targets: targets.map((c) => ({
          conversationID: c.conversationID,
          offlinePushInfo: options.offlinePushInfo?.[c.conversationID],
        })),
        needReadReceipt: !!options.needReadReceipt,
      })
      const sent = (res.messageList as Wire[]).map(toMessage)
      for (const m of sent) this.put(m)
      return sent
    },
    sendCustomMessage: (
      addr: MessageAddress & { payload: Partial<CustomPayload>; cloudCustomData?: string },
      options: SendOptions = {},
    ) =>
      this.send(
        MSG_CUSTOM,
        addr,
        {
          data: String(addr.payload?.data ?? ''),
          description: String(addr.payload?.description ?? ''),
          extension: String(addr.payload?.extension ?? ''),
        },
        options,
      ),
    /** Sends a failed message again. */
    resendMessage: (message: ChatMessage) => this.resend(message),
    /** Writes a changed custom message back to the service; both sides get it. */
    modifyMessage: async (message: ChatMessage): Promise<SendResult> => {
      const res = await this.chat.call('modifyMessage', { ID: message.ID, payload: message.payload })
      const m = toMessage(res.message)
      this.replaceMessage(m)
      return { code: 0, data: { message: m } }
    },
    /** Revokes an own message (the service allows 2 minutes); both sides get the revoked copy. */
    revokeMessage: async (message: ChatMessage): Promise<SendResult> => {
      const res = await this.chat.call('revokeMessage', { ID: message.ID })
      const m = toMessage(res.message)
      this.replaceMessage(m)
      return { code: 0, data: { message: m } }
    },
    /** Deletes messages for the user alone. */
    deleteMessage: async (messages: ChatMessage[]): Promise<void> => {
      const local = messages.filter((m) => m.status !== 'success')
      const stored = messages.filter((m) => m.status === 'success')
      for (const m of local) this.put({ ...m, isDeleted: true })
      if (stored.length) await this.chat.call('deleteMessage', { messageIDList: stored.map((m) => m.ID) })
    },
    /** The next older page of the current conversation. */
    getMessageList: async (): Promise<void> => {
      const id = this.stores.CONV.get('currentConversationID')
      const cache = id ? this.caches.get(id) : undefined
      if (!id || !cache) throw chatError(CHAT_ERR.badParam, '没有当前会话')
      if (cache.isCompleted) return
      const page = await this.chat.call('getMessageList', { conversationID: id, nextReqMessageID: cache.nextReqMessageID })
      const older = (page.messageList as Wire[]).map(toMessage).filter((m) => !cache.messages.some((x) => x.ID === m.ID))
      cache.messages = [...older, ...cache.messages]
      cache.nextReqMessageID = page.nextReqMessageID || cache.nextReqMessageID
      cache.isCompleted = !!page.isCompleted
      this.publish(id)
    },
    setMessageRead: async ({ conversationID }: { conversationID: string }): Promise<void> => {
      await this.chat.call('setMessageRead', { conversationID })
    },
    sendMessageReadReceipt: async (messages: ChatMessage[]): Promise<void> => {
      await this.chat.call('sendMessageReadReceipt', { messageIDList: messages.map((m) => m.ID) })
    },
    /** The engine's record of a message of a loaded conversation. */
    findMessage: (ID: string): ChatMessage | undefined => {
      for (const c of this.caches.values()) {
        const m = c.messages.find((x) => x.ID === ID)
        if (m) return m
      }
      return undefined
    },
    /** Tells the peer of the current conversation whether the user is typing. */
    sendTypingStatus: (typing: boolean): void => {
      const id = this.stores.CONV.get('currentConversationID')
      if (id) this.chat.call('typing', { conversationID: id, typing }).catch(() => {})
    },
  }

  /** File transfer of the platform, set at start-up: a multipart upload with progress. */
  media: {
    uploadBase: () => string
    upload: (url: string, path: string, onProgress: (percent: number) => void) => Promise<string>
  } | null = null
  private mediaOf = new Map<string, MediaFile>()

  private async uploadOne(path: string, kind: string, onProgress: (p: number) => void): Promise<string> {
    if (!this.media) throw chatError(CHAT_ERR.unsupported, '不支持上传文件')
    const t = await this.chat.call('uploadTicket', {})
    const url = `${this.media.uploadBase()}${t.url}?ticket=${encodeURIComponent(t.ticket)}&kind=${kind}`
    let body: { code?: number; message?: string; data?: { url?: string } }
    try {
      body = JSON.parse(await this.media.upload(url, path, onProgress))
    } catch {
      throw chatError(CHAT_ERR.badParam, '上传失败')
    }
    if (body.code !== 0 || !body.data?.url) throw chatError(Number(body.code) || CHAT_ERR.badParam, body.message || '上传失败')
    return body.data.url
  }

  private async sendMedia(conv: ChatConversation, f: MediaFile, again?: ChatMessage): Promise<SendResult> {
    if (!this.chat.isLoggedIn() || !this.attached) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
    const me = this.stores.USER.get('userProfile')
    const to = conv.userProfile?.userID || conv.conversationID.slice(3)
    const payload: MessagePayload =
      f.kind === MSG_IMAGE
        ? { imageInfoArray: [1, 2, 3].map((type) => ({ url: f.path, width: f.width, height: f.height, type })) }
        : {
            videoUrl: f.path,
            snapshotUrl: f.posterPath ?? '',
            videoSecond: f.duration ?? 0,
            snapshotWidth: f.width,
            snapshotHeight: f.height,
          }
    let local: ChatMessage = again
      ? { ...again, status: 'unSend', progress: 0 }
      : {
          ...toMessage({
            ID: '',
            conversationID: CONV_C2C + to,
            from: this.me(),
            to,
            flow: 'out',
            time: Math.floor(Date.now() / 1000),
            type: f.kind,
            payload,
          }),
          ID: 'local-' + newRandom(),
          status: 'unSend',
          needReadReceipt: this.readReceipts,
          random: newRandom(),
          nick: me?.nick ?? '',
          avatar: me?.avatar ?? '',
          progress: 0,
        }
    this.mediaOf.set(local.ID, f)
    this.put(local)
    let shown = 0
    const progress = (p: number) => {
      if (p === shown || local.status !== 'unSend') return
      shown = p
      local = { ...local, progress: p }
      this.put(local)
    }
    try {
      let sent: MessagePayload
      if (f.kind === MSG_IMAGE) {
        const url = await this.uploadOne(f.path, 'image', progress)
        sent = { imageInfoArray: [{ url, width: 0, height: 0, type: 1 }] }
      } else {
        const videoUrl = await this.uploadOne(f.path, 'video', (p) => progress(Math.floor(p * 0.9)))
        const snapshotUrl = f.posterPath
          ? await this.uploadOne(f.posterPath, 'image', (p) => progress(90 + Math.floor(p / 10)))
          : ''
        sent = { videoUrl, snapshotUrl, videoSecond: f.duration ?? 0, snapshotWidth: 0, snapshotHeight: 0 }
      }
      const res = await this.deliver({ ...local, payload: sent }, {}, local)
      this.mediaOf.delete(local.ID)
      return res
    } catch (e) {
      this.put({ ...local, status: 'fail', progress: undefined })
      throw e
    }
  }

  /** The reply reference of the pending quote (cleared), or '' when none. */
  private takeQuote(): string {
    const q = this.stores.CHAT.get('quoteMessage')
    const m = q?.message
    if (!m || q.type !== 'quote') return ''
    this.stores.CHAT.set('quoteMessage', { message: undefined, type: 'quote' })
    return JSON.stringify({
      messageReply: {
        messageID: m.ID,
        messageAbstract: messageAbstract(m),
        messageSender: m.nick || m.from,
        messageType: m.type,
        version: 1,
      },
    })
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

  private put(m: ChatMessage): void {
    const cache = this.caches.get(m.conversationID)
    if (!cache) return
    const at = cache.messages.findIndex((x) => x.ID === m.ID)
    cache.messages = at >= 0 ? cache.messages.map((x, i) => (i === at ? m : x)) : [...cache.messages, m]
    this.publish(m.conversationID)
  }

  private swap(oldID: string, m: ChatMessage): void {
    const cache = this.caches.get(m.conversationID)
    if (!cache) return
    const stored = cache.messages.some((x) => x.ID === m.ID && x.ID !== oldID)
    cache.messages = stored ? cache.messages.filter((x) => x.ID !== oldID) : cache.messages.map((x) => (x.ID === oldID ? m : x))
    this.publish(m.conversationID)
  }

  private async send(
    type: string,
    addr: MessageAddress & { cloudCustomData?: string },
    payload: MessagePayload,
    options: SendOptions,
  ): Promise<SendResult> {
    if (!this.chat.isLoggedIn() || !this.attached) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
    const to = String(addr.to ?? '')
    if (!to) throw chatError(CHAT_ERR.badParam, '缺少接收方')
    if ((addr.conversationType ?? CONV_C2C) !== CONV_C2C) throw chatError(CHAT_ERR.unsupported, '仅支持单聊会话')
    const me = this.stores.USER.get('userProfile')
    const local: ChatMessage = {
      ...toMessage({
        ID: '',
        conversationID: CONV_C2C + to,
        from: this.me(),
        to,
        flow: 'out',
        time: Math.floor(Date.now() / 1000),
        type,
        payload,
      }),
      ID: 'local-' + newRandom(),
      status: 'unSend',
      cloudCustomData: addr.cloudCustomData ?? '',
      needReadReceipt: !!addr.needReadReceipt,
      random: newRandom(),
      nick: me?.nick ?? '',
      avatar: me?.avatar ?? '',
    }
    this.put(local)
    return this.deliver(local, options)
  }

  private async deliver(local: ChatMessage, options: SendOptions, shown: ChatMessage = local): Promise<SendResult> {
    try {
      const res = await this.chat.call('sendMessage', {
        to: local.to,
        conversationType: CONV_C2C,
        type: local.type,
        payload: local.payload,
        cloudCustomData: local.cloudCustomData,
        needReadReceipt: local.needReadReceipt,
        random: local.random,
        ...(options.offlinePushInfo ? { offlinePushInfo: options.offlinePushInfo } : {}),
      })
      const m = toMessage(res.message)
      this.swap(local.ID, m)
      return { code: 0, data: { message: m } }
    } catch (e) {
      this.put({ ...shown, status: 'fail', progress: undefined })
      throw e
    }
  }

  private resend(message: ChatMessage): Promise<SendResult> {
    if (message.status !== 'fail') return Promise.reject(chatError(CHAT_ERR.badParam, '消息无需重发'))
    if (!this.chat.isLoggedIn()) return Promise.reject(chatError(CHAT_ERR.notLoggedIn, '未登录'))
    const file = this.mediaOf.get(message.ID)
    const conv = this.stores.CONV.get('conversationList').find((c) => c.conversationID === message.conversationID)
    if (file && conv) return this.sendMedia(conv, file, message)
    const again = { ...message, status: 'unSend' as const }
    this.put(again)
    return this.deliver(again, {})
  }

  readonly userService = userServiceOf({ chat: () => this.chat, stores: this.stores, attached: () => this.attached })
}

interface MediaFile {
  kind: typeof MSG_IMAGE | typeof MSG_VIDEO
  path: string
  width: number
  height: number
  posterPath?: string
  duration?: number
}

/** The device id of the offline-push plugin in the login options, when it has one. */
async function pushDeviceOf(plugins: Record<string, unknown> | undefined): Promise<string> {
  const plugin = plugins?.offlinePush as { getDeviceId?: () => Promise<string> } | undefined
  if (!plugin || typeof plugin.getDeviceId !== 'function') return ''
  try {
    return String((await plugin.getDeviceId()) || '')
  } catch {
    return ''
  }
}
