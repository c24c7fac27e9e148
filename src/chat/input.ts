// The message input's logic without drawing: text conversion, mentions, push info, error texts,
// typing notices and the toolbar's layout.
import { BRACKET_TOKEN, emojiKeyOfName, emojiNameTable, stickerNameTable } from '@contracts/emoji'
import { CONV_GROUP, MSG_CUSTOM, MSG_FACE, MSG_IMAGE, MSG_TEXT, MSG_VIDEO } from '@/chat/engine/types'
import type { ChatConversation, ChatMessage, OfflinePushInfo, UserProfile } from '@/chat/engine/types'

/** Texts shown for the chat service's send error codes. */
export const sendErrorTexts: Record<number, string> = {
  3123: '文本包含本地审核拦截词',
  4004: '图片消息失败,无效的图片格式',
  4005: '文件消息失败,禁止发送违规封禁的文件',
  7004: '文件不存在,请检查文件路径是否正确',
  7005: '文件大小超出了限制,如果上传文件,最大限制是100MB',
  8001: '消息长度超出限制,消息长度不要超过12K',
  80001: '消息或者资料中文本存在敏感内容,发送失败',
  80004: '消息中图片存在敏感内容,发送失败',
}

/** The toast of a failed send: the table's text for a known code, else the error's own message. */
export function sendErrorText(e: unknown): string {
  const err = (e ?? {}) as { code?: unknown; message?: unknown }
  const code = Number(err.code)
  if (Number.isFinite(code) && sendErrorTexts[code]) return sendErrorTexts[code]
  return typeof err.message === 'string' && err.message ? err.message : '发送失败'
}

/** The toast of a failed forward. */
export function forwardErrorText(e: unknown): string {
  const err = (e ?? {}) as { code?: unknown; message?: unknown }
  if (Number(err.code) === 80001) return '内容包含敏感词汇'
  return typeof err.message === 'string' && err.message ? err.message : '转发失败'
}

export interface OfflinePushEntity {
  sender?: string
  nickName: string
  chatType: number
  version: number
  action: number
}

/** The offline-push information of a send into the given conversation. */
export function buildOfflinePushInfo(
  conversation: (Pick<ChatConversation, 'type'> & { groupProfile?: { groupID?: string } }) | null | undefined,
  profile: Pick<UserProfile, 'userID' | 'nick'> | null | undefined,
): OfflinePushInfo {
  const group = conversation?.type === CONV_GROUP
  const entity: OfflinePushEntity = {
    sender: group ? conversation?.groupProfile?.groupID || undefined : profile?.userID,
    nickName: profile?.nick ?? '',
    chatType: group ? 2 : 1,
    version: 1,
    action: 1,
  }
  return {
    androidInfo: { sound: 'private_ring.mp3', XiaoMiChannelID: 'high_custom_1' },
    apnsInfo: { sound: '01.caf' },
    // JSON.stringify leaves out the absent sender and keeps the field order
    extension: JSON.stringify({ entity }),
  }
}

/** Display names of basic faces become their keys; other tokens stay as typed. */
export function namesToKeys(text: string): string {
  return text.replace(BRACKET_TOKEN, (t) => emojiKeyOfName[t] ?? t)
}

/** Keys of basic faces become their display names (quote bar, abstracts). */
export function keysToNames(text: string): string {
  return text.replace(BRACKET_TOKEN, (t) => emojiNameTable[t] ?? t)
}

export type TextPart = { text: string } | { key: string; name: string }

/** A text cut into plain runs and known face keys, for drawing faces as images. */
export function splitFaces(text: string): TextPart[] {
  const out: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(BRACKET_TOKEN)) {
    const name = emojiNameTable[m[0]]
    if (!name) continue
    if (m.index! > at) out.push({ text: text.slice(at, m.index) })
    out.push({ key: m[0], name })
    at = m.index! + m[0].length
  }
  if (at < text.length || !out.length) out.push({ text: text.slice(at) })
  return out
}

/** Mention ids whose "@label" is still in the text, in insertion order. */
export function collectMentions(text: string, mentions: Map<string, string>): string[] {
  const ids: string[] = []
  for (const [id, label] of mentions) if (text.includes('@' + label)) ids.push(id)
  return ids
}

export interface EditorMessage {
  text: string
  atUserList?: string[]
}

/** What a send of the editor's text sends now. */
export function editorMessage(text: string, mentions: Map<string, string>): EditorMessage {
  const converted = namesToKeys(text)
  const at = collectMentions(converted, mentions)
  return at.length ? { text: converted, atUserList: at } : { text: converted }
}

/** Adds a mention unless present; returns the text with the label appended. */
export function insertAt(text: string, mentions: Map<string, string>, m: { id: string; label: string }): string {
  if (!mentions.has(m.id)) mentions.set(m.id, m.label)
  return text + m.label
}

/** A new text that ends with an at sign (or one and a line break) asks for a group member. */
export function asksForMember(text: string): boolean {
  return /@\n?$/.test(text)
}

/** The quote bar's summary of a message. */
export function quoteSummary(m: Partial<ChatMessage> | undefined): string {
  if (!m) return ''
  const name = m.nick || m.from || ''
  let what: string
  switch (m.type) {
    case MSG_TEXT:
      what = keysToNames(String((m.payload as { text?: unknown } | undefined)?.text ?? ''))
      break
    case MSG_IMAGE:
      what = '图片'
      break
    case 'audio':
      what = '语音'
      break
    case MSG_VIDEO:
      what = '视频'
      break
    case 'file':
      what = '文件'
      break
    case MSG_CUSTOM:
      what = '自定义'
      break
    case MSG_FACE:
      what = '表情'
      break
    default:
      what = '消息'
  }
  return name + ': ' + what
}

/** The abstract of a face message: the sticker's name, else "[表情]". */
export function faceAbstract(key: string): string {
  const n = stickerNameTable[key]
  return n ? '[' + n + ']' : '[表情]'
}

/**
 * Typing notices for the peer: on when the focused text turns non-empty, renewed every 3 s while
 * the user keeps typing, off when the text empties, on blur and on send.
 */
export class TypingNotices {
  private on = false
  private last = 0
  constructor(
    private notify: (typing: boolean) => void,
    private now: () => number = () => Date.now(),
    readonly renewMs = 3000,
  ) {}

  /** After every input, with the new text and whether the field has the focus. */
  input(text: string, focused: boolean): void {
    if (!text || !focused) return this.stop()
    const t = this.now()
    if (!this.on || t - this.last >= this.renewMs) {
      this.on = true
      this.last = t
      this.notify(true)
    }
  }

  stop(): void {
    if (!this.on) return
    this.on = false
    this.notify(false)
  }

  get active(): boolean {
    return this.on
  }
}

export interface InputExtension {
  name: string
  icon: string
  title: string
  onClick: (params?: unknown) => void
}

/** The extension list of a chat: no voice or video in a customer-service chat, no empty entries. */
export function filterExtensions(chatType: string, list: Array<InputExtension | null | undefined>): InputExtension[] {
  const drop = chatType === 'customerService' ? new Set(['voiceCall', 'videoCall']) : new Set<string>()
  return list.filter((e): e is InputExtension => !!e && !!e.name && !drop.has(e.name))
}

export interface ToolbarLayout {
  /** Tools of page 2 from the extensions (the fifth on). */
  extensionTools: InputExtension[]
  evaluate: boolean
  words: boolean
  pages: number
  dots: boolean
}

export function toolbarLayout(extensions: InputExtension[]): ToolbarLayout {
  const n = extensions.length
  const page2 = n >= 3
  return {
    extensionTools: page2 ? extensions.slice(4) : [],
    evaluate: n >= 4,
    words: page2,
    pages: page2 ? 2 : 1,
    dots: n > 2,
  }
}

/** The evaluation's star selection after a tap on star n (0-based; -1 none). */
export function nextStarSelection(selection: number, n: number): number {
  return n === selection ? n - 1 : n
}
