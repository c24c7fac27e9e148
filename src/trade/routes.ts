// The trade area's pages (listings and trade orders).
import type { RouteDef } from '@/platform'

/**
 * Maps page addresses to the Vue components that draw them, as plain data with no logic of its
 * own. Each entry pairs a path with a loader function, so building the table loads no page; a
 * page's module is fetched when its loader is called. Every entry sets either `ownBar` or a
 * `title`, not both. The prefixes `subpages`, `mepage` and `mall` belong to the address alone,
 * since all the components sit together in `./pages`.
 */
export const tradeRoutes: RouteDef[] = [
  {
    path: 'subpages/workDetails/workDetails',
    ownBar: true,
    noBounce: true,
    query: ['id'],
    // The specifier resolves relative to this module, not to `path`, so a component can move
    // without its address changing. Repeated calls yield the same module instance once it has
    // loaded.
    component: () => import('./pages/workDetails.vue'),
  },
  {
    path: 'subpages/orderConfirm/orderConfirm',
    ownBar: true,
    noBounce: true,
    query: ['id'],
    component: () => import('./pages/orderConfirm.vue'),
  },
  {
    path: 'subpages/orderSuccess/orderSuccess',
    ownBar: true,
    query: ['state', 'id'],
    component: () => import('./pages/orderSuccess.vue'),
  },
  { path: 'subpages/vipPage/vipPage', ownBar: true, barColor: '#000000', component: () => import('./pages/vipPage.vue') },
  { path: 'mepage/onePay/onePay', title: '单次购买', component: () => import('./pages/onePay.vue') },
  {
    path: 'subpages/workQuick/workQuick',
    query: ['id', 'edit'],
    ownBar: true,
    noScrollbar: true,
    component: () => import('./pages/workQuick.vue'),
  },
  {
    path: 'subpages/complaintPage/complaintPage',
    query: ['id'],
    ownBar: true,
    noBounce: true,
    component: () => import('./pages/complaintPage.vue'),
  },
  { path: 'mepage/business/business', ownBar: true, component: () => import('./pages/business.vue') },
  {
    path: 'mepage/collect/collect',
    query: ['name'],
    title: '我的关注',
    barColor: '#f5f5f5',
    component: () => import('./pages/collect.vue'),
  },
  { path: 'mepage/videoPage/videoPage', query: ['videoUrl'], title: 'Quorvel', component: () => import('./pages/videoPage.vue') },
  { path: 'mall/search/search', title: '搜索', component: () => import('./pages/search.vue') },
  {
    path: 'subpages/orderDetail/orderDetail',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/orderDetail.vue'),
  },
  { path: 'subpages/payVoucher/payVoucher', ownBar: true, query: ['id'], component: () => import('./pages/payVoucher.vue') },
  {
    path: 'subpages/returnDeposit/returnDeposit',
    ownBar: true,
    query: ['id'],
    component: () => import('./pages/returnDeposit.vue'),
  },
  {
    path: 'mepage/additionalCosts/additionalCosts',
    ownBar: true,
    noBounce: true,
    query: ['id'],
    component: () => import('./pages/additionalCosts.vue'),
  },
  {
    path: 'mepage/additionPay/additionPay',
    title: '支付追加费用',
    query: ['aid', 'id', 'sid', 'said'],
    // Takes four separate query names, where `additionalCosts` above takes `id` alone; `aid`,
    // `sid` and `said` are distinct keys, not spellings of one.
    component: () => import('./pages/additionPay.vue'),
  },
]
