// SMS codes: one code per number, sent at most once a minute, good for five minutes and five
// tries, used up by the first right try. The sign-in and every form that asks for a code use them.
import type { FastifyBaseLogger } from 'fastify'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { ApiError, badRequest } from '../lib/reply'
import { deliverSms } from '../sim/sms'

/** Seconds before the same number may get a new code (the app's countdown). */
export const RESEND_SEC = 60
/** How long a code is good for. */
export const CODE_TTL_SEC = 5 * 60
/** Wrong tries after which a code is void. */
export const MAX_TRIES = 5

export const MOBILE = /^1\d{10}$/

export const smsCodesSchema = `
-- One code per number; code_hash is '' once the code was used or voided.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
`

interface CodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const codeHash = (mobile: string, code: string) =>
  createHash('sha256')
    .update(mobile + ':' + code)
    .digest('hex')

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function mobileOf(v: unknown): string {
  const m = str(v)
  if (!m) throw badRequest('请输入手机号')
  if (!MOBILE.test(m)) throw badRequest('请输入正确的手机号')
  return m
}

/** Makes and sends a new code; refuses a second one within RESEND_SEC. */
export function sendCode(ctx: Ctx, log: FastifyBaseLogger, mobile: string): string {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (row && now - row.sent_at < RESEND_SEC * 1000) {
    const wait = Math.ceil((RESEND_SEC * 1000 - (now - row.sent_at)) / 1000)
    throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    )
    .run(mobile, codeHash(mobile, code), now, now + CODE_TTL_SEC * 1000)
  deliverSms(ctx, log, mobile, `【Quorvel】您的验证码为${code}，${CODE_TTL_SEC / 60}分钟内有效，请勿泄露给他人。`, code)
  return code
}

/** Checks a code for a number and uses it up; throws the failure reply otherwise. */
export function useCode(ctx: Ctx, mobile: string, captcha: unknown): void {
  const code = str(captcha)
  if (!code) throw badRequest('请输入验证码')
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row || !row.code_hash || row.expires_at <= ctx.now()) throw badRequest('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw badRequest('验证码错误次数过多，请重新获取')
  if (!/^\d{6}$/.test(code) || !sameText(row.code_hash, codeHash(mobile, code))) {
    const tries = row.tries + 1
    ctx.db
      .prepare('UPDATE sms_codes SET tries = ?, code_hash = ? WHERE mobile = ?')
      .run(tries, tries >= MAX_TRIES ? '' : row.code_hash, mobile)
    throw badRequest(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare("UPDATE sms_codes SET code_hash = '' WHERE mobile = ?").run(mobile)
}
