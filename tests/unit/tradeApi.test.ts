// The trade area's request wrappers against the real stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { platformMock, resetPlatform, store, ui } from './platformMock'
import { buildServer } from '../../server/app'
import { createUser } from '../../server/testing'

// The wrappers are imported dynamically below, so that platformMock has finished loading by the
// time this factory has to return it.
vi.mock('@/platform', () => platformMock)

const { configureHttp } = await import('@/shell/http')
const { failureShown } = await import('@/shell/api')
const trade = await import('@/trade/api')

let app: FastifyInstance
const sent: Array<{ url: string; type: string }> = []

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true, config: { dataDir: mkdtempSync(join(tmpdir(), 'q-')) } })
  // Fastify takes new hooks only until it starts, so this one is added before `listen`. It records
  // each request's address and content type for the form-encoding check further down.
  app.addHook('onRequest', async (req) => {
    sent.push({ url: req.url, type: String(req.headers['content-type'] ?? '') })
  })
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // listens.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  configureHttp({ baseURL: () => base, timeout: 5000 })
  resetPlatform()
})
afterAll(async () => app.close())

describe('trade api', () => {
  it('lists approved listings, reads one by its long id, and the business types', async () => {
    const list = (await trade.listBusinessOrders({ current: 1, size: 5, status: 1 })).data
    expect(list.code).toBe(200)
    const records = list.data!.records
    expect(records.length).toBeGreaterThan(0)
    // Ids must stay strings: a long id above 2^53 would lose digits as a JavaScript number, and
    // the read by id that follows would miss.
    expect(records.every((r) => Number(r.status) === 1 && typeof r.id === 'string')).toBe(true)
    const one = (await trade.getBusinessOrder(records[0].id)).data
    expect(one.data).toMatchObject({ id: records[0].id, title: records[0].title })
    const types = (await trade.listBusinessTypes()).data
    expect(types.data!.records.length).toBeGreaterThan(0)
    expect(types.data!.records[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) })
  })

  it('sends the token: a user reads the fee settings; a guest move is refused and the client showed it', async () => {
    const types = (await trade.listBusinessTypes()).data.data!.records
    const { token } = await createUser(app)
    store.set('tokenValue', token)
    const fees = (await trade.getFeeCalcParams(types[0].id)).data
    expect(fees.code).toBe(200)
    expect(fees.data).toMatchObject({ taxRate: expect.any(Number), serviceAmountRate: expect.any(Number) })
    // The fee settings request is form-encoded.
    expect(sent.filter((s) => s.url.endsWith('/fee-calc-params')).map((s) => s.type)).toEqual([
      expect.stringMatching(/^application\/x-www-form-urlencoded/),
    ])
    // Without the stored token the next call goes out as a guest. The toasts are emptied so that
    // the final check sees just this refusal.
    store.delete('tokenValue')
    ui.toasts = []
    // Faking `setTimeout` alone leaves the real socket traffic running, while timeout callbacks
    // wait unless the clock is advanced. The `finally` restores real timers even if a check fails.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const res = await trade.updateBusinessOrder({ id: '1', status: -2 })
      // The refusal arrives as a resolved response with its code in the body, so callers must look
      // at `code` and cannot count on a rejection.
      expect(res.data.code).toBe(401)
      expect(failureShown(res)).toBe(true)
      expect(ui.toasts).toEqual(['未登录或登录失效，请登录'])
    } finally {
      vi.useRealTimers()
    }
  })
})
