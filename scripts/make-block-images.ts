// Draws the images of the shared list row and pop-up: the app's own icons (public/QVimages/)
// and the content host's VIP badge and bank card pictures (server/assets/app/other/).
// Run: npx tsx scripts/make-block-images.ts
import { circle, encodePng, hex, minus, polygon, ring, segment, supersample, union, writeAsset } from './png'
import type { RGBA, Shape } from './png'

/** Paints layers (shape, colour) onto a transparent w×h image with 4×4 samples per pixel. */
function paint(w: number, h: number, layers: Array<[Shape, RGBA]>): Buffer {
  return supersample(w, h, (px, py) => {
    let c: RGBA = [0, 0, 0, 0]
    for (const [shape, col] of layers) {
      if (!shape(px, py)) continue
      const al = col[3] / 255
      c = [c[0] * (1 - al) + col[0] * al, c[1] * (1 - al) + col[1] * al, c[2] * (1 - al) + col[2] * al, Math.max(c[3], col[3])]
    }
    return c
  })
}
function save(rel: string, w: number, h: number, layers: Array<[Shape, RGBA]>): void {
  writeAsset(rel, encodePng(w, h, paint(w, h, layers)))
  console.log('wrote', rel)
}

const WHITE = hex('#ffffff')

// A flame: outer drop in orange-red, inner drop in yellow.
const flameOuter = polygon([
  [24, 3],
  [34, 16],
  [39, 27],
  [38, 36],
  [33, 43],
  [24, 46],
  [15, 43],
  [10, 36],
  [9, 27],
  [13, 19],
  [17, 24],
  [19, 14],
])
const flameInner = polygon([
  [24, 22],
  [30, 30],
  [31, 37],
  [27, 42],
  [21, 42],
  [17, 37],
  [18, 30],
])
save('public/QVimages/fireOn.png', 48, 48, [
  [flameOuter, hex('#ff4d2e')],
  [flameInner, hex('#ffc93c')],
])

// A map pin with a hole.
const pin = union(
  circle(24, 18, 14),
  polygon([
    [12, 24],
    [36, 24],
    [24, 45],
  ]),
)
save('public/QVimages/menu_local.png', 48, 48, [[minus(pin, circle(24, 18, 6)), WHITE]])

// A shield with a tick.
const shield = polygon([
  [24, 3],
  [42, 9],
  [40, 28],
  [33, 39],
  [24, 45],
  [15, 39],
  [8, 28],
  [6, 9],
])
save('public/QVimages/enjoy.png', 48, 48, [
  [shield, hex('#f5a623')],
  [union(segment(15, 24, 22, 31, 4.5), segment(22, 31, 34, 17, 4.5)), WHITE],
])

// A right arrow.
save('public/QVimages/index_right.png', 48, 48, [[union(segment(18, 10, 32, 24, 5), segment(32, 24, 18, 38, 5)), hex('#b7791f')]])

// The VIP badge: a gold crown on a dark round tile.
const crown = polygon([
  [10, 34],
  [8, 15],
  [17, 23],
  [24, 10],
  [31, 23],
  [40, 15],
  [38, 34],
])
save('server/assets/app/other/vip.png', 48, 48, [
  [circle(24, 24, 23), hex('#3b2f1e')],
  [crown, hex('#f3c86b')],
  [segment(11, 38, 37, 38, 3), hex('#f3c86b')],
])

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
  gs: union(ring(24, 24, 14, 5), segment(24, 10, 24, 38, 5)),
  js: union(
    polygon([
      [24, 9],
      [38, 24],
      [24, 39],
      [10, 24],
    ]),
    circle(24, 24, 0),
  ),
  ny: union(
    segment(24, 38, 24, 14, 4),
    polygon([
      [24, 10],
      [36, 20],
      [24, 24],
    ]),
    polygon([
      [24, 16],
      [12, 26],
      [24, 30],
    ]),
  ),
  zs: union(ring(24, 24, 14, 5), segment(14, 24, 34, 24, 5)),
  yz: union(segment(12, 16, 24, 28, 5), segment(24, 28, 36, 16, 5), segment(12, 32, 36, 32, 5)),
  zg: union(
    ring(24, 24, 14, 4),
    polygon([
      [17, 18],
      [31, 18],
      [31, 30],
      [17, 30],
    ]),
  ),
  yl: union(
    polygon([
      [12, 12],
      [22, 12],
      [18, 36],
      [8, 36],
    ]),
    polygon([
      [24, 12],
      [34, 12],
      [30, 36],
      [20, 36],
    ]),
  ),
}
for (const [code, color] of banks) {
  save(`server/assets/app/other/cards/icon_${code}.png`, 48, 48, [
    [circle(24, 24, 23), WHITE],
    [marks[code], hex(color)],
  ])
  const big = (x: number, y: number) => marks[code](x / 4, y / 4)
  save(`server/assets/app/other/cards/img_${code}.png`, 192, 192, [[big, hex('#ffffff', 210)]])
}
