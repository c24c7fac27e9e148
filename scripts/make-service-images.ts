// Draws the service type detail page's pictures (public/QVimages/): the fallback house, the
// band's two decorations, the six service-flow icons and the four preparation icons.
// Run: npx tsx scripts/make-service-images.ts [name ...]
import { circle, encodePng, hex, minus, paint, polygon, rect, ring, roundRect, segment, union, writeAsset } from './png'
import type { Layer, RGBA, Shape } from './png'

/**
 * An empty list draws every picture. Otherwise a picture is drawn when its file name contains one
 * of the arguments, so `flow0` selects all six flow icons.
 */
const only = process.argv.slice(2)

function save(name: string, w: number, h: number, layers: Layer[]): void {
  if (only.length && !only.some((n) => name.includes(n))) return
  writeAsset('public/QVimages/' + name, encodePng(w, h, paint(w, h, layers)))
  console.log('wrote', name)
}

/**
 * `t` is clamped to 0..1, so points beyond either end keep the end colour instead of running past
 * it. Alpha is blended as well.
 */
const mix = (a: RGBA, b: RGBA, t: number): RGBA =>
  [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t))) as RGBA
/**
 * Gives a paint function for a layer. `y0` and `y1` must differ because their difference is the
 * divisor; with 4 and 92, y 48 gives t = 44 / 88 = 0.5, the even mix.
 */
const vertical = (top: RGBA, bottom: RGBA, y0: number, y1: number) => (_x: number, y: number) =>
  mix(top, bottom, (y - y0) / (y1 - y0))
const ALL: Shape = () => true
const WHITE = hex('#ffffff')
const GREEN = hex('#07c160')
const GREEN_LIGHT = hex('#3ad68a')

/** A 96-pixel icon drawn on a 48 grid: a green disc with a white glyph. */
function icon(name: string, glyph: Shape, disc: [RGBA, RGBA] = [GREEN_LIGHT, GREEN]): void {
  // Shapes are scaled by dividing the sampled point, not by changing their coordinates: output
  // point (48, 48) tests (24, 24), the centre of the grid.
  const k = 2
  const s =
    (f: Shape): Shape =>
    (x, y) =>
      f(x / k, y / k)
  // The gradient is not wrapped in `s`, so its 4 and 92 are output pixels: the disc spans 2 to 46
  // on the grid, doubled.
  save(name, 96, 96, [
    [s(circle(24, 24, 22)), vertical(disc[0], disc[1], 4, 92)],
    [s(glyph), WHITE],
  ])
}

// ---- service flow: order, pay, accept, work, check, after-sales
icon('flow01.png', union(roundRect(15, 12, 33, 36, 3), rect(19, 18, 29, 20), rect(19, 23, 29, 25), rect(19, 28, 25, 30)))
icon(
  'flow02.png',
  union(
    ring(24, 24, 11, 3),
    segment(19, 19, 24, 24, 3),
    segment(29, 19, 24, 24, 3),
    segment(24, 24, 24, 31, 3),
    segment(20, 26, 28, 26, 2.5),
  ),
)
// Cutting away everything from y 34 down leaves the cap of the lower circle, y 26 to 34, as
// flat-bottomed shoulders.
icon('flow03.png', union(circle(24, 18, 6), minus(circle(24, 38, 12), rect(0, 34, 48, 48))))
icon('flow04.png', union(segment(16, 32, 29, 19, 4), ring(31, 17, 6, 3)))
icon('flow05.png', union(segment(15, 25, 21, 31, 4), segment(21, 31, 33, 17, 4)))
icon(
  'flow06.png',
  minus(
    polygon([
      [24, 10],
      [35, 14],
      [34, 27],
      [24, 38],
      [14, 27],
      [13, 14],
    ]),
    polygon([
      [24, 15],
      [30, 17],
      [29.5, 26],
      [24, 32],
      [18.5, 26],
      [18, 17],
    ]),
  ),
)

// ---- preparations: phone, information, appointment, on site
const BLUE: [RGBA, RGBA] = [hex('#6aa8ff'), hex('#3c7cf0')]
// What `minus` removes is not painted white, so the disc's blue shows through the cut-outs.
icon('prepare01.png', minus(roundRect(17, 10, 31, 38, 3), union(rect(19, 14, 29, 32), circle(24, 35, 1.2))), BLUE)
icon(
  'prepare02.png',
  union(
    minus(roundRect(12, 15, 36, 33, 3), roundRect(14, 17, 34, 31, 2)),
    circle(19, 23, 2.6),
    rect(24, 20, 32, 22),
    rect(24, 25, 30, 27),
  ),
  BLUE,
)
icon('prepare03.png', union(ring(24, 24, 12, 3), segment(24, 24, 24, 16, 3), segment(24, 24, 30, 27, 3)), BLUE)
icon(
  'prepare04.png',
  union(
    circle(19, 19, 4.5),
    circle(30, 19, 4.5),
    minus(circle(19, 35, 9), rect(0, 31, 48, 48)),
    minus(circle(30, 35, 9), rect(0, 31, 48, 48)),
  ),
  BLUE,
)

// ---- the band's decorations (white, half transparent over the red band)
const W = (a: number) => hex('#ffffff', a)
// Saved directly rather than through `icon`, so these are output pixels, and without a background
// layer the uncovered area stays transparent.
save('deng.png', 88, 112, [
  [segment(44, 0, 44, 18, 3), W(200)],
  [
    polygon([
      [20, 46],
      [68, 46],
      [58, 24],
      [30, 24],
    ]),
    W(230),
  ],
  [circle(44, 60, 16), W(150)],
  [rect(36, 76, 52, 84), W(200)],
  [segment(44, 88, 44, 108, 2), W(90)],
])
save('text.png', 128, 64, [
  [roundRect(2, 6, 126, 58, 26), W(60)],
  [union(segment(26, 32, 36, 42, 6), segment(36, 42, 54, 22, 6)), W(235)],
  [union(rect(66, 22, 110, 27), rect(66, 36, 98, 41)), W(210)],
])

// ---- the fallback cover: a house with panels on its roof under a sky
const SKY: [RGBA, RGBA] = [hex('#cfe5ff'), hex('#eef6ff')]
const roof = polygon([
  [140, 230],
  [375, 95],
  [610, 230],
])
/**
 * The remainders leave 3-pixel gaps in a 36 by 27 grid: x 232 gives 2, a gap, and x 234 gives 4, a
 * panel. The `roof` test trims cells at the slopes.
 */
const panels: Shape = (x, y) =>
  roof(x, y) &&
  y > 140 &&
  y < 222 &&
  x > 230 &&
  x < 520 &&
  Math.floor((x - 230) / 36) % 1 === 0 &&
  (x - 230) % 36 > 3 &&
  (y - 140) % 27 > 3
// Order matters: the roof comes after the wall and hides its top edge, which starts at y 226,
// above the eaves at 230. The panels must follow the roof, or it would cover them.
save('house.png', 750, 480, [
  [ALL, vertical(SKY[0], SKY[1], 0, 480)],
  [circle(640, 80, 44), hex('#ffd66b')],
  [rect(0, 400, 750, 480), hex('#cfe8d2')],
  [rect(180, 226, 570, 410), hex('#ffffff')],
  [roof, hex('#5d7fd6')],
  [panels, hex('#23345e')],
  [rect(330, 300, 420, 410), hex('#8b6a4e')],
  [rect(220, 270, 290, 330), hex('#9cc3e6')],
  [rect(460, 270, 530, 330), hex('#9cc3e6')],
])
