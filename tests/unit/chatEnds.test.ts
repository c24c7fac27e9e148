// Every end of the app login ends the chat session, and the stored chat login goes even
// when the chat logout fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformMock, resetPlatform, store } from './platformMock'

vi.mock('@/platform', () => platformMock)

const { onResponse } = await import('@/shell/http')
const { logoutIm, endStoredLogin } = await import('@/shell/session')
const { registerChat } = await import('@/shell/chatPort')

const chat = { logouts: 0, fail: false }
registerChat({
  init() {},
  async login() {
    return {}
  },
  async logout() {
    // Counted before the throw, so a failing logout still shows up as attempted.
    chat.logouts++
    if (chat.fail) throw { code: 2800, message: '网络连接已断开' }
  },
  openChatFromPush() {},
  openChatWithUser() {},
})

function storeLogin() {
  store.set('tokenValue', 'tok')
  store.set('tokenName', 'zqtoken')
  store.set('accountDate', JSON.stringify({ account: { id: '1' }, token: 'tok', tokenName: 'zqtoken' }))
  store.set('userInfo', JSON.stringify({ userID: '1', userSig: 'secret-sig' }))
  store.set('token', 'x')
}

/**
 * Feeds a bare reply straight into the response handler, so no request or HTTP client is involved.
 */
const reply401 = () => onResponse({ data: { code: 401, msg: '' }, config: { loading: false } } as never)

beforeEach(() => {
  resetPlatform()
  chat.logouts = 0
  chat.fail = false
})
afterEach(() => vi.useRealTimers())

describe('ends of the app login', () => {
  it('the 401 timer ends the chat session and removes the stored chat login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storeLogin()
    reply401()
    // Stops one millisecond short of the 1500 ms delay, which proves that the session ends on the
    // timer and not on the reply.
    await vi.advanceTimersByTimeAsync(1499)
    expect(chat.logouts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.has('accountDate')).toBe(false)
    expect(chat.logouts).toBe(1)
    expect(store.has('userInfo')).toBe(false)
  })

  it('the 401 timer does nothing once the login is already gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Only a leftover chat record is stored, without accountDate or token, so the timer finds no
    // login to end.
    store.set('userInfo', '{"userID":"1"}')
    reply401()
    await vi.advanceTimersByTimeAsync(1500)
    expect(chat.logouts).toBe(0)
  })

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('when the chat logout %s, the record and "token" are gone at once', async (_n, fail) => {
    chat.fail = fail
    storeLogin()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // The promise is deliberately not awaited yet: both keys must disappear synchronously,
      // before the chat logout has settled.
      const p = logoutIm()
      expect(store.has('userInfo')).toBe(false)
      expect(store.has('token')).toBe(false)
      // A rejected chat logout must not reach the caller, so the promise resolves in both rows.
      await expect(p).resolves.toBeUndefined()
      expect(chat.logouts).toBe(1)
      // The failure may be logged, but the log must not carry the userSig from the removed record.
      expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-sig')
    } finally {
      warn.mockRestore()
    }
  })

  it('ending the stored login (failed refresh, logout, deregistration) logs out of chat', () => {
    storeLogin()
    endStoredLogin()
    // Here the record is blanked to an empty string, whereas the 401 timer removes the key
    // altogether.
    expect(store.get('accountDate')).toBe('')
    expect(store.has('tokenValue')).toBe(false)
    expect(store.has('userInfo')).toBe(false)
    expect(chat.logouts).toBe(1)
  })
})
