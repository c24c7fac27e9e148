// Five tab pages under the app's tab bar, the first one embedding every kind of overlay, and a
// plain page to push above it. Wired like the app ($common, the HTTP client).
import { createApp } from 'vue'
import * as platform from '@/platform'
import { PageStack, defineRoutes, defineTabBar } from '@/platform'
import { openImagePreview } from '@/platform/imagePreview'
import { showUpdatePopup } from '@/platform/update'
import { openAuthView } from '@/platform/univerify'
import { $common } from '@/shell/common'
import { configureHttp } from '@/shell/http'
import '@/styles.css'

/**
 * One loader serves four of the tab routes, so those tabs differ in route, title and tab index but
 * show the same component. The import runs when the loader is called.
 */
const plain = () => import('./TabPlain.vue')
// Each `tab` number is the position of that route in the `list` given to defineTabBar: `ov/me` has
// tab 4 and is the fifth entry. `ov/sub` has no tab, which makes it the page to push above the
// others.
defineRoutes(
  [
    { path: 'ov/home', ownBar: true, tab: 0, component: () => import('./TabHome.vue') },
    { path: 'ov/service', title: '服务', tab: 1, component: plain },
    { path: 'ov/chat', ownBar: true, tab: 2, component: plain },
    { path: 'ov/order', ownBar: true, tab: 3, component: plain },
    { path: 'ov/me', ownBar: true, tab: 4, component: plain },
    { path: 'ov/sub', title: '下一页', component: () => import('./SubPage.vue') },
  ],
  { entry: 'ov/home' },
)

// Every `pagePath` must equal a route path above, in tab order. The overlay tests count five tabs
// and tap index 4, expecting to land on `ov/me`, so reordering this list breaks them.
defineTabBar({
  color: '#171a1d',
  selectedColor: '#07C160',
  backgroundColor: '#fff',
  borderStyle: 'white',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { pagePath: 'ov/home', text: '首页', iconPath: '/static/bottom/home1.png', selectedIconPath: '/static/bottom/home.png' },
    { pagePath: 'ov/service', text: '服务', iconPath: '/static/bottom/order1.png', selectedIconPath: '/static/bottom/order.png' },
    { pagePath: 'ov/chat', text: '消息', iconPath: '/static/bottom/cate1.png', selectedIconPath: '/static/bottom/cate.png' },
    {
      pagePath: 'ov/order',
      text: '订单',
      iconPath: '/static/bottom/message1.png',
      selectedIconPath: '/static/bottom/message.png',
    },
    { pagePath: 'ov/me', text: '我的', iconPath: '/static/bottom/me1.png', selectedIconPath: '/static/bottom/me.png' },
  ],
})

// The carrier's login view with a plain style; its outcome does not matter here.
function openCarrierView(): void {
  // The test starts this by name through page.evaluate, which cannot carry functions into the
  // page, so the two callbacks have to be supplied here.
  openAuthView(
    {
      icon: { path: '/static/logo.png' },
      phoneNum: { color: '#000000' },
      privacyTerms: { defaultCheckBoxState: true, checkBoxSize: 16, privacyItems: [{ url: 'about:blank', title: '用户协议' }] },
      closeIcon: { width: '0px', height: '0px' },
      authButton: { normalColor: '#07c160', textColor: '#ffffff', title: '本机号码一键登录', borderRadius: '24px' },
      otherLoginButton: {
        visible: true,
        textColor: '#999999',
        title: '其他登录方式',
        borderColor: '#eeeeee',
        borderRadius: '24px',
      },
    },
    () => {},
    () => {},
  )
}

;(window as unknown as { __platform: unknown }).__platform = { ...platform, openImagePreview, showUpdatePopup, openCarrierView }

const app = createApp(PageStack)
// Components can reach `$common` by inject or as a global property; both give the same object.
app.provide('$common', $common)
app.config.globalProperties.$common = $common
// Set before mounting, so that requests made by the first page already use this host and timeout.
configureHttp({ baseURL: $common.host, timeout: $common.timeout })
app.mount('#app')
