// The import check: reads every import of the scanned folders (static, re-exports and
// dynamic import(), in .ts and .vue files), maps files to their layers and fails on an
// import a layer may not make and on a file import cycle.
//   tsx scripts/check-layers.ts [root]
import ts from 'typescript'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { layerConfig, type Layer, type LayerConfig } from './layers.config'

export interface ImportRef {
  spec: string
  line: number
  /** `import type`, or only type names: no edge at run time. */
  typeOnly: boolean
}

export interface Offence {
  kind: 'layer' | 'cycle' | 'no-layer' | 'unresolved' | 'moved'
  file: string
  line: number
  text: string
}

/**
 * The imports total leaves out package imports but includes the ones that resolve to no file. The
 * files total also covers files without a layer, whose imports are not read.
 */
export interface CheckResult {
  files: number
  imports: number
  offences: Offence[]
}

const CODE = /\.(ts|vue)$/
const SKIP_DIRS = new Set(['node_modules', 'dist', '.git'])

/**
 * Layer prefixes, aliases and graph keys are compared as strings with '/', so paths built with the
 * platform's separator are converted first.
 */
const toPosix = (p: string) => p.split(sep).join('/')

/**
 * Walks depth first and returns paths relative to root. Names are sorted so reports keep one
 * order, and a scan folder that does not exist gives an empty list.
 */
function listFiles(root: string, dir: string): string[] {
  const abs = join(root, dir)
  if (!existsSync(abs)) return []
  const out: string[] = []
  for (const name of readdirSync(abs).sort()) {
    if (SKIP_DIRS.has(name)) continue
    const rel = dir + '/' + name
    if (statSync(join(root, rel)).isDirectory()) out.push(...listFiles(root, rel))
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(rel)
  }
  return out
}

/** The script blocks of a file with the line each starts on (a .ts file is one block). */
function scriptBlocks(file: string, text: string): Array<{ code: string; firstLine: number }> {
  if (!file.endsWith('.vue')) return [{ code: text, firstLine: 1 }]
  const blocks: Array<{ code: string; firstLine: number }> = []
  for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    const start = (m.index ?? 0) + m[0].indexOf('>') + 1
    blocks.push({ code: m[1], firstLine: text.slice(0, start).split('\n').length })
  }
  return blocks
}

/**
 * The length test matters because every() is true on an empty list, which would turn import {}
 * into a type-only import.
 */
const allTypes = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
  elements.length > 0 && elements.every((e) => e.isTypeOnly)

/** Every import of a piece of code. */
export function importsOf(code: string, firstLine = 1): ImportRef[] {
  // The code is only parsed, without type checks or module lookup, so .vue script blocks can be
  // read the same way as .ts files.
  const sf = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const refs: ImportRef[] = []
  const add = (node: ts.Node, moduleName: ts.Expression | undefined, typeOnly: boolean) => {
    // A computed name, as in import(path), cannot be mapped to a file and is dropped. Plain
    // strings and templates without substitutions pass.
    if (!moduleName || !ts.isStringLiteralLike(moduleName)) return
    // The parser counts lines from 0, so adding firstLine gives the line in the whole file: the
    // third line of a block starting at 10 is 2 + 10 = 12.
    refs.push({ spec: moduleName.text, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + firstLine, typeOnly })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const c = node.importClause
      // A bare import './x' has no clause and counts as run time, and so does a default name
      // beside type names, as in import a, { type B }.
      const typeOnly =
        !!c &&
        (c.isTypeOnly ||
          (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) && allTypes(c.namedBindings.elements)))
      add(node, node.moduleSpecifier, typeOnly)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      // With export * there is no clause to inspect, so it counts as run time unless written as
      // export type.
      const typeOnly =
        node.isTypeOnly || (!!node.exportClause && ts.isNamedExports(node.exportClause) && allTypes(node.exportClause.elements))
      add(node, node.moduleSpecifier, typeOnly)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal as ts.Expression, true)
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly)
    }
    // Goes into every child node, since dynamic imports and import('./x').T types can sit deep
    // inside functions and annotations.
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return refs
}

/** The file an import names (repo-relative), null for a package, undefined when nothing is there. */
function resolveSpec(root: string, from: string, spec: string, aliases: Record<string, string>): string | null | undefined {
  // Drops a suffix such as ?raw, which is not part of the file's name on disk.
  const bare = spec.replace(/[?#].*$/, '')
  let base: string | null = null
  if (bare.startsWith('./') || bare.startsWith('../')) base = toPosix(join(dirname(from), bare))
  else {
    // The first alias in key order whose text starts the import wins, so of two overlapping
    // aliases the longer must be listed first.
    const alias = Object.keys(aliases).find((a) => bare.startsWith(a))
    if (alias) base = aliases[alias] + bare.slice(alias.length)
  }
  if (base === null) return null
  // The exact path comes first, which also serves imports with an extension. A folder fails the
  // isFile test and falls through, so './store' prefers store.ts to store/index.ts.
  for (const c of [base, base + '.ts', base + '.vue', base + '.d.ts', base + '/index.ts']) {
    const abs = join(root, c)
    if (existsSync(abs) && statSync(abs).isFile()) return toPosix(relative(root, abs))
  }
  return undefined
}

/**
 * A prefix ending in '/' claims a folder, any other claims exactly one file. The first matching
 * layer wins, so a narrow layer must stand before a wider one.
 */
function layerOf(layers: Layer[], file: string): Layer | undefined {
  return layers.find((l) => l.prefixes.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p)))
}

interface Edge {
  to: string
  line: number
}

/** Import cycles among the files of the graph: one path per strongly connected group. */
function cycles(graph: Map<string, Edge[]>): Array<Array<{ file: string; line: number }>> {
  let index = 0
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  // Tarjan's algorithm: idx is the visiting order, low the smallest index found to be reachable on
  // the stack. For a -> b -> a, a gets 0 and b gets 1, then b's low drops to 0, so both leave the
  // stack as one group at a.
  const strong = (v: string): void => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const { to } of graph.get(v) ?? []) {
      // An edge may lead to a file that was not scanned or has no layer; such a file has no graph
      // entry.
      if (!graph.has(to)) continue
      if (!idx.has(to)) {
        strong(to)
        low.set(v, Math.min(low.get(v)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(v, Math.min(low.get(v)!, idx.get(to)!))
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      // A file alone in its group is a cycle only when it imports itself.
      const selfLoop = (graph.get(v) ?? []).some((e) => e.to === v)
      if (group.length > 1 || selfLoop) groups.push(group)
    }
  }
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v)

  // A path from the group's first file back to it, inside the group.
  return groups.map((group) => {
    const inGroup = new Set(group)
    // Starting from the alphabetically first file reports a cycle the same way whatever file the
    // search entered by.
    const start = [...group].sort()[0]
    const seen = new Set<string>()
    const path: Array<{ file: string; line: number }> = []
    const walk = (v: string): boolean => {
      for (const e of graph.get(v) ?? []) {
        if (!inGroup.has(e.to)) continue
        if (e.to === start) {
          path.push({ file: v, line: e.line })
          return true
        }
        if (seen.has(e.to)) continue
        seen.add(e.to)
        path.push({ file: v, line: e.line })
        if (walk(e.to)) return true
        // A dead end: the step is taken back, while the file stays in seen and is not tried again.
        path.pop()
      }
      return false
    }
    walk(start)
    return path
  })
}

export function checkLayers(root: string, config: LayerConfig = layerConfig): CheckResult {
  const files = config.scan.flatMap((d) => listFiles(root, d))
  const offences: Offence[] = []
  const graph = new Map<string, Edge[]>()
  const acyclic = (f: string) => config.acyclic.some((p) => f.startsWith(p))
  // Keys have the form 'from -> to' and must match the string built from file and target below, so
  // both sides are resolved repo-relative paths.
  const toMove = new Map((config.toMove ?? []).map((m) => [m.from + ' -> ' + m.to, m]))
  const stillMade = new Set<string>()
  let imports = 0

  for (const file of files) {
    const layer = layerOf(config.layers, file)
    if (!layer) {
      offences.push({ kind: 'no-layer', file, line: 1, text: 'belongs to no layer (add it to scripts/layers.config.ts)' })
      continue
    }
    // The entry must exist before the imports are read, as edges are pushed onto it without a
    // check.
    if (acyclic(file)) graph.set(file, [])
    const text = readFileSync(join(root, file), 'utf8')
    for (const block of scriptBlocks(file, text)) {
      for (const ref of importsOf(block.code, block.firstLine)) {
        const target = resolveSpec(root, file, ref.spec, config.aliases)
        if (target === null) continue
        imports++
        if (target === undefined) {
          offences.push({ kind: 'unresolved', file, line: ref.line, text: `import of '${ref.spec}' names no file` })
          continue
        }
        const to = layerOf(config.layers, target)
        const listed = toMove.has(file + ' -> ' + target)
        if (listed) stillMade.add(file + ' -> ' + target)
        // Even an import inside one layer needs that layer's own name in its may list. A target
        // without a layer raises nothing here.
        if (to && !layer.may.includes(to.name) && !listed) {
          const what =
            layer.name.startsWith('server') && target.startsWith('src/')
              ? 'the stand-in imports src/'
              : `${layer.name} may not import ${to.name}`
          offences.push({ kind: 'layer', file, line: ref.line, text: `${what}: '${ref.spec}' (${target})` })
        }
        // Type-only imports obey the layer rule but add no edge. An import listed in toMove is
        // excused from the layer rule, yet still counts towards cycles.
        if (!ref.typeOnly && acyclic(file) && acyclic(target)) graph.get(file)!.push({ to: target, line: ref.line })
      }
    }
  }

  const scanned = new Set(files)
  for (const [key, m] of toMove) {
    // Keeps toMove from outliving its imports; an entry whose source file is not scanned is passed
    // over.
    if (scanned.has(m.from) && !stillMade.has(key))
      offences.push({ kind: 'moved', file: m.from, line: 1, text: `no longer imports ${m.to}: drop it from toMove` })
  }

  for (const path of cycles(graph)) {
    // Repeats the first file at the end to close the loop, as in a.ts:3 -> b.ts:7 -> a.ts.
    const text = 'import cycle: ' + [...path.map((p) => `${p.file}:${p.line}`), path[0].file].join(' -> ')
    offences.push({ kind: 'cycle', file: path[0].file, line: path[0].line, text })
  }
  return { files: files.length, imports, offences }
}

export function formatOffence(o: Offence): string {
  return o.kind === 'cycle' ? o.text : `${o.file}:${o.line}: ${o.text}`
}

/**
 * True only when run as a command, so importing checkLayers elsewhere neither scans nor exits.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
  const result = checkLayers(root)
  for (const o of result.offences) console.error(formatOffence(o))
  if (result.offences.length) {
    console.error(`layers: ${result.offences.length} offence(s) in ${result.files} files`)
    process.exit(1)
  }
  console.log(`layers: ${result.files} files, ${result.imports} imports, one direction, no cycle`)
}
