/*
 * Posts shares to a simulated WeChat endpoint through injected requests and reads them back from
 * the list the server keeps. One server, started while the module loads and closed after the last
 * test, answers the tests here, so shares accumulate between them.
 */
import { describe, it, expect, afterAll } from 'vitest'
import { startStandIn } from '../../server/testing'

const s = await startStandIn()
const app = s.app
afterAll(() => s.close())

const share = {
  scene: 'WXSceneSession',
  type: 0,
  href: 'http://127.0.0.1/download',
  title: '工商业厂房屋顶出租',
  summary: '入局新能源，就上Quorvel。',
  imageUrl: 'http://127.0.0.1/app/logo2.png',
}

describe('simulated WeChat share', () => {
  it('offers the share service and keeps what was shared', async () => {
    expect((await app.inject({ url: '/sim/wechat/services' })).json()).toEqual({ services: ['weixin'] })
    const r = await app.inject({ method: 'POST', url: '/sim/wechat/share', payload: share })
    expect(r.json()).toEqual({ errMsg: 'share:ok' })
    const kept = (await app.inject({ url: '/sim/wechat/shares' })).json().shares
    // The newest share is expected last, and extra fields added by the server are tolerated.
    expect(kept.at(-1)).toMatchObject(share)
  })

  // An undefined href vanishes when the payload becomes JSON, so the last row posts a body without
  // that key.
  it.each([
    ['an unknown scene', { ...share, scene: 'Moments' }],
    ['a script link', { ...share, href: 'javascript:alert(1)' }],
    ['no link', { ...share, href: undefined }],
  ])('refuses %s', async (_n, body) => {
    const r = await app.inject({ method: 'POST', url: '/sim/wechat/share', payload: body })
    expect(r.statusCode).toBe(400)
  })

  it('serves the download page that shares point at', async () => {
    const r = await app.inject({ url: '/download' })
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain('Quorvel')
  })
})
