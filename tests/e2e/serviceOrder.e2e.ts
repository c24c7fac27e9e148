// Service orders end to end: the type detail page, the order form of each kind priced exactly
// as the stand-in prices it, the checks in their order, the open-area notice, and paying by
// balance and in the mini program up to the pay result page.
import type { Locator, Page, Request } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, topRoute, type Stand } from './fixtures'
import { settled } from './settled'
import { DEMO_SERVICE_TYPES } from '../../server/routes/serviceTypes'
import { yuanText } from '../../contracts/servicePrice'
import { reviewShot } from './reviewShot'

const DETAIL = 'subpages/serviceDetails/serviceDetails'
const FORM = 'subpages/writeOrder/writeOrder'
const RESULT = 'subpages/payResult/payResult'
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. The bytes are read once and handed over as a buffer, which lets each upload carry a file
 * name of its own.
 */
const PNG = readFileSync('public/QVimages/dui.png')
/** Jinan: inside the installation and grid-connection areas. */
const JINAN = { latitude: 36.6512, longitude: 117.1201 }

// The stand-in's days are Beijing days; so are the phone's.
test.use({ timezoneId: 'Asia/Shanghai' })

// The geocoder's key, so that the form's position prefill answers.
test.beforeEach(async ({ page, stand }) => {
  // An init script runs before the page's own scripts on each load, so the configuration is there
  // when the app starts. The key is passed as an argument because the function is serialised into
  // the browser and cannot see variables of the test.
  await page.addInitScript((key) => ((window as any).__QUORVEL_CONFIG__ = { VITE_GEO2_KEY: key }), stand.app.ctx.config.geoKey2)
})

/**
 * Both the route and the page name must match. The element found is the one carrying data-phase
 * and data-state, which the tests wait on.
 */
const pageOf = (page: Page, route: string, name: string) => page.locator(`[data-route="${route}"] [data-page="${name}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * T is merely a cast: a query without a result gives undefined at run time, whatever the type
 * says.
 */
const row = <T>(stand: Stand, sql: string, ...args: unknown[]) => stand.app.ctx.db.prepare(sql).get(...args) as T
/**
 * Orders made in the same instant are told apart by rowid, so the list is in the order of
 * creation. The comparisons with [0, 2] further down depend on that.
 */
const ordersOf = (stand: Stand, userId: string) =>
  stand.app.ctx.db
    .prepare('SELECT id, order_status, pay_fen FROM service_orders WHERE user_id = ? ORDER BY create_time, rowid')
    .all(userId) as Array<{ id: string; order_status: number; pay_fen: number }>
/**
 * Amounts in the database are whole fen, 100 to the yuan, while the pages show yuan: 30000 here is
 * 300 there.
 */
const balanceOf = (stand: Stand, id: string) => row<{ b: number }>(stand, 'SELECT balance_fen AS b FROM users WHERE id = ?', id).b

/**
 * Sets no position of its own. A test that needs one sets it before calling this, since the form
 * looks it up while opening.
 */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Waits until the service type has loaded, as the kind's own fields depend on it. A form whose
 * type fails to load does not get past this wait, which is why the last test of the file calls
 * open directly.
 */
async function openForm(page: Page, typeId: string, kind: number): Promise<Locator> {
  await open(page, `/${FORM}?id=${typeId}&serviceNo=${kind}`, FORM)
  const view = pageOf(page, FORM, 'writeOrder')
  await expect(view).toHaveAttribute('data-phase', 'ready')
  return view
}

/**
 * Confirms the day the calendar opens with instead of choosing one, so the tests do not depend on
 * today's date. Just the shape of the result is checked.
 */
async function pickDate(page: Page, view: Locator): Promise<void> {
  await view.getByTestId('date').tap()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  await calendar.locator('.van-calendar__confirm').tap()
  await expect(view.getByTestId('date')).toContainText(/\d{4}-\d{2}-\d{2}/)
}

/**
 * Counts the previews beforehand, so it also works on a box that already holds pictures. The new
 * preview shows that the file was taken, the missing mask that its upload has ended.
 */
async function upload(view: Locator, list: number): Promise<void> {
  const box = view.getByTestId('up-' + list)
  const before = await box.locator('.van-uploader__preview').count()
  await box.locator('input[type=file]').setInputFiles({ name: `p${list}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(box.locator('.van-uploader__preview')).toHaveCount(before + 1)
  await expect(box.locator('.van-uploader__mask')).toHaveCount(0)
}

async function pick(page: Page, text: string): Promise<void> {
  // A closed popup can remain in the DOM, so the picker is narrowed to the visible one. The filter
  // is evaluated anew at each use: once the picker closes it matches nothing, and the last check
  // counts that as hidden.
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item', { hasText: text }).tap()
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toBeHidden()
}

async function panelsDialog(page: Page, typed: string): Promise<void> {
  const dialog = page.getByTestId('common-pop')
  await expect(dialog).toContainText('填写您的板块数')
  const input = dialog.locator('.cp-input')
  await input.fill(typed)
  // The count is corrected when the field loses focus, for example 5 to 14. Leaving the field
  // before confirming makes sure that the corrected value is the one taken over.
  await input.blur()
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(dialog).toBeHidden()
}

/**
 * Just the name is missing: the form comes with a phone number filled in, which the test of the
 * checks has to empty first.
 */
const fillContact = async (view: Locator) => view.getByTestId('user-name').locator('input').fill('刘先生')

/** Taps "立即支付" by balance; answers the create request's body and the new order's id. */
async function payByBalance(page: Page, view: Locator): Promise<{ body: Record<string, unknown>; id: string }> {
  await view.getByTestId('pay-row-3').tap()
  // The wait is set up before the tap; started afterwards, it could miss a quick answer. The
  // method is compared as well, because the same address could also be read with GET.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/fe/serviceOrders') && r.request().method() === 'POST')
  await view.getByTestId('pay').tap()
  const res = await created
  const id = String((await res.json()).data.serviceOrderId)
  return { body: res.request().postDataJSON(), id }
}

/**
 * "fill" does what is special to the kind; address, name and date are handled by the shared test.
 * "preview" is the expected price in yuan as the page writes it, without a currency sign.
 */
type Case = [name: string, typeId: string, kind: number, fill: (page: Page, view: Locator) => Promise<void>, preview: string]

const cases: Case[] = [
  [
    'survey with the design booked, 2 × (300 + 200)',
    DEMO_SERVICE_TYPES.survey,
    1,
    async (_page, view) => {
      await view.getByTestId('with-design').tap()
      // The stepper starts at 1, so one tap on plus makes 2: 2 × (300 + 200) = 1000.
      await view.getByTestId('quantity').locator('.van-stepper__plus').tap()
    },
    '1000',
  ],
  [
    'installation, 10 panels on 平屋顶 and both add-ons',
    DEMO_SERVICE_TYPES.install,
    3,
    async (page, view) => {
      await view.getByTestId('panels').locator('input').fill('10')
      await view.getByTestId('house-type').tap()
      await pick(page, '平屋顶')
      await view.getByTestId('addon-transport').tap()
      await view.getByTestId('addon-aux').tap()
      // Installation requires a picture in each of the three boxes, or the payment stops at the
      // first empty one. They are filled one after another because each call waits for its own
      // upload.
      for (const list of [1, 2, 3]) await upload(view, list)
    },
    '950',
  ],
  [
    'the decimal price: installation, 3 panels on 彩钢瓦屋顶 at 70.3',
    DEMO_SERVICE_TYPES.install,
    3,
    async (page, view) => {
      // 3 × 70.3 is 210.9, or 21090 fen. The text must have neither a rounding tail nor a padded
      // zero.
      await view.getByTestId('panels').locator('input').fill('3')
      await view.getByTestId('house-type').tap()
      await pick(page, '彩钢瓦屋顶')
      for (const list of [1, 2, 3]) await upload(view, list)
    },
    '210.9',
  ],
  [
    'grid connection as a package',
    DEMO_SERVICE_TYPES.grid,
    4,
    async (_page, view) => {
      // The package is a flat price, so no panel count is entered; box 4 is the picture box of
      // grid connection.
      await view.getByTestId('fee-package').tap()
      await upload(view, 4)
    },
    '1500',
  ],
  [
    'grid connection by 23 panels',
    DEMO_SERVICE_TYPES.grid,
    4,
    async (page, view) => {
      await view.getByTestId('fee-plates').tap()
      // 23 panels cost 115 each, together 2645. The price per panel depends on the count: the 14
      // panels tested further down cost 145 each.
      await panelsDialog(page, '23')
      await expect(view.getByTestId('fee-plates')).toHaveText('23块板子')
      await upload(view, 4)
    },
    String(23 * 115),
  ],
  [
    'grid connection itemised: 接线 and 归档',
    DEMO_SERVICE_TYPES.grid,
    4,
    async (_page, view) => {
      // The first item alone costs 1000, as the test of the fee modes shows, so the second adds
      // 300 to reach 1300.
      await view.getByTestId('grid-item-0').tap()
      await view.getByTestId('grid-item-1').tap()
      await upload(view, 4)
    },
    '1300',
  ],
  [
    'cleaning, a door fee',
    DEMO_SERVICE_TYPES.cleaning,
    5,
    async (page, view) => {
      // The label tells that a fee for the visit is charged, so the case needs no quantity.
      await expect(view.getByTestId('door-fee')).toHaveText('（上门费）')
      await view.getByTestId('choose-kind').tap()
      await pick(page, '工商业')
    },
    '200',
  ],
]

test.describe('the order form: the preview is what the stand-in charges', () => {
  for (const [name, typeId, kind, fill, preview] of cases) {
    test(name, async ({ page, context, loginAs, stand }) => {
      await context.setGeolocation(JINAN)
      // 10,000,000 fen are 100,000 yuan, far above the dearest case, so no order can fail for lack
      // of balance.
      const me = await loginAs(page, { balanceFen: 10_000_000 })
      // Cleaning is not open yet on the tabs: open it for this order only.
      const enable = (on: number) =>
        stand.app.ctx.db.prepare('UPDATE service_types SET on_enable = ? WHERE id = ?').run(on, typeId)
      if (kind === 5) enable(1)
      try {
        const view = await openForm(page, typeId, kind)
        // The address is filled in from the position. Paying before it has arrived would send the
        // order without province and city.
        if (kind !== 2) await expect(view.getByTestId('address')).toContainText('山东省 济南市')
        await fill(page, view)
        await fillContact(view)
        await pickDate(page, view)
        await expect(view.getByTestId('preview')).toHaveText(preview)
        const { body, id } = await payByBalance(page, view)
        // The request carries no price, so the pay_fen read below is what the server worked out,
        // and comparing it with the preview tests both sides.
        expect(body).not.toHaveProperty('payAmount')
        // The survey case has the design ticked. It travels as number 2, the same number the
        // design's own form is opened with.
        if (kind === 1) expect(body.mergeServiceNo).toBe(2)
        else expect(body).not.toHaveProperty('mergeServiceNo')
        const order = row<{ pay_fen: number }>(stand, 'SELECT pay_fen FROM service_orders WHERE id = ?', id)
        expect(yuanText(order.pay_fen)).toBe(preview)
        // The create answer arrives before the payment is finished. The result page marks its end,
        // so the balance is read after it.
        await expect.poll(() => topRoute(page)).toBe(RESULT)
        expect(balanceOf(stand, me.user.id)).toBe(10_000_000 - order.pay_fen)
      } finally {
        // Runs after a failed check too, so the cleaning type does not stay open for the tests
        // that follow.
        if (kind === 5) enable(0)
      }
    })
  }

  test('a survey without the design sends no mergeServiceNo', async ({ page, context, loginAs }) => {
    await context.setGeolocation(JINAN)
    await loginAs(page, { balanceFen: 10_000_000 })
    const view = await openForm(page, DEMO_SERVICE_TYPES.survey, 1)
    // Ticking and unticking is stricter than leaving the box alone: 500 falls back to 300, and the
    // field must be missing from the request, not sent with an empty value.
    await view.getByTestId('with-design').tap()
    await expect(view.getByTestId('preview')).toHaveText('500')
    await view.getByTestId('with-design').tap()
    await expect(view.getByTestId('preview')).toHaveText('300')
    await fillContact(view)
    await pickDate(page, view)
    const { body } = await payByBalance(page, view)
    expect(body).not.toHaveProperty('mergeServiceNo')
    expect(body).toMatchObject({ serviceNo: 1, orderQuantity: 1, province: '山东省', city: '济南市' })
  })
})

test.describe('the order form: checks, fee modes and the open area', () => {
  test('the checks in their order, one after another, then the order', async ({ page, context, loginAs, stand }, info) => {
    await context.setGeolocation(JINAN)
    const me = await loginAs(page, { balanceFen: 10_000_000 })
    const view = await openForm(page, DEMO_SERVICE_TYPES.install, 3)
    await expect(view.getByTestId('address')).toContainText('山东省')
    const phone = view.getByTestId('user-phone').locator('input')
    // Each entry holds the message expected next and the action that removes the cause of the one
    // before. The first has nothing to remove; the second enters the name and empties the
    // prefilled phone; then a number of ten digits fails where eleven pass. The pictures are asked
    // for from box 3 down to box 1. Moving an entry breaks the chain.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请输入称呼', async () => {}],
      ['请输入联系电话', async () => (await fillContact(view), phone.fill(''))],
      ['请输入正确的联系电话', () => phone.fill('1391234567')],
      ['请选择完工日期', () => phone.fill('13912345678')],
      ['请输入板块数量', () => pickDate(page, view)],
      ['请选择房屋类型', () => view.getByTestId('panels').locator('input').fill('12')],
      ['请上传BOM清单', async () => (await view.getByTestId('house-type').tap(), pick(page, '斜屋顶'))],
      ['请上传pdf安装图纸', () => upload(view, 3)],
      ['请上传房屋地址导航图', () => upload(view, 2)],
    ]
    for (const [text, before] of steps) {
      await before()
      await view.getByTestId('pay').tap()
      await expect(toast(page, text)).toBeVisible()
      // No order may exist after a refused attempt. The text as second argument names the step in
      // the failure message.
      expect(ordersOf(stand, me.user.id), text).toHaveLength(0)
    }
    await upload(view, 1)
    await reviewShot(page, { path: info.outputPath('install-form.png'), fullPage: true })
    // 12 panels on 斜屋顶 come to 1080, which is 90 each; the stored order below has the same sum as
    // 108000 fen.
    await expect(view.getByTestId('preview')).toHaveText('1080')
    await payByBalance(page, view)
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    expect(ordersOf(stand, me.user.id)).toMatchObject([{ order_status: 2, pay_fen: 108000 }])
  })

  test('grid connection: without a fee mode nothing happens; the modes switch as tapped', async ({ page, context, loginAs }) => {
    await context.setGeolocation(JINAN)
    await loginAs(page)
    const view = await openForm(page, DEMO_SERVICE_TYPES.grid, 4)
    const posts: Request[] = []
    // Collects the order requests from here on. The address is matched by inclusion, so a call to
    // a path below serviceOrders would be counted as well.
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('/api/fe/serviceOrders') && posts.push(r))
    await view.getByTestId('pay').tap()
    // An empty list proves something only after the page has come to rest; checked at once, it
    // could mean that the request had not gone out yet.
    await settled(page)
    await expect(page.locator('.van-toast')).toBeHidden()
    expect(posts).toHaveLength(0)

    const preview = view.getByTestId('preview')
    await view.getByTestId('grid-item-0').tap()
    await expect(preview).toHaveText('1000')
    await view.getByTestId('fee-package').tap() // itemised: the package does nothing
    await expect(preview).toHaveText('1000')
    // Unticking the last item ends the itemised mode. The sum falls to 0 and the package, which
    // had no effect before, can now be chosen.
    await view.getByTestId('grid-item-0').tap()
    await expect(preview).toHaveText('0')
    await view.getByTestId('fee-package').tap()
    await expect(preview).toHaveText('1500')
    await view.getByTestId('grid-item-1').tap() // package: items do nothing
    await expect(preview).toHaveText('1500')
    await view.getByTestId('fee-package').tap()
    await expect(preview).toHaveText('0')
    // 5 becomes 14 when the field is left.
    await view.getByTestId('fee-plates').tap()
    await panelsDialog(page, '5')
    await expect(view.getByTestId('fee-plates')).toHaveText('14块板子')
    // 14 × 145 = 2030. The corrected count must be used for the price, not the 5 that was typed.
    await expect(preview).toHaveText(String(14 * 145))
    // Unticking keeps the count; the package then resets it.
    await view.getByTestId('fee-plates-tick').tap()
    await expect(view.getByTestId('fee-plates')).toHaveText('按板块数收费')
    await expect(preview).toHaveText('0')
    await view.getByTestId('fee-package').tap()
    // The tick exists while a count is kept. Its absence shows that choosing the package has
    // dropped the 14.
    await expect(view.getByTestId('fee-plates-tick')).toHaveCount(0)
    // The wiring help opens its own dialog and ticks nothing.
    await view.getByTestId('fee-package').tap()
    // The package was switched off just above, so the sum stands at 0. If the help tapped an item
    // by accident, the last check of this test would see its price.
    await view.getByTestId('wiring-help').tap()
    const pop = page.getByTestId('common-pop')
    await expect(pop).toContainText('接线明细')
    await expect(pop).toContainText('D包线材，超过线径35MM以上，根据实际情况价格一事一议。')
    await pop.getByRole('button', { name: '我知道了' }).tap()
    await expect(preview).toHaveText('0')
  })

  test('outside the open area "温馨提示" shows the notice and no order is made', async ({ page, loginAs, stand }) => {
    // The phone stands in Suzhou; grid connection is open in three other provinces.
    const me = await loginAs(page)
    const view = await openForm(page, DEMO_SERVICE_TYPES.grid, 4)
    await expect(view.getByTestId('address')).toContainText('江苏省 苏州市')
    // The rest of the form is completed with care, because a missing entry would stop the order as
    // well and hide whether the area is what stops it.
    await view.getByTestId('fee-package').tap()
    await upload(view, 4)
    await fillContact(view)
    await pickDate(page, view)
    await view.getByTestId('pay').tap()
    const pop = page.getByTestId('common-pop')
    await expect(pop).toContainText('温馨提示')
    await expect(pop).toContainText('并网服务暂仅在山东、河北、河南三省开通，您所在地区暂未开放，敬请期待。')
    await pop.getByRole('button', { name: '知道了' }).tap()
    await expect(pop).toBeHidden()
    expect(ordersOf(stand, me.user.id)).toHaveLength(0)
  })

  test('while a picture uploads "立即支付" waits; a failed upload is marked and left out', async ({
    page,
    context,
    loginAs,
    stand,
  }) => {
    await context.setGeolocation(JINAN)
    const me = await loginAs(page, { balanceFen: 10_000_000 })
    const view = await openForm(page, DEMO_SERVICE_TYPES.design, 2)
    await fillContact(view)
    await pickDate(page, view)
    let release: () => void = () => {}
    // The function given to a promise runs at once, so release is the real one before any request
    // can arrive.
    const held = new Promise<void>((r) => (release = r))
    let n = 0
    await page.route('**/api/fe/files/batch**', async (route) => {
      n++
      // Pictures go up in separate requests. The first is held until release and then passes; the
      // others fail with status 500. That gives one good picture and two failed ones.
      if (n === 1) {
        await held
        return route.continue()
      }
      return route.fulfill({ status: 500, body: '' })
    })
    const box = view.getByTestId('up-0')
    await box.locator('input[type=file]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
      { name: 'c.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(box.locator('.van-uploader__preview')).toHaveCount(3)
    // The first upload is still held here, so paying must be turned down with a toast and without
    // an order.
    await view.getByTestId('pay').tap()
    await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
    expect(ordersOf(stand, me.user.id)).toHaveLength(0)
    release()
    await expect(toast(page, '上传图片失败')).toBeVisible()
    await expect(box.locator('.van-uploader__preview')).toHaveCount(3)
    // Failed pictures keep their place with a mark. Two of the three must have it, as just the
    // first request was let through.
    await expect(box.getByText('上传失败')).toHaveCount(2)
    // A failed entry can be deleted.
    await box.locator('.van-uploader__preview').nth(2).locator('.van-uploader__preview-delete').tap()
    await expect(box.locator('.van-uploader__preview')).toHaveCount(2)
    // One failed picture is still in the box at this point. It must neither block the payment nor
    // reach the order.
    const { body } = await payByBalance(page, view)
    // The pattern allows no comma, so exactly one address may be sent: the failed picture was left
    // out without leaving an empty part behind.
    expect(String(body.addressQrImgs)).toMatch(/^https?:\/\/[^,]+\/app\/uploadbatchimg\/[^,/]+\.png$/)
    await expect.poll(() => topRoute(page)).toBe(RESULT)
  })
})

test.describe('paying a service order', () => {
  // One roof without the design, so the order costs 300 yuan. The way of paying is left to the
  // tests, as that is where they differ.
  async function surveyForm(page: Page, context: import('@playwright/test').BrowserContext) {
    await context.setGeolocation(JINAN)
    const view = await openForm(page, DEMO_SERVICE_TYPES.survey, 1)
    await fillContact(view)
    await pickDate(page, view)
    return view
  }

  test('by balance: a double tap makes one order; the result page with state 1; order at 2, balance lower by payAmount', async ({
    page,
    context,
    loginAs,
    stand,
  }, info) => {
    const me = await loginAs(page, { balanceFen: 100_000 })
    const view = await surveyForm(page, context)
    await view.getByTestId('pay-row-3').tap()
    // Both clicks happen in one turn of the page, before any answer could come back. Two separate
    // taps would leave time for the button to be locked and would test less.
    await view.getByTestId('pay').evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    const result = pageOf(page, RESULT, 'payResult')
    await expect(result).toHaveAttribute('data-state', '1')
    await expect(result.getByTestId('result')).toHaveText('支付成功')
    await expect(result.getByTestId('line')).toHaveText('服务人员将尽快联系您')
    await reviewShot(page, { path: info.outputPath('pay-result.png') })
    const orders = ordersOf(stand, me.user.id)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ order_status: 2, pay_fen: 30000 })
    // 100000 - 30000 leaves 70000 fen; a second charge for the double tap would show here too.
    expect(balanceOf(stand, me.user.id)).toBe(100_000 - 30000)
    expect(new URL(page.url()).hash).toContain('id=' + orders[0].id)
    await expect(result.getByTestId('view-order')).toHaveText('查看订单')
  })

  test('mini program: back unpaid changes nothing; paying there and coming back leads to the result page', async ({
    page,
    context,
    loginAs,
    stand,
  }) => {
    // With no balance and no pay row tapped, the payment takes the preselected way through the
    // mini program, which opens as a page of its own.
    const me = await loginAs(page, { balanceFen: 0 })
    const view = await surveyForm(page, context)
    const first = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini = await first
    await mini.waitForLoadState()
    expect(new URL(mini.url()).pathname).toBe('/mini.html')
    await expect(mini.locator('.van-dialog')).toContainText('￥300')
    // Coming back makes the app read the payment again. The wait is registered before the page
    // closes, and the checks after it are meaningful because the app has by then asked about the
    // payment.
    const reread = page.waitForRequest((r) => /\/api\/fe\/payInfos\/\d+$/.test(r.url()))
    await mini.close()
    await reread
    expect(await topRoute(page)).toBe(FORM)
    // The order was created before the mini program opened, so an abandoned payment leaves it
    // behind at 0, unpaid.
    expect(ordersOf(stand, me.user.id).map((o) => o.order_status)).toEqual([0])

    const second = context.waitForEvent('page')
    await view.getByTestId('pay').tap()
    const mini2 = await second
    await mini2.locator('.van-dialog').getByRole('button', { name: '确认支付' }).tap()
    await expect(mini2.getByTestId('result')).toHaveText('支付成功')
    // Registered before the tap that closes the page, as the event could otherwise be over before
    // anyone listens.
    const closed = mini2.waitForEvent('close')
    // The tap closes the very page it is made on and may therefore be reported as failed. That
    // error is dropped; the close event awaited below decides.
    await mini2
      .getByTestId('back-to-app')
      .tap()
      .catch(() => {})
    await closed
    await expect.poll(() => topRoute(page)).toBe(RESULT)
    await expect(pageOf(page, RESULT, 'payResult')).toHaveAttribute('data-state', '1')
    // Every tap made its own order; the second is the paid one.
    expect(ordersOf(stand, me.user.id).map((o) => o.order_status)).toEqual([0, 2])
  })

  // State 1 alone means success, and an unknown value such as "abc" is shown as a failure. The
  // order button is missing in all three rows: a failure lacks it despite its id, and a success
  // lacks it when the id is empty.
  const results: Array<[state: string, id: string, title: string, line: string, button: string]> = [
    ['0', '1300000000000000099', '支付失败', '请您再次尝试重新支付', '返回首页'],
    ['1', '', '支付成功', '服务人员将尽快联系您', '返回首页'],
    ['abc', '1300000000000000099', '支付失败', '请您再次尝试重新支付', '返回首页'],
  ]
  for (const [state, id, title, line, button] of results) {
    test(`the result page with state "${state}" and id "${id}"`, async ({ page, loginAs }) => {
      await loginAs(page)
      await open(page, `/${RESULT}?state=${state}&id=${id}`, RESULT)
      const result = pageOf(page, RESULT, 'payResult')
      await expect(result.getByTestId('result')).toHaveText(title)
      await expect(result.getByTestId('line')).toHaveText(line)
      await expect(result.getByTestId('view-order')).toHaveCount(0)
      await result.getByRole('button', { name: button }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    })
  }
})

test.describe('the service type detail page', () => {
  const detail = (page: Page) => pageOf(page, DETAIL, 'serviceDetails')

  test('sales 99, 100+ and 0, the price with its unit, and the order button opens the form', async ({ page, loginAs }, info) => {
    await loginAs(page)
    // Each row gives the type id and the expected sales, price, unit and heading. Installation has
    // to stay last: the loop ends on its page, and the order button tapped afterwards must lead to
    // its form with serviceNo=3.
    const shown: Array<[string, string, string, string, string]> = [
      [DEMO_SERVICE_TYPES.survey, '已服务99单', '300', '｜1户屋顶', '服务介绍'],
      [DEMO_SERVICE_TYPES.design, '已服务100+单', '200', '｜1户型', '服务介绍'],
      [DEMO_SERVICE_TYPES.grid, '已服务0单', '800', '', '标准化并网流程Standardize'],
      [DEMO_SERVICE_TYPES.install, '已服务100+单', '70.3', '｜每块组件', '服务介绍'],
    ]
    for (const [id, sales, price, unit, heading] of shown) {
      await open(page, `/${DETAIL}?id=${id}`, DETAIL)
      const view = detail(page)
      await expect(view).toHaveAttribute('data-phase', 'ready')
      await expect(view.getByTestId('sales')).toHaveText(sales)
      await expect(view.getByTestId('price')).toHaveText(price)
      await expect(view.getByTestId('unit')).toHaveText(unit)
      await expect(view.getByTestId('intro-head')).toHaveText(heading)
      if (id === DEMO_SERVICE_TYPES.survey) await reviewShot(page, { path: info.outputPath('detail.png') })
    }
    await detail(page).getByTestId('order').tap()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    expect(new URL(page.url()).hash).toContain(`id=${DEMO_SERVICE_TYPES.install}&serviceNo=3`)
  })

  test('the unit and heading follow the name; the description is sanitised', async ({ page, loginAs, stand }) => {
    await loginAs(page)
    const id = DEMO_SERVICE_TYPES.patrol
    const rename = (name: string, desc = '<p>说明</p>') =>
      stand.app.ctx.db.prepare('UPDATE service_types SET service_name = ?, service_desc = ? WHERE id = ?').run(name, desc, id)
    // One type is renamed in turn, so whatever changes on the page comes from the name. 并网设计服务
    // contains both 并网 and 设计 and must get the unit of the design, while 光伏并网 gets none.
    const names: Array<[string, string, string]> = [
      ['并网设计服务', '｜1户型', '服务介绍'],
      ['光伏并网', '', '服务介绍'],
      ['电站维修保养', '｜上门费', '服务介绍'],
      ['组件清洗', '｜上门费', '服务介绍'],
      ['电站巡检', '', '服务介绍'],
    ]
    try {
      for (const [name, unit, heading] of names) {
        // The image handler would set 1 and the script 2, so a leftover value tells which of them
        // ran.
        rename(name, '<p>巡检<img src=x onerror="window.__hit=1"></p><script>window.__hit=2</script>')
        await open(page, `/${DETAIL}?id=${id}`, DETAIL)
        const view = detail(page)
        await expect(view.getByTestId('name')).toHaveText(name)
        await expect(view.getByTestId('unit')).toHaveText(unit)
        await expect(view.getByTestId('intro-head')).toHaveText(heading)
        // The harmless text has to survive. Seeing it also means that the description is rendered,
        // without which the absence checks below would prove nothing.
        await expect(view.getByTestId('rich')).toContainText('巡检')
        await expect(view.getByTestId('rich').locator('script')).toHaveCount(0)
        expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
      }
    } finally {
      // Puts back the name and description even after a failure, because the row is shared with
      // other tests that read the types.
      rename('光伏电站巡检服务', '<p>定期上门巡检组件、支架、逆变器与配电箱，出具巡检报告并提出维护建议。</p>')
    }
  })

  test('"我要下单" waits for the type; "取消" shares nothing, "去分享" shares once', async ({ page, loginAs }) => {
    await loginAs(page)
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holds back the answer for this type, which keeps the page in its loading state as long as
    // the test needs it.
    await page.route(`**/api/fe/serviceTypes/${DEMO_SERVICE_TYPES.survey}`, async (route) => {
      await held
      await route.continue()
    })
    const shares: string[] = []
    page.on('request', (r) => r.url().endsWith('/sim/wechat/share') && shares.push(r.postData() ?? ''))
    await open(page, `/${DETAIL}?id=${DEMO_SERVICE_TYPES.survey}`, DETAIL)
    const view = detail(page)
    await expect(view.getByTestId('order')).toBeDisabled()
    // Playwright would wait for a disabled button to become enabled. With force it taps at once,
    // which shows that the tap has no effect.
    await view.getByTestId('order').tap({ force: true })
    expect(await topRoute(page)).toBe(DETAIL)
    release()
    await expect(view).toHaveAttribute('data-phase', 'ready')
    await expect(view.getByTestId('order')).toBeEnabled()

    const pop = page.getByTestId('common-pop')
    await view.getByTestId('share').tap()
    await expect(pop).toContainText('是否分享QuorvelAPP下载链接给您的微信好友')
    await pop.getByRole('button', { name: '取消' }).tap()
    await expect(pop).toBeHidden()
    await view.getByTestId('share').tap()
    const shared = page.waitForResponse((r) => r.url().endsWith('/sim/wechat/share'))
    await pop.getByRole('button', { name: '去分享' }).tap()
    await shared
    await expect(pop).toBeHidden()
    await settled(page)
    // The list was started before the cancelled dialog, so a length of 1 covers both: 取消 sent
    // nothing and 去分享 sent one message.
    expect(shares).toHaveLength(1)
    expect(shares[0]).toContain('踏勘服务')
  })
})

test('a failed type load shows the kind-less layout: price row, house stepper and address; the preview is 0', async ({
  page,
  loginAs,
}) => {
  await loginAs(page)
  let refused = 0
  await page.route(
    (u) => u.pathname === '/api/fe/serviceTypes/' + DEMO_SERVICE_TYPES.grid,
    (r) => {
      refused++
      // The refusal arrives with HTTP status 200 and the error in the body's code, so the app has
      // to look at the code to notice it.
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务类型读取失败' }) })
    },
  )
  // The address still says serviceNo=4. The layout must nevertheless be the one without a kind, so
  // the number alone does not bring up the grid connection fields.
  await open(page, `/${FORM}?id=${DEMO_SERVICE_TYPES.grid}&serviceNo=4`, FORM)
  await expect.poll(() => refused).toBe(1)
  const view = pageOf(page, FORM, 'writeOrder')
  await expect(view.locator('.wo-price-row')).toContainText('¥')
  await expect(view.locator('.wo-price-row')).toContainText('/户型')
  await expect(view.getByTestId('quantity')).toBeVisible()
  await expect(view.getByTestId('address')).toBeVisible()
  await expect(view.getByTestId('preview')).toHaveText('0')
  // These elements belong to particular kinds of service and must stay away while no type is
  // known. The id as second argument names the culprit in the failure message.
  for (const id of ['fee-modes', 'up-4', 'type-name', 'choose-kind', 'kind-pick', 'addons', 'panels'])
    await expect(view.getByTestId(id), id).toHaveCount(0)
  // The failed load leaves the phase where it was; it does not become ready, so waiting for that
  // on this page would time out.
  await expect(view).toHaveAttribute('data-phase', 'loading')
})
