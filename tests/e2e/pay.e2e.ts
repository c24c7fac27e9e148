// Paying: a trade order by balance from the listing detail, through the mini program's window,
// through the simulated Alipay; a refused payment and a double tap; VIP and single contacts.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, type Stand } from './fixtures'
import { PAY_DEMO } from '../../server/demo/payInfos'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { issueToken } from '../../server/lib/auth'
import { DEMO } from '../../server/seedIds'
import { reviewShot } from './reviewShot'
import { findOffThemeColours } from './lookChecks'

/**
 * Routes are written without a leading slash, the form topRoute returns. URLs for navigation put
 * the slash in front, as in `/${DETAIL}?id=...`.
 */
const DETAIL = 'subpages/workDetails/workDetails'
const CONFIRM = 'subpages/orderConfirm/orderConfirm'
const RESULT = 'subpages/orderSuccess/orderSuccess'
const VIP = 'subpages/vipPage/vipPage'
const ONE = 'mepage/onePay/onePay'
const LISTING = PAY_DEMO.li

/**
 * Looks inside one route's page. The confirm and result pages share test ids such as `party-name`
 * and `remark`, so a search of the whole document could hit the wrong page.
 */
const pageOf = (page: Page, route: string, name: string) => page.locator(`[data-route="${route}"] [data-page="${name}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Starts at the index page and then navigates with the app's own navigateTo, so the target lies
 * above the index and going back leads there. `url` may carry a query; `route` is the bare path to
 * wait for. Log in before calling this, since it loads the app.
 */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

const row = <T>(stand: Stand, sql: string, ...args: unknown[]) => stand.app.ctx.db.prepare(sql).get(...args) as T
/**
 * Amounts ending in `_fen` are whole fen, 100 to the yuan: a balance of 12_345 is 123.45 yuan.
 */
const balanceOf = (stand: Stand, id: string) =>
  row<{ balance_fen: number }>(stand, 'SELECT balance_fen FROM users WHERE id = ?', id).balance_fen
const orderOf = (stand: Stand) =>
  row<{ status: number; recipient_id: string | null; actual_fen: number; remark: string }>(
    stand,
    'SELECT status, recipient_id, actual_fen, remark FROM business_orders WHERE id = ?',
    LISTING,
  )
/**
 * The tests compare this with absolute counts (0 or 1), so they need a user who has no earlier pay
 * records.
 */
const payRecords = (stand: Stand, userId: string) =>
  row<{ n: number }>(stand, 'SELECT COUNT(*) AS n FROM pay_infos WHERE user_id = ?', userId).n

/**
 * Makes the contact through the API instead of the detail page's call button, which the main road
 * test goes through.
 */
async function watch(stand: Stand, token: string): Promise<void> {
  const r = await stand.app.inject({
    method: 'POST',
    url: `/api/fe/businessOrders/${LISTING}/watch`,
    headers: { authorization: 'Bearer ' + token },
    payload: {},
  })
  // The outcome is read from the `code` in the body. Checking it here makes a failed contact show
  // up at once and not later as a puzzling failure on the confirm page.
  expect(r.json().code).toBe(200)
}

/** The confirm page of the listing, contacted beforehand, with the agreement ticked. */
async function openConfirm(page: Page, stand: Stand, token: string) {
  await watch(stand, token)
  await open(page, `/${CONFIRM}?id=${LISTING}`, CONFIRM)
  const view = pageOf(page, CONFIRM, 'orderConfirm')
  await expect(view).toHaveAttribute('data-phase', 'ready')
  await view.getByTestId('agree').tap()
  return view
}

/**
 * Matches a GET of one pay record by its numeric id, for example `/api/fe/payInfos/12`, which the
 * app sends when the user returns from a payment window. Call it before closing that window:
 * requests sent earlier are not seen.
 */
const rereads = (page: Page) => page.waitForRequest((r) => /\/api\/fe\/payInfos\/\d+$/.test(r.url()) && r.method() === 'GET')

/** Taps a button that closes its own window, and waits for the window to be gone. */
async function tapClosing(win: Page, testId: string): Promise<void> {
  // The wait is set up before the tap, because the window may close before the tap returns.
  const closed = win.waitForEvent('close')
  // The tap's own wait may fail once the window has closed under it; the close is what counts.
  await win
    .getByTestId(testId)
    .tap()
    .catch(() => {})
  await closed
}

test.describe('paying a trade order', () => {
  // The reset leaves the price alone. The price change test sets a new amount that stays for later
  // tests of the same worker, which is why the tests read `actual_fen` from the row instead of
  // writing a number down.
  test.beforeEach(async ({ stand }) => {
    // The tests of a worker share its stand-in and buy the same demo listing: put it back on sale.
    stand.app.ctx.db
      .prepare("UPDATE business_orders SET status = 1, recipient_id = NULL, pay_time = '', remark = '' WHERE id = ?")
      .run(LISTING)
  })

  test('main road: contact, "线上担保交易", agree, balance; the result page and the paid order', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    // An init script runs in each document before the page's own scripts, so it must be added
    // before the app is opened.
    await page.addInitScript(() => {
      document.addEventListener(
        'click',
        (e) => {
          // Stops the browser from following the dial link, while the app's own click handlers
          // still run because propagation is not stopped. The optional call covers event targets
          // without `closest`, such as the document.
          if ((e.target as Element | null)?.closest?.('a[href^="tel:"]')) e.preventDefault()
        },
        true,
      )
    })
    const price = orderOf(stand).actual_fen
    // The balance is the price plus 12_345 fen, so exactly 12_345 must be left after paying,
    // whatever the price is.
    const me = await loginAs(page, { balanceFen: price + 12_345 })
    await open(page, `/${DETAIL}?id=${LISTING}`, DETAIL)
    const detail = pageOf(page, DETAIL, 'workDetails')
    await expect(detail).toHaveAttribute('data-phase', 'ready')
    // The contact has to come before buying: call first, confirm in the pop-up, then tap the buy
    // button.
    await detail.getByTestId('foot-call').tap()
    await page.locator('[data-testid="common-pop"] [data-testid="phone-row"] button', { hasText: '立即拨打' }).tap()
    await detail.getByTestId('foot-buy').tap()
    await expect.poll(() => topRoute(page)).toBe(CONFIRM)

    const view = pageOf(page, CONFIRM, 'orderConfirm')
    await expect(view).toHaveAttribute('data-phase', 'ready')
    // Before payment the other party's name is masked; the result page further down must show it
    // unmasked.
    await expect(view.getByTestId('party-name')).toHaveText('李**')
    await view.getByTestId('remark').locator('textarea').fill('月底前完成签约')
    await view.getByTestId('pay').tap()
    await expect(toast(page, '请先阅读并同意《交易服务协议》')).toBeVisible()
    // The missing agreement must stop the tap before a pay record is made, not just show a toast.
    expect(payRecords(stand, me.user.id)).toBe(0)
    await view.getByTestId('agree').tap()
    // Row 3 is payment by balance. Without this tap the preselected method, the mini program,
    // would be used.
    await view.getByTestId('pay-row-3').tap()
    await reviewShot(page, { path: info.outputPath('confirm.png'), fullPage: true })
    await view.getByTestId('pay').tap()

    await expect.poll(() => topRoute(page)).toBe(RESULT)
    const result = pageOf(page, RESULT, 'orderSuccess')
    await expect(result).toHaveAttribute('data-phase', 'ready')
    await expect(result).toHaveAttribute('data-state', '1')
    await expect(result.getByTestId('result')).toHaveText('支付成功')
    await expect(result.getByTestId('party-name')).toHaveText('李女士')
    await expect(result.getByTestId('remark')).toHaveText('月底前完成签约')
    await expect(result.getByTestId('pay-time')).toHaveText(/^支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await reviewShot(page, { path: info.outputPath('result.png'), fullPage: true })
    // Status goes from 1 (on sale) to 2 (paid), and the buyer and the remark are stored on the
    // order.
    expect(orderOf(stand)).toMatchObject({ status: 2, recipient_id: me.user.id, remark: '月底前完成签约' })
    expect(balanceOf(stand, me.user.id)).toBe(12_345)
    // The result page replaced the confirm page: back leads to the listing.
    await result.getByTestId('back').tap()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
  })

  test("a refused balance payment shows the server's text and stays; a double tap makes one pay record", async ({
    page,
    loginAs,
    stand,
  }) => {
    // 100 fen is 1 yuan, too little for the listing, so the server refuses the payment.
    const me = await loginAs(page, { balanceFen: 100 })
    const view = await openConfirm(page, stand, me.token)
    await view.getByTestId('pay-row-3').tap()
    const button = view.getByTestId('pay')
    // Both clicks run in one synchronous step in the page, so no response or re-render can come
    // between them. Two Playwright taps would be separate round trips, and the button could have
    // changed state by the second.
    await button.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await expect(toast(page, '余额不足，请选择其他支付方式')).toBeVisible()
    // One record, not zero: it is created before the balance is refused. A second one would mean
    // that the second click got through.
    expect(payRecords(stand, me.user.id)).toBe(1)
    expect(await topRoute(page)).toBe(CONFIRM)
    expect(orderOf(stand).status).toBe(1)
    expect(balanceOf(stand, me.user.id)).toBe(100)
  })

  test('mini program: the default method opens its window; back without paying changes nothing, paying there brings the result page', async ({
    page,
    loginAs,
    stand,
    context,
  }, info) => {
    const price = orderOf(stand).actual_fen
    // With an empty balance, a paid order at the end cannot have been paid from the balance.
    const me = await loginAs(page, { balanceFen: 0 })
    const view = await openConfirm(page, stand, me.token)

    // First visit: leave the mini program without paying (its window is closed).
    const first = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini = await first
    // The window event can arrive before the page has loaded, so the address is read after this
    // wait.
    await mini.waitForLoadState()
    expect(new URL(mini.url()).pathname).toBe('/mini.html')
    // Turns fen into yuan as JavaScript prints it, without trailing zeros: 89_106 gives ￥891.06
    // and 990 would give ￥9.9.
    await expect(mini.locator('.van-dialog')).toContainText('￥' + price / 100)
    await expect(mini.locator('.van-toast--loading')).toBeHidden()
    await reviewShot(mini, { path: info.outputPath('mini-sheet.png') })
    // Set up before the window closes, so the request sent on return cannot be missed.
    const read1 = rereads(page)
    await mini.close()
    // Once the app has asked for the record again, it has noticed the return. Without this wait
    // the checks below could pass simply because nothing had happened yet.
    await read1
    expect(await topRoute(page)).toBe(CONFIRM)
    expect(orderOf(stand).status).toBe(1)

    // Second visit: cancel WeChat's sheet, go back with the launch-app button: still nothing.
    const second = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini2 = await second
    // Cancelling the sheet leaves the mini program open on a failed result, so this visit ends
    // with its own button and not by closing the window as before.
    await mini2.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    await expect(mini2.getByTestId('result')).toHaveText('支付失败')
    const read2 = rereads(page)
    await tapClosing(mini2, 'back-to-app')
    await read2
    expect(await topRoute(page)).toBe(CONFIRM)

    // Third visit: pay in the mini program and come back.
    const third = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini3 = await third
    await mini3.locator('.van-dialog').getByRole('button', { name: '确认支付' }).tap()
    await expect(mini3.getByTestId('result')).toHaveText('支付成功')
    // The mini program is its own entry: its "返回APP" is drawn in the theme green too.
    expect(await findOffThemeColours(mini3)).toEqual([])
    await reviewShot(mini3, { path: info.outputPath('mini-paid.png') })
    await tapClosing(mini3, 'back-to-app')
    // No wait for the reread is needed here: polling for the result page covers it, since that is
    // a change and not the absence of one.
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    await expect(pageOf(page, RESULT, 'orderSuccess')).toHaveAttribute('data-state', '1')
    expect(orderOf(stand)).toMatchObject({ status: 2, recipient_id: me.user.id })
    // Still zero, so the mini program's payment did not touch the user's balance.
    expect(balanceOf(stand, me.user.id)).toBe(0)
  })

  test('a price change voids the pay record made before: the mini program refuses it with a toast, a new tap pays the new price', async ({
    page,
    loginAs,
    stand,
    context,
  }) => {
    const me = await loginAs(page, { balanceFen: 0 })
    const view = await openConfirm(page, stand, me.token)
    const opened = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini = await opened
    await mini.waitForLoadState()
    // Kept so that the same launch, tied to the first pay record, can be opened again after the
    // price has changed.
    const launch = mini.url()
    await expect(mini.locator('.van-dialog')).toContainText('￥' + orderOf(stand).actual_fen / 100)
    const read = rereads(page)
    await mini.close()
    await read

    // The seller sets a new trade amount.
    const seller = issueToken(stand.app.ctx, DEMO.li)
    // Sent with the seller's token in both headers, while the page stays logged in as the buyer.
    // `amount` is a string in yuan.
    const set = await page.request.put('/api/fe/businessOrders', {
      headers: { zqtoken: seller, authorization: 'Bearer ' + seller },
      data: { id: LISTING, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: '800' },
    })
    expect((await set.json()).code).toBe(200)

    // The old launch, reopened from WeChat, cannot pay: a toast says why and no sheet opens.
    const again = await context.newPage()
    // Opened by address in a new window, not through the app, so no new pay record is made on the
    // way.
    await again.goto(launch)
    await expect(again.locator('.van-toast', { hasText: '支付单已失效，请重新下单' })).toBeVisible()
    // Checked after the toast has appeared, when the launch has been dealt with; before that a
    // missing sheet would prove nothing.
    await expect(again.locator('.van-dialog')).toBeHidden()
    await expect(again.getByTestId('result')).toHaveCount(0)
    await again.close()
    expect(orderOf(stand).status).toBe(1)

    // A new tap makes a record at the new price.
    const fresh = context.waitForEvent('page')
    // The confirm page has been open since before the price change and is not reloaded; this tap
    // alone must lead to the new amount.
    await view.getByTestId('pay').tap()
    const mini2 = await fresh
    // 800 yuan with 6% tax and a 5% fee.
    expect(orderOf(stand).actual_fen).toBe(89_106)
    await expect(mini2.locator('.van-dialog')).toContainText('￥891.06')
    await mini2.locator('.van-dialog').getByRole('button', { name: '确认支付' }).tap()
    await expect(mini2.getByTestId('result')).toHaveText('支付成功')
    await tapClosing(mini2, 'back-to-app')
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    expect(orderOf(stand)).toMatchObject({ status: 2, recipient_id: me.user.id })
  })

  test('Alipay: the simulated scan page pays, and back in the app the result page follows', async ({
    page,
    loginAs,
    stand,
    context,
  }, info) => {
    const me = await loginAs(page, { balanceFen: 0 })
    const view = await openConfirm(page, stand, me.token)
    // Balance is chosen first and Alipay second, which shows that the last choice replaces the
    // earlier one.
    await view.getByTestId('pay-row-3').tap()
    await view.getByTestId('pay-row-2').tap()
    const popup = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const ali = await popup
    await ali.waitForLoadState()
    const url = new URL(ali.url())
    expect(url.pathname).toBe('/sim/alipay')
    expect(url.searchParams.get('saId')).toBe('10000007')
    // Tested against the raw query string, because the nested payment link is passed unescaped,
    // with its colon, slashes and question marks as they are. A percent-encoded link would not
    // match.
    expect(url.search).toMatch(/qrcode=https:\/\/qr\.alipay\.sim\/pay\?code=[0-9a-f]{32}\?_s=web-other$/)
    await expect(ali.getByTestId('alipay-card')).toBeVisible()
    await reviewShot(ali, { path: info.outputPath('alipay.png') })
    await ali.getByTestId('alipay-pay').tap()
    await expect(ali.getByTestId('state')).toHaveText('支付成功')
    await tapClosing(ali, 'alipay-close')
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    expect(orderOf(stand)).toMatchObject({ status: 2, recipient_id: me.user.id })
  })
})

test.describe('contacts for sale', () => {
  test('VIP: the month card by balance raises the daily contacts to "vipContactNumber"; on iOS nothing is sold', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    const me = await loginAs(page, { balanceFen: 100_000 })
    await open(page, '/' + VIP, VIP)
    const view = pageOf(page, VIP, 'vipPage')
    // Read from the parameters table, so the test follows the configured number instead of
    // repeating it.
    const daily = row<{ v: string }>(stand, "SELECT para_value AS v FROM parameters WHERE group_code = 'vipContactNumber'").v
    await expect(view.getByTestId('daily')).toHaveText(daily)
    // The year card is preselected; the month card has to be tapped further down.
    await expect(view.getByTestId('member-name')).toHaveText('Quorvel豪华年卡')
    await reviewShot(page, { path: info.outputPath('vip.png'), fullPage: true })
    // A function, so that each call asks the server again for the current quota.
    const quota = async () =>
      (
        await stand.app.inject({
          method: 'GET',
          url: '/api/fe/users/watch-count',
          headers: { authorization: 'Bearer ' + me.token },
        })
      ).json().data
    if (info.project.name === 'ios') {
      await expect(view.getByTestId('vip-pay')).toHaveText('苹果暂不支持')
      // `force` skips Playwright's actionability checks, so the tap is tried even if the button is
      // disabled. The zero count then shows that no pay record came of it.
      await view.getByTestId('vip-pay').tap({ force: true })
      expect(payRecords(stand, me.user.id)).toBe(0)
      // The iOS run ends here; the purchase below is for the other projects.
      return
    }
    await view.getByTestId('vip-card-1').tap()
    await expect(view.getByTestId('member-name')).toHaveText('Quorvel豪华月卡')
    await view.getByTestId('pay-row-3').tap()
    await view.getByTestId('vip-pay').tap()
    await expect(toast(page, '支付成功')).toBeVisible()
    // The parameter is stored as text and the API returns a number, hence the conversion.
    expect(await quota()).toMatchObject({ watchCount: Number(daily), vipType: 1 })
    // The month card costs 9_900 fen (99 yuan), which leaves 90_100.
    expect(balanceOf(stand, me.user.id)).toBe(100_000 - 9_900)
  })

  test('single contact purchase by balance adds one contact and goes back', async ({ page, loginAs, stand }) => {
    const me = await loginAs(page, { balanceFen: 10_000 })
    const remaining = async () =>
      (
        await stand.app.inject({
          method: 'GET',
          url: '/api/fe/users/watch-count',
          headers: { authorization: 'Bearer ' + me.token },
        })
      ).json().data.remainWatchCount
    // Taken before the purchase, so the last check measures the difference and does not depend on
    // how many contacts a new user gets.
    const before = await remaining()
    await open(page, '/' + ONE, ONE)
    const view = pageOf(page, ONE, 'onePay')
    await expect(view.getByTestId('price')).toHaveText('￥9.9')
    await view.getByTestId('pay-row-3').tap()
    await view.getByTestId('pay').tap()
    await expect(toast(page, '支付成功')).toBeVisible()
    // The purchase page was opened straight above the index, so going back one page ends there.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await remaining()).toBe(before + 1)
  })
})
