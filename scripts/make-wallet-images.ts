// Draws the wallet, partner and technician pictures from SVG, rendered by chromium:
// the guarantee shield, the back arrows, the technician app picture and the share poster's
// background (750x1100; the QR code goes at 80,855 and the white name and phone at x 405).
// Run: npx tsx scripts/make-wallet-images.ts
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeAsset } from './png'

const G = '#07c160'
const D = '#05a050'
/**
 * Single quotes inside, because the string is pasted into SVG tags as a whole attribute. The texts
 * are Chinese, so their look and width depend on which of these fonts the machine has.
 */
const FONT = "font-family='Noto Sans CJK SC, Noto Sans SC, sans-serif'"

/**
 * The viewBox equals the size, so coordinates in `body` are output pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The line runs right, left, right through (16, 24), so the arrow points left. Its colour is the
 * one thing that differs between the two files.
 */
const arrow = (color: string) =>
  svg(
    48,
    48,
    `<path d="M30 10 L16 24 L30 38" fill="none" stroke="${color}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

/** A row of solar panels in perspective, at (x, y), `n` panels wide. */
function panels(x: number, y: number, n: number, w = 70, h = 46, fill = '#1f4e8c'): string {
  // Builds a fragment without an `svg` root, to be placed inside a caller's drawing; `n` of 0
  // gives an empty string.
  let s = ''
  for (let i = 0; i < n; i++) {
    // Panels are 6 pixels apart: with `w` 64 the step is 70, so the seventh starts at 420 and ends
    // at 484 before the skew.
    const px = x + i * (w + 6)
    // The translation comes first, so each panel is skewed about its own top left corner and all
    // lean alike. At height 40 the bottom edge moves about 13 pixels to the left. The group opened
    // here is closed after the middle line below.
    s += `<g transform="translate(${px} ${y}) skewX(-18)"><rect width="${w}" height="${h}" rx="3" fill="${fill}"/>`
    // Two upright lines cut the panel into thirds: for `w` 72 they stand at 24 and 48.
    for (let c = 1; c < 3; c++)
      s += `<line x1="${(w / 3) * c}" y1="0" x2="${(w / 3) * c}" y2="${h}" stroke="#8fb8ea" stroke-width="1.2"/>`
    s += `<line x1="0" y1="${h / 2}" x2="${w}" y2="${h / 2}" stroke="#8fb8ea" stroke-width="1.2"/></g>`
  }
  return s
}

/**
 * The pale halo is drawn first and reaches 1.7 times the radius, so 54 gives 91.8; the solid disc
 * then covers its middle.
 */
const sun = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r * 1.7}" fill="#fff6c2" opacity="0.35"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffd54a"/>`

/**
 * `w` and `h` size the viewport and should equal the pair passed to `svg`, so that the drawing
 * fills it exactly. Gradient ids need to be unique within one picture but may repeat between
 * pictures. In the app picture the cards start 190 apart and are 156 high, leaving gaps of 34. In
 * the poster the white square starts at (64, 839), so a code placed at (80, 855) sits 16 pixels
 * inside it; move the two together.
 */
const images: Array<{ file: string; w: number; h: number; svg: string }> = [
  {
    file: 'server/assets/app/QVimages/baoxian1.png',
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<path d="M32 4 L56 13 L56 30 C56 45 46 55 32 60 C18 55 8 45 8 30 L8 13 Z" fill="${G}"/><path d="M21 32 L29 40 L44 24" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  { file: 'server/assets/app/QVimages/back.png', w: 48, h: 48, svg: arrow('#222222') },
  { file: 'public/static/backArrow.png', w: 48, h: 48, svg: arrow('#111111') },
  {
    file: 'server/assets/app/QVimages/download_master.png',
    w: 750,
    h: 1334,
    svg: svg(
      750,
      1334,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9fbf1"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
       <linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${G}"/><stop offset="1" stop-color="#1fbf8f"/></linearGradient></defs>
       <rect width="750" height="1334" fill="url(#g)"/>
       <rect x="0" y="0" width="750" height="560" fill="url(#h)"/>
       ${sun(620, 120, 54)}
       <text x="60" y="170" fill="#fff" font-size="64" font-weight="700" ${FONT}>成为Quorvel师傅</text>
       <text x="60" y="240" fill="#fff" font-size="32" opacity="0.92" ${FONT}>接单安装 · 踏勘设计 · 并网服务</text>
       <rect x="60" y="290" width="240" height="64" rx="32" fill="#fff"/><text x="180" y="333" text-anchor="middle" fill="${G}" font-size="30" font-weight="700" ${FONT}>师傅端App</text>
       <path d="M0 520 Q375 600 750 520 L750 560 L0 560 Z" fill="#e9fbf1"/>
       <g transform="translate(110 420)">${panels(0, 0, 7, 64, 40)}</g>
       <rect x="104" y="466" width="540" height="10" rx="5" fill="#8a96a8"/>
       ${[
         ['附近订单', '就近派单，省去奔波', 640],
         ['收入透明', '按单结算，收入随时可查', 830],
         ['平台保障', '担保交易，服务有据可依', 1020],
       ]
         .map(
           ([t, s, y], i) => `<g transform="translate(60 ${y})"><rect width="630" height="156" rx="24" fill="#fff"/>
            <circle cx="86" cy="78" r="46" fill="#e6f7ed"/><text x="86" y="94" text-anchor="middle" fill="${G}" font-size="44" font-weight="700" ${FONT}>${i + 1}</text>
            <text x="160" y="70" fill="#222" font-size="36" font-weight="700" ${FONT}>${t}</text>
            <text x="160" y="118" fill="#888" font-size="28" ${FONT}>${s}</text></g>`,
         )
         .join('')}
       <text x="375" y="1250" text-anchor="middle" fill="#9aa0a6" font-size="26" ${FONT}>下载师傅端App，注册认证后即可接单</text>`,
    ),
  },
  {
    file: 'server/assets/app/QVimages/share_bg.png',
    w: 750,
    h: 1100,
    svg: svg(
      750,
      1100,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0bcf6c"/><stop offset="1" stop-color="#03a353"/></linearGradient>
       <linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0b3d2a"/><stop offset="1" stop-color="#11563a"/></linearGradient></defs>
       <rect width="750" height="1100" fill="url(#s)"/>
       ${sun(610, 150, 70)}
       <text x="64" y="180" fill="#fff" font-size="76" font-weight="800" ${FONT}>入局新能源</text>
       <text x="64" y="276" fill="#fff" font-size="76" font-weight="800" ${FONT}>就上Quorvel</text>
       <text x="64" y="346" fill="#eafff3" font-size="30" ${FONT}>屋顶资源 · 担保交易 · 专业师傅服务</text>
       <rect x="64" y="392" width="300" height="60" rx="30" fill="#fff" opacity="0.95"/>
       <text x="214" y="432" text-anchor="middle" fill="${D}" font-size="28" font-weight="700" ${FONT}>扫码注册 立享服务</text>
       <path d="M0 700 L750 560 L750 820 L0 820 Z" fill="#fff" opacity="0.12"/>
       <g transform="translate(96 560)">${panels(0, 0, 7, 72, 48, '#163f78')}</g>
       <g transform="translate(60 640)">${panels(0, 0, 8, 72, 48, '#1f4e8c')}</g>
       <rect x="0" y="820" width="750" height="280" fill="url(#b)"/>
       <rect x="64" y="839" width="232" height="232" rx="20" fill="#fff"/>
       <text x="405" y="1030" fill="#b9f5d3" font-size="24" ${FONT}>长按识别二维码，加入Quorvel</text>
       <text x="405" y="856" fill="#8fd9b0" font-size="22" ${FONT}>推荐人</text>`,
    ),
  },
]

/**
 * `which` runs only when the variable is unset or empty. If it finds nothing it throws, and no
 * picture is written.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
/**
 * Factor 1 keeps the files at the pixel sizes listed above.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const img of images) {
  // The sizes run from 48 by 48 to 750 by 1334, so the viewport is set again for each picture,
  // before its content is loaded.
  await page.setViewportSize({ width: img.w, height: img.h })
  // Replaces the previous document, which leaves a single `svg` for the locator and keeps gradient
  // ids from meeting.
  await page.setContent(`<html><body style="margin:0;background:transparent">${img.svg}</body></html>`)
  // Without `omitBackground` the arrows and the shield would get a white background.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // `file` is relative to the repository root, and missing folders are created on the way.
  writeAsset(img.file, png)
  console.log('wrote', img.file)
}
// Closes the browser after the last file is written.
await browser.close()
