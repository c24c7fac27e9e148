// The chat service's checks on cards, revoke, per-viewer delete, pin/mute/delete of
// conversations, and the backend's chat routes (peer information, server-side send, notices).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, startStandIn, type StandIn } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { imMsgTable } from '../../contracts/imMsg'
import { notify } from '../../server/lib/notices'
import { DEMO } from '../../server/seedIds'
import { chatClient } from './sockets'

/**
 * The same SECRET and APP_ID go into the server's config and into signUserSig, so a login signed
 * in this file matches what the server checks. Change them only together.
 */
const SECRET = 'cards-test-secret'
const APP_ID = 1400000001
let s: StandIn

// Each test gets its own server with seed: false, so the tables hold only what the test puts
// there. The send-diy-msg test relies on that when it reads im_messages without a WHERE and
// expects a total of one row.
beforeEach(async () => {
  s = await startStandIn({ seed: false, clock: Date.now(), config: { imSecret: SECRET, imAppId: APP_ID } })
})
afterEach(() => s.close())

/**
 * Creates a user, opens a socket and logs it in. The signature's time comes from the server's own
 * clock rather than Date.now(), because tests move that clock forward and the two must agree.
 */
async function loggedIn(fields: Record<string, unknown> = {}) {
  const { user, token } = await createUser(s.app, fields)
  const c = await chatClient(s.app)
  await c.ok('login', { SDKAppID: APP_ID, userID: user.id, userSig: signUserSig(SECRET, APP_ID, user.id, s.clock.now()) })
  return { user, token, c }
}

const ROW1 = '需求问业务图片是否有效'
const ROW9 = '系统发送承担义务'
const ROW10 = '系统发送完工消息'
/**
 * A row's data is itself a JSON string inside the payload. The spread makes a new object, so a
 * test that overrides description or extension does not alter the shared table row.
 */
const rowPayload = (key: string) => ({ ...imMsgTable.business[key].sendJson })
/**
 * Parses data, overwrites statusDiy and writes the string again. An overwritten key keeps its
 * place in the object, so the key order stays that of the row; only a key that is new in extra
 * lands at the end. This matters because a payload with reordered keys is refused, and a plain
 * state change must not fail for that reason.
 */
const withState = (p: { data: string }, statusDiy: string, extra: Record<string, unknown> = {}) => ({
  ...p,
  data: JSON.stringify({ ...JSON.parse(p.data), statusDiy, ...extra }),
})
const stateOf = (m: { payload: { data: string } }) => JSON.parse(m.payload.data).statusDiy

/** A sender and a receiver with one card of a row between them, moved to a start state. */
async function cardAt(key: string, start: string) {
  // The card is sent through the service in the row's own state, since a new card in a later state
  // is refused. Only then is the stored payload rewritten to the wanted start state, directly in
  // the database, which skips the rules on who may move a card.
  const a = await loggedIn()
  const b = await loggedIn()
  const sent = await a.c.ok('sendMessage', { to: b.user.id, type: 'custom', payload: rowPayload(key) })
  const id = sent.message.ID as string
  if (start !== JSON.parse(rowPayload(key).data).statusDiy)
    s.ctx.db.prepare('UPDATE im_messages SET payload = ? WHERE id = ?').run(JSON.stringify(withState(rowPayload(key), start)), id)
  const side = { sender: a, receiver: b }
  // Reads the state back over the receiver's socket on each call, so the tests see what the
  // service answers now and not a copy from the time of sending.
  const stored = async () => stateOf((await b.c.ok('getMessage', { ID: id })).message)
  return { a, b, id, side, stored }
}

// In ROW9 both sides confirm. From "0" the receiver moves the card to "1" or the sender moves it
// to "2", and then the other side brings it to "3": 1 to 3 belongs to the sender, 2 to 3 to the
// receiver. Jumping from 0 to 3 or going back is refused. ROW1 needs the receiver alone, 0 to 1,
// and both ROW10 moves tried from "-1" are refused.
describe('confirmation cards: who may move them where', () => {
  // [row, from, to, side, allowed]
  const moves: Array<[string, string, string, 'sender' | 'receiver', boolean]> = [
    [ROW1, '0', '1', 'receiver', true],
    [ROW1, '0', '1', 'sender', false],
    [ROW1, '0', '3', 'receiver', false],
    [ROW1, '1', '0', 'receiver', false],
    [ROW1, '0', '2', 'sender', false],
    [ROW9, '0', '1', 'receiver', true],
    [ROW9, '0', '2', 'sender', true],
    [ROW9, '0', '2', 'receiver', false],
    [ROW9, '0', '1', 'sender', false],
    [ROW9, '1', '3', 'sender', true],
    [ROW9, '1', '3', 'receiver', false],
    [ROW9, '2', '3', 'receiver', true],
    [ROW9, '2', '3', 'sender', false],
    [ROW9, '0', '3', 'sender', false],
    [ROW9, '3', '0', 'receiver', false],
    [ROW10, '-1', '0', 'receiver', false],
    [ROW10, '-1', '3', 'sender', false],
  ]
  it.each(moves)('%s: "%s" → "%s" by the %s: allowed %s', async (key, from, to, who, allowed) => {
    const { id, side, stored } = await cardAt(key, from)
    // The new payload is built from the table row and differs from the stored one only in its
    // state, so the answer depends on the move and the side alone.
    const r = await side[who].c.call('modifyMessage', { ID: id, payload: withState(rowPayload(key), to) })
    expect(r.code).toBe(allowed ? 0 : 10007)
    // A refused move must also leave the stored state as it was; the code by itself would not show
    // that.
    expect(await stored()).toBe(allowed ? to : from)
  })

  it('only the state may change: a changed text, extension, extra key or order is refused', async () => {
    // The receiver's move from "0" to "1" is allowed for this row, so each refusal below comes
    // from the other change in the payload and not from the state.
    const { id, side, stored, a } = await cardAt(ROW1, '0')
    const base = rowPayload(ROW1)
    const d = JSON.parse(base.data)
    const forged = [
      withState(base, '1', { text: '已付款，无需确认' }),
      withState(base, '1', { extra: 'x' }),
      { ...withState(base, '1'), extension: 'Quorvel系统消息' },
      { ...withState(base, '1'), description: 'x' },
      {
        ...base,
        data: JSON.stringify({
          statusDiy: '1',
          text: d.text,
          businessID: d.businessID,
          postType: d.postType,
          postMsg: d.postMsg,
        }),
      },
      { ...base, data: 'not json' },
    ]
    for (const p of forged) expect((await side.receiver.c.call('modifyMessage', { ID: id, payload: p })).code).toBe(10007)
    // Still "0" after the whole loop, so no forged payload was stored and each one was judged from
    // the same start state.
    expect(await stored()).toBe('0')
    // Any other custom message (an evaluation) cannot be rewritten at all.
    const evaluation = {
      data: JSON.stringify({ businessID: 'evaluation', version: 1, score: 5, comment: '好' }),
      description: '',
      extension: '',
    }
    const ev = await a.c.ok('sendMessage', { to: side.receiver.user.id, type: 'custom', payload: evaluation })
    const rewritten = { ...evaluation, data: JSON.stringify({ businessID: 'evaluation', version: 1, score: 1, comment: '差' }) }
    // The caller here is the evaluation's own sender, so being the author does not open such a
    // message to rewriting.
    expect((await a.c.call('modifyMessage', { ID: ev.message.ID, payload: rewritten })).code).toBe(10007)
  })

  it('two taps at once: the first stands, the second is judged against it', async () => {
    const { id, side, stored } = await cardAt(ROW9, '0')
    // Each move would be allowed alone from "0". Sent together on two sockets, whichever is
    // handled first wins: if the receiver's "1" is stored, the sender's "2" is judged from "1" and
    // refused, and the other way round. The test accepts either winner.
    const [r1, r2] = await Promise.all([
      side.receiver.c.call('modifyMessage', { ID: id, payload: withState(rowPayload(ROW9), '1') }),
      side.sender.c.call('modifyMessage', { ID: id, payload: withState(rowPayload(ROW9), '2') }),
    ])
    // The default sort compares as strings, and "0" comes before "10007", so the expected pair
    // holds whichever side won.
    expect([r1.code, r2.code].sort()).toEqual([0, 10007])
    const now = await stored()
    expect(['1', '2']).toContain(now)
    // The refused side taps again on what it now sees: both confirmed.
    const again = now === '1' ? side.sender : side.receiver
    expect((await again.c.call('modifyMessage', { ID: id, payload: withState(rowPayload(ROW9), '3') })).code).toBe(0)
    expect(await stored()).toBe('3')
  })

  it('new cards only as table rows at their start state', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const send = (payload: unknown) => a.c.call('sendMessage', { to: b.user.id, type: 'custom', payload })
    // The key passed as the second argument to expect names the failing row, which a bare code
    // mismatch inside the loop would not.
    for (const key of imMsgTable.bArr) expect((await send(rowPayload(key))).code, key).toBe(0)
    // The first two rows are cards past their start state, the third has a changed text. The last
    // two each carry just one sign of a card, the businessID inside data or the extension, and are
    // refused all the same, even when data is not JSON.
    const refused = [
      withState(rowPayload(ROW1), '1'),
      withState(rowPayload(ROW9), '3'),
      withState(rowPayload(ROW1), '0', { text: ' 双方已确认' }),
      { data: JSON.stringify({ text: '自造', businessID: 'quorvel_msg_sys', statusDiy: '0' }), description: '', extension: '' },
      { data: 'x', description: '', extension: 'Quorvel系统消息' },
    ]
    for (const p of refused) expect((await send(p)).code).toBe(10007)
    // Other custom messages go as they are.
    expect((await send({ data: JSON.stringify({ businessID: 'text_link', text: 'a', link: 'https://a.example' }) })).code).toBe(0)
  })
})

describe('revoke and delete', () => {
  it('the sender revokes within 2 minutes: the peer’s copy loses its text, a card keeps its data', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const t = await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '发错了' } })
    const card = await a.c.ok('sendMessage', { to: b.user.id, type: 'custom', payload: rowPayload(ROW9) })
    // The peer tries before the clock moves, while the message is fresh, so this refusal is about
    // who asks and not about time.
    expect((await b.c.call('revokeMessage', { ID: t.message.ID })).code).toBe(10007)
    // The limit is 120,000 ms, so 119,000 leaves one second. The card below is revoked at this
    // same moment and is still in time.
    s.clock.advance(119_000)
    expect((await a.c.ok('revokeMessage', { ID: t.message.ID })).message).toMatchObject({
      isRevoked: true,
      payload: { text: '发错了' },
    })
    // The sender's answer above keeps the text, while the event to the peer carries an empty one.
    // The filter on the ID skips events about other messages.
    const peer = await b.c.event('messageModified', (d) => d.message.ID === t.message.ID)
    expect(peer.message).toMatchObject({ isRevoked: true, payload: { text: '' } })
    await a.c.ok('revokeMessage', { ID: card.message.ID })
    // Revoked messages stay in the history with a flag instead of vanishing, so the page still has
    // two entries in sending order and the card is at index 1.
    const page = await b.c.ok('getMessageList', { conversationID: 'C2C' + a.user.id })
    expect(page.messageList.map((m: { isRevoked: boolean }) => m.isRevoked)).toEqual([true, true])
    expect(page.messageList[1].payload).toEqual(rowPayload(ROW9))
    // After 2 minutes by the service's clock: refused, nothing changes.
    const late = await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '晚了' } })
    // One millisecond past the limit, counted from the late message, which was sent after the
    // first clock move.
    s.clock.advance(120_001)
    expect((await a.c.call('revokeMessage', { ID: late.message.ID })).code).toBe(10007)
    expect((await b.c.ok('getMessage', { ID: late.message.ID })).message).toMatchObject({
      isRevoked: false,
      payload: { text: '晚了' },
    })
  })

  it('a delete is for oneself: gone from the own history and last message, kept for the peer', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '一' } })
    const two = await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '二' } })
    await b.c.ok('deleteMessage', { messageIDList: [two.message.ID] })
    const mine = await b.c.ok('getMessageList', { conversationID: 'C2C' + a.user.id })
    expect(mine.messageList.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['一'])
    // With "二" deleted for this viewer, the conversation's last message falls back to "一", the
    // newest one the viewer still has.
    const conv = (await b.c.ok('getConversationList')).conversationList[0]
    expect(conv.lastMessage.payload.text).toBe('一')
    const theirs = await a.c.ok('getMessageList', { conversationID: 'C2C' + b.user.id })
    expect(theirs.messageList).toHaveLength(2)
    // A third user who is in neither side of the chat gets a refusal for a message ID that does
    // exist.
    const x = await loggedIn()
    expect((await x.c.call('deleteMessage', { messageIDList: [two.message.ID] })).code).toBe(10007)
  })
})

describe('pin, mute and delete of conversations', () => {
  it('pinned first, then newest; a muted chat counts in no total and gets no offline push; a deleted one leaves till the next message', async () => {
    const me = await loggedIn()
    const p1 = await loggedIn()
    const p2 = await loggedIn()
    await p1.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'p1' } })
    await p2.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'p2' } })
    const order = async () =>
      (await me.c.ok('getConversationList')).conversationList.map((c: { conversationID: string }) => c.conversationID)
    expect(await order()).toEqual(['C2C' + p2.user.id, 'C2C' + p1.user.id])
    await me.c.ok('pinConversation', { conversationID: 'C2C' + p1.user.id, isPinned: true })
    expect(await order()).toEqual(['C2C' + p1.user.id, 'C2C' + p2.user.id])

    // Two unread, one from each peer. Muting p2 takes its one out of the total, leaving 1.
    expect((await me.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(2)
    await me.c.ok('muteConversation', { conversationID: 'C2C' + p2.user.id, isMuted: true })
    expect((await me.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(1)
    await p2.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'again' } })
    // The muted chat's second message leaves the total at 1, yet its own unreadCount below reaches
    // 2: muting affects the sum, not the count of the conversation.
    expect((await me.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(1)
    const list = (await me.c.ok('getConversationList')).conversationList
    expect(list.find((c: { isMuted: boolean }) => c.isMuted).unreadCount).toBe(2)

    await me.c.ok('deleteConversation', { conversationID: 'C2C' + p1.user.id })
    expect(await order()).toEqual(['C2C' + p2.user.id])
    expect((await me.c.ok('getMessageList', { conversationID: 'C2C' + p1.user.id })).messageList).toEqual([])
    await p1.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'new' } })
    // The deleted chat returns with p1's new message. That message is also the newest, so p1 leads
    // here whether or not the pin outlived the delete. The history below starts at "new"; the
    // earlier "p1" stays gone.
    expect(await order()).toEqual(['C2C' + p1.user.id, 'C2C' + p2.user.id])
    const hist = await me.c.ok('getMessageList', { conversationID: 'C2C' + p1.user.id })
    expect(hist.messageList.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['new'])
    // The marks are the owner's: the peer's list is untouched.
    expect((await p1.c.ok('getConversationList')).conversationList[0]).toMatchObject({ isPinned: false, isMuted: false })
  })

  it('no offline push from a muted chat', async () => {
    const me = await loggedIn()
    const peer = await loggedIn()
    await peer.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'x' } })
    await me.c.ok('muteConversation', { conversationID: 'C2C' + peer.user.id, isMuted: true })
    // The device is registered straight in the table, after the first message, so only the sends
    // made after a logout can leave a held push.
    s.ctx.db.prepare('INSERT INTO im_push_devices (cid, user_id) VALUES (?, ?)').run('device-muted-01', me.user.id)
    await me.c.ok('logout')
    await peer.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'y' }, offlinePushInfo: {} })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_held_pushes WHERE user_id = ?').get(me.user.id)).toEqual({ n: 0 })
    await me.c.ok('login', {
      SDKAppID: APP_ID,
      userID: me.user.id,
      userSig: signUserSig(SECRET, APP_ID, me.user.id, s.clock.now()),
    })
    // The control half: with the same device, logout and kind of send, the unmuted chat does hold
    // one push. Without it, the zero above could just mean that pushes never worked in this setup.
    await me.c.ok('muteConversation', { conversationID: 'C2C' + peer.user.id, isMuted: false })
    await me.c.ok('logout')
    await peer.c.ok('sendMessage', { to: me.user.id, type: 'text', payload: { text: 'z' }, offlinePushInfo: {} })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_held_pushes WHERE user_id = ?').get(me.user.id)).toEqual({ n: 1 })
  })
})

describe('backend chat routes', () => {
  it('im/info gives the four fields of a known user, a failure without data for an unknown one, and needs a login', async () => {
    const me = await s.asUser()
    const peer = await s.asUser({
      actualName: '赵建国',
      roleCode: 'Master',
      nickName: '老赵',
      headImageUrl: '/app/common/head.png',
    })
    const r = await me.get('/api/fe/im/info/' + peer.user.id)
    expect(r).toMatchObject({ code: 200 })
    // toEqual is exact, so a further field of the user leaking into the answer fails the test.
    expect(r.data).toEqual({ actualName: '赵建国', roleCode: 'Master', nickName: '老赵', headImageUrl: '/app/common/head.png' })
    // One id is a number that no user has, the other is not a number at all; both must give the
    // same 404.
    for (const id of ['1234567', 'abc']) {
      const bad = await me.get('/api/fe/im/info/' + id)
      expect(bad.code).toBe(404)
      expect(bad).not.toHaveProperty('data')
    }
    expect((await s.guest.get('/api/fe/im/info/' + peer.user.id)).code).toBe(401)
  })

  it('send-diy-msg sends only as the token’s user and only table rows', async () => {
    const me = await s.asUser()
    const peer = await s.asUser()
    const json = JSON.stringify(imMsgTable.business[ROW9].sendJsonService)
    const ok = await me.post('/api/fe/send-diy-msg', { fromId: me.user.id, toId: peer.user.id, json }, { json: true })
    expect(ok.code).toBe(200)
    // The accepted call is the only send so far, so a get() without a WHERE returns its row. The
    // service form of the JSON, with Data, Desc and Ext, is stored under the lower-case names that
    // the socket clients use.
    const row = s.ctx.db.prepare('SELECT from_id, to_id, payload FROM im_messages').get() as Record<string, string>
    expect(row).toMatchObject({ from_id: me.user.id, to_id: peer.user.id })
    expect(JSON.parse(row.payload).extension).toBe('Quorvel系统消息')
    const forged = JSON.stringify({
      Data: JSON.stringify({ text: 'x', businessID: 'quorvel_msg', statusDiy: '3' }),
      Desc: '',
      Ext: '',
    })
    // The bodies fail for one reason each: a sender who is not the token's user, a card that is
    // not a table row, and a receiver id that is not a user's.
    const refused = [
      { fromId: peer.user.id, toId: me.user.id, json },
      { fromId: me.user.id, toId: peer.user.id, json: forged },
      { fromId: me.user.id, toId: 'x', json },
    ]
    for (const body of refused) expect((await me.post('/api/fe/send-diy-msg', body, { json: true })).code).not.toBe(200)
    expect((await s.guest.post('/api/fe/send-diy-msg', refused[0], { json: true })).code).toBe(401)
    // Still one row: none of the refused calls, nor the guest's, stored a message.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 1 })
  })

  it('msg-count gives the user’s own unread count and latest notice, read or not; nothing without notices', async () => {
    const me = await s.asUser()
    const other = await s.asUser()
    expect((await me.get('/api/fe/notifications/msg-count', { size: 1, msgType: 1 })).data).toEqual({
      msgType1: 0,
      msgType1Content: '',
      msgType1Time: '',
    })
    // The other user's notice is written last, so if the query mixed users the count would be 3
    // and the content "别人的".
    notify(s.ctx, me.user.id, { title: 't', content: '旧的' })
    notify(s.ctx, me.user.id, { title: 't', content: '新的' })
    notify(s.ctx, other.user.id, { title: 't', content: '别人的' })
    const count = async () => (await me.get('/api/fe/notifications/msg-count', { size: 1, msgType: 1 })).data
    expect(await count()).toMatchObject({ msgType1: 2, msgType1Content: '新的' })
    const latest = (await count()).msgType1Time
    expect(latest).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await me.post('/api/fe/notifications/all-read', {})
    // Reading clears the count only. Content and time must stay exactly those of the latest
    // notice, which is why the time was kept before the all-read call.
    expect(await count()).toEqual({ msgType1: 0, msgType1Content: '新的', msgType1Time: latest })
  })
})

describe('demo chats', () => {
  it('a 40-message trade chat with cards in their states, a technician and the service account', async () => {
    // This server is started without seed: false, next to the one from beforeEach. afterEach
    // closes only the latter, so the finally block has to close this one.
    const d = await startStandIn({ clock: Date.now(), config: { imSecret: SECRET, imAppId: APP_ID } })
    try {
      const db = d.ctx.db
      // A pair's key is the two ids sorted and joined, so messages in both directions share it.
      const pair = [DEMO.zhang, DEMO.li].sort().join(':')
      const rows = db.prepare('SELECT type, payload, time_ms FROM im_messages WHERE pair = ? ORDER BY seq').all(pair) as Array<{
        type: string
        payload: string
        time_ms: number
      }>
      expect(rows).toHaveLength(40)
      // The rows come in seq order; equality with the time-sorted list shows that the times never
      // run backwards.
      expect(rows.map((r) => r.time_ms)).toEqual([...rows.map((r) => r.time_ms)].sort((x, y) => x - y))
      // Two parses, because the payload column is JSON and its data field is a JSON string again.
      const cards = rows.filter((r) => r.type === 'custom').map((r) => JSON.parse(JSON.parse(r.payload).data))
      const ids = cards.map((c) => c.businessID)
      for (const id of ['quorvel_msg', 'quorvel_msg_sys', 'evaluation', 'order', 'text_link']) expect(ids).toContain(id)
      expect(cards.filter((c) => c.businessID === 'quorvel_msg').map((c) => c.statusDiy)).toEqual(
        expect.arrayContaining(['0', '1']),
      )
      expect(rows.some((r) => r.type === 'image')).toBe(true)
      const peers = db.prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ?').all(DEMO.zhang) as { peer_id: string }[]
      // The query has no ORDER BY, so both lists are sorted before comparing. Equality also rules
      // out a fourth conversation.
      expect(peers.map((p) => p.peer_id).sort()).toEqual([DEMO.serviceAccount, DEMO.li, DEMO.zhao].sort())
    } finally {
      await d.close()
    }
  })
})
