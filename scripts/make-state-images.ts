// Draws the order status page's icons (public/QVimages/): the header's clock and completion
// marks, the rate badge, the hint, progress heading, complaint, notice and service icons.
// Run: npx tsx scripts/make-state-images.ts [name ...]
import { circle, encodePng, hex, minus, paint, polygon, rect, ring, roundRect, segment, union, writeAsset } from './png'
import type { RGBA, Shape } from './png'

/**
 * Arguments are matched as parts of file names; with none given, every picture is drawn.
 */
const only = process.argv.slice(2)
const WHITE = hex('#ffffff')

/** A 96-pixel icon drawn on a 48 grid: a coloured disc with a white glyph (or a bare glyph). */
function icon(name: string, colour: RGBA, glyph: Shape, disc = true): void {
  // Returns before any painting, so pictures that are filtered out cost nothing and their files
  // stay untouched.
  if (only.length && !only.some((n) => name.includes(n))) return
  // Halving the sampled point enlarges the 48-unit drawing to 96 pixels, so both the disc and the
  // glyph must go through `s`.
  const s =
    (f: Shape): Shape =>
    (x, y) =>
      f(x / 2, y / 2)
  // With a disc, `colour` fills the disc and the glyph is white on top; without one, `colour` goes
  // to the glyph itself and the rest stays transparent.
  const layers: Array<[Shape, RGBA]> = disc
    ? [
        [s(circle(24, 24, 22)), colour],
        [s(glyph), WHITE],
      ]
    : [[s(glyph), colour]]
  writeAsset('public/QVimages/' + name, encodePng(96, 96, paint(96, 96, layers)))
  console.log('wrote', name)
}

const GREEN = hex('#07c160')
const ORANGE = hex('#ff8f1f')
const RED = hex('#ee0a24')
const GREY = hex('#8a8f99')
const GOLD = hex('#f5a623')

icon('clocking.png', ORANGE, union(ring(24, 24, 12, 3), segment(24, 24, 24, 16, 3), segment(24, 24, 30, 27, 3)))
icon('wangong.png', GREEN, union(segment(15, 25, 21, 31, 4), segment(21, 31, 33, 17, 4)))
// The ten points alternate between outer tips and inner corners and must stay in outline order,
// since `polygon` joins each point to the next.
icon(
  'taipingyang.png',
  GOLD,
  polygon([
    [24, 9],
    [28, 19],
    [39, 19],
    [30, 26],
    [33, 37],
    [24, 30],
    [15, 37],
    [18, 26],
    [9, 19],
    [20, 19],
  ]),
)
icon(
  'notice.png',
  ORANGE,
  union(
    rect(13, 19, 19, 29),
    polygon([
      [19, 19],
      [30, 11],
      [30, 37],
      [19, 29],
    ]),
    segment(34, 18, 37, 15, 2.5),
    segment(34, 30, 37, 33, 2.5),
  ),
  false,
)
icon('arrow_down.png', GREEN, union(segment(14, 18, 24, 29, 4), segment(24, 29, 34, 18, 4)), false)
// The bar and the dot are holes, so whatever lies behind the icon shows through them.
icon(
  'warning1.png',
  RED,
  minus(
    polygon([
      [24, 6],
      [44, 41],
      [4, 41],
    ]),
    union(roundRect(22, 17, 26, 31, 2), circle(24, 35, 2.2)),
  ),
  false,
)
// The rounded body is cut at y 30, exactly where the wider rim begins, so the two join without a
// gap.
icon(
  'generalNotification.png',
  GREY,
  union(minus(roundRect(13, 12, 35, 34, 9), rect(0, 30, 48, 48)), rect(10, 30, 38, 34), circle(24, 38, 3.5)),
  false,
)
// Removing y 25 and below leaves the upper half of the ring. The two side blocks start at y 24 and
// cover its cut ends.
icon(
  'concat.png',
  GREEN,
  union(
    minus(ring(24, 25, 15, 3), rect(0, 25, 48, 48)),
    roundRect(7, 24, 15, 36, 3),
    roundRect(33, 24, 41, 36, 3),
    segment(37, 36, 30, 42, 2.5),
    circle(28, 42, 2.5),
  ),
  false,
)

// ---- the rooftop application's top picture (content host "/other/photovoltaic.png")
if (!only.length || only.some((n) => 'photovoltaic.png'.includes(n))) {
  const W = 750
  const H = 420
  const mix = (a: RGBA, b: RGBA, t: number): RGBA =>
    [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t))) as RGBA
  const ALL: Shape = () => true
  // The side limits move with y: near y 300 the field runs from x 330 to 640, near y 200 from 420
  // to 620. The left limit never falls below 330, so the remainder in the cell test is not
  // negative.
  const panelCells: Shape = (x, y) => {
    // A tilted panel field on the roof: cells of a grid inside the roof's right slope.
    const inRoof = y > 200 && y < 300 && x > 330 + (300 - y) * 0.9 && x < 640 - (300 - y) * 0.2
    return inRoof && (x - 330) % 38 > 3 && (y - 200) % 26 > 3
  }
  // Listed back to front in output pixels. The first layer covers every point, which makes the
  // picture opaque and gives the half-transparent ring and bars something to blend with. The panel
  // cells must come after the roof polygon they lie on.
  const layers: Array<[Shape, RGBA | ((x: number, y: number) => RGBA)]> = [
    [ALL, (_x, y) => mix(hex('#e41c03'), hex('#ff7a45'), y / H)],
    [circle(600, 96, 56), hex('#ffd666')],
    [ring(600, 96, 76, 6), [255, 214, 102, 120]],
    [rect(0, 330, W, H), hex('#c41d03')],
    [
      polygon([
        [250, 300],
        [360, 190],
        [660, 190],
        [700, 300],
      ]),
      hex('#8c1c13'),
    ],
    [rect(270, 300, 680, 380), hex('#fff1e6')],
    [rect(320, 320, 380, 380), hex('#d4380d')],
    [rect(450, 318, 520, 352), hex('#ffd8bf')],
    [rect(560, 318, 630, 352), hex('#ffd8bf')],
    [panelCells, hex('#1d39c4')],
    [segment(80, 150, 230, 150, 10), [255, 255, 255, 200]],
    [segment(80, 190, 190, 190, 10), [255, 255, 255, 150]],
  ]
  // This picture goes to the server's asset folder, not to `public/QVimages/` where `icon` writes.
  writeAsset('server/assets/app/other/photovoltaic.png', encodePng(W, H, paint(W, H, layers as never)))
  console.log('wrote photovoltaic.png')
}
