import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startStandIn, type StandIn } from '../../server/testing'
import { multipart, type FilePart } from './multipart'

let s: StandIn
let app: FastifyInstance
let dataDir: string
let token: string

// A real PNG: the default avatar the stand-in ships.
const PNG = readFileSync(new URL('../../server/assets/app/common/head.png', import.meta.url))

// Runs before each test, so the token and dataDir read by the helpers below belong to the current
// server.
beforeEach(async () => {
  s = await startStandIn()
  ;({ app, dataDir } = s)
  ;({ token } = await s.asUser())
})
afterEach(() => s.close())

/**
 * A folder that does not exist yet counts as empty, so a refused upload passes whether or not the
 * server made the folder.
 */
const stored = (dir: string): string[] => {
  const p = join(dataDir, 'files', dir)
  return existsSync(p) ? readdirSync(p) : []
}

/**
 * Headers passed in replace the default token instead of adding to it, so a test that sets host
 * must repeat zqtoken, and {} means no token. They are spread last and therefore win over the
 * multipart headers.
 */
function post(url: string, files: FilePart[], headers: Record<string, string> = { zqtoken: token }) {
  const body = multipart(files)
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } })
}

/**
 * The two routes read different fields: uploadFile for the single one, uploadFiles for the batch.
 */
const one = (data: Buffer, filename = 'a.png', type = 'image/png'): FilePart => ({ field: 'uploadFile', filename, type, data })
const many = (data: Buffer, filename = 'a.png', type = 'image/png'): FilePart => ({ field: 'uploadFiles', filename, type, data })

describe('POST /api/fe/files?dirPath=uploadimg', () => {
  it('stores a real PNG under a name of its own and serves it back at the address it answers', async () => {
    // The client's name holds parent steps and a space; none of it may reach the stored name,
    // which is 32 hex digits plus an extension.
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(PNG, '../../evil name.png')], {
      zqtoken: token,
      host: 'phone.test:8080',
    })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^http:\/\/phone\.test:8080\/app\/uploadimg\/[0-9a-f]{32}\.png$/)
    const name = body.data.split('/').pop()
    expect(stored('uploadimg')).toEqual([name])
    expect(readFileSync(join(dataDir, 'files', 'uploadimg', name)).equals(PNG)).toBe(true)

    // Only the path is requested, because phone.test is just the Host header sent above, which the
    // answered address repeats.
    const back = await app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // Each body is a file signature followed by zero bytes, not a complete picture. The name
  // photo.txt and type text/plain contradict it, so the extension can come only from the content.
  it.each([
    ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([64, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]), 'webp'],
  ])('takes a %s by its first bytes, whatever the client calls it', async (_kind, data, ext) => {
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(data, 'photo.txt', 'text/plain')])
    expect(res.json().code).toBe(200)
    expect(res.json().data).toMatch(new RegExp(`/app/uploadimg/[0-9a-f]{32}\\.${ext}$`))
  })

  // The rows all claim image/png, so the declared type must not be enough. The last one starts
  // with a real PNG and is over the limit, which is why it gets the size message and not the one
  // about the file kind.
  it.each([
    ['a text file renamed .png', Buffer.from('这不是图片，只是一段文字。\n'.repeat(20)), 'notes.png', '只能上传图片文件'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      '只能上传图片文件',
    ],
    ['an HTML page', Buffer.from('<!doctype html><title>x</title>'), 'x.png', '只能上传图片文件'],
    ['an empty file', Buffer.alloc(0), 'x.png', '只能上传图片文件'],
    ['an 11 MB image', Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]), 'big.png', '图片不能超过10MB'],
  ])('refuses %s and stores nothing', async (_name, data, filename, msg) => {
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(data, filename, 'image/png')])
    // A refusal still travels with HTTP status 200; the code in the body tells the client.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
    expect(stored('uploadimg')).toEqual([])
  })

  it('takes an image of exactly 10 MB', async () => {
    // The padding is reduced by the length of the PNG, so the file has 10485760 bytes in total and
    // the limit itself is allowed.
    const data = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)])
    expect((await post('/api/fe/files?dirPath=uploadimg', [one(data)])).json().code).toBe(200)
  })

  // Each route accepts its own folder only, so the last two rows use a known folder on the wrong
  // route.
  it.each([
    ['no dirPath', '/api/fe/files'],
    ['a path outside the upload folders', '/api/fe/files?dirPath=../../server'],
    ['an unknown folder', '/api/fe/files?dirPath=avatars'],
    ['the batch folder', '/api/fe/files?dirPath=uploadbatchimg'],
    ['the batch route with the single folder', '/api/fe/files/batch?dirPath=uploadimg'],
  ])('refuses %s', async (_name, url) => {
    // The search covers the query too, so the row for the batch folder sends uploadFiles to the
    // single route. The expected message shows that the folder is judged ahead of the missing
    // uploadFile field.
    const files = [url.includes('batch') ? many(PNG) : one(PNG)]
    const res = await post(url, files)
    expect(res.json()).toEqual({ code: 400, msg: '上传目录不正确' })
    // Lists the parent folder, so a directory created for a refused path would fail the test even
    // if it held no file.
    expect(readdirSync(join(dataDir, 'files'))).toEqual([])
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { zqtoken: 'nope' }],
    ['the token only as a Bearer header', { authorization: 'Bearer TOKEN' }],
  ])('refuses an upload with %s', async (_name, headers: Record<string, string>) => {
    // The table is built before any user exists, so TOKEN is a marker that is swapped for the real
    // token here.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]))
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(PNG)], h)
    expect(res.json()).toEqual({ code: 401, msg: '未登录或登录失效' })
    expect(stored('uploadimg')).toEqual([])
  })

  it('refuses a request without the file field', async () => {
    const res = await post('/api/fe/files?dirPath=uploadimg', [{ ...one(PNG), field: 'file' }])
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
    // A form that is not multipart has no file part at all and must get the same message, even
    // though its field has the right name.
    const plain = await app.inject({
      method: 'POST',
      url: '/api/fe/files?dirPath=uploadimg',
      headers: { zqtoken: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'uploadFile=abc',
    })
    expect(plain.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  it('refuses two files on the single route', async () => {
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(PNG), one(PNG)])
    expect(res.json()).toEqual({ code: 400, msg: '一次只能上传一张图片' })
    expect(stored('uploadimg')).toEqual([])
  })

  it('answers with our own address when the Host header is malformed', async () => {
    // The address is normally built from the Host header. This one holds a slash and angle
    // brackets, so the configured host and port must be used in its place.
    const res = await post('/api/fe/files?dirPath=uploadimg', [one(PNG)], { zqtoken: token, host: 'evil.test/<x>' })
    const { host, port } = app.ctx.config
    expect(res.json().data.startsWith(`http://${host}:${port}/app/uploadimg/`)).toBe(true)
  })
})

describe('POST /api/fe/files/batch?dirPath=uploadbatchimg', () => {
  it('stores the image of field "uploadFiles" and answers its address', async () => {
    const res = await post('/api/fe/files/batch?dirPath=uploadbatchimg', [many(PNG)])
    const body = res.json()
    expect(body.code).toBe(200)
    // With no Host header given, inject sends localhost:80, and the answered address repeats it.
    expect(body.data).toMatch(/^http:\/\/localhost:80\/app\/uploadbatchimg\/[0-9a-f]{32}\.png$/)
    const back = await app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('stores several images and answers their addresses joined by ","', async () => {
    const res = await post('/api/fe/files/batch?dirPath=uploadbatchimg', [many(PNG), many(PNG)])
    const urls = res.json().data.split(',')
    expect(urls).toHaveLength(2)
    // Both files have the same bytes yet need two addresses, so a name derived from the content
    // alone would fail here.
    expect(new Set(urls).size).toBe(2)
    expect(stored('uploadbatchimg')).toHaveLength(2)
  })

  it('stores none when one of the files is not an image', async () => {
    // The good image comes first, so storing files one by one as they are checked would leave it
    // behind.
    const res = await post('/api/fe/files/batch?dirPath=uploadbatchimg', [many(PNG), many(Buffer.from('hello'), 'b.png')])
    expect(res.json()).toEqual({ code: 400, msg: '只能上传图片文件' })
    expect(stored('uploadbatchimg')).toEqual([])
  })

  it('refuses more than nine files', async () => {
    const res = await post(
      '/api/fe/files/batch?dirPath=uploadbatchimg',
      Array.from({ length: 10 }, () => many(PNG)),
    )
    expect(res.json()).toEqual({ code: 400, msg: '一次最多上传9张图片' })
    expect(stored('uploadbatchimg')).toEqual([])
  })
})

describe('content host', () => {
  it.each(['logo.png', 'logo2.png', 'common/noimg.png', 'common/head.png'])('serves /app/%s as a PNG', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/app/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG begins with the byte 0x89, and the letters PNG follow at positions 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('does not serve files outside its folders', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/../../package.json' })
    expect(res.statusCode).toBe(404)
    // The same parent steps again, with the dots percent-encoded.
    const enc = await app.inject({ method: 'GET', url: '/app/%2e%2e/%2e%2e/package.json' })
    expect(enc.statusCode).toBe(404)
  })
})

describe('over a real socket', () => {
  // Lets fetch write the content type, because it must name the boundary generated for this form;
  // callers pass only the token.
  async function send(url: string, data: Buffer, headers: Record<string, string>) {
    const form = new FormData()
    form.append('uploadFile', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png')
    return (await fetch(url, { method: 'POST', body: form, headers })).json()
  }

  it('answers uploads the way the phone sends them', async () => {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `${base}/api/fe/files?dirPath=uploadimg`
    const okBody = await send(url, PNG, { zqtoken: token })
    expect(okBody.code).toBe(200)
    // The client's own Host header carries the chosen port, so the answered address can be fetched
    // as it stands.
    expect(okBody.data.startsWith(`${base}/app/uploadimg/`)).toBe(true)
    const back = await fetch(okBody.data)
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)

    const big = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)])
    // The refusal must arrive as readable JSON even though the body is over the limit and crosses
    // a real connection.
    expect(await send(url, big, { zqtoken: token })).toEqual({ code: 400, msg: '图片不能超过10MB' })
    // The same oversized file without a token gets 401, so the login check takes precedence over
    // the size limit.
    expect(await send(url, big, {})).toEqual({ code: 401, msg: '未登录或登录失效' })
    // Only the first of the three uploads may leave a file.
    expect(stored('uploadimg')).toHaveLength(1)
  })
})
