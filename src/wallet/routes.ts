// The wallet area's pages (balance, bank cards, invoices, partners).
import type { RouteDef } from '@/platform'

/**
 * The table gives each wallet page its path, written without a leading slash, and its bar: an
 * entry here has either a `title` or `ownBar`, not both. `component` is a function, so a page's
 * module is imported when that function is called and not when this table loads.
 */
export const walletRoutes: RouteDef[] = [
  { path: 'mepage/cards/cards', title: '我的银行卡', query: ['isSelect'], component: () => import('./pages/cards.vue') },
  { path: 'mepage/cards/cardDetail', title: '我的银行卡', query: ['id'], component: () => import('./pages/cardDetail.vue') },
  { path: 'mepage/account/account', ownBar: true, barColor: '#07c160', component: () => import('./pages/account.vue') },
  { path: 'mepage/account/withdraw', title: '提现', component: () => import('./pages/withdraw.vue') },
  { path: 'mepage/account/income', title: '收支明细', component: () => import('./pages/income.vue') },
  { path: 'subpages/ticketPromise/ticketPromise', ownBar: true, component: () => import('./pages/ticketPromise.vue') },
  {
    path: 'subpages/applyTicket/applyTicket',
    ownBar: true,
    query: ['ids', 'money', 'isBusinessOrder'],
    // The import specifier is relative to this module, so a page file and its entry have to be
    // moved together.
    component: () => import('./pages/applyTicket.vue'),
  },
  { path: 'mepage/invite/inviteNew', ownBar: true, noBounce: true, component: () => import('./pages/inviteNew.vue') },
  { path: 'mepage/invite/invite', title: '我的推荐', component: () => import('./pages/invite.vue') },
  { path: 'mepage/master/master', ownBar: true, component: () => import('./pages/master.vue') },
]
