// Benchmark of the order status page's countdown tick: an order at 3 with 10 grabs and three
// image groups of 9 pictures, 4x CPU slowdown. Prints the script time per tick and how many
// DOM changes fell outside the countdown block (the rows and thumbnails must see none), and
// how many thumbnails had loaded (they load lazily). Run: npx tsx bench/orderStateTick.ts
import { chromium } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'
import { createUser, loginStorageEntries } from '../server/testing'
import { newId } from '../server/lib/ids'
import { timeText, MINUTE_MS } from '../server/lib/time'
import { putServiceOrder } from '../server/domain/serviceOrders'
import { encodeStored } from '../src/platform/storage'

/**
 * The in-memory database and a fresh data folder keep one run's rows out of the next.
 */
const app = await buildServer({
  dbFile: ':memory:',
  seed: true,
  config: { dataDir: mkdtempSync(join(tmpdir(), 'q-bench-')), distDir: 'dist' },
})
// Port 0 lets the system pick a free port, so the base address can only be built after listening.
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const { db, now } = app.ctx
const { user, token } = await createUser(app, { authStatus: 2 })
const id = putServiceOrder(db, {
  userId: user.id,
  orderStatus: 3,
  serviceNo: 3,
  serviceName: '安装服务',
  createTime: timeText(now()),
  logs: true,
})
/**
 * Nine copies of one path, stored in three columns below, make the 27 thumbnails of the last
 * printed line.
 */
const pics = Array.from({ length: 9 }, () => '/app/logo.png').join(',')
db.prepare('UPDATE service_orders SET address_qr_imgs = ?, install_image_url = ?, bom_file_url = ? WHERE id = ?').run(
  pics,
  pics,
  pics,
  id,
)
// Grabs are a minute apart: i = 0 is ten minutes old with rate 90, i = 9 one minute old with 94.5.
for (let i = 0; i < 10; i++)
  db.prepare(
    'INSERT INTO service_order_masters (id, service_order_id, master_id, good_rate, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), id, '1000000000000000104', 90 + i / 2, timeText(now() - (10 - i) * MINUTE_MS))

/**
 * `which` ends its output with a newline, hence the trim; it throws when no chromium is on the
 * path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Shanghai',
})
const page = await context.newPage()
const entries = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
// An init script runs before the page's own scripts, so the login entries are already in storage
// when the app first reads it.
await page.addInitScript((items: Record<string, string>) => {
  for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
}, entries)
await page.goto(base + '/#/subpages/orderState/orderState?id=' + id)
// The observer below looks the countdown block up once, so the page must have drawn it by then.
await page.locator('[data-testid="countdown-time"]').waitFor()
const cdp = await context.newCDPSession(page)
// Throttling starts after the page has loaded, so it slows the ticks and not the loading.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Performance.enable')
await page.evaluate(() => {
  const w = window as unknown as { __outside: number }
  w.__outside = 0
  const block = document.querySelector('[data-testid="countdown"]')!
  // Counts mutation records, not callbacks: one batch may hold several. `contains` is also true
  // for the block itself, so its own attribute changes are not counted.
  new MutationObserver((list) => {
    for (const m of list) if (!block.contains(m.target)) w.__outside++
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
})
/**
 * ScriptDuration is a running total in seconds; the factor makes it milliseconds, and only the
 * difference of two readings is meaningful.
 */
const metric = async () =>
  ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
const TICKS = 5
const before = await metric()
// Takes one tick per second, so five ticks need a five-second wait.
await page.waitForTimeout(TICKS * 1000)
const after = await metric()
/**
 * Read after the second metric, so this script's own time stays out of the measurement.
 */
const outside = await page.evaluate(() => (window as unknown as { __outside: number }).__outside)
/**
 * `complete` is also true for an image that failed to load; a natural width above 0 rules those
 * out.
 */
const loaded = await page.evaluate(
  () =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="thumb"]')].filter((i) => i.complete && i.naturalWidth > 0)
      .length,
)
// A growth of 12 ms over the 5 ticks prints as 2.40 ms.
console.log(`script time per tick (4x CPU): ${((after - before) / TICKS).toFixed(2)} ms`)
console.log(`DOM changes outside the countdown over ${TICKS} ticks: ${outside}`)
console.log(`thumbnails loaded at the top of the page: ${loaded} of 27`)
await browser.close()
await app.close()
