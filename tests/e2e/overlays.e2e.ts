// Overlays on a tab page cover the whole screen, the tab bar included: the harness in
// tests/e2e/overlay-harness (five tab pages under the app's tab bar, the first embedding every kind
// of overlay) is served under /overlay/ on the stand-in's origin, so its requests reach the stand-in.
import { test, expect, topRoute, type Stand } from './fixtures'
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { reviewShot } from './reviewShot'
import { harnessDist } from './harness.setup'

// Built once for the run by the global set-up.
const outDir = harnessDist('overlay')
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

async function openHarness(page: Page, stand: Stand): Promise<void> {
  await page.route(`${stand.baseURL}/overlay/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/overlay\/?/, '') || 'index.html'
    const file = normalize(join(outDir, path))
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  await page.goto(`${stand.baseURL}/overlay/index.html`)
  await expect(page.locator('.q-page-top [data-page="home"]')).toBeVisible()
  await expect(page.locator('.q-tab')).toHaveCount(5)
}

type Handle = Record<string, (...a: unknown[]) => unknown>
/** Calls a function of the harness page (window.__overlays) or of the platform (window.__platform). */
const call = (page: Page, on: '__overlays' | '__platform', fn: string, ...args: unknown[]) =>
  page.evaluate(([on, fn, args]) => void (window as unknown as Record<string, Handle>)[on][fn](...args), [on, fn, args] as const)

/** The SIM number of the simulated phone ('' = no SIM), which the carrier login view needs. */
const setSim = (stand: Stand, mobile: string) =>
  stand.app.inject({ method: 'POST', url: '/sim/carrier/sim', payload: { mobile } })

const meTab = (page: Page) => page.locator('.q-tab[data-tab-index="4"]')

/** The centre of the "我的" tab, where a finger taps it. */
async function meTabPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await meTab(page).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Whether the element a tap at the point would reach lies in the tab bar. */
const tabBarGetsPoint = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.q-tabbar'), p)

/**
 * Taps at the point and waits until the navigations the tap may have queued have run. A pointer
 * tap returns once the page has handled its click; a navigation queued after it (a back on a root
 * page, which fails) settles after every earlier one.
 */
async function tapAndSettle(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.click(p.x, p.y)
  await page.evaluate(() =>
    (window as unknown as { __quorvel: { navigateBack(): Promise<void> } }).__quorvel.navigateBack().catch(() => {}),
  )
}

interface OverlayCase {
  name: string
  open: (page: Page, stand: Stand) => Promise<unknown>
  /** Undoes what open set on the stand-in. */
  after?: (stand: Stand) => Promise<unknown>
  /** What is on screen while the overlay is open. */
  shown: (page: Page) => ReturnType<Page['locator']>
}

const CASES: OverlayCase[] = [
  { name: 'district picker', open: (p) => call(p, '__overlays', 'openRegion', 4), shown: (p) => p.getByTestId('regional') },
  {
    name: 'shared pop-up (modal)',
    open: (p) =>
      call(
        p,
        '__overlays',
        'openPop',
        { type: 1 },
        { title: '温馨提示', contentOther: '确认提交吗', showOkBtn: true, showConfirmButton: false, showCancelButton: false },
      ),
    shown: (p) => p.getByTestId('common-pop'),
  },
  {
    name: 'shared pop-up (refusal sheet)',
    open: (p) => call(p, '__overlays', 'openPop', { type: 0 }, { title: '提示' }),
    shown: (p) => p.getByTestId('common-pop-sheet'),
  },
  { name: 'loading layer', open: (p) => call(p, '__overlays', 'openLoad'), shown: (p) => p.getByTestId('load-pop') },
  {
    name: 'message dialog',
    open: (p) => call(p, '__overlays', 'openDialog', '开启定位权限，为您推荐附近业务'),
    shown: (p) => p.getByTestId('custim-dialog'),
  },
  { name: 'action sheet', open: (p) => call(p, '__overlays', 'openSheet'), shown: (p) => p.locator('.van-action-sheet') },
  {
    name: 'modal',
    open: (p) => call(p, '__platform', 'showModal', { title: '提示', content: '确定退出吗？' }),
    shown: (p) => p.locator('.van-dialog', { hasText: '确定退出吗？' }),
  },
  {
    name: 'loading indicator with mask',
    open: (p) => call(p, '__platform', 'showLoading', { title: '加载中', mask: true }),
    shown: (p) => p.locator('.van-toast', { hasText: '加载中' }),
  },
  {
    name: 'image preview',
    open: (p) => call(p, '__platform', 'openImagePreview', ['/static/logo.png'], 0),
    shown: (p) => p.locator('.van-image-preview'),
  },
  {
    name: 'update pop-up',
    open: (p) => call(p, '__platform', 'showUpdatePopup', { version: '1.0.1', note: '修复已知问题', url: 'about:blank' }),
    shown: (p) => p.locator('.q-update-mask'),
  },
  {
    name: 'carrier login view',
    open: async (p, stand) => {
      await setSim(stand, '13912345678')
      await call(p, '__platform', 'openCarrierView')
    },
    after: (stand) => setSim(stand, ''),
    shown: (p) => p.getByTestId('univerify-view'),
  },
]

test.describe('overlays on a tab page', () => {
  test('without an overlay a tap on "我的" switches tabs', async ({ page, stand }) => {
    await openHarness(page, stand)
    const p = await meTabPoint(page)
    expect(await tabBarGetsPoint(page, p)).toBe(true)
    await tapAndSettle(page, p)
    expect(await topRoute(page)).toBe('ov/me')
  })

  for (const c of CASES) {
    test(`${c.name}: covers the tab bar, and a tap where "我的" is drawn stays on the page`, async ({ page, stand }) => {
      await openHarness(page, stand)
      const p = await meTabPoint(page)
      try {
        await c.open(page, stand)
        await expect(c.shown(page)).toBeVisible()
        // Pop-ups slide in: the point is covered once they stand still.
        await expect.poll(() => tabBarGetsPoint(page, p)).toBe(false)
        await reviewShot(page, { path: test.info().outputPath('overlay.png'), animations: 'disabled' })
        await tapAndSettle(page, p)
        expect(await topRoute(page)).toBe('ov/home')
        await expect(page.locator('.q-tab-active')).toHaveAttribute('data-tab-index', '0')
      } finally {
        await c.after?.(stand)
      }
    })
  }

  test("the district picker's last row can be tapped", async ({ page, stand }) => {
    await openHarness(page, stand)
    await call(page, '__overlays', 'openRegion', 4)
    const picker = page.getByTestId('regional')
    const rows = picker.locator('.regional__row')
    await expect(rows).toHaveCount(34)
    const last = (await rows.last().textContent())!.trim()
    await rows.last().scrollIntoViewIfNeeded()
    await reviewShot(page, { path: test.info().outputPath('picker-over-tab-bar.png'), animations: 'disabled' })
    // No force: the tap fails when another element (the tab bar) would receive it.
    await rows.last().click()
    await expect(picker.locator('.regional__tab').first()).toHaveText(last)
    await expect(picker.locator('.regional__tab--on')).toHaveText('请选择')
  })

  test('the refusal sheet\'s "提交" can be tapped: the sheet closes and the answer is sent', async ({ page, stand, loginAs }) => {
    await loginAs(page)
    await openHarness(page, stand)
    await call(page, '__overlays', 'openPop', { type: 0, businessId: '1' }, { title: '提示' })
    const sheet = page.getByTestId('common-pop-sheet')
    await expect(sheet).toBeVisible()
    await sheet.locator('.cp-sheet__row').first().click()
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/fe/businessOrders'))
    await sheet.getByRole('button', { name: '提交' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ id: '1', status: -6 })
    await expect(sheet).toBeHidden()
    expect(await topRoute(page)).toBe('ov/home')
  })

  test('a page pushed above keeps the overlays of the tab page under it; back brings them again', async ({ page, stand }) => {
    await openHarness(page, stand)
    await call(
      page,
      '__overlays',
      'openPop',
      { type: 1 },
      { title: '温馨提示', contentOther: '确认提交吗', showOkBtn: true, showConfirmButton: false, showCancelButton: false },
    )
    const pop = page.getByTestId('common-pop')
    await expect(pop).toBeVisible()
    await call(page, '__platform', 'navigateTo', { url: '/ov/sub' })
    await expect(page.locator('.q-page-top[data-route="ov/sub"]')).toBeVisible()
    await expect(pop).toBeHidden()
    // What a tap in the middle of the screen reaches is the pushed page.
    const hit = await page.evaluate(() =>
      document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest('.q-page')
        ?.getAttribute('data-route'),
    )
    expect(hit).toBe('ov/sub')
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('ov/home')
    await expect(pop).toBeVisible()
  })

  test('the back button closes an open sheet on a tab page first, and the page stays', async ({ page, stand }) => {
    await openHarness(page, stand)
    await call(page, '__overlays', 'openSheet')
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    expect(await topRoute(page)).toBe('ov/home')
    await expect(page.locator('.q-page-top [data-page="home"]')).toBeVisible()
  })
})
