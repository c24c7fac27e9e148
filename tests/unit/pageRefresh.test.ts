// @vitest-environment happy-dom
// A page's refresh operation: given with onRefresh, run by refreshPage for the page below the top.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, PageInstance, type RouteDef } from '@/platform/page'
import { onRefresh } from '@/platform/lifecycle'
import { refreshPage, stack } from '@/platform/router'

const runs: string[] = []
const def = (path: string): RouteDef => ({ path, component: async () => ({ default: {} }) })

/** A page of the stack whose component gives a refresh operation (or none). */
function page(route: string, refreshes: boolean) {
  // The length is read before the push, so the pages of one test are numbered 1, 2, 3 from the
  // bottom of the stack.
  const p = new PageInstance(stack.length + 1, def(route), {}, '/' + route, {})
  const comp = defineComponent({
    setup() {
      if (refreshes) onRefresh(() => void runs.push(route))
      return () => h('div')
    },
  })
  // Providing p under PAGE_KEY is the only tie made here between the mounted component and its
  // page instance.
  const w = mount(comp, { global: { provide: { [PAGE_KEY as symbol]: p } } })
  stack.push(p)
  return w
}

// The stack is the router's own array, shared by the tests, so it is emptied in place. A page left
// over would shift what "below the top" counts.
afterEach(() => {
  stack.splice(0)
  runs.length = 0
})

describe('refreshPage', () => {
  it('runs the refresh operation of the page that many places below the top, when it has one', () => {
    page('pages/index/index', true)
    page('mepage/business/business', true)
    page('subpages/workQuick/workQuick', false)
    // With three pages, 1 is the business page and 2 the index page. 0 is the top page, which gave
    // no operation, and 3 is past the bottom; both return false and run nothing.
    expect(refreshPage(1)).toBe(true)
    expect(runs).toEqual(['mepage/business/business'])
    expect(refreshPage(2)).toBe(true)
    expect(runs).toEqual(['mepage/business/business', 'pages/index/index'])
    expect(refreshPage(0)).toBe(false)
    expect(refreshPage(3)).toBe(false)
    expect(runs).toHaveLength(2)
  })

  it('forgets the operation of a component that is gone', () => {
    const w = page('mepage/business/business', true)
    page('subpages/workQuick/workQuick', false)
    // Unmounting leaves the page in the stack, so the false comes from the missing operation and
    // not from a missing page.
    w.unmount()
    expect(refreshPage(1)).toBe(false)
    expect(runs).toEqual([])
  })
})
