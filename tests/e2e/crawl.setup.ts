// Global set-up of the crawl: one development build of the app (Vue's warnings are only in a
// development build), outside the tree; its folder reaches the workers as CRAWL_DIST.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default async function crawlSetup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-crawl-'))
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'development'
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'development',
      build: { outDir, emptyOutDir: true, minify: false },
      logLevel: 'warn',
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  process.env.CRAWL_DIST = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
