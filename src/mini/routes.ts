// The mini program's pay page, registered with the app's pages too (its own entry is mini.html).
import type { RouteDef } from '@/platform'

export const miniRoutes: RouteDef[] = [
  {
    path: 'pages/app-pay/app-pay',
    title: '付款',
    barColor: '#ffffff',
    noScrollbar: true,
    query: ['from', 'payInfoId', 'tokenValue'],
    component: () => import('./AppPay.vue'),
  },
]
