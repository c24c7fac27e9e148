// Simulated Alipay scan: the app opens /sim/alipay?saId=10000007&qrcode=<QR text>?_s=web-other;
// the page shows what the QR code asks for and lets the user pay or cancel.
import type { RouteModule } from '../context'
import { ApiError } from '../lib/reply'
import { toYuan } from '../lib/money'
import { ALIPAY_QR_BASE, alipayCodeOf, cancelAlipayCode, payByAlipayCode } from '../routes/pays'

/**
 * Shows the payment behind a scanned QR text as an HTML page and carries out the user's choice to
 * pay or cancel. The GET handler cuts the code out of the QR text, looks up its payment and writes
 * the code into the page's script, which posts it back to the pay or cancel route. Those routes
 * hand it to the functions in pays, where the payment's state changes; the page itself just
 * displays the JSON answer. Text from the query passes through this escaping before it enters the
 * markup.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The code of a QR text (the app appends "?_s=web-other" to it). */
export function codeOfQr(qr: string): string {
  // Returns '' for a foreign prefix or fewer than 32 lowercase hex digits. The pattern is anchored
  // at the start only, so in base + 32 digits + "?_s=web-other" the tail is dropped.
  if (!qr.startsWith(ALIPAY_QR_BASE)) return ''
  return /^[0-9a-f]{32}/.exec(qr.slice(ALIPAY_QR_BASE.length))?.[0] ?? ''
}

/**
 * The body goes in as it is, so callers must escape any text that did not come from their own
 * markup.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>支付宝</title>
<style>
body{margin:0;font-family:'Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
main{padding:24px 16px}.card{background:#fff;border-radius:12px;padding:24px 16px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0}.label{color:#888;font-size:14px}
.qr{word-break:break-all;font-size:12px;color:#666;background:#f7f7f7;border-radius:8px;padding:8px;margin-top:16px;text-align:left}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:14px}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#1677ff;border:1px solid #1677ff}
.result{font-size:20px;margin:8px 0 4px}
</style></head><body><header>支付宝 · 扫一扫</header><main>${body}</main></body></html>`
}

const alipay: RouteModule = {
  register(app, ctx) {
    app.get<{ Querystring: Record<string, string> }>('/sim/alipay', async (req, reply) => {
      const qr = String(req.query.qrcode ?? '')
      const code = codeOfQr(qr)
      // An empty code skips the lookup and ends in the same unreadable-code page as an unknown
      // one.
      const row = code ? alipayCodeOf(ctx, code) : undefined
      reply.type('text/html; charset=utf-8')
      if (req.query.saId !== '10000007' || !row) {
        return page(`<div class="card"><div class="result">无法识别的二维码</div><div class="qr" data-testid="qr">${esc(qr)}</div>
<button class="cancel" onclick="window.close()">关闭</button></div>`)
      }
      // Both must be 0 for the buttons to appear. Otherwise a non-zero payStatus shows as paid,
      // whatever status says, and the rest as cancelled.
      const open = row.status === 0 && row.payStatus === 0
      // 4500 fen shows as ￥45.00. The code can stand in the script without HTML escaping because
      // codeOfQr lets through nothing but hex digits. The script disables the buttons before
      // posting, so a double tap sends one request.
      return page(`<div class="card" data-testid="alipay-card">
<div class="label">付款给 Quorvel</div><div class="amount" data-testid="amount">￥${toYuan(row.amountFen).toFixed(2)}</div>
<div class="qr" data-testid="qr">${esc(qr)}</div>
<div id="state" class="result" data-testid="state">${open ? '' : row.payStatus ? '已支付' : '已取消'}</div>
${
  open
    ? `<button class="pay" data-testid="alipay-pay" onclick="act('pay')">确认付款</button>
<button class="cancel" data-testid="alipay-cancel" onclick="act('cancel')">取消</button>`
    : ''
}
<button class="cancel" data-testid="alipay-close" onclick="window.close()">返回商家</button></div>
<script>
async function act(what){
  document.querySelectorAll('.pay,[data-testid=alipay-cancel]').forEach(function(b){b.disabled=true});
  var r = await fetch('/sim/alipay/' + what, {method:'POST', headers:{'content-type':'application/json'}, body: JSON.stringify({code: ${JSON.stringify(code)}})});
  var j = await r.json();
  document.getElementById('state').textContent = j.ok ? (what === 'pay' ? '支付成功' : '已取消') : (j.msg || '支付失败');
  document.querySelectorAll('.pay,[data-testid=alipay-cancel]').forEach(function(b){b.remove()});
}
</script>`)
    })

    app.post('/sim/alipay/pay', async (req, reply) => {
      const code = String(((req.body ?? {}) as Record<string, unknown>).code ?? '')
      try {
        payByAlipayCode(ctx, code)
        return { ok: true }
      } catch (e) {
        // A business refusal becomes a 400 whose msg the page displays. Other errors are rethrown,
        // so a server failure is not presented as a declined payment.
        if (e instanceof ApiError) return reply.code(400).send({ ok: false, msg: e.message })
        throw e
      }
    })

    app.post('/sim/alipay/cancel', async (req) => {
      const code = String(((req.body ?? {}) as Record<string, unknown>).code ?? '')
      // The result goes out as ok with status 200 for true and false alike, so the page has to
      // read the body.
      return { ok: cancelAlipayCode(ctx, code) }
    })
  },
}

export default alipay
