// Where a fling's frame time goes: npx tsx bench/flingTrace.ts [chat|tab] (build first: npm run build).
// Flings the chat of 1,000 messages to the top (or the tab of 200 chats to the bottom) at 4x CPU
// with a trace, and prints frame p50/p95 and the main thread's trace events by total time; the
// trace is written to /tmp/fling-trace-<mode>.json. STYLE=<css> adds a style first (to try a
// change without a build), PROFILE=1 prints JS self time by function, TOP=<n> the events printed.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { createUser, loginStorageEntries } from '../server/testing'
import { encodeStored } from '../src/platform/storage'

/**
 * Runs top to bottom as one script: it starts and fills an in-memory server, opens a logged-in
 * phone-sized page, and lets `mode` pick the element to scroll, where anything but "chat" takes
 * the tab path. The scroll runs inside the page on animation frames and returns the frame
 * intervals, while trace events collect in `events` over the CDP session. Order matters: the data
 * and the init scripts must be in place before the navigation, and `events` is complete only once
 * `done` has resolved.
 */
const mode = process.argv[2] ?? 'chat'
const app = await buildServer({
  dbFile: ':memory:',
  seed: false,
  config: { dataDir: mkdtempSync(join(tmpdir(), 'q-ft-')), distDir: 'dist' },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const store = new ChatStore(app.ctx.db, app.ctx.now)
/**
 * Three days back leaves room for the spacing below: 1,000 messages 61 s apart span about 17
 * hours, so none is dated in the future.
 */
const t0 = Date.now() - 3 * 86_400_000
const peers = mode === 'chat' ? 1 : 200
const each = mode === 'chat' ? 1000 : 1
const me = await createUser(app, { nickName: '测试' })
const others: Awaited<ReturnType<typeof createUser>>[] = []
for (let p = 0; p < peers; p++) others.push(await createUser(app, { actualName: '同行' + p, nickName: 'n' + p }))
// One transaction commits the whole batch at once. `k` runs on across peers, so no two messages
// share a time.
app.ctx.db.transaction(() => {
  let k = 0
  for (const o of others)
    for (let i = 0; i < each; i++) {
      // Even `i` is the peer writing, odd `i` the reply. With one message per peer, as in the tab
      // mode, each chat holds one incoming message.
      const [from, to] = i % 2 ? [me.user.id, o.user.id] : [o.user.id, me.user.id]
      store.send(from, { to, type: 'text', payload: { text: `第${i + 1}条消息，关于屋顶和容量的沟通` } }, true, t0 + k++ * 61_000)
    }
})()
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() })
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
})
await ctx.grantPermissions(['notifications', 'geolocation'], { origin: base })
// page.evaluate sends functions as source text, and tsx may wrap named inner ones such as `step`
// in a `__name` call, which would throw in the page without this identity function.
await ctx.addInitScript('window.__name = (f) => f')
const entries = Object.fromEntries(Object.entries(loginStorageEntries(me.user, me.token)).map(([k, v]) => [k, encodeStored(v)]))
await ctx.addInitScript((items: Record<string, string>) => {
  // The init script runs again on each document load; keys already present are kept, so values the
  // app has since written survive.
  for (const [k, v] of Object.entries(items)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
}, entries)
const page = await ctx.newPage()
let imInfo = 0
page.on('request', (r) => r.url().includes('/api/fe/im/info/') && imInfo++)
await page.goto(base + '/#/QeloKit/components/QeloConversation/index')
await page.waitForFunction(() => (window as any).__quorvelChat?.engine.chat.isLoggedIn())
await page.waitForSelector('[data-testid="conversation"]')
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
let sel = '[data-testid="message-area"]'
if (mode === 'chat') {
  await page.locator(`[data-conversation-id="C2C${others[0].user.id}"]`).click()
  await page.waitForSelector('[data-page="chat"] [data-testid="message-row"]')
  await page.evaluate(async () => {
    const e = (window as any).__quorvelChat.engine
    // The history is fetched up front, so the fling scrolls through loaded messages instead of
    // stopping for requests.
    while (!e.stores.CHAT.get('isCompleted')) await e.messageService.getMessageList()
  })
  await page.waitForTimeout(1000)
} else {
  // the names come in after the paint: wait until their requests stop
  for (let seen = -1; seen !== imInfo;) {
    // Ends after a 1.5 s pause without a new request: counts of 120, 200, 200 take three rounds.
    // Starting at -1 forces at least one.
    seen = imInfo
    await page.waitForTimeout(1500)
  }
  await page.evaluate(() => {
    const el = document.querySelector('[data-page="conversation"]')!.closest('.q-page-scroll') as HTMLElement
    // `fling` takes a selector string, so the scroller found by walking up from the page gets an
    // id to be addressed by.
    el.id = 'bench-tab-scroll'
  })
  sel = '#bench-tab-scroll'
}
const fling = (to: 'top' | 'bottom') =>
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
          // Read again in each frame, because the scroll height can change as content renders.
          const target = to === 'top' ? 0 : el.scrollHeight - el.clientHeight
          const d = target - el.scrollTop
          // Stops within 2 px of the target or after 600 steps, at most 72,000 px. The first
          // interval is dropped: it runs from the call to the first callback, not from frame to
          // frame.
          if (Math.abs(d) < 2 || frames.length > 600) return done(frames.slice(1))
          el.scrollTop += Math.sign(d) * Math.min(Math.abs(d), 120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { selector: sel, to },
  )
if (process.env.STYLE) await page.addStyleTag({ content: process.env.STYLE })
// Untraced run to the end, so the measured fling starts from the bottom.
if (mode === 'chat') await fling('bottom')
const events: any[] = []
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value))
const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8.execute',
  transferMode: 'ReportEvents',
})
if (process.env.PROFILE) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
}
const frames = await fling(mode === 'chat' ? 'top' : 'bottom')
if (process.env.PROFILE) {
  const { profile } = (await cdp.send('Profiler.stop')) as any
  const self = new Map<number, number>()
  // Each sample names the node on top of the stack, and its delta is in microseconds; the sum per
  // node is self time.
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const agg = new Map<string, number>()
  for (const n of profile.nodes) {
    // A function has a separate node for each call path, so nodes are merged by name, file and
    // line.
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    agg.set(k, (agg.get(k) ?? 0) + (self.get(n.id) ?? 0) / 1000)
  }
  for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log('self', k.padEnd(70), v.toFixed(0) + ' ms')
}
await cdp.send('Tracing.end')
await done
const sorted = [...frames].sort((a, b) => a - b)
console.log(
  'frames',
  frames.length,
  'p50',
  sorted[Math.floor(frames.length / 2)]?.toFixed(1),
  'p95',
  sorted[Math.floor(frames.length * 0.95)]?.toFixed(1),
)
// The renderer's main thread: the one running the page's rAF callbacks.
const main = events.find((e) => e.name === 'FireAnimationFrame')
const tid = main?.tid
const pid = main?.pid
const by = new Map<string, { n: number; dur: number }>()
for (const e of events) {
  // Keeps complete events with a duration from the page's process. Parents include their
  // children's time, so the rows overlap and don't add up to the fling's length.
  if (e.pid !== pid || e.ph !== 'X' || !e.dur) continue
  const k = (e.tid === tid ? 'main ' : 't' + e.tid + ' ') + e.name
  const r = by.get(k) ?? { n: 0, dur: 0 }
  r.n++
  r.dur += e.dur / 1000
  by.set(k, r)
}
for (const [k, r] of [...by].sort((a, b) => b[1].dur - a[1].dur).slice(0, Number(process.env.TOP ?? 40)))
  console.log(k.padEnd(60), r.n, r.dur.toFixed(0) + ' ms')
writeFileSync('/tmp/fling-trace-' + mode + '.json', JSON.stringify({ traceEvents: events }))
await browser.close()
await app.close()
