// Which simulator routes stay open, and the switch for the rest. Open are the vendor stand-ins the
// app itself calls through its settings (or a page it opens calls): push socket, carrier one-tap,
// cloud functions, Apple, Alipay scan, geocoders, WeChat, mini-program pay, face check, update
// checker, chat service, a delivered order's files page. Every other /sim route reads someone's
// data or acts for someone or the back office (SMS inbox, SIM card, reviews, payouts, clock, mail,
// technicians, push sender, read-outs): with `simRoutes` off it answers 404, and when on it
// answers callers on the loopback address only.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { Ctx } from '../context'

const OPEN = new Set([
  'GET /sim/update',
  'GET /sim/push',
  'POST /sim/carrier/prelogin',
  'POST /sim/carrier/login',
  'POST /sim/cloud/:name',
  'GET /sim/apple',
  'POST /sim/apple/authorize',
  'GET /sim/alipay',
  'POST /sim/alipay/pay',
  'POST /sim/alipay/cancel',
  'GET /sim/geo/v1/reverse',
  'GET /sim/geo/v2/regeo',
  'GET /sim/wechat/services',
  'POST /sim/wechat/share',
  'POST /sim/wechat/mini/login',
  'POST /sim/wechat/mini/pay',
  'POST /sim/face/verify',
  'GET /sim/im',
  'POST /sim/im/files',
  'GET /sim/technicians/files/:id',
])

/** Whether a route (method and path as registered) is one of the switched simulator routes. */
export function isSwitchedSimRoute(method: string, url: string): boolean {
  if (url !== '/sim' && !url.startsWith('/sim/')) return false
  const m = method === 'HEAD' ? 'GET' : method
  return !OPEN.has(`${m} ${url}`)
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** An onRoute hook that puts the switch and the loopback check in front of each switched route. */
export function simGate(ctx: Ctx) {
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.config.simRoutes) return reply.callNotFound()
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ code: 403, msg: '仅限本机访问' })
  }
  return (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.some((m) => isSwitchedSimRoute(m, route.url))) return
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
    route.onRequest = [guard, ...own]
  }
}
