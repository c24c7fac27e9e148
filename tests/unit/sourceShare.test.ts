/*
 * Checks how the bytes of built code are shared out to their sources through source maps. Segments
 * are decoded to relative fields, the fields mark spans of the code, and each span's bytes go to
 * its source or to GLUE. Names are then grouped by package or folder, and a last case runs the
 * whole path on real files in a temporary folder.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GLUE, attribute, bytesBySource, decodeSegment, groupOf } from '../../bench/sourceShare'

describe('source map attribution', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HAAkB', [123, 0, 0, 18]],
  ])('decodes the segment %s', (seg, fields) => {
    // In `2HAAkB`, `2` is 54: a continuation bit plus 22. `H` adds 7 × 32, giving 246; the lowest
    // bit is the sign, so the field is 123.
    expect(decodeSegment(seg)).toEqual(fields)
  })

  it('refuses a character outside base64', () => {
    expect(() => decodeSegment('A!')).toThrow()
  })

  it('sums the bytes of each span by source; the source index carries over lines; the rest is glue', () => {
    // line 0: "ab" from x, ";cd" from y (one source on); line 1: glue "__", then "ef" from y
    const code = 'ab;cd\n__ef'
    // Columns restart on each line but the source index does not, so `EAAA` still means y. Glue is
    // the two underscores plus the line break, 3 bytes, and the sums reach all 10.
    const sums = bytesBySource(code, { sources: ['x.ts', 'y.ts'], mappings: 'AAAA,ECAA;EAAA' })
    expect(Object.fromEntries(sums)).toEqual({ 'x.ts': 2, 'y.ts': 5, [GLUE]: 3 })
    expect([...sums.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code))
  })

  it('counts bytes, not characters, for text outside ASCII', () => {
    const sums = bytesBySource('找业务', { sources: ['a.vue'], mappings: 'AAAA' })
    expect(sums.get('a.vue')).toBe(9)
  })

  it('groups by package (Vant by component) and by repo folder', () => {
    const root = '/repo'
    expect(groupOf('/repo/node_modules/vant/es/empty/Empty.mjs', root)).toBe('vant/empty')
    expect(groupOf('/repo/node_modules/@vue/runtime-core/dist/x.js', root)).toBe('@vue/runtime-core')
    expect(groupOf('/repo/src/shell/pages/index.vue?vue&type=script', root)).toBe('src/shell')
    expect(groupOf(GLUE, root)).toBe(GLUE)
  })

  it('reads built files and their maps from a folder; a file without a map counts whole', () => {
    const dist = mkdtempSync(join(tmpdir(), 'share-'))
    writeFileSync(join(dist, 'a.js'), 'ab;cd')
    writeFileSync(join(dist, 'a.js.map'), JSON.stringify({ sources: ['src/x.ts', 'src/y.ts'], mappings: 'AAAA,ECAA' }))
    writeFileSync(join(dist, 'b.js'), 'plain')
    const { modules } = attribute(dist, ['/a.js', '/b.js'], dist)
    const raw = Object.fromEntries(modules.map((m) => [m.name, m.raw]))
    expect(raw).toEqual({ 'src/x.ts': 2, 'src/y.ts': 3, '/b.js': 5 })
    for (const m of modules) expect(m.gzip).toBeGreaterThan(0)
  })
})
