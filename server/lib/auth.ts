import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import { unauthorized } from './reply'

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

/** The Account record the app reads. */
export type Account = {
  id: string
  nickName: string
  userName: string
  actualName: string
  headImageUrl: string
  mobile: string
  roleCode: string
  authStatus: number
  sex: number | null
  idCardNo: string
  idCardPositiveImg: string
  idCardNegativeImg: string
}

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

/** The user a login token stands for; undefined for none, an unknown or an ended token. */
export function userOfToken(ctx: Ctx, token: string): UserRow | undefined {
  if (!token) return undefined
  return ctx.db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.deleted = 0')
    .get(hashToken(token)) as UserRow | undefined
}

/**
 * The signed-in user of a request; throws the 401 reply otherwise.
 * `from: 'zqtoken'` reads only that header (routes the app calls outside its HTTP client).
 */
export function requireUser(ctx: Ctx, req: FastifyRequest, from: 'any' | 'zqtoken' = 'any'): UserRow {
  const u = userOfToken(ctx, from === 'zqtoken' ? zqtokenOf(req) : tokenOf(req))
  if (!u) throw unauthorized()
  return u
}

/** The signed-in user of a request, or undefined for a guest (routes open to both). */
export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  return userOfToken(ctx, tokenOf(req))
}

/** A new login token for the user; only its hash is stored. */
export function issueToken(ctx: Ctx, userId: string): string {
  const token = randomBytes(24).toString('hex')
  ctx.db.prepare('INSERT INTO tokens (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(hashToken(token), userId, ctx.now())
  return token
}

/** Ends a login; true when the token was still valid. */
export function revokeToken(ctx: Ctx, token: string): boolean {
  if (!token) return false
  return ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0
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
