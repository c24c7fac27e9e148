// Simulated WeChat on the phone: its share service, the shares it received, and the
// app's download page that shares point at.
import type { RouteModule } from '../context'

/**
 * Shares posted to the simulated service are checked, cut to length and kept in memory, and a
 * second route returns them oldest first. The list belongs to one register call, so each app built
 * has its own and it is gone when the process ends. The services route and the download page are
 * fixed replies that don't touch it.
 */
export interface WeChatShareRecord {
  scene: string
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
  time: number
}

const SCENES = ['WXSceneSession', 'WXSceneTimeline']
const MAX_KEPT = 50

/**
 * A value that is not a string becomes '' instead of an error, so optional fields may be missing
 * from a share.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>下载Quorvel</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;text-align:center;padding:48px 24px;color:#171a1d}
img{width:96px;height:96px;border-radius:20px}h1{font-size:22px}p{color:#666}</style></head>
<body><img src="/app/logo.png" alt=""><h1>Quorvel</h1><p>入局新能源，就上Quorvel</p><p>请在应用商店搜索“Quorvel”下载安装</p></body></html>`

const wechat: RouteModule = {
  register(app, { now }) {
    const shares: WeChatShareRecord[] = []

    app.get('/sim/wechat/services', async () => ({ services: ['weixin'] }))

    app.post<{ Body: Record<string, unknown> }>('/sim/wechat/share', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const href = text(b.href, 500)
      if (!SCENES.includes(String(b.scene)) || !/^https?:\/\//.test(href)) {
        return reply.code(400).send({ errMsg: 'share:fail invalid share' })
      }
      shares.push({
        scene: String(b.scene),
        type: Number(b.type) || 0,
        href,
        title: text(b.title, 100),
        summary: text(b.summary, 500),
        imageUrl: text(b.imageUrl, 500),
        time: now(),
      })
      // One share is added per request, so dropping one is enough to hold the limit: the 51st
      // pushes out the first.
      if (shares.length > MAX_KEPT) shares.shift()
      return { errMsg: 'share:ok' }
    })

    app.get('/sim/wechat/shares', async () => ({ shares }))

    app.get('/download', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE))
  },
}

export default wechat
