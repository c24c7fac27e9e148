// Canvas drawings of the home and service tab pictures and of the demo listing covers.
// Loaded into a blank Chromium page by scripts/make-home-images.ts; plain browser JavaScript.
;(() => {
  // Shared by the banner texts and handed out through parts; the browser takes the first listed
  // family it can find and falls back to sans-serif.
  const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"

  // Returns the element together with its 2D context, since callers draw on the one and return or
  // copy the other. The element is not attached to the document.
  function canvas(w, h) {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return [c, c.getContext('2d')]
  }

  // A small seeded random source, so every run draws the same pictures.
  function rng(seed) {
    // A state of zero would stay zero through the shifts below, so seed 0 is replaced by 1. That
    // happens for cover 0, whose index is handed to factory as the seed.
    let s = seed >>> 0 || 1
    return () => {
      // One xorshift step. The state may turn negative here because these operators work on signed
      // 32-bit values; it is made unsigned only when read out. Changing a shift or their order
      // changes every picture that uses the generator.
      s ^= s << 13
      s ^= s >>> 17
      s ^= s << 5
      // Gives a value from 0 up to 0.99999 in steps of 0.00001. With seed 1 the state goes 1,
      // 8193, 8193, 270369, so the first result is 70369 / 100000 = 0.70369.
      return ((s >>> 0) % 100000) / 100000
    }
  }

  // Builds a linear gradient from offset and colour pairs, with offsets from 0 to 1. The end
  // points are in the coordinates being drawn in, so the gradient moves with any translation or
  // scale in force when it is used.
  function lin(ctx, x0, y0, x1, y1, stops) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1)
    stops.forEach(([o, c]) => g.addColorStop(o, c))
    return g
  }

  // Leaves a closed path for the caller to fill and discards whatever path was there before. Each
  // arcTo rounds one corner and draws the straight edge leading to it. The radius is not clamped,
  // so keep it at or below half the shorter side.
  function rrect(ctx, x, y, w, h, r) {
    ctx.beginPath()
    ctx.moveTo(x + r, y)
    ctx.arcTo(x + w, y, x + w, y + h, r)
    ctx.arcTo(x + w, y + h, x, y + h, r)
    ctx.arcTo(x, y + h, x, y, r)
    ctx.arcTo(x, y, x + w, y, r)
    ctx.closePath()
  }

  function poly(ctx, pts) {
    ctx.beginPath()
    // Index 0 is falsy, so the first point moves the pen and the rest draw lines. Nothing is
    // painted here: callers follow with fill, stroke or clip.
    pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)))
    ctx.closePath()
  }

  // ---- scene parts

  const SKIES = {
    noon: ['#4f9fe8', '#a9d6f7', '#e9f6ff'],
    morning: ['#7fb7e6', '#cfe4f2', '#fbe6cf'],
    dusk: ['#3d5a98', '#d98a6a', '#f6c98a'],
    clear: ['#2f86d9', '#8cc7f0', '#dff1fb'],
  }

  // The kind must be a key of SKIES, otherwise the destructuring throws. The colours are spread
  // down to the horizon, not over the whole canvas, so a lower horizon stretches them.
  function sky(ctx, w, h, kind, horizon) {
    const [a, b, c] = SKIES[kind]
    ctx.fillStyle = lin(ctx, 0, 0, 0, horizon, [
      [0, a],
      [0.65, b],
      [1, c],
    ])
    // Two extra pixels below the horizon keep a bare line from showing where the sky meets what is
    // drawn next.
    ctx.fillRect(0, 0, w, horizon + 2)
  }

  // Paints a soft halo of three radii first and the solid disc over it. Dusk and morning use warm
  // colours; other kinds get the pale ones.
  function sun(ctx, x, y, r, kind) {
    const warm = kind === 'dusk' || kind === 'morning'
    const g = ctx.createRadialGradient(x, y, r * 0.2, x, y, r * 3)
    g.addColorStop(0, warm ? 'rgba(255,236,190,0.95)' : 'rgba(255,255,235,0.95)')
    // The gradient runs from 0.2r to 3r, so offset 0.35 lies at 0.2 + 0.35 × 2.8 = 1.18 radii,
    // just outside the disc, where the halo is still visible.
    g.addColorStop(0.35, warm ? 'rgba(255,200,120,0.35)' : 'rgba(255,250,210,0.35)')
    g.addColorStop(1, 'rgba(255,255,255,0)')
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.arc(x, y, r * 3, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = warm ? '#ffd27a' : '#fff6c8'
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }

  // Takes s as the unit radius; with the offsets below the cloud reaches from x - s to x + 2.8s.
  // The four circles are filled one at a time, so with alpha below 1 their overlaps come out
  // denser.
  function cloud(ctx, x, y, s, alpha) {
    ctx.fillStyle = `rgba(255,255,255,${alpha})`
    ;[
      [0, 0, 1],
      [0.9, -0.35, 1.15],
      [1.9, 0, 0.9],
      [1, 0.25, 1],
    ].forEach(([dx, dy, r]) => {
      ctx.beginPath()
      ctx.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2)
      ctx.fill()
    })
  }

  function ground(ctx, w, h, top, colors) {
    ctx.fillStyle = lin(ctx, 0, top, 0, h, [
      [0, colors[0]],
      [1, colors[1]],
    ])
    ctx.fillRect(0, top, w, h - top)
  }

  // Fills a ridge standing on base, with its own generator, so the caller's random sequence is not
  // advanced. The shape also goes 40 pixels below base; coverOf paints the ground afterwards and
  // covers that part.
  function hills(ctx, w, base, color, amp, seed) {
    const r = rng(seed)
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.moveTo(0, base)
    // Each curve takes two random values, first for the crest and then for the end point. At w =
    // 480 the step is 80 and x runs from 0 to 480, so the seventh curve ends at 560, beyond the
    // right edge, and no gap is left there.
    for (let x = 0; x <= w; x += w / 6)
      ctx.quadraticCurveTo(x + w / 12, base - amp * (0.4 + r()), x + w / 6, base - amp * r() * 0.5)
    ctx.lineTo(w, base + 40)
    ctx.lineTo(0, base + 40)
    ctx.closePath()
    ctx.fill()
  }

  // The point x, y is the foot of the trunk, and s sets the scale: the crown tops out at 0.75 +
  // 0.42 = 1.17 s above it.
  function tree(ctx, x, y, s, color) {
    ctx.fillStyle = '#6b4f3a'
    ctx.fillRect(x - s * 0.08, y - s * 0.5, s * 0.16, s * 0.5)
    ctx.fillStyle = color
    ctx.beginPath()
    // The three circles share one path and turn the same way, so a single fill paints them as one
    // crown.
    ctx.arc(x, y - s * 0.75, s * 0.42, 0, Math.PI * 2)
    ctx.arc(x - s * 0.28, y - s * 0.55, s * 0.3, 0, Math.PI * 2)
    ctx.arc(x + s * 0.28, y - s * 0.55, s * 0.3, 0, Math.PI * 2)
    ctx.fill()
  }

  /** A solar module as a quadrilateral (corners clockwise from top left), with cells and a sheen. */
  function panel(ctx, q, cols, rows) {
    // The corner order matters. The insets work along the diagonals a-c and b-d, and the grid
    // pairs opposite edges, so corners in another order give a twisted module.
    const [a, b, c, d] = q
    poly(ctx, q)
    ctx.fillStyle = '#dfe6ee'
    ctx.fill()
    // Moves a corner towards the opposite one by a fraction of the diagonal. At 0.03 a 100 × 50
    // module has its glass start 3 in from the side and 1.5 from the top, which leaves the light
    // fill showing as a frame.
    const inset = (p, qq, t) => [p[0] + (qq[0] - p[0]) * t, p[1] + (qq[1] - p[1]) * t]
    const ia = inset(a, c, 0.03)
    const ib = inset(b, d, 0.03)
    const ic = inset(c, a, 0.03)
    const id = inset(d, b, 0.03)
    poly(ctx, [ia, ib, ic, id])
    ctx.fillStyle = lin(ctx, ia[0], ia[1], ic[0], ic[1], [
      [0, '#2b4f86'],
      [0.5, '#1d3c6e'],
      [1, '#14305c'],
    ])
    ctx.fill()
    ctx.strokeStyle = 'rgba(150,185,230,0.45)'
    // Line width follows the length of the glass's top edge, so small modules are not swamped by
    // their grid: 280 pixels gives 2, while 70 would give 0.5 and is held at 0.6.
    ctx.lineWidth = Math.max(0.6, Math.hypot(ib[0] - ia[0], ib[1] - ia[1]) / 140)
    const lerp = (p, qq, t) => [p[0] + (qq[0] - p[0]) * t, p[1] + (qq[1] - p[1]) * t]
    // Starts at 1 because the outer edges are already the frame; 6 columns need 5 lines. Points at
    // the same fraction of the top and bottom edges are joined, so the lines lean with a skewed
    // module.
    for (let i = 1; i < cols; i++) {
      const t = i / cols
      const p = lerp(ia, ib, t)
      const qq = lerp(id, ic, t)
      ctx.beginPath()
      ctx.moveTo(p[0], p[1])
      ctx.lineTo(qq[0], qq[1])
      ctx.stroke()
    }
    for (let j = 1; j < rows; j++) {
      const t = j / rows
      const p = lerp(ia, id, t)
      const qq = lerp(ib, ic, t)
      ctx.beginPath()
      ctx.moveTo(p[0], p[1])
      ctx.lineTo(qq[0], qq[1])
      ctx.stroke()
    }
    // Sheen across the glass.
    ctx.save()
    // The grid strokes replaced the current path, so the glass outline has to be built again
    // before it can serve as the clip.
    poly(ctx, [ia, ib, ic, id])
    ctx.clip()
    // The gradient runs corner to corner and is transparent except between 42% and 58%, which
    // leaves one diagonal streak peaking in the middle.
    ctx.fillStyle = lin(ctx, ia[0], ia[1], ic[0], ic[1], [
      [0, 'rgba(255,255,255,0)'],
      [0.42, 'rgba(255,255,255,0)'],
      [0.5, 'rgba(255,255,255,0.22)'],
      [0.58, 'rgba(255,255,255,0)'],
      [1, 'rgba(255,255,255,0)'],
    ])
    ctx.fillRect(Math.min(a[0], d[0]) - 5, Math.min(a[1], b[1]) - 5, Math.abs(b[0] - a[0]) + 20, Math.abs(d[1] - a[1]) + 20)
    // Lifts the clip. Without it, whatever is drawn next on this context would be cut to this
    // module.
    ctx.restore()
  }

  /** Modules in rows on a flat roof: tilted racks seen from the front-left. */
  function flatRoofArray(ctx, x, y, w, depth, rowsN, perRow) {
    // Rows go from back to front, so nearer ones paint over farther ones. They also grow and shift
    // left: for w = 100 and three rows, the first starts at x + 4 and is 92 wide, the last starts
    // at x + 1.33 and is 97.33 wide.
    for (let r = 0; r < rowsN; r++) {
      const t = r / rowsN
      const ry = y + depth * t
      const rx = x + w * 0.04 * (1 - t)
      const rw = w * (0.92 + 0.08 * t)
      // A module fills 72% of the row pitch; the shadow strip below falls into the remaining gap.
      const mh = (depth / rowsN) * 0.72
      const mw = rw / perRow
      for (let i = 0; i < perRow; i++) {
        const x0 = rx + i * mw + mw * 0.04
        const x1 = rx + (i + 1) * mw - mw * 0.04
        // Pushes the top edge to the right of the bottom one, which makes each module a
        // parallelogram and gives the rack its slanted look.
        const skew = mh * 0.35
        panel(
          ctx,
          [
            [x0 + skew, ry],
            [x1 + skew, ry],
            [x1, ry + mh],
            [x0, ry + mh],
          ],
          6,
          3,
        )
      }
      ctx.fillStyle = 'rgba(40,50,60,0.25)'
      ctx.fillRect(rx, ry + mh + 1, rw, mh * 0.12)
    }
  }

  // The point x, y is the left end of the roof's upper edge, and h covers roof and wall together.
  // The seed affects just the door's position. Modules reach above y, so leave room there when
  // withPanels is set.
  function factory(ctx, x, y, w, h, wall, roof, withPanels, seed) {
    const roofH = h * 0.16
    // Roof slab, seen slightly from above.
    poly(ctx, [
      [x + w * 0.04, y],
      [x + w * 1.02, y],
      [x + w, y + roofH],
      [x, y + roofH],
    ])
    ctx.fillStyle = roof
    ctx.fill()
    ctx.fillStyle = wall
    ctx.fillRect(x, y + roofH, w, h - roofH)
    ctx.fillStyle = 'rgba(0,0,0,0.06)'
    ctx.fillRect(x, y + roofH, w, 6)
    // Windows band and doors.
    const r = rng(seed)
    ctx.fillStyle = '#8fb3cc'
    // One window for each full 46 pixels of width. At w = 297.6 that is 6 windows with a pitch of
    // 44.9, each 34.9 wide after the 10 pixel gap. Below 46 pixels n is 0 and no window is drawn.
    const n = Math.floor(w / 46)
    for (let i = 0; i < n; i++) {
      const wx = x + 14 + i * ((w - 28) / n)
      ctx.fillRect(wx, y + roofH + h * 0.16, (w - 28) / n - 10, h * 0.14)
    }
    ctx.fillStyle = '#7d8790'
    const dw = w * 0.16
    // The door's left edge falls between 18% and 68% of the width, and the door takes 16%, so it
    // stays inside the wall by 84% at the latest.
    const dx = x + w * (0.18 + r() * 0.5)
    ctx.fillRect(dx, y + h - h * 0.42, dw, h * 0.42)
    ctx.strokeStyle = 'rgba(255,255,255,0.35)'
    ctx.lineWidth = 1.5
    for (let i = 1; i < 6; i++) {
      ctx.beginPath()
      ctx.moveTo(dx, y + h - h * 0.42 + (i * h * 0.42) / 6)
      ctx.lineTo(dx + dw, y + h - h * 0.42 + (i * h * 0.42) / 6)
      ctx.stroke()
    }
    // The rows start 1.6 roof heights above the slab's upper edge and span 2.4, ending 0.8 of the
    // way down the slab. They are drawn last so that they stand in front of it. Narrow buildings
    // still get four modules a row.
    if (withPanels) flatRoofArray(ctx, x + w * 0.05, y - roofH * 1.6, w * 0.92, roofH * 2.4, 3, Math.max(4, Math.floor(w / 60)))
  }

  function warehouse(ctx, x, y, w, h, wall, seed) {
    // Arched corrugated steel roof with modules laid flush.
    const roofH = h * 0.42
    ctx.fillStyle = '#c8d1d8'
    ctx.beginPath()
    ctx.moveTo(x, y + roofH)
    // A quadratic curve reaches only halfway to its control point, so the crown lies at y + 0.25
    // roofH and not at the control point's y - 0.5 roofH.
    ctx.quadraticCurveTo(x + w / 2, y - roofH * 0.5, x + w, y + roofH)
    ctx.closePath()
    ctx.fill()
    ctx.strokeStyle = 'rgba(90,100,110,0.35)'
    ctx.lineWidth = 1.2
    for (let i = 1; i < 22; i++) {
      const t = i / 22
      ctx.beginPath()
      ctx.moveTo(x + w * t, y + roofH)
      // Upper ends are drawn in to 55% of their distance from the centre, so the ribs lean towards
      // the crown; the middle one, i = 11, stands upright.
      ctx.lineTo(x + w / 2 + (w * t - w / 2) * 0.55, y + roofH * 0.28)
      ctx.stroke()
    }
    const cols = 7
    for (let i = 0; i < cols; i++) {
      // Modules spread over the middle 76% of the roof, from 0.12 on. Ending each at 0.88 of its
      // slot leaves a gap before the next one.
      const t0 = 0.12 + (i / cols) * 0.76
      const t1 = 0.12 + ((i + 0.88) / cols) * 0.76
      const px = (t) => x + w * t
      // A sine arc approximates the roof curve a little below its crown: at t = 0.5 the result is
      // y + 0.38 roofH, against 0.25 for the roof itself.
      const py = (t) => y + roofH - Math.sin(Math.PI * t) * roofH * 0.62
      panel(
        ctx,
        [
          [px(t0), py(t0) - 4],
          [px(t1), py(t1) - 4],
          [px(t1) + 2, py(t1) + roofH * 0.3],
          [px(t0) + 2, py(t0) + roofH * 0.3],
        ],
        4,
        3,
      )
    }
    ctx.fillStyle = wall
    // The wall must come after the modules. The first one starts near 0.77 roofH and is 0.3 roofH
    // tall, so its lower corner passes the eave at 1.0, and the wall hides that part.
    ctx.fillRect(x, y + roofH, w, h - roofH)
    ctx.fillStyle = '#9aa5ae'
    const r = rng(seed)
    // Each door draws its own random shift of up to 4% of the width. The third starts at 0.76 at
    // most and is 0.18 wide, so it ends before the wall does.
    for (let i = 0; i < 3; i++)
      ctx.fillRect(x + w * (0.12 + i * 0.3 + r() * 0.04), y + roofH + (h - roofH) * 0.3, w * 0.18, (h - roofH) * 0.7)
  }

  // The box x, y, w, h holds roof and wall; the roof takes the upper 55% and its eave the full
  // width, while the wall is set in by 6% on each side.
  function house(ctx, x, y, w, h, wall, roof, withPanels) {
    const roofH = h * 0.55
    ctx.fillStyle = wall
    // Starts the wall a little above the eave, so the roof drawn over it leaves no gap between
    // them.
    ctx.fillRect(x + w * 0.06, y + roofH * 0.9, w * 0.88, h - roofH * 0.9)
    // Pitched roof facing the viewer.
    poly(ctx, [
      [x + w * 0.2, y],
      [x + w * 0.8, y],
      [x + w, y + roofH],
      [x, y + roofH],
    ])
    ctx.fillStyle = roof
    ctx.fill()
    ctx.fillStyle = 'rgba(0,0,0,0.12)'
    ctx.fillRect(x, y + roofH, w, h * 0.04)
    if (withPanels) {
      const cols = 4
      for (let i = 0; i < cols; i++) {
        const t0 = 0.08 + (i / cols) * 0.84
        const t1 = 0.08 + ((i + 0.92) / cols) * 0.84
        // The modules follow the roof's slope: the same fraction t is laid over 60% of the width
        // at the top and 94% at the bottom, so the outer ones lean outwards like the roof's edges.
        const top = (t) => [x + w * 0.2 + w * 0.6 * t, y + roofH * 0.12]
        const bot = (t) => [x + w * 0.03 + w * 0.94 * t, y + roofH * 0.9]
        panel(ctx, [top(t0 + 0.01), top(t1 - 0.01), bot(t1 - 0.005), bot(t0 + 0.005)], 3, 5)
      }
    }
    ctx.fillStyle = '#8fb3cc'
    ctx.fillRect(x + w * 0.16, y + roofH + h * 0.12, w * 0.2, h * 0.16)
    ctx.fillRect(x + w * 0.64, y + roofH + h * 0.12, w * 0.2, h * 0.16)
    ctx.fillStyle = '#8b6a4f'
    // With the roof at 0.55 h, the door runs from 0.69 h to 1.00 h and so ends level with the foot
    // of the wall.
    ctx.fillRect(x + w * 0.43, y + roofH + h * 0.14, w * 0.14, h * 0.31)
  }

  // Fills the ground from top to h with rows of modules, the farthest first. The seed shifts each
  // row sideways a little so that their ends do not line up.
  function groundArray(ctx, w, top, h, rows, seed) {
    const r = rng(seed)
    for (let i = 0; i < rows; i++) {
      const t = (i + 1) / rows
      // The power crowds far rows near the horizon and spreads near ones. With six rows the bases
      // lie at about 0.05 and 0.16 of the ground's height for the first two, and 0.69 and 0.92 for
      // the last two.
      const y = top + (h - top) * Math.pow(t, 1.6) * 0.92
      const scale = 0.25 + t * 0.75
      const mh = 26 * scale * 1.6
      // The nearest row is 110% of the canvas width. Centred it begins 5% outside, and the random
      // shift moves it at most another 5% left, so it still reaches the right edge.
      const span = w * (0.6 + 0.5 * t)
      const x0 = (w - span) / 2 - w * 0.05 * r()
      const n = Math.round(6 + 4 * t)
      const mw = span / n
      for (let k = 0; k < n; k++) {
        const a = x0 + k * mw
        panel(
          ctx,
          [
            [a + mh * 0.25, y - mh],
            [a + mw - 2 + mh * 0.25, y - mh],
            [a + mw - 2, y],
            [a, y],
          ],
          4,
          2,
        )
      }
      ctx.fillStyle = 'rgba(60,70,60,0.25)'
      ctx.fillRect(x0, y + 1, span, 2 + 3 * scale)
    }
  }

  // Draws the mast on the given base line and returns its arm tips, so that callers can hang wires
  // from them without repeating the proportions.
  function pylon(ctx, x, base, hgt, color) {
    ctx.strokeStyle = color
    ctx.lineWidth = 2.2
    const top = base - hgt
    ctx.beginPath()
    ctx.moveTo(x - hgt * 0.18, base)
    ctx.lineTo(x - hgt * 0.03, top)
    ctx.lineTo(x + hgt * 0.03, top)
    ctx.lineTo(x + hgt * 0.18, base)
    for (let i = 1; i < 6; i++) {
      const y = base - (hgt * i) / 6
      // Matches the taper of the legs, from 0.18 at the foot to 0.03 at the top: at i = 3 half the
      // width is 0.105 of the height, so each crossbar ends on the legs.
      const half = hgt * (0.18 - 0.15 * (i / 6))
      ctx.moveTo(x - half, y)
      ctx.lineTo(x + half, y)
    }
    ctx.moveTo(x - hgt * 0.22, top + hgt * 0.12)
    ctx.lineTo(x + hgt * 0.22, top + hgt * 0.12)
    ctx.moveTo(x - hgt * 0.16, top + hgt * 0.26)
    ctx.lineTo(x + hgt * 0.16, top + hgt * 0.26)
    ctx.stroke()
    // The order is upper left, upper right, lower left, lower right. The substation scene joins
    // two masts index by index, so a reordering here would change which tips are wired together.
    return [
      [x - hgt * 0.22, top + hgt * 0.12],
      [x + hgt * 0.22, top + hgt * 0.12],
      [x - hgt * 0.16, top + hgt * 0.26],
      [x + hgt * 0.16, top + hgt * 0.26],
    ]
  }

  // The point x, y is the top left of the tank, which measures 1.4s by s. The side strips add
  // 0.12s on either side and the posts rise 0.35s above y.
  function transformer(ctx, x, y, s) {
    ctx.fillStyle = '#8a96a3'
    ctx.fillRect(x, y, s * 1.4, s)
    ctx.fillStyle = '#6f7b88'
    for (let i = 0; i < 6; i++) ctx.fillRect(x - s * 0.12, y + s * 0.1 + i * s * 0.14, s * 0.12, s * 0.08)
    for (let i = 0; i < 6; i++) ctx.fillRect(x + s * 1.4, y + s * 0.1 + i * s * 0.14, s * 0.12, s * 0.08)
    ctx.fillStyle = '#c9d2da'
    for (let i = 0; i < 3; i++) ctx.fillRect(x + s * (0.2 + i * 0.42), y - s * 0.35, s * 0.12, s * 0.35)
    ctx.fillStyle = '#f2b705'
    poly(ctx, [
      [x + s * 0.7, y + s * 0.3],
      [x + s * 0.9, y + s * 0.68],
      [x + s * 0.5, y + s * 0.68],
    ])
    ctx.fill()
  }

  function fence(ctx, x0, x1, y, hgt) {
    ctx.strokeStyle = 'rgba(90,100,110,0.6)'
    ctx.lineWidth = 1.2
    ctx.beginPath()
    // Posts stand every 10 pixels from x0, so the last one may stop short of x1, while the two
    // rails run the full length.
    for (let x = x0; x <= x1; x += 10) {
      ctx.moveTo(x, y)
      ctx.lineTo(x, y - hgt)
    }
    ctx.moveTo(x0, y - hgt)
    ctx.lineTo(x1, y - hgt)
    ctx.moveTo(x0, y - hgt * 0.5)
    ctx.lineTo(x1, y - hgt * 0.5)
    ctx.stroke()
  }

  // The y value is the wheel centre line, not the road: the wheels reach 0.17s below it. They are
  // painted last, over the lower edge of the body.
  function car(ctx, x, y, s, color) {
    ctx.fillStyle = color
    rrect(ctx, x, y - s * 0.45, s * 1.6, s * 0.45, s * 0.12)
    ctx.fill()
    poly(ctx, [
      [x + s * 0.35, y - s * 0.45],
      [x + s * 0.55, y - s * 0.78],
      [x + s * 1.15, y - s * 0.78],
      [x + s * 1.35, y - s * 0.45],
    ])
    ctx.fill()
    ctx.fillStyle = '#cfe3f1'
    poly(ctx, [
      [x + s * 0.48, y - s * 0.48],
      [x + s * 0.62, y - s * 0.72],
      [x + s * 0.82, y - s * 0.72],
      [x + s * 0.82, y - s * 0.48],
    ])
    ctx.fill()
    poly(ctx, [
      [x + s * 0.9, y - s * 0.48],
      [x + s * 0.9, y - s * 0.72],
      [x + s * 1.1, y - s * 0.72],
      [x + s * 1.24, y - s * 0.48],
    ])
    ctx.fill()
    ctx.fillStyle = '#2d2f33'
    ctx.beginPath()
    ctx.arc(x + s * 0.38, y, s * 0.17, 0, Math.PI * 2)
    ctx.arc(x + s * 1.22, y, s * 0.17, 0, Math.PI * 2)
    ctx.fill()
  }

  function greenhouse(ctx, x, y, w, h) {
    ctx.fillStyle = 'rgba(220,240,235,0.85)'
    ctx.beginPath()
    ctx.moveTo(x, y + h)
    ctx.lineTo(x, y + h * 0.35)
    ctx.quadraticCurveTo(x + w / 2, y - h * 0.25, x + w, y + h * 0.35)
    ctx.lineTo(x + w, y + h)
    ctx.closePath()
    ctx.fill()
    ctx.strokeStyle = 'rgba(120,150,140,0.6)'
    ctx.lineWidth = 1.2
    ctx.stroke()
    for (let i = 1; i < 8; i++) {
      ctx.beginPath()
      ctx.moveTo(x + (w * i) / 8, y + h)
      ctx.lineTo(x + (w * i) / 8, y + h * 0.1)
      ctx.stroke()
    }
    // Modules on the south half of the arch.
    for (let i = 0; i < 5; i++) {
      // Five modules with a pitch of 0.09 and a width of 0.085, leaving thin gaps; the last ends
      // at 0.52 + 0.36 + 0.085 = 0.965 of the width.
      const t0 = 0.52 + i * 0.09
      const t1 = t0 + 0.085
      const px = (t) => x + w * t
      const py = (t) => y + h * 0.35 - Math.sin(Math.PI * t) * h * 0.55 + (t - 0.5) * h * 0.2
      panel(
        ctx,
        [
          [px(t0), py(t0) - 2],
          [px(t1), py(t1) - 2],
          [px(t1), py(t1) + h * 0.2],
          [px(t0), py(t0) + h * 0.2],
        ],
        3,
        4,
      )
    }
    ctx.fillStyle = '#5d9b53'
    for (let i = 0; i < 10; i++) {
      ctx.beginPath()
      // Going from π to 0 in the default clockwise direction passes over the top, so each plant is
      // a half disc standing on its flat side.
      ctx.arc(x + w * (0.06 + i * 0.098), y + h - 6, 7, Math.PI, 0)
      ctx.fill()
    }
  }

  // ---- covers (480 × 360)

  const COVERS = [
    { scene: 'factory', sky: 'noon' },
    { scene: 'houses', sky: 'morning' },
    { scene: 'warehouse', sky: 'clear' },
    { scene: 'farm', sky: 'noon' },
    { scene: 'substation', sky: 'dusk' },
    { scene: 'village', sky: 'clear' },
    { scene: 'carport', sky: 'morning' },
    { scene: 'greenhouse', sky: 'noon' },
    { scene: 'factory', sky: 'dusk' },
    { scene: 'houses', sky: 'clear' },
    { scene: 'farm', sky: 'morning' },
    { scene: 'village', sky: 'dusk' },
  ]

  // Draws a listed cover at the default size. The index runs from 0 to COVERS.length - 1; beyond
  // that the spec is undefined and coverOf throws when reading it.
  function cover(i) {
    return coverOf(i, COVERS[i])
  }

  /**
   * One cover of a scene; `spec` may mirror it (`flip`), recolour walls and roofs (`walls`,
   * `roofs`) and move it in time (`sky`). Index `i` seeds the placement.
   */
  function coverOf(i, spec, W = 480, H = 360) {
    const [c, ctx] = canvas(W, H)
    // Renamed on the way in, because a local called sky would hide the sky function used below.
    const { scene, sky: skyKind } = spec
    // Scenes pick fixed positions: factory uses walls 0 and 1, houses 2 and 3, warehouse 4. A
    // replacement list must fill those positions, since the canvas ignores an undefined colour and
    // keeps the previous one. The village scene has its own colours and ignores both lists.
    const walls = spec.walls || ['#e9e4da', '#dcd6cc', '#f3ede3', '#efe6d6', '#d7dde2']
    const roofs = spec.roofs || ['#b9c2c9', '#aab3bb', '#b5533c', '#8c5a44']
    if (spec.flip) {
      // Together these map x to W - x. They have to be set before anything is painted, so that the
      // entire scene is mirrored.
      ctx.translate(W, 0)
      ctx.scale(-1, 1)
    }
    if (spec.zoom) {
      // Closer in, about a point on the ground line.
      const [zx, zy] = spec.focus || [0.5, 0.62]
      // Moving to the focus, scaling and moving back keeps that point in place. With W = 480, a
      // focus of 0.5 and a zoom of 1.5, x = 0 lands at 240 - 1.5 × 240 = -120, outside the canvas.
      // A zoom below 1 would leave bare borders.
      ctx.translate(W * zx, H * zy)
      ctx.scale(spec.zoom, spec.zoom)
      ctx.translate(-W * zx, -H * zy)
    }
    // Every random value in the scene comes from this one sequence, apart from parts given a seed
    // of their own. Adding, removing or reordering a call to r shifts all later placements for the
    // same index.
    const r = rng(1000 + i * 97)
    const horizon = H * (0.5 + r() * 0.08)
    sky(ctx, W, H, skyKind, horizon)
    sun(ctx, W * (0.12 + r() * 0.76), H * (0.12 + r() * 0.12), 16 + r() * 8, skyKind)
    // Arguments are evaluated left to right, so each cloud uses four values in the order x, y,
    // size, opacity.
    for (let k = 0; k < 3; k++) cloud(ctx, W * r(), H * (0.12 + r() * 0.2), 10 + r() * 12, 0.55 + r() * 0.3)
    const far = skyKind === 'dusk' ? '#6c7f9a' : '#9fc3b5'
    // The hills come before the ground, which then hides their lower part. Only dusk has its own
    // far colour and grass.
    hills(ctx, W, horizon, far, 40, 7 + i)
    const grass = skyKind === 'dusk' ? ['#7f9d6b', '#56744a'] : ['#a6cf7e', '#6fa556']
    ground(ctx, W, H, horizon, grass)
    // There is no default branch: an unknown scene name yields just sky, hills and ground, plus
    // any front trees.
    switch (scene) {
      case 'factory':
        factory(ctx, W * 0.08, horizon - H * 0.16, W * 0.62, H * 0.34, walls[0], roofs[0], true, i)
        factory(ctx, W * 0.62, horizon - H * 0.08, W * 0.34, H * 0.26, walls[1], roofs[1], false, i + 3)
        tree(ctx, W * 0.06, horizon + H * 0.2, 46, '#4f8f48')
        tree(ctx, W * 0.92, horizon + H * 0.24, 52, '#4a8644')
        break
      case 'houses':
        house(ctx, W * 0.1, horizon - H * 0.14, W * 0.42, H * 0.38, walls[2], roofs[2], true)
        house(ctx, W * 0.56, horizon - H * 0.06, W * 0.32, H * 0.3, walls[3], roofs[3], true)
        tree(ctx, W * 0.93, horizon + H * 0.22, 56, '#4f8f48')
        tree(ctx, W * 0.05, horizon + H * 0.26, 40, '#5a9a4f')
        break
      case 'warehouse':
        warehouse(ctx, W * 0.1, horizon - H * 0.22, W * 0.8, H * 0.44, walls[4], i)
        tree(ctx, W * 0.06, horizon + H * 0.24, 44, '#4f8f48')
        break
      case 'farm':
        groundArray(ctx, W, horizon, H, 6, i)
        pylon(ctx, W * 0.86, horizon + 4, 90, 'rgba(90,100,110,0.8)')
        break
      case 'substation': {
        const a = pylon(ctx, W * 0.2, horizon + 10, 150, 'rgba(70,80,95,0.9)')
        const b = pylon(ctx, W * 0.78, horizon - 6, 110, 'rgba(70,80,95,0.8)')
        ctx.strokeStyle = 'rgba(60,60,70,0.55)'
        ctx.lineWidth = 1
        for (let k = 0; k < 4; k++) {
          ctx.beginPath()
          ctx.moveTo(a[k][0], a[k][1])
          // The control point hangs 26 pixels below the lower of the two tips. For the first wire
          // the tips are 122 and 102.8 above the horizon and the control point 76.8, so the middle
          // of the wire hangs at 94.6.
          ctx.quadraticCurveTo((a[k][0] + b[k][0]) / 2, Math.max(a[k][1], b[k][1]) + 26, b[k][0], b[k][1])
          ctx.stroke()
        }
        transformer(ctx, W * 0.36, horizon + H * 0.06, 58)
        transformer(ctx, W * 0.58, horizon + H * 0.1, 50)
        fence(ctx, W * 0.3, W * 0.86, horizon + H * 0.32, 26)
        break
      }
      case 'village':
        for (let k = 0; k < 5; k++) {
          const x = W * (0.02 + k * 0.2 + r() * 0.03)
          // Sizes vary from 0.75 to 1.1. Odd houses also stand 22 pixels lower, which breaks up
          // the row.
          const s = 0.75 + r() * 0.35
          house(
            ctx,
            x,
            horizon - H * 0.04 + (k % 2) * 22,
            W * 0.2 * s,
            H * 0.22 * s,
            k % 2 ? '#f1e9dc' : '#ece2d2',
            ['#b5533c', '#8c5a44', '#a44a3f'][k % 3],
            true,
          )
        }
        tree(ctx, W * 0.5, horizon + H * 0.36, 48, '#4f8f48')
        break
      case 'carport': {
        const top = horizon - H * 0.02
        for (let k = 0; k < 2; k++) {
          const x0 = W * (0.05 + k * 0.47)
          const w = W * 0.44
          ctx.fillStyle = '#7b8590'
          ctx.fillRect(x0 + 10, top + 30, 6, 90)
          ctx.fillRect(x0 + w - 16, top + 40, 6, 84)
          for (let m = 0; m < 4; m++)
            panel(
              ctx,
              [
                [x0 + (m * w) / 4 + 14, top],
                [x0 + ((m + 1) * w) / 4 + 12, top],
                [x0 + ((m + 1) * w) / 4, top + 34],
                [x0 + (m * w) / 4, top + 34],
              ],
              3,
              3,
            )
          // Using k * 2 here and k * 2 + 1 below gives the four cars of the two bays four
          // different colours.
          car(ctx, x0 + 26, top + 120, 46, ['#c0392b', '#2e86c1', '#f4f6f7', '#34495e'][k * 2])
          car(ctx, x0 + w * 0.55, top + 124, 44, ['#c0392b', '#2e86c1', '#f4f6f7', '#34495e'][k * 2 + 1])
        }
        ctx.fillStyle = 'rgba(255,255,255,0.7)'
        for (let k = 0; k < 8; k++) ctx.fillRect(W * (0.04 + k * 0.12), H * 0.94, W * 0.06, 3)
        break
      }
      case 'greenhouse':
        greenhouse(ctx, W * 0.06, horizon - H * 0.1, W * 0.5, H * 0.34)
        greenhouse(ctx, W * 0.5, horizon - H * 0.04, W * 0.46, H * 0.3)
        break
    }
    // Trees along the front, where a spec asks for them.
    for (let k = 0; k < (spec.trees || 0); k++)
      tree(
        ctx,
        W * (0.1 + ((k * 0.37 + r()) % 1) * 0.8),
        H * (0.86 + r() * 0.1),
        30 + r() * 24,
        ['#4f8f48', '#5a9a4f', '#3f7f3c'][k % 3],
      )
    // A faint vignette at the bottom, under the place label.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    // The transform has just been reset, so the shade lies on the real bottom edge of the picture
    // even when the scene is flipped or zoomed.
    ctx.fillStyle = lin(ctx, 0, H * 0.7, 0, H, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.28)'],
    ])
    ctx.fillRect(0, H * 0.7, W, H * 0.3)
    return c
  }

  // ---- home banner (702 × 220), 10 frames

  function banner(frame, frames) {
    // Coordinates below are fixed to this size, many of them absolute, so another size needs the
    // layout redone. The number of frames comes from the caller.
    const W = 702
    const H = 220
    const [c, ctx] = canvas(W, H)
    ctx.fillStyle = lin(ctx, 0, 0, W, H, [
      [0, '#0aa860'],
      [0.55, '#19c37d'],
      [1, '#7fdcb0'],
    ])
    ctx.fillRect(0, 0, W, H)
    // Soft shapes in the back.
    ctx.fillStyle = 'rgba(255,255,255,0.08)'
    ctx.beginPath()
    ctx.arc(W * 0.88, H * 0.1, 150, 0, Math.PI * 2)
    ctx.fill()
    ctx.beginPath()
    ctx.arc(W * 0.12, H * 1.1, 120, 0, Math.PI * 2)
    ctx.fill()

    // The sun with turning rays (the animated part, top right).
    const t = frame / frames
    const sx = W * 0.86
    const sy = 58
    ctx.save()
    ctx.translate(sx, sy)
    // Over a full run the rays turn by one twelfth of a circle, the distance between two of them,
    // so their positions line up with the start again when the animation loops. With 10 frames
    // that is 3 degrees a frame.
    ctx.rotate((t * Math.PI * 2) / 12)
    for (let k = 0; k < 12; k++) {
      // The turns add up, so each ray is drawn with the same coordinates; restore drops them all
      // after the loop.
      ctx.rotate((Math.PI * 2) / 12)
      // Lengths swing between 10 and 22 once per run, and the offset k sets neighbouring rays at
      // different points of the swing.
      const len = 16 + 6 * Math.sin(t * Math.PI * 2 + k)
      ctx.fillStyle = 'rgba(255,236,150,0.9)'
      // Rays start 34 from the centre, which leaves 6 pixels between them and the disc of radius
      // 28.
      rrect(ctx, 34, -3, len, 6, 3)
      ctx.fill()
    }
    ctx.restore()
    const glow = ctx.createRadialGradient(sx, sy, 8, sx, sy, 34)
    glow.addColorStop(0, '#fff7c2')
    glow.addColorStop(1, '#ffd45a')
    ctx.fillStyle = glow
    ctx.beginPath()
    ctx.arc(sx, sy, 28, 0, Math.PI * 2)
    ctx.fill()

    // House with modules, and a sheen running over them.
    house(ctx, W * 0.6, 86, 200, 128, '#f6f1e8', '#d56f4f', true)
    // The clip below repeats the roof outline of the house just drawn: its upper edge runs from
    // 20% to 80% of 200, and its height is 0.55 × 128, about 70. Change the two together, or the
    // sheen leaves the roof.
    ctx.save()
    ctx.beginPath()
    ctx.moveTo(W * 0.6 + 40, 86)
    ctx.lineTo(W * 0.6 + 160, 86)
    ctx.lineTo(W * 0.6 + 200, 86 + 70)
    ctx.lineTo(W * 0.6, 86 + 70)
    ctx.closePath()
    ctx.clip()
    // The streak is 60 wide and begins just left of the roof. In frame 9 of 10 it starts at 0.9 ×
    // 320 - 60 = 228, past the roof's width of 200, so it is out of sight at both ends and the
    // loop shows no jump.
    const sweep = W * 0.6 - 60 + t * 320
    ctx.fillStyle = lin(ctx, sweep, 0, sweep + 60, 0, [
      [0, 'rgba(255,255,255,0)'],
      [0.5, 'rgba(255,255,255,0.45)'],
      [1, 'rgba(255,255,255,0)'],
    ])
    ctx.fillRect(sweep, 80, 60, 80)
    ctx.restore()
    ctx.fillStyle = 'rgba(0,80,40,0.22)'
    ctx.fillRect(W * 0.56, 212, 260, 8)

    // Texts and the button.
    ctx.fillStyle = '#ffffff'
    ctx.font = `900 50px ${FONT}`
    // The y values of the texts are therefore base lines, not upper edges.
    ctx.textBaseline = 'alphabetic'
    ctx.fillText('发布屋顶资源', 40, 86)
    ctx.font = `500 22px ${FONT}`
    ctx.fillStyle = 'rgba(255,255,255,0.92)'
    ctx.fillText('海量需求方在线 · 快速对接', 42, 126)
    ctx.fillStyle = '#ffd54a'
    // A radius of half the height turns the button into a pill.
    rrect(ctx, 40, 150, 168, 46, 23)
    ctx.fill()
    ctx.fillStyle = '#7a4b00'
    ctx.font = `700 22px ${FONT}`
    ctx.fillText('立即发布  ›', 64, 181)
    return c
  }

  // ---- service card pictures

  /** An opaque card picture (the page rounds its corners): a tinted gradient with a soft disc. */
  function tintCard(w, h, from, to, scale = 1) {
    // Only the pixel size is scaled; the context scale below lets callers go on drawing in the
    // unscaled w by h plan. A 600 × 288 plan at 0.75 becomes 450 × 216 pixels.
    const [c, ctx] = canvas(Math.round(w * scale), Math.round(h * scale))
    ctx.scale(scale, scale)
    ctx.fillStyle = lin(ctx, 0, 0, w, h, [
      [0, from],
      [1, to],
    ])
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = 'rgba(255,255,255,0.35)'
    ctx.beginPath()
    ctx.arc(w * 0.92, h * 0.08, h * 0.9, 0, Math.PI * 2)
    ctx.fill()
    return [c, ctx]
  }

  // The point x, y is the centre of the lens. The line cap is left round on return, so later
  // strokes on the same context get round ends unless they set it themselves.
  function magnifier(ctx, x, y, s, color) {
    ctx.strokeStyle = color
    ctx.lineWidth = s * 0.14
    ctx.beginPath()
    ctx.arc(x, y, s * 0.42, 0, Math.PI * 2)
    ctx.stroke()
    ctx.lineCap = 'round'
    ctx.lineWidth = s * 0.18
    ctx.beginPath()
    // This start lies about 0.45s from the centre, within the ring's stroke, so handle and ring
    // join without a gap.
    ctx.moveTo(x + s * 0.32, y + s * 0.32)
    ctx.lineTo(x + s * 0.7, y + s * 0.7)
    ctx.stroke()
    ctx.fillStyle = 'rgba(255,255,255,0.6)'
    ctx.beginPath()
    ctx.arc(x, y, s * 0.34, 0, Math.PI * 2)
    ctx.fill()
  }

  // Turns about its top left corner by half a radian anticlockwise, so the ruler climbs to the
  // right from x, y, and its far end lies well above y.
  function ruler(ctx, x, y, w, h, color) {
    ctx.save()
    ctx.translate(x, y)
    ctx.rotate(-0.5)
    ctx.fillStyle = color
    rrect(ctx, 0, 0, w, h, h * 0.18)
    ctx.fill()
    ctx.fillStyle = 'rgba(255,255,255,0.85)'
    for (let i = 1; i < 9; i++) ctx.fillRect((w * i) / 9, 0, 2, i % 2 ? h * 0.35 : h * 0.55)
    ctx.restore()
  }

  function blueprint(ctx, x, y, w, h) {
    ctx.fillStyle = '#4c6fd8'
    rrect(ctx, x, y, w, h, 6)
    ctx.fill()
    ctx.strokeStyle = 'rgba(255,255,255,0.55)'
    ctx.lineWidth = 1.5
    for (let i = 1; i < 5; i++) {
      ctx.beginPath()
      ctx.moveTo(x + (w * i) / 5, y + 6)
      ctx.lineTo(x + (w * i) / 5, y + h - 6)
      ctx.stroke()
    }
    for (let j = 1; j < 3; j++) {
      ctx.beginPath()
      ctx.moveTo(x + 6, y + (h * j) / 3)
      ctx.lineTo(x + w - 6, y + (h * j) / 3)
      ctx.stroke()
    }
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 2.5
    // The outline is closed by poly, so the stroke includes the floor line between the last and
    // the first point.
    poly(ctx, [
      [x + w * 0.2, y + h * 0.75],
      [x + w * 0.2, y + h * 0.45],
      [x + w * 0.5, y + h * 0.22],
      [x + w * 0.8, y + h * 0.45],
      [x + w * 0.8, y + h * 0.75],
    ])
    ctx.stroke()
  }

  // The point x, y is the blunt end; the pencil points down and to the right, with its tip at len
  // + 16 along that direction.
  function pencil(ctx, x, y, len, color) {
    ctx.save()
    ctx.translate(x, y)
    ctx.rotate(0.75)
    ctx.fillStyle = color
    ctx.fillRect(0, -6, len, 12)
    ctx.fillStyle = '#ffd9a8'
    poly(ctx, [
      [len, -6],
      [len + 16, 0],
      [len, 6],
    ])
    ctx.fill()
    ctx.fillStyle = '#333'
    poly(ctx, [
      [len + 10, -2.2],
      [len + 16, 0],
      [len + 10, 2.2],
    ])
    ctx.fill()
    ctx.restore()
  }

  function plug(ctx, x, y, s, color) {
    ctx.fillStyle = color
    rrect(ctx, x, y, s, s * 0.8, s * 0.16)
    ctx.fill()
    // The pins reach 0.02s into the body, so no seam shows between the shapes.
    ctx.fillRect(x + s * 0.22, y - s * 0.34, s * 0.12, s * 0.36)
    ctx.fillRect(x + s * 0.66, y - s * 0.34, s * 0.12, s * 0.36)
    ctx.strokeStyle = color
    ctx.lineWidth = s * 0.12
    ctx.lineCap = 'round'
    ctx.beginPath()
    ctx.moveTo(x + s * 0.5, y + s * 0.8)
    // The cable ends at x - 0.8s, y + 1.4s. Allow for that when placing the plug: at size 40 and y
    // = 28 it ends at 84 on a card 104 high.
    ctx.bezierCurveTo(x + s * 0.5, y + s * 1.3, x - s * 0.6, y + s * 0.9, x - s * 0.8, y + s * 1.4)
    ctx.stroke()
    ctx.fillStyle = '#ffffff'
    poly(ctx, [
      [x + s * 0.55, y + s * 0.12],
      [x + s * 0.32, y + s * 0.44],
      [x + s * 0.5, y + s * 0.44],
      [x + s * 0.42, y + s * 0.68],
      [x + s * 0.68, y + s * 0.34],
      [x + s * 0.5, y + s * 0.34],
    ])
    ctx.fill()
  }

  function wrench(ctx, x, y, s, color) {
    // Drawn apart, so cutting the jaw leaves the card below untouched.
    const [w, wc] = canvas(Math.ceil(s * 2), Math.ceil(s * 2))
    // The origin sits in the middle of a square of side 2s. The tool reaches at most 0.77s from
    // it, so it fits at any rotation.
    wc.translate(s, s)
    wc.rotate(-0.78)
    wc.fillStyle = color
    rrect(wc, -s * 0.08, -s * 0.5, s * 0.16, s, s * 0.08)
    wc.fill()
    wc.beginPath()
    wc.arc(0, -s * 0.55, s * 0.22, 0, Math.PI * 2)
    wc.fill()
    // From here on drawing erases what is already on this canvas, which cuts the open jaw out of
    // the head.
    wc.globalCompositeOperation = 'destination-out'
    wc.fillRect(-s * 0.07, -s * 0.82, s * 0.14, s * 0.3)
    ctx.drawImage(w, x - s, y - s)
  }

  // Each entry holds an offset and a size factor. A drop is two mirrored curves from its tip to
  // its base, 0.9s tall at factor 1.
  function droplets(ctx, x, y, s, color) {
    ctx.fillStyle = color
    ;[
      [0, 0, 1],
      [s * 0.9, s * 0.5, 0.7],
      [-s * 0.6, s * 0.7, 0.6],
    ].forEach(([dx, dy, k]) => {
      ctx.beginPath()
      ctx.moveTo(x + dx, y + dy - s * 0.5 * k)
      ctx.bezierCurveTo(x + dx + s * 0.45 * k, y + dy, x + dx + s * 0.3 * k, y + dy + s * 0.4 * k, x + dx, y + dy + s * 0.4 * k)
      ctx.bezierCurveTo(x + dx - s * 0.3 * k, y + dy + s * 0.4 * k, x + dx - s * 0.45 * k, y + dy, x + dx, y + dy - s * 0.5 * k)
      ctx.fill()
    })
  }

  /** A small module leaning on the right of a card. */
  function miniPanel(ctx, x, y, w, h) {
    panel(
      ctx,
      [
        [x + w * 0.25, y],
        [x + w, y],
        [x + w * 0.8, y + h],
        [x, y + h],
      ],
      4,
      3,
    )
    ctx.fillStyle = '#8d99a6'
    // The leg stands below the box given by h, so the full height is 1.35 h. On the narrow service
    // card that is 196 + 64 + 22.4 = 282.4 of 288.
    ctx.fillRect(x + w * 0.45, y + h, 4, h * 0.35)
  }

  // The keys become picture names in the named table at the end. The functions take no arguments
  // and return a finished canvas.
  const home = {
    // The large card: 300 × 336.
    home_install() {
      const [c, ctx] = tintCard(300, 336, '#e3f8ec', '#bfeed3')
      sun(ctx, 236, 150, 16, 'noon')
      house(ctx, 96, 188, 196, 150, '#ffffff', '#e58b5d', true)
      // Laid over the foot of the house, so wall and card share the same green tint along the
      // bottom.
      ctx.fillStyle = 'rgba(7,193,96,0.12)'
      ctx.fillRect(0, 318, 300, 18)
      return c
    },
    // The three small cards: 416 × 104.
    home_survey() {
      const [c, ctx] = tintCard(416, 104, '#e8f3ff', '#cfe4ff')
      ruler(ctx, 300, 78, 92, 22, '#7fb0f2')
      magnifier(ctx, 352, 46, 46, '#3d7fe0')
      return c
    },
    home_design() {
      const [c, ctx] = tintCard(416, 104, '#f0edff', '#ddd6ff')
      blueprint(ctx, 296, 22, 84, 62)
      pencil(ctx, 360, 18, 42, '#8b6cf0')
      return c
    },
    home_grid() {
      const [c, ctx] = tintCard(416, 104, '#fff3e6', '#ffe0c2')
      plug(ctx, 348, 28, 40, '#f08c2b')
      return c
    },
  }

  // Service tab card pictures, drawn on a 1024 × 288 plan and stored at 768 × 216 (512 × 144 in
  // 1/750 screen units, at about 2.9×); the cleaning card on a 600 × 288 plan.
  function serviceCard(w, from, to, draw) {
    // The callback receives the plan width and places things back from the right edge, in plan
    // units and not in stored pixels.
    const [c, ctx] = tintCard(w, 288, from, to, 0.75)
    draw(ctx, w)
    return c
  }

  const service = {
    serviceOne: () =>
      serviceCard(1024, '#eaf4ff', '#cfe3ff', (ctx, w) => {
        house(ctx, w - 420, 96, 220, 170, '#ffffff', '#7da7e8', false)
        ruler(ctx, w - 190, 230, 150, 34, '#8ab8f5')
        magnifier(ctx, w - 130, 118, 92, '#3d7fe0')
      }),
    serviceTwo: () =>
      serviceCard(1024, '#f1eeff', '#dcd4ff', (ctx, w) => {
        blueprint(ctx, w - 360, 56, 220, 170)
        pencil(ctx, w - 150, 60, 90, '#8b6cf0')
      }),
    serviceThree: () =>
      serviceCard(1024, '#fff4e8', '#ffdfbf', (ctx, w) => {
        // The first returned point is the upper left arm tip, where the wire below begins before
        // running off to the left.
        const a = pylon(ctx, w - 320, 268, 220, 'rgba(200,110,30,0.85)')
        ctx.strokeStyle = 'rgba(200,110,30,0.5)'
        ctx.lineWidth = 2
        ctx.beginPath()
        ctx.moveTo(a[0][0], a[0][1])
        ctx.quadraticCurveTo(a[0][0] - 120, a[0][1] + 40, a[0][0] - 260, a[0][1] + 10)
        ctx.stroke()
        plug(ctx, w - 150, 110, 70, '#f08c2b')
      }),
    serviceFour: () =>
      serviceCard(1024, '#e6f9ef', '#c2efd6', (ctx, w) => {
        sun(ctx, w - 110, 70, 26, 'noon')
        house(ctx, w - 430, 70, 300, 210, '#ffffff', '#e58b5d', true)
        miniPanel(ctx, w - 130, 170, 100, 60)
      }),
    serviceFive: () =>
      serviceCard(600, '#e7f7fb', '#c5ebf5', (ctx, w) => {
        // A narrow card: the drawing keeps below and right of the name.
        miniPanel(ctx, w - 190, 196, 130, 64)
        droplets(ctx, w - 62, 56, 34, '#3bb5d8')
      }),
    serviceSix: () =>
      serviceCard(1024, '#eef6ec', '#d3ebcd', (ctx, w) => {
        miniPanel(ctx, w - 400, 100, 220, 130)
        wrench(ctx, w - 120, 150, 150, '#5b9a4f')
      }),
  }

  // Small icons.
  const icons = {
    // Tick in a green disc (service tab labels), 48 × 48.
    dui() {
      const [c, ctx] = canvas(48, 48)
      ctx.fillStyle = '#07c160'
      ctx.beginPath()
      ctx.arc(24, 24, 22, 0, Math.PI * 2)
      ctx.fill()
      ctx.strokeStyle = '#ffffff'
      ctx.lineWidth = 5
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.beginPath()
      ctx.moveTo(13, 25)
      ctx.lineTo(21, 33)
      ctx.lineTo(35, 16)
      ctx.stroke()
      return c
    },
    // Guarantee notice: a green shield with a tick, 48 × 48.
    index_safe() {
      const [c, ctx] = canvas(48, 48)
      poly(ctx, [
        [24, 3],
        [42, 9],
        [41, 26],
        [34, 38],
        [24, 45],
        [14, 38],
        [7, 26],
        [6, 9],
      ])
      ctx.fillStyle = lin(ctx, 0, 0, 48, 48, [
        [0, '#2fd57f'],
        [1, '#07a854'],
      ])
      ctx.fill()
      ctx.strokeStyle = '#fff'
      ctx.lineWidth = 4.5
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.beginPath()
      ctx.moveTo(15, 24)
      ctx.lineTo(22, 31)
      ctx.lineTo(34, 18)
      ctx.stroke()
      return c
    },
    // Guarantee notice: an orange warning triangle, 48 × 48.
    index_warn() {
      const [c, ctx] = canvas(48, 48)
      ctx.fillStyle = '#ff8a3d'
      // The triangle is filled and also outlined in the same colour. The 6 pixel stroke with round
      // joins softens its corners and adds 3 pixels all round, so the base at 41 reaches 44 of 48.
      ctx.lineJoin = 'round'
      ctx.strokeStyle = '#ff8a3d'
      ctx.lineWidth = 6
      poly(ctx, [
        [24, 6],
        [43, 41],
        [5, 41],
      ])
      ctx.fill()
      ctx.stroke()
      ctx.fillStyle = '#fff'
      rrect(ctx, 21.5, 16, 5, 15, 2.5)
      ctx.fill()
      // A fresh path is needed here; otherwise the dot would be added to the bar's path and joined
      // to it.
      ctx.beginPath()
      ctx.arc(24, 36, 3, 0, Math.PI * 2)
      ctx.fill()
      return c
    },
    // The stroke under "找业务", 120 × 24.
    index_line() {
      const [c, ctx] = canvas(120, 24)
      rrect(ctx, 2, 8, 116, 10, 5)
      ctx.fillStyle = lin(ctx, 0, 0, 120, 0, [
        [0, 'rgba(7,193,96,0.95)'],
        [1, 'rgba(255,213,74,0.9)'],
      ])
      ctx.fill()
      return c
    },
  }

  // This is how the page that loads the script reaches the drawings. The covers entry is a count,
  // so valid indexes for cover run from 0 to one less. The three picture tables are merged into
  // named, where a repeated key would silently replace the earlier one.
  window.QV_DRAW = {
    covers: COVERS.length,
    cover,
    coverOf,
    // The scene parts, for the other drawing scripts.
    parts: {
      FONT,
      canvas,
      rng,
      lin,
      rrect,
      poly,
      sky,
      sun,
      cloud,
      ground,
      hills,
      tree,
      panel,
      flatRoofArray,
      factory,
      warehouse,
      house,
      groundArray,
      pylon,
      transformer,
      fence,
      car,
      greenhouse,
      magnifier,
      ruler,
      blueprint,
      pencil,
      plug,
      wrench,
      droplets,
      miniPanel,
    },
    banner,
    named: { ...home, ...service, ...icons },
  }
})()
