// The tab pages of the shell. They are pages like any area's: nothing in the base imports them.
import type { RouteDef } from '@/platform'

export const tabPageRoutes: RouteDef[] = [
  { path: 'pages/index/index', ownBar: true, tab: 0, pullDown: true, component: () => import('./index.vue') },
  { path: 'pages/index/service', title: '服务', tab: 1, component: () => import('./service.vue') },
  {
    path: 'pages/index/order',
    ownBar: true,
    barColor: '#f5f5f5',
    tab: 3,
    pullDown: true,
    component: () => import('./order.vue'),
  },
  // A page outside the tab bar that only switches to the messages tab.
  { path: 'pages/index/message', title: '消息', ownBar: true, component: () => import('./message.vue') },
  { path: 'pages/index/me', ownBar: true, barColor: '#f5f5f5', tab: 4, noScrollbar: true, component: () => import('./me.vue') },
]
