// Shared by the image scripts: a PNG encoder, colours, point-test shapes and a supersampling painter.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

export type RGBA = [number, number, number, number]
export type Pt = [number, number]
/** Whether a point lies inside; coordinates are the caller's units. */
export type Shape = (x: number, y: number) => boolean

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** '#rrggbb' (and an alpha 0-255) → RGBA. */
export const hex = (h: string, a = 255): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
]

/** Even-odd test of a point against a closed polygon. */
export function insidePolygon(x: number, y: number, pts: Pt[]): boolean {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/** A circle's band of width `w` inside radius `r`. */
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }
export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
export const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
export const polygon =
  (pts: Pt[]): Shape =>
  (x, y) =>
    insidePolygon(x, y, pts)
/** A stroke of width `w` with round ends from (ax, ay) to (bx, by). */
export const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
  }
export const union =
  (...s: Shape[]): Shape =>
  (x, y) =>
    s.some((f) => f(x, y))
export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y)
export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)

/** A w×h RGBA image, 4×4 samples a pixel; `sample` gives the colour at a point. */
export function supersample(w: number, h: number, sample: (x: number, y: number) => RGBA): Buffer {
  const px = Buffer.alloc(w * h * 4)
  const S = 4
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = [0, 0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = sample(x + (sx + 0.5) / S, y + (sy + 0.5) / S)
          // Premultiplied sum, so edges against transparency stay clean.
          acc = [acc[0] + c[0] * c[3], acc[1] + c[1] * c[3], acc[2] + c[2] * c[3], acc[3] + c[3]]
        }
      }
      const i = (y * w + x) * 4
      const a = acc[3] / (S * S)
      px[i] = a ? Math.round(acc[0] / acc[3]) : 0
      px[i + 1] = a ? Math.round(acc[1] / acc[3]) : 0
      px[i + 2] = a ? Math.round(acc[2] / acc[3]) : 0
      px[i + 3] = Math.round(a)
    }
  }
  return px
}

/** A colour, or a colour that varies over the picture (gradients). */
export type Paint = RGBA | ((x: number, y: number) => RGBA)
export type Layer = [Shape, Paint]

/** Paints the layers in order ("over" compositing), supersampled. */
export function paint(w: number, h: number, layers: Layer[]): Buffer {
  return supersample(w, h, (x, y) => {
    let c: RGBA = [0, 0, 0, 0]
    for (const [shape, p] of layers) {
      if (!shape(x, y)) continue
      const col = typeof p === 'function' ? p(x, y) : p
      const a = col[3] / 255
      const out = a + (c[3] / 255) * (1 - a)
      c =
        out === 0
          ? [0, 0, 0, 0]
          : [
              (col[0] * a + c[0] * (c[3] / 255) * (1 - a)) / out,
              (col[1] * a + c[1] * (c[3] / 255) * (1 - a)) / out,
              (col[2] * a + c[2] * (c[3] / 255) * (1 - a)) / out,
              out * 255,
            ]
    }
    return c
  })
}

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

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** RGBA pixels → PNG file bytes (8-bit, colour type 6, no filtering). */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const row = w * 4
  const raw = Buffer.alloc((row + 1) * h)
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Writes bytes to a path relative to the repository root, making folders; returns the full path. */
export function writeAsset(rel: string, bytes: Uint8Array): string {
  const file = resolve(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return file
}
