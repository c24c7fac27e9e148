import { buildServer } from './app'
import { loadConfig } from './config'

const config = loadConfig()
if (config.faults) {
  console.warn(`fault mode: about ${config.faults.rate * 100}% of /api/fe replies go wrong (seed ${config.faults.seed})`)
}
if (!process.env.IM_SECRET) console.warn('IM_SECRET is not set: chat signatures use a random secret until restart')
// The demo phone has a SIM with the first demo user's number, so the carrier login shows.
const carrierMobile = config.carrierMobile || '13800000001'
// The demo keeps its simulator pages (SMS inbox, reviews, clock...) unless SIM_ROUTES=0.
const simRoutes = process.env.SIM_ROUTES !== '0'
const app = await buildServer({ seed: true, logger: true, config: { carrierMobile, simRoutes } })
await app.listen({ port: config.port, host: config.host })
// Timed moves (automatic confirmations, refunds, payouts) go on by themselves while it serves.
app.ctx.timers.start(30_000)
console.log(`Quorvel stand-in on http://${config.host}:${config.port}/`)
