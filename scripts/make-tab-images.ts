// Draws the order and me tabs' icons (public/QVimages/) from SVG, rendered by chromium.
// Run: npx tsx scripts/make-tab-images.ts
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeAsset } from './png'

/**
 * Every icon is an SVG string built by small helpers that nest: tile and menu call line for the
 * strokes and svg for the outer element. The finished strings sit in one table keyed by file name,
 * and the loop at the end loads each into the same chromium page and saves its screenshot. Nothing
 * is written until the whole table has been built and the browser is up.
 */
const G = '#07c160'
const GREY = '#8a8f99'
const GOLD = '#e9c17f'

/**
 * Drawings use a fixed 96-unit grid whatever the size: size changes only the width and height, so
 * a size of 48 would draw the same picture at half scale. The calls below keep the default, which
 * matches the viewport.
 */
const svg = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`
/**
 * The stroke settings sit on the group, so a child can override them, as the coin in mingxi.png
 * does with its own fill and a stroke width of 4. The round caps also turn very short strokes into
 * dots: the one-unit path in about.png comes out about 6 wide and 7 high.
 */
const line = (color: string, body: string, w = 7) =>
  `<g fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/** A function icon: a tinted rounded square with a white line drawing. */
const tile = (from: string, to: string, body: string) =>
  svg(
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#t)"/>` +
      line('#fff', body, 6),
  )
/** A menu icon: a green line drawing. */
const menu = (body: string) => svg(line(G, body, 6))

/**
 * Each key is the output file name under public/QVimages/, so renaming a key writes a new file and
 * leaves the old one in place. The gradient ids "t" and "v" can recur between entries because each
 * picture is loaded as its own document. vip.png and vip1.png share one outline, as do xing.png
 * and xing1.png, and differ in colour; change a path in both to keep a pair aligned.
 */
const images: Record<string, string> = {
  'group.png': svg(
    `<circle cx="48" cy="48" r="46" fill="#e6f7ed"/>` +
      line(
        G,
        `<circle cx="38" cy="38" r="11"/><path d="M18 70 C18 56 28 50 38 50 C48 50 58 56 58 70"/><circle cx="62" cy="34" r="9"/><path d="M60 48 C70 48 78 54 78 66"/>`,
        6,
      ),
  ),
  'building.png': svg(
    line(
      GREY,
      `<path d="M16 84 L80 84"/><path d="M24 84 L24 22 L56 12 L56 84"/><path d="M56 40 L74 46 L74 84"/><path d="M34 32 L44 30 M34 48 L44 48 M34 64 L44 64"/>`,
    ),
  ),
  'location.png': svg(
    line(
      GREY,
      `<path d="M48 86 C30 66 20 52 20 38 C20 22 33 10 48 10 C63 10 76 22 76 38 C76 52 66 66 48 86 Z"/><circle cx="48" cy="38" r="10"/>`,
    ),
  ),
  'right.png': svg(line(GREY, `<path d="M38 24 L62 48 L38 72"/>`, 8)),
  'rightCircl.png': svg(`<circle cx="48" cy="48" r="40" fill="#f2f3f5"/>` + line(GREY, `<path d="M42 32 L58 48 L42 64"/>`, 7)),
  'vip.png': svg(
    `<path d="M14 30 L48 14 L82 30 L82 56 C82 72 66 84 48 90 C30 84 14 72 14 56 Z" fill="#6b7080"/><text x="48" y="62" text-anchor="middle" fill="#c9ccd3" font-size="28" font-weight="800" font-family="DejaVu Sans, sans-serif">V</text>`,
  ),
  'vip1.png': svg(
    `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f8e2b8"/><stop offset="1" stop-color="#d9a65a"/></linearGradient></defs><path d="M14 30 L48 14 L82 30 L82 56 C82 72 66 84 48 90 C30 84 14 72 14 56 Z" fill="url(#v)"/><text x="48" y="62" text-anchor="middle" fill="#5a3b12" font-size="28" font-weight="800" font-family="DejaVu Sans, sans-serif">V</text>`,
  ),
  'xing.png': svg(`<path d="M48 10 L59 36 L87 38 L65 56 L72 84 L48 69 L24 84 L31 56 L9 38 L37 36 Z" fill="#6b7080"/>`),
  'xing1.png': svg(`<path d="M48 10 L59 36 L87 38 L65 56 L72 84 L48 69 L24 84 L31 56 L9 38 L37 36 Z" fill="${GOLD}"/>`),
  'tuijian.png': tile(
    '#ffb35c',
    '#ff7a45',
    `<circle cx="40" cy="38" r="11"/><path d="M22 70 C22 58 30 52 40 52 C50 52 58 58 58 70"/><path d="M66 34 L66 54 M56 44 L76 44"/>`,
  ),
  'baozhuang.png': tile(
    '#3ddc84',
    '#07a650',
    `<path d="M20 56 L48 28 L76 56"/><path d="M28 50 L28 74 L68 74 L68 50"/><path d="M40 60 L56 60 M40 66 L56 66"/>`,
  ),
  'shifu.png': tile(
    '#5cb8ff',
    '#2f7cf6',
    `<path d="M26 48 C26 34 36 26 48 26 C60 26 70 34 70 48"/><path d="M20 48 L76 48"/><path d="M34 58 C36 68 42 72 48 72 C54 72 60 68 62 58"/>`,
  ),
  'jilu.png': tile(
    '#b18cff',
    '#7b55f0',
    `<path d="M30 24 C30 24 24 26 24 36 C24 54 42 72 60 72 C70 72 72 66 72 66 L64 56 L56 60 C48 56 40 48 36 40 L40 32 Z"/>`,
  ),
  // The wallet's balance-flows entry: a ledger with a coin.
  'mingxi.png': tile(
    '#ffc857',
    '#f59e0b',
    `<path d="M26 18 L62 18 L62 78 L26 78 Z"/><path d="M36 32 L52 32 M36 44 L52 44 M36 56 L46 56"/><circle cx="66" cy="64" r="12" fill="#f59e0b"/><path d="M66 58 L66 70 M61 64 L71 64" stroke-width="4"/>`,
  ),
  'fapiao.png': menu(
    `<path d="M24 14 L72 14 L72 84 L64 78 L56 84 L48 78 L40 84 L32 78 L24 84 Z"/><path d="M36 34 L60 34 M36 48 L60 48 M36 62 L50 62"/>`,
  ),
  'kefu.png': menu(
    `<path d="M20 54 L20 46 C20 30 32 18 48 18 C64 18 76 30 76 46 L76 54"/><rect x="16" y="50" width="14" height="22" rx="5"/><rect x="66" y="50" width="14" height="22" rx="5"/><path d="M73 72 C73 80 64 82 54 82"/>`,
  ),
  'about.png': menu(`<circle cx="48" cy="48" r="32"/><path d="M48 44 L48 64"/><path d="M48 32 L48 33"/>`),
  'setting.png': menu(
    `<circle cx="48" cy="48" r="12"/><path d="M48 12 L48 22 M48 74 L48 84 M12 48 L22 48 M74 48 L84 48 M22.5 22.5 L29.6 29.6 M66.4 66.4 L73.5 73.5 M22.5 73.5 L29.6 66.4 M66.4 29.6 L73.5 22.5"/><circle cx="48" cy="48" r="26"/>`,
  ),
  'logout.png': menu(`<path d="M40 18 L22 18 L22 78 L40 78"/><path d="M42 48 L80 48"/><path d="M66 34 L80 48 L66 62"/>`),
}

function chromiumPath(): string {
  // A set CHROMIUM_PATH wins and the PATH lookup is skipped.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The output of which ends in a newline, which trim removes so that the path can be launched. If
  // which finds nothing it exits with an error and execFileSync throws, so the script stops before
  // any picture is written.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
/**
 * Scale 1 keeps the files at 96x96 pixels, one for each CSS pixel of the SVG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
await page.setViewportSize({ width: 96, height: 96 })
for (const [name, body] of Object.entries(images)) {
  // setContent replaces the previous document, so the page holds exactly one svg element and the
  // locator below, which rejects several matches, stays unambiguous. The zero margin puts the
  // picture flush with the viewport's corner.
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
  // omitBackground drops the browser's default white backdrop. Together with the transparent body
  // it keeps the area around the drawing, such as the corners outside a tile, see-through in the
  // PNG.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // The screenshot is already a PNG with alpha, so its bytes are written as they are, without
  // another encoding step.
  writeAsset('public/QVimages/' + name, png)
  console.log('wrote public/QVimages/' + name)
}
// Ends the chromium process once the last picture is saved.
await browser.close()
