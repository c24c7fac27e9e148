// The simulated vendors under /sim. Each vendor is a module of its own; list it here.
import type { RouteModule } from '../context'
import update from './update'
import push from './push'
import geo from './geo'
import signIn from './signIn'
import wechat from './wechat'
import face from './face'
import idcards from './idcards'
import identityReview from './identityReview'
import miniPay from './miniPay'
import alipay from './alipay'
import mail from './mail'
import walletReview from './walletReview'
import clock from './clock'
import technicians from './technicians'

/**
 * The order of this list is the order in which schemas are joined and the upgrade, seed and
 * register steps run.
 */
const parts: RouteModule[] = [
  update,
  push,
  signIn,
  geo,
  wechat,
  face,
  idcards,
  identityReview,
  miniPay,
  alipay,
  mail,
  walletReview,
  clock,
  technicians,
]

const sim: RouteModule = {
  schema: parts.map((p) => p.schema ?? '').join('\n'),
  upgrade(db) {
    // upgrade and seed are optional in a module; one without them is passed over.
    for (const p of parts) p.upgrade?.(db)
  },
  seed(ctx) {
    for (const p of parts) p.seed?.(ctx)
  },
  async register(app, ctx) {
    // Awaited one by one, so a module starts after the one before it has finished, and a failure
    // stops the rest.
    for (const p of parts) await p.register(app, ctx)
  },
}

export default sim
