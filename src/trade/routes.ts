// The trade area's pages (listings and trade orders).
import type { RouteDef } from '@/platform'

export const tradeRoutes: RouteDef[] = [
  { path: 'subpages/workDetails/workDetails', ownBar: true, noBounce: true, query: ['id'], component: () => import('./pages/workDetails.vue') },
]
