// The chat's emoji set, shared by the app (picker, text drawing) and the chat service (face checks).
// Images lie on the content host; the set is drawn by scripts/make-emoji-images.ts.

export type EmojiGroupType = 'basic' | 'big' | 'custom'

export interface EmojiGroup {
  type: EmojiGroupType
  /** Base address of the group's images. */
  url: string
  /** The group's keys, in display order. */
  list: string[]
  /** Sent with face messages. */
  index: number
}

/** Basic faces: key, display name. A key is a bracket token of its own so it stands in text. */
export const BASIC_FACES: ReadonlyArray<readonly [string, string]> = [
  ['[qv01]', '[微笑]'],
  ['[qv02]', '[大笑]'],
  ['[qv03]', '[开心]'],
  ['[qv04]', '[眨眼]'],
  ['[qv05]', '[爱心眼]'],
  ['[qv06]', '[害羞]'],
  ['[qv07]', '[得意]'],
  ['[qv08]', '[酷]'],
  ['[qv09]', '[惊讶]'],
  ['[qv10]', '[疑问]'],
  ['[qv11]', '[无语]'],
  ['[qv12]', '[难过]'],
  ['[qv13]', '[流泪]'],
  ['[qv14]', '[生气]'],
  ['[qv15]', '[汗]'],
  ['[qv16]', '[困]'],
  ['[qv17]', '[亲亲]'],
  ['[qv18]', '[调皮]'],
  ['[qv19]', '[晕]'],
  ['[qv20]', '[闭嘴]'],
  ['[qv21]', '[点赞]'],
  ['[qv22]', '[OK]'],
  ['[qv23]', '[爱心]'],
  ['[qv24]', '[玫瑰]'],
]

/** Big trade stickers: key, name (the picker's title and the abstract). */
export const BIG_STICKERS: ReadonlyArray<readonly [string, string]> = [
  ['qvs01', '收到'],
  ['qvs02', '谢谢'],
  ['qvs03', '成交'],
  ['qvs04', '好的'],
  ['qvs05', '稍等'],
  ['qvs06', '已发货'],
  ['qvs07', '加油'],
  ['qvs08', '辛苦了'],
]

export const EMOJI_BASE = '/app/chat/emoji/'
export const STICKER_BASE = '/app/chat/sticker/'

export const EMOJI_GROUPS: EmojiGroup[] = [
  { type: 'basic', url: EMOJI_BASE, list: BASIC_FACES.map(([k]) => k), index: 0 },
  { type: 'big', url: STICKER_BASE, list: BIG_STICKERS.map(([k]) => k), index: 1 },
]

/** Basic key → display name. */
export const emojiNameTable: Record<string, string> = Object.fromEntries(BASIC_FACES)
/** Basic key → image file under the group's address. */
export const emojiFileTable: Record<string, string> = Object.fromEntries(BASIC_FACES.map(([k]) => [k, k.slice(1, -1) + '.png']))
/** Display name → basic key. */
export const emojiKeyOfName: Record<string, string> = Object.fromEntries(BASIC_FACES.map(([k, n]) => [n, k]))
/** Big sticker key → name. */
export const stickerNameTable: Record<string, string> = Object.fromEntries(BIG_STICKERS)

/** A bracket token: "[" to the next "]", at least one character, no line break, the shortest one. */
export const BRACKET_TOKEN = /\[[^[\]\n\r]+\]/g

/** Whether a face message names a known group and one of its keys. */
export function knownFace(index: number, key: string, groups: EmojiGroup[] = EMOJI_GROUPS): boolean {
  const g = groups.find((x) => x.index === index)
  return !!g && g.type !== 'basic' && g.list.includes(key)
}
