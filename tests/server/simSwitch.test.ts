// The simulator routes that read or act for someone: behind the SIM_ROUTES switch, loopback only.
import { afterEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../server/testing'
import { isLoopback, isSwitchedSimRoute } from '../../server/sim/gate'
import { loadConfig } from '../../server/config'

/**
 * Checks which simulator routes can be reached, by whom and with which setting. Two request tables
 * drive the HTTP tests: `SWITCHED` must vanish or be refused, depending on the switch and the
 * caller's address, while `OPEN` must keep answering with the switch off. Besides status codes,
 * the tests watch the clock offset and `carrierMobile`, which two of the switched requests would
 * change if they got through. The last two tables call the deciding functions directly and start
 * no server, which is why `s` may be undefined.
 */
let s: StandIn | undefined
afterEach(async () => {
  // Resetting `s` keeps a server that is already closed from being closed again after a later test
  // that starts none.
  await s?.close()
  s = undefined
})

type Method = 'GET' | 'POST'
// One request per switched route (method, url as called, body).
const SWITCHED: Array<[Method, string, Record<string, unknown>?]> = [
  ['GET', '/sim/sms'],
  ['GET', '/sim/sms/inbox?mobile=13800000001'],
  ['GET', '/sim/carrier'],
  ['POST', '/sim/carrier/sim', { mobile: '13800000002' }],
  ['GET', '/sim/review'],
  ['GET', '/sim/review/list'],
  ['POST', '/sim/review', { id: '1', result: 'approve' }],
  ['GET', '/sim/review/identity'],
  ['POST', '/sim/review/identity/1', { result: 'approve' }],
  ['GET', '/sim/review/withdraws'],
  ['GET', '/sim/review/withdraws/list'],
  ['POST', '/sim/review/withdraws/1', { result: 'pay' }],
  ['GET', '/sim/review/partners'],
  ['GET', '/sim/review/partners/list'],
  ['POST', '/sim/review/partners/1', { result: 'approve' }],
  ['GET', '/sim/clock'],
  ['POST', '/sim/clock', { advanceMs: 86_400_000 }],
  ['GET', '/sim/mail'],
  ['GET', '/sim/mail/outbox'],
  ['GET', '/sim/technicians'],
  ['POST', '/sim/technicians/grab', { orderId: '1', technician: '13800000004' }],
  ['POST', '/sim/push', { mobile: '13800000001', text: '你好' }],
  ['GET', '/sim/cloud/test/logins'],
  ['GET', '/sim/wechat/shares'],
  ['GET', '/sim/idcards'],
]

// Vendor stand-ins the app calls through its settings: they answer with the switch off too.
const OPEN: Array<[Method, string, Record<string, unknown>?]> = [
  ['GET', '/sim/update?version=1.0.0&platform=android'],
  ['POST', '/sim/carrier/prelogin', {}],
  ['POST', '/sim/carrier/login', {}],
  ['GET', '/sim/apple'],
  ['GET', '/sim/alipay?saId=10000007&qrcode=x'],
  ['GET', '/sim/wechat/services'],
  ['POST', '/sim/wechat/mini/login', {}],
  ['POST', '/sim/cloud/test', { action: 'nothing' }],
  ['GET', '/sim/geo/v1/reverse?location=39.9,116.4&key=x'],
]

const call = (st: StandIn, [method, url, body]: [Method, string, Record<string, unknown>?], remoteAddress?: string) =>
  st.app.inject({ method, url, ...(body ? { payload: body } : {}), ...(remoteAddress ? { remoteAddress } : {}) })

describe('the simulator switch', () => {
  it('is off unless SIM_ROUTES=1', () => {
    // Both a missing variable and the value 0 leave the routes off, so a setup that says nothing
    // about them does not open them.
    expect(loadConfig({}).simRoutes).toBe(false)
    expect(loadConfig({ SIM_ROUTES: '0' }).simRoutes).toBe(false)
    expect(loadConfig({ SIM_ROUTES: '1' }).simRoutes).toBe(true)
  })

  it('switched off, every switched route answers 404 and nothing moves; the vendor stand-ins still answer', async () => {
    // The number set here differs from the one that the `/sim/carrier/sim` request in the table
    // sends, so a request that slipped through would show in the config.
    s = await startStandIn({ config: { simRoutes: false, carrierMobile: '13800000001' } })
    const before = s.ctx.clock.offset()
    for (const req of SWITCHED) {
      const res = await call(s, req)
      // 404 and not 403: with the switch off, the routes look as if they did not exist.
      expect(res.statusCode, `${req[0]} ${req[1]}`).toBe(404)
    }
    expect(s.ctx.clock.offset()).toBe(before)
    expect(s.ctx.config.carrierMobile).toBe('13800000001')
    for (const req of OPEN) {
      const res = await call(s, req)
      // Any status but 404 passes, because these requests carry empty or minimal input and a route
      // may well turn that down itself. What counts is that the route is there.
      expect(res.statusCode, `${req[0]} ${req[1]}`).not.toBe(404)
    }
    const pre = await call(s, ['POST', '/sim/carrier/prelogin', {}])
    expect(pre.json()).toMatchObject({ ok: true })
  })

  it('switched on, a caller off the loopback address is refused and nothing moves', async () => {
    s = await startStandIn({ config: { carrierMobile: '13800000001' } })
    for (const req of SWITCHED) {
      // Two private IPv4 addresses, one of them in a different range, an IPv4 address written in
      // IPv6 form, and a plain IPv6 address. Being on the same network must not count as being on
      // the same machine.
      for (const addr of ['192.168.1.20', '10.0.0.7', '::ffff:172.16.0.3', '2001:db8::1']) {
        const res = await call(s, req, addr)
        expect(res.statusCode, `${req[0]} ${req[1]} from ${addr}`).toBe(403)
        expect(res.json()).toEqual({ code: 403, msg: '仅限本机访问' })
      }
    }
    // Without a `clock` option the offset starts at 0. The table contains a clock move of one day,
    // so a single accepted request would show here.
    expect(s.ctx.clock.offset()).toBe(0)
    expect(s.ctx.config.carrierMobile).toBe('13800000001')
    // The vendor stand-ins answer any caller.
    const pre = await call(s, ['POST', '/sim/carrier/prelogin', {}], '192.168.1.20')
    expect(pre.json()).toMatchObject({ ok: true })
  })

  it('switched on, loopback callers use them', async () => {
    s = await startStandIn({ config: { carrierMobile: '13800000001' } })
    // An IPv4 caller can appear in IPv6 notation when the server listens on both, so the mapped
    // form has to be accepted as well.
    for (const addr of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await call(s, ['GET', '/sim/clock'], addr)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 200 })
    }
    const sim = await call(s, ['POST', '/sim/carrier/sim', { mobile: '13800000002' }], '127.0.0.1')
    expect(sim.json()).toEqual({ ok: true, mobile: '13800000002' })
    expect(s.ctx.config.carrierMobile).toBe('13800000002')
    const moved = await call(s, ['POST', '/sim/clock', { advanceMs: 60_000 }])
    expect(moved.statusCode).toBe(200)
    // Checked before the loop below, because the loop sends its own clock move and would change
    // the offset again.
    expect(s.ctx.clock.offset()).toBe(60_000)
    for (const req of SWITCHED) {
      const res = await call(s, req)
      // Only the gate's two answers are ruled out. Other refusals are fine, since the requests use
      // made-up ids such as 1.
      expect([403, 404], `${req[0]} ${req[1]}`).not.toContain(res.statusCode)
    }
  })

  // The function takes the route pattern and not the called URL, hence `:id` and `:action`. The
  // method matters too: POST `/sim/push` is switched but GET is not, and HEAD on `/sim/mail` is
  // switched. `/simulate` shows that sharing the first letters with `/sim` is not enough.
  it.each([
    ['GET', '/sim/sms/inbox', true],
    ['HEAD', '/sim/mail', true],
    ['POST', '/sim/push', true],
    ['GET', '/sim/push', false],
    ['POST', '/sim/carrier/sim', true],
    ['POST', '/sim/carrier/login', false],
    ['GET', '/sim/technicians/files/:id', false],
    ['POST', '/sim/technicians/:action', true],
    ['GET', '/sim/geo/v2/regeo', false],
    ['GET', '/simulate', false],
    ['GET', '/api/fe/users', false],
  ])('%s %s is switched: %s', (method, url, switched) => {
    expect(isSwitchedSimRoute(method, url)).toBe(switched)
  })

  // The whole 127 range counts as loopback, not just 127.0.0.1. 1127.0.0.1 would pass a search
  // that is not tied to the start of the address. An empty or unknown address counts as not local,
  // so missing information leads to refusal.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('loopback %s: %s', (addr, yes) => {
    expect(isLoopback(addr)).toBe(yes)
  })
})
