/*
 * Exercises the sign-in side of the server over HTTP: SMS codes, carrier one-click login, Apple
 * sign-in with phone binding, password reset, and the simulated cloud functions. Requests go in
 * through `app.inject`, so no port is opened. Most tests ask for a code, read it from the
 * simulated phone's inbox and submit it, then check both the reply and the rows left in the
 * database. The module variables are replaced before each test, and the helpers read `app` at call
 * time, so a test may call `start` again with other settings. Expiry is tested by moving the
 * shared clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser, movableClock, startStandIn, type MovableClock, type StandIn } from '../../server/testing'
import { BIND_TICKET_TTL_MS, checkPassword } from '../../server/routes/auth'
import { signAppleToken } from '../../server/sim/apple'
import type { ServerConfig } from '../../server/config'

/**
 * Undefined before the first start and after each test; `start` and `afterEach` rely on that
 * through `?.`.
 */
let s: StandIn | undefined
/**
 * The same object as `s.app`, assigned only in `start`. A reference held from before a second
 * `start` would point at a closed server.
 */
let app: FastifyInstance
/**
 * Has to exist before `start` runs, because `start` passes it on. It outlives a restart inside one
 * test, so time does not jump back.
 */
let clock: MovableClock

/** A fresh stand-in with these settings, on the test's clock. */
async function start(config: Partial<ServerConfig> = {}) {
  // A second `start` in one test has to close the first server itself, since `afterEach` closes
  // only the latest one.
  await s?.close()
  s = await startStandIn({ clock, config })
  app = s.app
}

beforeEach(async () => {
  // Months count from zero in `Date.UTC`, so this is 20 May 2025, 08:00 UTC. A set start keeps the
  // expiry tests independent of the real date.
  clock = movableClock(Date.UTC(2025, 4, 20, 8, 0, 0))
  await start()
})
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Encodes reserved characters, which the password test depends on: a `newPwd` of `x y&z=1` travels
 * as `newPwd=x+y%26z%3D1` and is not split at the `&`.
 */
const form = (body: Record<string, string>) => new URLSearchParams(body).toString()
/**
 * Has to be given by hand: `inject` sets a JSON content type for object payloads, but adds none
 * for a string.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Gives back only the parsed body. Where tests check `code` on the result, it is the field in the
 * JSON, not the HTTP status.
 */
async function post(url: string, body: Record<string, string>) {
  return (await app.inject({ method: 'POST', url, headers: FORM, payload: form(body) })).json()
}
async function put(url: string, body: Record<string, string>) {
  return (await app.inject({ method: 'PUT', url, headers: FORM, payload: form(body) })).json()
}
async function get(url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return (await app.inject({ method: 'GET', url, query, headers })).json()
}
/**
 * The object is serialised to JSON by `inject`. The HTTP status is returned as well, because the
 * cloud function tests tell 404 from 400 by it.
 */
async function postJson(url: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url, payload: body as object })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Checks nothing itself. If the request is refused, for instance within the minute, `inboxCode`
 * would go on to return an older code.
 */
const askCode = (mobile: string) => get('/api/fe/sms-captcha', { mobile, type: '2' })

/** The newest code the simulated phone of `mobile` received. */
async function inboxCode(mobile: string): Promise<string> {
  const { messages } = await get('/sim/sms/inbox', { mobile })
  // Makes an empty inbox fail here, as a plain assertion, and not as a type error on
  // `messages[0]`.
  expect(messages.length).toBeGreaterThan(0)
  // The separate `code` field must agree with the text a user would read.
  expect(messages[0].text).toContain(messages[0].code)
  return messages[0].code
}

/**
 * The query has to name its result `n`. Reading the table directly shows side effects that a reply
 * would not reveal, such as an account created by a refused login.
 */
const count = (sql: string, ...args: unknown[]) => (app.ctx.db.prepare(sql).get(...args) as { n: number }).n
/**
 * Only the number and the code vary; the other form fields are the same for every call.
 */
const smsLogin = (mobile: string, captcha: string) =>
  post('/api/fe/sms-login', { mobile, captcha, unionid: '', openid: '', type: '1', device: 'WeChat', clientType: '1' })

describe('SMS codes', () => {
  // In order: empty, ten digits, eleven digits starting with 2, and eleven characters ending in a
  // letter. Only the empty one has its own message.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('refuses the number %j with %s and sends nothing', async (mobile, msg) => {
    const r = await askCode(mobile)
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
    expect(count('SELECT COUNT(*) n FROM sms_inbox')).toBe(0)
  })

  it('the normal path never answers the code; the inbox has it; one code a minute per number', async () => {
    const first = await askCode('13912345678')
    expect(first).toMatchObject({ code: 200, expiresIn: 60 })
    // `toMatchObject` ignores extra fields, so the absence of `data` needs its own check.
    expect(first.data).toBeUndefined()
    const code = await inboxCode('13912345678')
    expect(code).toMatch(/^\d{6}$/)
    // Searching the serialised reply catches the code in any field, not just in `data`.
    expect(JSON.stringify(first)).not.toContain(code)

    // Halfway through the 60 seconds, so the refusal must quote the remaining 60 - 30 = 30
    // seconds.
    clock.advance(30_000)
    const again = await askCode('13912345678')
    expect(again.code).toBe(429)
    expect(again.msg).toBe('验证码发送过于频繁，请30秒后再试')
    // Another number is not held back.
    expect((await askCode('13912345679')).code).toBe(200)

    // Exactly 60 seconds after the first request, which tests the edge: the wait is over at 60,
    // not after it.
    clock.advance(30_000)
    expect((await askCode('13912345678')).code).toBe(200)
    // Three requests were made for this number but only two messages exist, so the refused one
    // sent nothing.
    expect((await get('/sim/sms/inbox', { mobile: '13912345678' })).messages).toHaveLength(2)
  })

  it('the test path is off by default and answers the code in data when the setting is on', async () => {
    const off = await get('/api/fe/test/test-sms-captcha', { mobile: '13912345678', type: '2' })
    expect(off.code).toBe(404)
    await start({ smsTestPath: true })
    const on = await get('/api/fe/test/test-sms-captcha', { mobile: '13912345678', type: '2' })
    expect(on).toMatchObject({ code: 200, expiresIn: 60 })
    // The code in the reply is the one that was sent, so this path goes through the same inbox.
    expect(on.data).toBe(await inboxCode('13912345678'))
  })

  it('the inbox page escapes what it shows', async () => {
    // The leading `">` would close a quoted attribute and its tag, so this covers the number being
    // put back into a form field as well as into text.
    const res = await app.inject({ method: 'GET', url: '/sim/sms', query: { mobile: '"><script>alert(1)</script>' } })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).not.toContain('<script>alert(1)')
    // Shows that the value is still displayed, in escaped form, and was not simply dropped.
    expect(res.body).toContain('&lt;script&gt;')
  })
})

describe('SMS login', () => {
  it('a new number gets its account on first login; the code works once', async () => {
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    const r = await smsLogin('13912345678', code)
    expect(r.code).toBe(200)
    expect(r.data.tokenName).toBe('zqtoken')
    expect(r.data.token).toMatch(/^[0-9a-f]{48}$/)
    // The default name takes the last four digits of the number: 13912345678 gives 用户5678.
    // `nickName` stays empty.
    expect(r.data.userInfo).toMatchObject({ mobile: '13912345678', nickName: '', userName: '用户5678', authStatus: 0 })
    // The id must be a string: nineteen digits are more than a JavaScript number holds exactly, so
    // a numeric id would be rounded by the JSON parser.
    expect(r.data.userInfo.id).toMatch(/^\d{19}$/)

    // Proves the token really opens a session, here as a Bearer header. Later tests send it in the
    // `zqtoken` header instead.
    const me = await get('/api/fe/users/' + r.data.userInfo.id, {}, { authorization: 'Bearer ' + r.data.token })
    expect(me.code).toBe(200)
    expect(me.data.userInfo.id).toBe(r.data.userInfo.id)

    const reuse = await smsLogin('13912345678', code)
    expect(reuse).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('an existing number logs in to its own account', async () => {
    const { user } = await createUser(app, { mobile: '13700000001' })
    await askCode('13700000001')
    const r = await smsLogin('13700000001', await inboxCode('13700000001'))
    expect(r.data.userInfo.id).toBe(user.id)
    // Still one row, so the login found the account and did not add a second one for the number.
    expect(count('SELECT COUNT(*) n FROM users WHERE mobile = ?', '13700000001')).toBe(1)
  })

  // Each case is a function of the real code, which is not known until it is sent. The wrong code
  // is the real one plus one, wrapped and padded: 000041 gives 000042 and 999999 gives 000000. It
  // therefore differs from the real one and keeps six digits.
  it.each([
    ['empty code', () => '', '请输入验证码'],
    ['wrong code', (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
    ['malformed code', () => '12ab56', '验证码错误'],
  ])('%s: failure reply, no account, no token', async (_name, make, msg) => {
    await askCode('13912345678')
    const r = await smsLogin('13912345678', make(await inboxCode('13912345678')))
    // `toEqual` also rules out extra fields, so a token in a failure reply would be noticed.
    expect(r).toEqual({ code: 400, msg })
    expect(count('SELECT COUNT(*) n FROM users WHERE mobile = ?', '13912345678')).toBe(0)
    expect(count('SELECT COUNT(*) n FROM tokens')).toBe(0)
  })

  it('an expired code and a code of another number are refused', async () => {
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    // No code was requested for this number, and the reply is the same as for an expired one.
    expect((await smsLogin('13912345670', code)).msg).toBe('验证码已失效，请重新获取')
    // Exactly five minutes after sending, the code no longer counts as valid.
    clock.advance(5 * 60_000)
    expect(await smsLogin('13912345678', code)).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('five wrong tries void the code', async () => {
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    // Picks a guess that cannot happen to equal the generated code.
    const wrong = code === '000000' ? '000001' : '000000'
    // The first four misses get the ordinary message; the fifth gets its own and voids the code,
    // so the right code fails on the sixth try.
    for (let i = 0; i < 4; i++) expect((await smsLogin('13912345678', wrong)).msg).toBe('验证码错误')
    expect((await smsLogin('13912345678', wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsLogin('13912345678', code)).code).toBe(400)
  })
})

describe('carrier one-click (local-login)', () => {
  // Goes through the simulated pre-login and login and returns the pair that `local-login`
  // expects. It needs `carrierMobile` set to 13912345678, because the masked form (first three and
  // last four digits) is asserted.
  async function carrierResult() {
    expect(await postJson('/sim/carrier/prelogin', {})).toMatchObject({ body: { ok: true, maskedNumber: '139****5678' } })
    const { body } = await postJson('/sim/carrier/login', {})
    expect(body.ok).toBe(true)
    return body.authResult as { openid: string; access_token: string }
  }

  // Runs on the default settings, which have no carrier number, so both steps answer `ok: false`.
  it('no SIM: pre-login and login fail', async () => {
    expect((await postJson('/sim/carrier/prelogin', {})).body).toMatchObject({ ok: false })
    expect((await postJson('/sim/carrier/login', {})).body).toMatchObject({ ok: false })
  })

  it('a bare mobile number is refused', async () => {
    // Neither a carrier pair nor a code is sent: the number alone must not log in or create an
    // account.
    const r = await post('/api/fe/local-login', { mobile: '13912345678', clientid: '' })
    expect(r.code).toBe(400)
    expect(count('SELECT COUNT(*) n FROM users WHERE mobile = ?', '13912345678')).toBe(0)
  })

  it('the number comes from the carrier; a mismatch or a reused token is refused', async () => {
    await start({ carrierMobile: '13912345678' })
    const auth = await carrierResult()
    // Looking up the number does not use up the pair: the login below still gets as far as
    // comparing the two numbers.
    const phone = await postJson('/sim/cloud/zqVerifyLogin', { action: 'getPhoneNumber', ...auth })
    expect(phone.body.result.phoneNumber).toBe('13912345678')

    const other = await post('/api/fe/local-login', { mobile: '13900000000', ...auth })
    expect(other).toEqual({ code: 400, msg: '手机号与本机号码不一致' })
    expect(count('SELECT COUNT(*) n FROM users WHERE mobile = ?', '13900000000')).toBe(0)

    // A second pair keeps the successful login independent of what the mismatch did to the first.
    const fresh = await carrierResult()
    const r = await post('/api/fe/local-login', { mobile: '13912345678', clientid: 'abc', ...fresh })
    expect(r.code).toBe(200)
    expect(r.data.userInfo.mobile).toBe('13912345678')
    expect((await post('/api/fe/local-login', { mobile: '13912345678', ...fresh })).code).toBe(400)
    // The cloud function stops resolving the pair too, so a login spends it for both routes.
    const stale = await postJson('/sim/cloud/zqVerifyLogin', { action: 'getPhoneNumber', ...fresh })
    expect(stale.body.result.phoneNumber).toBeUndefined()
  })

  it('a forged or expired token is refused', async () => {
    await start({ carrierMobile: '13912345678' })
    const auth = await carrierResult()
    // A real `openid` with a made-up token of the right length, so the pair has to match as a
    // whole.
    expect(
      (await post('/api/fe/local-login', { mobile: '13912345678', openid: auth.openid, access_token: 'f'.repeat(48) })).code,
    ).toBe(400)
    // Ten minutes after it was issued, the real pair is refused as well.
    clock.advance(10 * 60_000)
    expect((await post('/api/fe/local-login', { mobile: '13912345678', ...auth })).code).toBe(400)
  })

  it('the store-review pair works only as the server setting', async () => {
    // With no setting in place, the pair of number and code means nothing.
    expect((await post('/api/fe/local-login', { mobile: '13012345678', captcha: '123456' })).code).toBe(400)
    await start({ reviewMobile: '13012345678', reviewCode: '246810' })
    // The right number with a wrong code, then the right code with a number one digit off: both
    // halves must match the setting.
    expect((await post('/api/fe/local-login', { mobile: '13012345678', captcha: '123456' })).code).toBe(400)
    expect((await post('/api/fe/local-login', { mobile: '13012345679', captcha: '246810' })).code).toBe(400)
    const ok = await post('/api/fe/local-login', { mobile: '13012345678', captcha: '246810' })
    expect(ok.code).toBe(200)
    expect(ok.data.userInfo.mobile).toBe('13012345678')
  })
})

describe('Apple sign-in and phone binding', () => {
  // The token comes back as `access_token` here, but the login and bind routes take it as
  // `identityToken`.
  async function appleToken(email: string): Promise<string> {
    const { body } = await postJson('/sim/apple/authorize', { email })
    expect(body.ok).toBe(true)
    return body.authResult.access_token
  }
  // `body` is spread last so that it overrides the defaults. The ticket cases leave out
  // `identityToken` and so send it empty.
  const bind = (body: Record<string, string>) =>
    post('/api/fe/bind/apple', { identityToken: '', clientid: 'null', provider: 'apple', ...body })

  it('an unbound Apple account answers "UnboundPhone"; binding by SMS code logs in and later Apple logins find it', async () => {
    const token = await appleToken('amy@example.com')
    // An unbound account is a success reply, code 200: the caller has to look at `data` to see
    // that nobody is logged in yet.
    expect(await post('/api/fe/login/apple', { identityToken: token })).toMatchObject({ code: 200, data: 'UnboundPhone' })
    expect(count('SELECT COUNT(*) n FROM users WHERE apple_sub IS NOT NULL')).toBe(0)

    await askCode('13912345678')
    // The same token was already shown to the login route, so asking there does not use it up.
    const r = await bind({ mobile: '13912345678', captcha: await inboxCode('13912345678'), identityToken: token })
    expect(r.code).toBe(200)
    expect(r.data.userInfo.mobile).toBe('13912345678')

    // Capitals and a trailing space lead to the same account, so the address is brought to one
    // form before it identifies anyone.
    const again = await post('/api/fe/login/apple', { identityToken: await appleToken('AMY@example.com ') })
    expect(again.code).toBe(200)
    expect(again.data.userInfo.id).toBe(r.data.userInfo.id)
  })

  // The forged token is well formed but signed with another secret. It gets the same message as
  // garbage, and a missing token gets its own.
  it.each([
    ['no token', () => '', '缺少Apple身份信息，请重新登录'],
    ['forged token', () => signAppleToken('not-the-secret', 'amy@example.com', Date.now()), 'Apple身份校验失败'],
    ['garbage', () => 'a.b', 'Apple身份校验失败'],
  ])('login/apple and bind/apple refuse %s', async (_n, make, msg) => {
    expect(await post('/api/fe/login/apple', { identityToken: make() })).toEqual({ code: 400, msg })
    // A valid code is at hand, so the refused bind can only be due to the Apple token.
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    expect(await bind({ mobile: '13912345678', captcha: code, identityToken: make() })).toEqual({ code: 400, msg })
    // The code was not used up by the refused bind.
    expect((await smsLogin('13912345678', code)).code).toBe(200)
  })

  it('an expired Apple token is refused', async () => {
    const token = await appleToken('amy@example.com')
    // A genuine but old token gets the message about expiry, not the one for a failed check.
    clock.advance(11 * 60_000)
    expect((await post('/api/fe/login/apple', { identityToken: token })).msg).toBe('Apple登录已过期，请重新登录')
  })

  it('the unbound answer carries a bind ticket that binds in place of the token, once, and not after its time', async () => {
    const token = await appleToken('amy@example.com')
    const first = await post('/api/fe/login/apple', { identityToken: token })
    // A missing ticket becomes an empty string, which then fails the pattern below.
    const ticket = String(first.bindTicket ?? '')
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The ticket must be a value of its own, not a piece cut out of the Apple token.
    expect(token).not.toContain(ticket)
    // A wrong code keeps the ticket standing for a retry.
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    expect((await bind({ mobile: '13912345678', captcha: '000000', bindTicket: ticket })).code).toBe(400)
    // The code is malformed too, yet the reply is about the Apple login: the ticket is judged
    // before the code.
    expect(await bind({ mobile: '13912345678', captcha: 'x', bindTicket: 'not-a-ticket' })).toEqual({
      code: 400,
      msg: 'Apple登录已过期，请重新登录',
    })
    // No `identityToken` is given, so the ticket alone stands for the Apple account.
    const r = await bind({ mobile: '13912345678', captcha: code, bindTicket: ticket })
    expect(r.code).toBe(200)
    expect(r.data.userInfo.mobile).toBe('13912345678')
    expect(count('SELECT COUNT(*) n FROM users WHERE apple_sub IS NOT NULL')).toBe(1)
    // Spent by the bind.
    clock.advance(61_000)
    // A fresh code leaves the spent ticket as the only reason for the refusal.
    await askCode('13912345678')
    const again = await bind({ mobile: '13912345678', captcha: await inboxCode('13912345678'), bindTicket: ticket })
    expect(again).toEqual({ code: 400, msg: 'Apple登录已过期，请重新登录' })

    // A ticket not used in time is refused; a bound account gets none.
    const bob = await appleToken('bob@example.com')
    const late = String((await post('/api/fe/login/apple', { identityToken: bob })).bindTicket)
    // Moves on by exactly the ticket's lifetime: at that moment it already counts as expired.
    clock.advance(BIND_TICKET_TTL_MS)
    // Requested after the jump, so the code is new while the ticket is old.
    await askCode('13912345670')
    expect(await bind({ mobile: '13912345670', captcha: await inboxCode('13912345670'), bindTicket: late })).toEqual({
      code: 400,
      msg: 'Apple登录已过期，请重新登录',
    })
    // This address was bound earlier in the test, so it logs straight in.
    const bound = await post('/api/fe/login/apple', { identityToken: await appleToken('amy@example.com') })
    expect(bound.code).toBe(200)
    expect(bound.bindTicket).toBeUndefined()
  })

  it('binding needs the right code, and a number bound to another Apple ID is refused', async () => {
    const amy = await appleToken('amy@example.com')
    await askCode('13912345678')
    const code = await inboxCode('13912345678')
    // The empty code is turned down without using up the real one: the same code and token succeed
    // on the next line.
    expect((await bind({ mobile: '13912345678', captcha: '', identityToken: amy })).msg).toBe('请输入验证码')
    expect((await bind({ mobile: '13912345678', captcha: code, identityToken: amy })).code).toBe(200)

    const bob = await appleToken('bob@example.com')
    // The number's previous code was requested at the same clock time, so a full minute has to
    // pass.
    clock.advance(60_000)
    await askCode('13912345678')
    const r = await bind({ mobile: '13912345678', captcha: await inboxCode('13912345678'), identityToken: bob })
    // Both code and token are good here; only the existing link to the first Apple account stands
    // in the way.
    expect(r).toEqual({ code: 400, msg: '该手机号已绑定其他Apple账号' })
  })
})

describe('password reset', () => {
  // Each row is wrong in one place, in the order of the checks. No code was ever sent, so the
  // length and registration replies show that both are checked before the code itself.
  it.each([
    [{ account: '', captcha: '1', newPwd: 'abcdef' }, '请输入手机号'],
    [{ account: '139', captcha: '1', newPwd: 'abcdef' }, '请输入正确的手机号'],
    [{ account: '13700000001', captcha: '', newPwd: 'abcdef' }, '请输入验证码'],
    [{ account: '13700000001', captcha: '123456', newPwd: '' }, '请输入密码'],
    [{ account: '13700000001', captcha: '123456', newPwd: 'abc' }, '密码长度应为6-32位'],
    [{ account: '13799999999', captcha: '123456', newPwd: 'abcdef' }, '该手机号未注册'],
  ])('%j → %s', async (body, msg) => {
    // Registers the number that most rows use, so that only 13799999999 is unknown.
    await createUser(app, { mobile: '13700000001' })
    expect(await put('/api/fe/users/password', { roleType: '3', isMobile: '1', ...body })).toEqual({ code: 400, msg })
  })

  it('a right code sets the password (stored hashed, as typed); a wrong code changes nothing', async () => {
    const { user } = await createUser(app, { mobile: '13700000001' })
    await askCode('13700000001')
    const code = await inboxCode('13700000001')
    expect(
      (
        await put('/api/fe/users/password', {
          roleType: '3',
          isMobile: '1',
          account: '13700000001',
          captcha: '000000' === code ? '000001' : '000000',
          newPwd: 'x y&z=1',
        })
      ).msg,
    ).toBe('验证码错误')
    // A function, so that each call reads the row again and the state before and after can be
    // compared.
    const hashOf = () => (app.ctx.db.prepare('SELECT password_hash h FROM users WHERE id = ?').get(user.id) as { h: string }).h
    // Still empty after the wrong code: the refused request stored nothing.
    expect(hashOf()).toBe('')
    // One wrong try does not void the code, so the same one is used here.
    const r = await put('/api/fe/users/password', {
      roleType: '3',
      isMobile: '1',
      account: '13700000001',
      captcha: code,
      newPwd: 'x y&z=1',
    })
    expect(r).toMatchObject({ code: 200, data: true })
    expect(hashOf()).not.toContain('x y&z=1')
    // The space, `&` and `=` have to survive form decoding unchanged for this to match.
    expect(checkPassword('x y&z=1', hashOf())).toBe(true)
    expect(checkPassword('x y&z=2', hashOf())).toBe(false)
  })
})

describe('image-text records and the cloud functions', () => {
  it('answers a record, 404 for an unknown id, 400 for a malformed one', async () => {
    const r = await get('/api/fe/images/1000000000000000601')
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: '1000000000000000601', expand1: '光伏屋顶出租指南' })
    expect(r.data.tag).toContain('<h3>')
    // A well-formed id without a record is 404, while one that is not a number at all is 400.
    expect((await get('/api/fe/images/1000000000000000999')).code).toBe(404)
    expect((await get('/api/fe/images/abc')).code).toBe(400)
  })

  it('"test" keeps the login note; unknown functions and actions are refused', async () => {
    const { user, token } = await createUser(app, { mobile: '13912345678' })
    const r = await postJson('/sim/cloud/test', { action: 'login', id: user.id, mobile: '13912345678', cid: 'c1' })
    expect(r.body.result).toEqual({ code: 0 })
    const { logins } = await get('/sim/cloud/test/logins', {}, { authorization: 'Bearer ' + token })
    // `keys` lists the field names of the request body in the order they were sent.
    expect(logins).toEqual([
      expect.objectContaining({ id: user.id, mobile: '13912345678', cid: 'c1', keys: ['action', 'id', 'mobile', 'cid'] }),
    ])
    // An unknown function is 404; an unknown action of a known function is 400.
    expect((await postJson('/sim/cloud/nope', { action: 'x' })).status).toBe(404)
    // `constructor` and `__proto__` can be reached on any plain object through its prototype, so a
    // simple lookup by name would find something. Both must count as unknown.
    expect((await postJson('/sim/cloud/test', { action: 'constructor' })).status).toBe(400)
    expect((await postJson('/sim/cloud/__proto__', { action: 'x' })).status).toBe(404)
  })

  it('the login notes name users, numbers and push ids: each caller reads only their own', async () => {
    const me = await createUser(app)
    const other = await createUser(app)
    // Both users leave a note, so a list that is not filtered by caller would show two. Leaving a
    // note takes no login.
    for (const u of [me, other])
      await postJson('/sim/cloud/test', { action: 'login', id: u.user.id, mobile: u.user.mobile, cid: 'c' + u.user.id })
    expect(await get('/sim/cloud/test/logins')).toEqual({ code: 401, msg: '未登录或登录失效' })
    // Has the shape of a real token, 48 hex digits, but belongs to nobody.
    expect(await get('/sim/cloud/test/logins', {}, { zqtoken: 'f'.repeat(48) })).toEqual({ code: 401, msg: '未登录或登录失效' })
    const mine = (await get('/sim/cloud/test/logins', {}, { zqtoken: me.token })).logins
    expect(mine.map((n: { id: string }) => n.id)).toEqual([me.user.id])
    expect(JSON.stringify(mine)).not.toContain(other.user.mobile)
  })

  it("everyone's notes only with the test-only read-out setting, which is off by default", async () => {
    expect(app.ctx.config.simReadouts).toBe(false)
    const { loadConfig } = await import('../../server/config')
    expect(loadConfig({}).simReadouts).toBe(false)
    // `loadConfig` takes its environment as an argument, so the variable is tried without touching
    // `process.env`.
    expect(loadConfig({ SIM_READOUTS: '1' }).simReadouts).toBe(true)
    await start({ simReadouts: true })
    await postJson('/sim/cloud/test', { action: 'login', id: '1', mobile: '13912345678', cid: 'c1' })
    // Read without a token: with the setting on, the list needs no login and is not narrowed to a
    // caller.
    expect((await get('/sim/cloud/test/logins')).logins).toEqual([expect.objectContaining({ id: '1', cid: 'c1' })])
  })
})
