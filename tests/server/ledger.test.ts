// A ledger that cannot drift: a seeded random walk of legal and illegal moves over trade orders,
// service orders, wallets and contact purchases, checking after every step that all money adds
// up to the fen: balances + frozen + paid out + trade escrow + fees kept + revenue
// - money in from WeChat/Alipay + money refunded to them stays what it was.
// LEDGER_SEED=<n> replays a walk; LEDGER_SEED=random picks a new one (printed). LEDGER_STEPS sets its length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Reply, type StandIn, type UserClient } from '../../server/testing'
import { newId } from '../../server/lib/ids'
import { DAY_MS, HOUR_MS, MINUTE_MS, timeText } from '../../server/lib/time'
import { DEMO_TYPES } from '../../server/demo/businessTypes'
import { putServiceOrder } from '../../server/domain/serviceOrders'
import { codeOfQr } from '../../server/sim/alipay'
import { DEMO } from '../../server/seedIds'

/**
 * Used when LEDGER_SEED is unset or is neither digits nor 'random', so an ordinary run repeats the
 * same walk.
 */
const FIXED_SEED = 20250520
const seedText = process.env.LEDGER_SEED ?? ''
/**
 * 'random' draws from 0 up to 2^31 - 1, digits are taken as they are, and text such as '12a' falls
 * back to the fixed seed.
 */
const SEED =
  seedText === 'random' ? Math.floor(Math.random() * 2 ** 31) : seedText && /^\d+$/.test(seedText) ? Number(seedText) : FIXED_SEED
/**
 * Unset, zero and text that is no number all end up as 2000.
 */
const STEPS = Number(process.env.LEDGER_STEPS) || 2000

/** mulberry32: small, fast, and the same walk for the same seed on every machine. */
function prng(seed: number): () => number {
  // Keeps the low 32 bits, so the seeds 1 and 4294967297 give the same walk.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so an index
    // made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

let s: StandIn
/**
 * The choices in the moves draw from this one stream. A draw added to or removed from a move
 * shifts every later choice, so an old seed then gives another walk.
 */
let rnd: () => number
/**
 * An empty list gives undefined, whatever the type says, and still uses up a draw. Callers whose
 * list can be empty must test the result.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
const chance = (p: number) => rnd() < p
/**
 * Both ends are included: int(1, 6) adds 0 to 5 to 1.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
/** A yuan amount as the app sends it: mostly sound, now and then zero, negative, too precise or huge. */
function yuanText(maxFen: number): string {
  if (chance(0.05)) return pick(['0', '-5', '1.234', 'abc', '9999999999', ''])
  // The inner maximum keeps the range valid when a caller passes 0 or less. Next, 1200 fen becomes
  // '12', 1250 becomes '12.50' and 5 becomes '0.05'.
  const fen = int(1, Math.max(1, maxFen))
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

const all = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).all(...args) as T[]
const one = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).get(...args) as T
/**
 * SUM over no rows is NULL in SQL, which counts as 0 here.
 */
const sum = (sql: string, ...args: unknown[]) => one<{ n: number | null }>(sql, ...args).n ?? 0

/** Every part of the ledger, in fen. */
function ledgerParts() {
  // Each fen must sit in one part only. A trade of 10000 fen with 800 in tax and fees adds 10000
  // to escrow and 800 to fees once it is at status 2, so 10800 must have left a balance or come in
  // as vendorIn. At status 5 or -4 the escrow part drops out and has to turn up elsewhere. Trade
  // payments are left out of revenue because escrow and fees already hold them.
  return {
    balances: sum('SELECT SUM(balance_fen) AS n FROM users'),
    frozen: sum('SELECT SUM(freeze_fen) AS n FROM users'),
    paidOut: sum('SELECT SUM(withdrawn_fen) AS n FROM users'),
    // Held for paid trade orders not settled yet: the trade amount and the paid extra charges.
    escrow:
      sum('SELECT SUM(amount_fen) AS n FROM business_orders WHERE status IN (2, 3, 4, -3)') +
      sum(`SELECT SUM(c.actual_fen) AS n FROM business_order_addition_costs c JOIN business_orders o ON o.id = c.business_order_id
           WHERE c.status = 1 AND o.status IN (2, 3, 4, -3)`),
    // Tax and platform fee of every paid trade order, refunded or not.
    fees: sum('SELECT SUM(tax_fen + service_fen) AS n FROM business_orders WHERE status IN (2, 3, 4, 5, -3, -4)'),
    revenue:
      sum(`SELECT SUM(pay_amount_fen) AS n FROM pay_infos WHERE status = 1
           AND order_type IN ('WATCH_COUNT_ORDER', 'VIP_ORDER', 'SERVICE_ORDER', 'SERVICE_ORDER_ADDITIONAL')`) -
      sum('SELECT SUM(refund_fen) AS n FROM service_order_cancels'),
    vendorIn: sum('SELECT SUM(pay_amount_fen) AS n FROM pay_infos WHERE status = 1 AND pay_type IN (1, 2)'),
    vendorRefunded:
      sum(`SELECT SUM(c.refund_fen) AS n FROM service_order_cancels c JOIN service_orders o ON o.id = c.service_order_id
           JOIN pay_infos p ON p.id = o.pay_info_id WHERE p.pay_type IN (1, 2)`),
  }
}
/**
 * A VIP order of 1000 fen paid from the balance moves 1000 from balances to revenue. Paid through
 * WeChat it adds 1000 to both revenue and vendorIn, which cancel. A service refund to WeChat
 * lowers revenue and raises vendorRefunded by the same sum. Either way the total stands still.
 */
function ledger(): number {
  const p = ledgerParts()
  return p.balances + p.frozen + p.paidOut + p.escrow + p.fees + p.revenue - p.vendorIn + p.vendorRefunded
}

// ---- the actors

interface Actor {
  id: string
  /**
   * The id of the actor's row in bank_cards, not the card number.
   */
  card: string
}
let actors: Actor[] = []
/**
 * Technicians are named by mobile number in the simulation routes, which is why the technician
 * move looks up the mobile of the one chosen.
 */
const TECHS = ['13800000041', '13800000042', '13800000043']
const logins = new Map<string, { client: UserClient; at: number }>()
/** A signed-in client of the user; a fresh login once simulated time has run far on. */
function clientOf(id: string): UserClient {
  const held = logins.get(id)
  if (held && s.ctx.now() - held.at < 20 * DAY_MS) return held.client
  const client = s.as(id)
  logins.set(id, { client, at: s.ctx.now() })
  return client
}
const payHeaders = (u: UserClient) => ({ zqtoken: u.token, 'client-type': '2' })
const sim = async (url: string, payload: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })).json()
const api = async (method: 'GET' | 'POST', url: string, u: UserClient) =>
  (await s.app.inject({ method, url, headers: payHeaders(u) })).json() as Reply

/**
 * Writes the row directly, at status 1 and without an amount; the setAmount move gives it one
 * later.
 */
function newListing(): string {
  const id = newId()
  const seller = pick(actors)
  s.ctx.db
    .prepare(
      `INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, status, is_complete, create_time)
       VALUES (?, ?, ?, '屋顶租赁', '随机屋顶', 1, 1, ?)`,
    )
    .run(id, seller.id, pick([DEMO_TYPES.roofLease, DEMO_TYPES.capacity, DEMO_TYPES.station]), timeText(s.ctx.now()))
  return id
}

/** Pays a record as its payer would: balance, Alipay's scan or the mini program; true when it went through. */
async function pay(u: UserClient, payInfoId: string, method: 1 | 2 | 3): Promise<boolean> {
  const q = 'payInfoId=' + payInfoId
  if (method === 3) return (await api('POST', '/api/fe/pays/balance?' + q, u)).code === 200
  if (method === 2) {
    const r = await api('GET', `/api/fe/pays/box-union?${q}&type=ALI`, u)
    if (r.code !== 200) return false
    // The data field is itself JSON text, and the code the simulated Alipay needs is derived from
    // its qrCode.
    const code = codeOfQr(JSON.parse(String(r.data)).qrCode)
    return (await sim(chance(0.1) ? '/sim/alipay/cancel' : '/sim/alipay/pay', { code })).ok === true && true
  }
  // The login comes first because the next request needs its code. The sheet's fields are then
  // handed back as received, except that one payment in twenty carries a wrong signature; the
  // ledger must stay level whatever the answer.
  const login = await sim('/sim/wechat/mini/login', {})
  const r = await api('GET', `/api/fe/pays/box-mini?${q}&code=${login.code}`, u)
  if (r.code !== 200) return false
  const box = JSON.parse(String(r.data))
  if (box.resultCode !== '1') return false
  const p = box.payInfo
  const res = await sim('/sim/wechat/mini/pay', {
    package: p.wxPackage,
    timeStamp: p.timeStamp,
    nonceStr: p.nonceStr,
    paySign: chance(0.05) ? 'FORGED' : p.paySign,
    signType: p.signType,
  })
  return res.errMsg === 'requestPayment:ok'
}

/** A service order's pay record, paid at once most of the time. */
async function servicePay(userId: string, orderId: string): Promise<boolean> {
  // Returns whether a pay record was created, not whether it was paid. A fifth of the records stay
  // open for payRecord to find.
  const u = clientOf(userId)
  const r = await u.post(`/api/fe/serviceOrders/${orderId}/create-pay-info`, {}, { json: true })
  if (r.code === 200 && chance(0.8)) await pay(u, String(r.data), pick([1, 2, 3] as const))
  return r.code === 200
}

// ---- the moves: each returns whether it was taken (the stand-in accepted it)

type Move = () => Promise<boolean>
const putOrder = async (who: string, body: Record<string, unknown>) =>
  (await clientOf(who).put('/api/fe/businessOrders', body, { json: true })).code === 200

interface OrderPick {
  id: string
  status: number
  publisher_id: string
  recipient_id: string | null
  amount_fen: number
}
/** A trade order, mostly one whose status the move is made for. */
function orderAt(statuses: number[]): OrderPick | undefined {
  // The order by rowid matters for replays: without it SQL promises no order, and the same drawn
  // index could mean another row.
  const rows = all<OrderPick>('SELECT id, status, publisher_id, recipient_id, amount_fen FROM business_orders ORDER BY rowid')
  const fit = rows.filter((r) => statuses.includes(r.status))
  // About 15 in 100 draws ignore the wanted status and take any order, which is where many illegal
  // moves come from. Undefined comes back only when the table is empty.
  return chance(0.85) && fit.length ? pick(fit) : rows.length ? pick(rows) : undefined
}
/** The right party most of the time, someone else now and then. */
const partyOr = (id: string | null) => (id && chance(0.9) ? id : pick(actors).id)

const moves: Record<string, Move> = {
  async newListing() {
    newListing()
    return true
  },
  async setAmount() {
    // Often a listing someone holds an open pay record of.
    const held = all<{ id: string; publisher_id: string }>(
      `SELECT o.id, o.publisher_id FROM business_orders o JOIN pay_infos p ON p.order_ids = o.id
       WHERE p.order_type = 'BUSINESS_ORDER' AND p.status = 0 AND o.status = 1 ORDER BY p.rowid`,
    )
    // Half the time, if there is one, the amount is changed under an open pay record, so that
    // record may be paid after the price has moved.
    const o = chance(0.5) && held.length ? pick(held) : orderAt([1])
    if (!o) return false
    // Usually up to 5,000 yuan; one time in ten the limit is 999,999,999 yuan, to try amounts no
    // balance covers.
    return putOrder(partyOr(o.publisher_id), {
      id: o.id,
      hasAmount: true,
      amount: yuanText(chance(0.1) ? 99_999_999_900 : 500_000),
    })
  },
  async tradePayRecord() {
    const o = orderAt([1])
    if (!o) return false
    // The publisher is among the actors too, so now and then someone tries to buy their own
    // listing.
    const buyer = pick(actors).id
    // Gives the buyer one watch record for this listing, marked as not spent. An existing one is
    // kept, so the pair is not entered twice.
    if (!one('SELECT 1 FROM business_order_watch_records WHERE user_id = ? AND business_order_id = ?', buyer, o.id))
      s.ctx.db
        .prepare(
          'INSERT INTO business_order_watch_records (id, user_id, business_order_id, spent, day, create_time) VALUES (?, ?, ?, 0, ?, ?)',
        )
        .run(newId(), buyer, o.id, timeText(s.ctx.now()).slice(0, 10), timeText(s.ctx.now()))
    const r = await clientOf(buyer).post(`/api/fe/businessOrders/${o.id}/create-pay-info`, { remark: '随机' })
    // Most buyers pay on the spot; the rest leave the record for later.
    if (r.code === 200 && chance(0.5)) await pay(clientOf(buyer), String(r.data), pick([1, 2, 3] as const))
    return r.code === 200
  },
  async payRecord() {
    const open = all<{ id: string; user_id: string }>('SELECT id, user_id FROM pay_infos WHERE status = 0 ORDER BY rowid')
    // The remaining draws take any record, so records already paid are tried again as well.
    const any =
      chance(0.85) && open.length ? pick(open) : pick(all<{ id: string; user_id: string }>('SELECT id, user_id FROM pay_infos'))
    if (!any) return false
    const payer = chance(0.92) ? any.user_id : pick(actors).id
    // Balance is listed twice and therefore makes up half of the payments.
    return pay(clientOf(payer), any.id, pick([1, 2, 3, 3] as const))
  },
  async payTwiceAtOnce() {
    const open = all<{ id: string; user_id: string }>('SELECT id, user_id FROM pay_infos WHERE status = 0 ORDER BY rowid')
    if (!open.length) return false
    const r = pick(open)
    const u = clientOf(r.user_id)
    // Two balance payments and one by Alipay overlap on the same record. Only the Alipay path
    // draws a random number, so the order in which replies arrive cannot change the rest of the
    // walk.
    const done = await Promise.all([pay(u, r.id, 3), pay(u, r.id, 3), pay(u, r.id, 2)])
    expect(done.filter(Boolean).length, `seed ${SEED}: a record paid more than once`).toBeLessThanOrEqual(1)
    return done.some(Boolean)
  },
  async addCharge() {
    const o = orderAt([2, 3])
    if (!o) return false
    const r = await clientOf(partyOr(o.publisher_id)).post(
      '/api/fe/businessOrderAdditionCosts',
      { isCommunicate: true, businessOrderId: o.id, amount: yuanText(50_000), reason: '增加线缆', attachFileUrls: '' },
      { json: true },
    )
    return r.code === 200
  },
  async cancelCharge() {
    const c = pick(
      all<{ id: string; publisher_id: string }>(
        `SELECT c.id, o.publisher_id FROM business_order_addition_costs c JOIN business_orders o ON o.id = c.business_order_id
         ORDER BY c.status DESC, c.rowid`,
      ),
    )
    if (!c) return false
    return (
      (
        await clientOf(partyOr(c.publisher_id)).put(
          '/api/fe/businessOrderAdditionCosts',
          { id: c.id, status: -1 },
          { json: true },
        )
      ).code === 200
    )
  },
  async uploadVouchers() {
    const o = orderAt([2])
    return !!o && putOrder(partyOr(o.publisher_id), { id: o.id, status: 3, recordCertUrls: '/app/logo.png' })
  },
  async confirmVouchers() {
    const o = orderAt([3])
    // An order without a recipient makes partyOr fall back to a random actor.
    return !!o && putOrder(partyOr(o.recipient_id), { id: o.id, status: 4 })
  },
  async applyRefund() {
    const o = orderAt([2, 3])
    if (!o) return false
    // Paid extra charges are part of what is held for the order, so the amounts asked for below
    // are scaled to the trade amount plus these.
    const charges = sum(
      'SELECT SUM(actual_fen) AS n FROM business_order_addition_costs WHERE business_order_id = ? AND status = 1',
      o.id,
    )
    // With 10000 fen held, three in ten requests ask for up to 10000 and the others for up to
    // 12000, so about a sixth of the latter ask for more than is held.
    return putOrder(partyOr(o.recipient_id), {
      id: o.id,
      status: -3,
      refundTime: timeText(s.ctx.now()),
      refundReason: '合作终止',
      refundAmount: chance(0.3) ? yuanText(o.amount_fen + charges) : yuanText(Math.round((o.amount_fen + charges) * 1.2)),
    })
  },
  async agreeRefund() {
    const o = orderAt([-3])
    return !!o && putOrder(partyOr(o.publisher_id), { id: o.id, status: -4 })
  },
  async refuseRefund() {
    const o = orderAt([-3])
    return !!o && putOrder(partyOr(o.publisher_id), { id: o.id, status: -6, refundReason: '已完成验收' })
  },
  // The buyer's way to end a request, with the same -6 the publisher sends to refuse it.
  // ledgerParts counts nothing at -6, so an order left there with its money credited nowhere would
  // show as drift.
  async withdrawRefund() {
    const o = orderAt([-3])
    return !!o && putOrder(partyOr(o.recipient_id), { id: o.id, status: -6 })
  },
  async cancelListing() {
    const o = orderAt([1])
    // The extra draw keeps cancellations rare, so listings remain for the trade moves.
    return !!o && chance(0.3) && putOrder(partyOr(o.publisher_id), { id: o.id, status: -2 })
  },
  async clock() {
    // Jumps run from a minute to 16 days, plus up to one minute so that times do not fall on exact
    // multiples.
    const ms = pick([MINUTE_MS, 30 * MINUTE_MS, 2 * HOUR_MS, 13 * HOUR_MS, DAY_MS, 3 * DAY_MS, 8 * DAY_MS, 16 * DAY_MS])
    return (await sim('/sim/clock', { advanceMs: ms + int(0, MINUTE_MS) })).code === 200
  },

  // service orders
  async placeService() {
    const owner = pick(actors).id
    // Created through the domain function, not a request, for 0.01 to 3,000 yuan. Three in ten
    // stay without a pay record until servicePayRecord reaches them.
    const id = putServiceOrder(s.ctx.db, {
      userId: owner,
      orderStatus: 0,
      payFen: int(1, 300_000),
      createTime: timeText(s.ctx.now()),
      logs: true,
    })
    if (chance(0.7)) await servicePay(owner, id)
    return true
  },
  async servicePayRecord() {
    const rows = all<{ id: string; user_id: string; order_status: number }>(
      'SELECT id, user_id, order_status FROM service_orders ORDER BY rowid',
    )
    const open = rows.filter((r) => r.order_status <= 1)
    const o = chance(0.85) && open.length ? pick(open) : pick(rows)
    return !!o && servicePay(partyOr(o.user_id), o.id)
  },
  async technician() {
    const rows = all<{ id: string; user_id: string; order_status: number; master_info_id: string | null; check_code: string }>(
      'SELECT id, user_id, order_status, master_info_id, check_code FROM service_orders WHERE order_status BETWEEN 2 AND 6 ORDER BY rowid',
    )
    if (!rows.length) return false
    const o = pick(rows)
    const chosen = o.master_info_id ? one<{ m: string }>('SELECT mobile AS m FROM users WHERE id = ?', o.master_info_id)?.m : ''
    // The chosen technician acts nine times in ten. Otherwise, or when none is chosen yet, any of
    // the three tries.
    const tech = chosen && chance(0.9) ? chosen : pick(TECHS)
    // An object literal evaluates all its entries, so the draws for statuses 4, 5 and 6 are used
    // up even for an order at 2. The query admits only 2 to 6, so a matching entry exists.
    const step = {
      2: ['dispatch', {}],
      3: ['grab', {}],
      4: chance(0.5) ? ['charge', { amount: int(1, 50_000), remark: '增加材料' }] : ['start', {}],
      5: chance(0.3) ? ['charge', { amount: int(1, 50_000), remark: '二次转运' }] : ['complete', { attachedFileStatus: 2 }],
      6: ['accept', { checkCode: chance(0.9) ? o.check_code : '000000' }],
    }[o.order_status] as [string, Record<string, unknown>]
    const r = await sim('/sim/technicians/' + step[0], { orderId: o.id, technician: tech, ...step[1] })
    return r.code === 200
  },
  async pickTechnician() {
    const g = pick(
      all<{ id: string; user_id: string }>(
        `SELECT m.id, o.user_id FROM service_order_masters m JOIN service_orders o ON o.id = m.service_order_id
         WHERE o.order_status = 3 ORDER BY m.rowid`,
      ),
    )
    // The id sent is that of the grab, not of the order.
    return (
      !!g &&
      (await clientOf(partyOr(g.user_id)).post('/api/fe/serviceOrders/pick-master/' + g.id, {}, { json: true })).code === 200
    )
  },
  async serviceChargePayRecord() {
    // DISTINCT, since an order with several open charges would otherwise be listed, and drawn,
    // more than once. The record created here is left for payRecord to pay.
    const o = pick(
      all<{ id: string; user_id: string }>(
        `SELECT DISTINCT o.id, o.user_id FROM service_orders o JOIN service_order_additionals a ON a.service_order_id = o.id
         WHERE a.status = 2 ORDER BY o.rowid`,
      ),
    )
    return (
      !!o &&
      (await clientOf(partyOr(o.user_id)).post(`/api/fe/serviceOrders/additional/${o.id}/create-pay-info`, {}, { json: true }))
        .code === 200
    )
  },
  async cancelService() {
    // Covers unpaid orders as well as paid ones up to status 4, so some cancellations have money
    // to return and others have none.
    const o = pick(
      all<{ id: string; user_id: string }>('SELECT id, user_id FROM service_orders WHERE order_status <= 4 ORDER BY rowid'),
    )
    return (
      !!o &&
      (
        await clientOf(partyOr(o.user_id)).post(
          '/api/fe/serviceOrders/cancel',
          { id: o.id, cancelReason: '不想要了' },
          { json: true },
        )
      ).code === 200
    )
  },

  // wallet and purchases
  async withdraw() {
    const a = pick(actors)
    // Sets the limit for the amount just above the balance: with 10000 fen it is 11001, so about
    // one request in eleven asks for too much. The added 1 keeps the limit above zero for an empty
    // balance.
    const bal = one<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', a.id).b
    const card = chance(0.95) ? a.card : pick(actors).card
    const r = await clientOf(a.id).post(
      '/api/fe/withdraws',
      { accountId: a.id, amount: yuanText(Math.round(bal * 1.1) + 1), bankCardId: card },
      { json: true },
    )
    return r.code === 200
  },
  async reviewWithdraw() {
    // Includes withdrawals already decided, so a second decision on the same one is tried too.
    const w = pick(all<{ id: string }>('SELECT id FROM withdraws ORDER BY withdraw_status DESC, rowid'))
    if (!w) return false
    return (await sim('/sim/review/withdraws/' + w.id, { result: pick(['approve', 'reject', 'approve']) })).ok === true
  },
  async vip() {
    const a = clientOf(pick(actors).id)
    const r = await a.post('/api/fe/vipOrders', { type: pick([1, 2, 3, 4]) }, { json: true })
    // As in servicePay, a move counts as taken once the record exists, paid or not.
    if (r.code !== 200) return false
    if (chance(0.6)) await pay(a, String(r.data), pick([1, 2, 3] as const))
    return true
  },
  async singleContact() {
    const a = clientOf(pick(actors).id)
    const r = await a.post('/api/fe/payInfos', { orderType: 'WATCH_COUNT_ORDER' }, { json: true })
    if (r.code !== 200) return false
    if (chance(0.6)) await pay(a, String(r.data), pick([1, 2, 3] as const))
    return true
  },
}

/** How often each move is drawn. */
const WEIGHTS: Record<keyof typeof moves, number> = {
  newListing: 2,
  setAmount: 6,
  tradePayRecord: 8,
  payRecord: 22,
  payTwiceAtOnce: 2,
  addCharge: 6,
  cancelCharge: 2,
  uploadVouchers: 5,
  confirmVouchers: 4,
  applyRefund: 6,
  agreeRefund: 3,
  refuseRefund: 2,
  withdrawRefund: 1,
  cancelListing: 1,
  clock: 6,
  placeService: 4,
  servicePayRecord: 5,
  technician: 10,
  pickTechnician: 2,
  serviceChargePayRecord: 3,
  cancelService: 2,
  withdraw: 4,
  reviewWithdraw: 3,
  vip: 2,
  singleContact: 2,
}
/**
 * One entry per unit of weight, 113 in all, so payRecord with 22 is drawn in about 19 of 100
 * steps. A new move needs a weight as well, or it is never drawn.
 */
const bag = Object.entries(WEIGHTS).flatMap(([name, w]) => Array<string>(w).fill(name))

beforeAll(async () => {
  s = await startStandIn()
  // Has to be set before the first draw, which is the opening balance two lines below.
  rnd = prng(SEED)
  const users: string[] = [DEMO.zhang, DEMO.li, DEMO.wang]
  // Six more users with up to 30,000 yuan each, at status 2, beside the three seeded ones.
  for (let i = 0; i < 6; i++) users.push((await s.asUser({ balanceFen: int(0, 3_000_000), authStatus: 2 })).user.id)
  actors = users.map((id) => {
    const card = newId()
    s.ctx.db
      .prepare(
        `INSERT INTO bank_cards (id, account_id, account_name, bank_card_number, bank_name, id_card_no, phone, create_time)
         VALUES (?, ?, '测试', '6222020200112233445', '工商银行', '110101199001011234', '13900000000', ?)`,
      )
      .run(card, id, timeText(s.ctx.now()))
    return { id, card }
  })
  // Runs after actors is filled, because each listing picks its seller from that list.
  for (let i = 0; i < 6; i++) newListing()
})
afterAll(async () => {
  await s.close()
})

describe('the ledger', () => {
  it(`stays unchanged to the fen over ${STEPS} random moves (seed ${SEED})`, { timeout: 120_000 }, async () => {
    if (seedText === 'random') console.log(`ledger seed ${SEED} (LEDGER_SEED=${SEED} replays it)`)
    // The total need not be zero at the start; only a change from this value is a fault.
    const start = ledger()
    const tally: Record<string, { tried: number; taken: number }> = {}
    const recent: string[] = []
    for (let step = 1; step <= STEPS; step++) {
      const name = pick(bag)
      const taken = await moves[name]()
      const t = (tally[name] ??= { tried: 0, taken: 0 })
      t.tried++
      if (taken) t.taken++
      recent.push(`${step} ${name}${taken ? '' : ' (refused)'}`)
      if (recent.length > 8) recent.shift()
      // Measured after each move, so the step named in the message is the one that shifted the
      // total.
      const drift = ledger() - start
      if (drift !== 0) {
        const where = `seed ${SEED}, step ${step} (${name}): drift ${drift} fen; last moves: ${recent.join(' | ')}; parts ${JSON.stringify(ledgerParts())}`
        // Reached only on drift, which spares building the long message in every step.
        expect(drift, where).toBe(0)
      }
    }
    const taken = Object.values(tally).reduce((n, t) => n + t.taken, 0)
    console.log(
      `ledger: seed ${SEED}, ${STEPS} steps, ${taken} moves taken, drift 0 fen\n` +
        Object.entries(tally)
          .sort()
          .map(([n, t]) => `  ${n}: ${t.taken} taken of ${t.tried}`)
          .join('\n'),
    )
    // The walk must really move money: payments, refunds, payouts and withdrawals all happened.
    expect(tally.payRecord.taken).toBeGreaterThan(50)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM business_orders WHERE status = -4').n).toBeGreaterThan(1)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM business_orders WHERE status = 5').n).toBeGreaterThan(1)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM withdraws WHERE withdraw_status <> 0').n).toBeGreaterThan(2)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM service_order_cancels WHERE refund_fen > 0').n).toBeGreaterThan(0)
  })
})
