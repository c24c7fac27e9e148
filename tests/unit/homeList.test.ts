// The home list: column split, swipe rule, and the paged list's latest-reply rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PagedList, splitColumns, swipeTab, type PageReply } from '@/shell/homeList'

describe('splitColumns', () => {
  // Records alternate between the columns, starting on the left, so the left one is never shorter:
  // five records split into 1, 3, 5 and 2, 4.
  it.each([
    [[], [], []],
    [[1], [1], []],
    [[1, 2], [1], [2]],
    [
      [1, 2, 3, 4, 5],
      [1, 3, 5],
      [2, 4],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 3, 5],
      [2, 4, 6],
    ],
  ])('%j → left %j, right %j', (list, left, right) => {
    expect(splitColumns(list)).toEqual({ left, right })
  })

  it('keeps the records themselves (no copies), so cards keyed by id stay put', () => {
    const recs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
    const { left, right } = splitColumns(recs)
    // toBe compares identity, so a copied record with equal fields would fail here.
    expect(left[0]).toBe(recs[0])
    expect(right[0]).toBe(recs[1])
  })
})

describe('swipeTab (5 tabs unless named)', () => {
  // The values are dx, dy, active index, tab count and expected index. The directions differ: left
  // needs more than 50, right needs at least 80, so 79 to the right does nothing while 51 to the
  // left moves on. The vertical part must be smaller than the horizontal one. Both ends wrap
  // around, and an index outside the tabs lands on the first or last tab depending on the
  // direction.
  it.each([
    ['left 60 on the last tab → first', -60, 0, 4, 5, 0],
    ['left 60 in the middle → next', -60, 10, 2, 5, 3],
    ['right 90 on the first tab → last', 90, 0, 0, 5, 4],
    ['right 80 exactly → previous', 80, 5, 3, 5, 2],
    ['right 79 (between 50 and 80) → nothing', 79, 0, 3, 5, null],
    ['left 51 → next', -51, 0, 1, 5, 2],
    ['left 50 exactly → nothing', -50, 0, 1, 5, null],
    ['left 30 → nothing', -30, 0, 1, 5, null],
    ['mostly vertical → nothing', -70, 120, 1, 5, null],
    ['diagonal with |dy| = |dx| → nothing', -70, -70, 1, 5, null],
    ['left from an index outside the tabs → first', -60, 0, 7, 5, 0],
    ['right from an index outside the tabs → last', 90, 0, -1, 5, 4],
    ['one tab, left → stays on it', -60, 0, 0, 1, 0],
    ['one tab, right → stays on it', 100, 0, 0, 1, 0],
    ['no tabs → nothing', -60, 0, 0, 0, null],
  ])('%s', (_l, dx, dy, active, count, out) => {
    expect(swipeTab(dx, dy, active, count)).toBe(out)
  })
})

type Rec = { id: string }
/**
 * One request that has been sent but not answered. Holding its resolve and reject lets a test
 * answer requests in whatever order it needs.
 */
interface Call {
  page: number
  key: string
  resolve: (r: PageReply<Rec>) => void
  reject: () => void
}

/**
 * Ids run upwards from the first argument: recs(11, 10) gives "11" to "20".
 */
const recs = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }))
const reply = (records: Rec[], total: number): PageReply<Rec> => ({ code: 200, data: { records, total } })

function harness(key = () => '') {
  const calls: Call[] = []
  const settled: boolean[] = []
  const list = new PagedList<Rec>({
    // The promise stays open until a test settles it through calls, whose index is the order of
    // sending.
    fetch: (page, k) =>
      new Promise((resolve, reject) => calls.push({ page, key: k, resolve, reject: () => reject(new Error('net')) })),
    key,
    onSettled: (ok) => settled.push(ok),
  })
  // ids takes a new snapshot on each call, so it reflects the list at that moment.
  return { list, calls, settled, ids: () => list.snapshot().records.map((r) => r.id) }
}
/**
 * Lets the list's promise callbacks run after a reply. It relies on microtasks alone, because a
 * setTimeout would never fire by itself while the timers are faked.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve())

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks page 1 10 ms after a reset; one request for a burst of resets', async () => {
    const h = harness()
    h.list.reset()
    h.list.reset()
    // 9 ms is one short of the delay, so nothing has been sent yet. The third reset joins the
    // burst, and still a single request follows.
    vi.advanceTimersByTime(9)
    expect(h.calls).toHaveLength(0)
    h.list.reset()
    vi.advanceTimersByTime(10)
    expect(h.calls.map((c) => c.page)).toEqual([1])
  })

  it('pages while fewer than total are loaded, then stops', async () => {
    const h = harness()
    h.list.reset()
    vi.advanceTimersByTime(10)
    // 23 records arrive as 10, 10 and 3. After this page 10 of 23 are loaded, so a further page is
    // due.
    h.calls[0].resolve(reply(recs(1, 10), 23))
    await flush()
    expect(h.list.snapshot()).toMatchObject({ page: 1, more: true })
    // more() returns whether it actually sent a request, which is why the second call right after
    // it gives false.
    expect(h.list.more()).toBe(true)
    expect(h.list.more()).toBe(false) // one further page at a time
    h.calls[1].resolve(reply(recs(11, 10), 23))
    await flush()
    expect(h.list.more()).toBe(true)
    h.calls[2].resolve(reply(recs(21, 3), 23))
    await flush()
    expect(h.ids()).toHaveLength(23)
    expect(h.list.snapshot()).toMatchObject({ page: 3, more: false })
    expect(h.list.more()).toBe(false)
    expect(h.calls.map((c) => c.page)).toEqual([1, 2, 3])
  })

  // The total decides, not how full the page is: a full page of 10 out of 10 ends the list, while
  // 10 out of 11 asks for page 2.
  it.each([
    ['10 of total 10', 10, 10, false],
    ['3 of total 3', 3, 3, false],
    ['0 of total 0', 0, 0, false],
    ['10 of total 11', 10, 11, true],
  ])('page 1 with %s: more pages %s', async (_l, n, total, more) => {
    const h = harness()
    h.list.reset()
    vi.advanceTimersByTime(10)
    h.calls[0].resolve(reply(recs(1, n), total))
    await flush()
    expect(h.list.snapshot().more).toBe(more)
    expect(h.list.more()).toBe(more)
    expect(h.calls).toHaveLength(more ? 2 : 1)
  })

  // Each case: a script of steps; the list must end with the ids of the latest request.
  it.each([
    {
      name: 'an older tab reply arriving last is dropped',
      run: async (h: ReturnType<typeof harness>) => {
        h.list.reset()
        vi.advanceTimersByTime(10) // tab A
        h.list.reset()
        vi.advanceTimersByTime(10) // tab B
        // The newer request is answered first. The older reply then brings five records, none of
        // which may replace the two already shown.
        h.calls[1].resolve(reply(recs(200, 2), 2))
        await flush()
        h.calls[0].resolve(reply(recs(100, 5), 5))
        await flush()
      },
      ids: ['200', '201'],
    },
    {
      name: 'a further page outstanding across a reset is dropped',
      run: async (h: ReturnType<typeof harness>) => {
        h.list.reset()
        vi.advanceTimersByTime(10)
        h.calls[0].resolve(reply(recs(1, 10), 30))
        await flush()
        h.list.more() // page 2 outstanding
        h.list.reset()
        vi.advanceTimersByTime(10)
        // Index 1 is page 2 of the old list and index 2 is page 1 after the reset, so the new list
        // is answered before the outdated page arrives.
        h.calls[2].resolve(reply(recs(500, 10), 12))
        await flush()
        h.calls[1].resolve(reply(recs(11, 10), 30))
        await flush()
      },
      ids: Array.from({ length: 10 }, (_, i) => String(500 + i)),
    },
    {
      name: 'reach-bottom while page 1 is pending asks nothing, so the new list is not lost',
      run: async (h: ReturnType<typeof harness>) => {
        h.list.reset()
        vi.advanceTimersByTime(10)
        h.calls[0].resolve(reply(recs(1, 10), 30))
        await flush()
        h.list.reset()
        expect(h.list.more()).toBe(false) // scheduled
        vi.advanceTimersByTime(10)
        expect(h.list.more()).toBe(false) // outstanding
        // The new page 1 has index 1, right after the first request, which confirms that neither
        // more() call above sent anything.
        h.calls[1].resolve(reply(recs(700, 1), 1))
        await flush()
      },
      ids: ['700'],
    },
    {
      name: 'a failure code on page 1 empties the list; on a later page it keeps it and stops',
      run: async (h: ReturnType<typeof harness>) => {
        h.list.reset()
        vi.advanceTimersByTime(10)
        h.calls[0].resolve({ code: 500 })
        await flush()
        expect(h.ids()).toEqual([])
        h.list.reset()
        vi.advanceTimersByTime(10)
        h.calls[1].resolve(reply(recs(1, 10), 30))
        await flush()
        h.list.more()
        h.calls[2].resolve({ code: 500 })
        await flush()
        // 10 of 30 records are loaded, yet the failed page 2 ends paging; without this, each
        // reach-bottom would repeat the failing request.
        expect(h.list.more()).toBe(false)
      },
      ids: Array.from({ length: 10 }, (_, i) => String(1 + i)),
    },
    {
      name: 'a record already shown is not added twice (the list moved between pages)',
      run: async (h: ReturnType<typeof harness>) => {
        h.list.reset()
        vi.advanceTimersByTime(10)
        h.calls[0].resolve(reply(recs(1, 3), 6))
        await flush()
        h.list.more()
        // Page 2 starts with id 3, which page 1 already delivered. Six records arrive, but five
        // stay, each in its first position.
        h.calls[1].resolve(reply(recs(3, 3), 6))
        await flush()
      },
      ids: ['1', '2', '3', '4', '5'],
    },
  ])('$name', async ({ run, ids }) => {
    const h = harness()
    await run(h)
    expect(h.ids()).toEqual(ids)
  })

  it('a transport failure settles as not ok and keeps the list; a stale one settles nothing', async () => {
    const h = harness()
    h.list.reset()
    vi.advanceTimersByTime(10)
    h.calls[0].resolve(reply(recs(1, 2), 2))
    await flush()
    h.list.reset()
    vi.advanceTimersByTime(10)
    h.list.reset()
    vi.advanceTimersByTime(10)
    // This request was replaced by the one after it, so its failure must not report a result while
    // the newer request is still running.
    h.calls[1].reject()
    await flush()
    expect(h.settled).toEqual([true])
    // The latest request fails, so the failure is reported once. The records from the first load
    // stay and busy is cleared.
    h.calls[2].reject()
    await flush()
    expect(h.settled).toEqual([true, false])
    expect(h.ids()).toEqual(['1', '2'])
    expect(h.list.busy).toBe(false)
  })

  it('page 1 carries the key read when it is sent; further pages the key of the shown list', async () => {
    let tab = 'A'
    const h = harness(() => tab)
    h.list.reset()
    // The tab changes between the reset and the end of the 10 ms delay. The request carries B,
    // because the key is read at sending and not at the reset.
    tab = 'B'
    vi.advanceTimersByTime(10)
    h.calls[0].resolve(reply(recs(1, 10), 20))
    await flush()
    tab = 'C'
    // The key already reads C here, but page 2 still asks for B; otherwise records of two tabs
    // would end up in one list.
    h.list.more()
    expect(h.calls.map((c) => [c.page, c.key])).toEqual([
      [1, 'B'],
      [2, 'B'],
    ])
    expect(h.list.snapshot().key).toBe('B')
  })
})
