// The home tab, the service tab and the messages page on the real stand-in: the two-column list by
// business type with paging, pull-down and swipe, the guest view, the city and district picker,
// and the once-a-day service alert across both tabs.
import type { CDPSession, Page, Request } from '@playwright/test'
import { test, expect, topRoute, type Stand } from './fixtures'
import { DEMO_SERVICE_TYPES } from '../../server/routes/serviceTypes'

const HOME = 'pages/index/index'
const SERVICE_DETAIL = 'subpages/serviceDetails/serviceDetails'

interface ListCall {
  current: number
  size: string | null
  status: string | null
  type: string | null
}

/** Every listing request the page sends, in order. */
function trackList(page: Page): ListCall[] {
  const calls: ListCall[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname !== '/api/fe/businessOrders/list') return
    const q = u.searchParams
    calls.push({ current: Number(q.get('current')), size: q.get('size'), status: q.get('status'), type: q.get('type') })
  })
  return calls
}

/** The stand-in's own answer for a page of approved listings. */
async function serverPage(stand: Stand, current: number, type?: string): Promise<{ ids: string[]; total: number }> {
  const query: Record<string, string> = { current: String(current), size: '10', status: '1', ...(type ? { type } : {}) }
  const r = (await stand.app.inject({ method: 'GET', url: '/api/fe/businessOrders/list', query })).json()
  return { ids: r.data.records.map((x: { id: string }) => x.id), total: r.data.total }
}

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const scroller = (page: Page) => home(page).locator('.q-page-scroll')
const cards = (page: Page) => home(page).getByTestId('listing-card')
const leftCards = (page: Page) => home(page).getByTestId('col-left').getByTestId('listing-card')
const rightCards = (page: Page) => home(page).getByTestId('col-right').getByTestId('listing-card')
const idsOf = (loc: ReturnType<typeof cards>) => loc.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''))

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  // The city found starts the list again from page 1: wait for it, then for the list. The city is
  // looked up once the list is painted, so it comes a lookup later than the list.
  await expect(home(page).getByTestId('city')).not.toHaveText('获取城市', { timeout: 15_000 })
  await expect(leftCards(page).first()).toBeVisible()
  await expect(home(page).getByTestId('load-pop')).toHaveCount(0)
}

/**
 * Scrolls the home page to its top and then to its end, so that the end counts as reached again;
 * the scroll events (and so reach-bottom) are handled before this returns.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const wasAtTop = await scroller(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    const top = el.scrollTop + el.clientHeight < el.scrollHeight - 50
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
    return top
  })
  // The page is taller than the screen even for a short list, so the end is a fresh reach.
  expect(wasAtTop).toBe(true)
}

/**
 * Scrolls to the end again until `done` holds: a reach-bottom while a reload of page 1 is still out
 * (the city found at start sends one) asks nothing, and a finger would simply scroll again.
 */
async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect.poll(async () => (await done()) || (await scrollToEnd(page), await done())).toBe(true)
}

/** A real finger drag through the browser's touch input. */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const activeTab = (page: Page) => home(page).locator('[data-testid="type-tab"][aria-selected="true"]')
const popUp = (page: Page) => page.locator('.common-pop:visible')

test.describe('home tab, logged in', () => {
  test('approved listings in two columns, by business type', async ({ page, loginAs, stand }) => {
    const calls = trackList(page)
    await loginAs(page)
    await openHome(page)
    const first = await serverPage(stand, 1)
    expect(first.ids).toHaveLength(10)
    expect(calls[0]).toEqual({ current: 1, size: '10', status: '1', type: null })
    // Left: positions 0, 2, 4 ...; right: 1, 3, 5 ...
    expect(await idsOf(leftCards(page))).toEqual(first.ids.filter((_, i) => i % 2 === 0))
    expect(await idsOf(rightCards(page))).toEqual(first.ids.filter((_, i) => i % 2 === 1))
    // The first card of the left column never shows the contact line; the others with a number do.
    await expect(leftCards(page).first().getByTestId('contact-line')).toHaveCount(0)
    await expect(leftCards(page).nth(1).getByTestId('contact-line')).toContainText(/^138\*{4}\d{4}/)
    await expect(rightCards(page).first().getByTestId('contact-line')).toHaveCount(1)

    await expect(home(page).getByTestId('type-tab')).toHaveText(['推荐业务', '屋顶租赁', '屋顶合作开发', '并网容量', '电站转让'])
    await expect(home(page).getByTestId('finder-text')).toHaveText(
      '找屋顶租赁/屋顶合作开发/并网容量/电站转让屋顶资源 安装光伏业务',
    )

    const capacity = await serverPage(stand, 1, '并网容量')
    await home(page).getByRole('tab', { name: '并网容量' }).tap()
    await expect(activeTab(page)).toHaveText('并网容量')
    await expect.poll(() => calls.at(-1)).toEqual({ current: 1, size: '10', status: '1', type: '并网容量' })
    await expect(cards(page)).toHaveCount(capacity.ids.length)
    await expect(home(page).locator('.lc__tag')).toHaveText(capacity.ids.map(() => '并网容量'))

    await home(page).getByRole('tab', { name: '推荐业务' }).tap()
    await expect.poll(() => calls.at(-1)?.type).toBeNull()
    // The request is out; its reply replaces the skeleton.
    await expect.poll(() => idsOf(leftCards(page))).toEqual(first.ids.filter((_, i) => i % 2 === 0))
  })

  test('reach-bottom loads the next page, appending without touching earlier cards, and stops at total', async ({
    page,
    loginAs,
    stand,
  }) => {
    const calls = trackList(page)
    await loginAs(page)
    await openHome(page)
    const total = (await serverPage(stand, 1, '屋顶租赁')).total
    // Pages 2 and on come by reach-bottom; the demo data gives this type more than one page.
    const later = Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => i + 2)
    expect(later.length).toBeGreaterThanOrEqual(1)
    const lease = await Promise.all([1, ...later].map((n) => serverPage(stand, n, '屋顶租赁')))

    await home(page).getByRole('tab', { name: '屋顶租赁' }).tap()
    await expect.poll(() => idsOf(cards(page))).toHaveLength(10)
    const before = calls.length
    // Mark the first card's element and note where it sits.
    const firstCard = leftCards(page).first()
    await firstCard.evaluate((el) => ((el as HTMLElement & { __kept?: boolean }).__kept = true))
    const top0 = await firstCard.evaluate(
      (el) => el.getBoundingClientRect().top + (el.closest('.q-page-scroll') as HTMLElement).scrollTop,
    )

    for (const n of later) {
      await scrollToEnd(page)
      await expect(cards(page)).toHaveCount(Math.min(n * 10, total))
    }
    expect(calls.slice(before)).toEqual(later.map((current) => ({ current, size: '10', status: '1', type: '屋顶租赁' })))
    expect((await idsOf(cards(page))).sort()).toEqual(lease.flatMap((l) => l.ids).sort())
    // The same element, at the same place: the page was appended, not rebuilt.
    expect(await firstCard.evaluate((el) => (el as HTMLElement & { __kept?: boolean }).__kept)).toBe(true)
    expect(
      await firstCard.evaluate((el) => el.getBoundingClientRect().top + (el.closest('.q-page-scroll') as HTMLElement).scrollTop),
    ).toBe(top0)
    await expect(home(page).getByTestId('list-foot')).toHaveText('没有更多了')

    // At total: more reach-bottoms ask nothing. A tab tap afterwards is the next request.
    await scrollToEnd(page)
    await scrollToEnd(page)
    await home(page).getByRole('tab', { name: '并网容量' }).tap()
    await expect.poll(() => calls.length).toBe(before + later.length + 1)
    expect(calls.at(-1)).toMatchObject({ current: 1, type: '并网容量' })

    // A short list (fewer than a page): reach-bottom asks for no second page.
    await expect(home(page).getByTestId('list-foot')).toHaveText('没有更多了')
    await scrollToEnd(page)
    await home(page).getByRole('tab', { name: '电站转让' }).tap()
    await expect.poll(() => calls.length).toBe(before + later.length + 2)
    expect(calls.slice(before).map((c) => [c.current, c.type])).toEqual([
      ...later.map((n) => [n, '屋顶租赁']),
      [1, '并网容量'],
      [1, '电站转让'],
    ])
  })

  test('after every page, only the cards near the screen are drawn; back at the top the first ones are where they were', async ({
    page,
    loginAs,
    stand,
  }) => {
    await loginAs(page)
    await openHome(page)
    const { total } = await serverPage(stand, 1)
    const all = (await Promise.all(Array.from({ length: Math.ceil(total / 10) }, (_, i) => serverPage(stand, i + 1)))).flatMap(
      (p) => p.ids,
    )
    expect(all.length).toBeGreaterThanOrEqual(30)
    const first = leftCards(page).first()
    const firstId = await first.getAttribute('data-id')
    const placeOf = (l: ReturnType<typeof cards>) =>
      l.evaluate((el) => el.getBoundingClientRect().top + (el.closest('.q-page-scroll') as HTMLElement).scrollTop)
    const top0 = await placeOf(first)
    for (let n = 2; n <= Math.ceil(total / 10); n++) {
      const last = home(page).locator(`[data-id="${all[Math.min(n * 10, total) - 1]}"]`)
      await scrollUntil(page, async () => (await last.count()) > 0)
    }
    await expect(home(page).getByTestId('list-foot')).toHaveText('没有更多了')
    // At the end: the last cards are drawn, the first ones stand in a spacer of their height.
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(home(page).locator(`[data-id="${all[total - 1]}"]`)).toBeInViewport()
    await expect(home(page).locator(`[data-id="${firstId}"]`)).toHaveCount(0)
    expect(await cards(page).count()).toBeLessThan(total)
    // Back at the top: the first card again, at the same place.
    await scroller(page).evaluate((el) => (el.scrollTop = 0))
    await expect(leftCards(page).first()).toHaveAttribute('data-id', firstId!)
    expect(await placeOf(leftCards(page).first())).toBe(top0)
    expect(await idsOf(leftCards(page).first().locator('xpath=..').getByTestId('listing-card'))).toEqual(
      all.slice(0, 10).filter((_, i) => i % 2 === 0),
    )
  })

  test('pulling down reloads page 1 (and the list shrinks back to it)', async ({ page, loginAs }) => {
    const calls = trackList(page)
    await loginAs(page)
    await openHome(page)
    await scrollUntil(page, async () => (await cards(page).count()) >= 20)
    await expect(cards(page)).toHaveCount(20)
    await scroller(page).evaluate((el) => (el.scrollTop = 0))
    const before = calls.length

    const cdp = await page.context().newCDPSession(page)
    await drag(cdp, [195, 220], [195, 520])
    await expect.poll(() => calls.slice(before)).toEqual([{ current: 1, size: '10', status: '1', type: null }])
    await expect(cards(page)).toHaveCount(10)
    await expect(home(page).locator('.q-refresh')).toHaveAttribute('data-state', 'idle')
  })

  test('a horizontal swipe on the list changes the tab; short or vertical moves do not', async ({ page, loginAs }) => {
    const calls = trackList(page)
    await loginAs(page)
    await openHome(page)
    const list = await home(page).getByTestId('home-list').boundingBox()
    const y = list!.y + 60
    const cdp = await page.context().newCDPSession(page)

    await drag(cdp, [300, y], [200, y]) // finger left 100 px: next tab
    await expect(activeTab(page)).toHaveText('屋顶租赁')
    await expect.poll(() => calls.at(-1)?.type).toBe('屋顶租赁')

    await drag(cdp, [200, y], [300, y]) // finger right 100 px: previous tab
    await expect(activeTab(page)).toHaveText('推荐业务')
    await expect.poll(() => calls.at(-1)?.type).toBeNull()

    await drag(cdp, [150, y], [250, y]) // right from the first tab: the last one
    await expect(activeTab(page)).toHaveText('电站转让')
    await expect.poll(() => calls.at(-1)?.type).toBe('电站转让')

    const n = calls.length
    await drag(cdp, [250, y], [220, y]) // 30 px: nothing
    await drag(cdp, [200, y], [130, y - 140]) // mostly vertical: nothing
    // The vertical drag scrolls the page: let it come to rest, or the tap lands where a tab was a moment ago.
    const scrollTop = () => scroller(page).evaluate((el) => el.scrollTop)
    await expect
      .poll(async () => {
        const before = await scrollTop()
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        return (await scrollTop()) === before
      })
      .toBe(true)
    expect(calls.length).toBe(n)
    await home(page).getByRole('tab', { name: '屋顶合作开发' }).tap()
    await expect(activeTab(page)).toHaveText('屋顶合作开发')
    await expect.poll(() => calls.length).toBe(n + 1)
    expect(calls.at(-1)?.type).toBe('屋顶合作开发')
  })

  test('a swipe that began on the loading list still changes the tab when the reply redraws it', async ({ page, loginAs }) => {
    await loginAs(page)
    await openHome(page)
    // Hold the next page-1 reply until the finger is down on the skeleton.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    await page.route('**/api/fe/businessOrders/list**', async (route) => {
      asked++
      await held
      await route.continue()
    })
    await home(page).getByRole('tab', { name: '屋顶租赁' }).tap()
    await expect.poll(() => asked).toBe(1)
    const box = (await home(page).getByTestId('home-list').boundingBox())!
    const y = box.y + 60
    const cdp = await page.context().newCDPSession(page)
    await expect(home(page).locator('.sk__cover').first()).toBeVisible()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] })
    release()
    // The reply lands: the skeleton under the finger gives way to the cards.
    await expect(leftCards(page).first()).toBeVisible()
    for (let i = 1; i <= 5; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - 20 * i, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(activeTab(page)).toHaveText('屋顶合作开发')
  })

  test('with the default settings the city comes from the location lookup; the district picker loads its data on opening and sets the city', async ({
    page,
    loginAs,
  }) => {
    const districts: string[] = []
    page.on('request', (r) => r.url().includes('/api/fe/mapDistricts') && districts.push(r.url()))
    const calls = trackList(page)
    await loginAs(page)
    await openHome(page)
    await expect(home(page).getByTestId('city')).toHaveText('苏州市')
    expect(districts).toEqual([])

    await home(page).getByTestId('city').tap()
    const picker = home(page).getByTestId('regional')
    await expect(picker).toBeVisible()
    await picker.locator('.regional__row', { hasText: '贵州省' }).tap()
    const before = calls.length
    await picker.locator('.regional__row', { hasText: '黔东南苗族侗族自治州' }).tap()
    await expect(picker).toBeHidden()
    // A city name longer than four characters shows its first four.
    await expect(home(page).getByTestId('city')).toHaveText('黔东南苗')
    await expect.poll(() => calls.length).toBe(before + 1)
    expect(calls.at(-1)).toMatchObject({ current: 1 })
    expect(districts.length).toBeGreaterThanOrEqual(2)

    // Opened again it keeps the choice; cancel only hides it.
    await home(page).getByTestId('city').tap()
    await expect(picker.locator('.regional__tab').first()).toHaveText('贵州省')
    await picker.getByText('取消').tap()
    await expect(picker).toBeHidden()
    await expect(home(page).getByTestId('city')).toHaveText('黔东南苗')
  })

  test('the city is looked up once the list is painted; on Android the location prompt is explained at the top of the tab meanwhile', async ({
    page,
    loginAs,
  }) => {
    // The prompt is held open: the permission reads "prompt" until the test releases the positions
    // asked for (the home tab's city and start-up's position fix).
    await page.addInitScript(() => {
      const w = window as unknown as { __releaseGeo?: () => void; __cardsWhenAsked?: number }
      const perms = navigator.permissions
      const query = perms.query.bind(perms)
      let state: PermissionState = 'prompt'
      const waiting: PositionCallback[] = []
      perms.query = ((d: PermissionDescriptor) =>
        d.name === 'geolocation' ? Promise.resolve({ state } as PermissionStatus) : query(d)) as typeof perms.query
      Object.defineProperty(navigator, 'geolocation', {
        value: {
          getCurrentPosition(ok: PositionCallback) {
            // The list is on screen by the time a position is first asked for.
            w.__cardsWhenAsked ??= document.querySelectorAll(
              '[data-route="pages/index/index"] [data-testid="listing-card"]',
            ).length
            waiting.push(ok)
            w.__releaseGeo = () => {
              state = 'granted'
              for (const cb of waiting.splice(0))
                cb({
                  coords: { latitude: 31.29, longitude: 120.58, accuracy: 20, altitude: null, speed: null },
                } as GeolocationPosition)
            }
          },
        },
      })
    })
    await loginAs(page)
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { __releaseGeo?: unknown }).__releaseGeo)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __cardsWhenAsked: number }).__cardsWhenAsked)).toBeGreaterThan(0)
    await expect(home(page).getByTestId('city')).toHaveText('获取城市')

    const dialog = home(page).getByTestId('custim-dialog')
    if (test.info().project.name === 'android') {
      await expect(dialog).toBeVisible()
      await expect(dialog).toHaveClass(/custim-dialog--top/)
      await expect(dialog).toContainText('为了提供更贴近您所在地区的信息服务')
    }
    await page.evaluate(() => (window as unknown as { __releaseGeo: () => void }).__releaseGeo())
    await expect(home(page).getByTestId('city')).toHaveText('苏州市', { timeout: 15_000 })
    await expect(dialog).toBeHidden()
  })
})

test.describe('guests', () => {
  test('see nothing on the home tab; a login-only tap on the service tab leads to the login page', async ({ page }) => {
    const calls = trackList(page)
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    await page.evaluate(() => (window as any).__quorvel.reLaunch({ url: '/pages/index/index' }))
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(home(page).locator('[data-page="index"]')).toBeAttached()
    await expect(home(page).locator('[data-page="index"]')).toHaveText('')
    await expect(home(page).getByTestId('search')).toHaveCount(0)
    expect(calls).toEqual([])

    await page.locator('[data-tab-index="1"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/service')
    await page.locator('[data-route="pages/index/service"]').getByTestId('service-card').filter({ hasText: '设计服务' }).tap()
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
  })
})

test.describe('service alert', () => {
  test('shows at most once a day across the home and service tabs', async ({ page, loginAs }) => {
    await loginAs(page)
    await openHome(page)
    /** The type's detail page opened with the type's id and kind; back to where it was opened. */
    const opened = async (id: string, serviceNo: number, from: string) => {
      await expect.poll(() => topRoute(page)).toBe(SERVICE_DETAIL)
      expect(new URL(page.url()).hash).toContain(`id=${id}&serviceNo=${serviceNo}`)
      await page.locator(`[data-route="${SERVICE_DETAIL}"]`).getByTestId('back').tap()
      await expect.poll(() => topRoute(page)).toBe(from)
    }

    // Home tab, first tap of the day: the survey alert; "知道了" goes on to the type's page.
    await home(page).getByTestId('service-card').filter({ hasText: '踏勘服务' }).tap()
    await expect(popUp(page)).toContainText('踏勘师傅将在接单后24小时内与您联系')
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('serviceAlertTime') ?? '""'))).toBe(today)
    expect(await topRoute(page)).toBe(HOME)
    await popUp(page).getByRole('button', { name: '知道了' }).tap()
    await expect(popUp(page)).toHaveCount(0)
    await opened(DEMO_SERVICE_TYPES.survey, 1, HOME)

    // Service tab, same day: a card with an alert of its own opens at once.
    await page.locator('[data-tab-index="1"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/service')
    const service = page.locator('[data-route="pages/index/service"]')
    await service.getByTestId('service-card').filter({ hasText: '并网服务' }).tap()
    await expect(popUp(page)).toHaveCount(0)
    await opened(DEMO_SERVICE_TYPES.grid, 4, 'pages/index/service')

    // A disabled type shows the coming-soon notice; "知道了" only closes it.
    await service.getByTestId('service-group').filter({ hasText: '运维服务' }).tap()
    await service.getByTestId('service-card').filter({ hasText: '光伏板清洗服务' }).tap()
    await expect(popUp(page)).toContainText('光伏板清洗服务功能正在完善中，即将精彩呈现，敬请期待，您可以先行体验踏勘与设计服务')
    await popUp(page).getByRole('button', { name: '知道了' }).tap()
    await expect(popUp(page)).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/index/service')

    // Another day (the stored date is older): the alert shows again, here on the service tab.
    await page.evaluate(() => localStorage.setItem('serviceAlertTime', JSON.stringify('2000-01-01')))
    await service.getByTestId('service-group').filter({ hasText: '光伏服务' }).tap()
    await service.getByTestId('service-card').filter({ hasText: '安装服务' }).tap()
    await expect(popUp(page)).toContainText('安装服务目前已在山东、河北、河南、江苏、浙江、安徽六省开通')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('serviceAlertTime') ?? '""'))).toBe(today)

    // Back on the home tab the same day: no alert.
    await popUp(page).getByRole('button', { name: '知道了' }).tap()
    await opened(DEMO_SERVICE_TYPES.install, 3, 'pages/index/service')
    await page.locator('[data-tab-index="0"]').tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await home(page).getByTestId('service-card').filter({ hasText: '安装服务' }).tap()
    await expect(popUp(page)).toHaveCount(0)
    await opened(DEMO_SERVICE_TYPES.install, 3, HOME)
  })
})

test.describe('messages page and push banner', () => {
  test('the messages page switches to the messages tab', async ({ page, loginAs }) => {
    await loginAs(page)
    await openHome(page)
    await page.evaluate(() => (window as any).__quorvel.navigateTo({ url: '/pages/index/message' }))
    await expect.poll(() => topRoute(page)).toBe('pages/index/message')
    await page.getByRole('button', { name: '打开会话列表' }).tap()
    await expect.poll(() => topRoute(page)).toBe('QeloKit/components/QeloConversation/index')
  })

  test('every tab page shows the push banner', async ({ page, loginAs, stand }) => {
    const { user } = await loginAs(page)
    await openHome(page)
    const tabs: Array<[number, string]> = [
      [1, 'pages/index/service'],
      [2, 'QeloKit/components/QeloConversation/index'],
      [3, 'pages/index/order'],
      [4, 'pages/index/me'],
      [0, HOME],
    ]
    const banner = page.getByTestId('message-pop')
    for (const [i, route] of tabs) {
      await page.locator(`[data-tab-index="${i}"]`).tap()
      await expect.poll(() => topRoute(page)).toBe(route)
      await expect(banner).toBeHidden()
      const text = `通知${i}-第${i}条消息-SERVICE_ORDER-4${i}-0-1`
      await expect
        .poll(
          async () =>
            (await stand.app.inject({ method: 'POST', url: '/sim/push', payload: { userId: user.id, text } })).json().data
              ?.delivered,
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0)
      await expect(banner).toBeVisible()
      await expect(banner.locator('.message-pop__title')).toHaveText(`通知${i}`)
      // "查看" on a service-order notice opens that order's status page; back to the tab.
      await banner.locator('.message-pop__view').tap()
      await expect.poll(() => topRoute(page)).toBe('subpages/orderState/orderState')
      await page.evaluate(() => (window as any).__quorvel.navigateBack())
      await expect.poll(() => topRoute(page)).toBe(route)
      await expect(banner).toBeHidden()
    }
  })
})

test.describe('shares', () => {
  test('the pages that offer shares answer a share to the timeline with the common record', async ({ page, loginAs }) => {
    const { user } = await loginAs(page)
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const pages = [
      { url: '/pages/index/index', tab: true },
      { url: '/pages/index/service', tab: true },
      { url: '/pages/index/me', tab: true },
      { url: '/mall/search/search', tab: false },
      { url: '/subpages/workDetails/workDetails?id=1290000000000000001', tab: false },
      { url: `${'/' + SERVICE_DETAIL}?id=${DEMO_SERVICE_TYPES.survey}`, tab: false },
      { url: '/mall/auth/auth', tab: false },
    ]
    for (const { url, tab } of pages) {
      const route = url.slice(1).split('?')[0]
      await page.evaluate(
        ([u, t]) =>
          ((window as any).__quorvel[t ? 'switchTab' : 'navigateTo'] as (o: { url: string }) => Promise<unknown>)({
            url: u as string,
          }),
        [url, tab] as const,
      )
      await expect.poll(() => topRoute(page)).toBe(route)
      const shared = await page.evaluate(() => ({
        timeline: (window as any).__quorvel.getShareTimeline(),
        message: (window as any).__quorvel.getShareAppMessage(),
      }))
      expect(shared.timeline, route).toEqual({ title: 'Quorvel', query: 'openId=' + user.id })
      expect(shared.message, route).toMatchObject({ title: 'Quorvel' })
    }
  })

  test('the login page a guest lands on answers both shares with an empty id', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    const shared = await page.evaluate(() => ({
      timeline: (window as any).__quorvel.getShareTimeline(),
      message: (window as any).__quorvel.getShareAppMessage(),
    }))
    expect(shared).toEqual({
      timeline: { title: 'Quorvel', query: 'openId=' },
      message: { title: 'Quorvel', path: '/pages/index/index?openId=' },
    })
  })
})

test('a list reply whose records are no list shows as an empty page with a toast, never a page error', async ({
  page,
  loginAs,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await loginAs(page)
  await page.route(/\/api\/fe\/(follows|businessOrderWatchRecords|businessOrders)\/list/, (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: 'ok', data: { records: { id: '1' }, total: 3 } }),
    }),
  )
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  for (const url of [
    '/mepage/collect/collect',
    '/mepage/collect/collect?name=1',
    '/mepage/business/business',
    '/mall/search/search',
  ]) {
    const route = url.slice(1).split('?')[0]
    await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
    await expect.poll(() => topRoute(page)).toBe(route)
    await expect(page.locator('.van-toast', { hasText: '列表数据有误，请稍后重试' }).first()).toBeVisible()
    await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
    await expect.poll(() => topRoute(page)).toBe(HOME)
  }
  expect(errors).toEqual([])
})
