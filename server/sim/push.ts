// The push vendor: the app keeps a socket at /sim/push?cid=<client id>; a {type:'bind', token}
// message binds it to the token's user ({type:'unbind'} undoes that). The backend pushes to a
// user through `sendPush`; POST /sim/push {userId | mobile, text} sends a system push
// ({type:'receive', content: text}) for tests and demos.
// A client id belongs to a user only through a socket of that id which presented the user's
// login token: pushes for "this user's device" go to such sockets alone (`sendToDevice`), so
// naming another device's client id anywhere reaches nothing of its user.
import type { Ctx, RouteModule } from '../context'
import type { Sock } from '../lib/hub'
import { userOfToken } from '../lib/auth'
import { badRequest, notFound, ok } from '../lib/reply'

export const PUSH_USER = 'push'
/** Sockets by "<user id>:<client id>": a device bound to a user. */
export const PUSH_DEVICE = 'push-device'

const deviceKey = (userId: string, cid: string) => `${userId}:${cid}`

/** A socket message: its `type` names it ("receive", "offline-chat", ...). */
export interface PushEnvelope {
  type: string
  [k: string]: unknown
}

/** Called when a push socket is bound to a user (senders hand over what they held for that device). */
export const onPushBound: Array<(ctx: Ctx, cid: string, userId: string) => void> = []

/** Sends a message to every open push socket bound to the user; returns how many got it. */
export function sendPush(ctx: Ctx, userId: string, message: PushEnvelope): number {
  return ctx.hub.send(PUSH_USER, String(userId), message)
}

/** Sends to the user's device of that client id, only while its socket is bound to the user. */
export function sendToDevice(ctx: Ctx, userId: string, cid: string, message: PushEnvelope): number {
  return ctx.hub.send(PUSH_DEVICE, deviceKey(userId, cid), message)
}

const CID = /^[0-9A-Za-z_-]{8,64}$/
const MAX_TEXT = 2000

interface WsLike extends Sock {
  on(ev: 'message', cb: (data: Buffer | string) => void): void
  on(ev: 'close', cb: () => void): void
  close(): void
}

const push: RouteModule = {
  async register(app, ctx) {
    app.get<{ Querystring: { cid?: string } }>('/sim/push', { websocket: true }, (socket, req) => {
      const ws = socket as unknown as WsLike
      const cid = typeof req.query.cid === 'string' ? req.query.cid : ''
      if (!CID.test(cid)) {
        ws.close()
        return
      }
      let offUser: (() => void) | null = null
      let offDevice: (() => void) | null = null
      ws.on('message', (raw) => {
        let msg: { type?: unknown; token?: unknown }
        try {
          msg = JSON.parse(String(raw))
        } catch {
          return
        }
        if (msg.type === 'bind' || msg.type === 'unbind') {
          offUser?.()
          offDevice?.()
          offUser = offDevice = null
          const user = msg.type === 'bind' && typeof msg.token === 'string' ? userOfToken(ctx, msg.token) : undefined
          if (user) {
            offUser = ctx.hub.add(PUSH_USER, user.id, ws)
            offDevice = ctx.hub.add(PUSH_DEVICE, deviceKey(user.id, cid), ws)
          }
          ws.send(JSON.stringify({ type: 'bound', ok: !!user }))
          if (user) for (const hook of onPushBound) hook(ctx, cid, user.id)
        }
      })
      ws.on('close', () => {
        offUser?.()
        offDevice?.()
      })
    })

    app.post<{ Body: { userId?: unknown; mobile?: unknown; text?: unknown } }>('/sim/push', async (req) => {
      const body = (req.body ?? {}) as { userId?: unknown; mobile?: unknown; text?: unknown }
      const text = typeof body.text === 'string' ? body.text : ''
      if (!text || text.length > MAX_TEXT) throw badRequest('推送内容不能为空')
      let userId = ''
      if (typeof body.userId === 'string' && /^\d{1,19}$/.test(body.userId)) userId = body.userId
      else if (typeof body.mobile === 'string' && /^\d{11}$/.test(body.mobile)) {
        const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND deleted = 0').get(body.mobile) as
          { id: string } | undefined
        if (!row) throw notFound('用户不存在')
        userId = row.id
      } else throw badRequest('请指定接收用户')
      const delivered = sendPush(ctx, userId, { type: 'receive', content: text })
      return ok({ delivered })
    })
  },
}

export default push
