// Draws the images of the shared list row and pop-up: the app's own icons (public/QVimages/)
// and the content host's VIP badge and bank card pictures (server/assets/app/other/).
// Run: npx tsx scripts/make-block-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

type RGBA = [number, number, number, number]
type Shape = (x: number, y: number) => boolean

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const rgb = (h: string, a = 255): RGBA => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
const poly = (pts: Array<[number, number]>): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const line = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
}
const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

/** Paints layers (shape, colour) onto a transparent w×h image with 4×4 samples per pixel. */
function paint(w: number, h: number, layers: Array<[Shape, RGBA]>): Buffer {
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4
          const py = y + (sy + 0.5) / 4
          let c: RGBA = [0, 0, 0, 0]
          for (const [shape, col] of layers) {
            if (!shape(px, py)) continue
            const al = col[3] / 255
            c = [c[0] * (1 - al) + col[0] * al, c[1] * (1 - al) + col[1] * al, c[2] * (1 - al) + col[2] * al, Math.max(c[3], col[3])]
          }
          r += c[0] * (c[3] / 255)
          g += c[1] * (c[3] / 255)
          b += c[2] * (c[3] / 255)
          a += c[3]
        }
      }
      const i = (y * w + x) * 4
      const cover = a / 16
      out[i] = cover ? Math.round((r / 16) * (255 / cover)) : 0
      out[i + 1] = cover ? Math.round((g / 16) * (255 / cover)) : 0
      out[i + 2] = cover ? Math.round((b / 16) * (255 / cover)) : 0
      out[i + 3] = Math.round(cover)
    }
  }
  return out
}

const CRC = (() => {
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
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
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
function png(w: number, h: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const raw = Buffer.alloc(h * (w * 4 + 1))
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
function save(rel: string, w: number, h: number, layers: Array<[Shape, RGBA]>): void {
  const file = resolve(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(w, h, paint(w, h, layers)))
  console.log('wrote', rel)
}

const WHITE = rgb('#ffffff')

// A flame: outer drop in orange-red, inner drop in yellow.
const flameOuter = poly([[24, 3], [34, 16], [39, 27], [38, 36], [33, 43], [24, 46], [15, 43], [10, 36], [9, 27], [13, 19], [17, 24], [19, 14]])
const flameInner = poly([[24, 22], [30, 30], [31, 37], [27, 42], [21, 42], [17, 37], [18, 30]])
save('public/QVimages/fireOn.png', 48, 48, [[flameOuter, rgb('#ff4d2e')], [flameInner, rgb('#ffc93c')]])

// A map pin with a hole.
const pin = union(circle(24, 18, 14), poly([[12, 24], [36, 24], [24, 45]]))
save('public/QVimages/menu_local.png', 48, 48, [[minus(pin, circle(24, 18, 6)), WHITE]])

// A shield with a tick.
const shield = poly([[24, 3], [42, 9], [40, 28], [33, 39], [24, 45], [15, 39], [8, 28], [6, 9]])
save('public/QVimages/enjoy.png', 48, 48, [[shield, rgb('#f5a623')], [union(line(15, 24, 22, 31, 4.5), line(22, 31, 34, 17, 4.5)), WHITE]])

// A right arrow.
save('public/QVimages/index_right.png', 48, 48, [[union(line(18, 10, 32, 24, 5), line(32, 24, 18, 38, 5)), rgb('#b7791f')]])

// The VIP badge: a gold crown on a dark round tile.
const crown = poly([[10, 34], [8, 15], [17, 23], [24, 10], [31, 23], [40, 15], [38, 34]])
save('server/assets/app/other/vip.png', 48, 48, [[circle(24, 24, 23), rgb('#3b2f1e')], [crown, rgb('#f3c86b')], [line(11, 38, 37, 38, 3), rgb('#f3c86b')]])

// Bank cards: a logo (white disc with the bank's colour mark) and a large faint picture.
const banks: Array<[string, string]> = [
  ['gs', '#C65255'],
  ['js', '#06569F'],
  ['ny', '#009882'],
  ['zs', '#C65255'],
  ['yz', '#009882'],
  ['zg', '#C65255'],
  ['yl', '#006A54'],
]
const marks: Record<string, Shape> = {
  gs: union(ring(24, 24, 14, 5), line(24, 10, 24, 38, 5)),
  js: union(poly([[24, 9], [38, 24], [24, 39], [10, 24]]), circle(24, 24, 0)),
  ny: union(line(24, 38, 24, 14, 4), poly([[24, 10], [36, 20], [24, 24]]), poly([[24, 16], [12, 26], [24, 30]])),
  zs: union(ring(24, 24, 14, 5), line(14, 24, 34, 24, 5)),
  yz: union(line(12, 16, 24, 28, 5), line(24, 28, 36, 16, 5), line(12, 32, 36, 32, 5)),
  zg: union(ring(24, 24, 14, 4), poly([[17, 18], [31, 18], [31, 30], [17, 30]])),
  yl: union(poly([[12, 12], [22, 12], [18, 36], [8, 36]]), poly([[24, 12], [34, 12], [30, 36], [20, 36]])),
}
for (const [code, color] of banks) {
  save(`server/assets/app/other/cards/icon_${code}.png`, 48, 48, [[circle(24, 24, 23), WHITE], [marks[code], rgb(color)]])
  const big = (x: number, y: number) => marks[code](x / 4, y / 4)
  save(`server/assets/app/other/cards/img_${code}.png`, 192, 192, [[big, rgb('#ffffff', 210)]])
}
