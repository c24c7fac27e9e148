import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The home tab draws the first screen: its code and styles are named in the page's head, so they
// load along with the entry instead of after it has run.
const FIRST_PAGE = /src[\\/]shell[\\/]pages[\\/]index\.vue$/
function preloadFirstPage(): Plugin {
  let base = '/'
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/index\.html$/.test(ctx.filename)) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId && FIRST_PAGE.test(c.facadeModuleId))
        if (!page) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = chunks.find((x) => x.fileName === name)
          if (!c || js.has(name) || c.isEntry) return
          js.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) visit(i)
        }
        visit(page.fileName)
        return [
          ...[...css]
            .filter((f) => !html.includes(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
          ...[...js]
            .filter((f) => !html.includes(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}

const standInHost = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST
const standIn = `http://${standInHost}:${Number(process.env.PORT || 8080)}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadFirstPage()],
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
