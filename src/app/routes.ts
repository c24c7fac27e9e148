// The route table, assembled from the areas' routes, and the tab bar.
import type { RouteDef } from '@/platform'
import { HOME_ROUTE } from '@/shell/session'
import { tabPageRoutes } from '@/shell/pages/routes'
import { accountRoutes } from '@/account/routes'
import { chatRoutes } from '@/chat/routes'
import { tradeRoutes } from '@/trade/routes'
import { serviceRoutes } from '@/service/routes'
import { walletRoutes } from '@/wallet/routes'
import { miniRoutes } from '@/mini/routes'

export const ENTRY = HOME_ROUTE

export const routes: RouteDef[] = [
  ...tabPageRoutes,
  ...miniRoutes,
  ...chatRoutes,
  ...accountRoutes,
  ...tradeRoutes,
  ...serviceRoutes,
  ...walletRoutes,
]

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
