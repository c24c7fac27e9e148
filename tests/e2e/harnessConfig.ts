// Vite config of a test harness page: the app's plugins and aliases, served under `base` on the stand-in's origin.
import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const repo = (path: string) => fileURLToPath(new URL('../../' + path, import.meta.url))

export function harnessConfig(dir: string, base: string, extra: UserConfig = {}): UserConfig {
  return defineConfig({
    root: dir,
    base,
    publicDir: repo('public'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': repo('src'), '@contracts': repo('contracts') } },
    logLevel: 'warn',
    ...extra,
    build: { emptyOutDir: true, target: 'es2020', minify: false, ...extra.build },
  })
}
