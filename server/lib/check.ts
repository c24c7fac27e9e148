// Input checks for request bodies and queries. Each returns the clean value or throws the
// 400 reply with a Chinese `msg`, so a route checks everything before it stores anything.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { badRequest } from './reply'
import { isId } from './ids'
import { HOST } from './origin'
import { optionalUser } from './auth'

export { isId }

/** Present and not blank (query values and form fields arrive as text). */
export const given = (v: unknown): boolean => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')

const chars = (s: string) => [...s].length

export interface TextRule {
  /** Longest allowed, in characters. */
  max: number
  /** Shortest allowed after trimming (default 1: required). */
  min?: number
}

/** A required text, trimmed: "请填写X" when blank, "X不能超过N个字" when too long. */
export function text(v: unknown, what: string, rule: TextRule): string {
  let s: string
  if (v === undefined || v === null) s = ''
  else if (typeof v === 'string') s = v.trim()
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw badRequest(`${what}有误`)
  const min = rule.min ?? 1
  if (s === '') {
    if (min <= 0) return ''
    throw badRequest(`请填写${what}`)
  }
  if (chars(s) > rule.max) throw badRequest(`${what}不能超过${rule.max}个字`)
  if (chars(s) < min) throw badRequest(`${what}不能少于${min}个字`)
  return s
}

/** An optional text: '' when absent or blank, else as `text`. */
export const optionalText = (v: unknown, what: string, max: number): string => text(v, what, { max, min: 0 })

/** A record id (decimal, up to 19 digits, kept as text, never a number): "X有误" otherwise. */
export function id(v: unknown, what: string): string {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!isId(s)) throw badRequest(`${what}有误`)
  return s
}

/** An optional record id: '' when absent. */
export const optionalId = (v: unknown, what: string): string => (given(v) ? id(v, what) : '')

const YUAN = /^\d{1,9}(\.\d{1,2})?$/

/** Fen of a yuan amount ("12", "12.3", 12.34): at most two decimals; null when not one. */
export function fenOf(v: unknown): number | null {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  if (!YUAN.test(s)) return null
  const [i, d = ''] = s.split('.')
  return Number(i) * 100 + Number((d + '00').slice(0, 2))
}

/** A money amount in yuan, as integer fen: positive (or zero when allowed), two decimals at most. */
export function money(v: unknown, what: string, opts: { allowZero?: boolean; maxFen?: number } = {}): number {
  const fen = fenOf(v)
  if (fen === null || (fen === 0 && !opts.allowZero)) throw badRequest(`请输入正确的${what}`)
  if (opts.maxFen !== undefined && fen > opts.maxFen) throw badRequest(`${what}超出范围`)
  return fen
}

/** A whole number within bounds (text or number): "X有误" otherwise. */
export function int(v: unknown, what: string, bounds: { min?: number; max?: number } = {}): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d{1,15}$/.test(s)) throw badRequest(`${what}有误`)
  const n = Number(s)
  if ((bounds.min !== undefined && n < bounds.min) || (bounds.max !== undefined && n > bounds.max))
    throw badRequest(`${what}有误`)
  return n
}

/** One of the allowed values (compared as given, or as text for numbers sent as text). */
export function oneOf<T extends string | number>(v: unknown, allowed: readonly T[], what: string): T {
  for (const a of allowed)
    if (v === a || (typeof a === 'number' && typeof v === 'string' && v.trim() !== '' && Number(v) === a)) return a
  throw badRequest(`${what}有误`)
}

/** A list of codes sent as "a,b,c" (e.g. statuses), each one of the allowed. */
export function codeList(v: unknown, allowed: readonly number[], what: string): number[] {
  if (typeof v !== 'string') throw badRequest(`${what}有误`)
  return v.split(',').map((s) => oneOf(s, allowed, what))
}

/** true / false, also as the texts "true"/"false" and "1"/"0" of form bodies. */
export function bool(v: unknown, what: string): boolean {
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw badRequest(`${what}有误`)
}

// ---- stored addresses

/** Folders of the stand-in's uploads under the content host (see routes/files). */
export const UPLOAD_DIRS = ['uploadimg', 'uploadbatchimg'] as const

const IMAGE_EXT = ['png', 'jpg', 'jpeg', 'gif', 'webp']
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/

export interface AddressRule {
  /** The list's name in messages ("录单凭证"). */
  what: string
  /** Most entries. */
  max: number
  /** Fewest entries (default 0: an empty list is allowed). */
  min?: number
  /** File kinds allowed (default: images). */
  exts?: readonly string[]
  /** Whose uploads are accepted (default: the user signed in on the request). */
  owner?: string
}

/** The path under the content host of an address we gave out or ship; null for any other. */
function contentPath(addr: string, origins: ReadonlySet<string>): string | null {
  let path = addr
  const abs = /^(https?):\/\/([^/?#]+)(\/[^?#]*)$/.exec(addr)
  if (abs) {
    if (!HOST.test(abs[2]) || !origins.has(abs[2].toLowerCase())) return null
    path = abs[3]
  }
  if (!path.startsWith('/app/')) return null
  const segs = path.slice(5).split('/')
  if (!segs.length || segs.some((s) => !SEGMENT.test(s) || s.includes('..'))) return null
  return path
}

/** The hosts ("host:port") this stand-in answers as: the request's own and the configured one. */
export function ownHosts(ctx: Ctx, req: Pick<FastifyRequest, 'headers'>): Set<string> {
  const hosts = new Set<string>([`${ctx.config.host}:${ctx.config.port}`.toLowerCase()])
  const h = req.headers.host
  if (typeof h === 'string' && HOST.test(h)) hosts.add(h.toLowerCase())
  return hosts
}

/**
 * True for an address this stand-in's upload gave out to `owner` (under /app/<upload folder>/,
 * relative or absolute on one of `hosts`) or a file of the content host (/app/...), of one of the
 * kinds. Another user's upload is refused; with no owner, only content files pass.
 */
export function isOwnAddress(
  ctx: Ctx,
  hosts: ReadonlySet<string>,
  addr: string,
  owner: string | null,
  exts: readonly string[] = IMAGE_EXT,
): boolean {
  if (!addr || addr.length > 500) return false
  const path = contentPath(addr, hosts)
  if (!path) return false
  const dot = path.lastIndexOf('.')
  if (dot < 0 || !exts.includes(path.slice(dot + 1).toLowerCase())) return false
  const dir = path.split('/')[2]
  if (!(UPLOAD_DIRS as readonly string[]).includes(dir)) return true
  return !!owner && !!ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, owner)
}

/**
 * A stored address list (comma text or array): every entry must be an address this stand-in's
 * upload gave out to the caller (under /app/<upload folder>/, relative or absolute on our own host) or a file
 * of the content host (/app/...). Answers the entries joined by ",". Nothing else is accepted:
 * "图片地址无效" for the first bad entry.
 */
export function addressList(ctx: Ctx, req: FastifyRequest, v: unknown, rule: AddressRule): string {
  const raw = Array.isArray(v)
    ? v
    : typeof v === 'string'
      ? v.trim() === ''
        ? []
        : v.split(',')
      : v === undefined || v === null
        ? []
        : null
  if (raw === null) throw badRequest('图片地址无效')
  const list = raw.map((e) => (typeof e === 'string' ? e.trim() : null))
  if (list.length < (rule.min ?? 0)) throw badRequest(`请上传${rule.what}`)
  if (list.length > rule.max) throw badRequest(`${rule.what}最多${rule.max}张`)
  const hosts = ownHosts(ctx, req)
  const owner = rule.owner ?? optionalUser(ctx, req)?.id ?? null
  for (const e of list) if (e === null || !isOwnAddress(ctx, hosts, e, owner, rule.exts)) throw badRequest('图片地址无效')
  return list.join(',')
}
