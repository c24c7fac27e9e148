// The crawl (tests/e2e/crawl.e2e.ts) on its own: one phone, a development build of the app,
// CRAWL_SEED (random when unset, printed), CRAWL_RATE (share of spoiled replies, 0.3) and CRAWL_PHONE
// (android or ios) from the environment.
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

if (!process.env.CRAWL_SEED) process.env.CRAWL_SEED = String(1 + Math.floor(Math.random() * 1_000_000))

export default defineConfig({
  ...base,
  testMatch: 'crawl.e2e.ts',
  testIgnore: [],
  globalSetup: './tests/e2e/crawl.setup.ts',
  workers: 4,
  // Its own output folder: it may run beside the end-to-end tests, which clear theirs at start.
  outputDir: 'test-results-crawl',
  timeout: 240_000,
  projects: (base.projects ?? []).filter((p) => p.name === (process.env.CRAWL_PHONE || 'android')),
})
