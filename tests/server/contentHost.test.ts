import { describe, it, expect, afterAll } from 'vitest'
import { startStandIn } from '../../server/testing'

const s = await startStandIn()
const app = s.app
afterAll(() => s.close())

describe('content host', () => {
  it.each(['/app/logo.png', '/app//logo.png', '/app//common/head.png'])('serves %s as an image', async (url) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
  })

  it('keeps the query while folding slashes', async () => {
    const r = await app.inject({ url: '/api/fe//parameters/group-code?groupCode=about' })
    expect(r.json().data[0].paraValue).toContain('<')
  })

  it('does not leave the content folders', async () => {
    const r = await app.inject({ url: '/app/..%2f..%2fpackage.json' })
    // Either form of refusal passes: a 404, or a JSON body whose code is not 200. The body is
    // parsed only when the status is not 404.
    expect(r.statusCode === 404 || r.json().code !== 200).toBe(true)
    expect(r.body).not.toContain('"devDependencies"')
  })
})
