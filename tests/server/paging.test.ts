// List paging: bounded `current` and `size`, `size` -1 only on the short reference lists,
// and a page of 20,000 listings answered fast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { performance } from 'node:perf_hooks'
import { startStandIn, type StandIn } from '../../server/testing'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { DEMO } from '../../server/seedIds'
import { MAX_PAGE_SIZE } from '../../server/lib/list'

let s: StandIn
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(() => s.close())

describe('listing pages are bounded', () => {
  // Each query is pasted raw into the URL, so the server receives 1e300 and NaN as text. The
  // `current` rows cover zero, negative, fractional, huge and non-numeric values, and -1 is
  // refused here although the reference lists accept it.
  it.each([
    ['current=9999999999999999999', '页码有误'],
    ['current=1e300', '页码有误'],
    ['current=0', '页码有误'],
    ['current=-3', '页码有误'],
    ['current=2.5', '页码有误'],
    ['current=NaN', '页码有误'],
    ['size=-1', '每页条数有误'],
    ['size=100000', '每页条数有误'],
    ['size=0', '每页条数有误'],
    ['size=1e300', '每页条数有误'],
    ['size=9999999999999999999', '每页条数有误'],
  ])('%s: a 400 reply, never a server error or every row', async (q, msg) => {
    const res = await s.app.inject({ url: '/api/fe/businessOrders/list?status=1&' + q })
    // The HTTP status stays 200 for a refusal; the 400 is in the reply body, so both are checked.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('the party lists are bounded too', async () => {
    const zhang = s.as(DEMO.zhang)
    // The second request differs only in `size`, which shows that -1 causes the refusal and not
    // the login or the publisher filter.
    expect((await zhang.get('/api/fe/businessOrders/list', { size: -1, publisherId: DEMO.zhang })).code).toBe(400)
    expect((await zhang.get('/api/fe/businessOrders/list', { size: 15, publisherId: DEMO.zhang })).code).toBe(200)
  })

  it('the largest page the app asks for is answered; a page past the end is empty', async () => {
    const r = await s.guest.get('/api/fe/businessOrders/list', { current: 1, size: MAX_PAGE_SIZE, status: 1 })
    expect(r.code).toBe(200)
    // This holds only while all approved listings fit on one page, so it depends on running before
    // the bulk insert.
    expect(r.data.records.length).toBe(r.data.total)
    expect(r.data).toMatchObject({ current: 1, size: MAX_PAGE_SIZE })
    // At 10 per page, page 99999 starts after 999,980 rows. It must give an empty list with the
    // true total, not an error.
    const past = await s.guest.get('/api/fe/businessOrders/list', { current: 99999, size: 10, status: 1 })
    expect(past.data).toMatchObject({ records: [], total: r.data.total })
  })

  it('size -1 stays for the short reference lists', async () => {
    expect((await s.guest.get('/api/fe/businessTypes/list', { size: -1 })).data.total).toBe(4)
    // Four types at 3 per page leave 4 - 3 = 1 record for page 2, and the match also requires that
    // the array has exactly that one element.
    expect((await s.guest.get('/api/fe/businessTypes/list', { current: 2, size: 3 })).data).toMatchObject({
      total: 4,
      records: [expect.objectContaining({ name: '电站转让' })],
    })
    expect((await s.guest.get('/api/fe/businessTypes/list', { size: 100000 })).code).toBe(400)
    expect((await s.guest.get('/api/fe/mapDistricts', { adcode: '', type: 1, size: -1 })).data.total).toBe(34)
  })
})

describe('20,000 listings', () => {
  const N = 20_000
  beforeAll(() => {
    const put = s.ctx.db.prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city, area, street, status, create_time)
       VALUES (?, ?, ?, ?, ?, '江苏省', '苏州市', '吴中区', '城关街道', ?, ?)`,
    )
    // These two arrays are parallel: index `t` picks the type id and its name together, so their
    // order must stay the same.
    const types = [DEMO_TYPES.roofLease, DEMO_TYPES.roofDevelop, DEMO_TYPES.capacity, DEMO_TYPES.station]
    const names = ['屋顶租赁', '屋顶合作开发', '并网容量', '电站转让']
    // One transaction commits all rows together, which keeps the set-up short. `transaction`
    // returns a function, hence the call at the end.
    s.ctx.db.transaction(() => {
      for (let i = 0; i < N; i++) {
        const t = i % 4
        const day = String(1 + (i % 28)).padStart(2, '0')
        const sec = String(i % 60).padStart(2, '0')
        // The ids are beyond 2^53, where a plain number would round neighbours to the same value,
        // so BigInt adds `i`. One row in ten gets status 0, leaving 18,000 approved. Times repeat
        // every 420 rows (the least common multiple of 28 and 60), so the id has to break ties.
        put.run(
          String(1300000000000000000n + BigInt(i)),
          i % 3 ? DEMO.zhang : DEMO.li,
          types[t],
          names[t],
          '屋顶' + i,
          i % 10 ? 1 : 0,
          `2025-04-${day} 10:${String(i % 60).padStart(2, '0')}:${sec}`,
        )
      }
    })()
  }, 60_000)

  /** Median time of a few requests, ms. */
  async function timed(query: Record<string, unknown>, who = s.guest) {
    const times: number[] = []
    let last: any
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now()
      last = await who.get('/api/fe/businessOrders/list', query)
      times.push(performance.now() - t0)
    }
    // The comparer is needed because the default sort compares text and would put 10.2 before 9.1.
    // Index 2 of five is the median, so one slow run does not count.
    times.sort((a, b) => a - b)
    return { ms: times[2], reply: last }
  }

  it('page 1 and a deep page, newest first, each well under the bound', async () => {
    const first = await timed({ current: 1, size: 10, status: 1 })
    expect(first.reply.data.total).toBeGreaterThanOrEqual(N * 0.9)
    expect(first.reply.data.records).toHaveLength(10)
    const lastPage = Math.ceil(first.reply.data.total / 10)
    const deep = await timed({ current: lastPage, size: 10, status: 1 })
    expect(deep.reply.data.records.length).toBeGreaterThan(0)
    // Of the 5,000 added rows of this type, 1,000 have status 0, so 4,000 match. Page 200 ends at
    // row 2,000 and therefore has records for `every` to check.
    const typed = await timed({ current: 200, size: 10, status: 1, type: '并网容量' })
    expect(typed.reply.data.records.every((r: { type: string }) => r.type === '并网容量')).toBe(true)
    const own = await timed({ current: 300, size: 15, publisherId: DEMO.zhang, notStatusList: '-1,0,1' }, s.as(DEMO.zhang))
    expect(own.reply.code).toBe(200)

    // Time and id have fixed widths, so comparing the joined text gives the same order as
    // comparing time first and id second.
    const times = [first.reply.data.records, deep.reply.data.records].map((rs: Array<{ createTime: string; id: string }>) =>
      rs.map((r) => r.createTime + r.id),
    )
    for (const list of times) expect([...list].sort().reverse()).toEqual(list)

    console.log(
      `listings page at ${N} rows: page 1 ${first.ms.toFixed(1)} ms, page ${lastPage} ${deep.ms.toFixed(1)} ms, by type ${typed.ms.toFixed(1)} ms, own deep ${own.ms.toFixed(1)} ms`,
    )
    // Generous, for a loaded machine: here a page takes well under 10 ms alone. The plans below
    // are what keeps it so.
    for (const t of [first, deep, typed, own]) expect(t.ms).toBeLessThan(300)
  })

  it('the list order and filters are served from indexes', () => {
    const plan = (sql: string, ...args: unknown[]) =>
      (s.ctx.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args) as Array<{ detail: string }>).map((r) => r.detail).join(' | ')
    const guest = plan(
      'SELECT o.rowid FROM business_orders o WHERE o.status = ? ORDER BY o.create_time DESC, o.id DESC LIMIT 10 OFFSET 100',
      1,
    )
    // SQLite names a temporary B-tree in the plan when it must sort. Without one, rows come out of
    // the index in order and LIMIT can stop early instead of reading every match.
    expect(guest).not.toMatch(/TEMP B-TREE/)
    expect(guest).toMatch(/USING (COVERING )?INDEX/)
    const typed = plan(
      'SELECT o.rowid FROM business_orders o WHERE o.status = ? AND o.type = ? ORDER BY o.create_time DESC, o.id DESC LIMIT 10',
      1,
      '并网容量',
    )
    expect(typed).not.toMatch(/TEMP B-TREE/)
    const own = plan(
      'SELECT o.rowid FROM business_orders o WHERE o.publisher_id = ? AND o.status NOT IN (-1, 0, 1) ORDER BY o.create_time DESC, o.id DESC LIMIT 10',
      DEMO.zhang,
    )
    expect(own).not.toMatch(/TEMP B-TREE/)
  })
})
