// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { defineRoutes, routeTable } from '@/platform/router'
import { routes } from '@/app/routes'

/** The query keys a page's on-load hook reads: `q.key`, `q?.key`, `q['key']`, or `({ key })`. */
function keysReadOnLoad(source: string): string[] {
  const keys = new Set<string>()
  // Group 1 is either a destructuring pattern up to its first "}" or the name of the first
  // parameter. A hook without parameters matches neither, so "onLoad(() => start())" yields no
  // keys.
  for (const m of source.matchAll(/onLoad\(\s*(?:async\s*)?\(\s*(\{[^}]*\}|[A-Za-z_$][\w$]*)/g)) {
    const param = m[1]
    if (param.startsWith('{')) {
      for (const part of param.slice(1, -1).split(',')) {
        // Cutting at ":" or "=" keeps the query key and drops the local alias or default: "from:
        // f" gives "from".
        const k = part.split(/[:=]/)[0].trim()
        if (k) keys.add(k)
      }
      // A destructured hook has no query variable to search for below.
      continue
    }
    const uses = new RegExp(
      `\\b${param.replace('$', '\\$')}(?:\\?\\.|\\.)([A-Za-z_$][\\w$]*)|\\b${param}\\[['"]([^'"]+)['"]\\]`,
      'g',
    )
    // The scan starts at the hook but runs to the end of the source, so later uses of the same
    // name count too. Group 1 is a dotted key, group 2 a bracketed one.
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

  it('declares every query key its pages read on load', () => {
    const missing: string[] = []
    for (const r of routes) {
      // The loader is not called; the page path is read from its function text.
      const file = /import\w*\(\s*["']([^"']+\.vue)["']/.exec(r.component.toString())?.[1]
      expect(file, `the page file of ${r.path}`).toBeTruthy()
      const read = keysReadOnLoad(readFileSync('.' + file, 'utf8'))
      for (const k of read) if (!(r.query ?? []).includes(k)) missing.push(`${r.path}: ${k}`)
    }
    expect(missing).toEqual([])
  })

  it('lists each registered route with its tab and the query keys its page reads', () => {
    const component = () => Promise.resolve({ default: {} })
    defineRoutes(
      [
        { path: '/t/home', tab: 0, component },
        { path: 't/detail', query: ['id', 'from'], component },
      ],
      { entry: 't/home' },
    )
    // The leading slash of "/t/home" is dropped and a missing query becomes an empty list.
    expect(routeTable()).toEqual([
      { path: 't/home', tab: 0, query: [] },
      { path: 't/detail', tab: undefined, query: ['id', 'from'] },
    ])
    // Each call must hand out its own query array, or this push would show up in the next result.
    routeTable()[1].query.push('x')
    expect(routeTable()[1].query).toEqual(['id', 'from'])
  })
})
