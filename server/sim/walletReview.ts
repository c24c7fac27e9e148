// The platform's review of withdrawals (paid out or refused back to the balance) and of partner
// applications (approved or refused): simulator pages beside the listing review. Form posts come
// back to the page; JSON posts get {ok, msg}.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { toYuan } from '../lib/money'
import { timeText } from '../lib/time'
import { pendingWithdraws, reviewWithdraw } from '../routes/withdraws'
import { pendingApplications, reviewApplication } from '../routes/partners'

/**
 * Withdrawals and partner applications go through the same three steps: a page of pending cards, a
 * JSON list of the same entries, and a POST that carries the decision. The change itself is made
 * by reviewWithdraw or reviewApplication, whose result decides between a success and a 400 reply.
 * No queue is kept here: each page or list queries the pending entries again, so the page sent
 * back after a decision is built from the data as the decision left it.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The title, note and empty text are escaped here, but the cards are joined in as ready markup. An
 * empty note leaves out its paragraph, and the empty text appears only when there are no cards.
 */
function page(title: string, cards: string[], note: string, empty: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${esc(title)}</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
.card{background:#fff;margin:12px 16px;border-radius:8px;padding:14px}.sub{color:#888;font-size:13px}form{display:flex;gap:8px;margin-top:10px}
button{padding:8px 16px;border:0;border-radius:6px;background:#07c160;color:#fff}button.no{background:#e64340}.empty{text-align:center;color:#999;margin:40px}.note{margin:12px 16px;color:#07c160}</style></head>
<body><h1>${esc(title)}</h1>${note ? `<p class="note">${esc(note)}</p>` : ''}${cards.length ? cards.join('') : `<p class="empty">${esc(empty)}</p>`}</body></html>`
}

/**
 * head and sub go in unescaped because they contain tags, so the caller must escape the values
 * inside them. Both buttons share the name "result", and a browser submits only the pressed one,
 * so the POST routes receive either "approve" or "reject".
 */
const card = (action: string, id: string, head: string, sub: string, yes: string, no: string) =>
  `<div class="card" data-id="${esc(id)}"><div>${head}</div><div class="sub">${sub}</div>
<form method="post" action="${esc(action)}"><button name="result" value="approve">${esc(yes)}</button><button name="result" value="reject" class="no">${esc(no)}</button></form></div>`

const walletReview: RouteModule = {
  register(app, ctx) {
    const { db, now } = ctx

    // A function rather than a finished string, so that answer can render it after the review has
    // run. Only the end of the account number is shown: "62220001234" appears as 1234.
    const withdrawPage = (note = '') =>
      page(
        '提现审核',
        pendingWithdraws(db).map((w) =>
          card(
            `/sim/review/withdraws/${w.id}`,
            w.id,
            `<b>￥${toYuan(w.amount_fen)}</b> ${esc(w.name)} ${esc(w.mobile ?? '')}`,
            `${esc(w.bank_name)} 尾号${esc(w.bank_card_account.slice(-4))} · ${esc(w.create_time)}`,
            '打款',
            '驳回',
          ),
        ),
        note,
        '没有待审核的提现',
      )
    // Takes the same optional note as withdrawPage, which lets answer use either one as its render
    // argument. Here an empty apply_reason shows as 无备注, and a sex other than 2 shows as 男.
    const partnerPage = (note = '') =>
      page(
        '推荐人申请审核',
        pendingApplications(db).map((r) =>
          card(
            `/sim/review/partners/${r.id}`,
            r.id,
            `<b>${esc(r.name)}</b> ${r.sex === 2 ? '女' : '男'} ${esc(r.mobile)}`,
            `用户 ${esc(r.user_id)} · ${esc(r.apply_reason || '无备注')} · ${esc(r.create_time)}`,
            '通过',
            '驳回',
          ),
        ),
        note,
        '没有待审核的申请',
      )

    // The request's content type picks the form of the reply: "application/json; charset=utf-8"
    // gets JSON, while a browser form or a missing header gets the page. render is called only in
    // the page branch, so a JSON caller causes no extra query. The status code is the same either
    // way.
    const answer = (req: FastifyRequest, reply: FastifyReply, render: (note: string) => string, okay: boolean, msg: string) =>
      String(req.headers['content-type'] ?? '').includes('json')
        ? reply.code(okay ? 200 : 400).send({ ok: okay, msg })
        : reply
            .code(okay ? 200 : 400)
            .type('text/html; charset=utf-8')
            .send(render(msg))

    app.get('/sim/review/withdraws', async (_req, reply) => reply.type('text/html; charset=utf-8').send(withdrawPage()))
    // The amount is converted with toYuan as on the page, so callers get yuan and not the stored
    // fen.
    app.get('/sim/review/withdraws/list', async () => ({
      withdraws: pendingWithdraws(db).map((w) => ({ id: w.id, userId: w.user_id, amount: toYuan(w.amount_fen) })),
    }))
    app.post<{ Params: { id: string }; Body: { result?: unknown } }>('/sim/review/withdraws/:id', async (req, reply) => {
      const result = req.body?.result
      // This check must come before the review: below, whatever is not "approve" counts as a
      // refusal, so without it a misspelt or missing result would reject the withdrawal.
      if (result !== 'approve' && result !== 'reject') return answer(req, reply, withdrawPage, false, '审核结果有误')
      // A false result becomes a 400 saying that the withdrawal is not under review, for instance
      // when a button is pressed on a page that has gone stale. The time passed on comes from the
      // context's clock, as text.
      const done = reviewWithdraw(db, req.params.id, result === 'approve', timeText(now()))
      return answer(req, reply, withdrawPage, done, done ? (result === 'approve' ? '已打款' : '已驳回') : '该提现不在审核中')
    })

    app.get('/sim/review/partners', async (_req, reply) => reply.type('text/html; charset=utf-8').send(partnerPage()))
    app.get('/sim/review/partners/list', async () => ({
      applications: pendingApplications(db).map((r) => ({ id: r.id, userId: r.user_id, name: r.name })),
    }))
    app.post<{ Params: { id: string }; Body: { result?: unknown } }>('/sim/review/partners/:id', async (req, reply) => {
      // The optional chaining covers a post without a body: result is then undefined and ends in
      // the 400 below instead of a thrown error.
      const result = req.body?.result
      if (result !== 'approve' && result !== 'reject') return answer(req, reply, partnerPage, false, '审核结果有误')
      // The decision goes in as a boolean, so "reject" is passed as false; done tells whether the
      // review took effect, not which way it went.
      const done = reviewApplication(db, req.params.id, result === 'approve', timeText(now()))
      return answer(req, reply, partnerPage, done, done ? (result === 'approve' ? '已通过' : '已驳回') : '该申请不在审核中')
    })
  },
}

export default walletReview
