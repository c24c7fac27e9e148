// Colour reduction for the image scripts: a median-cut palette of at most 256 colours over one
// or more RGBA images, and an indexed (palette) PNG encoder for opaque pictures.
import { deflateSync } from 'node:zlib'
import { pngChunk as chunk } from './png'

/**
 * `r`, `g` and `b` hold the lowest and highest bin centre in the box, both inclusive.
 */
type Box = { bins: number[]; r: [number, number]; g: [number, number]; b: [number, number] }

/**
 * Sizes the tables only; the shifts and masks in `binOf` and `binRgb` assume 5 bits too and must
 * change with it.
 */
const BIN_BITS = 5
/**
 * Drops the low three bits of each channel: (7, 193, 96) becomes 0, 24, 12, which is bin 780.
 */
export const binOf = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
/**
 * Gives the middle of a bin, so 780 comes back as (4, 196, 100).
 */
const binRgb = (bin: number): [number, number, number] => [
  ((bin >> 10) & 31) * 8 + 4,
  ((bin >> 5) & 31) * 8 + 4,
  (bin & 31) * 8 + 4,
]

/** Median cut over the colour histogram of every frame: at most 256 colours. */
export function palette(images: Uint8Array[]): { colors: Array<[number, number, number]>; map: Int16Array } {
  const counts = new Float64Array(1 << (3 * BIN_BITS))
  // All images add to one histogram and so share one palette; the alpha byte is not read.
  for (const px of images) for (let i = 0; i < px.length; i += 4) counts[binOf(px[i], px[i + 1], px[i + 2])]++
  const used: number[] = []
  counts.forEach((c, bin) => c > 0 && used.push(bin))
  const boxOf = (bins: number[]): Box => {
    const lo = [255, 255, 255]
    const hi = [0, 0, 0]
    for (const bin of bins) {
      const c = binRgb(bin)
      for (let k = 0; k < 3; k++) {
        lo[k] = Math.min(lo[k], c[k])
        hi[k] = Math.max(hi[k], c[k])
      }
    }
    return { bins, r: [lo[0], hi[0]], g: [lo[1], hi[1]], b: [lo[2], hi[2]] }
  }
  const boxes: Box[] = [boxOf(used)]
  while (boxes.length < 256) {
    // Split the box with the widest channel range, weighted by how many pixels it holds.
    let best = -1
    let bestScore = 0
    boxes.forEach((bx, i) => {
      // A single bin cannot be split. Two different bins always differ in some channel, so any
      // other box scores above 0.
      if (bx.bins.length < 2) return
      const range = Math.max(bx.r[1] - bx.r[0], bx.g[1] - bx.g[0], bx.b[1] - bx.b[0])
      const weight = bx.bins.reduce((s, bin) => s + counts[bin], 0)
      const score = range * Math.sqrt(weight)
      if (score > bestScore) [best, bestScore] = [i, score]
    })
    // Every box is down to one bin, so the palette stays below 256 colours.
    if (best < 0) break
    const bx = boxes[best]
    const ranges = [bx.r[1] - bx.r[0], bx.g[1] - bx.g[0], bx.b[1] - bx.b[0]]
    const ch = ranges.indexOf(Math.max(...ranges))
    const sorted = [...bx.bins].sort((a, b) => binRgb(a)[ch] - binRgb(b)[ch])
    const half = sorted.reduce((s, bin) => s + counts[bin], 0) / 2
    let acc = 0
    // `cut` stays between 1 and length - 1, so neither half is empty: counts 10, 1, 1 split after
    // the first bin, 1, 1, 10 after the second.
    let cut = 1
    for (; cut < sorted.length - 1; cut++) {
      acc += counts[sorted[cut - 1]]
      if (acc >= half) break
    }
    boxes.splice(best, 1, boxOf(sorted.slice(0, cut)), boxOf(sorted.slice(cut)))
  }
  // Each colour is the mean of its bin centres, weighted by pixel count.
  const colors = boxes.map((bx) => {
    let w = 0
    const s = [0, 0, 0]
    for (const bin of bx.bins) {
      const c = binRgb(bin)
      const n = counts[bin]
      w += n
      for (let k = 0; k < 3; k++) s[k] += c[k] * n
    }
    return s.map((v) => Math.round(v / w)) as [number, number, number]
  })
  // Bins that no image used keep -1.
  const map = new Int16Array(1 << (3 * BIN_BITS)).fill(-1)
  // Picks the nearest colour over the whole palette, with green differences weighing most; this
  // need not be the colour of the bin's own box.
  for (const bin of used) {
    const c = binRgb(bin)
    let bi = 0
    let bd = Infinity
    colors.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 * 0.3 + (p[1] - c[1]) ** 2 * 0.59 + (p[2] - c[2]) ** 2 * 0.11
      if (d < bd) [bi, bd] = [i, d]
    })
    map[bin] = bi
  }
  return { colors, map }
}

/** An opaque picture as an 8-bit palette PNG (colour type 3): far smaller than RGBA for drawings. */
export function encodePng8(w: number, h: number, rgba: Uint8Array): Buffer {
  const { colors, map } = palette([rgba])
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  // Each row has one extra leading byte, left at 0, meaning no filter.
  const raw = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      // Never -1 here, since the palette was built from these same pixels.
      raw[y * (w + 1) + 1 + x] = map[binOf(rgba[i], rgba[i + 1], rgba[i + 2])]
    }
  // Entry order must match the indexes in `map`.
  const plte = Buffer.alloc(colors.length * 3)
  colors.forEach((c, i) => plte.set(c, i * 3))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
