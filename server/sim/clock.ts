// The simulated time: POST /sim/clock {advanceMs} moves the stand-in's clock on (never back)
// and runs the timed moves whose time has come. A simulator route for tests and demos.
import type { RouteModule } from '../context'
import { badRequest, ok } from '../lib/reply'
import { timeText } from '../lib/time'

/** The most one move may go on: a year and a bit. */
const MAX_ADVANCE_MS = 400 * 86_400_000

const clock: RouteModule = {
  register(app, ctx) {
    app.post('/sim/clock', async (req) => {
      const v = (req.body as { advanceMs?: unknown } | undefined)?.advanceMs
      const ms = typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : v
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms <= 0 || ms > MAX_ADVANCE_MS) {
        throw badRequest('advanceMs 须为正整数毫秒')
      }
      ctx.clock.advance(ms)
      ctx.timers.run()
      return ok({ now: timeText(ctx.now()), offsetMs: ctx.clock.offset() })
    })
    app.get('/sim/clock', async () => ok({ now: timeText(ctx.now()), offsetMs: ctx.clock.offset() }))
  },
}

export default clock
