import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import { unauthorized } from './reply'
import { DAY_MS, HOUR_MS } from './time'
import type { Account } from '../../contracts/replies'

export interface UserRow {
  id: string
  mobile: string | null
  user_name: string
  nick_name: string
  actual_name: string
  head_image_url: string
  auth_status: number
  sex: number | null
  id_card_no: string
  id_card_positive_img: string
  id_card_negative_img: string
  role_code: string
  password_hash: string
  apple_sub: string | null
  balance_fen: number
  freeze_fen: number
  withdrawn_fen: number
  vip_type: number
  vip_expired_time: string | null
  deleted: number
  create_time: string
}

export type { Account }

// Tokens are kept only as their SHA-256, so a copy of the database signs nobody in.
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The "zqtoken" header alone (uploads and the chat signature send only that one). */
export function zqtokenOf(req: FastifyRequest): string {
  const z = req.headers.zqtoken
  return typeof z === 'string' ? z.trim() : ''
}

/** The token a request carries: "Authorization: Bearer x", else the "zqtoken" header. */
export function tokenOf(req: FastifyRequest): string {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const t = auth.slice(7).trim()
    if (t) return t
  }
  return zqtokenOf(req)
}

/** A login lives this long after its last use. */
export const TOKEN_TTL_MS = 30 * DAY_MS
/** A use renews the login at most this often (one write per hour, not per request). */
export const TOKEN_RENEW_MS = HOUR_MS

/** A live login: its user and its session id (chat sessions started with it carry the id). */
export interface Login {
  user: UserRow
  sid: string
}

interface TokenRow {
  token_hash: string
  sid: string
  user_id: string
  last_used: number
}

/** Ends the logins of these tokens and tells the sessions started with them. */
function endLogins(ctx: Ctx, rows: TokenRow[]): void {
  const del = ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  for (const r of rows) {
    if (!del.run(r.token_hash).changes) continue
    for (const hook of ctx.loginEnded) hook(r.sid, r.user_id)
  }
}

/** The token row while its login lives; an expired one is ended here. */
function liveToken(ctx: Ctx, row: TokenRow | undefined): TokenRow | undefined {
  if (!row) return undefined
  if (ctx.now() - row.last_used < TOKEN_TTL_MS) return row
  endLogins(ctx, [row])
  return undefined
}

const TOKEN_COLS = 'token_hash, sid, user_id, last_used'

/** The live login of a token, renewed by this use; an expired one is ended here. */
export function loginOfToken(ctx: Ctx, token: string): Login | undefined {
  if (!token) return undefined
  const t = liveToken(
    ctx,
    ctx.db.prepare(`SELECT ${TOKEN_COLS} FROM tokens WHERE token_hash = ?`).get(hashToken(token)) as TokenRow | undefined,
  )
  if (!t) return undefined
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(t.user_id) as UserRow | undefined
  if (!user) return undefined
  const now = ctx.now()
  if (now - t.last_used >= TOKEN_RENEW_MS)
    ctx.db.prepare('UPDATE tokens SET last_used = ? WHERE token_hash = ?').run(now, t.token_hash)
  return { user, sid: t.sid }
}

/** The user a login token stands for; undefined for none, an unknown, an ended or an expired token. */
export function userOfToken(ctx: Ctx, token: string): UserRow | undefined {
  return loginOfToken(ctx, token)?.user
}

/**
 * Whether the login of a session id still lives (no renewal: only the app's own requests renew).
 * An expired one is ended here, which ends its sessions.
 */
export function sessionLives(ctx: Ctx, sid: string): boolean {
  if (!sid) return false
  return !!liveToken(ctx, ctx.db.prepare(`SELECT ${TOKEN_COLS} FROM tokens WHERE sid = ?`).get(sid) as TokenRow | undefined)
}

/**
 * The signed-in user of a request; throws the 401 reply otherwise.
 * `from: 'zqtoken'` reads only that header (routes the app calls outside its HTTP client).
 */
export function requireUser(ctx: Ctx, req: FastifyRequest, from: 'any' | 'zqtoken' = 'any'): UserRow {
  return requireLogin(ctx, req, from).user
}

/** Like requireUser, with the login's session id. */
export function requireLogin(ctx: Ctx, req: FastifyRequest, from: 'any' | 'zqtoken' = 'any'): Login {
  const l = loginOfToken(ctx, from === 'zqtoken' ? zqtokenOf(req) : tokenOf(req))
  if (!l) throw unauthorized()
  return l
}

/** The signed-in user of a request, or undefined for a guest (routes open to both). */
export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  return userOfToken(ctx, tokenOf(req))
}

/** A new login token for the user; only its hash is stored. */
export function issueToken(ctx: Ctx, userId: string): string {
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, create_time, last_used, sid) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now, randomBytes(12).toString('hex'))
  return token
}

/** Ends a login and the sessions started with it; true when the token was still valid. */
export function revokeToken(ctx: Ctx, token: string): boolean {
  if (!token) return false
  const row = ctx.db.prepare(`SELECT ${TOKEN_COLS} FROM tokens WHERE token_hash = ?`).get(hashToken(token)) as
    TokenRow | undefined
  if (!row) return false
  endLogins(ctx, [row])
  return true
}

/** Ends every login of a user and the sessions started with them. */
export function endUserLogins(ctx: Ctx, userId: string): void {
  endLogins(ctx, ctx.db.prepare(`SELECT ${TOKEN_COLS} FROM tokens WHERE user_id = ?`).all(userId) as TokenRow[])
}

export function accountOf(u: UserRow): Account {
  return {
    id: u.id,
    nickName: u.nick_name,
    userName: u.user_name,
    actualName: u.actual_name,
    headImageUrl: u.head_image_url,
    mobile: u.mobile ?? '',
    roleCode: u.role_code,
    authStatus: u.auth_status,
    sex: u.sex,
    idCardNo: u.id_card_no,
    idCardPositiveImg: u.id_card_positive_img,
    idCardNegativeImg: u.id_card_negative_img,
  }
}
