// Draws the empty-list picture (content host, server/assets/app/common/empty.png): an open, empty
// tray on a soft shadow with a few light sparks, in pale theme greens.
// Run: npx tsx scripts/make-empty-image.ts
import { circle, encodePng, hex, paint, polygon, roundRect, segment, union, writeAsset } from './png'
import type { Layer } from './png'

const W = 320
const H = 240
const SHADOW = hex('#e8ebee')
const BACK = hex('#cfeedd')
const FRONT = hex('#9fdcbc')
const EDGE = hex('#07c160', 150)
const SPARK = hex('#b7e6cc')

const layers: Layer[] = [
  // The shadow under the tray.
  [(x, y) => ((x - 160) / 112) ** 2 + ((y - 200) / 14) ** 2 <= 1, SHADOW],
  // The inside of the tray, then its front wall.
  [
    polygon([
      [84, 118],
      [236, 118],
      [262, 150],
      [58, 150],
    ]),
    BACK,
  ],
  [roundRect(58, 146, 262, 196, 10), FRONT],
  [segment(120, 171, 200, 171, 6), hex('#ffffff', 200)],
  // The rim.
  [union(segment(84, 118, 58, 150, 3), segment(236, 118, 262, 150, 3), segment(84, 118, 236, 118, 3)), EDGE],
  // Sparks above the tray.
  [union(segment(160, 52, 160, 84, 5), segment(118, 70, 130, 92, 5), segment(202, 70, 190, 92, 5)), SPARK],
  [union(circle(92, 52, 5), circle(232, 44, 4), circle(250, 96, 3)), SPARK],
]

const file = writeAsset('server/assets/app/common/empty.png', encodePng(W, H, paint(W, H, layers)))
console.log('wrote', file)
