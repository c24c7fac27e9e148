// Start-up's chat part: the offline-push listener, "uikitLogin" and the chat restore,
// through the real start-up code, the real chat module and the real stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { platformMock, resetPlatform, store, ui } from './platformMock'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import type { ChatEngine } from '@/chat/engine'

/**
 * vi.mock factories are moved above the rest of the module, so the state they share with the cases
 * has to be hoisted with them; an ordinary const would not be initialised yet when a factory needs
 * it.
 */
const fake = vi.hoisted(() => ({ pushPlugin: true, listeners: [] as Array<(e: unknown) => void>, reads: [] as string[] }))

vi.mock('@/platform', () => ({
  ...platformMock,
  // Notes the key before passing the call on, so a case can prove what start-up read, or that it
  // read nothing.
  getStorage: (o: { key: string }) => {
    fake.reads.push(o.key)
    return platformMock.getStorage(o)
  },
  notificationsEnabled: () => true,
  iosNotificationTypesAllowed: () => true,
  openAppDetailsSettings: () => {},
  openNotificationSettings: () => {},
  onAppShow: () => () => {},
  setAppBadge: () => {},
}))
vi.mock('@/platform/chatPlugins', () => ({
  // The flag is looked at on each call, not when the mock is set up, so a case can switch the
  // plugin off just before its boot.
  loadPushPlugin: () =>
    fake.pushPlugin
      ? {
          name: 'offline-push',
          // Keeps the callbacks start-up registers. The push function returned by boot calls them,
          // which stands in for a notification arriving from the device.
          addOfflinePushListener: (cb: (e: unknown) => void) => {
            fake.listeners.push(cb)
            return () => {}
          },
          // A recognisable id of 32 letters, which the restore case later looks up in the server's
          // table of push devices.
          getDeviceId: async () => 'c'.repeat(32),
        }
      : null,
  loadCallPlugin: () => ({ name: 'call' }),
}))
vi.mock('@/platform/update', () => ({ checkUpdate: async () => {} }))
vi.mock('@/platform/push', () => ({ connectPush: () => {}, onPushReceive: () => () => {}, onPushMessage: () => () => {} }))

const SECRET = 'startup-secret'
/**
 * Server config, client config, signatures and stored records all use this id, and it has to be
 * the same in each for a chat login to succeed.
 */
const APP_ID = 1400000001
let app: FastifyInstance
const CHAT_PAGE = '/QeloKit/components/QeloChat/index'

// Every socket the chat engines open, so a case can tell whether a login was tried.
const sockets: WebSocket[] = []
/**
 * Installed as the global WebSocket, it behaves like the real one and adds itself to the list on
 * construction, so even an attempt that never connects is counted.
 */
class TrackedWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args)
    sockets.push(this)
  }
}

beforeAll(async () => {
  app = await buildServer({
    dbFile: ':memory:',
    seed: false,
    config: { imSecret: SECRET, imAppId: APP_ID, dataDir: mkdtempSync(join(tmpdir(), 'q-')) },
  })
  // Port 0 lets the system choose a free one, so the port can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  // address() may also return a string or null, hence the check before the port goes into the
  // socket url.
  const port = typeof addr === 'object' && addr ? addr.port : 0
  ;(globalThis as { __QUORVEL_CONFIG__?: unknown }).__QUORVEL_CONFIG__ = {
    VITE_IM_URL: `ws://127.0.0.1:${port}/sim/im`,
    VITE_CHAT_APP_ID: String(APP_ID),
  }
  ;(globalThis as { WebSocket?: unknown }).WebSocket = TrackedWebSocket
  // Compiles the start-up's module graph once, outside the cases' time limit (it takes
  // seconds on a busy machine); each boot then only evaluates it afresh.
  await import('@/app/startup')
}, 120_000)
afterAll(async () => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket
  delete (globalThis as { __QUORVEL_CONFIG__?: unknown }).__QUORVEL_CONFIG__
  await app.close()
})
beforeEach(() => {
  // Storage and recorded navigations are shared by the whole file, so each case starts from a
  // clean platform. The arrays below can be replaced outright, because the mocks look them up
  // through fake on every call.
  resetPlatform()
  fake.pushPlugin = true
  fake.listeners = []
  fake.reads = []
})

/** Lets every queued promise step run (no timer involved). */
const settle = () => new Promise<void>((r) => setImmediate(r))
/**
 * Retries the assertion every 5 ms for up to 5 seconds. It is meant for results that travel over
 * the real socket, which draining the promise queue alone would not wait for.
 */
const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 5000, interval: 5 })

// Each boot's engine ends with its case: a disposed engine logs in to nothing, so what its
// start-up still had queued settles here and never reaches the next case.
const engines: ChatEngine[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its engines, so none is disposed a second time
  // after a later case.
  for (const e of engines.splice(0)) await e.dispose()
  await settle()
  // Waits until each socket is really closed before the list is emptied. Comparing urls instead of
  // a count makes a failure show which connection stayed open.
  await until(() => expect(sockets.filter((s) => s.readyState !== WebSocket.CLOSED).map((s) => s.url)).toEqual([]))
  sockets.length = 0
})

/** A fresh process: module start and the root set-up, with fresh modules. */
async function boot() {
  // Has to come before the imports. They then share one new set of modules, so the appGlobal,
  // eventBus and engine returned here are the very ones start-up works with. Cases import further
  // modules after boot for the same reason.
  vi.resetModules()
  const startup = await import('@/app/startup')
  const { appGlobal } = await import('@/shell/appGlobal')
  const { eventBus } = await import('@/shell/eventBus')
  const { chatEngine } = await import('@/chat/runtime')
  engines.push(chatEngine)
  // Must stand before the start-up calls below; replaced afterwards, it would come too late for
  // anything they run.
  startup.startupTasks.registerPushReceive = () => {}
  // Silences warnings during the boot alone. The finally block restores console.warn even if
  // start-up throws, leaving cases free to spy on it themselves.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    startup.moduleStart()
    startup.rootSetup()
    // The chat module loads after the first screen (at once here: nothing is painted).
    await startup.chatModule.load()
  } finally {
    warn.mockRestore()
  }
  return { appGlobal, eventBus, chatEngine, push: (e: unknown) => fake.listeners.forEach((cb) => cb(e)) }
}

/**
 * The shape the listener expects: the entity sits inside a JSON string, not in a nested object.
 */
const pushOf = (entity: unknown) => ({ data: { notification: JSON.stringify({ entity }) } })

/**
 * With an id, the app login belongs to that user, with a placeholder token. Without one, a new
 * user is created, which gives a login that differs from the user in the chat record.
 */
async function storeAppLogin(userId?: string) {
  const { user, token } = userId ? { user: { id: userId }, token: 't' } : await createUser(app)
  store.set('tokenValue', token)
  store.set('tokenName', 'zqtoken')
  store.set('accountDate', JSON.stringify({ account: user, token, tokenName: 'zqtoken' }))
  return user as { id: string }
}

/**
 * Returns the chat record as storage holds it, as a JSON string. The signature is made at call
 * time and is valid for that user by default; passing another string gives a record whose login
 * the server refuses.
 */
const record = (userID: string, userSig = signUserSig(SECRET, APP_ID, userID, Date.now())) =>
  JSON.stringify({
    nickName: '',
    headImageUrl: '',
    SDKAppID: APP_ID,
    userID,
    userSig,
    useUploadPlugin: true,
    framework: 'vue3',
    pushConfig: {},
  })

describe('offline chat push at start-up', () => {
  it('sets the pending conversation by chatType and opens nothing until "uikitLogin"', async () => {
    const { appGlobal, eventBus, push } = await boot()
    // Drops whatever the boot itself recorded, so the checks below count navigations caused by
    // pushes.
    ui.navigations = []
    // The events run in order against one appGlobal. chatType 2 leads to a GROUP id and 1 to a C2C
    // id. The four malformed ones after them must leave the previous value, C2C88, in place and
    // must not throw.
    const cases: Array<[unknown, string]> = [
      [pushOf({ sender: '77', nickName: '群', chatType: 2, version: 1, action: 1 }), 'GROUP77'],
      [pushOf({ sender: '88', nickName: '老张', chatType: 1, version: 1, action: 1 }), 'C2C88'],
      [{ data: { notification: 'not json' } }, 'C2C88'],
      [{ data: {} }, 'C2C88'],
      [{}, 'C2C88'],
      [{ data: { notification: JSON.stringify({ other: 1 }) } }, 'C2C88'],
    ]
    for (const [event, want] of cases) {
      push(event)
      expect(appGlobal.pendingChat.conversationID).toBe(want)
    }
    expect(appGlobal.pendingChat.isLoginChat).toBe(false)
    expect(ui.navigations).toEqual([])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // Raised by hand, without a real chat login. The page for the pending C2C88 opens, yet
      // switching to the conversation fails later, once for C2C88 and once for C2C99, which makes
      // the two warnings awaited at the end.
      eventBus.$emit('uikitLogin')
      expect(appGlobal.pendingChat.isLoginChat).toBe(true)
      expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: CHAT_PAGE }])
      // From now on a push opens its chat at once.
      push(pushOf({ sender: '99', chatType: 1 }))
      expect(appGlobal.pendingChat.conversationID).toBe('C2C99')
      expect(ui.navigations).toHaveLength(2)
      // An empty sender opens nothing.
      push(pushOf({ sender: '', chatType: 1 }))
      expect(ui.navigations).toHaveLength(2)
      // Not logged in to chat: both switches fail, as warnings.
      await until(() => expect(warn.mock.calls.filter((c) => c[0] === 'switch conversation failed:')).toHaveLength(2))
    } finally {
      warn.mockRestore()
    }
  })

  it('the first chat login raises "uikitLogin" and opens the conversation a push named before it', async () => {
    const { user } = await createUser(app)
    const { user: peer } = await createUser(app)
    await storeAppLogin(user.id)
    const { appGlobal, chatEngine, push } = await boot()
    push(pushOf({ sender: peer.id, chatType: 1, version: 1, action: 1 }))
    expect(ui.navigations).toEqual([])
    // Stored after the boot, so start-up found no record to restore and the login below is the
    // first one.
    store.set('userInfo', record(user.id))
    const { chatLogin } = await import('@/shell/chatPort')
    await chatLogin(JSON.parse(record(user.id)))
    expect(appGlobal.pendingChat.isLoginChat).toBe(true)
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: CHAT_PAGE }])
    // The page opens as part of the login, but the switch to the conversation finishes later, so
    // this has to be waited for.
    await until(() => expect(chatEngine.stores.CONV.get('currentConversationID')).toBe('C2C' + peer.id))
  })
})

describe('chat restore at start-up', () => {
  it('with a chat record and the same user logged in to the app, logs in to chat again', async () => {
    const { user } = await createUser(app)
    await storeAppLogin(user.id)
    // Both the app login and the chat record must be in storage before the boot, because that is
    // when the restore looks for them.
    store.set('userInfo', record(user.id))
    const { appGlobal, chatEngine } = await boot()
    // The restore's chat login is done when the client has the user and raised "uikitLogin".
    await until(() => {
      expect(chatEngine.chat.getUserID()).toBe(user.id)
      expect(appGlobal.pendingChat.isLoginChat).toBe(true)
    })
    // Checks the server's side as well: the hub holds a chat connection for this user, not just a
    // client that believes it is logged in.
    expect(app.ctx.hub.has('im', user.id)).toBe(true)
    // The device of the push plugin is registered for offline push.
    expect(app.ctx.db.prepare('SELECT user_id FROM im_push_devices WHERE cid = ?').get('c'.repeat(32))).toEqual({
      user_id: user.id,
    })
    expect(JSON.parse(String(store.get('userInfo'))).userID).toBe(user.id)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the server that createUser needs. In the second row storeAppLogin gets no id, so
  // the app login belongs to someone other than the record's user.
  it.each([
    ['no app login', async () => (await createUser(app)).user.id, async () => {}],
    ['an app login of another user', async () => (await createUser(app)).user.id, async () => void (await storeAppLogin())],
  ])('with %s, removes the record and logs in to nothing', async (_n, recordUser, appLogin) => {
    const id = await recordUser()
    await appLogin()
    store.set('userInfo', record(id))
    const { chatEngine } = await boot()
    await until(() => expect(store.has('userInfo')).toBe(false))
    // Removed without a chat login: no socket was opened.
    await settle()
    // Checked after the removal and one more turn of the event loop, so that a login queued behind
    // the removal would still show up here.
    expect(sockets).toHaveLength(0)
    expect(chatEngine.chat.isLoggedIn()).toBe(false)
    expect(app.ctx.hub.has('im', id)).toBe(false)
  })

  it('a restore whose login fails leaves no record behind', async () => {
    const { user } = await createUser(app)
    await storeAppLogin(user.id)
    store.set('userInfo', record(user.id, 'expired-or-forged'))
    const { chatEngine } = await boot()
    // Unlike the cases above, the user matches and a login is tried; it is the refused signature
    // that leads to the record's removal.
    await until(() => expect(store.has('userInfo')).toBe(false))
    expect(chatEngine.chat.isLoggedIn()).toBe(false)
    expect(app.ctx.hub.has('im', user.id)).toBe(false)
  })

  it('a record that is not JSON is left alone; without the push plugin nothing is restored', async () => {
    const { user } = await createUser(app)
    await storeAppLogin(user.id)
    store.set('userInfo', '{not json')
    await boot()
    // The record is read once and no other key goes through getStorage. Its text is then left
    // exactly as it was, whereas a readable record of the wrong user is removed.
    expect(fake.reads).toEqual(['userInfo'])
    await settle()
    expect(store.get('userInfo')).toBe('{not json')
    expect(sockets).toHaveLength(0)

    fake.pushPlugin = false
    // Cleared because the first boot of this case has already read the record, which would
    // otherwise count against the second.
    fake.reads = []
    store.set('userInfo', record(user.id))
    await boot()
    // Without the plugin start-up never reads the record.
    expect(fake.reads).toEqual([])
    await settle()
    expect(sockets).toHaveLength(0)
    expect(app.ctx.hub.has('im', user.id)).toBe(false)
    // The record is a valid one for the logged-in user, so its survival shows that start-up leaves
    // it alone without the plugin, neither using nor deleting it.
    expect(store.has('userInfo')).toBe(true)
  })
})

describe('chat login options after start-up', () => {
  it('a fresh login passes the app-wide Android push settings and an empty iOS business id', async () => {
    const { appGlobal } = await boot()
    const { chatLoginOptions } = await import('@/shell/login')
    const o = chatLoginOptions({ id: '7', nickName: '老张', actualName: '', headImageUrl: '' } as never, 'sig')
    // toBe asks for the same object, not an equal copy, so the login options refer to the app-wide
    // settings themselves. This works because the login module is imported after boot and shares
    // its appGlobal.
    expect(o.pushConfig.androidConfig).toBe(appGlobal.androidPushConfig)
    expect(o.pushConfig.iOSConfig).toEqual({ iOSBusinessID: '' })
    expect(o.plugins).toEqual({ offlinePush: appGlobal.pushPlugin })
  })
})
