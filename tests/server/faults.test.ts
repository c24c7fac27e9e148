/*
 * Checks fault injection from the setting text up to real replies. The first groups call the
 * parser, the seeded planner and the spoiling functions directly. The last group starts servers
 * and compares what a client receives with a plan computed here from the same seed and rate, or
 * with a server that has no faults. That comparison holds only if requests go out one at a time
 * and the servers share one clock. Servers and temporary folders are collected in two lists, which
 * are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { loadConfig } from '../../server/config'
import {
  FAULT_KINDS,
  faultPlanner,
  mangle,
  parseFaults,
  seeded,
  truncate,
  wrongType,
  type FaultConfig,
  type FaultKind,
} from '../../server/lib/faults'

const LIST = '/api/fe/businessOrders/list?current=1&size=4'
// One clock for every stand-in here, so that their demo rows are alike.
const NOW = Date.parse('2025-06-01T10:00:00Z')

const open: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  // Servers close before their folders are removed, since each one started below keeps its data
  // directory there. Taking the entries out with splice(0) leaves both lists empty, so nothing is
  // closed or deleted twice.
  await Promise.all(open.splice(0).map((a) => a.close()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A seeded stand-in on a real port (a dropped connection needs a real socket). */
async function start(faults: FaultConfig | null): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'))
  const distDir = join(dataDir, 'dist')
  dirs.push(dataDir)
  mkdirSync(distDir)
  // The static file tests need a page to fetch, so a minimal one takes the place of a built
  // client.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
  const app = await buildServer({ dbFile: ':memory:', seed: true, clock: () => NOW, config: { dataDir, distDir, faults } })
  open.push(app)
  // Port 0 lets the system pick a free port, so several servers can run side by side in one test.
  // The real number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

/**
 * What a client saw of one request, flat enough for whole runs to be compared with toEqual. A
 * dropped connection has no status, so it gets a word of its own, and its other fields are null or
 * empty.
 */
interface Got {
  status: number | 'dropped'
  fault: string | null
  type: string | null
  text: string
}

/**
 * Never rejects on a network failure: fetch throws when the connection breaks, and so does reading
 * the body, and both become a dropped result. The x-fault header names the fault kind of a reply
 * and is null when the header is absent.
 */
async function get(base: string, path: string): Promise<Got> {
  try {
    const r = await fetch(base + path)
    return { status: r.status, fault: r.headers.get('x-fault'), type: r.headers.get('content-type'), text: await r.text() }
  } catch {
    return { status: 'dropped', fault: null, type: null, text: '' }
  }
}

/** Sequential requests, so that the order is the one the planner sees. */
async function series(base: string, paths: string[]): Promise<Got[]> {
  const out: Got[] = []
  for (const p of paths) out.push(await get(base, p))
  return out
}

/** The kind of value, telling arrays and null apart from records. */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

describe('FAULTS setting', () => {
  it.each([
    ['7,0.3', { seed: 7, rate: 0.3 }],
    [' 12 , 1 ', { seed: 12, rate: 1 }],
    ['0,0', { seed: 0, rate: 0 }],
    ['3,.5', { seed: 3, rate: 0.5 }],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, want) => {
    expect(parseFaults(text)).toEqual(want)
  })

  // The rows cover text that is not a number, a missing or empty rate, rates outside 0 to 1, a
  // negative seed, a wrong separator and a surplus part.
  it.each(['x', '7', '7,', '7,1.5', '7,-0.1', '-1,0.3', '7;0.3', '7,0.3,1'])('%j is refused with the expected form', (text) => {
    expect(() => parseFaults(text)).toThrow(/FAULTS must be "seed,rate"/)
  })

  it('comes from the environment; off by default', () => {
    expect(loadConfig({ FAULTS: '9,0.25' }).faults).toEqual({ seed: 9, rate: 0.25 })
    expect(loadConfig({}).faults).toBeNull()
  })
})

describe('fault planner', () => {
  // Each call makes a new planner and draws n plans from it in order, so two calls with equal
  // settings start from the same point.
  const plans = (cfg: FaultConfig, n: number) => Array.from({ length: n }, faultPlanner(cfg))

  it('is the same for the same seed and differs for another', () => {
    expect(plans({ seed: 7, rate: 0.3 }, 200)).toEqual(plans({ seed: 7, rate: 0.3 }, 200))
    expect(plans({ seed: 8, rate: 0.3 }, 200).map((p) => p.kind)).not.toEqual(
      plans({ seed: 7, rate: 0.3 }, 200).map((p) => p.kind),
    )
  })

  it.each([0, 0.1, 0.3, 0.7, 1])('spoils about a share %s of the requests', (rate) => {
    const n = 2000
    const hit = plans({ seed: 5, rate }, n).filter((p) => p.kind).length / n
    // The seed is fixed, so the result does not vary between runs. With rate 0.3 and 2000
    // requests, 600 hits are expected and the count must stay within 80 of that.
    expect(Math.abs(hit - rate)).toBeLessThan(0.04)
  })

  it('uses every kind, about equally often', () => {
    const count = new Map<FaultKind, number>()
    // At rate 1 each request is spoiled, so kind is not null here.
    for (const p of plans({ seed: 11, rate: 1 }, 3000)) count.set(p.kind!, (count.get(p.kind!) ?? 0) + 1)
    expect([...count.keys()].sort()).toEqual([...FAULT_KINDS].sort())
    // Each kind must reach more than half its even share; with ten kinds that would be more than
    // 150 of the 3000.
    for (const n of count.values()) expect(n).toBeGreaterThan(3000 / FAULT_KINDS.length / 2)
  })

  it('a higher rate with the same seed spoils the same requests and more', () => {
    const low = plans({ seed: 4, rate: 0.2 }, 500)
    const high = plans({ seed: 4, rate: 0.6 }, 500)
    // Raising the rate may add faults but must not change those already planned. Where the low run
    // has no fault, the high run is free to have one.
    low.forEach((p, i) => {
      if (p.kind) expect(high[i].kind).toBe(p.kind)
    })
  })
})

describe('spoiling a reply', () => {
  it.each([
    [12, '12'],
    [0.5, '0.5'],
    [true, 'true'],
    ['text', {}],
    [['a'], null],
    [null, 0],
    [{ a: 1 }, '[object Object]'],
  ])('%j of the wrong type is %j', (v, want) => {
    expect(wrongType(v)).toEqual(want)
    // The type must differ under typeOf as well, which is what separates ['a'] from null.
    expect(typeOf(wrongType(v))).not.toBe(typeOf(v))
  })

  const reply = {
    code: 200,
    msg: 'success',
    data: {
      total: 2,
      records: [
        { id: '1', title: '屋顶', area: 120, tags: ['a'], isComplete: true, cover: null },
        { id: '2', title: '厂房', area: 80, tags: [], isComplete: false, cover: 'x.png' },
      ],
    },
  }

  it('changes every record (fields removed or of another type), keeps the rest, and leaves the input alone', () => {
    // The copy is taken before any mangling, so a change made in place to the shared reply shows
    // up in the last check.
    const before = structuredClone(reply)
    for (let seed = 1; seed <= 50; seed++) {
      const out = mangle(reply, seeded(seed)) as typeof reply
      expect(out.code).toBe(200)
      expect(out.data.total).toBe(2)
      out.data.records.forEach((rec, i) => {
        const real = reply.data.records[i] as Record<string, unknown>
        const got = rec as Record<string, unknown>
        // A field counts as changed when it is gone or has another type. A value that differs
        // within the same type does not count, and the loop below rejects it.
        const changed = Object.keys(real).filter((k) => !(k in got) || typeOf(got[k]) !== typeOf(real[k]))
        expect(changed.length).toBeGreaterThan(0)
        for (const k of Object.keys(got)) {
          if (typeOf(got[k]) === typeOf(real[k])) expect(got[k]).toEqual(real[k])
        }
      })
    }
    expect(reply).toEqual(before)
  })

  // What gets spoiled depends on the shape of the body: the records in a list, the single record,
  // or the plain value itself. Without data the other fields are hit, so msg 'success' turns into
  // {} just as any string does in wrongType.
  it.each([
    ['a list as data', { code: 200, data: [{ id: '1', n: 1 }] }, (o: any) => expect(o.data[0]).not.toEqual({ id: '1', n: 1 })],
    ['one record as data', { code: 200, data: { id: '1', n: 1 } }, (o: any) => expect(o.data).not.toEqual({ id: '1', n: 1 })],
    ['a plain value as data', { code: 200, data: 'ok' }, (o: any) => expect(o.data).toEqual({})],
    ['no data', { code: 200, msg: 'success' }, (o: any) => expect(o.msg).toEqual({})],
  ])('with %s', (_what, body, check) => {
    check(mangle(body, seeded(3)))
  })

  it('cuts a reply short, never to valid JSON', () => {
    const text = JSON.stringify(reply)
    for (let seed = 1; seed <= 100; seed++) {
      const cut = truncate(text, seeded(seed))
      expect(text.startsWith(cut)).toBe(true)
      expect(cut.length).toBeLessThan(text.length)
      expect(() => JSON.parse(cut)).toThrow()
    }
    // The only shorter prefix of a one-character text is empty, and JSON.parse throws on that too.
    expect(() => JSON.parse(truncate('1', seeded(1)))).toThrow()
  })
})

describe('the stand-in in fault mode', () => {
  it('gives each planned kind its reply, with the real one where a kind spoils it', async () => {
    const cfg = { seed: 21, rate: 0.6 }
    const n = 60
    // The second server has the same demo rows and clock but no faults, so its reply is the one
    // the faulty server would give unspoiled.
    const [faulty, clean] = await Promise.all([start(cfg), start(null)])
    const paths = Array.from({ length: n }, () => LIST)
    const got = await series(faulty, paths)
    const real = (await get(clean, LIST)).text
    // Request i meets plan[i] because the planner here starts afresh with the same settings and
    // series sends the requests in order.
    const plan = Array.from({ length: n }, faultPlanner(cfg))
    // Guards the loop below: the 60 plans must include each fault kind and also null, otherwise
    // some branches would pass without ever running.
    expect(new Set(plan.map((p) => p.kind)).size).toBe(FAULT_KINDS.length + 1)

    got.forEach((g, i) => {
      const kind = plan[i].kind
      // A dropped connection carries no headers, so this must come before the x-fault check.
      if (kind === 'transport') return expect(g.status).toBe('dropped')
      expect(g.fault).toBe(kind)
      // Parsing is put off until a branch asks for it, since the 502 page and a malformed reply
      // are not JSON.
      const json = () => JSON.parse(g.text)
      switch (kind) {
        case null:
          return expect(g.text).toBe(real)
        case 'http500':
          return expect(g.status).toBe(500)
        case 'http502':
          expect(g.status).toBe(502)
          return expect(g.type).toMatch(/text\/html/)
        case 'http404':
          return expect(g.status).toBe(404)
        case 'code401':
          return expect([g.status, json()]).toEqual([200, { code: 401, msg: '未登录或登录失效' }])
        case 'code401NoMsg':
          return expect([g.status, json()]).toEqual([200, { code: 401 }])
        case 'code500':
          return expect([g.status, json()]).toEqual([200, { code: 500, msg: '服务器内部错误' }])
        case 'code500NoMsg':
          return expect([g.status, json()]).toEqual([200, { code: 500 }])
        case 'malformed':
          expect(g.status).toBe(200)
          // A cut reply is a true beginning of the real one, which ties it to this request and
          // rules out a fixed broken text.
          expect(real.startsWith(g.text) && g.text.length < real.length).toBe(true)
          return expect(json).toThrow()
        case 'mangled': {
          const body = json()
          const realBody = JSON.parse(real)
          expect(body.code).toBe(200)
          expect(body.data.records).toHaveLength(realBody.data.records.length)
          return expect(body.data.records).not.toEqual(realBody.data.records)
        }
      }
    })
  })

  it('repeats the same faults for the same seed and order of requests', async () => {
    const cfg = { seed: 5, rate: 0.5 }
    // Indexes 0, 3, 6 and so on ask for the types and the rest for the orders, giving 10 and 20
    // requests.
    const paths = Array.from({ length: 30 }, (_, i) => (i % 3 ? LIST : '/api/fe/businessTypes/list'))
    const [a, b] = await Promise.all([start(cfg), start(cfg)])
    const [ga, gb] = [await series(a, paths), await series(b, paths)]
    expect(ga.map((g) => [g.status, g.fault, g.text])).toEqual(gb.map((g) => [g.status, g.fault, g.text]))
    // Two runs without faults would also be equal, so a minimum is required. Dropped requests are
    // counted by status because their fault is null.
    expect(ga.filter((g) => g.fault || g.status === 'dropped').length).toBeGreaterThan(5)
  })

  it('leaves simulator routes, static files and the content host alone', async () => {
    // At rate 1 any route under the planner would be spoiled, so a single clean reply is enough to
    // show that a route is exempt.
    const base = await start({ seed: 1, rate: 1 })
    const paths = [
      '/sim/wechat/services',
      '/sim/update?version=1.0.0&platform=android',
      '/',
      '/index.html',
      '/app/logo.png',
      '/download',
    ]
    for (const g of await series(base, [...paths, ...paths])) {
      expect(g.status).toBe(200)
      expect(g.fault).toBeNull()
    }
    // Shows that faults were switched on all along: after the twelve untouched requests, API calls
    // on the same server are still spoiled.
    const api = await series(base, [LIST, LIST, LIST])
    expect(api.every((g) => g.fault || g.status === 'dropped')).toBe(true)
  })

  it('leaves the chat socket alone', async () => {
    const app = await buildServer({ dbFile: ':memory:', seed: false, config: { faults: { seed: 1, rate: 1 } } })
    open.push(app)
    // Plugins must be loaded before injectWS can open a socket.
    await app.ready()
    const ws = await app.injectWS('/sim/im')
    // State 1 means the WebSocket is open.
    expect(ws.readyState).toBe(1)
    ws.terminate()
  })

  it('at rate 0 changes nothing', async () => {
    const [zero, clean] = await Promise.all([start({ seed: 3, rate: 0 }), start(null)])
    const paths = [LIST, '/api/fe/businessTypes/list', LIST]
    const [gz, gc] = [await series(zero, paths), await series(clean, paths)]
    // Whole results are compared, so an x-fault header on an otherwise unchanged reply would fail
    // as well.
    expect(gz).toEqual(gc)
  })
})
