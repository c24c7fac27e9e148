/*
 * Starts the app: the start-up step, the routes and the tab bar come first, then the root
 * component is created, given its store and helpers, and mounted on #app.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { defineRoutes, defineTabBar, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from '@/platform'
import { exposeHooks } from '@/platform/debug'
import { routeTable } from '@/platform/router'
import { $common } from '@/shell/common'
import { configureHttp } from '@/shell/http'
import { routes, tabBar, ENTRY } from '@/shell/routes'
import { moduleStart } from '@/shell/startup'
import App from '@/shell/App.vue'
import './styles.css'

moduleStart()
defineRoutes(routes, { entry: ENTRY })
defineTabBar(tabBar)

const app = createApp(App)
app.use(createPinia())
app.provide('$common', $common)
app.config.globalProperties.$common = $common
// Set before mount, so that a request sent while components are being set up already has the host
// and timeout.
configureHttp({ baseURL: $common.host, timeout: $common.timeout })
app.mount('#app')
exposeHooks({ common: $common, routes: routeTable, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot })
