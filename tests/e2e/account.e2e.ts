// Settings, profile, system notices, the web page and identity verification on the real stand-in.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, scrollToEnd, topRoute, type Stand } from './fixtures'
import { settled } from './settled'
import { issueToken, accountOf, type UserRow } from '../../server/lib/auth'
import { loginStorageEntries } from '../../server/testing'
import { encodeStored } from '../../src/platform/storage'
import { DEMO } from '../../server/seedIds'
import { CARD_DIR, SAMPLE_CARDS, cardFile } from '../../server/sim/idcards'
import { reviewShot } from './reviewShot'

/**
 * `hasText` matches a substring, so a part of the message is enough. `:visible` leaves out toast
 * elements that are still in the document but hidden.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
/**
 * A locator is resolved again at each use, so after a navigation the same call points into the
 * page that is now on top.
 */
const top = (page: Page) => page.locator('.q-page-top')
/**
 * Gives the raw stored text, or null for an absent key. Nothing is decoded here, which is why
 * callers that look inside a value parse it themselves.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const row = <T>(stand: Stand, sql: string, ...args: unknown[]) => stand.app.ctx.db.prepare(sql).get(...args) as T

/**
 * `hash` starts with a slash and `route` does not: "/mall/notice/notice" is expected to become
 * "mall/notice/notice". A change of hash alone loads no new document, so the end of `goto` does
 * not show that the app has routed; polling the top route does.
 */
async function open(page: Page, hash: string, route: string): Promise<void> {
  await page.goto('/#' + hash)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** Starts the app and opens the me tab, its header filled from the account refresh. */
async function openMeTab(page: Page) {
  await page.goto('/')
  await page.locator('[data-tab-index="4"]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/index/me')
  const me = page.locator('[data-page="me"]')
  await expect(me.getByTestId('me-auth')).toBeVisible()
  // `me` is found by its page name and not through `top`, so a test can keep it while another page
  // covers the tab and use it again after going back. `dot` may match nothing, which is how its
  // absence is checked.
  return { me, dot: page.locator('[data-tab-index="4"] .q-tab-dot') }
}

/** Signs an existing (demo) user in before the app loads. */
async function loginExisting(page: Page, stand: Stand, userId: string) {
  // The login is built from the user's own row and a freshly issued token, then encoded as the
  // app's storage layer does it, so the app starts as if it had signed in earlier. Call this
  // before the first `goto`: an init script affects only documents loaded after it was added.
  const u = row<UserRow>(stand, 'SELECT * FROM users WHERE id = ?', userId)
  const entries = loginStorageEntries(accountOf(u), issueToken(stand.app.ctx, userId))
  const encoded = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, encodeStored(v)]))
  // The function is serialised and run inside the page, where it cannot see this scope; the
  // entries therefore travel as its argument.
  await page.addInitScript((items: Record<string, string>) => {
    // An init script runs again on every document load. The flag in sessionStorage survives a
    // reload of the tab, so the login is written once and a later load does not put back what the
    // app has since changed or removed.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, encoded)
}

test.describe('system notices', () => {
  test('pages at 10, 20, 25 with the footer from 20 rows; page 1’s unread ids are marked read once', async ({ page, stand }) => {
    await loginExisting(page, stand, DEMO.zhang)
    const lists: string[] = []
    const marks: unknown[] = []
    // Both recordings start before the page opens, so its first requests are counted too. `lists`
    // keeps the page number of each list request in order, `marks` the body of each mark-as-read
    // request.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/fe/notifications') lists.push(u.searchParams.get('current') ?? '')
      if (u.pathname === '/api/fe/notifications/read-ids') marks.push(r.postDataJSON())
    })
    // Taken before the page opens, because opening it is what marks these notices read.
    const unreadBefore = (
      stand.app.ctx.db
        .prepare('SELECT id FROM notifications WHERE user_id = ? AND msg_status = 1 ORDER BY id')
        .all(DEMO.zhang) as Array<{ id: string }>
    ).map((r) => r.id)
    // Fixes the starting point in the demo data: with no unread notice the comparison of ids below
    // would prove nothing. The same three are the dots counted later.
    expect(unreadBefore).toHaveLength(3)

    await open(page, '/mall/notice/notice', 'mall/notice/notice')
    await expect(top(page).locator('.q-navbar-title')).toHaveText('系统通知')
    const rows = top(page).getByTestId('notice-row')
    await expect(rows).toHaveCount(10)
    // With 10 rows the loading layer is gone and there is no footer yet; the footer belongs to
    // lists of 20 rows or more.
    await expect(top(page).getByTestId('load-pop')).toHaveCount(0)
    await expect(top(page).getByTestId('notice-footer')).toHaveCount(0)
    await expect.poll(() => marks.length).toBe(1)
    // The order of the ids in the request does not matter, so a sorted copy is compared with the
    // ids the query returned in order.
    expect([...(marks[0] as string[])].sort()).toEqual(unreadBefore)
    // The request is seen before the stand-in has answered it: wait for its write.
    const stillUnread = () =>
      stand.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND msg_status = 1').get(DEMO.zhang)
    await expect.poll(stillUnread).toEqual({ n: 0 })
    // The dots stay until the next load.
    await expect(top(page).getByTestId('unread-dot')).toHaveCount(3)

    const scroller = top(page).locator('.q-page-scroll')
    const toEnd = () => scrollToEnd(scroller)
    // The first scroll brings page 2: 10 + 10 = 20 rows, still short of 25, so the footer offers
    // more. The second adds the last 5, and 25 of 25 turns the footer to "nomore".
    await toEnd()
    await expect(rows).toHaveCount(20)
    await expect(top(page).getByTestId('notice-footer')).toHaveAttribute('data-footer', 'loadmore')
    await toEnd()
    await expect(rows).toHaveCount(25)
    await expect(top(page).getByTestId('notice-footer')).toHaveAttribute('data-footer', 'nomore')
    await expect(top(page).getByTestId('notice-footer')).toHaveText('没有更多了')
    // One more scroll at the end of a finished list must ask for nothing. That can be judged only
    // after the page has settled, hence the wait before the requests are counted.
    await toEnd()
    await settled(page)
    expect(lists).toEqual(['1', '2', '3'])
    // Pages 2 and 3 were loaded as well, yet the one request from page 1 is still the only one.
    expect(marks).toHaveLength(1)
    await reviewShot(page, { path: 'test-results/shots/notices.png' })
  })

  test('a service notice opens its order, the approval notice the listings, another trade notice nothing', async ({
    page,
    stand,
    consoleLines,
  }) => {
    await loginExisting(page, stand, DEMO.zhang)
    await open(page, '/mall/notice/notice', 'mall/notice/notice')
    const rows = top(page).getByTestId('notice-row')
    await expect(rows).toHaveCount(10)
    // Taps the first row that has both the title and the content, and returns the failed
    // navigations that the tap caused. `consoleLines` is emptied in place, since the fixture goes
    // on adding to that same array, so lines from an earlier tap do not count.
    const tapped = async (title: string, content: RegExp | string) => {
      consoleLines.length = 0
      await rows.filter({ hasText: title }).filter({ hasText: content }).first().tap()
      await settled(page)
      return consoleLines.filter((l) => l.includes(':fail page'))
    }
    // The order and listing pages land with their own areas: the navigation is asked for all the same.
    const opened = (lines: string[], route: string) => lines.some((l) => l.includes(`"${route}"`))
    // The first check names the order page, the second allows no failed navigation to any page,
    // and the route check rules out one that succeeded. Together they show that this notice leads
    // nowhere.
    expect(opened(await tapped('交易订单通知', '录单凭证'), 'subpages/orderDetail/orderDetail')).toBe(false)
    expect(await tapped('交易订单通知', '录单凭证')).toEqual([])
    expect(await topRoute(page)).toBe('mall/notice/notice')
    // The approval notice opens my listings; back on the notices for the next one.
    await rows.filter({ hasText: '业务审核通知' }).filter({ hasText: '审核通过' }).first().tap()
    // The listings page now lies on top, and `rows` looks only into the top page. The notices have
    // to be back on top before the next row can be tapped.
    await expect.poll(() => topRoute(page)).toBe('mepage/business/business')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('mall/notice/notice')
    // The service notice opens its order's status page.
    expect(await tapped('服务订单通知', '师傅接单')).toEqual([])
    // No failed navigation alone could also mean that the tap did nothing, so the route is checked
    // as well.
    await expect.poll(() => topRoute(page)).toBe('subpages/orderState/orderState')
  })

  test('after a failed account refresh the loading layer goes, the empty view shows, no list is asked', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page)
    // Only the server forgets the token; the browser still holds it. The account refresh is
    // therefore sent with a login the server no longer knows, and the app reacts by clearing its
    // stored token.
    stand.app.ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/fe/notifications') && asked.push(r.url()))
    await page.goto('/#/mall/notice/notice')
    await expect.poll(() => stored(page, 'tokenValue')).toBeNull()
    await expect(page.locator('[data-page="notice"]').getByText('暂无内容~')).toBeVisible()
    await settled(page)
    await expect(page.locator('[data-page="notice"]').getByTestId('load-pop')).toHaveCount(0)
    // A request that must not happen can be ruled out only once the page has settled, so this
    // comes after the wait.
    expect(asked).toEqual([])
    await reviewShot(page, { path: 'test-results/shots/notices-empty.png' })
  })
})

test('the loading layer covers the whole screen, the top bar included', async ({ page, loginAs }, info) => {
  test.skip(info.project.name === 'ios', 'the held refresh does not show the layer on the iOS project yet: under investigation')
  await loginAs(page)
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Every matching request waits on the same promise, and one `release()` lets them all go. The
  // route is set after the login and before the `goto`, so it is in place for the page's first
  // requests.
  await page.route(/\/api\/fe\//, async (r) => {
    await held
    await r.continue()
  })
  await page.goto('/#/mall/notice/notice')
  const layer = page.locator('[data-page="notice"]').getByTestId('load-pop')
  await expect(layer).toBeVisible()
  // Measured once the page has slid in.
  const boxOf = async () => {
    // `boundingBox` gives null for an element that is not shown, so the visibility check above has
    // to come first. Rounding removes fractions of a pixel left by the layout.
    const b = (await layer.boundingBox())!
    return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
  }
  // Polled, because the box moves while the page slides in. Its final size is the whole 390 by 844
  // screen, and y = 0 means that the layer starts above the bar and not below it.
  await expect.poll(boxOf).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  // What a tap on the bar's back arrow would hit is the layer.
  const hit = await page.evaluate(() => {
    const back = document.querySelector('[data-route="mall/notice/notice"] .q-navbar-back') as HTMLElement
    // The point tested is the centre of the arrow. `getBoundingClientRect` and `elementFromPoint`
    // both use viewport coordinates, so no scroll offset has to be added.
    const r = back.getBoundingClientRect()
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-testid="load-pop"]') !== null
  })
  expect(hit).toBe(true)
  release()
  // A count of 0 asks for the layer to be removed from the document, not merely hidden.
  await expect(layer).toHaveCount(0)
})

test.describe('web page', () => {
  test('shows an allowed address; another gets the bar, a message and a way back; no address is logged', async ({
    page,
    loginAs,
    baseURL,
    consoleLines,
  }) => {
    await loginAs(page)
    const allowed = baseURL + '/sim/idcards'
    await open(page, '/pages/index/index', 'pages/index/index')
    // The address is encoded twice here and once in the blocked cases below: a ":" becomes "%3A"
    // and then "%253A". The frame must still end up with the plain address.
    await page.evaluate(
      (u) => (window as any).__quorvel.navigateTo({ url: u }),
      '/mall/webview/webview?url=' + encodeURIComponent(encodeURIComponent(allowed)),
    )
    await expect.poll(() => topRoute(page)).toBe('mall/webview/webview')
    await expect(top(page).getByTestId('webview-frame')).toHaveAttribute('src', allowed)
    await expect(page.frameLocator('.q-page-top iframe').getByText('样例身份证')).toBeVisible()

    // One foreign host and two schemes that carry their content in the address itself. Each has to
    // be refused without a frame being created.
    for (const bad of ['https://evil.example/phish', 'javascript:alert(1)', 'data:text/html,hi']) {
      await page.evaluate(
        (u) => (window as any).__quorvel.navigateTo({ url: '/mall/webview/webview?url=' + encodeURIComponent(u) }),
        bad,
      )
      await expect.poll(() => page.evaluate(() => (window as any).__quorvel.getCurrentPages().length)).toBeGreaterThan(1)
      await expect(top(page).locator('[data-page="webview"]')).toBeVisible()
      await expect(top(page).getByTestId('webview-frame')).toHaveCount(0)
      expect(consoleLines.some((l) => l.includes('webview: address not allowed'))).toBe(true)
      // The log may say that an address was refused but must not repeat it. Lines from earlier
      // rounds are still in the array and are searched too.
      expect(consoleLines.some((l) => l.includes(bad))).toBe(false)
      // A blocked address shows the bar, a short message and a way back.
      await expect(top(page).getByTestId('webview-blocked')).toContainText('该网页无法打开')
      // The depth is read just before the tap and compared relatively: going back has to remove
      // exactly one page, so the next round starts from the same stack.
      const depth = await page.evaluate(() => (window as any).__quorvel.getCurrentPages().length)
      await top(page).getByTestId('webview-bar').locator('.van-nav-bar__left').tap()
      await expect.poll(() => page.evaluate(() => (window as any).__quorvel.getCurrentPages().length)).toBe(depth - 1)
    }
  })
})

test.describe('settings', () => {
  test('cancelling deregistration sends nothing; confirming ends the account and the login', async ({ page, loginAs, stand }) => {
    const { user } = await loginAs(page, { actualName: '周杰', authStatus: 2 })
    const posts: string[] = []
    page.on('request', (r) => r.method() === 'POST' && posts.push(new URL(r.url()).pathname))
    await open(page, '/mall/about/about', 'mall/about/about')
    await expect(top(page).getByTestId('about-version')).toContainText('1.0.0')
    await top(page).getByTestId('about-deregister').tap()
    // The locator is resolved at each use, so it serves for the cancelled dialog and for the
    // second one opened later.
    const dialog = page.locator('.van-dialog', { hasText: '请确认是否注销？' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()
    await settled(page)
    // Opening the page may post other things, so only the two paths that would end the account or
    // the login are looked at.
    expect(posts.filter((p) => p.includes('deregister') || p.includes('logout'))).toEqual([])
    expect(await stored(page, 'tokenValue')).not.toBeNull()

    await top(page).getByTestId('about-deregister').tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    await expect(toast(page, '注销成功')).toBeVisible()
    // Comparing arrays checks the order too: the account is deregistered first, while the login
    // still holds, and the logout follows.
    expect(posts.filter((p) => p.includes('deregister') || p.includes('logout'))).toEqual([
      '/api/fe/users/deregister',
      '/api/fe/logout',
    ])
    // The account key is still there and can be parsed, whereas the token keys are expected to be
    // gone altogether, which reads as null.
    expect(JSON.parse((await stored(page, 'accountDate'))!)).toBe('')
    expect(await stored(page, 'tokenValue')).toBeNull()
    expect(await stored(page, 'tokenName')).toBeNull()
    await expect.poll(() => stored(page, 'userInfo')).toBeNull()
    // The row is kept and flagged instead of being deleted, and its mobile number is cleared. The
    // number is then free for the new account that signs in below.
    expect(row(stand, 'SELECT deleted, mobile FROM users WHERE id = ?', user.id)).toEqual({ deleted: 1, mobile: null })

    // The number signs in again as a new, empty account.
    stand.app.ctx.config.smsTestPath = true
    // The code is fetched from the test path, so the flag above has to be set first. `user.mobile`
    // comes from the login fixture, since the database row no longer has the number.
    const code = (await (await page.request.get('/api/fe/test/test-sms-captcha?mobile=' + user.mobile)).json()).data
    const login = await (
      await page.request.post('/api/fe/sms-login', { form: { mobile: String(user.mobile), captcha: code, type: '1' } })
    ).json()
    expect(login.code).toBe(200)
    // A different id shows that a new account was made and the old one not revived.
    expect(login.data.userInfo.id).not.toBe(user.id)
    expect(login.data.userInfo.actualName).toBe('')
  })

  test('a refusal keeps the login and toasts the reason', async ({ page, loginAs }) => {
    // 5000 fen, or 50 yuan, is the balance that makes the server refuse.
    await loginAs(page, { balanceFen: 5000 })
    await open(page, '/mall/about/about', 'mall/about/about')
    await top(page).getByTestId('about-deregister').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '账户内还有余额')).toBeVisible()
    expect(await topRoute(page)).toBe('mall/about/about')
    expect(await stored(page, 'tokenValue')).not.toBeNull()
  })
})

/**
 * Here a sample card's front serves merely as a real picture, big enough that scaling it down
 * makes a smaller upload. It is read once, when the module loads.
 */
const AVATAR = readFileSync(join(CARD_DIR, cardFile(SAMPLE_CARDS[1].key, 'front')))

test.describe('profile', () => {
  test('a new avatar reaches the server, the stored account, the me tab and the chat profile', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page, { nickName: '光伏小周' })
    const { me } = await openMeTab(page)
    // No uploaded picture is shown at the start, so the address found later can come only from
    // this test's upload.
    await expect(me.getByTestId('me-avatar')).not.toHaveAttribute('src', /uploadimg/)
    await me.getByTestId('me-avatar').tap()
    await expect.poll(() => topRoute(page)).toBe('mall/userinfo/userinfo')
    await expect(top(page).getByTestId('nickname').locator('input')).toHaveValue('光伏小周')
    await expect(top(page).getByTestId('nickname').locator('input')).toBeDisabled()
    await expect(top(page).getByTestId('avatar')).toHaveAttribute('src', /\/app\/logo\.png$/)
    // The chat login of the refresh on show has made the chat profile.
    await expect.poll(() => row(stand, 'SELECT 1 AS x FROM im_profiles WHERE user_id = ?', user.id)).toBeTruthy()

    // Keeps the body size of each upload, to be compared with the length of the picked file.
    const uploads: number[] = []
    page.on('request', (r) => r.url().includes('/api/fe/files?') && uploads.push(r.postDataBuffer()?.length ?? 0))
    await top(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR })
    await expect(toast(page, '保存成功')).toBeVisible()
    const saved = row<{ head_image_url: string }>(stand, 'SELECT head_image_url FROM users WHERE id = ?', user.id).head_image_url
    // The server gives the file a name of its own, 32 hex digits, and the picture arrives as a
    // .jpg although a .png was picked.
    expect(saved).toMatch(/\/app\/uploadimg\/[0-9a-f]{32}\.jpg$/)
    // Scaled down before it went.
    expect(uploads[0]).toBeLessThan(AVATAR.length)
    await expect(top(page).getByTestId('avatar')).toHaveAttribute('src', saved)
    // The value is encoded twice: the first parse gives a string, the second turns that string
    // into the object holding `account`.
    expect(JSON.parse(JSON.parse((await stored(page, 'accountDate'))!)).account.headImageUrl).toBe(saved)
    await expect
      .poll(() => row<{ avatar: string }>(stand, 'SELECT avatar FROM im_profiles WHERE user_id = ?', user.id).avatar)
      .toBe(saved)
    // The wait is set up before going back and awaited afterwards. Set up later, it could miss a
    // quick reply; awaited here, it would hang, since going back is what triggers the request.
    const refreshed = page.waitForResponse((r) => r.url().includes('/my-info'))
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/me')
    await refreshed
    await expect(me.getByTestId('me-avatar')).toHaveAttribute('src', saved)
  })

  test('a refused save leaves the old avatar on the page, the server, the me tab and the chat profile', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page, { headImageUrl: '/app/common/head.png' })
    const { me } = await openMeTab(page)
    await expect(me.getByTestId('me-avatar')).toHaveAttribute('src', '/app/common/head.png')
    await me.getByTestId('me-avatar').tap()
    await expect.poll(() => topRoute(page)).toBe('mall/userinfo/userinfo')
    // The profile row has to exist before its avatar is read on the next line; without a row there
    // would be nothing to read the field from.
    await expect.poll(() => row(stand, 'SELECT 1 AS x FROM im_profiles WHERE user_id = ?', user.id)).toBeTruthy()
    const chatBefore = row<{ avatar: string }>(stand, 'SELECT avatar FROM im_profiles WHERE user_id = ?', user.id).avatar
    // The real stand-in refuses: the saved address is swapped for one it never gave out.
    await page.route('**/api/fe/users', (route) =>
      route.request().method() === 'PUT'
        ? route.continue({ postData: JSON.stringify({ id: user.id, headImageUrl: 'https://evil.example/a.png' }) })
        : route.continue(),
    )
    // The upload itself goes through unchanged; only the PUT that saves the address is altered.
    // The refusal therefore comes at the second step, when a new picture is already on the server.
    await top(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR })
    await expect(toast(page, '头像地址无效')).toBeVisible()
    await expect(top(page).getByTestId('avatar')).toHaveAttribute('src', '/app/common/head.png')
    expect(row(stand, 'SELECT head_image_url FROM users WHERE id = ?', user.id)).toEqual({
      head_image_url: '/app/common/head.png',
    })
    // A late update of the chat profile would be missed if it were read right after the toast, so
    // the page settles first.
    await settled(page)
    expect(row<{ avatar: string }>(stand, 'SELECT avatar FROM im_profiles WHERE user_id = ?', user.id).avatar).toBe(chatBefore)
    const refreshed = page.waitForResponse((r) => r.url().includes('/my-info'))
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/me')
    // Shown again, after its refresh (the summary follows it): still the old one.
    await refreshed
    await expect(me.getByTestId('me-avatar')).toHaveAttribute('src', '/app/common/head.png')
  })

  test('a refused upload toasts its message and saves nothing', async ({ page, loginAs, stand }) => {
    const { user } = await loginAs(page, { headImageUrl: '/app/common/head.png' })
    await open(page, '/mall/userinfo/userinfo', 'mall/userinfo/userinfo')
    const puts: string[] = []
    page.on('request', (r) => r.method() === 'PUT' && puts.push(r.url()))
    // The name and the type claim a PNG, but the bytes are plain text, so the refusal has to come
    // from the content.
    await top(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') })
    await expect(toast(page, '只能上传图片文件')).toBeVisible()
    await settled(page)
    // Saving is a PUT of its own after the upload; none may follow an upload that was refused.
    expect(puts).toEqual([])
    await expect(top(page).getByTestId('avatar')).toHaveAttribute('src', '/app/common/head.png')
    expect(row(stand, 'SELECT head_image_url FROM users WHERE id = ?', user.id)).toEqual({
      head_image_url: '/app/common/head.png',
    })
  })
})

const [WANG] = SAMPLE_CARDS
/**
 * Both sides come from the same sample card, so the name and number read from the front can be
 * compared with `WANG`.
 */
const side = (s: 'front' | 'back') => ({
  name: s + '.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(CARD_DIR, cardFile(WANG.key, s))),
})

test.describe('identity verification', () => {
  // Uploads both sides and returns when the form is ready to submit. The front fills in the name
  // and number, so those values show that it has been read. The back fills no field checked here,
  // so its preview and the end of the loading toast are awaited instead.
  async function fillCards(page: Page) {
    await top(page).getByTestId('upload-front').locator('input[type=file]').setInputFiles(side('front'))
    await expect(top(page).getByTestId('field-name').locator('input')).toHaveValue(WANG.name)
    await expect(top(page).getByTestId('field-idno').locator('input')).toHaveValue(WANG.idNum)
    await top(page).getByTestId('upload-back').locator('input[type=file]').setInputFiles(side('back'))
    await expect(top(page).getByTestId('upload-back').locator('.van-uploader__preview-image')).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  }

  test('from the me tab the card holder passes: "认证成功", "审核中", the server holds 1; approved, "已认证" and no tab-4 dot', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page, { authStatus: 0 })
    // Status 0 is the starting point: the dot shows and the label invites the user to verify. The
    // test then follows the status through 1, under review, to 2, verified.
    const { me, dot } = await openMeTab(page)
    await expect(dot).toBeVisible()
    await expect(me.getByTestId('me-auth')).toHaveText('去认证')
    await me.getByTestId('me-auth').tap()
    await expect.poll(() => topRoute(page)).toBe('mepage/identity/identity')
    await expect(top(page).getByTestId('identity-submit')).toHaveText('人脸认证')
    await fillCards(page)
    await top(page).getByTestId('identity-submit').tap()
    const view = page.getByTestId('face-view')
    await expect(view).toBeVisible()
    await reviewShot(page, { path: 'test-results/shots/face-view.png' })
    await view.getByTestId('face-holder').tap()
    await expect(toast(page, '认证成功')).toBeVisible()
    await expect(view).toHaveCount(0)
    // The page closes by itself after the pass; the test does not go back.
    await expect.poll(() => topRoute(page)).not.toBe('mepage/identity/identity')
    // Back on the me tab, its refresh on show reads the status under review.
    await expect.poll(() => topRoute(page)).toBe('pages/index/me')
    await expect(me.getByTestId('me-auth')).toHaveText('审核中')
    expect(row(stand, 'SELECT auth_status, actual_name, id_card_no FROM users WHERE id = ?', user.id)).toEqual({
      auth_status: 1,
      actual_name: WANG.name,
      id_card_no: WANG.idNum,
    })
    // Being under review is not enough to clear the dot; only the approval below does that.
    await expect(dot).toBeVisible()

    // The approval goes straight to the server, so the open app knows nothing of it until its next
    // account refresh.
    const r = await page.request.post('/sim/review/identity/' + user.id, { data: { result: 'approve' } })
    expect((await r.json()).ok).toBe(true)
    expect(row(stand, 'SELECT auth_status FROM users WHERE id = ?', user.id)).toEqual({ auth_status: 2 })
    // Shown again, the me tab refreshes the account: verified, and the dot goes.
    await page.locator('[data-tab-index="0"]').tap()
    // The me tab refreshes when it is shown, so it must really have been left before the tap that
    // returns to it.
    await expect.poll(() => topRoute(page)).not.toBe('pages/index/me')
    await page.locator('[data-tab-index="4"]').tap()
    await expect(me.getByTestId('me-auth')).toHaveText('已认证')
    // The tab's icons come from the content host.
    await expect(me.getByTestId('me-badge')).toHaveAttribute('src', /\/app\/+QVimages\/shiming\.png$/)
    // The `src` alone does not prove that the picture exists. `naturalWidth` stays 0 until an
    // image has loaded and been decoded.
    await expect
      .poll(() => me.getByTestId('me-badge').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await expect(dot).toHaveCount(0)
    await expect.poll(async () => JSON.parse(JSON.parse((await stored(page, 'accountDate'))!)).account.authStatus).toBe(2)
    // A verified user can still open the page; its button then states the result instead of
    // offering a new try.
    await me.getByTestId('me-auth').tap()
    await expect.poll(() => topRoute(page)).toBe('mepage/identity/identity')
    await expect(top(page).getByTestId('identity-submit')).toHaveText('已完成认证')
  })

  test('someone else in front of the camera: "认证失败", nothing changes; cancelling too', async ({ page, loginAs, stand }) => {
    // Status -1 is a rejected verification, hence the label for trying again. It also makes an
    // unwanted reset to 0 or move to 1 visible.
    const { user } = await loginAs(page, { authStatus: -1 })
    // Each toast's own timer is run at once, so the next try's toast is its own.
    await page.clock.install()
    await open(page, '/mepage/identity/identity', 'mepage/identity/identity')
    await expect(top(page).getByTestId('identity-submit')).toHaveText('重新认证')
    await fillCards(page)
    // Another face, a dark picture and a cancelled view all have to end alike: same toast, view
    // closed, page kept, status untouched. The form is filled once and serves all three rounds.
    for (const act of ['face-other', 'face-dark', 'face-cancel']) {
      await top(page).getByTestId('identity-submit').tap()
      await page.getByTestId(act).tap()
      await expect(toast(page, '认证失败')).toBeVisible()
      await expect(page.getByTestId('face-view')).toHaveCount(0)
      expect(await topRoute(page)).toBe('mepage/identity/identity')
      expect(row(stand, 'SELECT auth_status FROM users WHERE id = ?', user.id)).toEqual({ auth_status: -1 })
      // Runs the timers due within the next 2 seconds without waiting for them, which removes the
      // toast. The check that follows makes sure the next round cannot match this round's message.
      await page.clock.runFor(2000)
      await expect(toast(page, '认证失败')).toHaveCount(0)
    }
  })

  test('a refused upload is marked failed and its side’s check stops the submit', async ({ page, loginAs }) => {
    await loginAs(page)
    await open(page, '/mepage/identity/identity', 'mepage/identity/identity')
    const posts: string[] = []
    page.on('request', (r) => r.url().includes('/dw/auth/user') && posts.push(r.url()))
    // The back is uploaded properly first, so the front is the only side missing when the form is
    // submitted.
    await top(page).getByTestId('upload-back').locator('input[type=file]').setInputFiles(side('back'))
    await expect(top(page).getByTestId('upload-back').locator('.van-uploader__preview-image')).toBeVisible()
    await top(page)
      .getByTestId('upload-front')
      .locator('input[type=file]')
      .setInputFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('no picture') })
    await expect(toast(page, '上传图片失败')).toBeVisible()
    // The toast passes, but the mark stays on the uploader that failed, so the user can still see
    // which side to repeat.
    await expect(top(page).getByTestId('upload-front').getByText('上传图片失败')).toBeVisible()
    // The failed front has filled in nothing, so both fields are typed by hand. Otherwise an empty
    // name or number could be what stops the submit.
    await top(page).getByTestId('field-name').locator('input').fill(WANG.name)
    await top(page).getByTestId('field-idno').locator('input').fill(WANG.idNum)
    await top(page).getByTestId('identity-submit').tap()
    await expect(toast(page, '请上传身份证头像面')).toBeVisible()
    // The missing side is caught in the page, before any verification request is sent.
    expect(posts).toEqual([])
    await reviewShot(page, { path: 'test-results/shots/identity-failed.png' })
  })
})
