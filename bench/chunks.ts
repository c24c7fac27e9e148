// What the app loads at start-up, module by module: npx tsx bench/chunks.ts [--all] [--top N]
// Builds the app (to a temporary folder) and lists the entry chunk with the chunks it imports
// statically (the start-up set), with each module's rendered size, summed by package or folder.
import { build, type Plugin } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { groupOf } from './sourceShare'

/**
 * The fields the report reads from Rollup's output chunks. Bundle entries are cast to this shape,
 * so the type checker does not confirm that they match.
 */
interface Chunk {
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  code: string
  modules: Record<string, { renderedLength: number }>
}

const args = process.argv.slice(2)
const topArg = args.indexOf('--top')
/**
 * `--top 10` gives 10; a missing, non-numeric or zero value falls back to 40.
 */
const TOP = topArg >= 0 ? Number(args[topArg + 1]) || 40 : 40
const root = resolve(import.meta.dirname, '..')

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-chunks-'))
  const chunks = new Map<string, Chunk>()
  const collect: Plugin = {
    name: 'collect-chunks',
    // Rollup calls this hook once the chunks are rendered, so code and module sizes are kept in
    // memory and the report needs nothing from disk.
    generateBundle(_, bundle) {
      for (const [name, c] of Object.entries(bundle)) if (c.type === 'chunk') chunks.set(name, c as unknown as Chunk)
    },
  }
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      plugins: [collect],
      build: { outDir: out, emptyOutDir: true },
      logLevel: 'error',
    })
  } finally {
    // Runs when the build fails too, so no temporary folder is left behind.
    rmSync(out, { recursive: true, force: true })
  }
  const entry = [...chunks.values()].find((c) => c.isEntry && /main/.test(c.fileName))
  if (!entry) throw new Error('no main entry chunk')
  const start = new Set<string>()
  const visit = (name: string) => {
    // Ends the recursion on import cycles and counts a chunk shared by several importers once.
    if (start.has(name)) return
    start.add(name)
    // Follows static imports only; chunks reached through `import()` alone stay out of the
    // start-up set.
    for (const i of chunks.get(name)?.imports ?? []) visit(i)
  }
  visit(entry.fileName)

  const kb = (n: number) => (n / 1000).toFixed(1).padStart(7) + ' kB'
  let raw = 0
  let gz = 0
  const groups = new Map<string, number>()
  const mods: Array<[string, number]> = []
  for (const name of start) {
    const c = chunks.get(name)!
    raw += c.code.length
    // Each chunk is compressed by itself, so the total is a sum of separate gzip sizes.
    gz += gzipSync(c.code, { level: 9 }).length
    console.log(`${kb(c.code.length)}  gzip ${kb(gzipSync(c.code, { level: 9 }).length)}  ${name}`)
    for (const [id, m] of Object.entries(c.modules)) {
      groups.set(groupOf(id, root), (groups.get(groupOf(id, root)) ?? 0) + m.renderedLength)
      // Rollup's virtual modules have ids starting with a NUL character, which is stripped before
      // printing.
      mods.push([relative(root, id.replace(/^\0/, '')), m.renderedLength])
    }
  }
  console.log(
    `${kb(raw)}  gzip ${kb(gz)}  start-up JS in ${start.size} chunks\n\nby package / folder (rendered, before minification):`,
  )
  // Groups of 300 or less are hidden unless `--all` is given; the totals above still include them.
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1]))
    if (n > 300 || args.includes('--all')) console.log(`${kb(n)}  ${g}`)
  console.log(`\nlargest modules:`)
  for (const [m, n] of mods.sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${kb(n)}  ${m}`)
}

main().catch((e) => {
  console.error(e)
  // Setting the exit code instead of calling `process.exit` lets pending output drain.
  process.exitCode = 1
})
