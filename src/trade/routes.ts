// The trade area's pages (listings and trade orders).
import type { RouteDef } from '@/platform'

export const tradeRoutes: RouteDef[] = [
  { path: 'subpages/workDetails/workDetails', ownBar: true, noBounce: true, query: ['id'], component: () => import('./pages/workDetails.vue') },
  { path: 'subpages/orderConfirm/orderConfirm', ownBar: true, noBounce: true, query: ['id'], component: () => import('./pages/orderConfirm.vue') },
  { path: 'subpages/orderSuccess/orderSuccess', ownBar: true, query: ['state', 'id'], component: () => import('./pages/orderSuccess.vue') },
  { path: 'subpages/vipPage/vipPage', ownBar: true, barColor: '#000000', component: () => import('./pages/vipPage.vue') },
  { path: 'mepage/onePay/onePay', title: '单次购买', component: () => import('./pages/onePay.vue') },
]
