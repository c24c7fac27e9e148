// The conversation service of the engine, the conversation list's order, and the names the
// messages tab wrote on a conversation.
import type { MessageCaches, ConvCache } from './caches'
import { CHAT_ERR, chatError } from './errors'
import type { ChatSDK } from './sdk'
import type { ChatStores } from './store'
import { CONV_C2C, type ChatConversation } from './types'
import { toConversation, toMessage, type Wire } from './wire'
import { keepLocal } from './messageOrder'

/** Pinned first, then the newest last message. */
export const byLatest = (a: ChatConversation, b: ChatConversation) =>
  Number(b.isPinned) - Number(a.isPinned) || (b.lastMessage?.sequence ?? 0) - (a.lastMessage?.sequence ?? 0)

/** The backend's name and avatar that the messages tab wrote stay on a new copy of the record. */
export function keepNames(conv: ChatConversation, prior: ChatConversation | undefined): ChatConversation {
  if (!prior) return conv
  const out = { ...conv }
  if (prior.nickName !== undefined) out.nickName = prior.nickName
  if (prior.headImageUrl !== undefined) out.headImageUrl = prior.headImageUrl
  return out
}

export interface ConversationServiceContext {
  chat: ChatSDK
  stores: ChatStores
  caches: MessageCaches
  /** The user the engine is attached to ('' before login). */
  attached: () => string
  tr: (key: string) => string
  /** Bumps the switch count and answers the new one; a switch overtaken by another does not bind. */
  nextSwitch: () => number
  currentSwitch: () => number
  /** Leaving every chat: no typing notice, no active conversation. */
  leave: () => void
  markCurrentRead: () => void
}

export function conversationServiceOf(ctx: ConversationServiceContext) {
  const { chat, stores, caches } = ctx
  return {
    /** Makes a conversation the current one ('' for none); resolves with it. */
    switchConversation: async (conversationID: string): Promise<ChatConversation | null> => {
      const token = ctx.nextSwitch()
      if (!conversationID) {
        ctx.leave()
        stores.CONV.set('currentConversationID', '')
        stores.CONV.set('currentConversation', null)
        stores.CHAT.reset()
        return null
      }
      if (!chat.isLoggedIn() || !ctx.attached()) throw chatError(CHAT_ERR.notLoggedIn, '未登录')
      if (!conversationID.startsWith(CONV_C2C)) throw chatError(CHAT_ERR.unsupported, '仅支持单聊会话')
      const { conversation } = await chat.call('getConversation', { conversationID })
      const page = await chat.call('getMessageList', { conversationID })
      if (token !== ctx.currentSwitch()) return stores.CONV.get('currentConversation')
      const listed = stores.CONV.get('conversationList').find((c) => c.conversationID === conversationID)
      const conv = keepNames(toConversation(conversation, ctx.tr), listed)
      const fresh: ConvCache = {
        messages: (page.messageList as Wire[]).map(toMessage),
        nextReqMessageID: page.nextReqMessageID,
        isCompleted: !!page.isCompleted,
      }
      const prior = caches.get(conversationID)
      // Own sends on their way or failed stay, each in its place after the stored one before it.
      if (prior) fresh.messages = keepLocal(prior.messages, fresh.messages)
      caches.set(conversationID, fresh)
      stores.CHAT.reset()
      stores.CONV.set('currentConversationID', conversationID)
      stores.CONV.set('currentConversation', conv)
      caches.publish(conversationID)
      if (conv.unreadCount > 0) ctx.markCurrentRead()
      return conv
    },
    getConversationList: (): ChatConversation[] => stores.CONV.get('conversationList'),
    /** Every conversation read. */
    setAllMessageRead: async (): Promise<void> => {
      await chat.call('setAllMessageRead')
    },
    /** Pinned chats come first in the list. */
    pinConversation: async (conversationID: string, isPinned: boolean): Promise<void> => {
      await chat.call('pinConversation', { conversationID, isPinned })
    },
    /** A muted chat counts in no total and gets no offline push. */
    muteConversation: async (conversationID: string, isMuted: boolean): Promise<void> => {
      await chat.call('muteConversation', { conversationID, isMuted })
    },
    /** Leaves the list and the user's history until the next message. */
    deleteConversation: async (conversationID: string): Promise<void> => {
      await chat.call('deleteConversation', { conversationID })
    },
  }
}
