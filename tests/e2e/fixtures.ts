// Shared end-to-end fixtures: a stand-in per worker (fresh in-memory database,
// seeded, serving the built app) and helpers to start the app logged in.
import { test as base, expect as baseExpect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { createUser, loginStorageEntries } from '../../server/testing'
import { encodeStored } from '../../src/platform/storage'

export interface Stand {
  baseURL: string
  app: FastifyInstance
}

export interface LoggedIn {
  user: { id: string; mobile?: string; [k: string]: unknown }
  token: string
}

type Fixtures = {
  /** Give this test a stand-in of its own (a file that moves the clock sets it with `test.use`). */
  ownStand: boolean
  /** The stand-in this test talks to: its own one with `ownStand`, else the worker's. */
  here: Stand
  /** Log a new user in before the app loads (storage pre-seeded). */
  loginAs: (page: Page, fields?: Record<string, unknown>) => Promise<LoggedIn>
  /** Console lines the page printed, for checks that nothing secret is logged. */
  consoleLines: string[]
}

/** Where the simulated phones stand (Suzhou); the home tab asks for the position on every show. */
export const PHONE_POSITION = { latitude: 31.299, longitude: 120.5853 }

/** The permissions a phone of the tests has: notifications and location, with a position. */
export async function phonePermissions(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['notifications', 'geolocation'], { origin })
  await context.setGeolocation(PHONE_POSITION)
}

/** A fresh stand-in (in-memory, seeded, serving the built app) on a free loopback port. */
export async function launchStand(): Promise<Stand> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first')
  const app = await buildServer({
    dbFile: ':memory:',
    seed: true,
    // Tests read the simulators' read-outs of every user (off in `npm start`).
    config: { dataDir: mkdtempSync(join(tmpdir(), 'quorvel-e2e-')), distDir: 'dist', simReadouts: true, simRoutes: true },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { baseURL: `http://127.0.0.1:${port}`, app }
}

export const test = base.extend<Fixtures, { stand: Stand }>({
  stand: [
    async ({}, use) => {
      const s = await launchStand()
      await use(s)
      await s.app.close()
    },
    { scope: 'worker' },
  ],
  ownStand: [false, { option: true }],
  here: async ({ stand, ownStand }, use) => {
    if (!ownStand) return use(stand)
    const own = await launchStand()
    await use(own)
    await own.app.close()
  },
  baseURL: async ({ here }, use) => use(here.baseURL),
  context: async ({ context, here }, use) => {
    await phonePermissions(context, here.baseURL)
    await use(context)
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    page.on('pageerror', (e) => lines.push('pageerror: ' + e.message))
    await use(lines)
  },
  loginAs: async ({ here }, use) => {
    await use(async (page, fields = {}) => {
      const { user, token } = await createUser(here.app, fields)
      const entries = loginStorageEntries(user, token)
      const encoded = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, encodeStored(v)]))
      await page.addInitScript((items: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
      }, encoded)
      return { user: user as LoggedIn['user'], token }
    })
  },
})

/**
 * Polls soon and often: the stock back-off (100, 250, 500 ms, then every second) leaves most
 * waits for a route or a stand-in row idle for hundreds of milliseconds after the state is there.
 */
const POLL_INTERVALS = [25, 50, 100, 100, 250]
const poll: typeof baseExpect.poll = (fn, options) =>
  baseExpect.poll(
    fn,
    typeof options === 'string' ? { message: options, intervals: POLL_INTERVALS } : { intervals: POLL_INTERVALS, ...options },
  )
export const expect: typeof baseExpect = new Proxy(baseExpect, {
  get: (target, key, receiver) => (key === 'poll' ? poll : Reflect.get(target, key, receiver)),
})

/**
 * Scrolls a page's scroller to its top and then to its end, each with its scroll event handled at
 * once, so the end counts as reached anew (two assignments in one frame would give one event).
 */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = (window as unknown as { __quorvel: { getCurrentPages(): { route: string }[] } }).__quorvel.getCurrentPages()
    return pages.length ? pages[pages.length - 1].route : ''
  })
}
