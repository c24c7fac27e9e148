// Draws the trade order detail's contact icon on the content host (server/assets/app/):
// a green headset with its microphone. Run: npx tsx scripts/make-order-images.ts
import { encodePng, hex, intersect, rect, ring, roundRect, segment, union, writeAsset, paint } from './png'
import type { Layer } from './png'

/** Shapes drawn on a 48-unit square, painted at `size` pixels. */
function icon(rel: string, size: number, layers: Layer[]): void {
  const k = size / 48
  writeAsset(
    rel,
    encodePng(
      size,
      size,
      paint(
        size,
        size,
        layers.map(([s, p]) => [(x: number, y: number) => s(x / k, y / k), p]),
      ),
    ),
  )
  console.log('wrote', rel)
}

const GREEN = hex('#07c160')

icon('server/assets/app/other/kefu.png', 96, [
  [
    union(
      // the band over the head
      intersect(ring(24, 25, 16, 3.6), rect(0, 0, 48, 27)),
      // the ear cups
      roundRect(6, 23, 14.5, 36, 3.5),
      roundRect(33.5, 23, 42, 36, 3.5),
      // the microphone arm and its tip
      segment(38, 35, 34, 41, 3),
      segment(34, 41, 26, 41.5, 3),
      roundRect(20, 39, 27, 44, 2.5),
    ),
    GREEN,
  ],
])
