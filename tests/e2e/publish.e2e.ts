// Publishing a listing with pictures and a proved phone, its review, finding it by search;
// a refused save keeps the form; follows, call records, complaint and the video page.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, type LoggedIn, type Stand } from './fixtures'
import { settled } from './settled'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { reviewShot } from './reviewShot'

/**
 * Routes are written without a leading slash because they are compared with the answer of topRoute
 * and used in data-route selectors. Where one is navigated to, the slash is put in front, as in
 * '/' + QUICK.
 */
const QUICK = 'subpages/workQuick/workQuick'
const MINE = 'mepage/business/business'
const SEARCH = 'mall/search/search'
const PNG = 'server/assets/app/logo.png'

/**
 * Starts at the root and moves on through the app's own navigateTo, so the wanted page lies on top
 * of the home page as it would for a user. Both moves are polled, because navigating before the
 * home page is up could lose the call. Permission and position are set before the load, so a
 * lookup during start already finds them.
 */
async function open(page: Page, stand: Stand, url: string): Promise<void> {
  // A position in Suzhou, so the position lookups answer without a prompt.
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: stand.baseURL })
  await page.context().setGeolocation({ latitude: 31.27, longitude: 120.62 })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), url)
  // The query and the leading slash are cut off for the comparison:
  // '/mepage/collect/collect?name=1' must end on 'mepage/collect/collect'.
  await expect.poll(() => topRoute(page)).toBe(url.slice(1).split('?')[0])
}
/**
 * Scopes a lookup to one route, since other pages of the stack can be in the DOM at the same time.
 * A route that was opened twice matches twice; callers then add last() to get the upper one.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Asks the SMS inbox again and again until a code for this number is there. An empty inbox counts
 * as '' and keeps the poll going. The code is carried out through the outer variable because the
 * poll itself hands back no value. Use a number that has had no earlier message, or an old code
 * could end the wait too soon.
 */
async function latestCode(stand: Stand, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const r = await stand.app.inject({ method: 'GET', url: '/sim/sms/inbox?mobile=' + mobile })
      code = r.json().messages[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Fills a complete listing; `title` makes it findable. */
async function fillListing(page: Page, stand: Stand, title: string, phone: string): Promise<void> {
  const f = onPage(page, QUICK)
  await f.getByTestId('title').locator('textarea').fill(title)
  await f.getByTestId('area').locator('input').fill('280')
  // The board count is not typed: the form must work it out from the area, here 280 to 100.
  // Waiting for it also shows that the form has taken in the area.
  await expect(f.getByTestId('boards').locator('input')).toHaveValue('100')
  await f.getByTestId('district').click()
  const picker = f.getByTestId('regional')
  // The name is anchored at both ends because hasText with a plain string would also accept a row
  // that merely contains it. It goes into the pattern unescaped, so pass names without special
  // characters.
  const row = (name: string) => picker.locator('.regional__row', { hasText: new RegExp('^' + name + '$') })
  await row('江苏省').click()
  await row('苏州市').click()
  await row('吴中区').click()
  // After province, city and district the list must have reached level 3 before its first row is
  // tapped; otherwise first() could still hit a district. The street is not fixed by name, so the
  // check below compares just the first three parts.
  await expect(picker.locator('.regional__list')).toHaveAttribute('data-level', '3')
  await picker.locator('.regional__row').first().click()
  await expect(f.getByTestId('district').locator('input')).toHaveValue(/^江苏省-苏州市-吴中区-/)
  await f.getByTestId('up-0').locator('input[type=file]').setInputFiles(PNG)
  await expect(f.getByTestId('up-0').locator('.van-uploader__preview')).toHaveCount(1)
  await f.getByTestId('up-1').locator('input[type=file]').setInputFiles([PNG, PNG])
  await expect(f.getByTestId('up-1').locator('.van-uploader__preview')).toHaveCount(2)
  // A preview appears as soon as a file is chosen, while the mask lies over it until the upload is
  // over. No mask in either uploader means that the pictures have arrived, which the submit relies
  // on.
  await expect(f.locator('.van-uploader__mask')).toHaveCount(0)
  await f.getByTestId('contact-name').locator('input').fill('测试先生')
  // The contact number is switched to one other than the account's own, and that is what makes the
  // SMS code part of this form.
  await f.getByTestId('change-mobile').click()
  await f.getByTestId('contact-mobile').locator('input').fill(phone)
  await f.getByTestId('get-code').click()
  // The argument is awaited before fill runs, so the inbox is polled first and the field is filled
  // once, with the finished code. The code must have been requested by the tap above, or the poll
  // would run into its timeout.
  await f
    .getByTestId('sms-code')
    .locator('input')
    .fill(await latestCode(stand, phone))
}

/**
 * Goes through both steps, the submit button and the confirmation in the dialog, and stops there.
 * What follows is left to the caller, because one test expects a refusal and others a saved
 * listing.
 */
async function confirmSubmit(page: Page): Promise<void> {
  await onPage(page, QUICK).getByTestId('submit').click()
  const pop = onPage(page, QUICK).getByTestId('common-pop')
  await expect(pop).toContainText('您的业务信息将提交至平台审核')
  await pop.getByRole('button', { name: '确认提交' }).click()
}

/**
 * Gives undefined when no listing has this title, which the refused save relies on. With several
 * rows of one title it would give just one of them, so titles have to be unique.
 */
const listingByTitle = (stand: Stand, title: string) =>
  stand.app.ctx.db.prepare('SELECT id, status FROM business_orders WHERE title = ?').get(title) as
    { id: string; status: number } | undefined

// My listings' date window is the phone's local date; the stand-in writes Beijing time.
test.use({ timezoneId: 'Asia/Shanghai' })

test.describe('publish and find a listing', () => {
  test('publish with pictures and a proved phone, approve it, open my listings from the push, find it by search', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    const me = await loginAs(page, { authStatus: 2 })
    // Project, repeat index and retry keep the title unique within the run. The checks below count
    // exactly one card, and a listing left by an earlier attempt would make it two.
    const title = '端到端厂房屋顶' + info.project.name + info.repeatEachIndex + info.retry
    await open(page, stand, '/' + QUICK)
    // The last eight digits of the clock in milliseconds complete an eleven-digit number: a clock
    // ending in 00012345 gives 139 followed by 00012345. A new number per run keeps old codes out
    // of the inbox lookup.
    await fillListing(page, stand, title, '139' + String(Date.now()).slice(-8))
    await reviewShot(page, { path: `test-results/publish-form-${info.project.name}.png` })
    await confirmSubmit(page)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(MINE)
    const row = onPage(page, MINE).getByTestId('listing-row').filter({ hasText: title })
    await expect(row.getByTestId('status')).toHaveText('待审核')
    // The row was seen on the page just above, so the listing exists and the assertion with "!"
    // holds. Status 0 is what the page shows as 待审核.
    const listing = listingByTitle(stand, title)!
    expect(listing.status).toBe(0)

    // The app's push socket is bound before the review answers.
    await expect
      .poll(
        async () =>
          (await stand.app.inject({ method: 'POST', url: '/sim/push', payload: { userId: me.user.id, text: 'ping' } })).json()
            .data?.delivered,
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0)
    // The test leaves my listings on purpose: arriving there again later can then be credited to
    // the button in the banner.
    await page.evaluate((u) => (window as any).__quorvel.navigateTo({ url: u }), '/' + SEARCH)
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    const r = await stand.app.inject({ method: 'POST', url: '/sim/review', payload: { id: listing.id, approve: true } })
    expect(r.json().code).toBe(200)
    // The pings sent while waiting for the socket could have left messages of their own, so the
    // newest one is read.
    const banner = page.getByTestId('message-pop').last()
    await expect(banner).toContainText('审核通过')
    await banner.getByRole('button', { name: '查看' }).click()
    await expect.poll(() => topRoute(page)).toBe(MINE)
    // The banner opened my listings anew on top of the stack.
    await expect(
      onPage(page, MINE).last().getByTestId('listing-row').filter({ hasText: title }).getByTestId('status'),
    ).toHaveText('审核通过')

    // On the home tab: under all types and its own type, not under another.
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const home = onPage(page, 'pages/index/index')
    const tab = (name: string) => home.getByTestId('type-tab').filter({ hasText: new RegExp('^' + name + '$') })
    const card = home.getByTestId('listing-card').filter({ hasText: title })
    await expect(card).toHaveCount(1)
    await tab('并网容量').click()
    await expect(tab('并网容量')).toHaveAttribute('aria-selected', 'true')
    // While the list is loading there are no cards either. Without waiting for the skeleton to go,
    // the zero count below could pass before the filtered list has arrived.
    await expect(home.getByTestId('list-skeleton')).toHaveCount(0)
    await expect(card).toHaveCount(0)
    await tab('屋顶租赁').click()
    await expect(tab('屋顶租赁')).toHaveAttribute('aria-selected', 'true')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('吴中区')
    await card.click()
    await expect.poll(() => topRoute(page)).toBe('subpages/workDetails/workDetails')
    await expect(onPage(page, 'subpages/workDetails/workDetails')).toContainText(title)

    // Search by word, then narrow by region, type and area.
    await open(page, stand, '/' + SEARCH)
    const s = onPage(page, SEARCH)
    await s.getByTestId('search-input').locator('input').fill(title)
    await s.getByTestId('search-input').locator('input').press('Enter')
    await expect(s.getByTestId('card')).toHaveCount(1)
    await expect(s.getByTestId('card')).toContainText(title)
    await s.getByTestId('filter-type').click()
    await s.getByTestId('type-row').filter({ hasText: '屋顶租赁' }).click()
    await expect(s.getByTestId('filter-type')).toHaveText('屋顶租赁')
    await expect(s.getByTestId('card')).toHaveCount(1)
    await s.getByTestId('filter-area').click()
    // The listing has an area of 280, so it stays within 100-300 and must drop out under 500以上.
    // The empty view is checked there because it appears as a result, whereas missing cards could
    // also mean a list still loading.
    await s.getByTestId('range-row').filter({ hasText: '100-300' }).click()
    await expect(s.getByTestId('card')).toHaveCount(1)
    await s.getByTestId('filter-area').click()
    await s.getByTestId('range-row').filter({ hasText: '500以上' }).click()
    await expect(s.getByTestId('empty')).toBeVisible()
    // The area filter is taken back before the region is tried. Left at 500以上, it would keep the
    // list empty and the check for 浙江省 would pass for the wrong reason.
    await s.getByTestId('filter-area').click()
    await s.getByTestId('range-row').filter({ hasText: '全部' }).click()
    await s.getByTestId('filter-region').click()
    const picker = s.getByTestId('regional')
    // It opens on the phone's city: back to the provinces first.
    await picker.locator('.regional__tab').first().click()
    await picker.locator('.regional__row', { hasText: /^浙江省$/ }).click()
    // Confirming right after the province is allowed and filters by the whole province; the filter
    // label then reads just 江苏省 further down.
    await picker.locator('.regional__ok').click()
    await expect(s.getByTestId('empty')).toBeVisible()
    await s.getByTestId('filter-region').click()
    await picker.locator('.regional__tab').first().click()
    await picker.locator('.regional__row', { hasText: /^江苏省$/ }).click()
    await picker.locator('.regional__ok').click()
    await expect(s.getByTestId('filter-region')).toHaveText('江苏省')
    await expect(s.getByTestId('card')).toHaveCount(1)
    await reviewShot(page, { path: `test-results/publish-search-${info.project.name}.png` })
  })

  test('a refused save keeps the user on the form with everything entered and uploaded', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    const me = await loginAs(page)
    const title = '被拒绝的保存' + info.project.name
    await open(page, stand, '/' + QUICK)
    await fillListing(page, stand, title, '137' + String(Date.now()).slice(-8))
    // The stand-in no longer knows the uploads: the save is refused.
    stand.app.ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(me.user.id)
    await confirmSubmit(page)
    await expect(page.locator('.van-toast', { hasText: '图片地址无效' })).toBeVisible()
    // A saved listing would leave the form once its toast is over.
    await expect(page.locator('.van-toast', { hasText: '图片地址无效' })).toBeHidden()
    // The form must still be on top after everything has come to rest. Checked right after the
    // toast, a late navigation away from the form would go unnoticed.
    await settled(page)
    expect(await topRoute(page)).toBe(QUICK)
    const f = onPage(page, QUICK)
    await expect(f.getByTestId('title').locator('textarea')).toHaveValue(title)
    // The uploads are gone from the database, yet the form must go on showing its two pictures, so
    // that nothing has to be chosen again.
    await expect(f.getByTestId('up-1').locator('.van-uploader__preview')).toHaveCount(2)
    expect(listingByTitle(stand, title)).toBeUndefined()
  })
})

/** A complete listing of `me` (own number, content-host pictures) put straight into `status`. */
async function listingIn(stand: Stand, me: LoggedIn, title: string, status: 1 | -1 | -2): Promise<string> {
  const headers = { authorization: 'Bearer ' + me.token }
  const created = (
    await stand.app.inject({
      method: 'POST',
      url: '/api/fe/businessOrders',
      headers,
      payload: {
        title,
        availableArea: '280',
        estimateBoardNumber: 100,
        estimateCost: 10000,
        province: '江苏省',
        city: '苏州市',
        area: '吴中区',
        street: '',
        address: null,
        detail: null,
        detailImageUrls: '/app/logo.png',
        coverUrls: '/app/logo.png',
        detailVideoUrls: null,
        contactName: '测试先生',
        contactMobile: me.user.mobile,
        businessTypeId: DEMO_TYPES.roofLease,
        type: '屋顶租赁',
        isComplete: false,
      },
    })
  ).json()
  expect(created.code).toBe(200)
  const id = String(created.data)
  // Approval is asked for with 1 and with -2, since a cancelled listing is first approved and then
  // taken down below. Just -1 is refused, and the reason belongs to that case.
  const review = { id, approve: status !== -1, reason: '照片不清晰' }
  expect((await stand.app.inject({ method: 'POST', url: '/sim/review', payload: review })).json().code).toBe(200)
  // Cancelling is done by the owner through the app's own interface, hence the token in the
  // headers; the review call above goes without it.
  if (status === -2) {
    const r = await stand.app.inject({ method: 'PUT', url: '/api/fe/businessOrders', headers, payload: { id, status: -2 } })
    expect(r.json().code).toBe(200)
  }
  // Checks the preparation itself, so a listing in the wrong state fails here and not later as a
  // puzzling page error.
  expect(listingRow(stand, id).status).toBe(status)
  return id
}

const listingRow = (stand: Stand, id: string) =>
  stand.app.ctx.db.prepare('SELECT status, title, available_area AS area FROM business_orders WHERE id = ?').get(id) as {
    /**
     * The values as the cases below pair them with the page: 0 waiting for review, 1 approved, -1
     * rejected, -2 cancelled.
     */
    status: number
    title: string
    area: string
  }

test.describe('edit and relist from my listings', () => {
  // "as const" keeps each status a literal, which listingIn demands: a plain number would not fit
  // its type 1 | -1 | -2.
  for (const c of [
    { name: 'edit an approved listing', status: 1, before: '审核通过', action: '编辑' },
    { name: 'edit a rejected listing', status: -1, before: '审核不通过', action: '编辑' },
    { name: 'relist a cancelled listing', status: -2, before: '已取消', action: '重新上架' },
  ] as const) {
    test(`${c.name}: the changed listing goes back to review`, async ({ page, loginAs, stand }, info) => {
      const me = await loginAs(page, { authStatus: 2 })
      const title = `待修改的屋顶${c.status}${info.project.name}${info.repeatEachIndex}${info.retry}`
      const id = await listingIn(stand, me, title, c.status)
      await open(page, stand, '/' + MINE)
      const row = onPage(page, MINE).getByTestId('listing-row').filter({ hasText: title })
      await expect(row.getByTestId('status')).toHaveText(c.before)
      if (c.action === '编辑') {
        await row.getByRole('button', { name: '更多' }).click()
        await page.locator('.van-action-sheet__item', { hasText: '编辑' }).click()
      } else {
        await row.getByRole('button', { name: '重新上架' }).click()
      }
      await expect.poll(() => topRoute(page)).toBe(QUICK)
      const f = onPage(page, QUICK)
      // The stored title has to be in the field before a new one is typed; a prefill arriving
      // later could overwrite the change.
      await expect(f.getByTestId('title').locator('textarea')).toHaveValue(title)
      await expect(f.getByTestId('submit')).toHaveText('重新提交')
      // The new title contains the old one, so a filter by the old title would match before and
      // after. The row is therefore looked up by the changed title.
      const changed = title + '已修改'
      await f.getByTestId('title').locator('textarea').fill(changed)
      await f.getByTestId('area').locator('input').fill('350')
      await confirmSubmit(page)
      await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
      await expect.poll(() => topRoute(page)).toBe(MINE)
      const back = onPage(page, MINE).getByTestId('listing-row').filter({ hasText: changed })
      await expect(back.getByTestId('status')).toHaveText('待审核')
      // Read by the id from before the edit: the same row must carry the new values and be back at
      // 0, so saving updates the listing in place.
      expect(listingRow(stand, id)).toEqual({ status: 0, title: changed, area: '350' })
      // Waiting for review it cannot be edited again.
      await back.getByRole('button', { name: '更多' }).click()
      await expect(page.locator('.van-action-sheet__item', { hasText: '编辑' })).toHaveClass(/van-action-sheet__item--disabled/)
    })
  }
})

test.describe('follows, call records, complaint and video', () => {
  test('a followed listing shows under follows, a contacted one under call records; both open the detail', async ({
    page,
    loginAs,
    stand,
  }) => {
    const me = await loginAs(page)
    // Ids are handled as text. Nineteen digits are beyond what a JavaScript number holds exactly,
    // so a conversion would change the last ones.
    const listing = '1200000000000000003'
    const auth = { authorization: 'Bearer ' + me.token }
    expect(
      (
        await stand.app.inject({
          method: 'POST',
          url: '/api/fe/follows',
          headers: auth,
          payload: { associationId: listing, type: 0, userId: me.user.id },
        })
      ).json().code,
    ).toBe(200)
    // This call is what puts the listing among the call records; the follow above fills the other
    // list.
    expect(
      (
        await stand.app.inject({ method: 'POST', url: `/api/fe/businessOrders/${listing}/watch`, headers: auth, payload: {} })
      ).json().code,
    ).toBe(200)
    // One page serves both lists, and name=1 in the query selects the call records. The same
    // listing is in both, so its text cannot tell them apart; data-kind does.
    for (const [url, kind] of [
      ['/mepage/collect/collect', 'follows'],
      ['/mepage/collect/collect?name=1', 'businessOrderWatchRecords'],
    ] as const) {
      await open(page, stand, url)
      const top = onPage(page, 'mepage/collect/collect').last()
      await expect(top.getByTestId('collect-row')).toHaveCount(1)
      await expect(top.getByTestId('collect-row')).toContainText('农户自建房屋顶出租')
      await expect(top.getByTestId('collect')).toHaveAttribute('data-kind', kind)
      await top.getByTestId('collect-row').click()
      await expect.poll(() => topRoute(page)).toBe('subpages/workDetails/workDetails')
    }
  })

  test('a complaint needs a description and 1 to 9 pictures, then shows its success view', async ({ page, loginAs, stand }) => {
    await loginAs(page)
    await open(page, stand, '/subpages/complaintPage/complaintPage?id=1200000000000000003')
    const c = onPage(page, 'subpages/complaintPage/complaintPage')
    // The empty form is submitted first to see the order of the checks: the description is asked
    // for before the pictures.
    await c.getByTestId('submit').click()
    await expect(page.locator('.van-toast', { hasText: '请填写投诉原因' })).toBeVisible()
    await c.getByTestId('remark').locator('textarea').fill('地址与实际不符')
    await c.getByTestId('submit').click()
    await expect(page.locator('.van-toast', { hasText: '至少上传一张图片' })).toBeVisible()
    await c.getByTestId('uploader').locator('input[type=file]').setInputFiles([PNG, PNG])
    await expect(c.locator('.van-uploader__preview')).toHaveCount(2)
    await expect(c.locator('.van-uploader__mask')).toHaveCount(0)
    await c.getByTestId('submit').click()
    await expect(c.getByTestId('complaint-done')).toContainText('投诉提交成功')
    const row = stand.app.ctx.db
      .prepare('SELECT remark, attach_file_urls AS urls FROM complaints ORDER BY create_time DESC LIMIT 1')
      .get() as { remark: string; urls: string }
    expect(row.remark).toBe('地址与实际不符')
    // The picture addresses are stored in one column joined by commas, so two uploads must give
    // two parts.
    expect(row.urls.split(',')).toHaveLength(2)
    await c.getByTestId('home').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('the video page plays an address with "?" and "&" as it was before encoding', async ({ page, loginAs, stand }) => {
    await loginAs(page)
    const video = '/app/demo/detail/roof-tour.mp4?v=2&from=detail'
    // Encoding turns "?" into %3F and "&" into %26. Without it, "&from=detail" would be read as a
    // parameter of the page and the video address would end at v=2.
    await open(page, stand, '/mepage/videoPage/videoPage?videoUrl=' + encodeURIComponent(video))
    await expect(onPage(page, 'mepage/videoPage/videoPage').getByTestId('video')).toHaveAttribute('src', video)
  })
})
