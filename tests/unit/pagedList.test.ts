/*
 * Checks how usePagedList turns page replies into list state: which reply may change the rows,
 * when another page may be asked for, and what a refused, empty or lost reply does.
 * controlledFetch records the requests and lets a test answer or fail them by hand, so replies can
 * arrive in any order. loaded builds on it and hands over a list whose page 1 is already applied.
 * The calls array is in order of sending, so an index picks a request, not a page. A call settles
 * as applied, stale, failed or busy, and the tests read the state after that.
 */
import { describe, expect, it } from 'vitest'
import { loadStatusOf, usePagedList, type PagedListRules } from '@/shell/pagedList'
import type { ApiReply, PagedRecords } from '@/shell/types'

type Row = { id: string }
type Reply = ApiReply<PagedRecords<Row>>
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }))
/**
 * A reply with another code still carries its records and total, so a test can show that the code
 * alone makes it refused.
 */
const reply = (ids: string[], total: number, code = 200): Reply => ({ code, data: { records: rows(...ids), total } })
const ids = (list: { state: { records: Row[] } }) => list.state.records.map((r) => r.id)

// A fetch whose replies the test releases one by one, in any order.
function controlledFetch() {
  // answer resolves the request with any code, while fail rejects it like a broken connection. The
  // two are kept apart because the rules treat them differently.
  const calls: Array<{ page: number; answer: (r: Reply) => void; fail: () => void }> = []
  const fetch = (page: number) =>
    new Promise<Reply>((answer, reject) => calls.push({ page, answer, fail: () => reject(new Error('down')) }))
  return { calls, fetch }
}

/**
 * The reply has to be given before the wait, or the reload would never settle. It uses up
 * calls[0], so a test's own first request is calls[1].
 */
async function loaded(rules: PagedListRules<Row>, records: string[], total: number) {
  const { calls, fetch } = controlledFetch()
  const list = usePagedList(fetch, rules)
  const p = list.reload()
  calls[0].answer(reply(records, total))
  await p
  return { calls, list }
}

describe('usePagedList', () => {
  it('applies only the latest request: an older reply arriving last changes nothing', async () => {
    const { calls, fetch } = controlledFetch()
    const list = usePagedList<Row>(fetch, { failedPage: 'keep' })
    const first = list.reload()
    const second = list.reload()
    // The newer request is answered first. The older reply then finds itself outdated and reports
    // stale, leaving rows, more and loading as the newer one set them.
    calls[1].answer(reply(['b1', 'b2'], 2))
    calls[0].answer(reply(['a1'], 1))
    expect(await second).toBe('applied')
    expect(await first).toBe('stale')
    expect(ids(list)).toEqual(['b1', 'b2'])
    expect(list.state.more).toBe(false)
    expect(list.state.loading).toBe(0)
  })

  it('a reload while a later page is out wins over that page', async () => {
    const { calls, list } = await loaded({ failedPage: 'keep' }, ['1', '2'], 6)
    // calls[1] is page 2 and calls[2] the reload of page 1. If the late page were still added,
    // rows of the old list would follow those of the new one.
    const later = list.more()
    const fresh = list.reload()
    calls[2].answer(reply(['n1', 'n2'], 6))
    calls[1].answer(reply(['3', '4'], 6))
    expect(await fresh).toBe('applied')
    expect(await later).toBe('stale')
    expect(ids(list)).toEqual(['n1', 'n2'])
    expect(list.state.page).toBe(1)
  })

  it('pages until total, one request at a time, then asks nothing more', async () => {
    const { calls, list } = await loaded({ failedPage: 'keep' }, ['1', '2'], 5)
    // i is the index in calls; since page 1 was the first request, the page asked for is i + 1.
    for (const [i, recs] of [
      [1, ['3', '4']],
      [2, ['5']],
    ] as const) {
      const p = list.more()
      // loading holds the number of the page being fetched, and 0 when nothing is out. A second
      // call to more meanwhile returns busy without sending a request.
      expect(list.state.loading).toBe(i + 1)
      expect(await list.more()).toBe('busy')
      expect(calls[i].page).toBe(i + 1)
      calls[i].answer(reply([...recs], 5))
      expect(await p).toBe('applied')
    }
    expect(ids(list)).toEqual(['1', '2', '3', '4', '5'])
    // At the end of the list the answer is busy too, so that word covers both "one is out" and
    // "nothing left". The count of three requests shows that none was sent.
    expect(await list.more()).toBe('busy')
    expect(calls.length).toBe(3)
  })

  it('10 records of total 10 on page 1: no second page', async () => {
    // A full page does not by itself mean that there are more: the rows held are compared with the
    // total, and 10 of 10 ends the list.
    const ten = Array.from({ length: 10 }, (_, i) => String(i))
    const { calls, list } = await loaded({ failedPage: 'keep' }, ten, 10)
    expect(await list.more()).toBe('busy')
    expect(calls.length).toBe(1)
  })

  it('keep: a failed later page leaves the rows and the page, so the next reach-bottom asks it again', async () => {
    const { calls, list } = await loaded({ failedPage: 'keep' }, ['1', '2'], 4)
    // Under keep, a broken connection and a refused reply both settle as failed. The page number
    // moves only when a page is applied, so it stays at 1 and page 2 is asked for three times in
    // all.
    const failing = list.more()
    calls[1].fail()
    expect(await failing).toBe('failed')
    const refused = list.more()
    calls[2].answer(reply([], 0, 500))
    expect(await refused).toBe('failed')
    expect(list.state).toMatchObject({ records: rows('1', '2'), page: 1, more: true, loading: 0 })
    const again = list.more()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2])
    calls[3].answer(reply(['3', '4'], 4))
    await again
    expect(ids(list)).toEqual(['1', '2', '3', '4'])
  })

  it('empty: a refused later page empties the list and ends it; a transport failure changes nothing', async () => {
    const { calls, list } = await loaded({ failedPage: 'empty' }, ['1', '2'], 4)
    // Under empty the two failures part ways: the broken connection leaves the rows and allows
    // another try.
    const down = list.more()
    calls[1].fail()
    expect(await down).toBe('failed')
    expect(list.state).toMatchObject({ records: rows('1', '2'), more: true })
    expect(loadStatusOf(list.state)).toBe('loadmore')
    const refused = list.more()
    expect(loadStatusOf(list.state)).toBe('loading')
    // The refused reply settles as applied, because it does change the state: the rows go and the
    // list ends.
    calls[2].answer({ code: 500, msg: 'x' })
    expect(await refused).toBe('applied')
    expect(list.state).toMatchObject({ records: [], more: false })
    expect(loadStatusOf(list.state)).toBe('nomore')
  })

  // The rules agree on page 1 refused or empty (no rows); an empty later page ends the list,
  // keeping the rows under keep and end, emptying it under empty.
  it.each<[string, PagedListRules<Row>, Row[]]>([
    ['keep', { failedPage: 'keep' }, rows('1')],
    ['end', { failedPage: 'end' }, rows('1')],
    ['empty', { failedPage: 'empty' }, []],
  ])('%s: an empty later page ends the list; page 1 refused or empty shows none', async (_n, rules, kept) => {
    // The total of 3 promises more than the one row held, but an empty page ends the list anyway;
    // otherwise reaching the bottom would go on asking without end. The page number still moves to
    // 2.
    const { calls, list } = await loaded(rules, ['1'], 3)
    const beyond = list.more()
    calls[1].answer(reply([], 3))
    expect(await beyond).toBe('applied')
    expect(list.state).toMatchObject({ records: kept, page: 2, more: false })
    // Three kinds of page 1 without rows: refused, records missing, and empty despite a total of
    // 3. Under all three rules each one clears the rows and ends the list. i goes on counting
    // requests in calls.
    for (const [i, r] of [
      [2, reply([], 0, 401)],
      [3, { code: 200, data: { total: 3 } } as unknown as Reply],
      [4, reply([], 3)],
    ] as const) {
      const p = list.reload()
      calls[i].answer(r)
      expect(await p).toBe('applied')
      expect(list.state).toMatchObject({ records: [], page: 1, more: false })
    }
  })

  it("end: a refused later page ends the list keeping the rows and the page; records and the applied hook are the caller's", async () => {
    const seen: string[] = []
    const { calls, fetch } = controlledFetch()
    // The two type parameters differ here: the list holds strings while the fetched records are
    // Row objects. rowsOf converts between them, and onApplied receives the converted rows.
    const list = usePagedList<string, Row>(fetch, {
      failedPage: 'end',
      // a caller's rule: the rows are the upper-cased ids; a reply with code 2 is refused like any but 200
      rowsOf: (records) => records.map((x) => x.id.toUpperCase()),
      onApplied: (records, page) => seen.push(page + ':' + records.join(',')),
    })
    const p1 = list.reload()
    calls[0].answer(reply(['a', 'b'], 4))
    await p1
    const refused = list.more()
    // Code 2 refuses the page although it brings a record. The result is applied since the list
    // ends, but the page stays at 1 and the hook is not called.
    calls[1].answer(reply(['c'], 4, 2))
    expect(await refused).toBe('applied')
    expect(list.state).toMatchObject({ records: ['A', 'B'], page: 1, more: false })
    expect(seen).toEqual(['1:A,B'])
    // A refused page 1 clears the rows even under end, again without calling the hook.
    const again = list.reload()
    calls[2].answer(reply([], 0, 500))
    await again
    expect(list.state).toMatchObject({ records: [], more: false })
    expect(seen).toEqual(['1:A,B'])
  })

  it('drop forgets the reply still out', async () => {
    const { calls, list } = await loaded({ failedPage: 'keep' }, ['1'], 3)
    const p = list.more()
    // loading returns to 0 at once, without waiting for the reply. When that reply does arrive it
    // counts as stale, so its row is not added.
    list.drop()
    expect(list.state.loading).toBe(0)
    calls[1].answer(reply(['2'], 3))
    expect(await p).toBe('stale')
    expect(ids(list)).toEqual(['1'])
  })
})
