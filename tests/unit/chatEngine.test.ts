// The chat engine against the real stand-in chat service, over a real socket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { imMsgTable } from '@contracts/imMsg'
import { ChatEngine, SDK_EVENT, StoreArea, toConversation, toMessage, type ChatMessage, type SocketLike } from '@/chat/engine'

/**
 * The server config in beforeAll and the sig helper share this secret and APP_ID. They have to
 * match, or the service would refuse the signatures made here.
 */
const SECRET = 'engine-test-secret'
const APP_ID = 1400000001
let app: FastifyInstance
let url = ''
/**
 * Each engine a test makes goes in here, also the ones built without newEngine, so that afterEach
 * can end its session before the next test starts.
 */
const engines: ChatEngine[] = []

beforeAll(async () => {
  // An in-memory database without seed rows and a fresh temporary folder start each run empty, so
  // the tests create each user they need.
  app = await buildServer({
    dbFile: ':memory:',
    seed: false,
    config: { imSecret: SECRET, imAppId: APP_ID, dataDir: mkdtempSync(join(tmpdir(), 'q-')) },
  })
  // Port 0 lets the system pick a free port. The real number is known only after listen resolves,
  // which is why url is filled in here and engines read it through a function.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  // address() can also return a string or null by its type, so the port is read only from an
  // object.
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/sim/im`
})
afterAll(async () => app.close())
afterEach(async () => {
  // splice(0) hands over the engines and empties the list in one step, so no engine is logged out
  // again after a later test. Logout also runs on engines that never logged in or are already
  // disposed, so it has to resolve for those as well.
  for (const e of engines.splice(0)) await e.loginService.logout()
})

/**
 * The short delays let an engine reconnect well within the 2 seconds that until and poll wait by
 * default. Tests that need a longer gap pass their own list.
 */
function newEngine(reconnectDelays = [20, 40]): ChatEngine {
  const e = new ChatEngine({
    url: () => url,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    timeoutMs: 2000,
    reconnectDelays,
  })
  engines.push(e)
  return e
}

/**
 * The signature is made at the moment of the call, so each login uses a fresh one bound to that
 * user id.
 */
const sig = (id: string) => signUserSig(SECRET, APP_ID, id, Date.now())

/** A user whose engine is logged in and bound, as the kit does after a login. */
async function online(fields: Record<string, unknown> = {}, reconnectDelays?: number[]) {
  const { user } = await createUser(app, fields)
  const engine = newEngine(reconnectDelays)
  // The order matters: this login creates the context that getLoginContext returns, and
  // engine.login then takes it. A refused login throws here, so the context cannot be null on the
  // next line.
  await engine.loginService.login({ SDKAppID: APP_ID, userID: user.id, userSig: sig(user.id) })
  await engine.login(engine.loginService.getLoginContext()!)
  return { user, engine }
}

/** Resolves when a store value passes the test (the watch gets the current value at once). */
function until<S extends Record<string, any>, K extends keyof S>(
  area: StoreArea<S>,
  key: K,
  test: (v: S[K]) => boolean,
  ms = 2000,
): Promise<S[K]> {
  return new Promise((resolve, reject) => {
    // The same map object goes to watch and to unwatch, so it is kept in a variable instead of
    // being written inline.
    const map = {
      [key]: (v: S[K]) => {
        // A value that fails the test is ignored and the watch stays on, so the promise waits for
        // a later change or the timeout.
        if (!test(v)) return
        clearTimeout(t)
        // The unwatch is put off to a microtask, so the watcher is not removed while the store is
        // still calling its watchers. If the callback runs again before that, the second resolve
        // has no effect.
        queueMicrotask(() => area.unwatch(map as never))
        resolve(v)
      },
    }
    // The timer must exist before watch is called. Watch calls back at once with the current
    // value, and a value that already passes reaches clearTimeout(t). With the order swapped, that
    // would read t before it is initialised and throw.
    const t = setTimeout(() => {
      area.unwatch(map as never)
      // The message carries the value held at the timeout, cut to 200 characters, which shows how
      // far the store got. JSON.stringify gives undefined for an undefined value, hence the
      // optional call.
      reject(new Error(`timed out waiting for ${String(key)} (now ${JSON.stringify(area.get(key))?.slice(0, 200)})`))
    }, ms)
    area.watch(map as never)
  })
}

/**
 * For conditions outside the stores, such as the service's hub or a socket's state, which have no
 * watch. The 5 ms pause between tries gives the event loop time to handle socket traffic; a loop
 * without it would block the very change it waits for.
 */
async function poll(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * A message without a text in its payload gives undefined, so positions still match those of the
 * message list.
 */
const texts = (list: ChatMessage[]) => list.map((m) => (m.payload as { text?: string }).text)
const to = (id: string) => ({ to: id, conversationType: 'C2C' as const })

describe('login', () => {
  // Each row builds its signature from the user's id and another user's id. The second row's
  // signature is valid in itself but belongs to someone else, so it gets 70013 and not the 70003
  // of a broken or empty one.
  it.each([
    ['a wrong signature', (id: string) => sig(id).slice(0, -3) + 'abc', 70003],
    ['another user’s signature', (_id: string, other: string) => sig(other), 70013],
    ['an empty signature', () => '', 70003],
  ])('rejects %s with the service’s code and message', async (_n, make, code) => {
    const { user } = await createUser(app)
    const { user: other } = await createUser(app)
    const engine = newEngine()
    // Turning the rejection into a value lets one toEqual check the whole error. A login that went
    // through by mistake would return its result here and fail that comparison.
    const err = await engine.loginService
      .login({ SDKAppID: APP_ID, userID: user.id, userSig: make(user.id, other.id) })
      .catch((e) => e)
    expect(err).toEqual({ code, message: expect.any(String) })
    expect(err.message.length).toBeGreaterThan(0)
    expect(engine.chat.isReady()).toBe(false)
    expect(engine.loginService.getLoginContext()).toBeNull()
    // The refusal is checked on the service side too: the hub must hold no session for the user,
    // whatever the engine reports about itself.
    expect(app.ctx.hub.has('im', user.id)).toBe(false)
  })

  it('rejects with a network error when the service cannot be reached', async () => {
    const engine = new ChatEngine({
      // Nothing is expected to listen on port 1, so the connection itself fails and no signature
      // is ever judged. The same code 2800 comes back further down for a send while the connection
      // is dropped.
      url: () => 'ws://127.0.0.1:1/sim/im',
      createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
      timeoutMs: 1000,
    })
    engines.push(engine)
    expect(await engine.loginService.login({ SDKAppID: APP_ID, userID: '1', userSig: 'x' }).catch((e) => e)).toEqual({
      code: 2800,
      message: expect.any(String),
    })
  })

  it('a logout while the login is on its way ends logged out', async () => {
    const { user } = await createUser(app)
    const engine = newEngine()
    // The login is deliberately not awaited. The logout on the next line starts in the same turn,
    // before any answer from the service can arrive, so the login must end with 2802.
    const login = engine.loginService.login({ SDKAppID: APP_ID, userID: user.id, userSig: sig(user.id) })
    const logout = engine.loginService.logout()
    expect(await login.catch((e) => e.code)).toBe(2802)
    await logout
    // The engine is idle now; only the service may still be closing the socket.
    await poll(() => !app.ctx.hub.has('im', user.id))
    expect(engine.chat.isReady()).toBe(false)
  })

  it('a logout while a reconnect opens its socket leaves no socket open and no session', async () => {
    const { user } = await createUser(app)
    const sockets: WebSocket[] = []
    const engine = new ChatEngine({
      url: () => url,
      createSocket: (u) => {
        const s = new WebSocket(u)
        // Each socket the engine opens is kept, so the test can count them and see that they all
        // close.
        sockets.push(s)
        return s as unknown as SocketLike
      },
      timeoutMs: 2000,
      reconnectDelays: [5],
    })
    engines.push(engine)
    await engine.loginService.login({ SDKAppID: APP_ID, userID: user.id, userSig: sig(user.id) })
    let logout: Promise<void> | null = null
    // The logout is started from inside the "connecting" report, the moment when the new socket is
    // opening. The listener is added after the first login, so that login's own reports do not
    // trigger it, and the check on logout keeps it to one call.
    const off = engine.chat.on(SDK_EVENT.NET_STATE_CHANGE, (d) => {
      if (d.state === 'connecting' && !logout) logout = engine.loginService.logout()
    })
    engine.chat.dropConnection()
    // The reconnect begins only after its delay, so the logout does not exist yet when
    // dropConnection returns.
    await poll(() => logout !== null)
    await logout
    off()
    // One socket comes from the login and one from the reconnect. A third would mean that the
    // engine went on reconnecting after the logout.
    expect(sockets).toHaveLength(2)
    await poll(() => sockets.every((s) => s.readyState === WebSocket.CLOSED))
    await poll(() => !app.ctx.hub.has('im', user.id))
    expect(engine.chat.isLoggedIn()).toBe(false)
    expect(engine.chat.netState).toBe('disconnected')
  })

  it('a disposed engine ends its session and refuses every later login', async () => {
    const a = await online()
    await a.engine.dispose()
    await poll(() => !app.ctx.hub.has('im', a.user.id))
    const again = await a.engine.loginService
      .login({ SDKAppID: APP_ID, userID: a.user.id, userSig: sig(a.user.id) })
      .catch((e) => e)
    // This is the same code as for a login cut off by a logout. Unlike after a logout, a new and
    // valid signature does not help once the engine is disposed.
    expect(again).toEqual({ code: 2802, message: expect.any(String) })
    expect(a.engine.chat.netState).toBe('disconnected')
    expect(app.ctx.hub.has('im', a.user.id)).toBe(false)
  })

  it('a login as another user ends the first user’s session', async () => {
    const a = await online()
    const { user: b } = await createUser(app)
    // The first user's logout was answered on the same socket before this login.
    await a.engine.loginService.login({ SDKAppID: APP_ID, userID: b.id, userSig: sig(b.id) })
    expect(app.ctx.hub.has('im', a.user.id)).toBe(false)
    expect(app.ctx.hub.has('im', b.id)).toBe(true)
    expect(a.engine.chat.getUserID()).toBe(b.id)
  })
})

describe('wire records', () => {
  it('takes avatars only as text, so a mangled record asks for no "[object Object]" picture', () => {
    // An object, an array, a number and null stand for the wrong types a record may carry. Both
    // mappers are tested because a message holds its avatar at the top level and a conversation
    // holds it inside userProfile.
    for (const avatar of [{ url: 'x' }, ['/a.png'], 42, null]) {
      expect(toMessage({ ID: '1', conversationID: 'C2C2', from: '2', to: '1', avatar }).avatar).toBe('')
      expect(toConversation({ conversationID: 'C2C2', userProfile: { userID: '2', avatar } }).userProfile.avatar).toBe('')
    }
    expect(toMessage({ ID: '1', conversationID: 'C2C2', from: '2', to: '1', avatar: '/f/a.png' }).avatar).toBe('/f/a.png')
  })
})

describe('stores', () => {
  it('a watcher gets the current value at once and each change; unwatch stops it', () => {
    // The area gets a function that builds the starting values, not the values themselves. After n
    // went to 2 and then 3, reset brings back the 1 from that function.
    const area = new StoreArea(() => ({ n: 1 }))
    const seen: number[] = []
    const map = { n: (v: number) => seen.push(v) }
    area.watch(map)
    area.set('n', 2)
    area.unwatch(map)
    area.set('n', 3)
    expect(seen).toEqual([1, 2])
    area.reset()
    expect(area.get('n')).toBe(1)
  })
})

describe('messages between two engines', () => {
  it('a message raises the receiver’s unread total and conversation; opening it reads it', async () => {
    const a = await online()
    const b = await online()
    const res = await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '你好' } })
    // Each side names the conversation after the other person: the sender's record says C2C plus
    // b's id, while b sees the same chat as C2C plus a's id.
    expect(res.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: 'C2C' + b.user.id })

    await until(b.engine.stores.CONV, 'totalUnreadCount', (n) => n === 1)
    const list = await until(b.engine.stores.CONV, 'conversationList', (l) => l.length === 1)
    // No nick was set through the chat profile, so showName falls back to the user id. The profile
    // test below shows a nick taking its place.
    expect(list[0]).toMatchObject({ conversationID: 'C2C' + a.user.id, unreadCount: 1, showName: a.user.id })
    expect(b.engine.chat.getTotalUnreadMessageCount()).toBe(1)

    // When this resolves, the messages are already in the CHAT store, so the list can be checked
    // without waiting. The unread total drops a little later and needs until.
    const conv = await b.engine.conversationService.switchConversation('C2C' + a.user.id)
    expect(conv?.conversationID).toBe('C2C' + a.user.id)
    expect(b.engine.stores.CONV.get('currentConversationID')).toBe('C2C' + a.user.id)
    expect(texts(b.engine.stores.CHAT.get('messageList'))).toEqual(['你好'])
    await until(b.engine.stores.CONV, 'totalUnreadCount', (n) => n === 0)

    // While the conversation is open, new messages land in the list and stay read.
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '第二条' } })
    await until(b.engine.stores.CHAT, 'messageList', (l) => l.length === 2)
    await until(
      b.engine.stores.CONV,
      'conversationList',
      (l) => (l[0]?.lastMessage?.payload as { text?: string } | undefined)?.text === '第二条',
    )
    // The read goes back to the service, whose count update follows the read conversation's.
    await until(
      b.engine.stores.CONV,
      'conversationList',
      (l) => (l[0]?.lastMessage?.payload as { text?: string } | undefined)?.text === '第二条' && l[0].unreadCount === 0,
    )
    expect(await until(b.engine.stores.CONV, 'totalUnreadCount', (n) => n === 0)).toBe(0)

    // The sender sees the peer's read.
    await a.engine.conversationService.switchConversation('C2C' + b.user.id)
    // The read notice reaches the sender separately from the messages. Waiting for two messages
    // that are both read rules out a list in which only the first one has been marked.
    await until(a.engine.stores.CHAT, 'messageList', (l) => l.length === 2 && l.every((m) => m.isPeerRead))

    // Closing the conversation leaves none current.
    await b.engine.conversationService.switchConversation('')
    expect(b.engine.stores.CONV.get('currentConversation')).toBeNull()
    expect(b.engine.stores.CHAT.get('messageList')).toEqual([])
  })

  it('a new message updates the receiver’s conversation list once', async () => {
    const a = await online()
    const b = await online()
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '先来一条' } })
    await until(b.engine.stores.CONV, 'conversationList', (l) => l.length === 1)
    // Each report of the list asks the backend for every peer's name again: a second report for
    // the same message doubles those requests. The next message closes the first one's reports.
    const lasts: string[] = []
    const follow = {
      conversationList: (l: { lastMessage?: { payload?: unknown } | null }[]) =>
        lasts.push(String((l[0]?.lastMessage?.payload as { text?: string } | undefined)?.text ?? '')),
    }
    // The watch starts only after the first message's list has arrived. Its first entry is
    // therefore the current state, and the entries after it come from the messages sent below.
    b.engine.stores.CONV.watch(follow)
    const shows = (text: string) => (l: { lastMessage?: { payload?: unknown } | null }[]) =>
      (l[0]?.lastMessage?.payload as { text?: string } | undefined)?.text === text
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '第二条' } })
    await until(b.engine.stores.CONV, 'conversationList', shows('第二条'))
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '第三条' } })
    await until(b.engine.stores.CONV, 'conversationList', shows('第三条'))
    b.engine.stores.CONV.unwatch(follow)
    // The filter counts list reports whose newest message is the second one. Two matches would
    // mean that the store was set twice for a single message.
    expect(lasts.filter((t) => t === '第二条')).toHaveLength(1)
    expect(lasts[0]).toBe('先来一条')
  })

  it('the sender’s own list shows the message at once, then stored; a failed send is marked and can be resent', async () => {
    const a = await online()
    const b = await online()
    await a.engine.conversationService.switchConversation('C2C' + b.user.id)
    const sending = a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '马上' } })
    // The store is read before the send is awaited, so this sees the entry the engine adds by
    // itself, without any answer from the service.
    expect(a.engine.stores.CHAT.get('messageList').map((m) => m.status)).toEqual(['unSend'])
    await sending
    // There is still one entry: the stored message takes the place of the pending one. A second
    // row here would show the user the text twice.
    expect(a.engine.stores.CHAT.get('messageList').map((m) => [m.status, m.ID.length])).toEqual([['success', 19]])

    const tooLong = await a.engine.messageService
      .sendTextMessage({ ...to(b.user.id), payload: { text: 'x'.repeat(13000) } })
      .catch((e) => e)
    expect(tooLong).toEqual({ code: 8001, message: expect.any(String) })
    const failed = a.engine.stores.CHAT.get('messageList').at(-1)!
    expect(failed.status).toBe('fail')

    // A send during a dropped connection fails; after the engine is back, the resend goes through once.
    a.engine.chat.dropConnection()
    const offline = await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '断线' } }).catch((e) => e)
    expect(offline.code).toBe(2800)
    await until(a.engine.stores.CHAT, 'messageList', (l) =>
      l.some((m) => (m.payload as { text: string }).text === '断线' && m.status === 'fail'),
    )
    // The resend has to wait for this event, since a send without a connection fails with 2800
    // again. The listener removes itself before it lets the test go on.
    await new Promise<void>((r) => {
      const off = a.engine.chat.on(SDK_EVENT.RELOGGED_IN, () => (off(), r()))
    })
    const msg = a.engine.stores.CHAT.get('messageList').find((m) => (m.payload as { text: string }).text === '断线')!
    await a.engine.messageService.resendMessage(msg)
    // The second resend uses a copy of the same record, as a double tap might. It may succeed or
    // be refused, so its outcome is ignored; what counts is that the message exists once.
    await a.engine.messageService.resendMessage({ ...msg }).catch(() => {})
    // The two unread messages are "马上" and one "断线". The text that was too long never reached the
    // receiver.
    await until(b.engine.stores.CONV, 'totalUnreadCount', (n) => n === 2)
    expect(texts(a.engine.stores.CHAT.get('messageList')).filter((t) => t === '断线')).toHaveLength(1)
  })

  it('a refused message keeps its place among later ones, and its failed state, until resent or deleted, also when the chat is opened again', async () => {
    const a = await online()
    const b = await online()
    const conv = 'C2C' + b.user.id
    await a.engine.conversationService.switchConversation(conv)
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '先到' } })
    const refused = await a.engine.messageService
      .sendTextMessage({ ...to(b.user.id), payload: { text: '代刷好评' } })
      .catch((e) => e)
    expect(refused.code).toBe(80001)
    // the peer answers and the user writes again: both come below the refused one
    await b.engine.messageService.sendTextMessage({ ...to(a.user.id), payload: { text: '回复' } })
    await until(a.engine.stores.CHAT, 'messageList', (l) => texts(l).includes('回复'))
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '再写' } })
    // Each entry becomes "text:status", so one comparison covers place and state together. Deleted
    // messages can stay in the list with isDeleted set, so they are left out first.
    const order = (l: ChatMessage[]) => l.filter((m) => !m.isDeleted).map((m) => `${texts([m])[0]}:${m.status}`)
    const expected = ['先到:success', '代刷好评:fail', '回复:success', '再写:success']
    expect(order(a.engine.stores.CHAT.get('messageList'))).toEqual(expected)

    // closed and opened again: still there, in its place, still resendable
    await a.engine.conversationService.switchConversation('')
    await a.engine.conversationService.switchConversation(conv)
    expect(order(a.engine.stores.CHAT.get('messageList'))).toEqual(expected)
    const failed = a.engine.stores.CHAT.get('messageList').find((m) => m.status === 'fail')!
    // The text is still refused the second time. The entry must then go back to failed in its old
    // place instead of moving below the later messages.
    expect((await a.engine.messageService.resendMessage(failed).catch((e) => e)).code).toBe(80001)
    expect(order(a.engine.stores.CHAT.get('messageList'))).toEqual(expected)

    // a login again (every account refresh) keeps it too; deleting it is for good
    await a.engine.loginService.login({ SDKAppID: APP_ID, userID: a.user.id, userSig: sig(a.user.id) })
    // Both login steps run again, as in online, because the service login alone does not bind the
    // engine to the new context.
    await a.engine.login(a.engine.loginService.getLoginContext()!)
    await a.engine.conversationService.switchConversation(conv)
    expect(order(a.engine.stores.CHAT.get('messageList'))).toEqual(expected)
    await a.engine.messageService.deleteMessage([a.engine.stores.CHAT.get('messageList').find((m) => m.status === 'fail')!])
    // Closing and reopening loads the list anew, which shows that the deletion lasts and was not
    // just a flag on the list in view.
    await a.engine.conversationService.switchConversation('')
    await a.engine.conversationService.switchConversation(conv)
    expect(order(a.engine.stores.CHAT.get('messageList'))).toEqual(['先到:success', '回复:success', '再写:success'])
  })

  it('reconnects by itself after a dropped socket, logs in again and catches up', async () => {
    const a = await online()
    // The first delay is 200 here instead of 20, so that b is still offline while a sends its
    // message.
    const b = await online({}, [200, 40])
    await b.engine.conversationService.switchConversation('C2C' + a.user.id)
    const states: string[] = []
    b.engine.chat.on(SDK_EVENT.NET_STATE_CHANGE, (d) => states.push(d.state))
    // The listener is set before the connection is dropped, so the event cannot come before anyone
    // listens for it.
    const back = new Promise<void>((r) => {
      const off = b.engine.chat.on(SDK_EVENT.RELOGGED_IN, () => (off(), r()))
    })
    b.engine.chat.dropConnection()
    // The service has to notice the lost socket first. Otherwise the message could still go out
    // over the old session, and nothing would have to be caught up.
    await poll(() => !app.ctx.hub.has('im', b.user.id))
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '断线时发的' } })
    await back
    expect(states).toContain('disconnected')
    expect(states.at(-1)).toBe('connected')
    expect(app.ctx.hub.has('im', b.user.id)).toBe(true)
    await until(b.engine.stores.CHAT, 'messageList', (l) => texts(l).includes('断线时发的'))
    // The chat with a stays open across the drop, so the message that arrived in between ends up
    // read and not counted as unread.
    await until(b.engine.stores.CONV, 'totalUnreadCount', (n) => n === 0)
    // And it keeps receiving live.
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: '之后' } })
    await until(b.engine.stores.CHAT, 'messageList', (l) => texts(l).includes('之后'))
  })

  it('a reconnect that the service refuses ends the session and empties the stores', async () => {
    const a = await online()
    const b = await online()
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: 'x' } })
    // The list is filled before the session ends, so the empty list checked further down proves
    // that the store was cleared.
    await until(b.engine.stores.CONV, 'conversationList', (l) => l.length === 1)
    const lost = new Promise<{ code: number }>((r) => {
      const off = b.engine.chat.on(SDK_EVENT.SESSION_LOST, (e) => (off(), r(e)))
    })
    // The user is marked as deleted directly in the service's database while b is still connected.
    // The open session goes on, and the refusal comes with the login of the next reconnect.
    app.ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(b.user.id)
    b.engine.chat.dropConnection()
    expect((await lost).code).toBe(70107)
    expect(b.engine.chat.isReady()).toBe(false)
    expect(b.engine.stores.CONV.get('conversationList')).toEqual([])
    expect(b.engine.loginService.getLoginContext()).toBeNull()
  })

  it('a custom message modified by the receiver changes on both sides', async () => {
    const a = await online()
    const b = await online()
    // The card starts from the contract table's own sample, whose data is a JSON string. It is
    // parsed once, and data() writes it back with only statusDiy changed: "0" when sent, "1" after
    // the receiver's change.
    const row = JSON.parse(imMsgTable.business['需求问业务图片是否有效'].sendJson.data)
    const data = (s: string) => JSON.stringify({ ...row, statusDiy: s })
    await a.engine.conversationService.switchConversation('C2C' + b.user.id)
    await b.engine.conversationService.switchConversation('C2C' + a.user.id)
    await a.engine.messageService.sendCustomMessage(
      { ...to(b.user.id), payload: { data: data('0'), description: '', extension: '' } },
      { isModified: true },
    )
    const [card] = await until(b.engine.stores.CHAT, 'messageList', (l) => l.length === 1)
    // The change is made on the engine's full record, looked up by ID. Only data inside the
    // payload is replaced, so the other fields go back as they came.
    const record = b.engine.messageService.findMessage(card.ID)!
    await b.engine.messageService.modifyMessage({
      ...record,
      payload: { ...(record.payload as object), data: data('1') } as never,
    })
    // The side that made the change is checked as well as the sender. The length of 1 makes sure
    // that the card was updated in place and no second one was added.
    for (const side of [a, b]) {
      await until(
        side.engine.stores.CHAT,
        'messageList',
        (l) => l.length === 1 && JSON.parse((l[0].payload as { data: string }).data).statusDiy === '1',
      )
    }
  })

  it('loads older pages of the current conversation', async () => {
    const a = await online()
    const b = await online()
    // Each send is awaited before the next, which fixes the order m1 to m18. Eighteen is chosen to
    // be more than one page of 15 and less than two.
    for (let i = 1; i <= 18; i++) await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: 'm' + i } })
    await b.engine.conversationService.switchConversation('C2C' + a.user.id)
    expect(b.engine.stores.CHAT.get('messageList')).toHaveLength(15)
    expect(b.engine.stores.CHAT.get('isCompleted')).toBe(false)
    // Called without arguments, this fetches the next older page of the open conversation. It
    // brings the 3 messages left over (18 − 15) and puts them in front, after which isCompleted
    // turns true.
    await b.engine.messageService.getMessageList()
    expect(texts(b.engine.stores.CHAT.get('messageList'))).toEqual(Array.from({ length: 18 }, (_, i) => 'm' + (i + 1)))
    expect(b.engine.stores.CHAT.get('isCompleted')).toBe(true)
  })

  it('own profile and online status', async () => {
    const a = await online()
    const b = await online()
    await a.engine.userService.updateMyProfile({ nick: '李静', avatar: '/app/common/head.png' })
    expect(a.engine.stores.USER.get('userProfile')).toEqual({ userID: a.user.id, nick: '李静', avatar: '/app/common/head.png' })
    // The refused avatar must not replace the earlier one. The conversation that b receives below
    // still shows head.png.
    expect((await a.engine.userService.updateMyProfile({ avatar: 'javascript:1' }).catch((e) => e)).code).toBe(6017)
    await a.engine.messageService.sendTextMessage({ ...to(b.user.id), payload: { text: 'hi' } })
    const [conv] = await until(b.engine.stores.CONV, 'conversationList', (l) => l.length === 1)
    expect(conv).toMatchObject({ showName: '李静', avatar: '/app/common/head.png' })
    b.engine.userService.switchUserStatus({ displayOnlineStatus: true })
    // The status list is keyed by user id. The value is 1 while a is logged in and changes to 2
    // after the logout, with no further call by b.
    await until(b.engine.stores.USER, 'userStatusList', (m) => m[a.user.id] === 1)
    await a.engine.loginService.logout()
    await until(b.engine.stores.USER, 'userStatusList', (m) => m[a.user.id] === 2)
  })

  it('refuses conversations it cannot open, and sends before login', async () => {
    const a = await online()
    // Three different refusals follow: 70107 for a user that does not exist, 10008 for a group,
    // and 6014 for an engine that never logged in. The last differs from 2800, which a logged-in
    // engine gives while its connection is down.
    expect((await a.engine.conversationService.switchConversation('C2C4242').catch((e) => e)).code).toBe(70107)
    expect((await a.engine.conversationService.switchConversation('GROUP1').catch((e) => e)).code).toBe(10008)
    const fresh = newEngine()
    expect((await fresh.conversationService.switchConversation('C2C' + a.user.id).catch((e) => e)).code).toBe(6014)
    expect((await fresh.messageService.sendTextMessage({ ...to(a.user.id), payload: { text: 'x' } }).catch((e) => e)).code).toBe(
      6014,
    )
  })
})

describe('engine additions of the chat pages', () => {
  it('keeps the tab’s names across updates, ends typing on the peer’s message, and carries revoke and delete', async () => {
    const a = await online()
    const b = await online()
    const convB = 'C2C' + b.user.id
    await b.engine.conversationService.switchConversation('C2C' + a.user.id)
    await b.engine.messageService.sendTextMessage({ ...to(a.user.id), payload: { text: '一' } })
    await until(a.engine.stores.CONV, 'conversationList', (l) => l.some((c) => c.conversationID === convB))
    // The names are keyed by conversation ID. They belong to the app and not to the chat service,
    // so the engine has to put them back on each record the service sends anew.
    a.engine.setConversationNames(new Map([[convB, { nickName: '赵师傅', headImageUrl: '/app/h.png' }]]))
    await a.engine.conversationService.switchConversation(convB)
    expect(a.engine.stores.CONV.get('currentConversation')).toMatchObject({ nickName: '赵师傅' })

    // Typing, then the peer's message: the notice ends; the names stay on the updated records.
    b.engine.messageService.sendTypingStatus(true)
    // The test waits for true first. typingStatus would otherwise pass the later check for false
    // before any notice had arrived.
    await until(a.engine.stores.CHAT, 'typingStatus', (v) => v)
    await b.engine.messageService.sendTextMessage({ ...to(a.user.id), payload: { text: '二' } })
    await until(a.engine.stores.CHAT, 'typingStatus', (v) => !v)
    // Waiting for the new abstract makes sure that the names are checked on the updated record and
    // not on the one from before the message.
    await until(a.engine.stores.CONV, 'conversationList', (l) => l.find((c) => c.conversationID === convB)?.abstract === '二')
    expect(a.engine.stores.CONV.get('conversationList').find((c) => c.conversationID === convB)).toMatchObject({
      nickName: '赵师傅',
      headImageUrl: '/app/h.png',
    })
    expect(a.engine.stores.CONV.get('currentConversation')).toMatchObject({ nickName: '赵师傅' })

    // B revokes "二": A's copy is revoked and empty; A deletes "一" for itself only.
    const two = b.engine.stores.CHAT.get('messageList').find((m) => texts([m])[0] === '二')!
    await b.engine.messageService.revokeMessage(two)
    // until returns the very list that passed, so the next line looks at the same state in which
    // the message was found revoked.
    const revoked = await until(a.engine.stores.CHAT, 'messageList', (l) => l.some((m) => m.ID === two.ID && m.isRevoked))
    expect(revoked.find((m) => m.ID === two.ID)!.payload).toEqual({ text: '' })
    const one = a.engine.stores.CHAT.get('messageList').find((m) => texts([m])[0] === '一')!
    await a.engine.messageService.deleteMessage([one])
    // A deleted message stays in the list with its flag set, so the test looks for the flag and
    // not for a missing entry. The other side's copy must keep isDeleted at false.
    await until(a.engine.stores.CHAT, 'messageList', (l) => !!l.find((m) => m.ID === one.ID)?.isDeleted)
    expect(b.engine.stores.CHAT.get('messageList').find((m) => m.ID === one.ID)?.isDeleted).toBe(false)

    // Pinned first; a deleted conversation leaves the list.
    await a.engine.conversationService.pinConversation(convB, true)
    await until(a.engine.stores.CONV, 'conversationList', (l) => l[0]?.conversationID === convB && l[0].isPinned)
    await a.engine.conversationService.deleteConversation(convB)
    await until(a.engine.stores.CONV, 'conversationList', (l) => !l.some((c) => c.conversationID === convB))
  })
})
