import type { DB } from './db'
import type { ServerConfig } from './config'
import type { Hub } from './lib/hub'
import type { OffsetClock } from './lib/clock'
import type { Timers } from './lib/timers'

/** What every route module receives. */
export interface Ctx {
  db: DB
  config: ServerConfig
  /** Current time in ms: the base clock (tests may pass their own) plus the forward offset. */
  now: () => number
  /** The clock behind `now`, which `POST /sim/clock` moves on. */
  clock: OffsetClock
  /** Timed moves, swept on reads, acts and clock moves. */
  timers: Timers<Ctx>
  /** Live sockets by user / client id (push and chat). */
  hub: Hub
  /** Told when a login ends (logout or expiry), with its session id: sessions started with it end too. */
  loginEnded: Array<(sid: string, userId: string) => void>
}

/** A route module: its tables and its routes. */
export interface RouteModule {
  schema?: string
  /** Brings an older database up to this schema (columns added later); runs after `schema`. */
  upgrade?: (db: DB) => void
  /** Demo rows, written once into a new demo database. */
  seed?: (ctx: Ctx) => void
  register: (app: import('fastify').FastifyInstance, ctx: Ctx) => void | Promise<void>
}
