// Draws the pictures of the pay pages: the pay-method icons and ticks and the pay result icons on
// the content host (server/assets/app/), the VIP page's pictures and the back arrows
// (public/QVimages/). Run: npx tsx scripts/make-pay-images.ts
import { circle, encodePng, hex, minus, polygon, rect, ring, roundRect, segment, union, writeAsset, paint } from './png'
import type { Layer, Pt, RGBA, Shape } from './png'

function save(rel: string, w: number, h: number, layers: Layer[]): void {
  writeAsset(rel, encodePng(w, h, paint(w, h, layers)))
  console.log('wrote', rel)
}

/** Shapes drawn on a 48-unit square, painted at `size` pixels. */
function icon(rel: string, size: number, layers: Layer[]): void {
  const k = size / 48
  save(
    rel,
    size,
    size,
    layers.map(([s, p]) => [(x: number, y: number) => s(x / k, y / k), p]),
  )
}

const mix = (a: RGBA, b: RGBA, t: number): RGBA =>
  [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t))) as RGBA
const ALL: Shape = () => true
const WHITE = hex('#ffffff')
const GREEN = hex('#07c160')
const tick = (w: number): Shape => union(segment(14, 24.5, 21, 31.5, w), segment(21, 31.5, 34.5, 17.5, w))
const chevron = (w: number): Shape => union(segment(28, 13, 17, 24, w), segment(17, 24, 28, 35, w))

function star(cx: number, cy: number, r: number, inner = 0.45): Shape {
  const pts: Pt[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * inner : r
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr])
  }
  return polygon(pts)
}

// ---- content host: pay methods, ticks, results

const app = (p: string) => 'server/assets/app/' + p

// Alipay: a blue rounded square with a white "pay" glyph (a stroke and a sweeping tail).
icon(app('pay/zfb.png'), 96, [
  [roundRect(2, 2, 46, 46, 11), hex('#1677ff')],
  [
    union(
      rect(12, 14, 36, 17.5),
      rect(22.2, 9, 25.8, 22),
      rect(14, 21, 34, 24.5),
      segment(33, 23, 20, 37, 3.6),
      segment(17, 26, 37, 38, 3.6),
    ),
    WHITE,
  ],
])
// Balance: an orange wallet with its clasp.
icon(app('pay/yuer.png'), 96, [
  [roundRect(2, 2, 46, 46, 11), hex('#ff9f1a')],
  [minus(roundRect(10, 14, 38, 36, 4), roundRect(27, 21, 40, 29, 3)), WHITE],
  [circle(31, 25, 2.2), WHITE],
  [segment(13, 14, 31, 9.5, 3), WHITE],
])
icon(app('common/select.png'), 64, [
  [circle(24, 24, 22), GREEN],
  [tick(4.4), WHITE],
])
icon(app('common/selectno.png'), 64, [[ring(24, 24, 20.5, 2.6), hex('#c8c9cc')]])
icon(app('other/paySuccess.png'), 192, [
  [circle(24, 24, 23), hex('#07c160', 36)],
  [circle(24, 24, 18), GREEN],
  [tick(3.6), WHITE],
])
icon(app('other/payFail.png'), 192, [
  [circle(24, 24, 23), hex('#ee0a24', 36)],
  [circle(24, 24, 18), hex('#ee0a24')],
  [union(segment(18, 18, 30, 30, 3.6), segment(30, 18, 18, 30, 3.6)), WHITE],
])

// ---- QVimages: back arrows and the VIP page

const qv = (p: string) => 'public/QVimages/' + p
icon(qv('back.png'), 96, [[chevron(3.6), hex('#171a1d')]])
icon(qv('back03.png'), 96, [[chevron(3.6), WHITE]])
const GOLD = hex('#e9c48c')
const BROWN = hex('#8a5a2b')
icon(qv('bigxing.png'), 96, [
  [star(24, 25, 21), hex('#c98a3d')],
  [star(24, 25, 15), hex('#f6d99b')],
])
// Daily contacts: a phone handset in a gold disc.
icon(qv('vipTu1.png'), 72, [
  [circle(24, 24, 23), BROWN],
  [union(roundRect(17, 11, 31, 37, 3.5)), GOLD],
  [rect(19.5, 15, 28.5, 31), BROWN],
  [circle(24, 34, 1.4), BROWN],
])
// Validity: a calendar in a gold disc.
icon(qv('vipTu3.png'), 72, [
  [circle(24, 24, 23), BROWN],
  [roundRect(12, 14, 36, 35, 3), GOLD],
  [rect(12, 14, 36, 19.5), hex('#f6d99b')],
  [union(segment(18, 11, 18, 16, 2.4), segment(30, 11, 30, 16, 2.4)), hex('#f6d99b')],
  [
    union(rect(16, 23, 20, 26.5), rect(22, 23, 26, 26.5), rect(28, 23, 32, 26.5), rect(16, 28.5, 20, 32), rect(22, 28.5, 26, 32)),
    BROWN,
  ],
])

// The member card: a champagne gradient with soft light rings on the right.
{
  const w = 690
  const h = 300
  const a = hex('#f8e3bc')
  const b = hex('#e2b878')
  save(qv('Mask.png'), w, h, [
    [roundRect(0, 0, w, h, 24), (x, y) => mix(a, b, (x / w) * 0.7 + (y / h) * 0.3)],
    [ring(600, 40, 150, 14), hex('#ffffff', 40)],
    [ring(600, 40, 220, 10), hex('#ffffff', 26)],
    [circle(640, 260, 90), hex('#ffffff', 22)],
  ])
}
// The band over the cards: a gold fade into white.
{
  const w = 690
  const h = 80
  save(qv('top.png'), w, h, [[ALL, (_x, y) => mix(hex('#fbecd2'), hex('#ffffff', 0), y / h)]])
}
