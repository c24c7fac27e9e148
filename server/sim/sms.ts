// The simulated SMS gateway: every text "sent" lands in the inbox, shown at /sim/sms
// (a page) and /sim/sms/inbox (JSON, newest first), and in the server log.
import type { FastifyBaseLogger } from 'fastify'
import type { RouteModule, Ctx } from '../context'
import { newId } from '../lib/ids'
import { timeText } from '../lib/time'

/**
 * The simulated inbox lives in one database table, with no copy in memory. deliverSms writes a row
 * there and logs the text. Both routes read through inbox, which picks the rows and has toMessage
 * turn them into the exported shape, so the JSON and the HTML page follow the same filter, order
 * and limit. The page differs only in trimming the number first and in passing its values through
 * escapeHtml before they enter the markup.
 */
export interface SmsMessage {
  id: string
  mobile: string
  text: string
  /** The verification code the text carries, '' when none. */
  code: string
  time: string
}

/**
 * A row as SELECT * returns it: create_time is still the number stored by deliverSms, and
 * toMessage turns it into text.
 */
interface InboxRow {
  id: string
  mobile: string
  text: string
  code: string
  create_time: number
}

/**
 * Caps what one read returns, not what the table holds: with 250 rows stored, a read gives the
 * newest 200 and the rest stay in the table.
 */
const INBOX_LIMIT = 200

/**
 * IF NOT EXISTS lets this run again on a database that already has the table. The index leads with
 * mobile and then create_time, matching the filtered query in inbox.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sms_inbox (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_inbox_mobile ON sms_inbox(mobile, create_time);
`

/** Delivers a text to the simulated phone of `mobile`; the stand-in's log shows it too. */
export function deliverSms(ctx: Ctx, log: FastifyBaseLogger, mobile: string, text: string, code = ''): void {
  // The time comes from ctx.now(), so the inbox order follows the context's clock. If the insert
  // throws, the log line below is not written.
  ctx.db
    .prepare('INSERT INTO sms_inbox (id, mobile, text, code, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(newId(), mobile, text, code, ctx.now())
  log.info(`SMS to ${mobile}: ${text}`)
}

const toMessage = (r: InboxRow): SmsMessage => ({
  id: r.id,
  mobile: r.mobile,
  text: r.text,
  code: r.code,
  time: timeText(r.create_time),
})

/**
 * One pass over the input, so the "&" of an inserted entity is not escaped again: "<&" becomes
 * "&lt;&amp;". The "!" holds because each character in the class has an entry in the map; extend
 * both together.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * An empty or non-string mobile, such as the array a repeated query key yields, means no filter
 * rather than no result. The id in the ordering keeps texts with equal times in a stable order.
 */
function inbox(ctx: Ctx, mobile: unknown): SmsMessage[] {
  const rows =
    typeof mobile === 'string' && mobile
      ? ctx.db
          .prepare('SELECT * FROM sms_inbox WHERE mobile = ? ORDER BY create_time DESC, id DESC LIMIT ?')
          .all(mobile, INBOX_LIMIT)
      : ctx.db.prepare('SELECT * FROM sms_inbox ORDER BY create_time DESC, id DESC LIMIT ?').all(INBOX_LIMIT)
  return (rows as InboxRow[]).map(toMessage)
}

function page(messages: SmsMessage[], mobile: string): string {
  const rows = messages
    .map(
      (m) =>
        `<li><div class="head"><b>${escapeHtml(m.mobile)}</b><span>${escapeHtml(m.time)}</span></div><p>${escapeHtml(m.text)}</p></li>`,
    )
    .join('')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>模拟短信收件箱</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
form{padding:12px 16px;display:flex;gap:8px}input{flex:1;padding:8px;border:1px solid #ddd;border-radius:6px}button{padding:8px 14px;border:0;border-radius:6px;background:#07c160;color:#fff}
ul{list-style:none;margin:0;padding:0 16px 16px}li{background:#fff;border-radius:8px;padding:10px 12px;margin-top:10px}.head{display:flex;justify-content:space-between;color:#888;font-size:13px}
.head b{color:#222}p{margin:6px 0 0;word-break:break-all}.empty{color:#999;padding:24px 16px}</style></head>
<body><h1>模拟短信收件箱</h1><form method="get" action=""><input name="mobile" inputmode="numeric" placeholder="按手机号筛选" value="${escapeHtml(mobile)}"><button>筛选</button></form>
${messages.length ? `<ul>${rows}</ul>` : '<div class="empty">暂无短信</div>'}</body></html>`
}

const sms: RouteModule = {
  schema,
  register(app, ctx) {
    // The number is passed on as received, so it has to match the stored one exactly, surrounding
    // spaces included.
    app.get<{ Querystring: { mobile?: unknown } }>('/sim/sms/inbox', async (req) => ({ messages: inbox(ctx, req.query.mobile) }))
    app.get<{ Querystring: { mobile?: unknown } }>('/sim/sms', async (req, reply) => {
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile.trim() : ''
      return reply.type('text/html; charset=utf-8').send(page(inbox(ctx, mobile), mobile))
    })
  },
}

export default sms
