// Malformed list replies, page by page: each list page shows itself empty with a short toast
// and never fails. The stand-in answers everything else; the list request alone is answered
// malformed in the browser.
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'

const MALFORMED_LIST = '列表数据有误，请稍后重试'
const HOME = 'pages/index/index'

interface ListPage {
  name: string
  url: string
  tab?: boolean
  /** The list request(s) of the page. */
  api: RegExp
  rows: string
  /** Other replies the page needs before it lists (the partner page's status). */
  before?: (page: Page) => Promise<void>
  /** Taps that make the page ask for its list. */
  open?: (page: Page) => Promise<void>
}

const view = (page: Page, url: string) => page.locator(`[data-route="${url.slice(1).split('?')[0]}"]`)

const PAGES: ListPage[] = [
  { name: 'home tab', url: '/pages/index/index', tab: true, api: /\/api\/fe\/businessOrders\/list/, rows: 'listing-card' },
  {
    name: 'order tab',
    url: '/pages/index/order',
    tab: true,
    api: /\/api\/fe\/(serviceOrders|businessOrders)\/list/,
    rows: 'service-card',
  },
  { name: 'notices', url: '/mall/notice/notice', api: /\/api\/fe\/notifications\?/, rows: 'notice-row' },
  { name: 'bank cards', url: '/mepage/cards/cards', api: /\/api\/fe\/bankCards\/list/, rows: 'card-row' },
  { name: 'balance flows', url: '/mepage/account/income', api: /\/api\/fe\/balanceFlows\/list/, rows: 'flow-row' },
  { name: 'invoices', url: '/subpages/ticketPromise/ticketPromise', api: /\/api\/fe\/invoices\/list/, rows: 'invoice-row' },
  { name: 'older invitation page', url: '/mepage/invite/invite', api: /\/api\/fe\/users\/my-inviter-list/, rows: 'invitee-row' },
  {
    name: 'partner page, invitees and their orders',
    url: '/mepage/invite/inviteNew',
    api: /\/api\/fe\/users\/my-inviter-(order-)?list/,
    rows: 'invitee-row',
    before: async (page) => {
      await page.route(/\/api\/fe\/users\/partner-status/, (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: 2 }) }),
      )
    },
    open: async (page) => {
      const p = view(page, '/mepage/invite/inviteNew')
      await p.getByTestId('tab-1').tap()
    },
  },
  { name: 'my follows', url: '/mepage/collect/collect', api: /\/api\/fe\/follows\/list/, rows: 'collect-row' },
]

const BODIES = [
  { name: 'records that are no list', data: { records: { id: '1' }, total: 3 } },
  { name: 'data null', data: null },
]

for (const body of BODIES) {
  test(`every list page takes a reply with ${body.name} as empty, with a toast and no page error`, async ({ page, loginAs }) => {
    test.setTimeout(90_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await loginAs(page)
    const toast = page.locator('.van-toast:visible', { hasText: MALFORMED_LIST })
    for (const p of PAGES) {
      await p.before?.(page)
      let asked = 0
      await page.route(p.api, (r) => {
        asked++
        return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: body.data }) })
      })
      const route = p.url.slice(1).split('?')[0]
      if (route === HOME) await page.goto('/')
      else
        await page.evaluate(([u, tab]) => (window as any).__quorvel[tab ? 'switchTab' : 'navigateTo']({ url: u }), [
          p.url,
          !!p.tab,
        ] as const)
      await expect.poll(() => topRoute(page), p.name).toBe(route)
      await p.open?.(page)
      await expect(toast.first(), p.name).toBeVisible()
      expect(asked, p.name).toBeGreaterThan(0)
      await expect(view(page, p.url).getByTestId(p.rows), p.name).toHaveCount(0)
      // The toast goes before the next page, so the next one's is its own.
      await expect(toast).toHaveCount(0, { timeout: 10_000 })
      await page.unrouteAll({ behavior: 'wait' })
      if (!p.tab) {
        await page.evaluate(() => (window as any).__quorvel.reLaunch({ url: '/pages/index/index' }))
        await expect.poll(() => topRoute(page)).toBe(HOME)
      }
    }
    expect(errors).toEqual([])
  })
}
