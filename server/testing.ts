// Helpers for tests and dev scripts; never mounted as a route.
//   const s = await startStandIn({ clock: '2025-05-20 16:00:00' })
//   const seller = await s.asUser({ authStatus: 2 })
//   const r = await seller.put('/api/fe/businessOrders', { id, status: -2 })
//   s.clock.advance(31 * DAY_MS)
//   await s.close()
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomInt } from 'node:crypto'
import { isInteger, isSafeNumber, parse } from 'lossless-json'
import { encodeForm, withQuery } from '../contracts/formEncoding'
import { buildServer } from './app'
import type { ServerConfig } from './config'
import type { Ctx } from './context'
import { accountOf, issueToken, type Account, type UserRow } from './lib/auth'
import { newId } from './lib/ids'
import { camel } from './lib/records'
import { parseTime, timeText } from './lib/time'

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S

/** Any users column, by its camelCase name (authStatus, nickName, balanceFen ...). */
export type UserFields = { [K in keyof UserRow as Camel<K & string>]: UserRow[K] }

// ---- the movable clock

/** 2025-05-20 16:00:00 Beijing time: where test clocks start unless told otherwise. */
export const TEST_START = Date.UTC(2025, 4, 20, 8, 0, 0)

export interface MovableClock {
  /** The current time, ms (pass as `buildServer({ clock: c.now })`). */
  now: () => number
  /** Moves on by `ms`; returns the new time. */
  advance(ms: number): number
  /** Jumps to a moment (ms, or a Beijing time text "YYYY-MM-DD HH:mm:ss"); returns it. */
  set(at: number | string): number
}

const momentOf = (at: number | string): number => {
  const ms = typeof at === 'number' ? at : parseTime(at)
  if (ms === null || !Number.isFinite(ms)) throw new Error(`not a moment: ${String(at)}`)
  return ms
}

export function movableClock(start: number | string = TEST_START): MovableClock {
  let t = momentOf(start)
  return {
    now: () => t,
    advance: (ms) => (t += ms),
    set: (at) => (t = momentOf(at)),
  }
}

// ---- users

function freeMobile(ctx: Ctx): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?')
  for (;;) {
    const m = '139' + String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!taken.get(m)) return m
  }
}

/** Writes a user straight into the database and signs it in. */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<UserFields> = {},
): Promise<{ user: Account; token: string; tokenName: 'zqtoken' }> {
  const { db, now } = app.ctx
  const columns = (db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>).map((c) => c.name)
  const known = new Map(columns.map((c) => [camel(c), c]))
  for (const k of Object.keys(fields)) {
    if (!known.has(k)) throw new Error(`createUser: no users column for "${k}"`)
  }

  const mobile = fields.mobile === undefined ? freeMobile(app.ctx) : fields.mobile
  const base: Partial<UserFields> = {
    id: newId(),
    mobile,
    userName: mobile ? `user${mobile.slice(-4)}` : 'user',
    nickName: mobile ? `用户${mobile.slice(-4)}` : '用户',
    createTime: timeText(now()),
    ...fields,
  }
  const entries = Object.entries(base).map(([k, v]) => [known.get(k)!, v] as const)
  db.prepare(`INSERT INTO users (${entries.map(([c]) => c).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`).run(
    ...entries.map(([, v]) => v),
  )

  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(base.id) as UserRow
  const token = issueToken(app.ctx, row.id)
  return { user: accountOf(row), token, tokenName: 'zqtoken' }
}

/** The three storage values the app keeps for a login (raw; the storage layer encodes them). */
export function loginStorageEntries(
  user: Account,
  token: string,
): { accountDate: string; tokenValue: string; tokenName: 'zqtoken' } {
  return {
    accountDate: JSON.stringify({ account: user, token, tokenName: 'zqtoken' }),
    tokenValue: token,
    tokenName: 'zqtoken',
  }
}

// ---- a client that speaks to the stand-in as the app does

/** A parsed reply; integers beyond 2^53 stay text, as the app's parser keeps them. */
export interface Reply<T = any> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export type Body = Record<string, unknown> | unknown[] | undefined

export interface SendOptions {
  /** Send the body as JSON (default: form-encoded, as the app's HTTP client does). */
  json?: boolean
  headers?: Record<string, string>
}

export interface Client {
  /** The signed-in user; null for a guest. */
  user: Account | null
  token: string
  /** The token headers the app sends ("zqtoken" and "Authorization: Bearer"); none for a guest. */
  headers(): Record<string, string>
  get(url: string, query?: Record<string, unknown>, opts?: SendOptions): Promise<Reply>
  post(url: string, body?: Body, opts?: SendOptions): Promise<Reply>
  put(url: string, body?: Body, opts?: SendOptions): Promise<Reply>
  delete(url: string, query?: Record<string, unknown>, opts?: SendOptions): Promise<Reply>
}

export interface UserClient extends Client {
  user: Account
}

export function parseReply(text: string): Reply {
  return parse(text, undefined, (v: string) => (isSafeNumber(v) ? Number(v) : isInteger(v) ? v : Number(v))) as Reply
}

/** The app's form encoding (nested keys in brackets, a flat array as "key[]"; null and undefined left out). */
export const formOf = (body: Record<string, unknown>): string => encodeForm(body)

export function clientOf(app: FastifyInstance, user: Account | null = null, token = ''): Client {
  const headers = (): Record<string, string> => (token ? { zqtoken: token, authorization: `Bearer ${token}` } : {})
  const send = async (
    method: InjectOptions['method'],
    url: string,
    body: Body,
    query: Record<string, unknown> | undefined,
    opts: SendOptions = {},
  ) => {
    const h: Record<string, string> = { ...headers(), ...opts.headers }
    let payload: string | undefined
    if (body !== undefined) {
      if (opts.json || Array.isArray(body)) {
        h['content-type'] = 'application/json'
        payload = JSON.stringify(body)
      } else {
        h['content-type'] = 'application/x-www-form-urlencoded'
        payload = formOf(body)
      }
    }
    const res = await app.inject({ method, url: withQuery(url, query), headers: h, payload })
    return parseReply(res.body)
  }
  return {
    user,
    token,
    headers,
    get: (url, query, opts) => send('GET', url, undefined, query, opts),
    post: (url, body = {}, opts) => send('POST', url, body, undefined, opts),
    put: (url, body = {}, opts) => send('PUT', url, body, undefined, opts),
    delete: (url, query, opts) => send('DELETE', url, undefined, query, opts),
  }
}

// ---- a stand-in for one test

export interface StandIn {
  app: FastifyInstance
  ctx: Ctx
  clock: MovableClock
  /** The data folder (uploads), removed by close(). */
  dataDir: string
  /** Requests without a login. */
  guest: Client
  /** A new signed-in user (columns by camelCase name) and a client acting as them. */
  asUser(fields?: Partial<UserFields>): Promise<UserClient>
  /** A client for an existing user id (e.g. a demo user), with a fresh login. */
  as(userId: string): UserClient
  close(): Promise<void>
}

export interface StandInOptions {
  /** Write the demo rows (default true). */
  seed?: boolean
  /** A clock of the test's own, or where a new one starts (ms or Beijing time text). */
  clock?: MovableClock | number | string
  config?: Partial<ServerConfig>
}

/** Builds a stand-in on an in-memory database with a movable clock and its own data folder. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const clock = typeof opts.clock === 'object' ? opts.clock : movableClock(opts.clock)
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-stand-'))
  const app = await buildServer({
    dbFile: ':memory:',
    seed: opts.seed ?? true,
    clock: clock.now,
    config: { dataDir, simRoutes: true, ...opts.config },
  })
  await app.ready()
  const ctx = app.ctx
  return {
    app,
    ctx,
    clock,
    dataDir,
    guest: clientOf(app),
    async asUser(fields = {}) {
      const { user, token } = await createUser(app, fields)
      return clientOf(app, user, token) as UserClient
    },
    as(userId) {
      const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
      if (!row) throw new Error(`no user ${userId}`)
      return clientOf(app, accountOf(row), issueToken(ctx, row.id)) as UserClient
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
