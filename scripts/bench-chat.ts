// The chat's benchmark scenes: npm run bench:chat (build first: npm run build).
// 1. A 1,000-message chat against a 15-message one: tap to newest painted (4x CPU), pages fetched,
//    a fling to the top with all loaded (frame p95, long tasks), one row per new message, and the
//    previous first message kept in place by an older page.
// 2. The messages tab with 200 chats against 10: paint, ImInfo requests per show and per message,
//    rows redrawn by a new message, scroll frames; and the service's list of 200 chats.
// 3. The input scene (keys, the emoji picker, an upload, the forward dialog), and 4. the home feed
//    scrolled after 30 pages of listings.
// BENCH_FLOOR=1 adds each fling at 4x and 1x on two floors: a script-free copy of the page as
// drawn, and bare text rows of the same count and height. BENCH_ONLY=chat|tab|input|home runs one
// scene; BENCH_DIST=dir serves another build. The figures go to bench/results/bench-chat-<time>.json.
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { createUser, loginStorageEntries } from '../server/testing'
import { imMsgTable } from '../contracts/imMsg'
import { encodeStored } from '../src/platform/storage'
import { encodePng } from './png'

const DIST = process.env.BENCH_DIST || 'dist'
if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/ is missing: run \`npm run build\` first`)
const startedAt = Date.now()
const ONLY = process.env.BENCH_ONLY ?? ''
const scene = (name: string) => !ONLY || ONLY === name
/** The figures by their JSON keys, in ms or as ratios. */
const figures: Record<string, number> = {}
const TAB = 'QeloKit/components/QeloConversation/index'
const app = await buildServer({
  dbFile: ':memory:',
  seed: false,
  config: { dataDir: mkdtempSync(join(tmpdir(), 'q-bench-')), distDir: DIST },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const store = new ChatStore(app.ctx.db, app.ctx.now)
const t0 = Date.now() - 3 * 86_400_000

/**
 * Creates one user and `peers` others, then writes `messagesEach` messages into each chat through
 * the store, without going over HTTP. With 0 messages the users exist but have no messages between
 * them, so phoneAs, which waits for a conversation row, can't be used for them.
 */
async function userWithChats(peers: number, messagesEach: number) {
  const me = await createUser(app, { nickName: '测试' })
  const others: Awaited<ReturnType<typeof createUser>>[] = []
  for (let p = 0; p < peers; p++) others.push(await createUser(app, { actualName: '同行' + p, nickName: 'n' + p }))
  app.ctx.db.transaction(() => {
    // Runs on across all peers, so no two messages share a time and later peers hold newer ones:
    // with 200 peers and one message each, the last is at t0 + 199 * 61 s.
    let k = 0
    for (const o of others)
      for (let i = 0; i < messagesEach; i++) {
        // Even messages come from the peer and odd ones from the user. With one message per chat,
        // it is therefore always an incoming one.
        const [from, to] = i % 2 ? [me.user.id, o.user.id] : [o.user.id, me.user.id]
        store.send(
          from,
          { to, type: 'text', payload: { text: `第${i + 1}条消息，关于屋顶和容量的沟通` } },
          true,
          t0 + k++ * 61_000,
        )
      }
  })()
  return { me, others }
}

/**
 * `which` runs only when CHROMIUM_PATH is unset or empty, and it throws here if it finds no
 * chromium.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})

async function phoneAs(u: Awaited<ReturnType<typeof createUser>>) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  await ctx.grantPermissions(['notifications', 'geolocation'], { origin: base })
  // a position, or the location pop-up may come up over the page later
  await ctx.setGeolocation({ latitude: 31.299, longitude: 120.5853 })
  // tsx names the functions it compiles; the page needs the helper too.
  await ctx.addInitScript('window.__name = (f) => f')
  const entries = Object.fromEntries(Object.entries(loginStorageEntries(u.user, u.token)).map(([k, v]) => [k, encodeStored(v)]))
  await ctx.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
    const longtasks: number[] = []
    ;(window as any).__longtasks = longtasks
    try {
      new PerformanceObserver((l) => l.getEntries().forEach((e) => longtasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      })
    } catch {
      /* none */
    }
  }, entries)
  const page = await ctx.newPage()
  let imInfo = 0
  page.on('request', (r) => r.url().includes('/api/fe/im/info/') && imInfo++)
  await page.goto(base + '/#/' + TAB)
  await page.waitForFunction(() => (window as any).__quorvelChat?.engine.chat.isLoggedIn())
  await page.waitForSelector('[data-testid="conversation"]')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  // The main thread's busy time in ms (less bent by a loaded machine than frame times).
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === name)?.value ?? 0
  }
  const busy = async () => (await metric('TaskDuration')) * 1000
  return { ctx, page, cdp, imInfo: () => imInfo, busy, metric }
}

/** Frame intervals while the element scrolls to a target in steps (a fling). */
const fling = (page: Page, selector: string, to: 'top' | 'bottom') =>
  page.evaluate(
    ({ selector, to }) =>
      new Promise<number[]>((done) => {
        const el = document.querySelector(selector) as HTMLElement
        const frames: number[] = []
        let last = performance.now()
        const step = () => {
          const now = performance.now()
          frames.push(now - last)
          last = now
          const target = to === 'top' ? 0 : el.scrollHeight - el.clientHeight
          const d = target - el.scrollTop
          if (Math.abs(d) < 2 || frames.length > 1500) return done(frames.slice(1))
          el.scrollTop += Math.sign(d) * Math.min(Math.abs(d), 120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { selector, to },
  )
/**
 * The same fling on two floors, in a new page of the same phone at the same throttling: a copy
 * of the page as drawn (its markup and styles, no script), and bare text rows of the same count
 * and height. What the copy costs is the browser's own drawing of this content.
 */
async function flingFloors(
  p: { ctx: Awaited<ReturnType<typeof phoneAs>>['ctx'] },
  from: Page,
  selector: string,
  rowSelector: string,
  to: 'top' | 'bottom',
  rate: number,
) {
  const copy = await from.evaluate(() => {
    const d = document.documentElement.cloneNode(true) as HTMLElement
    d.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove())
    return '<!doctype html>' + d.outerHTML
  })
  const { rows, height, view } = await from.evaluate(
    ({ sel, area }) => {
      const all = [...document.querySelectorAll(sel)] as HTMLElement[]
      const h = all.reduce((a, r) => a + r.getBoundingClientRect().height, 0) / Math.max(1, all.length)
      return { rows: all.length, height: h, view: document.querySelector(area)?.clientHeight ?? 0 }
    },
    { sel: rowSelector, area: selector },
  )
  const bare =
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">' +
    `<div id="bare" style="height:${view}px;overflow-y:auto">` +
    Array.from(
      { length: rows },
      (_, i) =>
        `<div style="height:${height.toFixed(1)}px;padding:0 16px;font:15px sans-serif">第${i + 1}条消息，关于屋顶和容量的沟通</div>`,
    ).join('') +
    '</div></body>'
  await p.ctx.route(base + '/__floor/copy', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: copy }))
  await p.ctx.route(base + '/__floor/bare', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: bare }))
  const out = { copy: '', bare: '' }
  for (const [name, sel] of [
    ['copy', selector],
    ['bare', '#bare'],
  ] as const) {
    const q = await p.ctx.newPage()
    await q.goto(base + '/__floor/' + name)
    await q.waitForSelector(sel)
    await q.waitForTimeout(500)
    const cdp = await p.ctx.newCDPSession(q)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const back = to === 'top' ? 'bottom' : 'top'
    await fling(q, sel, back)
    out[name] = framesText(await fling(q, sel, to))
    await q.close()
  }
  return { rows, ...out }
}
/** Waits until the phone's ImInfo requests stop coming. */
async function settle(p: { page: Page; imInfo: () => number }) {
  let seen = -1
  while (seen !== p.imInfo()) {
    seen = p.imInfo()
    await p.page.waitForTimeout(1000)
  }
}
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0
const ms = (x: number) => x.toFixed(1) + ' ms'
const medianOf = (xs: number[]) => [...xs].sort((a, z) => a - z)[Math.floor(xs.length / 2)] ?? 0
const runsText = (xs: number[]) => `median of ${xs.length}, runs ${xs.map((x) => x.toFixed(0)).join('/')}`
/** A fling's frames: p95 interval, and the frames that missed a display refresh (over 1.5 intervals). */
const framesText = (xs: number[]) => `p95 ${ms(p95(xs))}, missed ${xs.filter((x) => x > 25).length}/${xs.length}`

/** Tap on the chat's row to the frame after its newest message is drawn at the end (in the
 *  page), and the message pages fetched meanwhile. */
async function openTimed(page: Page, peer: string) {
  await page.evaluate(() => {
    const e = (window as any).__quorvelChat.engine
    const w = window as any
    w.__pages = 0
    if (!w.__wrapped) {
      const call = e.chat.call.bind(e.chat)
      e.chat.call = (op: string, d: unknown) => (op === 'getMessageList' && w.__pages++, call(op, d))
      w.__wrapped = true
    }
  })
  const ms = await tapToPainted(
    page,
    `[data-conversation-id="C2C${peer}"]`,
    '[data-page="chat"] [data-testid="message-row"]',
    undefined,
    '[data-page="chat"] [data-testid="message-area"]',
  )
  return { ms, pages: (await page.evaluate(() => (window as any).__pages)) as number }
}

// ---- the input scene (BENCH_ONLY=input), 4x CPU: keystrokes in a 1,000-message chat (key to the
// next frame after its render, row renders per key), the emoji picker (own chunk, second open),
// a 10 MB image upload with keys typed meanwhile, and the forward dialog with 200 chats.
const CHAT_TOP = '.q-page-top [data-page="chat"]'

/** Counts the runs of a component's render function: a breakpoint that never stops, at the first
 *  call of the render closure that follows the marker's closest preceding arrow. */
async function renderCounter(cdp: import('@playwright/test').CDPSession, urlPart: RegExp, marker: string, name: string) {
  // Filled only once on() enables the debugger: the browser then reports the scripts it has
  // already parsed, so chunks loaded earlier are found too.
  const scripts: { id: string; url: string }[] = []
  cdp.on('Debugger.scriptParsed', (e) => scripts.push({ id: e.scriptId, url: e.url }))
  let bp = ''
  return {
    async on() {
      // on only while counting: the page runs with no debugger while timed
      await cdp.send('Debugger.enable')
      for (const s of scripts.filter((s) => urlPart.test(s.url))) {
        const { scriptSource } = await cdp.send('Debugger.getScriptSource', { scriptId: s.id })
        const at = scriptSource.indexOf(marker)
        if (at < 0) continue
        // Points just past the `=>(` that precedes the marker, which is the start of the
        // expression the render arrow returns.
        const arrow = scriptSource.lastIndexOf('=>(', at) + 3
        const lines = scriptSource.slice(0, arrow).split('\n')
        // The condition is a comma expression that adds one to the global counter and yields
        // false, so the page is never paused.
        const r = await cdp.send('Debugger.setBreakpoint', {
          location: { scriptId: s.id, lineNumber: lines.length - 1, columnNumber: lines[lines.length - 1].length },
          condition: `(globalThis.${name} = (globalThis.${name} || 0) + 1, false)`,
        })
        bp = r.breakpointId
        if (process.env.BENCH_DETAIL)
          console.log('render probe', s.url, JSON.stringify(r.actualLocation), scriptSource.slice(arrow - 20, arrow + 40))
        return
      }
      // Throwing matters here: with no breakpoint set the counter would stay at 0 and read as if
      // no row had rendered.
      throw new Error('render function not found: ' + marker)
    },
    // Also turns the debugger off, so that parts timed later run without it.
    async off() {
      if (bp) await cdp.send('Debugger.removeBreakpoint', { breakpointId: bp })
      bp = ''
      await cdp.send('Debugger.disable')
    },
  }
}

/** In the page: per key typed into the field, the time from its keydown to the next frame after
 *  its render (rAF), and to the end of that frame's work (a task posted from the rAF). */
const watchKeys = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const w = window as any
    w.__keys = []
    // The listener is tied to this very element. The field must exist already, and calling this
    // twice for it would record each key twice.
    const field = document.querySelector(selector) as HTMLInputElement
    field.addEventListener(
      'keydown',
      (e) => {
        // Event times, frame times and performance.now() share one clock in the page, so they can
        // be subtracted from each other.
        const t0 = e.timeStamp
        const ch = new MessageChannel()
        requestAnimationFrame((raf) => {
          // A message posted from the frame callback is handled as a task of its own, after the
          // callback has returned, so `done` covers more than the wait for the frame.
          ch.port1.onmessage = () => w.__keys.push({ raf: raf - t0, done: performance.now() - t0 })
          ch.port2.postMessage(0)
        })
      },
      true,
    )
    return 0
  }, selector)

/** Types `n` letters one by one, `gap` ms apart, and gives the frame figures of each key. */
async function typeKeys(page: Page, n: number, gap = 80) {
  // Drops the figures of earlier keys, which is what lets callers type a few warm-up keys first
  // and leave them out of the result.
  await page.evaluate(() => ((window as any).__keys.length = 0))
  for (let i = 0; i < n; i++) {
    // Letters run from a to z and start over, so the 27th key is `a` again.
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)))
    await page.waitForTimeout(gap)
  }
  // A key's figures arrive only after its next frame, so the last ones may still be missing when
  // the typing loop ends.
  await page.waitForFunction((n) => (window as any).__keys.length >= n, n)
  return (await page.evaluate(() => (window as any).__keys)) as { raf: number; done: number }[]
}

/** Time from a tap on `tap` to the frame after `ready` holds (all its images loaded, and the
 *  scroller `atEnd`, if given, at its end), in the page. */
async function tapToPainted(page: Page, tap: string, ready: string, before: () => Promise<void> = async () => {}, atEnd = '') {
  await page.evaluate(
    ({ tap, ready, atEnd }) => {
      const w = window as any
      w.__tapped = -1
      w.__painted = -1
      w.__appeared = -1
      const ok = () => {
        const el = document.querySelector(ready)
        if (el && w.__appeared < 0) w.__appeared = performance.now()
        const end = atEnd ? (document.querySelector(atEnd) as HTMLElement | null) : null
        if (atEnd && (!end || end.scrollHeight - end.scrollTop - end.clientHeight >= 4)) return false
        return !!el && [...el.querySelectorAll('img')].every((i) => i.complete)
      }
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target as HTMLElement).closest?.(tap)) return
          w.__tapped = e.timeStamp
          w.__handled = performance.now()
          const mo = new MutationObserver(() => {
            if (!document.querySelector(ready)) return
            w.__inserted = performance.now()
            mo.disconnect()
          })
          mo.observe(document.body, { subtree: true, childList: true })
          const check = () => {
            if (!ok()) return void requestAnimationFrame(check)
            requestAnimationFrame(() => {
              const ch = new MessageChannel()
              ch.port1.onmessage = () => {
                w.__painted = performance.now()
                w.__readyCount = document.querySelectorAll(ready).length
              }
              ch.port2.postMessage(0)
            })
          }
          queueMicrotask(() => Promise.resolve().then(check))
        },
        { capture: true, once: true },
      )
    },
    { tap, ready, atEnd },
  )
  await before()
  await page.locator(tap).first().click()
  await page.waitForFunction(() => (window as any).__painted > 0, null, { timeout: 20_000 })
  if (process.env.BENCH_DETAIL)
    console.log(
      tap,
      await page.evaluate(() => {
        const w = window as any
        return `handled after ${(w.__handled - w.__tapped).toFixed(1)}, inserted after ${(w.__inserted - w.__tapped).toFixed(1)}, seen at a frame after ${(w.__appeared - w.__tapped).toFixed(1)}, ${w.__readyCount} drawn`
      }),
    )
  return page.evaluate(() => (window as any).__painted - (window as any).__tapped) as Promise<number>
}

/** A PNG of at least `mb` MB that hardly compresses: colour noise from a fixed seed (opaque, so
 *  about a fifth more pixels than the size). */
function noisePng(mb: number): Buffer {
  // For 10 MB this is the root of 3,276,800 pixels, rounded up to 1,811 a side, or about 13.1
  // million bytes before compression.
  const side = Math.ceil(Math.sqrt((mb * 1.25 * 1024 * 1024) / 4))
  const px = new Uint8Array(side * side * 4)
  // The state must not be zero, as the shifts and XORs below would then yield zero for ever. A
  // fixed start gives the same image on each run.
  let x = 0x2545f491
  for (let i = 0; i < px.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    // Each fourth byte is alpha and set to 255. For the rest, the mask takes the low byte, which
    // also works when x is negative.
    px[i] = (i & 3) === 3 ? 255 : x & 255
  }
  return encodePng(side, side, px)
}

// BENCH_TRACE=phase:file.json writes a trace of one phase (fling, home, keys, picker, upload, forward, tab-paint).
const [tracePhase, traceFile] = (process.env.BENCH_TRACE ?? '').split(':')
// BENCH_PROFILE=phase prints the functions that took the most time in it.
const profiled = new Map<string, import('@playwright/test').CDPSession>()
/**
 * Call it right before the phase and traceOff with the same name right after. For a phase that
 * neither variable names, both do nothing.
 */
async function traceOn(page: Page, phase: string) {
  if (phase === tracePhase) await browser.startTracing(page, { path: traceFile, screenshots: false })
  if (phase !== process.env.BENCH_PROFILE) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so this takes a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  profiled.set(phase, cdp)
}
async function traceOff(phase: string) {
  if (phase === tracePhase) await browser.stopTracing()
  const cdp = profiled.get(phase)
  // No session was stored, so this phase was not being profiled.
  if (!cdp) return
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // Samples and time deltas match by index. Each delta, in microseconds, goes to the function at
  // the top of that sample, so the sums are self time in ms, without time spent in callees.
  profile.samples?.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    // The column tells apart functions of one script that have the same name or none.
    const k = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.columnNumber}`
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000)
  })
  console.log(
    [...self]
      .sort((a, z) => z[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  )
}

async function inputScene(): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const frame = 1000 / 60
  // BENCH_PARTS=floor,keys,picker,upload,drawn,forward picks some (all but the upload by default:
  // a 10 MB file through a throttled phone takes long, and its figure is no list's)
  const parts = (process.env.BENCH_PARTS || 'floor,keys,picker,drawn,forward').split(',')
  const part = (p: string) => parts.includes(p)
  if (part('floor')) {
    // the floor: a bare text field on an empty page, same phone and throttling
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await ctx.newPage()
    await page.setContent('<input id="f" style="font-size:15px;height:38px">')
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.locator('#f').click()
    await watchKeys(page, '#f')
    await typeKeys(page, 5)
    const keys = await typeKeys(page, 30)
    out['floor: key to next frame, bare field'] =
      `p95 ${ms(p95(keys.map((k) => k.raf)))}, frame done p95 ${ms(p95(keys.map((k) => k.done)))}, frames missed ${keys.filter((k) => k.raf > frame).length}/30`
    await ctx.close()
  }
  const big = await userWithChats(1, 1000)
  const b = await phoneAs(big.me)
  // chunks fetched: up to the chat painted, then on the picker's first open
  const scripts: string[] = []
  b.page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url().replace(/^.*\//, '')))
  const cdp = await b.ctx.newCDPSession(b.page)
  const rows = await renderCounter(cdp, /\/assets\/chat-[^/]*\.js$/, '"data-testid":`message-row`', '__rowRenders')
  await openTimed(b.page, big.others[0].user.id)
  const chatScripts = [...scripts]
  if (process.env.BENCH_DETAIL)
    console.log(
      'drawn rows',
      await b.page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length),
      'elements',
      await b.page.evaluate(() => document.querySelectorAll('*').length),
    )
  const field = CHAT_TOP + ' [data-testid="chat-input"]'
  const emoji = CHAT_TOP + ' [data-testid="chat-emoji"]'
  const picker = CHAT_TOP + ' [data-testid="emoji-picker"]'
  // a phone's finger: no mouse pointer is left over the page
  await b.page.locator(field).tap()
  await watchKeys(b.page, field)

  if (part('keys')) {
    // keystrokes: timed with no probe, then counted
    await typeKeys(b.page, 5)
    await b.page.locator(field).fill('')
    const names = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount']
    const m0 = await Promise.all(names.map(b.metric))
    const busy0 = await b.busy()
    await traceOn(b.page, 'keys')
    const keys = await typeKeys(b.page, 30)
    await traceOff('keys')
    const busyPerKey = ((await b.busy()) - busy0) / 30
    const m1 = await Promise.all(names.map(b.metric))
    if (process.env.BENCH_DETAIL)
      console.log('per key: ' + names.map((n, i) => `${n} ${((m1[i] - m0[i]) / 30).toFixed(4)}`).join(', '))
    out['input: key to next frame, 1000 msgs'] =
      `p95 ${ms(p95(keys.map((k) => k.raf)))} (goal ${ms(frame)}), frame done p95 ${ms(p95(keys.map((k) => k.done)))}, ` +
      `frames missed ${keys.filter((k) => k.raf > frame).length}/30, main thread ${ms(busyPerKey)}/key (incl. ${80} ms gaps)`
    await b.page.locator(field).fill('')
    await rows.on()
    await b.page.evaluate(() => {
      const w = window as any
      w.__rowRenders = 0
      w.__rowsTouched = new Set()
      w.__moKeys = new MutationObserver((ms) => {
        for (const m of ms) {
          const row = (m.target as HTMLElement).closest?.('.mr') ?? (m.target as Node).parentElement?.closest('.mr')
          if (row) w.__rowsTouched.add(row)
        }
      })
      w.__moKeys.observe(document.querySelector('[data-testid="message-area"]')!, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      })
    })
    await typeKeys(b.page, 10)
    await b.page.locator(field).fill('')
    await typeKeys(b.page, 1)
    const counted = await b.page.evaluate(() => {
      const w = window as any
      w.__moKeys.disconnect()
      return { renders: w.__rowRenders, touched: w.__rowsTouched.size }
    })
    // the probe's own check: a new message renders its row
    const stored = () => (window as any).__quorvelChat.engine.stores.CHAT.get('messageList').length
    const n0 = await b.page.evaluate(stored)
    await b.page.evaluate(() => ((window as any).__rowRenders = 0))
    await app.inject({
      method: 'POST',
      url: '/api/fe/send-diy-msg',
      headers: { zqtoken: big.others[0].token, 'content-type': 'application/json' },
      payload: JSON.stringify({
        toId: big.me.user.id,
        json: JSON.stringify(imMsgTable.business['需求问业务图片是否有效'].sendJsonService),
      }),
    })
    await b.page.waitForFunction(`(${stored})() === ${n0 + 1}`)
    await b.page.waitForTimeout(400)
    const byMessage = await b.page.evaluate(() => (window as any).__rowRenders)
    await rows.off()
    out['input: row renders per key (11 keys, a clear)'] =
      `${(counted.renders / 11).toFixed(2)} (goal 0), rows changed ${counted.touched}; probe check: a new message rendered ${byMessage}`
  }
  if (part('picker')) {
    // emoji picker: its own chunk, fetched on first open; the second open timed
    const first = await tapToPainted(b.page, emoji, picker)
    const pickerScripts = scripts.slice(chatScripts.length)
    const opens: number[] = []
    for (let i = 0; i < 5; i++) {
      await b.page.locator(emoji).click()
      await b.page.waitForSelector(picker, { state: 'detached' })
      if (i === 2) await traceOn(b.page, 'picker')
      opens.push(await tapToPainted(b.page, emoji, picker))
      if (i === 2) await traceOff('picker')
    }
    await b.page.locator(emoji).click()
    const pickerChunk = pickerScripts.find((s) => s.startsWith('emoji-picker-dialog-'))
    const pickerInChat = chatScripts.some((s) => readFileSync(join(DIST, 'assets', s), 'utf8').includes('`emoji-picker`'))
    const chatChunks = chatScripts.filter((s) => /^chat-/.test(s)).map((s) => readFileSync(join(DIST, 'assets', s)))
    out['picker: own chunk'] =
      `${pickerChunk ?? 'none'} (${pickerChunk ? gzipSync(readFileSync(join(DIST, 'assets', pickerChunk))).length : 0} B gzip) on first open; ` +
      `picker code in the chat's chunks: ${pickerInChat ? 'yes' : 'no'}; chat chunks ${chatChunks.map((c) => (gzipSync(c).length / 1024).toFixed(1) + ' kB').join(' + ')} gzip`
    out['picker: open, first / second+'] = `${ms(first)} / median ${ms(medianOf(opens))} (goal 100 ms)`
  }
  if (part('upload')) {
    // a 10 MB image at 20 Mbit/s up: progress seen on the bubble, keys typed meanwhile
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 5_000_000,
      uploadThroughput: 2_500_000,
    })
    const png = noisePng(10)
    await b.page.evaluate(() => {
      const w = window as any
      w.__progress = new Set()
      w.__moUp = new MutationObserver(() =>
        document.querySelectorAll('[data-testid="upload-progress"]').forEach((e) => w.__progress.add(e.textContent)),
      )
      w.__moUp.observe(document.querySelector('[data-testid="message-area"]')!, {
        subtree: true,
        childList: true,
        characterData: true,
      })
    })
    await b.page.locator(CHAT_TOP + ' [data-testid="chat-more"]').click()
    const chooser = b.page.waitForEvent('filechooser')
    await b.page.locator(CHAT_TOP + ' [data-testid="tool-album"]').click()
    const upStart = Date.now()
    await (await chooser).setFiles([{ name: 'big.png', mimeType: 'image/png', buffer: png }])
    await b.page.waitForSelector('[data-testid="upload-progress"]')
    await b.page.locator(field).tap()
    await traceOn(b.page, 'upload')
    const during = await typeKeys(b.page, 30)
    await traceOff('upload')
    const stillUploading = await b.page.locator('[data-testid="upload-progress"]').count()
    await b.page.waitForFunction(
      () => !document.querySelector('[data-testid="upload-progress"]') && !document.querySelector('.mr-sending'),
      null,
      { timeout: 120_000 },
    )
    const upMs = Date.now() - upStart
    const seen = await b.page.evaluate(() => [...(window as any).__progress] as string[])
    const sent = await b.page.evaluate(() => {
      const l = (window as any).__quorvelChat.engine.stores.CHAT.get('messageList')
      const m = l[l.length - 1]
      return m.type + ' ' + m.status
    })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    out['upload: 10 MB image at 20 Mbit/s'] =
      `${(png.length / 1048576).toFixed(1)} MB in ${(upMs / 1000).toFixed(1)} s, progress values seen ${seen.length} (${seen[0]} … ${seen[seen.length - 1]}), last message ${sent}`
    out['upload: keys during it'] =
      `p95 ${ms(p95(during.map((k) => k.raf)))} (goal ${ms(frame)}), frames missed ${during.filter((k) => k.raf > frame).length}/30, still uploading after the keys: ${stillUploading ? 'yes' : 'no'}`
  }
  if (part('drawn')) {
    // again with every page loaded and drawn: keys and the picker's second opening
    await b.page.evaluate(async () => {
      const e = (window as any).__quorvelChat.engine
      while (!e.stores.CHAT.get('isCompleted')) await e.messageService.getMessageList()
    })
    await b.page.waitForFunction(() => (window as any).__quorvelChat.engine.stores.CHAT.get('messageList').length > 1000)
    await b.page.locator(field).fill('')
    await typeKeys(b.page, 5)
    await b.page.locator(field).fill('')
    await traceOn(b.page, 'keys-all')
    const all = await typeKeys(b.page, 30)
    await traceOff('keys-all')
    out['input: key to next frame, 1000 drawn'] =
      `p95 ${ms(p95(all.map((k) => k.raf)))} (goal ${ms(frame)}), frame done p95 ${ms(p95(all.map((k) => k.done)))}, ` +
      `frames missed ${all.filter((k) => k.raf > frame).length}/30`
    await b.page.locator(field).fill('')
    const again: number[] = []
    for (let i = 0; i < 3; i++) {
      await tapToPainted(b.page, emoji, picker)
      await b.page.locator(emoji).click()
      await b.page.waitForSelector(picker, { state: 'detached' })
      again.push(await tapToPainted(b.page, emoji, picker))
      await b.page.locator(emoji).click()
      await b.page.waitForSelector(picker, { state: 'detached' })
    }
    figures.pickerOpenMs = medianOf(again)
    out['picker: second open, 1000 loaded'] = `median ${ms(medianOf(again))} of ${again.length} (goal 100 ms)`
  }
  await b.ctx.close()

  if (part('forward')) {
    // forward dialog with 200 chats
    const many = await userWithChats(200, 1)
    const f = await phoneAs(many.me)
    // the newest chat: the first row of the tab
    await openTimed(f.page, many.others[many.others.length - 1].user.id)
    const bubble = CHAT_TOP + ' [data-testid="bubble"]'
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      await f.page.locator(bubble).last().click({ button: 'right' })
      await f.page.waitForSelector(CHAT_TOP + ' [data-testid="message-menu"]')
      await f.page.evaluate(() =>
        document.querySelectorAll('[data-testid="message-menu"] button').forEach((e) => {
          if (e.textContent?.trim() === '转发') e.setAttribute('data-bench', 'forward')
        }),
      )
      if (i === 2) await traceOn(f.page, 'forward')
      times.push(
        await tapToPainted(
          f.page,
          '[data-bench="forward"]',
          '[data-testid="forward-dialog"] [data-testid="forward-target"]',
        ).catch(() => NaN),
      )
      if (i === 2) await traceOff('forward')
      const all = await f.page.evaluate(() => performance.now())
      // every target is there: drawn, or in the list's height (a windowed list)
      await f.page.waitForFunction(() => {
        const rows = document.querySelectorAll<HTMLElement>('[data-testid="forward-target"]')
        const list = rows[0]?.parentElement
        return !!list && (rows.length >= 200 || list.scrollHeight >= 199 * rows[0].getBoundingClientRect().height)
      })
      if (i === 0)
        out['forward: all 200 targets listed'] =
          `${ms((await f.page.evaluate(() => performance.now())) - all + times[0])} after the tap (polled), ` +
          `${await f.page.evaluate(() => document.querySelectorAll('[data-testid="forward-target"]').length)} rows drawn`
      await f.page.locator('[data-testid="forward-cancel"]').click()
      await f.page.waitForSelector('[data-testid="forward-dialog"]', { state: 'detached' })
    }
    figures.forwardOpenMs = medianOf(times)
    out['forward: open, 200 chats'] = `${ms(medianOf(times))} (goal 100 ms; ${runsText(times)})`
    await f.ctx.close()
  }
  return out
}

// ---- the home scene (BENCH_ONLY=home): the feed after 30 pages of ten listings, scrolled at 4x CPU
async function homeScene(): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const PAGES = 30
  const h = await buildServer({
    dbFile: ':memory:',
    seed: true,
    config: { dataDir: mkdtempSync(join(tmpdir(), 'q-bench-home-')), distDir: DIST },
  })
  await h.listen({ port: 0, host: '127.0.0.1' })
  const a = h.server.address()
  const hBase = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  // The demo listings copied until there are more than 30 pages of them, each copy a little older.
  const db = h.ctx.db
  const cols = (db.prepare('PRAGMA table_info(business_orders)').all() as { name: string }[]).map((c) => c.name)
  const approved = () => (db.prepare('SELECT COUNT(*) AS n FROM business_orders WHERE status = 1').get() as { n: number }).n
  const base0 = approved()
  for (let k = 1; approved() < PAGES * 10 + 10; k++) {
    const pick = cols.map((c) =>
      c === 'id' ? `'13' || printf('%017d', ${k} * 100000 + rowid)` : c === 'create_time' ? `create_time - ${k * 7_200_000}` : c,
    )
    db.prepare(
      `INSERT INTO business_orders (${cols.join(', ')}) SELECT ${pick.join(', ')} FROM business_orders WHERE status = 1 AND id NOT LIKE '13%'`,
    ).run()
  }
  const u = await createUser(h, { nickName: '首页' })
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  await ctx.grantPermissions(['notifications', 'geolocation'], { origin: hBase })
  await ctx.setGeolocation({ latitude: 31.299, longitude: 120.5853 })
  await ctx.addInitScript('window.__name = (f) => f')
  const entries = Object.fromEntries(Object.entries(loginStorageEntries(u.user, u.token)).map(([k, v]) => [k, encodeStored(v)]))
  await ctx.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, entries)
  const page = await ctx.newPage()
  let lastPage = 0
  page.on('response', (r) => {
    const q = new URL(r.url())
    if (q.pathname === '/api/fe/businessOrders/list' && !q.searchParams.get('type'))
      lastPage = Math.max(lastPage, Number(q.searchParams.get('current')) || 0)
  })
  await page.goto(hBase + '/')
  const scroller = '[data-route="pages/index/index"] .q-page-scroll'
  await page.waitForSelector('[data-route="pages/index/index"] [data-testid="listing-card"]')
  await page.waitForFunction(() => document.querySelector('[data-testid="city"]')?.textContent?.trim() !== '获取城市')
  // page after page, by reaching the end
  while (lastPage < PAGES) {
    const want = lastPage + 1
    const came = page
      .waitForResponse((r) => r.url().includes('/api/fe/businessOrders/list') && r.url().includes('current=' + want), {
        timeout: 3000,
      })
      .catch(() => null)
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }, scroller)
    await came
    if (lastPage < want) {
      // the end is reached again from a little above it
      await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 3)
        el.dispatchEvent(new Event('scroll'))
      }, scroller)
    }
  }
  await page.waitForFunction(({ sel, n }) => (document.querySelector(sel) as HTMLElement).scrollHeight > n * 5 * 200, {
    sel: scroller,
    n: PAGES,
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await fling(page, scroller, 'top')
  await fling(page, scroller, 'bottom')
  await traceOn(page, 'home')
  const frames = await fling(page, scroller, 'top')
  await traceOff('home')
  figures.homeScroll30P95Ms = p95(frames)
  const drawn = await page.evaluate(
    () => document.querySelectorAll('[data-route="pages/index/index"] [data-testid="listing-card"]').length,
  )
  out[`home: scroll after ${PAGES} pages`] =
    `${framesText(frames)} (goal 16.7 ms), ${drawn} cards drawn, ${approved()} listings (${base0} seeded), pages fetched ${lastPage}`
  await ctx.close()
  await h.close()
  return out
}

// ---- scene 1
const results: Record<string, string> = {}
if (scene('chat')) {
  const big = await userWithChats(1, 1000)
  const small = await userWithChats(1, 15)
  // One opening first to warm the browser up, so that the first one timed is not the cold one.
  // Then three of each, on new phones, in turn; the figure is their median.
  const warm = await phoneAs(small.me)
  await openTimed(warm.page, small.others[0].user.id)
  await warm.ctx.close()
  const OPENS = 3
  const t15: number[] = []
  const t1000: number[] = []
  let pages = 0
  let b!: Awaited<ReturnType<typeof phoneAs>>
  for (let i = 0; i < OPENS; i++) {
    // each tap on a phone done starting up
    const s = await phoneAs(small.me)
    await settle(s)
    t15.push((await openTimed(s.page, small.others[0].user.id)).ms)
    await s.ctx.close()
    if (b) await b.ctx.close()
    b = await phoneAs(big.me)
    await settle(b)
    const o = await openTimed(b.page, big.others[0].user.id)
    t1000.push(o.ms)
    pages = Math.max(pages, o.pages)
  }
  results['chat: tap to newest, 15 msgs'] = `${ms(medianOf(t15))} (${runsText(t15)})`
  results['chat: tap to newest, 1000 msgs'] =
    `${ms(medianOf(t1000))} (${(medianOf(t1000) / medianOf(t15)).toFixed(2)}x; ${runsText(t1000)}), pages fetched ${pages}`
  // an older page keeps the previous first message in place
  const area = '[data-testid="message-area"]'
  const shift = await b.page.evaluate(async (area) => {
    const el = document.querySelector(area) as HTMLElement
    el.dispatchEvent(new Event('wheel'))
    el.scrollTop = 0
    const first = document.querySelector('[data-testid="message-row"]') as HTMLElement
    const id = first.dataset.messageId
    const before = first.lastElementChild!.getBoundingClientRect().top
    ;(document.querySelector('[data-testid="load-more"]') as HTMLElement).click()
    for (let i = 0; i < 200 && document.querySelectorAll('[data-testid="message-row"]').length < 30; i++)
      await new Promise((r) => setTimeout(r, 20))
    await new Promise((r) => requestAnimationFrame(r))
    const row = document.querySelector(`.mr[data-message-id="${id}"]`) as HTMLElement
    return Math.abs(row.lastElementChild!.getBoundingClientRect().top - before)
  }, area)
  results['chat: older page, previous first message moved'] = shift.toFixed(1) + ' px'
  // all loaded
  await b.page.evaluate(async () => {
    const e = (window as any).__quorvelChat.engine
    while (!e.stores.CHAT.get('isCompleted')) await e.messageService.getMessageList()
  })
  // Counted in the store, so that a list drawing only some rows is timed alike.
  const stored = () => (window as any).__quorvelChat.engine.stores.CHAT.get('messageList').length
  await b.page.waitForFunction(`(${stored})() === 1000`)
  await fling(b.page, area, 'bottom')
  await b.page.evaluate(() => ((window as any).__longtasks.length = 0))
  const names = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount']
  const m0 = await Promise.all(names.map(b.metric))
  const busy0 = await b.busy()
  await traceOn(b.page, 'fling')
  const frames = await fling(b.page, area, 'top')
  await traceOff('fling')
  figures.flingTopP95Ms = p95(frames)
  const busy = (await b.busy()) - busy0
  const m1 = await Promise.all(names.map(b.metric))
  if (process.env.BENCH_DETAIL) console.log(names.map((n, i) => `${n} ${(m1[i] - m0[i]).toFixed(3)}`).join(', '))
  const long = await b.page.evaluate(() => (window as any).__longtasks as number[])
  const drawn = await b.page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length)
  results['chat: fling to top, 1000 loaded'] =
    `${framesText(frames)}, long tasks over 50 ms: ${long.filter((d) => d > 50).length}, rows drawn ${drawn}, main thread ${ms(busy / frames.length)}/frame over ${frames.length} frames`
  if (process.env.BENCH_FLOOR) {
    for (const rate of [4, 1]) {
      const f = await flingFloors(b, b.page, area, '[data-testid="message-row"]', 'top', rate)
      results[`chat floor ${rate}x: fling to top, ${f.rows} rows`] = `copy of the drawn page ${f.copy}; bare text rows ${f.bare}`
    }
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await fling(b.page, area, 'bottom')
    results['chat 1x: fling to top, 1000 loaded'] = framesText(await fling(b.page, area, 'top'))
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  // a new message: rows added or redrawn
  await fling(b.page, area, 'bottom')
  const added = await b.page.evaluate(() => {
    const w = window as any
    w.__rows = new Set()
    const list = document.querySelector('[data-testid="message-area"]')!
    w.__mo = new MutationObserver((ms) => {
      for (const m of ms) {
        const row =
          (m.target as HTMLElement).closest?.('.mr') ??
          ((m.addedNodes[0] as HTMLElement)?.classList?.contains('mr') ? m.addedNodes[0] : null)
        if (row) w.__rows.add(row)
        // rows added, also inside an added group of rows
        m.addedNodes.forEach((n) => {
          const el = n as HTMLElement
          if (el.classList?.contains('mr')) w.__rows.add(el)
          el.querySelectorAll?.('.mr').forEach((r) => w.__rows.add(r))
        })
      }
    })
    w.__mo.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
    return 0
  })
  const peer = big.others[0]
  await app.inject({
    method: 'POST',
    url: '/api/fe/send-diy-msg',
    headers: { zqtoken: peer.token, 'content-type': 'application/json' },
    payload: JSON.stringify({
      toId: big.me.user.id,
      json: JSON.stringify(imMsgTable.business['需求问业务图片是否有效'].sendJsonService),
    }),
  })
  await b.page.waitForFunction(`(${stored})() === 1001`)
  await b.page.waitForTimeout(400)
  results['chat: a new message, rows rendered'] = String((await b.page.evaluate(() => (window as any).__rows.size)) + added)
  await b.ctx.close()
}

// ---- scene 2
if (scene('tab')) {
  const many = await userWithChats(200, 1)
  const few = await userWithChats(10, 1)
  // Each paint is taken three times (the me tab and back), the figure is their median.
  const TAB_PAINTS = 3
  const tabRow = '[data-page="conversation"] [data-testid="conversation"] .ci-message__name'
  const paint = async (u: typeof many, n = TAB_PAINTS) => {
    const p = await phoneAs(u.me)
    await p.page.goto(base + '/#/pages/index/me')
    await p.page.waitForSelector('[data-tab-index="2"]')
    await settle(p)
    const asked = p.imInfo()
    const phase = u === many ? 'tab-paint' : 'tab-paint-10'
    if (process.env.BENCH_DETAIL)
      console.log(
        'rows before the tap:',
        await p.page.evaluate(() => document.querySelectorAll('[data-page="conversation"] [data-testid="conversation"]').length),
      )
    await traceOn(p.page, phase)
    // from the tap's event to the frame after the one that drew the first row
    const times = [await tapToPainted(p.page, '[data-tab-index="2"]', tabRow)]
    await traceOff(phase)
    // The names come in after the paint: wait until the requests of this show stop.
    await settle(p)
    const perShow = p.imInfo() - asked
    while (times.length < n) {
      await p.page.locator('[data-tab-index="4"]').click()
      await settle(p)
      times.push(await tapToPainted(p.page, '[data-tab-index="2"]', tabRow))
      await settle(p)
    }
    return { p, ms: medianOf(times), times, perShow }
  }
  // one paint first to warm the browser up, so that the first one timed is not the cold one
  await (await paint(few, 1)).p.ctx.close()
  const f = await paint(few)
  await f.p.ctx.close()
  const m = await paint(many)
  results['tab: paint, 10 chats'] = `${ms(f.ms)} (${runsText(f.times)})`
  results['tab: paint, 200 chats'] = `${ms(m.ms)} (${(m.ms / f.ms).toFixed(2)}x; ${runsText(m.times)})`
  figures.tabPaintRatio = m.ms / f.ms
  const perShow = m.p.imInfo()
  results['tab: ImInfo requests in one show (200 peers)'] = String(m.perShow)
  const rowsBefore = await m.p.page.evaluate(() => {
    const w = window as any
    w.__changed = new Set()
    const list = document.querySelector('[data-page="conversation"] [data-testid="conversation-list"]')!
    w.__mo2 = new MutationObserver((ms) =>
      ms.forEach((x) => {
        const row =
          (x.target as HTMLElement).closest?.('[data-testid="conversation"]') ??
          (x.target as HTMLElement).parentElement?.closest?.('[data-testid="conversation"]')
        if (row) w.__changed.add(row)
      }),
    )
    w.__mo2.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
    return 0
  })
  const peer = many.others[57]
  await app.inject({
    method: 'POST',
    url: '/api/fe/send-diy-msg',
    headers: { zqtoken: peer.token, 'content-type': 'application/json' },
    payload: JSON.stringify({
      toId: many.me.user.id,
      json: JSON.stringify(imMsgTable.business['需求问业务图片是否有效'].sendJsonService),
    }),
  })
  await m.p.page.waitForFunction(
    (id) => document.querySelector('[data-testid="conversation"]')?.getAttribute('data-conversation-id') === 'C2C' + id,
    peer.user.id,
  )
  await m.p.page.waitForTimeout(500)
  results['tab: ImInfo requests per new message'] = String(m.p.imInfo() - perShow)
  if (process.env.BENCH_DETAIL)
    console.log(
      'tab row heights:',
      await m.p.page.evaluate(() =>
        [...document.querySelectorAll('[data-page="conversation"] [data-testid="conversation"]')]
          .slice(0, 3)
          .map((r) => r.getBoundingClientRect().height),
      ),
    )
  results['tab: rows redrawn by a new message'] = String(
    (await m.p.page.evaluate(() => (window as any).__changed.size)) + rowsBefore,
  )
  const frames = await fling(m.p.page, '[data-page="conversation"]', 'bottom').catch(() => [] as number[])
  const scroller = await m.p.page.evaluate(() => {
    const el = document.querySelector('[data-page="conversation"]')!.closest('.q-page-scroll') as HTMLElement
    el.id = 'bench-tab-scroll'
    return el.scrollHeight
  })
  const busy0 = await m.p.busy()
  const frames2 = scroller ? await fling(m.p.page, '#bench-tab-scroll', 'bottom') : frames
  const busy = (await m.p.busy()) - busy0
  figures.tabScrollP95Ms = p95(frames2)
  const drawn = await m.p.page.evaluate(
    () => document.querySelectorAll('[data-page="conversation"] [data-testid="conversation"]').length,
  )
  results['tab: scroll 200 chats'] =
    `${framesText(frames2)}, main thread ${ms(busy / Math.max(1, frames2.length))}/frame, ${drawn} rows drawn`
  if (process.env.BENCH_FLOOR) {
    for (const rate of [4, 1]) {
      const f = await flingFloors(
        m.p,
        m.p.page,
        '#bench-tab-scroll',
        '[data-page="conversation"] [data-testid="conversation"]',
        'bottom',
        rate,
      )
      results[`tab floor ${rate}x: scroll, ${f.rows} rows`] = `copy of the drawn page ${f.copy}; bare text rows ${f.bare}`
    }
    await m.p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await fling(m.p.page, '#bench-tab-scroll', 'top')
    results['tab 1x: scroll 200 chats'] = framesText(await fling(m.p.page, '#bench-tab-scroll', 'bottom'))
  }
  await m.p.ctx.close()
  const runs: number[] = []
  for (let i = 0; i < 5; i++) {
    const s = performance.now()
    store.conversations(many.me.user.id)
    runs.push(performance.now() - s)
  }
  results['service: list of 200 chats'] = ms([...runs].sort((a, b) => a - b)[2])
}

// ---- scene 3
if (scene('input'))
  Object.assign(
    results,
    await inputScene().catch(async (e) => {
      console.error('input scene failed:', e)
      for (const c of browser.contexts())
        for (const p of c.pages()) await p.screenshot({ path: '/tmp/bench-input-fail.png', timeout: 5000 }).catch(() => {})
      throw e
    }),
  )

// ---- scene 4
if (scene('home')) Object.assign(results, await homeScene())

results['bench: whole run'] = ((Date.now() - startedAt) / 1000).toFixed(0) + ' s'
console.table(results)
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
mkdirSync('bench/results', { recursive: true })
const file = join('bench/results', `bench-chat-${stamp}.json`)
writeFileSync(
  file,
  JSON.stringify(
    {
      at: new Date().toISOString(),
      dist: DIST,
      only: ONLY || 'all',
      runSeconds: (Date.now() - startedAt) / 1000,
      ...figures,
      results,
    },
    null,
    2,
  ),
)
console.log('figures written to', file)
await browser.close()
await app.close()
