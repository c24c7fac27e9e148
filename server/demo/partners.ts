// Demo people of the wallet: a partner with five invitees who order, an application under review.
import type { Ctx } from '../context'
import { newId } from '../lib/ids'
import { DAY_MS, HOUR_MS, timeText } from '../lib/time'
import { DEMO, DEMO_MOBILE, demoAvatar } from '../seedIds'
import { putServiceOrder } from '../domain/serviceOrders'
import { DEMO_TYPES } from './businessTypes'
import { demoCover, demoPictures } from './demoListings'

/**
 * The ids are fixed so that other seeds can point at these people: seedInvoices takes the partner
 * as its buyer and the first invitee as its seller. The order of the invitees therefore matters.
 */
export const WALLET_DEMO = {
  partner: { id: '1000000000000000106', mobile: '13800000006', nick: '晓梅光伏', actual: '孙晓梅' },
  invitees: [
    { id: '1000000000000000111', mobile: '13800000011', nick: '周建华', avatar: 'jianhua' },
    { id: '1000000000000000112', mobile: '13800000012', nick: '吴一凡', avatar: 'yifan' },
    { id: '1000000000000000113', mobile: '13800000013', nick: '郑小燕', avatar: 'xiaoyan' },
    { id: '1000000000000000114', mobile: '13800000014', nick: '陈阳光', avatar: 'yangguang' },
    { id: '1000000000000000115', mobile: '13800000015', nick: '钱', avatar: 'qianke' },
  ],
} as const

/**
 * Users go in before the invitations and orders that carry their ids. All times count back from
 * one clock reading, so the gaps between them are exact.
 */
export function seedPartners({ db, now }: Ctx): void {
  const t0 = now()
  // A user row that already exists is left as it stands, not updated.
  const putUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, mobile, user_name, nick_name, actual_name, head_image_url, auth_status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const p = WALLET_DEMO.partner
  putUser.run(p.id, p.mobile, 'sunxiaomei', p.nick, p.actual, demoAvatar('xiaomei'), 2, timeText(t0 - 60 * DAY_MS))
  // Type is 0 for both applications. The reviewed one gets status 1 and a review time; the pending
  // one has status 0 and an empty string as its review time.
  const putRecord = db.prepare(
    `INSERT INTO check_records (id, user_id, name, mobile, sex, type, apply_reason, status, create_time, review_time)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  // Applied 40 days ago and reviewed a day later, both after the partner's user row was created 60
  // days ago.
  putRecord.run(newId(), p.id, p.actual, p.mobile, 2, '光伏渠道推广', 1, timeText(t0 - 40 * DAY_MS), timeText(t0 - 39 * DAY_MS))
  // Under review: the third demo user.
  putRecord.run(newId(), DEMO.wang, '王磊', DEMO_MOBILE.wang, 1, '', 0, timeText(t0 - 5 * HOUR_MS), '')
  const invite = db.prepare('INSERT INTO invitations (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)')
  WALLET_DEMO.invitees.forEach((u, i) => {
    // The user name comes from the last four digits of the mobile: 13800000011 becomes user0011.
    // The actual name stays empty and the auth status 0, unlike the partner's.
    putUser.run(
      u.id,
      u.mobile,
      'user' + u.mobile.slice(-4),
      u.nick,
      '',
      demoAvatar(u.avatar),
      0,
      timeText(t0 - (30 - i) * DAY_MS),
    )
    // Dated the same as the user row, so each invitee joined by the invitation: 30 days ago for
    // the first, 26 for the fifth.
    invite.run(u.id, p.id, timeText(t0 - (30 - i) * DAY_MS))
  })
  // Their orders: trade orders bought from the partner, paid service orders.
  const putTrade = db.prepare(
    `INSERT INTO business_orders (id, publisher_id, recipient_id, business_type_id, type, title, province, city, area,
       street, address, full_address, available_area, estimate_board_number, estimate_cost, contact_name, contact_mobile,
       cover_urls, detail, detail_image_urls, is_complete, has_amount, amount_fen, actual_fen, status, pay_time, create_time)
     VALUES (?, ?, ?, '1100000000000000001', '屋顶租赁', ?, '江苏省', '苏州市', '相城区', '元和街道', '阳澄湖大道66号',
       '江苏省苏州市相城区阳澄湖大道66号', '860', 307, 30700, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?)`,
  )
  // `slice(1)` leaves out the first invitee and restarts i at 0, so the second invitee takes entry
  // 0 of the four-element lists below. A sixth invitee would read past their end and get
  // undefined, so the lists must grow with the invitees.
  WALLET_DEMO.invitees.slice(1).forEach((u, i) => {
    const time = timeText(t0 - (10 - i) * DAY_MS)
    // Values bind by position and must follow the column order. The amount is passed twice, as
    // amount_fen and actual_fen, and the time twice, as pay_time and create_time. Amounts run
    // 30000, 45000, 60000, 75000 fen.
    putTrade.run(
      newId(),
      p.id,
      u.id,
      ['工商业屋顶出租', '农户屋顶出租', '仓库屋顶出租', '学校屋顶出租'][i],
      p.actual,
      p.mobile,
      demoCover(DEMO_TYPES.roofLease, 30 + i),
      '屋面朝南无遮挡，产权清晰，业主配合踏勘，线上担保交易。',
      demoPictures(DEMO_TYPES.roofLease, 30 + i),
      30000 + i * 15000,
      30000 + i * 15000,
      [2, 3, 4, 5][i],
      time,
      time,
    )
    // Placed two days after the same invitee's trade order: 8 days ago against 10 for the first of
    // them. The payments run 6000, 8500, 11000, 13500 fen.
    putServiceOrder(db, {
      userId: u.id,
      orderStatus: [2, 4, 6, 7][i],
      serviceNo: i + 1,
      serviceName: ['踏勘服务', '设计服务', '安装服务', '并网服务'][i],
      province: '江苏省',
      city: '苏州市',
      area: '相城区',
      fullAddress: '江苏省苏州市相城区阳澄湖大道' + (i + 10) + '号',
      payFen: 6000 + i * 2500,
      createTime: timeText(t0 - (8 - i) * DAY_MS),
    })
  })
}
