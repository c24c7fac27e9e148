// Draws the sample ID cards of the simulated text recognition (server/assets/sim/idcards/):
// a front (portrait side, name and number) and a back (emblem side) for each sample person.
// Run: npx tsx scripts/make-idcard-images.ts
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeAsset } from './png'
import { encodePng8 } from './quantize'
import { SAMPLE_CARDS, cardFile, type SampleCard } from '../server/sim/idcards'

/**
 * Each card side starts as an SVG string, is rendered by chromium and ends as a palette PNG. front
 * and back supply only the inner markup, and frame adds the shared background and note. One page
 * serves the whole loop: markup in, screenshot out, pixels read back through a canvas, then
 * encoded and written. W and H size the SVG, the viewport and the encoded picture alike, so these
 * must stay equal.
 */
const FONT = "font-family='Noto Sans CJK SC, Noto Sans SC, sans-serif'"
const W = 856
const H = 540

/**
 * The body comes after the rings, so its text lies on top of them. The string must end exactly in
 * the closing svg tag, because the loop below replaces that tag on the backs.
 */
const frame = (body: string, bg: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#eef3f8"/></linearGradient></defs>
<rect x="0" y="0" width="${W}" height="${H}" rx="28" fill="url(#bg)" stroke="#c9d3de" stroke-width="2"/>
<g opacity="0.08" fill="none" stroke="#2b6cb0" stroke-width="2">${Array.from({ length: 9 }, (_, i) => `<circle cx="${W / 2}" cy="${H / 2}" r="${60 + i * 40}"/>`).join('')}</g>
${body}
<text x="${W - 24}" y="${H - 18}" text-anchor="end" font-size="16" fill="#9aa7b4" ${FONT}>样例 · 仅供模拟识别</text></svg>`

/**
 * Birth date and sex are read out of idNum, so they can't disagree with the printed number.
 * Number() drops leading zeros: month "03" prints as 3. The 17th character decides the sex, odd
 * for 男 and even for 女.
 */
function front(c: SampleCard): string {
  const birth = `${c.idNum.slice(6, 10)} 年 ${Number(c.idNum.slice(10, 12))} 月 ${Number(c.idNum.slice(12, 14))} 日`
  const sex = Number(c.idNum[16]) % 2 ? '男' : '女'
  const label = (y: number, t: string, x = 56) => `<text x="${x}" y="${y}" font-size="24" fill="#3b7dbf" ${FONT}>${t}</text>`
  const value = (x: number, y: number, t: string, size = 30) =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="#1a1a1a" ${FONT}>${t}</text>`
  // The address breaks after 11 characters and has just two lines; a shorter one leaves the second
  // empty.
  return frame(
    `${label(100, '姓 名')}${value(150, 100, c.name, 34)}
${label(160, '性 别')}${value(150, 160, sex)}${label(160, '民 族', 260)}${value(340, 160, '汉')}
${label(220, '出 生')}${value(150, 220, birth)}
${label(280, '住 址')}${value(150, 280, c.address.slice(0, 11), 26)}${value(150, 318, c.address.slice(11), 26)}
${label(440, '公民身份号码')}<text x="236" y="442" font-size="34" letter-spacing="3" fill="#1a1a1a" font-family="monospace">${c.idNum}</text>
<rect x="600" y="70" width="200" height="250" rx="12" fill="#dfe8f1"/>
<circle cx="700" cy="160" r="52" fill="#9fb3c8"/><path d="M616 320 C 630 240, 770 240, 784 320 Z" fill="#9fb3c8"/>`,
    '#f7fbff',
  )
}

function back(): string {
  // Ten points alternate between r and 0.4 r, 36 degrees apart, starting straight up because SVG's
  // y grows downwards. For star(140, 122, 40) the first is 140.0,82.0 and the second, at radius
  // 16, is 149.4,109.1.
  const star = (cx: number, cy: number, r: number) => {
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rr = i % 2 ? r * 0.4 : r
      return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`
    })
    return `<polygon points="${pts.join(' ')}" fill="#d9a400"/>`
  }
  return frame(
    `<circle cx="140" cy="130" r="78" fill="#c8102e"/>${star(140, 122, 40)}
<text x="270" y="120" font-size="46" font-weight="700" fill="#1a1a1a" letter-spacing="6" ${FONT}>中华人民共和国</text>
<text x="300" y="190" font-size="54" font-weight="700" fill="#1a1a1a" letter-spacing="10" ${FONT}>居民身份证</text>
<text x="120" y="380" font-size="26" fill="#3b7dbf" ${FONT}>签发机关</text><text x="260" y="380" font-size="28" fill="#1a1a1a" ${FONT}>模拟市公安局</text>
<text x="120" y="440" font-size="26" fill="#3b7dbf" ${FONT}>有效期限</text><text x="260" y="440" font-size="28" fill="#1a1a1a" ${FONT}>2020.01.01-2040.01.01</text>`,
    '#fffaf2',
  )
}

const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: chromiumPath() })
/**
 * At scale 1 a screenshot pixel is one CSS pixel; a scale of 2 would give 1712x1080, which no
 * longer fits the W and H passed to encodePng8.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
await page.setViewportSize({ width: W, height: H })
for (const c of SAMPLE_CARDS) {
  for (const [side, svg] of [
    ['front', front(c)],
    ['back', back()],
  ] as const) {
    // Each back carries its card's serial, so the backs differ in content too.
    const serial = `<text x="24" y="${H - 18}" font-size="16" fill="#9aa7b4" font-family="monospace">No.${c.idNum.slice(-6)}</text></svg>`
    const body = side === 'back' ? svg.replace(/<\/svg>$/, serial) : svg
    // On white, as a palette PNG: a photographed card has no transparent corners either.
    await page.setContent(`<html><body style="margin:0;background:#ffffff">${body}</body></html>`)
    const shot = await page.locator('svg').screenshot()
    // encodePng8 takes raw RGBA, so the page itself decodes the screenshot and hands the pixels
    // back as base64.
    const rgba = await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + b64
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, c.width, c.height).data
      let bin = ''
      // 856x540 pixels are 1,848,960 bytes, too many to spread into one call, hence the slices of
      // 8192.
      for (let i = 0; i < px.length; i += 8192) bin += String.fromCharCode(...px.subarray(i, i + 8192))
      return btoa(bin)
    }, shot.toString('base64'))
    const png = encodePng8(W, H, new Uint8Array(Buffer.from(rgba, 'base64')))
    const file = 'server/assets/sim/idcards/' + cardFile(c.key, side)
    writeAsset(file, png)
    console.log('wrote', file)
  }
}
await browser.close()
