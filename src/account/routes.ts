// The sign-in area's pages.
import type { RouteDef } from '@/platform'

/**
 * Paths carry no leading slash here, while callers that build an address add one, as noticeTarget
 * does with '/mepage/business/business'. Some entries leave `query` out and others give an empty
 * list, so a reader of the table sees undefined in one case and an array in the other; keep that
 * difference when editing an entry.
 */
export const accountRoutes: RouteDef[] = [
  { path: 'mall/auth/auth', title: 'Quorvel', ownBar: true, component: () => import('./pages/auth.vue') },
  { path: 'mall/auth/phone', title: '绑定手机号', component: () => import('./pages/phone.vue') },
  { path: 'mall/help/help', title: 'Quorvel', query: ['code', 'title'], component: () => import('./pages/help.vue') },
  { path: 'mall/image-data/image-data', title: 'Quorvel', query: ['id'], component: () => import('./pages/image-data.vue') },
  { path: 'mall/forget/forget', title: '忘记密码', query: ['from'], component: () => import('./pages/forget.vue') },
  { path: 'mall/about/assure', title: '担保', ownBar: true, component: () => import('./pages/assure.vue') },
  { path: 'mall/about/about', title: '设置与隐私', query: [], component: () => import('./pages/about.vue') },
  { path: 'mall/userinfo/userinfo', title: '个人信息', query: [], component: () => import('./pages/userinfo.vue') },
  {
    path: 'mall/webview/webview',
    title: 'Quorvel',
    ownBar: true,
    query: ['url'],
    // The arrow function delays the import until it is called; a bare import() here would start
    // loading the page as soon as this table is evaluated.
    component: () => import('./pages/webview.vue'),
  },
  { path: 'mall/notice/notice', title: '', query: [], component: () => import('./pages/notice.vue') },
  { path: 'mepage/identity/identity', title: '认证', query: [], component: () => import('./pages/identity.vue') },
  // The withdrawal password page is the password reset page.
  { path: 'mepage/account/withdrawPass', title: '提现密码', query: ['from'], component: () => import('./pages/forget.vue') },
]
