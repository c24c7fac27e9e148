// The partner programme: applications (`checkRecords`, reviewed at /sim/review/partners), the
// partner status, who brought whom in (`invitations`), the invitees and their paid orders, the
// inviter, and the invitation link's page (/share/, /sharetest/) that signs a new number up.
import type { Ctx, RouteModule } from '../context'
import type { DB } from '../db'
import { requireUser, type UserRow } from '../lib/auth'
import { given, oneOf, optionalText, text } from '../lib/check'
import { newId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { ApiError, badRequest, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { seedPartners } from '../demo/partners'
import { MOBILE, useCode } from '../domain/smsCodes'

/**
 * An application is a row of its own, so a refused user may have several, and the partner status
 * is worked out from them instead of being stored on the user. The primary key on invitee_id makes
 * the database itself refuse a second inviter, whichever path does the insert. Times are text and
 * are sorted as text.
 */
export const partnersSchema = `
-- status 0 under review, 1 approved, -1 refused
CREATE TABLE IF NOT EXISTS check_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  apply_reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  review_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS check_records_user ON check_records(user_id, create_time);
CREATE INDEX IF NOT EXISTS check_records_status ON check_records(status, create_time);
-- each user has at most one inviter
CREATE TABLE IF NOT EXISTS invitations (
  invitee_id TEXT PRIMARY KEY REFERENCES users(id),
  inviter_id TEXT NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(inviter_id, create_time);
`

/** `partner-status`: 0 none, 1 under review, 2 partner, -1 refused. */
export const PARTNER = { none: 0, review: 1, partner: 2, refused: -1 } as const

/**
 * The newest application decides, with the id breaking ties, unless one was ever approved. Refused
 * and then applied again gives 1; approved with a later refusal still gives 2.
 */
export function partnerStatus(db: DB, userId: string): number {
  const r = db
    .prepare('SELECT status FROM check_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(userId) as { status: number } | undefined
  if (!r) return PARTNER.none
  // An approved partner stays one even if a later record exists.
  if (db.prepare('SELECT 1 FROM check_records WHERE user_id = ? AND status = 1').get(userId)) return PARTNER.partner
  // The table and the reply number their states differently: a stored 0 is an application under
  // review and becomes 1, since 0 in the reply means there is no application.
  return r.status === 0 ? PARTNER.review : r.status === -1 ? PARTNER.refused : PARTNER.partner
}

/**
 * Hides the fourth to seventh characters: 13800001234 becomes 138****1234. A null or empty number
 * gives ''.
 */
const maskMobile = (m: string | null) => (m ? m.slice(0, 3) + '****' + m.slice(7) : '')

/** Reviews an open application; false when there is none under review with that id. */
export function reviewApplication(db: DB, id: string, approve: boolean, time: string): boolean {
  // The status = 0 condition makes the check and the write one statement. A second review of the
  // same application matches no row, so it returns false and the first decision and its
  // review_time stand.
  return (
    db.prepare('UPDATE check_records SET status = ?, review_time = ? WHERE id = ? AND status = 0').run(approve ? 1 : -1, time, id)
      .changes === 1
  )
}

/**
 * Oldest first, so the application that has waited longest heads the list.
 */
export const pendingApplications = (db: DB) =>
  db.prepare('SELECT * FROM check_records WHERE status = 0 ORDER BY create_time, id').all() as Array<{
    id: string
    user_id: string
    name: string
    mobile: string
    sex: number
    apply_reason: string
    create_time: string
  }>

/** True when `ancestor` brought in `userId`, directly or down the line. */
function broughtIn(db: DB, ancestor: string, userId: string): boolean {
  // A user has at most one inviter, so the way up is a single path and one lookup per step is
  // enough.
  const up = db.prepare('SELECT inviter_id FROM invitations WHERE invitee_id = ?')
  let at: string | undefined = userId
  // The cap ends the walk even if the stored rows form a ring; after 1000 steps the answer is
  // false.
  for (let hops = 0; at && hops < 1000; hops++) {
    const r = up.get(at) as { inviter_id: string } | undefined
    if (!r) return false
    if (r.inviter_id === ancestor) return true
    at = r.inviter_id
  }
  return false
}

/** Makes `inviterId` the inviter of `me`; throws the refusal. */
export function bindInviter(db: DB, me: UserRow, inviterMobile: string, time: string): UserRow {
  // The refusals run in order and the first that applies is the one the caller sees. Nothing is
  // written until all of them have passed.
  if (inviterMobile === me.mobile) throw badRequest('不能绑定自己为推荐人')
  const inviter = db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted = 0').get(inviterMobile) as UserRow | undefined
  if (!inviter) throw badRequest('该推荐人不存在')
  // Partner status is checked at binding time only; the invitation row does not record it. An
  // inviter whose application is still open or was refused fails here.
  if (partnerStatus(db, inviter.id) !== PARTNER.partner) throw badRequest('该用户不是推荐人')
  // The primary key would also stop a second row, but with a database error instead of this
  // message.
  if (db.prepare('SELECT 1 FROM invitations WHERE invitee_id = ?').get(me.id)) throw badRequest('您已绑定推荐人')
  // Keeps the invitations free of rings. If A brought in B and B brought in C, A cannot name C:
  // the walk up from C meets B and then A.
  if (broughtIn(db, me.id, inviter.id)) throw badRequest('不能绑定您推荐的用户为推荐人')
  db.prepare('INSERT INTO invitations (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(me.id, inviter.id, time)
  // The whole row goes back so that the route can answer with the inviter's picture and name
  // without another query.
  return inviter
}

/**
 * Reads the direct invitees only, not those further down the line. The newest invitation comes
 * first, and the user id settles equal times so the order stays the same between calls.
 */
function inviteeList(db: DB, userId: string, limit: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.nick_name, u.user_name, u.head_image_url, u.mobile, i.create_time FROM invitations i
       JOIN users u ON u.id = i.invitee_id WHERE i.inviter_id = ? ORDER BY i.create_time DESC, u.id DESC LIMIT ?`,
    )
    .all(userId, limit) as Array<{
    id: string
    nick_name: string
    user_name: string
    head_image_url: string
    mobile: string | null
    create_time: string
  }>
  return rows.map((r) => ({
    id: r.id,
    nickName: r.nick_name || r.user_name,
    logo: r.head_image_url,
    headImageUrl: r.head_image_url,
    mobile: maskMobile(r.mobile),
    createTime: r.create_time,
  }))
}

/** Paid orders of the caller's invitees: trade orders they bought (0) or service orders (1). */
function inviteeOrders(db: DB, userId: string, listType: 0 | 1, limit: number, offset: number) {
  // The FROM and WHERE part is shared by the count and the page, so both speak of the same orders.
  // Only fixed strings are spliced in; the user id, limit and offset are bound. Paying a trade
  // order sets status 2 and pay_time together (payInfos.ts), and both are required here.
  const sql =
    listType === 0
      ? `FROM business_orders o JOIN invitations i ON i.invitee_id = o.recipient_id JOIN users u ON u.id = o.recipient_id
         WHERE i.inviter_id = ? AND o.status >= 2 AND o.pay_time <> ''`
      : `FROM service_orders o JOIN invitations i ON i.invitee_id = o.user_id JOIN users u ON u.id = o.user_id
         WHERE i.inviter_id = ? AND o.order_status BETWEEN 2 AND 7`
  // Counts every match regardless of the limit: with 250 orders and a limit of 200, total is 250
  // and records holds 200.
  const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(userId) as { n: number }).n
  // The aliases give both tables one row shape, which ORDER BY at and the cast below depend on.
  // For service orders `at` is the creation time, not a payment time.
  const cols =
    listType === 0
      ? 'o.id, o.amount_fen AS fen, o.pay_time AS at, o.title AS name'
      : 'o.id, o.total_fen AS fen, o.create_time AS at, o.service_name AS name'
  const rows = db
    .prepare(
      `SELECT ${cols}, COALESCE(NULLIF(u.nick_name, ''), u.user_name) AS nickname ${sql} ORDER BY at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as Array<{ id: string; fen: number; at: string; name: string; nickname: string }>
  // The reply keys differ by kind: title and amount for trade orders, serviceName and totalFee for
  // service orders. Amounts are held in fen and converted only here.
  const records = rows.map((r) =>
    listType === 0
      ? { id: r.id, nickname: r.nickname, createTime: r.at, title: r.name, amount: toYuan(r.fen) }
      : { id: r.id, nickname: r.nickname, createTime: r.at, serviceName: r.name, totalFee: toYuan(r.fen) },
  )
  return { records, total }
}

/** Signs a new number up by its SMS code as the invitee of a partner. */
export function signUpInvitee(ctx: Ctx, inviterId: unknown, mobile: unknown, captcha: unknown): string {
  const { db, now } = ctx
  // Only a string is taken as the inviter id. Ids may have 19 digits, more than a JavaScript
  // number holds exactly, so a JSON number counts as no id and is refused below.
  const inviter = typeof inviterId === 'string' ? inviterId.trim() : ''
  if (!/^\d{1,19}$/.test(inviter) || !db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(inviter))
    throw badRequest('邀请链接无效')
  // Checked again at sign-up, because anyone's id can be put in a link and only a partner may
  // invite.
  if (partnerStatus(db, inviter) !== PARTNER.partner) throw badRequest('邀请人暂不是推荐人')
  const m = typeof mobile === 'string' ? mobile.trim() : ''
  if (!m) throw badRequest('请输入手机号')
  if (!MOBILE.test(m)) throw badRequest('请输入正确的手机号')
  // Looks at all users, deleted ones included, unlike the inviter lookup above, so a number still
  // held by a deleted account is refused too.
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(m)) throw badRequest('该手机号已注册，请直接登录App')
  // Comes after the other checks, so a bad link or a registered number is refused before the code
  // is touched. The result is not used: only a throw from here stops the sign-up.
  useCode(ctx, m, captcha)
  const id = newId()
  const time = timeText(now())
  // Both rows are written or neither. If the invitation failed on its own, the number would be
  // left registered without an inviter, and a retry would be refused as already registered. The
  // user goes first because invitee_id refers to it.
  db.transaction(() => {
    db.prepare('INSERT INTO users (id, mobile, user_name, nick_name, create_time) VALUES (?, ?, ?, ?, ?)').run(
      id,
      m,
      '用户' + m.slice(-4),
      '用户' + m.slice(-4),
      time,
    )
    db.prepare('INSERT INTO invitations (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(id, inviter, time)
  })()
  return id
}

// ---- the invitation link's page

const SHARE_PAGE = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>加入Quorvel</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:linear-gradient(180deg,#07c160 0,#07c160 220px,#f5f5f5 220px);color:#222}
.top{color:#fff;text-align:center;padding:36px 16px 20px}.top img{width:64px;height:64px;border-radius:16px;background:#fff}
.top h1{font-size:22px;margin:10px 0 4px}.top p{margin:0;opacity:.9;font-size:14px}
.card{background:#fff;margin:0 16px 16px;border-radius:12px;padding:18px 16px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
.card h2{font-size:16px;margin:0 0 12px}.row{display:flex;gap:8px;margin-bottom:12px}
input{flex:1;min-width:0;padding:11px 12px;border:1px solid #e5e5e5;border-radius:8px;font-size:15px}
button,.dl{display:block;width:100%;padding:12px;border:0;border-radius:22px;background:#07c160;color:#fff;font-size:16px;text-align:center;text-decoration:none;box-sizing:border-box}
.row button{width:auto;flex:none;padding:0 14px;border-radius:8px;font-size:14px}button:disabled{opacity:.55}
.msg{min-height:20px;color:#e64340;font-size:14px;margin:4px 0 10px}.msg.ok{color:#07c160}.note{color:#999;font-size:13px;margin-top:10px}</style></head>
<body><div class="top"><img src="/app/logo.png" alt=""><h1>加入Quorvel</h1><p id="from">入局新能源，就上Quorvel</p></div>
<div class="card"><h2>手机号注册</h2>
<div class="row"><input id="mobile" inputmode="numeric" maxlength="11" placeholder="请输入手机号"></div>
<div class="row"><input id="captcha" inputmode="numeric" maxlength="6" placeholder="请输入验证码"><button id="send" type="button">获取验证码</button></div>
<div id="msg" class="msg"></div><button id="go" type="button">注册并接受邀请</button>
<p class="note">注册后即可下载App，使用该手机号登录。</p></div>
<div class="card"><h2>下载App</h2><a class="dl" id="download" href="/download">下载Quorvel App</a></div>
<script>
const q=new URLSearchParams((location.hash.split('?')[1])||'');const inviter=q.get('id')||'';
const $=(id)=>document.getElementById(id);const say=(t,ok)=>{$('msg').textContent=t;$('msg').className='msg'+(ok?' ok':'')};
let left=0,busy=false;
$('send').onclick=async()=>{if(left>0||busy)return;const m=$('mobile').value.trim();if(!/^1\\d{10}$/.test(m)){say('请输入正确的手机号');return}
busy=true;try{const r=await(await fetch('/api/fe/sms-captcha?type=2&mobile='+encodeURIComponent(m))).json();
if(r.code!==200){say(r.msg||'发送失败');return}say('验证码已发送',true);left=Number(r.expiresIn)||60;
const t=setInterval(()=>{left--;$('send').textContent=left>0?left+'秒':'重新获取';if(left<=0)clearInterval(t)},1000);$('send').textContent=left+'秒'}
catch(e){say('网络错误')}finally{busy=false}};
$('go').onclick=async()=>{if(busy)return;busy=true;$('go').disabled=true;try{const r=await(await fetch('/share/api/sign-up',{method:'POST',
headers:{'content-type':'application/json'},body:JSON.stringify({inviterId:inviter,mobile:$('mobile').value.trim(),captcha:$('captcha').value.trim()})})).json();
if(r.code===200){say('注册成功，请下载App登录',true);$('go').textContent='注册成功'}else{say(r.msg||'注册失败');$('go').disabled=false}}
catch(e){say('网络错误');$('go').disabled=false}finally{busy=false}};
</script></body></html>`

/**
 * Every handler except the share page and its sign-up calls requireUser and works from the
 * caller's own id, never from a user id in the request. Reviewing has no route in this module;
 * reviewApplication and pendingApplications are exported for it.
 */
const partners: RouteModule = {
  schema: partnersSchema,
  seed: seedPartners,
  register(app, ctx) {
    const { db, now } = ctx

    app.get('/api/fe/users/partner-status', async (req) => ok(partnerStatus(db, requireUser(ctx, req).id)))

    app.post('/api/fe/checkRecords', async (req) => {
      const me = requireUser(ctx, req)
      // A missing body becomes {}, so it is refused by the field checks with their own messages
      // rather than failing on a property read.
      const b = (req.body ?? {}) as Record<string, unknown>
      if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('请求有误')
      const name = text(b.name, '姓名', { max: 18 })
      // A JSON number is accepted here as well as a string; both end up as text for the pattern
      // and the TEXT column.
      const mobile = typeof b.mobile === 'string' ? b.mobile.trim() : typeof b.mobile === 'number' ? String(b.mobile) : ''
      if (!mobile) throw badRequest('请输入您的手机号码')
      if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号码')
      const sex = oneOf(b.sex, [1, 2] as const, '性别')
      // The type may be left out, but when given it has to be 0, the value the INSERT writes.
      if (given(b.type) && Number(b.type) !== 0) throw badRequest('申请类型有误')
      const reason = optionalText(b.applyReason, '备注信息', 18)
      // Someone who never applied or was refused gets past both checks. A new application adds a
      // row and leaves the refused one in place.
      const status = partnerStatus(db, me.id)
      if (status === PARTNER.partner) throw badRequest('您已是推荐人，无需重复申请')
      if (status === PARTNER.review) throw badRequest('您的申请正在审核中，请耐心等待')
      const id = newId()
      db.prepare(
        `INSERT INTO check_records (id, user_id, name, mobile, sex, type, apply_reason, status, create_time)
         VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?)`,
      ).run(id, me.id, name, mobile, sex, reason, timeText(now()))
      return ok(id)
    })

    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/users/my-inviter-list', async (req) => {
      const me = requireUser(ctx, req)
      // Without a size the list holds up to 200 invitees, which is also the largest size allowed.
      // Text such as 'abc' becomes NaN and fails the integer test.
      const size = given(req.query.size) ? Number(req.query.size) : 200
      if (!Number.isInteger(size) || size < 1 || size > 200) throw badRequest('每页条数有误')
      return ok(inviteeList(db, me.id, size))
    })

    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/users/my-inviter-order-list', async (req) => {
      const me = requireUser(ctx, req)
      const listType = oneOf(req.query.listType ?? 0, [0, 1] as const, '订单类型')
      // There is no paging: the newest 200 orders are returned, and total may be larger than that.
      const { records, total } = inviteeOrders(db, me.id, listType, 200, 0)
      return ok({ records, total })
    })

    app.get('/api/fe/users/my-inviter', async (req) => {
      const me = requireUser(ctx, req)
      const r = db
        .prepare(
          `SELECT u.mobile, u.head_image_url, COALESCE(NULLIF(u.nick_name, ''), u.user_name) AS nick FROM invitations i
           JOIN users u ON u.id = i.inviter_id WHERE i.invitee_id = ?`,
        )
        .get(me.id) as { mobile: string | null; head_image_url: string; nick: string } | undefined
      // Having no inviter is a normal answer, not an error: the reply then carries no data.
      return ok(r ? { mobile: maskMobile(r.mobile), headImageUrl: r.head_image_url, nickName: r.nick } : undefined)
    })

    app.post('/api/fe/users/bind-inviter', async (req) => {
      const me = requireUser(ctx, req)
      // Unlike the application form, only a string is read here; a numeric mobile ends as '' and
      // is refused as missing.
      const m = (req.body as Record<string, unknown> | undefined)?.mobile
      const mobile = typeof m === 'string' ? m.trim() : ''
      if (!mobile) throw badRequest('请输入手机号')
      if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
      // A refusal thrown by bindInviter rolls the transaction back and passes on to the caller as
      // the reply's error.
      const inviter = db.transaction(() => bindInviter(db, me, mobile, timeText(now())))()
      return ok({ mobile: maskMobile(inviter.mobile), headImageUrl: inviter.head_image_url, nickName: inviter.nick_name })
    })

    // The invitation link's page; its sign-up is the one unauthenticated write here.
    for (const path of ['/share/', '/sharetest/', '/share', '/sharetest'])
      app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(SHARE_PAGE))
    // The share page's script posts here, so the three body keys have to match the ones it sends.
    // The values are passed on as they came, because signUpInvitee checks their types itself.
    app.post('/share/api/sign-up', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      if (typeof b !== 'object' || Array.isArray(b)) throw new ApiError(400, '请求有误')
      return ok(signUpInvitee(ctx, b.inviterId, b.mobile, b.captcha))
    })
  },
}

export default partners
