// Draws the stand-in's content-host images (logo, share logo, empty-list picture, default
// avatar) into server/assets/app/. Run: npx tsx scripts/make-app-images.ts
import {
  circle,
  encodePng,
  hex,
  intersect,
  minus,
  polygon,
  rect,
  roundRect,
  segment,
  supersample,
  union,
  writeAsset,
} from './png'
import type { RGBA, Shape } from './png'

interface Layer {
  shape: Shape
  color: RGBA
}

/**
 * Colours are parsed once here and shared by both logos, which swap them between foreground and
 * background.
 */
const GREEN = hex('#07c160')
const WHITE = hex('#ffffff')

/** Paints the layers in order ("over" compositing), 4x4 samples per pixel. */
function render(w: number, h: number, layers: Layer[]): Buffer {
  // For each sample the callback starts from fully transparent and folds in the layers that
  // contain the point, so list order is paint order and an uncovered sample stays transparent.
  return supersample(w, h, (fx, fy) => {
    let c: RGBA = [0, 0, 0, 0]
    for (const l of layers) {
      if (!l.shape(fx, fy)) continue
      const a = l.color[3] / 255
      // Resulting alpha as a fraction. A half-transparent layer over an opaque one gives 0.5 + 1 *
      // 0.5 = 1, and the colour is then the plain average of the two. Colours are stored
      // unmultiplied, hence the division by this value and the separate case for zero.
      const out = a + (c[3] / 255) * (1 - a)
      c =
        out === 0
          ? [0, 0, 0, 0]
          : [
              (l.color[0] * a + c[0] * (c[3] / 255) * (1 - a)) / out,
              (l.color[1] * a + c[1] * (c[3] / 255) * (1 - a)) / out,
              (l.color[2] * a + c[2] * (c[3] / 255) * (1 - a)) / out,
              out * 255,
            ]
    }
    return c
  })
}

/** The sun over a solar roof, drawn on a 256 grid and scaled to `size`. */
function sunOverRoof(size: number, fg: RGBA, bg: RGBA, rounded: boolean): Layer[] {
  // Shapes stay in grid units and the sample point is divided instead. At size 300, k is about
  // 1.17 and pixel 150 maps to 128, the middle of the grid.
  const k = size / 256
  const s =
    (f: Shape): Shape =>
    (x, y) =>
      f(x / k, y / k)
  const rays: Shape[] = []
  // Eight rays 45 degrees apart, running from 44 to 60 units from the sun's centre, clear of its
  // disc of radius 30.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    rays.push(segment(128 + 44 * Math.cos(a), 94 + 44 * Math.sin(a), 128 + 60 * Math.cos(a), 94 + 60 * Math.sin(a), 10))
  }
  const roof = polygon([
    [30, 186],
    [128, 122],
    [226, 186],
  ])
  const panelLines = union(rect(0, 151, 256, 156), rect(0, 168, 256, 173), rect(95, 120, 100, 190), rect(156, 120, 161, 190))
  // Order matters: the background-coloured triangle covers the ray pointing down and leaves a gap
  // around the roof, which is painted after it. The door cut ends at 231, one unit past the wall,
  // so no sliver remains.
  return [
    { shape: s(rounded ? roundRect(0, 0, 256, 256, 56) : rect(0, 0, 256, 256)), color: bg },
    { shape: s(union(circle(128, 94, 30), ...rays)), color: fg },
    {
      shape: s(
        polygon([
          [12, 196],
          [128, 110],
          [244, 196],
        ]),
      ),
      color: bg,
    },
    { shape: s(minus(roof, panelLines)), color: fg },
    { shape: s(minus(rect(62, 196, 194, 230), rect(114, 206, 142, 231))), color: fg },
  ]
}

function noImage(size: number): Layer[] {
  const k = size / 240
  const s =
    (f: Shape): Shape =>
    (x, y) =>
      f(x / k, y / k)
  const grey = hex('#dcdee0')
  // A border 10 units thick, made by cutting the smaller rectangle out of the larger.
  const frame = minus(roundRect(56, 66, 184, 174, 12), roundRect(66, 76, 174, 164, 5))
  const hills = intersect(
    polygon([
      [66, 164],
      [108, 114],
      [134, 142],
      [150, 126],
      [174, 156],
      [174, 164],
    ]),
    rect(66, 76, 174, 164),
  )
  return [
    { shape: s(rect(0, 0, 240, 240)), color: hex('#f7f8fa') },
    { shape: s(union(frame, hills, circle(148, 102, 11))), color: grey },
  ]
}

function defaultHead(size: number): Layer[] {
  const k = size / 128
  const s =
    (f: Shape): Shape =>
    (x, y) =>
      f(x / k, y / k)
  // The shoulders are the top of a circle centred below the picture's edge, starting at y 86, so
  // 14 units separate them from the head, which ends at 72.
  return [
    { shape: s(rect(0, 0, 128, 128)), color: hex('#e6f7ed') },
    { shape: s(union(circle(64, 50, 22), intersect(circle(64, 132, 46), rect(0, 0, 128, 128)))), color: hex('#7fd6a6') },
  ]
}

/**
 * The size appears twice per entry, as the canvas and as the builder's scale; if they differ, the
 * drawing is cropped or leaves part of the canvas empty.
 */
const images: Array<{ file: string; size: number; layers: Layer[] }> = [
  { file: 'logo.png', size: 256, layers: sunOverRoof(256, WHITE, GREEN, true) },
  { file: 'logo2.png', size: 300, layers: sunOverRoof(300, GREEN, WHITE, false) },
  { file: 'common/noimg.png', size: 240, layers: noImage(240) },
  { file: 'common/head.png', size: 128, layers: defaultHead(128) },
]

for (const img of images) {
  console.log(
    'wrote',
    writeAsset(`server/assets/app/${img.file}`, encodePng(img.size, img.size, render(img.size, img.size, img.layers))),
  )
}
