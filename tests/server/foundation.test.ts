/*
 * Covers how request addresses are masked for the log, how form bodies are parsed, when a database
 * is seeded, and what the user helpers return. The tests that need a server run a real app through
 * inject, with a temporary data directory. App and directory sit in two shared variables, filled
 * by build() or by the test itself and cleared by afterEach. A test that makes a server must
 * therefore store it there or close it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, safeUrl } from '../../server/app'
import { parseForm } from '../../server/lib/form'
import { createUser, loginStorageEntries } from '../../server/testing'

let app: FastifyInstance | undefined
let dataDir: string | undefined
// The app closes before its directory goes, so it is no longer using files under it. Resetting
// both variables matters because some tests, such as the address and form ones, build nothing and
// would otherwise clean up a server that is already closed.
afterEach(async () => {
  await app?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  app = dataDir = undefined
})
async function build(seed = true) {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-found-'))
  app = await buildServer({ dbFile: ':memory:', seed, config: { dataDir } })
  return app
}

// Masking goes by parameter name and keeps the rest of the address readable. A name that merely
// ends like a masked one is left alone: code=wx-login-code becomes code=***, yet groupCode=about
// stays as it is.
describe('request log addresses', () => {
  it.each([
    ['/api/fe/parameters/group-code?groupCode=about', '/api/fe/parameters/group-code?groupCode=about'],
    ['/mini.html?from=app&payInfoId=12&tokenValue=abc123', '/mini.html?from=app&payInfoId=12&tokenValue=***'],
    ['/api/fe/pays/box-mini?payInfoId=1&code=wx-login-code', '/api/fe/pays/box-mini?payInfoId=1&code=***'],
    ['/x?userSig=s.s&zqtoken=t&key=k&smsCaptcha=1', '/x?userSig=***&zqtoken=***&key=***&smsCaptcha=***'],
    ['/api/fe/businessOrders/list?current=1&size=10&type=a', '/api/fe/businessOrders/list?current=1&size=10&type=a'],
    ['/api/fe/users/im/user-sig/1000000000000000101', '/api/fe/users/im/user-sig/1000000000000000101'],
  ])('%s is logged as %s', (url, logged) => {
    expect(safeUrl(url)).toBe(logged)
  })

  it('keep tokens out of the server log', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-found-'))
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    // The callback must run after the push, or the stream would hold back later log chunks and the
    // checks below would see only the first.
    const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) })
    app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir }, logger: true, logStream: stream })
    const { user, token } = await createUser(app)
    await app.inject({
      method: 'GET',
      url: `/api/fe/users/${user.id}?tokenValue=${token}`,
      headers: { zqtoken: token, authorization: `Bearer ${token}` },
    })
    const sig = (
      await app.inject({ method: 'GET', url: `/api/fe/users/im/user-sig/${user.id}`, headers: { zqtoken: token } })
    ).json().data
    // An empty log would pass both checks below without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    const log = lines.join('\n')
    expect(log).not.toContain(token)
    expect(log).not.toContain(sig)
  })
})

describe('form bodies', () => {
  it('collect repeated and [] keys, and never replace the record prototype', () => {
    const f = parseForm('a=1&b[]=2&b[]=3&c=4&c=5&__proto__[]=x&__proto__=y')
    expect(f).toEqual({ a: '1', b: ['2', '3'], c: ['4', '5'] })
    // toEqual does not compare prototypes, so replacing the prototype through __proto__ needs its
    // own check.
    expect(Object.getPrototypeOf(f)).toBe(Object.prototype)
  })
})

describe('seeding', () => {
  it('happens only when asked and only once per database', async () => {
    const bare = await build(false)
    expect(bare.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    await bare.close()

    const file = join(dataDir!, 'demo.db')
    // This server is held in a local variable that afterEach cannot reach, so the test closes it
    // before opening the same file again.
    const first = await buildServer({ dbFile: file, seed: true, config: { dataDir } })
    const n = (first.ctx.db.prepare('SELECT COUNT(*) AS n FROM parameters').get() as { n: number }).n
    expect(n).toBeGreaterThan(0)
    await first.close()
    app = await buildServer({ dbFile: file, seed: true, config: { dataDir } })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM parameters').get()).toEqual({ n })
  })
})

describe('test helpers', () => {
  it('createUser writes a signed-in user with a 139 mobile, columns overridable by camelCase name', async () => {
    const a = await build()
    const u = await createUser(a, { authStatus: 2, nickName: '测试师傅', roleCode: 'Master', balanceFen: 500 })
    expect(u.tokenName).toBe('zqtoken')
    expect(u.user).toMatchObject({ authStatus: 2, nickName: '测试师傅', roleCode: 'Master' })
    expect(u.user.id).toMatch(/^\d{19}$/)
    expect(u.user.mobile).toMatch(/^139\d{8}$/)
    const row = a.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(u.user.id)
    expect(row).toEqual({ balance_fen: 500 })
    const res = await a.inject({ method: 'GET', url: `/api/fe/users/${u.user.id}`, headers: { zqtoken: u.token } })
    expect(res.json().data.userInfo).toEqual(u.user)

    const given = await createUser(a, { mobile: '13912345678' })
    expect(given.user.mobile).toBe('13912345678')
    await expect(createUser(a, { mobile: '13912345678' })).rejects.toThrow()
    // The cast gets the unknown column past the type checker, so that the refusal at run time is
    // what gets tested.
    await expect(createUser(a, { noSuchColumn: 1 } as never)).rejects.toThrow(/noSuchColumn/)
  })

  it('loginStorageEntries gives the three values the app keeps', async () => {
    const a = await build()
    const { user, token } = await createUser(a)
    const e = loginStorageEntries(user, token)
    expect(Object.keys(e).sort()).toEqual(['accountDate', 'tokenName', 'tokenValue'])
    expect(e.tokenValue).toBe(token)
    expect(e.tokenName).toBe('zqtoken')
    expect(JSON.parse(e.accountDate)).toEqual({ account: user, token, tokenName: 'zqtoken' })
  })
})
