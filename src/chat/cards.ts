// Drawing rules of the chat's custom message cards: what a card shows in which state, and the
// state its buttons write. Plain logic, tested without a DOM.
import { CARD_MOVES, KIT_ID, QVL_ID, QVLSYS_ID, SYS_EXTENSION } from '@contracts/chatCards'

export type Rec = Record<string, unknown>

/** Parses a card's data text; anything that is not a JSON record gives null. */
export function parseData(data: unknown): Rec | null {
  if (typeof data !== 'string' || !data) return null
  try {
    const v = JSON.parse(data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null
  } catch {
    return null
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A decimal text greater than -1: the card shows its state row. */
export function hasStateRow(statusDiy: unknown): boolean {
  return typeof statusDiy === 'string' && /^-?\d+$/.test(statusDiy) && Number(statusDiy) > -1
}

export interface StateItem {
  kind: 'button' | 'label'
  text: string
  /** The state a button writes. */
  next?: string
}

/** The state row of a one-sided card (`QVL`). */
export function oneSidedRow(statusDiy: unknown, flow: 'in' | 'out'): StateItem | null {
  if (!hasStateRow(statusDiy)) return null
  const s = String(statusDiy)
  if (flow === 'out') return s === '0' ? { kind: 'label', text: '对方未确认' } : { kind: 'label', text: '对方已确认' }
  if (s === '0') return { kind: 'button', text: ' 确认 ', next: '1' }
  if (s === '1') return { kind: 'label', text: '已确认 ' }
  return null
}

/** The state row of a two-sided card; `done` is the label of the own confirmation. */
export function twoSidedRow(statusDiy: unknown, flow: 'in' | 'out', done: string): StateItem | null {
  if (!hasStateRow(statusDiy)) return null
  const s = String(statusDiy)
  if (s === '3') return { kind: 'label', text: ' 双方已确认' }
  const side = flow === 'out' ? 'sender' : 'receiver'
  const move = Object.entries(CARD_MOVES.two).find(([k, who]) => k.startsWith(s + '>') && who === side)
  if (move) return { kind: 'button', text: ' 确认 ', next: move[0].split('>')[1] }
  if ((s === '1' && side === 'receiver') || (s === '2' && side === 'sender')) return { kind: 'label', text: done }
  return null
}

/** The system card: title, text and state row. */
export function systemCard(payload: { data?: unknown }, flow: 'in' | 'out') {
  const d = parseData(payload.data)
  const status = d?.statusDiy
  return {
    title: hasStateRow(status) ? '请确认信息' : 'Quorvel系统消息',
    text: d ? textOf(d.text) : textOf(payload.data),
    row: d ? twoSidedRow(status, flow, '已确认') : null,
  }
}

export const isSystemCard = (payload: { extension?: unknown } | null | undefined) => payload?.extension === SYS_EXTENSION

/** Only web addresses open; anything else is shown as plain text. */
export const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s<>"]+$/i.test(v)

export type CardView =
  | {
      kind: 'service'
      title: string
      heading?: { text: string; link: string }
      items: Array<{ text: string; link?: string }>
      description: string
    }
  | { kind: 'evaluate'; stars: number; comment: string }
  | { kind: 'order'; imageUrl: string; title: string; description: string; price: string; link: string }
  | { kind: 'link'; text: string; link: string }
  | { kind: 'confirm'; sided: 'one' | 'two'; title: string; text: string; row: StateItem | null }
  | { kind: 'text'; text: string }

/** How `message-custom` draws a custom message, by the `businessID` of its data. */
export function customCard(payload: { data?: unknown; extension?: unknown }, flow: 'in' | 'out', fallback: string): CardView {
  const d = parseData(payload.data) ?? {}
  switch (d.businessID) {
    case KIT_ID.SERVICE: {
      const ext = parseData(payload.extension)
      if (!ext) return { kind: 'service', title: '', items: [], description: '' }
      const h = ext.hyperlinks_text as Rec | undefined
      const items = Array.isArray(ext.item) ? (ext.item as Rec[]) : []
      return {
        kind: 'service',
        title: textOf(ext.title),
        heading: h && typeof h === 'object' ? { text: textOf(h.key), link: textOf(h.value) } : undefined,
        items: items.map((i) => ({ text: textOf(i?.key), link: isWebAddress(i?.value) ? (i.value as string) : undefined })),
        description: textOf(ext.description),
      }
    }
    case KIT_ID.EVALUATE: {
      const score = Math.floor(Number(d.score))
      return { kind: 'evaluate', stars: score >= 1 ? Math.min(score, 5) : 0, comment: textOf(d.comment) }
    }
    case KIT_ID.ORDER:
      return {
        kind: 'order',
        imageUrl: textOf(d.imageUrl),
        title: textOf(d.title),
        description: textOf(d.description),
        price: textOf(d.price),
        link: textOf(d.link),
      }
    case KIT_ID.LINK:
      return { kind: 'link', text: textOf(d.text), link: textOf(d.link) }
    case QVLSYS_ID:
      return {
        kind: 'confirm',
        sided: 'two',
        title: '请确认信息',
        text: textOf(d.text),
        row: twoSidedRow(d.statusDiy, flow, ' 已确认 '),
      }
    case QVL_ID:
      return { kind: 'confirm', sided: 'one', title: '请确认信息', text: textOf(d.text), row: oneSidedRow(d.statusDiy, flow) }
    default:
      return { kind: 'text', text: fallback }
  }
}

/** The data text with a new state; every other key and their order stay. */
export function withStatus(data: unknown, statusDiy: string): string {
  const d = parseData(data) ?? {}
  d.statusDiy = statusDiy
  return JSON.stringify(d)
}

/** A button that ignores taps within `ms` of its last accepted one. */
export function throttled(ms = 1000, now: () => number = Date.now) {
  let last = -Infinity
  return (): boolean => {
    const t = now()
    if (t - last < ms) return false
    last = t
    return true
  }
}
