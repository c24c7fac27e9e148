import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The home tab draws the first screen.
const FIRST_PAGE = /src[\\/]shell[\\/]pages[\\/]index\.vue$/

// Every module the first screen needs (the entry's static imports and the first page's with
// theirs) goes into one chunk: the start loads it, the entry and the bundler's runtime, not a dozen
// files with the import and export lists between them. The pay page shares the chunk.
const START_ENTRY = /src[\\/]main\.ts$/
const startModules = new Set<string>()
function startChunk(): Plugin {
  return {
    name: 'start-chunk',
    apply: 'build',
    buildEnd() {
      startModules.clear()
      const ids = [...this.getModuleIds()]
      const visit = (id: string) => {
        if (startModules.has(id)) return
        startModules.add(id)
        for (const i of this.getModuleInfo(id)?.importedIds ?? []) visit(i)
      }
      for (const id of ids) if (START_ENTRY.test(id) || FIRST_PAGE.test(id)) visit(id)
      for (const id of ids) if (START_ENTRY.test(id)) startModules.delete(id)
    },
  }
}

const standInHost = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST
const standIn = `http://${standInHost}:${Number(process.env.PORT || 8080)}`

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>: the Options API's code is left out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    startChunk(),
  ],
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
    // The phone's web views preload modules themselves.
    modulePreload: { polyfill: false },
    // The app, and the mini program's pay page as its own entry.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        mini: fileURLToPath(new URL('./mini.html', import.meta.url)),
      },
      output: {
        codeSplitting: {
          groups: [{ name: 'start', test: (id: string) => startModules.has(id) }],
        },
      },
    },
  },
  // `npm run dev` opens on DEV_PORT (5173) and sends the stand-in's paths to the stand-in on
  // HOST:PORT, the same settings `npm run serve` listens on.
  server: {
    port: Number(process.env.DEV_PORT || 5173),
    proxy: {
      '/api': standIn,
      '/sim': { target: standIn, ws: true },
      '/files': standIn,
      '/app': standIn,
      '^/(share|download)(/|$)': standIn,
    },
  },
})
