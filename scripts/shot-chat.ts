// Phone screenshots of the chat pages with the demo chats, as 张伟明 (13800000001):
//   npx tsx scripts/shot-chat.ts   → shots/chat-*.png
// Builds nothing: run `npm run build` first.
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { accountOf, issueToken, type UserRow } from '../server/lib/auth'
import { loginStorageEntries } from '../server/testing'
import { DEMO } from '../server/seedIds'
import { encodeStored } from '../src/platform/storage'

/**
 * Starts the server in this process on an in-memory database with the demo rows, signs a
 * phone-sized Chromium in through localStorage, then walks the chat pages and saves a PNG at each
 * stop. All shots share one page, so their order matters: a conversation is clicked only once the
 * list is open, and the trade chat is paged back twice before the script returns to the list for
 * the next chat. The browser closes before the server it talks to.
 */
const app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir: mkdtempSync(join(tmpdir(), 'q-shot-')) } })
await app.listen({ port: 0, host: '127.0.0.1' })
/**
 * Port 0 lets the system choose a free port, so the real one is known only after listening.
 */
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
/**
 * The output of `which` ends in a newline, which would break the path if it were not trimmed.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
})
await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
const page = await context.newPage()
const row = app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(DEMO.zhang) as UserRow
const entries = Object.fromEntries(
  Object.entries(loginStorageEntries(accountOf(row), issueToken(app.ctx, row.id))).map(([k, v]) => [k, encodeStored(v)]),
)
// Init scripts run before the page's own scripts, so the login is in place at first load. Keys
// already present are kept, so a later load does not overwrite what the app has stored since.
await page.addInitScript((items: Record<string, string>) => {
  for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
}, entries)
mkdirSync('shots', { recursive: true })
const shot = async (p: Page, name: string) => {
  // A fixed pause lets late rendering and images settle before the capture.
  await p.waitForTimeout(900)
  await p.screenshot({ path: join('shots', name + '.png') })
  console.log('shots/' + name + '.png')
}

await page.goto(base + '/#/QeloKit/components/QeloConversation/index')
await page.waitForSelector('[data-testid="conversation"]')
await shot(page, 'chat-tab')
await page.locator(`[data-conversation-id="C2C${DEMO.li}"]`).click()
await page.waitForSelector('[data-testid="message-row"]')
await shot(page, 'chat-trade-newest')
await page.locator('[data-testid="load-more"]').click()
await page.waitForTimeout(600)
await page.locator('[data-testid="message-area"]').evaluate((el) => (el.scrollTop = 0))
await shot(page, 'chat-trade-older')
await page.locator('[data-testid="load-more"]').click()
await page.waitForTimeout(600)
await page.locator('[data-testid="message-area"]').evaluate((el) => (el.scrollTop = el.scrollHeight * 0.45))
await shot(page, 'chat-trade-cards')
await page.goBack()
await page.locator(`[data-conversation-id="C2C${DEMO.zhao}"]`).click()
await page.waitForSelector('[data-testid="message-row"]')
await shot(page, 'chat-technician')
// `%E0%A4%A` ends in an incomplete escape, on which decodeURIComponent throws, so this shot shows
// the player page with an address it cannot decode.
await page.goto(base + '/#/QeloKit/components/QeloChat/video-play?videoUrl=%E0%A4%A')
await shot(page, 'chat-video-bad')
await browser.close()
await app.close()
