// Stored state of the chat service: messages, conversations with read marks and profiles.
// Every record handed out is seen from one user (`viewer`).
import type { DB } from '../db'
import { newId } from '../lib/ids'
import { IM_ERR, ImError } from './errors'
import { QVLSYS_ID, QVL_ID, SYS_EXTENSION, confirmKind } from '../../contracts/chatCards'
import { knownFace } from '../../contracts/emoji'
import {
  C2C,
  MAX_CLOUD_DATA_BYTES,
  MSG_CUSTOM,
  MSG_FACE,
  MSG_IMAGE,
  MSG_TEXT,
  MSG_VIDEO,
  type CustomPayload,
  type Payload,
} from '../../contracts/chatWire'
import { bytes, cardWrite, cleanPayload, isTableCard, isUserId, pairOf, parseObj } from './payloads'
import { PushDevices } from './devices'
import type { Profile, WireConversation, WireMessage } from './wire'

/** The sender may revoke a message this long after sending it. */
export const REVOKE_MS = 120 * 1000

export interface MessageRow {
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
  revoked: number
  risk: number
}

interface ConvRow {
  read_seq: number
  in_seq: number
  unread: number
  last_seq: number
  pinned: number
  muted: number
  cleared_seq: number
}

export class ChatStore {
  constructor(
    private db: DB,
    private now: () => number,
    /** Words that refuse a text or a forward. */
    private blockedWords: string[] = [],
  ) {
    this.devices = new PushDevices(db, now)
  }

  /** Offline push devices and their held pushes. */
  readonly devices: PushDevices

  /** An image or video message built from files this sender uploaded (else 7004). */
  private mediaPayload(from: string, type: string, raw: unknown): Payload {
    const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const own = (v: unknown, kind: string) => {
      const path = typeof v === 'string' ? v.replace(/^https?:\/\/[^/]+/, '') : ''
      const row = this.db
        .prepare('SELECT path, width, height FROM im_uploads WHERE path = ? AND user_id = ? AND kind = ?')
        .get(path, from, kind) as { path: string; width: number; height: number } | undefined
      if (!row) throw new ImError(IM_ERR.noSuchFile)
      return row
    }
    if (type === MSG_IMAGE) {
      const list = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Array<Record<string, unknown>>) : []
      const f = own(list[0]?.url ?? p.url, 'image')
      return { imageInfoArray: [1, 2, 3].map((t) => ({ url: f.path, width: f.width, height: f.height, type: t })) }
    }
    const v = own(p.videoUrl, 'video')
    const poster = own(p.snapshotUrl, 'image')
    const second = Number(p.videoSecond)
    return {
      videoUrl: v.path,
      snapshotUrl: poster.path,
      videoSecond: Number.isFinite(second) && second > 0 ? Math.min(Math.round(second), 24 * 3600) : 0,
      snapshotWidth: poster.width,
      snapshotHeight: poster.height,
    }
  }

  private checkWords(text: string): void {
    if (this.blockedWords.some((w) => w && text.includes(w))) throw new ImError(IM_ERR.sensitive, '消息中文本存在敏感内容')
  }

  /**
   * A reply reference must name a message of the same conversation; its abstract and sender are
   * written here from the stored message. Anything else in the data stays as sent.
   */
  private checkedCloudData(ccd: string, pair: string): string {
    if (!ccd) return ccd
    const obj = parseObj(ccd)
    if (!obj || !('messageReply' in obj)) return ccd
    const reply = obj.messageReply as Record<string, unknown> | null
    const id = reply && typeof reply === 'object' ? reply.messageID : undefined
    const quoted = typeof id === 'string' ? this.row(id) : undefined
    const rest = { ...obj }
    delete rest.messageReply
    if (!quoted || quoted.pair !== pair || quoted.revoked) return Object.keys(rest).length ? JSON.stringify(rest) : ''
    return JSON.stringify({
      ...rest,
      messageReply: {
        messageID: quoted.id,
        messageAbstract: storedAbstract(quoted),
        messageSender: this.profile(quoted.from_id).nick || quoted.from_id,
        messageType: quoted.type,
        version: 1,
      },
    })
  }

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

  private conv(owner: string, peer: string): ConvRow | undefined {
    return this.db.prepare('SELECT * FROM im_conversations WHERE owner_id = ? AND peer_id = ?').get(owner, peer) as
      ConvRow | undefined
  }

  private readSeq(owner: string, peer: string): number {
    return this.conv(owner, peer)?.read_seq ?? 0
  }

  unreadOf(owner: string, peer: string): number {
    return this.conv(owner, peer)?.unread ?? 0
  }

  /** The unread total; muted conversations count in none. */
  totalUnread(owner: string): number {
    const r = this.db.prepare('SELECT total FROM im_unread_totals WHERE owner_id = ?').get(owner) as { total: number } | undefined
    const muted = this.db
      .prepare('SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner_id = ? AND muted = 1')
      .get(owner) as { n: number }
    return Math.max(0, (r?.total ?? 0) - muted.n)
  }

  isMuted(owner: string, peer: string): boolean {
    return !!this.conv(owner, peer)?.muted
  }

  /** Pins or mutes a conversation of the owner's list. */
  setFlag(owner: string, peer: string, flag: 'pinned' | 'muted', on: boolean): void {
    const n = this.db
      .prepare(`UPDATE im_conversations SET ${flag} = ? WHERE owner_id = ? AND peer_id = ? AND last_seq > 0`)
      .run(on ? 1 : 0, owner, peer).changes
    if (!n) throw new ImError(IM_ERR.badParam, '会话不存在')
  }

  /** Deletes a conversation for its owner: read, gone from the list and the history till the next message. */
  clearConversation(owner: string, peer: string): number {
    const c = this.conv(owner, peer)
    if (!c?.last_seq) throw new ImError(IM_ERR.badParam, '会话不存在')
    const seq = this.markRead(owner, peer)
    this.db.prepare('UPDATE im_conversations SET cleared_seq = last_seq WHERE owner_id = ? AND peer_id = ?').run(owner, peer)
    return seq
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

  /** Marks the peer's messages sent up to a moment read (demo data). */
  markReadUpTo(owner: string, peer: string, atMs: number): void {
    const pair = pairOf(owner, peer)
    const seq = (
      this.db
        .prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM im_messages WHERE pair = ? AND from_id = ? AND time_ms <= ?')
        .get(pair, peer, atMs) as { n: number }
    ).n
    const unread = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE pair = ? AND from_id = ? AND seq > ?')
        .get(pair, peer, seq) as {
        n: number
      }
    ).n
    const before = this.unreadOf(owner, peer)
    this.db
      .prepare('UPDATE im_conversations SET read_seq = MAX(read_seq, ?), unread = ? WHERE owner_id = ? AND peer_id = ?')
      .run(seq, unread, owner, peer)
    this.db.prepare('UPDATE im_unread_totals SET total = MAX(0, total - ?) WHERE owner_id = ?').run(before - unread, owner)
  }

  peersOf(owner: string): string[] {
    return (
      this.db.prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ? AND last_seq > 0').all(owner) as {
        peer_id: string
      }[]
    ).map((r) => r.peer_id)
  }

  // ---- messages

  private wire(row: MessageRow, viewer: string, marks?: { mine: number; peers: number }, senderProfile?: Profile): WireMessage {
    const out = row.from_id === viewer
    const peer = out ? row.to_id : row.from_id
    const m = marks ?? { mine: this.readSeq(viewer, peer), peers: this.readSeq(peer, viewer) }
    const sender = senderProfile ?? this.profile(row.from_id)
    const revoked = !!row.revoked
    let payload = JSON.parse(row.payload) as Payload
    // The peer's copy of a revoked message loses its content; a card keeps its data.
    if (revoked && !out && row.type !== MSG_CUSTOM) payload = row.type === MSG_TEXT ? { text: '' } : blankOf(row.type)
    return {
      ID: row.id,
      conversationID: C2C + peer,
      conversationType: 'C2C',
      from: row.from_id,
      to: row.to_id,
      flow: out ? 'out' : 'in',
      time: Math.floor(row.time_ms / 1000),
      type: row.type,
      payload,
      cloudCustomData: row.cloud_custom_data,
      needReadReceipt: !!row.need_read_receipt,
      readReceiptInfo: { isPeerRead: !!row.receipt_read },
      isPeerRead: out && row.seq <= m.peers,
      isRead: out || row.seq <= m.mine,
      isModified: !!row.modified,
      isRevoked: revoked,
      isDeleted: false,
      hasRiskContent: !!row.risk,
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
    /** The service's own writers (demo data, server-side sends): checked cards, images and videos. */
    trusted = false,
    at = this.now(),
  ): { message: MessageRow; repeated: boolean } {
    const to = this.requireUser(input.to)
    if (to === from) throw new ImError(IM_ERR.badParam, '不能给自己发消息')
    const payload =
      !trusted && (input.type === MSG_IMAGE || input.type === MSG_VIDEO)
        ? this.mediaPayload(from, input.type, input.payload)
        : cleanPayload(input.type, input.payload, trusted)
    if (!trusted && input.type === MSG_TEXT) this.checkWords((payload as { text: string }).text)
    if (!trusted && input.type === MSG_FACE) {
      const f = payload as { index: number; data: string }
      if (!knownFace(f.index, f.data)) throw new ImError(IM_ERR.badParam, '表情不存在')
    }
    if (input.type === MSG_CUSTOM && !trusted && confirmKind(payload as CustomPayload) && !isTableCard(payload as CustomPayload))
      throw new ImError(IM_ERR.notAllowed, '确认消息只能按对话表发送')
    const sentData = input.cloudCustomData === undefined || input.cloudCustomData === null ? '' : input.cloudCustomData
    if (typeof sentData !== 'string') throw new ImError(IM_ERR.badParam)
    if (bytes(sentData) > MAX_CLOUD_DATA_BYTES) throw new ImError(IM_ERR.tooLong)
    const ccd = this.checkedCloudData(sentData, pairOf(from, to))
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
        .run(id, pair, from, to, at, input.type, JSON.stringify(payload), ccd, input.needReadReceipt ? 1 : 0, random)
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

  /**
   * Forwards a message the forwarder can read (not revoked, no card) to each target: one new
   * message each from the forwarder, without a reply reference.
   */
  forward(from: string, id: unknown, targets: string[], needReadReceipt: boolean): MessageRow[] {
    const r = typeof id === 'string' ? this.row(id) : undefined
    if (!r) throw new ImError(IM_ERR.noSuchMessage)
    if (r.from_id !== from && r.to_id !== from) throw new ImError(IM_ERR.notAllowed)
    const hidden = this.db.prepare('SELECT 1 FROM im_deleted WHERE owner_id = ? AND message_id = ?').get(from, r.id)
    if (r.revoked || hidden) throw new ImError(IM_ERR.noSuchMessage, '消息已撤回或删除')
    const payload = JSON.parse(r.payload) as Payload
    if (r.type === MSG_CUSTOM && isCard(payload as CustomPayload))
      throw new ImError(IM_ERR.notAllowed, '确认消息和系统消息不能转发')
    if (!targets.length || targets.length > 20) throw new ImError(IM_ERR.badParam, '转发目标为1到20个会话')
    if (r.type === MSG_TEXT) this.checkWords((payload as { text: string }).text)
    const peers = targets.map((t) => this.requireUser(t))
    if (peers.some((p) => p === from)) throw new ImError(IM_ERR.badParam, '不能给自己发消息')
    const out: MessageRow[] = []
    this.db.transaction(() => {
      for (const to of peers) out.push(this.send(from, { to, type: r.type, payload, needReadReceipt }, true).message)
    })()
    return out
  }

  wireOf(row: MessageRow, viewer: string): WireMessage {
    return this.wire(row, viewer)
  }

  /**
   * Confirms a card: only a confirmation card's `statusDiy` changes, by the side its state machine
   * names, judged against the stored state (so a second tap at once cannot undo the first).
   */
  modify(viewer: string, id: unknown, payload: unknown): MessageRow {
    const r = typeof id === 'string' ? this.row(id) : undefined
    if (!r) throw new ImError(IM_ERR.noSuchMessage)
    if (r.from_id !== viewer && r.to_id !== viewer) throw new ImError(IM_ERR.notAllowed)
    if (r.type !== MSG_CUSTOM) throw new ImError(IM_ERR.unsupported, '只能修改自定义消息')
    const clean = cleanPayload(MSG_CUSTOM, payload) as CustomPayload
    const next = cardWrite(JSON.parse(r.payload) as CustomPayload, clean, r.from_id === viewer ? 'sender' : 'receiver')
    this.db.prepare('UPDATE im_messages SET payload = ?, modified = 1 WHERE id = ?').run(JSON.stringify(next), r.id)
    return this.row(r.id)!
  }

  /** The sender revokes a message, within REVOKE_MS of sending it by the service's clock. */
  revoke(viewer: string, id: unknown): MessageRow {
    const r = typeof id === 'string' ? this.row(id) : undefined
    if (!r) throw new ImError(IM_ERR.noSuchMessage)
    if (r.from_id !== viewer) throw new ImError(IM_ERR.notAllowed, '只能撤回自己的消息')
    if (r.revoked) return r
    if (this.now() - r.time_ms > REVOKE_MS) throw new ImError(IM_ERR.notAllowed, '发送时间超过2分钟的消息不能撤回')
    this.db.prepare('UPDATE im_messages SET revoked = 1 WHERE id = ?').run(r.id)
    return this.row(r.id)!
  }

  /** Deletes messages for the viewer only; returns the rows deleted. */
  deleteFor(viewer: string, ids: unknown): MessageRow[] {
    if (!Array.isArray(ids) || !ids.length || ids.length > 30) throw new ImError(IM_ERR.badParam)
    const out: MessageRow[] = []
    const put = this.db.prepare('INSERT OR IGNORE INTO im_deleted (owner_id, message_id) VALUES (?, ?)')
    for (const id of ids) {
      const r = typeof id === 'string' ? this.row(id) : undefined
      if (!r) throw new ImError(IM_ERR.noSuchMessage)
      if (r.from_id !== viewer && r.to_id !== viewer) throw new ImError(IM_ERR.notAllowed)
      out.push(r)
    }
    this.db.transaction(() => out.forEach((r) => put.run(viewer, r.id)))()
    return out
  }

  /** Marks a message as flagged by the content check (none today; the demo data uses it). */
  flagRisk(id: string): void {
    this.db.prepare('UPDATE im_messages SET risk = 1 WHERE id = ?').run(id)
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
    const cleared = this.conv(viewer, peer)?.cleared_seq ?? 0
    const rows = this.db
      .prepare(
        `SELECT * FROM im_messages m WHERE pair = ? AND seq < ? AND seq > ?
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner_id = ? AND d.message_id = m.id)
         ORDER BY seq DESC LIMIT ?`,
      )
      .all(pairOf(viewer, peer), beforeSeq, cleared, viewer, n + 1) as MessageRow[]
    const isCompleted = rows.length <= n
    const list = rows.slice(0, n).reverse()
    const marks = { mine: this.readSeq(viewer, peer), peers: this.readSeq(peer, viewer) }
    const messageList = list.map((r) => this.wire(r, viewer, marks))
    return { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted }
  }

  // ---- conversations

  conversation(owner: string, peer: string): WireConversation {
    const row = this.conv(owner, peer)
    let last: WireMessage | null = null
    if (row?.last_seq && row.last_seq > row.cleared_seq) {
      // The newest message the owner has not deleted.
      const m = this.db
        .prepare(
          `SELECT * FROM im_messages m WHERE pair = ? AND seq <= ? AND seq > ?
           AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner_id = ? AND d.message_id = m.id)
           ORDER BY seq DESC LIMIT 1`,
        )
        .get(pairOf(owner, peer), row.last_seq, row.cleared_seq, owner) as MessageRow | undefined
      if (m) last = this.wire(m, owner)
    }
    return {
      conversationID: C2C + peer,
      type: 'C2C',
      userProfile: this.profile(peer),
      unreadCount: row?.unread ?? 0,
      lastMessage: last,
      isPinned: !!row?.pinned,
      isMuted: !!row?.muted,
    }
  }

  /** The owner's list: pinned first, then newest; deleted ones only once a message came after. */
  conversations(owner: string): WireConversation[] {
    // One pass: each conversation with its newest message the owner kept and both read marks.
    const rows = this.db
      .prepare(
        `SELECT c.*, COALESCE(p.read_seq, 0) AS peer_read,
           (SELECT MAX(m.seq) FROM im_messages m
             WHERE m.pair = CASE WHEN c.owner_id < c.peer_id THEN c.owner_id || ':' || c.peer_id ELSE c.peer_id || ':' || c.owner_id END
               AND m.seq <= c.last_seq AND m.seq > c.cleared_seq
               AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.owner_id = c.owner_id AND d.message_id = m.id)) AS shown_seq
         FROM im_conversations c LEFT JOIN im_conversations p ON p.owner_id = c.peer_id AND p.peer_id = c.owner_id
         WHERE c.owner_id = ? AND c.last_seq > c.cleared_seq ORDER BY c.pinned DESC, c.last_seq DESC`,
      )
      .all(owner) as Array<ConvRow & { peer_id: string; peer_read: number; shown_seq: number | null }>
    if (!rows.length) return []
    const seqs = rows.map((r) => r.shown_seq).filter((x): x is number => !!x)
    const msgs = new Map<number, MessageRow>()
    const profiles = new Map<string, Profile>()
    const ids = [...new Set([owner, ...rows.map((r) => r.peer_id)])]
    for (let i = 0; i < Math.max(seqs.length, ids.length); i += 500) {
      const s = seqs.slice(i, i + 500)
      if (s.length)
        for (const m of this.db
          .prepare(`SELECT * FROM im_messages WHERE seq IN (${s.map(() => '?').join(',')})`)
          .all(...s) as MessageRow[])
          msgs.set(m.seq, m)
      const u = ids.slice(i, i + 500)
      if (u.length)
        for (const p of this.db
          .prepare(`SELECT user_id, nick, avatar FROM im_profiles WHERE user_id IN (${u.map(() => '?').join(',')})`)
          .all(...u) as Array<{ user_id: string; nick: string; avatar: string }>)
          profiles.set(p.user_id, { userID: p.user_id, nick: p.nick, avatar: p.avatar })
    }
    const profileOf = (id: string) => profiles.get(id) ?? { userID: id, nick: '', avatar: '' }
    return rows.map((r) => {
      const m = r.shown_seq ? msgs.get(r.shown_seq) : undefined
      return {
        conversationID: C2C + r.peer_id,
        type: 'C2C' as const,
        userProfile: profileOf(r.peer_id),
        unreadCount: r.unread,
        lastMessage: m ? this.wire(m, owner, { mine: r.read_seq, peers: r.peer_read }, profileOf(m.from_id)) : null,
        isPinned: !!r.pinned,
        isMuted: !!r.muted,
      }
    })
  }
}

function blankOf(type: string): Payload {
  if (type === MSG_IMAGE) return { imageInfoArray: [] }
  if (type === MSG_VIDEO) return { videoUrl: '', snapshotUrl: '', videoSecond: 0, snapshotWidth: 0, snapshotHeight: 0 }
  if (type === MSG_FACE) return { index: 0, data: '' }
  return { text: '' }
}

/** The stored message's short text for a reply reference. */
function storedAbstract(r: MessageRow): string {
  if (r.type === MSG_TEXT) return String((parseObj(r.payload)?.text as string) ?? '').slice(0, 100)
  if (r.type === MSG_IMAGE) return '[图片]'
  if (r.type === MSG_VIDEO) return '[视频]'
  if (r.type === MSG_FACE) return '[表情]'
  if (r.type === MSG_CUSTOM) return '[自定义消息]'
  return '[消息]'
}

/** A confirmation or system card: its state belongs to the conversation it was sent in. */
function isCard(p: CustomPayload): boolean {
  if (confirmKind(p) || p.extension === SYS_EXTENSION) return true
  const id = parseObj(p.data)?.businessID
  return id === QVL_ID || id === QVLSYS_ID
}
