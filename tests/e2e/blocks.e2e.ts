// The shared building blocks in Chromium against the real stand-in: the push banner in the app
// itself; the permission explanation, the district picker and the shared pop-up on a harness page
// (tests/e2e/blocks-harness) served under /blocks/ on the stand-in's origin.
import { test, expect, topRoute, type Stand } from './fixtures'
import { settled } from './settled'
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { newId } from '../../server/lib/ids'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { reviewShot } from './reviewShot'
import { harnessDist } from './harness.setup'

// Built once for the run by the global set-up.
const outDir = harnessDist('blocks')
/**
 * Browsers refuse module scripts that lack a JavaScript content type, so the extension must map to
 * the right one. Extensions not listed go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

const SHOTS = 'test-results/blocks'
/**
 * Just the opening words are compared, so the rest of the explanation can change without breaking
 * the test.
 */
const LOCATION_TEXT_START = '为了提供更贴近您所在地区的信息服务'

/**
 * Answers /blocks/ requests from the built files by interception, while other requests go on to
 * the real server on the same origin. The routes and the config script must be in place before
 * goto, because the page needs both as it starts.
 */
async function openHarness(page: Page, stand: Stand, view = '', config: Record<string, string> = {}) {
  await page.route(`${stand.baseURL}/blocks/**`, async (route) => {
    // Turns "/blocks/assets/a.js" into "assets/a.js"; "/blocks/" leaves an empty string, which
    // becomes index.html.
    const path = new URL(route.request().url()).pathname.replace(/^\/blocks\/?/, '') || 'index.html'
    const file = normalize(join(outDir, path))
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    } catch {
      // Reading a missing file throws. The request is then answered with 404 instead of being left
      // open.
      await route.fulfill({ status: 404 })
    }
  })
  // An init script runs before the page's own scripts, so the config is already on window when
  // they read it.
  await page.addInitScript((cfg) => {
    ;(window as unknown as { __QUORVEL_CONFIG__: Record<string, string> }).__QUORVEL_CONFIG__ = cfg
  }, config)
  await page.goto(`${stand.baseURL}/blocks/index.html${view ? '?view=' + view : ''}`)
  await expect(page.locator('.blocks')).toBeVisible()
}

/**
 * Returns the events the harness page has recorded in order. The tests compare the whole list, so
 * an extra, missing or reordered event fails them.
 */
const harnessLog = (page: Page) => page.evaluate(() => (window as unknown as { __blocksLog: unknown[] }).__blocksLog)

/** An order written straight into the stand-in's table. */
function insertOrder(
  stand: Stand,
  f: { publisher: string; recipient?: string; status: number; complete?: boolean; amountFen?: number; beforeRefund?: number },
): string {
  const id = newId()
  // Values are bound by position, so their order must follow the placeholders. has_amount is
  // derived: an amount of 500000 stores 1, while a zero or omitted amount stores 0. An omitted
  // recipient becomes NULL.
  stand.app.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, status, is_complete, amount_fen,
        has_amount, before_refund, create_time) VALUES (?, ?, ?, ?, '屋顶租赁', '测试屋顶', ?, ?, ?, ?, ?, '2025-05-01 10:00:00')`,
    )
    .run(
      id,
      f.publisher,
      f.recipient ?? null,
      DEMO_TYPES.roofLease,
      f.status,
      f.complete ? 1 : 0,
      f.amountFen ?? 0,
      f.amountFen ? 1 : 0,
      f.beforeRefund ?? 0,
    )
  return id
}
/**
 * Reads the order back from the table, so a test can check what was saved and not just what the
 * page shows. Amounts are in fen, a hundredth of a yuan.
 */
const orderRow = (stand: Stand, id: string) =>
  stand.app.ctx.db
    .prepare(
      'SELECT status, old_status AS oldStatus, amount_fen AS amountFen, refund_reason AS refundReason FROM business_orders WHERE id = ?',
    )
    .get(id) as {
    status: number
    oldStatus: number
    amountFen: number
    refundReason: string
  }

test.describe('push banner', () => {
  /** Sends a push through /sim/push until the app's socket has it. */
  async function push(stand: Stand, userId: string, text: string) {
    // Each poll posts the push again and stops at the first one with a delivered count above zero.
    // This bridges the time between login and the socket being connected.
    await expect
      .poll(
        async () =>
          (await stand.app.inject({ method: 'POST', url: '/sim/push', payload: { userId, text } })).json().data?.delivered,
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0)
  }

  test('a push while logged in shows the banner; "查看" opens the order named', async ({
    page,
    stand,
    loginAs,
    consoleLines,
  }) => {
    const { user } = await loginAs(page)
    await page.goto('/')
    await expect(page.locator('[data-page="index"]')).toBeVisible()
    const orderId = '1200000000000000010'
    // The text is split at its dashes: title, body, kind of order and order id come first. The
    // expectations below check that each of them ends up in the right place.
    await push(stand, user.id, `订单通知-您的业务订单买方已支付-BUSINESS_ORDER-${orderId}-0-1`)
    const banner = page.getByTestId('message-pop')
    await expect(banner).toBeVisible()
    await expect(banner.locator('.message-pop__title')).toHaveText('订单通知')
    await expect(banner).toContainText('现在')
    await expect(banner.locator('.message-pop__body')).toHaveText('您的业务订单买方已支付')
    await reviewShot(page, { path: `${SHOTS}/banner-${test.info().project.name}.png`, animations: 'disabled' })

    await banner.getByRole('button', { name: '查看' }).click()
    await expect(banner).toBeHidden()
    // The banner writes the route it opens to the console, which shows that the order id went from
    // the push text into the address.
    await expect
      .poll(() => consoleLines.join('\n'))
      .toContain(`push banner opens /subpages/orderDetail/orderDetail?id=${orderId}`)
    await expect.poll(() => topRoute(page)).toBe('subpages/orderDetail/orderDetail')
    // Tied to the route of the detail page, so elements of the index page below it in the stack
    // cannot match.
    const detail = page.locator('[data-route="subpages/orderDetail/orderDetail"] [data-page="orderDetail"]')
    // Someone else's order: the page shows its empty view and no actions.
    await expect(detail).toHaveAttribute('data-phase', 'failed')
    await expect(detail.getByTestId('bar')).toHaveCount(0)
    // The push text never reaches the log beyond the route it names.
    expect(consoleLines.join('\n')).not.toContain('您的业务订单买方已支付')
  })

  test('hides by itself 5 s after a push that found it hidden; a second push keeps it up; a downward drag over 50 px hides it', async ({
    page,
    stand,
    loginAs,
  }) => {
    // The fake clock has to be installed before the page loads, otherwise the page's timers would
    // run on real time and fastForward would not move them.
    await page.clock.install()
    const { user } = await loginAs(page)
    await page.goto('/')
    await expect(page.locator('[data-page="index"]')).toBeVisible()
    const banner = page.getByTestId('message-pop')

    // The text starts with a dash, so its title part is empty and the banner falls back to its
    // default title.
    await push(stand, user.id, '-您有一条新的服务订单-SERVICE_ORDER-42-0-1')
    await expect(banner).toBeVisible()
    await expect(banner.locator('.message-pop__title')).toHaveText('Quorvel官方消息')
    // Brackets the 5 s limit: at 4800 ms the banner must still be there, and 300 ms more brings
    // the total to 5100 ms.
    await page.clock.fastForward(4800)
    await expect(banner).toBeVisible()
    await page.clock.fastForward(300)
    await expect(banner).toBeHidden()

    // Two pushes 2 s apart: the second replaces the text and the banner no longer hides by itself.
    await push(stand, user.id, '提醒-第二条-SERVICE_ORDER-43-0-1')
    await expect(banner.locator('.message-pop__title')).toHaveText('提醒')
    await page.clock.fastForward(2000)
    await push(stand, user.id, '提醒-拖动-SERVICE_ORDER-44-0-1')
    await expect(banner.locator('.message-pop__body')).toContainText('拖动')
    // By now 10 s have passed since the first push and 8 s since the second, so a 5 s timer left
    // running by either would have hidden the banner.
    await page.clock.fastForward(8000)
    await expect(banner).toBeVisible()

    // Once the slide-in has ended its top edge is exactly where the inset rule puts it. The clock's
    // jumps end the transition's fallback timer early, so its classes can go before the slide does.
    const top = await banner.evaluate((el) => parseFloat((el as HTMLElement).style.top))
    await expect.poll(async () => Math.round((await banner.boundingBox())!.y - top)).toBe(0)
    const box = (await banner.boundingBox())!
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
    // Chrome DevTools Protocol.
    const cdp = await page.context().newCDPSession(page)
    // Presses 60 px from the banner's left edge at half its height, moves down in two steps and
    // lifts. A drag of 70 moves by 35 and then to 70. The end event carries an empty list because
    // no finger is left on the screen.
    const drag = async (dy: number) => {
      const x = box.x + 60
      const y = box.y + box.height / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy / 2 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // Exactly 50 px is not enough, since the distance must exceed the limit; 70 px does.
    await drag(50)
    await expect(banner).toBeVisible()
    await drag(70)
    await expect(banner).toBeHidden()
  })
})

test.describe('permission explanation', () => {
  // Headless Chromium answers a geolocation prompt at once, so the prompt is held open here:
  // the permission reads "prompt" and the position arrives when the test releases it.
  async function holdLocationPrompt(page: Page) {
    // Must be registered before the page is loaded, so that the app finds the replaced functions
    // from its first call.
    await page.addInitScript(() => {
      const w = window as unknown as { __releaseGeo?: () => void }
      const perms = navigator.permissions
      // The native query must keep its own object as "this"; called without it, it throws.
      const query = perms.query.bind(perms)
      let state: PermissionState = 'prompt'
      // Answers for geolocation alone and passes other permission names to the browser. It reads
      // state at call time, so the answer changes from "prompt" to "granted" after the release.
      perms.query = ((d: PermissionDescriptor) =>
        d.name === 'geolocation' ? Promise.resolve({ state } as PermissionStatus) : query(d)) as typeof perms.query
      // navigator.geolocation is a read-only getter and ignores plain assignment, so a property is
      // defined on navigator to cover it.
      Object.defineProperty(navigator, 'geolocation', {
        value: {
          getCurrentPosition(ok: PositionCallback) {
            // The release function does not exist until the page asks for a position. Tests must
            // therefore start getLocal and wait before they call it.
            w.__releaseGeo = () => {
              // The state changes before the callback runs, so code that asks for the permission
              // again inside the callback already sees "granted".
              state = 'granted'
              ok({
                coords: { latitude: 31.29, longitude: 120.58, accuracy: 20, altitude: null, speed: null },
              } as GeolocationPosition)
            }
          },
        },
      })
    })
  }

  test('shows at the top of the page while a location prompt is pending, and hides after', async ({ page, stand, loginAs }) => {
    await holdLocationPrompt(page)
    await loginAs(page)
    const cfg = stand.app.ctx.config
    await openHarness(page, stand, '', { VITE_GEO2_KEY: cfg.geoKey2 })
    // Neither call is awaited: the position does not arrive until the test releases it, and
    // waiting here would block for good.
    await page.evaluate(() => {
      const b = (window as unknown as { __blocks: { initPermission(): void; getLocal(): void } }).__blocks
      b.initPermission()
      b.getLocal()
    })
    const dialog = page.getByTestId('custim-dialog')
    const android = test.info().project.name === 'android'
    // The explanation is expected in the android project alone. Elsewhere the dialog must stay
    // hidden while the prompt is pending, after time for it to appear, and the location must still
    // arrive once released.
    if (!android) {
      await settled(page)
      await expect(dialog).toBeHidden()
      await page.evaluate(() => (window as unknown as { __releaseGeo: () => void }).__releaseGeo())
      await expect.poll(() => harnessLog(page)).toEqual([{ geo: expect.objectContaining({ city: '苏州市' }) }])
      return
    }
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(LOCATION_TEXT_START)
    await expect(dialog).toHaveClass(/custim-dialog--top/)
    const box = (await dialog.locator('.custim-dialog__box').boundingBox())!
    // The class says the dialog is at the top; the measured box proves that it is really drawn
    // there.
    expect(box.y).toBeLessThan(120)
    await reviewShot(page, { path: `${SHOTS}/permission-android.png`, animations: 'disabled' })

    await page.evaluate(() => (window as unknown as { __releaseGeo: () => void }).__releaseGeo())
    await expect(dialog).toBeHidden()
    // The fixed coordinates 31.29, 120.58 lie in Suzhou, which is why this province and city are
    // expected.
    await expect.poll(() => harnessLog(page)).toEqual([{ geo: expect.objectContaining({ province: '江苏省', city: '苏州市' }) }])
  })
})

test.describe('district picker', () => {
  test('pick province, city, area and street: "sure" with the names, then "cancel"', async ({ page, stand }) => {
    await openHarness(page, stand)
    // The argument is the number of levels: 4 goes down to the street, and picking the last level
    // closes the picker without a press on confirm.
    await page.evaluate(() => (window as unknown as { __blocks: { openRegion(n: number): void } }).__blocks.openRegion(4))
    const picker = page.getByTestId('regional')
    // The name is anchored at both ends because a plain text filter would also match rows that
    // merely contain it.
    const row = (name: string) => picker.locator('.regional__row', { hasText: new RegExp('^' + name + '$') })
    await row('江苏省').click()
    await row('苏州市').click()
    await expect(picker.locator('.regional__tab')).toHaveText(['江苏省', '苏州市', '请选择'])
    await reviewShot(page, { path: `${SHOTS}/picker-${test.info().project.name}.png`, animations: 'disabled' })
    await row('吴中区').click()
    await expect(picker.locator('.regional__tab')).toHaveText(['江苏省', '苏州市', '吴中区', '请选择'])
    // Levels count from 0, so 3 is the street list. Waiting for it keeps the next line from
    // reading a row of the area list.
    await expect(picker.locator('.regional__list')).toHaveAttribute('data-level', '3')
    const street = (await picker.locator('.regional__row').first().textContent())!.trim()
    await picker.locator('.regional__row').first().click()
    await expect(picker).toBeHidden()
    const log = (await harnessLog(page)) as Array<{ sure?: { list: string[]; code: string[] } } | string>
    // Both lists run from province to street. The street code extends the area code: 320506 plus
    // 001. Closing the picker also reports "cancel", so it follows "sure" even after a completed
    // choice.
    expect(log).toEqual([
      { sure: { list: ['江苏省', '苏州市', '吴中区', street], code: ['320000', '320500', '320506', '320506001'] } },
      'cancel',
    ])
  })

  test("the search preset sequence ends on the preset city's areas", async ({ page, stand }) => {
    await openHarness(page, stand)
    // Collects the district replies and is attached before the picker opens, so that the first one
    // is counted as well.
    const answered: string[] = []
    page.on('response', (r) => r.url().includes('/api/fe/mapDistricts') && answered.push(r.url()))
    // The preset fills province and city. The adcode does not select an area: the confirmed result
    // below has empty strings from the third place on.
    await page.evaluate(() =>
      (window as unknown as { __blocks: { openRegion(...a: unknown[]): void } }).__blocks.openRegion(4, 'search', {
        province: '江苏省',
        city: '苏州市',
        adcode: '320508',
      }),
    )
    const picker = page.getByTestId('regional')
    await expect(picker.locator('.regional__list')).toHaveAttribute('data-level', '2')
    await expect(picker.locator('.regional__row', { hasText: '姑苏区' })).toBeVisible()
    await expect(picker.locator('.regional__row', { hasText: '吴中区' })).toBeVisible()
    await expect(picker.locator('.regional__tab')).toHaveText(['江苏省', '苏州市', '请选择'])
    // The late city reply never moves the view back: all three levels answered.
    await expect.poll(() => answered.length).toBe(3)
    // The level is checked again after the page has gone quiet, since a reply that has arrived may
    // not have been applied yet.
    await settled(page)
    await expect(picker.locator('.regional__list')).toHaveAttribute('data-level', '2')
    // Confirming early is allowed. Levels without a choice are filled with empty strings, so both
    // lists keep four entries.
    await picker.getByText('确定').click()
    expect(await harnessLog(page)).toEqual([
      { sure: { list: ['江苏省', '苏州市', '', ''], code: ['320000', '320500', '', ''] } },
      'cancel',
    ])
  })
})

test.describe('shared pop-up against the stand-in', () => {
  // evaluate takes a single argument, so both objects travel in one array; "as const" keeps their
  // separate types in the callback.
  const openPop = (page: Page, request: Record<string, unknown>, options: Record<string, unknown>) =>
    page.evaluate(
      ([r, o]) => (window as unknown as { __blocks: { openPop(r: unknown, o: unknown): void } }).__blocks.openPop(r, o),
      [request, options] as const,
    )
  // Has no text filter on purpose of strictness: toHaveText expects a single element, so two
  // toasts on screen at once fail the check.
  const toast = (page: Page) => page.locator('.van-toast:visible')

  test('sets the trade amount: figures for 1000 at rate 0.05, then the order has it', async ({ page, stand, loginAs }) => {
    const { user } = await loginAs(page)
    // The logged-in user must be the publisher, since a stranger's order is refused, as the next
    // test shows. The order starts without an amount.
    const id = insertOrder(stand, { publisher: user.id, status: 1, complete: true })
    await openHarness(page, stand)
    await openPop(
      page,
      { type: 1, businessId: id, businessTypeId: DEMO_TYPES.roofLease, serviceAmountRate: 0.05 },
      { title: '设置交易金额' },
    )
    const pop = page.getByTestId('common-pop')
    await pop.getByTestId('amount').fill('1000')
    await expect(pop.getByTestId('tax')).toHaveText('￥63.83')
    // The fee is the amount times the rate: 1000 × 0.05 = 50.00. The received figure stays at
    // 1000, so neither the fee nor the tax is taken off it.
    await expect(pop.getByTestId('fee')).toHaveText('￥50.00')
    await expect(pop.getByTestId('received')).toHaveText('￥1000')
    await reviewShot(page, { path: `${SHOTS}/pop-amount-${test.info().project.name}.png`, animations: 'disabled' })
    await pop.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(pop).toBeHidden()
    // The form takes yuan and the table stores fen: 1000 becomes 100000. The row is read after the
    // success toast, when the server has answered.
    expect(orderRow(stand, id).amountFen).toBe(100000)
    expect(await harnessLog(page)).toEqual(['updateList'])
  })

  test("a refused amount on a stranger's order: one toast (the client's), the pop-up stays", async ({ page, stand, loginAs }) => {
    await loginAs(page)
    // Takes an order that is already in the database and was not published by the user just logged
    // in. It goes through inject, without the page's session.
    const other = (await stand.app.inject({ method: 'GET', url: '/api/fe/businessOrders/list?size=1&status=1' })).json().data
      .records[0]
    await openHarness(page, stand)
    await openPop(
      page,
      { type: 1, businessId: other.id, businessTypeId: other.businessTypeId, amount: 5 },
      { title: '设置交易金额' },
    )
    const pop = page.getByTestId('common-pop')
    await pop.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('无权操作')
    // Pins the count to one, so the pop-up must not add a message of its own to the one from the
    // HTTP client.
    await expect(toast(page)).toHaveCount(1)
    await expect(pop).toBeVisible()
    // A refusal changes nothing, so the list must not be told to reload.
    expect(await harnessLog(page)).toEqual([])
  })

  test('the seller agrees to a refund: "退款成功", the order is refunded', async ({ page, stand, loginAs }) => {
    const { user } = await loginAs(page)
    // Borrows the publisher of an existing order, so the recipient is a user who is really in the
    // database.
    const buyer = (await stand.app.inject({ method: 'GET', url: '/api/fe/businessOrders/list?size=1' })).json().data.records[0]
      .publisherId
    // Status -3 is an order with a refund requested, and beforeRefund keeps the status it had
    // before. The seller's answer decides whether that value is used again.
    const id = insertOrder(stand, {
      publisher: user.id,
      recipient: buyer,
      status: -3,
      complete: true,
      amountFen: 500000,
      beforeRefund: 2,
    })
    await openHarness(page, stand)
    // Both standard buttons are switched off and showOtherBtn brings in the refund button, so
    // agreeing runs through its own action and not through confirm.
    await openPop(
      page,
      { type: 1, businessId: id },
      {
        title: '请双方确认已完工并验收无异议',
        contentOther: '同意退款后，款项将原路退回需求方',
        showOtherBtn: true,
        showConfirmButton: false,
        showCancelButton: false,
      },
    )
    const pop = page.getByTestId('common-pop')
    await pop.getByRole('button', { name: '同意退款' }).click()
    await expect(toast(page)).toHaveText('退款成功')
    await expect(pop).toBeHidden()
    // Agreeing moves the order on to -4 and keeps -3 as the old status; the saved status 2 is not
    // restored.
    expect(orderRow(stand, id)).toMatchObject({ status: -4, oldStatus: -3 })
    expect(await harnessLog(page)).toEqual(['updateList'])
  })

  test('the seller refuses a refund with another reason: the order goes back, oldStatus -3', async ({ page, stand, loginAs }) => {
    const { user } = await loginAs(page)
    const buyer = (await stand.app.inject({ method: 'GET', url: '/api/fe/businessOrders/list?size=1' })).json().data.records[0]
      .publisherId
    // beforeRefund is 3 here, and refusing must bring exactly this status back.
    const id = insertOrder(stand, {
      publisher: user.id,
      recipient: buyer,
      status: -3,
      complete: true,
      amountFen: 500000,
      beforeRefund: 3,
    })
    await openHarness(page, stand)
    // Type 0 opens the bottom sheet with the reasons, where type 1 opens the centred pop-up.
    await openPop(page, { type: 0, businessId: id }, { title: '提示' })
    const sheet = page.getByTestId('common-pop-sheet')
    await expect(sheet).toBeVisible()
    // Submitting without a reason must leave the sheet open. The single "updateList" at the end
    // confirms that this first tap saved nothing.
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByText('其他原因').click()
    await expect(sheet.locator('.cp-sheet__tick')).toHaveText('√')
    await sheet.getByPlaceholder('输入其他原因').fill('需双方现场复核后再定')
    await reviewShot(page, { path: `${SHOTS}/pop-refuse-${test.info().project.name}.png`, animations: 'disabled' })
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(sheet).toBeHidden()
    await expect(toast(page)).toHaveText('提交成功')
    // Compares the whole row: the amount is untouched, and the saved reason is the typed text, not
    // the label "其他原因".
    expect(orderRow(stand, id)).toEqual({ status: 3, oldStatus: -3, amountFen: 500000, refundReason: '需双方现场复核后再定' })
    expect(await harnessLog(page)).toEqual(['updateList'])
  })

  test('the contact-quota block, and hostile rich text comes out inert', async ({ page, stand }) => {
    await openHarness(page, stand)
    // The 3 in the expected sentence comes from watchCount. With remainWatchCount at 0 and vipType
    // 0, the block offers membership.
    await openPop(
      page,
      { type: 1, isCall: 1, phoneTime: { vipType: 0, watchCount: 3, remainWatchCount: 0 }, withCallback: true },
      { title: '温馨提示', showPhoneBtn: true, showConfirmButton: false, showCancelButton: false },
    )
    const pop = page.getByTestId('common-pop')
    await expect(pop.getByTestId('quota')).toContainText('每日只有3次免费联系机会')
    await expect(pop.getByRole('button', { name: '开通会员' })).toBeVisible()
    await reviewShot(page, { path: `${SHOTS}/pop-quota-${test.info().project.name}.png`, animations: 'disabled' })
    await pop.locator('.cp-quota__close').click()
    await expect(pop).toBeHidden()

    // The list must exist before the content is shown, because the handlers push into it. Without
    // it they would throw and leave no trace. Each handler pushes its own number, so a failure
    // names the one that ran.
    await page.evaluate(() => ((window as unknown as { __ran: string[] }).__ran = []))
    await openPop(
      page,
      { type: 1 },
      {
        title: '接线明细',
        confirmText: '我知道了',
        // Options carry over between openings: the quota block above hid the confirm button.
        showConfirmButton: true,
        showCancelButton: false,
        contentGrid:
          '<p>套餐A：<b>并网</b></p><img src="x" onerror="__ran.push(1)"><script>__ran.push(2)</script><a href="javascript:__ran.push(3)">链接</a><svg onload="__ran.push(4)"></svg>',
      },
    )
    const grid = pop.getByTestId('grid')
    // Cleaning must keep the readable text: the words on both sides of the bold tag are still
    // there, joined.
    await expect(grid).toContainText('套餐A：并网')
    // The link is clicked because its script address would not run until then, unlike the image,
    // script and svg parts.
    await grid.getByText('链接').click()
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([])
    // Looks at the markup as well as the effects: a handler that has not fired yet would pass the
    // check above but is found here.
    expect(await grid.innerHTML()).not.toMatch(/onerror|onload|<script|javascript:/i)
    await expect(pop.getByRole('button', { name: '我知道了' })).toBeVisible()
  })
})

test.describe('list rows, to look at', () => {
  test('the layouts in a phone viewport', async ({ page, stand }) => {
    await openHarness(page, stand, 'items')
    // Waiting for all ten rows keeps the screenshot from catching a half-drawn list.
    await expect(page.locator('.common-item')).toHaveCount(10)
    await reviewShot(page, { path: `${SHOTS}/items-${test.info().project.name}.png`, animations: 'disabled' })
    // The business rows lie below the first screen, so the last block is scrolled into view for a
    // second picture.
    await page.locator('.blocks__pad').last().scrollIntoViewIfNeeded()
    await reviewShot(page, { path: `${SHOTS}/items-business-${test.info().project.name}.png`, animations: 'disabled' })
    // Loads the harness afresh with another view. The route handler is registered a second time,
    // which does no harm because both serve the same folder.
    await openHarness(page, stand, 'banks')
    await expect(page.locator('.ci-bank')).toHaveCount(7)
    // Every card picture is served by the content host.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    )
    // A picture is listed if loading has ended and its natural width is 0. One that is still
    // loading is not counted.
    expect(broken).toEqual([])
    await reviewShot(page, { path: `${SHOTS}/banks-${test.info().project.name}.png`, animations: 'disabled' })
  })
})
