// The chat page's title rule, from a text T: T itself (or "Quorvel") for a record that carries the
// messages tab's name, or for no record; else the backend's name of the peer, asked afresh on
// every run, over T, over "Quorvel".
import type { ChatConversation } from './engine'
import type { ImInfo } from './api'
import { peerDisplayName } from './peerInfo'

export const TYPING_TEXT_KEY = 'QeloChat.对方正在输入'

type TitleRecord = Pick<ChatConversation, 'conversationID' | 'nickName' | 'showName'>

/** T when the peer is not typing: the tab's name, else the engine's display name. */
export const nameText = (record: TitleRecord | null | undefined): string => record?.nickName || record?.showName || ''

/** The title at once, or the peer whose `ImInfo` decides it. */
export function titleRule(record: TitleRecord | null | undefined, T: string): { title: string } | { ask: string } {
  if (record?.nickName || !record?.conversationID) return { title: T || 'Quorvel' }
  return { ask: record.conversationID.replace(/^C2C/, '') }
}

/** The title from the `ImInfo` reply; its `code` is not looked at, a reply without data has no names. */
export function titleFromReply(reply: { data?: Partial<ImInfo> | null } | null | undefined, T: string): string {
  const data = reply && typeof reply.data === 'object' ? reply.data : null
  return peerDisplayName(data) || T || 'Quorvel'
}
