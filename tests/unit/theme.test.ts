// The theme variables of src/styles.css: what pages draw with is defined there, and the theme's
// colours are not typed again in templates or style blocks (script-side values such as
// $common.zqtheme are not drawn by CSS and are not checked). That the kit's controls really draw
// with these values is checked in the browser, on every page, by the crawl (tests/e2e/lookChecks.ts).
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(__dirname, '../../src')
const THEME_FILE = join(SRC, 'styles.css')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(p)
    return /\.(vue|css)$/.test(e.name) ? [p] : []
  })
}

/** The parts of a file that CSS draws with: a .vue file's template and style blocks, a whole .css file. */
function drawnText(file: string, text: string): string {
  if (file.endsWith('.css')) return text
  return text.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
}

/** The theme: `--name: value` declarations of the :root rules. */
function themeOf(css: string): Map<string, string> {
  const roots = [...css.matchAll(/(?:^|[\s}])(?::root)+\s*{([^}]*)}/g)].map((m) => m[1]).join('\n')
  return new Map([...roots.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

const normColour = (c: string) => {
  const v = c.toLowerCase().replace(/\s+/g, '')
  return /^#[0-9a-f]{3}$/.test(v) ? '#' + [...v.slice(1)].map((x) => x + x).join('') : v
}
const hexToRgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255})`
}

/** Theme colours typed as literals in drawn text (hex in any case and length, or rgb()/rgba()). */
function retypedColours(text: string, colours: Map<string, string>): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/#[0-9a-fA-F]{3,6}\b|rgba?\([^)]*\)/g)) {
    let v = normColour(m[0])
    if (v.startsWith('rgba(') && v.endsWith(',1)')) v = 'rgb(' + v.slice(5, -3) + ')'
    for (const [name, value] of colours)
      if (v === value || (value.startsWith('#') && v === hexToRgb(value))) found.push(`${m[0]} (${name})`)
  }
  return found
}

const usedVariables = (text: string) => [...text.matchAll(/var\(\s*(--q-[\w-]+)/g)].map((m) => m[1])

const theme = themeOf(readFileSync(THEME_FILE, 'utf8'))
// White is everywhere (borders of spinners, text on dark photos) and stays a literal where it is not a surface.
const colours = new Map(
  [...theme]
    .filter(([name, v]) => name.startsWith('--q-') && /^(#|rgba?\()/.test(v) && normColour(v) !== '#ffffff')
    .map(([n, v]) => [n, normColour(v)]),
)
const sources = filesUnder(SRC)
  .filter((f) => f !== THEME_FILE)
  .map((f) => ({ file: relative(SRC, f), text: drawnText(f, readFileSync(f, 'utf8')) }))

describe('theme variables', () => {
  it("names primary, text, border, background, danger, spacing and radius values; Vant's are set from ours", () => {
    for (const name of [
      '--q-primary',
      '--q-primary-light',
      '--q-text',
      '--q-border',
      '--q-bg',
      '--q-surface',
      '--q-danger',
      '--q-space-lg',
      '--q-radius-md',
    ]) {
      expect(theme.has(name), name).toBe(true)
    }
    expect(theme.get('--q-primary')).toBe('#07c160')
    for (const name of ['--van-primary-color', '--van-success-color', '--van-danger-color'])
      expect(theme.get(name), name).toMatch(/^var\(--q-[\w-]+\)$/)
  })

  it('every variable a page or component draws with is defined', () => {
    const undefinedUses = sources.flatMap(({ file, text }) =>
      usedVariables(text)
        .filter((v) => !theme.has(v))
        .map((v) => `${file}: ${v}`),
    )
    expect(undefinedUses).toEqual([])
    // The check sees the uses at all.
    expect(sources.some(({ text }) => usedVariables(text).includes('--q-primary'))).toBe(true)
  })

  it('no template or style block types a theme colour again', () => {
    const copies = sources.flatMap(({ file, text }) => retypedColours(text, colours).map((c) => `${file}: ${c}`))
    expect(copies).toEqual([])
  })

  it.each([
    ['a hex copy in a style block', '<style>.a { color: #07C160; }</style>', ['#07C160 (--q-primary)']],
    [
      'a short hex and an rgb() copy',
      '<style>.a { color: #999; background: rgb(7, 193, 96); }</style>',
      ['#999 (--q-text-muted)', 'rgb(7, 193, 96) (--q-primary)'],
    ],
    [
      'an inline style in a template',
      '<template><b :style="{ color: \'#e6f7ed\' }" /></template>',
      ['#e6f7ed (--q-primary-light)'],
    ],
    ['a value in a script block', '<script setup lang="ts">const c = \'#07c160\'</script>', []],
    ['the variable itself', '<style>.a { color: var(--q-primary); }</style>', []],
    ['a colour that is not the theme', '<style>.a { color: #07c161; }</style>', []],
  ])('the copy check finds %s', (_name, text, expected) => {
    expect(retypedColours(drawnText('x.vue', text), colours)).toEqual(expected)
  })
})
