/*
 * Boots a small app around the real page stack: it registers the routes and the tab bar, puts the
 * platform functions on `window.__platform`, and mounts `PageStack` last.
 */
import { createApp } from 'vue'
import * as platformIndex from '@/platform'
import { checkUpdate } from '@/platform/update'
import { PageStack, defineRoutes, defineTabBar } from '@/platform'
import '@/styles.css'

// `pages/broken` has a loader that rejects at once, so opening it takes the path of a chunk that
// fails to load, with no network involved.
defineRoutes(
  [
    { path: 'pages/a', tab: 0, ownBar: true, pullDown: true, component: () => import('./pages/tabA.vue') },
    { path: 'pages/b', tab: 1, title: '订单页', component: () => import('./pages/tabB.vue') },
    { path: 'pages/form', title: '表单', component: () => import('./pages/form.vue') },
    { path: 'pages/life', title: '生命周期', component: () => import('./pages/life.vue') },
    { path: 'pages/broken', title: '坏页面', component: () => Promise.reject(new Error('chunk missing')) },
  ],
  { entry: 'pages/a' },
)

// The entries stand in the order of the routes' `tab` numbers: `pages/b` has `tab: 1` and is the
// second entry here.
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
    { pagePath: 'pages/a', text: '首页', iconPath: '/static/bottom/home1.png', selectedIconPath: '/static/bottom/home.png' },
    {
      pagePath: 'pages/b',
      text: '订单',
      iconPath: '/static/bottom/message1.png',
      selectedIconPath: '/static/bottom/message.png',
    },
  ],
})

// The test drives the layer through this handle as well as through taps.
// The update check is its own module (loaded on first use by the app).
const platform = { ...platformIndex, checkUpdate }
;(window as unknown as { __platform: typeof platform }).__platform = platform

// Mounted after the set-up above, so routes, tab bar and the window handle exist before the first
// render.
createApp(PageStack).mount('#app')
