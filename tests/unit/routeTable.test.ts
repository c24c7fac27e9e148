// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { defineRoutes, loadRouteTables, routeTable } from '@/platform/router'
import { allRoutes } from '@/app/routes'

/** The query keys a page's on-load hook reads: `q.key`, `q?.key`, `q['key']`, or `({ key })`. */
function keysReadOnLoad(source: string): string[] {
  const keys = new Set<string>()
  // Captures just the first parameter of the hook, either a destructuring pattern or a plain name.
  // With `onLoad(() => start())` a closing bracket follows instead, so nothing matches and the
  // page counts as reading no keys.
  for (const m of source.matchAll(/onLoad\(\s*(?:async\s*)?\(\s*(\{[^}]*\}|[A-Za-z_$][\w$]*)/g)) {
    const param = m[1]
    if (param.startsWith('{')) {
      for (const part of param.slice(1, -1).split(',')) {
        // The key stands before any rename or default: `from: f` gives `from`, and `id = 1` would
        // give `id`.
        const k = part.split(/[:=]/)[0].trim()
        if (k) keys.add(k)
      }
      continue
    }
    // A `$` in the parameter's name must be escaped, or the pattern would take it as an end
    // anchor. Group 1 holds a dotted key, group 2 a quoted one.
    const uses = new RegExp(
      `\\b${param.replace('$', '\\$')}(?:\\?\\.|\\.)([A-Za-z_$][\\w$]*)|\\b${param}\\[['"]([^'"]+)['"]\\]`,
      'g',
    )
    // The search starts at the hook, so uses of the same name above it do not count.
    for (const u of source.slice(m.index).matchAll(uses)) keys.add(u[1] ?? u[2])
  }
  return [...keys].sort()
}

describe('route table', () => {
  it.each([
    ['onLoad((query) => {\n  a = query.from ?? ""\n  if (query?.id) b(query["title"])\n})', ['from', 'id', 'title']],
    ['onLoad(({ id, from: f }) => load(id))', ['from', 'id']],
    ['onLoad(() => start())', []],
    ['onShow((q) => q.x)', []],
  ])('reads the keys of %j', (src, keys) => {
    expect(keysReadOnLoad(src)).toEqual(keys)
  })

  it('declares every query key its pages read on load', async () => {
    const missing: string[] = []
    for (const r of await allRoutes()) {
      // The loader is read as text and not called, so no page module is loaded here.
      const file = /import\w*\(\s*["']([^"']+\.vue)["']/.exec(r.component.toString())?.[1]
      expect(file, `the page file of ${r.path}`).toBeTruthy()
      const read = keysReadOnLoad(readFileSync('.' + file, 'utf8'))
      for (const k of read) if (!(r.query ?? []).includes(k)) missing.push(`${r.path}: ${k}`)
    }
    expect(missing).toEqual([])
  })

  it('lists each registered route with its tab and the query keys its page reads; later tables once loaded', async () => {
    const component = () => Promise.resolve({ default: {} })
    let fails = 1
    const loads: string[] = []
    defineRoutes(
      [
        { path: '/t/home', tab: 0, component },
        { path: 't/detail', query: ['id', 'from'], component },
      ],
      {
        entry: 't/home',
        later: [
          async () => (loads.push('a'), [{ path: 'a/one', query: ['id'], component }]),
          async () => {
            loads.push('b')
            // The first call sees 1 and throws, leaving 0; the second sees 0 and returns its
            // route.
            if (fails-- > 0) throw new Error('offline')
            return [{ path: '/b/two', component }]
          },
        ],
      },
    )
    expect(routeTable()).toEqual([
      { path: 't/home', tab: 0, query: [] },
      { path: 't/detail', tab: undefined, query: ['id', 'from'] },
    ])
    // Changing a returned list must not reach the registered routes, so the next call has to hand
    // out the original keys.
    routeTable()[1].query.push('x')
    expect(routeTable()[1].query).toEqual(['id', 'from'])
    // Reading the table alone starts no later loader.
    expect(loads).toEqual([])

    // Both load at once; the one that failed is tried again on the next need, the other not.
    await Promise.all([loadRouteTables(), loadRouteTables()])
    // Two overlapping calls run each loader once, and the failure of `b` rejects neither call, or
    // the `Promise.all` above would throw.
    expect(loads).toEqual(['a', 'b'])
    expect(routeTable().map((r) => r.path)).toEqual(['t/home', 't/detail', 'a/one'])
    await loadRouteTables()
    expect(loads).toEqual(['a', 'b', 'b'])
    expect(routeTable().map((r) => r.path)).toEqual(['t/home', 't/detail', 'a/one', 'b/two'])
    await loadRouteTables()
    expect(loads).toEqual(['a', 'b', 'b'])
  })
})
