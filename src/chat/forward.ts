// The forward dialog's targets and send, without drawing.
import type { ChatConversation } from '@/chat/engine/types'
import type { OfflinePushInfo, UserProfile } from '@/chat/engine/types'
import { buildOfflinePushInfo } from '@/chat/input'

export interface ForwardTarget {
  /** The conversation's id. */
  userID: string
  nick: string
  avatar: string
}

export function forwardTargets(list: ChatConversation[]): ForwardTarget[] {
  return list.map((c) => ({
    userID: c.conversationID,
    nick: c.nickName || c.showName || c.conversationID.replace(/^C2C/, ''),
    avatar: c.headImageUrl || c.avatar || '',
  }))
}

/** A target row's height in px (the dialog takes the drawn height once open). */
export const FORWARD_ROW_HEIGHT = 61

/** Each target's own push record, keyed by its conversation id. */
export function forwardPushInfo(targets: ChatConversation[], me: UserProfile | null): Record<string, OfflinePushInfo> {
  return Object.fromEntries(targets.map((c) => [c.conversationID, buildOfflinePushInfo(c, me)]))
}
