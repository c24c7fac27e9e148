// The stand-in of the cloud chat service: one socket per app at /sim/im.
import type { RouteModule } from '../context'
import { onPushBound } from '../sim/push'
import { chatSchema, upgradeChat } from './schema'
import { chatSocket, deliverHeld, type ChatSock } from './socket'

onPushBound.push(deliverHeld)

const chat: RouteModule = {
  schema: chatSchema,
  upgrade: upgradeChat,
  register(app, ctx) {
    const onSocket = chatSocket(ctx)
    app.get('/sim/im', { websocket: true }, (socket, req) => onSocket(socket as unknown as ChatSock, req))
  },
}

export default chat
