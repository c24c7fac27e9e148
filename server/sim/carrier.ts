// The simulated carrier of one-click login. The simulated phone has one SIM card
// (config.carrierMobile; empty = no SIM). Pre-login tells whether one-click login is
// possible and the masked number; login hands out an openid and a one-time access
// token for that number. The backend (local-login) and the cloud function
// zqVerifyLogin ask the carrier which number a token stands for.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Ctx, RouteModule } from '../context'

const TOKEN_TTL_MS = 10 * 60_000
const MOBILE = /^1\d{10}$/

const schema = `
-- token_hash: SHA-256 of the access token; the token itself is never stored.
CREATE TABLE IF NOT EXISTS carrier_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

const hash = (t: string) => createHash('sha256').update(t).digest('hex')

export const maskMobile = (m: string) => (m.length >= 11 ? m.slice(0, 3) + '****' + m.slice(7) : m)

// The openid of a number: stable while the process runs, and not the number itself.
const OPENID_SALT = randomBytes(16)
const openidOf = (mobile: string) => createHmac('sha256', OPENID_SALT).update(mobile).digest('hex').slice(0, 32)

interface TokenRow {
  openid: string
  mobile: string
  expires_at: number
  used: number
}

function lookup(ctx: Ctx, openid: unknown, accessToken: unknown): TokenRow | null {
  if (typeof openid !== 'string' || typeof accessToken !== 'string' || !openid || !accessToken) return null
  const row = ctx.db
    .prepare('SELECT openid, mobile, expires_at, used FROM carrier_tokens WHERE token_hash = ?')
    .get(hash(accessToken)) as TokenRow | undefined
  if (!row || row.openid !== openid || row.used || row.expires_at <= ctx.now()) return null
  return row
}

/** The number a live token stands for; null when the pair is unknown, used or expired. */
export function carrierNumberOf(ctx: Ctx, openid: unknown, accessToken: unknown): string | null {
  return lookup(ctx, openid, accessToken)?.mobile ?? null
}

/** Like carrierNumberOf, and the token cannot be used again. */
export function consumeCarrierToken(ctx: Ctx, openid: unknown, accessToken: unknown): string | null {
  const row = lookup(ctx, openid, accessToken)
  if (!row) return null
  ctx.db.prepare('UPDATE carrier_tokens SET used = 1 WHERE token_hash = ?').run(hash(String(accessToken)))
  return row.mobile
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(mobile: string, note = ''): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>模拟运营商</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
.card{background:#fff;margin:16px;border-radius:8px;padding:14px}form{display:flex;gap:8px;margin-top:10px}input{flex:1;padding:8px;border:1px solid #ddd;border-radius:6px}
button{padding:8px 14px;border:0;border-radius:6px;background:#07c160;color:#fff}.note{color:#e64340}</style></head>
<body><h1>模拟运营商</h1><div class="card"><div>本机SIM卡号码：<b>${mobile ? escapeHtml(mobile) : '无SIM卡'}</b></div>
<form method="post" action="/sim/carrier/sim"><input name="mobile" inputmode="numeric" placeholder="11位手机号，留空表示无SIM卡" value="${escapeHtml(mobile)}"><button>保存</button></form>
${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}</div></body></html>`
}

const carrier: RouteModule = {
  schema,
  register(app, ctx) {
    app.get('/sim/carrier', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(ctx.config.carrierMobile)))

    // Puts a SIM card into the simulated phone (empty takes it out).
    app.post<{ Body: { mobile?: unknown } }>('/sim/carrier/sim', async (req, reply) => {
      const raw = req.body?.mobile
      const mobile = typeof raw === 'string' ? raw.trim() : ''
      const form = !String(req.headers['content-type'] ?? '').includes('json')
      if (mobile && !MOBILE.test(mobile)) {
        if (form) return reply.code(400).type('text/html; charset=utf-8').send(page(ctx.config.carrierMobile, '手机号格式不正确'))
        return reply.code(400).send({ ok: false, errMsg: '手机号格式不正确' })
      }
      ctx.config.carrierMobile = mobile
      if (form) return reply.redirect('/sim/carrier', 303)
      return { ok: true, mobile }
    })

    app.post('/sim/carrier/prelogin', async () => {
      const m = ctx.config.carrierMobile
      if (!m) return { ok: false, errCode: 30005, errMsg: '预登录失败：未检测到SIM卡或未开启移动网络' }
      return { ok: true, maskedNumber: maskMobile(m) }
    })

    app.post('/sim/carrier/login', async () => {
      const m = ctx.config.carrierMobile
      if (!m) return { ok: false, errCode: 30005, errMsg: '一键登录失败：未检测到SIM卡' }
      const accessToken = randomBytes(24).toString('hex')
      const openid = openidOf(m)
      ctx.db
        .prepare('INSERT INTO carrier_tokens (token_hash, openid, mobile, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash(accessToken), openid, m, ctx.now() + TOKEN_TTL_MS)
      return { ok: true, authResult: { openid, access_token: accessToken } }
    })
  },
}

export default carrier
