import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { multipart } from './multipart'
import { startStandIn, type Client, type StandIn } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { DEMO_ORDERS } from '../../server/demo/businessOrders'
import { DEMO } from '../../server/seedIds'
import { MOVES } from '../../contracts/tradeStatus'

let s: StandIn

beforeEach(async () => {
  s = await startStandIn()
})
afterEach(async () => {
  await s.close()
})

/** A JSON PUT of a status move, as the trade pages send it. */
const put = (who: Client | null, body: Record<string, unknown>) =>
  (who ?? s.guest).put('/api/fe/businessOrders', body, { json: true })
/**
 * Without a client the request goes out as a guest, as with `null` in `put`.
 */
const get = (url: string, who?: Client) => (who ?? s.guest).get(url)

/** Writes an order straight into the table. */
function insertOrder(fields: {
  /**
   * The seller's user id.
   */
  publisher: string
  /**
   * The buyer's user id; left out for a listing nobody has taken up yet.
   */
  recipient?: string | null
  status: number
  complete?: boolean
  /**
   * In fen, a hundredth of a yuan: 500000 is 5000 yuan. Zero or nothing also sets `has_amount` to
   * 0, as for an order without a guaranteed amount.
   */
  amountFen?: number
  /**
   * The status the order had before a refund was asked for. A test that starts in the middle of a
   * refund has to give it, because no refund request has filled it in.
   */
  beforeRefund?: number
}): string {
  const id = newId()
  // Type, title and creation time are the same for every inserted order. None of the route's
  // checks run here, so any status can be set up without the moves that lead to it.
  s.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, status, is_complete,
        amount_fen, has_amount, before_refund, create_time) VALUES (?, ?, ?, ?, '屋顶租赁', '测试屋顶', ?, ?, ?, ?, ?, '2025-05-01 10:00:00')`,
    )
    .run(
      id,
      fields.publisher,
      fields.recipient ?? null,
      DEMO_TYPES.roofLease,
      fields.status,
      fields.complete ? 1 : 0,
      fields.amountFen ?? 0,
      fields.amountFen ? 1 : 0,
      fields.beforeRefund ?? 0,
    )
  return id
}
/** Ids of the approved listings matching a condition, in the list's order (the demo data grows). */
const approvedIds = (cond: string) =>
  (
    s.ctx.db
      .prepare(`SELECT id FROM business_orders WHERE status = 1 AND ${cond} ORDER BY create_time DESC, id DESC`)
      .all() as Array<{ id: string }>
  ).map((r) => r.id)
/**
 * Reads the row and not the API, so a change is seen whatever the caller may view.
 */
const statusOf = (id: string) =>
  s.ctx.db.prepare('SELECT status, old_status AS oldStatus FROM business_orders WHERE id = ?').get(id) as {
    status: number
    oldStatus: number
  }

/** A valid body for each move (the edit move is refused separately). */
function bodyFor(name: string, id: string): Record<string, unknown> {
  switch (name) {
    // The one body here without a status: the amount fields alone mark it as this move.
    case 'setAmount':
      return { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: 1000 }
    case 'cancel':
      return { id, status: -2 }
    case 'uploadVouchers':
      return { id, status: 3, recordCertUrls: '/app/a.png,/app/b.png' }
    case 'confirmVouchers':
      return { id, status: 4 }
    // Ten yuan stays well below the 5000 that the table-driven tests pay in, so the limit on
    // refunds does not interfere.
    case 'applyRefund':
      return { id, status: -3, refundTime: '2025-05-20 15:35:30', refundReason: '屋顶不符合要求', refundAmount: 10 }
    case 'agreeRefund':
      return { id, status: -4 }
    case 'refuseRefund':
      return { id, status: -6, refundReason: '已完成验收' }
    // The same target status as the seller's refusal, but without a reason. Which of the two is
    // meant depends on who sends it.
    case 'withdrawRefund':
      return { id, status: -6 }
    // Covers the moves that ask for status 0. A new move with another target needs a case of its
    // own.
    default:
      return { id, status: 0 }
  }
}

describe('PUT /api/fe/businessOrders follows the status table', () => {
  // -6 is left out because it occurs only as a request: a refused refund puts the earlier status
  // back into the row.
  const ALL = [-4, -3, -2, -1, 0, 1, 2, 3, 4, 5]
  const moves = MOVES.filter((m) => m.name !== 'edit')

  it.each(moves.map((m) => [m.name, m] as const))('%s: accepted only at its statuses, by its party', async (_n, move) => {
    const seller = await s.asUser()
    const buyer = await s.asUser()
    // Tries every status, including those where the move must fail.
    for (const status of ALL) {
      // A new order for each status, because an accepted move changes the one it was tried on.
      // Amount, completeness and both parties are filled in so that the status is the only
      // possible reason for a refusal.
      const id = insertOrder({
        publisher: seller.user.id,
        recipient: buyer.user.id,
        status,
        complete: true,
        amountFen: 500000,
        beforeRefund: 2,
      })
      const who = move.by === 'seller' ? seller : buyer
      const reply = await put(who, bodyFor(move.name, id))
      // `move.from` is the expected answer: a status listed there must be accepted, any other
      // refused.
      if (move.from.includes(status)) {
        expect(reply, `status ${status}`).toEqual({ code: 200, msg: 'success', data: true })
      } else {
        expect(reply.code, `status ${status}`).toBe(400)
        expect(reply.msg).toBe('当前订单状态不允许该操作')
        // A refusal must leave the row as it was, not merely answer with an error.
        expect(statusOf(id).status).toBe(status)
      }
    }
  })

  it.each(moves.map((m) => [m.name, m] as const))('%s: refused for a stranger and for the other party', async (_n, move) => {
    const seller = await s.asUser()
    const buyer = await s.asUser()
    const stranger = await s.asUser()
    // A status where the move is allowed, so a refusal here is about the person and not the
    // status.
    const status = move.from[0]
    const id = insertOrder({
      publisher: seller.user.id,
      recipient: buyer.user.id,
      status,
      complete: true,
      amountFen: 500000,
      beforeRefund: 2,
    })
    // Someone outside the trade gets 403, a party asking for the other side's move gets 400, and a
    // guest gets 401.
    expect(await put(stranger, bodyFor(move.name, id))).toEqual({ code: 403, msg: '无权操作' })
    // -6 is both the seller's refusal and the buyer's withdrawal; every other body belongs to one side.
    if (move.status !== -6) {
      const other = move.by === 'seller' ? buyer : seller
      expect((await put(other, bodyFor(move.name, id))).code).toBe(400)
    }
    expect((await put(null, bodyFor(move.name, id))).code).toBe(401)
    // Checked after all the attempts together: none of them may have moved the order.
    expect(statusOf(id).status).toBe(status)
  })

  it('the trade amount: positive, two decimals at most, guaranteed listings only; fees from the type', async () => {
    const seller = await s.asUser()
    const id = insertOrder({ publisher: seller.user.id, status: 1, complete: true })
    // `1.234` has a decimal too many, and `1e3` is refused although `Number` would read it as
    // 1000.
    for (const amount of [0, -1, '1.234', 'abc', null, '1e3']) {
      const r = await put(seller, { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount })
      expect(r.code, String(amount)).toBe(400)
    }
    // The same kind of amount that roof leases take is refused when the body names the capacity
    // type.
    expect((await put(seller, { id, businessTypeId: DEMO_TYPES.capacity, hasAmount: true, amount: 10 })).code).toBe(400)
    // Sent as text but read back below as the number 1000.
    expect((await put(seller, { id, businessTypeId: DEMO_TYPES.roofLease, hasAmount: true, amount: '1000' })).code).toBe(200)
    // The tax is 6 % of a total that includes it: 1000 / 0.94 = 1063.83, so 63.83. The fee is 1000
    // × 0.05 = 50, and the sum 1000 + 63.83 + 50 = 1113.83. Setting an amount leaves the listing
    // at status 1.
    const rec = (await get(`/api/fe/businessOrders/${id}`, seller)).data
    // 屋顶租赁: tax 6 %, fee 5 % of the amount.
    expect(rec).toMatchObject({
      amount: 1000,
      hasAmount: true,
      taxAmount: 63.83,
      serviceAmount: 50,
      actualAmount: 1113.83,
      status: 1,
    })

    // Also at status 1 but not complete; the refusal carries the message for a wrong status.
    const plain = insertOrder({ publisher: seller.user.id, status: 1, complete: false })
    expect((await put(seller, { id: plain, hasAmount: true, amount: 10 })).msg).toBe('当前订单状态不允许该操作')
  })

  it('a refund refusal needs a reason and returns the order to its status before, oldStatus -3', async () => {
    const seller = await s.asUser()
    const buyer = await s.asUser()
    // 100000 fen are 1000 yuan, the most that can be refunded. `beforeRefund` is left out because
    // the refund request made through the route has to record it.
    const id = insertOrder({ publisher: seller.user.id, recipient: buyer.user.id, status: 3, complete: true, amountFen: 100000 })
    // One fen over the amount paid.
    expect((await put(buyer, { ...bodyFor('applyRefund', id), refundAmount: 1000.01 })).msg).toBe(
      '退款金额不能超过已支付的担保金额',
    )
    expect((await put(buyer, { ...bodyFor('applyRefund', id), refundTime: 'yesterday' })).code).toBe(400)
    // Accepted from status 3, so the two refused requests before it changed nothing.
    expect((await put(buyer, bodyFor('applyRefund', id))).code).toBe(200)
    expect(statusOf(id).status).toBe(-3)
    // Blanks alone do not count as a reason.
    expect((await put(seller, { id, status: -6, refundReason: '  ' })).code).toBe(400)
    // 201 characters, which is too long.
    expect((await put(seller, { id, status: -6, refundReason: 'x'.repeat(201) })).code).toBe(400)
    expect((await put(seller, { id, status: -6, refundReason: '仍存在异议需要协商' })).code).toBe(200)
    // Back at 3, where it stood before the request. `oldStatus` keeps -3, which tells this order
    // from one that never had a refund request.
    expect(statusOf(id)).toEqual({ status: 3, oldStatus: -3 })
    // The buyer reads the seller's answer in the same field that held the buyer's own reason, so
    // the refusal replaces it.
    const rec = (await get(`/api/fe/businessOrders/${id}`, buyer)).data
    expect(rec.refundReason).toBe('仍存在异议需要协商')
  })

  it("refuses an edit without the publish form's fields, unknown moves and bad ids", async () => {
    const seller = await s.asUser()
    const id = insertOrder({ publisher: seller.user.id, status: 1 })
    // Status 0 together with a title is taken as an edit, which then fails at the missing business
    // type.
    expect((await put(seller, { id, status: 0, title: 'x' })).msg).toBe('业务类型有误')
    // An order can be stored with status 5, but no request may ask for it.
    expect((await put(seller, { id, status: 5 })).msg).toBe('不支持的操作')
    expect((await put(seller, { id: '12x', status: -2 })).code).toBe(400)
    // Well formed but unknown, hence 404. It is larger than a signed 64-bit integer, so an id
    // cannot be handled as a database number here.
    expect((await put(seller, { id: '9999999999999999999', status: -2 })).code).toBe(404)
    expect(statusOf(id).status).toBe(1)
  })
})

describe('businessOrders list and detail', () => {
  it('guests see approved listings only, filtered', async () => {
    const all = await get('/api/fe/businessOrders/list?current=1&size=100&status=1')
    expect(all.code).toBe(200)
    // Only a lower bound, because the demo data may grow.
    expect(all.data.total).toBeGreaterThan(3)
    expect(all.data.records.every((r: { status: number }) => r.status === 1)).toBe(true)
    expect(typeof all.data.records[0].id).toBe('string')

    // A guest asking for pending listings gets an empty list, not an error.
    const pending = await get('/api/fe/businessOrders/list?status=0')
    expect(pending.data).toEqual({ records: [], total: 0 })
    const byType = await get('/api/fe/businessOrders/list?size=100&status=1&type=' + encodeURIComponent('电站转让'))
    const typeIds = byType.data.records.map((r: { id: string }) => r.id)
    // Keeps the next comparison from passing with two empty lists.
    expect(typeIds).toContain('1200000000000000005')
    // Compares the order as well as the members: `approvedIds` sorts newest first, with the id
    // breaking ties.
    expect(typeIds).toEqual(approvedIds("type = '电站转让'"))
    const region = await get(
      '/api/fe/businessOrders/list?size=100&province=' + encodeURIComponent('江苏省') + '&city=' + encodeURIComponent('苏州市'),
    )
    expect(region.data.records.map((r: { id: string }) => r.id)).toEqual([DEMO_ORDERS.listedComplete])
    const search = await get('/api/fe/businessOrders/list?size=100&searchWord=' + encodeURIComponent('学校'))
    expect(search.data.records.map((r: { id: string }) => r.id)).toEqual([DEMO_ORDERS.listedPlain])
    // `%25` decodes to a single `%`. As a bare `LIKE` wildcard it would match every listing; zero
    // hits show that it is searched for literally.
    const wild = await get('/api/fe/businessOrders/list?size=100&searchWord=%25')
    expect(wild.data.total).toBe(0)
    const big = await get('/api/fe/businessOrders/list?size=100&minAvailableArea=3000&maxAvailableArea=6000')
    const areas = big.data.records.map((r: { availableArea: string }) => Number(r.availableArea))
    expect(areas).toEqual(expect.arrayContaining([3200, 5400]))
    // The area column is text, hence the cast. Compared as text, `400` would lie between `3000`
    // and `6000`.
    expect(big.data.records.map((r: { id: string }) => r.id)).toEqual(
      approvedIds('CAST(available_area AS REAL) BETWEEN 3000 AND 6000'),
    )
    // More than three approved listings exist, so the second page of two is full.
    const paged = await get('/api/fe/businessOrders/list?current=2&size=2')
    expect(paged.data.records).toHaveLength(2)
  })

  it('orders by party are private: the own seller and buyer lists, with excluded statuses', async () => {
    // A newly created user, not the demo seller `DEMO.zhang`; this one is the outsider who gets
    // 403 below.
    const zhang = await s.asUser()
    // The demo seller's own login.
    const token = s.as(DEMO.zhang)
    // With -1, 0 and 1 taken out, only the orders that have become trades remain.
    const mine = await get(`/api/fe/businessOrders/list?size=100&publisherId=${DEMO.zhang}&notStatusList=-1,0,1`, token)
    expect(mine.data.records.map((r: { status: number }) => r.status).sort()).toEqual([2, 3])
    const bought = await get(`/api/fe/businessOrders/list?size=100&recipientId=${DEMO.zhang}`, token)
    // Both sides are sorted because only the membership matters here.
    expect(bought.data.records.map((r: { id: string }) => r.id).sort()).toEqual(
      [DEMO_ORDERS.refundApplied, DEMO_ORDERS.confirmed].sort(),
    )
    expect(bought.data.records[0].recipientName).not.toBe('')

    // Asking for another user's orders is 403 when logged in and 401 as a guest.
    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}`, zhang)).code).toBe(403)
    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}`)).code).toBe(401)
    // Sent by the owner, so the 400 comes from the malformed status list and not from missing
    // rights.
    expect((await get(`/api/fe/businessOrders/list?publisherId=${DEMO.zhang}&notStatusList=1;drop`, token)).code).toBe(400)
  })

  it('the detail of an approved listing is open; of a trade order only to its parties', async () => {
    const open = await get(`/api/fe/businessOrders/${DEMO_ORDERS.listedComplete}`)
    // `isFollow` is present and false even though a guest has nothing to follow with.
    expect(open.data).toMatchObject({ id: DEMO_ORDERS.listedComplete, status: 1, isComplete: true, isFollow: false })
    const stranger = await s.asUser()
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`)).code).toBe(401)
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`, stranger)).code).toBe(403)
    const buyer = s.as(DEMO.li)
    // `DEMO.li` is the buyer of this order, so the same address that just failed twice now
    // answers.
    expect((await get(`/api/fe/businessOrders/${DEMO_ORDERS.paid}`, buyer)).data).toMatchObject({
      status: 2,
      recipientId: DEMO.li,
    })
  })

  it('business types and their fee parameters', async () => {
    // A size of -1 returns all the types on one page.
    const types = await get('/api/fe/businessTypes/list?size=-1')
    expect(types.data.records.map((t: { name: string }) => t.name)).toEqual(['屋顶租赁', '屋顶合作开发', '并网容量', '电站转让'])
    expect(types.data.records[0].childList[0]).toEqual({ name: '工商业厂房屋顶出租' })
    const u = await s.asUser()
    const fee = await u.post('/api/fe/businessOrders/fee-calc-params', { typeId: DEMO_TYPES.capacity })
    // `taxRate` is a fraction: 0.06 is 6 %.
    expect(fee.data).toEqual({ taxRate: 0.06, serviceAmountRate: 30 })
  })
})

describe('trade order times', () => {
  it('are Beijing time on the stand-in clock, like user and SMS times', async () => {
    // 23:30 in Beijing is 15:30 UTC: a UTC text would show the wrong hour.
    const t = await startStandIn({ clock: '2025-05-20 23:30:00' })
    try {
      const today = await t.guest.get(`/api/fe/businessOrders/${DEMO_ORDERS.listedComplete}`)
      // Seeded two days before the clock.
      expect(today.data.createTime).toBe('2025-05-18 23:30:00')
      // Start and end are the same day, so the end date has to cover that whole day: the listing
      // from 23:30 must still be inside.
      const listed = await t.guest.get('/api/fe/businessOrders/list', {
        startTime: '2025-05-18',
        endTime: '2025-05-18',
        size: 10,
      })
      // Worked out from the table, so more demo listings on that day do not break the test, as
      // long as they fit in the page size of 10 above.
      const sameDay = (
        t.ctx.db
          .prepare(
            "SELECT id FROM business_orders WHERE status = 1 AND create_time LIKE '2025-05-18 %' ORDER BY create_time DESC, id DESC",
          )
          .all() as Array<{ id: string }>
      ).map((r) => r.id)
      // Rules out that both lists are empty.
      expect(sameDay).toContain(DEMO_ORDERS.listedComplete)
      expect(listed.data.records.map((r: { id: string }) => r.id)).toEqual(sameDay)

      const seller = await t.asUser()
      const id = newId()
      // Inserted with only the columns the cancellation needs and a creation time earlier that
      // day.
      t.ctx.db
        .prepare(
          `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, status, create_time) VALUES (?, ?, ?, '屋顶租赁', '测试屋顶', 1, '2025-05-20 09:00:00')`,
        )
        .run(id, seller.user.id, DEMO_TYPES.roofLease)
      // One minute later, so the time of the move differs from the start of the clock: 23:31
      // against 23:30.
      t.clock.advance(60_000)
      expect((await seller.put('/api/fe/businessOrders', { id, status: -2 }, { json: true })).code).toBe(200)
      // All history rows are compared, so the cancellation must have written exactly one.
      expect(
        t.ctx.db.prepare('SELECT status, create_time FROM business_order_details WHERE business_order_id = ?').all(id),
      ).toEqual([{ status: -2, create_time: '2025-05-20 23:31:00' }])

      // The user was created before the clock moved, hence 23:30.
      expect(t.ctx.db.prepare('SELECT create_time FROM users WHERE id = ?').get(seller.user.id)).toEqual({
        create_time: '2025-05-20 23:30:00',
      })
      // Sent after the clock moved, so the message has to show 23:31.
      await t.guest.get('/api/fe/sms-captcha', { mobile: '13912345678' })
      const { messages } = (await t.app.inject({ url: '/sim/sms/inbox?mobile=13912345678' })).json()
      expect(messages[0].time).toBe('2025-05-20 23:31:00')
    } finally {
      await t.close()
    }
  })
})

describe('voucher addresses', () => {
  // Read while the tests are being collected: if the image is missing, the whole file fails and
  // not just one test.
  const PNG = readFileSync(new URL('../../server/assets/app/common/head.png', import.meta.url))

  // Status 2 is where the seller may hand in vouchers, so what is refused below is the address and
  // not the move.
  async function paidOrder() {
    const seller = await s.asUser()
    const buyer = await s.asUser()
    const id = insertOrder({ publisher: seller.user.id, recipient: buyer.user.id, status: 2, complete: true, amountFen: 100000 })
    return { seller, id }
  }
  const stored = (id: string) =>
    s.ctx.db.prepare('SELECT status, record_cert_urls AS urls FROM business_orders WHERE id = ?').get(id)

  // Among the cases are a foreign host with a path like our own, a path of the right shape that no
  // upload gave out, and a good address followed by a bad one: one bad entry refuses the whole
  // list.
  it.each([
    'NaN',
    '../../etc/passwd',
    '<script>alert(1)</script>',
    'javascript:alert(1)',
    'https://evil.test/app/uploadimg/0123456789abcdef0123456789abcdef.png',
    '/app/uploadimg/0123456789abcdef0123456789abcdef.png',
    '/app/logo.png,../../etc/passwd',
  ])('%j is refused and nothing is stored', async (bad) => {
    const { seller, id } = await paidOrder()
    expect(await put(seller, { id, status: 3, recordCertUrls: bad })).toEqual({ code: 400, msg: '图片地址无效' })
    // The order stays at 2 as well, so the status does not move ahead without its vouchers.
    expect(stored(id)).toEqual({ status: 2, urls: '' })
  })

  it('the addresses the upload answered are stored as given, with the content host’s own files', async () => {
    const { seller, id } = await paidOrder()
    // Both files use the same field name, which is how several files are sent in one request.
    const body = multipart([
      { field: 'uploadFiles', filename: 'a.png', type: 'image/png', data: PNG },
      { field: 'uploadFiles', filename: 'b.png', type: 'image/png', data: PNG },
    ])
    // The host is set on purpose: the server builds the addresses it answers from this header.
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/fe/files/batch?dirPath=uploadbatchimg',
      payload: body.payload,
      headers: { ...body.headers, zqtoken: seller.token, host: 'phone.test:9000' },
    })
    // The reply is one comma-separated string, which can go into `recordCertUrls` unchanged.
    const urls = up.json().data as string
    expect(urls.split(',')).toHaveLength(2)
    expect(urls.startsWith('http://phone.test:9000/app/uploadbatchimg/')).toBe(true)
    // Has to carry the same host as the upload, otherwise the addresses are not recognised.
    // `/app/logo.png` shows that a path without a host is accepted as well.
    const r = await seller.put(
      '/api/fe/businessOrders',
      { id, status: 3, recordCertUrls: urls + ',/app/logo.png' },
      { json: true, headers: { host: 'phone.test:9000' } },
    )
    expect(r).toEqual({ code: 200, msg: 'success', data: true })
    expect(stored(id)).toEqual({ status: 3, urls: urls + ',/app/logo.png' })
    // Given out on one host, they are no addresses of ours on another.
    const other = await paidOrder()
    expect(
      (
        await other.seller.put(
          '/api/fe/businessOrders',
          { id: other.id, status: 3, recordCertUrls: urls },
          { json: true, headers: { host: 'other.test' } },
        )
      ).msg,
    ).toBe('图片地址无效')
  })

  it('at least one and at most ten vouchers', async () => {
    const { seller, id } = await paidOrder()
    expect(await put(seller, { id, status: 3, recordCertUrls: '' })).toEqual({ code: 400, msg: '请上传录单凭证' })
    // Eleven valid addresses, so the count is the only thing wrong.
    expect(await put(seller, { id, status: 3, recordCertUrls: Array(11).fill('/app/logo.png').join(',') })).toEqual({
      code: 400,
      msg: '录单凭证最多10张',
    })
    expect(stored(id)).toEqual({ status: 2, urls: '' })
  })
})
