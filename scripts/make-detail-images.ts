// Draws the listing detail's icons (public/QVimages/) and the photos of the demo listing that
// shows every photo group (server/assets/app/demo/detail/). Run: npx tsx scripts/make-detail-images.ts
import {
  circle,
  encodePng,
  hex,
  intersect,
  minus,
  polygon,
  rect,
  ring,
  roundRect,
  segment,
  union,
  writeAsset,
  paint,
} from './png'
import type { Layer, Pt, RGBA, Shape } from './png'

const only = process.argv.slice(2)

function save(rel: string, w: number, h: number, layers: Layer[]): void {
  if (only.length && !only.some((n) => rel.includes(n))) return
  writeAsset(rel, encodePng(w, h, paint(w, h, layers)))
  console.log('wrote', rel)
}

/** Shapes drawn on a `grid`-unit square, painted at `size` pixels. */
const scaled =
  (grid: number, size: number) =>
  (f: Shape): Shape => {
    const k = size / grid
    return (x, y) => f(x / k, y / k)
  }

const mix = (a: RGBA, b: RGBA, t: number): RGBA =>
  [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t))) as RGBA
const vertical = (top: RGBA, bottom: RGBA, y0: number, y1: number) => (_x: number, y: number) =>
  mix(top, bottom, (y - y0) / (y1 - y0))

const ALL: Shape = () => true
const WHITE = hex('#ffffff')
const GREEN = hex('#07c160')

// ---- icons (drawn on a 48 grid)

function icon(name: string, size: number, layers: Layer[]): void {
  const s = scaled(48, size)
  save(
    `public/QVimages/${name}`,
    size,
    size,
    layers.map(([shape, p]) => [s(shape), p]),
  )
}

/** The classic heart curve, centred at (cx, cy), `r` about half its width. */
function heart(cx: number, cy: number, r: number): Shape {
  const pts: Pt[] = []
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * Math.PI * 2
    const x = 16 * Math.sin(t) ** 3
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)
    pts.push([cx + (x / 16) * r, cy - (y / 16) * r])
  }
  return polygon(pts)
}

const shield = (k = 1): Shape =>
  polygon(
    (
      [
        [24, 4],
        [41, 10],
        [39, 28],
        [32, 38],
        [24, 44],
        [16, 38],
        [9, 28],
        [7, 10],
      ] as Pt[]
    ).map(([x, y]) => [24 + (x - 24) * k, 24 + (y - 24) * k]),
  )
const tick = (w: number): Shape => union(segment(15, 24, 21.5, 30.5, w), segment(21.5, 30.5, 33, 18, w))

// Round buttons over the carousel: a dark translucent disc with a white glyph.
const disc = circle(24, 24, 23)
const DISC = hex('#000000', 96)
icon('back02.png', 96, [
  [disc, DISC],
  [union(segment(27.5, 14.5, 18.5, 24, 4), segment(18.5, 24, 27.5, 33.5, 4)), WHITE],
])
icon('share.png', 96, [
  [disc, DISC],
  [
    union(
      circle(30.5, 15.5, 4),
      circle(17, 24, 4),
      circle(30.5, 32.5, 4),
      segment(30.5, 15.5, 17, 24, 2.6),
      segment(17, 24, 30.5, 32.5, 2.6),
    ),
    WHITE,
  ],
])

// Risk line: a bank card.
icon('creditCard.png', 48, [
  [roundRect(4, 10, 44, 38, 5), hex('#ff8f1f')],
  [rect(4, 16, 44, 22), hex('#c95a00')],
  [roundRect(9, 27, 21, 33, 1.5), hex('#ffffff', 220)],
])

// Location: a green pin.
const pin = union(
  circle(24, 18, 13),
  polygon([
    [12.6, 24],
    [35.4, 24],
    [24, 45],
  ]),
)
icon('locationPin.png', 48, [[minus(pin, circle(24, 18, 5.5)), GREEN]])

// Follow: an outlined heart, and a filled one once followed.
icon('heart02.png', 48, [[minus(heart(24, 25, 20), heart(24, 24.4, 14.6)), hex('#86909c')]])
icon('heart03.png', 48, [[heart(24, 25, 20), hex('#f53f3f')]])

// Guarantee points: a small gold tile with a tick.
icon('square.png', 48, [
  [roundRect(4, 4, 44, 44, 10), hex('#d4952b')],
  [tick(5.5), WHITE],
])

// Default avatar: a grey figure on a light disc.
icon('touxiang.png', 96, [
  [circle(24, 24, 24), hex('#e5e8ef')],
  [intersect(circle(24, 24, 24), union(circle(24, 19, 8.5), circle(24, 46, 16))), hex('#b4bbc7')],
])

// Real-name badge: a green shield with a tick, or a grey one with an exclamation mark.
icon('shiming.png', 48, [
  [shield(), hex('#0a9a4d')],
  [tick(5), WHITE],
])
icon('noRealName.png', 48, [
  [shield(), hex('#a9aeb8')],
  [union(segment(24, 13, 24, 26, 5), circle(24, 33, 3)), WHITE],
])

// Footer: a chat bubble (green, on the light button), a money bag and a phone (white, on the green one).
icon('comment.png', 48, [
  [
    union(
      roundRect(5, 7, 43, 35, 10),
      polygon([
        [12, 32],
        [22, 32],
        [10, 43],
      ]),
    ),
    GREEN,
  ],
  [union(circle(15.5, 21, 3), circle(24, 21, 3), circle(32.5, 21, 3)), WHITE],
])
const bag = union(
  circle(24, 30, 14.5),
  polygon([
    [17, 10],
    [31, 10],
    [27.5, 17.5],
    [20.5, 17.5],
  ]),
  roundRect(18, 16, 30, 20, 2),
)
const yuan = union(
  segment(18.5, 22, 24, 29, 2.8),
  segment(29.5, 22, 24, 29, 2.8),
  segment(24, 29, 24, 39, 2.8),
  segment(19.5, 31, 28.5, 31, 2.4),
  segment(19.5, 35.5, 28.5, 35.5, 2.4),
)
icon('sackDollar.png', 48, [
  [bag, WHITE],
  [yuan, GREEN],
])
const handsetArc = intersect(ring(35, 13, 25, 9), (x, y) => x <= 35 && y >= 13)
icon('phone.png', 48, [[union(handsetArc, roundRect(6, 5, 20, 17, 4), roundRect(31, 28, 43, 42, 4)), WHITE]])

// ---- demo photos (640×480)

const W = 640
const H = 480
const SKY = vertical(hex('#6fb4ec'), hex('#d9eefc'), 0, 260)

/** Rows of panels on a flat roof seen from the front: dark blue cells with light frames. */
function panelField(x0: number, y0: number, x1: number, y1: number, rows: number, cols: number, slope: number): Layer[] {
  const out: Layer[] = []
  const rowH = (y1 - y0) / rows
  for (let r = 0; r < rows; r++) {
    const top = y0 + r * rowH
    const inset = ((rows - r) / rows) * slope
    const colW = (x1 - x0 - inset * 2) / cols
    for (let c = 0; c < cols; c++) {
      const a = x0 + inset + c * colW
      const cell = polygon([
        [a + 3, top + 3],
        [a + colW - 3, top + 3],
        [a + colW - 1, top + rowH - 4],
        [a + 1, top + rowH - 4],
      ])
      out.push([cell, vertical(hex('#1f3f7a'), hex('#2f5ea8'), top, top + rowH)])
      out.push([
        intersect(
          cell,
          union(rect(0, top + rowH / 2 - 0.7, W, top + rowH / 2 + 0.7), rect(a + colW / 2 - 0.7, 0, a + colW / 2 + 0.7, H)),
        ),
        hex('#9fb8e0', 150),
      ])
    }
  }
  return out
}

function clouds(cx: number, cy: number, k: number): Shape {
  return union(
    circle(cx, cy, 22 * k),
    circle(cx + 26 * k, cy - 10 * k, 28 * k),
    circle(cx + 56 * k, cy, 22 * k),
    roundRect(cx - 20 * k, cy, cx + 76 * k, cy + 20 * k, 10 * k),
  )
}

const sun = (x: number, y: number): Layer[] => [
  [circle(x, y, 46), hex('#fff6c8', 90)],
  [circle(x, y, 30), hex('#ffe27a')],
]

// A wide factory roof with panels.
save('server/assets/app/demo/detail/roof-wide.png', W, H, [
  [ALL, SKY],
  ...sun(520, 80),
  [clouds(90, 90, 1), hex('#ffffff', 230)],
  [rect(0, 330, W, H), vertical(hex('#8fb36b'), hex('#5f8a44'), 330, H)],
  [
    polygon([
      [40, 210],
      [600, 210],
      [620, 250],
      [20, 250],
    ]),
    hex('#9aa6b2'),
  ],
  ...panelField(50, 200, 590, 250, 2, 9, 14),
  [rect(20, 250, 620, 352), vertical(hex('#dfe4ea'), hex('#c3cbd4'), 250, 352)],
  ...Array.from({ length: 8 }, (_, i): Layer => [rect(60 + i * 70, 280, 100 + i * 70, 312), hex('#7d93ab')]),
  [rect(280, 318, 360, 352), hex('#5d6b7a')],
  [rect(0, 350, W, 360), hex('#b7b2a6')],
])

// Close-up of the south-facing array.
save('server/assets/app/demo/detail/roof-south.png', W, H, [
  [ALL, SKY],
  ...sun(110, 70),
  [clouds(420, 70, 0.8), hex('#ffffff', 220)],
  [
    polygon([
      [0, 200],
      [W, 170],
      [W, H],
      [0, H],
    ]),
    hex('#a7b1bb'),
  ],
  ...panelField(30, 200, 610, 470, 4, 6, 60),
])

// The north side: bare corrugated steel.
const northRoof = polygon([
  [0, 190],
  [W, 160],
  [W, H],
  [0, H],
])
save('server/assets/app/demo/detail/roof-north.png', W, H, [
  [ALL, vertical(hex('#8cc3ef'), hex('#e4f2fc'), 0, 220)],
  [clouds(60, 60, 0.9), hex('#ffffff', 220)],
  [clouds(380, 110, 0.7), hex('#ffffff', 200)],
  [northRoof, hex('#c5ccd3')],
  ...Array.from({ length: 24 }, (_, i): Layer => [
    intersect(
      northRoof,
      polygon([
        [i * 30 - 6, H],
        [i * 30 + 6, H],
        [i * 28 + 14, 150],
        [i * 28 + 8, 150],
      ]),
    ),
    hex('#9ea8b3'),
  ]),
  [rect(420, 250, 470, 300), hex('#7b8794')],
])

// A farmhouse with panels on its pitched roof.
save('server/assets/app/demo/detail/house-south.png', W, H, [
  [ALL, SKY],
  ...sun(540, 90),
  [rect(0, 380, W, H), vertical(hex('#9cc27a'), hex('#6e9b50'), 380, H)],
  [union(circle(90, 300, 58), circle(50, 340, 44), circle(130, 345, 40)), hex('#4f8a3c')],
  [rect(86, 340, 96, 390), hex('#6b4a2e')],
  [rect(190, 250, 560, 392), hex('#f3ede2')],
  [
    polygon([
      [160, 256],
      [375, 140],
      [590, 256],
    ]),
    hex('#a8523a'),
  ],
  [
    intersect(
      polygon([
        [196, 246],
        [375, 150],
        [554, 246],
      ]),
      rect(0, 0, W, H),
    ),
    hex('#8c3f2b'),
  ],
  ...panelField(236, 180, 514, 240, 2, 5, 40),
  [rect(250, 285, 310, 335), hex('#8fb7d8')],
  [rect(440, 285, 500, 335), hex('#8fb7d8')],
  [rect(345, 300, 405, 392), hex('#b0764c')],
])

// The electric meter on a wall.
save('server/assets/app/demo/detail/meter.png', W, H, [
  [ALL, vertical(hex('#e9e4da'), hex('#d8d1c4'), 0, H)],
  [roundRect(190, 70, 450, 410, 16), hex('#8f9aa5')],
  [roundRect(205, 85, 435, 395, 10), hex('#dfe5ea')],
  [roundRect(240, 120, 400, 190, 6), hex('#20303c')],
  ...[0, 1, 2, 3, 4, 5].map((i): Layer => [rect(255 + i * 23, 138, 272 + i * 23, 172), hex('#5df0a6')]),
  [circle(320, 280, 52), hex('#ffffff')],
  [ring(320, 280, 52, 4), hex('#5c6874')],
  [segment(320, 280, 350, 256, 5), hex('#e04a3a')],
  [rect(300, 410, 340, H), hex('#3b3f44')],
])

// A box transformer on its pad.
save('server/assets/app/demo/detail/transformer.png', W, H, [
  [ALL, SKY],
  [rect(0, 360, W, H), vertical(hex('#b9b3a7'), hex('#9a9487'), 360, H)],
  [rect(150, 370, 490, 392), hex('#8e8a80')],
  [rect(180, 170, 460, 372), hex('#3f8f5f')],
  [rect(172, 158, 468, 176), hex('#2f6f49')],
  ...[0, 1, 2].map((i): Layer => [roundRect(204 + i * 86, 200, 272 + i * 86, 340, 4), hex('#4ea56f')]),
  [
    polygon([
      [320, 214],
      [342, 252],
      [298, 252],
    ]),
    hex('#ffd23f'),
  ],
  [union(segment(320, 226, 320, 238, 4), circle(320, 245, 2.4)), hex('#2b2b2b')],
  ...Array.from({ length: 11 }, (_, i): Layer => [rect(20 + i * 60, 300, 26 + i * 60, 380), hex('#7b8794')]),
  [rect(0, 312, W, 316), hex('#7b8794')],
  [rect(0, 344, W, 348), hex('#7b8794')],
])
