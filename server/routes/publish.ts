// Publishing a listing: a new listing (waits for review at status 0), the SMS proof of a new
// contact phone, and the review that approves or rejects a waiting listing with its notice
// and push to the publisher.
import type { Ctx, RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { newId } from '../lib/ids'
import { approvalText, notify } from '../lib/notices'
import { badRequest, notFound, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { sendPush } from '../sim/push'
import { MOBILE, useCode } from '../domain/smsCodes'
import { listingColumns, listingFormSchema, rememberProof } from '../domain/listingForm'

/** The review's answer on a waiting listing. */
export interface ReviewResult {
  id: string
  /**
   * The same values go into business_orders.status; 0 means waiting and is never a result.
   */
  status: 1 | -1
}

// Push text fields are joined by "-": none of them may hold one.
const field = (s: string) => s.replace(/-/g, '—')

/** Approves (1) or rejects (-1, with a reason) a listing that waits for review. */
export function reviewListing(ctx: Ctx, listingId: string, approve: boolean, reason: string): ReviewResult {
  const { db, now } = ctx
  const row = db.prepare('SELECT id, publisher_id, title, status FROM business_orders WHERE id = ?').get(listingId) as
    { id: string; publisher_id: string; title: string; status: number } | undefined
  if (!row) throw notFound('业务不存在')
  // A listing is reviewed once: a second review throws here, before any write, notice or push.
  if (row.status !== 0) throw badRequest('该业务不在待审核状态')
  const status = approve ? 1 : -1
  const title = approve ? '业务审核通知' : '业务审核未通过'
  // Only a rejection shows the reason to the publisher; an approval ignores any that was passed.
  const content = approve ? approvalText(row.title) : `您发布的“${row.title}”未通过审核，原因：${reason}`
  // The new status, its history row and the notice are written in one transaction, so a failure in
  // one leaves the listing waiting.
  db.transaction(() => {
    db.prepare('UPDATE business_orders SET status = ?, reason = ? WHERE id = ?').run(status, approve ? '' : reason, row.id)
    db.prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, ?, ?)').run(
      newId(),
      row.id,
      status,
      timeText(now()),
    )
    notify(ctx, row.publisher_id, { title, content, remark: 'BUSINESS_ORDER', associationId: row.id })
  })()
  // title-body-kind-id and two fields the app does not read.
  const text = [
    field(title),
    field(content),
    'BUSINESS_ORDER',
    row.id,
    String(status),
    timeText(now()).slice(0, 10).replace(/-/g, ''),
  ].join('-')
  // Sent after the commit, so a review that was rolled back pushes nothing. The last field is the
  // date without its dashes: "2024-05-01" becomes "20240501".
  sendPush(ctx, row.publisher_id, { type: 'receive', content: text })
  return { id: row.id, status }
}

/**
 * Counted in code points, not UTF-16 units, so an emoji made of one surrogate pair counts as one.
 */
const MAX_REASON = 200

/**
 * One pass replaces all five characters, so the "&" of a fresh entity is not escaped again: "<b>"
 * becomes "&lt;b&gt;". Both quote marks are covered because the id is also written into an
 * attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Every listing value must pass through escapeHtml before it enters the markup. The page's script
 * reads the id from data-id and the decision from data-approve, posts them to /sim/review, then
 * reloads on code 200 or shows the message.
 */
function reviewPage(
  rows: Array<{ id: string; title: string; type: string; city: string; area: string; contact_name: string; create_time: string }>,
): string {
  // Joined with an empty string, since an array placed directly in a template would print commas
  // between the items.
  const items = rows
    .map(
      (
        r,
      ) => `<li data-id="${escapeHtml(r.id)}"><b>${escapeHtml(r.title)}</b><span>${escapeHtml(r.type)} · ${escapeHtml(r.city + r.area)} · ${escapeHtml(r.contact_name)} · ${escapeHtml(r.create_time)}</span>
<div><button data-approve="1">通过</button><input placeholder="驳回原因"><button data-approve="0">驳回</button></div></li>`,
    )
    .join('')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>模拟业务审核</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#333;color:#fff}
ul{list-style:none;margin:0;padding:0 16px 16px}li{background:#fff;border-radius:8px;padding:10px 12px;margin-top:10px;display:flex;flex-direction:column;gap:4px}
span{color:#888;font-size:13px}div{display:flex;gap:8px}input{flex:1;padding:6px;border:1px solid #ddd;border-radius:6px}button{padding:6px 12px;border:0;border-radius:6px;background:#333;color:#fff}
.empty{color:#999;padding:24px 16px}</style></head><body><h1>模拟业务审核（待审核 ${rows.length} 条）</h1>
${rows.length ? `<ul>${items}</ul>` : '<div class="empty">暂无待审核业务</div>'}
<script>document.addEventListener('click',async(e)=>{const b=e.target.closest('button[data-approve]');if(!b)return;const li=b.closest('li');
const r=await fetch('/sim/review',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({id:li.dataset.id,approve:b.dataset.approve==='1',reason:li.querySelector('input').value})});
const j=await r.json();if(j.code===200)location.reload();else alert(j.msg)})</script></body></html>`
}

const publish: RouteModule = {
  schema: listingFormSchema,
  register(app, ctx) {
    const { db, now } = ctx

    app.post('/api/fe/businessOrders', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body
      // An array is also of type "object", so it needs its own test.
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const cols = listingColumns(ctx, req, me, b as Record<string, unknown>)
      // The server's own fields come after the spread and therefore win over keys of the same name
      // in cols.
      const row: Record<string, unknown> = { ...cols, id: newId(), publisher_id: me.id, status: 0, create_time: timeText(now()) }
      const names = Object.keys(row)
      db.transaction(() => {
        db.prepare(`INSERT INTO business_orders (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(row)
        // Starts the listing's history at 0 with the listing's own creation time; reviewListing
        // adds the next entry.
        db.prepare('INSERT INTO business_order_details (id, business_order_id, status, create_time) VALUES (?, ?, 0, ?)').run(
          newId(),
          row.id,
          row.create_time,
        )
      })()
      return ok(row.id as string)
    })

    // Proves a contact phone for the signed-in user's listings.
    app.post('/api/fe/check-sms-captcha', async (req) => {
      const me = requireUser(ctx, req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const mobile = typeof b.mobile === 'string' ? b.mobile.trim() : ''
      if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
      // Must come before rememberProof: if it throws, no proof is stored for the phone.
      useCode(ctx, mobile, b.captcha)
      rememberProof(ctx, me.id, mobile)
      return ok(true)
    })

    // ---- the platform's review, simulated

    const waiting = db.prepare(
      'SELECT id, title, type, city, area, contact_name, create_time FROM business_orders WHERE status = 0 ORDER BY create_time, id',
    )
    // The statement is prepared once at registration but run on every request, so the page shows
    // the current queue.
    app.get('/sim/review', async (_req, reply) => reply.type('text/html; charset=utf-8').send(reviewPage(waiting.all() as never)))
    app.get('/sim/review/list', async () => ok(waiting.all()))
    app.post('/sim/review', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const listingId = typeof b.id === 'string' ? b.id.trim() : ''
      // The id stays text, because a number of 19 digits can exceed what a JavaScript number holds
      // exactly.
      if (!/^\d{1,19}$/.test(listingId)) throw badRequest('业务编号有误')
      // Needs a real boolean: the text "false" would otherwise count as true and approve the
      // listing.
      if (typeof b.approve !== 'boolean') throw badRequest('请指明通过或驳回')
      const reason = typeof b.reason === 'string' ? b.reason.trim() : ''
      // The reason is already trimmed, so one made of blanks counts as missing.
      if (!b.approve && !reason) throw badRequest('请填写驳回原因')
      // The limit applies to approvals too, although their reason is not kept.
      if ([...reason].length > MAX_REASON) throw badRequest(`驳回原因不能超过${MAX_REASON}个字`)
      return ok(reviewListing(ctx, listingId, b.approve, reason))
    })
  },
}

export default publish
