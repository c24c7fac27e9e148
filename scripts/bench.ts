// The performance benchmark: npm run bench [-- --runs 5]
// Builds the app and the floor page (bench/floor), serves the app through the real stand-in with a
// seeded login and the floor as static files, and measures both side by side in headless Chromium
// (phone viewport, 4x CPU slowdown, loopback only). Prints a table (median of the runs, app/floor),
// the goals, and where the app's start-up JS comes from (by source map), and writes all of it as
// JSON to bench/results/bench-<time>.json.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { build } from 'vite'
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { createUser, loginStorageEntries } from '../server/testing'
import { encodeStored } from '../src/platform/storage'
import { attribute, type Share } from '../bench/sourceShare'

/** The listing card of the home list (the app's home tab and the floor mark their cards with it). */
const LISTING_CARD = '[data-listing-card]'
/**
 * Route paths as they appear in data-route attributes. The listing route is also looked up in the
 * app's own route list, and that lookup decides whether the app gets a heap walk.
 */
const HOME_ROUTE = 'pages/index/index'
const NEXT_TAB_ROUTE = 'pages/index/service'
const LISTING_ROUTE = 'subpages/workDetails/workDetails'
/** Start-up lasts until this long after the home list is painted (long tasks are counted in it). */
const START_TAIL_MS = 1000
/**
 * The rate is set on each run's CDP session, so app and floor times are both slowed alike. Times
 * in the table are therefore for comparing, not real device times.
 */
const CPU_SLOWDOWN = 4
const WALK = 10

const args = process.argv.slice(2)
/**
 * A missing, non-numeric or zero value falls back to 5 and a negative one becomes 1: "--runs 0"
 * gives 5, "--runs -3" gives 1. At least one run is needed because main reads results.app[0].
 */
const runsArg = args.indexOf('--runs')
const RUNS = runsArg >= 0 ? Math.max(1, Number(args[runsArg + 1]) || 5) : 5
const root = resolve(import.meta.dirname, '..')

/**
 * A CHROMIUM_PATH that is set but does not exist ends the program instead of falling through to
 * the PATH search, so a mistyped path can't silently measure another browser. Without the
 * variable, the first name found on PATH wins.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) fatal(`CHROMIUM_PATH points at nothing: ${process.env.CHROMIUM_PATH}`)
    return process.env.CHROMIUM_PATH
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // execFileSync throws when "which" exits with a non-zero status, so a name that isn't found
      // lands in the catch and the loop goes on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next */
    }
  }
  return fatal('chromium not found on PATH: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}

/**
 * Exits at once, without running any finally block. It is called while the browser path is looked
 * up, before main has made its temporary directory or started a server, so there is nothing to
 * clean up yet. The never return type lets chromiumPath return its result.
 */
function fatal(msg: string): never {
  console.error('bench: ' + msg)
  process.exit(1)
}

// ---- servers

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** Static files from the first root that has them (the floor's build, then the app's public files). */
function staticServer(roots: string[]): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    let path = '/'
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz", which is answered with 400
      // here instead of an uncaught error in the request handler. The base is needed because
      // req.url is just a path; its host is dropped.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      return res.writeHead(400).end()
    }
    const rel = path === '/' ? 'index.html' : path.slice(1)
    // The order of the roots matters: a file in the floor's build hides one of the same name in
    // the public directory. Directories don't count as a match, so they fall through to the next
    // root and in the end to 404.
    for (const r of roots) {
      const file = normalize(join(r, rel))
      if (!file.startsWith(r) || !existsSync(file) || !statSync(file).isFile()) continue
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
      return
    }
    res.writeHead(404).end()
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real one is known only once the server
      // listens. address() can also be a string or null by its type, hence the check.
      const addr = server.address()
      ok({ server, base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
    }),
  )
}

// ---- one run

interface RunResult {
  /**
   * The four size totals are sums over files, which holds just the scripts and stylesheets
   * requested before the home list was painted. Raw and gzip are in bytes.
   */
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
  files: Array<{ path: string; type: 'js' | 'css'; raw: number; gzip: number }>
  /**
   * The time of the home list's paint mark, or of the fallback's mark when the state says the list
   * is missing. It also sets the cut-off for files and long tasks.
   */
  listPainted: number
  fcp: number | null
  longTasks: number
  longestTask: number
  /**
   * Milliseconds from the tap to the next tab's page being painted, both taken from the page's own
   * probe.
   */
  tabSwitch: number
  heapStart: number
  /** After the first listing of the walk: the code the walk runs is compiled by then. */
  heapFirst: number | null
  /**
   * Stays null when the walk is skipped. Null becomes NaN before the median, so the row prints "-"
   * and the goal built on it shows n/a.
   */
  heapWalk: number | null
}

interface Subject {
  name: 'app' | 'floor'
  url: string
  /** Selectors watched from the start; the first is the home list, the second the fallback. */
  list: string
  /**
   * Without a fallback, a home list that doesn't paint makes the run throw.
   */
  fallback?: string
  nextTab: string
  nextTabPage: string
  /**
   * Describes the walk's steps: page is the selector awaited after a card is tapped, and back must
   * return to the home list, since the next card is tapped there.
   */
  listing?: { page: string; back: (page: Page) => Promise<void> }
  /**
   * Runs on the new context before any page is opened, so that permissions and storage are in
   * place when the first page loads.
   */
  prepare: (context: BrowserContext) => Promise<void>
}

/**
 * Collects garbage before reading the heap, so the number reflects what is still referenced rather
 * than leftovers. Performance.enable must have been sent on the same session first. A missing
 * metric yields NaN, which the median drops.
 */
async function gc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}

/** Waits until the page's network has been quiet for `ms` (sockets aside), at most 10 s. */
function quietWatch(page: Page): (ms?: number) => Promise<void> {
  // A request raises the count and its finish or failure lowers it, and either one restarts the
  // quiet period. The count is held at zero in case a request that began before the listeners were
  // attached finishes later.
  let inflight = 0
  let last = Date.now()
  const track = (d: number) => () => {
    inflight = Math.max(0, inflight + d)
    last = Date.now()
  }
  page.on('request', track(1))
  page.on('requestfinished', track(-1))
  page.on('requestfailed', track(-1))
  // Returns without an error when the 10 s run out, so a page that polls endlessly delays a run
  // but doesn't fail it. With the default of 500, a last event at 2000 ms lets it return at about
  // 2500 ms.
  return async (ms = 500) => {
    const start = Date.now()
    while (Date.now() - start < 10_000 && (inflight > 0 || Date.now() - last < ms)) await page.waitForTimeout(50)
  }
}

interface State {
  /** Whether the home list is missing and its fallback is timed; null until the first run. */
  fallback: boolean | null
  /** Whether the listing walk runs. */
  walk: boolean
}

/**
 * Measures one cold load, the heap, the listing walk and the tab switch, in that order. Each run
 * gets a new context, so HTTP cache and storage start empty. The state object is shared by a
 * subject's runs and changed here: what the first run learns about the fallback holds for the
 * later ones.
 */
async function runOnce(browser: Browser, s: Subject, state: State): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  })
  try {
    await s.prepare(context)
    const page = await context.newPage()
    await page.addInitScript({ path: join(root, 'bench/probes.js') })
    // The selectors are passed as an argument because the function is serialised and runs in the
    // page, where it can't see variables of this script.
    await page.addInitScript(
      ([list, fallback]) => {
        const b = (window as any).__bench
        b.watch('list', list)
        if (fallback) b.watch('fallback', fallback)
      },
      [s.list, s.fallback ?? ''] as const,
    )
    // Attached before the navigation, so that the count includes the page's first requests.
    const quiet = quietWatch(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Reading a body starts as soon as its response arrives, and the promises are awaited after
    // start-up. A body that can't be read turns into null and is filtered out, so one lost
    // response doesn't fail the run.
    const bodies: Array<Promise<{ url: string; type: 'js' | 'css'; body: Buffer } | null>> = []
    page.on('response', (r) => {
      const t = r.request().resourceType()
      if (t !== 'script' && t !== 'stylesheet') return
      bodies.push(
        r
          .body()
          .then((body) => ({ url: r.url(), type: t === 'script' ? ('js' as const) : ('css' as const), body }))
          .catch(() => null),
      )
    })

    await page.goto(s.url, { waitUntil: 'load' })
    // The home list, or (without one) the home tab's first paint.
    const wait = state.fallback === true ? 'fallback' : 'list'
    // The undecided first run gives the home list 8 s before trying the fallback. Once the choice
    // is made, the selector it settled on gets the longer limit.
    const limit = state.fallback === null ? 8000 : 20_000
    const got = await page
      .waitForFunction((name) => (window as any).__bench.marks[name], wait, { timeout: limit, polling: 50 })
      .then(() => true)
      .catch(() => false)
    if (!got) {
      // The switch to the fallback is allowed just while the state is undecided. If the list
      // painted in the first run and is missing later, the run throws, because a median over list
      // times and fallback times would mix two different measures.
      if (state.fallback !== null || !s.fallback) throw new Error(`${s.name}: the home list did not paint (${s.list})`)
      state.fallback = true
      await page.waitForFunction(() => (window as any).__bench.marks.fallback, undefined, { timeout: 20_000, polling: 50 })
    } else if (state.fallback === null) state.fallback = false
    // The walk taps listing cards, so a home tab without them can't run it. The flag stays off for
    // the following runs too.
    if (state.fallback) state.walk = false
    const painted = await page.evaluate(
      (name) => (window as any).__bench.marks[name].at as number,
      state.fallback ? 'fallback' : 'list',
    )
    // Waits out the tail so that long tasks shortly after the paint are recorded before they are
    // read below.
    await page.waitForTimeout(START_TAIL_MS)
    await quiet()

    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    )
    // Joins response bodies to the browser's resource timings by URL. A file counts when its
    // request began before the paint: with a paint at 900 ms, one started at 880 counts and one at
    // 920 doesn't. A URL with no timing entry gets Infinity and is left out.
    const startOf = new Map(timing.map((t) => [t.url, t.start]))
    const files = (await Promise.all(bodies))
      .filter((f): f is NonNullable<typeof f> => !!f && (startOf.get(f.url) ?? Infinity) < painted)
      .map((f) => ({
        path: new URL(f.url).pathname,
        type: f.type,
        raw: f.body.length,
        gzip: gzipSync(f.body, { level: 9 }).length,
      }))
    // The gzip sizes are computed here from the decoded bodies at level 9, file by file, so they
    // don't depend on whether or how a server compressed its responses.
    const sum = (type: 'js' | 'css', k: 'raw' | 'gzip') => files.filter((f) => f.type === type).reduce((n, f) => n + f[k], 0)
    const tasks = (await page.evaluate(() => (window as any).__bench.longtasks)) as Array<{ start: number; duration: number }>
    // Quiet waiting can last longer than the tail, so later tasks may be in the list and are cut
    // off here. With a paint at 900 ms, a task starting at 1850 counts and one at 1950 doesn't.
    const startTasks = tasks.filter((t) => t.start < painted + START_TAIL_MS)
    const fcp = (await page.evaluate(() => (window as any).__bench.fcp())) as number | null

    // Must come before the walk, since it is the base that the heap growth is measured against.
    const heapStart = await gc(cdp)

    // Ten listing pages in a row, each closed again, then the heap.
    let heapWalk: number | null = null
    let heapFirst: number | null = null
    if (s.listing && state.walk) {
      for (let i = 0; i < WALK; i++) {
        // At the start of the second round one listing has been opened and closed, so its code and
        // first-use data are already in this figure. Growth from here to heapWalk shows what
        // repeated visits add.
        if (i === 1) heapFirst = await gc(cdp)
        const cards = page.locator(s.list)
        // Counted anew in each round because the list is on screen again after going back. The
        // index wraps around when there are fewer cards than rounds: with 4 cards, round i = 5
        // taps card 1.
        const n = await cards.count()
        await cards.nth(i % n).tap()
        await page.evaluate((sel) => (window as any).__bench.paintOf(sel), s.listing.page)
        await quiet(100)
        await s.listing.back(page)
        await page.evaluate((sel) => (window as any).__bench.paintOf(sel), s.list)
      }
      await quiet()
      heapWalk = await gc(cdp)
    }

    // Tap the next tab, to its page painted.
    await page.evaluate((sel) => (window as any).__bench.armTap(sel), s.nextTabPage)
    await page.tap(s.nextTab)
    const { tap, painted: tabPainted } = (await page.evaluate(() => (window as any).__bench.tapResult())) as {
      tap: number
      painted: number
    }
    await quiet(300)

    return {
      jsRaw: sum('js', 'raw'),
      jsGzip: sum('js', 'gzip'),
      cssRaw: sum('css', 'raw'),
      cssGzip: sum('css', 'gzip'),
      files,
      listPainted: painted,
      fcp,
      longTasks: startTasks.length,
      longestTask: startTasks.reduce((m, t) => Math.max(m, t.duration), 0),
      tabSwitch: tabPainted - tap,
      heapStart,
      heapFirst,
      heapWalk,
    }
  } finally {
    // Also runs when a step above throws, so a failed run leaves no open page behind.
    await context.close()
  }
}

// ---- table

const median = (xs: number[]): number => {
  // Drops NaN and infinite values, then sorts the filtered copy, so the caller's array keeps its
  // order. The comparator is needed because the default sort compares as text. For 10, 20, 30, 40
  // the result is (20 + 30) / 2 = 25; with nothing left it is NaN.
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

/**
 * Leaves out files because it is an array; the remaining fields are numbers or null and can go
 * through the median.
 */
type Key = Exclude<keyof RunResult, 'files'>
/**
 * The order is the order of the printed table, and the unit picks the format. The goals and growth
 * figures look up rows by key without a check, so removing a row they use would make main throw.
 */
const ROWS: Array<{ key: Key; label: string; unit: 'kB' | 'ms' | 'MB' | '' }> = [
  { key: 'jsRaw', label: 'start-up JS, raw', unit: 'kB' },
  { key: 'jsGzip', label: 'start-up JS, gzip', unit: 'kB' },
  { key: 'cssRaw', label: 'start-up CSS, raw', unit: 'kB' },
  { key: 'cssGzip', label: 'start-up CSS, gzip', unit: 'kB' },
  { key: 'fcp', label: 'first contentful paint', unit: 'ms' },
  { key: 'listPainted', label: 'home list painted', unit: 'ms' },
  { key: 'longTasks', label: 'long tasks at start', unit: '' },
  { key: 'longestTask', label: 'longest task at start', unit: 'ms' },
  { key: 'tabSwitch', label: 'tab switch (tap to painted)', unit: 'ms' },
  { key: 'heapStart', label: 'JS heap after start', unit: 'MB' },
  { key: 'heapFirst', label: 'JS heap after 1st listing', unit: 'MB' },
  { key: 'heapWalk', label: `JS heap after ${WALK} listings`, unit: 'MB' },
]

/**
 * Units are decimal: 153600 bytes print as "153.6 kB". Values without a unit keep one decimal,
 * since the median of an even number of runs can be a half, such as 2.5 long tasks.
 */
function fmt(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '-'
  if (unit === 'kB') return (v / 1000).toFixed(1) + ' kB'
  if (unit === 'MB') return (v / 1e6).toFixed(2) + ' MB'
  if (unit === 'ms') return v.toFixed(0) + ' ms'
  return String(Math.round(v * 10) / 10)
}

const fmtX = (v: number) => (Number.isFinite(v) ? v.toFixed(2) + 'x' : '-')

// ---- main

async function main(): Promise<void> {
  const executablePath = chromiumPath()
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  const appDist = join(work, 'app')
  const floorDist = join(work, 'floor')
  // Clean-up steps run in reverse order of registration, so the directory is deleted last, after
  // the servers that use it have stopped. The async wrapper turns an error thrown by rmSync into a
  // rejection, which closeAll swallows.
  const closers: Array<() => Promise<unknown>> = [async () => rmSync(work, { recursive: true, force: true })]
  let browser: Browser | undefined
  const closeAll = async () => {
    // The browser goes first: closing an HTTP server waits for its open connections to end, and
    // the browser holds some of them. Errors are ignored so that one failed step doesn't keep the
    // rest from running.
    await browser?.close().catch(() => {})
    for (const c of closers.reverse()) await c().catch(() => {})
  }
  // A signal doesn't unwind the try block below, so the clean-up is started here. 130 is the usual
  // shell exit code for an interrupt, 128 + 2.
  process.once('SIGINT', () => void closeAll().then(() => process.exit(130)))

  try {
    console.log('bench: building the app and the floor page ...')
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      // Maps for the attribution only: no file names them.
      build: { outDir: appDist, emptyOutDir: true, sourcemap: 'hidden' },
      logLevel: 'error',
    })
    await build({
      configFile: join(root, 'bench/floor/vite.config.ts'),
      build: { outDir: floorDist, emptyOutDir: true },
      logLevel: 'error',
    })

    // Built after the app, because it is handed the app's build directory. The database lives in
    // memory and the data directory lies in the temporary one, so nothing carries over to the next
    // benchmark.
    const stand: FastifyInstance = await buildServer({
      dbFile: ':memory:',
      seed: true,
      config: { dataDir: join(work, 'data'), distDir: appDist, faults: null },
    })
    closers.push(() => stand.close())
    await stand.listen({ port: 0, host: '127.0.0.1' })
    const addr = stand.server.address()
    const appBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const floor = await staticServer([floorDist, join(root, 'public')])
    closers.push(() => new Promise((r) => floor.server.close(r)))

    const { user, token } = await createUser(stand, { nickName: '测速用户', authStatus: 2 })
    // Encodes the login entries with the app's own storage function, so the app can read them as
    // if it had written them itself. The init script in prepare puts them into localStorage before
    // the page's scripts run.
    const stored = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
    const routes = new Set<string>()

    const app: Subject = {
      name: 'app',
      url: appBase + '/',
      list: LISTING_CARD,
      fallback: `.q-page[data-route="${HOME_ROUTE}"] .q-page-scroll`,
      nextTab: '[data-tab-index="1"]',
      nextTabPage: `.q-page[data-route="${NEXT_TAB_ROUTE}"]`,
      listing: {
        page: `.q-page[data-route="${LISTING_ROUTE}"]`,
        back: (page) => page.evaluate(() => (window as any).__quorvel.navigateBack()),
      },
      prepare: async (context) => {
        // A phone that lets the app notify and locate it (the home tab asks for the position).
        await context.grantPermissions(['notifications', 'geolocation'], { origin: appBase })
        await context.setGeolocation({ latitude: 31.299, longitude: 120.5853 })
        await context.addInitScript((items: Record<string, string>) => {
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        }, stored)
      },
    }
    // Has no fallback, and its state starts with fallback false, so a floor page without a painted
    // list fails the benchmark straight away.
    const floorPage: Subject = {
      name: 'floor',
      url: floor.base + '/',
      list: LISTING_CARD,
      nextTab: '[data-floor-tab-item="1"]',
      nextTabPage: '[data-floor-tab="1"]',
      listing: { page: '[data-floor-detail]', back: (page) => page.evaluate(() => (window as any).__floor.back()) },
      prepare: async () => {},
    }

    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Nothing but loopback.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    })

    // Which of the app's pages exist: without a listing page there is no walk.
    {
      // An untimed load in its own context, which asks the running app for its routes. It needs
      // the same preparation as the measured runs.
      const ctx = await browser.newContext()
      await app.prepare(ctx)
      const p = await ctx.newPage()
      await p.goto(app.url)
      await p.waitForFunction(() => (window as any).__quorvel?.routes, undefined, { timeout: 20_000 })
      for (const r of (await p.evaluate(() => (window as any).__quorvel.routes())) as Array<{ path: string }>) routes.add(r.path)
      await ctx.close()
    }
    const notes: string[] = []
    // Fallback starts as null, so the app's first run finds out whether listing cards exist.
    const appState: State = { fallback: null, walk: routes.has(LISTING_ROUTE) }
    if (!appState.walk) notes.push(`no listing page (${LISTING_ROUTE}) yet: the ${WALK}-listing heap walk is skipped for the app`)
    const floorState: State = { fallback: false, walk: true }

    const results: Record<'app' | 'floor', RunResult[]> = { app: [], floor: [] }
    for (let i = 0; i < RUNS; i++) {
      // App and floor alternate within each round instead of running in two blocks, so a slow
      // spell of the machine tends to affect both sides of the ratio.
      for (const [s, st] of [
        [app, appState],
        [floorPage, floorState],
      ] as const) {
        const r = await runOnce(browser, s, st)
        results[s.name].push(r)
        console.log(
          `bench: run ${i + 1}/${RUNS} ${s.name}: list ${r.listPainted.toFixed(0)} ms, tab ${r.tabSwitch.toFixed(0)} ms`,
        )
      }
    }
    if (appState.fallback) {
      notes.push(`no listing cards (${LISTING_CARD}) on the home tab yet: "home list painted" is the home tab's first paint`)
    }

    const med = (name: 'app' | 'floor', key: Key) => median(results[name].map((r) => (r[key] ?? NaN) as number))
    const table = ROWS.map((row) => {
      const a = med('app', row.key)
      const f = med('floor', row.key)
      // A floor median of 0, which is possible for long tasks, gives NaN and prints "-" instead of
      // an infinite ratio.
      return { ...row, app: a, floor: f, ratio: f > 0 && Number.isFinite(a) ? a / f : NaN }
    })
    const get = (key: Key) => table.find((r) => r.key === key)!
    // Divides two medians; it isn't the median of each run's growth. A heap of 12 MB after the
    // walk against 10 MB at start gives 1.2. With no walk it is NaN.
    const growth = (name: 'app' | 'floor', from: Key) => get('heapWalk')[name] / get(from)[name]
    // A value that couldn't be measured sets ok to null, which prints as n/a. Without this, a
    // comparison with NaN would be false and show up as a miss.
    const goal = (text: string, value: number, unit: 'x' | 'ms', ok: boolean) => ({
      goal: text,
      value,
      unit,
      ok: Number.isFinite(value) ? ok : null,
    })
    // Counts code points, not UTF-16 units. Text longer than n is kept whole, which shifts its
    // column rather than cutting it.
    const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
    const floorRatio = (key: Key, most: number) =>
      goal(`${get(key).label} at most ${most}x the floor`, get(key).ratio, 'x', get(key).ratio <= most)
    const goals = [
      floorRatio('jsGzip', 1.7),
      floorRatio('listPainted', 1.3),
      goal('no start-up task over 150 ms', get('longestTask').app, 'ms', get('longestTask').app <= 150),
      floorRatio('tabSwitch', 1.2),
      goal(
        'heap after the walk within 1.5x the heap after start',
        growth('app', 'heapStart'),
        'x',
        growth('app', 'heapStart') <= 1.5,
      ),
    ]

    // The app's start-up JS of its first run, by source.
    const startJs = results.app[0].files.filter((f) => f.type === 'js').map((f) => f.path)
    // Has to happen before closeAll, which deletes the build directory this reads from.
    const share = attribute(appDist, startJs, root)
    const shareLine = (s: Share) => `  ${pad(s.name, 52)} ${pad(fmt(s.raw, 'kB'), 10)} gzip ~${fmt(s.gzip, 'kB')}`

    const lines = [
      `median of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 phone viewport, loopback`,
      '',
      pad('metric', 34) + pad('app', 14) + pad('floor', 14) + 'app/floor',
      ...table.map(
        (r) =>
          pad(r.label, 34) +
          pad(fmt(r.app, r.unit), 14) +
          pad(fmt(r.floor, r.unit), 14) +
          (Number.isFinite(r.ratio) ? r.ratio.toFixed(2) + 'x' : '-'),
      ),
      '',
      'goals:',
      ...goals.map(
        (g) =>
          `  ${g.ok === null ? 'n/a ' : g.ok ? 'met ' : 'MISS'} ${pad(g.goal, 58)} ${g.unit === 'x' ? fmtX(g.value) : fmt(g.value, 'ms')}`,
      ),
      '',
      `heap growth over the walk: app ${fmtX(growth('app', 'heapStart'))} of the heap after start, ${fmtX(growth('app', 'heapFirst'))} of the heap after the 1st listing;` +
        ` floor ${fmtX(growth('floor', 'heapStart'))} and ${fmtX(growth('floor', 'heapFirst'))}`,
      ...(notes.length ? ['', 'notes:', ...notes.map((n) => '  ' + n)] : []),
      '',
      'start-up files (app, first run):',
      ...results.app[0].files.map((f) => `  ${pad(f.path, 52)} ${pad(fmt(f.raw, 'kB'), 10)} gzip ${fmt(f.gzip, 'kB')}`),
      '',
      'start-up JS by source (app, first run; minified bytes, gzip in proportion):',
      ...share.groups.filter((g) => g.raw >= 300).map(shareLine),
      '',
      'largest start-up modules:',
      ...share.modules.slice(0, 25).map(shareLine),
    ]
    console.log('\n' + lines.join('\n'))

    const outDir = join(root, 'bench/results')
    mkdirSync(outDir, { recursive: true })
    // Replaces colons and dots, since colons aren't allowed in file names on some systems:
    // "03:04:05.678Z" becomes "03-04-05-678Z".
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    const json = {
      when: new Date().toISOString(),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844',
      listingCard: LISTING_CARD,
      table: table.map(({ key, label, unit, app, floor, ratio }) => ({ key, label, unit, app, floor, ratio })),
      goals,
      notes,
      startShare: share,
      results,
    }
    // JSON has no NaN, so values that weren't measured are written as null. The raw results of
    // each run are stored too, so the medians can be worked out again.
    writeFileSync(join(outDir, `bench-${stamp}.json`), JSON.stringify(json, null, 2))
    console.log(`\nbench: written bench/results/bench-${stamp}.json`)
  } finally {
    await closeAll()
  }
}

main().catch((e) => {
  console.error('bench failed:', e instanceof Error ? e.message : e)
  // Sets the code instead of calling exit, so pending output can still be written. Only an error
  // leads here: a missed goal is printed as MISS but leaves the exit code at 0.
  process.exitCode = 1
})
