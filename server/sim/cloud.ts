// The maker's cloud functions, simulated: POST /sim/cloud/<name> with a JSON body
// {action, ...} answers {result}. Functions are tables of actions.
import type { Ctx, RouteModule } from '../context'
import { carrierNumberOf } from './carrier'
import { requireUser } from '../lib/auth'
import { faceActions } from './face'

type Action = (ctx: Ctx, data: Record<string, unknown>) => Record<string, unknown>

/** What "test" was told of a login (no credential is kept). */
export interface LoginNote {
  id: string
  mobile: string
  cid: string
  /** The body's keys as received. */
  keys: string[]
  time: number
}

const NOTE_LIMIT = 100
const notes = new WeakMap<Ctx, LoginNote[]>()
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 64) : '')

export function loginNotes(ctx: Ctx): LoginNote[] {
  let list = notes.get(ctx)
  if (!list) notes.set(ctx, (list = []))
  return list
}

export const functions: Record<string, Record<string, Action>> = {
  zqVerifyLogin: {
    // The number of a carrier one-click result.
    getPhoneNumber(ctx, data) {
      const phoneNumber = carrierNumberOf(ctx, data.openid, data.access_token)
      return phoneNumber ? { code: 0, phoneNumber } : { code: 1, errMsg: '获取手机号失败' }
    },
    ...faceActions,
  },
  test: {
    login(ctx, data) {
      const list = loginNotes(ctx)
      list.push({ id: text(data.id), mobile: text(data.mobile), cid: text(data.cid), keys: Object.keys(data), time: ctx.now() })
      if (list.length > NOTE_LIMIT) list.splice(0, list.length - NOTE_LIMIT)
      return { code: 0 }
    },
  },
}

const cloud: RouteModule = {
  register(app, ctx) {
    app.post<{ Params: { name: string }; Body: unknown }>('/sim/cloud/:name', async (req, reply) => {
      const fn = Object.hasOwn(functions, req.params.name) ? functions[req.params.name] : undefined
      const body =
        req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      const action = typeof body.action === 'string' && fn && Object.hasOwn(fn, body.action) ? fn[body.action] : undefined
      if (!fn) return reply.code(404).send({ errCode: 'FUNCTION_NOT_FOUND', errMsg: '云函数不存在' })
      if (!action) return reply.code(400).send({ errCode: 'ACTION_NOT_FOUND', errMsg: '不支持的操作' })
      try {
        return { result: action(ctx, body) }
      } catch (e) {
        // An action refuses by throwing {errMsg}: the call fails.
        const errMsg = (e as { errMsg?: unknown })?.errMsg
        if (typeof errMsg !== 'string') throw e
        return reply.code(400).send({ errCode: 'FUNCTION_FAILED', errMsg })
      }
    })

    // What "test" heard, newest last: the caller's own notes (they name users, numbers and push
    // client ids); everyone's only with the test-only read-out setting.
    app.get('/sim/cloud/test/logins', async (req) => {
      if (ctx.config.simReadouts) return { logins: loginNotes(ctx) }
      const me = requireUser(ctx, req)
      return { logins: loginNotes(ctx).filter((n) => n.id === me.id) }
    })
  },
}

export default cloud
