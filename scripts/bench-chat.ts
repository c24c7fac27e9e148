// The chat's benchmark scenes: npm run bench:chat (build first: npm run build).
// 1. A 1,000-message chat against a 15-message one: tap to newest painted (4x CPU), pages fetched,
//    a fling to the top with all loaded (frame p95, long tasks), one row per new message, and the
//    previous first message kept in place by an older page.
// 2. The messages tab with 200 chats against 10: paint, ImInfo requests per show and per message,
//    rows redrawn by a new message, scroll frames; and the service's list of 200 chats.
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { createUser, loginStorageEntries } from '../server/testing'
import { imMsgTable } from '../contracts/imMsg'
import { encodeStored } from '../src/platform/storage'

if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first')
const TAB = 'QeloKit/components/QeloConversation/index'
const app = await buildServer({
  dbFile: ':memory:',
  seed: false,
  config: { dataDir: mkdtempSync(join(tmpdir(), 'q-bench-')), distDir: 'dist' },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const store = new ChatStore(app.ctx.db, app.ctx.now)
const t0 = Date.now() - 3 * 86_400_000

async function userWithChats(peers: number, messagesEach: number) {
  const me = await createUser(app, { nickName: '测试' })
  const others: Awaited<ReturnType<typeof createUser>>[] = []
  for (let p = 0; p < peers; p++) others.push(await createUser(app, { actualName: '同行' + p, nickName: 'n' + p }))
  app.ctx.db.transaction(() => {
    let k = 0
    for (const o of others)
      for (let i = 0; i < messagesEach; i++) {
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
  return { ctx, page, imInfo: () => imInfo, busy, metric }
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
          if (Math.abs(d) < 2 || frames.length > 600) return done(frames.slice(1))
          el.scrollTop += Math.sign(d) * Math.min(Math.abs(d), 120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { selector, to },
  )
/** Waits until the phone's ImInfo requests stop coming. */
async function settle(p: { page: Page; imInfo: () => number }) {
  let seen = -1
  while (seen !== p.imInfo()) {
    seen = p.imInfo()
    await p.page.waitForTimeout(1500)
  }
}
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0
const ms = (x: number) => x.toFixed(1) + ' ms'

async function openTimed(page: Page, peer: string) {
  const calls = await page.evaluate(() => {
    const e = (window as any).__quorvelChat.engine
    const w = window as any
    w.__pages = 0
    if (!w.__wrapped) {
      const call = e.chat.call.bind(e.chat)
      e.chat.call = (op: string, d: unknown) => (op === 'getMessageList' && w.__pages++, call(op, d))
      w.__wrapped = true
    }
    return 0
  })
  const start = Date.now()
  await page.locator(`[data-conversation-id="C2C${peer}"]`).click()
  await page.waitForFunction(() => {
    const rows = document.querySelectorAll('[data-page="chat"] [data-testid="message-row"]')
    const area = document.querySelector('[data-testid="message-area"]') as HTMLElement | null
    return rows.length > 0 && !!area && area.scrollHeight - area.scrollTop - area.clientHeight < 4
  })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return { ms: Date.now() - start, pages: (await page.evaluate(() => (window as any).__pages)) + calls }
}

// ---- scene 1
const big = await userWithChats(1, process.env.BENCH_ONLY === 'tab' ? 0 : 1000)
const small = await userWithChats(1, process.env.BENCH_ONLY === 'tab' ? 0 : 15)
const results: Record<string, string> = {}
// BENCH_ONLY=chat runs scene 1 alone, BENCH_ONLY=tab scene 2 alone.
if (process.env.BENCH_ONLY !== 'tab') {
  const s = await phoneAs(small.me)
  const t15 = await openTimed(s.page, small.others[0].user.id)
  await s.ctx.close()
  const b = await phoneAs(big.me)
  const t1000 = await openTimed(b.page, big.others[0].user.id)
  results['chat: tap to newest, 15 msgs'] = ms(t15.ms)
  results['chat: tap to newest, 1000 msgs'] = `${ms(t1000.ms)} (${(t1000.ms / t15.ms).toFixed(2)}x), pages fetched ${t1000.pages}`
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
  const frames = await fling(b.page, area, 'top')
  const busy = (await b.busy()) - busy0
  const m1 = await Promise.all(names.map(b.metric))
  if (process.env.BENCH_DETAIL) console.log(names.map((n, i) => `${n} ${(m1[i] - m0[i]).toFixed(3)}`).join(', '))
  const long = await b.page.evaluate(() => (window as any).__longtasks as number[])
  const drawn = await b.page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length)
  results['chat: fling to top, 1000 loaded'] =
    `p95 ${ms(p95(frames))}, long tasks over 50 ms: ${long.filter((d) => d > 50).length}, rows drawn ${drawn}, main thread ${ms(busy / frames.length)}/frame over ${frames.length} frames`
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
if (process.env.BENCH_ONLY === 'chat') {
  console.table(results)
  process.exit(0)
}
const many = await userWithChats(200, 1)
const few = await userWithChats(10, 1)
{
  const paint = async (u: typeof many) => {
    const p = await phoneAs(u.me)
    await p.page.goto(base + '/#/pages/index/me')
    await p.page.waitForSelector('[data-tab-index="2"]')
    await settle(p)
    const asked = p.imInfo()
    const start = Date.now()
    await p.page.locator('[data-tab-index="2"]').click()
    await p.page.waitForFunction(
      () => !!document.querySelector('[data-page="conversation"] [data-testid="conversation"] .ci-message__name'),
    )
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const ms = Date.now() - start
    // The names come in after the paint: wait until the requests of this show stop.
    await settle(p)
    return { p, ms, perShow: p.imInfo() - asked }
  }
  const f = await paint(few)
  await f.p.ctx.close()
  const m = await paint(many)
  results['tab: paint, 10 chats'] = ms(f.ms)
  results['tab: paint, 200 chats'] = `${ms(m.ms)} (${(m.ms / f.ms).toFixed(2)}x)`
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
  results['tab: scroll 200 chats'] = `p95 ${ms(p95(frames2))}, main thread ${ms(busy / Math.max(1, frames2.length))}/frame`
  await m.p.ctx.close()
}
{
  const runs: number[] = []
  for (let i = 0; i < 5; i++) {
    const s = performance.now()
    store.conversations(many.me.user.id)
    runs.push(performance.now() - s)
  }
  results['service: list of 200 chats'] = ms([...runs].sort((a, b) => a - b)[2])
}

console.table(results)
await browser.close()
await app.close()
