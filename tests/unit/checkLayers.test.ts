// The import check on small planted trees, and on this repository.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { checkLayers, formatOffence, importsOf } from '../../scripts/check-layers'
import { layerConfig } from '../../scripts/layers.config'

const roots: string[] = []
afterEach(() => {
  // splice(0) hands over the roots and empties the list in one go, so the next test does not
  // remove them again. force keeps a root that is already gone from throwing.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

/** A tree of files under a fresh temp root. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  // Noted before any file is written, so the folder is removed even if a write below throws.
  roots.push(root)
  for (const [path, text] of Object.entries(files)) {
    // Paths are nested, such as src/shell/components/row.vue, and several share a folder:
    // recursive creates the missing parents and accepts those already there.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

// A clean tree: each layer imports only downwards; a type-only import back is no cycle.
const clean: Record<string, string> = {
  'contracts/status.ts': 'export const S = 1\n',
  'src/settings.ts': 'export const settings = {}\n',
  'src/platform/index.ts': "import { settings } from '../settings'\nexport const p = settings\n",
  'src/shell/http.ts':
    "import { p } from '@/platform'\nimport type { Reply } from './types'\nexport const http = p\nexport type R = Reply\n",
  'src/shell/types.ts': "import type { R } from './http'\nexport interface Reply { r?: R }\n",
  'src/shell/components/row.vue':
    '<template><div /></template>\n<script setup lang="ts">\nimport { S } from \'@contracts/status\'\n</script>\n',
  'src/shell/pages/index.vue': '<script setup lang="ts">\nimport { login } from \'@/account/api\'\n</script>\n',
  'src/account/api.ts': "import { http } from '@/shell/http'\nexport const login = http\n",
  'src/account/routes.ts': "export const routes = [() => import('./pages/auth.vue')]\n",
  'src/account/pages/auth.vue': '<script setup lang="ts">\nimport { login } from \'../api\'\n</script>\n',
  'src/app/index.ts': "import { routes } from '@/account/routes'\nimport '@/shell/pages/index.vue'\nexport const app = routes\n",
  'src/main.ts': "import { app } from '@/app'\nimport './styles.css'\nexport default app\n",
  'src/styles.css': 'body {}\n',
  'server/routes/prices.ts': "import { S } from '../../contracts/status'\nexport const fees = S\n",
  'server/app.ts': "import { S } from '../contracts/status'\nimport Fastify from 'fastify'\nexport const s = [S, Fastify]\n",
}

describe('the import check', () => {
  it('passes a clean tree', () => {
    const r = checkLayers(tree(clean))
    // Offences are compared as formatted text, so a failure prints the file, line and rule instead
    // of a bare count. The tree passes although src/shell/pages/index.vue imports an area: pages
    // under src/shell are not held to the rule for the base.
    expect(r.offences.map(formatOffence)).toEqual([])
    // The tree has 15 entries; src/styles.css is not counted, which leaves the 14 .ts and .vue
    // files.
    expect(r.files).toBe(14)
  })

  it.each([
    [
      'a base module importing an area',
      'src/shell/common.ts',
      "import { x } from 'vue'\nimport { login } from '@/account/api'\n",
      'src/shell/common.ts:2: base may not import areas',
    ],
    [
      'a base component importing an area by a dynamic import',
      'src/shell/components/pop.vue',
      '<template><p /></template>\n<script setup lang="ts">\nconst m = () => import(\'../../account/api\')\n</script>\n',
      'src/shell/components/pop.vue:3: base may not import areas',
    ],
    [
      'the base importing a tab page',
      'src/shell/start.ts',
      "export { default } from './pages/index.vue'\n",
      'src/shell/start.ts:1: base may not import areas',
    ],
    [
      'an area importing the wiring',
      'src/account/boot.ts',
      "import { app } from '@/app'\n",
      'src/account/boot.ts:1: areas may not import app',
    ],
    [
      'the platform importing the base (a type is enough)',
      'src/platform/ui.ts',
      "import type { Reply } from '@/shell/types'\n",
      'src/platform/ui.ts:1: platform may not import base',
    ],
    [
      'the stand-in importing src/',
      'server/routes/orders.ts',
      "import { login } from '../../src/account/api'\n",
      'server/routes/orders.ts:1: the stand-in imports src/',
    ],
    [
      'a contract importing the stand-in',
      'contracts/errors.ts',
      "import { s } from '../server/app'\n",
      'contracts/errors.ts:1: contracts may not import server',
    ],
    [
      'a resource importing another resource',
      'server/routes/orders.ts',
      "import { feesOf } from './prices'\n",
      'server/routes/orders.ts:1: server routes may not import server routes',
    ],
    [
      'a stand-in helper importing a resource',
      'server/lib/paging.ts',
      "import { s } from '../app'\n",
      'server/lib/paging.ts:1: server lib may not import server',
    ],
    ['a file in no layer', 'src/misc.ts', 'export const m = 1\n', 'src/misc.ts:1: belongs to no layer'],
    [
      'an import of a file that is not there',
      'src/shell/api.ts',
      "import { gone } from './gone'\n",
      "src/shell/api.ts:1: import of './gone' names no file",
    ],
  ])('fails on %s, with its file and line', (_name, path, text, offence) => {
    const r = checkLayers(tree({ ...clean, [path]: text }))
    // The array has one element, so a second offence from the same planted file fails the row too.
    // stringContaining leaves room for more text around the expected part.
    expect(r.offences.map(formatOffence)).toEqual([expect.stringContaining(offence)])
  })

  it('fails on a file import cycle and prints its path with lines', () => {
    // Two files are new and http.ts replaces the clean one. src/shell/types.ts still imports the
    // type R, which the new http.ts does not export; the exact list below expects no offence for
    // that, so only the file has to exist.
    const r = checkLayers(
      tree({
        ...clean,
        'src/shell/api.ts': "import { http } from './http'\nexport const api = http\n",
        'src/shell/http.ts': "import { p } from '@/platform'\nimport { login } from './login'\nexport const http = [p, login]\n",
        'src/shell/login.ts': "\n\nimport { api } from './api'\nexport const login = api\n",
      }),
    )
    expect(r.offences.map(formatOffence)).toEqual([
      'import cycle: src/shell/api.ts:1 -> src/shell/http.ts:2 -> src/shell/login.ts:3 -> src/shell/api.ts',
    ])
  })

  it('lets a listed import still to move pass, and fails on a listed one that is gone', () => {
    const files = {
      ...clean,
      'server/routes/orders.ts': "import { fees } from './prices'\nexport const o = fees\n",
      'server/routes/cards.ts': 'export const c = 1\n',
    }
    // Both pairs are forbidden imports between resources. orders.ts still has its import, so the
    // entry excuses it; cards.ts has none, so its entry is stale and becomes an offence itself.
    // That way the list can only name imports that still exist.
    const toMove = [
      { from: 'server/routes/orders.ts', to: 'server/routes/prices.ts' },
      { from: 'server/routes/cards.ts', to: 'server/routes/prices.ts' },
    ]
    // The second argument takes the place of the default configuration; spreading layerConfig
    // keeps its other rules and swaps toMove alone.
    const r = checkLayers(tree(files), { ...layerConfig, toMove })
    expect(r.offences.map(formatOffence)).toEqual([
      'server/routes/cards.ts:1: no longer imports server/routes/prices.ts: drop it from toMove',
    ])
  })

  it('fails on a cycle inside the stand-in', () => {
    const r = checkLayers(
      tree({
        ...clean,
        'server/lib/a.ts': "import { b } from './b'\nexport const a = b\n",
        'server/lib/b.ts': "import { a } from './a'\nexport const b = a\n",
      }),
    )
    // Both files sit in server/lib, so no layer rule applies between them and the cycle is the
    // only offence.
    expect(r.offences.map(formatOffence)).toEqual(['import cycle: server/lib/a.ts:1 -> server/lib/b.ts:1 -> server/lib/a.ts'])
  })

  it('reads static, re-export, dynamic and type imports, and tells type-only ones', () => {
    // One import per array element, so the line expected below is the element's position counted
    // from 1. The last two elements hold an import inside a comment and inside a string; neither
    // may be reported.
    const code = [
      "import a from 'a'",
      "import type { B } from 'b'",
      "import { type C, type D } from 'c'",
      "import { type E, F } from 'e'",
      "export { G } from 'g'",
      "export type { H } from 'h'",
      "const i = () => import('i')",
      "let j: import('j').J",
      "import 'k'",
      '// import("not-an-import")',
      'const l = \'import("m")\'',
    ].join('\n')
    // An import is type-only when nothing of it remains at run time: 'c' marks every name with
    // type and counts, 'e' also brings in the value F and does not. 'j' is an import() in a type
    // position, unlike the real dynamic import of 'i'.
    expect(importsOf(code).map((r) => [r.spec, r.line, r.typeOnly])).toEqual([
      ['a', 1, false],
      ['b', 2, true],
      ['c', 3, true],
      ['e', 4, false],
      ['g', 5, false],
      ['h', 6, true],
      ['i', 7, false],
      ['j', 8, true],
      ['k', 9, false],
    ])
  })

  // It parses every file of the repository: give it the time of a slow machine.
  it('finds nothing in this repository', { timeout: 60_000 }, () => {
    const r = checkLayers(resolve(__dirname, '../..'))
    expect(r.offences.map(formatOffence)).toEqual([])
    // Guards the empty list above: a wrong root or a walk that finds no files would also give no
    // offences.
    expect(r.files).toBeGreaterThan(100)
  })
})
