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

/** Rows the forward dialog draws at once: more than a phone screen holds. */
export const FORWARD_FIRST = 20
/** Rows added per step after the first paint. */
export const FORWARD_STEP = 40

/** Each target's own push record, keyed by its conversation id. */
export function forwardPushInfo(targets: ChatConversation[], me: UserProfile | null): Record<string, OfflinePushInfo> {
  return Object.fromEntries(targets.map((c) => [c.conversationID, buildOfflinePushInfo(c, me)]))
}
