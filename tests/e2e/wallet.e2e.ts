// The wallet roads: binding a card with the SMS code, withdrawing part of the balance, paging
// and filtering the flows, invoicing two orders, becoming a partner and sharing the poster,
// and the technician page's download bar.
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, scrollToEnd, topRoute, type Stand } from './fixtures'
import { putCard } from '../../server/routes/bankCards'
import { putBoughtTradeOrder } from '../../server/demo/invoices'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { timeText } from '../../server/lib/time'

/**
 * Scopes a lookup to the container of one route, because a page lower in the stack can stay in the
 * DOM with the same test ids. A locator is resolved when it is used, so one made before a
 * navigation still finds the page after it is opened again.
 */
const view = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Takes the last match because two toasts with the same text can be visible together, and a strict
 * assertion on two elements would fail.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).last()
/**
 * Reads the server's database directly, past the API. The cast to T is unchecked, so the caller's
 * type has to agree with the selected columns, and a lookup that may find no row has to allow for
 * it, as up?.path does below.
 */
const row = <T>(stand: Stand, sql: string, ...args: unknown[]) => stand.app.ctx.db.prepare(sql).get(...args) as T
/**
 * Amounts are stored in fen, 100 to the yuan, so a page showing 500 goes with 50000 here. The
 * three columns are read together so that one toEqual catches money that left one column without
 * reaching another.
 */
const money = (stand: Stand, id: string) =>
  row<{ balance_fen: number; freeze_fen: number; withdrawn_fen: number }>(
    stand,
    'SELECT balance_fen, freeze_fen, withdrawn_fen FROM users WHERE id = ?',
    id,
  )

/**
 * Loads the app at its start page first, since navigateTo is called on a global that exists only
 * once the app is running. The index page stays under the opened one in the stack.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await go(page, url)
}
/**
 * Pushes a page within the running app, without a reload, so page state below it is kept. Needs
 * the app loaded, which open sees to.
 */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  // The stack reports routes without leading slash or query:
  // '/subpages/applyTicket/applyTicket?ids=1' is compared as 'subpages/applyTicket/applyTicket'.
  await expect.poll(() => topRoute(page)).toBe(url.replace(/^\//, '').split('?')[0])
}
/**
 * Asks the simulated SMS inbox in process, without the browser, and takes the first message
 * listed. An inbox with no messages gives '', which lets a caller poll until a code has arrived.
 */
async function lastCode(stand: Stand, mobile: string): Promise<string> {
  const r = await stand.app.inject({ url: '/sim/sms/inbox?mobile=' + mobile })
  return (r.json() as { messages: Array<{ code: string }> }).messages[0]?.code ?? ''
}

test.describe('bank cards', () => {
  const CARDS = 'mepage/cards/cards'
  const DETAIL = 'mepage/cards/cardDetail'

  // Leaves the captcha field out, because the code can be requested only after the phone is filled
  // in and is entered separately by the test. The phone is a parameter since the code belongs to
  // the number it was sent to.
  async function fill(page: Page, phone: string): Promise<void> {
    const d = view(page, DETAIL)
    await d.getByTestId('field-bankCardNumber').locator('input').fill('6222021001115678457')
    await d.getByTestId('field-accountName').locator('input').fill('王小明')
    await d.getByTestId('field-idCardNo').locator('input').fill('110101199003074514')
    await d.getByTestId('field-bankName').locator('input').fill('工商银行')
    await d.getByTestId('field-phone').locator('input').fill(phone)
  }

  test('binds with the code from the SMS inbox; a used or wrong code shows the server msg', async ({ page, loginAs, stand }) => {
    const { token } = await loginAs(page)
    await open(page, '/' + CARDS)
    const list = view(page, CARDS)
    await expect(list.getByTestId('empty')).toBeVisible()
    await list.getByTestId('add-card').tap()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const d = view(page, DETAIL)

    // A code another user spent first.
    await fill(page, '13911112222')
    await d.getByTestId('code-btn').tap()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // Read after the toast has confirmed the sending, so the inbox already holds the message.
    const used = await lastCode(stand, '13911112222')
    // The other user binds a card through the API with the same phone and the same code. The code
    // is then correct but spent, so the page's attempt below fails for that reason and not for a
    // mismatch.
    const other = await stand.app.inject({
      method: 'POST',
      url: '/api/fe/bankCards',
      headers: {
        authorization:
          'Bearer ' +
          (await import('../../server/lib/auth')).issueToken(stand.app.ctx, (await import('../../server/seedIds')).DEMO.wang),
      },
      payload: {
        accountName: '王磊',
        bankCardNumber: '6217001540012345672',
        bankName: '建设银行',
        idCardNo: '370781199207245525',
        phone: '13911112222',
        captcha: used,
      },
    })
    expect(other.json().code).toBe(200)
    await d.getByTestId('field-captcha').locator('input').fill(used)
    await d.getByTestId('bind').tap()
    await expect(toast(page, '验证码已失效，请重新获取')).toBeVisible()

    // A fresh page, another number: a wrong code, then the right one.
    await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
    // The list has to be on top again before its add button is tapped; the detail page opened next
    // starts with empty fields and no running countdown.
    await expect.poll(() => topRoute(page)).toBe(CARDS)
    await list.getByTestId('add-card').tap()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await fill(page, '13933334444')
    await d.getByTestId('code-btn').tap()
    await expect(d.getByTestId('code-btn')).toContainText('秒')
    // The countdown on the button does not prove that the message is stored, so the inbox is
    // polled until it gives a code.
    await expect.poll(() => lastCode(stand, '13933334444')).not.toBe('')
    const code = await lastCode(stand, '13933334444')
    // Picks a code that is certain to be wrong: '000000', or '111111' in the case where the real
    // code happens to be '000000'.
    await d
      .getByTestId('field-captcha')
      .locator('input')
      .fill(code === '000000' ? '111111' : '000000')
    await d.getByTestId('bind').tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // The right code must still work after the failed try, so a wrong entry may not use it up.
    await d.getByTestId('field-captcha').locator('input').fill(code)
    await d.getByTestId('bind').tap()
    await expect(toast(page, '绑定成功')).toBeVisible()

    await expect.poll(() => topRoute(page)).toBe(CARDS)
    const card = list.getByTestId('card-row')
    await expect(card).toHaveCount(1)
    // toHaveCSS compares the computed value, which the browser reports in rgb() form however the
    // stylesheet writes the colour.
    await expect(card.locator('.ci-bank')).toHaveCSS('background-color', 'rgb(198, 82, 85)')
    // Just the last three digits, 457, may show. The next assertion makes sure the full number is
    // not in the row's text either.
    await expect(card).toContainText('**** **** **** ****457')
    await expect(card).not.toContainText('6222021001115678457')
    // With a card bound, the list no longer offers to add one.
    await expect(list.getByTestId('add-card')).toHaveCount(0)
    expect(token).toBeTruthy()
  })
})

test.describe('withdrawal and flows', () => {
  const ACCOUNT = 'mepage/account/account'
  const WITHDRAW = 'mepage/account/withdraw'
  const INCOME = 'mepage/account/income'

  // Gives the user 50000 fen and a bound card straight in the database, so the withdrawal test
  // does not depend on the SMS steps. The long type expression takes the type of loginAs from the
  // callback that test accepts, so it follows the fixture when that changes.
  async function walletUser(page: Page, loginAs: Parameters<Parameters<typeof test>[2]>[0]['loginAs'], stand: Stand) {
    const { user, token } = await loginAs(page, { balanceFen: 50000 })
    putCard(stand.app.ctx.db, {
      accountId: user.id,
      accountName: '王小明',
      bankCardNumber: '6222021001115678457',
      bankName: '工商银行',
      idCardNo: '110101199003074514',
      phone: String(user.mobile),
      time: timeText(Date.now() - 86_400_000),
    })
    // Adds the flow that accounts for the opening balance. It is dated one day back (86,400,000
    // ms) so that a withdrawal made during the test sorts above it. The id is the user's own with
    // the first character replaced by 9, which keeps it distinct per user.
    stand.app.ctx.db
      .prepare(
        "INSERT INTO balance_flows (id, user_id, type, amount_fen, title, create_time) VALUES (?, ?, 1, 50000, '账户充值', ?)",
      )
      .run('9' + user.id.slice(1), user.id, timeText(Date.now() - 86_400_000))
    return { user, token }
  }

  test('part of the balance: refused amounts move nothing; a double tap and a replay are one withdrawal; the payout shows', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await walletUser(page, loginAs, stand)
    await open(page, '/' + ACCOUNT)
    const acc = view(page, ACCOUNT)
    await expect(acc.getByTestId('balance')).toHaveText('500')
    await acc.getByTestId('withdraw').tap()
    await expect.poll(() => topRoute(page)).toBe(WITHDRAW)
    const w = view(page, WITHDRAW)
    await expect(w.getByTestId('available')).toContainText('500元')
    const amount = w.getByTestId('amount')
    // One case for each limit: 0 is not above zero, 1.234 has three decimals, and 600 is more than
    // the 500 available.
    for (const [typed, msg] of [
      ['0', '请输入正确的提现金额（大于0，最多两位小数）'],
      ['1.234', '请输入正确的提现金额（大于0，最多两位小数）'],
      ['600', '提现金额不能大于可提现金额'],
    ]) {
      await amount.fill(typed)
      await w.getByTestId('submit').tap()
      await expect(toast(page, msg)).toBeVisible()
    }
    // Checked in the database after the three refusals, since an unchanged figure on the page
    // would not prove that nothing was stored.
    expect(money(stand, user.id)).toEqual({ balance_fen: 50000, freeze_fen: 0, withdrawn_fen: 0 })

    await amount.fill('120.5')
    // The wait is set up before the tap, otherwise the request could be gone before anyone
    // listens. The amount travels as the typed string, so it is compared with '120.5' and not with
    // a number.
    const sent = page.waitForRequest(
      (r) => r.url().includes('/api/fe/withdraws') && r.method() === 'POST' && r.postDataJSON().amount === '120.5',
    )
    // Two clicks in quick succession; the row count further down shows that they made one
    // withdrawal.
    await w.getByTestId('submit').dblclick()
    const req = await sent
    await expect.poll(() => topRoute(page)).toBe(ACCOUNT)
    await expect(toast(page, '提交成功')).toBeVisible()
    // 50000 - 12050 = 37950 fen, shown as 379.5 without a trailing zero.
    await expect(acc.getByTestId('balance')).toHaveText('379.5')
    await expect(acc.getByTestId('freeze')).toContainText('120.5')
    // The same request again, as after a lost reply: the first reply, nothing moved.
    const headers = req.headers()
    // The replay depends on this header, so its form, 32 lower-case hex digits, is checked before
    // it is reused.
    expect(headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    // Key, authorization and body are those of the captured request. A fresh key would make this a
    // new withdrawal instead of a repeat. The body goes out as a raw string, so the content type
    // is given explicitly.
    const replay = await page.request.post('/api/fe/withdraws', {
      headers: {
        authorization: headers['authorization'],
        'idempotency-key': headers['idempotency-key'],
        'content-type': 'application/json',
      },
      data: req.postData() ?? '',
    })
    expect((await replay.json()).code).toBe(200)
    // A count of 1 covers both the second click and the replay.
    expect(row<{ n: number }>(stand, 'SELECT COUNT(*) AS n FROM withdraws WHERE user_id = ?', user.id).n).toBe(1)
    // The 12050 fen moved from balance to freeze and the sum is still 50000. Nothing counts as
    // withdrawn until the review approves it.
    expect(money(stand, user.id)).toEqual({ balance_fen: 37950, freeze_fen: 12050, withdrawn_fen: 0 })

    await acc.getByTestId('to-income').tap()
    await expect.poll(() => topRoute(page)).toBe(INCOME)
    // The withdrawal has to be the top row, above the recharge that walletUser dated a day
    // earlier.
    const first = view(page, INCOME).getByTestId('flow-row').first()
    await expect(first).toContainText('提现')
    await expect(first.locator('.ci-income__amount')).toHaveText('-120.5')

    const id = row<{ id: string }>(stand, 'SELECT id FROM withdraws WHERE user_id = ?', user.id).id
    // The simulated review decides the payout from outside the app, so the open pages are not told
    // of it.
    const paid = await page.request.post('/sim/review/withdraws/' + id, { data: { result: 'approve' } })
    expect((await paid.json()).ok).toBe(true)
    // Going back shows the account page again without a reload, and it has to fetch the new
    // withdrawn amount by itself.
    await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
    await expect.poll(() => topRoute(page)).toBe(ACCOUNT)
    await expect(acc.getByTestId('withdrawn')).toContainText('120.5')
    await expect(acc.getByTestId('withdrawn')).toContainText('已提现金额（元）')
  })

  test('flows by 15 with the load-more line from 20 rows; a picked day shows its rows only, "重置" all', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page)
    const put = stand.app.ctx.db.prepare(
      'INSERT INTO balance_flows (id, user_id, type, amount_fen, title, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const now = Date.now()
    // 12 today (Beijing), 23 on the days before.
    for (let i = 0; i < 35; i++) {
      const today = i < 12
      // Today's rows keep the first 11 characters of the current time, the date and the space, and
      // get 00:10:00 to 00:21:00. The older rows start at i = 12 with 12 - 10 = 2 days back and
      // end at i = 34 with 24 days back, so none of them falls on today.
      const at = today
        ? timeText(now).slice(0, 11) + '00:' + String(10 + i).padStart(2, '0') + ':00'
        : timeText(now - (i - 10) * 86_400_000)
      // Every third row has type 2 and the rest type 1. The two titles are what the day filter is
      // checked against.
      put.run(String(8000 + i), user.id, i % 3 ? 1 : 2, 100 + i, today ? '今日收入' : '往日收入', at)
    }
    await open(page, '/' + INCOME)
    const inc = view(page, INCOME)
    const rows = inc.getByTestId('flow-row')
    // The 35 rows arrive as 15, 15 and 5.
    await expect(rows).toHaveCount(15)
    // The line shows from 20 rows on, so it is absent after the first page and present at 30.
    await expect(inc.getByTestId('load-more')).toHaveCount(0)
    const scrollEnd = () => scrollToEnd(inc.locator('.q-page-scroll'))
    await scrollEnd()
    await expect(rows).toHaveCount(30)
    await expect(inc.getByTestId('load-more')).toHaveText('上拉加载更多')
    await scrollEnd()
    // The last page brings 5 rows, fewer than 15, and the line changes to say that nothing more
    // follows.
    await expect(rows).toHaveCount(35)
    await expect(inc.getByTestId('load-more')).toHaveText('没有更多了')

    await inc.getByTestId('pick-day').tap()
    // Confirming without moving the wheels takes the day the picker opens on, which has to be
    // today for the 12 rows to match.
    await page.locator('.van-picker__confirm:visible').tap()
    await expect(rows).toHaveCount(12)
    await expect(rows.filter({ hasText: '往日收入' })).toHaveCount(0)
    await expect(inc.getByTestId('pick-day')).toContainText(timeText(now).slice(0, 10))
    await inc.getByTestId('reset').tap()
    // Resetting starts again from the first page, hence 15 rows and not the 35 loaded before.
    await expect(rows).toHaveCount(15)
    await expect(inc.getByTestId('pick-day')).toContainText('筛选日期')
  })
})

test('a failed later page of the flows empties the list and shows the empty view', async ({ page, loginAs, stand }) => {
  const { user } = await loginAs(page)
  const put = stand.app.ctx.db.prepare(
    "INSERT INTO balance_flows (id, user_id, type, amount_fen, title, create_time) VALUES (?, ?, 1, 100, '收入', ?)",
  )
  // 25 rows make a first page of 15 and leave 10 for the second. They lie one hour apart, so their
  // order is definite.
  for (let i = 0; i < 25; i++) put.run(String(7000 + i), user.id, timeText(Date.now() - (i + 1) * 3_600_000))
  let failed = 0
  await page.route('**/api/fe/balanceFlows/list?*', async (route) => {
    // The counter goes up only for requests for page 2, because && stops before it for the others.
    // !failed++ is true while the count is 0, so the first such request fails and a later one
    // would go through. The HTTP status stays 200; the failure is in the body's code.
    if (new URL(route.request().url()).searchParams.get('current') === '2' && !failed++)
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '' }) })
    return route.continue()
  })
  await open(page, '/mepage/account/income')
  const inc = view(page, 'mepage/account/income')
  const rows = inc.getByTestId('flow-row')
  await expect(rows).toHaveCount(15)
  const scrollEnd = () => scrollToEnd(inc.locator('.q-page-scroll'))
  await scrollEnd()
  // Makes sure the failing reply was really given before the list is judged.
  await expect.poll(() => failed).toBe(1)
  // The 15 rows that had already loaded go too, not just the missing page.
  await expect(rows).toHaveCount(0)
  await expect(inc.getByTestId('empty')).toBeVisible()
})

test.describe('invoices', () => {
  const LIST = 'subpages/ticketPromise/ticketPromise'
  const APPLY = 'subpages/applyTicket/applyTicket'

  test('12.5 and 7.5 ticked make "共计:¥20", one invoice of 20 yuan; a changed money, another\'s or an invoiced order is refused', async ({
    page,
    loginAs,
    stand,
  }) => {
    const { user } = await loginAs(page)
    // A seeded user serves as the other party in the orders below.
    const seller = row<{ id: string }>(stand, "SELECT id FROM users WHERE mobile = '13800000004'").id
    // Hours before now, so the four orders get different times.
    const t = (h: number) => timeText(Date.now() - h * 3_600_000)
    // 1250 fen is 12.5 yuan. This order has status 4 and the next one status 5, and both have to
    // be offered for invoicing.
    const a = putBoughtTradeOrder(stand.app.ctx.db, {
      publisher: seller,
      buyer: user.id,
      title: '厂房屋顶出租',
      amountFen: 1250,
      status: 4,
      time: t(1),
    })
    const b = putBoughtTradeOrder(stand.app.ctx.db, {
      publisher: seller,
      buyer: user.id,
      title: '仓库屋顶出租',
      amountFen: 750,
      status: 5,
      time: t(2),
    })
    // Stays unticked, so it is the one row left after the invoice and can serve below as an order
    // that is still open.
    const c = putBoughtTradeOrder(stand.app.ctx.db, {
      publisher: seller,
      buyer: user.id,
      title: '农户屋顶出租',
      amountFen: 300,
      status: 4,
      time: t(3),
    })
    // The roles are swapped: the test user publishes and the seller buys. It must not appear in
    // the user's list, which therefore has 3 rows and not 4.
    const theirs = putBoughtTradeOrder(stand.app.ctx.db, {
      publisher: user.id,
      buyer: seller,
      title: '别人的',
      amountFen: 500,
      status: 4,
      time: t(4),
    })

    await open(page, '/' + LIST)
    const list = view(page, LIST)
    const rowOf = (id: string) => list.locator(`[data-testid="invoice-row"][data-id="${id}"]`)
    await expect(list.getByTestId('invoice-row')).toHaveCount(3)
    await rowOf(a).getByTestId('tick').tap()
    await rowOf(b).getByTestId('tick').tap()
    await expect(list.getByTestId('apply-bar')).toContainText('共计:¥20')
    await expect(list.getByTestId('count')).toHaveText('2个订单')
    await list.getByTestId('apply').tap()
    await expect.poll(() => topRoute(page)).toBe(APPLY)
    const form = view(page, APPLY)
    // The form uses the full-width ￥ while the list's bar uses ¥. They are different characters,
    // so the expected texts cannot be swapped.
    await expect(form.getByTestId('money')).toHaveText('￥20')
    await expect(form.getByTestId('submit')).toBeDisabled()
    await form.getByTestId('field-header').locator('input').fill('苏州测试光伏有限公司')
    await form.getByTestId('field-taxNo').locator('input').fill('91320506MA1XK2QJ3R')
    await form.getByTestId('field-email').locator('input').fill('fin@test-pv.example')
    // A double click again, which must end in a single invoice; the count below proves it.
    await form.getByTestId('submit').dblclick()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await expect(list.getByTestId('invoice-row')).toHaveCount(1)
    const invoices = () =>
      row<{ n: number; fen: number }>(
        stand,
        'SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM invoices WHERE user_id = ?',
        user.id,
      )
    // 1250 + 750 = 2000 fen on one invoice, not one invoice per order.
    expect(invoices()).toEqual({ n: 1, fen: 2000 })
    await list.getByTestId('tab-1').tap()
    await expect(list.getByTestId('invoice-row')).toHaveCount(2)
    await expect(list.getByTestId('apply-bar')).toHaveCount(0)

    // Refusals, straight to the application page with a query of one's own making.
    for (const [query, msg] of [
      [`ids=${c}&money=5&isBusinessOrder=1`, '发票金额与订单金额不符，请刷新后重试'],
      [`ids=${theirs}&money=5&isBusinessOrder=1`, '只能为自己的订单开票'],
      [`ids=${a}&money=12.5&isBusinessOrder=1`, `订单${a}已开票`],
    ]) {
      // The hand-made query skips the ticking, so the refusal has to come from the server. Each
      // case breaks one rule: c is 3 yuan but claims 5, theirs is priced right at 5 but belongs to
      // someone else, and a is priced right at 12.5 but already has its invoice.
      await go(page, `/${APPLY}?${query}`)
      // The form fills itself with the header used last. Waiting for it keeps the tap from coming
      // while submit is still disabled.
      await expect(form.getByTestId('field-header').locator('input')).toHaveValue('苏州测试光伏有限公司')
      await form.getByTestId('submit').tap()
      await expect(toast(page, msg)).toBeVisible()
      await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
      await expect.poll(() => topRoute(page)).toBe(LIST)
    }
    // Same totals as before the loop, so no refused application left an invoice behind.
    expect(invoices()).toEqual({ n: 1, fen: 2000 })
  })
})

test.describe('partner programme', () => {
  const PARTNER = 'mepage/invite/inviteNew'

  test('applies, is approved, shares the poster whose QR code is the link; a sign-up through it is an invitee with orders', async ({
    page,
    loginAs,
    stand,
    context,
    baseURL,
  }) => {
    // Applying, review, drawing the poster, decoding it and a sign-up on a second page take longer
    // than an ordinary test, so the limit is raised to 60 seconds.
    test.setTimeout(60_000)
    const { user } = await loginAs(page, { actualName: '林晓', nickName: '晓晓' })
    const asked: string[] = []
    // Listens before the page opens, so that the poster's upload and download are both caught.
    // Entries have the form 'GET /path', with the base address cut off.
    page.on('request', (r) => asked.push(r.method() + ' ' + r.url().replace(baseURL ?? '', '')))
    await open(page, '/' + PARTNER)
    const p = view(page, PARTNER)
    await expect(page.locator('.van-dialog:visible')).toContainText('您暂无推荐功能权限，请先申请并填写信息成为推荐人')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '填写' }).tap()
    await p.getByTestId('name').locator('input').fill('林晓')
    await p.getByTestId('sex').tap()
    await page.locator('.van-picker__confirm:visible').tap()
    await expect(p.getByTestId('sex').locator('input')).toHaveValue('男')
    // Five digits are too few for a mobile number. The message appears only after the dialog is
    // confirmed, so the form is still there to be corrected and sent again.
    await p.getByTestId('mobile').locator('input').fill('13712')
    await p.getByTestId('apply').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定提交' }).tap()
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible()
    await p.getByTestId('mobile').locator('input').fill('13712345678')
    await p.getByTestId('apply').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定提交' }).tap()
    await expect(p.getByTestId('submitted')).toBeVisible()

    // Status 0 marks the application as waiting for review; the tests further down store approved
    // ones with status 1.
    const app = row<{ id: string }>(stand, 'SELECT id FROM check_records WHERE user_id = ? AND status = 0', user.id).id
    expect((await (await page.request.post('/sim/review/partners/' + app, { data: { result: 'approve' } })).json()).ok).toBe(true)
    // The next show: a page above and back.
    await go(page, '/mepage/invite/invite')
    // The page checks the partner state when it is shown, so covering it and coming back is enough
    // to pick up the approval.
    await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
    await expect.poll(() => topRoute(page)).toBe(PARTNER)
    await expect(p.getByTestId('partner')).toBeVisible()
    await expect(p.getByTestId('poster')).toHaveAttribute('data-ready', '1')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // The code went up as the user's own batch upload and came back down from its address.
    const up = row<{ path: string }>(
      stand,
      "SELECT path FROM uploads WHERE user_id = ? AND path LIKE '/app/uploadbatchimg/%' ORDER BY create_time DESC",
      user.id,
    )
    expect(up?.path).toMatch(/^\/app\/uploadbatchimg\/[0-9a-f]{32}\.png$/)
    expect(asked).toContain('POST /api/fe/files/batch?dirPath=uploadbatchimg')
    expect(asked).toContain('GET ' + up.path)
    // indexOf gives -1 for a missing entry, and a missing POST would let this comparison pass. The
    // two toContain checks above rule that out.
    expect(asked.indexOf('GET ' + up.path)).toBeGreaterThan(asked.indexOf('POST /api/fe/files/batch?dirPath=uploadbatchimg'))

    const download = page.waitForEvent('download')
    await p.getByTestId('save-poster').tap()
    // path() waits until the download has finished, so the file can be read right after.
    const file = await (await download).path()
    await expect(toast(page, '保存成功')).toBeVisible()
    const png = readFileSync(file).toString('base64')
    // The poster's lower left part, where the code is, as raw pixels.
    const pixels = await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + b64
      await img.decode()
      // The crop is the left 45% of the width and the bottom 28% of the height. For an image 1000
      // pixels high, top is 720 and h is 280.
      const w = Math.round(img.naturalWidth * 0.45)
      const top = Math.round(img.naturalHeight * 0.72)
      const h = img.naturalHeight - top
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const ctx = c.getContext('2d')!
      // Shifting the image up by top puts the first row of the crop at y = 0; what lies above
      // falls outside the canvas.
      ctx.drawImage(img, 0, -top)
      const data = ctx.getImageData(0, 0, w, h).data
      let bin = ''
      // Converted in pieces of 0x8000 = 32768 bytes, because spreading the whole pixel array into
      // one call could exceed the engine's limit on arguments. The result leaves the page as
      // base64, since evaluate returns serialised values.
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return { w, h, data: btoa(bin) }
    }, png)
    // jsQR takes RGBA bytes, four per pixel, with a matching width and height, and returns null
    // when it finds no code, hence the ?. below.
    const qr = jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.w, pixels.h)
    // The id stands after the '#', so it is part of the fragment: the browser does not send it to
    // the server, and the share page has to read it itself.
    const link = `${baseURL}/share/#/?id=${user.id}`
    expect(qr?.data).toBe(link)

    // A new number signs up through the link.
    const share = await context.newPage()
    await share.goto(link)
    await share.locator('#mobile').fill('13655557777')
    await share.locator('#send').click()
    await expect(share.locator('#msg')).toHaveText('验证码已发送')
    // The code is read after the page has reported the sending, so the inbox is already filled.
    await share.locator('#captcha').fill(await lastCode(stand, '13655557777'))
    await share.locator('#go').click()
    await expect(share.locator('#msg')).toContainText('注册成功')
    await share.close()
    await page.bringToFront()
    const invitee = row<{ id: string }>(stand, "SELECT id FROM users WHERE mobile = '13655557777'").id

    await p.getByTestId('tab-1').tap()
    await expect(p.getByTestId('invitee-row')).toHaveCount(1)
    // The partner sees the first character of the invitee's name and five stars in place of the
    // rest.
    await expect(p.getByTestId('invitee-row')).toContainText('用*****')

    const seller = row<{ id: string }>(stand, "SELECT id FROM users WHERE mobile = '13800000004'").id
    // 88800 fen, shown as ¥888 under the first kind of orders.
    putBoughtTradeOrder(stand.app.ctx.db, {
      publisher: seller,
      buyer: invitee,
      title: '屋顶',
      amountFen: 88800,
      status: 2,
      time: timeText(Date.now()),
    })
    // 6600 fen, shown as ¥66 after switching to kind-1. It must not add a row to the first kind,
    // where a count of 1 is expected.
    putServiceOrder(stand.app.ctx.db, { userId: invitee, orderStatus: 4, payFen: 6600, createTime: timeText(Date.now()) })
    await p.getByTestId('tab-2').tap()
    await expect(p.getByTestId('order-row')).toHaveCount(1)
    await expect(p.getByTestId('order-row')).toContainText('¥888')
    await p.getByTestId('kind-1').tap()
    await expect(p.getByTestId('order-row')).toContainText('¥66')
  })

  test.describe('a poster step that fails', () => {
    // stage is what the canvas should have reached when the step fails, record the id of the
    // stored application, and block the requests to stop. refuse chooses between an error reply
    // from the server and a broken connection.
    const cases = [
      {
        name: 'a refused upload leaves the canvas empty',
        stage: 'none',
        record: '43',
        block: '**/api/fe/files/batch*',
        refuse: true,
      },
      {
        name: 'a failed code download leaves the background alone',
        stage: 'background',
        record: '44',
        block: '**/app/uploadbatchimg/**',
        refuse: false,
      },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, loginAs, stand }) => {
        const { user } = await loginAs(page)
        // Status 1 makes the user an approved partner without the form and the review. The ids 43,
        // 44 and, further down, 42 differ, so the rows cannot clash.
        stand.app.ctx.db
          .prepare(
            "INSERT INTO check_records (id, user_id, name, mobile, sex, status, create_time) VALUES (?, ?, 'x', '13700000000', 1, 1, '2025-01-01 00:00:00')",
          )
          .run(c.record, user.id)
        // Set before the page opens, because the poster is started as soon as the partner view
        // shows.
        await page.route(c.block, (r) =>
          c.refuse ? r.fulfill({ json: { code: 500, msg: '上传失败', data: null } }) : r.abort('failed'),
        )
        await open(page, '/' + PARTNER)
        const p = view(page, PARTNER)
        await expect(p.getByTestId('partner')).toBeVisible()
        // An upload and two downloads: given the time a loaded machine takes.
        await expect(p.getByTestId('poster')).toHaveAttribute('data-stage', c.stage, { timeout: 15_000 })
        await expect(p.getByTestId('poster')).toHaveAttribute('data-ready', '0')
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        // Opaque pixels on the canvas: none when empty, the background's when it shows alone.
        const painted = await p.getByTestId('poster-canvas').evaluate((el) => {
          const cv = el as HTMLCanvasElement
          const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data
          let n = 0
          // The fourth byte of each pixel is its alpha, so the loop starts at 3 and steps by 4.
          // Dividing the count by d.length / 4, the number of pixels, gives a share from 0 to 1.
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
          return n / (d.length / 4)
        })
        // An untouched canvas is fully transparent and gives exactly 0. The background has to
        // cover more than nine tenths.
        if (c.stage === 'none') expect(painted).toBe(0)
        else expect(painted).toBeGreaterThan(0.9)
        // A failed step stays silent: no toast other than the progress one may be on screen.
        await expect(page.locator('.van-toast:visible').filter({ hasNotText: '海报生成中...' })).toHaveCount(0)
      })
    }
  })

  test('saving before the poster is made stores nothing and makes it again', async ({ page, loginAs, stand }) => {
    const { user } = await loginAs(page)
    stand.app.ctx.db
      .prepare(
        "INSERT INTO check_records (id, user_id, name, mobile, sex, status, create_time) VALUES ('42', ?, 'x', '13700000000', 1, 1, '2025-01-01 00:00:00')",
      )
      .run(user.id)
    // The background is held back until the save was tried.
    let release: () => void = () => {}
    // The executor runs at once, so release already holds the real resolver by the time it is
    // called. The empty function before it only gives the variable a value for the type checker.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/app/QVimages/share_bg.png*', async (route) => {
      // The poster cannot be finished while this request waits, so the tap on save surely comes
      // too early.
      await held
      await route.continue()
    })
    await open(page, '/' + PARTNER)
    const p = view(page, PARTNER)
    await expect(p.getByTestId('partner')).toBeVisible()
    let downloads = 0
    // Counts from before the tap. The total is compared after the poster is ready, so a save
    // carried out late would be noticed as well.
    page.on('download', () => downloads++)
    await p.getByTestId('save-poster').tap()
    await expect(toast(page, '海报生成失败，请重试')).toBeVisible()
    // From here the background can load and the poster made on the retry can become ready.
    release()
    await expect(p.getByTestId('poster')).toHaveAttribute('data-ready', '1')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(downloads).toBe(0)
  })
})

test('each tap on the technician bar opens the download page in a new window', async ({ page, loginAs, context }) => {
  await loginAs(page)
  await open(page, '/mepage/master/master')
  const bar = view(page, 'mepage/master/master').getByTestId('download-bar')
  // Two rounds, because a window that is reused or a handler that works once would pass a single
  // tap.
  for (let i = 0; i < 2; i++) {
    // Waiting starts before the tap, or a quickly opened window could be missed.
    const opened = context.waitForEvent('page')
    await bar.tap()
    const win = await opened
    await win.waitForLoadState()
    expect(new URL(win.url()).pathname).toBe('/app/master/download.html')
    await expect(win.locator('h1')).toHaveText('Quorvel师傅端')
    await win.close()
    // The new window took the front; the app's page needs it back before the next tap.
    await page.bringToFront()
  }
  // The app itself did not navigate: the technician page is still on top.
  await expect.poll(() => topRoute(page)).toBe('mepage/master/master')
})
