// @vitest-environment happy-dom
// The route table: every route's page loads, and its file is found by the route's path.
import { describe, expect, it } from 'vitest'
import { relative, resolve } from 'node:path'
import type { RouteDef } from '@/platform'
import { routes, tabBar } from '@/app/routes'
import { tabPageRoutes } from '@/shell/pages/routes'
import { accountRoutes } from '@/account/routes'
import { chatRoutes } from '@/chat/routes'
import { tradeRoutes } from '@/trade/routes'
import { serviceRoutes } from '@/service/routes'
import { walletRoutes } from '@/wallet/routes'

const ROOT = resolve(__dirname, '../..')

// The rule: route "subpages/orderDetail/orderDetail" has its page in src/<area>/pages/orderDetail.vue,
// the file named by the route's last segment. The routes that do not follow it:
const EXCEPTIONS: Record<string, string> = {
  // the withdrawal password route shares the password reset page
  'mepage/account/withdrawPass': 'src/account/pages/forget.vue',
  // the chat kit's routes keep the kit's path names
  'QeloKit/components/QeloConversation/index': 'src/chat/pages/conversation.vue',
  'QeloKit/components/QeloChat/index': 'src/chat/pages/chat.vue',
}

const areas: Array<[string, RouteDef[]]> = [
  ['shell', tabPageRoutes],
  ['account', accountRoutes],
  ['chat', chatRoutes],
  ['trade', tradeRoutes],
  ['service', serviceRoutes],
  ['wallet', walletRoutes],
]

/** The page file a route loads, from the component's own record of its file. */
async function pageFile(route: RouteDef): Promise<string> {
  const mod = await route.component()
  expect(mod.default, route.path).toBeTruthy()
  const file = (mod.default as { __file?: string }).__file
  expect(file, route.path).toBeTruthy()
  return relative(ROOT, file!).split('\\').join('/')
}

describe('route table', () => {
  it('holds every area route once, and nothing else', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual(areas.flatMap(([, list]) => list.map((r) => r.path)).sort())
  })

  it('gives each tab of the tab bar its route, at its index', () => {
    tabBar.list.forEach((tab, i) => {
      expect(routes.find((r) => r.path === tab.pagePath)?.tab, tab.pagePath).toBe(i)
    })
    expect(routes.filter((r) => typeof r.tab === 'number')).toHaveLength(tabBar.list.length)
  })

  it.each(areas.flatMap(([area, list]) => list.map((r) => [r.path, area, r] as const)))(
    '%s loads its page from src/%s/pages, named by the route',
    async (path, area, route) => {
      const file = await pageFile(route)
      const expected = EXCEPTIONS[path] ?? `src/${area}/pages/${path.split('/').pop()}.vue`
      expect(file).toBe(expected)
      expect(file.startsWith(`src/${area}/pages/`)).toBe(true)
    },
    // Loading a page compiles its whole module graph: slow on a busy machine.
    60_000,
  )

  it('lists no exception for a route that is gone', () => {
    expect(Object.keys(EXCEPTIONS).filter((p) => !routes.some((r) => r.path === p))).toEqual([])
  })
})
