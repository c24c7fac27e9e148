// A positive wait for "nothing more happened": the page runs what it had queued, then a marker
// request goes out and its answer is awaited, so any request the page started before it was seen
// first, and any request the stand-in got before it was answered.
import type { Page } from '@playwright/test'

const MARKER = '/__settled'

export async function settled(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes(MARKER))
  await page.evaluate(async (marker) => {
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    void fetch(marker + '?t=' + Date.now()).catch(() => {})
  }, MARKER)
  await answered
}
