// The one-line abstract of a message, as the conversation list shows it.
import { BRACKET_TOKEN, emojiNameTable, stickerNameTable } from '@contracts/emoji'
import { KIT_ID, QVL_ID, QVLSYS_ID, SYS_EXTENSION } from '@contracts/chatCards'
import { MSG_CUSTOM, MSG_FACE, MSG_IMAGE, MSG_TEXT, MSG_VIDEO, type ChatMessage, type CustomPayload } from './types'

function customAbstract(p: Partial<CustomPayload>): string {
  let d: Record<string, unknown> = {}
  try {
    const v = JSON.parse(String(p.data ?? ''))
    // `null` is an object to `typeof`, hence the first test. Text that does not parse, a number or
    // `null` all leave `d` empty, which ends in the general label unless the extension matches.
    if (v && typeof v === 'object') d = v
  } catch {
    /* not JSON */
  }
  const text = typeof d.text === 'string' ? d.text : ''
  // The extension is tested first, so it decides even when the data names another `businessID`.
  if (p.extension === SYS_EXTENSION || d.businessID === QVLSYS_ID) return '[系统消息] ' + text
  if (d.businessID === QVL_ID) return '[请确认信息] ' + text
  if (d.businessID === KIT_ID.EVALUATE) return '[服务评价]'
  if (d.businessID === KIT_ID.ORDER) return '[订单] ' + (typeof d.title === 'string' ? d.title : '')
  if (d.businessID === KIT_ID.LINK) return '[链接] ' + text
  if (d.businessID === KIT_ID.SERVICE) return '[服务消息]'
  return '[自定义消息]'
}

export function messageAbstract(m: ChatMessage | null | undefined): string {
  if (!m) return ''
  // Stands before the type switch, so a revoked message shows nothing of its payload.
  if (m.isRevoked) return m.flow === 'out' ? '你撤回了一条消息' : '对方撤回了一条消息'
  switch (m.type) {
    case MSG_TEXT:
      // A bracket token missing from the table stays as typed.
      return String((m.payload as { text?: unknown }).text ?? '').replace(BRACKET_TOKEN, (t) => emojiNameTable[t] ?? t)
    case MSG_IMAGE:
      return '[图片]'
    case MSG_VIDEO:
      return '[视频]'
    case MSG_FACE: {
      const name = stickerNameTable[String((m.payload as { data?: unknown }).data ?? '')]
      return name ? '[' + name + ']' : '[表情]'
    }
    case MSG_CUSTOM:
      // The trim takes off the space a label leaves before empty text: `[链接] ` becomes `[链接]`.
      return customAbstract(m.payload as Partial<CustomPayload>).trim()
    default:
      return '[消息]'
  }
}
