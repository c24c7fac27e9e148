// The chat service's socket protocol. The client sends {id, op, data}; the service answers
// {id, code: 0, data} or {id, code, message}, and pushes {event, data} on its own.
// A socket acts for one user only after `login` with a valid user signature.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { isOwnAddress, ownHosts } from '../lib/check'
import type { Sock } from '../lib/hub'
import { verifyUserSig } from '../lib/usersig'
import { sessionLives } from '../lib/auth'
import { sendToDevice } from '../sim/push'
import { IM_ERR, ImError } from './errors'
import { chatUploads } from './uploads'
import { C2C } from '../../contracts/chatWire'
import { peerOf } from './payloads'
import { ChatStore, type MessageRow } from './store'
import { PushDevices } from './devices'
import type { WireMessage } from './wire'

/**
 * The hub channel that holds logged-in chat sockets; hub.has on it is the test for whether a user
 * is online.
 */
export const IM_CHAN = 'im'
/**
 * A pushDevice that does not fit this pattern is ignored at login: the login succeeds, but no
 * device is registered.
 */
const CID = /^[0-9A-Za-z_-]{8,64}$/
const ONLINE = 1
const OFFLINE = 2

/**
 * The hub's socket plus the events and the close call needed here, so this code does not depend on
 * a particular socket class.
 */
export interface ChatSock extends Sock {
  on(ev: 'message', cb: (data: Buffer | string) => void): void
  on(ev: 'close', cb: () => void): void
  close(code?: number): void
}

/**
 * One per socket, created in onSocket and changed in place by login, track and endSession.
 */
interface Session {
  /**
   * Empty until login and again after endSession; handle refuses every operation but login while
   * it is empty.
   */
  userID: string
  /**
   * Takes the socket out of the hub again; null while nobody is logged in.
   */
  off: (() => void) | null
  /**
   * The push device this session registered, or '' for none; endSession needs it to unregister the
   * device.
   */
  device: string
  /** The hosts the socket reached us by: avatars may be our addresses on them. */
  hosts: ReadonlySet<string>
  /** The app login the signature was issued under ('' for none): the session ends with it. */
  sid: string
  ws: ChatSock
}

/** Close code for a socket whose app login ended (logout or expiry). */
export const CLOSE_LOGIN_ENDED = 4001

/**
 * The return value becomes the reply's data. Operations must be synchronous: handle's result is
 * not awaited, so a promise would be serialised as an empty object and its later events would miss
 * the outbox.
 */
type Op = (s: Session, data: Record<string, unknown>) => unknown

/**
 * Call it once per server: the store, the outbox and the login index are shared by all sockets,
 * and each call adds another listener to ctx.loginEnded.
 */
export function chatSocket(ctx: Ctx) {
  const store = new ChatStore(ctx.db, ctx.now, ctx.config.imBlockedWords)
  const { hub, config } = ctx
  const uploads = chatUploads(ctx)

  // Events raised while an operation runs go out after its reply.
  let outbox: Array<[string, unknown]> | null = null
  // During a socket operation events are queued; outside one, as when serviceSend is called from
  // an HTTP route, they go out at once. One shared outbox is enough because operations never
  // overlap.
  const emit = (userID: string, event: string, data: unknown) => {
    if (outbox) outbox.push([userID, { event, data }])
    else hub.send(IM_CHAN, userID, { event, data })
  }

  function unreadChanged(owner: string, peer: string): void {
    // The conversation and the total are read now, not when the outbox is sent, so call this after
    // the store has been changed.
    emit(owner, 'conversationUpdated', { conversation: store.conversation(owner, peer) })
    emit(owner, 'totalUnreadUpdated', { totalUnreadCount: store.totalUnread(owner) })
  }

  function presence(userID: string, statusType: number): void {
    for (const peer of store.peersOf(userID)) emit(peer, 'userStatusUpdated', { userID, statusType })
  }

  /** The offline push for a recipient whose chat is not logged in anywhere. */
  function offlinePush(from: string, to: string, withEntity: boolean): void {
    // One logged-in chat socket is enough to suppress the push. The mute is the recipient's
    // setting on the sender, hence the order (to, from).
    if (hub.has(IM_CHAN, to) || store.isMuted(to, from)) return
    // The entity is built here from the signed-in sender, never taken from the client.
    const entity = { sender: from, nickName: store.profile(from).nick, chatType: 1, version: 1, action: 1 }
    const notification = withEntity ? JSON.stringify({ entity }) : undefined
    for (const cid of store.devices.devicesOf(to)) {
      // If the device could not be reached, a push with an entity is held for it; hold overwrites
      // the earlier one, so the device later gets just the latest. A push without an entity is not
      // held.
      const got = sendToDevice(ctx, to, cid, notification ? { type: 'offline-chat', notification } : { type: 'offline-chat' })
      if (!got && notification) store.devices.hold(cid, to, notification)
    }
  }

  // Sessions by the app login they were opened under.
  const bySid = new Map<string, Set<Session>>()
  // Moves a session to another app login. untrack must run before s.sid is set, because it finds
  // the old set through the old value. A session with sid '' is not indexed, so no app logout ends
  // it.
  const track = (s: Session, sid: string) => {
    if (s.sid === sid) return
    untrack(s)
    s.sid = sid
    if (!sid) return
    let set = bySid.get(sid)
    if (!set) bySid.set(sid, (set = new Set()))
    set.add(s)
  }
  // Drops a set once it is empty, so the map does not keep entries for logins without sessions.
  const untrack = (s: Session) => {
    const set = bySid.get(s.sid)
    set?.delete(s)
    if (set && !set.size) bySid.delete(s.sid)
    s.sid = ''
  }

  // A logged-out or expired app login ends its chat sessions: logged out here, sockets closed.
  ctx.loginEnded.push((sid) => {
    // Loops over a copy, since endSession removes each session from the very set being read.
    for (const s of [...(bySid.get(sid) ?? [])]) {
      // The session ends before the socket closes, so the close event later finds an empty userID
      // and does nothing more.
      endSession(s, true)
      s.ws.close(CLOSE_LOGIN_ENDED)
    }
  })

  // unregister is true for a logout, a change of user or an ended app login. A socket that merely
  // closes passes false, which leaves its device registered for offline pushes. A second call is
  // harmless.
  function endSession(s: Session, unregister: boolean): void {
    untrack(s)
    if (!s.userID) return
    // Kept aside because s.userID is cleared before the presence check needs it.
    const user = s.userID
    if (unregister && s.device) store.devices.unregisterDevice(s.device, user)
    s.off?.()
    s.off = null
    s.userID = ''
    s.device = ''
    // Comes after s.off, or this socket would still count as online. Peers hear of it only when
    // the user's last chat socket is gone.
    if (!hub.has(IM_CHAN, user)) presence(user, OFFLINE)
  }

  // All checks come before the first change to the session, so a failed login leaves an earlier
  // one on the same socket as it was.
  function login(s: Session, ws: ChatSock, d: Record<string, unknown>) {
    if (d.SDKAppID !== config.imAppId) throw new ImError(IM_ERR.wrongApp)
    if (typeof d.userID !== 'string' || !d.userID) throw new ImError(IM_ERR.badParam)
    const check = verifyUserSig(config.imSecret, config.imAppId, String(d.userSig ?? ''), ctx.now())
    if (!check.ok) {
      // Any reason other than 'expired' or 'wrong-app' is reported as an invalid signature.
      throw new ImError(
        check.reason === 'expired' ? IM_ERR.sigExpired : check.reason === 'wrong-app' ? IM_ERR.wrongApp : IM_ERR.sigInvalid,
      )
    }
    // The signature proves one user id; without this check its holder could log in under another.
    if (check.userId !== d.userID) throw new ImError(IM_ERR.sigUserMismatch)
    // A signature issued under an app login is good only while that login lives.
    if (check.sid && !sessionLives(ctx, check.sid)) throw new ImError(IM_ERR.sigExpired, '登录已失效')
    if (!store.userExists(d.userID)) throw new ImError(IM_ERR.noSuchUser)

    // A repeated login of the same user refreshes the app login and the device but adds no second
    // hub entry and announces nothing.
    const repeat = s.userID === d.userID
    if (s.userID && !repeat) endSession(s, true)
    if (!repeat) {
      // Must be read before hub.add, after which the user is online in any case. A second socket
      // of the same user is therefore not announced.
      const wasOnline = hub.has(IM_CHAN, d.userID)
      s.userID = d.userID
      s.off = hub.add(IM_CHAN, d.userID, ws)
      if (!wasOnline) presence(d.userID, ONLINE)
    }
    // Also runs on a repeated login, so the session follows the app login of the newest signature.
    track(s, check.sid ?? '')
    if (typeof d.pushDevice === 'string' && CID.test(d.pushDevice)) {
      // A session has one device at a time: the former one is unregistered before the new one
      // takes its place.
      if (s.device && s.device !== d.pushDevice) store.devices.unregisterDevice(s.device, s.userID)
      // Registering also discards a push held for this device and user.
      store.devices.registerDevice(d.pushDevice, s.userID)
      s.device = d.pushDevice
    }
    return {
      userID: s.userID,
      repeatLogin: repeat,
      profile: store.profile(s.userID),
      totalUnreadCount: store.totalUnread(s.userID),
    }
  }

  /** A stored message goes to both sides, their lists and counts, and offline push. */
  function delivered(row: MessageRow, withEntity: boolean): void {
    const from = row.from_id
    const to = row.to_id
    // Each side gets its own wire form of the row. The sender's sockets receive the event too, so
    // the user's other devices show the message.
    emit(to, 'messageReceived', { message: store.wireOf(row, to) })
    emit(from, 'messageReceived', { message: store.wireOf(row, from) })
    unreadChanged(to, from)
    unreadChanged(from, to)
    offlinePush(from, to, withEntity)
  }

  /** A changed message (card state, revoke) as each side sees it. */
  function changed(row: MessageRow): void {
    for (const viewer of [row.from_id, row.to_id]) emit(viewer, 'messageModified', { message: store.wireOf(row, viewer) })
  }

  // handle calls these with s.userID set, but d is raw client data that each operation or the
  // store must check.
  const ops: Record<string, Op> = {
    // The socket stays open, so the client can log in again on it.
    logout(s) {
      endSession(s, true)
      return {}
    },

    getConversationList(s) {
      return { conversationList: store.conversations(s.userID), totalUnreadCount: store.totalUnread(s.userID) }
    },

    getConversation(s, d) {
      const peer = store.requireUser(peerOf(d.conversationID))
      return { conversation: store.conversation(s.userID, peer) }
    },

    getMessageList(s, d) {
      const peer = peerOf(d.conversationID)
      return store.page(s.userID, peer, d.nextReqMessageID, d.count)
    },

    sendMessage(s, d) {
      if (d.conversationType !== undefined && d.conversationType !== C2C) throw new ImError(IM_ERR.unsupported, '仅支持单聊会话')
      const { message: row, repeated } = store.send(s.userID, { ...d, to: d.to, type: d.type, payload: d.payload })
      // A repeated send answers with the stored row but is not delivered again. Of offlinePushInfo
      // only its presence as an object counts; its content is not used.
      if (!repeated) delivered(row, !!d.offlinePushInfo && typeof d.offlinePushInfo === 'object')
      return { message: store.wireOf(row, s.userID) }
    },

    uploadTicket(s) {
      return { ticket: uploads.ticketFor(s.userID), url: '/sim/im/files' }
    },

    forwardMessage(s, d) {
      const targets = Array.isArray(d.targets) ? (d.targets as Array<Record<string, unknown>>) : []
      // All targets are parsed before anything is stored, so one bad conversation id fails the
      // whole forward.
      const peers = targets.map((t) => peerOf(t?.conversationID))
      const rows = store.forward(s.userID, d.messageID, peers, !!d.needReadReceipt)
      // Rows are matched to targets by position, so store.forward must keep the order of peers.
      rows.forEach((row, i) => {
        const push = targets[i]?.offlinePushInfo
        delivered(row, !!push && typeof push === 'object')
      })
      return { messageList: rows.map((r) => store.wireOf(r, s.userID)) }
    },

    modifyMessage(s, d) {
      const row = store.modify(s.userID, d.ID, d.payload)
      changed(row)
      return { message: store.wireOf(row, s.userID) }
    },

    revokeMessage(s, d) {
      const row = store.revoke(s.userID, d.ID)
      changed(row)
      unreadChanged(row.to_id, row.from_id)
      unreadChanged(row.from_id, row.to_id)
      return { message: store.wireOf(row, s.userID) }
    },

    deleteMessage(s, d) {
      const rows = store.deleteFor(s.userID, d.messageIDList)
      // Each deleted message gets its own event, each conversation just one: three messages from
      // two chats give three messageModified and two conversationUpdated. The other side is told
      // nothing.
      const peers = new Set<string>()
      for (const r of rows) {
        emit(s.userID, 'messageModified', { message: { ...store.wireOf(r, s.userID), isDeleted: true } })
        peers.add(r.from_id === s.userID ? r.to_id : r.from_id)
      }
      for (const p of peers) emit(s.userID, 'conversationUpdated', { conversation: store.conversation(s.userID, p) })
      return { messageIDList: rows.map((r) => r.id) }
    },

    getMessage(s, d) {
      return { message: store.message(d.ID, s.userID) }
    },

    pinConversation(s, d) {
      const peer = peerOf(d.conversationID)
      store.setFlag(s.userID, peer, 'pinned', !!d.isPinned)
      emit(s.userID, 'conversationUpdated', { conversation: store.conversation(s.userID, peer) })
      return {}
    },

    muteConversation(s, d) {
      const peer = peerOf(d.conversationID)
      store.setFlag(s.userID, peer, 'muted', !!d.isMuted)
      // Sends the total as well as the conversation, whereas pinning sends the conversation alone.
      unreadChanged(s.userID, peer)
      return {}
    },

    deleteConversation(s, d) {
      const peer = peerOf(d.conversationID)
      const seq = store.clearConversation(s.userID, peer)
      // Conversation ids are named from the receiver's side: when user 7 deletes the chat with 9,
      // 7 is told C2C + '9', while the peerRead to 9 carries C2C + '7'.
      emit(s.userID, 'conversationDeleted', { conversationID: C2C + peer })
      emit(s.userID, 'totalUnreadUpdated', { totalUnreadCount: store.totalUnread(s.userID) })
      if (seq) emit(peer, 'peerRead', { conversationID: C2C + s.userID, sequence: seq })
      return {}
    },

    setMessageRead(s, d) {
      const peer = peerOf(d.conversationID)
      const seq = store.markRead(s.userID, peer)
      // A sequence of 0 means there is nothing to announce; the reply still carries the total.
      if (seq) {
        unreadChanged(s.userID, peer)
        emit(peer, 'peerRead', { conversationID: C2C + s.userID, sequence: seq })
      }
      return { totalUnreadCount: store.totalUnread(s.userID) }
    },

    setAllMessageRead(s) {
      for (const peer of store.peersOf(s.userID)) {
        // Chats without unread messages are skipped, and the total goes out once after the loop
        // instead of once per chat.
        if (!store.unreadOf(s.userID, peer)) continue
        const seq = store.markRead(s.userID, peer)
        emit(s.userID, 'conversationUpdated', { conversation: store.conversation(s.userID, peer) })
        emit(peer, 'peerRead', { conversationID: C2C + s.userID, sequence: seq })
      }
      const total = store.totalUnread(s.userID)
      emit(s.userID, 'totalUnreadUpdated', { totalUnreadCount: total })
      return { totalUnreadCount: total }
    },

    sendMessageReadReceipt(s, d) {
      const changed = store.receipt(s.userID, d.messageIDList)
      const bySender = new Map<string, string[]>()
      // Groups the changed messages by sender, so each sender gets one event: m1 and m3 from one
      // user and m2 from another make two events.
      for (const r of changed) bySender.set(r.from_id, [...(bySender.get(r.from_id) ?? []), r.id])
      for (const [sender, ids] of bySender) emit(sender, 'readReceipt', { conversationID: C2C + s.userID, messageIDList: ids })
      return { messageIDList: changed.map((r) => r.id) }
    },

    getTotalUnreadMessageCount(s) {
      return { totalUnreadCount: store.totalUnread(s.userID) }
    },

    getMyProfile(s) {
      return { profile: store.profile(s.userID) }
    },

    updateMyProfile(s, d) {
      return {
        profile: store.updateProfile(s.userID, { nick: d.nick, avatar: d.avatar }, (a) =>
          isOwnAddress(ctx, s.hosts, a, s.userID),
        ),
      }
    },

    getUserProfile(_s, d) {
      const ids = d.userIDList
      if (!Array.isArray(ids) || ids.length > 100) throw new ImError(IM_ERR.badParam)
      // Entries that are not text are dropped, so the answer can be shorter than the request.
      return { profiles: ids.filter((id): id is string => typeof id === 'string').map((id) => store.profile(id)) }
    },

    getUserStatus(_s, d) {
      const ids = d.userIDList
      if (!Array.isArray(ids) || ids.length > 100) throw new ImError(IM_ERR.badParam)
      return {
        statusList: ids
          .filter((id): id is string => typeof id === 'string')
          .map((userID) => ({ userID, statusType: hub.has(IM_CHAN, userID) ? ONLINE : OFFLINE })),
      }
    },

    typing(s, d) {
      const to = peerOf(d.conversationID)
      emit(to, 'typing', { conversationID: C2C + s.userID, typing: !!d.typing })
      return {}
    },
  }

  function handle(s: Session, ws: ChatSock, op: string, data: Record<string, unknown>): unknown {
    if (op === 'login') return login(s, ws, data)
    // The own-property test keeps names such as "constructor" from finding a function inherited
    // from Object.prototype.
    const fn = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined
    if (!fn) throw new ImError(IM_ERR.unsupported)
    if (!s.userID) throw new ImError(IM_ERR.notLoggedIn)
    // An app login that expired since ends this session (and the others it opened) here.
    if (s.sid && !sessionLives(ctx, s.sid)) throw new ImError(IM_ERR.notLoggedIn)
    return fn(s, data)
  }

  /** A message the service writes itself (server-side sends): stored as from `from`, then delivered. */
  function serviceSend(from: string, to: string, type: string, payload: unknown): WireMessage {
    // An ImError from the store passes through to the caller; the HTTP route turns it into a bad
    // request.
    const { message: row } = store.send(from, { to, type, payload }, true)
    delivered(row, true)
    return store.wireOf(row, from)
  }

  function onSocket(ws: ChatSock, req: Pick<FastifyRequest, 'headers'>): void {
    const s: Session = { userID: '', off: null, device: '', hosts: ownHosts(ctx, req), sid: '', ws }
    ws.on('message', (raw) => {
      // Frames over MAX_FRAME_BYTES never get here: the socket closes with 1009 on their header.
      const text = typeof raw === 'string' ? raw : raw.toString('utf8')
      let req: { id?: unknown; op?: unknown; data?: unknown }
      try {
        req = JSON.parse(text)
      } catch {
        // Without a readable id there is nothing to answer to, so broken JSON gets no reply; the
        // same holds for a frame lacking a numeric id or a text op.
        return
      }
      if (!req || typeof req !== 'object' || typeof req.id !== 'number' || typeof req.op !== 'string') return
      const data = (req.data && typeof req.data === 'object' ? req.data : {}) as Record<string, unknown>
      let reply: Record<string, unknown>
      // From here until it is set back to null, emit collects events instead of sending them.
      outbox = []
      try {
        reply = { id: req.id, code: 0, data: handle(s, ws, req.op, data) }
      } catch (e) {
        if (e instanceof ImError) reply = { id: req.id, code: e.code, message: e.message }
        else {
          // The details stay in the log; the client gets a general message with code 1.
          console.error('chat operation failed:', req.op, e)
          reply = { id: req.id, code: 1, message: '服务错误' }
        }
      }
      // The list is taken over whether the operation succeeded or threw, so events raised before
      // an error still go out.
      const events = outbox
      outbox = null
      // State 1 is an open socket. If it has closed meanwhile the reply is dropped, but the events
      // still reach the other users.
      if (ws.readyState === 1) ws.send(JSON.stringify(reply))
      for (const [userID, msg] of events) hub.send(IM_CHAN, userID, msg)
    })
    // A socket that closes while the stand-in shuts down finds the database already closed.
    ws.on('close', () => {
      if (ctx.db.open) endSession(s, false)
    })
  }

  return { onSocket, serviceSend, store, uploads }
}

/** Hands a device, once bound to the user, the offline push it missed while away. */
export function deliverHeld(ctx: Ctx, cid: string, userId: string): void {
  // takeHeld deletes the row as it reads it and returns null for a push more than a week old. A
  // new PushDevices will do here, since its state is all in the database.
  const notification = new PushDevices(ctx.db, ctx.now).takeHeld(cid, userId)
  if (notification) sendToDevice(ctx, userId, cid, { type: 'offline-chat', notification })
}

export type { WireMessage }
