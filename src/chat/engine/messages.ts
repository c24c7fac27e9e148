// The message service of the engine: sends (text, face, custom, image and video with their
// uploads), resends, forwards, edits and the older pages of the current conversation.
import { messageAbstract } from './abstract'
import type { MessageCaches } from './caches'
import { CHAT_ERR, chatError } from './errors'
import type { ChatSDK } from './sdk'
import type { ChatStores } from './store'
import {
  CONV_C2C,
  MSG_CUSTOM,
  MSG_FACE,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  type ChatConversation,
  type ChatMessage,
  type CustomPayload,
  type FacePayload,
  type MessageAddress,
  type MessagePayload,
  type OfflinePushInfo,
  type SendOptions,
  type TextPayload,
} from './types'
import { toMessage, type Wire } from './wire'

/**
 * Only successes take this shape: a send that fails rejects instead, so code is always 0.
 */
export interface SendResult {
  code: 0
  data: { message: ChatMessage }
}

/** File transfer of the platform: a multipart upload with progress. */
export interface MediaTransfer {
  /**
   * The prefix that a ticket's url is appended to unchanged; it is asked for again at each upload.
   */
  uploadBase: () => string
  /**
   * Resolves with the raw reply text, which uploadOne parses as JSON. The percent is expected to
   * run from 0 to 100, because sendMedia scales it on that basis.
   */
  upload: (url: string, path: string, onProgress: (percent: number) => void) => Promise<string>
}

/**
 * The state that can change after start-up comes as functions, so each call sees the current user,
 * receipt switch and transfer rather than those at construction.
 */
export interface MessageServiceContext {
  chat: ChatSDK
  stores: ChatStores
  caches: MessageCaches
  /** The user the engine is attached to ('' before login). */
  attached: () => string
  /** Whether media sends ask for read receipts. */
  readReceipts: () => boolean
  /**
   * Null until the platform sets a transfer; media sends then fail with CHAT_ERR.unsupported.
   */
  media: () => MediaTransfer | null
}

/**
 * What a resend needs to upload again. Only videos use posterPath and duration.
 */
interface MediaFile {
  kind: typeof MSG_IMAGE | typeof MSG_VIDEO
  path: string
  width: number
  height: number
  posterPath?: string
  duration?: number
}

/**
 * Gives 1 to 0x7ffffffe: never 0, because the engine matches own messages by random only when it
 * is above 0, and still within a signed 32-bit integer.
 */
const newRandom = () => 1 + Math.floor(Math.random() * 0x7ffffffe)

/**
 * Text, face, custom and media sends, and their resends, share one path: a local copy goes into
 * the caches first, then deliver swaps it for the stored message or marks it failed.
 */
export function messageServiceOf(ctx: MessageServiceContext) {
  const { chat, stores, caches } = ctx
  /** The picked files of media sends not yet delivered, by local message ID (a resend uploads again). */
  const mediaOf = new Map<string, MediaFile>()

  // Throws rather than returning a flag; its callers are async, so theirs surfaces as a rejected
  // promise.
  const loggedIn = () => {
    if (!chat.isLoggedIn() || !ctx.attached()) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
  }

  /** A local copy of an own message to `to`, on its way. */
  function localMessage(to: string, type: string, payload: MessagePayload): ChatMessage {
    const me = stores.USER.get('userProfile')
    // The fields after the spread must stay there to override what toMessage made of the empty ID.
    // The two random draws are separate: the ID names the local copy in the caches, while random
    // travels to the service and identifies the stored copy when it comes back.
    return {
      ...toMessage({
        ID: '',
        conversationID: CONV_C2C + to,
        from: chat.getUserID(),
        to,
        flow: 'out',
        time: Math.floor(Date.now() / 1000),
        type,
        payload,
      }),
      ID: 'local-' + newRandom(),
      status: 'unSend',
      random: newRandom(),
      nick: me?.nick ?? '',
      avatar: me?.avatar ?? '',
    }
  }

  async function uploadOne(path: string, kind: string, onProgress: (p: number) => void): Promise<string> {
    const media = ctx.media()
    if (!media) throw chatError(CHAT_ERR.unsupported, '不支持上传文件')
    // Each file gets its own ticket, so a video with a poster asks for two.
    const t = await chat.call('uploadTicket', {})
    const url = `${media.uploadBase()}${t.url}?ticket=${encodeURIComponent(t.ticket)}&kind=${kind}`
    let body: { code?: number; message?: string; data?: { url?: string } }
    try {
      // The parse sits inside the try, so a broken transfer and a reply that is not JSON end in
      // the same upload error.
      body = JSON.parse(await media.upload(url, path, onProgress))
    } catch {
      throw chatError(CHAT_ERR.badParam, '上传失败')
    }
    // the chat service's own reply: 0 is good
    if (body.code !== 0 || !body.data?.url) throw chatError(Number(body.code) || CHAT_ERR.badParam, body.message || '上传失败')
    return body.data.url
  }

  // The shown copy differs from local only for media: local then carries the uploaded URLs for the
  // service, while shown keeps the picked paths that a failed message goes on displaying.
  async function deliver(local: ChatMessage, options: SendOptions, shown: ChatMessage = local): Promise<SendResult> {
    try {
      const res = await chat.call('sendMessage', {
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
      // The stored message has its own ID, so the local one is passed along to say which entry it
      // replaces.
      caches.swap(local.ID, m)
      return { code: 0, data: { message: m } }
    } catch (e) {
      // Status 'fail' is what resend requires. The error is still rethrown, so the caller learns
      // of it as well as the list.
      caches.put({ ...shown, status: 'fail', progress: undefined })
      throw e
    }
  }

  async function sendMedia(conv: ChatConversation, f: MediaFile, again?: ChatMessage): Promise<SendResult> {
    loggedIn()
    // The fallback cuts a three-character prefix off the conversation ID to get the peer's user
    // ID.
    const to = conv.userProfile?.userID || conv.conversationID.slice(3)
    // This payload points at the picked files, so the message can be shown before anything is
    // uploaded. The service gets a different one, built below from the uploaded URLs.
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
    // A resend keeps the ID, random and receipt flag of the failed copy, so it continues the same
    // message instead of adding a second one; the payload built above is then not used.
    let local: ChatMessage = again
      ? { ...again, status: 'unSend', progress: 0 }
      : { ...localMessage(to, f.kind, payload), needReadReceipt: ctx.readReceipts(), progress: 0 }
    // Stored before the upload starts, so a failure at any later step still leaves the file for
    // resend.
    mediaOf.set(local.ID, f)
    caches.put(local)
    let shown = 0
    const progress = (p: number) => {
      // A repeated percentage is dropped, which spares a cache write that would change nothing.
      if (p === shown || local.status !== 'unSend') return
      shown = p
      local = { ...local, progress: p }
      caches.put(local)
    }
    try {
      let sent: MessagePayload
      if (f.kind === MSG_IMAGE) {
        const url = await uploadOne(f.path, 'image', progress)
        sent = { imageInfoArray: [{ url, width: 0, height: 0, type: 1 }] }
      } else {
        // The video fills 0 to 90 and the poster the rest: video at 50 shows 45, at 100 shows 90,
        // and the poster at 55 shows 95. Without a poster the figure stops at 90.
        const videoUrl = await uploadOne(f.path, 'video', (p) => progress(Math.floor(p * 0.9)))
        const snapshotUrl = f.posterPath ? await uploadOne(f.posterPath, 'image', (p) => progress(90 + Math.floor(p / 10))) : ''
        sent = { videoUrl, snapshotUrl, videoSecond: f.duration ?? 0, snapshotWidth: 0, snapshotHeight: 0 }
      }
      // The empty options mean that media sends carry no push info.
      const res = await deliver({ ...local, payload: sent }, {}, local)
      // Dropped only once delivered; after a failure the entry stays for the next resend.
      mediaOf.delete(local.ID)
      return res
    } catch (e) {
      // Needed for upload errors, which never reach deliver. After a failed deliver it writes the
      // same failed copy once more.
      caches.put({ ...local, status: 'fail', progress: undefined })
      throw e
    }
  }

  /** The reply reference of the pending quote (cleared), or '' when none. */
  function takeQuote(): string {
    // Called only when the text comes without cloudCustomData; an empty string counts as given and
    // leaves the quote pending.
    const q = stores.CHAT.get('quoteMessage')
    const m = q?.message
    if (!m || q.type !== 'quote') return ''
    // Cleared as it is read, so the following text does not quote again. A resend still has the
    // reference, since it is kept in the failed copy's cloudCustomData.
    stores.CHAT.set('quoteMessage', { message: undefined, type: 'quote' })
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

  async function send(
    type: string,
    addr: MessageAddress & { cloudCustomData?: string },
    payload: MessagePayload,
    options: SendOptions,
  ): Promise<SendResult> {
    loggedIn()
    const to = String(addr.to ?? '')
    if (!to) throw chatError(CHAT_ERR.badParam, '缺少接收方')
    // A missing conversationType counts as one-to-one; any other kind is refused before a local
    // copy appears.
    if ((addr.conversationType ?? CONV_C2C) !== CONV_C2C) throw chatError(CHAT_ERR.unsupported, '仅支持单聊会话')
    // Here the receipt flag comes from the caller's address, whereas sendMedia takes it from the
    // engine's switch.
    const local: ChatMessage = {
      ...localMessage(to, type, payload),
      cloudCustomData: addr.cloudCustomData ?? '',
      needReadReceipt: !!addr.needReadReceipt,
    }
    caches.put(local)
    return deliver(local, options)
  }

  // Not async, so refusals are returned as rejected promises rather than thrown. Accepting only
  // 'fail' keeps a message that is still on its way from being sent twice.
  function resend(message: ChatMessage): Promise<SendResult> {
    if (message.status !== 'fail') return Promise.reject(chatError(CHAT_ERR.badParam, '消息无需重发'))
    if (!chat.isLoggedIn()) return Promise.reject(chatError(CHAT_ERR.notLoggedIn, '未登录'))
    const file = mediaOf.get(message.ID)
    const conv = stores.CONV.get('conversationList').find((c) => c.conversationID === message.conversationID)
    // A media message still holding its file is uploaded anew with a fresh ticket. This needs the
    // conversation record, so it must still be in the list.
    if (file && conv) return sendMedia(conv, file, message)
    const again = { ...message, status: 'unSend' as const }
    caches.put(again)
    // The push info of the first attempt is not kept, so the retry goes out without any.
    return deliver(again, {})
  }

  return {
    /** A pending quote rides on the next text as its reply reference, then is cleared. */
    sendTextMessage: (addr: MessageAddress & { payload: TextPayload; cloudCustomData?: string }, options: SendOptions = {}) =>
      send(
        MSG_TEXT,
        { ...addr, cloudCustomData: addr.cloudCustomData ?? takeQuote() },
        { text: String(addr.payload?.text ?? '') },
        options,
      ),
    /** Uploads a picked image (its temp path) with progress, then sends it. */
    sendImageMessage: (conv: ChatConversation, path: string, size: { width: number; height: number } = { width: 0, height: 0 }) =>
      sendMedia(conv, { kind: MSG_IMAGE, path, ...size }),
    /** Uploads a picked video and its first-frame poster, then sends it with its duration. */
    sendVideoMessage: (
      conv: ChatConversation,
      v: { path: string; posterPath: string; duration: number; width: number; height: number },
    ) => sendMedia(conv, { kind: MSG_VIDEO, ...v }),
    sendFaceMessage: (addr: MessageAddress & { payload: Partial<FacePayload> }, options: SendOptions = {}) =>
      send(MSG_FACE, addr, { index: Number(addr.payload?.index ?? 0), data: String(addr.payload?.data ?? '') }, options),
    /** One message to several conversations in one request; each target has its own push info. */
    forwardMessage: async (
      targets: ChatConversation[],
      message: ChatMessage,
      options: { needReadReceipt?: boolean; offlinePushInfo?: Record<string, OfflinePushInfo> } = {},
    ): Promise<ChatMessage[]> => {
      loggedIn()
      // No local copies are made first: the forwarded messages enter the caches from the reply,
      // and a failed request leaves nothing behind there.
      const res = await chat.call('forwardMessage', {
        messageID: message.ID,
        targets: targets.map((c) => ({
          conversationID: c.conversationID,
          offlinePushInfo: options.offlinePushInfo?.[c.conversationID],
        })),
        needReadReceipt: !!options.needReadReceipt,
      })
      const sent = (res.messageList as Wire[]).map(toMessage)
      for (const m of sent) caches.put(m)
      return sent
    },
    sendCustomMessage: (
      addr: MessageAddress & { payload: Partial<CustomPayload>; cloudCustomData?: string },
      options: SendOptions = {},
    ) =>
      send(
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
    resendMessage: (message: ChatMessage) => resend(message),
    /** Writes a changed custom message back to the service; both sides get it. */
    modifyMessage: async (message: ChatMessage): Promise<SendResult> => {
      const res = await chat.call('modifyMessage', { ID: message.ID, payload: message.payload })
      const m = toMessage(res.message)
      // The cached copy changes only after the service has accepted the edit, and takes the
      // service's version.
      caches.replace(m)
      return { code: 0, data: { message: m } }
    },
    /** Revokes an own message (the service allows 2 minutes); both sides get the revoked copy. */
    revokeMessage: async (message: ChatMessage): Promise<SendResult> => {
      const res = await chat.call('revokeMessage', { ID: message.ID })
      const m = toMessage(res.message)
      caches.replace(m)
      return { code: 0, data: { message: m } }
    },
    /** Deletes messages for the user alone. */
    deleteMessage: async (messages: ChatMessage[]): Promise<void> => {
      const local = messages.filter((m) => m.status !== 'success')
      const stored = messages.filter((m) => m.status === 'success')
      // Unsent messages are unknown to the service, so they are only flagged. The flag also makes
      // keepLocal leave them out when a fresh page is merged.
      for (const m of local) caches.put({ ...m, isDeleted: true })
      if (stored.length) await chat.call('deleteMessage', { messageIDList: stored.map((m) => m.ID) })
    },
    /** The next older page of the current conversation. */
    getMessageList: async (): Promise<void> => {
      const id = stores.CONV.get('currentConversationID')
      const cache = id ? caches.get(id) : undefined
      if (!id || !cache) throw chatError(CHAT_ERR.badParam, '没有当前会话')
      // Once the oldest page has been loaded, further calls end here without a request.
      if (cache.isCompleted) return
      const page = await chat.call('getMessageList', { conversationID: id, nextReqMessageID: cache.nextReqMessageID })
      // Compared after the reply, against the list as it stands then, so a message that arrived
      // during the wait is not doubled.
      const older = (page.messageList as Wire[]).map(toMessage).filter((m) => !cache.messages.some((x) => x.ID === m.ID))
      cache.messages = [...older, ...cache.messages]
      // An empty cursor in the reply keeps the previous one.
      cache.nextReqMessageID = page.nextReqMessageID || cache.nextReqMessageID
      cache.isCompleted = !!page.isCompleted
      caches.publish(id)
    },
    setMessageRead: async ({ conversationID }: { conversationID: string }): Promise<void> => {
      await chat.call('setMessageRead', { conversationID })
    },
    sendMessageReadReceipt: async (messages: ChatMessage[]): Promise<void> => {
      await chat.call('sendMessageReadReceipt', { messageIDList: messages.map((m) => m.ID) })
    },
    /** The engine's record of a message of a loaded conversation. */
    findMessage: (ID: string): ChatMessage | undefined => {
      // Only the ID is known, so every loaded conversation is searched; a message outside them
      // gives undefined.
      for (const c of caches.values()) {
        const m = c.messages.find((x) => x.ID === ID)
        if (m) return m
      }
      return undefined
    },
    /** Tells the peer of the current conversation whether the user is typing. */
    sendTypingStatus: (typing: boolean): void => {
      const id = stores.CONV.get('currentConversationID')
      // Fire and forget: a lost typing notice is not worth an error to the caller.
      if (id) chat.call('typing', { conversationID: id, typing }).catch(() => {})
    },
  }
}
