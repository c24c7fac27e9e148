import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { impl, platformMock, resetPlatform, store, ui, setStack } from './platformMock'

vi.mock('@/platform', () => platformMock)
const wx = vi.hoisted(() => ({ available: false, shares: [] as Record<string, unknown>[] }))
vi.mock('@/platform/wechat', () => ({
  weChatShareAvailable: async () => wx.available,
  shareToWeChat: async (s: Record<string, unknown>) => void wx.shares.push(s),
}))

const { $common } = await import('@/shell/common')
const { imageAddress } = await import('@/shell/masks')

beforeEach(() => resetPlatform())
afterEach(() => vi.useRealTimers())

const login = () => {
  store.set('tokenValue', 'tok')
  store.set('accountDate', JSON.stringify({ account: { id: '1234567890123456789', mobile: '13800000001' }, token: 'tok', tokenName: 'zqtoken' }))
}

describe('masks and texts', () => {
  it.each([
    ['maskPhone', '13812345678', '138****5678'],
    ['maskPhone', '', ''],
    ['maskBank', '6222021234567890', '**** **** **** ****'],
    ['maskBank', '6222021234567890123', '**** **** **** ****123'],
    ['maskBank', '', ''],
  ] as const)('%s(%j) = %j', (fn, input, out) => {
    expect($common[fn](input)).toBe(out)
  })

  it.each([
    ['张三', 2, '张师傅'],
    ['欧阳娜娜', 1, '欧**'],
    ['', 2, ''],
  ] as const)('maskName(%j, %i) = %j', (name, kind, out) => {
    expect($common.maskName(name, kind)).toBe(out)
  })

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
    expect(imageAddress('https://c.test/app/', key)).toBe(out)
  })

  it('getImg gives "" while the content base is empty', () => {
    expect(imageAddress('', 'logo')).toBe('')
  })
})

describe('navigation guard', () => {
  it('sends a guest to the login page for a login-only page', async () => {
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
    impl.navigateTo = ({ url }: { url: string }) => {
      ui.navigations.push({ kind: 'navigateTo', url })
      return new Promise<void>((r) => (finish = r))
    }
    try {
      const first = $common.navigateTo('/mall/search/search')
      vi.advanceTimersByTime(50)
      await $common.navigateTo('/mall/search/search')
      expect(ui.navigations).toHaveLength(1)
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
    expect(ui.navigations[1].kind).toBe('navigateBack')
  })

  it('makephone: a guest is sent to the login page, a user dials', async () => {
    $common.makephone('13800000001')
    expect(platformMock.makePhoneCall).not.toHaveBeenCalled()
    expect(ui.navigations).toEqual([{ kind: 'navigateTo', url: '/mall/auth/auth' }])
    $common.makephone('4008001234', false)
    expect(platformMock.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '4008001234' })
  })
})

describe('login state', () => {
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
      summary: '入局新能源，就上Quorvel。Quorvel小程序专为您提供精准的资源推荐，全面满足您的需求，助力您在新能源领域实现卓越的成就！',
    })
    expect(String(wx.shares[0].href)).toMatch(/\/download$/)
  })
})
