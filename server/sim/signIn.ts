// The vendors of sign-in: SMS gateway, carrier one-click, Apple, cloud functions.
import type { RouteModule } from '../context'
import sms from './sms'
import carrier from './carrier'
import apple from './apple'
import cloud from './cloud'

const parts: RouteModule[] = [sms, carrier, apple, cloud]

const signIn: RouteModule = {
  schema: parts.map((p) => p.schema ?? '').join('\n'),
  upgrade(db) {
    for (const p of parts) p.upgrade?.(db)
  },
  async register(app, ctx) {
    for (const p of parts) await p.register(app, ctx)
  },
}

export default signIn
