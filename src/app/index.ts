// The app's wiring: the only code that imports the business areas.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { defineRoutes, defineTabBar, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from '@/platform'
import { exposeHooks } from '@/platform/debug'
import { routeTable } from '@/platform/router'
import { $common } from '@/shell/common'
import { configureHttp } from '@/shell/http'
import { routes, tabBar, ENTRY } from './routes'
import { moduleStart } from './startup'
import App from './App.vue'

/** Starts the app in the element of the selector. */
export function startApp(selector: string): void {
  moduleStart()
  defineRoutes(routes, { entry: ENTRY })
  defineTabBar(tabBar)

  const app = createApp(App)
  app.use(createPinia())
  app.provide('$common', $common)
  app.config.globalProperties.$common = $common
  configureHttp({ baseURL: $common.host, timeout: $common.timeout })
  app.mount(selector)
  exposeHooks({ common: $common, routes: routeTable, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot })
}
