// The home list's first page asked for at start and taken by the home tab's first request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Every mocked request is noted here, so a test can tell how many were sent and with which query.
 */
const sent: Array<{ query: Record<string, unknown>; resource: string }> = []
/**
 * The mocks read these two variables at call time, so a test can change the login state or the
 * reply without mocking the module again.
 */
let loggedIn = true
let answer: () => Promise<unknown> = () => Promise.resolve({ data: { code: 200, data: { records: [], total: 0 } } })

vi.mock('@/shell/api', () => ({
  getResource: (query: Record<string, unknown>, _path: string, _json: boolean, resource: string) => {
    sent.push({ query, resource })
    return answer()
  },
}))
vi.mock('@/shell/session', () => ({ isLogin: () => loggedIn }))

async function fresh() {
  // The tested module keeps its early request between calls. Resetting the registry makes the next
  // import run it anew, so no request carries over from another test.
  vi.resetModules()
  return import('@/shell/homeFirstPage')
}

beforeEach(() => {
  // The array is emptied in place because the mock keeps pushing to this same one.
  sent.length = 0
  loggedIn = true
  answer = () => Promise.resolve({ data: { code: 200, data: { records: [{ id: '7' }], total: 1 } } })
})
afterEach(() => vi.useRealTimers())

describe('home first page asked at start', () => {
  it('sends the first page once, and the first matching request takes that reply', async () => {
    const m = await fresh()
    m.askHomeFirstPage()
    m.askHomeFirstPage()
    expect(sent).toEqual([{ query: { current: 1, size: 10, status: 1 }, resource: 'businessOrders' }])
    const taken = m.takeHomeFirstPage<{ records: Array<{ id: string }> }>({ current: 1, size: 10, status: 1 })
    expect(taken).not.toBeNull()
    expect((await taken!).data.data?.records?.[0]?.id).toBe('7')
    // Taken once: the next request is its own.
    expect(m.takeHomeFirstPage({ current: 1, size: 10, status: 1 })).toBeNull()
  })

  it.each([
    ['another page', { current: 2, size: 10, status: 1 }],
    ['a business type', { current: 1, size: 10, status: 1, type: '屋顶租赁' }],
    ['another size', { current: 1, size: 20, status: 1 }],
  ])('is not used for %s, and is dropped by that first request', async (_name, query) => {
    const m = await fresh()
    m.askHomeFirstPage()
    // A first request that does not match uses up the early reply too, so the matching query after
    // it gets null.
    expect(m.takeHomeFirstPage(query)).toBeNull()
    expect(m.takeHomeFirstPage({ current: 1, size: 10, status: 1 })).toBeNull()
  })

  it('asks nothing for a guest', async () => {
    loggedIn = false
    const m = await fresh()
    m.askHomeFirstPage()
    expect(sent).toEqual([])
    expect(m.takeHomeFirstPage({ current: 1, size: 10, status: 1 })).toBeNull()
  })

  it('is not used once it is older than 10 s', async () => {
    vi.useFakeTimers()
    const m = await fresh()
    m.askHomeFirstPage()
    // One millisecond past the limit is enough. The fake timers move Date along with the timers,
    // so no real waiting is needed.
    vi.advanceTimersByTime(10_001)
    expect(m.takeHomeFirstPage({ current: 1, size: 10, status: 1 })).toBeNull()
  })

  it('a failed early request fails for the one who takes it, and untaken it raises nothing', async () => {
    answer = () => Promise.reject(new Error('network'))
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    try {
      const m = await fresh()
      m.askHomeFirstPage()
      await expect(m.takeHomeFirstPage({ current: 1, size: 10, status: 1 })).rejects.toThrow('network')
      // A fresh module sends a second failing request that nobody takes, which is the case where
      // an unhandled rejection could arise.
      const m2 = await fresh()
      m2.askHomeFirstPage()
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // test waits a moment in real time before checking.
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).toEqual([])
    } finally {
      // Removed in finally, so a failed expectation does not leave the listener on the process.
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
