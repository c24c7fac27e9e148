// The floor page's build: the app's own Vite config (plugins, component resolver, target), rooted here.
import { mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../../vite.config'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default mergeConfig(appConfig, {
  root: here('.'),
  base: '/',
  publicDir: here('./public'),
  build: { outDir: here('./dist'), emptyOutDir: true },
})
