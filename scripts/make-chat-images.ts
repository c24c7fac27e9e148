// Draws the chat's own pictures on the content host: the evaluation star and the "全部已读" icon.
// Run: npx tsx scripts/make-chat-images.ts
import { circle, encodePng, hex, paint, polygon, ring, segment, union, writeAsset } from './png'
import type { Pt } from './png'

function star(cx: number, cy: number, r: number, inner: number): Pt[] {
  const pts: Pt[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 ? inner : r
    pts.push([cx + d * Math.cos(a), cy + d * Math.sin(a)])
  }
  return pts
}

const S = 48
writeAsset('server/assets/app/chat/star.png', encodePng(S, S, paint(S, S, [[polygon(star(24, 25, 22, 9.5)), hex('#ffb400')]])))

// A broom over a round badge: two sweeps and a tick, in the theme's grey.
const grey = hex('#666666')
const clear = union(ring(24, 24, 20, 3.5), segment(15, 25, 21, 31, 4), segment(21, 31, 33, 18, 4))
writeAsset(
  'server/assets/app/common/clear.png',
  encodePng(
    S,
    S,
    paint(S, S, [
      [circle(24, 24, 0), grey],
      [clear, grey],
    ]),
  ),
)
console.log('wrote chat images')
