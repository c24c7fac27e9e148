// Draws the sign-in pages' static images (public/static/) and the guarantee explainer's
// pictures (server/assets/app/other/jiaoyi/) from SVG, rendered by chromium.
// Run: npx tsx scripts/make-account-images.ts
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeAsset } from './png'

const G = '#07c160'
/**
 * An attribute fragment spliced into text tags inside template strings. It uses single quotes
 * because the fragment itself sits in a double-quoted string. The glyphs come from fonts installed
 * on the machine that runs the script, so the Chinese captions can look different elsewhere.
 */
const FONT = "font-family='Noto Sans CJK SC, Noto Sans SC, sans-serif'"

/**
 * The w and h fields only size the viewport, while the PNG takes its size from the svg element
 * that is captured. Each entry therefore repeats its size in the svg call, and the two must agree.
 */
interface Img {
  file: string
  w: number
  h: number
  svg: string
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one CSS pixel and body coordinates can
 * be read as pixels from the top left corner.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The disc of radius 60 leaves a 4 pixel transparent margin in the 128 square. The group sets
 * stroke, width and no fill for everything in the body, so a body supplies geometry only and
 * closed shapes come out as outlines.
 */
const icon = (body: string) =>
  svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="#e6f7ed"/><g fill="none" stroke="${G}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/**
 * Later elements in a body paint over earlier ones, so backgrounds come first. The paths carry
 * their full folder because the entries go to two different trees.
 */
const images: Img[] = [
  {
    file: 'public/static/select.png',
    w: 48,
    h: 48,
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="${G}"/><path d="M13 24.5 L21 32 L35 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'public/static/selectno.png',
    w: 48,
    h: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="21" fill="#fff" stroke="#c8c9cc" stroke-width="3"/>`),
  },
  {
    file: 'public/static/appleid_button2.png',
    w: 652,
    h: 88,
    svg: svg(
      652,
      88,
      `<rect x="0" y="0" width="652" height="88" rx="44" fill="#000"/><text x="326" y="57" text-anchor="middle" fill="#fff" font-size="34" font-weight="500" ${FONT}>通过 Apple 登录</text>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/bg.png',
    w: 750,
    h: 440,
    svg: svg(
      750,
      440,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0bd178"/><stop offset="1" stop-color="#06a04f"/></linearGradient></defs>
      <rect width="750" height="440" fill="url(#g)"/>
      <circle cx="640" cy="90" r="54" fill="#ffffff" fill-opacity="0.22"/><circle cx="640" cy="90" r="34" fill="#ffffff" fill-opacity="0.35"/>
      <g fill="#ffffff" fill-opacity="0.14"><path d="M0 330 L220 220 L440 330 Z"/><path d="M300 360 L520 250 L750 360 L750 440 L300 440 Z"/></g>
      <g stroke="#ffffff" stroke-opacity="0.18" stroke-width="4"><path d="M80 290 L360 290 M60 310 L380 310"/><path d="M380 320 L700 320 M360 340 L730 340"/></g>
      <text x="48" y="120" fill="#fff" font-size="46" font-weight="700" ${FONT}>担保交易</text>
      <text x="48" y="170" fill="#fff" fill-opacity="0.85" font-size="26" ${FONT}>平台托管资金 · 验收后付款</text>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/icon.png',
    w: 128,
    h: 128,
    svg: svg(
      128,
      128,
      `<circle cx="64" cy="64" r="62" fill="#fff"/><path d="M64 18 L102 32 L102 62 C102 86 86 102 64 110 C42 102 26 86 26 62 L26 32 Z" fill="${G}"/><path d="M46 64 L59 77 L84 50" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/qvl.png',
    w: 240,
    h: 56,
    svg: svg(
      240,
      56,
      `<text x="0" y="44" fill="${G}" font-size="46" font-weight="800" font-style="italic" font-family="Noto Sans, DejaVu Sans, sans-serif">Quorvel</text>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/xsjy.png',
    w: 440,
    h: 72,
    svg: svg(
      440,
      72,
      `<rect width="440" height="72" rx="36" fill="${G}"/><text x="220" y="48" text-anchor="middle" fill="#fff" font-size="32" font-weight="700" ${FONT}>线上担保交易</text>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/icon0.png',
    w: 128,
    h: 128,
    svg: icon(
      `<rect x="30" y="36" width="68" height="48" rx="6"/><path d="M50 96 L78 96 M64 84 L64 96"/><path d="M48 60 L60 70 L80 52"/>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/icon1.png',
    w: 128,
    h: 128,
    svg: icon(
      `<rect x="36" y="58" width="56" height="40" rx="6"/><path d="M46 58 L46 46 C46 26 82 26 82 46 L82 58"/><path d="M64 72 L64 84"/>`,
    ),
  },
  {
    file: 'server/assets/app/other/jiaoyi/icon2.png',
    w: 128,
    h: 128,
    svg: icon(`<path d="M40 28 L76 28 L90 42 L90 100 L40 100 Z"/><path d="M52 56 L78 56 M52 70 L78 70 M52 84 L68 84"/>`),
  },
  {
    file: 'server/assets/app/other/jiaoyi/icon3.png',
    w: 128,
    h: 128,
    svg: icon(`<path d="M64 98 C30 76 28 58 34 46 C40 34 58 32 64 46 C70 32 88 34 94 46 C100 58 98 76 64 98 Z"/>`),
  },
]

/**
 * A non-empty CHROMIUM_PATH wins; unset or empty falls through to a lookup on the PATH. If the
 * lookup finds nothing, execFileSync throws and the script stops before any image is written. The
 * trim removes the newline that ends the command's output, which would otherwise become part of
 * the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
/**
 * A scale factor of 1 keeps one CSS pixel equal to one image pixel; at 2 the 48 pixel icons would
 * come out 96 wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// One page serves all images in turn, so each step is awaited before the next entry replaces the
// content.
for (const img of images) {
  await page.setViewportSize({ width: img.w, height: img.h })
  // Zero margin cancels the browser's default body margin, which would push the drawing partly
  // outside a viewport of exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${img.svg}</body></html>`)
  // The locator needs exactly one svg on the page. Dropping the default white page background
  // keeps the area outside discs and rounded corners transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeAsset(img.file, png)
  console.log('wrote', img.file)
}
await browser.close()
