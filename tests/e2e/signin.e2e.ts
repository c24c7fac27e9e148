// Sign-in on the real stand-in: SMS code (codes read from the stand-in's SMS inbox),
// carrier one-click on Android, Apple sign-in with phone binding on iOS.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { settled } from './settled'

const HOME = 'pages/index/index'
const AUTH = 'mall/auth/auth'

/**
 * Gives 139 plus eight digits, eleven in all: a draw of 42 is padded to 00000042 and makes
 * 13900000042. The draw stays below 1e8, so the tail can't grow to nine digits. A fresh number
 * starts with an empty inbox, which the exact message counts in codeFor and the tests rely on.
 */
function newMobile(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

async function inbox(request: APIRequestContext, mobile: string): Promise<Array<{ code: string; text: string }>> {
  const res = await request.get('/sim/sms/inbox', { params: { mobile } })
  return (await res.json()).messages
}

/** The newest code the stand-in's SMS inbox holds for the number. */
async function codeFor(request: APIRequestContext, mobile: string, count = 1): Promise<string> {
  // The count must match exactly: with too few messages the poll goes on, and with too many it
  // times out and fails. A caller that expects a second code for the same number has to pass count
  // 2, or it fails here.
  await expect.poll(async () => (await inbox(request, mobile)).length).toBe(count)
  return (await inbox(request, mobile))[0].code
}

/**
 * A locator, not a lookup: each assertion searches the page again, so it can be made before the
 * toast shows. The text matches as a substring, and hidden toasts are left out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/** Records the order of storage writes and keeps it across the relaunch. */
async function recordWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this has to be
  // called before openLogin. A full load starts the list again; a relaunch inside the same
  // document keeps it.
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] }
    w.__writes = []
    const orig = Storage.prototype.setItem
    Storage.prototype.setItem = function (k: string, v: string) {
      // sessionStorage shares this prototype, so without the check its keys would be mixed into
      // the list. The key is noted before the write itself, which makes the list the order of the
      // calls.
      if (this === window.localStorage) w.__writes.push(k)
      return orig.call(this, k, v)
    }
  })
}

/**
 * Returns the raw stored text, or null when the key is absent. Callers parse it themselves, since
 * the app stores its values as JSON.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * The entry is JSON inside a JSON string, so it takes two parses: the first gives the inner text,
 * the second the object that holds account. With no entry stored the second parse throws, so call
 * this only once the login is stored, as the tests do by waiting for the home route first.
 */
const account = async (page: Page) => JSON.parse(JSON.parse((await stored(page, 'accountDate')) ?? '""')).account

/**
 * Works only while no login is stored, because it waits for the start page to give way to the
 * login route. Init scripts such as recordWrites and grantPrivacy must be added before it, as they
 * take effect at the next load.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe(AUTH)
  await expect(page.locator('[data-page="auth"]')).toBeVisible()
}

/**
 * Fills the number, replacing what was there, and presses the code button without waiting for a
 * result. The outcome differs by caller: a toast about a bad number, a new code, or the panel
 * reopened on a running countdown. Each caller asserts its own.
 */
async function sendCode(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('mobile').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).tap()
}

/**
 * Sets the flag that reading the privacy policy would leave, before the app starts and again on
 * each load, so the sign-in press doesn't stop at the privacy gate. Call it before openLogin.
 */
async function grantPrivacy(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('PrivacyPolicy', '1'))
}

test.describe('SMS code sign-in', () => {
  test('a new user: tick, code from the inbox, privacy gate once, home tab with the login stored in order', async ({
    page,
    request,
    consoleLines,
  }) => {
    await recordWrites(page)
    await openLogin(page)
    const mobile = newMobile()
    await page.locator('.auth__tick').tap()
    await expect(page.locator('.auth__tick')).toHaveAttribute('data-on', '1')
    await sendCode(page, mobile)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    const panel = page.getByTestId('code-panel')
    await expect(panel).toBeVisible()
    await expect(panel).toContainText('短信验证码已发送至  ' + mobile)
    await expect(panel.getByText(/^\d+秒后重新发送$/)).toBeVisible()

    const code = await codeFor(request, mobile)
    await page.getByTestId('code-input').fill(code)
    // Given an array, toHaveText compares box by box and also requires equal counts: the code
    // 246810 needs exactly six boxes reading 2, 4, 6, 8, 1, 0 in that order.
    await expect(page.locator('.code-panel__box')).toHaveText(code.split(''))
    await panel.getByRole('button', { name: '登录' }).tap()

    // The privacy gate: no help page opened yet.
    await expect(page.getByText('您还未阅读隐私政策，前往阅读')).toBeVisible()
    await page.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => topRoute(page)).toBe('mall/help/help')
    await expect(page.locator('.q-page-top .q-navbar-title')).toHaveText('隐私政策')
    await expect(page.locator('.q-page-top [data-testid="rich"]')).toContainText('隐私政策')
    // Read once, without polling: the flag has to be stored by the time the policy text is on
    // screen.
    expect(await stored(page, 'PrivacyPolicy')).toBe('1')
    await page.locator('.q-page-top .q-navbar-back').tap()
    await expect.poll(() => topRoute(page)).toBe(AUTH)

    await expect(panel).toBeVisible()
    // The code is not typed again. The panel and its digits must survive the trip to the help
    // page, and this second press passes the gate because the flag is now set.
    await panel.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // One page on the stack means home replaced the login page instead of opening above it, so
    // going back can't lead to the login form.
    expect(
      await page.evaluate(
        () => (window as unknown as { __quorvel: { getCurrentPages(): unknown[] } }).__quorvel.getCurrentPages().length,
      ),
    ).toBe(1)

    const writes = await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)
    // Other keys are written around the login, so the list is cut down to these three. Only the
    // first three hits are compared, which leaves room for a later rewrite of the same keys.
    const loginWrites = writes.filter((k) => ['tokenName', 'tokenValue', 'accountDate'].includes(k))
    expect(loginWrites.slice(0, 3)).toEqual(['tokenName', 'tokenValue', 'accountDate'])
    expect(JSON.parse((await stored(page, 'tokenName'))!)).toBe('zqtoken')
    const token = JSON.parse((await stored(page, 'tokenValue'))!)
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const acc = await account(page)
    // The default names come from the last four digits: 13900000042 gives 用户0042. toMatchObject
    // lets the account carry further fields.
    expect(acc).toMatchObject({ mobile, userName: '用户' + mobile.slice(-4), nickName: '用户' + mobile.slice(-4) })
    // The id has to be a string. Nineteen digits are more than a JavaScript number can hold
    // exactly, so an id turned into a number would lose its last digits.
    expect(acc.id).toMatch(/^\d{19}$/)

    // The cloud function "test" heard of the login, without the token. The app does not wait
    // for that call before the home tab, so wait for the stand-in to have taken it.
    const noteOf = async () =>
      (
        (await (await request.get('/sim/cloud/test/logins')).json()).logins as Array<{
          id: string
          keys: string[]
          cid: string
        }>
      ).find((l) => l.id === acc.id)
    // Until the note arrives the poll sees undefined and tries again. The full key list is
    // compared, so an extra key such as a token would fail here.
    await expect.poll(async () => (await noteOf())?.keys).toEqual(['action', 'id', 'mobile', 'cid'])
    const note = await noteOf()
    expect(note?.cid).toMatch(/^[0-9a-f]{32}$/)

    // Runs last so that it covers what the whole flow logged. Neither the token nor the SMS code
    // may appear in a console line.
    for (const line of consoleLines) {
      expect(line).not.toContain(token)
      expect(line).not.toContain(code)
    }
  })

  test('check texts and their order; the tick gates the code button; no Apple entry on Android', async ({
    page,
    request,
  }, info) => {
    await openLogin(page)
    // The number field is still empty here, yet the toast speaks of the agreement: the tick is
    // checked before the number.
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(toast(page, '请仔细阅读并同意用户隐私协议')).toBeVisible()
    // The links open the agreements and leave the tick alone.
    await page.getByText('《Quorvel用户协议》').tap()
    await expect.poll(() => topRoute(page)).toBe('mall/help/help')
    await expect(page.locator('.q-page-top .q-navbar-title')).toHaveText('服务协议')
    await page.locator('.q-page-top .q-navbar-back').tap()
    await expect.poll(() => topRoute(page)).toBe(AUTH)
    await expect(page.locator('.auth__tick')).toHaveAttribute('data-on', '0')

    await page.locator('.auth__tick').tap()
    // The third value has eleven characters, so length alone is not enough to pass: it starts with
    // 2 and ends in a letter. In each case the code panel must stay closed.
    for (const [mobile, text] of [
      ['', '请输入手机号'],
      ['139', '请输入正确的手机号'],
      ['2391234567a', '请输入正确的手机号'],
    ]) {
      await sendCode(page, mobile)
      await expect(toast(page, text)).toBeVisible()
      await expect(page.getByTestId('code-panel')).toBeHidden()
    }

    const mobile = newMobile()
    await sendCode(page, mobile)
    await expect(page.getByTestId('code-panel')).toBeVisible()
    // Only the arrival of the message matters here. The code is not typed, so the press below
    // meets the check for an empty code.
    await codeFor(request, mobile)
    // The help page opened above set the privacy flag, so the press goes on to the checks.
    await page.getByTestId('code-panel').getByRole('button', { name: '登录' }).tap()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await expect(page.getByTestId('code-panel')).toBeVisible()
    expect(await stored(page, 'tokenValue')).toBeNull()

    if (info.project.name === 'android') await expect(page.getByTestId('apple-login')).toHaveCount(0)
  })

  test('the countdown reuses a running code for the same number; another number gets a new one', async ({
    page,
    request,
    stand,
  }) => {
    // Has to come before the page loads, so that the app's timers and dates run on the controlled
    // clock from the start.
    await page.clock.install()
    await openLogin(page)
    // Collects the number of each code request, in order. The later checks on this list tell a
    // press that went to the server from one that reused the running code.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/fe/sms-captcha')) asked.push(new URL(r.url()).searchParams.get('mobile') ?? '')
    })
    await page.locator('.auth__tick').tap()
    const a = newMobile()
    await sendCode(page, a)
    const panel = page.getByTestId('code-panel')
    // The installed clock still runs in real time besides the jumps, so a busy machine adds a second or two.
    const seconds = async () => Number((await panel.getByText(/秒后重新发送$/).textContent())?.match(/^\d+/)?.[0] ?? NaN)
    await expect(panel).toBeVisible()
    await expect(panel.getByText('60秒后重新发送')).toBeVisible()
    // Three seconds off 60 leaves at most 57. The lower bound of 54 allows three more seconds of
    // real time. If the text has no leading number, seconds gives NaN, which fails both bounds.
    await page.clock.runFor(3000)
    await expect.poll(seconds).toBeLessThanOrEqual(57)
    expect(await seconds()).toBeGreaterThanOrEqual(54)

    await page.getByTestId('code-close').tap()
    await expect(panel).toBeHidden()
    // The countdown must go on while the panel is closed: 3 and 2 seconds of jumps leave at most
    // 55, and the floor of 50 again allows for real time.
    await page.clock.runFor(2000)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(panel).toBeVisible()
    // The running code's countdown goes on where it was: not a fresh 60.
    await expect.poll(seconds).toBeLessThanOrEqual(55)
    expect(await seconds()).toBeGreaterThanOrEqual(50)
    // The second press for the same number sent no request and no message; it only reopened the
    // panel.
    expect(asked).toEqual([a])
    expect(await inbox(request, a)).toHaveLength(1)

    await page.getByTestId('code-close').tap()
    const b = newMobile()
    // The first number's countdown is still running, but it holds for that number alone: this one
    // gets its own request and a full 60 seconds.
    await sendCode(page, b)
    await expect(panel).toContainText(b)
    await expect(panel.getByText('60秒后重新发送')).toBeVisible()
    expect(asked).toEqual([a, b])

    // At 0 the resend link appears and asks for a new code (on the stand-in's side, as if a minute passed).
    await page.clock.runFor(60_000)
    await expect(panel.getByRole('button', { name: '重新发送' })).toBeVisible()
    stand.app.ctx.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?').run(b)
    await panel.getByRole('button', { name: '重新发送' }).tap()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(panel.getByText('60秒后重新发送')).toBeVisible()
    expect(asked).toEqual([a, b, b])
    expect(await inbox(request, b)).toHaveLength(2)
  })

  test('a wrong code shows the server text once, closes the panel, keeps the countdown', async ({ page, request }) => {
    await grantPrivacy(page)
    await openLogin(page)
    await page.locator('.auth__tick').tap()
    const mobile = newMobile()
    await sendCode(page, mobile)
    const code = await codeFor(request, mobile)
    // The real code could be 000000 itself, in which case 000001 is used, so the value typed is
    // wrong in every run.
    const wrong = code === '000000' ? '000001' : '000000'
    const panel = page.getByTestId('code-panel')
    await page.getByTestId('code-input').fill(wrong)
    await panel.getByRole('button', { name: '登录' }).tap()
    // A count of exactly one catches the same error being shown by two handlers at once.
    await expect(toast(page, '验证码错误')).toHaveCount(1)
    await expect(panel).toBeHidden()
    expect(await stored(page, 'tokenValue')).toBeNull()
    expect(await stored(page, 'accountDate')).toBeNull()

    // The same number during the countdown reopens the panel without a new code.
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(panel).toBeVisible()
    await expect(panel.getByText(/^\d+秒后重新发送$/)).toBeVisible()
    expect(await inbox(request, mobile)).toHaveLength(1)
    // Replaces the wrong digits with the code sent at the start, which must still be accepted
    // after the failed attempt.
    await page.getByTestId('code-input').fill(code)
    await panel.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect((await account(page)).mobile).toBe(mobile)
  })
})

test('the store-review pair signs in through local-login, with no SMS login', async ({ page, stand }) => {
  const mobile = newMobile()
  const cfg = stand.app.ctx.config
  const saved = { m: cfg.reviewMobile, c: cfg.reviewCode }
  Object.assign(cfg, { reviewMobile: mobile, reviewCode: '246810' })
  try {
    await page.addInitScript(
      (m) =>
        ((window as unknown as { __QUORVEL_CONFIG__: object }).__QUORVEL_CONFIG__ = {
          VITE_REVIEW_MOBILE: m,
          VITE_REVIEW_CODE: '246810',
        }),
      mobile,
    )
    await grantPrivacy(page)
    const logins: string[] = []
    // Notes the last path segment of each login request, so a URL ending in /api/fe/local-login
    // adds local-login. The exact match below then also rules out an SMS login tried first.
    page.on('request', (r) => /\/api\/fe\/(sms|local)-login$/.test(r.url()) && logins.push(r.url().split('/').pop()!))
    await openLogin(page)
    await page.locator('.auth__tick').tap()
    await sendCode(page, mobile)
    await page.getByTestId('code-input').fill('246810')
    await page.getByTestId('code-panel').getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(logins).toEqual(['local-login'])
    expect((await account(page)).mobile).toBe(mobile)
  } finally {
    Object.assign(cfg, { reviewMobile: saved.m, reviewCode: saved.c })
  }
})

test.describe('carrier one-click login', () => {
  // Playwright requires the first parameter to be a destructured object, even when no fixture is
  // used, to reach the test info in the second.
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'android', 'one-click login runs on the Android emulation'))

  async function withSim<T>(request: APIRequestContext, mobile: string, run: () => Promise<T>): Promise<T> {
    await request.post('/sim/carrier/sim', { data: { mobile } })
    try {
      return await run()
    } finally {
      await request.post('/sim/carrier/sim', { data: { mobile: '' } })
    }
  }

  test('the carrier view opens on load; "本机号码一键登录" signs in with the carrier number', async ({
    page,
    request,
    consoleLines,
  }) => {
    const mobile = newMobile()
    await withSim(request, mobile, async () => {
      await openLogin(page)
      const view = page.getByTestId('univerify-view')
      await expect(view).toBeVisible()
      // Only the middle four digits are masked: 13912345678 shows as 139****5678.
      await expect(page.getByTestId('univerify-number')).toHaveText(mobile.slice(0, 3) + '****' + mobile.slice(7))
      await expect(page.getByTestId('univerify-check')).toBeChecked()
      await expect(view.getByRole('button', { name: '关闭' })).toHaveCount(0)
      await expect(view.getByRole('button', { name: '本机号码一键登录' })).toHaveCSS('border-radius', '24px')
      // The wait is set up before the tap, because a request sent before anyone listens would be
      // missed. It is awaited only after the tap; awaiting it here would block the test.
      const localLogin = page.waitForRequest((r) => r.url().endsWith('/api/fe/local-login'))
      await view.getByRole('button', { name: '本机号码一键登录' }).tap()
      const body = new URLSearchParams((await localLogin).postData() ?? '')
      expect(body.get('mobile')).toBe(mobile)
      expect(body.get('access_token')).toMatch(/^[0-9a-f]{48}$/)
      await expect.poll(() => topRoute(page)).toBe(HOME)
      await expect(view).toHaveCount(0)
      expect((await account(page)).mobile).toBe(mobile)
      for (const line of consoleLines) expect(line).not.toContain(body.get('access_token')!)
    })
  })

  test('"其他登录方式" closes the view and leaves the user on the form', async ({ page, request }) => {
    await withSim(request, newMobile(), async () => {
      await openLogin(page)
      const view = page.getByTestId('univerify-view')
      await expect(view).toBeVisible()
      await view.getByRole('button', { name: '其他登录方式' }).tap()
      await expect(view).toHaveCount(0)
      expect(await topRoute(page)).toBe(AUTH)
      await page.getByTestId('mobile').fill('13912345678')
      await expect(page.getByTestId('mobile')).toHaveValue('13912345678')
      expect(await stored(page, 'tokenValue')).toBeNull()
    })
  })

  test('without a SIM the view does not open', async ({ page }) => {
    await openLogin(page)
    // A check for absence would pass at once, before the app had time to open the view. settled
    // first lets the page finish its queued work and the requests it had started.
    await settled(page)
    await expect(page.getByTestId('univerify-view')).toHaveCount(0)
  })
})

test.describe('Apple sign-in', () => {
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'ios', 'Apple sign-in is offered on iOS'))

  // Stops at the press on 继续. Where the app goes next depends on whether this Apple ID already has
  // a number, so callers wait for the route they expect.
  async function appleSignIn(page: Page, email: string): Promise<void> {
    await page.getByTestId('apple-login').tap()
    const frame = page.frameLocator('iframe.q-apple-frame')
    await frame.getByPlaceholder('Apple ID（邮箱）').fill(email)
    await frame.getByRole('button', { name: '继续' }).tap()
  }

  test('an unbound Apple ID binds a number by SMS code; the next Apple sign-in goes straight in', async ({
    page,
    request,
    consoleLines,
  }) => {
    await grantPrivacy(page)
    await openLogin(page)
    // Time and a random part make the address new in each run, so the Apple ID starts out unbound.
    const email = `u${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`
    await appleSignIn(page, email)
    await expect.poll(() => topRoute(page)).toBe('mall/auth/phone')
    await expect(page.locator('iframe.q-apple-frame')).toHaveCount(0)
    await expect(page.locator('.q-page-top .q-navbar-title')).toHaveText('绑定手机号')
    // The hand-over was read and cleared; storage never held the identity token.
    expect(JSON.parse((await stored(page, 'appUserInfo'))!)).toBe('')

    const mobile = newMobile()
    // The login page uses the same test ids for its number field and code panel, so every lookup
    // is kept inside the top page.
    const bind = page.locator('.q-page-top')
    await bind.getByTestId('mobile').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    const code = await codeFor(request, mobile)
    await bind.getByTestId('code-input').fill(code)
    const bindReq = page.waitForRequest((r) => r.url().endsWith('/api/fe/bind/apple'))
    await bind.getByTestId('code-panel').getByRole('button', { name: '登录' }).tap()
    const body = new URLSearchParams((await bindReq).postData() ?? '')
    expect(body.get('provider')).toBe('apple')
    const identityToken = body.get('identityToken') ?? ''
    // An identity token is a JWT: three parts joined by dots. This also makes sure the console
    // check below searches for a real value.
    expect(identityToken.split('.')).toHaveLength(3)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect((await account(page)).mobile).toBe(mobile)
    for (const line of consoleLines) expect(line).not.toContain(identityToken)

    // Signed out, the same Apple ID signs in without binding again. The login is cleared from a
    // page without the app, so no late write of the signed-in app can put it back.
    await page.goto('/static/bottom/home.png')
    // The image comes from the same origin, so this is the app's own localStorage. The privacy
    // flag is left alone, as it is not part of the login.
    await page.evaluate(() => {
      for (const k of ['accountDate', 'tokenValue', 'tokenName']) localStorage.removeItem(k)
    })
    await openLogin(page)
    await appleSignIn(page, email)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect((await account(page)).mobile).toBe(mobile)
  })

  test('a reload between the Apple sign-in and the binding keeps the binding, with no identity token kept', async ({
    page,
    request,
  }) => {
    await grantPrivacy(page)
    await openLogin(page)
    // Both waits start before the sign-in: the request carries the identity token, the answer the
    // bind ticket. The storage checks after the reload need both values.
    const signIn = page.waitForRequest((r) => r.url().endsWith('/api/fe/login/apple'))
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/fe/login/apple'))
    await appleSignIn(page, `r${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`)
    const identityToken = new URLSearchParams((await signIn).postData() ?? '').get('identityToken') ?? ''
    const ticket = String((await (await answer).json()).bindTicket ?? '')
    expect(identityToken.split('.')).toHaveLength(3)
    // An empty ticket would be found in any text, so without this check the later search in
    // sessionStorage would prove nothing.
    expect(ticket.length).toBeGreaterThan(20)
    await expect.poll(() => topRoute(page)).toBe('mall/auth/phone')

    // A reload drops what the app held in memory but keeps sessionStorage, so the binding can go
    // on only from what was stored there.
    await page.reload()
    // Start-up puts the login page first; it opens the binding again above itself.
    await expect
      .poll(() => page.evaluate(() => (window as any).__quorvel.getCurrentPages().map((p: any) => p.route)))
      .toEqual([AUTH, 'mall/auth/phone'])
    // Neither storage holds the identity token; the session holds the ticket alone.
    const kept = await page.evaluate(() => {
      // Joins the values of a storage, whatever their keys, so a token saved under an unexpected
      // key is found too.
      const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.getItem(s.key(i)!) ?? '').join('\n')
      return { local: all(localStorage), session: all(sessionStorage) }
    })
    expect(kept.local + kept.session).not.toContain(identityToken)
    expect(kept.session).toContain(ticket)

    const mobile = newMobile()
    const bind = page.locator('.q-page-top')
    await bind.getByTestId('mobile').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    await bind.getByTestId('code-input').fill(await codeFor(request, mobile))
    const bindReq = page.waitForRequest((r) => r.url().endsWith('/api/fe/bind/apple'))
    await bind.getByTestId('code-panel').getByRole('button', { name: '登录' }).tap()
    const body = new URLSearchParams((await bindReq).postData() ?? '')
    // The identity token was lost with the reload, so the ticket takes its place in the bind
    // request.
    expect(body.get('identityToken')).toBe('')
    expect(body.get('bindTicket')).toBe(ticket)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect((await account(page)).mobile).toBe(mobile)
    expect(await page.evaluate(() => sessionStorage.getItem('appleBindTicket'))).toBeNull()
  })

  test('going back from the binding gives it up: the ticket goes, and a reload stays on the login page', async ({ page }) => {
    await grantPrivacy(page)
    await openLogin(page)
    await appleSignIn(page, `b${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`)
    await expect.poll(() => topRoute(page)).toBe('mall/auth/phone')
    // Waits until the ticket is there, so that the null check after going back shows a removal and
    // not a ticket that was never written.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('appleBindTicket'))).not.toBeNull()
    await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
    await expect.poll(() => topRoute(page)).toBe(AUTH)
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('appleBindTicket'))).toBeNull()
    await page.reload()
    await expect(page.locator('[data-page="auth"]')).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => (window as any).__quorvel.getCurrentPages().map((p: any) => p.route)))
      .toEqual([AUTH])
  })

  test('a cancelled Apple sign-in changes nothing', async ({ page }) => {
    await grantPrivacy(page)
    await openLogin(page)
    await page.getByTestId('apple-login').tap()
    await page.frameLocator('iframe.q-apple-frame').getByRole('button', { name: '取消' }).tap()
    await expect(page.locator('iframe.q-apple-frame')).toHaveCount(0)
    expect(await topRoute(page)).toBe(AUTH)
    // An unbound sign-in leaves an appUserInfo entry behind even after it is cleared. Null means
    // that the cancelled one never wrote the key.
    expect(await stored(page, 'appUserInfo')).toBeNull()
  })
})
