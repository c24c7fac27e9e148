// The README's phone pictures: npm run shots:readme (after `npm run build`). Starts a fresh
// seeded stand-in, signs the first demo user in and saves each page at 390x844 as a small JPEG
// under docs/.
import { chromium } from '@playwright/test'
import { mkdirSync, mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'
import { loginStorageEntries } from '../server/testing'
import { accountOf, issueToken, type UserRow } from '../server/lib/auth'
import { DEMO } from '../server/seedIds'
import { encodeStored } from '../src/platform/storage'

/** File name under docs/, the route with its query, and what the page shows once it is drawn. */
const SHOTS: Array<[file: string, route: string, ready: string]> = [
  ['home.jpg', 'pages/index/index', '[data-listing-card]'],
  ['listing.jpg', 'subpages/workDetails/workDetails?id=1200000000000000001', '[data-testid="title"]'],
  ['service.jpg', 'pages/index/service', 'text=服务'],
  ['trade-order.jpg', 'subpages/orderDetail/orderDetail?id=1200000000000000010', '[data-page="orderDetail"][data-phase="ready"]'],
]

const app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir: mkdtempSync(join(tmpdir(), 'q-readme-')) } })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  })
  await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
  await context.setGeolocation({ latitude: 36.6512, longitude: 117.1201 })
  const row = app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(DEMO.zhang) as UserRow
  const entries = loginStorageEntries(accountOf(row), issueToken(app.ctx, row.id))
  const stored = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, encodeStored(v)]))
  await context.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, stored)
  mkdirSync('docs', { recursive: true })
  for (const [file, route, ready] of SHOTS) {
    const page = await context.newPage()
    await page.goto(`${base}/#/${route}`)
    await page.locator(ready).first().waitFor({ timeout: 20_000 })
    // Pictures on the screen decoded, so none is caught half drawn; a lazy picture below the fold
    // never decodes, so it is not waited for, and no picture is waited for past a few seconds.
    await page.evaluate(() => {
      const onScreen = [...document.images].filter((i) => {
        const r = i.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight && r.width > 0
      })
      const all = Promise.all(onScreen.map((i) => i.decode().catch(() => {})))
      return Promise.race([all, new Promise((r) => setTimeout(r, 5000))])
    })
    const out = join('docs', file)
    await page.screenshot({ path: out, type: 'jpeg', quality: 80 })
    console.log(`${out} ${(statSync(out).size / 1024).toFixed(0)} kB`)
    await page.close()
  }
} finally {
  await browser.close()
  await app.close()
}
