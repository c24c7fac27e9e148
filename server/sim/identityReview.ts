// The platform's review of identities (a simulator page beside the listing review): users
// under review (authStatus 1) are approved (2) or rejected (-1), each with a notice to the user.
import type { RouteModule } from '../context'
import { notify } from '../lib/notices'

/**
 * One pass over the string, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface Pending {
  id: string
  mobile: string | null
  actual_name: string
  id_card_no: string
}

/**
 * Keeps the first six and last four characters of an 18-character number: 410105199003074617 shows
 * as 410105********4617. A value of any other length comes back unchanged.
 */
const maskNo = (no: string) => (no.length === 18 ? no.slice(0, 6) + '********' + no.slice(14) : no)

/**
 * The note is the outcome of the last decision and stands above the list. With no rows a line of
 * text takes the list's place.
 */
function page(rows: Pending[], note = ''): string {
  const list = rows.length
    ? rows
        .map(
          (
            r,
          ) => `<div class="card" data-user="${escapeHtml(r.id)}"><div><b>${escapeHtml(r.actual_name)}</b> ${escapeHtml(maskNo(r.id_card_no))}</div>
<div class="sub">${escapeHtml(r.mobile ?? '')} · 用户 ${escapeHtml(r.id)}</div>
<form method="post" action="/sim/review/identity/${escapeHtml(r.id)}"><button name="result" value="approve">通过</button><button name="result" value="reject" class="no">驳回</button></form></div>`,
        )
        .join('')
    : '<p class="empty">没有待审核的实名认证</p>'
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>实名认证审核</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
.card{background:#fff;margin:12px 16px;border-radius:8px;padding:14px}.sub{color:#888;font-size:13px}form{display:flex;gap:8px;margin-top:10px}
button{padding:8px 16px;border:0;border-radius:6px;background:#07c160;color:#fff}button.no{background:#e64340}.empty{text-align:center;color:#999;margin:40px}.note{margin:12px 16px;color:#07c160}</style></head>
<body><h1>实名认证审核</h1>${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}${list}</body></html>`
}

const identityReview: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    // A function rather than a stored result: each call queries again, so the page sent after a
    // decision no longer lists the user just decided.
    const pending = () =>
      db
        .prepare('SELECT id, mobile, actual_name, id_card_no FROM users WHERE auth_status = 1 AND deleted = 0 ORDER BY id')
        .all() as Pending[]

    app.get('/sim/review/identity', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(pending())))

    // Form posts come back to the page; JSON posts get {ok}.
    app.post<{ Params: { id: string }; Body: { result?: unknown } }>('/sim/review/identity/:id', async (req, reply) => {
      const result = req.body?.result
      // Only a content type that contains "json" gets the JSON answer; a request without the
      // header is treated as a form post.
      const form = !String(req.headers['content-type'] ?? '').includes('json')
      // Must be called after the database work, because the form answer reads the pending list at
      // that moment.
      const done = (code: number, okay: boolean, msg: string) =>
        form
          ? reply.code(code).type('text/html; charset=utf-8').send(page(pending(), msg))
          : reply.code(code).send({ ok: okay, msg })
      // Only the two button values are accepted, and the test comes before any write. Without it,
      // every value other than "approve" would count as a rejection on the next line.
      if (result !== 'approve' && result !== 'reject') return done(400, false, '审核结果有误')
      const status = result === 'approve' ? 2 : -1
      // The status change and the notice are one transaction: if notify throws, the user goes back
      // to being under review and the decision can be made again. db.transaction returns a
      // function, which the trailing () runs at once.
      const moved = db.transaction(() => {
        // The condition auth_status = 1 in the UPDATE makes a decision final. If the same form is
        // posted twice, the second UPDATE changes 0 rows, and the early return keeps a second
        // notice from going out.
        if (
          !db
            .prepare('UPDATE users SET auth_status = ? WHERE id = ? AND auth_status = 1 AND deleted = 0')
            .run(status, req.params.id).changes
        )
          return false
        notify(ctx, req.params.id, {
          title: '实名认证通知',
          content: status === 2 ? '您的实名认证已审核通过。' : '您的实名认证未通过审核，请核对身份信息后重新认证。',
          remark: 'IDENTITY',
        })
        return true
      })()
      // An unknown id, a deleted user and one already decided all get this same answer.
      if (!moved) return done(400, false, '该用户不在审核中')
      return done(200, true, status === 2 ? '已通过' : '已驳回')
    })
  },
}

export default identityReview
