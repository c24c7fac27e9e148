// The page stack in Chromium, against the small harness app in tests/e2e/harness.
import { test, expect, type Page, type CDPSession } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reviewShot } from './reviewShot'
import { harnessDist } from './harness.setup'

/**
 * Path of the harness folder in the repository. The server below does not serve from it; the
 * upload test uses it as a starting point to reach a real PNG under public.
 */
const harness = fileURLToPath(new URL('./harness', import.meta.url))
// Built once for the run by the global set-up.
const outDir = harnessDist('stack')
/**
 * Filled in beforeAll and shared by the tests of a worker. The request handler keeps no state
 * between requests, so the order of the tests does not matter to it.
 */
let server: Server
let baseURL = ''
/**
 * Read when a request is answered, not when the handler is created: the port is chosen by the
 * system and known only after listening has begun. address() can also be null or a string, and
 * both fall back to 0.
 */
const port = () => {
  const a = server.address()
  return typeof a === 'object' && a ? a.port : 0
}

/**
 * Content types by file extension; anything not listed is sent as application/octet-stream. The
 * script entry matters most, because browsers refuse module scripts that lack a JavaScript type.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
}

// The handler tries the simulated endpoints first and treats every other path as a file of the
// built harness. It finally listens on the loopback address, and only then can baseURL be filled
// in.
test.beforeAll(async () => {
  server = createServer(async (req, res) => {
    // A request URL holds only path and query, so URL needs a base to parse it. The host "x" is a
    // filler that nothing reads.
    const reqUrl = new URL(req.url ?? '/', 'http://x')
    const path = decodeURIComponent(reqUrl.pathname)
    if (path === '/sim/update') {
      // A newer version for this platform, when the app says it runs 1.0.0.
      const ok =
        reqUrl.searchParams.get('version') === '1.0.0' && ['android', 'ios'].includes(reqUrl.searchParams.get('platform') ?? '')
      // With version=1.0.0 and platform=ios the reply offers 1.0.1 and a note whose second line is
      // "ios". A different version, an unlisted platform or a missing parameter gives update:
      // false, and then no pop-up can be expected.
      const reply = ok
        ? {
            update: true,
            version: '1.0.1',
            note: '修复已知问题\n' + reqUrl.searchParams.get('platform'),
            url: `http://127.0.0.1:${port()}/download`,
          }
        : { update: false }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
      return
    }
    if (path === '/download') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>download</p>')
      return
    }
    if (path === '/upload' && req.method === 'POST') {
      const chunks: Buffer[] = []
      for await (const c of req) chunks.push(c as Buffer)
      // latin1 maps each byte to one character, so the 0x89 that starts a PNG file stays findable
      // as '\x89'. Decoding as UTF-8 would replace that byte and make the png check below false.
      const body = Buffer.concat(chunks).toString('latin1')
      // Echoes what arrived instead of judging it, so the test can compare the whole upload with
      // one toEqual. Node gives header names in lower case, hence the spelling of the token key.
      const reply = {
        token: req.headers['zqtoken'] ?? '',
        multipart: String(req.headers['content-type']).startsWith('multipart/form-data'),
        field: /name="uploadFile"; filename="pic\.png"/.test(body),
        png: body.includes('\x89PNG'),
        dir: reqUrl.searchParams.get('dirPath'),
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
      return
    }
    // normalize resolves any ".." segments first, so the prefix comparison below sees the final
    // path. Page routes do not show up here: they live in the hash, which browsers do not send, so
    // each of them loads index.html.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end()
      return
    }
    // The file is read in full before the status is written. A missing file or a directory makes
    // readFile reject while the response is still untouched, so the 404 can be sent.
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 asks the system for a free port, so several workers can run servers side by side.
  // Without waiting for the listen callback, address() below could still be null and baseURL would
  // end in port 0.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  baseURL = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})

test.afterAll(async () => {
  await new Promise<void>((r) => server?.close(() => r()))
})

type NavFn = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** Calls a navigation in the page; resolves "ok" or "err:<message>". */
function nav(page: Page, fn: NavFn, url?: string, delta?: number): Promise<string> {
  // evaluate takes a single argument, so the three values travel as a tuple. It also waits for the
  // returned promise, which means nav returns only after the navigation has settled. A rejection
  // becomes a string here, letting tests match the message instead of catching. A delta of 0
  // counts as not given.
  return page.evaluate(
    ([fn, url, delta]) => {
      const q = (window as any).__quorvel
      const p = fn === 'navigateBack' ? q.navigateBack(delta ? { delta } : {}) : q[fn]({ url })
      return p.then(
        () => 'ok',
        (e: Error) => 'err:' + e.message,
      )
    },
    [fn, url, delta] as const,
  )
}

/**
 * Full paths from the bottom of the stack to the top, with their queries, so two pages of the same
 * route can be told apart.
 */
function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__quorvel.getCurrentPages().map((p: { fullPath: string }) => p.fullPath))
}

/**
 * Entries read "page:hook", with the options as JSON after a load, as in "form:load:{}". The life
 * page adds its tag to its name, as in "life@2:show", which tells its instances apart.
 */
function events(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).__events])
}

/** Waits until the app has answered the last back: the current history entry is its top page's again. */
async function backHandled(page: Page): Promise<void> {
  // The depth in the history state counts from 0: one page goes with d = 0, two pages with d = 1.
  // goBack can return before the app has reacted, so tests that expect an unchanged stack need
  // this wait; their check would otherwise pass too early. An entry without the state compares as
  // false and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => history.state?.qv?.d === (window as any).__quorvel.getCurrentPages().length - 1))
    .toBe(true)
}

/**
 * Empties the array in place. Code in the page that holds a reference to it goes on writing to the
 * same array that events() reads, which a newly assigned array would not ensure.
 */
async function clearEvents(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__events.length = 0))
}

/** The page element of a route when it is the top page. */
const shown = (page: Page, route: string) => page.locator(`.q-page.q-page-top[data-route="${route}"]`)

/**
 * A finished load does not mean the app has mounted its first page. Waiting for "a:show" as well
 * keeps start-up entries from landing in the log after a test has cleared it.
 */
async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(baseURL + '/' + hash)
  await expect(page.locator('.q-page[data-route="pages/a"]')).toHaveCount(1)
  await expect.poll(() => events(page)).toContain('a:show')
}

/**
 * Covers the two properties with getters on this document and sends the event by hand, since
 * redefining them fires nothing. configurable is required: without it the second call, back to
 * visible, would throw on the redefinition.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

// Each test gets its own browser page, so the stack, the event log and the tab state start afresh,
// with pages/a as the only page once open() returns.
test.describe('page stack', () => {
  test('a covered page keeps its typed text and scroll position; hide when covered, show on return', async ({ page }) => {
    await open(page)
    await page.locator('.to-form').tap()
    const form = shown(page, 'pages/form')
    await expect(form).toBeVisible()
    await form.locator('.field').fill('保留的文字')
    await form.locator('.q-page-scroll').evaluate((el) => (el.scrollTop = 400))
    await clearEvents(page)
    // The place it was left at (the field's own scroll into view may still move it a few px).
    const scroll = () => form.locator('.q-page-scroll').evaluate((el) => el.scrollTop)
    // Wait for the place to settle: two reads a frame apart agree.
    let kept = -1
    await expect
      .poll(async () => {
        const a = await scroll()
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        const b = await scroll()
        kept = b
        return a === b
      })
      .toBe(true)
    // Guards the later comparison. If the page had settled at 0, a return that lost the scroll
    // position would still match kept. The margin below 400 allows for the small shift described
    // above.
    expect(kept).toBeGreaterThan(350)

    expect(await nav(page, 'navigateTo', '/pages/life?tag=2')).toBe('ok')
    await expect(shown(page, 'pages/life')).toBeVisible()
    // The form locator matches only while its page is on top, so zero matches here means covered.
    // The next check drops that condition to find the element itself.
    await expect(form).toHaveCount(0)
    // The covered page is still mounted, only hidden.
    await expect(page.locator('.q-page[data-route="pages/form"]')).toHaveCount(1)
    await expect(page.locator('.q-page[data-route="pages/form"] .field')).toBeHidden()
    // The exact order is part of the check: the covered page hides before the new one loads, and
    // the child component's show follows that of its page.
    expect(await events(page)).toEqual(['form:hide', 'life@2:load:{"tag":"2"}', 'life@2:show', 'child:show'])

    await clearEvents(page)
    await shown(page, 'pages/life').locator('.back').tap()
    await expect(form).toBeVisible()
    await expect(form.locator('.field')).toHaveValue('保留的文字')
    await expect.poll(scroll).toBe(kept)
    // The leaving page hides and unloads before the uncovered one shows. There is no form:load in
    // the list, so the form was uncovered and not built again.
    await expect.poll(() => events(page)).toEqual(['life@2:hide', 'child:hide', 'life@2:unload', 'form:show'])
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])
  })

  test('the document becoming visible shows the top page again, and only the top page', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/life?tag=v')).toBe('ok')
    await clearEvents(page)
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    // The list is compared exactly, so an entry from pages/a, which is mounted beneath, would fail
    // the test.
    expect(await events(page)).toEqual(['life@v:hide', 'child:hide', 'life@v:show', 'child:show'])
  })

  test('redirectTo replaces the top page; back skips it', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pages/life?tag=r')).toBe('ok')
    await clearEvents(page)
    await shown(page, 'pages/life').locator('.redirect').tap()
    // The new top page has the same route as the one beneath it, so the stack holds two separate
    // form pages.
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a', '/pages/form', '/pages/form'])
    // The replaced page is hidden and unloaded before its successor loads. The single load and
    // show belong to the new form; the one beneath writes nothing, because it is covered before
    // and after the redirect.
    expect(await events(page)).toEqual(['life@r:hide', 'child:hide', 'life@r:unload', 'form:load:{}', 'form:show'])
    await expect(page.locator('.q-page[data-route="pages/life"]')).toHaveCount(0)
    // Goes from three pages to two. The life page would turn up in the stack or the address below
    // if its history entry had survived the redirect.
    expect(await nav(page, 'navigateBack')).toBe('ok')
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/form')
  })

  test('reLaunch leaves one page and drops the tab pages; the back button does not bring dropped pages back', async ({
    page,
  }) => {
    await open(page)
    expect(await nav(page, 'switchTab', '/pages/b')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pages/life?tag=x')).toBe('ok')
    await clearEvents(page)
    expect(await nav(page, 'reLaunch', '/pages/life?tag=only')).toBe('ok')
    expect(await stackRoutes(page)).toEqual(['/pages/life?tag=only'])
    const ev = await events(page)
    // The stack before the reLaunch is b, form, life. A is not in it, yet must report an unload
    // too, because switchTab had kept it mounted in the background. toContain leaves the order of
    // the four open.
    for (const gone of ['life@x:unload', 'form:unload', 'b:unload', 'a:unload']) expect(ev).toContain(gone)
    await expect(page.locator('.q-page')).toHaveCount(1)
    // The one remaining page is not a tab page and has nothing beneath it, so neither the tab bar
    // nor the back arrow may be there.
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await expect(page.locator('.q-navbar-back')).toHaveCount(0)

    await page.goBack()
    await backHandled(page)
    expect(await stackRoutes(page)).toEqual(['/pages/life?tag=only'])
    await expect(page.locator('.q-page')).toHaveCount(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/life?tag=only')
  })

  test('switchTab drops the pushed pages and keeps tab pages with their state', async ({ page }) => {
    await open(page)
    // Has no condition on being the top page, so the same locator works while A is covered and
    // after it returns.
    const aScroll = page.locator('.q-page[data-route="pages/a"] .q-page-scroll')
    // The id stands for the instance. A rebuilt pages/a would have the same route, so only
    // comparing this value later shows that the first element was kept.
    const aId = await page.locator('.q-page[data-route="pages/a"]').getAttribute('data-page-id')
    await aScroll.evaluate((el) => (el.scrollTop = 300))
    await page.locator('.q-tab[data-tab-index="1"]').tap()
    await expect(shown(page, 'pages/b')).toBeVisible()
    await shown(page, 'pages/b').locator('.count').tap()
    await shown(page, 'pages/b').locator('.count').tap()
    await shown(page, 'pages/b').locator('.to-life').tap()
    await expect(shown(page, 'pages/life')).toBeVisible()
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    await clearEvents(page)

    // The stack goes from b, life, form to just a. The two pushed pages are unloaded, while b
    // leaves the stack but stays mounted, as the count further down shows.
    expect(await nav(page, 'switchTab', '/pages/a')).toBe('ok')
    expect(await stackRoutes(page)).toEqual(['/pages/a'])
    const ev = await events(page)
    expect(ev).toContain('form:unload')
    expect(ev).toContain('life@fromB:unload')
    expect(ev).toContain('a:show')
    // A must show without a load: it was loaded at the start, and the log was cleared after that.
    expect(ev.filter((e) => e.startsWith('a:load'))).toEqual([])
    // A is the page first built, where it was left.
    await expect(shown(page, 'pages/a')).toBeVisible()
    await expect(page.locator('.q-page[data-route="pages/a"]')).toHaveAttribute('data-page-id', aId!)
    expect(await aScroll.evaluate((el) => el.scrollTop)).toBe(300)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/a')
    // The dropped pages are gone from the history as well.
    await page.goBack()
    // The stack already held only A before this back, so comparing it at once would prove nothing.
    // The wait makes sure the app has dealt with the back first.
    await backHandled(page)
    expect(await stackRoutes(page)).toEqual(['/pages/a'])

    // Back on B: the same instance, with its count.
    await page.locator('.q-tab[data-tab-index="1"]').tap()
    // The two taps made before the switch are still counted. The log has not been cleared since,
    // so the next check covers the whole way back to B.
    await expect(shown(page, 'pages/b').locator('.count')).toHaveText('点了 2 次')
    expect((await events(page)).filter((e) => e.startsWith('b:load'))).toEqual([])
    await expect(page.locator('.q-tab[data-tab-index="1"]')).toHaveClass(/q-tab-active/)
  })

  test('a tab built ahead waits hidden, loads and shows on its first switch, and is the page shown', async ({ page }) => {
    await open(page)
    await clearEvents(page)
    // A rejection would make evaluate throw and fail the test. Expecting "ok" for a plain or
    // unknown path therefore also checks that the call resolves when there is nothing to build.
    const prepare = (path: string) => page.evaluate((path) => (window as any).__platform.prepareTab(path).then(() => 'ok'), path)
    expect(await prepare('/pages/b')).toBe('ok')
    const b = page.locator('.q-page[data-route="pages/b"]')
    await expect(b).toHaveCount(1)
    // toBeHidden also passes when nothing matches, so the count above is what proves that B
    // exists.
    await expect(b).toBeHidden()
    await expect(b.locator('.count')).toHaveText('点了 0 次')
    const bId = await b.getAttribute('data-page-id')
    // Built, not loaded: no hooks ran, the stack and the address are A's.
    expect(await events(page)).toEqual([])
    expect(await stackRoutes(page)).toEqual(['/pages/a'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/a')
    // Again, and for a plain page or an unknown one: nothing more is built.
    for (const path of ['/pages/b', '/pages/form', '/pages/none']) expect(await prepare(path)).toBe('ok')
    await expect(page.locator('.q-page')).toHaveCount(2)

    await page.locator('.q-tab[data-tab-index="1"]').tap()
    await expect(shown(page, 'pages/b')).toBeVisible()
    await expect(shown(page, 'pages/b')).toHaveAttribute('data-page-id', bId!)
    // B's load happens at this switch and not when it was built, and it comes after A is hidden.
    // The id check above shows that the prepared element itself is used.
    await expect.poll(() => events(page)).toEqual(['a:hide', 'b:load:{}', 'b:show'])
    await expect(page.locator('.q-tab[data-tab-index="1"]')).toHaveClass(/q-tab-active/)
    await shown(page, 'pages/b').locator('.count').tap()
    await expect(shown(page, 'pages/b').locator('.count')).toHaveText('点了 1 次')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/b')

    // A tab built ahead and never shown is dropped by a reLaunch without an unload.
    expect(await nav(page, 'switchTab', '/pages/a')).toBe('ok')
    expect(await nav(page, 'reLaunch', '/pages/life?tag=only')).toBe('ok')
    // The reLaunch before this dropped the A that had been loaded, so this builds a new one that
    // has not run any hook.
    expect(await prepare('/pages/a')).toBe('ok')
    await expect(page.locator('.q-page[data-route="pages/a"]')).toHaveCount(1)
    await clearEvents(page)
    expect(await nav(page, 'reLaunch', '/pages/life?tag=again')).toBe('ok')
    await expect(page.locator('.q-page[data-route="pages/a"]')).toHaveCount(0)
    const ev = await events(page)
    expect(ev).toContain('life@only:unload')
    expect(ev).toContain('life@again:show')
    // Looks for any entry of A, not only an unload: a page that was never loaded must leave
    // without a trace in the log.
    expect(ev.filter((e) => e.startsWith('a:'))).toEqual([])
  })

  test('switchTab of a plain page and navigateTo/redirectTo of a tab page fail; back on a tab root stays put', async ({
    page,
  }) => {
    await open(page)
    expect(await nav(page, 'switchTab', '/pages/form')).toMatch(/^err:switchTab:fail/)
    expect(await nav(page, 'navigateTo', '/pages/b')).toMatch(/^err:navigateTo:fail/)
    expect(await nav(page, 'redirectTo', '/pages/b')).toMatch(/^err:redirectTo:fail/)
    // With a single page navigateBack rejects. The browser's own back, tried below, cannot be
    // refused that way because the entry has already been left, so the app has to restore it.
    expect(await nav(page, 'navigateBack')).toMatch(/^err:navigateBack:fail/)
    expect(await stackRoutes(page)).toEqual(['/pages/a'])

    await page.goBack()
    await backHandled(page)
    expect(await stackRoutes(page)).toEqual(['/pages/a'])
    await expect(shown(page, 'pages/a')).toBeVisible()
    // And again: the guard entry is put back each time.
    await page.goBack()
    await backHandled(page)
    await expect(shown(page, 'pages/a')).toBeVisible()
    expect(page.url()).toContain('#/pages/a')
  })

  test('the same route twice with different queries; the browser back button goes back one page', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/life?tag=one')).toBe('ok')
    expect(await nav(page, 'navigateTo', '/pages/life?tag=two')).toBe('ok')
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/life?tag=one', '/pages/life?tag=two'])
    await expect(shown(page, 'pages/life').locator('.query')).toHaveText('{"tag":"two"}')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/life?tag=two')

    await clearEvents(page)
    await page.goBack()
    // Polled because the browser reports the back before the app is sure to have dropped the page.
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a', '/pages/life?tag=one'])
    await expect(shown(page, 'pages/life').locator('.query')).toHaveText('{"tag":"one"}')
    expect(await events(page)).toContain('life@two:unload')
    expect(await events(page)).toContain('life@one:show')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/life?tag=one')

    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a'])
    // Pushing again after going back does not grow the history without bound.
    const len0 = await page.evaluate(() => history.length)
    for (let i = 0; i < 3; i++) {
      expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
      expect(await nav(page, 'navigateBack')).toBe('ok')
    }
    await expect.poll(() => page.evaluate(() => history.length)).toBeLessThanOrEqual(len0 + 1)
  })

  test('onReachBottom fires once per reach of the page end', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    const scroller = shown(page, 'pages/form').locator('.q-page-scroll')
    // Scrolls, then waits until the page has handled the scroll event (none comes when nothing moved).
    const scrollTo = (where: 'end' | number | { by: number }) =>
      scroller.evaluate(
        (el, where) =>
          new Promise<void>((resolve) => {
            // The browser clamps scrollTop, so setting scrollHeight lands on the last possible
            // position. Reading the value back tells whether anything moved; if not, the promise
            // resolves at once, as waiting for an event would hang.
            const before = el.scrollTop
            el.scrollTop = where === 'end' ? el.scrollHeight : typeof where === 'number' ? where : before + where.by
            if (el.scrollTop === before) return resolve()
            el.addEventListener('scroll', () => resolve(), { once: true })
          }),
        where,
      )
    // The first call reaches the end and counts once. The second moves nothing, and the third
    // stops 20 px short, still inside the zone, so the counter must stay at 1.
    await scrollTo('end')
    await scrollTo('end')
    await scrollTo({ by: -20 }) // still within 50 px of the end
    await expect(shown(page, 'pages/form').locator('.reached')).toHaveText('到底 1 次')
    // Leaving the zone arms the handler again, so the next arrival at the end counts as the second
    // reach.
    await scrollTo(0)
    await scrollTo('end')
    await expect(shown(page, 'pages/form').locator('.reached')).toHaveText('到底 2 次')
    // The tab page under it has its own container and saw nothing.
    expect((await events(page)).filter((e) => e === 'form:reachBottom')).toHaveLength(2)
  })

  test('a query value holding "?" and "&" survives the round trip, also through the start address', async ({ page }) => {
    // Picked to expose wrong decoding. An unescaped "&" would split the value into further
    // parameters, and decoding twice would turn "%41" into "A".
    const video = 'https://v.example.com/play?id=7&t=a b&x=%41'
    await open(page)
    // Adds the two forms of an empty parameter, "empty=" and "bare"; both must arrive as an empty
    // string.
    const url = '/pages/life?tag=enc&videoUrl=' + encodeURIComponent(video) + '&empty=&bare'
    expect(await nav(page, 'navigateTo', url)).toBe('ok')
    const opts = await page.evaluate(() => (window as any).__quorvel.getCurrentPages().at(-1).options)
    expect(opts).toEqual({ tag: 'enc', videoUrl: video, empty: '', bare: '' })
    expect(await events(page)).toContain('life@enc:load:' + JSON.stringify({ tag: 'enc', videoUrl: video, empty: '', bare: '' }))

    // A fresh start at that address: the entry page, with the named page above it.
    await page.goto(baseURL + '/#' + url)
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a', url])
    await expect(shown(page, 'pages/life')).toBeVisible()
    const again = await page.evaluate(() => (window as any).__quorvel.getCurrentPages().at(-1).options.videoUrl)
    expect(again).toBe(video)
    // Although the address named only the life page, a back must lead to the entry page, so the
    // start has to leave a history entry for A below it.
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a'])
  })

  test('an unknown route or a chunk that fails to load rejects, and the screen stays', async ({ page }) => {
    const warnings: string[] = []
    // Registered before the page opens, so that no warning from the start or the later navigations
    // is missed.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text())
    })
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    // The message names the route without its query: "?id=1" is not part of the quoted name.
    expect(await nav(page, 'navigateTo', '/pages/nowhere?id=1')).toMatch(
      /^err:navigateTo:fail page "pages\/nowhere" is not found/,
    )
    expect(await nav(page, 'redirectTo', '/pages/nowhere')).toMatch(/^err:/)
    expect(await nav(page, 'reLaunch', '/pages/nowhere')).toMatch(/^err:/)
    expect(warnings.some((w) => w.includes('pages/nowhere'))).toBe(true)
    await expect(shown(page, 'pages/form')).toBeVisible()
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])

    // Unlike pages/nowhere, this failure also shows a toast to the user.
    expect(await nav(page, 'navigateTo', '/pages/broken')).toMatch(/^err:navigateTo:fail/)
    await expect(page.locator('.van-toast', { hasText: '页面加载失败' })).toBeVisible()
    // reLaunch normally drops every page, but after a failed load both old pages must still be
    // there. They may therefore go only once the new page is available.
    expect(await nav(page, 'reLaunch', '/pages/broken')).toMatch(/^err:reLaunch:fail/)
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])
    await expect(shown(page, 'pages/form')).toBeVisible()
    // Navigation still works afterwards.
    expect(await nav(page, 'navigateTo', '/pages/life?tag=after')).toBe('ok')
  })

  test('tab badge and red dot are set and removed', async ({ page }) => {
    await open(page)
    const tab = (i: number) => page.locator(`.q-tab[data-tab-index="${i}"]`)
    await expect(tab(0)).toContainText('首页')
    await expect(tab(1)).toContainText('订单')
    await page.evaluate(() => {
      const p = (window as any).__platform
      p.setTabBarBadge({ index: 1, text: '12' })
      p.showTabBarRedDot({ index: 0 })
      // The app badge is a number kept apart from the tab badges, whose text is a string. It is
      // checked through tabBarState, not through an element of the page.
      p.setAppBadge(12)
    })
    await expect(tab(1).locator('.q-tab-badge')).toHaveText('12')
    await expect(tab(0).locator('.q-tab-dot')).toBeVisible()
    expect(await page.evaluate(() => (window as any).__platform.tabBarState.appBadge)).toBe(12)
    await page.evaluate(() => {
      const p = (window as any).__platform
      p.removeTabBarBadge({ index: 1 })
      p.hideTabBarRedDot({ index: 0 })
      p.setAppBadge(0)
    })
    // Counts over the whole page, so neither tab may keep a mark after the removal.
    await expect(page.locator('.q-tab-badge')).toHaveCount(0)
    await expect(page.locator('.q-tab-dot')).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__platform.tabBarState.appBadge)).toBe(0)
  })

  test('pull-down at the top fires the handler; stopPullDownRefresh hides the indicator', async ({ page }) => {
    await open(page)
    // The drag is sent as raw touch events over the DevTools protocol, which gives control over
    // each move between press and release.
    const cdp = await page.context().newCDPSession(page)
    const drag = async (cdp: CDPSession, dy: number) => {
      const x = 200
      const y0 = 200
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
      // Eight even steps make a gradual drag. With dy = 160 the finger moves 20 px at a time from
      // y = 200 to 360; with dy = 40 it moves 5 px at a time and ends at 240.
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 8 }] })
      }
      // The release has been handled once it reaches the window.
      await page.evaluate(() => {
        ;(window as any).__released = new Promise<void>((r) => addEventListener('touchend', () => r(), { once: true }))
      })
      // The listener has to be in place before this release. The evaluate above returns nothing on
      // purpose: handing back its promise would make it wait for a touchend that only this line
      // sends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.evaluate(() => (window as any).__released)
    }
    const indicator = shown(page, 'pages/a').locator('.q-refresh')

    await drag(cdp, 40) // too short
    await expect(indicator).toHaveAttribute('data-state', 'idle')
    expect(await events(page)).not.toContain('a:pullDownRefresh')

    await drag(cdp, 160)
    await expect.poll(() => events(page)).toContain('a:pullDownRefresh')
    // The indicator stays in this state until the page asks for the end of the refresh, so it can
    // be checked without racing a timer.
    await expect(indicator).toHaveAttribute('data-state', 'refreshing')
    await expect(indicator.locator('.q-refresh-spinner')).toBeVisible()
    await expect(shown(page, 'pages/a').locator('.refreshes')).toHaveText('刷新次数 1')

    await page.evaluate(() => (window as any).__platform.stopPullDownRefresh())
    await expect(indicator).toHaveAttribute('data-state', 'idle')
    // The state can change to idle while the indicator is still closing, so the height is polled
    // until it reaches 0.
    await expect.poll(() => indicator.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)

    // A page without pull-down ignores the drag.
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    await drag(cdp, 160)
    // The log was not cleared in this test, so the one entry is the earlier refresh of A, and the
    // drag on the form added none.
    expect((await events(page)).filter((e) => e.endsWith('pullDownRefresh'))).toHaveLength(1)
  })

  test('the back button closes an open modal first; the modal answers cancel', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    // Stores the promise on window and returns nothing. Returning it would make evaluate wait for
    // an answer that comes only after the back below.
    await page.evaluate(() => {
      ;(window as any).__modal = (window as any).__platform.showModal({
        title: '温馨提示:',
        content: '请打开通知权限',
        showCancel: false,
      })
    })
    await expect(page.locator('.van-dialog', { hasText: '请打开通知权限' })).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog', { hasText: '请打开通知权限' })).toBeHidden()
    // evaluate now waits for the stored promise. The answer is cancel even though the modal was
    // opened without a cancel button.
    expect(await page.evaluate(() => (window as any).__modal)).toEqual({ confirm: false, cancel: true })
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])
    // The next back leaves the page as usual.
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a'])
  })

  test('a toast after showLoading shows, and hideLoading leaves it', async ({ page }) => {
    await open(page)
    // The three calls run in one task, so hideLoading arrives when the toast has just been
    // requested. It must close only the loading notice; the 3 second duration leaves time to check
    // both.
    await page.evaluate(() => {
      const p = (window as any).__platform
      p.showLoading({ title: '加载中' })
      p.showToast({ title: '已保存', duration: 3000 })
      p.hideLoading()
    })
    await expect(page.locator('.van-toast', { hasText: '已保存' })).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: '加载中' })).toBeHidden()
    // Deliberately not awaited: the promise settles only after the confirm button is tapped on the
    // next line, so waiting here would block the test.
    const answer = page.evaluate(() => (window as any).__platform.showModal({ title: '确认', content: '确定删除吗？' }))
    await page.locator('.van-dialog__confirm').tap()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  test('screenshots: a tab page with its bar, a badge and a dot; a page with the standard bar', async ({ page }, info) => {
    await open(page)
    await page.evaluate(() => {
      const p = (window as any).__platform
      p.setTabBarBadge({ index: 1, text: '3' })
      p.showTabBarRedDot({ index: 0 })
    })
    await expect(page.locator('.q-tab-badge')).toHaveText('3')
    // The output path belongs to this test and project, so android and ios runs do not overwrite
    // each other's pictures.
    await reviewShot(page, { path: info.outputPath('tab-page.png') })
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    await shown(page, 'pages/form').locator('.field').fill('中文输入')
    await expect(shown(page, 'pages/form').locator('.field')).toHaveValue('中文输入')
    await expect(shown(page, 'pages/form').locator('.q-navbar-title')).toHaveText('表单')
    await expect(shown(page, 'pages/form').locator('.q-navbar-back')).toBeVisible()
    await reviewShot(page, { path: info.outputPath('standard-bar.png') })
    await page.evaluate(() => (window as any).__platform.checkUpdate())
    await expect(page.locator('.q-update-mask')).toBeVisible()
    await reviewShot(page, { path: info.outputPath('update-popup.png') })
  })

  test('navigations settle promptly; the page can set its bar title; pageScrollTo scrolls the top page', async ({ page }) => {
    await open(page)
    // A navigation settles once the page is mounted, not at an animation's end that may never come:
    // a bound well above a mount on a busy machine (up to about a second under heavy load).
    const PROMPT_MS = 2_000
    // The clock runs inside the page, so the round trip between test and browser is not counted. A
    // rejected navigation makes evaluate throw, so a time is returned only for one that succeeded.
    // Without a url the function is called with no argument, as navigateBack needs.
    const timed = (fn: string, url?: string) =>
      page.evaluate(
        async ([fn, url]) => {
          const q = (window as any).__quorvel
          const t0 = performance.now()
          await (url ? q[fn]({ url }) : q[fn]())
          return performance.now() - t0
        },
        [fn, url] as const,
      )
    expect(await timed('navigateTo', '/pages/life?tag=t&title=' + encodeURIComponent('系统通知'))).toBeLessThan(PROMPT_MS)
    await expect(shown(page, 'pages/life').locator('.q-navbar-title')).toHaveText('系统通知')
    expect(await timed('navigateTo', '/pages/form')).toBeLessThan(PROMPT_MS)
    await expect(shown(page, 'pages/form').locator('.q-navbar-title')).toHaveText('表单')
    // Read in the same task: a later layout shift may move the place by scroll anchoring.
    const scrolled = await page.evaluate(() => {
      ;(window as any).__platform.pageScrollTo({ scrollTop: 300, duration: 0 })
      return document.querySelector('.q-page.q-page-top[data-route="pages/form"] .q-page-scroll')?.scrollTop
    })
    expect(scrolled).toBe(300)
    // From here the stack goes a, life, form to a, life, then a, form, then b, and last a. Each
    // kind of navigation is timed once more, and reLaunch is given a tab page this time.
    expect(await timed('navigateBack')).toBeLessThan(PROMPT_MS)
    expect(await timed('redirectTo', '/pages/form')).toBeLessThan(PROMPT_MS)
    expect(await timed('switchTab', '/pages/b')).toBeLessThan(PROMPT_MS)
    expect(await timed('reLaunch', '/pages/a')).toBeLessThan(PROMPT_MS)
  })

  test('an address typed into the bar opens that page above the current one', async ({ page }) => {
    await open(page)
    // Setting the hash makes the browser add a history entry by itself, without a call to
    // navigateTo. The app has to notice the change and build the page for it.
    await page.evaluate(() => (location.hash = '#/pages/life?tag=typed'))
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a', '/pages/life?tag=typed'])
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a'])
    await expect(shown(page, 'pages/a')).toBeVisible()
  })

  test('iOS: a swipe from the left edge closes the page', async ({ page }, info) => {
    test.skip(info.project.name !== 'ios', 'iOS gesture')
    await open(page)
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    // The swipe starts on the page itself once it has slid in to the left edge.
    await expect.poll(() => shown(page, 'pages/form').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] })
    // Six moves of 30 px take the finger from x = 5 to 185. The height changes by only 2 px, which
    // keeps the gesture clearly horizontal.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 5 + i * 30, y: 402 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/a'])
  })

  test('chooseImage and uploadFile send the picked file as multipart; a cancelled pick fails with cancel', async ({ page }) => {
    await open(page)
    expect(await nav(page, 'switchTab', '/pages/b')).toBe('ok')
    const b = shown(page, 'pages/b')
    // Three levels up from the harness folder is the repository root. A real image is used so that
    // its signature can be looked for on the server.
    const png = readFileSync(join(harness, '../../../public/static/bottom/home.png'))
    // The wait is set up before the tap, since a chooser that opened earlier than the listener
    // would be missed.
    let chooser = page.waitForEvent('filechooser')
    await b.locator('.pick').tap()
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png })
    await expect(b.locator('.upload')).toHaveText(/^200 /)
    // The page shows the status, a space and then the reply as JSON; slice(4) cuts off "200 ". The
    // regular expression above waits for that form, so the text is complete when it is parsed.
    const reply = JSON.parse((await b.locator('.upload').textContent())!.slice(4))
    expect(reply).toEqual({ token: 'tok', multipart: true, field: true, png: true, dir: 'uploadimg' })

    chooser = page.waitForEvent('filechooser')
    await b.locator('.pick').tap()
    // An empty selection stands for a cancelled pick. The text below has to name chooseImage,
    // which shows that the failure came from picking and not from uploading.
    await (await chooser).setFiles([])
    await expect(b.locator('.upload')).toHaveText('fail chooseImage:fail cancel')
  })

  test('the update check shows the pop-up outside the stack; later closes it, update opens the address', async ({
    page,
  }, info) => {
    await open(page)
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/sim/update')) requests.push(r.url())
    })
    await page.evaluate(() => (window as any).__platform.checkUpdate())
    const pop = page.locator('.q-update-mask')
    await expect(pop).toBeVisible()
    await expect(pop).toContainText('发现新版本')
    await expect(pop).toContainText('1.0.1')
    await expect(pop).toContainText('修复已知问题')
    // The platform sent must equal the project name. The simulated server accepts only android and
    // ios, so under another platform value it would offer no update and no pop-up would appear.
    expect(requests[0]).toContain('platform=' + info.project.name)
    expect(await stackRoutes(page)).toEqual(['/pages/a'])

    // Listens before the tap, because the address opens in a new browser page whose event could
    // otherwise be missed.
    const popup = page.context().waitForEvent('page')
    await pop.getByText('立即更新').tap()
    expect((await popup).url()).toContain('/download')
    // The pop-up is still open after the update button was used, so it takes this second button to
    // close it.
    await pop.getByText('以后再说').tap()
    await expect(pop).toHaveCount(0)

    // The back button closes it too, and the page stays.
    expect(await nav(page, 'navigateTo', '/pages/form')).toBe('ok')
    // Asking again after "later" must show the pop-up again, so the dismissal may not suppress a
    // repeated check.
    await page.evaluate(() => (window as any).__platform.checkUpdate())
    await expect(pop).toBeVisible()
    await page.goBack()
    await expect(pop).toHaveCount(0)
    // Two pages remain, so the back was used up by the pop-up and did not also close the form.
    expect(await stackRoutes(page)).toEqual(['/pages/a', '/pages/form'])
  })
})
