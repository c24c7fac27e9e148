// The service order status page end to end with the technicians' side of the stand-in:
// dispatch, grabs with their rates and the pick countdown, picking, chatting, start and
// completion, the acceptance code and files page, acceptance, rating and complaint; the
// automatic pick when the clocks move on; cancel with the refund; an extra charge paid.
// Each test has a stand-in of its own: moving its clock shifts no other test.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, topRoute, type Stand } from './fixtures'
import { clientOf, type Client } from '../../server/testing'
import { DAY_MS, MINUTE_MS, timeText } from '../../server/lib/time'
import { reviewShot } from './reviewShot'

// A phone on UTC: the backend's Beijing times still give the full pick window.
test.use({ ownStand: true, timezoneId: 'UTC' })

const STATE = 'subpages/orderState/orderState'
const CHAT = 'QeloKit/components/QeloChat/index'
const PAY = 'mepage/additionPay/additionPay'
/**
 * Technicians are addressed by phone number. The grab list shows this one masked, as 138****0004.
 */
const ZHAO = '13800000004'
const QIAN = '13800000041'
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * public/.
 */
const PNG = readFileSync('public/QVimages/dui.png')

/**
 * Returns a locator, which is looked up anew at each use. A view taken once therefore stays usable
 * after the page is reloaded or reopened, and the tests below rely on that.
 */
const view = (page: Page, route = STATE, name = 'orderState') => page.locator(`[data-route="${route}"] [data-page="${name}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Evaluated once when the module loads. The slice keeps the ten-character date five days ahead,
 * and the fixed time puts the deadline at the end of that day.
 */
const survey = {
  area: '历下区',
  city: '济南市',
  province: '山东省',
  orderQuantity: 1,
  addressQrImgs: '',
  planCompletionTime: timeText(Date.now() + 5 * DAY_MS).slice(0, 10) + ' 23:59:59',
  requirementDesc: '南向屋顶，无遮挡，需要两人上屋面测量',
  userName: '刘先生',
  userPhone: '13912345678',
  street: '',
  serviceNo: 1,
  serviceName: '光伏踏勘',
}

/** A survey order placed and paid by balance through the API as the user. */
async function paidOrder(me: Client): Promise<string> {
  const r = await me.post('/api/fe/serviceOrders', survey, { json: true })
  // The result code sits in the response body. Passing msg along makes a failed run print the
  // server's own reason.
  expect(r.code, r.msg).toBe(200)
  const id = r.data.serviceOrderId as string
  // The payment call takes the id of this pay info, not the order id. The balance has to cover the
  // order, which is why the callers log in with balanceFen set.
  const pid = (await me.post(`/api/fe/serviceOrders/${id}/create-pay-info`, {}, { json: true })).data
  expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).code).toBe(200)
  return id
}

/**
 * Plays one step of the technicians' side and fails the test if it is refused. The string cast
 * matters for 'grab', whose result is the grab id that pick-master needs; the other callers ignore
 * the return value.
 */
async function tech(here: Stand, action: string, body: Record<string, unknown>) {
  // Over the port, as the technicians' page does: the files link names the host it was asked on.
  const res = await fetch(here.baseURL + '/sim/technicians/' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const r = (await res.json()) as { code: number; msg: string; data: unknown }
  expect(r.code, r.msg).toBe(200)
  return r.data as string
}

/**
 * Loads the app afresh and then navigates inside it, so the target page has the home tab beneath
 * it to go back to. The user must be logged in already: a guest lands on the login page and the
 * first poll would time out.
 */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Opens the status page from scratch and waits for its data. The tests call it again after
 * changing the order through the server, so that what they check next is a fresh load.
 */
async function state(page: Page, id: string) {
  await open(page, `/${STATE}?id=${id}`, STATE)
  const v = view(page)
  await expect(v).toHaveAttribute('data-phase', 'ready')
  return v
}

/** An upload address the stand-in gave out to `owner` (a user id, or a technician's mobile). */
function stored(here: Stand, name: string, owner: string): string {
  const db = here.app.ctx.db
  const byMobile = db.prepare('SELECT id FROM users WHERE mobile = ?').get(owner) as { id: string } | undefined
  const path = `/app/uploadbatchimg/${name}.png`
  db.prepare('INSERT OR IGNORE INTO uploads (path, user_id, create_time) VALUES (?, ?, ?)').run(
    path,
    byMobile?.id ?? owner,
    '2025-01-01 00:00:00',
  )
  return path
}

test('the walk: paid, dispatched, two grabs, the second picked, chat, completion, acceptance code, rating and complaint', async ({
  page,
  loginAs,
  here,
}) => {
  test.setTimeout(90_000)
  const { user, token } = await loginAs(page, { balanceFen: 200_000 })
  const me = clientOf(here.app, user as any, token)
  const id = await paidOrder(me)

  await open(page, `/subpages/payResult/payResult?state=1&id=${id}`, 'subpages/payResult/payResult')
  await page.getByTestId('view-order').tap()
  await expect.poll(() => topRoute(page)).toBe(STATE)
  const v = view(page)
  await expect(v.getByTestId('header')).toHaveText('派单中')
  await expect(v.getByTestId('title')).toHaveText('待派单')
  await expect(v.getByTestId('bar')).toContainText('取消订单')
  await expect(v.getByTestId('step')).toHaveCount(1)

  await tech(here, 'dispatch', { orderId: id, technician: ZHAO })
  await tech(here, 'grab', { orderId: id, technician: ZHAO })
  await tech(here, 'grab', { orderId: id, technician: QIAN })
  await state(page, id)
  await expect(v.getByTestId('header')).toHaveText('接单中')
  await expect(v.getByTestId('grab-name')).toHaveText(['赵师傅', '钱师傅'])
  await expect(v.getByTestId('grab-rate')).toHaveText(['好评率95.5%', '好评率80%'])
  await expect(v.getByTestId('grab').first()).toContainText('138****0004')
  await expect(v.getByTestId('countdown-time')).toHaveText(/^(119|120)分\d+秒$/)
  await reviewShot(page, { path: 'shots/orderState_grabbing.png' })

  // A double tap picks once.
  await v.getByTestId('pick').nth(1).dblclick()
  await expect(toast(page, '选择成功')).toBeVisible()
  await expect(v.getByTestId('header')).toHaveText('已接单')
  await expect(v.getByTestId('master')).toContainText('钱师傅')
  await expect(v.getByTestId('master')).toContainText('好评率80%')
  await expect(v.getByTestId('grab')).toHaveCount(0)
  await expect(v.getByTestId('countdown')).toHaveCount(0)
  const masterId = (here.app.ctx.db.prepare('SELECT master_info_id m FROM service_orders WHERE id = ?').get(id) as { m: string })
    .m
  await v.getByTestId('bar-在线联系').tap()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(page.locator(`[data-route="${CHAT}"] [data-page="chat"]`)).toHaveAttribute(
    'data-conversation-id',
    'C2C' + masterId,
  )

  await tech(here, 'start', { orderId: id, technician: QIAN })
  await tech(here, 'complete', {
    orderId: id,
    technician: QIAN,
    attachedFileStatus: 2,
    images: [stored(here, 'r1', QIAN), stored(here, 'r2', QIAN)].join(','),
  })
  await state(page, id)
  await expect(v.getByTestId('header')).toHaveText('待验收')
  await expect(v.getByTestId('files')).toContainText('Quorvel云盘上传提交')
  await expect(v.getByTestId('step')).toHaveCount(4)
  await reviewShot(page, { path: 'shots/orderState_accept.png' })
  await v.getByTestId('bar-确认验收').tap()
  await expect.poll(() => topRoute(page)).toBe('subpages/checkPage/checkPage')
  const check = view(page, 'subpages/checkPage/checkPage', 'checkPage')
  const row = here.app.ctx.db.prepare('SELECT check_code c, file_interview_code a FROM service_orders WHERE id = ?').get(id) as {
    c: string
    a: string
  }
  await expect(check.getByTestId('code')).toHaveText(row.c)
  await expect(check.getByTestId('link-code')).toHaveText('访问密码：' + row.a)
  await reviewShot(page, { path: 'shots/checkPage.png' })
  const link = (await check.getByTestId('link').textContent())!.trim()
  const files = await page.context().newPage()
  await files.goto(link)
  await files.locator('input[name=code]').fill(row.a)
  await files.locator('button').tap()
  await expect(files.getByTestId('files').locator('img')).toHaveCount(2)
  await files.close()

  await tech(here, 'accept', { orderId: id, technician: QIAN, checkCode: row.c })
  // The acceptance's push banner slides in over the top bar: tap back once it has settled.
  const banner = page.getByTestId('message-pop')
  await expect(banner).toBeVisible()
  await expect(banner).not.toHaveClass(/message-pop-enter-active/)
  await page.getByTestId('back').filter({ visible: true }).first().tap()
  await expect.poll(() => topRoute(page)).toBe(STATE)
  await expect(v.getByTestId('header')).toHaveText('已完工')
  await expect(v.getByTestId('step')).toHaveCount(5)
  await expect(v.getByTestId('bar')).toContainText('开具发票')
  await reviewShot(page, { path: 'shots/orderState_done.png' })

  await v.getByTestId('bar-我要评价').tap()
  await expect.poll(() => topRoute(page)).toBe('subpages/assessPage/assessPage')
  const assess = view(page, 'subpages/assessPage/assessPage', 'assessPage')
  await assess.getByTestId('text').locator('textarea').fill('测量细致，沟通顺畅')
  await assess.getByTestId('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe(STATE)
  const rated = here.app.ctx.db
    .prepare('SELECT handle_remark h FROM service_order_evaluations WHERE service_order_id = ?')
    .get(id)
  expect(rated).toEqual({ h: '5,5,5,5' })
  await v.getByTestId('bar-我要评价').tap()
  await assess.getByTestId('text').locator('textarea').fill('再评一次')
  await assess.getByTestId('submit').tap()
  await expect(toast(page, '该订单已评价')).toBeVisible()

  await state(page, id)
  await v.getByTestId('report').tap()
  await expect.poll(() => topRoute(page)).toBe('subpages/reportPage/reportPage')
  const report = view(page, 'subpages/reportPage/reportPage', 'reportPage')
  await report.getByTestId('text').locator('textarea').fill('上门比约定晚了一小时')
  await report.locator('input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
  await expect(report.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(report.locator('.van-uploader__mask')).toHaveCount(0)
  await report.getByTestId('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  const fb = here.app.ctx.db
    .prepare('SELECT feedback f, feedback_type t FROM service_order_feedbacks WHERE service_order_id = ?')
    .get(id)
  expect(fb).toEqual({ f: '额外收费价格不合理', t: '价格' })
})

test('a grab 30 minutes old shows about 90分; after both clocks move 90 minutes the page reloads once at "已接单"', async ({
  page,
  loginAs,
  here,
}) => {
  const { user, token } = await loginAs(page, { balanceFen: 200_000 })
  const id = await paidOrder(clientOf(here.app, user as any, token))
  await tech(here, 'dispatch', { orderId: id, technician: ZHAO })
  await tech(here, 'grab', { orderId: id, technician: QIAN, agoMs: 30 * MINUTE_MS })
  await tech(here, 'grab', { orderId: id, technician: ZHAO })
  // The fake clock is installed before the page loads, so the countdown's timers are created under
  // it and can be moved later.
  await page.clock.install()
  const v = await state(page, id)
  await expect(v.getByTestId('countdown-time')).toHaveText(/^(89|90)分\d+秒$/)
  // Listening starts after the first load, so just the requests caused by the countdown's end are
  // counted.
  const loads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/fe/serviceOrders/' + id)) loads.push(r.url())
  })
  // The server's clock goes first. When the countdown runs out in the browser, the request it
  // triggers finds the deadline passed on the server too.
  await clientOf(here.app).post('/sim/clock', { advanceMs: 90 * MINUTE_MS }, { json: true })
  // fastForward fires a due timer at most once, like a laptop waking from sleep. The runFor after
  // it lets the timers tick normally, so that the countdown can notice its end.
  await page.clock.fastForward(90 * MINUTE_MS)
  await page.clock.runFor(1500)
  await expect(v.getByTestId('header')).toHaveText('已接单')
  // The earlier grab wins the automatic pick, although it was not made by the technician the order
  // was dispatched to.
  await expect(v.getByTestId('master')).toContainText('钱师傅')
  await expect(v.getByTestId('countdown')).toHaveCount(0)
  // Five more seconds of ticks give a page that keeps reloading at zero the chance to show it; the
  // count must stay at one.
  await page.clock.runFor(5000)
  expect(loads).toHaveLength(1)
})

test('cancel at 3 refunds the balance and leaves an empty bar; at 4 the cancel is refused', async ({ page, loginAs, here }) => {
  const { user, token } = await loginAs(page, { balanceFen: 200_000 })
  const me = clientOf(here.app, user as any, token)
  const id = await paidOrder(me)
  await tech(here, 'dispatch', { orderId: id, technician: ZHAO })
  const v = await state(page, id)
  await v.getByTestId('bar-取消订单').tap()
  await expect.poll(() => topRoute(page)).toBe('subpages/cancelOrder/cancelOrder')
  const c = view(page, 'subpages/cancelOrder/cancelOrder', 'cancelOrder')
  await c.getByText('不想要了').tap()
  await reviewShot(page, { path: 'shots/cancelOrder.png' })
  await c.getByTestId('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe(STATE)
  await expect(v.getByTestId('header')).toHaveText('已取消')
  await expect(v).toHaveAttribute('data-code', '8')
  await expect(v.getByTestId('bar').locator('button')).toHaveCount(0)
  expect((await me.get('/api/fe/users/my-info')).data.balance).toBe(2000)

  const other = await paidOrder(me)
  await tech(here, 'dispatch', { orderId: other, technician: ZHAO })
  const gid = await tech(here, 'grab', { orderId: other, technician: ZHAO })
  expect((await me.post('/api/fe/serviceOrders/pick-master/' + gid, {}, { json: true })).code).toBe(200)
  await open(page, `/subpages/cancelOrder/cancelOrder?id=${other}`, 'subpages/cancelOrder/cancelOrder')
  await c.getByTestId('submit').tap()
  await expect(toast(page, '服务人员已接单，订单不支持取消')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('subpages/cancelOrder/cancelOrder')
})

test('an extra charge reads "追加费用待支付"; paid by balance on the pay page it reads "追加费用已支付" with "去查看"', async ({
  page,
  loginAs,
  here,
}) => {
  const { user, token } = await loginAs(page, { balanceFen: 200_000 })
  const me = clientOf(here.app, user as any, token)
  const id = await paidOrder(me)
  await tech(here, 'dispatch', { orderId: id, technician: ZHAO })
  const gid = await tech(here, 'grab', { orderId: id, technician: ZHAO })
  await me.post('/api/fe/serviceOrders/pick-master/' + gid, {}, { json: true })
  // The amount is in fen, so 35_000 must appear as ￥350 both in the charge entry and in the
  // pending total.
  await tech(here, 'charge', { orderId: id, technician: ZHAO, amount: 35_000, remark: '增加电表箱一只' })
  const v = await state(page, id)
  await expect(v.getByTestId('charge')).toContainText('追加费用待支付')
  await expect(v.getByTestId('charge')).toContainText('￥350')
  await expect(v.getByTestId('pending')).toContainText('￥350')
  await v.getByTestId('charge-btn').tap()
  await expect.poll(() => topRoute(page)).toBe(PAY)
  const p = view(page, PAY, 'additionPay')
  await p.getByTestId('pay-row-3').tap()
  await p.getByTestId('pay').tap()
  await expect(toast(page, '支付成功')).toBeVisible()
  // Paying leads back to the status page, which must show the paid state without being reopened.
  await expect.poll(() => topRoute(page)).toBe(STATE)
  await expect(v.getByTestId('charge')).toContainText('追加费用已支付')
  await expect(v.getByTestId('charge-btn')).toHaveText('去查看')
  await expect(v.getByTestId('pending')).toHaveCount(0)
})

test.describe('the supplement page', () => {
  const UPDATE = 'subpages/updateInfo/updateInfo'

  test('two stored addresses prefill; unchanged they go out the same; a submit during an upload waits', async ({
    page,
    loginAs,
    here,
  }) => {
    const { user, token } = await loginAs(page, { balanceFen: 200_000 })
    const me = clientOf(here.app, user as any, token)
    const id = await paidOrder(me)
    const two = [stored(here, 'u1', user.id), stored(here, 'u2', user.id)].join(',')
    here.app.ctx.db
      .prepare("UPDATE service_orders SET supplementary_desc = '屋顶朝南', supplementary_imgs = ? WHERE id = ?")
      .run(two, id)
    const v = await state(page, id)
    await v.getByTestId('supplement').tap()
    await expect.poll(() => topRoute(page)).toBe(UPDATE)
    const u = view(page, UPDATE, 'updateInfo')
    await expect(u).toHaveAttribute('data-phase', 'ready')
    await expect(u.getByTestId('text').locator('textarea')).toHaveValue('屋顶朝南')
    await expect(u.locator('.van-uploader__preview')).toHaveCount(2)
    await reviewShot(page, { path: 'shots/updateInfo.png' })

    // A picture whose upload is held: the submit toasts and sends nothing.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/fe/files/batch**', async (route) => {
      await held
      await route.continue()
    })
    const puts: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/fe/serviceOrders')) puts.push(r.postData() ?? '')
    })
    await u.locator('input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    await expect(u.locator('.van-uploader__preview')).toHaveCount(3)
    await u.getByTestId('submit').tap()
    await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
    expect(puts).toHaveLength(0)
    release()
    await expect(u.locator('.van-uploader__mask')).toHaveCount(0)
    // The new picture taken away again: the list is as loaded.
    await u.locator('.van-uploader__preview').nth(2).locator('.van-uploader__preview-delete').tap()
    await expect(u.locator('.van-uploader__preview')).toHaveCount(2)
    await u.getByTestId('submit').tap()
    await expect(toast(page, '提交成功')).toBeVisible()
    expect(JSON.parse(puts[0])).toEqual({ id, supplementaryDesc: '屋顶朝南', supplementaryImgs: two })
    await expect.poll(() => topRoute(page)).toBe(STATE)
  })

  for (const code of [0, 1, 7, 8]) {
    test(`the button is hidden at ${code}`, async ({ page, loginAs, here }) => {
      const { user, token } = await loginAs(page, { balanceFen: 200_000 })
      const id = await paidOrder(clientOf(here.app, user as any, token))
      here.app.ctx.db.prepare('UPDATE service_orders SET order_status = ? WHERE id = ?').run(code, id)
      await open(page, `/${UPDATE}?id=${id}`, UPDATE)
      const u = view(page, UPDATE, 'updateInfo')
      await expect(u).toHaveAttribute('data-phase', 'ready')
      await expect(u.getByTestId('submit')).toHaveCount(0)
    })
  }
})

test('rooftop: the checks in their order, 100 m² gives 1607.14, the application stored', async ({ page, loginAs, here }) => {
  const R = 'subpages/photovoltaic/photovoltaic'
  const { user } = await loginAs(page)
  await open(page, '/' + R, R)
  const v = view(page, R, 'photovoltaic')
  await expect(v.getByTestId('income')).toHaveText('预计您每年可获得0元租金收益！')
  const steps: Array<[string, string, string]> = [
    ['name', '', '请输入姓名'],
    ['name', '刘先生', '请输入手机号'],
    ['mobile', '1391234567', '请输入面积'],
    ['area', 'abc', '请输入正确的手机号'],
    ['mobile', '13912345678', '请输入正确的面积'],
  ]
  for (const [field, value, msg] of steps) {
    if (value) await v.getByTestId(field).locator('input').fill(value)
    await v.getByTestId('submit').tap()
    await expect(toast(page, msg)).toBeVisible()
  }
  await expect(v.getByTestId('income')).toContainText('0元')
  await v.getByTestId('area').locator('input').fill('100')
  await expect(v.getByTestId('income')).toHaveText('预计您每年可获得1607.14元租金收益！')
  await reviewShot(page, { path: 'shots/photovoltaic.png' })
  await v.getByTestId('submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  const row = here.app.ctx.db
    .prepare('SELECT name, mobile, roof_area a, expected_income_fen f FROM report_installs WHERE user_id = ?')
    .get(user.id)
  expect(row).toEqual({ name: '刘先生', mobile: '13912345678', a: 100, f: 160714 })
})

test('complaint: a failed upload shows as failed and deletable, is never sent, and counts for no picture', async ({
  page,
  loginAs,
  here,
}) => {
  const REPORT = 'subpages/reportPage/reportPage'
  const { user, token } = await loginAs(page, { balanceFen: 200_000 })
  const id = await paidOrder(clientOf(here.app, user as any, token))
  await page.route('**/api/fe/files/batch**', (route) => route.fulfill({ status: 500, body: 'down' }))
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/fe/serviceOrders/feedback')) posts.push(r.postData() ?? '')
  })
  await open(page, `/${REPORT}?id=${id}`, REPORT)
  const r = view(page, REPORT, 'reportPage')
  await r.getByTestId('text').locator('textarea').fill('额外收费不合理')
  await r.locator('input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '上传图片失败')).toBeVisible()
  await expect(r.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(r.locator('.van-uploader__mask')).toContainText('上传失败')
  await r.getByTestId('submit').tap()
  await expect(toast(page, '请上传图片')).toBeVisible()
  await reviewShot(page, { path: 'shots/reportPage.png' })
  await r.locator('.van-uploader__preview-delete').tap()
  await expect(r.locator('.van-uploader__preview')).toHaveCount(0)
  expect(posts).toHaveLength(0)
})
