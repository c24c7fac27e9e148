// Listing detail: spending a contact of the daily quota to call or chat with the publisher.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, type Stand } from './fixtures'
import { newId } from '../../server/lib/ids'
import { DEMO } from '../../server/seedIds'
import { DETAIL_DEMO } from '../../server/routes/contacts'
import { DEMO_ORDERS } from '../../server/demo/businessOrders'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { reviewShot } from './reviewShot'

const DETAIL = 'subpages/workDetails/workDetails'
const CHAT_PAGE = 'QeloKit/components/QeloChat/index'
// Li's guaranteed listing with an amount; Li's number is 13800000002.
const LISTING = DETAIL_DEMO.richListing
const LI_MOBILE = '13800000002'

/** The phone-call module dials through a tel: link; record its clicks instead of leaving the page. */
async function recordCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before openDetail loads the app. A full reload would start an empty list.
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __telCalls: string[] }).__telCalls = calls
    // Registered for the capture phase (the true below), so it sees the click before handlers on
    // the link itself, even if one of them stops the event.
    document.addEventListener(
      'click',
      (e) => {
        // closest also finds the link when the click lands on a child of it. The optional call
        // covers a target that has no such method, for instance the document.
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (!a) return
        e.preventDefault()
        calls.push(a.getAttribute('href') ?? '')
      },
      true,
    )
  })
}
/**
 * Works only after recordCalls; without it the list is undefined and the comparisons fail.
 */
const telCalls = (page: Page) => page.evaluate(() => (window as unknown as { __telCalls: string[] }).__telCalls)

async function openDetail(page: Page, id: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.evaluate((url) => (window as any).__quorvel.navigateTo({ url }), `/${DETAIL}?id=${id}`)
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // The route is on top before the listing's data has arrived. Waiting for the ready phase keeps
  // the tests from tapping buttons that still lack it.
  await expect(detailPage(page)).toHaveAttribute('data-phase', 'ready')
}
const detailPage = (page: Page) => page.locator(`[data-route="${DETAIL}"] [data-page="workDetails"]`)

/**
 * Asks the server for the contacts left today instead of trusting the figure in the dialog, so the
 * two can be checked against each other.
 */
async function remaining(stand: Stand, token: string): Promise<number> {
  const r = await stand.app.inject({
    method: 'GET',
    url: '/api/fe/users/watch-count',
    headers: { authorization: 'Bearer ' + token },
  })
  return r.json().data.remainWatchCount
}
/**
 * Spends a contact through the API without opening the listing. Failures are reported in the
 * body's code, so that is what is checked.
 */
async function watchOnServer(stand: Stand, token: string, id: string): Promise<void> {
  const r = await stand.app.inject({
    method: 'POST',
    url: `/api/fe/businessOrders/${id}/watch`,
    headers: { authorization: 'Bearer ' + token },
    payload: {},
  })
  expect(r.json().code).toBe(200)
}

const quotaDialog = (page: Page) => page.locator('[data-testid="common-pop"]')
/**
 * hasText matches part of the text, so a label has to be one that no other button in this row
 * contains.
 */
const popButton = (page: Page, label: string) => quotaDialog(page).locator('[data-testid="phone-row"] button', { hasText: label })

test.describe('listing detail contact', () => {
  test('a call spends one contact on the server, then dials the revealed number; a second call spends none', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    // Has to come before the first page load, see recordCalls.
    await recordCalls(page)
    const me = await loginAs(page)
    // The starting quota is read, not assumed, and the later checks are relative to it.
    const before = await remaining(stand, me.token)

    // endsWith keeps out longer addresses such as the one ending in /watch. The wait starts before
    // the page opens so that the first reply is not missed.
    const firstRead = page.waitForResponse(
      (r) => r.url().endsWith('/api/fe/businessOrders/' + LISTING) && r.request().method() === 'GET',
    )
    await openDetail(page, LISTING)
    // Until contacted, the reply itself carries only the masked number.
    expect((await (await firstRead).json()).data).toMatchObject({ contactMobile: '138****0002', isWatch: false })
    const view = detailPage(page)
    await expect(view.getByTestId('publisher-phone')).toHaveText('138****0002')
    await expect(view.getByTestId('foot-call')).toHaveText('拨打电话')
    await expect(view.getByTestId('photos')).toBeVisible()
    await reviewShot(page, { path: info.outputPath('detail.png') })

    await view.getByTestId('foot-call').tap()
    await expect(quotaDialog(page)).toBeVisible()
    // The dialog still shows the full count: opening it costs nothing, and the contact is spent by
    // the button inside.
    await expect(quotaDialog(page).getByTestId('quota')).toContainText(`您今日剩余${before}次免费联系机会`)
    await expect(popButton(page, '购买会员')).toBeVisible()
    await reviewShot(page, { path: info.outputPath('quota-dialog.png') })
    await popButton(page, '立即拨打').tap()

    // Comparing the whole list proves that there was exactly one dial. The number is the full one,
    // which the first reply did not contain, so it has to come from the contact just made.
    await expect.poll(() => telCalls(page)).toEqual(['tel:' + LI_MOBILE])
    expect(await remaining(stand, me.token)).toBe(before - 1)
    await expect(quotaDialog(page)).toBeHidden()
    // Contacted and priced: the purchase entry replaces the call at once.
    await expect(view.getByTestId('foot-buy')).toHaveText('线上担保交易')
    await reviewShot(page, { path: info.outputPath('contacted.png') })

    // Contacted already: the publisher row calls without the dialog and without spending again.
    await view.getByTestId('row-call').tap()
    // A second identical entry, while the quota below stays at before - 1.
    await expect.poll(() => telCalls(page)).toEqual(['tel:' + LI_MOBILE, 'tel:' + LI_MOBILE])
    await expect(quotaDialog(page)).toBeHidden()
    expect(await remaining(stand, me.token)).toBe(before - 1)
  })

  test('"购买会员" opens the VIP page and the quota dialog is still open on coming back, by the page\'s back or the system back', async ({
    page,
    loginAs,
  }) => {
    await loginAs(page)
    await openDetail(page, LISTING)
    const view = detailPage(page)
    // Both ways back run in one test. The dialog is closed at the end of a round, so the next one
    // starts from a closed dialog as well.
    for (const road of ['page back', 'system back']) {
      await view.getByTestId('foot-call').tap()
      await expect(quotaDialog(page)).toBeVisible()
      await popButton(page, '购买会员').tap()
      await expect.poll(() => topRoute(page)).toBe('subpages/vipPage/vipPage')
      if (road === 'page back') await page.locator('[data-route="subpages/vipPage/vipPage"]').getByTestId('back').tap()
      else await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(DETAIL)
      // The second argument names the way back in the failure message, since the assertion is
      // shared by both rounds.
      await expect(quotaDialog(page), road).toBeVisible()
      await expect(popButton(page, '购买会员')).toBeVisible()
      await quotaDialog(page).locator('.cp-quota__close').tap()
      await expect(quotaDialog(page)).toBeHidden()
    }
  })

  test('with no contact left a non-member is offered "开通会员" and "单次购买", and nothing is spent', async ({
    page,
    loginAs,
    stand,
  }, info) => {
    await recordCalls(page)
    const me = await loginAs(page)
    // Three contacts on three other listings use up the daily quota of 3. The listing opened below
    // must not be among them, or its number would already be revealed.
    for (const id of [DEMO_ORDERS.listedComplete, DEMO_ORDERS.listedPlain, '1200000000000000004'])
      await watchOnServer(stand, me.token, id)
    expect(await remaining(stand, me.token)).toBe(0)

    await openDetail(page, LISTING)
    const view = detailPage(page)
    await view.getByTestId('foot-chat').tap()
    await expect(quotaDialog(page).getByTestId('quota')).toContainText('每日只有3次免费联系机会')
    await expect(quotaDialog(page).getByTestId('quota')).toContainText('您今日剩余0次免费联系机会')
    // An array makes toHaveText check the number of buttons and their order as well as their
    // labels, so a leftover call or chat button would fail here.
    await expect(quotaDialog(page).locator('[data-testid="phone-row"] button')).toHaveText(['开通会员', '单次购买'])
    await reviewShot(page, { path: info.outputPath('quota-none-left.png') })

    // "开通会员" opens the VIP page and keeps the dialog (still open under it); "单次购买" opens
    // the purchase page and closes it. Neither contacts the publisher.
    const back = async () => {
      await page.evaluate(() => (window as any).__quorvel.navigateBack({ delta: 1 }))
      await expect.poll(() => topRoute(page)).toBe(DETAIL)
    }
    await popButton(page, '开通会员').tap()
    await expect.poll(() => topRoute(page)).toBe('subpages/vipPage/vipPage')
    // Attached, not visible: the VIP page lies over the detail page, but the dialog must not have
    // been removed.
    await expect(quotaDialog(page)).toBeAttached()
    await back()
    // Coming back, the dialog is still open.
    await expect(quotaDialog(page)).toBeVisible()
    await popButton(page, '单次购买').tap()
    await expect.poll(() => topRoute(page)).toBe('mepage/onePay/onePay')
    await back()
    // Unlike the VIP road, the purchase road closes the dialog before it leaves, so it stays
    // closed on return.
    await expect(quotaDialog(page)).toBeHidden()
    await expect(view.getByTestId('publisher-phone')).toHaveText('138****0002')
    // An empty list is meaningful because the recorder was installed at the start of the test.
    expect(await telCalls(page)).toEqual([])
    expect(await topRoute(page)).not.toBe(CHAT_PAGE)
  })

  test("a chat spends one contact and opens the chat page on the publisher's conversation", async ({ page, loginAs, stand }) => {
    const me = await loginAs(page)
    const before = await remaining(stand, me.token)
    await openDetail(page, LISTING)
    // The page's account refresh logs in to chat.
    await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())).toBe(true)

    // Tapped after the chat login above has finished, so the chat page does not open on an engine
    // that is still logged out.
    await detailPage(page).getByTestId('foot-chat').tap()
    await popButton(page, '立即联系').tap()
    await expect.poll(() => topRoute(page)).toBe(CHAT_PAGE)
    // The conversation id is 'C2C' followed by the publisher's user id, so this also proves that
    // the chat is with the right person.
    await expect(page.locator('[data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + DEMO.li)
    expect(await remaining(stand, me.token)).toBe(before - 1)

    // Back on the detail, the reply now reveals the number and reports the contact.
    const reread = page.waitForResponse(
      (r) => r.url().endsWith('/api/fe/businessOrders/' + LISTING) && r.request().method() === 'GET',
    )
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    // The same request that gave a masked number and isWatch false before the contact now gives
    // the full number and true, so the detail page has to read the listing again when it is shown.
    expect((await (await reread).json()).data).toMatchObject({ contactMobile: LI_MOBILE, isWatch: true })
    await expect(detailPage(page).getByTestId('foot-buy')).toBeVisible()
  })

  test('the publisher sees no contact buttons and no footer, and counts no view; follow and share remain', async ({
    page,
    loginAs,
    stand,
  }) => {
    const me = await loginAs(page)
    const id = newId()
    // Stores a listing whose publisher is the logged-in user, with a known browse_count of 4 that
    // is compared again at the end.
    stand.app.ctx.db
      .prepare(
        `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, status, contact_name, contact_mobile,
          cover_urls, detail_image_urls, browse_count, create_time) VALUES (?, ?, ?, '屋顶租赁', '我的厂房屋顶', 1, '王先生', '13912345678',
          '/app/demo/detail/roof-wide.png', '', 4, '2025-05-01 10:00:00')`,
      )
      .run(id, me.user.id, DEMO_TYPES.roofLease)
    await openDetail(page, id)
    const view = detailPage(page)
    await expect(view.getByTestId('title')).toContainText('我的厂房屋顶')
    // The number is masked even for its owner: 13912345678 becomes 139****5678.
    await expect(view.getByTestId('publisher-phone')).toHaveText('139****5678')
    await expect(view.getByTestId('footer')).toHaveCount(0)
    await expect(view.getByTestId('row-call')).toHaveCount(0)
    await expect(view.getByTestId('follow')).toBeVisible()
    await expect(view.getByTestId('share')).toBeVisible()
    // The page shows 240 for the stored count of 4, so the figure is derived from the count and is
    // not the count itself.
    await expect(view.getByTestId('popularity')).toHaveText('240')

    await view.getByTestId('follow').tap()
    await expect(view.getByTestId('follow')).toHaveText('已关注')
    const follows = stand.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND association_id = ?')
      .get(me.user.id, id) as { n: number }
    // The label alone could change without a request, so the stored row is counted too.
    expect(follows.n).toBe(1)
    const row = stand.app.ctx.db.prepare('SELECT browse_count AS n FROM business_orders WHERE id = ?').get(id) as { n: number }
    // Still 4 after the page was opened and used, so the publisher's own visit was not added.
    expect(row.n).toBe(4)
  })
})
