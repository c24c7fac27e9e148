import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { platformMock, resetPlatform, store, ui, setStack } from './platformMock'

vi.mock('@/platform', () => platformMock)

/**
 * Loaded with await import, after the static imports, so platformMock is ready when the mock
 * factory first needs it.
 */
const { configureHttp } = await import('@/shell/http')
const api = await import('@/shell/api')

/** One request as it reached fetch. */
interface Sent {
  method: string
  url: string
  headers: Headers
  body: string | undefined
}
type Script = (req: Sent) => { status: number; body?: unknown; raw?: string } | 'timeout' | 'network'
let script: Script
const sent: Sent[] = []

// fetch at the boundary: records each request and answers by the script; a time-out never
// answers and fails only when the client aborts it.
function install() {
  configureHttp({ baseURL: () => 'http://api.test', timeout: 60000 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const req: Sent = {
        method: String(init.method),
        url,
        headers: new Headers(init.headers),
        body: init.body as string | undefined,
      }
      sent.push(req)
      const r = script(req)
      if (r === 'network') throw new TypeError('Failed to fetch')
      if (r === 'timeout')
        return new Promise<Response>((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        )
      return new Response(r.raw ?? JSON.stringify(r.body ?? {}), { status: r.status })
    }),
  )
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
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request interceptor', () => {
  it('sends only the tenant header and the form type without a token', async () => {
    script = reply(200)
    await api.postResource({ a: 1 }, '', false, 'businessOrders')
    const h = sent[0].headers
    expect([...h.keys()].sort()).toEqual(['content-type', 'zqtenantid'])
    expect(h.get('zqTenantId')).toBe('')
    expect(h.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent[0].url).toBe('http://api.test/api/fe/businessOrders')
    expect(sent[0].body).toBe('a=1')
  })

  it('sends the token twice, under the stored header name or "zqtoken"', async () => {
    script = reply(200)
    store.set('tokenValue', 'tok-1')
    await api.getResource({ current: 1, size: 10 }, '/list', false, 'businessOrders')
    expect(sent[0].headers.get('zqtoken')).toBe('tok-1')
    expect(sent[0].headers.get('Authorization')).toBe('Bearer tok-1')
    expect(sent[0].url).toBe('http://api.test/api/fe/businessOrders/list?current=1&size=10')
    expect(sent[0].body).toBeUndefined()
    store.set('tokenName', 'satoken')
    store.set('zqTenantId', 't9')
    await api.putResource({ id: '1' }, '', true, 'businessOrders')
    expect(sent[1].headers.get('satoken')).toBe('tok-1')
    expect(sent[1].headers.get('zqTenantId')).toBe('t9')
    expect(sent[1].headers.get('content-type')).toBe('application/json')
    expect(sent[1].body).toBe('{"id":"1"}')
  })

  it('builds the fixed paths', async () => {
    script = reply(200)
    await api.postLogin({ mobile: '1' }, 'sms-login')
    await api.postLogout({})
    await api.getSmsCaptcha({ mobile: '13800000001', type: 2 })
    await api.getUserDetail('/42')
    await api.getParameterGroup({ groupCode: 'about' })
    await api.putPassword({ password: 'x' })
    await api.deleteResource({}, '?idList=1,2', false, 'businessOrders')
    expect(sent.map((c) => `${c.method} ${c.url} ${c.body ?? '-'}`)).toEqual([
      'POST http://api.test/api/fe/sms-login mobile=1',
      'POST http://api.test/api/fe/logout ',
      'GET http://api.test/api/fe/sms-captcha?mobile=13800000001&type=2 -',
      'GET http://api.test/api/fe/users/42 -',
      'GET http://api.test/api/fe/parameters/group-code?groupCode=about -',
      'PUT http://api.test/api/fe/users/password password=x',
      'DELETE http://api.test/api/fe/businessOrders?idList=1,2 ',
    ])
  })

  it('a GET carries the form type, or JSON when the JSON flag is on; its query keeps key[] and nested keys', async () => {
    script = reply(200)
    await api.getResource({ ids: ['1', '2'], area: { city: '苏州 市' }, none: null }, '/list', false, 'businessOrders')
    await api.getResource({}, '/watch-count', true, 'users')
    expect(sent[0].method).toBe('GET')
    expect(sent[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent[0].url).toBe(
      'http://api.test/api/fe/businessOrders/list?ids%5B%5D=1&ids%5B%5D=2&area%5Bcity%5D=%E8%8B%8F%E5%B7%9E+%E5%B8%82',
    )
    expect(sent[1].headers.get('content-type')).toBe('application/json')
    expect(sent[1].url).toBe('http://api.test/api/fe/users/watch-count')
  })

  it('form bodies nest their keys; JSON bodies keep arrays; extra headers go along', async () => {
    script = reply(200)
    await api.postResource({ imgs: ['a.png', 'b.png'], addr: { city: 'x' } }, '/x', false, 'r')
    await api.postResource(['7', '8'], '/read-ids', true, 'notifications')
    await api.deleteResource({}, '?idList=1', true, 'r')
    const { http } = await import('@/shell/http')
    await http.post(
      '/api/fe/withdraws',
      { amount: 1 },
      { headers: { 'content-type': 'application/json', 'Idempotency-Key': 'k1' } },
    )
    expect(sent.map((c) => c.body)).toEqual([
      'imgs%5B%5D=a.png&imgs%5B%5D=b.png&addr%5Bcity%5D=x',
      '["7","8"]',
      '{}',
      '{"amount":1}',
    ])
    expect(sent[3].headers.get('Idempotency-Key')).toBe('k1')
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

describe('the good-reply rule', () => {
  const R = (code: number, data?: unknown, msg?: unknown) => ({ code, data, msg }) as import('@/shell/types').ApiReply
  // reply -> good under 'code', 'data' (the default), 'notFalse', 'record'
  const cases: Array<[string, import('@/shell/types').ApiReply | null | undefined, boolean, boolean, boolean, boolean]> = [
    ['200 with a record', R(200, { id: '1' }), true, true, true, true],
    ['200 with a list', R(200, [{ id: '1' }]), true, true, true, true],
    ['200 with 0', R(200, 0), true, true, true, false],
    ['200 with an empty text', R(200, ''), true, true, true, false],
    ['200 with a text', R(200, 'ok'), true, true, true, false],
    ['200 with true', R(200, true), true, true, true, false],
    ['200 with false', R(200, false), true, true, false, false],
    ['200 with null', R(200, null), true, false, false, false],
    ['200 with no data', R(200), true, false, false, false],
    ['code 1 with data', R(1, true), false, false, false, false],
    ['code 0 with data', R(0, { id: '1' }), false, false, false, false],
    ['500 with data', R(500, { id: '1' }), false, false, false, false],
    [
      'code "200" as text',
      { code: '200', data: { id: '1' } } as unknown as import('@/shell/types').ApiReply,
      true,
      true,
      true,
      true,
    ],
    ['no code', { data: { id: '1' } } as unknown as import('@/shell/types').ApiReply, false, false, false, false],
    ['no reply', null, false, false, false, false],
  ]
  it.each(cases)('%s', (_name, r, byCode, byData, byNotFalse, byRecord) => {
    expect(api.replyOf(r, 'code').ok).toBe(byCode)
    expect(api.replyOf(r).ok).toBe(byData)
    expect(api.replyOf(r, 'notFalse').ok).toBe(byNotFalse)
    expect(api.replyOf(r, 'record').ok).toBe(byRecord)
  })

  it('gives the data only with a good reply, and msg as text', () => {
    expect(api.replyOf(R(200, { id: '7' }, '成功'))).toEqual({ ok: true, data: { id: '7' }, msg: '成功' })
    expect(api.replyOf(R(500, { id: '7' }, '失败'))).toEqual({ ok: false, data: undefined, msg: '失败' })
    expect(api.replyOf(R(500, undefined, null)).msg).toBe('')
  })

  it('toastFailure shows a refused reply of a quiet request once, and nothing the client already showed', async () => {
    script = reply(500, '列表加载失败')
    const quiet = await api.getResource({ current: 1, size: 10 }, '/list', false, 'businessOrders')
    expect(ui.toasts).toEqual([])
    api.toastFailure(quiet)
    expect(ui.toasts).toEqual(['列表加载失败'])
    script = reply(400, '当前订单状态不允许该操作')
    const loud = await api.putResource({ id: '1' }, '', true, 'businessOrders')
    api.toastFailure(loud)
    expect(ui.toasts).toEqual(['列表加载失败', '当前订单状态不允许该操作'])
    api.toastFailure({ data: { code: 500, msg: 'null' } })
    api.toastFailure(null)
    expect(ui.toasts).toHaveLength(2)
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    script = s
    const pending = api.getResource({}, '/list', false, 'x').then(
      () => 'resolved',
      (e) => ({ rejectedWith: e }),
    )
    await vi.advanceTimersByTimeAsync(59_999)
    expect(ui.hideLoading).toBe(s === cases[0][1] ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toEqual({ rejectedWith: undefined })
    expect(ui.toasts).toEqual(toasts)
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

describe('transport failure texts', () => {
  it.each([
    ['a time-out', { message: 'timeout of 60000ms exceeded' }, '服务器出小差，请稍后重试~'],
    ['no connection', { message: 'Network Error' }, '服务器出小差，请稍后重试~'],
    ["the platform's failure", { message: 'request:fail ssl hand shake error' }, '服务器出小差，请稍后重试~'],
    ['another failure without a reply: its own message', { message: 'circular reference in a' }, 'circular reference in a'],
    ['an empty message: nothing', { message: '' }, ''],
    ['HTTP 503', { message: 'x', response: { status: 503 } }, '服务器出小差，请稍后重试~'],
    ['HTTP 418', { message: 'x', response: { status: 418 } }, '系统接口418异常，请联系客服处理~'],
  ])('%s', async (_name, err, text) => {
    const { transportFailureText } = await import('@/shell/http')
    expect(transportFailureText(err as never)).toBe(text)
  })

  it('a request the client cannot encode is a failure without a reply: it toasts its message and rejects', async () => {
    script = reply(200)
    const a: Record<string, unknown> = {}
    a.self = a
    const r = await api.postResource(a, '', false, 'x').then(
      () => 'resolved',
      (e) => ({ rejectedWith: e }),
    )
    expect(r).toEqual({ rejectedWith: undefined })
    expect(sent).toEqual([])
    expect(ui.toasts).toEqual(['circular reference in self'])
  })
})
