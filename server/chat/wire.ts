// The chat service's records as one user sees them: messages, profiles and conversations.
import type { Payload } from '../../contracts/chatWire'

export interface WireMessage {
  ID: string
  conversationID: string
  conversationType: 'C2C'
  from: string
  to: string
  flow: 'in' | 'out'
  /** Seconds. */
  time: number
  type: string
  payload: Payload
  cloudCustomData: string
  needReadReceipt: boolean
  readReceiptInfo: { isPeerRead: boolean }
  /** Own message: the peer has read the conversation past it. */
  isPeerRead: boolean
  /** Peer's message: the viewer has read it. */
  isRead: boolean
  isModified: boolean
  isRevoked: boolean
  isDeleted: boolean
  hasRiskContent: boolean
  sequence: number
  random: number
  nick: string
  avatar: string
}

export interface Profile {
  userID: string
  nick: string
  avatar: string
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  userProfile: Profile
  unreadCount: number
  lastMessage: WireMessage | null
  isPinned: boolean
  isMuted: boolean
}
