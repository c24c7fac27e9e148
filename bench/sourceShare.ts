// Where the bytes of built JavaScript files come from: reads each file's source map (a build with
// `sourcemap: 'hidden'`) and sums the minified bytes of every mapped span by original source,
// grouped by package (Vant by component) or by repo folder. Bytes no mapping covers are the
// bundler's own (module glue, the preload list). Gzip shares are the file's gzip size split in
// proportion to the raw bytes.
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const GLUE = '(bundler glue)'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]))

/** Decodes one segment's base64 VLQ fields. */
export function decodeSegment(seg: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const ch of seg) {
    const d = B64_INDEX.get(ch)
    if (d === undefined) throw new Error(`bad source map character ${ch}`)
    value += (d & 31) << shift
    if (d & 32) {
      shift += 5
      continue
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return out
}

interface SourceMap {
  sources: string[]
  sourceRoot?: string
  mappings: string
}

/** Minified bytes of `code` by source path (as written in the map), GLUE for unmapped bytes. */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const sums = new Map<string, number>()
  const add = (k: string, n: number) => n > 0 && sums.set(k, (sums.get(k) ?? 0) + n)
  const lines = code.split('\n')
  const mapLines = map.mappings.split(';')
  let src = 0
  lines.forEach((line, li) => {
    const segs = (mapLines[li] ?? '').split(',').filter(Boolean).map(decodeSegment)
    // Columns are relative within a line; the source index carries over lines.
    let col = 0
    const spans: Array<{ col: number; src: number | null }> = []
    for (const s of segs) {
      col += s[0]
      if (s.length >= 4) {
        src += s[1]
        spans.push({ col, src })
      } else spans.push({ col, src: null })
    }
    const bytes = (from: number, to: number) => Buffer.byteLength(line.slice(from, to))
    add(GLUE, bytes(0, spans[0]?.col ?? line.length) + (li < lines.length - 1 ? 1 : 0))
    spans.forEach((s, i) => {
      const end = spans[i + 1]?.col ?? line.length
      add(s.src === null ? GLUE : (map.sources[s.src] ?? GLUE), bytes(s.col, end))
    })
  })
  return sums
}

/** The package of a module in node_modules (Vant by component), else its repo folder (two levels). */
export function groupOf(path: string, root: string): string {
  const clean = path.replace(/^\0/, '').replace(/\?.*$/, '')
  const nm = clean.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const parts = clean.slice(nm + 13).split('/')
    const pkg = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
    if (pkg === 'vant' && parts[1] === 'es') return 'vant/' + parts[2]
    return pkg
  }
  if (clean === GLUE || !clean.includes('/')) return clean
  const rel = relative(root, clean)
  return rel.startsWith('..') ? clean : rel.split('/').slice(0, 2).join('/')
}

export interface Share {
  name: string
  raw: number
  gzip: number
}

/**
 * The sources of the given built files (paths under `dist`, as served), by group and by module,
 * largest first. Files without a map count whole as their own name.
 */
export function attribute(dist: string, files: string[], root: string): { groups: Share[]; modules: Share[] } {
  const groups = new Map<string, Share>()
  const modules = new Map<string, Share>()
  const add = (m: Map<string, Share>, name: string, raw: number, gzip: number) => {
    const s = m.get(name) ?? { name, raw: 0, gzip: 0 }
    s.raw += raw
    s.gzip += gzip
    m.set(name, s)
  }
  for (const f of files) {
    const file = join(dist, f.replace(/^\//, ''))
    if (!existsSync(file)) continue
    const code = readFileSync(file, 'utf8')
    const raw = Buffer.byteLength(code)
    const ratio = raw ? gzipSync(code, { level: 9 }).length / raw : 0
    const mapFile = file + '.map'
    const sums = existsSync(mapFile)
      ? bytesBySource(code, JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
      : new Map([[f, raw]])
    const dir = resolve(file, '..')
    for (const [source, n] of sums) {
      const abs = source === GLUE || source === f ? source : resolve(dir, source)
      add(groups, groupOf(abs, root), n, n * ratio)
      add(modules, abs === GLUE || abs === f ? abs : relative(root, abs.replace(/\?.*$/, '')), n, n * ratio)
    }
  }
  const sorted = (m: Map<string, Share>) => [...m.values()].sort((a, b) => b.raw - a.raw)
  return { groups: sorted(groups), modules: sorted(modules) }
}
