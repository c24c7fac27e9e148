// Draws the pictures of the search filters (content host, server/assets/app/common/): the two
// carets and the check mark.
// Run: npx tsx scripts/make-publish-images.ts
import { encodePng, hex, polygon, segment, supersample, union, writeAsset } from './png'
import type { RGBA, Shape } from './png'

/**
 * Each sample starts fully transparent and takes the layers in order, so a later layer lands on
 * top. With an opaque colour `al` is 1 and the colour replaces what was there; the soft edges come
 * from `supersample` averaging 16 such points a pixel.
 */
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

/**
 * Points are in output pixels with y growing downwards, so the tip at y 34 points down.
 */
const caret = polygon([
  [8, 16],
  [40, 16],
  [24, 34],
])
save('server/assets/app/common/caret-down.png', 48, 48, [[caret, hex('#999999')]])
save('server/assets/app/common/caret-down1.png', 48, 48, [[caret, hex('#07c160')]])

/**
 * Both strokes share the end (20, 35), where their round caps close the corner.
 */
const tick = union(segment(10, 25, 20, 35, 5), segment(20, 35, 39, 14, 5))
save('server/assets/app/common/dui.png', 48, 48, [[tick, hex('#07c160')]])
