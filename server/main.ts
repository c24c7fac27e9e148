import { buildServer } from './app'
import { loadConfig } from './config'

const config = loadConfig()
if (!process.env.IM_SECRET) console.warn('IM_SECRET is not set: chat signatures use a random secret until restart')
const app = await buildServer({ seed: true, logger: true })
await app.listen({ port: config.port, host: config.host })
console.log(`Quorvel stand-in on http://${config.host}:${config.port}/`)
