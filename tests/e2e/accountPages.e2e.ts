// Help, image-text and explainer pages, and password reset, on the real stand-in.
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { settled } from './settled'
import { checkPassword } from '../../server/routes/auth'
import { newId } from '../../server/lib/ids'

/**
 * Routes read from the page stack have no leading slash, while the paths given to open() and to
 * the navigation calls do.
 */
const HOME = 'pages/index/index'
/**
 * Filters by text, so a toast still on screen from an earlier step does not satisfy the wait for
 * the next one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
/**
 * Lookups go through the page marked as top, so a match on a page lower in the stack does not
 * count.
 */
const top = (page: Page) => page.locator('.q-page-top')
const title = (page: Page) => page.locator('.q-page-top .q-navbar-title')
/**
 * The key is passed as an argument because the callback runs in the browser and cannot see the
 * test's variables. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Goes to a hash route and waits until the page stack reports it. The wait is needed because goto
 * can return before the app has put the page on its stack.
 */
async function open(page: Page, hash: string, route: string): Promise<void> {
  await page.goto('/#' + hash)
  await expect.poll(() => topRoute(page)).toBe(route)
}

test.describe('help page', () => {
  test('with no query it still records the privacy flag and shows an empty page titled "Quorvel"', async ({ page, loginAs }) => {
    await loginAs(page)
    // The listener that fills this list is attached before navigation, so requests sent while the
    // page opens are counted too.
    const asked: string[] = []
    // The home tab below asks for its own group on every show; the help page must ask nothing.
    page.on(
      'request',
      (r) => r.url().includes('/api/fe/parameters') && !r.url().includes('groupCode=serviceOpenArea') && asked.push(r.url()),
    )
    await open(page, '/mall/help/help', 'mall/help/help')
    await expect(title(page)).toHaveText('Quorvel')
    expect(await stored(page, 'PrivacyPolicy')).toBe('1')
    // An empty list would pass at once, so the page gets time to send a late request before the
    // check.
    await settled(page)
    expect(asked).toEqual([])
    await expect(top(page).getByTestId('load-pop')).toHaveCount(0)
    await expect(top(page).getByTestId('rich')).toHaveCount(0)
  })

  test('shows the agreement under the given title and closes the loading layer', async ({ page, loginAs }) => {
    await loginAs(page)
    // Browsers percent-encode Chinese characters in a hash, so the title check also covers
    // decoding the query.
    await open(page, '/mall/help/help?code=TransactionServiceAgreement&title=交易服务协议', 'mall/help/help')
    await expect(title(page)).toHaveText('交易服务协议')
    await expect(top(page).getByTestId('rich')).toContainText('交易服务协议')
    // Checked after the content has arrived: before loading starts there is no layer either, and
    // the check would prove nothing.
    await expect(top(page).getByTestId('load-pop')).toHaveCount(0)
    expect(await stored(page, 'PrivacyPolicy')).toBe('1')
  })

  test('hostile server HTML does not run; "../" links become app links that open in the app', async ({
    page,
    loginAs,
    stand,
  }) => {
    // Each active part writes its own number: 1 for the image handler, 2 for the script, 3 for the
    // link address, 4 for the click handler. A failed check at the end therefore shows which one
    // ran.
    const html =
      '<p>条款</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' +
      '<a href="javascript:window.__xss=3">点这里</a> <a href="../mall/about/assure" onclick="window.__xss=4">担保说明</a>'
    // The row has a group code of its own, which the page asks for through code=XssProbe. It must
    // be in the table before the page opens and loads it.
    stand.app.ctx.db
      .prepare('INSERT INTO parameters (id, group_code, para_name, para_value, sort) VALUES (?, ?, ?, ?, 1)')
      .run(newId(), 'XssProbe', '测试', html)
    await loginAs(page)
    await open(page, '/mall/help/help?code=XssProbe&title=条款', 'mall/help/help')
    const rich = top(page).getByTestId('rich')
    await expect(rich).toContainText('条款')
    await expect(rich.locator('script')).toHaveCount(0)
    await expect(rich.locator('[onerror], [onclick]')).toHaveCount(0)
    const links = rich.locator('a')
    // The second link shows the rewrite: "../mall/about/assure" becomes "/mall/about/assure".
    await expect(links.nth(1)).toHaveAttribute('href', '/mall/about/assure')
    // The first link is tapped while the help page is still on top; the second tap leaves the
    // page, so the order matters.
    await links.nth(0).tap()
    await links.nth(1).tap()
    await expect.poll(() => topRoute(page)).toBe('mall/about/assure')
    // Read after both taps and the route change, so click handlers have had their chance. If
    // nothing wrote the property it is undefined.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })

  test('a transport failure closes the loading layer too', async ({ page, loginAs }) => {
    await loginAs(page)
    // Matches a single group, so other parameter requests still reach the server. Aborting gives
    // the client a network error instead of an HTTP status, which is the path under test.
    await page.route(
      (url) => url.pathname.startsWith('/api/fe/parameters/') && url.searchParams.get('groupCode') === 'privacyPolicy',
      (r) => r.abort('connectionfailed'),
    )
    await open(page, '/mall/help/help?code=privacyPolicy&title=隐私政策', 'mall/help/help')
    await expect(toast(page, '服务器出小差，请稍后重试~')).toBeVisible()
    await expect(top(page).getByTestId('load-pop')).toHaveCount(0)
    // The title comes from the query, so it stands even though no content arrived.
    await expect(title(page)).toHaveText('隐私政策')
  })
})

test.describe('image-text page', () => {
  test('shows the record under its own title', async ({ page, loginAs }) => {
    await loginAs(page)
    // The id has to stay a string: it is past 2^53, and the nearest JavaScript number to
    // 1000000000000000601 is 1000000000000000640.
    await open(page, '/mall/image-data/image-data?id=1000000000000000601', 'mall/image-data/image-data')
    await expect(title(page)).toHaveText('光伏屋顶出租指南')
    await expect(top(page).getByTestId('rich')).toContainText('哪些屋顶适合安装光伏')
    await expect(top(page).getByTestId('load-pop')).toHaveCount(0)
  })

  test('without id it sends nothing and stays empty; an unknown id toasts and goes back', async ({ page, loginAs }) => {
    await loginAs(page)
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/fe/images') && asked.push(r.url()))
    await open(page, '/mall/image-data/image-data', 'mall/image-data/image-data')
    await settled(page)
    expect(asked).toEqual([])
    await expect(title(page)).toHaveText('Quorvel')
    await expect(top(page).getByTestId('rich')).toHaveCount(0)

    // Pushes a second page over the empty one instead of reloading, so the page with the unknown
    // id has something to go back to.
    await page.evaluate(() =>
      (window as unknown as { __quorvel: { navigateTo(o: { url: string }): Promise<void> } }).__quorvel.navigateTo({
        url: '/mall/image-data/image-data?id=1000000000000000999',
      }),
    )
    await expect(toast(page, '图文不存在')).toBeVisible()
    // The pushed page and the one beneath share a route, so this check alone cannot show the
    // return. The stack length polled next does: it is two again once the pushed page has gone.
    await expect.poll(() => topRoute(page)).toBe('mall/image-data/image-data')
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __quorvel: { getCurrentPages(): unknown[] } }).__quorvel.getCurrentPages().length,
        ),
      )
      .toBe(2)
  })
})

test.describe('guarantee explainer', () => {
  test('draws its cards and steps with our images; the back control on the only page relaunches home', async ({
    page,
    loginAs,
  }) => {
    await loginAs(page)
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // reLaunch replaces the whole stack, which leaves the explainer as its one page. Without that
    // the back control would simply return to the page below.
    await page.evaluate(() =>
      (window as unknown as { __quorvel: { reLaunch(o: { url: string }): Promise<void> } }).__quorvel.reLaunch({
        url: '/mall/about/assure',
      }),
    )
    await expect.poll(() => topRoute(page)).toBe('mall/about/assure')
    const p = top(page)
    // Exact matching is needed because "线上交易" is also the start of "线上交易流程". first() allows for a
    // text that is drawn more than once.
    for (const t of ['验收后付款', '服务严格把关/全流程保障', '线上交易', '资金安全', '合规保障', '后顾无忧', '线上交易流程']) {
      await expect(p.getByText(t, { exact: true }).first()).toBeVisible()
    }
    await expect(p.locator('.assure__step')).toHaveCount(7)
    // A failed image is complete but has a natural width of 0. An image still loading is listed as
    // well, so an empty list means the pictures have all loaded.
    const broken = await p
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src))
    expect(broken).toEqual([])
    await p.locator('.van-nav-bar__left').tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })
})

test.describe('password reset', () => {
  test('the check table, then a successful change', async ({ page, loginAs, stand, request }) => {
    // "137" plus eight padded digits gives 11 digits, for example 42 becomes 13700000042. A random
    // number keeps messages of other tests out of the inbox count below.
    const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    const { user } = await loginAs(page, { mobile })
    await open(page, '/mall/forget/forget?from=me', 'mall/forget/forget')
    await expect(title(page)).toHaveText('密码设置')
    const p = top(page)
    const submit = p.getByRole('button', { name: '确认修改' })
    const fields = {
      mobile: p.getByPlaceholder('输入您的手机号'),
      code: p.getByPlaceholder('输入您的验证码'),
      pwd: p.getByPlaceholder('输入您的新密码'),
      pwd2: p.getByPlaceholder('再次确认您的新密码'),
    }
    // Holds the body of each password request. It must be empty after the table, and its last
    // entry is read again after the successful change.
    const putSent: string[] = []
    page.on('request', (r) => r.url().endsWith('/api/fe/users/password') && putSent.push(r.postData() ?? ''))

    // Each row gets one step further than the row before, so the table fixes the order of the
    // checks: number present, number valid, code, password, repeat, equality.
    const table: Array<[Record<keyof typeof fields, string>, string]> = [
      [{ mobile: '', code: '', pwd: '', pwd2: '' }, '请输入手机号'],
      [{ mobile: '1371234', code: '', pwd: '', pwd2: '' }, '请输入正确的手机号'],
      [{ mobile, code: '', pwd: '', pwd2: '' }, '请输入验证码'],
      [{ mobile, code: '123456', pwd: '', pwd2: '' }, '请输入密码'],
      [{ mobile, code: '123456', pwd: 'abc123', pwd2: '' }, '请再次输入密码'],
      [{ mobile, code: '123456', pwd: 'abc123', pwd2: 'abc124' }, '两次密码不一致，请重新输入'],
    ]
    for (const [values, text] of table) {
      // Fills all four fields on each row, empty ones included, so no value is carried over from
      // the previous row.
      for (const k of Object.keys(fields) as Array<keyof typeof fields>) await fields[k].fill(values[k])
      await submit.tap()
      await expect(toast(page, text)).toBeVisible()
      // A refused submit must not clear the form.
      await expect(fields.pwd2).toHaveValue(values.pwd2)
    }
    expect(putSent).toEqual([])

    // The code button checks the number first.
    const codeBtn = p.getByTestId('pwd-code-btn')
    await expect(codeBtn).toHaveText('点击获取')
    await fields.mobile.fill('')
    await codeBtn.tap()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await fields.mobile.fill(mobile)
    await codeBtn.tap()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // Allows 59 as well, because a second may pass before the text is read.
    await expect(codeBtn).toHaveText(/^(60|59)秒$/)
    // A tap during the countdown must not send a second message. After the wait the inbox must
    // still hold exactly one.
    await codeBtn.tap()
    await settled(page)
    await expect
      .poll(async () => (await (await request.get('/sim/sms/inbox', { params: { mobile } })).json()).messages.length)
      .toBe(1)
    const code = (await (await request.get('/sim/sms/inbox', { params: { mobile } })).json()).messages[0].code as string

    // A wrong code: the server's text, the page stays.
    await fields.code.fill(code === '000000' ? '000001' : '000000')
    await fields.pwd.fill('new pass&1')
    await fields.pwd2.fill('new pass&1')
    await submit.tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('mall/forget/forget')

    // The password fields still hold their values from the refused attempt, so replacing the code
    // is enough.
    await fields.code.fill(code)
    await submit.tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The refused attempt also left a body, hence the last entry. The space and "&" test the form
    // encoding: a raw "&" would cut the value to "new pass".
    expect(new URLSearchParams(putSent[putSent.length - 1]).get('newPwd')).toBe('new pass&1')
    // Checks the stored hash with the server's own function, so the test proves that the password
    // was changed and not just that the page said so.
    const row = stand.app.ctx.db.prepare('SELECT password_hash h FROM users WHERE id = ?').get(user.id) as { h: string }
    expect(checkPassword('new pass&1', row.h)).toBe(true)
  })

  test('the withdrawal password route keeps its own title without "from"', async ({ page, loginAs }) => {
    await loginAs(page)
    await open(page, '/mepage/account/withdrawPass', 'mepage/account/withdrawPass')
    await expect(title(page)).toHaveText('提现密码')
    await expect(top(page).getByRole('button', { name: '确认修改' })).toBeVisible()
  })
})
