// The route table and the tab bar. A route is registered when its page exists.
import type { RouteDef } from '@/platform'

/**
 * Written without a leading slash, exactly as the `path` of its route below. HOME_ROUTE in
 * session.ts holds the same string separately, so a renamed path has to change in both.
 */
export const ENTRY = 'pages/index/index'
/**
 * LOGIN_ROUTE in session.ts repeats this path, and `onLoginPage` compares the top page's route
 * with that copy; if only this one changed, the test would be false on the login page.
 */
export const LOGIN = 'mall/auth/auth'

/**
 * `tab` is the zero-based position of the page in `tabBar.list`: the conversation page has tab 2
 * and is the third item there. Moving a tab means changing both places. A route without `tab`,
 * such as pages/index/message, has no item in the bar. Each `component` is a function around a
 * dynamic import, so building this table loads no page. Two paths may share one component, as
 * mall/forget/forget and mepage/account/withdrawPass do with different titles.
 */
export const routes: RouteDef[] = [
  { path: 'pages/index/index', ownBar: true, tab: 0, pullDown: true, component: () => import('./pages/index.vue') },
  { path: 'pages/index/service', title: '服务', tab: 1, component: () => import('./pages/service.vue') },
  { path: 'pages/index/message', title: '消息', ownBar: true, component: () => import('./pages/message.vue') },
  { path: 'pages/index/order', ownBar: true, barColor: '#f5f5f5', tab: 3, pullDown: true, component: () => import('./pages/order.vue') },
  { path: 'pages/index/me', ownBar: true, barColor: '#f5f5f5', tab: 4, noScrollbar: true, component: () => import('./pages/me.vue') },
  { path: 'QeloKit/components/QeloConversation/index', ownBar: true, tab: 2, component: () => import('@/chat/pages/conversation.vue') },
  { path: 'QeloKit/components/QeloChat/index', title: 'Quorvel', component: () => import('@/chat/pages/chat.vue') },
  { path: 'mall/auth/auth', title: 'Quorvel', ownBar: true, component: () => import('@/account/pages/auth.vue') },
  { path: 'mall/auth/phone', title: '绑定手机号', component: () => import('@/account/pages/phone.vue') },
  { path: 'mall/help/help', title: 'Quorvel', component: () => import('@/account/pages/help.vue') },
  { path: 'mall/image-data/image-data', title: 'Quorvel', component: () => import('@/account/pages/imageData.vue') },
  { path: 'mall/forget/forget', title: '忘记密码', component: () => import('@/account/pages/forget.vue') },
  { path: 'mall/about/assure', title: '担保', ownBar: true, component: () => import('@/account/pages/assure.vue') },
  { path: 'mepage/account/withdrawPass', title: '提现密码', component: () => import('@/account/pages/forget.vue') },
]

/**
 * Each `pagePath` must equal a route's `path`, and the order of `list` must follow the `tab`
 * numbers 0 to 4. Icon file names don't tell the tab: order.png belongs to the service tab,
 * message.png to orders and cate.png to messages. The "1" files are the unselected icons.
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
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/bottom/home1.png', selectedIconPath: '/static/bottom/home.png' },
    { pagePath: 'pages/index/service', text: '服务', iconPath: '/static/bottom/order1.png', selectedIconPath: '/static/bottom/order.png' },
    { pagePath: 'QeloKit/components/QeloConversation/index', text: '消息', iconPath: '/static/bottom/cate1.png', selectedIconPath: '/static/bottom/cate.png' },
    { pagePath: 'pages/index/order', text: '订单', iconPath: '/static/bottom/message1.png', selectedIconPath: '/static/bottom/message.png' },
    { pagePath: 'pages/index/me', text: '我的', iconPath: '/static/bottom/me1.png', selectedIconPath: '/static/bottom/me.png' },
  ],
}
