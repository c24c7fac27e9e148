// Creating, reading and paying service orders against the stand-in: the server's own price
// for every kind, the form's checks and the open-area rule, one open pay record per order,
// the paid move and the close of orders left unpaid.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { DEMO_SERVICE_TYPES, INSTALL_ADDONS, optionId } from '../../server/routes/serviceTypes'
import { MINUTE_MS } from '../../server/lib/time'

/**
 * Sends order forms to a freshly started server and compares the answers with prices and messages
 * written out here. The `forms` table is the shared source: the creation tests run through every
 * row, while the refusal, area and payment tests pick rows by index and alter them. `create` posts
 * a form, and `placed` and `payInfo` build on it for the payment tests. Time limits are crossed by
 * advancing the server's clock, and the next request then shows the order's new state. Some checks
 * go straight to the database, where a request would itself change what is being looked at.
 */
let s: StandIn
beforeEach(async () => {
  s = await startStandIn({ clock: '2025-05-20 16:00:00' })
})
afterEach(() => s.close())

const json = { json: true }
/**
 * The demo type ids from which `optionId` builds option ids. Having two types lets the refusal
 * tests offer an option that exists but belongs to the other type.
 */
const GRID = DEMO_SERVICE_TYPES.grid
const INSTALL = DEMO_SERVICE_TYPES.install

/** An address the stand-in's upload gave out to `owner`. */
function stored(name: string, owner: string): string {
  // Forms with pictures are accepted only when the path has a row in `uploads`. The refusal table
  // uses a path without such a row to show the opposite.
  const path = `/app/uploadbatchimg/${name}.png`
  s.ctx.db
    .prepare('INSERT OR IGNORE INTO uploads (path, user_id, create_time) VALUES (?, ?, ?)')
    .run(path, owner, '2025-05-20 16:00:00')
  return path
}

/**
 * Holds the fields that the kinds share; `serviceNo`, `serviceName` and the fields of each kind
 * are added by the rows of `forms`. The completion time is the last second of a day, since another
 * time of day is refused.
 */
const base = () => ({
  area: '历下区',
  city: '济南市',
  province: '山东省',
  orderQuantity: 1,
  addressQrImgs: '',
  planCompletionTime: '2025-05-28 23:59:59',
  requirementDesc: '南向屋顶，无遮挡',
  userName: '刘先生',
  userPhone: '13912345678',
  street: '',
})

/**
 * Each row is a title, a form builder and the expected price in yuan. The builder takes the
 * owner's id because pictures must be registered to a user who does not exist until the test runs.
 * The installation price is per panel: 10 × (80 + 10 + 5) = 950, and 3 × 70.3 = 210.9 has to come
 * back without a rounding tail. Other tests pick rows by position (0 and 1 to pay, 3 for the
 * installation, 5 for the grid package), so new rows belong at the end.
 */
const forms: Array<[string, (owner: string) => Record<string, unknown>, number]> = [
  [
    'survey with the design booked, 2 × (300 + 200)',
    () => ({ ...base(), serviceNo: 1, mergeServiceNo: 2, serviceName: '光伏踏勘', orderQuantity: 2 }),
    1000,
  ],
  ['survey alone', () => ({ ...base(), serviceNo: 1, serviceName: '光伏踏勘', orderQuantity: 3 }), 900],
  [
    'design without an address',
    () => ({ ...base(), province: '', city: '', area: '', serviceNo: 2, serviceName: '光伏设计' }),
    200,
  ],
  [
    'installation, 10 panels on 平屋顶 with both add-ons',
    (o) => ({
      ...base(),
      serviceNo: 3,
      serviceName: '光伏安装',
      configIds: `${INSTALL_ADDONS.secondTransport},${INSTALL_ADDONS.auxMaterial}`,
      houseTypeId: optionId(INSTALL, 3, 0),
      plateQuantity: 10,
      addressQrImgs: stored('nav', o),
      installImageUrl: stored('draw1', o) + ',' + stored('draw2', o),
      bomFileUrl: stored('bom', o),
    }),
    950,
  ],
  [
    'installation, the decimal price: 3 panels on 彩钢瓦屋顶 at 70.3',
    (o) => ({
      ...base(),
      serviceNo: 3,
      serviceName: '光伏安装',
      configIds: '',
      houseTypeId: optionId(INSTALL, 3, 2),
      plateQuantity: 3,
      addressQrImgs: stored('nav', o),
      installImageUrl: stored('draw1', o),
      bomFileUrl: stored('bom', o),
    }),
    210.9,
  ],
  [
    'grid connection as a package',
    (o) => ({ ...base(), serviceNo: 4, serviceName: '光伏并网', feeType: 1, addressQrImgs: stored('g', o) }),
    1500,
  ],
  [
    'grid connection by 23 panels, the type’s own tiers',
    (o) => ({ ...base(), serviceNo: 4, serviceName: '光伏并网', feeType: 3, plateQuantity: 23, addressQrImgs: stored('g', o) }),
    23 * 115,
  ],
  [
    'grid connection itemised, 接线 and 归档',
    (o) => ({
      ...base(),
      serviceNo: 4,
      serviceName: '光伏并网',
      feeType: 2,
      configIds: `${optionId(GRID, 1, 0)},${optionId(GRID, 1, 1)}`,
      addressQrImgs: stored('g', o),
    }),
    1300,
  ],
  ['inspection (kind 14) with its type pick', () => ({ ...base(), serviceNo: 14, serviceName: '电站巡检', orderType: '2' }), 399],
]

async function create(me: UserClient, body: Record<string, unknown>) {
  return me.post('/api/fe/serviceOrders', body, json)
}

describe('creating a service order', () => {
  it.each(forms)('%s: priced by the stand-in, starts at 0, full record to its owner only', async (_name, form, yuan) => {
    const me = await s.asUser({ balanceFen: 1_000_000 })
    const body = form(me.user.id)
    // The form carries a price of 0.01 that the server has to ignore; `payAmount` below must equal
    // the table's figure.
    const r = await create(me, { ...body, payAmount: 0.01 })
    expect(r.code, r.msg).toBe(200)
    const id = r.data.serviceOrderId
    expect(id).toMatch(/^\d{19}$/)
    const o = (await me.get('/api/fe/serviceOrders/' + id)).data
    // `toMatchObject` compares only the listed fields. `fullAddress` is province, city and area
    // joined without a separator, so for the design form, which has no address, it is an empty
    // string.
    expect(o).toMatchObject({
      id,
      orderStatus: 0,
      payAmount: yuan,
      serviceNo: body.serviceNo,
      createTime: '2025-05-20 16:00:00',
      fullAddress: `${body.province}${body.city}${body.area}`,
      userName: '刘先生',
      planCompletionTime: '2025-05-28 23:59:59',
    })
    // The service amount is 5% of the price, rounded to whole fen: 950 gives 4750 / 100 = 47.5,
    // and 210.9 gives 1054.5, which rounds up to 1055 and so to 10.55.
    expect(o.serviceAmount).toBe(Math.round(yuan * 5) / 100)
    expect(Array.isArray(JSON.parse(o.amountDetailJson))).toBe(true)
    // A new order already has one log record, for state 0 and with the time of creation. The
    // payment and closing tests count on it as the first entry.
    expect(o.logRecordList).toEqual([{ recordStatus: 0, recordType: 1, createTime: '2025-05-20 16:00:00' }])
    expect(o.serviceOrderMasterList).toEqual([])
    // Fields without a value are left out of the answer rather than sent as null. The same holds
    // for `mergeServiceNo`, which appears only for the one form that books a second service.
    expect(o).not.toHaveProperty('invoiceId')
    if (body.mergeServiceNo) expect(o.mergeServiceNo).toBe(2)
    else expect(o).not.toHaveProperty('mergeServiceNo')

    const other = await s.asUser()
    // Four refusals, told apart by their codes: someone else's order is 403, no login 401, a
    // well-formed id that matches nothing 404, and an id that is not a number 400.
    expect((await other.get('/api/fe/serviceOrders/' + id)).code).toBe(403)
    expect((await s.guest.get('/api/fe/serviceOrders/' + id)).code).toBe(401)
    expect((await me.get('/api/fe/serviceOrders/1399999999999999999')).code).toBe(404)
    expect((await me.get('/api/fe/serviceOrders/12ab')).code).toBe(400)
  })

  it('the breakdown of an installation names the house type and each add-on', async () => {
    const me = await s.asUser()
    const id = (await create(me, forms[3][1](me.user.id))).data.serviceOrderId
    const o = (await me.get('/api/fe/serviceOrders/' + id)).data
    // The amounts are per panel and not totals: 80 + 10 + 5 = 95, and only the multiplication by
    // 10 panels gives the 950 that is charged. The breakdown is stored as a JSON string, hence the
    // parse.
    expect(JSON.parse(o.amountDetailJson)).toEqual([
      { type: 1, name: '平屋顶', amount: 80 },
      { type: 2, name: '二次转运', amount: 10 },
      { type: 2, name: '低耗辅材', amount: 5 },
    ])
    expect(o).toMatchObject({ houseTypeName: '平屋顶', plateQuantity: 10, houseTypeId: optionId(INSTALL, 3, 0) })
  })

  const install = (owner: string) => forms[3][1](owner)
  // Each row changes the valid installation form and names the one message expected. Several rows
  // clear more than one field on purpose and so fix the order of the checks: name, phone, address,
  // date, panel count, house type, bill of materials, drawings, navigation picture. With house
  // type and bill both empty, for instance, the house type must be reported. Changing the order of
  // the server's checks breaks these rows even if each check still works.
  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['everything missing', () => ({ serviceNo: 3 }), '请输入称呼'],
    ['only the phone missing', (b) => ({ ...b, userPhone: '' }), '请输入联系电话'],
    ['a phone of 10 digits', (b) => ({ ...b, userPhone: '1391234567' }), '请输入正确的联系电话'],
    ['a phone not starting with 1', (b) => ({ ...b, userPhone: '23912345678' }), '请输入正确的联系电话'],
    ['no province', (b) => ({ ...b, province: '', city: '', area: '' }), '请选择房屋地址'],
    ['no date', (b) => ({ ...b, planCompletionTime: '' }), '请选择完工日期'],
    [
      'installation with only contact, address, date',
      (b) => ({ ...b, plateQuantity: '', houseTypeId: '', bomFileUrl: '', installImageUrl: '', addressQrImgs: '' }),
      '请输入板块数量',
    ],
    ['no house type', (b) => ({ ...b, houseTypeId: '', bomFileUrl: '' }), '请选择房屋类型'],
    ['no bill of materials', (b) => ({ ...b, bomFileUrl: '', installImageUrl: '' }), '请上传BOM清单'],
    ['no drawings', (b) => ({ ...b, installImageUrl: '', addressQrImgs: '' }), '请上传pdf安装图纸'],
    ['no navigation picture', (b) => ({ ...b, addressQrImgs: '' }), '请上传房屋地址导航图'],
    ['a picture the stand-in never stored', (b) => ({ ...b, bomFileUrl: '/app/uploadbatchimg/never.png' }), '图片地址无效'],
    ['a house type of another type', (b) => ({ ...b, houseTypeId: optionId(GRID, 1, 0) }), '房屋类型有误'],
    ['an add-on of another type', (b) => ({ ...b, configIds: optionId(GRID, 1, 0) }), '增值服务有误'],
    ['a completion day before today', (b) => ({ ...b, planCompletionTime: '2025-05-19 23:59:59' }), '完工日期不能早于今天'],
    ['a completion time not at the day’s end', (b) => ({ ...b, planCompletionTime: '2025-05-28 10:00:00' }), '完工日期有误'],
    ['a stepper count of 100', (b) => ({ ...b, orderQuantity: 100 }), '户型数量有误'],
  ])('refuses %s: "%s"', async (_name, change, msg) => {
    const me = await s.asUser()
    const r = await create(me, change(install(me.user.id)) as Record<string, unknown>)
    // `toEqual` compares the whole answer, so a refusal carries a code and a message but no
    // `data`.
    expect(r).toEqual({ code: 400, msg })
    // The user is new in this test, so a count of zero means that the refused form left no order
    // row behind.
    expect(
      (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = ?').get(me.user.id) as { n: number }).n,
    ).toBe(0)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a grid order without fee mode', { serviceNo: 4, addressQrImgs: 'x' }, '收费模式有误'],
    ['a grid order without its navigation picture', { serviceNo: 4, feeType: 1, addressQrImgs: '' }, '请上传房屋地址导航图'],
    ['a kind-14 order without its type', { serviceNo: 14, orderType: '' }, '请选择类型'],
    ['a kind-14 order with another type value', { serviceNo: 14, orderType: '3' }, '类型有误'],
    ['an unknown kind', { serviceNo: 9 }, '服务类型有误'],
    ['a kind not open yet (cleaning)', { serviceNo: 5, orderType: '1' }, '该服务暂未开放，敬请期待'],
    ['the design booked with a design order', { serviceNo: 2, mergeServiceNo: 2 }, '组合服务有误'],
    ['another service name', { serviceNo: 1, serviceName: '光伏设计' }, '服务类型有误'],
  ])('refuses %s', async (_n, change, msg) => {
    const me = await s.asUser()
    // `undefined` disappears when the body is turned into JSON, so the service name is missing
    // unless a row sets it. The messages show that a missing name is tolerated, while the last row
    // shows that a name that does not match its kind is not.
    const r = await create(me, { ...base(), serviceName: undefined, ...change })
    expect(r).toEqual({ code: 400, msg })
  })

  it('applies the open-area rule of the kind: outside the area its notice, no order', async () => {
    const me = await s.asUser()
    // Starts from the valid grid form, so the address is the only thing that can be refused. The
    // creation test has already accepted the same form for 山东省.
    const outside = { ...forms[5][1](me.user.id), province: '江苏省', city: '苏州市', area: '吴中区' }
    const r = await create(me, outside)
    expect(r).toEqual({ code: 400, msg: '并网服务暂仅在山东、河北、河南三省开通，您所在地区暂未开放，敬请期待。' })
    // A city of the list counts as inside as well.
    const entries = JSON.parse(
      (s.ctx.db.prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'serviceOpenArea'").get() as { v: string }).v,
    )
    // The rule lives in a parameter row that is changed here while the server runs, and the very
    // next order must follow it. The entry is found by its position in the stored list, so this
    // test depends on that order. The area is a comma-separated list in which provinces and cities
    // may be mixed.
    entries[3].area = '广东省,苏州市'
    s.ctx.db.prepare("UPDATE parameters SET para_value = ? WHERE group_code = 'serviceOpenArea'").run(JSON.stringify(entries))
    expect((await create(me, outside)).code).toBe(200)
    // Names match whole: "苏州" is not "苏州市".
    entries[3].area = '苏州'
    s.ctx.db.prepare("UPDATE parameters SET para_value = ? WHERE group_code = 'serviceOpenArea'").run(JSON.stringify(entries))
    // The address is still 苏州市, and the shorter name is contained in it. The refusal shows that
    // entries are compared whole and not as a part or a prefix.
    expect((await create(me, outside)).code).toBe(400)
  })
})

describe('paying a service order', () => {
  // Row 0 of `forms` costs 1000 yuan and row 1 costs 900; the balances in these tests are chosen
  // against those two figures.
  async function placed(me: UserClient, i = 0): Promise<string> {
    const r = await create(me, forms[i][1](me.user.id))
    expect(r.code, r.msg).toBe(200)
    return r.data.serviceOrderId
  }
  const payInfo = (me: UserClient, id: string) => me.post(`/api/fe/serviceOrders/${id}/create-pay-info`, {}, json)
  // Reads the column directly, because fetching the order through the API can itself close or
  // dispatch it when a deadline has passed.
  const status = (id: string) =>
    (s.ctx.db.prepare('SELECT order_status AS s FROM service_orders WHERE id = ?').get(id) as { s: number }).s

  it('one open pay record per order, reused; by balance the order moves to 2 once, with log record 2', async () => {
    const me = await s.asUser({ balanceFen: 150_000 })
    const id = await placed(me)
    const first = await payInfo(me, id)
    expect(first.code).toBe(200)
    expect(typeof first.data).toBe('string')
    // Asking twice returns the same id. A second open record would allow one order to be paid
    // twice.
    expect((await payInfo(me, id)).data).toBe(first.data)
    const record = (await me.get('/api/fe/payInfos/' + first.data)).data
    expect(record).toMatchObject({ status: 0, payAmount: 1000, orderIds: id, orderType: 'SERVICE_ORDER' })

    const other = await s.asUser({ balanceFen: 150_000 })
    expect((await payInfo(other, id)).code).toBe(403)

    // The minute passes before the payment, which gives log record 2 a time of its own, 16:01:00.
    // Dispatch counts from the payment, so the read further down still finds the log at [0, 2].
    s.clock.advance(MINUTE_MS)
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + first.data)).code).toBe(200)
    expect(status(id)).toBe(2)
    expect((await me.get('/api/fe/users/my-info')).data.balance).toBe(500)
    const again = await me.post('/api/fe/pays/balance?payInfoId=' + first.data)
    expect(again.code).toBe(400)
    // 1500 − 1000 leaves 500 yuan, and it must still be 500 after the second attempt. The code 400
    // alone would not prove that no money was taken twice.
    expect((await me.get('/api/fe/users/my-info')).data.balance).toBe(500)
    const o = (await me.get('/api/fe/serviceOrders/' + id)).data
    expect(o.logRecordList.map((l: { recordStatus: number }) => l.recordStatus)).toEqual([0, 2])
    expect(o.logRecordList[1].createTime).toBe('2025-05-20 16:01:00')
    // Paid: no further pay record.
    expect(await payInfo(me, id)).toEqual({ code: 400, msg: '该订单已支付，请勿重复支付' })
  })

  it('a refused balance payment leaves the order and the balance', async () => {
    // 100 fen is 1 yuan against a price of 1000, so the payment fails for lack of money and the
    // order stays at 0, where it can still be paid.
    const me = await s.asUser({ balanceFen: 100 })
    const id = await placed(me)
    const pid = (await payInfo(me, id)).data
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).msg).toBe('余额不足，请选择其他支付方式')
    expect(status(id)).toBe(0)
  })

  it('an unpaid order closes 30 minutes after it was placed: code 8, its record void, at the next read or action', async () => {
    const me = await s.asUser({ balanceFen: 500_000 })
    const id = await placed(me)
    const pid = (await payInfo(me, id)).data
    // The second order is not touched again until the list is read at the end, so that only the
    // list read can be what closes it.
    const listed = await placed(me, 1)
    // 29 minutes and 59 seconds leave the order open; the further second reaches exactly 30
    // minutes. The limit itself therefore already counts as too late.
    s.clock.advance(29 * MINUTE_MS + 59_000)
    expect((await me.get('/api/fe/serviceOrders/' + id)).data.orderStatus).toBe(0)
    s.clock.advance(1000)
    // Paying the record now is refused and changes nothing.
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).code).toBe(400)
    expect((await me.get('/api/fe/users/my-info')).data.balance).toBe(5000)
    const o = (await me.get('/api/fe/serviceOrders/' + id)).data
    expect(o.orderStatus).toBe(8)
    expect(o.logRecordList.map((l: { recordStatus: number }) => l.recordStatus)).toEqual([0, 8])
    expect(await payInfo(me, id)).toEqual({ code: 400, msg: '订单已关闭，请重新下单' })
    expect((await me.post('/api/fe/pays/balance?payInfoId=' + pid)).msg).toBe('支付单已失效，请重新下单')
    // The pay record keeps status 0 even though it can no longer be paid. Its status alone does
    // not tell whether it is still valid; the state of the order decides.
    expect((await me.get('/api/fe/payInfos/' + pid)).data.status).toBe(0)
    // The list read closes the others.
    const list = (await me.get('/api/fe/serviceOrders/list', { queryStatusList: '8' })).data.records
    expect(list.map((r: { id: string }) => r.id).sort()).toEqual([id, listed].sort())
  })

  it('a paid order is not closed by the clock', async () => {
    const me = await s.asUser({ balanceFen: 500_000 })
    const id = await placed(me)
    await me.post('/api/fe/pays/balance?payInfoId=' + (await payInfo(me, id)).data)
    // Three hours is far beyond the 30 minutes for unpaid orders. With no grab there is nobody to
    // choose automatically, so the order rests at 3.
    s.clock.advance(3 * 60 * MINUTE_MS)
    // Not closed: dispatched a minute after the payment instead.
    expect((await me.get('/api/fe/serviceOrders/' + id)).data.orderStatus).toBe(3)
  })
})
