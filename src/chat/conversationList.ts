// The conversation list's rows: the `common-item` "message" record of each conversation, built
// once per conversation object so that an unchanged conversation keeps its row.
import type { ChatConversation } from './engine'
import { $common } from '@/shell/common'

export interface MessageRowItem {
  type: 'chat'
  id: string
  img: string
  nickName: string
  total1: number
  msg1: string
  time1: string
  pinned: boolean
}

const rows = new WeakMap<ChatConversation, MessageRowItem>()

export function rowOf(c: ChatConversation): MessageRowItem {
  let r = rows.get(c)
  if (!r) {
    r = {
      type: 'chat',
      id: c.conversationID,
      img: c.headImageUrl || c.avatar || $common.getImg('head'),
      nickName: c.nickName || c.showName || c.conversationID,
      total1: c.isMuted ? 0 : c.unreadCount,
      msg1: c.abstract || '-',
      time1: c.lastTime,
      pinned: c.isPinned,
    }
    rows.set(c, r)
  }
  return r
}

/** The messages tab's header count: chat unread plus unread notices, no cap. */
export const headerCount = (chat: number, notices: number) => (Number(chat) || 0) + (Number(notices) || 0)

/** The notices row's time: the clock of the latest notice, or nothing. */
export function noticeTime(time: unknown): string {
  const m = /\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(String(time ?? ''))
  return m ? `${m[1]}:${m[2]}` : ''
}

/** Menu entries of a conversation. */
export function conversationMenu(c: Pick<ChatConversation, 'isPinned' | 'isMuted'>): string[] {
  return [c.isPinned ? '取消置顶' : '置顶聊天', c.isMuted ? '取消免打扰' : '消息免打扰', '删除聊天']
}

/** A vertical swipe: ends more than 50 px above or below its start and less than 50 px aside. */
export const isVerticalSwipe = (dx: number, dy: number) => Math.abs(dy) > 50 && Math.abs(dx) < 50
