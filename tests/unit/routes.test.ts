// The route table: every route's page is a sound single-file component, found by the route's path.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import type { RouteDef } from '@/platform'
import { allRoutes, startRoutes, tabBar } from '@/app/routes'
import { tabPageRoutes } from '@/shell/pages/routes'
import { accountRoutes } from '@/account/routes'
import { chatRoutes } from '@/chat/routes'
import { chatTabRoutes } from '@/chat/tabRoutes'
import { tradeRoutes } from '@/trade/routes'
import { serviceRoutes } from '@/service/routes'
import { walletRoutes } from '@/wallet/routes'
import { miniRoutes } from '@/mini/routes'

const ROOT = resolve(__dirname, '../..')
const routes = await allRoutes()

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
  ['chat', [...chatTabRoutes, ...chatRoutes]],
  ['trade', tradeRoutes],
  ['service', serviceRoutes],
  ['wallet', walletRoutes],
]

/**
 * The page file a route loads, read from its loader's import (without loading the page: its module
 * graph is compiled by the build and each page is drawn by the crawl).
 */
function pageFile(route: RouteDef): string {
  const found = /["'`](?:\.{0,2}\/)*((?:src\/)?[\w/.-]*pages\/[\w.-]+\.vue)["'`]/.exec(route.component.toString())
  expect(found, `${route.path}: its loader names no page file`).toBeTruthy()
  return found![1].replace(/^(?!src\/)/, '')
}

describe('route table', () => {
  it('holds every area route once, and nothing else', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual([...areas.flatMap(([, list]) => list.map((r) => r.path)), 'pages/app-pay/app-pay'].sort())
  })

  it('registers the mini program\'s pay page, titled "付款", on a white standard bar, outside the start set', () => {
    const r = routes.find((x) => x.path === 'pages/app-pay/app-pay')!
    expect(r).toMatchObject({ title: '付款', barColor: '#ffffff', noScrollbar: true, query: ['from', 'payInfoId', 'tokenValue'] })
    expect(r.ownBar).toBeFalsy()
    expect(startRoutes).not.toContain(r)
    expect(miniRoutes).toEqual([r])
    expect(r.component.toString()).toMatch(/AppPay\.vue/)
  })

  it.each([
    'mepage/additionalCosts/additionalCosts',
    'mepage/invite/inviteNew',
    'subpages/complaintPage/complaintPage',
    'subpages/workDetails/workDetails',
    'subpages/writeOrder/writeOrder',
    'subpages/orderConfirm/orderConfirm',
  ])('%s does not bounce', (path) => {
    expect(routes.find((x) => x.path === path)?.noBounce).toBe(true)
  })

  it('the publish page draws its own bar; the follows page has the bar colour #f5f5f5', () => {
    expect(routes.find((x) => x.path === 'subpages/workQuick/workQuick')).toMatchObject({ ownBar: true, noScrollbar: true })
    expect(routes.find((x) => x.path === 'mepage/collect/collect')).toMatchObject({ barColor: '#f5f5f5' })
  })

  it('gives each tab of the tab bar its route, at its index', () => {
    tabBar.list.forEach((tab, i) => {
      expect(routes.find((r) => r.path === tab.pagePath)?.tab, tab.pagePath).toBe(i)
    })
    expect(routes.filter((r) => typeof r.tab === 'number')).toHaveLength(tabBar.list.length)
  })

  it.each(areas.flatMap(([area, list]) => list.map((r) => [r.path, area, r] as const)))(
    '%s has its page in src/%s/pages, named by the route',
    (path, area, route) => {
      const file = pageFile(route)
      const expected = EXCEPTIONS[path] ?? `src/${area}/pages/${path.split('/').pop()}.vue`
      expect(file).toBe(expected)
      expect(file.startsWith(`src/${area}/pages/`)).toBe(true)
      const full = resolve(ROOT, file)
      expect(existsSync(full), file).toBe(true)
      const { descriptor, errors } = parse(readFileSync(full, 'utf8'), { filename: full })
      expect(errors, file).toEqual([])
      expect(descriptor.template, file).toBeTruthy()
      expect(descriptor.scriptSetup ?? descriptor.script, file).toBeTruthy()
    },
  )

  it('lists no exception for a route that is gone', () => {
    expect(Object.keys(EXCEPTIONS).filter((p) => !routes.some((r) => r.path === p))).toEqual([])
  })
})
