// Draws the demo data's pictures with Chromium's canvas (scripts/demo-images.draw.js, on the
// scene parts of scripts/home-images.draw.js) and writes them on the content host:
//   server/assets/app/demo/coverNN.jpg        covers 13 onwards, one per demo listing
//   server/assets/app/common/nocover.png      the cover of a listing without pictures
//   server/assets/app/common/empty.png        the lists' empty state
//   server/assets/app/service/<name>.jpg      the service types' wide pictures
//   server/assets/app/other/photovoltaic.png  the rooftop application's headline picture
//   server/assets/app/avatar/<name>.png       the demo people's avatars
//   server/assets/app/demo/files/<name>.jpg   pictures the demo orders carry (map, drawing, bom, voucher)
//   server/assets/app/demo/detail/roof-tour.mp4   the demo listing's video (needs ffmpeg)
// Run: npx tsx scripts/make-demo-images.ts [covers|nocover|empty|heroes|photovoltaic|avatars|sheets|video ...]
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { encodePng8 } from './quantize'
import { root, writeAsset } from './png'

const only = process.argv.slice(2)
const wants = (group: string) => !only.length || only.includes(group)
const VIDEO_FRAMES = 36 // 3 s at 12 frames a second

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  await page.addScriptTag({ path: resolve(root, 'scripts/home-images.draw.js') })
  await page.addScriptTag({ path: resolve(root, 'scripts/demo-images.draw.js') })
  await page.evaluate(() => document.fonts.load("900 50px 'Noto Sans CJK SC'", '光伏报装'))

  const asBytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const save = (rel: string, bytes: Buffer) => {
    writeAsset(rel, bytes)
    console.log('wrote', rel, (bytes.length / 1024).toFixed(1) + ' kB')
  }
  /** A drawing as JPEG (`quality`), as a palette PNG (opaque) or as the canvas's own PNG. */
  const draw = async (expr: string, as: 'jpeg' | 'png8' | 'png', quality = 0.8): Promise<Buffer> => {
    const out = await page.evaluate(
      ([e, kind, q]) => {
        const c = new Function('return ' + e)() as HTMLCanvasElement
        if (kind === 'jpeg') return { url: c.toDataURL('image/jpeg', q as number) }
        if (kind === 'png') return { url: c.toDataURL('image/png') }
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let bin = ''
        for (let i = 0; i < px.length; i += 8192) bin += String.fromCharCode(...px.subarray(i, i + 8192))
        return { w: c.width, h: c.height, rgba: btoa(bin) }
      },
      [expr, as, quality] as const,
    )
    if ('url' in out) return asBytes(out.url as string)
    return encodePng8(out.w!, out.h!, new Uint8Array(Buffer.from(out.rgba!, 'base64')))
  }

  if (wants('covers')) {
    const n = await page.evaluate(() => (window as any).QV_DEMO.covers as number)
    for (let k = 0; k < n; k++)
      save(`server/assets/app/demo/cover${String(13 + k).padStart(2, '0')}.jpg`, await draw(`QV_DEMO.cover(${k})`, 'jpeg', 0.76))
  }
  if (wants('nocover')) save('server/assets/app/common/nocover.png', await draw('QV_DEMO.nocover()', 'png8'))
  if (wants('empty')) save('server/assets/app/common/empty.png', await draw('QV_DEMO.empty()', 'png'))
  if (wants('heroes')) {
    const names = await page.evaluate(() => (window as any).QV_DEMO.heroNames as string[])
    for (const name of names) save(`server/assets/app/service/${name}.jpg`, await draw(`QV_DEMO.hero('${name}')`, 'jpeg', 0.8))
  }
  if (wants('photovoltaic')) save('server/assets/app/other/photovoltaic.png', await draw('QV_DEMO.photovoltaic()', 'png8'))
  if (wants('avatars')) {
    const people = await page.evaluate(() => (window as any).QV_DEMO.people as string[])
    for (const p of people) save(`server/assets/app/avatar/${p}.png`, await draw(`QV_DEMO.avatar('${p}')`, 'png8'))
  }
  if (wants('sheets')) {
    const names = await page.evaluate(() => (window as any).QV_DEMO.sheets as string[])
    for (const name of names)
      save(`server/assets/app/demo/files/${name}.jpg`, await draw(`QV_DEMO.sheet('${name}')`, 'jpeg', 0.8))
  }
  if (wants('video')) {
    // Frames as PNG files, then H.264 at a low rate that every browser plays.
    const dir = mkdtempSync(join(tmpdir(), 'q-video-'))
    try {
      for (let f = 0; f < VIDEO_FRAMES; f++) {
        const png = await draw(`QV_DEMO.videoFrame(${f}, ${VIDEO_FRAMES})`, 'png')
        writeFileSync(join(dir, `f${String(f).padStart(3, '0')}.png`), png)
      }
      const out = join(dir, 'out.mp4')
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-framerate',
        '12',
        '-i',
        join(dir, 'f%03d.png'),
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-profile:v',
        'baseline',
        '-crf',
        '26',
        '-movflags',
        '+faststart',
        out,
      ])
      save('server/assets/app/demo/detail/roof-tour.mp4', readFileSync(out))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
} finally {
  await browser.close()
}
