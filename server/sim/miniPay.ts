// Simulated WeChat inside the mini program: the login code and the payment sheet's confirm.
import type { RouteModule } from '../context'
import { ApiError } from '../lib/reply'
import { issueWxLoginCode, payByWxPrepay } from '../routes/pays'

const miniPay: RouteModule = {
  register(app, ctx) {
    app.post('/sim/wechat/mini/login', async () => ({ errMsg: 'login:ok', code: issueWxLoginCode(ctx) }))

    // Body: the five payment parameters as the mini program hands them to WeChat.
    app.post('/sim/wechat/mini/pay', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      try {
        payByWxPrepay(ctx, b)
        return { errMsg: 'requestPayment:ok' }
      } catch (e) {
        if (e instanceof ApiError) return reply.code(400).send({ errMsg: 'requestPayment:fail ' + e.message })
        throw e
      }
    })
  },
}

export default miniPay
