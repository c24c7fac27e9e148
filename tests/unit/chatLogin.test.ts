// Chat login and bootstrap: the app's chat module over the real stand-in chat service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { platformMock, resetPlatform, setStack, store, ui } from './platformMock'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { ChatStore } from '../../server/chat/store'

/**
 * The platform mock below forwards to these spies through small functions, so they are looked up
 * when a badge call happens and not when the mock is set up.
 */
const badge = { set: vi.fn(), remove: vi.fn(), app: vi.fn() }
vi.mock('@/platform', () => ({
  ...platformMock,
  setTabBarBadge: (o: unknown) => badge.set(o),
  removeTabBarBadge: (o: unknown) => badge.remove(o),
  setAppBadge: (n: unknown) => badge.app(n),
}))

/**
 * Loaded dynamically so that the spies above exist before any chat module pulls in the mocked
 * platform.
 */
const { chatLogin, chatLogout, openChatWithUser, openChatFromPush, applyUnreadBadge, CHAT_PAGE } = await import('@/chat/service')
const { chatEngine } = await import('@/chat/runtime')
const { ChatKitServer, chatKitServer } = await import('@/chat/kit')
const { eventBus } = await import('@/shell/eventBus')

const SECRET = 'chat-login-secret'
const APP_ID = 1400000001
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({
    dbFile: ':memory:',
    seed: false,
    config: { imSecret: SECRET, imAppId: APP_ID, dataDir: mkdtempSync(join(tmpdir(), 'q-')) },
  })
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address is
  // read back afterwards to build the socket URL.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  ;(globalThis as { __QUORVEL_CONFIG__?: unknown }).__QUORVEL_CONFIG__ = { VITE_IM_URL: `ws://127.0.0.1:${port}/sim/im` }
  ;(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket
})
afterAll(async () => {
  // The engine goes first, so that its connection is not left open while the server closes.
  await chatEngine.dispose()
  await app.close()
})
// The engine is the module's one engine: each case ends logged out, with no spy left on it.
afterEach(async () => {
  // Spies come off before the logout, so that it runs through the engine's real methods.
  vi.restoreAllMocks()
  await chatEngine.loginService.logout()
})
beforeEach(() => {
  resetPlatform()
  badge.set.mockClear()
  badge.remove.mockClear()
  badge.app.mockClear()
})

/**
 * Signed with the same secret and app id the server was configured with, so the server accepts it
 * for this user id.
 */
const sig = (id: string) => signUserSig(SECRET, APP_ID, id, Date.now())
const options = (id: string, extra: Record<string, unknown> = {}) => ({
  nickName: '张伟明',
  headImageUrl: '/app/common/head.png',
  SDKAppID: APP_ID,
  userID: id,
  userSig: sig(id),
  useUploadPlugin: true,
  framework: 'vue3',
  pushConfig: { androidConfig: {}, iOSConfig: { iOSBusinessID: '' } },
  ...extra,
})

/**
 * Waits for effects that arrive after a call has returned. The condition is tried every 5 ms, and
 * the failure is thrown here, so a case stops with a clear error and not with the runner's
 * timeout.
 */
async function poll(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * Reads the server's own table, so a case sees what was really stored and not what the client
 * believes. The result is undefined while the user has no row.
 */
const profileRow = (id: string) =>
  app.ctx.db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?').get(id) as
    { nick: string; avatar: string } | undefined

describe('chatLogin', () => {
  it('stores the record without the plugin and with an empty push configuration; badge, profile and uikitLogin', async () => {
    const { user } = await createUser(app)
    const { user: peer } = await createUser(app)
    const s = new ChatStore(app.ctx.db, Date.now)
    // Sent before the login, so the 120 messages are already unread when the user's first session
    // starts.
    for (let i = 0; i < 120; i++) s.send(peer.id, { to: user.id, type: 'text', payload: { text: 'm' + i } })
    const heard = vi.fn()
    eventBus.$on('uikitLogin', heard)
    const device = 'e'.repeat(32)
    const o = options(user.id, {
      plugins: { offlinePush: { name: 'offline-push', getDeviceId: async () => device } },
      pushConfig: { androidConfig: { channel: 'x' }, iOSConfig: { iOSBusinessID: 42 } },
    })

    const result = await chatLogin(o)
    expect(result).toEqual({ code: 0, data: { userID: user.id, repeatLogin: false } })

    const record = JSON.parse(String(store.get('userInfo')))
    // The key list is checked on its own because toEqual treats a key holding undefined like a
    // missing one. It proves that the plugins entry is absent from the stored text.
    expect(Object.keys(record)).toEqual([
      'nickName',
      'headImageUrl',
      'SDKAppID',
      'userID',
      'userSig',
      'useUploadPlugin',
      'framework',
      'pushConfig',
    ])
    // The push configuration handed in was filled, yet the record holds an empty object.
    expect(record).toEqual({ ...o, plugins: undefined, pushConfig: {} })
    expect(badge.set).toHaveBeenCalledWith({ index: 2, text: '120' })
    // The login sets the tab badge but leaves the app icon alone, unlike applyUnreadBadge, which
    // changes both.
    expect(badge.app).not.toHaveBeenCalled()
    expect(chatEngine.stores.USER.get('displayOnlineStatus')).toBe(true)
    // The id comes from the plugin's getDeviceId and is tied to the user on the server by the time
    // the login resolves.
    expect(app.ctx.db.prepare('SELECT user_id FROM im_push_devices WHERE cid = ?').get(device)).toEqual({ user_id: user.id })
    // The profile is polled for because its update may reach the server after chatLogin has
    // resolved.
    await poll(() => profileRow(user.id)?.nick === '张伟明')
    expect(profileRow(user.id)?.avatar).toBe('/app/common/head.png')
    expect(heard).toHaveBeenCalledTimes(1)

    // A repeated login runs every step again but raises uikitLogin no second time.
    await chatLogin(options(user.id))
    expect(heard).toHaveBeenCalledTimes(1)
    eventBus.$off('uikitLogin', heard)
  })

  it('with no unread removes the badge; an account with no avatar and no name skips the profile update', async () => {
    const { user } = await createUser(app)
    const profile = vi.spyOn(chatEngine.userService, 'updateMyProfile')
    await chatLogin(options(user.id, { nickName: '', headImageUrl: '' }))
    expect(badge.remove).toHaveBeenCalledWith({ index: 2 })
    expect(badge.set).not.toHaveBeenCalled()
    // Both the spy and the table are checked: no update is asked for, and no empty profile row
    // appears on the server.
    expect(profile).not.toHaveBeenCalled()
    expect(profileRow(user.id)).toBeUndefined()
    expect(JSON.parse(String(store.get('userInfo'))).userID).toBe(user.id)
  })

  it('a failed login rejects with the engine’s error, stores nothing and leaves the badge alone', async () => {
    const { user } = await createUser(app)
    // The catch turns the rejection into a value. If the login succeeded, its result would land
    // here and fail the comparison.
    const err = await chatLogin(options(user.id, { userSig: 'forged' })).catch((e) => e)
    expect(err).toEqual({ code: 70003, message: expect.any(String) })
    const { user: other } = await createUser(app)
    // This signature is valid but was made for another user, which gives a different code from a
    // malformed one.
    expect(await chatLogin(options(user.id, { userSig: sig(other.id) })).catch((e) => e.code)).toBe(70013)
    // The record is written after a successful login, so neither failure may leave one for a later
    // start to pick up.
    expect(store.has('userInfo')).toBe(false)
    expect(badge.set).not.toHaveBeenCalled()
    expect(badge.remove).not.toHaveBeenCalled()
  })

  it('logs neither the signature nor the record, in success or failure', async () => {
    const lines: string[] = []
    // All five console methods are captured. Arguments that are not strings are written out as
    // JSON, so a signature deep inside a logged object would be found too.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((k) =>
      vi
        .spyOn(console, k)
        .mockImplementation(
          (...a: unknown[]) => void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
        ),
    )
    try {
      const { user } = await createUser(app)
      const o = options(user.id)
      await chatLogin(o)
      // The altered signature makes the login fail, which covers what the error path logs. The
      // rejection itself is of no interest here.
      await chatLogin({ ...o, userSig: o.userSig + 'x' }).catch(() => {})
      openChatWithUser('4242')
      // The failed switch is the last thing that logs.
      await poll(() => lines.some((l) => l.startsWith('switch conversation failed:')))
      // Without this the loop below would pass on an empty list and prove nothing.
      expect(lines.length).toBeGreaterThan(0)
      // A part of the signature is searched for, so a shortened copy that contains it is caught as
      // well. The altered signature still contains it, since only its end was extended.
      for (const l of lines) expect(l).not.toContain(o.userSig.split('.')[1])
    } finally {
      spies.forEach((s) => s.mockRestore())
    }
  })

  it('a logout ends the session, unregisters the device and empties the stores', async () => {
    const { user } = await createUser(app)
    const device = 'f'.repeat(32)
    await chatLogin(options(user.id, { plugins: { offlinePush: { getDeviceId: async () => device } } }))
    await chatLogout()
    // The socket closes on its own time, so the server's list of connections is polled.
    await poll(() => !app.ctx.hub.has('im', user.id))
    // Checked without polling: the device must be off the server once chatLogout has resolved, or
    // pushes would still reach someone who logged out.
    expect(app.ctx.db.prepare('SELECT 1 FROM im_push_devices WHERE cid = ?').get(device)).toBeUndefined()
    expect(chatEngine.chat.isLoggedIn()).toBe(false)
    expect(chatEngine.stores.CONV.get('totalUnreadCount')).toBe(0)
  })
})

describe('the unread badge rule', () => {
  it.each([
    [120, '120'],
    [1, '1'],
    [100000, '100000'],
  ])('%s shows %s on tab 2 and the app icon', (n, text) => {
    // The tab takes the count as text while the app icon takes the number. Large counts are shown
    // in full and not shortened.
    applyUnreadBadge(n)
    expect(badge.set).toHaveBeenCalledWith({ index: 2, text })
    expect(badge.app).toHaveBeenCalledWith(n)
  })

  it.each([[0], [undefined], [-3], ['x']])('%s removes the badge and clears the app icon', (n) => {
    // Zero, a missing value, a negative number and a non-number are all handled as no unread
    // messages, so the app icon receives 0 and not the raw value.
    applyUnreadBadge(n)
    expect(badge.remove).toHaveBeenCalledWith({ index: 2 })
    expect(badge.set).not.toHaveBeenCalled()
    expect(badge.app).toHaveBeenCalledWith(0)
  })
})

describe('opening a chat', () => {
  async function loggedInWithPeer() {
    const { user } = await createUser(app)
    const { user: peer } = await createUser(app)
    const { user: third } = await createUser(app)
    await chatLogin(options(user.id))
    // The engine is shared between the cases, so the open conversation is emptied here. The checks
    // on currentConversationID need this known start.
    await chatEngine.conversationService.switchConversation('')
    return { user, peer, third }
  }

  it('openChatWithUser switches to "C2C" + id and opens the chat page at once', async () => {
    const { peer } = await loggedInWithPeer()
    openChatWithUser(peer.id)
    // Checked right after the call, with nothing awaited: the page opens without waiting for the
    // switch, whose result is polled for below.
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: CHAT_PAGE }])
    await poll(() => chatEngine.stores.CONV.get('currentConversationID') === 'C2C' + peer.id)
  })

  it('a failed switch is logged as a warning and the chat page opens all the same', async () => {
    await loggedInWithPeer()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // No such user exists on the server, so the switch fails after the page has already been
      // opened.
      openChatWithUser('4242')
      expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: CHAT_PAGE }])
      await poll(() => warn.mock.calls.some((c) => c[0] === 'switch conversation failed:'))
      expect(chatEngine.stores.CONV.get('currentConversationID')).toBe('')
    } finally {
      warn.mockRestore()
    }
  })

  it('openChatFromPush acts only when logged in to chat and a conversation is named', async () => {
    const { peer } = await loggedInWithPeer()
    const switched = vi.spyOn(chatEngine.conversationService, 'switchConversation')
    // The three cases are a user not logged in to chat, an empty conversation ID, and a push that
    // carries neither field.
    for (const p of [{ isLoginChat: false, conversationID: 'C2C' + peer.id }, { isLoginChat: true, conversationID: '' }, {}]) {
      openChatFromPush(p)
    }
    // It decides at once: no switch started, no page opened.
    expect(switched).not.toHaveBeenCalled()
    expect(ui.navigations).toEqual([])
    expect(chatEngine.stores.CONV.get('currentConversationID')).toBe('')
  })

  it('openChatFromPush: no open chat opens it; the same one does nothing; another goes back first', async () => {
    const { peer, third } = await loggedInWithPeer()
    openChatFromPush({ isLoginChat: true, conversationID: 'C2C' + peer.id })
    expect(ui.navigations.map((n) => n.kind)).toEqual(['navigateTo'])
    // The next push is compared with the conversation that is open, so the switch has to finish
    // before it is sent.
    await poll(() => chatEngine.stores.CONV.get('currentConversationID') === 'C2C' + peer.id)

    const switched = vi.spyOn(chatEngine.conversationService, 'switchConversation')
    openChatFromPush({ isLoginChat: true, conversationID: 'C2C' + peer.id })
    expect(switched).not.toHaveBeenCalled()
    expect(ui.navigations.map((n) => n.kind)).toEqual(['navigateTo'])
    // Taken off before the last push, so that a leftover spy does not stand between it and the
    // real switch.
    switched.mockRestore()

    // Puts the chat page on top of the page stack. Entries there have no leading slash, so the one
    // in CHAT_PAGE is cut off.
    setStack(['pages/index/index', CHAT_PAGE.slice(1)])
    openChatFromPush({ isLoginChat: true, conversationID: 'C2C' + third.id })
    await poll(() => chatEngine.stores.CONV.get('currentConversationID') === 'C2C' + third.id)
    // The open chat page is left before the new one opens, so two chat pages do not pile up. The
    // first entry is the page opened by the first push.
    expect(ui.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'navigateBack', 'navigateTo'])
  })
})

describe('the chat module server object', () => {
  it('initialises once: translation on, registries on the engine’s global object, one log line', () => {
    // The flag is static and the module may have been initialised already, so it is reset to let
    // the first call do its work. The second call must then stop at the flag.
    ChatKitServer.isInitialized = false
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      chatKitServer.init()
      chatKitServer.init()
      expect(warn.mock.calls.filter((c) => c[0] === '[QeloChatKit]: init success.')).toHaveLength(1)
    } finally {
      warn.mockRestore()
    }
    expect(chatEngine.i18n.enabled).toBe(true)
    expect(chatEngine.i18n.t('QeloChat.查看更多')).toBe('查看更多')
    expect(chatEngine.global.isCallPluginRunning).toBe(true)
    expect(chatEngine.core.getService('translatePlugin')).toBe(1)
    chatKitServer.component('ProbeA', { name: 'ProbeA' })
    // With no app passed in, the component still lands in the registry on the engine's global
    // object.
    expect(chatEngine.global.components.ProbeA).toEqual({ name: 'ProbeA' })
  })

  it('refuses names already registered, and things that are not plugins', () => {
    // A fresh instance over the same engine, used with a fake app so that registrations can be
    // counted.
    const kit = new ChatKitServer(chatEngine)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const app = { component: vi.fn() }
      kit.component('x-card', 1, app)
      // The name decides, not the value: a second registration is refused although it brings a
      // different component.
      kit.component('x-card', 2, app)
      expect(app.component).toHaveBeenCalledTimes(1)
      kit.components('nothing' as never)
      expect(warn).toHaveBeenCalledWith('[QeloChatKit]: components is empty or not object.')

      // A plugin is either an object with a plugin method or a plain function. Both are called
      // with the kit first and the options second.
      const objectPlugin = { plugin: vi.fn() }
      const bare = vi.fn()
      kit.use('p1', objectPlugin, { a: 1 })
      kit.use('p2', bare, 'opt')
      // The name p1 is taken, so the plugin must not run a second time; 42 on the next line is
      // neither of the two forms.
      kit.use('p1', objectPlugin)
      kit.use('p3', 42)
      expect(objectPlugin.plugin).toHaveBeenCalledTimes(1)
      expect(objectPlugin.plugin).toHaveBeenCalledWith(kit, { a: 1 })
      expect(bare).toHaveBeenCalledWith(kit, 'opt')
      // A lower bound, as the warning about components counts here too, next to those for the
      // repeated plugin name and the number.
      expect(warn.mock.calls.length).toBeGreaterThanOrEqual(3)
    } finally {
      warn.mockRestore()
    }
  })
})
