// What the listing walk leaves on the heap: npx tsx bench/heap.ts (after `npm run build`)
// Serves the built app (dist/) through the stand-in with a seeded login, takes heap snapshots after
// start, after the 1st listing page and after 10 (each opened from the home list and closed again),
// and prints the growth by kind of heap object, the detached DOM nodes and the live DOM's size.
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { createUser, loginStorageEntries } from '../server/testing'
import { encodeStored } from '../src/platform/storage'

/**
 * Compares three heap snapshots of one page to show which kinds of object keep piling up.
 * `snapshot` folds a raw V8 dump into sums per kind, `walk` opens and closes listings between the
 * dumps, and the code at the end subtracts the maps key by key. The second snapshot is the main
 * baseline: what the first opening loads for good cancels out, and what further openings add
 * remains.
 */
const LISTING = '.q-page[data-route="subpages/workDetails/workDetails"]'
const CARD = '[data-listing-card]'

interface Snapshot {
  /** Self size and count by kind ("type:name"); compiled code by its system name. */
  kinds: Map<string, { size: number; count: number }>
  /**
   * Count of detached nodes; `total` is the self size of all nodes, in bytes.
   */
  detached: number
  total: number
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  // Garbage would count as growth. A second pass can free what became unreachable only through the
  // first.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  let json = ''
  const chunk = (e: { chunk: string }) => (json += e.chunk)
  // The dump arrives in pieces as events while takeHeapSnapshot runs. The listener comes off
  // afterwards, so a later dump doesn't also feed this string.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk)
  const s = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  // `nodes` is one flat number array with fields.length entries per node; offsets are looked up by
  // name because the dump itself defines the layout. A missing field gives -1.
  const [ti, ni, si, di] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f))
  const kinds = new Map<string, { size: number; count: number }>()
  let detached = 0
  let total = 0
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + ti]]
    let name = s.strings[s.nodes[i + ni]]
    // String contents are dropped so that strings of one type share a row, and digits in code
    // names become "#", so "f12" and "f7" both count as "f#".
    if (type.includes('string')) name = ''
    else if (type === 'code') name = name.replace(/\d+/g, '#')
    // Detached nodes get a key of their own, apart from attached ones of the same name. Without
    // the field nothing is counted as detached.
    if (di >= 0 && s.nodes[i + di] === 2) {
      detached++
      name = 'detached ' + name
    }
    // Names alike in their first 70 characters share a row.
    const key = `${type}:${name.slice(0, 70)}`
    const k = kinds.get(key) ?? { size: 0, count: 0 }
    k.size += s.nodes[i + si]
    k.count++
    total += s.nodes[i + si]
    kinds.set(key, k)
  }
  return { kinds, detached, total }
}

/**
 * `to` is exclusive: walk(0, 1) opens one listing and walk(1, 10) nine more, ten in all.
 */
async function walk(page: Page, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    const cards = page.locator(CARD)
    // Wraps round when there are fewer cards than steps: with 8 cards, step 9 taps card 1.
    await cards.nth(i % (await cards.count())).tap()
    await page.locator(LISTING).waitFor()
    await page.waitForTimeout(400)
    await page.evaluate(() => (window as any).__quorvel.navigateBack())
    // Waits until the closed page has left the DOM; a snapshot taken earlier would count it as
    // growth.
    await page.locator(LISTING).waitFor({ state: 'detached' })
    await page.waitForTimeout(200)
  }
}

const root = resolve(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'quorvel-heap-'))
const stand = await buildServer({
  dbFile: ':memory:',
  seed: true,
  config: { dataDir: join(work, 'data'), distDir: join(root, 'dist'), faults: null },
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
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['notifications', 'geolocation'], { origin: base })
  await context.setGeolocation({ latitude: 31.299, longitude: 120.5853 })
  await context.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, stored)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base + '/')
  await page.locator(CARD).first().waitFor()
  // Lets late start-up work settle into the first snapshot rather than the walk.
  await page.waitForTimeout(3000)
  const dom = () => page.evaluate(() => document.getElementsByTagName('*').length)
  const domStart = await dom()
  const start = await snapshot(cdp)
  await walk(page, 0, 1)
  const first = await snapshot(cdp)
  await walk(page, 1, 10)
  const last = await snapshot(cdp)
  const mb = (n: number) => (n / 1e6).toFixed(2) + ' MB'
  console.log(`snapshot total: start ${mb(start.total)}, 1st listing ${mb(first.total)}, 10 listings ${mb(last.total)}`)
  console.log(
    `DOM elements: start ${domStart}, after the walk ${await dom()}; detached nodes ${start.detached}, ${first.detached}, ${last.detached}`,
  )
  // Rows come from the last snapshot, so a kind gone by then isn't listed, and one new since
  // counts from zero. A kind at 1.0, 2.4 and 3.0 MB gives 2.0 MB from start and 0.6 MB from the
  // first listing.
  const rows = [...last.kinds].map(([key, v]) => {
    const a = start.kinds.get(key) ?? { size: 0, count: 0 }
    const b = first.kinds.get(key) ?? { size: 0, count: 0 }
    return { key, fromStart: v.size - a.size, fromFirst: v.size - b.size, countFromFirst: v.count - b.count }
  })
  rows.sort((x, y) => y.fromFirst - x.fromFirst)
  console.log('\ngrowth from the 1st listing to the 10th (kB, objects), and from start (kB):')
  for (const r of rows.slice(0, Number(process.env.TOP ?? 30)))
    console.log(
      `${(r.fromFirst / 1000).toFixed(1).padStart(8)} ${String(r.countFromFirst).padStart(6)} ${(r.fromStart / 1000).toFixed(1).padStart(8)}  ${r.key}`,
    )
} finally {
  await browser.close()
  await stand.close()
  rmSync(work, { recursive: true, force: true })
}
