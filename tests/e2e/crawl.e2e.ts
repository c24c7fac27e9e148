// The crawl: every page of the running app's route table, opened with the query keys it reads
// (a valid value, an empty one, hostile ones), each of its buttons tapped. It fails on uncaught
// errors, unhandled rejections, Vue warnings, console errors, blank pages and secrets on the console.
// Against the clean stand-in each page's first showing is also checked for its look
// (tests/e2e/lookChecks.ts): no kit-default blue, primary buttons in the theme green, tap targets of
// at least 24 x 24 px and no critical axe-core finding (CRAWL_A11Y=0 leaves the last two out).
// Once against a clean stand-in, once in fault mode. Run by playwright.crawl.config.ts.
import { test, expect, type BrowserContext, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { createUser, loginStorageEntries } from '../../server/testing'
import { DEMO_IMAGES } from '../../server/routes/images'
import type { FaultConfig } from '../../server/lib/faults'
import { encodeStored } from '../../src/platform/storage'
import type { RouteInfo } from '../../src/platform/router'
import { findCriticalAxe, findOffThemeColours, findSmallTargets, serveAxe } from './lookChecks'

const SEED = Number(process.env.CRAWL_SEED || 1)
const RATE = Number(process.env.CRAWL_RATE || 0.3)

const HOSTILE = ['../../x', '<img src=x onerror=alert(1)>', '1234567890123456789012345', 'undefined']
/** Taps per opening of a page, at most. */
const MAX_TAPS = 16
/** Taps per opening with an empty or hostile query: what matters there is that the page survives it. */
const MAX_TAPS_BAD_QUERY = 4
/** Each run is split over this many tests (routes by position), so the crawl keeps up with the route table. */
const SHARDS = Number(process.env.CRAWL_SHARDS || 12)
/** Times a page is opened again in one visit after a tap left it. */
const MAX_REOPEN = 6
const SHOTS = 'test-results-crawl/shots'
/** Pages that draw nothing of their own until something opens them: the chat with no conversation open. */
const MAY_BE_EMPTY = new Set(['QeloKit/components/QeloChat/index'])
/** CRAWL_VERBOSE=1 prints every visit and its taps. */
const VERBOSE = process.env.CRAWL_VERBOSE === '1'
/** The clean run also fails on small tap targets and critical axe-core findings; CRAWL_A11Y=0 skips them. */
const A11Y = process.env.CRAWL_A11Y !== '0'

/** Valid values of a route's query keys; ids come from the stand-in's demo rows. */
function validQuery(app: FastifyInstance, base: string, route: RouteInfo): Record<string, string> {
  const listing = app.ctx.db.prepare('SELECT id FROM business_orders WHERE status = 1 ORDER BY id LIMIT 1').get() as
    { id: string } | undefined
  const byRoute: Record<string, Record<string, string>> = {
    'mall/help/help': { code: 'about', title: '关于平台' },
    'mall/image-data/image-data': { id: DEMO_IMAGES[0].id },
    'mall/forget/forget': { from: 'login' },
    'mepage/account/withdrawPass': { from: 'me' },
    // A file the stand-in serves (not a video: the page must survive that too).
    'mepage/videoPage/videoPage': { videoUrl: encodeURIComponent('/app/logo.png') },
    'mall/webview/webview': { url: base + '/app/logo.png' },
  }
  // Keys of routes the table above does not name yet: an `id` is taken to be a listing's.
  const byKey: Record<string, string> = { id: listing?.id ?? '1', code: 'about', title: '标题', from: 'me', type: '1' }
  return Object.fromEntries(route.query.map((k) => [k, byRoute[route.path]?.[k] ?? byKey[k] ?? 'test']))
}

interface Visit {
  n: number
  route: string
  query: Record<string, string>
  /** The last tap so far ("(none)" before the first). */
  lastTap: string
  problems: string[]
  /** Spoiled replies seen in this visit: "kind path". */
  faults: string[]
}

const qs = (q: Record<string, string>) =>
  Object.entries(q)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')

function describeVisit(v: Visit): string {
  const q = qs(v.query)
  const faults = v.faults.length ? `\n    spoiled replies: ${v.faults.slice(-6).join(', ')}` : ''
  return `${v.route}${q ? '?' + q : ''} (query ${JSON.stringify(v.query)})\n    ${v.problems.join('\n    ')}${faults}`
}

const runs: Array<{ name: string; faults: FaultConfig | null }> = [
  { name: 'without faults', faults: null },
  { name: `with faults (FAULTS=${SEED},${RATE})`, faults: { seed: SEED, rate: RATE } },
]

test.describe.configure({ mode: 'parallel' })

for (const run of runs)
  for (let shard = 0; shard < SHARDS; shard++) {
    test(`crawl ${run.name}, part ${shard + 1} of ${SHARDS}`, async ({ page, context }) => {
      const dist = process.env.CRAWL_DIST
      if (!dist) throw new Error('CRAWL_DIST is not set: run the crawl through playwright.crawl.config.ts')
      console.log(`crawl ${run.name}, seed ${SEED}`)
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crawl-data-'))
      const app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir, distDir: dist, faults: run.faults } })
      if (A11Y && !run.faults) serveAxe(app)
      try {
        await app.listen({ port: 0, host: '127.0.0.1' })
        const addr = app.server.address()
        const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
        const failures = await crawl(page, context, app, base, run.faults !== null, shard)
        expect(failures, failures.join('\n\n')).toEqual([])
      } finally {
        await context.close()
        await app.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
    })
  }

async function crawl(page: Page, context: BrowserContext, app: FastifyInstance, base: string, faulty: boolean, shard: number) {
  const pick = seededPick(SEED)
  const { user, token } = await createUser(app, { nickName: '巡检用户', authStatus: 2 })
  const secrets = new Set<string>([token])
  const stored = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
  await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
  context.on('page', (p) => {
    if (p !== page) void p.close().catch(() => {})
  })

  let visit: Visit = { n: 0, route: '', query: {}, lastTap: '(none)', problems: [], faults: [] }
  // Each problem names the tap it followed.
  const problem = (text: string) => {
    // The self-check's own faults can be reported late (Chromium sends an unhandled rejection as a
    // page error too, in no fixed order): they belong to no page.
    if (visit.route !== '(self-check)' && text.includes('crawl self-check')) return
    const line = `${text}  [after ${visit.lastTap === '(none)' ? 'load, no tap yet' : 'tap ' + visit.lastTap}]`
    if (!visit.problems.includes(line)) visit.problems.push(line)
  }

  // Every document starts from a clean storage with the login in place; links that leave the app
  // (tel:, other sites) are stopped, and unhandled rejections are reported.
  await page.exposeFunction('__crawlReport', (kind: string, text: string) => {
    if (kind === 'rejection') problem('unhandled rejection: ' + text)
  })
  await page.addInitScript((items: Record<string, string>) => {
    try {
      localStorage.clear()
      sessionStorage.clear()
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    } catch {
      /* storage off: nothing to seed */
    }
    const report = (window as unknown as { __crawlReport: (k: string, t: string) => void }).__crawlReport
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { message?: string; errMsg?: string } | undefined
      report('rejection', r === undefined ? 'undefined' : String(r?.message ?? r?.errMsg ?? JSON.stringify(r)).slice(0, 300))
    })
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
        if (!a) return
        const url = new URL(a.href, location.href)
        if (url.origin !== location.origin || a.target === '_blank') e.preventDefault()
      },
      true,
    )
  }, stored)

  page.on('pageerror', (e) => problem('uncaught exception: ' + (e.stack ?? e.message).split('\n').slice(0, 3).join(' | ')))
  page.on('crash', () => problem('the page crashed'))
  page.on('dialog', (d) => {
    problem(`a native ${d.type()} dialog opened (script in a value?): ${d.message()}`)
    void d.dismiss().catch(() => {})
  })
  page.on('console', (m) => {
    const text = m.text()
    for (const s of secrets)
      if (s && text.includes(s)) problem(`console ${m.type()} holds a secret: ${text.replace(s, '<secret>').slice(0, 200)}`)
    if (text.includes('[Vue warn]')) return problem('Vue warning: ' + text.split('\n')[0].slice(0, 300))
    if (m.type() !== 'error') return
    const at = m.location().url ?? ''
    // In fault mode the browser's own line about a spoiled API reply is expected.
    if (faulty && text.startsWith('Failed to load resource') && new URL(at || base, base).pathname.startsWith('/api/fe/')) return
    problem('console error: ' + text.split('\n')[0].slice(0, 300) + (at ? ` (${at.replace(base, '')})` : ''))
  })

  let inflight = 0
  let lastNet = Date.now()
  const track = (d: number) => () => {
    inflight = Math.max(0, inflight + d)
    lastNet = Date.now()
  }
  page.on('request', track(1))
  page.on('requestfinished', track(-1))
  page.on('requestfailed', track(-1))
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    const fault = r.headers()['x-fault']
    if (fault) visit.faults.push(`${fault} ${path}`)
    if (path.startsWith('/api/fe/users/im/user-sig/') && !fault) {
      r.json()
        .then((b: { data?: unknown }) => typeof b?.data === 'string' && b.data.length > 16 && secrets.add(b.data))
        .catch(() => {})
    }
  })
  page.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname
    if (faulty && path.startsWith('/api/fe/')) visit.faults.push(`dropped ${path}`)
  })

  /** Until the network has been quiet for `quiet` ms (at most `max` ms). */
  async function settle(quiet = 300, max = 5000): Promise<void> {
    const start = Date.now()
    while (Date.now() - start < max) {
      if (inflight === 0 && Date.now() - lastNet >= quiet) return
      await page.waitForTimeout(50)
    }
  }

  const topRoute = () =>
    page
      .evaluate(() => {
        const q = (window as unknown as { __quorvel?: { getCurrentPages(): { route: string }[] } }).__quorvel
        const pages = q?.getCurrentPages() ?? []
        return pages.length ? pages[pages.length - 1].route : ''
      })
      .catch(() => '')

  async function open(v: Visit): Promise<boolean> {
    const q = qs(v.query)
    await page
      .goto(`${base}/?visit=${v.n}#/${v.route}${q ? '?' + q : ''}`, { waitUntil: 'load' })
      .catch((e: Error) => problem('could not open: ' + e.message.split('\n')[0]))
    // The entry page opens first, then the page of the address; a page may also leave at once.
    await expect
      .poll(topRoute, { timeout: 5000 })
      .not.toBe('')
      .catch(() => {})
    await settle()
    if ((await topRoute()) !== v.route) await settle(300)
    return (await topRoute()) === v.route
  }

  /** Goes back to the highest page of the stack with that route; false when there is none. */
  async function backTo(route: string): Promise<boolean> {
    const went = await page
      .evaluate(async (r) => {
        const q = (
          window as unknown as {
            __quorvel: { getCurrentPages(): { route: string }[]; navigateBack(o: { delta: number }): Promise<void> }
          }
        ).__quorvel
        const pages = q.getCurrentPages()
        const at = pages.map((p) => p.route).lastIndexOf(r)
        if (at < 0 || at === pages.length - 1) return false
        await q.navigateBack({ delta: pages.length - 1 - at })
        return true
      }, route)
      .catch(() => false)
    if (!went) return false
    await settle(150, 3000)
    return (await topRoute()) === route
  }

  /** Marks the tap targets of the top page (in document order, its top bar's back button last). */
  const markTargets = (limit = MAX_TAPS) =>
    page.evaluate((max) => {
      const root = document.querySelector('.q-page-top')
      if (!root) return [] as string[]
      const seen = new Set<Element>()
      const list: Element[] = []
      const add = (el: Element) => {
        if (seen.has(el)) return
        seen.add(el)
        list.push(el)
      }
      root.querySelectorAll('button, [role=button], .van-button, .van-cell--clickable, a[href]').forEach(add)
      // Elements with a Vue click handler (Vue keeps an element's listeners under a symbol key).
      root.querySelectorAll('*').forEach((el) => {
        const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
        const vei = key ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
        if (vei?.onClick) add(el)
      })
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && s.pointerEvents !== 'none'
      }
      const leaves = (el: Element) => {
        const a = el.closest('a[href]') as HTMLAnchorElement | null
        if (!a) return false
        const url = new URL(a.href, location.href)
        return url.origin !== location.origin || a.target === '_blank'
      }
      // Form fields only take the focus.
      const field = (el: Element) => /^(INPUT|TEXTAREA|LABEL|SELECT)$/.test(el.tagName)
      const ordered = list
        .filter((el) => visible(el) && !leaves(el) && !field(el))
        .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      const back = ordered.filter((el) => el.closest('.q-navbar'))
      const picked = [...ordered.filter((el) => !el.closest('.q-navbar')), ...back].slice(0, max)
      document.querySelectorAll('[data-crawl-tap]').forEach((el) => el.removeAttribute('data-crawl-tap'))
      return picked.map((el, i) => {
        el.setAttribute('data-crawl-tap', String(i))
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        return `#${i} <${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text}"`
      })
    }, limit)

  /** Nothing visible in the top page's container. */
  const isBlank = () =>
    page.evaluate(() => {
      const box = document.querySelector('.q-page-top .q-page-scroll')
      if (!box) return true
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) continue
        const s = getComputedStyle(el)
        if (s.visibility === 'hidden' || s.opacity === '0') continue
        const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
        if (ownText || /^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA|SELECT|IFRAME)$/i.test(el.tagName)) return false
        if (s.backgroundImage !== 'none') return false
      }
      return true
    })

  /** A dialog left open by a tap gets one of its buttons pressed (chosen by the seed). */
  async function answerDialog(): Promise<void> {
    const buttons = page.locator('.van-dialog:visible .van-dialog__footer button:visible')
    const n = await buttons.count().catch(() => 0)
    if (!n) return
    const i = pick(n)
    visit.lastTap += ` -> dialog button #${i}`
    await buttons
      .nth(i)
      .tap({ timeout: 1000 })
      .catch(() => {})
    await settle(200, 3000)
  }

  /** With `look`, what each tap brings up (pop-ups, sheets, the next page) is checked for its colours too. */
  async function tapAll(v: Visit, limit: number, look: boolean): Promise<number> {
    let labels = await markTargets(limit)
    if (VERBOSE) console.log(`  ${v.n}: ${labels.length} targets`)
    let reopened = 0
    let taps = 0
    for (let i = 0; i < labels.length; i++) {
      const sameDoc = page.url().includes(`visit=${v.n}#`)
      if (!sameDoc || (await topRoute()) !== v.route) {
        if (VERBOSE) console.log(`  ${v.n}: left for ${await topRoute()} at ${page.url().replace(base, '')}`)
        if (reopened++ >= MAX_REOPEN) break
        // Back to the page when it still lies below the top (it keeps its state), else open it again.
        if (!(sameDoc && (await backTo(v.route)))) {
          if (!(await open(v))) break
          labels = await markTargets(limit)
          if (i >= labels.length) break
        }
      }
      const el = page.locator(`[data-crawl-tap="${i}"]`)
      await el.scrollIntoViewIfNeeded({ timeout: 500 }).catch(() => {})
      const box = await el.boundingBox({ timeout: 500 }).catch(() => null)
      if (!box) continue
      v.lastTap = labels[i]
      if (VERBOSE) console.log(`${((Date.now() - t0) / 1000).toFixed(1)}s    tap`, labels[i])
      taps++
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(60)
      await settle(150, 3000)
      if (look) for (const p of await findOffThemeColours(page).catch(() => [])) problem(p)
      await answerDialog()
    }
    return taps
  }

  await page.goto(base + '/?visit=0')
  await expect
    .poll(() => page.evaluate(() => !!(window as unknown as { __quorvel?: { routes?: unknown } }).__quorvel?.routes))
    .toBe(true)
  const table = await page.evaluate(() =>
    (window as unknown as { __quorvel: { routes(): Promise<RouteInfo[]> } }).__quorvel.routes(),
  )
  expect(table.length).toBeGreaterThan(0)
  const routes = shardRoutes(table, SHARDS, faulty)[shard]

  // Self-check: each kind of fault the crawl looks for, made on purpose, is seen.
  visit = { n: 0, route: '(self-check)', query: {}, lastTap: '(none)', problems: [], faults: [] }
  await page.evaluate((t) => {
    console.error('crawl self-check')
    console.log('crawl self-check ' + t)
    void Promise.reject(new Error('crawl self-check'))
    setTimeout(() => {
      throw new Error('crawl self-check')
    })
    const vueApp = (document.querySelector('#app') as unknown as { __vue_app__: { use(p: unknown): void } }).__vue_app__
    vueApp.use(1)
  }, token)
  const kinds = ['console error', 'console log holds a secret', 'unhandled rejection', 'uncaught exception', 'Vue warning']
  await expect
    .poll(() => kinds.filter((k) => !visit.problems.some((p) => p.startsWith(k))), { message: 'faults the crawl does not see' })
    .toEqual([])

  const failures: string[] = []
  const t0 = Date.now()
  let visits = 0
  let taps = 0
  let spoiled = 0
  let lookMs = 0
  mkdirSync(SHOTS, { recursive: true })
  for (const route of routes) {
    const queries: Array<{ query: Record<string, string>; valid: boolean }> = [
      { query: validQuery(app, base, route), valid: true },
    ]
    if (route.query.length) {
      queries.push({ query: Object.fromEntries(route.query.map((k) => [k, ''])), valid: false })
      for (const h of HOSTILE) queries.push({ query: Object.fromEntries(route.query.map((k) => [k, h])), valid: false })
    }
    for (const { query, valid } of queries) {
      visit = { n: ++visits, route: route.path, query, lastTap: '(none)', problems: [], faults: [] }
      const opened = await open(visit)
      if (VERBOSE)
        console.log(
          `${((Date.now() - t0) / 1000).toFixed(1)}s visit ${visit.n} ${route.path}?${qs(query)}${opened ? '' : ' (did not stay open: ' + (await topRoute()) + ')'}`,
        )
      // A page may rightly stay empty for a bad query, or when its data did not arrive.
      if (opened && valid && !faulty && !MAY_BE_EMPTY.has(route.path) && (await isBlank()))
        problem('blank page: nothing visible in the page container')
      if (opened && valid && !faulty) {
        const tl = Date.now()
        for (const p of await findOffThemeColours(page)) problem(p)
        if (A11Y) {
          for (const p of [...(await findSmallTargets(page)), ...(await findCriticalAxe(page))]) problem(p)
          // Scrolling through the page may have asked for more rows.
          await settle(150, 3000)
        }
        lookMs += Date.now() - tl
      }
      if (opened) taps += await tapAll(visit, valid ? MAX_TAPS : MAX_TAPS_BAD_QUERY, valid && !faulty)
      await settle(200, 3000)
      spoiled += visit.faults.length
      if (visit.problems.length) {
        failures.push(describeVisit(visit))
        if (failures.length <= 10) {
          await page.screenshot({ path: join(SHOTS, `${faulty ? 'faults' : 'clean'}-${visit.n}.png`) }).catch(() => {})
        }
      }
    }
  }
  console.log(
    `crawled ${routes.length} routes in ${visits} visits, ${taps} taps${faulty ? `, ${spoiled} spoiled replies` : ''}, ` +
      `${secrets.size - 1} chat signature(s) watched${faulty ? '' : `, ${(lookMs / 1000).toFixed(1)} s in the look checks`}; ${failures.length} failing`,
  )
  return failures
}

/**
 * What a route's visit costs, in taps: each opening (load, settle, look checks) weighs about as much
 * as a few taps; a page with query keys is opened once more for the empty and each hostile value.
 */
function routeCost(route: RouteInfo, faulty: boolean): number {
  const OPEN = faulty ? 4 : 10
  const valid = OPEN + MAX_TAPS
  return route.query.length ? valid + (1 + HOSTILE.length) * (OPEN + MAX_TAPS_BAD_QUERY) : valid
}

/**
 * The route table split into `n` parts of about equal cost (the costliest route first into the
 * lightest part), each part in table order; the same table gives the same parts.
 */
function shardRoutes(table: RouteInfo[], n: number, faulty: boolean): RouteInfo[][] {
  const parts = Array.from({ length: n }, () => ({ cost: 0, at: [] as number[] }))
  const order = table.map((r, i) => ({ i, cost: routeCost(r, faulty) })).sort((a, b) => b.cost - a.cost || a.i - b.i)
  for (const { i, cost } of order) {
    const lightest = parts.reduce((best, p) => (p.cost < best.cost ? p : best))
    lightest.cost += cost
    lightest.at.push(i)
  }
  return parts.map((p) => p.at.sort((a, b) => a - b).map((i) => table[i]))
}

/** Seeded choice of an index below n. */
function seededPick(seed: number): (n: number) => number {
  let a = seed >>> 0 || 1
  return (n) => {
    a ^= a << 13
    a ^= a >>> 17
    a ^= a << 5
    return (a >>> 0) % n
  }
}
