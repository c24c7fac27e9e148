// The stand-in of the cloud chat service: one socket per app at /sim/im, the backend's peer
// information for chat, and its server-side send of the dialogue's cards.
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { isId } from '../lib/ids'
import { badRequest, forbidden, ok } from '../lib/reply'
import { onPushBound } from '../sim/push'
import { ImError } from './errors'
import { chatSchema, upgradeChat } from './schema'
import { seedChat } from './seed'
import { chatSocket, deliverHeld, type ChatSock } from './socket'
import { MSG_CUSTOM } from '../../contracts/chatWire'
import { tableRowOfService } from './payloads'

onPushBound.push(deliverHeld)

const chat: RouteModule = {
  schema: chatSchema,
  upgrade: upgradeChat,
  seed: (ctx) => seedChat(ctx),
  register(app, ctx) {
    const { onSocket, serviceSend, uploads } = chatSocket(ctx)
    uploads.register(app)
    app.get('/sim/im', { websocket: true }, (socket, req) => onSocket(socket as unknown as ChatSock, req))

    // A chat peer's name and avatar (`ImInfo`): these four fields only.
    app.get<{ Params: { id: string } }>('/api/fe/im/info/:id', async (req) => {
      requireUser(ctx, req)
      const id = req.params.id
      const u = isId(id)
        ? (ctx.db
            .prepare('SELECT actual_name, role_code, nick_name, head_image_url FROM users WHERE id = ? AND deleted = 0')
            .get(id) as
            | { actual_name: string | null; role_code: string | null; nick_name: string | null; head_image_url: string | null }
            | undefined)
        : undefined
      if (!u) return { code: 404, msg: '用户不存在' }
      return ok({
        actualName: u.actual_name ?? '',
        roleCode: u.role_code ?? '',
        nickName: u.nick_name ?? '',
        headImageUrl: u.head_image_url ?? '',
      })
    })

    // The backend's send of a dialogue card: only as the token's user, only the table's rows.
    app.post<{ Body: Record<string, unknown> }>('/api/fe/send-diy-msg', async (req) => {
      const me = requireUser(ctx, req)
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const fromId = body.fromId === undefined || body.fromId === '' ? me.id : body.fromId
      if (fromId !== me.id) throw forbidden('只能以本人身份发送')
      if (!isId(body.toId)) throw badRequest('接收方有误')
      const payload = tableRowOfService(body.json)
      if (!payload) throw badRequest('消息内容不在对话表中')
      try {
        const m = serviceSend(me.id, body.toId, MSG_CUSTOM, payload)
        return ok({ messageId: m.ID })
      } catch (e) {
        if (e instanceof ImError) throw badRequest(e.message)
        throw e
      }
    })
  },
}

export default chat
