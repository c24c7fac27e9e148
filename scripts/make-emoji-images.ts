// Draws the chat's emoji set: round basic faces and the big trade stickers (pictograms on a tile).
// Run: npx tsx scripts/make-emoji-images.ts
import {
  circle,
  encodePng,
  hex,
  intersect,
  minus,
  paint,
  polygon,
  rect,
  ring,
  roundRect,
  segment,
  union,
  writeAsset,
} from './png'
import type { Layer, Pt, Shape } from './png'
import { BASIC_FACES, BIG_STICKERS, EMOJI_BASE, STICKER_BASE, emojiFileTable } from '../contracts/emoji'

/**
 * Canvas edge in pixels. The faces use literal coordinates around the centre (32, 32), so changing
 * S alone moves the canvas and the half-plane clips but does not scale any drawing.
 */
const S = 64
const yellow = hex('#ffc93c')
const rim = hex('#e8a317')
const ink = hex('#5b3a1a')
const red = hex('#ef4f4f')
const pink = hex('#ff8fa3', 150)
const blue = hex('#5aa9f0')
const white = hex('#ffffff')

/**
 * Two circles of radius 0.55r overlap in the middle and a triangle closes the point below them.
 * For heart(32, 30, 24) the circles sit at (20, 25.2) and (44, 25.2) with radius 13.2, and the tip
 * lands at y 56.4. The shape reaches further below cy than above it, so cy is not its visual
 * middle.
 */
const heart = (cx: number, cy: number, r: number): Shape =>
  union(
    circle(cx - r * 0.5, cy - r * 0.2, r * 0.55),
    circle(cx + r * 0.5, cy - r * 0.2, r * 0.55),
    polygon([
      [cx - r * 1.02, cy],
      [cx + r * 1.02, cy],
      [cx, cy + r * 1.1],
    ]),
  )
/**
 * y grows downwards, so the upper half runs from 0 to cy. Both halves span only S pixels, which is
 * why the 140 px stickers clip with rectangles of their own.
 */
const upperHalf = (cy: number): Shape => rect(0, 0, S, cy)
const lowerHalf = (cy: number): Shape => rect(0, cy, S, S)
/**
 * Keeps the part of a ring below its centre, so cy is the centre of the arc and not the height of
 * the mouth: smile(36, 12) bottoms out near y 48.
 */
const smile = (cy: number, r: number, w = 3.4) => intersect(ring(32, cy, r, w), lowerHalf(cy + 1))
/**
 * The mirror case: the centre lies below the mouth. frown(50, 11) peaks near y 39 and is cut off
 * at y 49.
 */
const frown = (cy: number, r: number) => intersect(ring(32, cy, r, 3.4), upperHalf(cy - 1))
const dotEyes = union(circle(23, 27, 3.6), circle(41, 27, 3.6))
/**
 * Arches centred on y 29 and cut at 28, leaving only the tops, which rise to about y 24. qv04
 * repeats the right-hand one beside a dot to make a wink.
 */
const happyEyes = union(intersect(ring(23, 29, 5, 3), upperHalf(28)), intersect(ring(41, 29, 5, 3), upperHalf(28)))
const flatEyes = union(segment(18, 27, 28, 27, 3.2), segment(36, 27, 46, 27, 3.2))
const xEyes = union(
  segment(19, 23, 27, 31, 3),
  segment(27, 23, 19, 31, 3),
  segment(37, 23, 45, 31, 3),
  segment(45, 23, 37, 31, 3),
)
const blush = union(circle(16, 38, 4.5), circle(48, 38, 4.5))

type Face = Layer[]
/**
 * Layers are painted in order, later ones on top. The yellow disc is 2 px smaller in radius than
 * the rim disc, which leaves a 2 px border; the features must follow both or they would be
 * covered.
 */
const face = (...l: Face): Face => [[circle(32, 32, 29), rim], [circle(32, 32, 27), yellow], ...l]

/**
 * Indexed by the BASIC_FACES key without its first and last character. The entries from qv21 on
 * skip face() because they are not round faces, so they have to supply their own background
 * layers.
 */
const faces: Record<string, Face> = {
  qv01: face([dotEyes, ink], [smile(36, 12), ink]),
  qv02: face(
    [happyEyes, ink],
    [intersect(circle(32, 38, 13), lowerHalf(38)), ink],
    [intersect(circle(32, 38, 9), rect(0, 45, S, S)), red],
  ),
  qv03: face([happyEyes, ink], [smile(36, 12), ink], [blush, pink]),
  qv04: face([union(circle(23, 27, 3.6), intersect(ring(41, 29, 5, 3), upperHalf(28))), ink], [smile(36, 12), ink]),
  qv05: face([union(heart(23, 26, 6.5), heart(41, 26, 6.5)), red], [smile(36, 12), ink]),
  qv06: face([happyEyes, ink], [segment(27, 44, 37, 44, 3), ink], [blush, hex('#ff6f8a', 200)]),
  qv07: face([flatEyes, ink], [intersect(ring(38, 34, 10, 3.4), lowerHalf(35)), ink]),
  qv08: face(
    [union(roundRect(13, 21, 29, 32, 4), roundRect(35, 21, 51, 32, 4), rect(28, 23, 36, 26)), hex('#2b2b2b')],
    [smile(37, 11), ink],
  ),
  qv09: face([union(circle(23, 26, 4.5), circle(41, 26, 4.5)), ink], [circle(32, 44, 6), ink]),
  qv10: face([dotEyes, ink], [segment(26, 44, 38, 42, 3.2), ink], [union(ring(51, 12, 6, 3), segment(51, 18, 51, 22, 3)), blue]),
  qv11: face([flatEyes, ink], [segment(24, 43, 40, 43, 3.4), ink]),
  qv12: face([dotEyes, ink], [frown(50, 11), ink]),
  qv13: face([dotEyes, ink], [frown(50, 11), ink], [union(roundRect(19, 32, 26, 46, 3.5), roundRect(38, 32, 45, 46, 3.5)), blue]),
  qv14: face(
    [union(segment(17, 20, 28, 25, 3.4), segment(47, 20, 36, 25, 3.4), circle(24, 30, 3.2), circle(40, 30, 3.2)), ink],
    [frown(50, 10), ink],
  ),
  qv15: face(
    [flatEyes, ink],
    [segment(25, 43, 39, 43, 3.2), ink],
    [
      union(
        circle(50, 22, 5),
        polygon([
          [45.5, 21],
          [54.5, 21],
          [50, 11],
        ]),
      ),
      blue,
    ],
  ),
  qv16: face(
    [union(intersect(ring(23, 25, 5, 3), lowerHalf(26)), intersect(ring(41, 25, 5, 3), lowerHalf(26))), ink],
    [circle(32, 44, 3.5), ink],
  ),
  qv17: face(
    [happyEyes, ink],
    [union(intersect(ring(32, 40, 4, 2.8), rect(32, 0, S, S)), intersect(ring(32, 48, 4, 2.8), rect(32, 0, S, S))), ink],
    [heart(50, 46, 5), red],
  ),
  qv18: face(
    [union(circle(23, 27, 3.6), segment(36, 27, 46, 27, 3.2)), ink],
    [smile(36, 12), ink],
    [intersect(circle(36, 47, 6), lowerHalf(47)), red],
  ),
  qv19: face([xEyes, ink], [intersect(ring(32, 46, 6, 3), upperHalf(46)), ink]),
  qv20: face(
    [dotEyes, ink],
    [
      union(segment(22, 43, 42, 43, 3), segment(26, 39, 26, 47, 2.4), segment(32, 39, 32, 47, 2.4), segment(38, 39, 38, 47, 2.4)),
      ink,
    ],
  ),
  // a thumb raised at the left of a closed fist
  qv21: [
    [union(roundRect(14, 30, 50, 56, 8), segment(22, 34, 27, 10, 13)), rim],
    [union(roundRect(16, 32, 48, 54, 6), segment(22, 34, 27, 10, 9)), yellow],
    [union(segment(30, 40, 46, 40, 2), segment(30, 47, 46, 47, 2)), rim],
  ],
  qv22: [
    [circle(32, 32, 28), hex('#22b573')],
    [union(segment(19, 33, 28, 42, 6), segment(28, 42, 45, 23, 6)), white],
  ],
  qv23: [
    [heart(32, 30, 24), red],
    [heart(26, 24, 7), hex('#ffffff', 90)],
  ],
  qv24: [
    [segment(32, 34, 32, 60, 4), hex('#3c9a4f')],
    [
      polygon([
        [32, 48],
        [20, 40],
        [22, 50],
      ]),
      hex('#3c9a4f'),
    ],
    [
      union(
        circle(32, 22, 14),
        polygon([
          [18, 22],
          [46, 22],
          [32, 38],
        ]),
      ),
      hex('#e03a4e'),
    ],
    [intersect(ring(32, 20, 8, 2.6), rect(0, 0, S, 22)), hex('#ff7d8d')],
  ],
}
const all = new Set(BASIC_FACES.map(([k]) => k.slice(1, -1)))
// Checks the whole set before the loop below starts, so a missing drawing stops the run before any
// picture is written.
for (const k of all) if (!faces[k]) throw new Error('no drawing for ' + k)
for (const [key] of BASIC_FACES) {
  const name = key.slice(1, -1)
  // The two lookups use different forms of the key: the file table takes it whole, the drawings
  // take the trimmed name. slice(4) drops the first four characters of the base before it is
  // joined to the asset folder.
  writeAsset('server/assets/app' + EMOJI_BASE.slice(4) + emojiFileTable[key], encodePng(S, S, paint(S, S, faces[name])))
}

// Stickers: a rounded tile in the sticker's colour with a white pictogram, 140 px (@2x).
const T = 140
/**
 * Both strokes share the point (60, 96), so they join into one mark without a gap.
 */
const check = union(segment(38, 74, 60, 96, 13), segment(60, 96, 104, 48, 13))
/**
 * Centred at y 64 instead of 70 to balance the long lower point: the heart spans about y 38.5 to
 * 101.4, whose middle is close to the tile's centre.
 */
const bigHeart = heart(70, 64, 34)
// a price tag with its hole: the deal is struck
const hands = minus(
  polygon([
    [28, 44],
    [64, 30],
    [112, 78],
    [78, 112],
  ] as Pt[]),
  union(circle(52, 50, 8), segment(66, 70, 86, 90, 6)),
)
// a raised thumb over a fist
const okHand = union(roundRect(34, 62, 106, 110, 14), segment(50, 66, 60, 26, 20))
const clock = union(ring(70, 70, 40, 10), segment(70, 70, 70, 44, 9), segment(70, 70, 90, 80, 9))
/**
 * The lid and the two sides are kept apart so that the tile colour shows between them as edges:
 * the sides end at x 66 and start again at x 74, leaving an 8 px slot. The subtracted segment is a
 * tape across the lid, running from the middle of one edge (50, 43) to the middle of the opposite
 * one (90, 61).
 */
const box = minus(
  union(
    polygon([
      [30, 52],
      [70, 34],
      [110, 52],
      [70, 70],
    ] as Pt[]),
    polygon([
      [30, 58],
      [66, 76],
      [66, 112],
      [30, 94],
    ] as Pt[]),
    polygon([
      [74, 76],
      [110, 58],
      [110, 94],
      [74, 112],
    ] as Pt[]),
  ),
  segment(50, 43, 90, 61, 6),
)
/**
 * The pole is 9 px wide around x 40 and so reaches x 44.5, just past the pennant's edge at 44; the
 * overlap keeps the two joined.
 */
const flag = union(
  segment(40, 28, 40, 116, 9),
  polygon([
    [44, 30],
    [106, 44],
    [44, 72],
  ] as Pt[]),
)
/**
 * The parts overlap on purpose. The handles are rings clipped to the outer sides, at x 46 and 94,
 * while the bowl spans 42 to 98; the stem runs from y 84 to 102, 2 px into both the bowl and the
 * foot.
 */
const cup = union(
  roundRect(42, 32, 98, 86, 18),
  intersect(ring(38, 52, 16, 7), rect(0, 0, 46, T)),
  intersect(ring(102, 52, 16, 7), rect(94, 0, T, T)),
  rect(64, 84, 76, 102),
  roundRect(46, 100, 94, 112, 5),
)
/**
 * Each entry pairs the tile colour with the pictogram, which is painted white. Every key in
 * BIG_STICKERS needs an entry, as the destructuring below throws on undefined.
 */
const stickers: Record<string, [string, Shape]> = {
  qvs01: ['#22b573', check],
  qvs02: ['#ff6b81', bigHeart],
  qvs03: ['#ff9a2e', hands],
  qvs04: ['#3aa0ff', okHand],
  qvs05: ['#8c7ae6', clock],
  qvs06: ['#1fb6b6', box],
  qvs07: ['#f5563d', flag],
  qvs08: ['#e6a100', cup],
}
// Unlike the basic faces, these keys are used untrimmed, both for the lookup and as the file name.
for (const [key] of BIG_STICKERS) {
  const [colour, shape] = stickers[key]
  // The second layer is a faint black band that darkens the tile from y 96 down. The pictogram
  // comes last so that the band does not tint it.
  const img = paint(T, T, [
    [roundRect(4, 4, T - 4, T - 4, 30), hex(colour)],
    [roundRect(4, 96, T - 4, T - 4, 30), hex('#000000', 20)],
    [shape, white],
  ])
  writeAsset('server/assets/app' + STICKER_BASE.slice(4) + key + '@2x.png', encodePng(T, T, img))
}
console.log('wrote emoji images')
