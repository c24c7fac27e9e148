// Global set-up of the end-to-end run: the three harness apps built once, side by side, outside the
// tree (a build per worker cost a few seconds of every worker); their folders reach the workers as
// HARNESS_DIST_<NAME>.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HARNESSES = { stack: 'harness', blocks: 'blocks-harness', overlay: 'overlay-harness' } as const
export type HarnessName = keyof typeof HARNESSES

const envName = (name: HarnessName) => `HARNESS_DIST_${name.toUpperCase()}`

/** The built folder of a harness (in a worker, after the global set-up). */
export function harnessDist(name: HarnessName): string {
  const dir = process.env[envName(name)]
  if (!dir) throw new Error(`${envName(name)} is not set: run through the e2e config (global set-up)`)
  return dir
}

export default async function harnessSetup(): Promise<() => void> {
  const here = fileURLToPath(new URL('.', import.meta.url))
  const dirs = await Promise.all(
    (Object.keys(HARNESSES) as HarnessName[]).map(async (name) => {
      const outDir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`))
      await build({
        configFile: join(here, HARNESSES[name], 'vite.config.ts'),
        build: { outDir, emptyOutDir: true },
        logLevel: 'error',
      })
      process.env[envName(name)] = outDir
      return outDir
    }),
  )
  return () => dirs.forEach((d) => rmSync(d, { recursive: true, force: true }))
}
