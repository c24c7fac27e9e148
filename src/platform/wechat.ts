// WeChat: share services and sharing. The browser build talks to the stand-in's
// simulated WeChat under /sim/wechat.
import { settings } from '@/settings'
import { request } from './device'

export interface WeChatShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Whether the phone's WeChat share service is there. */
export async function weChatShareAvailable(): Promise<boolean> {
  try {
    const res = await request({ url: settings.simBase + '/wechat/services', method: 'GET' })
    return res.statusCode === 200 && Array.isArray(res.data?.services) && res.data.services.includes('weixin')
  } catch {
    return false
  }
}

export async function shareToWeChat(share: WeChatShare): Promise<void> {
  const res = await request({
    url: settings.simBase + '/wechat/share',
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: share,
  })
  if (res.statusCode !== 200) throw { errMsg: 'share:fail ' + res.statusCode }
}
