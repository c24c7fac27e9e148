// Service orders shared by the order, move, partner and invoice resources: the order row, the
// open-order counts, writing an order with its charges, and its log records.
import type { DB } from '../db'
import { newId } from '../lib/ids'
import { MINUTE_MS, parseTime, timeText } from '../lib/time'

/** Paid and not yet finished: the orders that count as open. */
export const OPEN_SERVICE_STATUSES = [2, 3, 4, 5, 6] as const

export interface ServiceOrderRow {
  id: string
  user_id: string
  service_type_id: string
  service_no: number
  merge_service_no: number | null
  service_name: string
  province: string
  city: string
  area: string
  street: string
  full_address: string
  order_quantity: number
  address_qr_imgs: string
  plan_completion_time: string
  requirement_desc: string
  user_name: string
  user_phone: string
  order_type: string
  fee_type: number | null
  config_ids: string
  plate_quantity: number | null
  house_type_id: string
  house_type_name: string
  install_image_url: string
  bom_file_url: string
  order_status: number
  contact_avatar_url: string
  pay_fen: number
  service_fen: number
  total_fen: number
  amount_detail_json: string
  invoice_id: string | null
  master_info_id: string | null
  check_code: string
  on_attached_file: number
  file_interview_url: string
  file_interview_code: string
  attached_file_status: number
  supplementary_desc: string
  supplementary_imgs: string
  pay_info_id: string
  create_time: string
}

/** The open orders of a user: service orders at the open codes, trade orders by side in progress. */
export function openOrderCounts(db: DB, userId: string) {
  const byStatus = db
    .prepare('SELECT order_status AS s, COUNT(*) AS n FROM service_orders WHERE user_id = ? GROUP BY order_status')
    .all(userId) as Array<{ s: number; n: number }>
  const at = (s: number) => byStatus.find((r) => r.s === s)?.n ?? 0
  // Trade orders paid and not yet closed: paid, vouchers uploaded, refund applied.
  const trade = (col: 'recipient_id' | 'publisher_id') =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM business_orders WHERE ${col} = ? AND status IN (2, 3, -3)`).get(userId) as {
        n: number
      }
    ).n
  return {
    serviceOrderCount: OPEN_SERVICE_STATUSES.reduce((sum, s) => sum + at(s), 0),
    serviceOrderTypeCount: { orderStatus3: at(3), orderStatus4: at(4), orderStatus5: at(5), orderStatus6: at(6) },
    businessOrderRecipientCount: trade('recipient_id'),
    businessOrderPublisherCount: trade('publisher_id'),
  }
}

export interface ServiceOrderSeed {
  id?: string
  userId: string
  orderStatus: number
  serviceNo?: number
  serviceName?: string
  province?: string
  city?: string
  area?: string
  fullAddress?: string
  orderQuantity?: number
  payFen?: number
  contactAvatarUrl?: string
  createTime: string
  masterInfoId?: string | null
  /** What the order form asked: contact, date, requirement and pictures (address lists joined by ","). */
  userName?: string
  userPhone?: string
  street?: string
  planCompletionTime?: string
  requirementDesc?: string
  addressQrImgs?: string
  plateQuantity?: number | null
  houseTypeName?: string
  installImageUrl?: string
  bomFileUrl?: string
  orderType?: string
  feeType?: number | null
  /** Extra charges: status 2 awaiting payment, 4 paid. */
  charges?: Array<{ status: 2 | 4; amountFen: number; remark: string }>
  /** Write the log records of the moves that led to its code. */
  logs?: boolean
}

/** Writes one service order with its extra charges (demo data and tests). */
export function putServiceOrder(db: DB, o: ServiceOrderSeed): string {
  const id = o.id ?? newId()
  const payFen = o.payFen ?? 0
  db.prepare(
    `INSERT INTO service_orders (id, user_id, service_no, service_name, province, city, area, street, full_address,
       order_quantity, order_status, contact_avatar_url, pay_fen, service_fen, total_fen, master_info_id,
       user_name, user_phone, plan_completion_time, requirement_desc, address_qr_imgs, plate_quantity, house_type_name,
       install_image_url, bom_file_url, order_type, fee_type, check_code, create_time)
     VALUES (@id, @userId, @serviceNo, @serviceName, @province, @city, @area, @street, @fullAddress, @orderQuantity,
       @orderStatus, @contactAvatarUrl, @payFen, @serviceFen, @payFen, @masterInfoId, @userName, @userPhone,
       @planCompletionTime, @requirementDesc, @addressQrImgs, @plateQuantity, @houseTypeName, @installImageUrl,
       @bomFileUrl, @orderType, @feeType, @checkCode, @createTime)`,
  ).run({
    id,
    userId: o.userId,
    serviceNo: o.serviceNo ?? 1,
    serviceName: o.serviceName ?? '踏勘服务',
    province: o.province ?? '',
    city: o.city ?? '',
    area: o.area ?? '',
    fullAddress: o.fullAddress ?? '',
    orderQuantity: o.orderQuantity ?? 1,
    orderStatus: o.orderStatus,
    contactAvatarUrl: o.contactAvatarUrl ?? '',
    payFen,
    serviceFen: Math.round(payFen * 0.05),
    masterInfoId: o.masterInfoId ?? null,
    userName: o.userName ?? '',
    userPhone: o.userPhone ?? '',
    street: o.street ?? '',
    planCompletionTime: o.planCompletionTime ?? '',
    requirementDesc: o.requirementDesc ?? '',
    addressQrImgs: o.addressQrImgs ?? '',
    plateQuantity: o.plateQuantity ?? null,
    houseTypeName: o.houseTypeName ?? '',
    installImageUrl: o.installImageUrl ?? '',
    bomFileUrl: o.bomFileUrl ?? '',
    orderType: o.orderType ?? '',
    feeType: o.feeType ?? null,
    checkCode: o.orderStatus >= 4 ? String(100000 + (Number(id.slice(-5)) % 900000)) : '',
    createTime: o.createTime,
  })
  const putCharge = db.prepare(
    `INSERT INTO service_order_additionals (id, service_order_id, status, amount_fen, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const c of o.charges ?? []) putCharge.run(newId(), id, c.status, c.amountFen, c.remark, o.createTime)
  if (o.logs) {
    // The moves an order at this code has made, a few minutes apart from its creation on.
    const codes = o.orderStatus === 8 ? [0, 8] : [0, 2, 3, 4, 5, 6, 7].filter((c) => c <= o.orderStatus)
    const start = parseTime(o.createTime) ?? 0
    codes.forEach((c, i) => addLog(db, id, c, timeText(start + i * 7 * MINUTE_MS)))
  }
  return id
}

/** Writes one log record of an order. */
export function addLog(db: DB, orderId: string, recordStatus: number, at: string): void {
  db.prepare(
    'INSERT INTO service_order_logs (id, service_order_id, record_status, record_type, create_time) VALUES (?, ?, ?, 1, ?)',
  ).run(newId(), orderId, recordStatus, at)
}
