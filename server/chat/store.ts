// Stored state of the chat service: messages, conversations with read marks, profiles,
// push devices. Every record handed out is seen from one user (`viewer`).
import type { DB } from '../db'
import { newId } from '../lib/ids'
import { IM_ERR, ImError } from './errors'

export const MSG_TEXT = 'text'
export const MSG_CUSTOM = 'custom'
export const C2C = 'C2C'

/** 12 KB, the size limit of one message's content. */
export const MAX_CONTENT_BYTES = 12 * 1024
const MAX_CLOUD_DATA_BYTES = 8 * 1024

export interface TextPayload {
  text: string
}
export interface CustomPayload {
  data: string
  description: string
  extension: string
}
export type Payload = TextPayload | CustomPayload

export interface WireMessage {
  ID: string
  conversationID: string
  conversationType: 'C2C'
  from: string
  to: string
  flow: 'in' | 'out'
  /** Seconds. */
  time: number
  type: string
  payload: Payload
  cloudCustomData: string
  needReadReceipt: boolean
  readReceiptInfo: { isPeerRead: boolean }
  /** Own message: the peer has read the conversation past it. */
  isPeerRead: boolean
  /** Peer's message: the viewer has read it. */
  isRead: boolean
  isModified: boolean
  sequence: number
  random: number
  nick: string
  avatar: string
}

export interface Profile {
  userID: string
  nick: string
  avatar: string
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  userProfile: Profile
  unreadCount: number
  lastMessage: WireMessage | null
}

interface MessageRow {
  seq: number
  id: string
  pair: string
  from_id: string
  to_id: string
  time_ms: number
  type: string
  payload: string
  cloud_custom_data: string
  need_read_receipt: number
  receipt_read: number
  random: number
  modified: number
}

export const pairOf = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`)
const bytes = (s: string) => Buffer.byteLength(s, 'utf8')
const isUserId = (v: unknown): v is string => typeof v === 'string' && /^\d{1,19}$/.test(v)

/** The peer's user id of a one-to-one conversation id; throws on anything else. */
export function peerOf(conversationID: unknown): string {
  if (typeof conversationID !== 'string') throw new ImError(IM_ERR.badParam)
  if (!conversationID.startsWith(C2C)) throw new ImError(IM_ERR.unsupported, '仅支持单聊会话')
  const peer = conversationID.slice(C2C.length)
  if (!isUserId(peer)) throw new ImError(IM_ERR.badParam)
  return peer
}

/** Checks a payload of the given type; returns the clean copy that is stored. */
export function cleanPayload(type: unknown, payload: unknown): Payload {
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
  throw new ImError(IM_ERR.unsupported, '不支持的消息类型')
}

export class ChatStore {
  constructor(
    private db: DB,
    private now: () => number,
  ) {}

  userExists(id: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(id)
  }

  requireUser(id: unknown): string {
    if (!isUserId(id) || !this.userExists(id)) throw new ImError(IM_ERR.noSuchUser)
    return id
  }

  // ---- profiles

  profile(userID: string): Profile {
    const r = this.db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?').get(userID) as
      { nick: string; avatar: string } | undefined
    return { userID, nick: r?.nick ?? '', avatar: r?.avatar ?? '' }
  }

  /** Changes the own nick and avatar; an avatar must pass `avatarOk` (our own image addresses). */
  updateProfile(userID: string, changes: { nick?: unknown; avatar?: unknown }, avatarOk: (a: string) => boolean): Profile {
    const cur = this.profile(userID)
    let { nick, avatar } = cur
    if (changes.nick !== undefined) {
      if (typeof changes.nick !== 'string' || [...changes.nick].length > 64) throw new ImError(IM_ERR.badParam, '昵称无效')
      nick = changes.nick
    }
    if (changes.avatar !== undefined) {
      const a = changes.avatar
      if (typeof a !== 'string' || (a !== '' && !avatarOk(a))) {
        throw new ImError(IM_ERR.badParam, '头像地址无效')
      }
      avatar = a
    }
    this.db
      .prepare(
        'INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar',
      )
      .run(userID, nick, avatar)
    return { userID, nick, avatar }
  }

  // ---- read marks and unread counters (kept on send and read, never counted row by row)

  private conv(owner: string, peer: string): { read_seq: number; in_seq: number; unread: number } | undefined {
    return this.db
      .prepare('SELECT read_seq, in_seq, unread FROM im_conversations WHERE owner_id = ? AND peer_id = ?')
      .get(owner, peer) as { read_seq: number; in_seq: number; unread: number } | undefined
  }

  private readSeq(owner: string, peer: string): number {
    return this.conv(owner, peer)?.read_seq ?? 0
  }

  unreadOf(owner: string, peer: string): number {
    return this.conv(owner, peer)?.unread ?? 0
  }

  totalUnread(owner: string): number {
    const r = this.db.prepare('SELECT total FROM im_unread_totals WHERE owner_id = ?').get(owner) as { total: number } | undefined
    return r?.total ?? 0
  }

  /** Marks the peer's messages read; returns the new read mark (0 when there is nothing). */
  markRead(owner: string, peer: string): number {
    const c = this.conv(owner, peer)
    if (!c?.in_seq) return 0
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE im_conversations SET read_seq = MAX(read_seq, in_seq), unread = 0 WHERE owner_id = ? AND peer_id = ?')
        .run(owner, peer)
      if (c.unread)
        this.db.prepare('UPDATE im_unread_totals SET total = MAX(0, total - ?) WHERE owner_id = ?').run(c.unread, owner)
    })()
    return Math.max(c.read_seq, c.in_seq)
  }

  peersOf(owner: string): string[] {
    return (
      this.db.prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ? AND last_seq > 0').all(owner) as {
        peer_id: string
      }[]
    ).map((r) => r.peer_id)
  }

  // ---- messages

  private wire(row: MessageRow, viewer: string, marks?: { mine: number; peers: number }): WireMessage {
    const out = row.from_id === viewer
    const peer = out ? row.to_id : row.from_id
    const m = marks ?? { mine: this.readSeq(viewer, peer), peers: this.readSeq(peer, viewer) }
    const sender = this.profile(row.from_id)
    return {
      ID: row.id,
      conversationID: C2C + peer,
      conversationType: 'C2C',
      from: row.from_id,
      to: row.to_id,
      flow: out ? 'out' : 'in',
      time: Math.floor(row.time_ms / 1000),
      type: row.type,
      payload: JSON.parse(row.payload) as Payload,
      cloudCustomData: row.cloud_custom_data,
      needReadReceipt: !!row.need_read_receipt,
      readReceiptInfo: { isPeerRead: !!row.receipt_read },
      isPeerRead: out && row.seq <= m.peers,
      isRead: out || row.seq <= m.mine,
      isModified: !!row.modified,
      sequence: row.seq,
      random: row.random,
      nick: sender.nick,
      avatar: sender.avatar,
    }
  }

  private row(id: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined
  }

  /** A message the viewer takes part in, seen from the viewer. */
  message(id: unknown, viewer: string): WireMessage {
    const r = typeof id === 'string' ? this.row(id) : undefined
    if (!r) throw new ImError(IM_ERR.noSuchMessage)
    if (r.from_id !== viewer && r.to_id !== viewer) throw new ImError(IM_ERR.notAllowed)
    return this.wire(r, viewer)
  }

  /** Stores a message; a repeated `random` of the same sender gives back the stored one. */
  send(
    from: string,
    input: {
      to: unknown
      type: unknown
      payload: unknown
      cloudCustomData?: unknown
      needReadReceipt?: unknown
      random?: unknown
    },
  ): { message: MessageRow; repeated: boolean } {
    const to = this.requireUser(input.to)
    if (to === from) throw new ImError(IM_ERR.badParam, '不能给自己发消息')
    const payload = cleanPayload(input.type, input.payload)
    const ccd = input.cloudCustomData === undefined || input.cloudCustomData === null ? '' : input.cloudCustomData
    if (typeof ccd !== 'string') throw new ImError(IM_ERR.badParam)
    if (bytes(ccd) > MAX_CLOUD_DATA_BYTES) throw new ImError(IM_ERR.tooLong)
    const random = input.random === undefined ? 0 : Number(input.random)
    if (!Number.isInteger(random) || random < 0 || random > 0x7fffffff) throw new ImError(IM_ERR.badParam)
    if (random) {
      const prior = this.db.prepare('SELECT * FROM im_messages WHERE from_id = ? AND random = ?').get(from, random) as
        MessageRow | undefined
      if (prior) {
        if (prior.to_id !== to) throw new ImError(IM_ERR.badParam)
        return { message: prior, repeated: true }
      }
    }
    const pair = pairOf(from, to)
    const id = newId()
    const store = this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO im_messages (id, pair, from_id, to_id, time_ms, type, payload, cloud_custom_data, need_read_receipt, random)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, pair, from, to, this.now(), input.type, JSON.stringify(payload), ccd, input.needReadReceipt ? 1 : 0, random)
      const seq = Number(info.lastInsertRowid)
      this.db
        .prepare(
          `INSERT INTO im_conversations (owner_id, peer_id, last_seq) VALUES (?, ?, ?)
           ON CONFLICT(owner_id, peer_id) DO UPDATE SET last_seq = excluded.last_seq`,
        )
        .run(from, to, seq)
      this.db
        .prepare(
          `INSERT INTO im_conversations (owner_id, peer_id, last_seq, in_seq, unread) VALUES (?, ?, ?, ?, 1)
           ON CONFLICT(owner_id, peer_id) DO UPDATE SET last_seq = excluded.last_seq, in_seq = excluded.in_seq, unread = unread + 1`,
        )
        .run(to, from, seq, seq)
      this.db
        .prepare(
          'INSERT INTO im_unread_totals (owner_id, total) VALUES (?, 1) ON CONFLICT(owner_id) DO UPDATE SET total = total + 1',
        )
        .run(to)
    })
    store()
    return { message: this.row(id)!, repeated: false }
  }

  wireOf(row: MessageRow, viewer: string): WireMessage {
    return this.wire(row, viewer)
  }

  /** Changes the content of a custom message; either side of the conversation may. */
  modify(viewer: string, id: unknown, payload: unknown): MessageRow {
    const r = typeof id === 'string' ? this.row(id) : undefined
    if (!r) throw new ImError(IM_ERR.noSuchMessage)
    if (r.from_id !== viewer && r.to_id !== viewer) throw new ImError(IM_ERR.notAllowed)
    if (r.type !== MSG_CUSTOM) throw new ImError(IM_ERR.unsupported, '只能修改自定义消息')
    const clean = cleanPayload(MSG_CUSTOM, payload)
    this.db.prepare('UPDATE im_messages SET payload = ?, modified = 1 WHERE id = ?').run(JSON.stringify(clean), r.id)
    return this.row(r.id)!
  }

  /** Read receipts for the viewer's incoming messages that asked for one; returns those changed. */
  receipt(viewer: string, ids: unknown): MessageRow[] {
    if (!Array.isArray(ids) || ids.length > 100) throw new ImError(IM_ERR.badParam)
    const changed: MessageRow[] = []
    for (const id of ids) {
      const r = typeof id === 'string' ? this.row(id) : undefined
      if (!r || r.to_id !== viewer || !r.need_read_receipt || r.receipt_read) continue
      this.db.prepare('UPDATE im_messages SET receipt_read = 1 WHERE id = ?').run(r.id)
      changed.push({ ...r, receipt_read: 1 })
    }
    return changed
  }

  /** A page of a conversation, oldest first, older than `before` (a message id) when given. */
  page(viewer: string, peer: string, before: unknown, count: unknown) {
    const n = count === undefined ? 15 : Number(count)
    if (!Number.isInteger(n) || n < 1 || n > 50) throw new ImError(IM_ERR.badParam)
    let beforeSeq = Number.MAX_SAFE_INTEGER
    if (before !== undefined && before !== null && before !== '') {
      const r = typeof before === 'string' ? this.row(before) : undefined
      if (!r || r.pair !== pairOf(viewer, peer)) throw new ImError(IM_ERR.noSuchMessage)
      beforeSeq = r.seq
    }
    const rows = this.db
      .prepare('SELECT * FROM im_messages WHERE pair = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(pairOf(viewer, peer), beforeSeq, n + 1) as MessageRow[]
    const isCompleted = rows.length <= n
    const list = rows.slice(0, n).reverse()
    const marks = { mine: this.readSeq(viewer, peer), peers: this.readSeq(peer, viewer) }
    const messageList = list.map((r) => this.wire(r, viewer, marks))
    return { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted }
  }

  // ---- conversations

  conversation(owner: string, peer: string): WireConversation {
    const row = this.db.prepare('SELECT last_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?').get(owner, peer) as
      { last_seq: number } | undefined
    let last: WireMessage | null = null
    if (row?.last_seq) {
      const m = this.db.prepare('SELECT * FROM im_messages WHERE seq = ?').get(row.last_seq) as MessageRow | undefined
      if (m) last = this.wire(m, owner)
    }
    return {
      conversationID: C2C + peer,
      type: 'C2C',
      userProfile: this.profile(peer),
      unreadCount: this.unreadOf(owner, peer),
      lastMessage: last,
    }
  }

  conversations(owner: string): WireConversation[] {
    const rows = this.db
      .prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ? AND last_seq > 0 ORDER BY last_seq DESC')
      .all(owner) as { peer_id: string }[]
    return rows.map((r) => this.conversation(owner, r.peer_id))
  }

  // ---- offline push devices

  /** The user wants offline pushes on that device; they reach it only while it is bound to the user. */
  registerDevice(cid: string, userID: string): void {
    this.db.prepare('INSERT OR IGNORE INTO im_push_devices (cid, user_id) VALUES (?, ?)').run(cid, userID)
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
  }

  unregisterDevice(cid: string, userID: string): void {
    this.db.prepare('DELETE FROM im_push_devices WHERE cid = ? AND user_id = ?').run(cid, userID)
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
  }

  devicesOf(userID: string): string[] {
    return (this.db.prepare('SELECT cid FROM im_push_devices WHERE user_id = ?').all(userID) as { cid: string }[]).map(
      (r) => r.cid,
    )
  }

  hold(cid: string, userID: string, notification: string): void {
    this.db
      .prepare(
        `INSERT INTO im_held_pushes (cid, user_id, notification, time_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(cid, user_id) DO UPDATE SET notification = excluded.notification, time_ms = excluded.time_ms`,
      )
      .run(cid, userID, notification, this.now())
  }

  /** Takes the held push of a user's device (at most a week old). */
  takeHeld(cid: string, userID: string): string | null {
    const r = this.db
      .prepare('SELECT notification, time_ms FROM im_held_pushes WHERE cid = ? AND user_id = ?')
      .get(cid, userID) as { notification: string; time_ms: number } | undefined
    if (!r) return null
    this.db.prepare('DELETE FROM im_held_pushes WHERE cid = ? AND user_id = ?').run(cid, userID)
    return this.now() - r.time_ms <= 7 * 24 * 3600 * 1000 ? r.notification : null
  }
}
