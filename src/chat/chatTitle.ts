// The chat page's title: the typing notice while the peer types, else the name the messages tab
// wrote, else the backend's name of the peer, else the engine's name, else "Quorvel".
import type { ChatConversation } from './engine'
import type { ImInfo } from './api'
import { peerDisplayName } from './peerInfo'

export const TYPING_TEXT_KEY = 'QeloChat.对方正在输入'

export function chatTitle(
  record: Pick<ChatConversation, 'conversationID' | 'nickName' | 'showName'> | null | undefined,
  typing: boolean,
  info: Partial<ImInfo> | null | undefined,
  t: (key: string) => string = (k) => k.slice(k.indexOf('.') + 1),
): string {
  if (typing) return t(TYPING_TEXT_KEY)
  const own = record?.nickName || record?.showName || ''
  if (record?.nickName || !record?.conversationID) return own || 'Quorvel'
  return peerDisplayName(info) || own || 'Quorvel'
}
