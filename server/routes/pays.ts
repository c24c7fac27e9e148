// Paying a pay record: from the balance, by Alipay's QR code, and the WeChat payment
// parameters for the mini program. The app sends these outside its HTTP client with the token
// under its stored header name (the mini program under "zqtoken") and "Client-Type: 2".
import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx, RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { given, oneOf } from '../lib/check'
import { badRequest, ok } from '../lib/reply'
import { MINUTE_MS } from '../lib/time'
import { PAY_TYPE, payableRecord, settlePayment, type PayInfoRow } from '../domain/payments'

/**
 * Creation times are stored as integer milliseconds, so an age check is plain arithmetic in SQL.
 * The status and used columns default to 0, which is why the inserts below leave them out.
 */
export const paysSchema = `
-- Alipay QR codes handed out; the simulated Alipay pays the record behind one.
CREATE TABLE IF NOT EXISTS alipay_codes (
  code TEXT PRIMARY KEY,
  pay_info_id TEXT NOT NULL REFERENCES pay_infos(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  -- 0 open, 1 paid, -1 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
-- WeChat prepay orders made for the mini program: the parameters it was given, to check them.
CREATE TABLE IF NOT EXISTS wx_prepays (
  prepay_id TEXT PRIMARY KEY,
  pay_info_id TEXT NOT NULL REFERENCES pay_infos(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  time_stamp TEXT NOT NULL,
  nonce_str TEXT NOT NULL,
  pay_sign TEXT NOT NULL,
  -- 0 open, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
-- WeChat login codes of the simulated mini program: each good once, for five minutes.
CREATE TABLE IF NOT EXISTS wx_login_codes (
  code TEXT PRIMARY KEY,
  create_time INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

/** The QR text of an Alipay code: a link the simulated Alipay resolves. */
export const ALIPAY_QR_BASE = 'https://qr.alipay.sim/pay?code='
/**
 * The limit is exclusive: a login code exactly five minutes old is already refused.
 */
export const WX_CODE_TTL_MS = 5 * MINUTE_MS

export interface AlipayCodeRow {
  code: string
  pay_info_id: string
  user_id: string
  status: number
  create_time: number
}

export interface WxPrepayRow {
  prepay_id: string
  pay_info_id: string
  user_id: string
  time_stamp: string
  nonce_str: string
  pay_sign: string
  status: number
}

/** A one-time WeChat login code of the simulated mini program. */
export function issueWxLoginCode(ctx: Ctx): string {
  // Twelve random bytes give 24 hex characters.
  const code = randomBytes(12).toString('hex')
  ctx.db.prepare('INSERT INTO wx_login_codes (code, create_time) VALUES (?, ?)').run(code, ctx.now())
  return code
}

/**
 * Checks and spends the code in one UPDATE, so two requests with the same code cannot both
 * succeed. An unknown, used or expired code changes no row and gives false. A code made at
 * 1,000,000 ms still works at 1,299,999 and fails at 1,300,000.
 */
function useWxLoginCode(ctx: Ctx, code: string): boolean {
  const r = ctx.db
    .prepare('UPDATE wx_login_codes SET used = 1 WHERE code = ? AND used = 0 AND create_time > ?')
    .run(code, ctx.now() - WX_CODE_TTL_MS)
  return r.changes === 1
}

/**
 * Finds a code whatever its status, so callers must check that themselves. The code's own status
 * and payStatus can differ: a record may be settled another way while its code is still 0.
 */
export function alipayCodeOf(ctx: Ctx, code: string): (AlipayCodeRow & { amountFen: number; payStatus: number }) | undefined {
  return ctx.db
    .prepare(
      `SELECT a.*, p.pay_amount_fen AS amountFen, p.status AS payStatus FROM alipay_codes a JOIN pay_infos p ON p.id = a.pay_info_id
       WHERE a.code = ?`,
    )
    .get(code) as (AlipayCodeRow & { amountFen: number; payStatus: number }) | undefined
}

/** Pays the record behind an open Alipay code (the simulated Alipay's confirm). */
export function payByAlipayCode(ctx: Ctx, code: string): PayInfoRow {
  // The lookup, the settlement and the mark commit together. If settlePayment throws, the code
  // stays open.
  return ctx.db.transaction(() => {
    const row = alipayCodeOf(ctx, code)
    if (!row || row.status !== 0) throw badRequest('二维码已失效')
    // The payer is the user stored with the code; this function takes no signed-in user.
    const paid = settlePayment(ctx, row.pay_info_id, row.user_id, PAY_TYPE.alipay)
    ctx.db.prepare('UPDATE alipay_codes SET status = 1 WHERE code = ?').run(code)
    return paid
  })()
}

/**
 * Only an open code can be cancelled, so a paid code keeps its 1 and the call returns false.
 */
export function cancelAlipayCode(ctx: Ctx, code: string): boolean {
  return ctx.db.prepare('UPDATE alipay_codes SET status = -1 WHERE code = ? AND status = 0').run(code).changes === 1
}

/** Pays the record behind a prepay order when the parameters are the ones it was given. */
export function payByWxPrepay(
  ctx: Ctx,
  p: { package?: unknown; timeStamp?: unknown; nonceStr?: unknown; paySign?: unknown; signType?: unknown },
): PayInfoRow {
  // The prefix "prepay_id=" is ten characters long, so slice(10) leaves the bare id. Other input
  // becomes an empty id, which box-mini never issues because its ids begin with "wx".
  const pkg = typeof p.package === 'string' ? p.package : ''
  const prepayId = pkg.startsWith('prepay_id=') ? pkg.slice(10) : ''
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM wx_prepays WHERE prepay_id = ?').get(prepayId) as WxPrepayRow | undefined
    if (!row || row.status !== 0) throw badRequest('支付参数已失效')
    // Compares with the stored values instead of computing the signature again, so an order stays
    // payable after a restart has replaced the signing key. The comparison is strict: a numeric
    // timeStamp fails against the stored text.
    if (
      p.timeStamp !== row.time_stamp ||
      p.nonceStr !== row.nonce_str ||
      p.paySign !== row.pay_sign ||
      p.signType !== 'HMAC-SHA256'
    ) {
      throw badRequest('支付签名有误')
    }
    const paid = settlePayment(ctx, row.pay_info_id, row.user_id, PAY_TYPE.wechat)
    ctx.db.prepare('UPDATE wx_prepays SET status = 1 WHERE prepay_id = ?').run(prepayId)
    return paid
  })()
}

const pays: RouteModule = {
  schema: paysSchema,
  register(app, ctx) {
    const { db, now } = ctx
    // Signs the prepay parameters; the key lives as long as the process.
    const signKey = randomBytes(32)

    app.post<{ Querystring: { payInfoId?: string } }>('/api/fe/pays/balance', async (req) => {
      const me = requireUser(ctx, req)
      // The settled record is not returned; the client gets true only when this call does not
      // throw.
      settlePayment(ctx, req.query.payInfoId, me.id, PAY_TYPE.balance)
      return ok(true)
    })

    // data: JSON text {qrCode}.
    app.get<{ Querystring: { payInfoId?: string; type?: string } }>('/api/fe/pays/box-union', async (req) => {
      const me = requireUser(ctx, req)
      oneOf(req.query.type, ['ALI'] as const, '支付方式')
      // Runs before the insert, so a refused record leaves no code behind.
      const pay = payableRecord(db, req.query.payInfoId, me.id)
      // Every request makes a new code of 32 hex characters; earlier codes for the same record
      // keep their status.
      const code = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO alipay_codes (code, pay_info_id, user_id, create_time) VALUES (?, ?, ?, ?)').run(
        code,
        pay.id,
        me.id,
        now(),
      )
      // The data field is itself JSON text, so the client has to parse it a second time.
      return ok(JSON.stringify({ qrCode: ALIPAY_QR_BASE + code }))
    })

    // data: JSON text {resultCode, payInfo: {timeStamp, nonceStr, wxPackage, paySign, signType}} or {resultCode, errorDesc}.
    app.get<{ Querystring: { payInfoId?: string; code?: string } }>('/api/fe/pays/box-mini', async (req) => {
      const me = requireUser(ctx, req)
      const pay = payableRecord(db, req.query.payInfoId, me.id)
      // The login code is tested after the pay record, because the test spends it: a refused
      // record leaves the code usable for another try.
      if (!given(req.query.code) || !useWxLoginCode(ctx, String(req.query.code))) {
        // A stale login is answered as a normal reply with resultCode "0", not thrown, so the
        // client must look at resultCode.
        return ok(JSON.stringify({ resultCode: '0', errorDesc: '微信登录已失效，请重新进入' }))
      }
      const prepayId = 'wx' + randomBytes(14).toString('hex')
      // Whole seconds as text: 1700000123456 ms becomes "1700000123".
      const timeStamp = String(Math.floor(now() / 1000))
      const nonceStr = randomBytes(16).toString('hex')
      const wxPackage = 'prepay_id=' + prepayId
      // The empty last element makes the signed text end with a newline after wxPackage. The
      // result is 64 upper-case hex characters.
      const paySign = createHmac('sha256', signKey)
        .update([timeStamp, nonceStr, wxPackage, ''].join('\n'))
        .digest('hex')
        .toUpperCase()
      db.prepare(
        'INSERT INTO wx_prepays (prepay_id, pay_info_id, user_id, time_stamp, nonce_str, pay_sign, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(prepayId, pay.id, me.id, timeStamp, nonceStr, paySign, now())
      // The package goes out as wxPackage, while payByWxPrepay reads it from a field called
      // package. The signType text must match the one tested there.
      return ok(
        JSON.stringify({ resultCode: '1', payInfo: { timeStamp, nonceStr, wxPackage, paySign, signType: 'HMAC-SHA256' } }),
      )
    })
  },
}

export default pays
