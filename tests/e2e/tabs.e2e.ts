// The order tab, the me tab and the start-up tab marks, against the real stand-in.
import type { Page, Route } from '@playwright/test'
import { test, expect, scrollToEnd, topRoute, type Stand } from './fixtures'
import { settled } from './settled'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { timeText } from '../../server/lib/time'
import { issueToken } from '../../server/lib/auth'
import { newId } from '../../server/lib/ids'
import { reviewShot } from './reviewShot'

/**
 * File names below add the project name, so runs of several projects do not overwrite each other's
 * pictures.
 */
const SHOTS = 'test-results/shots'

const orderTab = (page: Page) => page.locator('[data-page="order"]')
/**
 * The scroller is an ancestor of the `data-page` element, so it is found by what it contains.
 */
const scrollerOf = (page: Page, name: string) => page.locator('.q-page-scroll', { has: page.locator(`[data-page="${name}"]`) })

/**
 * Writes one order per entry of `statuses` straight into the stand's database and returns the ids
 * in the same order. `extra` is spread last, so it can override any default, such as
 * `serviceName`.
 */
function addServiceOrders(
  stand: Stand,
  userId: string,
  statuses: number[],
  extra: Partial<Parameters<typeof putServiceOrder>[1]> = {},
): string[] {
  // Read once, so the orders lie exactly one minute apart: entry 0 is created now, entry 2 is
  // 120000 ms older. A list sorted newest first therefore shows them in the order of `statuses`.
  const now = Date.now()
  return statuses.map((orderStatus, i) =>
    putServiceOrder(stand.app.ctx.db, {
      userId,
      orderStatus,
      serviceName: '踏勘服务',
      fullAddress: '江苏省苏州市吴中区城关街道8号',
      payFen: 60000,
      createTime: timeText(now - i * 60_000),
      ...extra,
    }),
  )
}

/** A trade order between two users, sold by `publisher` to `recipient`. */
function addTradeOrder(stand: Stand, publisher: string, recipient: string, status: number): string {
  const id = newId()
  // The five bound values fill the placeholders by position: id, publisher, recipient, status,
  // creation time. The rest is fixed, so two trade orders differ in nothing else.
  stand.app.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, contact_name, contact_mobile,
         is_complete, has_amount, amount_fen, status, create_time)
       VALUES (?, ?, ?, '1', '屋顶租赁', '厂房屋顶出租', '张先生', '13800000001', 1, 1, 5000000, ?, ?)`,
    )
    .run(id, publisher, recipient, status, timeText(Date.now()))
  return id
}

/**
 * Needs the login stored beforehand; the tests also insert their orders first, so that the first
 * load finds them. It returns once the order page is on top and the loading pop-up is hidden,
 * which also holds if the pop-up was never drawn.
 */
async function openOrderTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('[data-tab-index="3"]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/order')
  await expect(page.getByTestId('load-pop')).toBeHidden()
}

/** Every picture of a page: its address and whether it loaded. */
async function pictures(page: Page, name: string): Promise<Array<{ src: string; ok: boolean }>> {
  const imgs = page.locator(`[data-page="${name}"] img`)
  // `complete` is true for a failed picture as well, so it only says that loading has ended;
  // `naturalWidth` above 0 tells success. With no pictures `every` is true at once and the result
  // is empty, so callers check the content too.
  await expect.poll(() => imgs.evaluateAll((l) => l.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  return imgs.evaluateAll((l) =>
    l.map((i) => ({ src: new URL((i as HTMLImageElement).src).pathname, ok: (i as HTMLImageElement).naturalWidth > 0 })),
  )
}

/**
 * Reads the labels at this instant without waiting, which is why callers wrap it in `expect.poll`.
 */
const statusesShown = (page: Page, kind: 'service' | 'trade') =>
  orderTab(page).getByTestId(`${kind}-card`).getByTestId('card-status').allTextContents()

test.describe('tabs built ahead', () => {
  test('the order and me tabs wait hidden after start, asking nothing, and load on their first tap', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    addServiceOrders(stand, user.id, [1, 2])
    const asked: string[] = []
    // Registered before `goto`, so requests made during the start are caught too. Comparing the
    // pathname ignores the query of the list request.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (['/api/fe/serviceOrders/list', '/api/fe/users/my-info'].includes(path)) asked.push(path)
    })
    await page.goto('/')
    await expect(page.locator('[data-listing-card]').first()).toBeVisible()
    for (const route of ['pages/index/service', 'pages/index/order', 'pages/index/me']) {
      await expect(page.locator(`.q-page[data-route="${route}"]`)).toHaveCount(1)
      await expect(page.locator(`.q-page[data-route="${route}"]`)).toBeHidden()
    }
    // Built, not shown: their lists and summaries are not asked for, and the home tab stays on top.
    await expect(orderTab(page).getByTestId('service-card')).toHaveCount(0)
    expect(asked).toEqual([])
    expect(await topRoute(page)).toBe('pages/index/index')

    await page.locator('[data-tab-index="3"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/order')
    await expect(orderTab(page).getByTestId('service-card').first()).toBeVisible()
    expect(asked).toContain('/api/fe/serviceOrders/list')
    // Showing the order tab must not load the me tab as a side effect; its summary is asked for
    // once, after its own tap.
    expect(asked).not.toContain('/api/fe/users/my-info')
    await page.locator('[data-tab-index="4"]').tap()
    await expect.poll(() => asked.filter((p) => p === '/api/fe/users/my-info')).toHaveLength(1)
    await expect(page.getByTestId('me-name')).toBeVisible()
  })
})

test.describe('order tab', () => {
  test('each status tab lists its cards; badges show the counts; the kinds keep their tabs', async ({ page, stand, loginAs }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    // Eleven orders give ten cards under '全部', so one of the first three statuses is not listed.
    // Statuses 3 and 6 appear twice to give badges above 1.
    addServiceOrders(stand, user.id, [0, 1, 2, 3, 3, 4, 5, 6, 6, 7, 8])
    const seller = await loginAsOther(stand)
    addTradeOrder(stand, seller, user.id, 2)
    addTradeOrder(stand, seller, user.id, -4)
    addTradeOrder(stand, seller, user.id, 1) // listed, not an order: left out
    addTradeOrder(stand, user.id, seller, 3)
    await openOrderTab(page)

    const tabs = orderTab(page).getByTestId('service-tabs').getByRole('tab')
    // A badge's number is part of the tab's text: '待接单2' is the label with the two orders of
    // status 3. '全部' and '已完工' carry no number although they list cards.
    await expect(tabs).toHaveText(['全部', '待接单2', '已接单1', '进行中1', '待验收2', '已完工'])
    // Pairs a tab's index with the labels it must list, newest order first, which is the order of
    // the seeded statuses.
    const expected: Array<[number, string[]]> = [
      [0, ['待接单', '派单中', '接单中', '接单中', '已接单', '已开工', '待验收', '待验收', '已完工', '已取消']],
      [1, ['接单中', '接单中']],
      [2, ['已接单']],
      [3, ['已开工']],
      [4, ['待验收', '待验收']],
      [5, ['已完工']],
    ]
    for (const [i, statuses] of expected) {
      // The previous tab's cards may still be drawn just after the tap, so the labels are polled.
      await tabs.nth(i).tap()
      await expect.poll(() => statusesShown(page, 'service')).toEqual(statuses)
    }
    // Placed and unpaid reads "待付"; everything paid "已付".
    await tabs.nth(0).tap()
    await expect(orderTab(page).getByTestId('service-card').first().getByTestId('pay-label')).toHaveText('待付')
    await expect(orderTab(page).getByTestId('service-card').nth(1).getByTestId('pay-label')).toHaveText('已付')
    const cardIcons = (await pictures(page, 'order')).filter((p) => p.src.includes('/QVimages/'))
    // The address may hold a doubled slash after `/app`; `/app//QVimages/building.png` is reduced
    // to one slash before the comparison.
    expect(cardIcons.map((p) => p.src.replace(/^\/app\/+/, '/app/'))).toContain('/app/QVimages/building.png')
    for (const p of cardIcons) expect(p, p.src).toEqual({ src: expect.stringMatching(/^\/app\/+QVimages\/\w+\.png$/), ok: true })
    // Leaves tab 4 selected before the switch to trades, so that the return to services below can
    // show that the choice was kept.
    await tabs.nth(4).tap()
    await expect.poll(() => statusesShown(page, 'service')).toEqual(['待验收', '待验收'])

    await orderTab(page).locator('[data-kind="1"]').tap()
    const sides = orderTab(page).getByTestId('side-tabs').getByRole('tab')
    // The user is recipient of two listed trades and publisher of one. The first badge still reads
    // 1 above two cards, so it is not simply the number of cards.
    await expect(sides).toHaveText(['我是需求方1', '我是业务方1'])
    await expect.poll(() => statusesShown(page, 'trade')).toEqual(['已退款', '进行中'])
    await reviewShot(page, { path: `${SHOTS}/order-trade-${test.info().project.name}.png` })
    await sides.nth(1).tap()
    await expect.poll(() => statusesShown(page, 'trade')).toEqual(['确认中'])
    await orderTab(page).locator('[data-kind="0"]').tap()
    await expect(tabs.nth(4)).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => statusesShown(page, 'service')).toEqual(['待验收', '待验收'])
    await reviewShot(page, { path: `${SHOTS}/order-service-${test.info().project.name}.png` })

    // A card opens its order's status page through the login guard.
    await orderTab(page).getByTestId('service-card').first().tap()
    await expect.poll(() => topRoute(page)).toBe('subpages/orderState/orderState')
    // The card was tapped under '待验收', whose orders were seeded with status 6, so the opened page
    // must carry that code.
    await expect(page.locator('[data-route="subpages/orderState/orderState"] [data-page="orderState"]')).toHaveAttribute(
      'data-code',
      '6',
    )
  })

  test('quick taps show only the last tab\u2019s records, whatever order the replies come in', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    addServiceOrders(stand, user.id, [3, 4, 4, 7])
    const seller = await loginAsOther(stand)
    addTradeOrder(stand, seller, user.id, 2)
    await openOrderTab(page)
    await expect.poll(() => statusesShown(page, 'service')).toHaveLength(4)

    // Hold the replies of "待接单" and of the trade list, so they come after the last tab's.
    const held: Route[] = []
    // The handler stores the route and neither continues nor answers it, so the request stays
    // pending. The list of '已接单' does not match the pattern and is answered at once.
    await page.route(
      /\/api\/fe\/(serviceOrders\/list\?.*queryStatusList=3|businessOrders\/list)/,
      (route) => void held.push(route),
    )
    const tabs = orderTab(page).getByTestId('service-tabs').getByRole('tab')
    await tabs.nth(1).tap()
    await orderTab(page).locator('[data-kind="1"]').tap()
    await orderTab(page).locator('[data-kind="0"]').tap()
    await tabs.nth(2).tap()
    // "待接单", the trade list, and "待接单" again on the way back.
    await expect.poll(() => held.length).toBe(3)
    // The last tab's two orders of status 4 must show while the three older requests are still
    // unanswered.
    await expect.poll(() => statusesShown(page, 'service')).toEqual(['已接单', '已接单'])
    // Wait for the held trade reply from before it is let go, or its arrival can be missed.
    const traded = page.waitForResponse(/businessOrders\/list/)
    for (const r of held) await r.continue()
    await traded
    // The same two cards must remain after the older replies were let through: a late reply may
    // not replace the list of the current tab.
    await expect.poll(() => statusesShown(page, 'service')).toEqual(['已接单', '已接单'])
    await expect(orderTab(page).getByTestId('trade-card')).toHaveCount(0)
  })

  test('paging asks the next page at the bottom and stops at total; a search applies and clears', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    // Together with the next call this makes 24 orders. At ten a page the cards grow 10, 20, 24,
    // so page 3 is the last and comes back short.
    addServiceOrders(stand, user.id, Array(23).fill(7))
    addServiceOrders(stand, user.id, [7], { serviceName: '清洗服务' })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/serviceOrders/list')) asked.push(new URL(r.url()).searchParams.get('current') ?? '')
    })
    await openOrderTab(page)
    const cards = orderTab(page).getByTestId('service-card')
    await expect(cards).toHaveCount(10)
    const scroller = scrollerOf(page, 'order')
    for (const n of [20, 24]) {
      await scrollToEnd(scroller)
      await expect(cards).toHaveCount(n)
    }
    // One more scroll at the very end gives the list the chance to ask for a page 4.
    await scrollToEnd(scroller)
    await expect(orderTab(page).getByText('没有更多了')).toBeVisible()
    // The absence of a request proves something only after the page has come to rest.
    await settled(page)
    expect(asked.filter((c) => c === '4')).toEqual([])
    expect(asked.filter((c) => c === '3')).toHaveLength(1)

    const search = orderTab(page).getByPlaceholder('搜索我的订单')
    await search.fill('清洗')
    await search.press('Enter')
    await expect(cards).toHaveCount(1)
    await orderTab(page).locator('.van-field__clear').tap()
    // Clearing the search loads the list afresh from its first page: ten cards, not the 24 that
    // were reached before.
    await expect(cards).toHaveCount(10)
    await expect(search).toHaveValue('')
  })

  test('empty: the empty view', async ({ page, loginAs }) => {
    await loginAs(page, { authStatus: 2 })
    await openOrderTab(page)
    await expect(orderTab(page).getByText('暂无内容~')).toBeVisible()
  })

  test('after a switch of kind the list shows as loading, not empty, until the reply arrives', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    const seller = await loginAsOther(stand)
    addTradeOrder(stand, seller, user.id, 2)
    await openOrderTab(page)
    // The empty service list shows this text first, so the check after the switch would notice if
    // it stayed on screen.
    await expect(orderTab(page).getByText('暂无内容~')).toBeVisible()
    let release!: () => void
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    await page.route(/\/api\/fe\/businessOrders\/list/, async (r) => {
      // Counted before the wait, so a count above 0 means that the request is out and its reply is
      // still held. That is the moment at which the loading view must show.
      asked++
      await held
      await r.continue()
    })
    await orderTab(page).locator('[data-kind="1"]').tap()
    await expect.poll(() => asked).toBeGreaterThan(0)
    await expect(orderTab(page).getByTestId('list-loading')).toBeVisible()
    await expect(orderTab(page).getByText('暂无内容~')).toHaveCount(0)
    release()
    await expect(orderTab(page).getByTestId('trade-card')).toHaveCount(1)
    await expect(orderTab(page).getByTestId('list-loading')).toHaveCount(0)
  })
})

/**
 * Adds only a user row and returns its id, to serve as the other side of a trade; no token is
 * issued and the page's login is untouched. The mobile is '137' plus the last eight characters of
 * the id, which keeps it different between users as far as those characters differ.
 */
async function loginAsOther(stand: Stand): Promise<string> {
  const id = newId()
  stand.app.ctx.db
    .prepare("INSERT INTO users (id, mobile, nick_name, create_time) VALUES (?, ?, '对方', ?)")
    .run(id, '137' + id.slice(-8), timeText(Date.now()))
  return id
}

test.describe('tab marks', () => {
  const dot = (page: Page, i: number) => page.locator(`[data-tab-index="${i}"] .q-tab-dot`)

  test('tab 3 and tab 4 dots follow the counts and the identity status after start and after a refresh', async ({
    page,
    stand,
    loginAs,
  }) => {
    // Both dots have their own cause here: the identity status 1 lights tab 4 and the trade of
    // status 2 lights tab 3.
    const { user } = await loginAs(page, { authStatus: 1 })
    const seller = await loginAsOther(stand)
    const trade = addTradeOrder(stand, seller, user.id, 2)
    await page.goto('/')
    await expect(dot(page, 3)).toBeVisible()
    await expect(dot(page, 4)).toBeVisible()

    // The trade closes and the identity is verified: the next start shows no dot.
    stand.app.ctx.db.prepare('UPDATE business_orders SET status = 5 WHERE id = ?').run(trade)
    stand.app.ctx.db.prepare('UPDATE users SET auth_status = 2 WHERE id = ?').run(user.id)
    // The account refresh alone must clear the dot of tab 4, without a new start.
    await page.evaluate(() => (window as any).__quorvel.common.getAccountInfo())
    await expect(dot(page, 4)).toHaveCount(0)
    // Registered before the reload, so the reply of the new start cannot be missed. The dots are
    // checked after the counts have come in, since before that tab 3 might be unmarked only
    // because nothing was counted yet.
    const counted = page.waitForResponse(/my-order-count/)
    await page.reload()
    await counted
    await expect(page.locator('[data-tab-index]')).toHaveCount(5)
    await expect(dot(page, 3)).toHaveCount(0)
    await expect(dot(page, 4)).toHaveCount(0)

    // An open service order lights tab 3 again after the order tab's next list load.
    addServiceOrders(stand, user.id, [5])
    await page.locator('[data-tab-index="3"]').tap()
    await expect(dot(page, 3)).toBeVisible()
  })

  test('a push text with "-" shows the banner while logged in and nothing once the login is gone', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user } = await loginAs(page, { authStatus: 2 })
    const frames: string[] = []
    // Keeps the payload of each received frame, so that the test can later tell a push that
    // arrived without a banner from one that never arrived.
    page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
    // The page's clock runs on; the banner's own hide timer is run at once.
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator('[data-page="index"]')).toBeVisible()
    // Sends the push again until the server reports at least one delivery, because the page's
    // socket may not be bound yet. An attempt with 0 deliveries reached nobody, and polling stops
    // at the first success. A reply without `data` fails the comparison and is retried as well.
    const push = async (text: string) =>
      expect
        .poll(
          async () =>
            (await stand.app.inject({ method: 'POST', url: '/sim/push', payload: { userId: user.id, text } })).json().data
              ?.delivered,
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0)
    const banner = page.getByTestId('message-pop')

    await push('没有分隔的文字')
    // The text is cut at "-": the first part is '服务通知' and the second, '您的订单已派单', is what the
    // banner's body must show.
    await push('服务通知-您的订单已派单-SERVICE_ORDER-42-0-1')
    await expect(banner).toBeVisible()
    await expect(banner.locator('.message-pop__body')).toHaveText('您的订单已派单')
    // It hides by itself after 5 s.
    await page.clock.runFor(5000)
    await expect(banner).toBeHidden()

    // The socket stays bound, but no login record is stored any more.
    await page.evaluate(() => localStorage.removeItem('accountDate'))
    await push('服务通知-又一条-SERVICE_ORDER-43-0-1')
    // The frame must be in before the banner is checked; otherwise a hidden banner could just mean
    // that the push was still on its way.
    await expect.poll(() => frames.some((f) => f.includes('又一条'))).toBe(true)
    await settled(page)
    await expect(banner).toBeHidden()
  })
})

test.describe('me tab', () => {
  test('shows the user and the summary; logout posts, relaunches the login page, clears the login and the chat record', async ({
    page,
    stand,
    loginAs,
  }) => {
    const { user, token } = await loginAs(page, {
      authStatus: 1,
      actualName: '',
      nickName: '阳光小李',
      balanceFen: 325680,
      vipType: 1,
      vipExpiredTime: '2099-12-31 23:59:59',
    })
    await page.goto('/')
    await page.locator('[data-tab-index="4"]').tap()
    const me = page.locator('[data-page="me"]')
    await expect(me.getByTestId('me-name')).toHaveText('阳光小李')
    await expect(me.getByTestId('me-auth')).toHaveText('审核中')
    // The balance is stored in fen: 325680 / 100 = 3256.80, shown without the trailing zero.
    await expect(me.getByTestId('counter-我的账户')).toContainText('￥3256.8')
    await expect(me.getByTestId('me-vip')).toContainText('您的会员将于2099年12月31日到期')
    await expect(me.getByTestId('me-vip')).toContainText('续费高级会员')
    // The tab's icons come from the content host, and each of them loads.
    const icons = (await pictures(page, 'me')).filter((p) => p.src.includes('/QVimages/'))
    // Guards the loop below, which would pass without checking anything if no icon were found.
    expect(icons.length).toBeGreaterThanOrEqual(14)
    for (const p of icons) expect(p, p.src).toEqual({ src: expect.stringMatching(/^\/app\/+QVimages\/\w+\.png$/), ok: true })
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('userInfo'))).toBe(true) // the chat record
    await reviewShot(page, { path: `${SHOTS}/me-${test.info().project.name}.png` })

    await me.getByTestId('me-logout').tap()
    await expect(page.getByText('请确认是否退出登录？')).toBeVisible()
    // The refusal is tried first: it must close the dialog and leave the me tab on top, ready for
    // the real logout.
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByText('请确认是否退出登录？')).toBeHidden()
    expect(await topRoute(page)).toBe('pages/index/me')

    // Set up before the taps, because the logout request follows the confirmation immediately.
    const loggedOut = page.waitForResponse(/\/api\/fe\/logout/)
    await me.getByTestId('me-logout').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await loggedOut
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    const stored = await page.evaluate(() => ({
      accountDate: localStorage.getItem('accountDate'),
      tokenValue: localStorage.getItem('tokenValue'),
      tokenName: localStorage.getItem('tokenName'),
      userInfo: localStorage.getItem('userInfo'),
    }))
    expect(stored.tokenValue).toBeNull()
    expect(stored.tokenName).toBeNull()
    expect(stored.userInfo).toBeNull()
    // The `accountDate` entry may remain after logout, but not with the user's id in it. A missing
    // entry becomes an empty text and passes.
    expect(stored.accountDate ?? '').not.toContain(user.id)
    // Asks the server directly with the old token, so this shows that the login ended there too
    // and not just in the browser. The refusal is read from `code` in the body, not from the HTTP
    // status.
    const after = await stand.app.inject({ method: 'GET', url: '/api/fe/users/my-info', headers: { zqtoken: token } })
    expect(after.json().code).toBe(401)
    // Another login of the same user still works: only that token ended.
    const other = issueToken(stand.app.ctx, user.id)
    expect(
      (await stand.app.inject({ method: 'GET', url: '/api/fe/users/my-info', headers: { zqtoken: other } })).json().code,
    ).toBe(200)
  })

  test('logout with the network down still reaches the login page and clears the login', async ({ page, loginAs }) => {
    await loginAs(page, { authStatus: 2 })
    await page.goto('/')
    await page.locator('[data-tab-index="4"]').tap()
    // Waits until the user's data is drawn, so the logout starts from a page that is really logged
    // in.
    await expect(page.locator('[data-page="me"]').getByTestId('me-name')).not.toHaveText('未登录')
    // Only the logout request fails, as if offline; the other requests still work. The local login
    // must be cleared whether or not the server answered.
    await page.route(/\/api\/fe\/logout/, (r) => r.abort('internetdisconnected'))
    await page.locator('[data-page="me"]').getByTestId('me-logout').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    expect(await page.evaluate(() => localStorage.getItem('tokenValue'))).toBeNull()
  })
})
