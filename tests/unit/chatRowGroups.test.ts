// The message list's row groups: a message never changes group as pages and new messages come.
import { describe, expect, it } from 'vitest'
import { RowGroups } from '@/chat/messageList'

const msgs = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ ID: 'm' + (from + i), time: from + i }))
const shape = (g: ReturnType<RowGroups['of']>) => g.map((x) => x.rows.map((r) => r.m.ID))
const flat = (g: ReturnType<RowGroups['of']>) => g.flatMap((x) => x.rows.map((r) => r.m.ID))

describe('row groups of the message list', () => {
  it('keeps every message in its group through older pages, new messages, deletes and a reset', () => {
    const rg = new RowGroups(10)
    const seen = new Map<string, number>()
    const check = (list: { ID: string; time: number }[], most = 10) => {
      const g = rg.of(list)
      expect(flat(g)).toEqual(list.map((m) => m.ID))
      for (const x of g) {
        expect(x.rows.length).toBeGreaterThan(0)
        expect(x.rows.length).toBeLessThanOrEqual(most)
        for (const r of x.rows) {
          if (seen.has(r.m.ID)) expect([r.m.ID, x.key]).toEqual([r.m.ID, seen.get(r.m.ID)])
          seen.set(r.m.ID, x.key)
        }
      }
      // keys strictly rising: one element per group, in list order
      expect(g.map((x) => x.key)).toEqual([...new Set(g.map((x) => x.key))].sort((a, b) => a - b))
      return g
    }
    // newest page, then older pages, then new messages one by one
    expect(shape(check(msgs(40, 55)))).toEqual([msgs(40, 50).map((m) => m.ID), msgs(50, 55).map((m) => m.ID)])
    check(msgs(25, 55))
    const all = check(msgs(10, 55))
    // older messages fill the top group up before opening another above it
    expect(shape(all).slice(0, 3)).toEqual([10, 20, 30].map((k) => msgs(k, k + 10).map((m) => m.ID)))
    let list = msgs(10, 55)
    for (let i = 55; i < 63; i++) check((list = [...list, ...msgs(i, i + 1)]))
    // a deleted message leaves its group; one turning up between known ones joins the one before
    list = list.filter((m) => m.ID !== 'm52')
    check(list)
    const between = [...list.slice(0, 5), { ID: 'x', time: 14.5 }, ...list.slice(5)]
    const g = check(between, 11)
    expect(g.find((x) => x.rows.some((r) => r.m.ID === 'x'))!.key).toBe(seen.get('m14'))
    // the time before each row is the previous message's, across groups too
    expect(g.flatMap((x) => x.rows.map((r) => r.prev))).toEqual(between.map((_, i) => (i ? between[i - 1].time : 0)))
    // another conversation starts afresh
    rg.reset()
    seen.clear()
    expect(shape(check(msgs(0, 3)))).toEqual([['m0', 'm1', 'm2']])
  })
})
