// An animated GIF encoder for the image scripts: one palette for all frames (median cut), each
// later frame stored as the rectangle that changed, looping forever.
import { binOf, palette } from './quantize'

export interface GifFrame {
  /** RGBA pixels of the whole canvas. */
  rgba: Uint8Array
  /** Display time in hundredths of a second. */
  delayCs: number
}

/** GIF LZW of palette indices (8-bit code size), in sub-blocks. */
function lzw(indices: Uint8Array): Buffer {
  const min = 8
  const clear = 1 << min
  const eoi = clear + 1
  let size = min + 1
  let next = eoi + 1
  const dict = new Map<number, number>()
  const out: number[] = []
  let cur = 0
  let bits = 0
  const write = (code: number) => {
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(cur & 255)
      cur >>>= 8
      bits -= 8
    }
  }
  write(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const hit = dict.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    write(prefix)
    if (next === 4096) {
      write(clear)
      dict.clear()
      next = eoi + 1
      size = min + 1
    } else {
      if (next >= 1 << size) size++
      dict.set(key, next++)
    }
    prefix = k
  }
  write(prefix)
  write(eoi)
  if (bits > 0) out.push(cur & 255)
  const blocks: number[] = [min]
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

const u16 = (n: number) => [n & 255, (n >> 8) & 255]

export function encodeGif(width: number, height: number, frames: GifFrame[]): Buffer {
  const { colors, map } = palette(frames.map((f) => f.rgba))
  const table = Buffer.alloc(768)
  colors.forEach((c, i) => table.set(c, i * 3))
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(width), ...u16(height), 0xf7, 0, 0]),
    table,
    // Loop forever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0]),
  ]
  let prev: Uint8Array | null = null
  for (const f of frames) {
    const idx = new Uint8Array(width * height)
    for (let p = 0, i = 0; p < idx.length; p++, i += 4) idx[p] = map[binOf(f.rgba[i], f.rgba[i + 1], f.rgba[i + 2])]
    let [x0, y0, x1, y1] = [0, 0, width - 1, height - 1]
    if (prev) {
      ;[x0, y0, x1, y1] = [width, height, -1, -1]
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const p = y * width + x
          if (idx[p] === prev[p]) continue
          x0 = Math.min(x0, x)
          x1 = Math.max(x1, x)
          y0 = Math.min(y0, y)
          y1 = Math.max(y1, y)
        }
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0]
    }
    const w = x1 - x0 + 1
    const h = y1 - y0 + 1
    const sub = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) sub.set(idx.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w)
    // Graphic control: keep the previous frame under this one (disposal 1), no transparency.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04, ...u16(f.delayCs), 0, 0]))
    parts.push(Buffer.from([0x2c, ...u16(x0), ...u16(y0), ...u16(w), ...u16(h), 0]))
    parts.push(lzw(sub))
    prev = idx
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
