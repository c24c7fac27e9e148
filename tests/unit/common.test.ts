/*
 * Checks $common, the helper object shared by the pages, against a mocked platform: masks and
 * texts, guarded navigation, login state, sharing, uploads, requests and the members that areas
 * register. A test seeds the stored values or the page stack, calls $common and then reads what
 * the mocks recorded, mostly in ui. The mocks must be in place before the modules under test load,
 * so those are imported with await further down. resetPlatform runs before each test, because the
 * expected navigation lists are exact and would otherwise pick up earlier entries.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { impl, platformMock, refreshable, resetPlatform, store, ui, setStack } from './platformMock'

// Vitest lifts vi.mock above the imports, but the factory runs only when '@/platform' is first
// loaded. That happens in the await import lines below, when platformMock is ready.
vi.mock('@/platform', () => platformMock)
/**
 * vi.hoisted creates this object ahead of the lifted mocks that use it. They read wx.available and
 * wx.shares at each call, so a test may flip the flag or assign a new array and the mock follows.
 */
const wx = vi.hoisted(() => ({ available: false, shares: [] as Record<string, unknown>[] }))
vi.mock('@/platform/wechat', () => ({
  weChatShareAvailable: async () => wx.available,
  shareToWeChat: async (s: Record<string, unknown>) => void wx.shares.push(s),
}))

const { $common, registerCommon } = await import('@/shell/common')
const { imageAddress } = await import('@/shell/masks')
const { configureHttp } = await import('@/shell/http')

beforeEach(() => resetPlatform())
// Runs after failed tests too, so a test that switched to the fake clock cannot leave it on for
// the next one.
afterEach(() => vi.useRealTimers())

/**
 * Writes both the token and the account record, since isLogin wants the two together. The record
 * is stored as JSON text, and its id is a string because 19 digits are more than a JavaScript
 * number holds exactly.
 */
const login = () => {
  store.set('tokenValue', 'tok')
  store.set(
    'accountDate',
    JSON.stringify({ account: { id: '1234567890123456789', mobile: '13800000001' }, token: 'tok', tokenName: 'zqtoken' }),
  )
}

describe('masks and texts', () => {
  // maskPhone keeps the first three and last four digits. maskBank hides each full group of four
  // and shows what is left over: 16 digits leave nothing, 19 digits leave the last three, 123.
  // Empty input stays empty, without stray asterisks.
  it.each([
    ['maskPhone', '13812345678', '138****5678'],
    ['maskPhone', '', ''],
    ['maskBank', '6222021234567890', '**** **** **** ****'],
    ['maskBank', '6222021234567890123', '**** **** **** ****123'],
    ['maskBank', '', ''],
  ] as const)('%s(%j) = %j', (fn, input, out) => {
    expect($common[fn](input)).toBe(out)
  })

  // Kind 2 puts a form of address after the first character, kind 1 puts asterisks there. Just one
  // character is kept, even for a two-character surname: 欧阳娜娜 gives 欧**.
  it.each([
    ['张三', 2, '张师傅'],
    ['欧阳娜娜', 1, '欧**'],
    ['', 2, ''],
  ] as const)('maskName(%j, %i) = %j', (name, kind, out) => {
    expect($common.maskName(name, kind)).toBe(out)
  })

  // In mode 1 the result is 60 times the count up to 16 (16 × 60 = 960); 17 would make 1020 and
  // becomes the text '1000+', so callers get a number or a string. In mode 2 a count of 3 gives 1
  // and 2 gives 0. A missing count is 0 in both.
  it.each([
    [17, 1, '1000+'],
    [16, 1, 960],
    [0, 1, 0],
    [undefined, 1, 0],
    [3, 2, 1],
    [2, 2, 0],
    [undefined, 2, 0],
  ] as const)('browseCount(%j, %i) = %j', (count, mode, out) => {
    expect($common.browseCount(count, mode)).toBe(out)
  })

  // Level 3 ends at the area and level 4 adds the street. Missing parts are skipped and leave no
  // gap or "undefined" in the text.
  it.each([
    [{ province: '浙江省', city: '杭州市', area: '西湖区', street: '文新街道' }, 3, '浙江省杭州市西湖区'],
    [{ province: '浙江省', city: '杭州市', area: '西湖区', street: '文新街道' }, 4, '浙江省杭州市西湖区文新街道'],
    [{ province: '浙江省', area: '西湖区' }, 4, '浙江省西湖区'],
    [{}, 3, ''],
  ])('getDetailAddress(%j, %i) = %j', (rec, level, out) => {
    expect($common.getDetailAddress(rec, level)).toBe(out)
  })

  it.each([
    ['/other/vip.png', 'https://c.test/app//other/vip.png'],
    ['logo', 'https://c.test/app/logo.png'],
    ['default', 'https://c.test/app/logo.png'],
    ['logo2', 'https://c.test/app/logo2.png'],
    ['noimg', 'https://c.test/app/common/noimg.png'],
    ['head', 'https://c.test/app/common/head.png'],
    ['banner', 'https://c.test/app/logo.png'],
  ])('getImg(%j) = %j', (key, out) => {
    // Calls imageAddress with the base passed in, so these rows need no configuration. A key that
    // is a path is put right after the base; a plain name is looked up, and an unknown one such as
    // 'banner' falls back to the logo.
    expect(imageAddress('https://c.test/app/', key)).toBe(out)
  })

  it('getImg gives "" while the content base is empty', () => {
    // Without a base, the result is empty instead of a relative address that would point into the
    // app itself.
    expect(imageAddress('', 'logo')).toBe('')
  })
})

describe('navigation guard', () => {
  it('sends a guest to the login page for a login-only page', async () => {
    // The second argument marks a page that needs a login. The guest lands on the login page, and
    // the address asked for is not passed along.
    await $common.navigateTo('/subpages/orderDetail/orderDetail?id=1', true)
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/mall/auth/auth' }])
  })

  it('lets a logged-in user through', async () => {
    login()
    await $common.navigateTo('/subpages/orderDetail/orderDetail?id=1', true)
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/subpages/orderDetail/orderDetail?id=1' }])
  })

  it('two taps within 100 ms open one page', async () => {
    vi.useFakeTimers()
    const slow = impl.navigateTo
    let finish!: () => void
    // Stays pending until finish() is called, which keeps the first navigation open while the
    // second tap comes. It records the call itself, since it replaces the mock that did so.
    impl.navigateTo = ({ url }: { url: string }) => {
      ui.navigations.push({ kind: 'navigateTo', url })
      return new Promise<void>((r) => (finish = r))
    }
    try {
      const first = $common.navigateTo('/mall/search/search')
      vi.advanceTimersByTime(50)
      // The ignored tap must still resolve, or this await would hang: nothing else would settle
      // it.
      await $common.navigateTo('/mall/search/search')
      expect(ui.navigations).toHaveLength(1)
      // 50 + 60 = 110 ms, past the 100 ms of the guard, so the navigation to the notice page
      // further down is free to open.
      vi.advanceTimersByTime(60)
      finish()
      await first
      impl.navigateTo = slow
      await $common.navigateTo('/mall/notice/notice')
      expect(ui.navigations).toHaveLength(2)
    } finally {
      impl.navigateTo = slow
    }
  })

  // A guard is freed by whichever comes first, the end of its navigation or its own 100 ms timer.
  // The test overlaps two of them to show that the leftover timer of the first does not touch the
  // second.
  it('each navigation holds its own guard: a finished one does not free the guard of a later one still running', async () => {
    vi.useFakeTimers()
    const real = impl.navigateTo
    const pending: Array<() => void> = []
    impl.navigateTo = ({ url }: { url: string }) => {
      ui.navigations.push({ kind: 'navigateTo', url })
      return new Promise<void>((r) => pending.push(r))
    }
    try {
      const a = $common.navigateTo('/mall/search/search') // tap A at 0 ms
      await vi.advanceTimersByTimeAsync(30)
      pending[0]() // A completes at 30 ms
      await a
      // A has ended, so the guard is free after 30 ms; A's timer is due only at 100 ms.
      expect($common.isWaitToOpen).toBe(false)
      await vi.advanceTimersByTimeAsync(20)
      const b = $common.navigateTo('/mall/notice/notice') // tap B at 50 ms, a slow one
      expect($common.isWaitToOpen).toBe(true)
      await vi.advanceTimersByTimeAsync(50) // 100 ms: A's timer fires
      await $common.navigateTo('/mall/notice/notice') // a third tap while B is pending
      // If A's timer cleared the flag for everyone, it would be false here and the third tap would
      // have recorded a third address.
      expect($common.isWaitToOpen).toBe(true)
      expect(ui.navigations.map((n) => n.url)).toEqual(['/mall/search/search', '/mall/notice/notice'])
      await vi.advanceTimersByTimeAsync(50) // 150 ms: B's own timer frees the guard
      expect($common.isWaitToOpen).toBe(false)
      // B is settled only now, after its guard was freed at 150 ms, so a slow navigation does not
      // block taps for as long as it runs. Awaiting b lets it finish before the mock is put back.
      pending[1]()
      await b
    } finally {
      impl.navigateTo = real
    }
  })

  // The address is compared with the route on top of the stack. Adding ?k=1 makes it differ, so
  // the same page opens again with its new query.
  it('a link to the page on top (without query) opens nothing', async () => {
    setStack(['pages/index/index', 'mall/search/search'])
    await $common.navigateTo('/mall/search/search')
    expect(ui.navigations).toEqual([])
    await $common.navigateTo('/mall/search/search?k=1')
    expect(ui.navigations).toHaveLength(1)
  })

  it('completion hides the loading indicator', async () => {
    await $common.navigateTo('/mall/search/search')
    expect(ui.hideLoading).toBe(1)
  })

  it('redirectTo and reLaunch apply the login rule', async () => {
    // Nobody is logged in. The first two calls ask for a login and keep their own kind of
    // navigation, with only the address changed; the third does not ask, so it goes where it was
    // told.
    await $common.redirectTo('/mepage/business/business', true)
    await $common.reLaunch('/pages/index/me', true)
    await $common.reLaunch('/pages/index/index')
    expect(ui.navigations).toEqual([
      { kind: 'redirectTo', url: '/mall/auth/auth' },
      { kind: 'reLaunch', url: '/mall/auth/auth' },
      { kind: 'reLaunch', url: '/pages/index/index' },
    ])
  })

  it('back on the only page relaunches the home tab; otherwise goes back', async () => {
    setStack(['mall/auth/auth'])
    await $common.back()
    expect(ui.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    setStack(['pages/index/index', 'mall/search/search'])
    await $common.back()
    // Index 1, because the relaunch from the first half is still in the list.
    expect(ui.navigations[1].kind).toBe('navigateBack')
  })

  it('makephone: a guest is sent to the login page, a user dials', async () => {
    $common.makephone('13800000001')
    expect(platformMock.makePhoneCall).not.toHaveBeenCalled()
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/mall/auth/auth' }])
    // Still a guest: this call dials because false as the second argument drops the login check,
    // which is on by default.
    $common.makephone('4008001234', false)
    expect(platformMock.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '4008001234' })
  })
})

describe('login state', () => {
  // Builds the state up piece by piece. A record without a token is not a login, yet getUserId
  // still reads from it; with both, isLogin returns the record itself, not true. A record without
  // an account fails even with the token set, and an empty stored string is treated as no record,
  // not parsed as JSON. A field that is absent reads as ''.
  it('isLogin needs the token, the record and its account; getUserId reads the record alone', () => {
    expect($common.isLogin()).toBe(false)
    store.set('accountDate', JSON.stringify({ account: { id: '77', authStatus: 1 } }))
    expect($common.isLogin()).toBe(false)
    expect($common.getUserId()).toBe('77')
    expect($common.getUserId('authStatus')).toBe(1)
    expect($common.getUserId('mobile')).toBe('')
    store.set('tokenValue', 't')
    expect($common.isLogin()).toMatchObject({ account: { id: '77' } })
    store.set('accountDate', JSON.stringify({ token: 't' }))
    expect($common.isLogin()).toBe(false)
    store.set('accountDate', '')
    expect($common.isLogin()).toBe(false)
    expect($common.getUserId()).toBe('')
  })

  // The parameter openId is present for a guest as well, just empty. A message share carries a
  // full path, a timeline share only the query.
  it('share records carry the account id, or nothing for a guest', () => {
    expect($common.onShareAppMessage_1()).toEqual({ title: 'Quorvel', path: '/pages/index/index?openId=' })
    login()
    expect($common.onShareTimeline_1()).toEqual({ title: 'Quorvel', query: 'openId=1234567890123456789' })
  })

  it('copyData toasts once copied', async () => {
    await $common.copyData('abc')
    expect(platformMock.setClipboardData).toHaveBeenCalledWith({ data: 'abc' })
    expect(ui.toasts).toEqual(['复制成功'])
  })
})

describe('WeChat share of the app', () => {
  beforeEach(() => {
    // Assigns a new array; the mock pushes to wx.shares as it is at that moment, so it lands in
    // this one.
    wx.shares = []
  })

  it('shares nothing without WeChat', async () => {
    wx.available = false
    await $common.shareFunction({ title: '工商业厂房屋顶出租' })
    expect(wx.shares).toEqual([])
  })

  it('shares the download page with the title given, or "Quorvel"', async () => {
    wx.available = true
    await $common.shareFunction({ title: '工商业厂房屋顶出租' })
    await $common.shareFunction({})
    expect(wx.shares.map((s) => s.title)).toEqual(['工商业厂房屋顶出租', 'Quorvel'])
    expect(wx.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 0,
      summary:
        '入局新能源，就上Quorvel。Quorvel小程序专为您提供精准的资源推荐，全面满足您的需求，助力您在新能源领域实现卓越的成就！',
    })
    // href is checked by its ending alone, so the test does not depend on the address in front of
    // it.
    expect(String(wx.shares[0].href)).toMatch(/\/download$/)
  })
})

describe('full argument forms of $common', () => {
  /** The query of each request that reached fetch. */
  const sent: Array<Record<string, string>> = []
  beforeEach(() => {
    // Emptied in place, because the fetch stub and parameters() both hold this same array and the
    // rows read sent[0] as their own request.
    sent.length = 0
    ;(globalThis as { __QUORVEL_CONFIG__?: Record<string, string> }).__QUORVEL_CONFIG__ = {
      VITE_CONTENT_BASE: 'https://c.test/app/',
      VITE_API_BASE: 'http://api.test',
    }
    configureHttp({ baseURL: $common.host, timeout: 5000 })
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // new URL throws on a relative address, so a request that lost its base would fail here.
        const query = Object.fromEntries(new URL(url).searchParams)
        sent.push(query)
        // 'broken' answers with code 500 in the body under HTTP status 200: the server refused,
        // but the transport worked. The group code is echoed as paraValue, which shows that the
        // callback received the reply to its own request.
        const code = query.groupCode === 'broken' ? 500 : 200
        return new Response(JSON.stringify({ code, msg: '', data: [{ paraValue: String(query.groupCode) }] }), { status: 200 })
      }),
    )
    // postSendDiyMsg goes through this function and not through fetch. A new mock per test makes
    // mock.calls[0] the call of the current row, and undoes the row that puts in an empty reply.
    impl.request = vi.fn(async () => ({ statusCode: 200, data: { code: 200, msg: 'ok' } }))
  })
  afterEach(() => {
    // Removes the config and the fetch stub, so tests outside this group do not see them.
    delete (globalThis as { __QUORVEL_CONFIG__?: unknown }).__QUORVEL_CONFIG__
    vi.unstubAllGlobals()
  })

  // Turns the callback into a promise, for rows with and without the params object. The cast lets
  // one spread call cover both forms. If the callback never ran, the promise would stay open and
  // the row would time out.
  const parameters = (...args: unknown[]) =>
    new Promise((resolve) => {
      const call = $common.getParameterInfo as (...a: unknown[]) => void
      call(...args, (res: { data: { code: number; data: Array<{ paraValue: string }> } }) =>
        resolve({ query: sent[0], code: res.data.code, value: res.data.data[0].paraValue }),
      )
    })
  // Gives the page stack, runs back() and gathers its traces in one object. A step back has an
  // empty address, hence 'navigateBack ' with its trailing space. When the stack is too short, as
  // for back(2) with two pages, the home tab is relaunched and no step back is recorded. Any
  // refresh shows in ui.refreshes: below is how many pages down it looked, had whether that route
  // had an operation.
  const backs = async (routes: string[], ...args: Parameters<typeof $common.back>) => {
    setStack(routes)
    await $common.back(...args)
    return {
      navigations: ui.navigations.map((n) => n.kind + ' ' + n.url),
      backs: ui.backs,
      refreshes: ui.refreshes,
      stack: platformMock.getCurrentPages().map((p) => p.route),
    }
  }
  const refreshed: string[] = []
  // Registers an operation for one route that merely notes the route, so a row can prove that it
  // ran. Without such an entry, back() still goes back.
  const withRefresh = (route: string) => refreshable.set(route, () => void refreshed.push(route))
  const uploads = async (...args: Parameters<typeof $common.uploadFilePromise>) => {
    store.set('tokenValue', 'tok')
    // Clears earlier calls, so calls[0] below is this upload. The reply is queued again
    // afterwards, as mockReset also drops the implementation.
    platformMock.uploadFile.mockReset()
    // data is JSON text, and the rows expect it back unparsed: reading the address out of it is
    // left to the caller.
    platformMock.uploadFile.mockResolvedValue({ statusCode: 200, data: '{"code":200,"data":"https://c.test/f.png"}' })
    const result = await $common.uploadFilePromise(...args)
    const o = platformMock.uploadFile.mock.calls[0][0] as {
      url: string
      name: string
      header: Record<string, string>
      filePath: string
    }
    return { url: o.url, name: o.name, header: o.header, filePath: o.filePath, result }
  }
  // Logs in when the row runs. Done while the table is built, it would come before resetPlatform.
  const loggedIn = <T>(fn: () => T) => {
    login()
    return fn()
  }
  // The same id that login() stores. In the share rows the extra text follows it directly, which
  // is why it starts with '&': openId=, the id, then &id=42.
  const ID = '1234567890123456789'
  // The last entry is the page on top: back(1) uncovers the business page, back(2) the home tab.
  const lots = ['pages/index/index', 'mepage/business/business', 'subpages/workQuick/workQuick']

  // Each row has a name, a function and the result expected. The call is wrapped in a function so
  // that it runs inside the test, after the hooks have set up the store, config and mocks. Among
  // the rows, maskName without a kind behaves as kind 1, and its third argument replaces the
  // default ending. getImg('toString') checks that a name every object inherits does not count as
  // a key of the image table.
  it.each<[string, () => unknown, unknown]>([
    [
      'getParameterInfo(groupCode, callback)',
      () => parameters('about'),
      { query: { groupCode: 'about' }, code: 200, value: 'about' },
    ],
    [
      'getParameterInfo(groupCode, {groupCode}, callback)',
      () => parameters('serviceOpenArea', { groupCode: 'serviceOpenArea' }),
      { query: { groupCode: 'serviceOpenArea' }, code: 200, value: 'serviceOpenArea' },
    ],
    [
      'getParameterInfo(groupCode, {}, callback) sends the group code',
      () => parameters('about', {}),
      { query: { groupCode: 'about' }, code: 200, value: 'about' },
    ],
    [
      'getParameterInfo calls back on a failure code too',
      () => parameters('broken', { groupCode: 'broken' }),
      { query: { groupCode: 'broken' }, code: 500, value: 'broken' },
    ],
    [
      'back()',
      () => backs(['pages/index/index', 'mall/search/search']),
      {
        navigations: ['navigateBack '],
        backs: [{ delta: 1, animationType: 'pop-out', animationDuration: 300 }],
        refreshes: [],
        stack: ['pages/index/index'],
      },
    ],
    [
      'back(2)',
      () => backs(lots, 2),
      {
        navigations: ['navigateBack '],
        backs: [{ delta: 2, animationType: 'pop-out', animationDuration: 300 }],
        refreshes: [],
        stack: ['pages/index/index'],
      },
    ],
    [
      'back(2) with two pages relaunches the home tab',
      () => backs(lots.slice(0, 2), 2),
      { navigations: ['reLaunch /pages/index/index'], backs: [], refreshes: [], stack: ['pages/index/index'] },
    ],
    [
      'back() on the only page relaunches the home tab',
      () => backs(['mall/auth/auth']),
      { navigations: ['reLaunch /pages/index/index'], backs: [], refreshes: [], stack: ['pages/index/index'] },
    ],
    [
      'back(1, refresh) runs the refresh operation of the page below first',
      () =>
        (withRefresh('mepage/business/business'), backs(lots, 1, 'refresh')).then((r) => ({ ...r, refreshed: [...refreshed] })),
      {
        navigations: ['navigateBack '],
        backs: [{ delta: 1, animationType: 'pop-out', animationDuration: 300 }],
        refreshes: [{ below: 1, had: true }],
        stack: lots.slice(0, 2),
        refreshed: ['mepage/business/business'],
      },
    ],
    [
      'back(2, 1) refreshes the page two below',
      () => (withRefresh('pages/index/index'), backs(lots, 2, 1)),
      {
        navigations: ['navigateBack '],
        backs: [{ delta: 2, animationType: 'pop-out', animationDuration: 300 }],
        refreshes: [{ below: 2, had: true }],
        stack: ['pages/index/index'],
      },
    ],
    [
      'back(1, refresh) below a page without a refresh operation only goes back',
      () => backs(lots, 1, 'refresh'),
      {
        navigations: ['navigateBack '],
        backs: [{ delta: 1, animationType: 'pop-out', animationDuration: 300 }],
        refreshes: [{ below: 1, had: false }],
        stack: lots.slice(0, 2),
      },
    ],
    [
      'onShareAppMessage_1(event)',
      () => loggedIn(() => $common.onShareAppMessage_1({})),
      { title: 'Quorvel', path: '/pages/index/index?openId=' + ID },
    ],
    [
      'onShareAppMessage_1(event, path, extra, title)',
      () => loggedIn(() => $common.onShareAppMessage_1({}, '/subpages/workDetails/workDetails', '&id=42', '屋顶出租')),
      { title: '屋顶出租', path: '/subpages/workDetails/workDetails?openId=' + ID + '&id=42' },
    ],
    [
      'onShareAppMessage_1 of a guest',
      () => $common.onShareAppMessage_1({}, '/mall/search/search', '&k=1'),
      { title: 'Quorvel', path: '/mall/search/search?openId=&k=1' },
    ],
    [
      'onShareTimeline_1(event)',
      () => loggedIn(() => $common.onShareTimeline_1({})),
      { title: 'Quorvel', query: 'openId=' + ID },
    ],
    [
      'onShareTimeline_1(event, extra, title)',
      () => loggedIn(() => $common.onShareTimeline_1({}, '&id=42', '屋顶出租')),
      { title: '屋顶出租', query: 'openId=' + ID + '&id=42' },
    ],
    [
      'uploadFilePromise(filePath)',
      () => uploads('blob:pic-1'),
      {
        url: 'http://api.test/api/fe/files/batch?dirPath=uploadbatchimg',
        name: 'uploadFiles',
        header: { zqtoken: 'tok' },
        filePath: 'blob:pic-1',
        result: { statusCode: 200, data: '{"code":200,"data":"https://c.test/f.png"}' },
      },
    ],
    [
      'uploadFilePromise(filePath, query, field)',
      () => uploads('blob:pic-2', '?dirPath=voucher', 'file'),
      {
        url: 'http://api.test/api/fe/files/batch?dirPath=voucher',
        name: 'file',
        header: { zqtoken: 'tok' },
        filePath: 'blob:pic-2',
        result: { statusCode: 200, data: '{"code":200,"data":"https://c.test/f.png"}' },
      },
    ],
    ['maskName(name)', () => $common.maskName('张三'), '张**'],
    ['maskName(name, 1)', () => $common.maskName('欧阳娜娜', 1), '欧**'],
    ['maskName(name, 2)', () => $common.maskName('张三', 2), '张师傅'],
    ['maskName(name, 2, mask)', () => $common.maskName('张三', 2, '老师'), '张老师'],
    ['maskName(name, 1, mask)', () => $common.maskName('李四', 1, '*'), '李*'],
    ['maskName("", 2)', () => $common.maskName('', 2), ''],
    ['getImg()', () => $common.getImg(), 'https://c.test/app/logo.png'],
    ['getImg("setting")', () => $common.getImg('setting'), 'https://c.test/app/me/setting.png'],
    ['getImg("loginbg")', () => $common.getImg('loginbg'), 'https://c.test/app/common/bg.png'],
    ['getImg("filter")', () => $common.getImg('filter'), 'https://c.test/app/common/filter.png'],
    ['getImg("logo2")', () => $common.getImg('logo2'), 'https://c.test/app/logo2.png'],
    ['getImg("toString") is no table key', () => $common.getImg('toString'), 'https://c.test/app/logo.png'],
    ['getImg(path)', () => $common.getImg('other/vip.png'), 'https://c.test/app/other/vip.png'],
    [
      'navigateTo(url, 1) by a guest',
      () => $common.navigateTo('/mepage/business/business', 1).then(() => ui.navigations),
      [{ kind: 'navigateTo', url: '/mall/auth/auth' }],
    ],
    [
      'redirectTo(url, 0)',
      () => $common.redirectTo('/mall/search/search', 0).then(() => ui.navigations),
      [{ kind: 'redirectTo', url: '/mall/search/search' }],
    ],
    ['isOpenIm', () => $common.isOpenIm, false],
    [
      'postSendDiyMsg(fromId, toId, json)',
      () =>
        (store.set('tokenValue', 'tok'), $common.postSendDiyMsg('11', '22', '{"businessID":"x"}')).then((body) => ({
          body,
          request: vi.mocked(impl.request).mock.calls[0][0],
        })),
      {
        body: { code: 200, msg: 'ok' },
        request: {
          url: 'http://api.test/api/fe/send-diy-msg',
          method: 'POST',
          header: { zqtoken: 'tok', 'content-type': 'application/json' },
          data: { fromId: '11', toId: '22', json: '{"businessID":"x"}' },
        },
      },
    ],
    [
      'postSendDiyMsg with an empty reply',
      () => ((impl.request = async () => ({ statusCode: 200, data: undefined })), $common.postSendDiyMsg('1', '2', '{}')),
      '',
    ],
  ])('%s', async (_form, run, expected) => {
    // Cleared here and not in a hook, right before the row that may fill it. The back row returns
    // a copy of the list, not the list itself.
    refreshed.length = 0
    // Rows return plain values or promises; await takes both.
    expect(await run()).toEqual(expected)
  })

  it('getParameterInfo calls back nothing on a transport failure', async () => {
    configureHttp({ baseURL: $common.host, timeout: 5000 })
    // Replaces the stub from beforeEach with one that rejects, as fetch does when no connection
    // can be made. Unlike the 'broken' row, there is no reply to hand to a callback.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const cb = vi.fn()
    $common.getParameterInfo('about', { groupCode: 'about' }, cb)
    $common.getParameterInfo('about', cb)
    // getParameterInfo takes a callback and is not awaited, so the toasts tell when both calls
    // have failed, one for each form. Checking cb earlier would pass before anything had happened.
    await vi.waitFor(() => expect(ui.toasts).toHaveLength(2))
    expect(cb).not.toHaveBeenCalled()
  })

  it('delay(ms) resolves after ms', async () => {
    // Must come before delay(), so that its timer is set on the fake clock. The async advance also
    // lets the promise's then callback run before done is read.
    vi.useFakeTimers()
    let done = false
    void $common.delay(300).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('members the areas register', () => {
  it('answer as "not available" until registered; a registered getter stays live; base members cannot be replaced', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // The unregistered answers are read first, because registerCommon below changes the same
      // $common object. Until then the flag reads 0, oneClickLogin does not call back, and
      // onePreLogin still resolves, so a caller can await it.
      expect($common.univerify).toBe(0)
      const cb = vi.fn()
      $common.oneClickLogin(cb)
      await $common.onePreLogin()
      expect(cb).not.toHaveBeenCalled()

      let flag: 0 | 1 = 1
      const opened: unknown[] = []
      // univerify is passed as a getter, and the getter itself must be carried over. Copying its
      // value would fix it at 1, and the check after flag = 0 would fail.
      registerCommon({
        get univerify() {
          return flag
        },
        oneClickLogin: (c) => void opened.push(c),
      })
      expect($common.univerify).toBe(1)
      flag = 0
      expect($common.univerify).toBe(0)
      $common.oneClickLogin(cb)
      expect(opened).toEqual([cb])

      // The cast gets past the types, which do not accept a base member here. The call is not
      // refused with an error; the recorded navigation shows that the original navigateTo still
      // runs.
      registerCommon({ navigateTo: () => Promise.resolve() } as never)
      await $common.navigateTo('/mall/search/search')
      expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/mall/search/search' }])
    } finally {
      // console.warn is silenced for this test alone, and finally gives it back even when an
      // expectation fails.
      warn.mockRestore()
    }
  })
})
