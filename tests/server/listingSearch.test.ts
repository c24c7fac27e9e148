// The listing keyword search over 20,000 listings: the same answers as the plain LIKE over the
// searched columns, from the keyword index, within the page bound; the index follows every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { performance } from 'node:perf_hooks'
import { startStandIn, type StandIn } from '../../server/testing'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { DEMO } from '../../server/seedIds'
import { likeAnywhere } from '../../server/lib/list'
import { gramsOf, rebuildListingSearch, SEARCH_COLUMNS } from '../../server/lib/listingSearch'

/**
 * Listing ids run from 1300000000000000000 to 1300000000000019999, so a larger N must stay clear
 * of the id ending in 99999 that a later test inserts.
 */
const N = 20_000
let s: StandIn

/** A small seeded generator, so every run builds the same listings. */
function rng(seed: number) {
  // The shift coerces the seed to an unsigned 32-bit integer, the range the step below keeps.
  let x = seed >>> 0
  return () => {
    // The product stays under 2^53 (about 7.1e15 at most), so the arithmetic is exact before it
    // wraps to 32 bits. A larger multiplier could lose low bits.
    x = (x * 1664525 + 1013904223) >>> 0
    return x / 2 ** 32
  }
}

/**
 * Some words contain others (平屋顶 holds 屋顶), and pieces are joined without a separator in titles,
 * so keywords also match across the joins.
 */
const WORDS = [
  '光伏',
  '屋顶',
  '出租',
  '厂房',
  '彩钢瓦',
  '平屋顶',
  '并网',
  '电站',
  '转让',
  '合作',
  '开发',
  '容量',
  '南向',
  '无遮挡',
]
/**
 * Both letter cases and LIKE's wildcards % and _ appear in the data, so case folding and escaping
 * have real rows to get wrong.
 */
const ASCII = ['Solar', 'ROOF', '5kW', '100%', 'a_b', 'PV', 'roof', '']
const PLACES: Array<[string, string]> = [
  ['济南市', '历下区'],
  ['苏州市', '吴中区'],
  ['南京市', '江宁区'],
  ['郑州市', '金水区'],
]
const TYPES: Array<[string, string]> = [
  [DEMO_TYPES.roofLease, '屋顶租赁'],
  [DEMO_TYPES.roofDevelop, '屋顶合作开发'],
  [DEMO_TYPES.capacity, '并网容量'],
  [DEMO_TYPES.station, '电站转让'],
]

beforeAll(async () => {
  s = await startStandIn()
  const put = s.ctx.db.prepare(
    `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city, area, street, detail, status, create_time)
     VALUES (?, ?, ?, ?, ?, '山东省', ?, ?, '城关街道', ?, ?, ?)`,
  )
  // All data comes from this one sequence, so adding, removing or reordering a pick changes every
  // listing built after it.
  const r = rng(27)
  const pick = <T>(a: readonly T[]) => a[Math.floor(r() * a.length)]
  // One transaction around all the inserts avoids a commit per row. The trailing call runs the
  // function that transaction returns.
  s.ctx.db.transaction(() => {
    for (let i = 0; i < N; i++) {
      const [typeId, typeName] = pick(TYPES)
      const [city, area] = pick(PLACES)
      // The trailing i keeps titles distinct and gives digit keywords something to find: '1234' is
      // in the titles of rows 1234, 11234 and 12340 to 12349. Every seventh row gets an extra
      // word.
      const title = pick(WORDS) + pick(WORDS) + pick(ASCII) + (i % 7 === 0 ? pick(WORDS) : '') + i
      // Every fifth detail is null, so the search must cope with missing text. The others hold 3
      // to 14 pieces, about one in five ASCII, and the '，' between them is what lets the keyword
      // '南向，无遮挡' match.
      const detail =
        i % 5 === 0 ? null : Array.from({ length: 3 + Math.floor(r() * 12) }, () => pick(r() < 0.2 ? ASCII : WORDS)).join('，')
      const day = String(1 + (i % 28)).padStart(2, '0')
      // The id is computed as BigInt because a number that large would be rounded. Every tenth row
      // has status 0, leaving 18,000 approved. Day, minute and second together repeat every 420
      // rows, so about 48 listings share each create_time and only the id settles their order.
      put.run(
        String(1300000000000000000n + BigInt(i)),
        i % 3 ? DEMO.zhang : DEMO.li,
        typeId,
        typeName,
        title,
        city,
        area,
        detail,
        i % 10 ? 1 : 0,
        `2025-04-${day} 10:${String(i % 60).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
      )
    }
  })()
}, 120_000)
// The optional call covers a failed start, when s was not assigned.
afterAll(() => s?.close())

interface Page {
  ids: string[]
  total: number
}

/** The search as it was: LIKE over the searched columns of the approved listings, newest first. */
function likeSearch(word: string, current: number, size: number, city?: string): Page {
  const cond =
    'o.status = 1' +
    (city ? ' AND o.city = ?' : '') +
    ' AND (' +
    SEARCH_COLUMNS.map((c) => `o.${c} LIKE ? ESCAPE '\\'`).join(' OR ') +
    ')'
  // Values follow the order of the placeholders: the city first if given, then the same pattern
  // once per searched column.
  const args = [...(city ? [city] : []), ...SEARCH_COLUMNS.map(() => likeAnywhere(word))]
  const db = s.ctx.db
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM business_orders o WHERE ${cond}`).get(...args) as { n: number }).n
  // The id breaks ties in create_time; without it, rows sharing a time could change places between
  // pages. Page 3 of size 6 skips (3 - 1) * 6 = 12 rows.
  const ids = (
    db
      .prepare(`SELECT o.id FROM business_orders o WHERE ${cond} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, (current - 1) * size) as Array<{ id: string }>
  ).map((x) => x.id)
  return { ids, total }
}

/** The arguments of the count query of a search of the word alone: status, the index word, LIKEs for 3+. */
function planArgs(word: string): unknown[] {
  // Spreading counts code points rather than UTF-16 units, and this length decides which index's
  // arguments are built.
  const n = [...word].length
  const like = SEARCH_COLUMNS.map(() => likeAnywhere(word))
  // Short words are looked up as the hex of their lowercased UTF-8 bytes, so 'k' gives [1,
  // '"6b"']. Longer words go in as a quoted phrase, followed by one LIKE pattern per searched
  // column.
  return n <= 2 ? [1, '"' + Buffer.from(word.toLowerCase()).toString('hex') + '"'] : [1, `"${word}"`, ...like]
}

async function search(searchWord: string, current = 1, size = 6, city?: string) {
  const t0 = performance.now()
  const r = await s.guest.get('/api/fe/businessOrders/list', { current, size, status: 1, searchWord, ...(city ? { city } : {}) })
  // The clock stops before the assertion and the mapping, so ms covers the request alone.
  const ms = performance.now() - t0
  expect(r.code, r.msg).toBe(200)
  return { ms, page: { ids: r.data.records.map((x: { id: string }) => x.id), total: r.data.total } as Page, data: r.data }
}

// 1, 2 and 3+ characters, Chinese, ASCII in both cases, LIKE's own wildcards, mixed, and none.
const KEYWORDS = [
  '光',
  '顶',
  'k',
  'K',
  '%',
  '_',
  '屋顶',
  '济南',
  'kw',
  'PV',
  'a_',
  '彩钢瓦',
  '平屋顶出租',
  '南向，无遮挡',
  'solar',
  'SOLAR roof',
  '100%',
  'a_b',
  '5kW光伏',
  '屋顶租赁',
  '吴中区',
  '1234',
  '不存在的词',
  'zz',
  'qqq',
]

describe('keyword search over 20,000 listings', () => {
  it.each(KEYWORDS)('"%s" answers the same pages as the plain LIKE', async (word) => {
    const first = await search(word)
    expect(first.page).toEqual(likeSearch(word, 1, 6))
    // This picks the last page but one, where a wrong offset or tie order would show: 20 hits make
    // 4 pages, so page 3. With no hits the result would be -1, and the maximum brings it back to
    // page 1.
    const deep = Math.max(1, Math.ceil(first.page.total / 6) - 1)
    expect((await search(word, deep)).page).toEqual(likeSearch(word, deep, 6))
    // The city adds a second condition, checking that total and offset are taken after both
    // filters.
    expect((await search(word, 2, 6, '苏州市')).page).toEqual(likeSearch(word, 2, 6, '苏州市'))
  })

  it('the reply keeps its fields: records in the list order, total, current, size', async () => {
    const { data } = await search('屋顶', 3)
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(data)).toEqual(['records', 'total', 'current', 'size'])
    expect(data).toMatchObject({ current: 3, size: 6 })
    // A request without a keyword supplies the expected record fields, so a search hit must have
    // the same shape as an ordinary list row.
    const plain = await s.guest.get('/api/fe/businessOrders/list', { current: 3, size: 6, status: 1, type: '屋顶租赁' })
    expect(Object.keys(data.records[0]).sort()).toEqual(Object.keys(plain.data.records[0]).sort())
  })

  // The fastest of 7 tries: what the search costs, not how busy the machine is (a shared CI
  // machine can stall any one request); alone a page takes a few ms.
  it('a keyword page answers within 50 ms, 1, 2 and 3+ characters', async () => {
    const figures: string[] = []
    for (const word of ['光', 'k', '屋顶', 'kw', '彩钢瓦', '平屋顶出租', 'solar', '不存在的词']) {
      const times: number[] = []
      for (let i = 0; i < 7; i++) times.push((await search(word)).ms)
      // The comparator is needed because the default sort compares numbers as text, placing 10.2
      // before 9.1.
      times.sort((a, b) => a - b)
      figures.push(`${word} ${times[0].toFixed(1)} (median ${times[3].toFixed(1)}) ms`)
      expect(times[0], word).toBeLessThan(50)
    }
    console.log(`keyword page at ${N} listings: ${figures.join(', ')}`)
  })

  it.each([
    ['屋顶', 'listing_grams'],
    ['k', 'listing_grams'],
    ['彩钢瓦', 'listing_search'],
  ])('"%s" is looked up in the %s index, not by reading every listing', async (word, index) => {
    const db = s.ctx.db
    const seen: string[] = []
    // Binding keeps the database as this when the wrapper below calls the original method.
    const prepare = db.prepare.bind(db)
    db.prepare = ((sql: string) => {
      seen.push(sql)
      return prepare(sql)
    }) as typeof db.prepare
    // The database is shared with the other tests, so prepare is put back even if the search
    // throws.
    try {
      await search(word)
    } finally {
      db.prepare = prepare
    }
    // The count query is picked out by its opening text; rewording that SELECT makes this find
    // nothing and the test fail.
    const counted = seen.find((q) => /^SELECT COUNT\(\*\) AS n FROM business_orders o/.test(q))
    expect(counted).toContain(`${index} MATCH ?`)
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + counted).all(...planArgs(word)) as Array<{ detail: string }>).map(
      (r) => r.detail,
    )
    // SQLite prints a virtual table's plan as an index number, a colon and an index string; the M
    // comes from the FTS5 MATCH constraint. A plain scan of the table would lack it.
    expect(plan.join(' | ')).toMatch(new RegExp(`VIRTUAL TABLE INDEX \\d+:M`))
  })

  it('follows inserts, edits and deletes, and a rebuild gives the same answers', async () => {
    const db = s.ctx.db
    const id = '1300000000000099999'
    db.prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, city, area, status, create_time)
       VALUES (?, ?, ?, '屋顶租赁', '独一无二的屋顶', '济南市', '历下区', 1, '2025-05-01 10:00:00')`,
    ).run(id, DEMO.zhang, DEMO_TYPES.roofLease)
    // Words of 4, 2, 1 and 3 characters cover both the short-piece and the longer-word lookup.
    for (const w of ['独一无二', '独一', '独', '二的屋']) expect((await search(w)).page.ids).toEqual([id])
    // 鑫 is put only in the detail, so finding it later shows that this column is reindexed along
    // with the title.
    db.prepare("UPDATE business_orders SET title = '焕然一新', detail = '鑫' WHERE id = ?").run(id)
    expect((await search('独一无二')).page.total).toBe(0)
    expect((await search('独')).page.total).toBe(0)
    for (const w of ['焕然一新', '焕然', '鑫']) expect((await search(w)).page.ids).toEqual([id])
    // Other columns change nothing in the index.
    db.prepare('UPDATE business_orders SET browse_count = browse_count + 1 WHERE id = ?').run(id)
    expect((await search('焕然一新')).page.ids).toEqual([id])
    db.prepare('DELETE FROM business_orders WHERE id = ?').run(id)
    for (const w of ['焕然一新', '焕然', '鑫']) expect((await search(w)).page.total).toBe(0)

    // The baseline is taken after the delete, so it describes the same rows the rebuild will read.
    const before = await Promise.all(['光', '屋顶', '彩钢瓦'].map((w) => search(w)))
    // A database from before the index: emptied and unmarked, filled again on start.
    db.exec(
      "INSERT INTO listing_search (listing_search) VALUES ('delete-all'); INSERT INTO listing_grams (listing_grams) VALUES ('delete-all'); DELETE FROM meta WHERE k = 'listing_search'",
    )
    // Zero hits prove the index really was emptied; otherwise the comparison after the rebuild
    // could pass without any rebuilding.
    expect((await search('彩钢瓦')).page.total).toBe(0)
    rebuildListingSearch(db)
    const after = await Promise.all(['光', '屋顶', '彩钢瓦'].map((w) => search(w)))
    expect(after.map((a) => a.page)).toEqual(before.map((b) => b.page))
  })

  it('1- and 2-character pieces: each distinct, ASCII folded as LIKE folds', () => {
    const hex = (t: string) => Buffer.from(t).toString('hex')
    // 'Ab' and 'ab' fold to the same three pieces and null adds none. No 'ba' is expected, so
    // pieces do not run across two values. Sorting both sides leaves their order free.
    expect(gramsOf('Ab', null, 'ab').split(' ').sort()).toEqual([hex('a'), hex('ab'), hex('b')].sort())
    expect(gramsOf('光伏光').split(' ').sort()).toEqual([hex('光'), hex('光伏'), hex('伏'), hex('伏光')].sort())
    // LIKE folds only ASCII letters by default, so É must keep its own bytes; a plain toLowerCase
    // would turn it into é and break the match.
    expect(gramsOf('É')).toBe(hex('É'))
    expect(gramsOf('', undefined)).toBe('')
  })
})
