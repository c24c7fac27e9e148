// Fault mode (FAULTS=seed,rate): a seeded share of the /api/fe replies go wrong in one of the ways
// a real backend or network goes wrong. The same seed and the same order of requests give the
// same faults. Simulator routes, static files and sockets are never touched.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'

export interface FaultConfig {
  seed: number
  /** Share of replies that go wrong, 0 to 1. */
  rate: number
}

export const FAULT_KINDS = [
  'transport', // the connection is dropped, no reply at all
  'http500',
  'http502',
  'http404',
  'code401',
  'code401NoMsg',
  'code500',
  'code500NoMsg',
  'malformed', // the real reply cut short: not JSON any more
  'mangled', // the real reply's records with fields removed and of the wrong type
] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultPlan {
  kind: FaultKind | null
  /** Seed of the choices made while spoiling this reply. */
  seed: number
}

/** Reads "seed,rate" (e.g. "7,0.3"); empty or absent = no faults. */
export function parseFaults(text: string | undefined): FaultConfig | null {
  if (text === undefined || text.trim() === '') return null
  const m = /^\s*(\d+)\s*,\s*(\d*\.?\d+)\s*$/.exec(text)
  const rate = m ? Number(m[2]) : NaN
  if (!m || !(rate >= 0 && rate <= 1))
    throw new Error(`FAULTS must be "seed,rate" with a rate from 0 to 1 (e.g. 7,0.3), not "${text}"`)
  return { seed: Number(m[1]), rate }
}

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The plan of each next request, in order. Every request draws the same count of numbers. */
export function faultPlanner(cfg: FaultConfig): () => FaultPlan {
  const next = seeded(cfg.seed)
  return () => {
    const hit = next() < cfg.rate
    const kind = FAULT_KINDS[Math.floor(next() * FAULT_KINDS.length)]
    const seed = Math.floor(next() * 4294967296)
    return { kind: hit ? kind : null, seed }
  }
}

const isApi = (url: string) => url.startsWith('/api/fe/')

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A value of the wrong type: numbers as strings, strings as objects, arrays as null ... */
export function wrongType(v: unknown): unknown {
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (typeof v === 'string') return {}
  if (Array.isArray(v)) return null
  if (v === null || v === undefined) return 0
  return '[object Object]'
}

/** The records of a reply's data: the list itself, its `records`, or the one record. */
function recordsOf(data: unknown): Rec[] {
  if (Array.isArray(data)) return data.filter(isRec)
  if (isRec(data)) return Array.isArray(data.records) ? data.records.filter(isRec) : [data]
  return []
}

/** Removes fields of the reply's records and gives others the wrong type; at least one change per record. */
export function mangle(body: Rec, random: () => number): Rec {
  const out = structuredClone(body)
  const records = recordsOf(out.data)
  if (!records.length) {
    if ('data' in out) out.data = wrongType(out.data)
    else out.msg = wrongType(out.msg)
    return out
  }
  for (const rec of records) {
    const keys = Object.keys(rec)
    let changed = false
    for (const k of keys) {
      const u = random()
      if (u < 0.3) {
        delete rec[k]
        changed = true
      } else if (u < 0.6) {
        rec[k] = wrongType(rec[k])
        changed = true
      }
    }
    if (!changed && keys.length) rec[keys[0]] = wrongType(rec[keys[0]])
  }
  return out
}

/** The real reply cut at a seeded point (never the whole of it, so never valid JSON). */
export function truncate(text: string, random: () => number): string {
  if (text.length < 2) return '{"code":'
  return text.slice(0, 1 + Math.floor(random() * (text.length - 1)))
}

const SPOILED: Partial<Record<FaultKind, { status: number; type: string; body: string }>> = {
  http500: { status: 500, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 500, msg: '服务器内部错误' }) },
  http502: {
    status: 502,
    type: 'text/html; charset=utf-8',
    body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  },
  http404: {
    status: 404,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({ statusCode: 404, error: 'Not Found', message: 'Not Found' }),
  },
  code401: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 401, msg: '未登录或登录失效' }) },
  code401NoMsg: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 401 }) },
  code500: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 500, msg: '服务器内部错误' }) },
  code500NoMsg: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 500 }) },
}

/** Hooks the fault mode into the stand-in. Each spoiled reply carries its kind in `x-fault`. */
export function installFaults(app: FastifyInstance, cfg: FaultConfig): void {
  const plan = faultPlanner(cfg)
  const plans = new WeakMap<IncomingMessage, FaultPlan>()

  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if (!isApi(req.url) || req.headers.upgrade) return
    const p = plan()
    if (!p.kind) return
    if (p.kind === 'transport') {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    plans.set(req.raw, p)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const p = plans.get(req.raw)
    if (!p?.kind) return payload
    reply.header('x-fault', p.kind)
    const fixed = SPOILED[p.kind]
    if (fixed) {
      reply.code(fixed.status).type(fixed.type)
      return fixed.body
    }
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
    if (text === null) return payload
    const random = seeded(p.seed)
    if (p.kind === 'malformed') return truncate(text, random)
    try {
      const body = JSON.parse(text) as unknown
      return isRec(body) ? JSON.stringify(mangle(body, random)) : truncate(text, random)
    } catch {
      return truncate(text, random)
    }
  })
}
