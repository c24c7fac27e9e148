// Simulated Sign in with Apple. The page /sim/apple (shown by the app in a full-screen
// frame) asks for an Apple ID and hands a signed identity token back to the app through
// postMessage. Tokens are HS256-signed with config.appleSecret; the backend checks
// them with verifyAppleToken.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../context'

/**
 * Plays the identity provider for Apple sign-in: it serves the sign-in page, issues signed tokens
 * for the address entered there, and checks such tokens for the backend. The page posts the
 * address to the authorize route, which signs a token and returns it with the user id, and the
 * page passes both to its parent window. Signing and checking share the secret, the issuer and
 * audience constants and the mac helper, so a change to one side has to be made on the other. No
 * token is stored; its signature and expiry decide whether it is accepted.
 */
export const APPLE_ISSUER = 'https://appleid.sim'
export const APPLE_AUDIENCE = 'com.quorvel.app'
/**
 * In seconds like iat and exp, whereas the nowMs parameters are milliseconds.
 */
const TOKEN_TTL_SEC = 10 * 60
/**
 * The length limits cap an address at 280 characters, which keeps its token well under the 4096
 * that verifyAppleToken accepts.
 */
const EMAIL = /^[^\s@<>"']{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/

export interface AppleClaims {
  iss: string
  aud: string
  sub: string
  email: string
  iat: number
  exp: number
}

/**
 * Test ok first to reach claims or reason. The checks run in a fixed order, so 'expired' means
 * that signature, issuer and audience were all right.
 */
export type AppleCheck =
  { ok: true; claims: AppleClaims } | { ok: false; reason: 'malformed' | 'bad-signature' | 'wrong-audience' | 'expired' }

/**
 * base64url has no padding, and '=' would fail the character test in verifyAppleToken.
 */
const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url')
const mac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest()

/** The stable Apple user id of an Apple ID. */
export function appleSubOf(secret: string, email: string): string {
  return (
    '001' +
    mac(secret + ':sub', email.trim().toLowerCase())
      .toString('hex')
      .slice(0, 40)
  )
}

export function signAppleToken(secret: string, email: string, nowMs: number): string {
  // Rounded down to whole seconds: 1700000000999 gives iat 1700000000 and exp 1700000600.
  const iat = Math.floor(nowMs / 1000)
  const claims: AppleClaims = {
    iss: APPLE_ISSUER,
    aud: APPLE_AUDIENCE,
    sub: appleSubOf(secret, email),
    email: email.trim(),
    iat,
    exp: iat + TOKEN_TTL_SEC,
  }
  // Despite its name, head holds header and claims, which is the exact text that gets signed.
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'sim' })) + '.' + b64(JSON.stringify(claims))
  return head + '.' + b64(mac(secret, head))
}

export function verifyAppleToken(secret: string, token: unknown, nowMs: number): AppleCheck {
  if (typeof token !== 'string' || token.length > 4096) return { ok: false, reason: 'malformed' }
  const parts = token.split('.')
  // Node's base64url decoder skips characters it does not know instead of failing, so the alphabet
  // is checked here. The + also rules out empty parts.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return { ok: false, reason: 'malformed' }
  // Computed over the text as received, not over re-serialized JSON. The token's own alg field is
  // not read; the method is HMAC-SHA256 whatever it says.
  const want = mac(secret, parts[0] + '.' + parts[1])
  const got = Buffer.from(parts[2], 'base64url')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'bad-signature' }
  let claims: AppleClaims
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AppleClaims
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  // Parsed JSON may be null or a bare number, hence the first test. email and iat are returned as
  // signed, without a check of their type.
  if (!claims || typeof claims.sub !== 'string' || !claims.sub) return { ok: false, reason: 'malformed' }
  if (claims.iss !== APPLE_ISSUER || claims.aud !== APPLE_AUDIENCE) return { ok: false, reason: 'wrong-audience' }
  // The moment of expiry already counts as expired: with exp 1700000600 the last accepted nowMs is
  // 1700000599999.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, claims }
}

// The sign-in page. It answers its parent window (same origin only) with
// {source: 'sim-apple', state, type: 'success', authResult} or type 'cancel'.
const PAGE = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Apple ID 登录</title>
<style>html,body{margin:0;height:100%;font:15px/1.5 -apple-system,sans-serif;background:#fff;color:#111}
main{box-sizing:border-box;min-height:100%;padding:72px 28px 28px;display:flex;flex-direction:column}
.mark{width:56px;height:56px;border-radius:14px;background:#111;color:#fff;display:flex;align-items:center;justify-content:center;font-size:26px;font-weight:700;margin:0 auto}
h1{font-size:22px;text-align:center;margin:18px 0 6px}p{color:#666;text-align:center;margin:0 0 28px;font-size:14px}
input{box-sizing:border-box;width:100%;height:48px;border:1px solid #d2d2d7;border-radius:10px;padding:0 14px;font-size:16px}
.err{color:#e30000;font-size:13px;min-height:20px;margin:6px 2px}
button{width:100%;height:48px;border-radius:10px;border:0;font-size:16px;margin-top:10px}
#ok{background:#111;color:#fff}#cancel{background:#f2f2f7;color:#111}</style></head>
<body><main><div class="mark">ID</div><h1>使用 Apple ID 登录</h1><p>登录“Quorvel”</p>
<input id="email" type="email" autocomplete="username" placeholder="Apple ID（邮箱）"><div class="err" id="err"></div>
<button id="ok">继续</button><button id="cancel">取消</button></main>
<script>
var state = new URLSearchParams(location.search).get('state') || '';
function answer(msg) { msg.source = 'sim-apple'; msg.state = state; window.parent.postMessage(msg, location.origin); }
document.getElementById('cancel').onclick = function () { answer({ type: 'cancel' }); };
document.getElementById('ok').onclick = function () {
  var email = document.getElementById('email').value.trim();
  fetch('/sim/apple/authorize', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: email }) })
    .then(function (r) { return r.json(); })
    .then(function (r) {
      if (!r.ok) { document.getElementById('err').textContent = r.errMsg || '登录失败'; return; }
      answer({ type: 'success', authResult: r.authResult, userInfo: r.userInfo });
    })
    .catch(function () { document.getElementById('err').textContent = '网络错误'; });
};
</script></body></html>`

const apple: RouteModule = {
  register(app, { config, now }) {
    app.get('/sim/apple', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE))

    app.post<{ Body: { email?: unknown } }>('/sim/apple/authorize', async (req) => {
      const email = typeof req.body?.email === 'string' ? req.body.email.trim() : ''
      // Answered with status 200, since the page reads ok and shows errMsg under the input.
      if (!EMAIL.test(email)) return { ok: false, errMsg: '请输入正确的Apple ID' }
      const identityToken = signAppleToken(config.appleSecret, email, now())
      // Same secret and address as inside signAppleToken, so openid equals the token's sub.
      const sub = appleSubOf(config.appleSecret, email)
      return { ok: true, authResult: { access_token: identityToken, openid: sub }, userInfo: { openId: sub, email } }
    })
  },
}

export default apple
