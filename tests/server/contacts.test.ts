/*
 * Drives the contact, view, follow and purchase routes of business listings over injected HTTP
 * requests and checks both the replies and the rows they leave behind. Each test gets its own
 * seeded in-memory server, whose clock reads the shared variable t, so a test can move time by
 * assigning to it. Contacting a listing (a "watch") is the central step: it spends the daily
 * quota, unmasks the publisher's number for that viewer and has to come before a pay record can be
 * created. Test listings are written straight into the database, past the publishing routes, and
 * stored results are mostly read back with counting queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'
import { issueToken } from '../../server/lib/auth'
import { newId } from '../../server/lib/ids'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { DEMO_ORDERS } from '../../server/demo/businessOrders'
import { DETAIL_DEMO } from '../../server/routes/contacts'
import { FREE_DAILY_CONTACTS } from '../../server/domain/listingAccess'
import { DEMO } from '../../server/seedIds'

// 2025-05-20 20:00 in Beijing (12:00 UTC); tests move it.
const START = Date.UTC(2025, 4, 20, 12)
/**
 * The server is handed a function that reads this variable, so a new value takes effect on the
 * next request without rebuilding the app.
 */
let t = START
let app: FastifyInstance

beforeEach(async () => {
  // Reset before the server is built, since one test leaves the time four hours later and seeding
  // should start from the same moment each time.
  t = START
  app = await buildServer({ dbFile: ':memory:', seed: true, clock: () => t })
})
afterEach(async () => {
  await app.close()
})

/**
 * Without a token no authorization header is sent at all, which is how the tests make a guest
 * request.
 */
const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: auth(token) }).then((r) => r.json())
const postJson = (url: string, token?: string, body: unknown = {}) =>
  app.inject({ method: 'POST', url, headers: auth(token), payload: body as object }).then((r) => r.json())
const postForm = (url: string, token: string | undefined, form: string) =>
  app
    .inject({
      method: 'POST',
      url,
      headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    })
    .then((r) => r.json())
/**
 * Sends an empty JSON object because Fastify by default rejects a request that declares JSON but
 * has no body.
 */
const del = (url: string, token?: string) =>
  app
    .inject({ method: 'DELETE', url, headers: { ...auth(token), 'content-type': 'application/json' }, payload: '{}' })
    .then((r) => r.json())

/**
 * Returns the whole reply, so callers can check its code. The next two helpers return only the
 * data part, and a refusal there would show merely as missing data.
 */
const watch = (id: string, token?: string) => postJson(`/api/fe/businessOrders/${id}/watch`, token)
const quota = async (token: string) => (await get('/api/fe/users/watch-count', token)).data
const detail = async (id: string, token?: string) => (await get(`/api/fe/businessOrders/${id}`, token)).data
/**
 * The query must name its single number n, as in COUNT(*) AS n.
 */
const count = (sql: string, ...args: unknown[]) => (app.ctx.db.prepare(sql).get(...args) as { n: number }).n
/**
 * Counts one row per accepted watch, repeated ones included, so it can be higher than the number
 * of contacts spent.
 */
const callRecords = (userId: string) => count('SELECT COUNT(*) AS n FROM business_order_watch_records WHERE user_id = ?', userId)

/** Writes an approved listing of a fresh publisher straight into the table. */
function listing(fields: { publisher?: string; status?: number; amountFen?: number; mobile?: string } = {}): string {
  // Without a publisher the row belongs to the seeded user DEMO.li. Status defaults to 1, and
  // has_amount follows from the amount: 100000 gives 1, while 0 or a missing amount gives 0. Each
  // call makes a new id, so two calls never give the same listing.
  const id = newId()
  app.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, status, is_complete, amount_fen, has_amount,
        actual_fen, contact_mobile, create_time) VALUES (?, ?, ?, '屋顶租赁', '测试屋顶', ?, 1, ?, ?, ?, ?, '2025-05-01 10:00:00')`,
    )
    .run(
      id,
      fields.publisher ?? DEMO.li,
      DEMO_TYPES.roofLease,
      fields.status ?? 1,
      fields.amountFen ?? 0,
      fields.amountFen ? 1 : 0,
      fields.amountFen ?? 0,
      fields.mobile ?? '13900001234',
    )
  return id
}

describe('contact quota', () => {
  it("by membership: a free daily count, or the members' parameter with the member flag", async () => {
    // The clock stands at 20:00 Beijing time, so an end at 19:00 the same day has passed by one
    // hour: the stored type 2 is reported as 0 and the free count applies. A member without an end
    // date counts as current.
    const cases: Array<[string, Record<string, unknown>, { watchCount: number; vipType: number }]> = [
      ['no membership', {}, { watchCount: FREE_DAILY_CONTACTS, vipType: 0 }],
      ['member without an end', { vipType: 1 }, { watchCount: 30, vipType: 1 }],
      ['member until next year', { vipType: 3, vipExpiredTime: '2026-05-20 00:00:00' }, { watchCount: 30, vipType: 3 }],
      [
        'membership ended an hour ago',
        { vipType: 2, vipExpiredTime: '2025-05-20 19:00:00' },
        { watchCount: FREE_DAILY_CONTACTS, vipType: 0 },
      ],
    ]
    for (const [name, fields, expected] of cases) {
      const u = await createUser(app, fields)
      // A new user has contacted nobody yet, so what remains equals the full count. The case name
      // is passed along to show which row failed.
      expect(await quota(u.token), name).toEqual({ ...expected, remainWatchCount: expected.watchCount })
    }
    // The members' count follows the parameter group.
    app.ctx.db.prepare("UPDATE parameters SET para_value = '12' WHERE group_code = 'vipContactNumber'").run()
    const m = await createUser(app, { vipType: 1 })
    // The count changes from 30 to 12 while the server keeps running, so the parameter is not
    // fixed at start-up.
    expect((await quota(m.token)).watchCount).toBe(12)
    expect((await get('/api/fe/users/watch-count')).code).toBe(401)
  })

  it('a watch spends one contact; the same listing again spends none but is recorded; none left is refused', async () => {
    const u = await createUser(app)
    const [a, b, c, d] = [listing(), listing(), listing(), listing()]
    expect(await watch(a, u.token)).toEqual({ code: 200, msg: 'success', data: true })
    expect((await quota(u.token)).remainWatchCount).toBe(FREE_DAILY_CONTACTS - 1)
    // Succeeds again and adds a second record, yet the remaining count stays where it was. The
    // quota therefore goes by different listings, not by records.
    expect((await watch(a, u.token)).code).toBe(200)
    expect((await quota(u.token)).remainWatchCount).toBe(FREE_DAILY_CONTACTS - 1)
    expect(callRecords(u.user.id)).toBe(2)

    expect((await watch(b, u.token)).code).toBe(200)
    expect((await watch(c, u.token)).code).toBe(200)
    // Three different listings, a, b and c, have used up the allowance, so this sequence relies on
    // FREE_DAILY_CONTACTS being 3.
    expect((await quota(u.token)).remainWatchCount).toBe(0)
    const refused = await watch(d, u.token)
    expect(refused).toEqual({ code: 400, msg: '今日联系次数已用完' })
    // Two records for a and one each for b and c make 4; the refused watch of d left none.
    expect(callRecords(u.user.id)).toBe(4)
    expect((await detail(d, u.token)).isWatch).toBe(false)
    // A listing contacted before still answers with no contact left.
    expect((await watch(a, u.token)).code).toBe(200)
  })

  it('resets at midnight Beijing time, not UTC', async () => {
    const u = await createUser(app)
    // Beijing is eight hours ahead of UTC, so 15:59 UTC is one minute before midnight there.
    t = Date.UTC(2025, 4, 20, 15, 59) // 23:59 in Beijing
    // A new listing on every pass, because repeating one would not spend another contact.
    for (let i = 0; i < FREE_DAILY_CONTACTS; i++) expect((await watch(listing(), u.token)).code).toBe(200)
    expect((await quota(u.token)).remainWatchCount).toBe(0)
    // Two minutes later the Beijing date has changed but the UTC date has not. A reset tied to UTC
    // would still report 0 remaining here.
    t = Date.UTC(2025, 4, 20, 16, 1) // 00:01 the next day in Beijing, still the 20th in UTC
    expect(await quota(u.token)).toEqual({ watchCount: FREE_DAILY_CONTACTS, remainWatchCount: FREE_DAILY_CONTACTS, vipType: 0 })
    expect((await watch(listing(), u.token)).code).toBe(200)
    expect((await quota(u.token)).remainWatchCount).toBe(FREE_DAILY_CONTACTS - 1)
    // The times are fixed-width text, so sorting them as strings is also sorting by time; the
    // first row is from before midnight and the last from after it.
    const times = app.ctx.db
      .prepare('SELECT day, create_time AS time FROM business_order_watch_records WHERE user_id = ? ORDER BY create_time')
      .all(u.user.id) as Array<{ day: string; time: string }>
    expect(times[0]).toEqual({ day: '2025-05-20', time: '2025-05-20 23:59:00' })
    expect(times.at(-1)).toEqual({ day: '2025-05-21', time: '2025-05-21 00:01:00' })
  })

  it('refuses bad watches and stores nothing', async () => {
    const u = await createUser(app)
    // The two id cases differ on purpose: '12ab' is malformed and gives 400, while a well-formed
    // id that matches no order gives 404.
    const cases: Array<[string, string, string | undefined, number]> = [
      ['no login', listing(), undefined, 401],
      ['own listing', listing({ publisher: u.user.id }), u.token, 400],
      ['awaiting review', listing({ status: 0 }), u.token, 400],
      ['paid order of others', DEMO_ORDERS.paid, u.token, 400],
      ['bad id', '12ab', u.token, 400],
      ['unknown id', '1999999999999999999', u.token, 404],
    ]
    for (const [name, id, token, code] of cases) expect((await watch(id, token)).code, name).toBe(code)
    // Checked after the whole loop, so one stored record from any of the refused requests by this
    // user would show.
    expect(callRecords(u.user.id)).toBe(0)
    expect((await quota(u.token)).remainWatchCount).toBe(FREE_DAILY_CONTACTS)
  })
})

describe("the publisher's number", () => {
  it('is masked in detail and list replies until the viewer has contacted that listing', async () => {
    const u = await createUser(app)
    const id = listing({ mobile: '13912345678' })
    const other = listing({ mobile: '13687654321' })
    // Turns the list into a map from listing id to the number shown. The large page size is there
    // to fit the new listings on one page together with the seeded ones.
    const list = async (token?: string) => {
      const r = await get('/api/fe/businessOrders/list?size=100&status=1', token)
      return Object.fromEntries(r.data.records.map((x: { id: string; contactMobile: string }) => [x.id, x.contactMobile]))
    }

    // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678. Being
    // logged in makes no difference until the listing is contacted.
    expect(await detail(id)).toMatchObject({ contactMobile: '139****5678', isWatch: false, isFollow: false })
    expect(await detail(id, u.token)).toMatchObject({ contactMobile: '139****5678', isWatch: false })
    expect((await list())[id]).toBe('139****5678')
    expect((await list(u.token))[id]).toBe('139****5678')

    await watch(id, u.token)
    expect(await detail(id, u.token)).toMatchObject({ contactMobile: '13912345678', isWatch: true })
    expect((await list(u.token))[id]).toBe('13912345678')
    // Contacting one listing opens that number alone; the second listing stays masked for the same
    // viewer, and the line below shows the first one still masked for a guest.
    expect((await list(u.token))[other]).toBe('136****4321')
    expect((await list())[id]).toBe('139****5678')
  })

  it('is full to the publisher and to the buyer of a trade order', async () => {
    const zhang = issueToken(app.ctx, DEMO.zhang)
    const li = issueToken(app.ctx, DEMO.li)
    expect((await detail(DEMO_ORDERS.listedComplete, zhang)).contactMobile).toBe('13800000001')
    expect((await detail(DEMO_ORDERS.paid, li)).contactMobile).toBe('13800000001')
    // The same number that li has just seen in full as the buyer of the paid order is masked on
    // this listing. Access depends on the order being viewed, not on the number having been seen
    // elsewhere.
    expect((await detail(DEMO_ORDERS.listedComplete, li)).contactMobile).toBe('138****0001')
  })
})

describe('views', () => {
  const views = (id: string) => count('SELECT browse_count AS n FROM business_orders WHERE id = ?', id)

  it('counts guests and other users, never the publisher', async () => {
    const id = listing({ publisher: DEMO.li })
    const viewer = await createUser(app)
    const li = issueToken(app.ctx, DEMO.li)
    // A guest's view is accepted without a login and counted.
    expect(await postJson(`/api/fe/businessOrders/${id}/browse-count`)).toEqual({ code: 200, msg: 'success', data: true })
    await postJson(`/api/fe/businessOrders/${id}/browse-count`, viewer.token)
    await postJson(`/api/fe/businessOrders/${id}/browse-count`, li)
    // Three requests were made, but the one from li, who published the listing, adds nothing,
    // which leaves 2.
    expect(views(id)).toBe(2)
  })

  it('refuses orders the viewer may not see, and bad ids', async () => {
    const stranger = await createUser(app)
    // The seeded order may already have views, so the test compares with the earlier count instead
    // of expecting 0.
    const before = views(DEMO_ORDERS.paid)
    // For an order that is not public a guest gets 401, whereas a logged-in stranger gets 403.
    expect((await postJson(`/api/fe/businessOrders/${DEMO_ORDERS.paid}/browse-count`)).code).toBe(401)
    expect((await postJson(`/api/fe/businessOrders/${DEMO_ORDERS.paid}/browse-count`, stranger.token)).code).toBe(403)
    expect((await postJson('/api/fe/businessOrders/x1/browse-count', stranger.token)).code).toBe(400)
    expect(views(DEMO_ORDERS.paid)).toBe(before)
  })
})

describe('follows', () => {
  const follows = (userId: string) => count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', userId)

  it('follow and unfollow, reflected in isFollow; a second follow keeps one', async () => {
    const u = await createUser(app)
    const [a, b] = [listing(), listing()]
    // Follows a twice and b once. The repeat is answered with success like the others, but the
    // table ends with 2 rows, not 3.
    for (const id of [a, a, b]) {
      expect(await postJson('/api/fe/follows', u.token, { associationId: id, type: 0, userId: u.user.id })).toEqual({
        code: 200,
        msg: 'success',
        data: true,
      })
    }
    expect(follows(u.user.id)).toBe(2)
    expect((await detail(a, u.token)).isFollow).toBe(true)
    // The flag belongs to the viewer, so a guest sees false for a listing that someone follows.
    expect((await detail(a)).isFollow).toBe(false)

    expect((await del(`/api/fe/follows/associationId?idList=${a}`, u.token)).code).toBe(200)
    expect((await detail(a, u.token)).isFollow).toBe(false)
    expect((await detail(b, u.token)).isFollow).toBe(true)
    // Several at once; ids that are not followed are no failure.
    expect((await del(`/api/fe/follows/associationId?idList=${a},${b}`, u.token)).code).toBe(200)
    expect(follows(u.user.id)).toBe(0)
  })

  it('validates every input and stores nothing on a refusal', async () => {
    const u = await createUser(app)
    const other = await createUser(app)
    const id = listing()
    // Some bodies leave out userId and still get as far as the checks on the listing, so the field
    // is optional; when it is present it must be the caller's own. The numeric id is refused
    // because ids travel as strings.
    const cases: Array<[string, string | undefined, unknown, number]> = [
      ['no login', undefined, { associationId: id, type: 0 }, 401],
      ['someone else', u.token, { associationId: id, type: 0, userId: other.user.id }, 403],
      ['bad type', u.token, { associationId: id, type: 1, userId: u.user.id }, 400],
      ['bad id', u.token, { associationId: 12, type: 0, userId: u.user.id }, 400],
      ['unknown listing', u.token, { associationId: '1999999999999999999', type: 0 }, 404],
      ['private order', u.token, { associationId: DEMO_ORDERS.paid, type: 0 }, 403],
      ['not a record', u.token, [id], 400],
    ]
    for (const [name, token, body, code] of cases) expect((await postJson('/api/fe/follows', token, body)).code, name).toBe(code)
    expect(follows(u.user.id)).toBe(0)

    // One real follow is needed from here on, so that the unfollows below have something they
    // could wrongly remove.
    await postJson('/api/fe/follows', u.token, { associationId: id, type: 0 })
    // The last query is well-formed and is sent without a token, so the missing login is what it
    // tests. The others are sent with one and fail on the id list: absent, empty, or with a part
    // that is not a number.
    for (const [query, code] of [
      ['', 400],
      ['?idList=', 400],
      ['?idList=1,x', 400],
      [`?idList=${id}`, 401],
    ] as const) {
      expect((await del('/api/fe/follows/associationId' + query, code === 401 ? undefined : u.token)).code, query).toBe(code)
    }
    // Another user's unfollow leaves this follow alone.
    await del(`/api/fe/follows/associationId?idList=${id}`, other.token)
    expect(follows(u.user.id)).toBe(1)
  })
})

describe('create-pay-info', () => {
  const payInfos = () => count('SELECT COUNT(*) AS n FROM pay_infos')
  // The body is form-encoded, so the Chinese remark has to be percent-encoded; the pay record
  // further down is expected to hold it decoded.
  const createPayInfo = (id: string, token?: string, form = 'remark=' + encodeURIComponent('月底前签约')) =>
    postForm(`/api/fe/businessOrders/${id}/create-pay-info`, token, form)

  it('refuses a viewer who has not contacted the publisher, a listing not approved or without an amount', async () => {
    const u = await createUser(app)
    // The demo data holds pay records of its own (an extra charge): the refused requests add none.
    const before = payInfos()
    // Each case builds its listing in a function that runs just before its request, as some need a
    // watch first. Exact messages are compared because several different refusals share code 400.
    const cases: Array<[string, () => Promise<string>, string | null, number, string]> = [
      ['not contacted', async () => listing({ amountFen: 100000 }), u.token, 400, '请先联系业务方后再购买'],
      [
        'without an amount',
        async () => {
          const id = listing()
          await watch(id, u.token)
          return id
        },
        u.token,
        400,
        '业务方尚未设置交易金额',
      ],
      [
        'not approved any more',
        async () => {
          // The order matters: a listing with status 0 cannot be contacted, so the watch comes
          // first and the status is taken back afterwards.
          const id = listing({ amountFen: 100000 })
          await watch(id, u.token)
          app.ctx.db.prepare('UPDATE business_orders SET status = 0 WHERE id = ?').run(id)
          return id
        },
        u.token,
        400,
        '该业务当前不可购买',
      ],
      ['own listing', async () => listing({ publisher: u.user.id, amountFen: 100000 }), u.token, 400, '不能购买自己发布的业务'],
      ['no login', async () => listing({ amountFen: 100000 }), null, 401, '未登录或登录失效'],
      ['unknown listing', async () => '1999999999999999999', u.token, 404, '业务不存在'],
    ]
    for (const [name, make, token, code, msg] of cases) {
      const id = await make()
      expect(await createPayInfo(id, token ?? undefined), name).toEqual({ code, msg })
    }
    // Approved, priced and contacted, so nothing but the 201-character remark is left to refuse.
    const contacted = listing({ amountFen: 100000 })
    await watch(contacted, u.token)
    expect((await createPayInfo(contacted, u.token, 'remark=' + 'a'.repeat(201))).code).toBe(400)
    expect(payInfos()).toBe(before)
  })

  it('gives a new pay record of the order once the viewer has contacted it', async () => {
    const u = await createUser(app)
    // This contact is the precondition; without it the request below would be refused as in the
    // test above.
    await watch(DETAIL_DEMO.richListing, u.token)
    const first = await createPayInfo(DETAIL_DEMO.richListing, u.token)
    expect(first.code).toBe(200)
    expect(first.data).toMatch(/^\d{19}$/)
    // The same request again makes a second record with its own id instead of returning the first.
    const second = await createPayInfo(DETAIL_DEMO.richListing, u.token)
    expect(second.data).not.toBe(first.data)
    const row = app.ctx.db.prepare('SELECT * FROM pay_infos WHERE id = ?').get(first.data) as Record<string, unknown>
    const order = app.ctx.db.prepare('SELECT actual_fen FROM business_orders WHERE id = ?').get(DETAIL_DEMO.richListing) as {
      actual_fen: number
    }
    // The amount to pay is copied from the order's actual_fen, and the time is the test clock
    // written as Beijing time, 12:00 UTC becoming 20:00.
    expect(row).toMatchObject({
      user_id: u.user.id,
      order_type: 'BUSINESS_ORDER',
      order_ids: DETAIL_DEMO.richListing,
      pay_amount_fen: order.actual_fen,
      status: 0,
      remark: '月底前签约',
      create_time: '2025-05-20 20:00:00',
    })
    // The detail reply gives this listing's amount as 68000, which is 6,800,000 in fen. The sum
    // actually charged is higher than that.
    expect(order.actual_fen).toBeGreaterThan(6_800_000)
  })
})

describe('demo data', () => {
  it('the rich listing carries every photo group and a video, and the demo user has contacted one listing', async () => {
    // Read as a guest, hence the masked number.
    const d = await detail(DETAIL_DEMO.richListing)
    expect(d).toMatchObject({ status: 1, isComplete: true, amount: 68000, contactMobile: '138****0002' })
    // One cover (the list rows show the field as one picture); the other photos are detail pictures.
    expect(d.coverUrls).toBe('/app/demo/detail/roof-wide.png')
    // The pictures come as one comma-separated string, so they are split before counting.
    expect(d.detailImageUrls.split(',')).toHaveLength(3)
    // Comparing arrays also fixes the order of the groups, not just their presence.
    expect(Object.keys(JSON.parse(d.houseImageUrlsJson))).toEqual(['img0', 'img1', 'img2', 'img3', 'img4', 'img5'])
    const zhang = issueToken(app.ctx, DEMO.zhang)
    // No watch is made in this test; the full number comes from a contact that is already in the
    // seed data.
    expect(await detail('1200000000000000003', zhang)).toMatchObject({ isWatch: true, contactMobile: '13800000002' })
    expect((await detail('1200000000000000005', zhang)).isFollow).toBe(true)
  })
})
