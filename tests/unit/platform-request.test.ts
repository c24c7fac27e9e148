// request() against a real loopback server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { request } from '../../src/platform/device'

let server: Server
let base = ''
/**
 * Requests as the server got them, so the tests judge what went over the wire. They read the last
 * entry, so each request must be awaited first.
 */
const seen: Array<{ method: string; url: string; type: string; body: string }> = []

function body(req: IncomingMessage): Promise<string> {
  return new Promise((r) => {
    let s = ''
    req.on('data', (c) => (s += c))
    req.on('end', () => r(s))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is read to its end first, so the entry is complete before any reply lets the test
    // go on.
    const b = await body(req)
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body: b })
    if (req.url?.startsWith('/slow')) {
      // Five times the 100 ms limit the time-out test sets. The return keeps the request from
      // falling through to the JSON reply, which would end it at once.
      setTimeout(() => res.end('{}'), 500)
      return
    }
    if (req.url?.startsWith('/text')) {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('hello 你好')
      return
    }
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404}')
      return
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true, echo: b }))
  })
  // Port 0 lets the system choose a free port, so the address is known only after listening
  // starts.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const a = server.address()
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('request', () => {
  it('GET puts the data into the query, encoded', async () => {
    // The url already has a query, so the data has to be joined to it. Unencoded, the "&" in q
    // would cut it off after "a".
    const r = await request({ url: base + '/update?version=1.0.0', data: { platform: 'android', q: 'a&b=c 中' } })
    expect(r.statusCode).toBe(200)
    expect(r.data).toMatchObject({ ok: true })
    const u = new URL(seen.at(-1)!.url, base)
    expect(u.searchParams.get('version')).toBe('1.0.0')
    expect(u.searchParams.get('platform')).toBe('android')
    expect(u.searchParams.get('q')).toBe('a&b=c 中')
  })

  it('POST sends JSON by default and a form when asked', async () => {
    await request({ url: base + '/p', method: 'POST', data: { a: 1, b: 'x' } })
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json', body: '{"a":1,"b":"x"}' })
    await request({
      url: base + '/p',
      method: 'POST',
      data: { a: 1, b: 'x y' },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(seen.at(-1)).toMatchObject({ type: 'application/x-www-form-urlencoded', body: 'a=1&b=x+y' })
  })

  it('answers other statuses and text bodies without failing', async () => {
    await expect(request({ url: base + '/missing' })).resolves.toMatchObject({ statusCode: 404, data: { code: 404 } })
    await expect(request({ url: base + '/text' })).resolves.toMatchObject({ statusCode: 200, data: 'hello 你好' })
  })

  it('fails with request:fail on a time-out and on a refused connection', async () => {
    await expect(request({ url: base + '/slow', timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // Opening and closing a server gives a port number that was free a moment ago and has no
    // listener now.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const a = closed.address()
    const port = typeof a === 'object' && a ? a.port : 0
    await new Promise<void>((r) => closed.close(() => r()))
    // The reason after "request:fail " is left open here; callers can count on the prefix.
    await expect(request({ url: `http://127.0.0.1:${port}/x` })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail /),
    })
  })
})
