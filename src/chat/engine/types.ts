// Records of the chat engine. Ids are text; times are seconds.

import { C2C, MSG_CUSTOM, MSG_FACE, MSG_IMAGE, MSG_TEXT, MSG_VIDEO, type Payload } from '@contracts/chatWire'

export {
  MSG_CUSTOM,
  MSG_FACE,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  type CustomPayload,
  type FacePayload,
  type ImageInfo,
  type ImagePayload,
  type TextPayload,
  type VideoPayload,
} from '@contracts/chatWire'

export const CONV_C2C = C2C
export const CONV_GROUP = 'GROUP'
export type ConversationType = typeof CONV_C2C | typeof CONV_GROUP

export type MessageType = typeof MSG_TEXT | typeof MSG_CUSTOM | typeof MSG_IMAGE | typeof MSG_VIDEO | typeof MSG_FACE | string

export type MessagePayload = Payload

/** 'unSend' while on its way, 'success' once stored, 'fail' when the send failed. */
export type MessageStatus = 'unSend' | 'success' | 'fail'

export interface ChatMessage {
  ID: string
  conversationID: string
  conversationType: ConversationType
  from: string
  to: string
  /** "in" the peer's, "out" the user's own. */
  flow: 'in' | 'out'
  time: number
  type: MessageType
  payload: MessagePayload
  status: MessageStatus
  cloudCustomData: string
  needReadReceipt: boolean
  readReceiptInfo: { isPeerRead: boolean }
  isPeerRead: boolean
  isRead: boolean
  isModified: boolean
  isDeleted: boolean
  isRevoked: boolean
  hasRiskContent: boolean
  sequence: number
  random: number
  /** The sender's chat nick and avatar. */
  nick: string
  avatar: string
  /** Upload progress of an image or video on its way, 0-100. */
  progress?: number
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ChatConversation {
  conversationID: string
  type: ConversationType
  userProfile: UserProfile
  unreadCount: number
  lastMessage: ChatMessage | null
  /** The engine's display name and avatar: the peer's chat nick (else id) and avatar. */
  showName: string
  avatar: string
  isPinned: boolean
  isMuted: boolean
  /** The last message as the list shows it, and its time text. */
  abstract: string
  lastTime: string
  /** Written by the messages tab from the backend's peer information. */
  nickName?: string
  headImageUrl?: string
}

export interface UserStatus {
  userID: string
  /** 1 online, 2 offline. */
  statusType: number
}

export interface LoginResult {
  code: 0
  data: { userID: string; repeatLogin: boolean }
}

/** Where a message goes. */
export interface MessageAddress {
  to: string
  conversationType: ConversationType
  needReadReceipt?: boolean
}

export interface OfflinePushInfo {
  androidInfo?: Record<string, unknown>
  apnsInfo?: Record<string, unknown>
  extension?: string
}

export interface SendOptions {
  offlinePushInfo?: OfflinePushInfo
  /** Accepted for the kit's send calls; every custom message of this service is modifiable. */
  isModified?: boolean
  isSupportExtension?: boolean
}
