// Canvas drawings of the demo data's pictures: a cover for every demo listing, the cover of a
// listing without pictures, the lists' empty state, the service types' wide pictures, the rooftop
// application's headline picture, the demo people's avatars and the frames of the demo video.
// Loaded after home-images.draw.js (its scene parts) by scripts/make-demo-images.ts.
;(() => {
  const D = window.QV_DRAW
  const P = D.parts
  const { FONT, canvas, rng, lin, rrect, poly } = P

  // ---- listing covers: 13 onwards, by kind of listing (the first twelve are the home script's)

  const SKY_ORDER = ['noon', 'clear', 'morning', 'dusk']
  // Wall colours in palettes; a cover receives one whole row, picked by its number within its
  // kind.
  const WALLS = [
    ['#e9e4da', '#dcd6cc', '#f3ede3', '#efe6d6', '#d7dde2'],
    ['#dfe7ee', '#cfd9e2', '#f6efe2', '#ece1cf', '#e2e6ea'],
    ['#efe2d0', '#e3d5c2', '#f4f1ea', '#e8ddcc', '#cfd8df'],
    ['#e6ebe4', '#d6ddd3', '#f2e9dd', '#f0e3d3', '#dde3e8'],
  ]
  const ROOFS = [
    ['#b9c2c9', '#aab3bb', '#b5533c', '#8c5a44'],
    ['#8fa3b5', '#9aa8b3', '#a44a3f', '#6f5a4e'],
    ['#c4b8a8', '#b0a597', '#c0603f', '#7d4f3d'],
    ['#9eb6a6', '#a9b8ae', '#8e4b3a', '#5f6b78'],
  ]
  /** The scenes each kind of listing cycles through, and how many covers it gets. */
  const KINDS = [
    ['lease', ['factory', 'warehouse', 'houses', 'village'], 22],
    ['develop', ['village', 'factory', 'greenhouse', 'carport'], 11],
    ['capacity', ['substation'], 5],
    ['station', ['farm', 'carport', 'factory'], 6],
  ]
  // The cover specs in the order of KINDS: lease takes 0 to 21, develop 22 to 32, capacity 33 to
  // 37 and station 38 to 43. Changing a count shifts the numbers of the kinds after it.
  const covers = []
  for (const [kind, scenes, n] of KINDS) {
    // k restarts at 0 for each kind. Capacity has a single scene, so its round number equals k and
    // its zoom index is 2k % 5, giving 0, 2, 4, 1, 3: five covers of one scene at five zooms.
    for (let k = 0; k < n; k++) {
      // Everything follows from k and the round, Math.floor(k / scenes.length), without random
      // values. For lease, k = 1 is an unflipped warehouse under 'clear'; k = 5 is the warehouse
      // again in round 1, now flipped, under SKY_ORDER[(5 + 1) % 4], 'morning', with zoom 1.28.
      // Adding the round shifts the sky when a scene returns.
      covers.push({
        kind,
        scene: scenes[k % scenes.length],
        sky: SKY_ORDER[(k + Math.floor(k / scenes.length)) % SKY_ORDER.length],
        flip: Math.floor(k / scenes.length) % 2 === 1,
        walls: WALLS[(k + 1) % WALLS.length],
        roofs: ROOFS[(k * 3 + 1) % ROOFS.length],
        zoom: [1, 1.28, 1.12, 1.42, 1.2][(k + Math.floor(k / scenes.length)) % 5],
        focus: [
          [0.5, 0.62],
          [0.3, 0.6],
          [0.7, 0.64],
        ][k % 3],
        trees: [0, 2, 1, 3][(k + 1) % 4],
      })
    }
  }
  // k counts from 0 within covers. The 12 moves it past the home script's numbers, so cover 0 is
  // drawn as number 12, the thirteenth. k must stay below covers.length, or there is no spec to
  // pass.
  const cover = (k) => D.coverOf(12 + k, covers[k])

  // ---- the cover of a listing without pictures: a calm frame with a roof outline

  function nocover() {
    const W = 480
    const H = 360
    const [c, ctx] = canvas(W, H)
    ctx.fillStyle = lin(ctx, 0, 0, 0, H, [
      [0, '#f3f5f6'],
      [1, '#e8ecee'],
    ])
    ctx.fillRect(0, 0, W, H)
    ctx.strokeStyle = '#c5ccd2'
    ctx.lineWidth = 6
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    // A house outline with three modules on its roof.
    const cx = W / 2
    // poly only lays down the path; the stroke or fill after it makes it visible. The eaves run
    // from cx - 104 to cx + 104 and overhang the 176 px wall by 16 px on each side.
    poly(ctx, [
      [cx - 70, 150],
      [cx + 70, 150],
      [cx + 104, 200],
      [cx - 104, 200],
    ])
    ctx.stroke()
    ctx.strokeRect(cx - 88, 200, 176, 70)
    // The door is 40 px high from y 230, so it ends on the wall's lower edge at 270.
    ctx.strokeRect(cx - 18, 230, 36, 40)
    ctx.fillStyle = '#d5dbe0'
    // x0 steps by 44 px through 178, 222 and 266. Each module is 34 px wide at the top and 48 at
    // the bottom, to follow the spread of the roof.
    for (let i = 0; i < 3; i++) {
      const x0 = cx - 62 + i * 44
      poly(ctx, [
        [x0 + 4, 160],
        [x0 + 38, 160],
        [x0 + 44, 190],
        [x0 - 4, 190],
      ])
      ctx.fill()
    }
    // A new path is needed here, or the stroke would also outline the last module.
    ctx.beginPath()
    ctx.arc(cx + 108, 112, 18, 0, Math.PI * 2)
    ctx.stroke()
    ctx.fillStyle = '#a3acb4'
    ctx.font = `500 22px ${FONT}`
    // Centred alignment makes cx the middle of the caption, so its width need not be measured.
    ctx.textAlign = 'center'
    ctx.fillText('暂无图片', cx, 318)
    return c
  }

  // ---- the lists' empty state (shown at about 160 px wide): an empty tray under a leaf

  function empty() {
    const W = 320
    const H = 240
    const [c, ctx] = canvas(W, H)
    // Soft ground shadow.
    ctx.fillStyle = 'rgba(7,193,96,0.08)'
    ctx.beginPath()
    // The shadow spans y 190 to 222, so the tray's bottom edge at 196 rests inside it.
    ctx.ellipse(W / 2, 206, 118, 16, 0, 0, Math.PI * 2)
    ctx.fill()
    // A sheet behind the tray.
    ctx.save()
    // From here to the restore, coordinates are relative to the tilted sheet's centre at (166,
    // 96). The tray after it uses canvas coordinates again and would be tilted without the
    // restore.
    ctx.translate(W / 2 + 6, 96)
    ctx.rotate(0.08)
    rrect(ctx, -52, -58, 104, 118, 10)
    ctx.fillStyle = '#ffffff'
    ctx.fill()
    ctx.strokeStyle = '#d8e6de'
    ctx.lineWidth = 3
    ctx.stroke()
    ctx.fillStyle = '#e3ece7'
    for (let i = 0; i < 3; i++) {
      // Text lines at y -34, -12 and 10; the last is 40 px instead of 68, like the end of a
      // paragraph.
      rrect(ctx, -34, -34 + i * 22, i === 2 ? 40 : 68, 8, 4)
      ctx.fill()
    }
    ctx.restore()
    // The open tray.
    poly(ctx, [
      [70, 136],
      [250, 136],
      [268, 196],
      [52, 196],
    ])
    // The gradient runs over the tray's own height, 136 to 196, and must move with it.
    ctx.fillStyle = lin(ctx, 0, 136, 0, 196, [
      [0, '#e4f5eb'],
      [1, '#cdebd9'],
    ])
    ctx.fill()
    // The tray's front, painted over its lower half. The edge dips 12 px between x 128 and 192 to
    // form the grip.
    poly(ctx, [
      [52, 166],
      [118, 166],
      [128, 178],
      [192, 178],
      [202, 166],
      [268, 166],
      [268, 196],
      [52, 196],
    ])
    ctx.fillStyle = '#b7e2c9'
    ctx.fill()
    // A small leaf and two sparks: the calm, green accent.
    ctx.fillStyle = '#07c160'
    ctx.globalAlpha = 0.55
    ctx.beginPath()
    ctx.moveTo(236, 70)
    ctx.quadraticCurveTo(262, 46, 282, 56)
    ctx.quadraticCurveTo(268, 84, 236, 70)
    ctx.fill()
    ctx.globalAlpha = 0.35
    ctx.beginPath()
    ctx.arc(58, 86, 6, 0, Math.PI * 2)
    // Both sparks share one path. The line that joins them is retraced when the path closes, so it
    // encloses no area and the fill does not show it.
    ctx.arc(84, 52, 4, 0, Math.PI * 2)
    ctx.fill()
    ctx.globalAlpha = 1
    return c
  }

  // ---- the service types' wide pictures (780 × 480, shown full width and 240 px high)

  function badge(ctx, x, y, r, draw) {
    ctx.fillStyle = 'rgba(255,255,255,0.92)'
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = 'rgba(7,193,96,0.35)'
    ctx.lineWidth = 4
    ctx.stroke()
    draw(x, y, r)
  }

  // Paints the shared backdrop from back to front and returns the horizon's y, from which the
  // heroes place their buildings. At H = 480 the default 0.58 puts it at 278.4.
  function landscape(ctx, W, H, kind, seed, horizonAt = 0.58) {
    const r = rng(seed)
    const horizon = H * horizonAt
    P.sky(ctx, W, H, kind, horizon)
    P.sun(ctx, W * (0.62 + r() * 0.2), H * 0.16, 26, kind)
    // Three draws from r per cloud, following the one for the sun. Another call to r placed
    // earlier would shift the values of all that comes after it.
    for (let k = 0; k < 3; k++) P.cloud(ctx, W * (0.05 + r() * 0.5), H * (0.1 + r() * 0.16), 16 + r() * 14, 0.6)
    P.hills(ctx, W, horizon, kind === 'dusk' ? '#6c7f9a' : '#9fc3b5', 60, seed)
    P.ground(ctx, W, H, horizon, kind === 'dusk' ? ['#7f9d6b', '#56744a'] : ['#a6cf7e', '#6fa556'])
    return horizon
  }

  // One painter per service type, drawing over its landscape from back to front. The keys are also
  // the public names handed out as heroNames, so renaming one changes what callers ask for.
  const HEROES = {
    // Survey: a roof measured with a ruler, the magnifier in its badge.
    survey(ctx, W, H) {
      const h = landscape(ctx, W, H, 'clear', 31)
      P.house(ctx, W * 0.08, h - H * 0.2, W * 0.44, H * 0.44, '#f3ede3', '#b5533c', false)
      // The ruler's y is 0.07 of H above the house's, 33.6 px, while the ruler is 30 px thick, so
      // it lies just over the roof.
      P.ruler(ctx, W * 0.1, h - H * 0.27, W * 0.4, 30, '#f2c14e')
      P.tree(ctx, W * 0.6, h + H * 0.3, 80, '#4f8f48')
      badge(ctx, W * 0.8, H * 0.58, 92, (x, y) => P.magnifier(ctx, x - 8, y - 10, 96, '#07a854'))
    },
    // Design: the house beside its drawing.
    design(ctx, W, H) {
      const h = landscape(ctx, W, H, 'morning', 37)
      P.house(ctx, W * 0.06, h - H * 0.16, W * 0.4, H * 0.4, '#efe6d6', '#8c5a44', true)
      P.blueprint(ctx, W * 0.52, H * 0.3, W * 0.34, H * 0.42)
      P.pencil(ctx, W * 0.84, H * 0.26, 120, '#07a854')
    },
    // Installation: modules going up on a pitched roof, a ladder against the wall.
    install(ctx, W, H) {
      const h = landscape(ctx, W, H, 'noon', 41)
      P.house(ctx, W * 0.18, h - H * 0.26, W * 0.56, H * 0.54, '#f3ede3', '#e58b5d', true)
      ctx.strokeStyle = '#8a6d52'
      ctx.lineWidth = 8
      const lx = W * 0.78
      ctx.beginPath()
      // Two parallel rails 36 px apart, each leaning 40 px to the left over a rise of 0.3 of H.
      ctx.moveTo(lx, h + H * 0.26)
      ctx.lineTo(lx - 40, h - H * 0.04)
      ctx.moveTo(lx + 36, h + H * 0.26)
      ctx.lineTo(lx - 4, h - H * 0.04)
      ctx.stroke()
      ctx.lineWidth = 5
      // Rungs at sixths of the ladder, leaving out both ends. t runs from the top, 0, to the
      // bottom, 1; at k = 3 the rung goes from lx - 20 to lx + 16, halfway up the rails. The 40
      // and 0.3 here must match the rails above.
      for (let k = 1; k < 6; k++) {
        const t = k / 6
        ctx.beginPath()
        ctx.moveTo(lx - 40 * (1 - t), h + H * 0.26 - H * 0.3 * (1 - t))
        ctx.lineTo(lx + 36 - 40 * (1 - t), h + H * 0.26 - H * 0.3 * (1 - t))
        ctx.stroke()
      }
      P.tree(ctx, W * 0.08, h + H * 0.3, 84, '#4f8f48')
    },
    // Grid connection: a line of pylons to the village, the plug in its badge.
    grid(ctx, W, H) {
      const h = landscape(ctx, W, H, 'dusk', 43)
      // pylon returns the points where its wires hang. The loop below joins point k of one pylon
      // to point k of the other and needs four on each.
      const a = P.pylon(ctx, W * 0.22, h + 30, 230, 'rgba(70,80,95,0.9)')
      const b = P.pylon(ctx, W * 0.56, h + 4, 160, 'rgba(70,80,95,0.8)')
      ctx.strokeStyle = 'rgba(60,60,70,0.55)'
      ctx.lineWidth = 1.5
      for (let k = 0; k < 4; k++) {
        ctx.beginPath()
        ctx.moveTo(a[k][0], a[k][1])
        // y grows downwards, so Math.max picks the lower end and the control point lies 36 px
        // beneath it. Between ends of equal height the wire sags 18 px, half of that.
        ctx.quadraticCurveTo((a[k][0] + b[k][0]) / 2, Math.max(a[k][1], b[k][1]) + 36, b[k][0], b[k][1])
        ctx.stroke()
      }
      P.house(ctx, W * 0.6, h + H * 0.04, W * 0.2, H * 0.2, '#f1e9dc', '#a44a3f', true)
      badge(ctx, W * 0.84, H * 0.34, 80, (x, y) => P.plug(ctx, x - 30, y - 38, 70, '#f08c2b'))
    },
    // Cleaning: a row of modules under a spray of water.
    clean(ctx, W, H) {
      // The horizon at 0.5 puts it at 240 instead of 278.4 and leaves more ground for the modules.
      const h = landscape(ctx, W, H, 'clear', 47, 0.5)
      P.groundArray(ctx, W, h, H, 4, 47)
      badge(ctx, W * 0.82, H * 0.3, 78, (x, y) => P.droplets(ctx, x, y - 18, 40, '#3bb5d8'))
    },
    // Repair: modules on a flat roof, the wrench in its badge.
    repair(ctx, W, H) {
      const h = landscape(ctx, W, H, 'noon', 53)
      P.factory(ctx, W * 0.06, h - H * 0.22, W * 0.62, H * 0.44, '#e2e6ea', '#9aa8b3', true, 53)
      badge(ctx, W * 0.82, H * 0.52, 86, (x, y) => P.wrench(ctx, x - 10, y, 118, '#07a854'))
    },
    // Inspection: a ground station seen at morning, the magnifier over a module.
    inspect(ctx, W, H) {
      const h = landscape(ctx, W, H, 'morning', 59, 0.46)
      P.groundArray(ctx, W, h, H, 5, 59)
      P.pylon(ctx, W * 0.9, h + 6, 120, 'rgba(90,100,110,0.8)')
      badge(ctx, W * 0.2, H * 0.28, 70, (x, y) => P.magnifier(ctx, x - 6, y - 8, 72, '#07a854'))
    },
  }
  const heroNames = Object.keys(HEROES)
  function hero(name) {
    const W = 780
    const H = 480
    const [c, ctx] = canvas(W, H)
    // Works for the names in heroNames only; any other finds no painter and throws.
    HEROES[name](ctx, W, H)
    return c
  }

  // ---- the rooftop application's headline picture (750 × 420; the status bar above is #E41C03)

  function photovoltaic() {
    const W = 750
    const H = 420
    const [c, ctx] = canvas(W, H)
    ctx.fillStyle = lin(ctx, 0, 0, 0, H, [
      [0, '#e41c03'],
      [0.55, '#f5652b'],
      [1, '#ffb36b'],
    ])
    ctx.fillRect(0, 0, W, H)
    // Sun rays behind the house.
    ctx.save()
    // The rays turn about this point, which becomes the origin until the restore.
    ctx.translate(560, 150)
    ctx.fillStyle = 'rgba(255,236,180,0.16)'
    for (let k = 0; k < 12; k++) {
      // The rotation adds up: twelve turns of 30° make the full circle. Each wedge is about 11°
      // wide, which leaves gaps of sky between the rays.
      ctx.rotate(Math.PI / 6)
      poly(ctx, [
        [0, 0],
        [420, -40],
        [420, 40],
      ])
      ctx.fill()
    }
    ctx.restore()
    P.sun(ctx, 600, 96, 46, 'dusk')
    // Ground and the house with its modules.
    ctx.fillStyle = lin(ctx, 0, 330, 0, H, [
      [0, '#ffd6a8'],
      [1, '#ffc58a'],
    ])
    ctx.fillRect(0, 330, W, H - 330)
    P.house(ctx, 380, 176, 330, 190, '#fff6ec', '#b23a1c', true)
    P.tree(ctx, 356, 356, 64, '#3f8f52')
    // Headline.
    ctx.textBaseline = 'alphabetic'
    ctx.fillStyle = '#ffffff'
    ctx.font = `900 72px ${FONT}`
    // The shadow settings hold for whatever is drawn next, so the colour is set to transparent
    // after the headline. That alone switches the shadow off, though offset and blur keep their
    // values.
    ctx.shadowColor = 'rgba(120,20,0,0.35)'
    ctx.shadowOffsetY = 4
    ctx.shadowBlur = 10
    ctx.fillText('光伏报装', 44, 150)
    ctx.shadowColor = 'transparent'
    ctx.font = `500 30px ${FONT}`
    ctx.fillStyle = 'rgba(255,255,255,0.95)'
    ctx.fillText('闲置屋顶变收益', 48, 206)
    // The radius of 25 is half the height of 50, which makes the ends full half circles.
    rrect(ctx, 46, 232, 250, 50, 25)
    ctx.fillStyle = '#fff3d6'
    ctx.fill()
    ctx.fillStyle = '#c2320f'
    ctx.font = `700 24px ${FONT}`
    ctx.fillText('每年稳定租金收益', 72, 266)
    return c
  }

  // ---- avatars (160 × 160, square; the pages round them): a bust on a tint; technicians wear a hard hat

  const SKIN = ['#f5d0b0', '#eec19c', '#e8b48f', '#f2c7a5']
  // Paints one person from back to front: tint, shoulders, neck, long hair, face, top hair or
  // helmet, eyes, mouth, collar. The order does the layering, so a part moved earlier would be
  // covered by those after it.
  function avatar(p) {
    const S = 160
    const [c, ctx] = canvas(S, S)
    ctx.fillStyle = lin(ctx, 0, 0, S, S, [
      [0, p.bg[0]],
      [1, p.bg[1]],
    ])
    ctx.fillRect(0, 0, S, S)
    // Shoulders.
    ctx.fillStyle = p.shirt
    ctx.beginPath()
    // The centre lies 18 px below the canvas, so only the top of the ellipse shows, from y 116
    // down.
    ctx.ellipse(S / 2, S + 18, 64, 62, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = SKIN[p.skin % SKIN.length]
    // The neck runs from y 92 to 118 and so bridges the chin at 107 and the shoulders at 116.
    ctx.fillRect(S / 2 - 12, 92, 24, 26)
    // Long hair falls behind the face.
    ctx.fillStyle = p.hairColor || '#2b2420'
    if (p.hair === 'long') {
      // This panel is 76 px wide against the face's 60, so 8 px of hair shows on each side once
      // the face is painted.
      rrect(ctx, S / 2 - 38, 46, 76, 86, 30)
      ctx.fill()
    }
    ctx.fillStyle = SKIN[p.skin % SKIN.length]
    ctx.beginPath()
    ctx.ellipse(S / 2, 72, 30, 35, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = p.hairColor || '#2b2420'
    if (p.hair === 'short' || p.hair === 'long') {
      ctx.beginPath()
      // Going from π to 0 clockwise passes over the top, so only the upper half is filled, as a
      // cap down to y 52.
      ctx.ellipse(S / 2, 52, 32, 20, 0, Math.PI, 0)
      ctx.fill()
      ctx.beginPath()
      ctx.ellipse(S / 2 - 6, 48, 26, 12, -0.2, 0, Math.PI * 2)
      ctx.fill()
    } else if (p.hair === 'bun') {
      ctx.beginPath()
      ctx.arc(S / 2, 30, 14, 0, Math.PI * 2)
      ctx.ellipse(S / 2, 52, 32, 20, 0, Math.PI, 0)
      ctx.fill()
    } else if (p.hair === 'helmet') {
      // Replaces the hair colour with the helmet's own. The half dome ends at y 54, and the brim
      // from 50 to 59 covers its flat lower edge.
      ctx.fillStyle = p.helmet
      ctx.beginPath()
      ctx.ellipse(S / 2, 54, 36, 28, 0, Math.PI, 0)
      ctx.fill()
      rrect(ctx, S / 2 - 44, 50, 88, 9, 4)
      ctx.fill()
      ctx.fillStyle = 'rgba(255,255,255,0.35)'
      rrect(ctx, S / 2 - 5, 28, 10, 22, 4)
      ctx.fill()
    }
    // Glasses take the place of the eyes. The frames cover x 56 to 74 and 86 to 104, and the
    // bridge fills the gap from 74 to 86.
    if (p.glasses) {
      ctx.strokeStyle = '#3a3a3a'
      ctx.lineWidth = 3
      ctx.strokeRect(S / 2 - 24, 68, 18, 12)
      ctx.strokeRect(S / 2 + 6, 68, 18, 12)
      ctx.beginPath()
      ctx.moveTo(S / 2 - 6, 73)
      ctx.lineTo(S / 2 + 6, 73)
      ctx.stroke()
    } else {
      ctx.fillStyle = '#3a2e28'
      ctx.beginPath()
      ctx.arc(S / 2 - 12, 74, 3.2, 0, Math.PI * 2)
      ctx.arc(S / 2 + 12, 74, 3.2, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.strokeStyle = '#b86b55'
    ctx.lineWidth = 3
    ctx.lineCap = 'round'
    ctx.beginPath()
    // With y pointing down, the angles 0.2π to 0.8π follow the bottom of the circle, which gives a
    // smile.
    ctx.arc(S / 2, 86, 9, 0.2 * Math.PI, 0.8 * Math.PI)
    ctx.stroke()
    if (p.collar) {
      ctx.fillStyle = p.collar
      poly(ctx, [
        [S / 2 - 18, 118],
        [S / 2, 134],
        [S / 2 + 18, 118],
        [S / 2 + 10, 114],
        [S / 2, 124],
        [S / 2 - 10, 114],
      ])
      ctx.fill()
    }
    return c
  }

  /** Who gets an avatar: file name and look. */
  const PEOPLE = {
    zhang: { bg: ['#d8f3e3', '#a8e2c1'], shirt: '#2f6f9f', hair: 'short', skin: 1, collar: '#ffffff' },
    li: { bg: ['#ffe6e0', '#ffc6b6'], shirt: '#d0674f', hair: 'long', skin: 0 },
    wang: { bg: ['#e3ecff', '#bcd0ff'], shirt: '#4b5b78', hair: 'short', skin: 2, glasses: true },
    zhao: { bg: ['#fff1d6', '#ffd98f'], shirt: '#1f7a4d', hair: 'helmet', helmet: '#f5b400', skin: 2 },
    qian: { bg: ['#e2f4f7', '#b6e2ea'], shirt: '#35607a', hair: 'helmet', helmet: '#ff7a2e', skin: 1 },
    sun: { bg: ['#efe8ff', '#d3c4ff'], shirt: '#5a4a8a', hair: 'helmet', helmet: '#ffffff', skin: 3 },
    zhou: { bg: ['#e7f5dc', '#c6e6ad'], shirt: '#6b8e3a', hair: 'helmet', helmet: '#2e86de', skin: 0 },
    sunli: { bg: ['#fff0e0', '#ffd8b0'], shirt: '#b5651d', hair: 'long', skin: 1, hairColor: '#4a3426' },
    xiaomei: { bg: ['#f3ecdf', '#e2d3b6'], shirt: '#6f5a3a', hair: 'bun', skin: 2 },
    jianhua: { bg: ['#e6f0f5', '#c3d9e6'], shirt: '#3d5566', hair: 'short', skin: 3, glasses: true },
    yifan: { bg: ['#e0f7f4', '#aee8de'], shirt: '#1f6f66', hair: 'short', skin: 0, collar: '#ffffff' },
    xiaoyan: { bg: ['#fde8f1', '#f7c4da'], shirt: '#8a4a6b', hair: 'bun', skin: 0 },
    yangguang: { bg: ['#fff6d8', '#ffe49a'], shirt: '#c2452d', hair: 'short', skin: 2, collar: '#ffe49a' },
    qianke: { bg: ['#e9eef2', '#cdd6de'], shirt: '#27566b', hair: 'long', skin: 3, hairColor: '#3b2a22' },
  }

  // ---- the demo listing video: a slow pan over a factory roof (320 × 180)

  function videoFrame(f, n) {
    const W = 320
    const H = 180
    const [c, ctx] = canvas(W, H)
    // Progress of the pan from 0 at the first frame to 1 at frame n - 1. Math.max keeps a video of
    // one frame from dividing 0 by 0.
    const t = f / Math.max(1, n - 1)
    // The scene is drawn 480 px wide and seen through the 320 px frame. The 160 px left over are
    // the length of the pan, so its right edge meets the frame's at t = 1.
    const [big, bctx] = canvas(480, 180)
    P.sky(bctx, 480, 180, 'noon', 96)
    P.sun(bctx, 380 - t * 40, 34 + t * 6, 12, 'noon')
    // The cloud drifts 30 px right while the scene slides 160 px left, so on screen it moves 130
    // px and seems farther away than the factory. Only the sun and the clouds depend on t within
    // the scene.
    P.cloud(bctx, 60 + t * 30, 30, 10, 0.7)
    P.cloud(bctx, 250 + t * 20, 46, 8, 0.6)
    P.hills(bctx, 480, 96, '#9fc3b5', 26, 61)
    P.ground(bctx, 480, 180, 96, ['#a6cf7e', '#6fa556'])
    P.factory(bctx, 30, 64, 300, 90, '#e9e4da', '#b9c2c9', true, 61)
    P.factory(bctx, 320, 80, 150, 70, '#dcd6cc', '#aab3bb', true, 64)
    P.tree(bctx, 20, 170, 30, '#4f8f48')
    ctx.drawImage(big, -t * 160, 0)
    // The caption goes onto the frame itself after the scene is copied, so it stays in place
    // during the pan.
    ctx.fillStyle = 'rgba(0,0,0,0.35)'
    rrect(ctx, 10, H - 32, 118, 22, 11)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    ctx.font = `500 12px ${FONT}`
    ctx.fillText('厂房屋顶实拍', 22, H - 16)
    return c
  }

  // ---- pictures attached to the demo service orders (480 × 480): a route map, a layout
  // drawing and a bill of materials

  const sheets = {
    map() {
      const S = 480
      const [c, ctx] = canvas(S, S)
      ctx.fillStyle = '#eef1ea'
      ctx.fillRect(0, 0, S, S)
      ctx.fillStyle = '#cfe6c4'
      ctx.fillRect(300, 40, 150, 120)
      ctx.fillRect(30, 330, 160, 120)
      ctx.fillStyle = '#bcd8f0'
      ctx.beginPath()
      // The river is one closed shape: the upper bank from left to right, then the lower bank
      // back.
      ctx.moveTo(0, 250)
      ctx.bezierCurveTo(140, 210, 220, 300, 480, 260)
      ctx.lineTo(480, 290)
      ctx.bezierCurveTo(220, 330, 140, 240, 0, 282)
      ctx.fill()
      ctx.strokeStyle = '#ffffff'
      ctx.lineCap = 'round'
      // Each road is a line width followed by its two end points, widest first.
      for (const [w, pts] of [
        [
          18,
          [
            [0, 120],
            [480, 150],
          ],
        ],
        [
          14,
          [
            [160, 0],
            [200, 480],
          ],
        ],
        [
          12,
          [
            [330, 0],
            [360, 480],
          ],
        ],
        [
          10,
          [
            [0, 400],
            [480, 380],
          ],
        ],
      ]) {
        ctx.lineWidth = w
        ctx.beginPath()
        ctx.moveTo(pts[0][0], pts[0][1])
        ctx.lineTo(pts[1][0], pts[1][1])
        ctx.stroke()
      }
      // The route, from the dot to the pin.
      ctx.strokeStyle = '#07c160'
      ctx.lineWidth = 8
      ctx.setLineDash([16, 10])
      ctx.beginPath()
      // The corners are fixed points, not derived from the roads above, so moving a road means
      // moving them too.
      ctx.moveTo(90, 124)
      ctx.lineTo(182, 134)
      ctx.lineTo(194, 390)
      ctx.lineTo(345, 384)
      ctx.stroke()
      ctx.setLineDash([])
      ctx.fillStyle = '#2e86de'
      ctx.beginPath()
      ctx.arc(90, 124, 12, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#e8453c'
      ctx.beginPath()
      // The pin's head is an upper half circle; the lines from its ends meet at (345, 384), the
      // last point of the route.
      ctx.arc(345, 340, 26, Math.PI, 0)
      ctx.lineTo(345, 384)
      ctx.closePath()
      ctx.fill()
      ctx.fillStyle = '#ffffff'
      ctx.beginPath()
      ctx.arc(345, 340, 10, 0, Math.PI * 2)
      ctx.fill()
      return c
    },
    drawing() {
      const S = 480
      const [c, ctx] = canvas(S, S)
      ctx.fillStyle = '#1f4f9a'
      ctx.fillRect(0, 0, S, S)
      ctx.strokeStyle = 'rgba(255,255,255,0.12)'
      ctx.lineWidth = 1
      // A 24 px grid divides 480 evenly, and <= includes the line on the far edge, so there are 21
      // lines each way.
      for (let k = 0; k <= S; k += 24) {
        ctx.beginPath()
        ctx.moveTo(k, 0)
        ctx.lineTo(k, S)
        ctx.moveTo(0, k)
        ctx.lineTo(S, k)
        ctx.stroke()
      }
      ctx.strokeStyle = '#ffffff'
      ctx.lineWidth = 3
      ctx.strokeRect(60, 80, 360, 300)
      ctx.lineWidth = 2
      // Four rows of six make the 24 modules that the caption and the bill of materials state in
      // fixed text; a change here must be made there as well. The last module ends at (400, 356),
      // inside the outline's corner at (420, 380).
      for (let row = 0; row < 4; row++) for (let col = 0; col < 6; col++) ctx.strokeRect(84 + col * 54, 110 + row * 64, 46, 54)
      ctx.setLineDash([8, 6])
      ctx.beginPath()
      ctx.moveTo(60, 410)
      ctx.lineTo(420, 410)
      ctx.stroke()
      ctx.setLineDash([])
      ctx.fillStyle = '#ffffff'
      ctx.font = `500 20px ${FONT}`
      ctx.textAlign = 'center'
      ctx.fillText('24 块 · 南向 10°', S / 2, 446)
      ctx.fillText('组件排布图', S / 2, 52)
      return c
    },
    bom() {
      const S = 480
      const [c, ctx] = canvas(S, S)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, S, S)
      ctx.fillStyle = '#1a1a1a'
      ctx.font = `700 24px ${FONT}`
      ctx.fillText('物料清单', 32, 56)
      const rows = [
        ['光伏组件 550W', '24 块'],
        ['组串式逆变器 12kW', '1 台'],
        ['铝合金导轨', '36 米'],
        ['压块及螺栓', '1 套'],
        ['光伏专用电缆', '80 米'],
        ['并网配电箱', '1 个'],
      ]
      ctx.font = `400 19px ${FONT}`
      rows.forEach(([a, b], i) => {
        // Rows are 56 px high from y 100, so the sixth ends at 436. A seventh would end at 492,
        // past the 480 px canvas.
        const y = 100 + i * 56
        ctx.fillStyle = i % 2 ? '#ffffff' : '#f1f8f4'
        ctx.fillRect(24, y, S - 48, 56)
        ctx.fillStyle = '#4d4d4d'
        ctx.fillText(a, 40, y + 35)
        // Right alignment lines the quantities up at x 440. It is set back at once because the
        // next row's name is drawn from its left edge.
        ctx.textAlign = 'right'
        ctx.fillText(b, S - 40, y + 35)
        ctx.textAlign = 'left'
      })
      ctx.strokeStyle = '#d9e2dc'
      ctx.strokeRect(24, 100, S - 48, rows.length * 56)
      return c
    },
    // The order-entry voucher of a trade order: a filed record with its stamp.
    voucher() {
      const S = 480
      const [c, ctx] = canvas(S, S)
      ctx.fillStyle = '#eef0f2'
      ctx.fillRect(0, 0, S, S)
      ctx.save()
      // With the origin in the middle, the sheet turns about its own centre and its coordinates
      // run from -180 to 180 and -210 to 210.
      ctx.translate(S / 2, S / 2)
      ctx.rotate(-0.03)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(-180, -210, 360, 420)
      ctx.fillStyle = '#1a1a1a'
      ctx.font = `700 26px ${FONT}`
      ctx.textAlign = 'center'
      ctx.fillText('项目录单凭证', 0, -160)
      ctx.fillStyle = '#d9dde1'
      // Seven grey bars stand for text. The last ends at x 10 instead of 140, clear of the stamp,
      // whose circle begins at 44.
      for (let k = 0; k < 7; k++) ctx.fillRect(-140, -118 + k * 34, k === 6 ? 150 : 280, 10)
      ctx.strokeStyle = 'rgba(214,48,39,0.75)'
      ctx.lineWidth = 5
      ctx.beginPath()
      ctx.arc(90, 140, 46, 0, Math.PI * 2)
      ctx.stroke()
      ctx.fillStyle = 'rgba(214,48,39,0.75)'
      ctx.font = `700 18px ${FONT}`
      // The centred alignment set for the title still holds, so x 90 is the middle of the stamp.
      // The baseline lies 7 px below the circle's centre to bring the text to mid height.
      ctx.fillText('已录单', 90, 147)
      ctx.restore()
      return c
    },
  }

  // What the calling script uses: counts and name lists to loop over, and functions that each
  // return a finished canvas. coverKinds[k] is the kind of the picture drawn by cover(k).
  window.QV_DEMO = {
    covers: covers.length,
    cover,
    coverKinds: covers.map((c) => c.kind),
    nocover,
    empty,
    heroNames,
    hero,
    photovoltaic,
    people: Object.keys(PEOPLE),
    // Looks the person up by name; a name not in people has no look and throws in the drawing
    // code.
    avatar: (name) => avatar(PEOPLE[name]),
    videoFrame,
    sheets: Object.keys(sheets),
    sheet: (name) => sheets[name](),
  }
})()
