// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: () => {},
}))

import CommonPop from '@/shell/components/common-pop.vue'
import { $common } from '@/shell/common'
import { houseImages, type WatchCount } from '@/trade/types'
import {
  NUMBER_UNAVAILABLE,
  QUOTA_OPTIONS,
  contactFlow,
  detailImagesOf,
  footerRight,
  photoGroupsOf,
  popularity,
  viewOfDetail,
  type ContactKind,
  type ContactPorts,
} from '@/trade/workDetail'

describe('popularity figure', () => {
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [1, 60, false],
    [2, 120, false],
    [3, 180, true],
    [16, 960, true],
    [17, '1000+', true],
    ['5', 300, true],
  ])('stored %j → %j, hot %s', (stored, text, hot) => {
    expect(popularity(stored)).toEqual({ text, hot })
  })
})

describe('footer right button', () => {
  it.each([
    [false, 80000, 'phone'],
    [true, 80000, 'buy'],
    [true, 0, 'phone'],
    [true, undefined, 'phone'],
    [true, '0.01', 'buy'],
    [false, 0, 'phone'],
  ] as const)('watched %s, amount %j → %s', (watched, amount, right) => {
    expect(footerRight(watched, amount)).toBe(right)
  })
})

describe('pictures of a listing', () => {
  it('detail images keep their places; an empty entry shows the fallback', () => {
    expect(detailImagesOf('/a.png,,/b.png', '/logo.png')).toEqual([
      { src: '/a.png', fallback: false },
      { src: '/logo.png', fallback: true },
      { src: '/b.png', fallback: false },
    ])
    expect(detailImagesOf('', '/logo.png')).toEqual([])
    expect(detailImagesOf(null, '/logo.png')).toEqual([])
  })

  it('photo groups in the shown order, groups without photos left out', () => {
    const houses = houseImages(
      JSON.stringify({ img0: '/m.png', img1: '/s1.png,/s2.png', img2: '', img3: '/w.png', img4: '', img5: '/n.png' }),
    )
    const groups = photoGroupsOf(houses, '/t.png')
    expect(groups.map((g) => g.key)).toEqual(['img0', 'img1', 'img5', 'img3', 'transformer'])
    expect(groups[1]).toEqual({
      key: 'img1',
      caption: [{ text: '屋顶' }, { text: '南向', tone: 'red' }, { text: '正面、左面、右面、倾斜角照片', tone: 'sub' }],
      urls: ['/s1.png', '/s2.png'],
    })
    expect(groups[2].caption.map((c) => c.text)).toEqual(['房屋', '北向', '正面、左面、右面照片'])
    expect(photoGroupsOf(houseImages(''), '')).toEqual([])
  })

  it('a reply without covers, video or house photos leaves those as they were', () => {
    expect(viewOfDetail({ isFollow: true })).toEqual({ followed: true, watched: false })
    expect(viewOfDetail({ coverUrls: '/a.png,/b.png', detailVideoUrls: '/v.mp4', isWatch: true })).toEqual({
      followed: false,
      watched: true,
      carousel: ['/a.png', '/b.png'],
      video: '/v.mp4',
    })
  })
})

// ---- the contact flow, against recorded ports

interface Script {
  watched?: boolean
  quota?: { code: number; msg?: string; data?: WatchCount } | 'transport'
  watch?: { code: number; msg?: string; data?: unknown } | 'transport'
  reloaded?: { contactMobile?: string } | null
}

function ports(script: Script) {
  const log: string[] = []
  let watched = !!script.watched
  let opened: { request: any; options: any } | null = null
  const p: ContactPorts = {
    watched: () => watched,
    markWatched: () => {
      watched = true
      log.push('marked')
    },
    listingId: () => '1290000000000000001',
    publisherId: () => '1000000000000000102',
    getWatchCount: async () => {
      log.push('quota')
      if (script.quota === 'transport') throw undefined
      return { data: script.quota ?? { code: 200, data: { watchCount: 3, remainWatchCount: 2, vipType: 0 } } } as any
    },
    watch: async (id) => {
      log.push('watch ' + id)
      if (script.watch === 'transport') throw undefined
      return { data: script.watch ?? { code: 200, msg: 'success', data: true } } as any
    },
    reload: async () => {
      log.push('reload')
      return script.reloaded === undefined ? { contactMobile: '13800000002' } : script.reloaded
    },
    openQuota: (request, options) => {
      opened = { request, options }
      log.push('dialog')
    },
    openChat: (id) => log.push('chat ' + id),
    dial: (m) => log.push('dial ' + m),
    toast: (t) => log.push('toast ' + t),
  }
  return { p, log, opened: () => opened, isWatched: () => watched }
}

describe('contact flow', () => {
  it.each<[string, Script, ContactKind, string[]]>([
    [
      'not contacted yet, call: quota dialog, then the contact reads the listing again and dials the full number',
      {},
      1,
      ['quota', 'dialog', 'watch 1290000000000000001', 'marked', 'reload', 'dial 13800000002'],
    ],
    [
      "not contacted yet, chat: quota dialog, then the publisher's conversation",
      {},
      2,
      ['quota', 'dialog', 'watch 1290000000000000001', 'marked', 'chat 1000000000000000102'],
    ],
    [
      'contacted before, call: no quota read, no dialog',
      { watched: true },
      1,
      ['watch 1290000000000000001', 'marked', 'reload', 'dial 13800000002'],
    ],
    ['contacted before, chat', { watched: true }, 2, ['watch 1290000000000000001', 'marked', 'chat 1000000000000000102']],
    [
      'quota refused quietly: its message, no dialog',
      { quota: { code: 401, msg: '未登录或登录失效' } },
      1,
      ['quota', 'toast 未登录或登录失效'],
    ],
    ['quota without data and message: nothing', { quota: { code: 200 } }, 2, ['quota']],
    ['quota transport failure: nothing more', { quota: 'transport' }, 1, ['quota']],
    [
      'watch refused (the HTTP client showed it): no call, not marked',
      { watched: true, watch: { code: 400, msg: '今日联系次数已用完' } },
      1,
      ['watch 1290000000000000001'],
    ],
    [
      'watch answered with code 0 and a message: the page shows it',
      { watched: true, watch: { code: 0, msg: '联系失败' } },
      2,
      ['watch 1290000000000000001', 'toast 联系失败'],
    ],
    ['watch transport failure', { watched: true, watch: 'transport' }, 1, ['watch 1290000000000000001']],
    [
      'the reread still masks the number: no dialling of a mask',
      { watched: true, reloaded: { contactMobile: '138****0002' } },
      1,
      ['watch 1290000000000000001', 'marked', 'reload', 'toast ' + NUMBER_UNAVAILABLE],
    ],
    [
      'the reread fails',
      { watched: true, reloaded: null },
      1,
      ['watch 1290000000000000001', 'marked', 'reload', 'toast ' + NUMBER_UNAVAILABLE],
    ],
  ])('%s', async (_name, script, kind, expected) => {
    const t = ports(script)
    const flow = contactFlow(t.p)
    await flow.contact(kind)
    const o = t.opened()
    if (o) {
      expect(o.options).toBe(QUOTA_OPTIONS)
      expect(o.request).toMatchObject({ type: 1, isCall: kind })
      await o.request.callback()
      await vi.waitFor(() => expect(flow.busy()).toBe(false))
    }
    expect(t.log).toEqual(expected)
  })

  it('the dialog gets a copy of the quota, and a second tap while a contact runs starts nothing', async () => {
    const count = { watchCount: 30, remainWatchCount: 4, vipType: 1 }
    const t = ports({ quota: { code: 200, data: count }, watched: true })
    let release!: () => void
    t.p.watch = () => new Promise((r) => (release = () => r({ data: { code: 200, data: true } } as any)))
    const flow = contactFlow(t.p)
    const first = flow.contact(2)
    await flow.contact(2)
    release()
    await first
    expect(t.log).toEqual(['marked', 'chat 1000000000000000102'])

    const u = ports({ quota: { code: 200, data: count } })
    await contactFlow(u.p).contact(1)
    expect(u.opened()!.request.phoneTime).toEqual(count)
    expect(u.opened()!.request.phoneTime).not.toBe(count)
  })
})

// ---- the quota dialog as the page opens it, drawn by the shared pop-up

describe('quota dialog buttons', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  const buttons = () => [...document.body.querySelectorAll('[data-testid="phone-row"] button')] as HTMLButtonElement[]

  it.each<[string, WatchCount, ContactKind, [string, string], string]>([
    ['member with contacts left, call', { vipType: 1, watchCount: 30, remainWatchCount: 5 }, 1, ['取消', '立即拨打'], 'contact'],
    ['member with contacts left, chat', { vipType: 2, watchCount: 30, remainWatchCount: 1 }, 2, ['取消', '立即联系'], 'contact'],
    [
      'non-member with contacts left, call',
      { vipType: 0, watchCount: 3, remainWatchCount: 2 },
      1,
      ['购买会员', '立即拨打'],
      'contact',
    ],
    [
      'non-member with contacts left, chat',
      { vipType: 0, watchCount: 3, remainWatchCount: 3 },
      2,
      ['购买会员', '立即联系'],
      'contact',
    ],
    [
      'member with none left',
      { vipType: 1, watchCount: 30, remainWatchCount: 0 },
      1,
      ['明日再来', '单次购买'],
      '/mepage/onePay/onePay',
    ],
    [
      'non-member with none left',
      { vipType: 0, watchCount: 3, remainWatchCount: 0 },
      2,
      ['开通会员', '单次购买'],
      '/mepage/onePay/onePay',
    ],
    ['non-member, count absent', { vipType: 0 }, 1, ['开通会员', '单次购买'], '/mepage/onePay/onePay'],
  ])('%s', async (_name, count, kind, labels, rightAction) => {
    const nav = vi.spyOn($common, 'navigateTo').mockResolvedValue(undefined)
    w = mount(CommonPop, { attachTo: document.body })
    const t = ports({ quota: { code: 200, data: count } })
    t.p.openQuota = (request, options) => (w!.vm as unknown as { open: (r: unknown, o: unknown) => void }).open(request, options)
    const flow = contactFlow(t.p)
    await flow.contact(kind)
    await nextTick()
    await nextTick()

    expect(buttons().map((b) => b.textContent!.trim())).toEqual(labels)
    // No buttons of the modal's own.
    expect(document.body.querySelector('.van-dialog__footer button')).toBeNull()

    // The left button: members close (or come back tomorrow), others go to the VIP page and the dialog stays.
    buttons()[0].click()
    await nextTick()
    if (count.vipType) expect(nav).not.toHaveBeenCalled()
    else expect(nav).toHaveBeenLastCalledWith('/subpages/vipPage/vipPage', true)

    await flow.contact(kind)
    await nextTick()
    await nextTick()
    buttons()[1].click()
    await vi.waitFor(() => expect(flow.busy()).toBe(false))
    if (rightAction === 'contact') {
      expect(t.log).toContain('watch 1290000000000000001')
      expect(t.log.at(-1)).toBe(kind === 1 ? 'dial 13800000002' : 'chat 1000000000000000102')
    } else {
      expect(t.log).not.toContain('watch 1290000000000000001')
      expect(nav).toHaveBeenLastCalledWith(rightAction, true)
    }
  })
})
