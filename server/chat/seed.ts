// Demo chats: a trade between 张伟明 and 李静 over some weeks (texts, the dialogue's cards in
// several states, the kit's cards, pictures), a technician and the platform's service account.
import type { Ctx } from '../context'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../lib/time'
import { DEMO } from '../seedIds'
import { KIT_ID } from '../../contracts/chatCards'
import { imMsgTable } from '../../contracts/imMsg'
import { MSG_CUSTOM, MSG_IMAGE, MSG_TEXT } from '../../contracts/chatWire'
import { ChatStore } from './store'

/**
 * The time comes first because the final sort compares a[0]; the other parts are handed to
 * store.send in the loop at the end.
 */
type Item = [at: number, from: string, to: string, type: string, payload: unknown]

/**
 * Without a status the table's start state is copied as it stands; row(key, '1') parses data, sets
 * statusDiy to "1" and writes it back as text. Both ways return a new object, so the shared table
 * is not changed. A key missing from the table throws and stops the seeding.
 */
const row = (key: string, status?: string) => {
  const r = imMsgTable.business[key].sendJson
  if (status === undefined) return { ...r }
  const d = JSON.parse(r.data)
  return { ...r, data: JSON.stringify({ ...d, statusDiy: status }) }
}
/**
 * The fields of a custom payload are text, so the card's object is serialised here; cleanPayload
 * refuses anything but strings in them.
 */
const card = (data: Record<string, unknown>, extension = '') => ({
  data: JSON.stringify(data),
  description: '',
  extension,
})
/**
 * cleanPayload wants exactly three entries, each with a web address or an /app/ or /files/ path.
 * One demo file stands for all three sizes.
 */
const image = (name: string) => ({
  imageInfoArray: [3, 2, 1].map((type) => ({ url: `/app/demo/${name}`, width: 640, height: 480, type })),
})

/**
 * Runs inside the seeding transaction of buildServer, so an error here also undoes the other
 * modules' rows and the seeded mark, and the next start with seeding tries again.
 */
export function seedChat(ctx: Ctx): void {
  const store = new ChatStore(ctx.db, ctx.now)
  // Read once, so that every message time and the read limit below share one base.
  const now = ctx.now()
  const zhang = DEMO.zhang
  const li = DEMO.li
  // Days are counted back from a point ten hours before now, not from midnight: t(1, 40) is 24 h +
  // 10 h - 40 min, so 33 h 20 min ago. Minutes for day 0 must stay below 600, or a message would
  // lie in the future.
  const t = (daysAgo: number, minutes: number) => now - daysAgo * DAY_MS - 10 * HOUR_MS + minutes * MINUTE_MS
  const text = (at: number, from: string, to: string, s: string): Item => [at, from, to, MSG_TEXT, { text: s }]

  // The service account's message belongs to a separate conversation with zhang. That pair is not
  // among those marked read at the end.
  const trade: Item[] = [
    // weeks ago: first contact
    text(t(40, 0), li, zhang, '您好，看到您发布的工商业厂房屋顶，想了解一下。'),
    text(t(40, 2), zhang, li, '您好，屋顶面积大约3000平方米，彩钢瓦结构。'),
    text(t(40, 3), li, zhang, '台区容量大概还有多少？'),
    text(t(40, 20), zhang, li, '供电所查过，还有800千瓦左右。'),
    text(t(40, 21), li, zhang, '好的，我考虑一下，过几天联系您。'),
    // days ago: the order and its first questions
    text(t(5, 0), li, zhang, '我这边决定下单了，已经走线上担保交易。'),
    text(t(5, 1), zhang, li, '收到，谢谢信任！'),
    [t(5, 2), li, zhang, MSG_CUSTOM, row('需求问业务图片是否有效', '1')],
    [t(5, 30), li, zhang, MSG_CUSTOM, row('需求问业务容量是否可靠')],
    text(t(5, 31), li, zhang, '麻烦确认一下容量信息。'),
    text(t(5, 45), zhang, li, '好的，我晚点再核实一次。'),
    [t(5, 46), li, zhang, MSG_IMAGE, image('cover01.jpg')],
    text(t(5, 47), li, zhang, '这是我们之前做的项目现场。'),
    [t(4, 0), zhang, li, MSG_IMAGE, image('cover02.jpg')],
    [t(4, 1), zhang, li, MSG_IMAGE, image('cover03.jpg')],
    text(t(4, 2), zhang, li, '这两张是屋顶的近照，东南朝向。'),
    [
      t(4, 30),
      li,
      zhang,
      MSG_CUSTOM,
      card({ businessID: KIT_ID.LINK, text: '光伏并网流程说明', link: 'https://www.example.com/grid-guide' }),
    ],
    text(t(4, 31), zhang, li, '流程我看过了，没问题。'),
    [
      t(3, 0),
      zhang,
      li,
      MSG_CUSTOM,
      card({
        businessID: KIT_ID.ORDER,
        imageUrl: '/app/demo/cover04.jpg',
        title: '工商业厂房屋顶出租',
        description: '苏州市吴中区 · 3000㎡ · 约800kW',
        price: '¥ 12000',
        link: 'https://www.example.com/orders/1200000000000000010',
      }),
    ],
    text(t(3, 1), li, zhang, '订单信息没错。'),
    [t(3, 20), DEMO.serviceAccount, zhang, MSG_TEXT, { text: '您好，您的交易订单已进入担保流程，如有疑问请随时联系客服。' }],
    text(t(3, 40), zhang, li, '我把录单系统的链接发您。'),
    text(t(3, 41), zhang, li, '账号和步骤稍后一起发。'),
    text(t(3, 42), li, zhang, '好的，等您消息。'),
    // yesterday: vouchers and the system's notice
    text(t(1, 0), zhang, li, '录单凭证已经上传了，请查收。'),
    [t(1, 1), zhang, li, MSG_CUSTOM, row('业务问需求上传录单凭证')],
    [t(1, 2), zhang, li, MSG_CUSTOM, row('系统发送承担义务')],
    text(t(1, 3), li, zhang, '收到，我这边核对一下。'),
    text(t(1, 40), li, zhang, '凭证核对无误。'),
    [
      t(1, 41),
      li,
      zhang,
      MSG_CUSTOM,
      card({ businessID: KIT_ID.EVALUATE, version: 1, score: 5, comment: '沟通顺畅，资料清楚，推荐！' }, '对本次的服务评价'),
    ],
    text(t(1, 42), zhang, li, '感谢好评！'),
    // today
    [t(0, 0), li, zhang, MSG_CUSTOM, row('系统发送完工消息')],
    text(t(0, 1), li, zhang, '交易完成了，合作愉快！'),
    text(t(0, 2), zhang, li, '合作愉快，后续有项目再联系。'),
    text(t(0, 3), li, zhang, '好的，我这边还有两个屋顶在谈。'),
    text(t(0, 4), zhang, li, '有需要随时找我。'),
    text(t(0, 30), li, zhang, '对了，下个月的并网验收您方便到场吗？'),
    text(t(0, 31), zhang, li, '可以的，提前一天告诉我时间就行。'),
    text(t(0, 32), li, zhang, '好，到时候提前联系。'),
    text(t(0, 33), li, zhang, '祝生意兴隆！'),
    text(t(0, 34), zhang, li, '谢谢，也祝您一切顺利！'),
  ]
  const zhao: Item[] = [
    text(t(2, 0), DEMO.zhao, zhang, '张总您好，我是负责安装的赵师傅。'),
    text(t(2, 1), DEMO.zhao, zhang, '明天上午九点到现场踏勘，可以吗？'),
    text(t(2, 10), zhang, DEMO.zhao, '可以，我在厂门口等您。'),
    text(t(0, 5), DEMO.zhao, zhang, '我已经出发了，大约半小时到。'),
  ]
  // Both chats are merged and written in time order: zhao's message at t(0, 5) goes in between the
  // trade's t(0, 4) and t(0, 30).
  const items = [...trade, ...zhao].sort((a, b) => a[0] - b[0])
  ctx.db.transaction(() => {
    // The flag true marks a write by the service itself, which cleanPayload requires for pictures;
    // at backdates the message. Reading then stops at t(0, 0) - 1, one millisecond before today's
    // first trade message.
    for (const [at, from, to, type, payload] of items) store.send(from, { to, type, payload }, true, at)
    // The earlier days are read on both sides; today's stays unread.
    for (const [owner, peer] of [
      [zhang, li],
      [li, zhang],
      [zhang, DEMO.zhao],
      [DEMO.zhao, zhang],
    ])
      store.markReadUpTo(owner, peer, t(0, 0) - 1)
  })()
}
