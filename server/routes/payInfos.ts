// Pay records (`PayInfo`): made for what is paid before any payment, paid at most once. Here:
// the records of a trade order and of one contact, reading a record, the one routine that
// settles a payment with the effects of a paid record, and the demo listings to buy.
import type { Ctx, RouteModule } from '../context'
import { addColumn, type DB } from '../db'
import { requireUser } from '../lib/auth'
import { id as idCheck, oneOf } from '../lib/check'
import { newId } from '../lib/ids'
import { fenOf } from '../lib/check'
import { recordMapper } from '../lib/records'
import { badRequest, forbidden, notFound, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { DEMO } from '../seedIds'
import { addContactCredit, hasWatched, orderHead } from '../domain/listingAccess'
import { feesOf } from '../../contracts/tradeFees'
import { DEMO_TYPES } from './businessTypes'
import { demoCover, demoCoverStart, demoGuarantee, demoPictures } from './demoListings'
import { FLOW, PAY_FLOW_TITLES, addFlow } from '../domain/ledger'

export const payInfosSchema = `
CREATE TABLE IF NOT EXISTS pay_infos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  -- "BUSINESS_ORDER", "WATCH_COUNT_ORDER", "VIP_ORDER", ...
  order_type TEXT NOT NULL,
  -- comma list of the order ids paid by this record
  order_ids TEXT NOT NULL DEFAULT '',
  pay_amount_fen INTEGER NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  -- how it was paid: 1 WeChat, 2 Alipay, 3 balance; 0 while unpaid
  pay_type INTEGER NOT NULL DEFAULT 0,
  -- set when what it pays was closed unpaid: the record can no longer be paid
  void_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pay_infos_user ON pay_infos(user_id);
`

export const MAX_REMARK = 200

export interface PayInfoRow {
  id: string
  user_id: string
  order_type: string
  order_ids: string
  pay_amount_fen: number
  status: number
  remark: string
  create_time: string
  pay_time: string
  pay_type: number
  void_time: string
}

export const PAY_TYPE = { wechat: 1, alipay: 2, balance: 3 } as const
export type PayMethod = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** Price of one contact when the "oneContactFee" parameter is missing or broken. */
const ONE_CONTACT_FALLBACK_FEN = 100

export function payInfoById(db: DB, id: string): PayInfoRow | undefined {
  return db.prepare('SELECT * FROM pay_infos WHERE id = ?').get(id) as PayInfoRow | undefined
}

const toRecord = recordMapper<PayInfoRow>({
  fen: { pay_amount_fen: 'payAmount' },
  rename: { user_id: 'userId' },
  omit: ['void_time'],
})

/** A new unpaid pay record; its id. */
export function createPayInfo(
  ctx: Ctx,
  userId: string,
  orderType: string,
  orderIds: string,
  amountFen: number,
  remark = '',
): string {
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw badRequest('支付金额有误')
  const id = newId()
  ctx.db
    .prepare(
      `INSERT INTO pay_infos (id, user_id, order_type, order_ids, pay_amount_fen, status, remark, create_time)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(id, userId, orderType, orderIds, amountFen, remark, timeText(ctx.now()))
  return id
}

// ---- what a paid record does, by its kind

/** Runs inside the paying transaction; throwing undoes the whole payment. */
export type PaidEffect = (ctx: Ctx, pay: PayInfoRow) => void

const effects = new Map<string, PaidEffect>()

/** Registers what paying a record of this kind does (one effect per kind). */
export function onPaid(orderType: string, effect: PaidEffect): void {
  effects.set(orderType, effect)
}

/** An unpaid record of this payer that can be paid; throws the refusal otherwise. */
export function payableRecord(db: DB, payInfoId: unknown, payerId: string): PayInfoRow {
  const pid = idCheck(payInfoId, '支付单号')
  const row = payInfoById(db, pid)
  if (!row) throw notFound('支付单不存在')
  if (row.user_id !== payerId) throw forbidden('无权支付该支付单')
  if (row.status !== 0) throw badRequest('该订单已支付，请勿重复支付')
  if (row.void_time) throw badRequest('支付单已失效，请重新下单')
  if (!effects.has(row.order_type)) throw badRequest('该支付单暂不支持支付')
  return row
}

/**
 * Pays a record: the balance debit (when paid from the balance), the record's status and its
 * effects in one transaction, so a refusal or a crash anywhere leaves none of them.
 */
export function settlePayment(ctx: Ctx, payInfoId: unknown, payerId: string, method: PayMethod): PayInfoRow {
  const { db, now } = ctx
  return db.transaction(() => {
    const row = payableRecord(db, payInfoId, payerId)
    if (method === PAY_TYPE.balance) {
      const debited = db
        .prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(row.pay_amount_fen, payerId, row.pay_amount_fen)
      if (!debited.changes) throw badRequest('余额不足，请选择其他支付方式')
      addFlow(db, {
        userId: payerId,
        type: FLOW.expense,
        amountFen: row.pay_amount_fen,
        title: PAY_FLOW_TITLES[row.order_type] ?? '余额支付',
        time: timeText(now()),
      })
    }
    const paidAt = timeText(now())
    const marked = db
      .prepare('UPDATE pay_infos SET status = 1, pay_time = ?, pay_type = ? WHERE id = ? AND status = 0')
      .run(paidAt, method, row.id)
    if (!marked.changes) throw badRequest('该订单已支付，请勿重复支付')
    const paid = { ...row, status: 1, pay_time: paidAt, pay_type: method }
    effects.get(row.order_type)!(ctx, paid)
    return paid
  })()
}

/** What a pay record of a trade order must carry: the total the buyer pays at the order's current price. */
export const tradePriceFen = (o: { amount_fen: number; actual_fen: number }): number => o.actual_fen || o.amount_fen

/** Open pay records of a listing can no longer be paid (its trade amount changed). */
export function voidTradePayInfos(db: DB, orderId: string, at: string): void {
  db.prepare(
    "UPDATE pay_infos SET void_time = ? WHERE order_type = 'BUSINESS_ORDER' AND order_ids = ? AND status = 0 AND void_time = ''",
  ).run(at, orderId)
}

// A trade order moves 1 -> 2 with its buyer, pay time, pay record and remark, only at the
// price the record was made for.
onPaid('BUSINESS_ORDER', (ctx, pay) => {
  const { db } = ctx
  const price = db.prepare('SELECT amount_fen, actual_fen FROM business_orders WHERE id = ?').get(pay.order_ids) as
    { amount_fen: number; actual_fen: number } | undefined
  if (price && tradePriceFen(price) !== pay.pay_amount_fen) throw badRequest('业务金额已变更，请重新下单')
  const moved = db
    .prepare(
      `UPDATE business_orders SET status = 2, recipient_id = ?, pay_time = ?, pay_info_id = ?, remark = ?
       WHERE id = ? AND status = 1 AND publisher_id <> ?`,
    )
    .run(pay.user_id, pay.pay_time, pay.id, pay.remark, pay.order_ids, pay.user_id)
  if (!moved.changes) throw badRequest('该业务已被购买或暂不可购买')
  db.prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, 2, ?)').run(
    newId(),
    pay.order_ids,
    pay.pay_time,
  )
})

// One more contact to spend.
onPaid('WATCH_COUNT_ORDER', (ctx, pay) => addContactCredit(ctx.db, pay.user_id))

/** The price of one contact, from the "oneContactFee" parameter. */
function oneContactFen(db: DB): number {
  const row = db
    .prepare("SELECT para_value AS v FROM parameters WHERE group_code = 'oneContactFee' ORDER BY sort, id LIMIT 1")
    .get() as { v: string } | undefined
  const fen = fenOf(row?.v)
  return fen && fen > 0 ? fen : ONE_CONTACT_FALLBACK_FEN
}

// ---- demo listings with a trade amount, one per demo user, each payable from another's balance

export const PAY_DEMO = {
  zhang: '1290000000000000101',
  li: '1290000000000000102',
  wang: '1290000000000000103',
  zhao: '1290000000000000104',
} as const

const demoListings: Array<{
  id: string
  publisher: string
  title: string
  city: string
  area: string
  areaM2: number
  amountYuan: number
  name: string
  mobile: string
}> = [
  {
    id: PAY_DEMO.zhang,
    publisher: DEMO.zhang,
    title: '标准厂房屋顶出租，业主配合度高',
    city: '南通市',
    area: '崇川区',
    areaM2: 1800,
    amountYuan: 1200,
    name: '张先生',
    mobile: '13800000001',
  },
  {
    id: PAY_DEMO.li,
    publisher: DEMO.li,
    title: '乡镇卫生院屋顶出租',
    city: '扬州市',
    area: '江都区',
    areaM2: 600,
    amountYuan: 700,
    name: '李女士',
    mobile: '13800000002',
  },
  {
    id: PAY_DEMO.wang,
    publisher: DEMO.wang,
    title: '物流仓库屋顶出租，近变电站',
    city: '徐州市',
    area: '铜山区',
    areaM2: 2400,
    amountYuan: 2000,
    name: '王先生',
    mobile: '13800000003',
  },
  {
    id: PAY_DEMO.zhao,
    publisher: DEMO.zhao,
    title: '自建别墅屋顶出租',
    city: '盐城市',
    area: '亭湖区',
    areaM2: 200,
    amountYuan: 500,
    name: '赵先生',
    mobile: '13800000004',
  },
]

function seedPayDemo({ db, now }: Ctx): void {
  const type = db
    .prepare('SELECT id, name, tax_rate, service_amount_rate FROM business_types WHERE id = ?')
    .get(DEMO_TYPES.roofLease) as { id: string; name: string; tax_rate: number; service_amount_rate: number } | undefined
  if (!type) return
  const put =
    db.prepare(`INSERT INTO business_orders (id, publisher_id, business_type_id, type, title, province, city, area, street,
      address, full_address, available_area, estimate_board_number, estimate_cost, contact_name, contact_mobile, cover_urls,
      detail, detail_image_urls, house_image_urls_json, power_image_urls, transformer_image_urls, transformer_remark,
      three_line_distance, grid_line_distance, is_complete, has_amount, amount_fen, tax_fen, service_fen, actual_fen, status,
      browse_count, create_time)
    VALUES (@id, @publisher, @typeId, @type, @title, '江苏省', @city, @area, '', @address, @fullAddress, @areaText, @boards,
      @cost, @name, @mobile, @cover, @detail, @images, @houseImageUrlsJson, @powerImageUrls, @transformerImageUrls,
      @transformerRemark, @threeLineDistance, @gridLineDistance, 1, 1, @amountFen, @tax, @service, @actual, 1, 3, @created)`)
  demoListings.forEach((l, i) => {
    const amountFen = l.amountYuan * 100
    const fees = feesOf(amountFen, type.tax_rate, type.service_amount_rate)
    const boards = Math.floor((l.areaM2 * 10) / 28 + 1e-9)
    put.run({
      ...l,
      typeId: type.id,
      type: type.name,
      ...demoGuarantee(i),
      address: l.area + '工业园区',
      fullAddress: '江苏省' + l.city + l.area + '工业园区',
      areaText: String(l.areaM2),
      boards,
      cost: boards * 100,
      detail: `${l.title}，位于${l.city}${l.area}，屋顶朝南无遮挡，产权清晰，支持线上担保交易。`,
      // After the covers the demo listings and orders of this type use.
      cover: demoCover(type.id, demoCoverStart(type.id) + 6 + i),
      images: demoPictures(type.id, demoCoverStart(type.id) + 6 + i),
      amountFen,
      tax: fees.tax,
      service: fees.service,
      actual: fees.actual,
      created: timeText(now() - (i + 1) * 3_600_000),
    })
  })
}

const payInfos: RouteModule = {
  schema: payInfosSchema,
  upgrade(db) {
    addColumn(db, 'pay_infos', 'pay_type', 'INTEGER NOT NULL DEFAULT 0')
    addColumn(db, 'pay_infos', 'void_time', "TEXT NOT NULL DEFAULT ''")
  },
  seed: seedPayDemo,

  register(app, ctx) {
    const { db } = ctx
    // Body (form or JSON): `remark`, the buyer's other agreements.
    app.post<{ Params: { id: string } }>('/api/fe/businessOrders/:id/create-pay-info', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      const remark = body.remark ?? ''
      if (typeof remark !== 'string') throw badRequest('备注信息有误')
      if (remark.length > MAX_REMARK) throw badRequest(`备注信息不能超过${MAX_REMARK}个字`)

      const head = orderHead(db, req.params.id)
      if (head.publisher_id === me.id) throw badRequest('不能购买自己发布的业务')
      if (head.status !== 1) throw badRequest('该业务当前不可购买')
      if (!hasWatched(db, me.id, head.id)) throw badRequest('请先联系业务方后再购买')
      const o = db.prepare('SELECT has_amount, amount_fen, actual_fen FROM business_orders WHERE id = ?').get(head.id) as {
        has_amount: number
        amount_fen: number
        actual_fen: number
      }
      if (!o.has_amount || o.amount_fen <= 0) throw badRequest('业务方尚未设置交易金额')
      return ok(createPayInfo(ctx, me.id, 'BUSINESS_ORDER', head.id, tradePriceFen(o), remark.trim()))
    })

    // A contact purchase (JSON {orderType}); the amount is the server's.
    app.post('/api/fe/payInfos', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body ?? {}) as Record<string, unknown>
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求有误')
      oneOf(body.orderType, ['WATCH_COUNT_ORDER'] as const, '支付类型')
      return ok(createPayInfo(ctx, me.id, 'WATCH_COUNT_ORDER', '', oneContactFen(db)))
    })

    // The payer's own record, also read by the mini-program page with its "zqtoken" header.
    app.get<{ Params: { id: string } }>('/api/fe/payInfos/:id', async (req) => {
      const me = requireUser(ctx, req)
      const row = payInfoById(db, idCheck(req.params.id, '支付单号'))
      if (!row) throw notFound('支付单不存在')
      if (row.user_id !== me.id) throw forbidden('无权查看')
      return ok(toRecord(row))
    })
  },
}

export default payInfos
