import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// axios in the browser dispatches through its XHR adapter (first in its default list); its fetch
// adapter is never picked, so the build leaves it out.
const AXIOS_NO_FETCH = '\0axios-no-fetch'
function axiosWithoutFetch(): Plugin {
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer))
        return AXIOS_NO_FETCH
    },
    load(id) {
      if (id === AXIOS_NO_FETCH)
        return 'export const getFetch = () => null\nexport const isFetchAdapter = () => false\nexport default null\n'
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), axiosWithoutFetch()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The app, and the mini program's pay page as its own entry.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        mini: fileURLToPath(new URL('./mini.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/sim': { target: 'http://localhost:8080', ws: true },
      '/files': 'http://localhost:8080',
      '/app': 'http://localhost:8080',
    },
  },
})
