// Builds the building-blocks harness (tests/e2e/blocks.e2e.ts builds it in its beforeAll).
// It is served under /blocks/ on the stand-in's origin, so its requests reach the real stand-in.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/blocks/',
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../../src', import.meta.url)),
      '@contracts': fileURLToPath(new URL('../../../contracts', import.meta.url)),
    },
  },
  logLevel: 'warn',
  build: { emptyOutDir: true, target: 'es2020', minify: false },
})
