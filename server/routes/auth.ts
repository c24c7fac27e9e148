// Sign-in: SMS codes, SMS login, carrier one-click (local-login), Apple sign-in and
// phone binding, password reset. Every login answers a LoginResult.
import { randomBytes, scryptSync } from 'node:crypto'
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import type { LoginResult } from '../../contracts/replies'
import { accountOf, issueToken, type UserRow } from '../lib/auth'
import { newId } from '../lib/ids'
import { timeText } from '../lib/time'
import { ApiError, badRequest, forbidden, ok } from '../lib/reply'
import { RESEND_SEC, mobileOf, sameText, sendCode, smsCodesSchema, useCode } from '../domain/smsCodes'
import { consumeCarrierToken } from '../sim/carrier'
import { verifyAppleToken } from '../sim/apple'

const MAX_PASSWORD = 32
const MIN_PASSWORD = 6

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Deleted accounts are returned too, so callers have to look at the deleted mark themselves.
 */
const userByMobile = (db: DB, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
const userById = (db: DB, id: string) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

/** The user of a number; a new number gets its account now. */
function userOfMobile(ctx: Ctx, mobile: string, appleSub: string | null = null): UserRow {
  const found = userByMobile(ctx.db, mobile)
  if (found) {
    if (found.deleted) throw forbidden('该账号已注销')
    return found
  }
  // The default name ends in the last four digits: 13800000001 becomes 用户0001. apple_sub stays
  // null unless the account is created while binding Apple.
  const id = newId()
  ctx.db
    .prepare('INSERT INTO users (id, mobile, user_name, nick_name, apple_sub, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, mobile, '用户' + mobile.slice(-4), '', appleSub, timeText(ctx.now()))
  return userById(ctx.db, id)
}

function loginResult(ctx: Ctx, u: UserRow): LoginResult {
  return { userInfo: accountOf(u), token: issueToken(ctx, u.id), tokenName: 'zqtoken' }
}

function appleClaimsOf(ctx: Ctx, identityToken: unknown): { sub: string; exp: number } {
  if (!str(identityToken)) throw badRequest('缺少Apple身份信息，请重新登录')
  const check = verifyAppleToken(ctx.config.appleSecret, str(identityToken), ctx.now())
  if (!check.ok) throw badRequest(check.reason === 'expired' ? 'Apple登录已过期，请重新登录' : 'Apple身份校验失败')
  return check.claims
}
const appleSubOf = (ctx: Ctx, identityToken: unknown): string => appleClaimsOf(ctx, identityToken).sub

/** How long a bind ticket stands at most; never longer than the Apple token it was issued for. */
export const BIND_TICKET_TTL_MS = 10 * 60 * 1000

/**
 * Bind tickets: an opaque, short-lived stand-in for the Apple proof of an unbound Apple sign-in,
 * so the phone binding survives the app being reloaded without the identity token being kept.
 */
function bindTickets(ctx: Ctx) {
  const held = new Map<string, { sub: string; until: number }>()
  const prune = (now: number) => {
    for (const [t, v] of held) if (v.until <= now) held.delete(t)
  }
  return {
    issue(sub: string, tokenExpSec: number): string {
      const now = ctx.now()
      prune(now)
      const ticket = randomBytes(24).toString('base64url')
      held.set(ticket, { sub, until: Math.min(now + BIND_TICKET_TTL_MS, tokenExpSec * 1000) })
      return ticket
    },
    /** The Apple account of a standing ticket. */
    subOf(ticket: string): string {
      const v = held.get(ticket)
      if (!v || v.until <= ctx.now()) {
        held.delete(ticket)
        throw badRequest('Apple登录已过期，请重新登录')
      }
      return v.sub
    },
    drop(ticket: string): void {
      held.delete(ticket)
    },
  }
}

/**
 * The stored text has three parts joined by '$': the word scrypt, 32 hex digits of salt and 64 of
 * hash. checkPassword splits on that sign, so the layout and the key length of 32 must change in
 * both places together.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return 'scrypt$' + salt.toString('hex') + '$' + scryptSync(password, salt, 32).toString('hex')
}

/**
 * The salt is turned back from hex into the original bytes before hashing. A stored value without
 * all three parts, such as an empty one, returns false instead of throwing.
 */
export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  return sameText(scryptSync(password, Buffer.from(salt, 'hex'), 32).toString('hex'), hash)
}

type Body = Record<string, unknown> | undefined

const auth: RouteModule = {
  schema: smsCodesSchema,
  register(app, ctx) {
    const { db, config } = ctx
    const tickets = bindTickets(ctx)

    app.get<{ Querystring: { mobile?: unknown } }>('/api/fe/sms-captcha', async (req) => {
      sendCode(ctx, req.log, mobileOf(req.query.mobile))
      return ok(undefined, { expiresIn: RESEND_SEC })
    })

    // The test path answers the code itself; it exists only while the stand-in's setting allows it.
    app.get<{ Querystring: { mobile?: unknown } }>('/api/fe/test/test-sms-captcha', async (req) => {
      if (!config.smsTestPath) throw new ApiError(404, '测试接口未开启')
      const code = sendCode(ctx, req.log, mobileOf(req.query.mobile))
      return ok(code, { expiresIn: RESEND_SEC })
    })

    app.post<{ Body: Body }>('/api/fe/sms-login', async (req) => {
      const mobile = mobileOf(req.body?.mobile)
      useCode(ctx, mobile, req.body?.captcha)
      return ok(loginResult(ctx, userOfMobile(ctx, mobile)))
    })

    // Carrier one-click: the number must be the one the carrier's token stands for.
    // The store-review pair is accepted only as the stand-in's own setting.
    app.post<{ Body: Body }>('/api/fe/local-login', async (req) => {
      const mobile = mobileOf(req.body?.mobile)
      const openid = str(req.body?.openid)
      const accessToken = str(req.body?.access_token)
      if (openid || accessToken) {
        const carrierMobile = consumeCarrierToken(ctx, openid, accessToken)
        if (!carrierMobile) throw badRequest('一键登录已失效，请重新登录')
        if (carrierMobile !== mobile) throw badRequest('手机号与本机号码不一致')
        return ok(loginResult(ctx, userOfMobile(ctx, mobile)))
      }
      const review = config.reviewMobile && config.reviewCode
      if (review && sameText(mobile, config.reviewMobile) && sameText(str(req.body?.captcha), config.reviewCode)) {
        return ok(loginResult(ctx, userOfMobile(ctx, mobile)))
      }
      throw badRequest('登录校验失败，请使用验证码登录')
    })

    app.post<{ Body: Body }>('/api/fe/login/apple', async (req) => {
      const { sub, exp } = appleClaimsOf(ctx, req.body?.identityToken)
      const u = db.prepare('SELECT * FROM users WHERE apple_sub = ?').get(sub) as UserRow | undefined
      if (!u || !u.mobile) return ok('UnboundPhone', { bindTicket: tickets.issue(sub, exp) })
      if (u.deleted) throw forbidden('该账号已注销')
      return ok(loginResult(ctx, u))
    })

    // The Apple proof: the identity token, or else the bind ticket of the unbound sign-in.
    app.post<{ Body: Body }>('/api/fe/bind/apple', async (req) => {
      const ticket = str(req.body?.bindTicket)
      const sub = str(req.body?.identityToken) || !ticket ? appleSubOf(ctx, req.body?.identityToken) : tickets.subOf(ticket)
      const mobile = mobileOf(req.body?.mobile)
      const bound = db.prepare('SELECT * FROM users WHERE apple_sub = ?').get(sub) as UserRow | undefined
      if (bound && bound.mobile && bound.mobile !== mobile) throw badRequest('该Apple账号已绑定其他手机号')
      const owner = userByMobile(db, mobile)
      if (owner && owner.apple_sub && owner.apple_sub !== sub) throw badRequest('该手机号已绑定其他Apple账号')
      useCode(ctx, mobile, req.body?.captcha)
      const u = db.transaction(() => {
        const user = userOfMobile(ctx, mobile, sub)
        if (user.apple_sub !== sub) db.prepare('UPDATE users SET apple_sub = ? WHERE id = ?').run(sub, user.id)
        return userById(db, user.id)
      })()
      if (ticket) tickets.drop(ticket)
      return ok(loginResult(ctx, u))
    })

    // Password reset, proven by an SMS code to the account's number.
    app.put<{ Body: Body }>('/api/fe/users/password', async (req) => {
      const mobile = mobileOf(req.body?.account)
      const captcha = req.body?.captcha
      if (!str(captcha)) throw badRequest('请输入验证码')
      const pwd = typeof req.body?.newPwd === 'string' ? req.body.newPwd : ''
      if (!pwd) throw badRequest('请输入密码')
      if (pwd.length < MIN_PASSWORD || pwd.length > MAX_PASSWORD)
        throw badRequest(`密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`)
      const u = userByMobile(db, mobile)
      if (!u || u.deleted) throw badRequest('该手机号未注册')
      useCode(ctx, mobile, captcha)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pwd), u.id)
      return ok(true)
    })
  },
}

export default auth
