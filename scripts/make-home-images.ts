// Draws the pictures of the home and service tabs and the demo listing covers with Chromium's
// canvas (scripts/home-images.draw.js) and writes them where they are served:
//   public/QVimages/*.png              the app's own pictures (second content host)
//   server/assets/app/QVimages/banner.gif   the home banner (content host of cosUrl)
//   server/assets/app/demo/coverNN.jpg      the demo listing covers
// Run: npx tsx scripts/make-home-images.ts   (needs `chromium` on PATH or CHROMIUM_PATH)
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { encodeGif } from './gif'
import { encodePng8 } from './quantize'
import { root, writeAsset } from './png'

const BANNER_FRAMES = 10

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  await page.addScriptTag({ path: resolve(root, 'scripts/home-images.draw.js') })
  await page.evaluate(() => document.fonts.load("900 50px 'Noto Sans CJK SC'", '发布'))

  const asBytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const save = (rel: string, bytes: Buffer) => {
    writeAsset(rel, bytes)
    console.log('wrote', rel, (bytes.length / 1024).toFixed(1) + ' kB')
  }

  // Opaque pictures go out as palette PNGs, the icons with their alpha as the canvas encodes them.
  const names = await page.evaluate(() => Object.keys((window as any).QV_DRAW.named) as string[])
  for (const name of names) {
    const pic = await page.evaluate((n) => {
      const c = (window as any).QV_DRAW.named[n]() as HTMLCanvasElement
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let opaque = true
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) opaque = false
      if (!opaque) return { png: c.toDataURL('image/png') }
      let bin = ''
      for (let i = 0; i < px.length; i += 8192) bin += String.fromCharCode(...px.subarray(i, i + 8192))
      return { w: c.width, h: c.height, rgba: btoa(bin) }
    }, name)
    const bytes = pic.png ? asBytes(pic.png) : encodePng8(pic.w!, pic.h!, new Uint8Array(Buffer.from(pic.rgba!, 'base64')))
    save(`public/QVimages/${name}.png`, bytes)
  }

  const covers = await page.evaluate(() => (window as any).QV_DRAW.covers as number)
  for (let i = 0; i < covers; i++) {
    const url = await page.evaluate((k) => (window as any).QV_DRAW.cover(k).toDataURL('image/jpeg', 0.84) as string, i)
    save(`server/assets/app/demo/cover${String(i + 1).padStart(2, '0')}.jpg`, asBytes(url))
  }

  const frames = []
  let size = { w: 0, h: 0 }
  for (let f = 0; f < BANNER_FRAMES; f++) {
    const { w, h, data } = await page.evaluate(
      ([k, n]) => {
        const c = (window as any).QV_DRAW.banner(k, n) as HTMLCanvasElement
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let bin = ''
        for (let i = 0; i < px.length; i += 8192) bin += String.fromCharCode(...px.subarray(i, i + 8192))
        return { w: c.width, h: c.height, data: btoa(bin) }
      },
      [f, BANNER_FRAMES] as const,
    )
    size = { w, h }
    frames.push({ rgba: new Uint8Array(Buffer.from(data, 'base64')), delayCs: 12 })
  }
  save('server/assets/app/QVimages/banner.gif', encodeGif(size.w, size.h, frames))
} finally {
  await browser.close()
}
