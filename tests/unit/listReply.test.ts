// Malformed list replies: the shared reading (rows, toast) and what each list's paging does with
// one (the home tab, the order tab, the notices, the wallet lists).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformMock, resetPlatform, ui } from './platformMock'

vi.mock('@/platform', () => platformMock)

const { MALFORMED_LIST, arrayRows, listRows, readList, replyRecords } = await import('@/shell/listReply')
const { PagedList } = await import('@/shell/homeList')
const { createPagedList } = await import('@/shell/pages/orderTab')
const { applyNoticePage, emptyNotices } = await import('@/account/notices')
const { afterReply, initialList } = await import('@/wallet/pager')

beforeEach(() => resetPlatform())

const A = { id: '1100000000000000001' }
const B = { id: '1100000000000000002' }

describe('reading a list reply', () => {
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
    expect(ui.toasts).toEqual([])
    expect(listRows(reply)).toEqual(read)
    expect(replyRecords(reply)).toEqual(read.rows)
    expect(ui.toasts).toEqual(read.malformed ? [MALFORMED_LIST, MALFORMED_LIST] : [])
  })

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

// The wallet lists take a reply without data as failed (emptied), one without a list as empty.
const MALFORMED = [
  ['records no list', { code: 200, data: { records: { id: '1' }, total: 3 } }, true],
  ['data null', { code: 200, data: null }, false],
] as const

describe.each(MALFORMED)('a list given %s', (_n, bad, walletKeeps) => {
  it('the home tab shows page 1 empty and stops paging; a later page keeps the rows', async () => {
    vi.useFakeTimers()
    try {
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
      expect(settled.at(-1)).toEqual({ ok: true, ids: [A.id], more: false })
      list.reset()
      await vi.runAllTimersAsync()
      expect(settled.at(-1)).toEqual({ ok: true, ids: [], more: false })
      expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the order tab keeps the list on a later page and shows page 1 empty', async () => {
    const answers: unknown[] = [{ code: 200, data: { records: [A], total: 5 } }, bad, bad]
    const list = createPagedList<{ id: string }>(async () => ({ data: answers.shift() }) as never)
    expect(await list.reload()).toBe('applied')
    expect(await list.more()).toBe('failed')
    expect(list.state.records).toEqual([A])
    expect(await list.reload()).toBe('applied')
    expect([list.state.records, list.state.hasMore]).toEqual([[], false])
    expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST])
  })

  it('the notices and the wallet lists empty and end', () => {
    const notices = applyNoticePage(emptyNotices(), 1, { code: 200, data: { records: [A], total: 5 } } as never).next
    expect(applyNoticePage(notices, 2, bad as never).next).toMatchObject({ list: [], more: false })
    const rows = afterReply(initialList<{ id: string }>(), 1, { code: 200, data: { records: [A], total: 5 } })
    expect(afterReply(rows, 2, bad as never)).toMatchObject({ rows: walletKeeps ? [A] : [], more: false, loadStatus: 'nomore' })
    expect(afterReply(rows, 1, bad as never)).toMatchObject({ rows: [], more: false })
    expect(ui.toasts).toEqual([MALFORMED_LIST, MALFORMED_LIST, MALFORMED_LIST])
  })
})
