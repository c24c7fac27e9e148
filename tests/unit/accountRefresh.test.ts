/*
 * Runs the account refresh against a real server on a local port, and then against stubbed replies
 * for shapes and failures. Each test puts a login into the mocked platform store, calls
 * getAccountInfo and reads back the store, the tab dots, the toasts and the recorded chat calls.
 * The store, the chat record and the HTTP settings are shared by all tests, so beforeEach must
 * restore them before a test writes its own login.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { impl, platformMock, resetPlatform, store, ui } from './platformMock'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'

vi.mock('@/platform', () => platformMock)

/**
 * These modules are loaded dynamically, after the static imports have run, so that platformMock is
 * ready when their import of '@/platform' calls the mock factory.
 */
const { configureHttp } = await import('@/shell/http')
const { getAccountInfo } = await import('@/shell/login')
const { registerChat } = await import('@/shell/chatPort')

let app: FastifyInstance
let base = ''
const chat = { logins: [] as Record<string, unknown>[], logouts: 0, failLogin: false }

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir: mkdtempSync(join(tmpdir(), 'q-')) } })
  // Port 0 lets the system choose a free port, so the base address can be built only after listen
  // has finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  ;(globalThis as { __QUORVEL_CONFIG__?: Record<string, string> }).__QUORVEL_CONFIG__ = { VITE_API_BASE: base }
  registerChat({
    init() {},
    async login(o) {
      chat.logins.push(o)
      // Rejects with a plain object rather than an Error, so the code handling a failed login
      // cannot count on a stack or an Error instance.
      if (chat.failLogin) throw { code: 70001, message: 'sig expired' }
      return { ok: true }
    },
    async logout() {
      chat.logouts++
    },
    openChatFromPush() {},
    openChatWithUser() {},
  })
})
afterAll(async () => app.close())

beforeEach(() => {
  // Puts back the real fetch that a stubbed reply test may have replaced; without this, later
  // requests to the local server would get the old stub. For the same reason configureHttp is
  // called again below, since those tests also change the base address.
  vi.unstubAllGlobals()
  resetPlatform()
  chat.logins = []
  chat.logouts = 0
  chat.failLogin = false
  configureHttp({ baseURL: () => base, timeout: 5000 })
  // The chat signature goes outside the HTTP client, through the platform's plain request.
  impl.request = vi.fn(async ({ url, header }: { url: string; header: Record<string, string> }) => {
    const res = await fetch(url, { headers: header })
    return { statusCode: res.status, data: await res.json() }
  })
})

/**
 * Creates the user on the server and then writes the matching login into the store. The extra
 * fields go only into the stored copy, so a refresh that replaces the account drops them, while
 * one that merged would keep them.
 */
async function storeLogin(fields: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const { user, token } = await createUser(app, fields)
  store.set('tokenValue', token)
  store.set('tokenName', 'zqtoken')
  store.set('accountDate', JSON.stringify({ account: { ...user, ...extra }, token, tokenName: 'zqtoken' }))
  store.set('userInfo', '{"userID":"x"}')
  return { user, token }
}

/**
 * Works only while a record exists: an ended login leaves an empty string, which JSON.parse
 * rejects, so tests for ended logins read the store directly.
 */
const stored = () => JSON.parse(String(store.get('accountDate')))

describe('account refresh against the stand-in', () => {
  it('replaces the account whole, fills the nickname, marks tab 4 and logs in to chat', async () => {
    const { user, token } = await storeLogin(
      { nickName: '', userName: 'solar_li', actualName: '', authStatus: 1 },
      { stale: 'x' },
    )
    const cb = vi.fn()
    await getAccountInfo(cb)
    const rec = stored()
    expect(rec.token).toBe(token)
    expect(rec.account.id).toBe(user.id)
    expect(rec.account.stale).toBeUndefined()
    // Both nickName and actualName are empty here, so userName fills the gap, and the chat login
    // below receives the same filled name.
    expect(rec.account.nickName).toBe('solar_li')
    expect(cb).toHaveBeenCalledWith({ data: { userInfo: rec.account } })
    expect(ui.dots.get(4)).toBe(true)
    expect(store.get('tokenValue')).toBe(token)
    expect(chat.logins).toHaveLength(1)
    expect(chat.logins[0]).toMatchObject({ userID: user.id, nickName: 'solar_li', useUploadPlugin: true })
    expect(String(chat.logins[0].userSig).length).toBeGreaterThan(20)
  })

  it('prefers the verified name for chat and hides the tab-4 dot when verified', async () => {
    await storeLogin({ nickName: '小李', actualName: '李娜', authStatus: 2 })
    await getAccountInfo()
    expect(ui.dots.get(4)).toBe(false)
    // The stored nickname is 小李, yet chat gets 李娜: a filled actualName wins over nickName for
    // chat.
    expect(chat.logins[0].nickName).toBe('李娜')
  })

  it('a failed chat login is only logged; the record stays', async () => {
    await storeLogin({ authStatus: 2 })
    chat.failLogin = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await getAccountInfo()
    expect(stored().account).toBeTruthy()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('a 401 ends the stored login at once and opens no page', async () => {
    // Only setTimeout is faked, so the request to the local server still completes while delayed
    // work waits. The checks before runAllTimersAsync therefore cover what happens at once, and
    // those after it also cover whatever was scheduled.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await storeLogin({})
      // Only the separate token entry is spoiled; the record in accountDate still holds the valid
      // token. The 401 thus shows that the request takes its token from tokenValue.
      store.set('tokenValue', 'not-a-token')
      const cb = vi.fn()
      await getAccountInfo(cb)
      // The record is blanked to an empty string while the token entries are removed, so code
      // testing for a login must treat an empty accountDate as none.
      expect(store.get('accountDate')).toBe('')
      expect(store.has('tokenValue') || store.has('tokenName')).toBe(false)
      expect(cb).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(ui.navigations).toEqual([])
      expect(ui.toasts).toEqual(['未登录或登录失效，请登录'])
      expect(chat.logouts).toBe(1)
      expect(store.has('userInfo')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('puts the fresh account first in the stored account list, in place of its old entry, without identity data', async () => {
    const other = { id: '900', nickName: '老王', userName: 'wang', headImageUrl: '', mobile: '13900000000' }
    const { user } = await storeLogin({
      nickName: '新名字',
      userName: 'solar_zhang',
      mobile: '13811112222',
      idCardNo: '110101199001011234',
    })
    store.set('accountList', JSON.stringify([other, { id: user.id, nickName: '旧名字' }]))
    await getAccountInfo()
    const list = JSON.parse(String(store.get('accountList')))
    // Exact equality fixes both the order and the five fields of an entry. The old entry with the
    // same id is gone, not duplicated, and the other account keeps its data behind the fresh one.
    expect(list).toEqual([
      { id: user.id, nickName: '新名字', userName: 'solar_zhang', headImageUrl: user.headImageUrl ?? '', mobile: '13811112222' },
      other,
    ])
    expect(stored().account.idCardNo).toBe('110101199001011234')
    expect(String(store.get('accountList'))).not.toContain('110101199001011234')
  })

  it.each([
    ['no list yet', undefined],
    ['an unreadable list', '{not json'],
    ['a list that is no array', '{"id":"1"}'],
  ])('with %s the list starts with the refreshed account', async (_n, raw) => {
    const { user } = await storeLogin({})
    // In the first case the key stays unset. The other two hold text that does not parse and JSON
    // that is an object, and both are replaced by a new list instead of stopping the refresh.
    if (raw !== undefined) store.set('accountList', raw)
    await getAccountInfo()
    expect(JSON.parse(String(store.get('accountList'))).map((a: { id: string }) => a.id)).toEqual([user.id])
  })

  it('a failed refresh leaves the account list alone', async () => {
    await storeLogin({})
    store.set('tokenValue', 'not-a-token')
    store.set('accountList', '[{"id":"900"}]')
    await getAccountInfo()
    // Compares the raw string, so even rewriting the same entries in another form would fail.
    expect(store.get('accountList')).toBe('[{"id":"900"}]')
  })

  it('does nothing without a stored record', async () => {
    await getAccountInfo()
    expect(chat.logins).toEqual([])
    // Checks for the key itself: a refresh without a login must not leave even an empty record
    // behind.
    expect(store.has('accountDate')).toBe(false)
  })
})

describe('account refresh, reply shapes', () => {
  // Every reply has HTTP status 200, so only the code and data in the body decide the outcome;
  // 'network' rejects as fetch does when no connection is made. The platform request is replaced
  // too, because the one from beforeEach calls the global fetch and would receive the account body
  // instead of a signature.
  function stub(body: unknown | 'network') {
    configureHttp({ baseURL: () => 'http://api.test', timeout: 5000 })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        if (body === 'network') throw new TypeError('Failed to fetch')
        return new Response(JSON.stringify(body), { status: 200 })
      }),
    )
    store.set('tokenValue', 't')
    store.set('accountDate', JSON.stringify({ account: { id: '5', nickName: 'old' }, token: 't' }))
    impl.request = vi.fn(async () => ({ statusCode: 200, data: { code: 200, data: 'sig' } }))
  }

  it('200 without data ends the login like a failure code', async () => {
    stub({ code: 200, msg: 'ok' })
    await getAccountInfo()
    expect(store.get('accountDate')).toBe('')
    expect(store.has('tokenValue')).toBe(false)
  })

  // Codes 1 and 0 end the login just as 500 does, so neither may be read as success.
  it.each([1, 0, 500])('code %i ends the login', async (code) => {
    stub({ code, msg: '' })
    await getAccountInfo()
    expect(store.get('accountDate')).toBe('')
  })

  // The account may sit under one of three keys or be the data itself. The stored account must
  // equal the inner object exactly, so the wrapping key is not kept.
  it.each([
    ['userInfo', { userInfo: { id: '5', nickName: 'a' } }, 'a'],
    ['loginInfo', { loginInfo: { id: '5', nickName: 'b' } }, 'b'],
    ['user', { user: { id: '5', nickName: 'c' } }, 'c'],
    ['the fields directly', { id: '5', nickName: 'd' }, 'd'],
  ])('takes the account from %s', async (_n, data, nick) => {
    stub({ code: 200, data })
    await getAccountInfo()
    expect(stored().account).toEqual({ id: '5', nickName: nick })
  })

  // Unlike a failure code, a request that gets no reply says nothing about the login, so the
  // record and token must survive unchanged; the callback is still not called.
  it('a transport failure changes nothing', async () => {
    stub('network')
    const before = store.get('accountDate')
    const cb = vi.fn()
    await getAccountInfo(cb)
    expect(store.get('accountDate')).toBe(before)
    expect(store.get('tokenValue')).toBe('t')
    expect(cb).not.toHaveBeenCalled()
  })
})
