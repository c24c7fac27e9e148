// The route table: the tab pages at start, each area's table loaded on first need; and the tab bar.
import type { RouteDef, RouteTable } from '@/platform'
import { HOME_ROUTE } from '@/shell/session'
import { tabPageRoutes } from '@/shell/pages/routes'
import { chatTabRoutes } from '@/chat/tabRoutes'

/**
 * Start-up compares this with the address hash, stripped of its leading `#/` and its query, to
 * tell a start on the home tab; the idle preload leaves it out, as its code is loading already.
 */
export const ENTRY = HOME_ROUTE

/** The routes registered at start: the tab pages (the entry page among them). */
export const startRoutes: RouteDef[] = [...tabPageRoutes, ...chatTabRoutes]

/** The areas' route tables, each its own chunk, loaded when a route outside the start set is asked for. */
export const areaRouteTables: RouteTable[] = [
  () => import('@/chat/routes').then((m) => m.chatRoutes),
  () => import('@/account/routes').then((m) => m.accountRoutes),
  () => import('@/trade/routes').then((m) => m.tradeRoutes),
  () => import('@/service/routes').then((m) => m.serviceRoutes),
  () => import('@/wallet/routes').then((m) => m.walletRoutes),
  () => import('@/mini/routes').then((m) => m.miniRoutes),
]

/** Every route, all tables loaded. */
export async function allRoutes(): Promise<RouteDef[]> {
  return [...startRoutes, ...(await Promise.all(areaRouteTables.map((load) => load()))).flat()]
}

/**
 * The idle preload walks `list` in this order and finds each page by `pagePath`; an entry without
 * a route is passed over there. Go by `pagePath`, not by the picture names: the `order` pictures
 * belong to 服务 and the `message` pictures to 订单.
 */
export const tabBar = {
  color: '#171a1d',
  selectedColor: '#07C160',
  backgroundColor: '#fff',
  borderStyle: 'white',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/bottom/home1.png',
      selectedIconPath: '/static/bottom/home.png',
    },
    {
      pagePath: 'pages/index/service',
      text: '服务',
      iconPath: '/static/bottom/order1.png',
      selectedIconPath: '/static/bottom/order.png',
    },
    {
      pagePath: 'QeloKit/components/QeloConversation/index',
      text: '消息',
      iconPath: '/static/bottom/cate1.png',
      selectedIconPath: '/static/bottom/cate.png',
    },
    {
      pagePath: 'pages/index/order',
      text: '订单',
      iconPath: '/static/bottom/message1.png',
      selectedIconPath: '/static/bottom/message.png',
    },
    { pagePath: 'pages/index/me', text: '我的', iconPath: '/static/bottom/me1.png', selectedIconPath: '/static/bottom/me.png' },
  ],
}
