// Malformed list replies: the shared reading (rows, toast) and what each list's paging does with
// one (the home tab, the order tab, the notices, the wallet lists, the lists that end).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformMock, resetPlatform, ui } from './platformMock'

vi.mock('@/platform', () => platformMock)

const { MALFORMED_LIST, arrayRows, listRows, readList, replyRecords } = await import('@/shell/listReply')
const { PagedList } = await import('@/shell/homeList')
const { usePagedList } = await import('@/shell/pagedList')
const { noticeRules } = await import('@/account/notices')

// Cases compare ui.toasts as a whole list, so toasts left over from an earlier case would fail
// them.
beforeEach(() => resetPlatform())

const A = { id: '1100000000000000001' }
const B = { id: '1100000000000000002' }

describe('reading a list reply', () => {
  // Two flags tell the outcomes apart. A refused or absent reply has ok false without malformed;
  // an accepted reply with no usable list has both ok false and malformed true. When just some
  // entries are bad, ok stays true and the good rows survive: [A, null, 7, 'x', [B]] gives [A],
  // since a nested list is no record either.
  it.each([
    ['a good page', { code: 200, data: { records: [A, B], total: 2 } }, { ok: true, rows: [A, B], malformed: false }],
    ['an empty page', { code: 200, data: { records: [], total: 0 } }, { ok: true, rows: [], malformed: false }],
    ['records that are a record', { code: 200, data: { records: A, total: 3 } }, { ok: false, rows: [], malformed: true }],
    ['records that are text', { code: 200, data: { records: '[]' } }, { ok: false, rows: [], malformed: true }],
    ['no records', { code: 200, data: { total: 3 } }, { ok: false, rows: [], malformed: true }],
    ['data null', { code: 200, data: null }, { ok: false, rows: [], malformed: true }],
    ['data a list', { code: 200, data: [A] }, { ok: false, rows: [], malformed: true }],
    [
      'entries that are no records',
      { code: 200, data: { records: [A, null, 7, 'x', [B]] } },
      { ok: true, rows: [A], malformed: true },
    ],
    ['a refused reply', { code: 500, msg: 'x', data: null }, { ok: false, rows: [], malformed: false }],
    ['no reply', undefined, { ok: false, rows: [], malformed: false }],
  ])('%s', (_n, reply, read) => {
    expect(readList(reply)).toEqual(read)
    // Checked before the other two readers run, which proves that readList reports a malformed
    // reply without showing anything.
    expect(ui.toasts).toEqual([])
    expect(listRows(reply)).toEqual(read)
    expect(replyRecords(reply)).toEqual(read.rows)
    // listRows and replyRecords each show the toast themselves, hence two for one malformed reply.
    expect(ui.toasts).toEqual(read.malformed ? [MALFORMED_LIST, MALFORMED_LIST] : [])
  })

  // Here data itself must be the list, so the paged shape that the reader above accepts counts as
  // malformed. A refusal again gives no rows and no toast.
  it.each([
    ['a list', { code: 200, data: [A, B] }, [A, B], false],
    ['data null', { code: 200, data: null }, [], true],
    ['a paged record instead', { code: 200, data: { records: [A] } }, [], true],
    ['a refused reply', { code: 401, msg: 'x' }, [], false],
  ])('a reply whose data is the list: %s', (_n, reply, rows, malformed) => {
    expect(arrayRows(reply).rows).toEqual(rows)
    expect(ui.toasts).toEqual(malformed ? [MALFORMED_LIST] : [])
  })
})

// A malformed page counts as a refused one: each list's rule for a refused page decides.
const MALFORMED = [
  ['records no list', { code: 200, data: { records: { id: '1' }, total: 3 } }],
  ['data null', { code: 200, data: null }],
] as const
/**
 * One row against a total of 5 leaves more to load, which the cases need so that more() really
 * asks for a second page.
 */
const GOOD = { code: 200, data: { records: [A], total: 5 } }

describe.each(MALFORMED)('a list given %s', (_n, bad) => {
  it('the home tab shows page 1 empty and stops paging; a later page keeps the rows', async () => {
    vi.useFakeTimers()
    try {
      // Replies are handed out in request order: a good page 1, a malformed page 2, then a
      // malformed page 1 after the reset.
      const answers: unknown[] = [{ code: 200, data: { records: [A], total: 5 } }, bad, bad]
      const settled: Array<{ ok: boolean; ids: string[]; more: boolean }> = []
      const list = new PagedList<{ id: string }>({
        fetch: async () => answers.shift() as never,
        key: () => '',
        onSettled: (ok, s) => settled.push({ ok, ids: s.records.map((r) => r.id), more: s.more }),
      })
      list.reset()
      await vi.runAllTimersAsync()
      expect(list.more()).toBe(true)
      await vi.runAllTimersAsync()
      // The malformed later page still settles with ok true; what changes is that more turns false
      // while the row already shown stays.
      expect(settled.at(-1)).toEqual({ ok: true, ids: [A.id], more: false })
      list.reset()
      await vi.runAllTimersAsync()
      expect(settled.at(-1)).toEqual({ ok: true, ids: [], more: false })
      expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST])
    } finally {
      // In finally, so a failed expectation cannot leave the faked clock on for the cases that
      // follow, which await real promises.
      vi.useRealTimers()
    }
  })

  it('the order tab keeps the list and its page on a later page, to be asked again, and shows page 1 empty', async () => {
    const answers: unknown[] = [GOOD, bad, bad]
    const list = usePagedList<{ id: string }>(async () => answers.shift() as never, { failedPage: 'keep' })
    expect(await list.reload()).toBe('applied')
    expect(await list.more()).toBe('failed')
    // With 'keep' the page number stays at 1 and more stays true, so the next more() asks for page
    // 2 again.
    expect(list.state).toMatchObject({ records: [A], page: 1, more: true })
    // The failedPage rule covers later pages. A malformed page 1 is applied as an empty list under
    // 'keep' just as under 'empty' and 'end' below.
    expect(await list.reload()).toBe('applied')
    expect([list.state.records, list.state.more]).toEqual([[], false])
    expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST])
  })

  // The last column is what remains after the malformed page 2. Both rules stop the paging and
  // differ in whether the rows of page 1 survive.
  it.each([
    ['the cards and flows empty and end', 'empty', []],
    ['the invoices, my listings and follows keep the rows and end', 'end', [A]],
  ] as const)('on a later page, %s; page 1 shows empty', async (_m, failedPage, kept) => {
    const answers: unknown[] = [GOOD, bad, bad]
    const list = usePagedList<{ id: string }>(async () => answers.shift() as never, { failedPage })
    await list.reload()
    expect(await list.more()).toBe('applied')
    expect(list.state).toMatchObject({ records: kept, more: false })
    // An ended list answers 'busy' to more(); the third reply in the queue is meant for the reload
    // that follows.
    expect(await list.more()).toBe('busy')
    await list.reload()
    expect(list.state).toMatchObject({ records: [], page: 1, more: false, total: 0 })
    expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST])
  })

  it('a malformed reply to a request no longer the latest is neither drawn nor toasted', async () => {
    // Collects the resolve function of each request, so the case can answer them in any order it
    // likes.
    const replies: Array<(r: unknown) => void> = []
    const list = usePagedList<{ id: string }>(() => new Promise((answer) => replies.push(answer as never)), {
      failedPage: 'empty',
    })
    const old = list.reload()
    const fresh = list.reload()
    // The newer request is answered first and the older one afterwards with the malformed reply.
    // The late answer must not replace the rows, and the toast has to wait until a reply is known
    // to be current, or the user would be told about a list that is not shown.
    replies[1](GOOD)
    replies[0](bad)
    expect([await old, await fresh]).toEqual(['stale', 'applied'])
    expect(list.state.records).toEqual([A])
    expect(ui.toasts).toEqual([])
  })

  it('the notices empty and end', async () => {
    const answers = [{ ...GOOD, data: { records: [A], total: 5 } }, bad]
    const list = usePagedList(
      async () => answers.shift() as never,
      noticeRules(() => {}),
    )
    await list.reload()
    expect(list.state.records).toEqual([A])
    expect(await list.more()).toBe('applied')
    expect(list.state).toMatchObject({ records: [], more: false })
    expect(ui.toasts).toEqual([MALFORMED_LIST])
  })
})

it('a page whose entries are partly no records shows the records, with a toast, and pages on', async () => {
  const answers: unknown[] = [
    { code: 200, data: { records: [A, null, 'x'], total: 3 } },
    { code: 200, data: { records: [B], total: 3 } },
  ]
  const list = usePagedList<{ id: string }>(async () => answers.shift() as never, { failedPage: 'empty' })
  await list.reload()
  // Dropping bad entries does not count as a failed page: one row of a total of 3 is shown and
  // more stays true, so paging can go on.
  expect(list.state).toMatchObject({ records: [A], more: true })
  expect(ui.toasts).toEqual([MALFORMED_LIST])
  await list.more()
  expect(list.state).toMatchObject({ records: [A, B], page: 2 })
  // Still one toast: it belongs to page 1, and the well-formed page 2 adds none.
  expect(ui.toasts).toEqual([MALFORMED_LIST])
})
