// Phone-viewport screenshot of a page: npm run shot -- <route?query> [--guest] [--ios] [--as <user id>] [--out file.png]
// Builds nothing: run `npm run build` first. Starts a fresh stand-in, logs a new user in
// (unless --guest), opens the route above the entry page and saves a PNG under shots/.
import { chromium } from '@playwright/test'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'
import { createUser, loginStorageEntries } from '../server/testing'
import { accountOf, issueToken, type UserRow } from '../server/lib/auth'
import { encodeStored } from '../src/platform/storage'

const args = process.argv.slice(2)
const route = (
  args.find((a, i) => !a.startsWith('--') && !['--as', '--out'].includes(args[i - 1])) ?? 'pages/index/index'
).replace(/^\//, '')
const guest = args.includes('--guest')
const ios = args.includes('--ios')
const asIdx = args.indexOf('--as')
// --as <id>: an existing (demo) user instead of a new one.
const asUser = asIdx >= 0 ? args[asIdx + 1] : ''
const outIdx = args.indexOf('--out')
const out = outIdx >= 0 ? args[outIdx + 1] : join('shots', route.replace(/[/?&=]/g, '_') + '.png')

const app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir: mkdtempSync(join(tmpdir(), 'q-shot-')) } })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ios
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
    : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
})
await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
const page = await context.newPage()
if (!guest) {
  const existing = asUser
    ? (app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(asUser) as UserRow | undefined)
    : undefined
  if (asUser && !existing) throw new Error(`no user ${asUser}`)
  const { user, token } = existing
    ? { user: accountOf(existing), token: issueToken(app.ctx, existing.id) }
    : await createUser(app, { nickName: '光伏小王', authStatus: 2 })
  const entries = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
  await page.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, entries)
}
await page.goto(base + '/#/' + route)
await page.waitForTimeout(1200)
mkdirSync(join(out, '..'), { recursive: true })
await page.screenshot({ path: out })
console.log(out)
await browser.close()
await app.close()
