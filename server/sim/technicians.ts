// The technicians' side of service orders, for tests and demos, without a login:
// GET /sim/technicians lists each technician and the open orders with buttons;
// POST /sim/technicians/{dispatch|grab|start|complete|accept|charge|chat} {orderId, technician, ...}
// acts as the technician of that mobile; /sim/technicians/files/:id is the delivered files' page.
import type { RouteModule } from '../context'
import { badRequest, notFound, ok } from '../lib/reply'
import { technicianAct, type TechnicianAct } from '../routes/serviceMoves'
import { statusTexts } from '../../contracts/serviceStatus'

/**
 * The listing page and the action route form a loop. Each button posts its row's inputs as JSON,
 * the route checks the action name and hands the body to technicianAct, and the page's script
 * prints the reply and reloads on success, so the next listing reads the orders afresh. The order
 * rules sit in technicianAct; this code supplies the markup and the request shape. The files page
 * stands apart and reads the database directly, showing images only after a matching code.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Used twice: it draws the buttons and it is the list of names the POST route lets through. A name
 * added here therefore appears on the page and reaches technicianAct at once, which has to know
 * it.
 */
const ACTIONS = ['dispatch', 'grab', 'start', 'complete', 'accept', 'charge', 'chat'] as const

/**
 * Only the title is escaped here. The body goes in as ready markup, so callers must pass stored or
 * typed values through esc first.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font:14px/1.5 sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:4px 6px;text-align:left}button{margin:2px}input{width:90px}
.files img{max-width:160px;margin:4px;border:1px solid #ddd}</style></head><body>${body}</body></html>`

const technicians: RouteModule = {
  register(app, ctx) {
    const { db } = ctx

    app.get('/sim/technicians', async (_req, reply) => {
      // Runs before the queries, so that a status changed by a timer already shows in this
      // listing.
      ctx.timers.run()
      const techs = db
        .prepare('SELECT u.mobile, u.actual_name AS name FROM technicians t JOIN users u ON u.id = t.user_id ORDER BY u.mobile')
        .all() as Array<{ mobile: string; name: string }>
      // BETWEEN includes both ends, so statuses 2 and 6 are listed while 1 and 7 are not. Past 50
      // matches, the oldest orders drop off the page.
      const orders = db
        .prepare(
          'SELECT id, service_name, order_status, full_address FROM service_orders WHERE order_status BETWEEN 2 AND 6 ORDER BY create_time DESC LIMIT 50',
        )
        .all() as Array<{ id: string; service_name: string; order_status: number; full_address: string }>
      const options = techs.map((t) => `<option value="${esc(t.mobile)}">${esc(t.name)} ${esc(t.mobile)}</option>`).join('')
      // The script depends on this markup: it finds the row with closest('tr'), takes the order id
      // from data-order and reads the fields by name. Renaming one here without the script breaks
      // the buttons.
      const rows = orders
        .map(
          (
            o,
          ) => `<tr data-order="${esc(o.id)}"><td>${esc(o.id)}</td><td>${esc(o.service_name)}</td><td>${esc(statusTexts(o.order_status).header)}</td>
<td><select>${options}</select> 验收码 <input name="checkCode"> 金额(分) <input name="amount"> 说明 <input name="remark">
${ACTIONS.map((a) => `<button data-act="${a}">${a}</button>`).join('')}</td></tr>`,
        )
        .join('')
      // Each button sends the same set of fields whatever its action, so an amount left blank
      // arrives as 0, because Number('') is 0. The reload waits 500 ms and happens only on code
      // 200; after an error the reply stays on screen and the row keeps its typed values.
      const body = `<h1>师傅端</h1><ul>${techs.map((t) => `<li>${esc(t.name)} ${esc(t.mobile)}</li>`).join('')}</ul>
<table><tr><th>订单号</th><th>服务</th><th>状态</th><th>操作</th></tr>${rows}</table><pre id="out"></pre>
<script>document.querySelectorAll('button[data-act]').forEach(function(b){b.onclick=function(){var tr=b.closest('tr');
var body={orderId:tr.dataset.order,technician:tr.querySelector('select').value,attachedFileStatus:2,
checkCode:tr.querySelector('[name=checkCode]').value,amount:Number(tr.querySelector('[name=amount]').value),
remark:tr.querySelector('[name=remark]').value,text:'您好，我是接单师傅'};
fetch('/sim/technicians/'+b.dataset.act,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)})
.then(function(r){return r.json()}).then(function(j){document.getElementById('out').textContent=JSON.stringify(j);
if(j.code===200)setTimeout(function(){location.reload()},500)})}})</script>`
      reply.type('text/html; charset=utf-8')
      return page('师傅端', body)
    })

    app.post<{ Params: { action: string } }>('/sim/technicians/:action', async (req) => {
      // Checked before the body is looked at, so an unlisted name ends in the not-found error and
      // technicianAct is not called.
      if (!(ACTIONS as readonly string[]).includes(req.params.action)) throw notFound('没有这个动作')
      // A missing or non-object body becomes {}, so technicianAct can read fields without meeting
      // null. The cast checks nothing: the field values are still whatever the caller sent.
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as TechnicianAct
      return ok(technicianAct(ctx, req, req.params.action, b))
    })

    // The delivered files, once the access code is typed.
    app.get<{ Params: { id: string }; Querystring: { code?: string } }>('/sim/technicians/files/:id', async (req, reply) => {
      // Both rows are needed: an order that has no files row yet gets the same error as an unknown
      // id.
      const o = db.prepare('SELECT file_interview_code AS code FROM service_orders WHERE id = ?').get(String(req.params.id)) as
        { code: string } | undefined
      const files = db.prepare('SELECT images FROM service_order_files WHERE service_order_id = ?').get(String(req.params.id)) as
        { images: string } | undefined
      if (!o || !files) throw notFound('链接无效')
      // A blank or repeated code counts as not typed and yields the bare form, while a wrong one
      // raises an error. Past the next check, a non-empty typed value equals the order's code,
      // which is why the list below tests only typed.
      const typed = typeof req.query.code === 'string' ? req.query.code.trim() : ''
      if (typed && typed !== o.code) throw badRequest('访问密码错误')
      const form = `<h1>服务成果</h1><form><label>访问密码 <input name="code" value="${esc(typed)}"></label> <button>查看</button></form>`
      // images holds the addresses in one comma-separated text: "a.png,b.png" gives two img tags.
      // An address containing a comma would be split in two.
      const list = typed
        ? `<div class="files" data-testid="files">${files.images
            .split(',')
            .map((u) => `<img src="${esc(u)}" alt="">`)
            .join('')}</div>`
        : ''
      reply.type('text/html; charset=utf-8')
      return page('服务成果', form + list)
    })
  },
}

export default technicians
