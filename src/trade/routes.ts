// The trade area's pages (listings and trade orders).
import type { RouteDef } from '@/platform'

export const tradeRoutes: RouteDef[] = [
  { path: 'subpages/workDetails/workDetails', ownBar: true, noBounce: true, component: () => import('./pages/workDetails.vue') },
  { path: 'subpages/workQuick/workQuick', title: '快速发布业务', component: () => import('./pages/workQuick.vue') },
  { path: 'subpages/complaintPage/complaintPage', ownBar: true, component: () => import('./pages/complaintPage.vue') },
  { path: 'mepage/business/business', ownBar: true, component: () => import('./pages/business.vue') },
  { path: 'mepage/collect/collect', title: '我的关注', component: () => import('./pages/collect.vue') },
  { path: 'mepage/videoPage/videoPage', title: 'Quorvel', component: () => import('./pages/videoPage.vue') },
  { path: 'mall/search/search', title: '搜索', component: () => import('./pages/search.vue') },
]
