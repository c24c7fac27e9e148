// The shared building blocks on one harness page, wired like the app ($common, the HTTP client).
import { createApp } from 'vue'
import { PageStack, defineRoutes } from '@/platform'
import { $common } from '@/shell/common'
import { configureHttp } from '@/shell/http'
import '@/styles.css'

defineRoutes([{ path: 'blocks/page', ownBar: true, component: () => import('./BlocksPage.vue') }], { entry: 'blocks/page' })

const app = createApp(PageStack)
app.provide('$common', $common)
app.config.globalProperties.$common = $common
configureHttp({ baseURL: $common.host, timeout: $common.timeout })
app.mount('#app')
