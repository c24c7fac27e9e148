// An app left alone does no work: no spinner or other animation restyles the document every
// frame, neither on the page shown nor on a tab page waiting behind it.
import { test, expect, topRoute } from './fixtures'

const TABS = ['pages/index/index', 'pages/index/service', 'pages/index/order', 'pages/index/me']

test('every tab, once settled, restyles nothing while left alone', async ({ page, loginAs }) => {
  await loginAs(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const restyles = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'RecalcStyleCount')?.value ?? 0
  /** Restyles over about half a second of doing nothing. */
  const quietWindow = async () => {
    const before = await restyles()
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    return (await restyles()) - before
  }
  await page.goto('/')
  await expect(page.locator('[data-route="pages/index/index"] [data-testid="listing-card"]').first()).toBeVisible()
  for (const route of TABS) {
    await page.evaluate(
      (u) => (window as unknown as { __quorvel: { switchTab(o: { url: string }): void } }).__quorvel.switchTab({ url: u }),
      '/' + route,
    )
    await expect.poll(() => topRoute(page)).toBe(route)
    // Loading settles within seconds; a perpetual animation never does (about 30 restyles a window).
    await expect.poll(quietWindow, { timeout: 10_000, message: `${route} keeps restyling` }).toBeLessThanOrEqual(1)
  }
})
