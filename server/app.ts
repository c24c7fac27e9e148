import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type DB } from './db'
import { loadConfig, type ServerConfig } from './config'
import { Hub, MAX_FRAME_BYTES } from './lib/hub'
import { ApiError } from './lib/reply'
import { parseForm } from './lib/form'
import { installFaults } from './lib/faults'
import { offsetClock } from './lib/clock'
import { Timers } from './lib/timers'
import type { Ctx } from './context'
import { modules } from './routes'
import { simGate } from './sim/gate'
import { registerSearchFunctions } from './lib/listingSearch'

export interface BuildOptions {
  /** ":memory:" for tests. */
  dbFile?: string
  /** Write the demo rows when the database is new. */
  seed?: boolean
  clock?: () => number
  config?: Partial<ServerConfig>
  logger?: boolean
  /** Where the log goes (stdout when absent). */
  logStream?: NodeJS.WritableStream
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

const here = fileURLToPath(new URL('.', import.meta.url))

// Query values that are credentials (the mini-program page gets the token in its address).
const SECRET_KEYS = /token|secret|password|captcha|sig$|signature|^code$|^(?:api)?key$/i

/** The url for the request log, with credential query values blanked. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const k of [...params.keys()]) if (SECRET_KEYS.test(k)) params.set(k, '***')
  return url.slice(0, q + 1) + params.toString()
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  if (opts.dbFile) config.dbFile = opts.dbFile
  const db: DB = openDb(config.dbFile)
  registerSearchFunctions(db)
  const clock = offsetClock(opts.clock ?? Date.now)
  const ctx: Ctx = { db, config, now: clock.now, clock, hub: new Hub(), loginEnded: [], timers: new Timers(() => ctx) }

  for (const m of modules) if (m.schema) db.exec(m.schema)
  for (const m of modules) m.upgrade?.(db)
  const fresh = !db.prepare("SELECT v FROM meta WHERE k = 'seeded'").get()
  if (opts.seed && fresh) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(ctx)
      db.prepare("INSERT INTO meta (k, v) VALUES ('seeded', '1')").run()
    })()
  }

  const app = Fastify({
    // Image keys that start with "/" are joined after a base ending in "/": fold "//" in paths.
    rewriteUrl: (req) => {
      const url = req.url ?? '/'
      const q = url.indexOf('?')
      const path = q < 0 ? url : url.slice(0, q)
      return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
    },
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: ['req.headers.authorization', 'req.headers.zqtoken'],
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: safeUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 12 * 1024 * 1024,
  })
  app.decorate('ctx', ctx)
  if (config.faults) installFaults(app, config.faults)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(String(body)))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message })
    const status = (err as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) {
      return reply.code(200).send({ code: 400, msg: '请求有误' })
    }
    app.log.error(err)
    return reply.code(500).send({ code: 500, msg: '服务器内部错误' })
  })

  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 9 } })
  // The socket itself refuses a larger frame from its header, before buffering any of it.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  app.addHook('onRoute', simGate(ctx))
  for (const m of modules) await m.register(app, ctx)

  // The content host: the app's own images and the uploaded files.
  const uploads = resolve(config.dataDir, 'files')
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: [resolve(here, 'assets/app'), uploads],
    prefix: '/app/',
    decorateReply: false,
    // Uploaded files are served as the image type they were checked to be, never sniffed.
    // Open to other origins, so an app drawing them on a canvas can still export it.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Access-Control-Allow-Origin', '*')
    },
  })

  const dist = resolve(config.distDir)
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false })
  }

  app.addHook('onClose', async () => {
    ctx.timers.stop()
    db.close()
  })
  return app
}
