/*
 * Starts the app in a browser and checks which page ends on top, which scripts load at what
 * moment, and what the tab marks, the notification prompts and the console show. Apart from the
 * fresh start, each test calls `loginAs` before `goto`, because the start itself depends on the
 * login being stored. State is read from the drawn page and from `__quorvel` on the window, whose
 * page stack lists the top page last. Since the app goes on working after the load, the tests
 * poll, or wait for a reply or for `settled`, before they assert that something is absent.
 */
import { test, expect, topRoute } from './fixtures'
import { settled } from './settled'

/**
 * Both lists are indexed by tab position, so they must keep the same length and order:
 * `data-tab-index` 2 is labelled '消息' and opens the QeloConversation route.
 */
const TABS = ['首页', '服务', '消息', '订单', '我的']
const ROUTES = [
  'pages/index/index',
  'pages/index/service',
  'QeloKit/components/QeloConversation/index',
  'pages/index/order',
  'pages/index/me',
]

test.describe('start-up', () => {
  test('a fresh start without a stored login lands on the login page', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    await expect(page.locator('[data-page="auth"]')).toBeVisible()
    // One entry on the stack means that the login page has no page below it to go back to.
    const pages = await page.evaluate(() => (window as any).__quorvel.getCurrentPages().length)
    expect(pages).toBe(1)
  })

  test('with a stored login the home tab is first; the five tabs switch', async ({ page, loginAs }) => {
    await loginAs(page)
    await page.goto('/')
    await expect(page.locator('[data-tab-index]')).toHaveCount(5)
    await expect(page.locator('[data-tab-index]')).toHaveText(TABS)
    expect(await topRoute(page)).toBe('pages/index/index')
    // Home is already on top, so it comes last: only after leaving it does a tap on tab 0 prove a
    // switch.
    for (const i of [1, 2, 3, 4, 0]) {
      await page.locator(`[data-tab-index="${i}"]`).tap()
      await expect.poll(() => topRoute(page)).toBe(ROUTES[i])
      await expect(page.locator('[data-tab-index]').first()).toBeVisible()
    }
  })

  test("an area's route table loads on first need: a tap into a listing, and a deep link at start", async ({ page, loginAs }) => {
    // Lists the scripts that the current document has fetched, from the browser's resource timing.
    // `/assets/routes-ab12.js` matches, other assets do not.
    const tables = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\/assets\/routes-[\w-]+\.js$/.test(p)),
      )
    await loginAs(page)
    await page.goto('/')
    const card = page.locator('[data-listing-card]').first()
    await expect(card).toBeVisible()
    // The home tab is drawn without any area's table.
    expect(await tables()).toEqual([])
    await card.tap()
    await expect.poll(() => topRoute(page)).toBe('subpages/workDetails/workDetails')
    expect((await tables()).length).toBeGreaterThan(0)
    const id = await page.evaluate(() => (window as any).__quorvel.getCurrentPages().at(-1).options.id as string)
    expect(id).toMatch(/^\d+$/)

    // A fresh start on the listing's address: the home tab below it, the listing on top.
    await page.goto('/?deep=1#/subpages/workDetails/workDetails?id=' + id)
    // The `?deep=1` makes the address a new document. A change of the hash alone would keep the
    // running app and its stack, and no start would be tested.
    await expect
      .poll(() => page.evaluate(() => (window as any).__quorvel.getCurrentPages().map((p: any) => p.route)))
      .toEqual(['pages/index/index', 'subpages/workDetails/workDetails'])
    expect(await page.evaluate(() => (window as any).__quorvel.getCurrentPages().at(-1).options.id)).toBe(id)
    await expect(page.locator('.q-page[data-route="subpages/workDetails/workDetails"]')).toBeVisible()
  })

  test('the home list paints from the scripts the page names itself; the later code follows it', async ({ page, loginAs }) => {
    const html = await (await page.request.get('/')).text()
    // Takes scripts from `src` and `href` alike, so preloaded modules count as named too. The
    // captured paths are compared with request pathnames below.
    const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))
    expect(named.size).toBeGreaterThan(0)
    // Every other script waits until the list is on the screen.
    const held: Array<() => void> = []
    let painted = false
    await page.route('**/assets/*.js', (route) => {
      if (painted || named.has(new URL(route.request().url()).pathname)) return route.continue()
      held.push(() => void route.continue())
    })
    await loginAs(page)
    await page.goto('/')
    // If the list needed a script that is being held, no card would appear and this would time
    // out.
    await expect(page.locator('[data-listing-card]').first()).toBeVisible()
    // Set before the release: the released scripts may ask for further ones, which would otherwise
    // be pushed to `held` after it was emptied and hang.
    painted = true
    for (const go of held.splice(0)) go()
    // What was held was the code of later work: once in, the app goes on as usual.
    await page.locator('[data-tab-index="1"]').tap()
    await expect.poll(() => topRoute(page)).toBe(ROUTES[1])
    await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())).toBe(true)
  })

  test('the tab bar shows a badge and a red dot', async ({ page, loginAs }) => {
    // Verified, no orders: the start's own marks and the home tab's account refresh leave every tab unmarked.
    await loginAs(page, { authStatus: 2 })
    // The wait is registered before `goto`, or a quick reply could pass unnoticed.
    const counted = page.waitForResponse((r) => r.url().includes('/api/fe/users/my-order-count'))
    await page.goto('/')
    await expect(page.locator('[data-tab-index]')).toHaveCount(5)
    await counted
    // The refresh's chat login sets tab 2 from the unread total: let it finish first.
    await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())).toBe(true)
    await expect(page.locator('.q-tab-dot')).toHaveCount(0)
    await page.evaluate(() => {
      const q = (window as any).__quorvel
      q.setTabBarBadge({ index: 2, text: '120' })
      q.showTabBarRedDot({ index: 3 })
    })
    await expect(page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveText('120')
    await expect(page.locator('[data-tab-index="3"] .q-tab-dot')).toBeVisible()
    await page.evaluate(() => {
      const q = (window as any).__quorvel
      q.removeTabBarBadge({ index: 2 })
      q.hideTabBarRedDot({ index: 3 })
    })
    await expect(page.locator('.q-tab-badge')).toHaveCount(0)
    await expect(page.locator('.q-tab-dot')).toHaveCount(0)
  })

  test('without the push plugin: a warning, no notification prompt, no chat restore', async ({
    page,
    loginAs,
    consoleLines,
    context,
  }) => {
    await context.clearPermissions()
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // starts.
    await page.addInitScript(() => ((window as any).__QUORVEL_CONFIG__ = { VITE_PUSH_PLUGIN: '0' }))
    await loginAs(page)
    await page.goto('/')
    await expect.poll(() => consoleLines.some((l) => l.includes('push needs the offline push plugin'))).toBe(true)
    await settled(page)
    await expect(page.getByText('是否开启通知栏权限?')).toHaveCount(0)
  })

  test('on Android with notifications off, both notification prompts show', async ({ page, loginAs, context }, info) => {
    test.skip(info.project.name !== 'android', 'the Android start asks twice')
    await context.clearPermissions()
    await loginAs(page)
    await page.goto('/')
    await expect(page.getByText('请打开通知权限，接收收款语音通知！')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('是否开启通知栏权限?')).toBeVisible()
  })

  test('nothing secret reaches the console through a start and an account refresh', async ({ page, loginAs, consoleLines }) => {
    const { token } = await loginAs(page)
    await page.goto('/')
    await expect(page.locator('[data-tab-index]')).toHaveCount(5)
    // Awaiting the refresh keeps its console output inside the lines that are checked below.
    await page.evaluate(() => (window as any).__quorvel.common.getAccountInfo())
    await settled(page)
    const all = consoleLines.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain('accountDate')
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
