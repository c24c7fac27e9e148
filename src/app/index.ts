// The app's wiring: the only code that imports the business areas.
import { createApp } from 'vue'
import {
  defineRoutes,
  defineTabBar,
  getStorageSync,
  setTabBarBadge,
  removeTabBarBadge,
  showTabBarRedDot,
  hideTabBarRedDot,
} from '@/platform'
import { exposeHooks } from '@/platform/debug'
import { whenIdle, whenIdleAfterFirstScreen } from '@/platform/firstScreen'
import { getRoute, loadRouteTables, prepareTab, routeTable } from '@/platform/router'
import { $common } from '@/shell/common'
import { configureHttp } from '@/shell/http'
import { askHomeFirstPage } from '@/shell/homeFirstPage'
import { STORAGE } from '@/shell/session'
import { areaRouteTables, startRoutes, tabBar, ENTRY } from './routes'
import { moduleStart } from './startup'
import App from './App.vue'

/** Starts the app in the element of the selector. */
export function startApp(selector: string): void {
  moduleStart()
  configureHttp({ baseURL: $common.host, timeout: $common.timeout })
  // A start on the home tab: its list's first page is asked for while the app draws.
  if (startsOnEntry()) askHomeFirstPage()
  // Opens the entry page: its code starts loading now.
  defineRoutes(startRoutes, { entry: ENTRY, later: areaRouteTables })
  // A guest's start goes on to the login page: the tables load along with the first screen.
  if (!getStorageSync(STORAGE.accountDate)) void loadRouteTables()
  defineTabBar(tabBar)
  // The root mounts in a task of its own, so evaluating the modules and the first render are two
  // shorter tasks; the order of the steps stays the same.
  setTimeout(() => mountApp(selector), 0)
  // The other tabs' code, ready before their first tap.
  whenIdleAfterFirstScreen(preloadTabPages)
}

function mountApp(selector: string): void {
  const app = createApp(App)
  app.provide('$common', $common)
  app.config.globalProperties.$common = $common
  app.mount(selector)
  exposeHooks({
    common: $common,
    // every route, the tables not loaded yet included
    routes: () => loadRouteTables().then(routeTable),
    setTabBarBadge,
    removeTabBarBadge,
    showTabBarRedDot,
    hideTabBarRedDot,
  })
}

/** Whether the start address opens the entry page (no page named, or the entry itself). */
function startsOnEntry(): boolean {
  const route = location.hash.replace(/^#\/*/, '').split('?')[0]
  return route === '' || route === ENTRY
}

/**
 * Tab pages built hidden ahead of their first tap: their set-up only registers their hooks and
 * state (the messages tab's set-up marks the tab bar, so it is only loaded).
 */
const BUILT_AHEAD = new Set(['pages/index/service', 'pages/index/order', 'pages/index/me'])

/** Loads the tab pages' code one by one in idle time, and builds some of them hidden (each its own task). */
function preloadTabPages(): void {
  const rest = tabBar.list.map((t) => getRoute(t.pagePath)).filter((d) => !!d && d.path !== ENTRY)
  const next = (): void => {
    const def = rest.shift()
    if (!def) return
    def
      .component()
      .then(() => {
        if (!BUILT_AHEAD.has(def.path)) return
        // The code is in; the build is a task of its own.
        return new Promise<void>((done) => whenIdle(() => void prepareTab(def.path).finally(done)))
      })
      .catch(() => {})
      .then(() => whenIdle(next))
  }
  next()
}
