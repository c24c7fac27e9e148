// The chat service's wire records turned into the engine's own: ids as text, flags as booleans,
// picture addresses only as text.
import { messageAbstract } from './abstract'
import { listTimeText } from './timeText'
import { CONV_C2C, type ChatConversation, type ChatMessage, type MessagePayload, type UserProfile } from './types'

/**
 * Values are unchecked, so a misspelt field name still compiles and reads as undefined; the
 * coercions below decide what that becomes.
 */
export type Wire = Record<string, any>

/** Picture addresses are taken only as text. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * A missing ID turns into the text "undefined", while a missing or non-numeric time, sequence or
 * random becomes 0. Any flow but 'out' counts as the peer's.
 */
export function toMessage(w: Wire): ChatMessage {
  // The payload is only cast, so it stays the same object as in the wire record.
  return {
    ID: String(w.ID),
    conversationID: String(w.conversationID),
    conversationType: CONV_C2C,
    from: String(w.from),
    to: String(w.to),
    flow: w.flow === 'out' ? 'out' : 'in',
    time: Number(w.time) || 0,
    type: String(w.type),
    payload: (w.payload ?? {}) as MessagePayload,
    status: 'success',
    cloudCustomData: String(w.cloudCustomData ?? ''),
    needReadReceipt: !!w.needReadReceipt,
    readReceiptInfo: { isPeerRead: !!w.readReceiptInfo?.isPeerRead },
    isPeerRead: !!w.isPeerRead,
    isRead: !!w.isRead,
    isModified: !!w.isModified,
    isDeleted: !!w.isDeleted,
    isRevoked: !!w.isRevoked,
    hasRiskContent: !!w.hasRiskContent,
    sequence: Number(w.sequence) || 0,
    random: Number(w.random) || 0,
    nick: String(w.nick ?? ''),
    avatar: text(w.avatar),
  }
}

/**
 * Without `t`, listTimeText falls back to its own default, which shows "time.昨天" as "昨天".
 */
export function toConversation(w: Wire, t?: (key: string) => string): ChatConversation {
  const profile: UserProfile = {
    userID: String(w.userProfile?.userID ?? ''),
    nick: String(w.userProfile?.nick ?? ''),
    avatar: text(w.userProfile?.avatar),
  }
  const lastMessage = w.lastMessage ? toMessage(w.lastMessage) : null
  // lastTime is fixed at conversion: "09:05" stays after midnight until the record is converted
  // again. A last message with time 0 gets ''.
  return {
    conversationID: String(w.conversationID),
    type: CONV_C2C,
    userProfile: profile,
    unreadCount: Number(w.unreadCount) || 0,
    lastMessage,
    showName: profile.nick || profile.userID,
    avatar: profile.avatar,
    isPinned: !!w.isPinned,
    isMuted: !!w.isMuted,
    abstract: messageAbstract(lastMessage),
    lastTime: lastMessage ? listTimeText(lastMessage.time, Date.now(), t) : '',
  }
}
