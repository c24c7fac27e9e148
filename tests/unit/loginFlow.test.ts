/*
 * Checks what happens once the server has accepted a login: the record is stored, then the
 * follow-up steps run. storeLogin writes the three storage keys and returns the record that
 * afterLogin works from, and finishLogin goes through both stages in one call. Cloud function,
 * push and chat are replaced by recorders, so the cases can see what each receives, above all
 * where the token may and may not go. Timers are faked where the relaunch delay matters.
 */
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { impl, platformMock, resetPlatform, store, ui } from './platformMock'

/**
 * Created through vi.hoisted because the vi.mock factories below are moved above ordinary
 * declarations and must already find `rec`.
 */
const rec = vi.hoisted(() => ({
  writes: [] as string[],
  cloud: [] as Array<{ name: string; data: Record<string, unknown> }>,
  pushTokens: [] as string[],
}))

vi.mock('@/platform', () => ({
  ...platformMock,
  // Notes the order of writes and then passes them on, so reads from `store` still see the values.
  setStorageSync: (k: string, v: unknown) => {
    rec.writes.push(k)
    platformMock.setStorageSync(k, v)
  },
}))
vi.mock('@/platform/cloud', () => ({
  callFunction: async (c: { name: string; data: Record<string, unknown> }) => {
    rec.cloud.push(c)
    return { result: {} }
  },
}))
vi.mock('@/platform/push', () => ({ getClientId: async () => 'cid-7', connectPush: (t: string) => void rec.pushTokens.push(t) }))

const { storeLogin, afterLogin, finishLogin } = await import('@/account/loginFlow')
const { registerChat } = await import('@/shell/chatPort')

const chat = { logins: [] as Record<string, unknown>[] }
const account = {
  id: '1234567890123456789',
  userName: '用户5678',
  nickName: '',
  actualName: '',
  mobile: '13912345678',
  headImageUrl: '',
}

// Registered once for all cases. login looks up chat.logins at call time, so the new array
// assigned before each test is the one it fills.
beforeAll(() => {
  registerChat({
    init() {},
    async login(o) {
      chat.logins.push(o)
      return {}
    },
    async logout() {},
    openChatFromPush() {},
    openChatWithUser() {},
  })
})

beforeEach(() => {
  resetPlatform()
  rec.writes = []
  rec.cloud = []
  rec.pushTokens = []
  chat.logins = []
  // Answers the chat signature request by default; a case that needs it to fail replaces the
  // function before it starts the login.
  impl.request = vi.fn(async () => ({ statusCode: 200, data: { code: 200, data: 'sig-abc' } }))
})
afterEach(() => vi.useRealTimers())

describe('storing a login', () => {
  it('writes "tokenName", "tokenValue", "accountDate" in that order', () => {
    storeLogin({ userInfo: account, token: 't-1', tokenName: 'qvtoken' })
    expect(rec.writes).toEqual(['tokenName', 'tokenValue', 'accountDate'])
    expect(store.get('tokenName')).toBe('qvtoken')
    expect(store.get('tokenValue')).toBe('t-1')
    // The empty nickName of the account is filled from userName in the stored record; the other
    // fields are kept as they came.
    expect(JSON.parse(String(store.get('accountDate')))).toEqual({
      account: { ...account, nickName: '用户5678' },
      token: 't-1',
      tokenName: 'qvtoken',
    })
  })

  // An absent tokenName and an empty one both fall back to "zqtoken". A nickName that is set
  // stays, even when userName differs, and with no account at all the record still gets an empty
  // nickName.
  it.each([
    [
      'loginInfo when userInfo is absent; "zqtoken" when no tokenName',
      { loginInfo: { id: '1', nickName: '老张', userName: 'z' }, token: 't' },
      { id: '1', nickName: '老张', userName: 'z' },
      'zqtoken',
    ],
    [
      'userInfo over loginInfo',
      { userInfo: { id: '2', nickName: 'a' }, loginInfo: { id: '3' }, token: 't', tokenName: '' },
      { id: '2', nickName: 'a' },
      'zqtoken',
    ],
    ['an empty record when both are absent', { token: 't' }, { nickName: '' }, 'zqtoken'],
  ])('takes %s', (_n, data, wantAccount, wantName) => {
    const record = storeLogin(data as never)
    expect(record.account).toEqual(wantAccount)
    expect(record.tokenName).toBe(wantName)
    expect(store.get('tokenName')).toBe(wantName)
  })

  it('keeps 19-digit ids as text', () => {
    storeLogin({ userInfo: account, token: 't' })
    expect(JSON.parse(String(store.get('accountDate'))).account.id).toBe('1234567890123456789')
  })
})

describe('after-login steps', () => {
  it('tells "test" of the login without the token, relaunches the home tab at 20 ms, logs in to chat', async () => {
    vi.useFakeTimers()
    finishLogin({ userInfo: { ...account, actualName: '张伟明' }, token: 'secret-token' })
    // 19 ms and then 1 ms more pin the relaunch to exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19)
    expect(ui.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])

    expect(rec.cloud).toEqual([{ name: 'test', data: { action: 'login', id: account.id, mobile: account.mobile, cid: 'cid-7' } }])
    // Searches the whole recorded call as text, so the token would be found in any field. Push,
    // checked next, does receive it.
    expect(JSON.stringify(rec.cloud)).not.toContain('secret-token')
    expect(rec.pushTokens).toEqual(['secret-token'])

    const sigCall = (impl.request as ReturnType<typeof vi.fn>).mock.calls[0][0]
    expect(sigCall.url).toMatch(/\/api\/fe\/users\/im\/user-sig\/1234567890123456789$/)
    // The token is passed explicitly in the header of this request, under the default name.
    expect(sigCall.header).toEqual({ zqtoken: 'secret-token' })
    expect(chat.logins).toHaveLength(1)
    // The chat name is the actualName when there is one, although the stored nickName was filled
    // from userName.
    expect(chat.logins[0]).toMatchObject({
      nickName: '张伟明',
      headImageUrl: '',
      userID: account.id,
      userSig: 'sig-abc',
      pushConfig: { androidConfig: {}, iOSConfig: { iOSBusinessID: '' } },
    })
  })

  it('the relaunch does not wait for chat: a failed signature request skips chat login only', async () => {
    vi.useFakeTimers()
    impl.request = vi.fn(async () => {
      // A plain object with errMsg, not an Error, so the handling must not rely on message or
      // stack.
      throw { errMsg: 'request:fail' }
    })
    const logged: unknown[][] = []
    // Captures the warnings instead of printing them, so that their text can be searched for the
    // token below.
    const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void logged.push(a))
    afterLogin(storeLogin({ userInfo: account, token: 'secret-token' }))
    await vi.advanceTimersByTimeAsync(20)
    expect(ui.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(chat.logins).toEqual([])
    expect(JSON.stringify(logged)).not.toContain('secret-token')
    warn.mockRestore()
  })
})
