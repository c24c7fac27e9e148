// The service-order area's pages.
import type { RouteDef } from '@/platform'

/**
 * Each component is a function around a dynamic import, so loading this table loads no page; a
 * page's module is requested when its function is called. Paths have no leading slash, whereas
 * $common.navigateTo compares its url with '/' plus the top route.
 */
export const serviceRoutes: RouteDef[] = [
  {
    path: 'subpages/serviceDetails/serviceDetails',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/serviceDetails.vue'),
  },
  {
    path: 'subpages/writeOrder/writeOrder',
    ownBar: true,
    noBounce: true,
    query: ['id', 'serviceNo'],
    // The only entry with noBounce; its query names serviceNo beside id.
    component: () => import('./pages/writeOrder.vue'),
  },
  {
    path: 'subpages/orderState/orderState',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/orderState.vue'),
  },
  {
    path: 'subpages/updateInfo/updateInfo',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/updateInfo.vue'),
  },
  {
    path: 'subpages/checkPage/checkPage',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/checkPage.vue'),
  },
  {
    path: 'subpages/cancelOrder/cancelOrder',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/cancelOrder.vue'),
  },
  {
    path: 'subpages/assessPage/assessPage',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/assessPage.vue'),
  },
  {
    path: 'subpages/reportPage/reportPage',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/reportPage.vue'),
  },
  {
    path: 'subpages/photovoltaic/photovoltaic',
    title: '光伏报装',
    ownBar: true,
    // The only entry that lists no query names.
    component: () => import('./pages/photovoltaic.vue'),
  },
  {
    path: 'subpages/payResult/payResult',
    title: '支付订单',
    query: ['state', 'id'],
    // The only entry without ownBar; its query carries a state as well as the id.
    component: () => import('./pages/payResult.vue'),
  },
]
