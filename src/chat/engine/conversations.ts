// The conversation list's order and the names the messages tab wrote on a conversation.
import type { ChatConversation } from './types'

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
