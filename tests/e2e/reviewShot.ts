// Review screenshots of page states: taken only with SHOTS=1, so the test run does not pay for them.
import type { Locator, Page } from '@playwright/test'

export const REVIEW_SHOTS = process.env.SHOTS === '1'

type ShotOptions = NonNullable<Parameters<Page['screenshot']>[0]>

export async function reviewShot(target: Page | Locator, options: ShotOptions & { path: string }): Promise<void> {
  if (!REVIEW_SHOTS) return
  // Transitions still running are shown as they end.
  await target.screenshot({ animations: 'disabled', ...options })
}
