// A paid trade order between two phones (seller and buyer): vouchers uploaded and confirmed,
// refund applied for and answered, an extra charge added and paid, a stranger refused, and
// the automatic confirmation and payout when the stand-in's clock moves on.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, phonePermissions, topRoute, type Stand } from './fixtures'
import { buildServer } from '../../server/app'
import { createUser, loginStorageEntries } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { timeText } from '../../server/lib/time'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { DEMO } from '../../server/seedIds'
import { encodeStored } from '../../src/platform/storage'

// This file moves the stand-in's clock: it has a stand-in of its own, so no other file's data moves on.
const test = base.extend<object, { stand: Stand }>({
  stand: [
    async ({}, use) => {
      // The server runs inside the test process with its database in memory, so a test can read
      // and plant rows through `stand.app.ctx.db` while the pages reach the same data over HTTP. A
      // fresh temporary folder as `dataDir` keeps files of separate runs apart.
      const app = await buildServer({
        dbFile: ':memory:',
        seed: true,
        config: {
          dataDir: mkdtempSync(join(tmpdir(), 'quorvel-e2e-trade-')),
          distDir: 'dist',
          simReadouts: true,
          simRoutes: true,
        },
      })
      // Port 0 lets the system pick a free port, so workers running side by side do not collide.
      // The real number exists only once `listen` has resolved, which is why the address is read
      // after it.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const addr = app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      // With worker scope, the lines after `use` run when the worker ends, not after each test.
      // Tests in one worker therefore share this database and clock, and each makes its own users
      // and orders instead of counting on an empty table.
      await use({ baseURL: `http://127.0.0.1:${port}`, app })
      await app.close()
    },
    { scope: 'worker' },
  ],
})

/**
 * Routes are written without a leading slash, the form `topRoute` returns and `data-route`
 * carries. `navigateTo` is given the same path with a slash put in front.
 */
const DETAIL = 'subpages/orderDetail/orderDetail'
const VOUCHER = 'subpages/payVoucher/payVoucher'
const REFUND = 'subpages/returnDeposit/returnDeposit'
const ADD = 'mepage/additionalCosts/additionalCosts'
const PAY = 'mepage/additionPay/additionPay'
/**
 * Playwright resolves a relative upload path against the working directory, so the tests have to
 * be started from the folder that holds `server`.
 */
const PNG = 'server/assets/app/logo.png'
const CHAT = 'QeloKit/components/QeloChat/index'

/**
 * `page` drives the screens, while `token` serves requests sent straight to the API, and `user.id`
 * ties planted rows to the person. The browser context is reached through `page.context()` when a
 * test closes it.
 */
interface Phone {
  page: Page
  user: { id: string }
  token: string
}

/** A phone signed in as a new user: a browser context of its own with the project's device. */
async function phone(browser: Browser, stand: Stand, info: TestInfo, fields: Record<string, unknown>): Promise<Phone> {
  // Two people need separate storage, so each phone gets a context of its own instead of the
  // built-in `page`. The device fields are copied from the project so that both phones behave like
  // its device, touch included, which `tap` needs.
  const { viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, locale } = info.project.use
  const ctx: BrowserContext = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    baseURL: stand.baseURL,
  })
  await phonePermissions(ctx, stand.baseURL)
  const { user, token } = await createUser(stand.app, fields)
  // The values go through the app's own `encodeStored`, because they are written straight to
  // localStorage and the app has to be able to read them back as if it had stored them.
  const entries = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
  // An init script runs before the page's own scripts on each load, so the app finds the login
  // already at its first start. The function is sent to the browser as text and cannot see
  // variables of this file, hence the entries are passed as its argument.
  await ctx.addInitScript((items: Record<string, string>) => {
    // `open` loads '/' again and again, and the script runs each time. The mark in sessionStorage
    // outlives reloads of the tab, so the login is written once and later loads do not overwrite
    // what the app has stored since.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, entries)
  const page = await ctx.newPage()
  // An uncaught page error is written to the test output but does not fail the test by itself.
  page.on('pageerror', (e) => console.error('pageerror', e.message))
  return { page, user: user as { id: string }, token }
}

/** A paid order (status 2) of the seller, bought by the buyer, amount 1000 yuan. */
function paidOrder(stand: Stand, seller: Phone, buyer: Phone, title = '测试厂房屋顶'): string {
  const id = newId()
  // The time comes from the server's clock, not from the machine's. Another test in this worker
  // may have moved the clock on by days, and an order stamped with real time would then look old
  // enough for the automatic steps.
  const now = timeText(stand.app.ctx.now())
  // The remark has 26 characters on purpose: the first test needs one longer than 22 to see it
  // folded.
  stand.app.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, province, city, area, status,
        is_complete, has_amount, amount_fen, tax_fen, service_fen, actual_fen, pay_time, contact_name, contact_mobile,
        remark, create_time)
       VALUES (?, ?, ?, ?, '屋顶租赁', ?, '江苏省', '苏州市', '吴中区', 2, 1, 1, 100000, 6383, 5000, 111383, ?, '王先生',
        '13900001111', '月底前完成签约，屋顶需提前清理杂物，施工期间配合断电', ?)`,
    )
    .run(id, seller.user.id, buyer.user.id, DEMO_TYPES.roofLease, title, now, now)
  // The order also gets an entry for its status 2 in the details table. That table keeps one row
  // per step with its time, and the first test reads the upload time from the row with status 3.
  stand.app.ctx.db
    .prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, 2, ?)')
    .run(newId(), id, now)
  return id
}

/**
 * Reads what is stored, past any page. The read does not wait or retry, so call it after the page
 * has shown the result of a step; otherwise it may see the row as it was before.
 */
const orderRow = (stand: Stand, id: string) =>
  stand.app.ctx.db
    .prepare(
      'SELECT status, old_status AS oldStatus, refund_reason AS refundReason, record_cert_urls AS certs FROM business_orders WHERE id = ?',
    )
    .get(id) as { status: number; oldStatus: number; refundReason: string; certs: string }

/**
 * The route and the page name together keep the same test id on another page from matching. A
 * locator is looked up afresh at each use, so one taken before a visit to another page still works
 * after the return.
 */
const view = (p: Phone, route: string, name: string) => p.page.locator(`[data-route="${route}"] [data-page="${name}"]`)
const toast = (p: Phone, text: string) => p.page.locator('.van-toast', { hasText: text })

/** Opens a page above the home tab, as a tap elsewhere would. */
async function open(p: Phone, url: string, route: string): Promise<void> {
  await p.page.goto('/')
  // Home has to be on top before the next step, since `window.__quorvel` is set by the app itself
  // and the target page must land above home. Pages that go back after a success then have
  // somewhere to return to.
  await expect.poll(() => topRoute(p.page)).toBe('pages/index/index')
  await p.page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(p.page)).toBe(route)
}

/** The order's detail, read: its header text. */
async function detail(p: Phone, id: string) {
  await open(p, `/${DETAIL}?id=${id}`, DETAIL)
  const d = view(p, DETAIL, 'orderDetail')
  await expect(d).toHaveAttribute('data-phase', 'ready')
  return d
}

/**
 * Limited to the visible one, since a pop that is closed or belongs to another page may still be
 * in the document and would make the locator ambiguous.
 */
const visiblePop = (p: Phone) => p.page.locator('[data-testid="common-pop"]:visible')

test.describe('trade order after payment, two phones', () => {
  test('seller uploads vouchers, buyer confirms them: each side sees each step', async ({ browser, stand }, info) => {
    test.setTimeout(90_000)
    const seller = await phone(browser, stand, info, { nickName: '业务方', authStatus: 2 })
    const buyer = await phone(browser, stand, info, { nickName: '需求方' })
    const id = paidOrder(stand, seller, buyer)

    // `s` stays in use after the upload further down: the seller comes back to this same detail
    // page, and the locator then finds its new state.
    const s = await detail(seller, id)
    await expect(s).toHaveAttribute('data-side', 'seller')
    await expect(s.getByTestId('status-text')).toHaveText('进行中')
    await expect(s.getByTestId('notice')).toContainText('支付时间：')
    const b = await detail(buyer, id)
    // Both phones look at the same row with status 2, yet the heading depends on the side: 进行中 for
    // the seller, 支付成功 for the buyer.
    await expect(b.getByTestId('status-text')).toHaveText('支付成功')
    await expect(b.getByTestId('notice')).toHaveText('交易已生效，业务进行中，待业务方上传录单凭证')
    await expect(b.getByTestId('party')).toContainText('王先生')
    await expect(b.getByTestId('upload')).toHaveCount(0)
    // A remark over 22 characters folds, with its toggle.
    await expect(b.getByTestId('remark-toggle')).toHaveText(/点击查看更多/)
    await b.getByTestId('remark-toggle').tap()
    await expect(b.getByTestId('remark-toggle')).toHaveText(/点击隐藏内容/)

    // The seller's vouchers: no picture, no submit; two pictures, one tap, one move.
    await s.getByTestId('upload').tap()
    await expect.poll(() => topRoute(seller.page)).toBe(VOUCHER)
    const v = view(seller, VOUCHER, 'payVoucher')
    await expect(v).toHaveAttribute('data-phase', 'ready')
    await expect(v.getByTestId('seller-hint')).toContainText('业务金额将打入您的账户')
    await expect(v.getByTestId('submit')).toBeDisabled()
    await v.getByTestId('uploader').locator('input[type=file]').setInputFiles([PNG, PNG])
    await expect(v.locator('.van-uploader__preview')).toHaveCount(2)
    // The uploader lays a mask over a picture while it is being sent and after it has failed. No
    // mask left means both uploads have finished well, and submitting earlier could miss a
    // picture.
    await expect(v.locator('.van-uploader__mask')).toHaveCount(0)
    const puts: string[] = []
    // The listener is attached before the tap so that no request slips by. It keeps the bodies,
    // which serve both the count and the check of what was sent.
    seller.page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/fe/businessOrders')) puts.push(r.postData() ?? '')
    })
    // Two quick clicks stand for an impatient user. One PUT in `puts` shows that the second click
    // did not submit again, and it is counted after the return to the detail page, when a second
    // request would have had time to show up.
    await v.getByTestId('submit').dblclick()
    await expect(toast(seller, '提交成功')).toBeVisible()
    await expect.poll(() => topRoute(seller.page)).toBe(DETAIL)
    await expect(s.getByTestId('status-text')).toHaveText('确认中')
    expect(puts).toHaveLength(1)
    const sent = JSON.parse(puts[0]) as { status: number; recordCertUrls: string }
    expect(sent.status).toBe(3)
    // Several vouchers travel in one text field, joined by commas, so two pictures must give two
    // parts.
    expect(sent.recordCertUrls.split(',')).toHaveLength(2)
    // The address may be full or start at the path, but it has to point into the server's upload
    // folder. A local preview address would not match.
    for (const u of sent.recordCertUrls.split(','))
      expect(u).toMatch(/^(http:\/\/127\.0\.0\.1:\d+)?\/app\/uploadbatchimg\/\w+\.png$/)
    await expect(s.getByTestId('upload')).toHaveCount(0)

    // The buyer sees the upload time and the deadline 24 hours later from the server's entry.
    const b2 = await detail(buyer, id)
    await expect(b2.getByTestId('status-text')).toHaveText('确认中')
    const uploaded = stand.app.ctx.db
      .prepare('SELECT create_time AS t FROM business_order_details WHERE business_order_id = ? AND status = 3')
      .get(id) as { t: string }
    // Cuts the stored text by position and drops the seconds: '2025-05-20 15:35:30' becomes
    // 2025年05月20日15时35分.
    const cn = (t: string) => `${t.slice(0, 4)}年${t.slice(5, 7)}月${t.slice(8, 10)}日${t.slice(11, 13)}时${t.slice(14, 16)}分`
    // The stored time carries no zone, so +08:00 is added before parsing; otherwise the result
    // would depend on the machine's own zone. Adding 86,400,000 ms gives the same time on the next
    // day, which `timeText` turns back into the stored form.
    const deadline = timeText(Date.parse(uploaded.t.replace(' ', 'T') + '+08:00') + 86_400_000)
    await expect(b2.getByTestId('notice')).toContainText(`业务方于${cn(uploaded.t)}已上传录单凭证，请您于${cn(deadline)}前确认`)

    // The buyer looks at the vouchers (fixed, nothing to add), then confirms under the rules.
    await b2.getByRole('button', { name: '确认录单凭证' }).tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(VOUCHER)
    const bv = view(buyer, VOUCHER, 'payVoucher')
    await expect(bv).toHaveAttribute('data-side', 'buyer')
    await expect(bv.locator('.van-uploader__preview')).toHaveCount(2)
    await expect(bv.locator('.van-uploader__upload:visible')).toHaveCount(0)
    await expect(bv.locator('.van-uploader__preview-delete:visible')).toHaveCount(0)
    // Looking at the vouchers changes nothing: the buyer goes back and confirms from the detail
    // page, where the button is still offered.
    await bv.getByTestId('back').tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(DETAIL)
    await b2.getByTestId('confirm').tap()
    const rules = visiblePop(buyer)
    await expect(rules).toContainText('交易规则')
    await expect(rules).toContainText('4.确认后系统将于第15天自动将业务费付于业务方')
    await rules.getByRole('button', { name: '确认' }).tap()
    await expect(toast(buyer, '确认成功')).toBeVisible()
    await expect(b2.getByTestId('status-text')).toHaveText('已完成')
    await expect(b2.getByTestId('notice')).toContainText('录单凭证确认时间：')
    await expect(b2.getByTestId('bar')).toHaveCount(0)
    // The row is read after the page has shown 已完成, so the write is known to be done. Status 4 is
    // what the confirmation leaves behind.
    expect(orderRow(stand, id).status).toBe(4)

    const s2 = await detail(seller, id)
    await expect(s2.getByTestId('status-text')).toHaveText('已完成')
    await expect(s2.getByTestId('bar')).toHaveCount(0)
    // These contexts were opened by hand on the worker's shared browser, so the test closes them
    // itself.
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  // One order goes through five applications: three are refused, one is withdrawn and the last is
  // agreed to. This works because a refusal and a withdrawal both bring the order back to status
  // 2, from which the buyer can apply again.
  test('buyer applies for a refund; seller refuses with each reason, buyer withdraws once, then seller agrees', async ({
    browser,
    stand,
  }, info) => {
    test.setTimeout(150_000)
    const seller = await phone(browser, stand, info, { nickName: '业务方' })
    const buyer = await phone(browser, stand, info, { nickName: '需求方', balanceFen: 0 })
    const id = paidOrder(stand, seller, buyer)

    // Takes the buyer from a freshly loaded detail page through the form and back, and returns the
    // detail locator with the application pending. The order must be at status 2 when it is
    // called. `other` is the free text that goes with the choice 其他原因.
    const apply = async (amount: string, reason: string, other = '') => {
      const b = await detail(buyer, id)
      await b.getByTestId('apply-refund').tap()
      await expect.poll(() => topRoute(buyer.page)).toBe(REFUND)
      const r = view(buyer, REFUND, 'returnDeposit')
      await expect(r).toContainText('可修改，最多1000（平台服务费不可退款）')
      await expect(r.getByTestId('submit')).toBeDisabled()
      await r.getByTestId('amount').fill(amount)
      // The limit is applied when the field loses focus, so the blur is a step of its own; `fill`
      // alone leaves the field focused.
      await r.getByTestId('amount').blur()
      await r.getByText(reason, { exact: true }).tap()
      if (other) await r.getByTestId('other').locator('textarea').fill(other)
      await r.getByTestId('submit').tap()
      await expect(toast(buyer, '提交成功')).toBeVisible()
      await expect.poll(() => topRoute(buyer.page)).toBe(DETAIL)
      await expect(b.getByTestId('status-text')).toHaveText('退款申请提交成功,等待业务方同意')
      // The bar is gone while an application is pending. The buttons for withdrawing, refusing and
      // agreeing used below are still there, so they sit outside the bar.
      await expect(b.getByTestId('bar')).toHaveCount(0)
      return b
    }

    // An amount above the trade amount becomes the trade amount as the field loses focus.
    const first = await apply('5000', '合作终止')
    await expect(first.getByTestId('refund-panel')).toContainText('￥1000')
    await expect(first.getByTestId('refund-panel')).toContainText('合作终止')

    // Each pair holds the label to tap and the reason expected in the database. They differ in the
    // last pair alone, where the typed text is stored instead of the label.
    const refusals: Array<[string, string]> = [
      ['已完成验收', '已完成验收'],
      ['仍存在异议需要协商', '仍存在异议需要协商'],
      ['其他原因', '屋顶已按约定交付'],
    ]
    for (const [n, [label, stored]] of refusals.entries()) {
      // The first round answers the application made above. Later rounds need a new one, since the
      // refusal before has closed it.
      if (n > 0) await apply('300', '转为线下交易')
      const s = await detail(seller, id)
      await expect(s.getByTestId('status-text')).toHaveText('需求方申请退款')
      await expect(s.getByTestId('notice')).toContainText('7个工作日')
      await expect(s.getByTestId('bar')).toHaveCount(0)
      await s.getByTestId('refuse-refund').tap()
      const sheet = seller.page.locator('[data-testid="common-pop-sheet"]:visible')
      await sheet.locator('.cp-sheet__row', { hasText: label }).tap()
      if (label === '其他原因') await sheet.locator('textarea').fill(stored)
      await sheet.getByRole('button', { name: '提交' }).tap()
      await expect(toast(seller, '提交成功')).toBeVisible()
      await expect(s.getByTestId('status-text')).toHaveText('进行中')
      // Status 2 alone would look like a freshly paid order; `oldStatus` -3 marks that a refund
      // was asked for before. `refundReason` now holds the seller's reason for refusing, written
      // over the one the buyer gave.
      expect(orderRow(stand, id)).toMatchObject({ status: 2, oldStatus: -3, refundReason: stored })
      const b = await detail(buyer, id)
      await expect(b.getByTestId('status-text')).toHaveText('业务方拒绝退款')
    }

    // The buyer withdraws an application without a confirmation.
    const w = await apply('100', '其他原因', '双方已协商一致')
    // While the application is pending, the same column holds the buyer's reason, here the typed
    // text and not the label 其他原因.
    expect(orderRow(stand, id).refundReason).toBe('双方已协商一致')
    await w.getByTestId('withdraw').tap()
    await expect(toast(buyer, '撤销成功')).toBeVisible()
    // A withdrawal ends in the same stored state as a refusal, status 2 with `oldStatus` -3, and
    // so under the same heading.
    await expect(w.getByTestId('status-text')).toHaveText('业务方拒绝退款')
    expect(orderRow(stand, id)).toMatchObject({ status: 2, oldStatus: -3 })

    // Then the seller agrees: the amount goes back to the buyer.
    await apply('800', '和业务方已确认调整价格')
    const s = await detail(seller, id)
    await s.getByTestId('agree-refund').tap()
    const pop = visiblePop(seller)
    await expect(pop).toContainText('请双方确认已完工并验收无异议')
    await pop.getByRole('button', { name: '同意退款' }).tap()
    await expect(toast(seller, '退款成功')).toBeVisible()
    await expect(s.getByTestId('status-text')).toHaveText('退款成功，交易结束')
    const b = await detail(buyer, id)
    await expect(b.getByTestId('status-text')).toHaveText('退款成功，交易结束')
    await expect(b.getByTestId('notice')).toHaveText('业务金已退回你的支付账户')
    const balance = stand.app.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(buyer.user.id) as {
      b: number
    }
    // The buyer started at 0, so 80,000 fen is exactly the 800 yuan agreed to. The amounts asked
    // for earlier, 1000, 300, 300 and 100, have left no trace in the balance.
    expect(balance.b).toBe(80_000)
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  test('seller adds an extra charge, buyer pays it by balance: paid on both sides', async ({ browser, stand }, info) => {
    test.setTimeout(90_000)
    const seller = await phone(browser, stand, info, { nickName: '业务方' })
    const buyer = await phone(browser, stand, info, { nickName: '需求方', balanceFen: 100_000 })
    const id = paidOrder(stand, seller, buyer)

    const s = await detail(seller, id)
    await s.getByTestId('add-charge').tap()
    await expect.poll(() => topRoute(seller.page)).toBe(ADD)
    const a = view(seller, ADD, 'additionalCosts')
    // The form is submitted empty and then with the amount alone, which shows the order of its
    // checks: the amount is asked for first, then the reason.
    await a.getByTestId('submit').tap()
    await expect(toast(seller, '请输入金额')).toBeVisible()
    await a.getByTestId('price').locator('input').fill('256.5')
    await a.getByTestId('submit').tap()
    await expect(toast(seller, '请输入原因')).toBeVisible()
    await a.getByTestId('reason').locator('textarea').fill('增加屋顶加固材料')
    await a.getByTestId('uploader').locator('input[type=file]').setInputFiles(PNG)
    await expect(a.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(a.locator('.van-uploader__mask')).toHaveCount(0)
    // The match is exact because a single character would otherwise also be found inside longer
    // labels. This choice is what makes `is_communicate` 0 in the row read below.
    await a.getByText('否', { exact: true }).tap()
    await a.getByTestId('submit').tap()
    await expect(toast(seller, '提交成功')).toBeVisible()
    await expect.poll(() => topRoute(seller.page), { timeout: 5000 }).toBe(DETAIL)
    const sellerRow = s.getByTestId('charge-row')
    await expect(sellerRow).toContainText('追加费用待支付')
    await expect(sellerRow).toContainText('￥256.5')
    await expect(sellerRow.getByRole('button')).toHaveText('去查看')
    await expect(s.getByTestId('cancel-charge')).toBeVisible()
    // The charge lives in a table of its own, linked by the order's id. The order has a single
    // charge here, so `get` needs no further filter.
    const saved = stand.app.ctx.db
      .prepare('SELECT is_communicate AS c, attach_file_urls AS f FROM business_order_addition_costs WHERE business_order_id = ?')
      .get(id) as { c: number; f: string }
    expect(saved.c).toBe(0)
    expect(saved.f).toMatch(/^(http:\/\/127\.0\.0\.1:\d+)?\/app\/uploadbatchimg\/\w+\.png$/)

    // The seller opens it: shown, without pay controls.
    await sellerRow.getByRole('button').tap()
    await expect.poll(() => topRoute(seller.page)).toBe(PAY)
    const sp = view(seller, PAY, 'additionPay')
    await expect(sp.getByTestId('amount')).toHaveText('￥256.5')
    // The charge is the buyer's to pay: the same page opens with `data-payable` 0 for the seller
    // and 1 for the buyer.
    await expect(sp).toHaveAttribute('data-payable', '0')
    await expect(sp.getByTestId('pay')).toHaveCount(0)

    const b = await detail(buyer, id)
    const buyerRow = b.getByTestId('charge-row')
    await expect(buyerRow.getByRole('button')).toHaveText('去支付')
    await buyerRow.getByRole('button').tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(PAY)
    const bp = view(buyer, PAY, 'additionPay')
    await expect(bp.getByTestId('reason')).toHaveText('增加屋顶加固材料')
    await expect(bp).toHaveAttribute('data-payable', '1')
    // Row 3 is the one that pays from the balance, as the balance checked at the end shows.
    await bp.getByTestId('pay-row-3').tap()
    await bp.getByTestId('pay').tap()
    await expect(toast(buyer, '支付成功')).toBeVisible()
    await expect.poll(() => topRoute(buyer.page)).toBe(DETAIL)
    // `buyerRow` was taken before the payment and is looked up again here, so it shows the row
    // after the return from the pay page.
    await expect(buyerRow).toContainText('追加费用已支付')
    await expect(buyerRow.getByRole('button')).toHaveText('去查看')
    const balance = stand.app.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(buyer.user.id) as {
      b: number
    }
    // 256.5 yuan are 25,650 fen, which leaves the buyer 74,350.
    expect(balance.b).toBe(100_000 - 25_650)

    const s2 = await detail(seller, id)
    await expect(s2.getByTestId('charge-row')).toContainText('追加费用已支付')
    // Once paid, a charge can no longer be cancelled, so the button offered to the seller earlier
    // is gone.
    await expect(s2.getByTestId('cancel-charge')).toHaveCount(0)
    await s2.getByTestId('charge-row').getByRole('button').tap()
    await expect.poll(() => topRoute(seller.page)).toBe(PAY)
    await expect(view(seller, PAY, 'additionPay').getByTestId('state')).toHaveText('已支付')
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  test('a refund in full after a paid extra charge returns the charge too: the buyer sees it in the balance flows', async ({
    browser,
    stand,
  }, info) => {
    test.setTimeout(90_000)
    const seller = await phone(browser, stand, info, { nickName: '业务方' })
    const buyer = await phone(browser, stand, info, { nickName: '需求方', balanceFen: 100_000 })
    const id = paidOrder(stand, seller, buyer)
    // The charge is made through the API, since the form has a test of its own above.
    // `page.request` does not read the login from localStorage, so the seller's token is put in
    // the headers by hand.
    const added = await seller.page.request.post('/api/fe/businessOrderAdditionCosts', {
      headers: { zqtoken: seller.token, authorization: 'Bearer ' + seller.token },
      data: { isCommunicate: true, businessOrderId: id, amount: '256.5', reason: '增加屋顶加固材料', attachFileUrls: '' },
    })
    // The outcome is in the `code` field of the JSON body, so that field is checked.
    expect((await added.json()).code).toBe(200)

    // The buyer pays the charge from the balance.
    const b = await detail(buyer, id)
    await b.getByTestId('charge-row').getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(PAY)
    const bp = view(buyer, PAY, 'additionPay')
    await bp.getByTestId('pay-row-3').tap()
    await bp.getByTestId('pay').tap()
    await expect(toast(buyer, '支付成功')).toBeVisible()
    await expect.poll(() => topRoute(buyer.page)).toBe(DETAIL)
    await expect(b.getByTestId('charge-row')).toContainText('追加费用已支付')

    // The refund may ask for the escrow: the amount and the paid charge.
    await b.getByTestId('apply-refund').tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(REFUND)
    const r = view(buyer, REFUND, 'returnDeposit')
    // The limit is 1000 + 256.5 = 1256.5. The tax and the service fee of the order are not part of
    // it.
    await expect(r).toContainText('可修改，最多1256.5（平台服务费不可退款）')
    await r.getByTestId('amount').fill('5000')
    await r.getByTestId('amount').blur()
    await expect(r.getByTestId('amount')).toHaveValue('1256.5')
    await r.getByText('合作终止', { exact: true }).tap()
    await r.getByTestId('submit').tap()
    await expect(toast(buyer, '提交成功')).toBeVisible()
    await expect.poll(() => topRoute(buyer.page)).toBe(DETAIL)

    const s = await detail(seller, id)
    await expect(s.getByTestId('refund-panel')).toContainText('￥1256.5')
    await s.getByTestId('agree-refund').tap()
    await visiblePop(seller).getByRole('button', { name: '同意退款' }).tap()
    await expect(toast(seller, '退款成功')).toBeVisible()
    await expect(s.getByTestId('status-text')).toHaveText('退款成功，交易结束')

    const money = (userId: string) =>
      stand.app.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(userId) as { b: number }
    // The charge paid (256.5) and the whole escrow back (1000 + 256.5); nothing left for the seller.
    expect(money(buyer.user.id).b).toBe(100_000 - 25_650 + 125_650)
    expect(money(seller.user.id).b).toBe(0)
    await open(buyer, '/mepage/account/income', 'mepage/account/income')
    // The newest entry has to come first for this to be the refund. It is a single entry of
    // 1256.5, not one for the amount and another for the charge.
    const first = buyer.page.locator('[data-route="mepage/account/income"]').getByTestId('flow-row').first()
    await expect(first).toContainText('业务订单退款')
    await expect(first.locator('.ci-income__amount')).toHaveText('+1256.5')
    await buyer.page.screenshot({ path: info.outputPath('refund-flows.png') })
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  test("a stranger's PUT on the order is refused and changes nothing; the stranger's detail shows no actions", async ({
    browser,
    stand,
  }, info) => {
    const seller = await phone(browser, stand, info, {})
    const buyer = await phone(browser, stand, info, {})
    const stranger = await phone(browser, stand, info, {})
    const id = paidOrder(stand, seller, buyer)
    await stranger.page.goto('/')
    // The three bodies try to move the order to three different statuses, so the refusal is shown
    // not to hang on one kind of change.
    for (const body of [
      { id, status: 3, recordCertUrls: '/app/logo.png' },
      { id, status: -3, refundTime: '2025-05-20 15:35:30', refundReason: '合作终止', refundAmount: 10 },
      { id, status: -2 },
    ]) {
      const r = await stranger.page.request.put('/api/fe/businessOrders', {
        headers: { zqtoken: stranger.token, authorization: 'Bearer ' + stranger.token },
        data: body,
      })
      // `toEqual` compares the whole body, so an answer that also gave away data of the order
      // would fail here.
      expect(await r.json()).toEqual({ code: 403, msg: '无权操作' })
    }
    // These are the values the order had when `paidOrder` inserted it; the columns not named there
    // still hold 0 and empty texts.
    expect(orderRow(stand, id)).toMatchObject({ status: 2, oldStatus: 0, refundReason: '', certs: '' })
    // `open` is used instead of `detail`, which would wait in vain for `ready`: for a stranger the
    // page ends in `failed`.
    await open(stranger, `/${DETAIL}?id=${id}`, DETAIL)
    const d = view(stranger, DETAIL, 'orderDetail')
    await expect(d).toHaveAttribute('data-phase', 'failed')
    await expect(d.getByTestId('empty')).toBeVisible()
    await expect(d.getByTestId('bar')).toHaveCount(0)
    for (const p of [seller, buyer, stranger]) await p.page.context().close()
  })

  test('moving the clock on: unconfirmed vouchers are confirmed after 24 hours, the order closes 15 days later', async ({
    browser,
    stand,
  }, info) => {
    test.setTimeout(60_000)
    const seller = await phone(browser, stand, info, { balanceFen: 0 })
    const buyer = await phone(browser, stand, info, {})
    const id = paidOrder(stand, seller, buyer)
    // The vouchers are sent through the API, as this test is about what happens after them. The
    // server's time at this request starts the 24 hours.
    const r = await seller.page.request.put('/api/fe/businessOrders', {
      headers: { zqtoken: seller.token, authorization: 'Bearer ' + seller.token },
      data: { id, status: 3, recordCertUrls: '/app/logo.png' },
    })
    expect((await r.json()).code).toBe(200)
    const b = await detail(buyer, id)
    await expect(b.getByTestId('status-text')).toHaveText('确认中')
    const move = async (ms: number) =>
      expect((await buyer.page.request.post('/sim/clock', { data: { advanceMs: ms } })).ok()).toBe(true)
    // One minute is added to the 24 hours, so the check does not sit right on the deadline.
    await move(24 * 3_600_000 + 60_000)
    const b2 = await detail(buyer, id)
    await expect(b2.getByTestId('status-text')).toHaveText('已完成')
    await expect(b2.getByTestId('notice')).toContainText('录单凭证确认时间：')
    // The time is moved in two steps so that the state in between can be seen. Together they come
    // to 16 days and one minute after the upload.
    await move(15 * 86_400_000)
    const s = await detail(seller, id)
    await expect(s.getByTestId('status-text')).toHaveText('已完结')
    await expect(s.getByTestId('notice')).toHaveText('恭喜你顺利完成交易，订单金额已支付到您账户')
    const balance = stand.app.ctx.db.prepare('SELECT balance_fen AS b FROM users WHERE id = ?').get(seller.user.id) as {
      b: number
    }
    // The seller started at 0 and receives the full 1000 yuan: neither the tax nor the service fee
    // is taken from it or added to it.
    expect(balance.b).toBe(100_000)
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  test('a failed upload stays marked failed and is never sent; with none uploaded the voucher page asks for one', async ({
    browser,
    stand,
  }, info) => {
    test.setTimeout(60_000)
    const seller = await phone(browser, stand, info, {})
    const buyer = await phone(browser, stand, info, {})
    const id = paidOrder(stand, seller, buyer)
    await open(seller, `/${VOUCHER}?id=${id}`, VOUCHER)
    const v = view(seller, VOUCHER, 'payVoucher')
    await expect(v).toHaveAttribute('data-phase', 'ready')
    // Uploads are answered by the browser side with status 500 and a body that is not JSON, so
    // they do not reach the server. Other requests pass as usual, which keeps the rest of the page
    // working.
    await seller.page.route('**/api/fe/files/batch**', (r) => r.fulfill({ status: 500, body: 'down' }))
    await v.getByTestId('uploader').locator('input[type=file]').setInputFiles(PNG)
    await expect(toast(seller, '上传图片失败')).toBeVisible()
    await expect(v.locator('.van-uploader__preview')).toHaveCount(1)
    // The failed picture stays in the list with its mask. With it there, the button can be tapped,
    // while the first test found it disabled for an empty list; hence the page has to check for
    // itself that something was really uploaded.
    await expect(v.locator('.van-uploader__mask')).toContainText('上传失败')
    const puts: string[] = []
    seller.page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/fe/businessOrders')) puts.push(r.postData() ?? '')
    })
    await v.getByTestId('submit').tap()
    await expect(toast(seller, '请上传录单凭证')).toBeVisible()
    expect(puts).toEqual([])

    // The pattern has to be the same text as the one given to `route`, or the uploads would go on
    // failing.
    await seller.page.unroute('**/api/fe/files/batch**')
    await v.getByTestId('uploader').locator('input[type=file]').setInputFiles(PNG)
    await expect(v.locator('.van-uploader__preview')).toHaveCount(2)
    // Two previews and one mask: the failed picture is still listed and is not sent again, while
    // the new one has gone through.
    await expect(v.locator('.van-uploader__mask')).toHaveCount(1)
    await v.getByTestId('submit').tap()
    await expect(toast(seller, '提交成功')).toBeVisible()
    // The first tap added nothing to `puts`, so the single entry belongs to this second tap.
    expect(puts).toHaveLength(1)
    const urls = (JSON.parse(puts[0]) as { recordCertUrls: string }).recordCertUrls.split(',')
    // Two pictures are shown but one address is sent, so the failed one was left out and did not
    // leave an empty part between commas.
    expect(urls).toHaveLength(1)
    expect(urls[0]).not.toMatch(/^(blob|data):/)
    expect(orderRow(stand, id).status).toBe(3)
    await seller.page.context().close()
    await buyer.page.context().close()
  })

  test("a service order's extra charge: paid by balance through a fresh pay record, then shown paid", async ({
    browser,
    stand,
  }, info) => {
    const owner = await phone(browser, stand, info, { balanceFen: 100_000 })
    // A service order has one user and no seller, so a single phone is enough. Its charge is
    // planted with status 2, which the pay page treats as open, and 35,000 fen appear there as
    // ￥350.
    const orderId = putServiceOrder(stand.app.ctx.db, {
      userId: owner.user.id,
      orderStatus: 4,
      createTime: timeText(stand.app.ctx.now()),
      payFen: 50_000,
      charges: [{ status: 2, amountFen: 35_000, remark: '增加电表箱一只' }],
    })
    // `putServiceOrder` gives back the order's id, while the pay page also needs the charge's.
    // With one charge on the order, the lookup finds exactly that.
    const chargeId = (
      stand.app.ctx.db.prepare('SELECT id FROM service_order_additionals WHERE service_order_id = ?').get(orderId) as {
        id: string
      }
    ).id
    const url = `/${PAY}?said=${chargeId}&sid=${orderId}`
    await open(owner, url, PAY)
    const p = view(owner, PAY, 'additionPay')
    await expect(p.getByTestId('amount')).toHaveText('￥350')
    await expect(p.getByTestId('reason')).toHaveText('增加电表箱一只')
    await expect(p).toHaveAttribute('data-payable', '1')
    await p.getByTestId('pay-row-3').tap()
    await p.getByTestId('pay').tap()
    await expect(toast(owner, '支付成功')).toBeVisible()
    // The pay page was opened straight above home, so going back after the payment ends there and
    // not on a detail page.
    await expect.poll(() => topRoute(owner.page)).toBe('pages/index/index')
    const row = stand.app.ctx.db.prepare('SELECT status FROM service_order_additionals WHERE id = ?').get(chargeId) as {
      status: number
    }
    expect(row.status).toBe(4)
    // The same address is loaded again, so 已支付 comes from the stored status 4 and not from
    // something the page remembered.
    await open(owner, url, PAY)
    await expect(p.getByTestId('state')).toHaveText('已支付')
    await expect(p).toHaveAttribute('data-payable', '0')
    await expect(p.getByTestId('pay')).toHaveCount(0)
    // A record id the order does not hold shows nothing to pay.
    await open(owner, `/${PAY}?said=1&sid=${orderId}`, PAY)
    // The order's id is right and just the charge's id is wrong, so the page loads but finds no
    // charge: the amount stays at 0 and the pay button is missing.
    await expect(p.getByTestId('amount')).toHaveText('￥0')
    await expect(p.getByTestId('pay')).toHaveCount(0)
    await owner.page.context().close()
  })

  test('the seller cancels a pending charge; "在线联系" and "在线客服" open the chats with the other party and the platform', async ({
    browser,
    stand,
  }, info) => {
    test.setTimeout(60_000)
    const seller = await phone(browser, stand, info, { nickName: '业务方' })
    const buyer = await phone(browser, stand, info, { nickName: '需求方' })
    const id = paidOrder(stand, seller, buyer)
    const made = await seller.page.request.post('/api/fe/businessOrderAdditionCosts', {
      headers: { zqtoken: seller.token, authorization: 'Bearer ' + seller.token },
      data: { isCommunicate: true, businessOrderId: id, amount: '99', reason: '临时增加线缆', attachFileUrls: '' },
    })
    expect((await made.json()).code).toBe(200)

    const s = await detail(seller, id)
    await expect(s.getByTestId('charge-row')).toContainText('￥99')
    await s.getByTestId('cancel-charge').tap()
    const pop = seller.page.getByTestId('cancel-pop')
    await expect(pop).toContainText('请确认是否需要取消追加费用？')
    // The first round turns the question down. That the button can be tapped again afterwards
    // shows the charge was left alone.
    await pop.getByRole('button', { name: '我再想想' }).tap()
    // The pop has to be gone before the next tap, since it could still cover the button below.
    await expect(pop).toBeHidden()
    await s.getByTestId('cancel-charge').tap()
    await pop.getByTestId('cancel-confirm').tap()
    await expect(toast(seller, '取消成功')).toBeVisible()
    await expect(s.getByTestId('charge-row')).toHaveCount(0)
    await expect(s.getByTestId('cancel-charge')).toHaveCount(0)
    const row = stand.app.ctx.db
      .prepare('SELECT status FROM business_order_addition_costs WHERE business_order_id = ?')
      .get(id) as { status: number }
    // A cancelled charge keeps its row, marked with -1, although the detail page no longer lists
    // it.
    expect(row.status).toBe(-1)

    const b = await detail(buyer, id)
    await b.getByTestId('chat').tap()
    await expect.poll(() => topRoute(buyer.page)).toBe(CHAT)
    // The conversation is named after the other party: 'C2C' followed by the seller's id when the
    // buyer opens it.
    await expect(buyer.page.locator(`[data-route="${CHAT}"] [data-page="chat"]`)).toHaveAttribute(
      'data-conversation-id',
      'C2C' + seller.user.id,
    )
    // The chat now lies on top, so the detail page is opened afresh from home before the second
    // button is tried.
    const b2 = await detail(buyer, id)
    await b2.getByTestId('service').tap()
    const service = buyer.page.getByTestId('service-pop')
    await expect(service).toContainText('请选择联系客服方式')
    await service.getByRole('button', { name: '在线客服' }).tap()
    await expect(service).toBeHidden()
    await expect.poll(() => topRoute(buyer.page)).toBe(CHAT)
    // The same chat page opens as before; the id at the end shows that it now leads to the
    // platform's service account and not to the seller.
    await expect(buyer.page.locator(`[data-route="${CHAT}"] [data-page="chat"]`)).toHaveAttribute(
      'data-conversation-id',
      'C2C' + DEMO.serviceAccount,
    )
    await seller.page.context().close()
    await buyer.page.context().close()
  })
})
