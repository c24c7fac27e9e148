// Draws the tab bar icons (public/static/bottom/*.png): simple glyphs, grey outlines for the
// normal state ("<name>1.png") and green filled ones for the selected state ("<name>.png").
// Run: npx tsx scripts/make-icons.ts
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SIZE = 72 // 24 px at 3x
const UNIT = SIZE / 24
const SS = 4 // supersampling per axis

// ---- PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes, in a 24-unit design grid; each is a signed distance (negative inside)

type Sdf = (x: number, y: number) => number
type Pt = [number, number]

function segDist(x: number, y: number, a: Pt, b: Pt): number {
  const [ax, ay] = a
  const dx = b[0] - ax
  const dy = b[1] - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

function insidePolygon(x: number, y: number, pts: Pt[]): boolean {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const polygon =
  (pts: Pt[]): Sdf =>
  (x, y) => {
    let d = Infinity
    for (let i = 0; i < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i], pts[(i + 1) % pts.length]))
    return insidePolygon(x, y, pts) ? -d : d
  }

const polyline =
  (pts: Pt[]): Sdf =>
  (x, y) => {
    let d = Infinity
    for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i], pts[i + 1]))
    return d
  }

const rrect =
  (x0: number, y0: number, w: number, h: number, r: number): Sdf =>
  (x, y) => {
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    const qx = Math.abs(x - cx) - (w / 2 - r)
    const qy = Math.abs(y - cy) - (h / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)))

// An op paints (ink) or erases (cut) either the inside of a shape or a stroke along its edge.
interface Op {
  sdf: Sdf
  mode: 'fill' | 'stroke'
  cut?: boolean
  width?: number
}

const STROKE = 1.8

const fill = (sdf: Sdf, cut = false): Op => ({ sdf, mode: 'fill', cut })
const stroke = (sdf: Sdf, width = STROKE, cut = false): Op => ({ sdf, mode: 'stroke', width, cut })
// A line is a zero-width shape: stroking it gives a round-capped bar.
const line = (pts: Pt[], width = STROKE, cut = false): Op => ({ sdf: polyline(pts), mode: 'stroke', width, cut })

const house: Pt[] = [
  [12, 3],
  [21, 10.5],
  [21, 21],
  [3, 21],
  [3, 10.5],
]
const bubble = union(rrect(2.5, 3.5, 19, 14, 4.5), polygon([[6.5, 15], [6.5, 21.5], [12.5, 16.5]]))
const docLines: Pt[][] = [
  [[8.5, 8.5], [15.5, 8.5]],
  [[8.5, 12.5], [15.5, 12.5]],
  [[8.5, 16.5], [12.5, 16.5]],
]
const grid = [rrect(3.5, 3.5, 7.5, 7.5, 2), rrect(13, 3.5, 7.5, 7.5, 2), rrect(3.5, 13, 7.5, 7.5, 2), rrect(13, 13, 7.5, 7.5, 2)]
const head = circle(12, 8, 4.3)
const body = rrect(4, 14.3, 16, 7.2, 3.6)

const glyphs: Record<string, { normal: Op[]; selected: Op[] }> = {
  home: {
    normal: [stroke(polygon(house)), stroke(rrect(9.7, 14.5, 4.6, 6.5, 1))],
    selected: [fill(polygon(house)), stroke(polygon(house)), fill(rrect(9.7, 14.5, 4.6, 8, 1), true)],
  },
  order: {
    normal: grid.map((g) => stroke(g)),
    selected: grid.map((g) => fill(g)).concat(grid.map((g) => stroke(g))),
  },
  cate: {
    normal: [stroke(bubble), fill(circle(8, 10.5, 1.2)), fill(circle(12, 10.5, 1.2)), fill(circle(16, 10.5, 1.2))],
    selected: [fill(bubble), stroke(bubble), fill(circle(8, 10.5, 1.3), true), fill(circle(12, 10.5, 1.3), true), fill(circle(16, 10.5, 1.3), true)],
  },
  message: {
    normal: [stroke(rrect(4.5, 2.5, 15, 19, 2.5)), ...docLines.map((l) => line(l))],
    selected: [fill(rrect(4.5, 2.5, 15, 19, 2.5)), stroke(rrect(4.5, 2.5, 15, 19, 2.5)), ...docLines.map((l) => line(l, STROKE, true))],
  },
  me: {
    normal: [stroke(head), stroke(body)],
    selected: [fill(head), stroke(head), fill(body), stroke(body)],
  },
}

function hex(c: string): [number, number, number] {
  const n = parseInt(c.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function coverage(op: Op, x: number, y: number): boolean {
  const d = op.sdf(x, y)
  return op.mode === 'fill' ? d <= 0 : Math.abs(d) <= (op.width ?? STROKE) / 2
}

function render(ops: Op[], color: string): Uint8Array {
  const [r, g, b] = hex(color)
  const out = new Uint8Array(SIZE * SIZE * 4)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) / UNIT
          const y = (py + (sy + 0.5) / SS) / UNIT
          let on = false
          for (const op of ops) if (coverage(op, x, y)) on = !op.cut
          if (on) hits++
        }
      }
      const i = (py * SIZE + px) * 4
      out[i] = r
      out[i + 1] = g
      out[i + 2] = b
      out[i + 3] = Math.round((hits / (SS * SS)) * 255)
    }
  }
  return out
}

const NORMAL = '#9a9a9a'
const SELECTED = '#07C160'

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const dir = join(root, 'public', 'static', 'bottom')
  mkdirSync(dir, { recursive: true })
  for (const [name, g] of Object.entries(glyphs)) {
    writeFileSync(join(dir, `${name}1.png`), encodePng(SIZE, SIZE, render(g.normal, NORMAL)))
    writeFileSync(join(dir, `${name}.png`), encodePng(SIZE, SIZE, render(g.selected, SELECTED)))
  }
  console.log('icons written to', dir)
}

main()
