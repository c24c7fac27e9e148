// The home list's requests against the seeded demo data: approved listings by business type,
// paged, newest first, with cover pictures the content host serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'

/**
 * One seeded server serves the whole suite, which works because the tests only read from it.
 */
let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-home-'))
  app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir } })
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Listing {
  id: string
  type: string
  status: number
  city: string
  coverUrls: string
  createTime: string
  title: string
}

/**
 * Turns numbers into text, as a query string carries them: current: 1 is sent as current=1.
 * Returns the parsed body without checking the HTTP status.
 */
const list = (query: Record<string, string | number>) =>
  app
    .inject({
      method: 'GET',
      url: '/api/fe/businessOrders/list',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    })
    .then((r) => r.json())

/**
 * Collects the pages of a query in server order until the reported total is reached. With a total
 * of 43 it asks for five pages, the last giving 3 rows. The page limit stops the loop after 19
 * requests, or 190 rows, if the total is not reached, so larger seed data needs a higher limit.
 */
async function all(query: Record<string, string | number>): Promise<Listing[]> {
  const out: Listing[] = []
  for (let page = 1; page < 20; page++) {
    const r = await list({ ...query, current: page, size: 10 })
    out.push(...r.data.records)
    if (out.length >= r.data.total) break
  }
  return out
}

describe('home list data', () => {
  it('has at least 40 approved listings over several business types and cities', async () => {
    const approved = await all({ status: 1 })
    expect(approved.length).toBeGreaterThanOrEqual(40)
    expect(new Set(approved.map((l) => l.type)).size).toBeGreaterThanOrEqual(4)
    expect(new Set(approved.map((l) => l.city)).size).toBeGreaterThanOrEqual(10)
    expect(approved.every((l) => l.status === 1)).toBe(true)
    // A row repeated on two pages would make the set smaller than the list.
    expect(new Set(approved.map((l) => l.id)).size).toBe(approved.length)
  })

  it('pages newest first, 10 a page, and the pages add up to total', async () => {
    const p1 = await list({ current: 1, size: 10, status: 1 })
    const approved = await all({ status: 1 })
    expect(p1.data.records).toHaveLength(10)
    expect(approved).toHaveLength(p1.data.total)
    const times = approved.map((l) => l.createTime)
    // Plain text sorting gives time order here because the format, checked below, runs from year
    // to second with fixed widths. Rows with equal times may come in either order.
    expect(times).toEqual([...times].sort().reverse())
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each(['屋顶租赁', '屋顶合作开发', '并网容量', '电站转让'])('type %s filters by the type name', async (type) => {
    const rows = await all({ status: 1, type })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((l) => l.type === type)).toBe(true)
  })

  it('a type with more than one page and one with a single page exist (paging and its end)', async () => {
    const totals = await Promise.all(
      ['屋顶租赁', '并网容量'].map((type) => list({ current: 1, size: 10, status: 1, type }).then((r) => r.data.total as number)),
    )
    expect(totals[0]).toBeGreaterThan(10)
    expect(totals[1]).toBeLessThanOrEqual(10)
  })

  it('every demo cover is a picture the content host serves', async () => {
    const approved = await all({ status: 1 })
    // coverUrls holds addresses joined by commas. Listings may share a picture, so the set keeps
    // it from being fetched twice.
    const covers = [...new Set(approved.flatMap((l) => l.coverUrls.split(',')).filter((u) => u.startsWith('/app/demo/')))]
    expect(covers.length).toBeGreaterThanOrEqual(10)
    for (const url of covers) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/(jpeg|png)/)
      expect(res.rawPayload.length).toBeGreaterThan(5000)
    }
  })
})
