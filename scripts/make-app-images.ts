// Draws the stand-in's content-host images (logo, share logo, empty-list picture, default
// avatar) into server/assets/app/. Run: npx tsx scripts/make-app-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

type RGBA = [number, number, number, number]
type Shape = (x: number, y: number) => boolean
interface Layer {
  shape: Shape
  color: RGBA
}

const hex = (h: string, a = 255): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
]

const GREEN = hex('#07c160')
const WHITE = hex('#ffffff')

// Shapes, in the image's own units (one unit = one pixel).
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const polygon = (pts: Array<[number, number]>): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/** A stroke with round ends from (ax, ay) to (bx, by). */
const segment = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
}
const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
const intersect = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

/** Paints the layers in order, 4x4 samples per pixel. */
function render(w: number, h: number, layers: Layer[]): Buffer {
  const px = Buffer.alloc(w * h * 4)
  const S = 4
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = [0, 0, 0, 0]
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const fx = x + (sx + 0.5) / S
          const fy = y + (sy + 0.5) / S
          let c: RGBA = [0, 0, 0, 0]
          for (const l of layers) {
            if (!l.shape(fx, fy)) continue
            const a = l.color[3] / 255
            const out = a + (c[3] / 255) * (1 - a)
            c = out === 0
              ? [0, 0, 0, 0]
              : [
                  (l.color[0] * a + c[0] * (c[3] / 255) * (1 - a)) / out,
                  (l.color[1] * a + c[1] * (c[3] / 255) * (1 - a)) / out,
                  (l.color[2] * a + c[2] * (c[3] / 255) * (1 - a)) / out,
                  out * 255,
                ]
          }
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const v of b) c = CRC_TABLE[(c ^ v) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/** RGBA pixels → PNG file bytes (8-bit, colour type 6, no filtering). */
export function encodePng(w: number, h: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The sun over a solar roof, drawn on a 256 grid and scaled to `size`. */
function sunOverRoof(size: number, fg: RGBA, bg: RGBA, rounded: boolean): Layer[] {
  const k = size / 256
  const s = (f: Shape): Shape => (x, y) => f(x / k, y / k)
  const rays: Shape[] = []
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    rays.push(segment(128 + 44 * Math.cos(a), 94 + 44 * Math.sin(a), 128 + 60 * Math.cos(a), 94 + 60 * Math.sin(a), 10))
  }
  const roof = polygon([[30, 186], [128, 122], [226, 186]])
  const panelLines = union(
    rect(0, 151, 256, 156),
    rect(0, 168, 256, 173),
    rect(95, 120, 100, 190),
    rect(156, 120, 161, 190),
  )
  return [
    { shape: s(rounded ? roundRect(0, 0, 256, 256, 56) : rect(0, 0, 256, 256)), color: bg },
    { shape: s(union(circle(128, 94, 30), ...rays)), color: fg },
    { shape: s(polygon([[12, 196], [128, 110], [244, 196]])), color: bg },
    { shape: s(minus(roof, panelLines)), color: fg },
    { shape: s(minus(rect(62, 196, 194, 230), rect(114, 206, 142, 231))), color: fg },
  ]
}

function noImage(size: number): Layer[] {
  const k = size / 240
  const s = (f: Shape): Shape => (x, y) => f(x / k, y / k)
  const grey = hex('#dcdee0')
  const frame = minus(roundRect(56, 66, 184, 174, 12), roundRect(66, 76, 174, 164, 5))
  const hills = intersect(polygon([[66, 164], [108, 114], [134, 142], [150, 126], [174, 156], [174, 164]]), rect(66, 76, 174, 164))
  return [
    { shape: s(rect(0, 0, 240, 240)), color: hex('#f7f8fa') },
    { shape: s(union(frame, hills, circle(148, 102, 11))), color: grey },
  ]
}

function defaultHead(size: number): Layer[] {
  const k = size / 128
  const s = (f: Shape): Shape => (x, y) => f(x / k, y / k)
  return [
    { shape: s(rect(0, 0, 128, 128)), color: hex('#e6f7ed') },
    { shape: s(union(circle(64, 50, 22), intersect(circle(64, 132, 46), rect(0, 0, 128, 128)))), color: hex('#7fd6a6') },
  ]
}

const images: Array<{ file: string; size: number; layers: Layer[] }> = [
  { file: 'logo.png', size: 256, layers: sunOverRoof(256, WHITE, GREEN, true) },
  { file: 'logo2.png', size: 300, layers: sunOverRoof(300, GREEN, WHITE, false) },
  { file: 'common/noimg.png', size: 240, layers: noImage(240) },
  { file: 'common/head.png', size: 128, layers: defaultHead(128) },
]

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../server/assets/app')
for (const img of images) {
  const path = resolve(outDir, img.file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, encodePng(img.size, img.size, render(img.size, img.size, img.layers)))
  console.log('wrote', path)
}
