// Draws the tab bar icons (public/static/bottom/*.png): simple glyphs, grey outlines for the
// normal state ("<name>1.png") and green filled ones for the selected state ("<name>.png").
// Run: npx tsx scripts/make-icons.ts
import { join } from 'node:path'
import { encodePng, hex, insidePolygon, root, writeAsset } from './png'
import type { Pt } from './png'

const SIZE = 72 // 24 px at 3x
/**
 * Pixels per design unit, here 3. The shapes stay in the 24-unit grid and render() divides by
 * this, so SIZE can change without touching the glyphs.
 */
const UNIT = SIZE / 24
/**
 * 4 per axis gives 16 samples a pixel, hence 17 possible alpha levels.
 */
const SS = 4 // supersampling per axis

// ---- shapes, in a 24-unit design grid; each is a signed distance (negative inside)

type Sdf = (x: number, y: number) => number

/**
 * Projects the point onto the segment and clamps t to 0..1, so past an end the distance is
 * measured to that end point; this is what makes stroke ends round. From (0, 0) to (10, 0), the
 * point (12, 0) gives t = 1.2, clamped to 1, and distance 2. The "|| 1" avoids 0/0 when both ends
 * coincide.
 */
function segDist(x: number, y: number, a: Pt, b: Pt): number {
  const [ax, ay] = a
  const dx = b[0] - ax
  const dy = b[1] - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

const polygon =
  (pts: Pt[]): Sdf =>
  (x, y) => {
    let d = Infinity
    // The modulo joins the last point to the first, so callers must not repeat the starting point.
    for (let i = 0; i < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i], pts[(i + 1) % pts.length]))
    return insidePolygon(x, y, pts) ? -d : d
  }

/**
 * Open path with no inside: the distance is never negative, so it is meant for stroking.
 */
const polyline =
  (pts: Pt[]): Sdf =>
  (x, y) => {
    let d = Infinity
    for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i], pts[i + 1]))
    return d
  }

/**
 * Takes a corner plus width and height, not two corners. The box is shrunk by r, measured, and
 * grown back by r, which rounds the corners; r must not exceed half the shorter side. With h 7.2
 * and r 3.6 the body becomes a pill, and its centre measures -3.6.
 */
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

/**
 * The minimum is negative wherever any part is inside. Stroking a union therefore follows the
 * outer outline: an edge buried deep in another part, such as the top of the bubble's tail, is not
 * drawn.
 */
const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)))

// An op paints (ink) or erases (cut) either the inside of a shape or a stroke along its edge.
interface Op {
  sdf: Sdf
  mode: 'fill' | 'stroke'
  cut?: boolean
  /**
   * Full stroke width in design units, half on either side of the edge.
   */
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
const bubble = union(
  rrect(2.5, 3.5, 19, 14, 4.5),
  polygon([
    [6.5, 15],
    [6.5, 21.5],
    [12.5, 16.5],
  ]),
)
const docLines: Pt[][] = [
  [
    [8.5, 8.5],
    [15.5, 8.5],
  ],
  [
    [8.5, 12.5],
    [15.5, 12.5],
  ],
  [
    [8.5, 16.5],
    [12.5, 16.5],
  ],
]
/**
 * The squares stand 2 units apart and a 1.8 stroke takes 0.9 from each side, so only 0.2 units
 * stay clear. A wider STROKE would merge them, and likewise the head and body below.
 */
const grid = [rrect(3.5, 3.5, 7.5, 7.5, 2), rrect(13, 3.5, 7.5, 7.5, 2), rrect(3.5, 13, 7.5, 7.5, 2), rrect(13, 13, 7.5, 7.5, 2)]
const head = circle(12, 8, 4.3)
const body = rrect(4, 14.3, 16, 7.2, 3.6)

/**
 * Selected glyphs are both filled and stroked so that they reach as far out as the outlines. Cuts
 * come last, since they erase only what earlier ops painted. The home door is cut 8 units high, to
 * y 22.5, to break through the wall's stroke, which ends at 21.9.
 */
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
    selected: [
      fill(bubble),
      stroke(bubble),
      fill(circle(8, 10.5, 1.3), true),
      fill(circle(12, 10.5, 1.3), true),
      fill(circle(16, 10.5, 1.3), true),
    ],
  },
  message: {
    normal: [stroke(rrect(4.5, 2.5, 15, 19, 2.5)), ...docLines.map((l) => line(l))],
    selected: [
      fill(rrect(4.5, 2.5, 15, 19, 2.5)),
      stroke(rrect(4.5, 2.5, 15, 19, 2.5)),
      ...docLines.map((l) => line(l, STROKE, true)),
    ],
  },
  me: {
    normal: [stroke(head), stroke(body)],
    selected: [fill(head), stroke(head), fill(body), stroke(body)],
  },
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
          // Samples sit at the centres of the sub-cells: the first one of pixel 0 is 0.125 px in,
          // or about 0.042 units.
          const x = (px + (sx + 0.5) / SS) / UNIT
          const y = (py + (sy + 0.5) / SS) / UNIT
          let on = false
          // The last op that covers the sample decides, so the order of ops matters.
          for (const op of ops) if (coverage(op, x, y)) on = !op.cut
          if (on) hits++
        }
      }
      const i = (py * SIZE + px) * 4
      out[i] = r
      out[i + 1] = g
      out[i + 2] = b
      // Coverage goes into alpha alone, and the colour is the same in every pixel, so edges do not
      // darken when blended. 8 hits of 16 give 128.
      out[i + 3] = Math.round((hits / (SS * SS)) * 255)
    }
  }
  return out
}

const NORMAL = '#9a9a9a'
const SELECTED = '#07C160'

function main(): void {
  const dir = 'public/static/bottom'
  for (const [name, g] of Object.entries(glyphs)) {
    writeAsset(`${dir}/${name}1.png`, encodePng(SIZE, SIZE, render(g.normal, NORMAL)))
    writeAsset(`${dir}/${name}.png`, encodePng(SIZE, SIZE, render(g.selected, SELECTED)))
  }
  console.log('icons written to', join(root, dir))
}

main()
