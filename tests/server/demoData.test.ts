// The demo data a person walks after the first start: every picture a seeded row names is served,
// listings and people have their own pictures, orders carry what a real order carries, and one
// service order waits for a pick with two grabs inside the pick window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../server/testing'
import { DEMO, DEMO_MOBILE } from '../../server/seedIds'
import { recogniseCard } from '../../server/sim/idcards'
import { DEMO_PICK, PICK_WINDOW_MS } from '../../server/routes/serviceMoves'
import { parseTime } from '../../server/lib/time'

let s: StandIn
/**
 * Months count from zero in Date.UTC, so this is 9 March 2026, 01:30 UTC. The pick window test
 * subtracts a grab's time from this same number.
 */
const clockMs = Date.UTC(2026, 2, 9, 1, 30, 0)
/**
 * Reads s when called, so it works only after beforeAll has run. The row type is a cast; nothing
 * compares it with the columns.
 */
const all = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).all(...args) as T[]
/**
 * Null and '' both give an empty list, and 'a,,b' gives two entries because empty ones are
 * dropped.
 */
const split = (v: string | null) => (v ?? '').split(',').filter(Boolean)

beforeAll(async () => {
  s = await startStandIn({ clock: clockMs })
})
afterAll(() => s.close())

/** Every address of a picture or video the seeded rows name. */
function seededAddresses(): Map<string, string> {
  // Keyed by address, so a picture named by several rows is requested once, under the label added
  // last, and the size counts distinct addresses.
  const where = new Map<string, string>()
  const add = (what: string, v: string | null) => split(v).forEach((a) => where.set(a, what))
  for (const u of all<Record<string, string>>('SELECT * FROM users'))
    for (const k of ['head_image_url', 'id_card_positive_img', 'id_card_negative_img']) add(`user ${u.id} ${k}`, u[k])
  for (const o of all<Record<string, string>>('SELECT * FROM business_orders')) {
    for (const k of ['cover_urls', 'detail_image_urls', 'detail_video_urls', 'power_image_urls', 'transformer_image_urls'])
      add(`listing ${o.id} ${k}`, o[k])
    add(`listing ${o.id} record_cert_urls`, o.record_cert_urls)
    // The column holds an object of comma lists. Null or empty text has to be skipped first, as
    // JSON.parse throws on ''.
    if (o.house_image_urls_json)
      for (const [k, v] of Object.entries(JSON.parse(o.house_image_urls_json) as Record<string, string>))
        add(`listing ${o.id} ${k}`, v)
  }
  for (const t of all<Record<string, string>>('SELECT * FROM service_types')) add(`service type ${t.id}`, t.thumbnail_url)
  for (const o of all<Record<string, string>>('SELECT * FROM service_orders'))
    for (const k of ['address_qr_imgs', 'install_image_url', 'bom_file_url', 'contact_avatar_url'])
      add(`service order ${o.id} ${k}`, o[k])
  for (const c of all<Record<string, string>>('SELECT * FROM business_order_addition_costs'))
    add(`extra charge ${c.id}`, c.attach_file_urls)
  return where
}

describe('demo pictures', () => {
  it('serves every picture and video the seeded rows name, as what it is', async () => {
    const addresses = seededAddresses()
    // Without a floor the loop below would pass on an empty map.
    expect(addresses.size).toBeGreaterThan(80)
    for (const [addr, what] of addresses) {
      const res = await s.app.inject({ method: 'GET', url: addr })
      expect(res.statusCode, `${what}: ${addr}`).toBe(200)
      // The ending of the address decides what is expected: .mp4 must arrive as video/mp4,
      // anything else as an image. Status 200 alone would let an HTML page through.
      expect(res.headers['content-type'], `${what}: ${addr}`).toMatch(addr.endsWith('.mp4') ? /^video\/mp4/ : /^image\//)
    }
  })

  it('gives the listings on show their own covers, none of them the logo', () => {
    const rows = all<{ id: string; cover_urls: string; detail_image_urls: string }>(
      'SELECT id, cover_urls, detail_image_urls FROM business_orders WHERE status = 1',
    )
    expect(rows.length).toBeGreaterThan(40)
    const firsts = rows.map((r) => split(r.cover_urls)[0])
    // The set is as large as the row count only when no two listings share their first cover.
    expect(new Set(firsts).size).toBe(rows.length)
    for (const r of rows) {
      expect(r.cover_urls, r.id).not.toMatch(/logo/)
      expect(split(r.detail_image_urls).length, r.id).toBeGreaterThan(0)
      // A list of addresses: no empty entry between the commas.
      expect(r.detail_image_urls.split(',').every(Boolean), r.id).toBe(true)
    }
  })

  it('fills the photo block of every guaranteed listing on show', () => {
    const rows = all<Record<string, string>>('SELECT * FROM business_orders WHERE status = 1 AND is_complete = 1')
    expect(rows.length).toBeGreaterThan(20)
    for (const o of rows) {
      const houses = JSON.parse(o.house_image_urls_json) as Record<string, string>
      // An absent key becomes an empty list in split, so it fails here with the listing and key
      // named.
      for (const k of ['img0', 'img1', 'img2', 'img3']) expect(split(houses[k]).length, `${o.id} ${k}`).toBeGreaterThan(0)
      // Both distances must be text of digits alone: '120' passes, while '', '120m' and the number
      // 120 fail.
      expect(o, o.id).toMatchObject({
        grid_line_distance: expect.stringMatching(/^\d+$/),
        three_line_distance: expect.stringMatching(/^\d+$/),
      })
      expect(o.transformer_remark, o.id).not.toBe('')
      // The two columns are counted together, so two pictures in one of them are as good as one in
      // each.
      expect(split(o.power_image_urls).length + split(o.transformer_image_urls).length, o.id).toBeGreaterThanOrEqual(2)
    }
  })

  it('gives every demo person an avatar of their own', () => {
    // Leaves out the service account, users without a mobile and users whose avatar is empty; a
    // null avatar drops out too, since a comparison with NULL is never true in SQL.
    const rows = all<{ id: string; head_image_url: string }>(
      "SELECT id, head_image_url FROM users WHERE id <> ? AND mobile IS NOT NULL AND head_image_url <> ''",
      DEMO.serviceAccount,
    )
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(rows.every((r) => r.head_image_url.startsWith('/app/avatar/'))).toBe(true)
    expect(new Set(rows.map((r) => r.head_image_url)).size).toBe(rows.length)
  })

  it('shows the verified and reviewed users’ own sample cards as their ID card pictures', async () => {
    const users = all<{ id: string; actual_name: string; id_card_no: string; front: string; back: string }>(
      "SELECT id, actual_name, id_card_no, id_card_positive_img AS front, id_card_negative_img AS back FROM users WHERE id_card_no <> '' AND id IN (?, ?, ?)",
      DEMO.zhang,
      DEMO.li,
      DEMO.zhao,
    )
    // The query drops users with an empty card number, so three rows prove that all three have
    // one.
    expect(users).toHaveLength(3)
    for (const u of users) {
      for (const [addr, side] of [
        [u.front, 'front'],
        [u.back, 'back'],
      ] as const) {
        expect(addr).toMatch(/^\/sim\/idcards\//)
        const res = await s.app.inject({ method: 'GET', url: addr })
        // The card is recognised from the bytes served, so a picture of the wrong person or side
        // fails even under a plausible address.
        const card = recogniseCard(res.rawPayload)
        expect(card, addr).toMatchObject({ side, card: { name: u.actual_name, idNum: u.id_card_no } })
      }
    }
  })
})

describe('demo orders', () => {
  it('carry contact, date, requirement and pictures on every order of the first demo user', async () => {
    const zhang = s.as(DEMO.zhang)
    const list = await zhang.get('/api/fe/serviceOrders/list', { current: 1, size: 50 })
    const ids = (list.data.records as Array<{ id: string }>).map((o) => o.id)
    expect(ids.length).toBeGreaterThanOrEqual(10)
    for (const id of ids) {
      const o = (await zhang.get(`/api/fe/serviceOrders/${id}`)).data
      expect(o, id).toMatchObject({ userName: '张伟明', userPhone: DEMO_MOBILE.zhang })
      expect(o.requirementDesc, id).not.toBe('')
      expect(parseTime(o.planCompletionTime)! > parseTime(o.createTime)!, id).toBe(true)
      // Orders with a serviceNo below 3 may lack address pictures.
      if (o.serviceNo >= 3) expect(split(o.addressQrImgs).length, id).toBeGreaterThan(0)
      if (o.serviceNo === 3) {
        expect(o).toMatchObject({ plateQuantity: 24, houseTypeName: '彩钢瓦屋顶' })
        expect(split(o.installImageUrl).length + split(o.bomFileUrl).length).toBe(2)
      }
    }
  })

  it('carry a contact, a description and a cover on every trade order', () => {
    const rows = all<Record<string, string>>('SELECT * FROM business_orders')
    for (const o of rows) {
      expect(o.contact_name, o.id).not.toBe('')
      expect(o.contact_mobile, o.id).toMatch(/^1\d{10}$/)
      // Null is turned into '' first, so both count as a lacking description.
      expect(o.detail ?? '', o.id).not.toBe('')
      // One cover each: list rows and the order card show the field as a single picture.
      expect(split(o.cover_urls), o.id).toHaveLength(1)
    }
  })

  it('has one order waiting for a pick, with two grabs inside the pick window from the start', async () => {
    const o = (await s.as(DEMO.zhang).get(`/api/fe/serviceOrders/${DEMO_PICK.orderId}`)).data
    expect(o.orderStatus).toBe(3)
    const grabs = o.serviceOrderMasterList as Array<{ createTime: string; masterInfo: { id: string; headImageUrl: string } }>
    // toEqual compares order as well: the grabs must come back in the sequence DEMO_PICK lists
    // them.
    expect(grabs.map((g) => g.masterInfo.id)).toEqual(DEMO_PICK.grabs.map((g) => g.master))
    expect(new Set(grabs.map((g) => g.masterInfo.headImageUrl)).size).toBe(2)
    const left = PICK_WINDOW_MS - (clockMs - parseTime(grabs[0].createTime)!)
    // The first grab must leave more than 100 minutes of the window. The upper bound on the next
    // line is strict, so that grab must also lie before the start clock: made at that very moment,
    // it would leave exactly PICK_WINDOW_MS and fail.
    expect(left).toBeGreaterThan(100 * 60_000)
    expect(left).toBeLessThan(PICK_WINDOW_MS)
  })
})
