// The floor page's build: the app's own Vite config (plugins, component resolver, target), rooted here
// with its one page as the only entry (the app's entries are its own).
import { mergeConfig, type UserConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../../vite.config'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const app = appConfig as UserConfig

export default mergeConfig(
  { ...app, build: { ...app.build, rollupOptions: { ...app.build?.rollupOptions, input: undefined } } },
  {
    root: here('.'),
    base: '/',
    publicDir: here('./public'),
    build: { outDir: here('./dist'), emptyOutDir: true, rollupOptions: { input: here('./index.html') } },
  },
)
