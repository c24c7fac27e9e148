// The chat module behind the port loads on first use: calls made before it is there wait for it
// and keep their order, the unread watch moves over to it, and a logout before any load loads nothing.
import { describe, expect, it, vi } from 'vitest'
import type { ChatService } from '@/shell/chatPort'
import { lazyChatService } from '@/app/chatModule'

/**
 * The recording methods append one string to the shared calls array, so a single toEqual checks
 * both which calls arrived and their order. total sends a new unread number to the callbacks still
 * registered.
 */
function fakeModule() {
  const calls: string[] = []
  const watchers = new Set<(n: number) => void>()
  const service: ChatService = {
    init: () => void calls.push('init'),
    login: async (o) => void calls.push('login ' + o.userID),
    logout: async () => void calls.push('logout'),
    openChatFromPush: (p) => void calls.push('push ' + p.conversationID),
    openChatWithUser: (id) => void calls.push('open ' + id),
    watchUnreadTotal: (cb) => {
      watchers.add(cb)
      // Calls back at once with 5 on subscribing, which lets a test see the moment the watch
      // reaches the module: the 5 can come from nowhere else.
      cb(5)
      return () => watchers.delete(cb)
    },
    updateMyProfile: async (c) => void calls.push('profile ' + c.nick),
    sendCustomMessage: async (to, p) => void calls.push('custom ' + to + ' ' + p.data),
  }
  const importModule = vi.fn(async () => ({ chatService: service }))
  return { calls, watchers, importModule, total: (n: number) => watchers.forEach((cb) => cb(n)) }
}

/**
 * The fake login reads nothing but userID; the cast lets this partial object pass for the full
 * options type.
 */
const options = (userID: string) => ({ userID }) as never

describe('lazyChatService', () => {
  it('loads once, on the first call that needs the module; init asked before runs first', async () => {
    const m = fakeModule()
    const chat = lazyChatService(m.importModule)
    chat.init()
    expect(m.importModule).not.toHaveBeenCalled()
    // This call starts the load. The login and the push below arrive while the import is still
    // pending, so they have to queue behind it.
    chat.openChatWithUser('7')
    const login = chat.login(options('9'))
    chat.openChatFromPush({ isLoginChat: true, conversationID: 'C2C8' })
    await login
    // Opening from a push gives no promise to wait on, so load is awaited too. It must join the
    // import already made, or the count below would be 2.
    await chat.load()
    expect(m.importModule).toHaveBeenCalledTimes(1)
    expect(m.calls).toEqual(['init', 'open 7', 'login 9', 'push C2C8'])
    // Once it is there, calls go straight through.
    chat.openChatWithUser('3')
    expect(m.calls.at(-1)).toBe('open 3')
    await chat.updateMyProfile!({ nick: '老张' })
    expect(m.calls.at(-1)).toBe('profile 老张')
    await chat.sendCustomMessage('5', { data: '{}', description: '', extension: '' }, {} as never)
    expect(m.calls.at(-1)).toBe('custom 5 {}')
  })

  it('a logout before any load resolves without loading; one during a load waits for it', async () => {
    const m = fakeModule()
    const chat = lazyChatService(m.importModule)
    await chat.logout()
    expect(m.importModule).not.toHaveBeenCalled()
    const loading = chat.load()
    await chat.logout()
    await loading
    // One entry for two logouts: the first, made before any load, was never handed to the module
    // later.
    expect(m.calls).toEqual(['logout'])
  })

  it('the unread watch reads 0 until the module is there, then follows it; unwatch ends both', async () => {
    const m = fakeModule()
    const chat = lazyChatService(m.importModule)
    const seen: number[] = []
    const unwatch = chat.watchUnreadTotal!((n) => seen.push(n))
    const gone: number[] = []
    // The trailing call unwatches immediately, so gone keeps its first 0 and must miss the 5 that
    // the load brings.
    chat.watchUnreadTotal!((n) => gone.push(n))()
    expect(seen).toEqual([0])
    await chat.load()
    m.total(2)
    // 0 comes from before the load, 5 from the module's callback on subscribing, 2 from total(2).
    expect(seen).toEqual([0, 5, 2])
    expect(gone).toEqual([0])
    unwatch()
    m.total(4)
    expect(seen).toEqual([0, 5, 2])
    // Unwatching has to reach the module's own set as well, not just silence the outer callback.
    expect(m.watchers.size).toBe(0)
  })

  it('a module that fails to load rejects the login and loads again on the next call', async () => {
    const m = fakeModule()
    // The rejection applies to the first import alone; the implementation set on the next line
    // serves the later ones.
    const importModule = vi.fn<() => Promise<{ chatService: ChatService }>>().mockRejectedValueOnce(new Error('offline'))
    importModule.mockImplementation(m.importModule)
    const chat = lazyChatService(importModule)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await expect(chat.login(options('1'))).rejects.toThrow('offline')
      await chat.login(options('2'))
      // 'login 1' is absent: a call whose load failed is rejected and not replayed once a later
      // load succeeds.
      expect(m.calls).toEqual(['login 2'])
      expect(importModule).toHaveBeenCalledTimes(2)
    } finally {
      warn.mockRestore()
    }
  })
})
