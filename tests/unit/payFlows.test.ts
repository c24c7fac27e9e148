// The pay flows of `$common` against the real stand-in: the pay headers, the balance and Alipay
// methods with their failures, the mini-program launch and the re-read of a paying page's show.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { impl, platformMock, resetPlatform, store, ui } from './platformMock'
import { startStandIn, type StandIn, type UserClient } from '../../server/testing'
import { PAY_DEMO } from '../../server/demo/payInfos'

// Vitest lifts these vi.mock calls above the imports, so the shell modules awaited further down
// already get the fakes when they load.
vi.mock('@/platform', () => platformMock)
/**
 * One log for the mocked ways out of the app, in call order. The kind tells them apart, and a
 * mini-program entry also carries its type, as in "mini:0".
 */
const launches: Array<{ kind: string; url: string }> = []
let weChatThere = true
vi.mock('@/platform/away', () => ({
  launchApplication: (url: string) => launches.push({ kind: 'app', url }),
  openAppUrl: (url: string) => launches.push({ kind: 'url', url }),
}))
vi.mock('@/platform/miniProgram', () => ({
  launchMiniProgram: (o: { id: string; path: string; type: number }) => launches.push({ kind: 'mini:' + o.type, url: o.path }),
}))
vi.mock('@/platform/wechat', () => ({ weChatShareAvailable: async () => weChatThere }))

const { request: realRequest } = await import('@/platform/device')
const { configureHttp } = await import('@/shell/http')
const pay = await import('@/shell/pay')

let s: StandIn
let app: FastifyInstance
let base = ''
let buyer: UserClient

beforeAll(async () => {
  s = await startStandIn()
  app = s.app
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  ;(globalThis as { __QUORVEL_CONFIG__?: Record<string, string> }).__QUORVEL_CONFIG__ = {
    VITE_API_BASE: base,
    VITE_ALIPAY_PREFIX: 'alipays://platformapi/startapp',
  }
  configureHttp({ baseURL: () => base, timeout: 5000 })
})
afterAll(async () => {
  await s.close()
})

/**
 * Requests made through the platform layer. The buyer's own posts do not land here, so sent[0] is
 * the first request of the pay flow, not of a test's setup.
 */
const sent: Array<{ url: string; method?: string; header?: Record<string, string> }> = []
beforeEach(async () => {
  resetPlatform()
  launches.length = 0
  sent.length = 0
  weChatThere = true
  // The module is loaded once for all these tests, so a flag left at 1 would make the next test's
  // show look like a return from paying.
  pay.payMembers.toMiniProgram = 0
  impl.request = async (o) => {
    sent.push(o)
    return realRequest(o)
  }
  s.ctx.db.prepare('UPDATE business_orders SET status = 1, recipient_id = NULL WHERE id = ?').run(PAY_DEMO.li)
  buyer = await s.asUser({ balanceFen: 1_000_000 })
  store.set('tokenValue', buyer.token)
  store.set('tokenName', 'zqtoken')
})

/**
 * Makes a fresh pay record for the current buyer and gives its id as text. The watch has to come
 * first: the "refused" row under "another method" posts to the same path without it and gets no
 * data.
 */
async function payRecord(): Promise<string> {
  await buyer.post(`/api/fe/businessOrders/${PAY_DEMO.li}/watch`, {}, { json: true })
  return String((await buyer.post(`/api/fe/businessOrders/${PAY_DEMO.li}/create-pay-info`, { remark: '' })).data)
}
/**
 * Collects what the callback is given. A list keeps "never called" ([]) apart from "called with 0"
 * ([0]).
 */
const results = () => {
  const got: number[] = []
  return { got, cb: (r: number) => void got.push(r) }
}
const statusOf = (id: string) =>
  (s.ctx.db.prepare('SELECT status FROM pay_infos WHERE id = ?').get(id) as { status: number }).status

describe('pay headers', () => {
  it.each([
    ['a stored header name', 'zqtoken', 'tok1', { zqtoken: 'tok1', 'Client-Type': '2' }],
    ['another header name', 'satoken', 'tok2', { satoken: 'tok2', 'Client-Type': '2' }],
    ['no header name stored', '', 'tok3', { 'Client-Type': '2' }],
  ])('%s', (_name, tokenName, token, headers) => {
    // The stored name becomes the header's key, so with an empty name the token is not sent at all
    // and only Client-Type remains.
    store.set('tokenName', tokenName)
    store.set('tokenValue', token)
    expect(pay.payHeaders()).toEqual(headers)
  })
})

describe('balance', () => {
  it('reports 1 once paid, with the pay headers and no body', async () => {
    const id = await payRecord()
    const r = results()
    // The sixth argument picks the method: 3 is the balance, 2 Alipay, 1 the mini program, and 0
    // and 4 post to the given path in the tests below.
    await pay.toPay(id, r.cb, '', '', 'business', 3)
    expect(r.got).toEqual([1])
    expect(statusOf(id)).toBe(1)
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${base}/api/fe/pays/balance?payInfoId=${id}`,
      header: { zqtoken: buyer.token, 'Client-Type': '2' },
    })
    // The id travels in the query alone. toMatchObject ignores extra keys, so the absent body
    // needs a check of its own.
    expect(sent[0]).not.toHaveProperty('data')
  })

  it("a refusal toasts the server's text and reports nothing", async () => {
    const id = await payRecord()
    // Lowered only after the record exists, so the refusal comes from the payment and not from
    // making the record.
    s.ctx.db.prepare('UPDATE users SET balance_fen = 1 WHERE id = ?').run(buyer.user.id)
    const r = results()
    await pay.toPay(id, r.cb, '', '', 'business', 3)
    expect(r.got).toEqual([])
    expect(ui.toasts).toEqual(['余额不足，请选择其他支付方式'])
  })

  it.each([
    ['the debit went through before the reply was lost: 1', true, [1]],
    ['the request never reached the server: 0', false, [0]],
  ])('a transport failure reads the record again: %s', async (_n, reaches, expected) => {
    const id = await payRecord()
    // Both rows throw the same error, so only the record can tell them apart. With reaches true
    // the debit is booked before the throw and the re-read finds it paid, giving 1; with false
    // nothing was sent, giving 0.
    impl.request = async (o) => {
      if (reaches) await realRequest(o)
      throw { errMsg: 'request:fail network error' }
    }
    const r = results()
    await pay.toPay(id, r.cb, '', '', 'business', 3)
    expect(r.got).toEqual(expected)
    expect(ui.hideLoading).toBeGreaterThan(0)
  })
})

describe('Alipay', () => {
  it('opens the scan link of the QR code and reports nothing; the link keeps ":/?=" and ends with "?_s=web-other"', async () => {
    const id = await payRecord()
    const r = results()
    await pay.toPay(id, r.cb, '', '', 'business', 2)
    // Opening the link says nothing about the outcome, so the callback stays silent; the re-read
    // on show settles it later.
    expect(r.got).toEqual([])
    expect(launches).toHaveLength(1)
    expect(launches[0].kind).toBe('url')
    expect(launches[0].url).toMatch(
      /^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=https:\/\/qr\.alipay\.sim\/pay\?code=[0-9a-f]{32}\?_s=web-other$/,
    )
    // The space turns into %20 while ":", "/", "?" and "=" stay as they are, and the ending starts
    // with "?" even though the address already has one.
    expect(pay.alipayLink('https://x.y/a?b=c d', 'p')).toBe('p?saId=10000007&qrcode=https://x.y/a?b=c%20d?_s=web-other')
  })

  it.each([
    ["a refused request reports 0 and toasts the server's text", 'refused', '该订单已支付，请勿重复支付'],
    ['a transport failure reports 0 and toasts the busy text', 'transport', '服务器出小差，请稍后重试~'],
  ])('%s', async (_n, kind, toast) => {
    const id = await payRecord()
    // Paying this record from the balance first is what makes the Alipay request get refused.
    if (kind === 'refused') await pay.toPay(id, () => {}, '', '', '', 3)
    else impl.request = async () => Promise.reject({ errMsg: 'request:fail' })
    ui.toasts = []
    const r = results()
    await pay.toPay(id, r.cb, '', '', 'business', 2)
    expect(r.got).toEqual([0])
    expect(ui.toasts).toEqual([toast])
    expect(launches).toEqual([])
  })
})

describe('mini program and the re-read on show', () => {
  it('is the default method: it launches the pay page with the record and the token, and sets the flag', async () => {
    const id = await payRecord()
    const r = results()
    await pay.toPay(id, r.cb)
    // orderId is empty because the call gave none, and the token is the one in the store.
    // runAppPay takes these same four query names on the mini-program side.
    expect(launches).toEqual([
      { kind: 'mini:0', url: `/pages/app-pay/app-pay?from=app&payInfoId=${id}&orderId=&tokenValue=${buyer.token}` },
    ])
    expect(pay.payMembers.toMiniProgram).toBe(1)
    expect(r.got).toEqual([])
  })

  it('without WeChat alerts and leaves the flag', async () => {
    weChatThere = false
    await pay.toPay('1', () => {})
    expect(platformMock.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: '当前环境不支持操作!', showCancel: false }),
    )
    expect(launches).toEqual([])
    // With the flag set, the next show would read the record for a detour that never took place.
    expect(pay.payMembers.toMiniProgram).toBe(0)
  })

  it('a show reads the record only after a detour; unpaid leaves the flag, paid runs the step once and clears it', async () => {
    const id = await payRecord()
    const steps: string[] = []
    await pay.recheckOnShow(id, () => steps.push('paid'))
    expect(sent).toEqual([])
    await pay.toPay(id, () => {})
    await pay.recheckOnShow(id, () => steps.push('paid'))
    expect(steps).toEqual([])
    expect(pay.payMembers.toMiniProgram).toBe(1)
    await buyer.post('/api/fe/pays/balance?payInfoId=' + id)
    // An empty id must not use up the flag, or the next call would skip the read and the step
    // would not run.
    await pay.recheckOnShow('', () => steps.push('no id'))
    await pay.recheckOnShow(id, () => steps.push('paid'))
    await pay.recheckOnShow(id, () => steps.push('paid'))
    expect(steps).toEqual(['paid'])
    expect(pay.payMembers.toMiniProgram).toBe(0)
  })

  it('an Alipay detour is noticed on show as well', async () => {
    const id = await payRecord()
    await pay.toPay(id, () => {}, '', '', '', 2)
    const code = /code=([0-9a-f]{32})/.exec(launches[0].url)![1]
    // The code cut from the link is what identifies the payment on the simulated Alipay side.
    await app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: { code } })
    const steps: string[] = []
    await pay.recheckOnShow(id, () => steps.push('paid'))
    expect(steps).toEqual(['paid'])
  })
})

describe('another method', () => {
  const remarkOf = (id: string) =>
    (s.ctx.db.prepare('SELECT remark FROM pay_infos WHERE id = ?').get(id) as { remark: string } | undefined)?.remark

  it('posts payInfoId and remark, form-encoded with the pay headers, to the path; a reply with data reports 1', async () => {
    await buyer.post(`/api/fe/businessOrders/${PAY_DEMO.li}/watch`, {}, { json: true })
    const r = results()
    // "77" need not be a real record, since this path makes its own. The path is given without
    // "/api/fe/", which the sent address shows being put in front.
    await pay.toPay('77', r.cb, `businessOrders/${PAY_DEMO.li}/create-pay-info`, '线下已转账', 'business', 4)
    expect(r.got).toEqual([1])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${base}/api/fe/businessOrders/${PAY_DEMO.li}/create-pay-info`,
      header: { zqtoken: buyer.token, 'Client-Type': '2', 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { payInfoId: '77', remark: '线下已转账' },
    })
    // the stand-in really took the form body: the record it made carries the remark
    const made = s.ctx.db
      .prepare('SELECT id FROM pay_infos WHERE user_id = ? ORDER BY create_time DESC, rowid DESC')
      .get(buyer.user.id) as { id: string }
    expect(remarkOf(made.id)).toBe('线下已转账')
    expect(launches).toEqual([])
    expect(ui.hideLoading).toBeGreaterThan(0)
  })

  it.each([
    ['a refused reply (no data) reports 0', 'refused'],
    ['an unknown path reports 0', 'unknown'],
    ['a transport failure reports 0', 'transport'],
  ])('%s', async (_n, kind) => {
    // No watch is posted in this test, which is what makes the "refused" row fail on a path that
    // otherwise works.
    if (kind === 'transport') impl.request = async () => Promise.reject({ errMsg: 'request:fail' })
    const path = kind === 'unknown' ? 'pays/nowhere' : `businessOrders/${PAY_DEMO.li}/create-pay-info`
    const r = results()
    await pay.toPay('77', r.cb, path, '', '', 0)
    expect(r.got).toEqual([0])
    expect(launches).toEqual([])
    expect(pay.payMembers.toMiniProgram).toBe(0)
  })
})

describe('through $common', () => {
  it('the pay members load the flows on first use, pass every argument and share the detour flag with them', async () => {
    const { $common } = await import('@/shell/common')
    const id = await payRecord()
    const r = results()
    $common.toMiniProgram = 0
    await $common.toPay(id, r.cb, '', '', 'business', 3)
    expect(r.got).toEqual([1])
    expect(sent.map((o) => o.url)).toContain(`${base}/api/fe/pays/balance?payInfoId=${id}`)

    const id2 = await payRecord()
    await $common.toPay(id2, () => {}, '', '', '', 1, 'o-7')
    expect(launches.at(-1)?.url).toContain(`payInfoId=${id2}&orderId=o-7&`)
    expect($common.toMiniProgram).toBe(1)
    expect(pay.payMembers.toMiniProgram).toBe(1)
    // 5 is not kept: the shared flag reads 0 afterwards. isAppToMini still answers 1 at that
    // point, so it does not simply return the flag.
    $common.toMiniProgram = 5
    expect(pay.payMembers.toMiniProgram).toBe(0)
    expect($common.isAppToMini()).toBe(1)
  })
})
