/*
 * Drives the HTTP client and its request helpers end to end, with the platform layer mocked and
 * the network replaced by a fake axios adapter. A case sets `script` to decide the answer, calls a
 * helper, then checks the outgoing request in `sent` and the visible effects in `ui` and `store`.
 * The client is configured again and the records are emptied before each test, so `script` must be
 * set before the first call of a case. The cases follow a request through its life: headers and
 * paths, business codes in the reply, the delayed logout on 401, failures without a usable reply,
 * and number parsing.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { AxiosError, type InternalAxiosRequestConfig, type AxiosResponse } from 'axios'
import { platformMock, resetPlatform, store, ui, setStack } from './platformMock'

vi.mock('@/platform', () => platformMock)

/**
 * Loaded with await import, after the static imports, so platformMock is ready when the mock
 * factory first needs it.
 */
const { configureHttp } = await import('@/shell/http')
const api = await import('@/shell/api')

/**
 * An object stands for an HTTP answer; its `raw` text, when given, goes out unaltered and wins
 * over `body`. The two strings stand for failures in which no response arrives at all.
 */
type Script = (config: InternalAxiosRequestConfig) => { status: number; body?: unknown; raw?: string } | 'timeout' | 'network'
let script: Script
const sent: InternalAxiosRequestConfig[] = []

function install() {
  const http = configureHttp({ baseURL: () => 'http://api.test', timeout: 60000 })
  // Only the network step is replaced. The request interceptors have already run when `config` is
  // recorded, so `sent` holds the final headers, url and body, and the client's response handling
  // still works on whatever is returned or thrown here.
  http.defaults.adapter = async (config) => {
    sent.push(config)
    const r = script(config)
    // Neither of these two errors carries a response, so the client has only the error itself to
    // go by, with no status.
    if (r === 'timeout') throw new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config)
    if (r === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    // The body is handed over as text rather than as an object, which leaves the parsing to the
    // client. The case on 19-digit ids depends on this.
    const response: AxiosResponse = {
      data: r.raw ?? JSON.stringify(r.body ?? {}),
      status: r.status,
      statusText: String(r.status),
      headers: {},
      config,
    }
    // In axios the adapter itself rejects on a bad status. Without this check a scripted 502 would
    // resolve like a normal reply and the transport cases would test nothing.
    if (r.status >= 200 && r.status < 300) return response
    throw new AxiosError('Request failed with status code ' + r.status, 'ERR_BAD_RESPONSE', config, null, response)
  }
}

/**
 * Builds a Script whose HTTP status is always 200; `code` is the business result inside the body.
 * So reply(500, 'x') is a successful transfer carrying {"code":500,"msg":"x"}, unlike a scripted
 * status of 500, which rejects.
 */
const reply =
  (code: number, msg = '', data?: unknown) =>
  () => ({ status: 200, body: { code, msg, data } })

beforeEach(() => {
  resetPlatform()
  sent.length = 0
  install()
})
// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('request interceptor', () => {
  it('sends only the tenant header and the form type without a token', async () => {
    script = reply(200)
    // With false as the third argument the body is form encoded, so { a: 1 } becomes a=1. The put
    // with true in the next case goes out as JSON.
    await api.postResource({ a: 1 }, '', false, 'businessOrders')
    const h = sent[0].headers
    // The tenant header must be present even when nothing is stored, with an empty value, whereas
    // the token headers must be absent altogether.
    expect(h.get('zqTenantId')).toBe('')
    expect(h.get('Authorization')).toBeUndefined()
    expect(h.get('zqtoken')).toBeUndefined()
    expect(h.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent[0].url).toBe('/api/fe/businessOrders')
    expect(sent[0].data).toBe('a=1')
  })

  it('sends the token twice, under the stored header name or "zqtoken"', async () => {
    script = reply(200)
    store.set('tokenValue', 'tok-1')
    await api.getResource({ current: 1, size: 10 }, '/list', false, 'businessOrders')
    expect(sent[0].headers.get('zqtoken')).toBe('tok-1')
    expect(sent[0].headers.get('Authorization')).toBe('Bearer tok-1')
    expect(sent[0].params).toEqual({ current: 1, size: 10 })
    // Changed between two requests on the same client: the second one already uses the new header
    // name, so storage has to be read per request and not once at set-up.
    store.set('tokenName', 'satoken')
    store.set('zqTenantId', 't9')
    await api.putResource({ id: '1' }, '', true, 'businessOrders')
    expect(sent[1].headers.get('satoken')).toBe('tok-1')
    expect(sent[1].headers.get('zqTenantId')).toBe('t9')
    expect(sent[1].headers.get('content-type')).toBe('application/json')
    expect(sent[1].data).toBe('{"id":"1"}')
  })

  it('builds the fixed paths', async () => {
    script = reply(200)
    await api.postLogin({ mobile: '1' }, 'sms-login')
    await api.postLogout({})
    await api.getSmsCaptcha({ mobile: '13800000001', type: 2 })
    await api.getUserDetail('/42')
    await api.getParameterGroup({ groupCode: 'about' })
    await api.putPassword({ password: 'x' })
    // The suffix is appended to the resource name as it stands, so it can carry a query string as
    // well as a path.
    await api.deleteResource({}, '?idList=1,2', false, 'businessOrders')
    expect(sent.map((c) => `${c.method} ${c.url}`)).toEqual([
      'post /api/fe/sms-login',
      'post /api/fe/logout',
      'get /api/fe/sms-captcha',
      'get /api/fe/users/42',
      'get /api/fe/parameters/group-code',
      'put /api/fe/users/password',
      'delete /api/fe/businessOrders?idList=1,2',
    ])
    expect(sent[0].baseURL).toBe('http://api.test')
  })
})

describe('reply codes', () => {
  it.each([200, 1, 0])('code %i resolves quietly', async (code) => {
    script = reply(code, 'some text')
    store.set('tokenValue', 't')
    vi.useFakeTimers()
    const r = await api.putResource({}, '', false, 'x')
    expect(r.data.code).toBe(code)
    // Goes past the 1500 ms logout delay used for 401, so a code wrongly treated as a lost login
    // would have removed the token by now.
    vi.advanceTimersByTime(2000)
    expect(ui.toasts).toEqual([])
    expect(store.get('tokenValue')).toBe('t')
  })

  it('a failure msg is toasted by putResource but not by getResource', async () => {
    script = reply(500, '金额不正确')
    // A business failure resolves; callers have to look at data.code, because no exception tells
    // them.
    const put = await api.putResource({}, '', false, 'businessOrders')
    expect(put.data.msg).toBe('金额不正确')
    expect(ui.toasts).toEqual(['金额不正确'])
    // The expected list stays at one entry, the toast of the put above; the get adds none although
    // it receives the same failure.
    const get = await api.getResource({}, '/list', false, 'businessOrders')
    expect(get.data.code).toBe(500)
    expect(ui.toasts).toEqual(['金额不正确'])
  })

  // 'null' is the four-letter text here, not a null value. These replies still resolve as
  // failures; only the toast is held back.
  it.each(['', 'null', '未找到授权租户'])('msg %j is never toasted', async (msg) => {
    script = reply(500, msg)
    await api.postResource({}, '', false, 'x')
    expect(ui.toasts).toEqual([])
  })

  it('a non-quiet reply hides the loading indicator; a quiet one leaves it', async () => {
    script = reply(200)
    await api.postResource({}, '', false, 'x')
    // hideLoading counts calls: the post brings it to 1, and the quiet get must leave it at 1.
    expect(ui.hideLoading).toBe(1)
    await api.getResource({}, '/list', false, 'x')
    expect(ui.hideLoading).toBe(1)
  })
})

describe('whether the client already showed a failure', () => {
  type Call = (api: typeof import('@/shell/api')) => Promise<import('@/shell/types').ReplyWrapper>
  const get: Call = (a) => a.getResource({ current: 1, size: 10 }, '/list', false, 'businessOrders')
  const post: Call = (a) => a.postResource({ id: '1' }, '', false, 'follows')
  const put: Call = (a) => a.putResource({ id: '1' }, '', true, 'businessOrders')
  const logout: Call = (a) => a.postLogout({})
  // The boolean tells whether the client has dealt with the failure, which is not the same as a
  // toast having appeared: the text "null" expects true with no toasts. For a 401 the toast is a
  // fixed text, not the msg of the reply.
  const cases: Array<[string, Call, number, string, boolean, string[]]> = [
    // request, code, msg -> failureShown, toasts
    ['a quiet getResource failure is not shown: the list page shows it', get, 500, '列表加载失败', false, []],
    ['a postResource failure is shown', post, 500, '已关注', true, ['已关注']],
    ['a putResource failure is shown', put, 400, '当前订单状态不允许该操作', true, ['当前订单状态不允许该操作']],
    ['a quiet postLogout failure is not shown', logout, 500, '退出失败', false, []],
    ['a failure the client keeps silent ("null") counts as shown', post, 500, 'null', true, []],
    ['a 401 of a quiet request is not shown', get, 401, '登录过期', false, []],
    ['a 401 of a request that is not quiet is shown', post, 401, '登录过期', true, ['未登录或登录失效，请登录']],
    ['code 200 is no failure of the client: not shown', post, 200, '保存失败', false, []],
    ['code 1 is not shown', put, 1, '处理中', false, []],
  ]
  it.each(cases)('%s', async (_name, call, code, msg, shown, toasts) => {
    // the 401 timer is a fake one, dropped with the case
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    script = reply(code, msg)
    const res = await call(api)
    expect(api.failureShown(res)).toBe(shown)
    expect(res.data).toMatchObject({ code, msg })
    expect(ui.toasts).toEqual(toasts)
  })

  it('a reply that did not come from the client reports nothing shown', () => {
    // Same shape as a real failure, yet false: the answer cannot be worked out from code and msg
    // alone, and null must be accepted too.
    expect(api.failureShown({ data: { code: 500, msg: 'x' } })).toBe(false)
    expect(api.failureShown(null)).toBe(false)
  })
})

describe('401', () => {
  // Runs after the outer beforeEach, so these values are written into the freshly reset store.
  beforeEach(() => {
    vi.useFakeTimers()
    store.set('accountDate', '{"account":{"id":"1"}}')
    store.set('tokenValue', 'tok')
    store.set('tokenName', 'zqtoken')
  })

  it('toasts the login text, clears the three keys after 1500 ms and opens the login page once', async () => {
    script = reply(401, '登录过期')
    // Three 401 replies at about the same time: the two puts toast, the quiet get does not, hence
    // two toasts but a single login page.
    await Promise.all([
      api.putResource({}, '', false, 'a'),
      api.putResource({}, '', false, 'b'),
      api.getResource({}, '/list', false, 'c'),
    ])
    expect(ui.toasts).toEqual(['未登录或登录失效，请登录', '未登录或登录失效，请登录'])
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(store.get('tokenValue')).toBe('tok')
    vi.advanceTimersByTime(1)
    expect(store.has('accountDate') || store.has('tokenValue') || store.has('tokenName')).toBe(false)
    // Runs whatever timers remain, so a second login page opened later would show up in the list.
    await vi.runAllTimersAsync()
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/mall/auth/auth' }])
  })

  it('an empty msg toasts nothing but still logs out', async () => {
    script = reply(401, '')
    await api.postResource({}, '', false, 'a')
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(store.has('tokenValue')).toBe(false)
  })

  it('on the login page: no toast, keys cleared, no second login page', async () => {
    // The login page is the last entry of the stack, written without the leading slash that the
    // navigation url has.
    setStack(['pages/index/index', 'mall/auth/auth'])
    script = reply(401, '登录过期')
    await api.postResource({}, '', false, 'a')
    vi.advanceTimersByTime(1500)
    expect(ui.toasts).toEqual([])
    expect(store.has('tokenValue')).toBe(false)
    expect(ui.navigations).toEqual([])
  })

  it('without a stored token at the timer: nothing cleared, nothing opened', async () => {
    script = reply(401, '登录过期')
    await api.postResource({}, '', false, 'a')
    // The token disappears between the reply and the timer. The decision is made when the timer
    // fires, so even accountDate must survive.
    store.delete('tokenValue')
    vi.advanceTimersByTime(1500)
    expect(store.get('accountDate')).toBe('{"account":{"id":"1"}}')
    expect(ui.navigations).toEqual([])
  })
})

describe('transport failures', () => {
  const cases: [string, Script, string[]][] = [
    ['time-out', () => 'timeout', ['服务器出小差，请稍后重试~']],
    ['no connection', () => 'network', ['服务器出小差，请稍后重试~']],
    ['502', () => ({ status: 502 }), ['服务器出小差，请稍后重试~']],
    ['503', () => ({ status: 503 }), ['服务器出小差，请稍后重试~']],
    ['500', () => ({ status: 500 }), ['系统接口500异常，请联系客服处理~']],
    ['403', () => ({ status: 403 }), ['系统接口403异常，请联系客服处理~']],
    ['404', () => ({ status: 404 }), []],
  ]
  it.each(cases)('%s rejects without a value and toasts the right text', async (_name, s, toasts) => {
    script = s
    // Both outcomes become plain values, so an unexpected resolve fails the comparison. The
    // rejection value is undefined, which means a caller's catch handler must not read properties
    // from it.
    const err = await api.getResource({}, '/list', false, 'x').then(
      () => 'resolved',
      (e) => ({ rejectedWith: e }),
    )
    expect(err).toEqual({ rejectedWith: undefined })
    expect(ui.toasts).toEqual(toasts)
    // Even this quiet request hides the loading indicator when the transport fails, though a
    // normal reply to it does not.
    expect(ui.hideLoading).toBe(1)
  })
})

describe('reply parsing', () => {
  it('keeps a 19-digit id exact and small numbers as numbers', async () => {
    // Written as raw text because a JavaScript literal of this size would be rounded before it was
    // ever serialised. 9007199254740993 is 2^53 + 1, the first integer a double cannot hold; it
    // must come back as a string, while 12 and 12.5 stay numbers.
    script = () => ({
      status: 200,
      raw: '{"code":200,"data":{"id":1234567890123456789,"n":12,"amount":12.5,"list":[9007199254740993]}}',
    })
    const r = await api.getResource({}, '/x', false, 'y')
    expect(r.data.data).toEqual({ id: '1234567890123456789', n: 12, amount: 12.5, list: ['9007199254740993'] })
  })
})
