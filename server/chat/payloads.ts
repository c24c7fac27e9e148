// Checks of what a sender hands the chat service: conversation ids, message payloads and
// confirmation-card writes. Each throws an ImError with the service's code on bad input.
import { IM_ERR, ImError } from './errors'
import { cardMoveAllowed, confirmKind, type CardSide } from '../../contracts/chatCards'
import { imMsgTable } from '../../contracts/imMsg'
import {
  C2C,
  MAX_CONTENT_BYTES,
  MSG_CUSTOM,
  MSG_FACE,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  type CustomPayload,
  type Payload,
} from '../../contracts/chatWire'

export const pairOf = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)
export const bytes = (s: string) => Buffer.byteLength(s, 'utf8')
export const isUserId = (v: unknown): v is string => typeof v === 'string' && /^\d{1,19}$/.test(v)

/** The peer's user id of a one-to-one conversation id; throws on anything else. */
export function peerOf(conversationID: unknown): string {
  if (typeof conversationID !== 'string') throw new ImError(IM_ERR.badParam)
  if (!conversationID.startsWith(C2C)) throw new ImError(IM_ERR.unsupported, '仅支持单聊会话')
  const peer = conversationID.slice(C2C.length)
  if (!isUserId(peer)) throw new ImError(IM_ERR.badParam)
  return peer
}

const fileAddress = (v: unknown) => typeof v === 'string' && /^(https?:\/\/[^\s<>"]+|\/(app|files)\/[^\s<>"]+)$/.test(v)

/**
 * Checks a payload of the given type; returns the clean copy that is stored. Images and videos
 * come only from the service's own writers (`trusted`) until the app sends them.
 */
export function cleanPayload(type: unknown, payload: unknown, trusted = false): Payload {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  const str = (v: unknown, name: string) => {
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string') throw new ImError(IM_ERR.badParam, `${name} 必须是文本`)
    return v
  }
  if (type === MSG_TEXT) {
    const text = str(p.text, 'text')
    if (!text) throw new ImError(IM_ERR.badParam, '消息内容不能为空')
    if (bytes(text) > MAX_CONTENT_BYTES) throw new ImError(IM_ERR.tooLong)
    return { text }
  }
  if (type === MSG_CUSTOM) {
    const out = {
      data: str(p.data, 'data'),
      description: str(p.description, 'description'),
      extension: str(p.extension, 'extension'),
    }
    if (bytes(out.data) + bytes(out.description) + bytes(out.extension) > MAX_CONTENT_BYTES) throw new ImError(IM_ERR.tooLong)
    return out
  }
  if (type === MSG_FACE) {
    const index = Number(p.index ?? 0)
    const data = str(p.data, 'data')
    if (!Number.isInteger(index) || index < 0 || index > 9999 || bytes(data) > 256) throw new ImError(IM_ERR.badParam)
    return { index, data }
  }
  if (trusted && type === MSG_IMAGE) {
    const list = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Record<string, unknown>[]) : []
    if (list.length !== 3 || !list.every((i) => fileAddress(i?.url))) throw new ImError(IM_ERR.badParam, '图片地址无效')
    return {
      imageInfoArray: list.map((i) => ({
        url: String(i.url),
        width: Number(i.width) || 0,
        height: Number(i.height) || 0,
        type: Number(i.type) || 0,
      })),
    }
  }
  if (trusted && type === MSG_VIDEO) {
    if (!fileAddress(p.videoUrl) || !fileAddress(p.snapshotUrl)) throw new ImError(IM_ERR.badParam, '视频地址无效')
    return {
      videoUrl: String(p.videoUrl),
      snapshotUrl: String(p.snapshotUrl),
      videoSecond: Number(p.videoSecond) || 0,
      snapshotWidth: Number(p.snapshotWidth) || 0,
      snapshotHeight: Number(p.snapshotHeight) || 0,
    }
  }
  throw new ImError(IM_ERR.unsupported, '不支持的消息类型')
}

export const parseObj = (text: string): Record<string, unknown> | null => {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Start states of the dialogue's rows, as the app's sends and the backend's sends carry them. */
const tableRows = Object.values(imMsgTable.business)

/** A new confirmation card must be one of the table's rows at its start state. */
export function isTableCard(p: CustomPayload): boolean {
  return tableRows.some((r) => r.sendJson.data === p.data && r.sendJson.extension === p.extension && p.description === '')
}

/** The payload of a server-side send (`ServerCustomElement` text), when it is a table row. */
export function tableRowOfService(json: unknown): CustomPayload | null {
  const el = typeof json === 'string' ? parseObj(json) : null
  if (!el) return null
  const row = tableRows.find(
    (r) => r.sendJsonService.Data === el.Data && r.sendJsonService.Desc === el.Desc && r.sendJsonService.Ext === el.Ext,
  )
  return row
    ? { data: row.sendJsonService.Data, description: row.sendJsonService.Desc, extension: row.sendJsonService.Ext }
    : null
}

/**
 * Judges a card write against the stored card: only `statusDiy` may change, by the side the
 * state machine names. Returns the payload to store (the stored data with the new state).
 */
export function cardWrite(stored: CustomPayload, next: CustomPayload, side: CardSide): CustomPayload {
  const kind = confirmKind(stored)
  if (!kind) throw new ImError(IM_ERR.notAllowed, '该消息不可修改')
  const old = parseObj(stored.data)
  const neu = parseObj(next.data)
  if (!old || !neu || next.description !== stored.description || next.extension !== stored.extension)
    throw new ImError(IM_ERR.notAllowed, '只能修改确认状态')
  const keys = Object.keys(old)
  if (Object.keys(neu).join('\n') !== keys.join('\n') || keys.some((k) => k !== 'statusDiy' && neu[k] !== old[k]))
    throw new ImError(IM_ERR.notAllowed, '只能修改确认状态')
  if (!cardMoveAllowed(kind, String(old.statusDiy), String(neu.statusDiy), side))
    throw new ImError(IM_ERR.notAllowed, '确认状态已变化，请重试')
  return { ...stored, data: JSON.stringify({ ...old, statusDiy: String(neu.statusDiy) }) }
}
