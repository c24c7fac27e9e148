// The simulated mail service: every mail "sent" lands in the outbox, shown at /sim/mail (a page)
// and /sim/mail/outbox (JSON, newest first, `to` filters by address).
import type { FastifyBaseLogger } from 'fastify'
import type { Ctx, RouteModule } from '../context'
import { newId } from '../lib/ids'
import { timeText } from '../lib/time'

/**
 * The index covers the address filter together with the time order that the outbox query asks for.
 */
const schema = `
CREATE TABLE IF NOT EXISTS mail_outbox (
  id TEXT PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_outbox_to ON mail_outbox(to_addr, create_time);
`

/**
 * The form handed to readers: to_addr becomes to, and the stored milliseconds become text.
 */
export interface Mail {
  id: string
  to: string
  subject: string
  body: string
  time: string
}

/**
 * Caps how many mails one read returns, not how many are stored; older rows stay in the table.
 */
const LIMIT = 200

/**
 * Sending is a single insert, stamped with the simulated time, so mails sent after the clock was
 * moved on carry the later time. The log line follows the insert and names the address and subject
 * but not the body; if the insert throws, nothing is logged.
 */
export function sendMail(ctx: Ctx, log: FastifyBaseLogger, m: { to: string; subject: string; body: string }): void {
  ctx.db
    .prepare('INSERT INTO mail_outbox (id, to_addr, subject, body, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(newId(), m.to, m.subject, m.body, ctx.now())
  log.info(`mail to ${m.to}: ${m.subject}`)
}

/**
 * Filters only on a non-empty string and by exact address. A missing or repeated parameter selects
 * the mails of all addresses. The id in the ordering settles mails stored in the same millisecond,
 * so repeated reads list them in the same order.
 */
function outbox(ctx: Ctx, to: unknown): Mail[] {
  const rows = (
    typeof to === 'string' && to
      ? ctx.db.prepare('SELECT * FROM mail_outbox WHERE to_addr = ? ORDER BY create_time DESC, id DESC LIMIT ?').all(to, LIMIT)
      : ctx.db.prepare('SELECT * FROM mail_outbox ORDER BY create_time DESC, id DESC LIMIT ?').all(LIMIT)
  ) as Array<{ id: string; to_addr: string; subject: string; body: string; create_time: number }>
  return rows.map((r) => ({ id: r.id, to: r.to_addr, subject: r.subject, body: r.body, time: timeText(r.create_time) }))
}

/**
 * Address, subject and body are plain text from the sender and pass through here before they enter
 * the page. The JSON route returns them unescaped.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const mail: RouteModule = {
  schema,
  register(app, ctx) {
    app.get<{ Querystring: { to?: unknown } }>('/sim/mail/outbox', async (req) => ({ mails: outbox(ctx, req.query.to) }))
    app.get('/sim/mail', async (_req, reply) => {
      const list = outbox(ctx, '')
      // The body goes into a pre element styled with pre-wrap, so its line breaks show while long
      // lines still wrap.
      const rows = list
        .map(
          (m) =>
            `<li><div class="head"><b>${esc(m.to)}</b><span>${esc(m.time)}</span></div><h2>${esc(m.subject)}</h2><pre>${esc(m.body)}</pre></li>`,
        )
        .join('')
      return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>模拟邮件发件箱</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
ul{list-style:none;margin:0;padding:0 16px 16px}li{background:#fff;border-radius:8px;padding:10px 12px;margin-top:10px}.head{display:flex;justify-content:space-between;color:#888;font-size:13px}
h2{font-size:15px;margin:6px 0}pre{white-space:pre-wrap;margin:0;font:14px/1.6 sans-serif;color:#555}.empty{color:#999;padding:24px 16px}</style></head>
<body><h1>模拟邮件发件箱</h1>${list.length ? `<ul>${rows}</ul>` : '<div class="empty">暂无邮件</div>'}</body></html>`)
    })
  },
}

export default mail
