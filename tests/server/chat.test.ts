/*
 * Tests the chat service over sockets: login by signature, messages with unread and read state,
 * changes to cards, profiles, online status and offline push. A typical test logs in two users,
 * lets one act, waits for the event on the other's socket, and then asks the service again to see
 * what was stored. Chat and push use separate sockets, and a push is sent when the recipient has
 * no chat connection, so the push tests end that connection and wait until the hub has dropped it
 * before sending. Where nothing should arrive, an answered ping marks the moment by which it would
 * have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser, startStandIn, type StandIn } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { imMsgTable } from '../../contracts/imMsg'
import { chatClient as chatClientOf, rawSocket as rawSocketOf, type Msg } from './sockets'

let s: StandIn
let app: FastifyInstance
/**
 * The server is started with this secret and the application id below, and sig uses both by
 * default. A test gets a bad signature by replacing one of them.
 */
const SECRET = 'chat-test-secret'
const APP_ID = 1400000001

beforeEach(async () => {
  // Without demo data, conversations and unread counts start from nothing. Signatures take their
  // time from this same clock, so issue and expiry are judged on one time line.
  s = await startStandIn({ seed: false, clock: Date.now(), config: { imSecret: SECRET, imAppId: APP_ID } })
  app = s.app
})
afterEach(() => s.close())

const rawSocket = (path: string) => rawSocketOf(app, path)
const chatClient = () => chatClientOf(app)

/**
 * A missing ttl is passed on as undefined, which leaves the lifetime to signUserSig. A ttl of -1
 * gives a signature that has expired by the time it is used.
 */
const sig = (userId: string, opts: { secret?: string; appId?: number; ttl?: number } = {}) =>
  signUserSig(opts.secret ?? SECRET, opts.appId ?? APP_ID, userId, s.clock.now(), opts.ttl)

/**
 * Creates a user and logs them in on a chat socket of their own. With a pushDevice the login also
 * registers that client id for the user's offline pushes. In these tests `ok` yields the data of a
 * successful reply, while `call` yields the reply with its code, for refusals.
 */
async function loggedIn(fields: Record<string, unknown> = {}, pushDevice?: string) {
  const { user, token } = await createUser(app, fields)
  const c = await chatClient()
  const res = await c.ok('login', {
    SDKAppID: APP_ID,
    userID: user.id,
    userSig: sig(user.id),
    ...(pushDevice ? { pushDevice } : {}),
  })
  return { user, token, c, res }
}

/** Waits until the condition holds (checked every 5 ms, 2 s at most). */
async function until(cond: () => boolean) {
  // The condition is tried before the first wait, so one that already holds costs no time. When
  // the rounds run out, the expectation below turns the timeout into a failed test.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

/** The push socket of a device, bound to the user of `token` (as the app binds it after login). */
async function pushDevice(cid: string, token?: string) {
  // Without a token the socket stays open but unbound, a state one of the tests below needs.
  const d = await rawSocket('/sim/push?cid=' + cid)
  if (token) {
    d.ws.send(JSON.stringify({ type: 'bind', token }))
    // Waiting for this reply makes sure the device is bound before the caller sends a message that
    // should reach it.
    expect(await d.waitFor((m) => m.type === 'bound')).toEqual({ type: 'bound', ok: true })
  }
  return d
}

/** A ping answered: everything the service sent on this socket before it has arrived. */
const roundTrip = (ws: { ping(): void; once(ev: 'pong', cb: () => void): unknown }) =>
  new Promise<void>((resolve) => {
    // The listener is set before the ping goes out, so the pong cannot be missed. The order of
    // messages on one socket is kept, which is what makes the pong a usable mark.
    ws.once('pong', () => resolve())
    ws.ping()
  })

/**
 * `extra` is spread last and adds fields beside the payload, such as random, needReadReceipt or
 * offlinePushInfo.
 */
const text = (to: string, t: string, extra: Record<string, unknown> = {}) => ({
  to,
  conversationType: 'C2C',
  type: 'text',
  payload: { text: t },
  ...extra,
})

describe('chat login', () => {
  it('accepts the signature the backend issued for this user', async () => {
    const { user, res } = await loggedIn()
    expect(res).toMatchObject({ userID: user.id, repeatLogin: false, totalUnreadCount: 0 })
  })

  it('the user-sig route issues a signature the chat service accepts', async () => {
    const { user, token } = await createUser(app)
    // The route's answer goes into the login unchanged, so route and chat service have to agree on
    // secret, application id and format.
    const r = await app.inject({ url: '/api/fe/users/im/user-sig/' + user.id, headers: { zqtoken: token } })
    const c = await chatClient()
    expect((await c.call('login', { SDKAppID: APP_ID, userID: user.id, userSig: r.json().data })).code).toBe(0)
  })

  // Each case spoils one part of a login that is otherwise right, and the code tells which: 70003
  // when the signature does not verify, 70013 when it belongs to another user, 70009 when the
  // application differs, 70001 when it has expired. The application is checked in the signature as
  // well as in the login itself, hence two cases for 70009.
  it.each([
    ['a tampered signature', (id: string) => ({ userSig: sig(id).slice(0, -2) + 'xx' }), 70003],
    ['a signature made with another secret', (id: string) => ({ userSig: sig(id, { secret: 'other' }) }), 70003],
    ['garbage', () => ({ userSig: 'not-a-signature' }), 70003],
    ['an empty signature', () => ({ userSig: '' }), 70003],
    ['another user’s signature', (_id: string, other: string) => ({ userSig: sig(other) }), 70013],
    ['a signature of another application', (id: string) => ({ userSig: sig(id, { appId: 999 }) }), 70009],
    ['a login naming another application', (id: string) => ({ userSig: sig(id), SDKAppID: 999 }), 70009],
    ['an expired signature', (id: string) => ({ userSig: sig(id, { ttl: -1 }) }), 70001],
  ])('refuses %s', async (_name, make, code) => {
    const { user } = await createUser(app)
    const { user: other } = await createUser(app)
    const c = await chatClient()
    // The case is spread last, so that it can replace SDKAppID as well as supply the signature.
    const r = await c.call('login', { SDKAppID: APP_ID, userID: user.id, ...make(user.id, other.id) })
    expect(r.code).toBe(code)
    expect(typeof r.message).toBe('string')
    // After a failed login the socket is still a stranger: operations get 6014, and the hub does
    // not list the user as online.
    expect((await c.call('getConversationList')).code).toBe(6014)
    expect(app.ctx.hub.has('im', user.id)).toBe(false)
  })

  it('refuses a deregistered user even with a valid signature', async () => {
    const { user } = await createUser(app, { deleted: 1 })
    const c = await chatClient()
    // The signature itself is good, so the refusal comes from the user's row. A message to a
    // receiver that does not exist gets the same code.
    expect((await c.call('login', { SDKAppID: APP_ID, userID: user.id, userSig: sig(user.id) })).code).toBe(70107)
  })

  it('refuses every operation before login, and unknown operations after it', async () => {
    const c = await chatClient()
    // No parameters are sent with these calls. The answer 6014 shows that the login is checked
    // before the parameters.
    for (const op of ['getConversationList', 'sendMessage', 'modifyMessage', 'setMessageRead', 'updateMyProfile']) {
      expect((await c.call(op)).code).toBe(6014)
    }
    const { c: d } = await loggedIn()
    // 'constructor' can be read from any ordinary JavaScript object by inheritance, so a plain
    // lookup of operations by name would find something. It has to count as unknown like any other
    // name.
    expect((await d.call('constructor')).code).toBe(10008)
    expect((await d.call('dropEverything')).code).toBe(10008)
  })

  it('a repeated login of the same user reports repeatLogin; logout ends the session', async () => {
    const { user, c } = await loggedIn()
    expect((await c.ok('login', { SDKAppID: APP_ID, userID: user.id, userSig: sig(user.id) })).repeatLogin).toBe(true)
    await c.ok('logout')
    // Logout takes the user out of the hub but leaves the socket open, so the next call is still
    // answered, with 6014.
    expect(app.ctx.hub.has('im', user.id)).toBe(false)
    expect((await c.call('getConversationList')).code).toBe(6014)
  })
})

describe('messages, unread counts and read state', () => {
  it('a message reaches the other user’s socket, counts as unread, and survives their reconnect', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const sent = await a.c.ok('sendMessage', text(b.user.id, '你好'))
    // A conversation is named after the other side as seen by the viewer. A's copy is therefore
    // 'C2C' plus B's id with flow 'out', and the copy B receives is 'C2C' plus A's id with flow
    // 'in'.
    expect(sent.message).toMatchObject({
      flow: 'out',
      from: a.user.id,
      to: b.user.id,
      conversationID: 'C2C' + b.user.id,
      payload: { text: '你好' },
    })
    expect(sent.message.ID).toMatch(/^\d{19}$/)

    const got = await b.c.event('messageReceived')
    expect(got.message).toMatchObject({ ID: sent.message.ID, flow: 'in', conversationID: 'C2C' + a.user.id, isRead: false })
    // One message brings its receiver three events: the message, the new total and the changed
    // conversation.
    expect((await b.c.event('totalUnreadUpdated')).totalUnreadCount).toBe(1)
    expect((await b.c.event('conversationUpdated')).conversation).toMatchObject({
      conversationID: 'C2C' + a.user.id,
      unreadCount: 1,
    })

    // B goes away; a second message waits for them.
    b.c.ws.terminate()
    // terminate() returns before the server has noticed the loss. Without this wait the second
    // message could be sent while B still counts as connected.
    await until(() => !app.ctx.hub.has('im', b.user.id))
    await a.c.ok('sendMessage', text(b.user.id, '在吗'))

    const again = await chatClient()
    const login = await again.ok('login', { SDKAppID: APP_ID, userID: b.user.id, userSig: sig(b.user.id) })
    // Both messages count: the first did arrive over the socket, but receiving is not reading.
    expect(login.totalUnreadCount).toBe(2)
    const list = await again.ok('getConversationList')
    expect(list.conversationList).toHaveLength(1)
    expect(list.conversationList[0]).toMatchObject({
      conversationID: 'C2C' + a.user.id,
      unreadCount: 2,
      lastMessage: { payload: { text: '在吗' } },
    })
    const page = await again.ok('getMessageList', { conversationID: 'C2C' + a.user.id })
    expect(page.messageList.map((m: Msg) => m.payload.text)).toEqual(['你好', '在吗'])
    // True because no older messages remain before this page.
    expect(page.isCompleted).toBe(true)
  })

  it('reading a conversation takes its count down, tells the sender, and leaves other conversations alone', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const c = await loggedIn()
    await a.c.ok('sendMessage', text(b.user.id, '一'))
    await a.c.ok('sendMessage', text(b.user.id, '二'))
    await c.c.ok('sendMessage', text(b.user.id, '三'))
    // Two from A and one from C. Reading A's conversation leaves 1, the new message from A makes
    // it 2, and setAllMessageRead brings it to 0.
    expect((await b.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(3)

    const r = await b.c.ok('setMessageRead', { conversationID: 'C2C' + a.user.id })
    expect(r.totalUnreadCount).toBe(1)
    await b.c.event('totalUnreadUpdated', (d) => d.totalUnreadCount === 1)
    const peerRead = await a.c.event('peerRead')
    // The sender is told in their own terms: for A the conversation is named after B.
    expect(peerRead.conversationID).toBe('C2C' + b.user.id)
    const seen = await a.c.ok('getMessageList', { conversationID: 'C2C' + b.user.id })
    expect(seen.messageList.every((m: Msg) => m.isPeerRead)).toBe(true)

    // A new message after the read counts again.
    await a.c.ok('sendMessage', text(b.user.id, '四'))
    expect((await b.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(2)

    const all = await b.c.ok('setAllMessageRead')
    expect(all.totalUnreadCount).toBe(0)
    const convs = (await b.c.ok('getConversationList')).conversationList
    expect(convs.map((x: Msg) => x.unreadCount)).toEqual([0, 0])
    // Own messages never count as unread for the sender.
    expect((await a.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(0)
  })

  it('pages older messages, oldest first within a page', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    // Each send is awaited before the next, which fixes the order the pages are checked against.
    for (let i = 1; i <= 20; i++) await a.c.ok('sendMessage', text(b.user.id, 'm' + i))
    const first = await b.c.ok('getMessageList', { conversationID: 'C2C' + a.user.id })
    // A page holds 15 messages and the first one has the newest: of m1 to m20 these are m6 to m20,
    // so index 0 is m6 and index 14 is m20.
    expect(first.messageList.map((m: Msg) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => 'm' + (i + 6)))
    expect(first.isCompleted).toBe(false)
    // The cursor is the oldest message of this page and is not repeated: the next page ends with
    // m5, just before it.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    const second = await b.c.ok('getMessageList', { conversationID: 'C2C' + a.user.id, nextReqMessageID: first.nextReqMessageID })
    expect(second.messageList.map((m: Msg) => m.payload.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(second.isCompleted).toBe(true)
    // A cursor from another conversation is refused.
    const c = await loggedIn()
    // A real message that B may read, but in B's conversation with C. The refusal therefore rests
    // on the conversation and not on a missing id.
    const other = await c.c.ok('sendMessage', text(b.user.id, 'x'))
    expect(
      (await b.c.call('getMessageList', { conversationID: 'C2C' + a.user.id, nextReqMessageID: other.message.ID })).code,
    ).toBe(10004)
  })

  it('a resend with the same random stores nothing twice', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const one = await a.c.ok('sendMessage', text(b.user.id, '重发', { random: 12345 }))
    // A sender who got no reply can repeat a message with the same random: the answer carries the
    // first ID, and the receiver's unread count stays at 1.
    const two = await a.c.ok('sendMessage', text(b.user.id, '重发', { random: 12345 }))
    expect(two.message.ID).toBe(one.message.ID)
    expect((await b.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(1)
  })

  it('sends read receipts only for incoming messages that asked for one', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const asked = await a.c.ok('sendMessage', text(b.user.id, '回执', { needReadReceipt: true }))
    const plain = await a.c.ok('sendMessage', text(b.user.id, '普通'))
    const own = await b.c.ok('sendMessage', text(a.user.id, '我的', { needReadReceipt: true }))
    // Four ids, one of which qualifies: the second asked for no receipt, the third is B's own
    // message, and the last does not exist. Those three are left out of the answer without an
    // error, and A is told of the first alone.
    const r = await b.c.ok('sendMessageReadReceipt', {
      messageIDList: [asked.message.ID, plain.message.ID, own.message.ID, 'nope'],
    })
    expect(r.messageIDList).toEqual([asked.message.ID])
    const ev = await a.c.event('readReceipt')
    expect(ev).toEqual({ conversationID: 'C2C' + b.user.id, messageIDList: [asked.message.ID] })
    const page = await a.c.ok('getMessageList', { conversationID: 'C2C' + b.user.id })
    // B never marks the conversation as read here, so this flag comes from the receipt itself.
    expect(page.messageList.find((m: Msg) => m.ID === asked.message.ID).readReceiptInfo.isPeerRead).toBe(true)
  })

  // Size is counted in bytes of UTF-8: '字' takes 3, so 4097 of them make 12291, just over the
  // 12288 of 12 KB, though far fewer characters. In the custom case the data alone fills the 12288
  // bytes and the description adds one more.
  it.each([
    ['an empty text', { type: 'text', payload: { text: '' } }, 6017],
    ['a text over 12 KB', { type: 'text', payload: { text: '字'.repeat(4097) } }, 8001],
    ['a custom message over 12 KB', { type: 'custom', payload: { data: 'x'.repeat(12 * 1024), description: 'y' } }, 8001],
    ['a custom field that is not text', { type: 'custom', payload: { data: { a: 1 } } }, 6017],
    ['an unknown type', { type: 'location', payload: {} }, 10008],
    ['an image of no uploaded file', { type: 'image', payload: {} }, 7004],
    ['a group conversation', { type: 'text', payload: { text: 'x' }, conversationType: 'GROUP' }, 10008],
    ['a receiver that does not exist', { type: 'text', payload: { text: 'x' }, to: '4242' }, 70107],
    ['a receiver that is no id', { type: 'text', payload: { text: 'x' }, to: "1' OR 1=1 --" }, 70107],
    ['a bad random', { type: 'text', payload: { text: 'x' }, random: -5 }, 6017],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const a = await loggedIn()
    const b = await loggedIn()
    // The body comes after `to`, so the two receiver cases can replace it. conversationType is
    // left out except in the group case; without it a message counts as one between two users.
    const r = await a.c.call('sendMessage', { to: b.user.id, ...body })
    expect(r.code).toBe(code)
    // Both users are new, so an empty list proves that nothing was stored.
    expect((await b.c.ok('getConversationList')).conversationList).toEqual([])
    // Events and replies share B's socket. The reply just received came after anything sent
    // earlier, so a stray message would already be in this list.
    expect(b.c.events('messageReceived')).toEqual([])
  })

  it('refuses a message to oneself', async () => {
    const a = await loggedIn()
    expect((await a.c.call('sendMessage', text(a.user.id, 'x'))).code).toBe(6017)
  })

  it('a text of exactly 12 KB goes through', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    // 12288 one-byte letters: the limit itself is still allowed.
    expect((await a.c.call('sendMessage', text(b.user.id, 'a'.repeat(12 * 1024)))).code).toBe(0)
  })
})

describe('custom messages and their modification', () => {
  // Row 1 of the dialogue table: only its state may change.
  const card = (status: string) => {
    const row = imMsgTable.business['需求问业务图片是否有效'].sendJson
    // The data of a card is JSON text inside the payload. It is parsed, given the new statusDiy
    // and turned back into text, with the other fields as they were, since a change is limited to
    // the state.
    return { ...row, data: JSON.stringify({ ...JSON.parse(row.data), statusDiy: status }) }
  }

  it('the receiver confirms a card; both see the new content, stored', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const sent = await a.c.ok('sendMessage', { to: b.user.id, type: 'custom', payload: card('0') })
    // The change is made by the receiver, not by the author of the card.
    const r = await b.c.ok('modifyMessage', { ID: sent.message.ID, payload: card('1') })
    expect(r.message.isModified).toBe(true)
    // The event goes to both sides, including the one who made the change.
    for (const side of [a, b]) {
      const ev = await side.c.event('messageModified')
      expect(JSON.parse(ev.message.payload.data).statusDiy).toBe('1')
    }
    // There was one change, so this is the event seen in the loop: `event` also finds what has
    // already arrived. The flow is set for each viewer, even though the stored message is the
    // same.
    expect((await a.c.event('messageModified')).message.flow).toBe('out')
    expect((await b.c.event('messageModified')).message.flow).toBe('in')

    const page = await a.c.ok('getMessageList', { conversationID: 'C2C' + b.user.id })
    expect(JSON.parse(page.messageList[0].payload.data).statusDiy).toBe('1')
  })

  it('a third user cannot modify or read it; text and unknown messages cannot be modified', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const x = await loggedIn()
    const sent = await a.c.ok('sendMessage', { to: b.user.id, type: 'custom', payload: card('0') })
    // Each refusal has its own code: 10007 for a user outside the conversation, 10008 for a
    // message that is not a card, and 10004 for an id with no message.
    expect((await x.c.call('modifyMessage', { ID: sent.message.ID, payload: card('3') })).code).toBe(10007)
    const t = await a.c.ok('sendMessage', text(b.user.id, 'plain'))
    expect((await b.c.call('modifyMessage', { ID: t.message.ID, payload: card('1') })).code).toBe(10008)
    expect((await b.c.call('modifyMessage', { ID: '123', payload: card('1') })).code).toBe(10004)
    const page = await b.c.ok('getMessageList', { conversationID: 'C2C' + a.user.id })
    expect(JSON.parse(page.messageList[0].payload.data).statusDiy).toBe('0')
  })
})

describe('profiles and online status', () => {
  it('stores the own profile and shows it to the peer; refuses unsafe avatars', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    await a.c.ok('updateMyProfile', { nick: '张伟明', avatar: '/app/common/head.png' })
    expect((await a.c.ok('getMyProfile')).profile).toEqual({ userID: a.user.id, nick: '张伟明', avatar: '/app/common/head.png' })
    await a.c.ok('sendMessage', text(b.user.id, 'hi'))
    const conv = (await b.c.ok('getConversationList')).conversationList[0]
    // B never asks for A's profile. The conversation list carries the peer's profile, and the last
    // message carries the nick.
    expect(conv.userProfile).toEqual({ userID: a.user.id, nick: '张伟明', avatar: '/app/common/head.png' })
    expect(conv.lastMessage.nick).toBe('张伟明')

    // Two addresses with other schemes, one that looks like a local path but contains a quote that
    // would end an HTML attribute, and one that is too long.
    for (const avatar of ['javascript:alert(1)', 'data:image/png;base64,xx', '/a" onerror="x', 'x'.repeat(2000)]) {
      expect((await a.c.call('updateMyProfile', { avatar })).code).toBe(6017)
    }
    expect((await a.c.call('updateMyProfile', { nick: 'n'.repeat(65) })).code).toBe(6017)
    // The refused updates have left the avatar set at the start in place.
    expect((await a.c.ok('getMyProfile')).profile.avatar).toBe('/app/common/head.png')
  })

  it('an avatar is one of our own image addresses: the content host’s or an upload we gave out', async () => {
    const a = await loggedIn()
    // The second address has the form of an upload, but no upload is recorded for it yet. The same
    // path is accepted further down, once its row exists.
    for (const avatar of [
      'https://evil.test/a.png',
      '/app/uploadimg/' + 'e'.repeat(32) + '.png',
      '../../etc/passwd',
      'NaN',
      '/app/common/head.svg',
    ]) {
      expect((await a.c.call('updateMyProfile', { avatar })).code).toBe(6017)
    }
    // This row is what makes the path an address we gave out. No image is written, so the check
    // rests on the table and not on the disk.
    app.ctx.db
      .prepare("INSERT INTO uploads (path, user_id, create_time) VALUES (?, ?, '2025-05-20 16:00:00')")
      .run('/app/uploadimg/' + 'e'.repeat(32) + '.png', a.user.id)
    const { host, port } = app.ctx.config
    // The table holds the path alone, while the avatar is a full address with the service's own
    // host and port. It is stored in the full form.
    const given = `http://${host}:${port}/app/uploadimg/` + 'e'.repeat(32) + '.png'
    expect((await a.c.ok('updateMyProfile', { avatar: given })).profile.avatar).toBe(given)
    expect((await a.c.ok('updateMyProfile', { avatar: '' })).profile.avatar).toBe('')
  })

  it('reports online status and tells conversation peers when it changes', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    // Changes of status are told to conversation peers, so the two need a message between them
    // first.
    await a.c.ok('sendMessage', text(b.user.id, 'hi'))
    const st = await a.c.ok('getUserStatus', { userIDList: [b.user.id, '42'] })
    // 1 means connected to the chat and 2 not connected. An id without a connection, such as '42',
    // is reported as 2 and causes no error.
    expect(st.statusList).toEqual([
      { userID: b.user.id, statusType: 1 },
      { userID: '42', statusType: 2 },
    ])
    b.c.ws.terminate()
    expect(await a.c.event('userStatusUpdated', (d) => d.userID === b.user.id)).toEqual({ userID: b.user.id, statusType: 2 })
  })

  it('relays typing to the peer only', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    await a.c.ok('typing', { conversationID: 'C2C' + b.user.id, typing: true })
    expect(await b.c.event('typing')).toEqual({ conversationID: 'C2C' + a.user.id, typing: true })
    expect(a.c.events('typing')).toEqual([])
  })
})

describe('offline push', () => {
  const CID = 'd'.repeat(32)
  // These values do not match the message they travel with. The push in the first test carries A's
  // id and chatType 1 in their place, so the service fills in the entity itself.
  const pushInfo = { offlinePushInfo: { extension: JSON.stringify({ entity: { sender: '999', chatType: 2 } }) } }

  it('a recipient whose chat is offline gets the push entity on their device; the entity names the real sender', async () => {
    const a = await loggedIn()
    await a.c.ok('updateMyProfile', { nick: '老张' })
    const b = await loggedIn({}, CID)
    // Dropping the connection is not a logout: the client id registered at login stays with the
    // user, and that is why a push can still be sent.
    b.c.ws.terminate()
    await until(() => !app.ctx.hub.has('im', b.user.id))
    const device = await pushDevice(CID, b.token)
    await a.c.ok('sendMessage', text(b.user.id, '离线', pushInfo))
    const push = await device.waitFor((m) => m.type === 'offline-chat')
    expect(JSON.parse(push.notification)).toEqual({
      entity: { sender: a.user.id, nickName: '老张', chatType: 1, version: 1, action: 1 },
    })
    // toEqual does not look at the order of keys, so it is checked separately here.
    expect(Object.keys(JSON.parse(push.notification).entity)).toEqual(['sender', 'nickName', 'chatType', 'version', 'action'])
  })

  it('no push while the recipient’s chat is online; a push without push info carries no entity', async () => {
    const a = await loggedIn()
    const b = await loggedIn({}, CID)
    const device = await pushDevice(CID, b.token)
    await a.c.ok('sendMessage', text(b.user.id, 'online', pushInfo))
    b.c.ws.terminate()
    await until(() => !app.ctx.hub.has('im', b.user.id))
    await a.c.ok('sendMessage', text(b.user.id, 'plain'))
    const push = await device.waitFor((m) => m.type === 'offline-chat')
    // The message sent while B was online had push info and would have brought an entity. This
    // push has none, so it belongs to 'plain', and the count of 1 below shows that the other
    // caused no push.
    expect(push.notification).toBeUndefined()
    expect(device.got.filter((m) => m.type === 'offline-chat')).toHaveLength(1)
  })

  it('a device that was away gets the newest held push when its socket is bound again; none after chat logout', async () => {
    const a = await loggedIn()
    const b = await loggedIn({}, CID)
    b.c.ws.terminate()
    await until(() => !app.ctx.hub.has('im', b.user.id))
    // The device has no socket yet, so neither push can be delivered. It is held until the device
    // binds.
    await a.c.ok('sendMessage', text(b.user.id, '一', pushInfo))
    await a.c.ok('sendMessage', text(b.user.id, '二', pushInfo))
    const device = await pushDevice(CID, b.token)
    const push = await device.waitFor((m) => m.type === 'offline-chat')
    expect(JSON.parse(push.notification).entity.sender).toBe(a.user.id)
    device.ws.terminate()
    // Held once only.
    const again = await pushDevice(CID, b.token)
    // The ping leaves time for a held push to arrive. The exact list after it shows that the first
    // binding used the push up.
    await roundTrip(again.ws)
    expect(again.got).toEqual([{ type: 'bound', ok: true }])

    // A chat logout unregisters the device.
    const back = await chatClient()
    // Names the client id once more, so that the logout below has a registration to remove.
    await back.ok('login', { SDKAppID: APP_ID, userID: b.user.id, userSig: sig(b.user.id), pushDevice: CID })
    await back.ok('logout')
    await a.c.ok('sendMessage', text(b.user.id, '三', pushInfo))
    // A push would have gone out before the send's reply.
    await roundTrip(again.ws)
    expect(again.got).toEqual([{ type: 'bound', ok: true }])
  })
})

describe('push client ids belong to the device that presented the login', () => {
  const CID = 'f'.repeat(32)
  const pushInfo = { offlinePushInfo: { extension: '{}' } }
  // Leaves out the 'bound' replies, which arrive on the same socket.
  const offlinePushes = (d: { got: Msg[] }) => d.got.filter((m) => m.type === 'offline-chat')

  it('a chat login naming another device’s client id does not move that device to its user', async () => {
    const sender = await loggedIn()
    const owner = await loggedIn({}, CID)
    const device = await pushDevice(CID, owner.token)
    // Someone else names the owner's client id at their chat login.
    const other = await loggedIn({}, CID)
    owner.c.ws.terminate()
    other.c.ws.terminate()
    // Both must be offline, or a message to them would go to their chat and no push would be
    // tried.
    await until(() => !app.ctx.hub.has('im', owner.user.id) && !app.ctx.hub.has('im', other.user.id))

    // The owner's pushes still reach the owner's phone; the other user's never do.
    await sender.c.ok('sendMessage', text(other.user.id, '给冒名者', pushInfo))
    // The other user's message goes first: had its push come to this device, it would be there by
    // the time the owner's arrives.
    await sender.c.ok('sendMessage', text(owner.user.id, '给本人', pushInfo))
    await device.waitFor((m) => m.type === 'offline-chat')
    await roundTrip(device.ws)
    // The count matters here, because both messages have the same sender and the entity checked
    // below could not tell them apart.
    expect(offlinePushes(device)).toHaveLength(1)
    expect(JSON.parse(offlinePushes(device)[0].notification).entity.sender).toBe(sender.user.id)
    // Several users may have a row for one client id. The owner's row has to remain among them
    // after the other login.
    const owners = app.ctx.db.prepare('SELECT user_id FROM im_push_devices WHERE cid = ? ORDER BY user_id').all(CID) as Array<{
      user_id: string
    }>
    expect(owners.map((r) => r.user_id)).toContain(owner.user.id)
  })

  it('a socket of that client id bound with another login gets nothing of the owner; neither does an unbound one', async () => {
    const sender = await loggedIn()
    const owner = await loggedIn({}, CID)
    owner.c.ws.terminate()
    await until(() => !app.ctx.hub.has('im', owner.user.id))
    const intruder = await loggedIn()
    // Both sockets use the owner's client id, one without binding and one bound to a different
    // user. Knowing the id is therefore not enough to receive the owner's pushes.
    const unbound = await pushDevice(CID)
    const impostor = await pushDevice(CID, intruder.token)
    await sender.c.ok('sendMessage', text(owner.user.id, '只给本人', pushInfo))
    // Both sockets have to answer before their lists are read, or an empty list would prove
    // nothing.
    await Promise.all([roundTrip(unbound.ws), roundTrip(impostor.ws)])
    expect(offlinePushes(unbound)).toEqual([])
    expect(offlinePushes(impostor)).toEqual([])
    // The held push waits for the owner's own device.
    const device = await pushDevice(CID, owner.token)
    // The two other sockets did not use up the push: it arrives as soon as a socket is bound with
    // the owner's token, and the impostor still gets nothing.
    expect(JSON.parse((await device.waitFor((m) => m.type === 'offline-chat')).notification).entity.sender).toBe(sender.user.id)
    expect(offlinePushes(impostor)).toEqual([])
  })
})
