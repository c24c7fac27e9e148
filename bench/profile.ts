// Where start-up's long tasks go: npx tsx bench/profile.ts [--tab] [--trace-only]
// Serves the built app (dist/, `npm run build` first) through the stand-in with a seeded login, loads
// it in headless Chromium at 4x CPU slowdown with a trace, and prints each main-thread task over 50 ms
// with what ran in it (scripts evaluated, functions called, layout, style), then the tap to the next tab.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { createUser, loginStorageEntries } from '../server/testing'
import { encodeStored } from '../src/platform/storage'

/**
 * Records start-up in two ways at once, a CPU profile that shows which functions cost time and a
 * trace that shows how the work falls into main-thread tasks. `main` sets up server, login and
 * page, starts both recorders before navigating, and hands each finished profile to
 * `printProfile`; the trace runs on through the optional tab tap and is sorted into tasks at the
 * end. Trace and profile times are in microseconds and are divided by 1000 for printing.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: {
    data?: { url?: string; functionName?: string; frame?: string; stackTrace?: Array<{ url: string; functionName: string }> }
  }
}

/**
 * One node stands for one call path, so a function called from two places has two nodes. Links go
 * only downwards, by id.
 */
interface CpuNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i names the node on top of the stack and the
 * microseconds credited to it.
 */
interface CpuProfile {
  nodes: CpuNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Self and total time by function, from the start-up's CPU profile. */
function printProfile(p: CpuProfile, base: string): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  // Inverts the child links, so that a sample's time can be carried up to its callers.
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<number, number>()
  // PROF_WINDOW=from-to (ms from the profile's start) keeps only those samples.
  const [from, to] = (process.env.PROF_WINDOW ?? '0-1e9').split('-').map(Number)
  // `at` is in milliseconds, to compare with the window, while `self` stays in microseconds.
  // PROF_WINDOW=500-900 keeps samples from 500 to 900 ms, both ends included; the busy stretches
  // below ignore the window.
  let at = 0
  p.samples.forEach((id, i) => {
    at += (p.timeDeltas[i] ?? 0) / 1000
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0))
  })
  // Busy stretches (no idle sample for 50 ms), to pick a window from.
  let runStart = -1
  let last = 0
  at = 0
  const quiet = new Set(p.nodes.filter((n) => /^\((idle|program)\)$/.test(n.callFrame.functionName)).map((n) => n.id))
  const runs: string[] = []
  p.samples.forEach((id, i) => {
    at += (p.timeDeltas[i] ?? 0) / 1000
    // Quiet gaps of up to 20 ms are bridged, and only runs longer than 50 ms are listed. Busy from
    // 100 to 180 ms and then quiet, the run closes at the first quiet sample after 200 ms and
    // prints as 100-180.
    if (!quiet.has(id)) {
      if (runStart < 0) runStart = at
      last = at
    } else if (runStart >= 0 && at - last > 20) {
      if (last - runStart > 50) runs.push(`${runStart.toFixed(0)}-${last.toFixed(0)}`)
      runStart = -1
    }
  })
  console.log('busy stretches (ms from the profile start): ' + runs.join(' '))
  // Name and source position together merge the nodes of one function while keeping apart
  // different functions of the same name.
  const key = (n: CpuNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(base, '')}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
  const selfBy = new Map<string, number>()
  const totalBy = new Map<string, number>()
  for (const [id, t] of self) {
    const n = byId.get(id)!
    selfBy.set(key(n), (selfBy.get(key(n)) ?? 0) + t)
    const seen = new Set<string>()
    // Climbs from the sampled node to the root and credits each function once. For a 2 ms sample
    // under a, b, a, the function a gets 2 ms, not 4; without `seen`, recursion would inflate
    // totals.
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = key(byId.get(cur)!)
      if (seen.has(k)) continue
      seen.add(k)
      totalBy.set(k, (totalBy.get(k) ?? 0) + t)
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, t]) => `  ${(t / 1000).toFixed(0).padStart(5)} ms  ${k}`)
  console.log('self time:\n' + top(selfBy, 25).join('\n'))
  console.log('total time:\n' + top(totalBy, 60).join('\n'))
  // Leaves out entries with a bracket in the key, which includes "(anon)", those at position 0:0,
  // and functions whose name contains one of the listed words. The match is on any part of the
  // name, so `prune` goes too, because of "run".
  const own = new Map(
    [...totalBy].filter(
      ([k]) =>
        !/\(|:0:0/.test(k) &&
        !/(patch|process|mount|render|run|flush|callWith|setupRender|componentUpdateFn|Fragment|Children|Element)/.test(
          k.split(' ')[0],
        ),
    ),
  )
  // What the named functions spend their time in (their callees, summed).
  for (const name of (process.env.PROF_FN ?? '').split(',').filter(Boolean)) {
    // Totals per node rather than per function, since the callees below are wanted only under the
    // matching callers. A node occurs once on its own path, so no `seen` set is needed.
    const totalOf = new Map<number, number>()
    for (const [id, t] of self)
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
        totalOf.set(cur, (totalOf.get(cur) ?? 0) + t)
    const callees = new Map<string, number>()
    for (const n of p.nodes) {
      // PROF_FN entries match an exact function name or any part of the key, so a piece of a file
      // name selects all functions in that file.
      if (n.callFrame.functionName !== name && !key(n).includes(name)) continue
      for (const c of n.children ?? []) {
        const k = key(byId.get(c)!)
        callees.set(k, (callees.get(k) ?? 0) + (totalOf.get(c) ?? 0))
      }
    }
    console.log(`under ${name}:\n` + top(callees, 20).join('\n'))
  }
  console.log('app code, total:\n' + top(own, 40).join('\n'))
}

const root = resolve(import.meta.dirname, '..')
const withTab = process.argv.includes('--tab')
// --trace-only: no CPU profile (the sampler's own cost stays out of the task times).
const cpu = !process.argv.includes('--trace-only')

async function main(): Promise<void> {
  const stand = await buildServer({
    dbFile: ':memory:',
    seed: true,
    config: { dataDir: mkdtempSync(join(tmpdir(), 'quorvel-prof-')), distDir: join(root, 'dist'), faults: null },
  })
  await stand.listen({ port: 0, host: '127.0.0.1' })
  const addr = stand.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const { user, token } = await createUser(stand, { nickName: '测速用户', authStatus: 2 })
  const stored = Object.fromEntries(Object.entries(loginStorageEntries(user, token)).map(([k, v]) => [k, encodeStored(v)]))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    })
    await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
    await context.setGeolocation({ latitude: 31.299, longitude: 120.5853 })
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, stored)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the navigation, so the whole load runs slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
    // Registered before tracing starts, so the completion event can't be missed.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    })
    if (cpu) {
      await cdp.send('Profiler.enable')
      // Microseconds between samples; it has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const t0 = Date.now()
    await page.goto(base + '/')
    await page.waitForSelector('[data-listing-card]', { timeout: 30_000 })
    console.log(`list shown after ${Date.now() - t0} ms (wall)`)
    // The profile stops once the list is shown, while the trace goes on and also catches the tasks
    // that follow.
    if (cpu) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
      printProfile(profile, base)
    }
    await page.waitForTimeout(1500)
    // When the start's requests went out and were answered (ms from navigation).
    const requests = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < 4000)
        .map((e) => ({ url: e.name, start: e.startTime, first: e.responseStart, end: e.responseEnd })),
    )
    console.log('requests (start, first byte, end; ms from navigation):')
    for (const r of requests)
      console.log(
        `  ${r.start.toFixed(0).padStart(5)} ${r.first.toFixed(0).padStart(5)} ${r.end.toFixed(0).padStart(5)}  ${r.url.replace(base, '')}`,
      )
    if (withTab) {
      await page.waitForTimeout(3000)
      // A fresh profile whose clock starts at zero again, so PROF_WINDOW applies to it separately.
      if (cpu) await cdp.send('Profiler.start')
      // The mark reaches the trace through the blink.user_timing category and is found there again
      // as `tapAt`.
      await page.evaluate(() => performance.mark('tap'))
      await page.tap('[data-tab-index="1"]')
      await page.waitForSelector('.q-page[data-route="pages/index/service"]', { state: 'visible' })
      await page.waitForTimeout(300)
      if (cpu) {
        const tab = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
        console.log('\n---- the tap to the next tab')
        printProfile(tab.profile, base)
      }
      await page.waitForTimeout(500)
    }
    await cdp.send('Tracing.end')
    // The last batches of events arrive after Tracing.end, so the list must not be read before
    // this resolves.
    await done

    // The renderer's main thread: the thread of the most RunTask time in the page's renderer.
    const main = events.find((e) => e.name === 'TracingStartedInBrowser') ? events : events
    // Thread ids are paired with process ids, because events of several processes are in the
    // trace.
    const byThread = new Map<string, number>()
    for (const e of main)
      if (e.name === 'RunTask' && e.dur) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur)
    const [thread] = [...byThread].sort((a, b) => b[1] - a[1])[0]
    const onMain = main.filter((e) => `${e.pid}:${e.tid}` === thread)
    // Infinity when there was no tap, which makes the conditions on the time after it false.
    const tapAt = events.find((e) => e.name === 'tap')?.ts ?? Infinity
    // Lists tasks over 50 ms anywhere, and those over 3 ms within a second after the tap. A 12 ms
    // task 400 ms after the tap is shown; the same task during start-up is not.
    const tasks = onMain.filter(
      (e) => e.name === 'RunTask' && ((e.dur ?? 0) > 50_000 || (e.ts > tapAt && e.ts < tapAt + 1_000_000 && (e.dur ?? 0) > 3000)),
    )
    if (tapAt < Infinity)
      console.log(`\n(the tap is at ${((tapAt - (onMain.find((e) => e.name === 'RunTask')?.ts ?? 0)) / 1000).toFixed(0)} ms)`)
    const first = onMain.find((e) => e.name === 'RunTask')?.ts ?? 0
    for (const t of tasks) {
      const end = t.ts + (t.dur ?? 0)
      // Nested events longer than 4 ms within the task. A caller and its callee can both appear,
      // so the printed durations overlap.
      const inside = onMain.filter((e) => e.ts >= t.ts && e.ts < end && e !== t && e.ph === 'X' && (e.dur ?? 0) > 4000)
      console.log(`\ntask at ${((t.ts - first) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(0)} ms:`)
      for (const e of inside.slice(0, 25)) {
        const d = e.args?.data
        // Names the event by its script URL if it has one, then by its function, then by the
        // script on top of its stack; otherwise the name stays empty.
        const what = d?.url
          ? d.url.replace(base, '')
          : d?.functionName
            ? d.functionName
            : (d?.stackTrace?.[0]?.url ?? '').replace(base, '')
        console.log(
          `  +${((e.ts - t.ts) / 1000).toFixed(0).padStart(4)} ms ${((e.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${e.name} ${what}`,
        )
      }
    }
  } finally {
    // Also runs when a wait times out, so neither the browser nor the listening server is left
    // open.
    await browser.close()
    await stand.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
