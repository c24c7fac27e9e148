// Draws the chat tool area's icons (camera, album, video, evaluation, quick words), 2x of 26 px.
// Run: npx tsx scripts/make-chat-tool-images.ts
import { circle, encodePng, hex, minus, paint, polygon, ring, roundRect, segment, union, writeAsset } from './png'
import type { Shape } from './png'

/**
 * Shapes below are given directly in pixels of this canvas, with no scaling step, so changing it
 * alone would not resize the icons.
 */
const S = 52
const ink = hex('#4b5563')
/**
 * Each key becomes part of a file name. An icon has a single colour, so inner detail must be a
 * hole: the camera body loses a disc of radius 11 before the lens ring of radius 8 is added inside
 * it.
 */
const icons: Record<string, Shape> = {
  camera: union(minus(roundRect(4, 14, 48, 44, 6), circle(26, 29, 11)), ring(26, 29, 8, 3.2), roundRect(17, 8, 35, 16, 3)),
  album: union(
    minus(roundRect(5, 8, 47, 44, 6), roundRect(9, 12, 43, 40, 3)),
    polygon([
      [11, 38],
      [22, 24],
      [30, 33],
      [35, 28],
      [41, 38],
    ]),
    circle(35, 19, 3.5),
  ),
  video: union(
    minus(roundRect(4, 13, 36, 41, 6), roundRect(8, 17, 32, 37, 3)),
    polygon([
      [38, 27],
      [49, 17],
      [49, 37],
    ]),
    polygon([
      [16, 21],
      [16, 33],
      [25, 27],
    ]),
  ),
  evaluate: union(
    minus(roundRect(6, 6, 46, 46, 8), roundRect(10, 10, 42, 42, 5)),
    polygon(
      Array.from({ length: 10 }, (_, i) => {
        // Y grows downward, so starting at minus a quarter turn puts the first tip on top, at (26,
        // 15). Steps of 36 degrees alternate radius 12 and 5, giving five tips.
        const a = -Math.PI / 2 + (i * Math.PI) / 5
        const d = i % 2 ? 5 : 12
        return [26 + d * Math.cos(a), 27 + d * Math.sin(a)] as [number, number]
      }),
    ),
  ),
  words: union(
    minus(roundRect(5, 7, 47, 39, 8), roundRect(9, 11, 43, 35, 5)),
    polygon([
      [14, 37],
      [24, 37],
      [14, 47],
    ]),
    segment(15, 19, 37, 19, 3.4),
    segment(15, 27, 30, 27, 3.4),
  ),
}
for (const [name, shape] of Object.entries(icons))
  writeAsset(`server/assets/app/chat/tool-${name}.png`, encodePng(S, S, paint(S, S, [[shape, ink]])))
// The plain star beside the lit one (chat/star.png), same size and outline.
const star = (r: number, inner: number) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const d = i % 2 ? inner : r
      // The centre here and the radii passed below repeat the numbers in make-chat-images.ts;
      // change both together or the two stars stop lining up.
      return [24 + d * Math.cos(a), 25 + d * Math.sin(a)] as [number, number]
    }),
  )
// The canvas is 48 to match the lit star, not the 52 of the tool icons.
writeAsset('server/assets/app/chat/star-plain.png', encodePng(48, 48, paint(48, 48, [[star(22, 9.5), hex('#d9dce1')]])))
console.log('wrote chat tool icons')
