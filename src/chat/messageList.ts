// Logic of the message list that is not drawing: quotes, the preview list, the menu, receipts.
import { MSG_CUSTOM, MSG_IMAGE, MSG_TEXT, messageAbstract, timeLineText, type ChatMessage, type ImagePayload } from './engine'
import { isSystemCard } from './cards'

export interface MessageReply {
  messageID?: string
  messageSender?: string
  messageAbstract?: string
}

/** The quoted message named by `cloudCustomData`; null when it names none or is not JSON. */
export function quoteOf(cloudCustomData: unknown): MessageReply | null {
  let d: unknown
  try {
    d = JSON.parse(typeof cloudCustomData === 'string' && cloudCustomData ? cloudCustomData : '{}')
  } catch {
    return null
  }
  const r = d && typeof d === 'object' ? (d as { messageReply?: unknown }).messageReply : undefined
  return r && typeof r === 'object' ? (r as MessageReply) : null
}

/** The full-screen preview: every image neither revoked nor flagged, by its original's address. */
export function previewList(messages: ChatMessage[]): { ids: string[]; urls: string[] } {
  const ids: string[] = []
  const urls: string[] = []
  for (const m of messages) {
    if (m.type !== MSG_IMAGE || m.isRevoked || m.hasRiskContent) continue
    const url = (m.payload as ImagePayload).imageInfoArray?.[2]?.url
    if (!url) continue
    ids.push(m.ID)
    urls.push(url)
  }
  return { ids, urls }
}

/** An own message can be revoked this long after it was sent (the service's rule). */
export const REVOKE_WINDOW_S = 120

export type MenuEntry = '复制' | '引用' | '转发' | '撤回' | '删除'

/** The long-press menu of a message. */
export function menuOf(m: ChatMessage, nowS = Date.now() / 1000): MenuEntry[] {
  const out: MenuEntry[] = []
  const card = m.type === MSG_CUSTOM
  if (m.type === MSG_TEXT) out.push('复制')
  out.push('引用')
  if (!card && m.status === 'success') out.push('转发')
  if (m.flow === 'out' && m.status === 'success' && nowS - m.time <= REVOKE_WINDOW_S) out.push('撤回')
  out.push('删除')
  return out
}

/** "已读"/"未读" under an own message; none for the peer's, cards of the system and unsent ones. */
export function receiptLabel(m: ChatMessage): string {
  if (m.flow !== 'out' || m.status !== 'success') return ''
  const read = m.needReadReceipt ? m.readReceiptInfo?.isPeerRead : m.isPeerRead
  return read ? '已读' : '未读'
}

/** Whether the list sends a read receipt for a message that came into view. */
export function wantsReceipt(m: ChatMessage): boolean {
  return (
    m.flow === 'in' && m.needReadReceipt && !m.readReceiptInfo?.isPeerRead && !m.isRevoked && !isSystemCard(m.payload as never)
  )
}

/** The text a revoked message's notice shows, and whether it offers editing again. */
export function revokedNotice(m: ChatMessage): { text: string; reEdit: boolean } {
  if (m.flow === 'out')
    return { text: '你撤回了一条消息', reEdit: m.type === MSG_TEXT && !!(m.payload as { text?: string }).text }
  return { text: '对方撤回了一条消息', reEdit: false }
}

/** Blinking: an id stays 3 s; adding it again while it blinks changes nothing. */
export class Blinker {
  readonly ids = new Set<string>()
  constructor(
    private onChange: (ids: string[]) => void,
    private ms = 3000,
  ) {}
  add(id: string, done?: () => void): void {
    if (this.ids.has(id)) {
      done?.()
      return
    }
    this.ids.add(id)
    this.onChange([...this.ids])
    setTimeout(() => {
      this.ids.delete(id)
      this.onChange([...this.ids])
      done?.()
    }, this.ms)
  }
}

/** What the read-receipt panel shows of an own message. */
export function receiptPanelOf(
  m: ChatMessage,
  nowMs = Date.now(),
): { abstract: string; read: boolean; state: string; time: string } {
  const read = receiptLabel(m) === '已读'
  return {
    abstract: messageAbstract(m) || '[消息]',
    read,
    state: read ? '对方已读' : '对方未读',
    time: m.time > 0 ? timeLineText(m.time, nowMs) : '',
  }
}
