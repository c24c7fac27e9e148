// The user record, the chat signature and logout.
import type { RouteModule } from '../context'
import { accountOf, requireLogin, requireUser, revokeToken, tokenOf } from '../lib/auth'
import { forbidden, ok } from '../lib/reply'
import { signUserSig } from '../lib/usersig'
import { DEMO, DEMO_MOBILE, demoAvatar } from '../seedIds'
import { toYuan } from '../lib/money'
import { openOrderCounts } from '../domain/serviceOrders'
import { isMember } from '../domain/listingAccess'

/** The sample ID card of a verified (or reviewed) demo user, as the simulated recognition serves it. */
const card = (key: string, side: 'front' | 'back') => `/sim/idcards/${key}-${side}.png`

interface DemoUser {
  id: string
  mobile: string | null
  userName: string
  nickName: string
  actualName: string
  headImageUrl: string
  authStatus: number
  sex: number | null
  idCardNo: string
  /** Key of the sample ID card pictures, when the user has an ID number. */
  card?: string
  roleCode: string
  /**
   * In fen, so 325680 is 3256.80 yuan. The wallet seed derives its flows from this figure.
   */
  balanceFen: number
  createTime: string
}

const demoUsers: DemoUser[] = [
  {
    id: DEMO.serviceAccount,
    mobile: null,
    userName: 'quorvel_kefu',
    nickName: 'Quorvel客服',
    actualName: '',
    headImageUrl: '/app/logo.png',
    authStatus: 2,
    sex: null,
    idCardNo: '',
    roleCode: 'service',
    balanceFen: 0,
    createTime: '2024-01-02 09:00:00',
  },
  {
    id: DEMO.zhang,
    mobile: DEMO_MOBILE.zhang,
    userName: 'zhangweiming',
    nickName: '阳光老张',
    actualName: '张伟明',
    headImageUrl: demoAvatar('zhang'),
    authStatus: 2,
    sex: 1,
    idCardNo: '370102198503127715',
    card: 'zhangweiming',
    roleCode: 'user',
    balanceFen: 325680,
    createTime: '2024-03-18 10:24:31',
  },
  {
    id: DEMO.li,
    mobile: DEMO_MOBILE.li,
    userName: 'lijing',
    nickName: '李静',
    actualName: '李静',
    headImageUrl: demoAvatar('li'),
    authStatus: 1,
    sex: 2,
    idCardNo: '370781199207245525',
    card: 'lijing',
    roleCode: 'user',
    balanceFen: 500000,
    createTime: '2024-06-05 15:02:47',
  },
  {
    id: DEMO.wang,
    mobile: DEMO_MOBILE.wang,
    userName: 'wanglei',
    nickName: '王磊',
    actualName: '',
    headImageUrl: demoAvatar('wang'),
    authStatus: 0,
    sex: null,
    idCardNo: '',
    roleCode: 'user',
    balanceFen: 300000,
    createTime: '2024-09-21 19:40:12',
  },
  {
    id: DEMO.zhao,
    mobile: DEMO_MOBILE.zhao,
    userName: 'zhaojianguo',
    nickName: '赵师傅',
    actualName: '赵建国',
    headImageUrl: demoAvatar('zhao'),
    authStatus: 2,
    sex: 1,
    idCardNo: '371302198011083412',
    card: 'zhaojianguo',
    roleCode: 'Master',
    balanceFen: 86450,
    createTime: '2024-04-09 08:15:06',
  },
]

const users: RouteModule = {
  seed({ db }) {
    const put = db.prepare(
      `INSERT INTO users (id, mobile, user_name, nick_name, actual_name, head_image_url, auth_status, sex,
         id_card_no, id_card_positive_img, id_card_negative_img, role_code, balance_fen, create_time)
       VALUES (@id, @mobile, @userName, @nickName, @actualName, @headImageUrl, @authStatus, @sex,
         @idCardNo, @front, @back, @roleCode, @balanceFen, @createTime)`,
    )
    for (const { card: key, ...u } of demoUsers)
      put.run({ ...u, front: key ? card(key, 'front') : '', back: key ? card(key, 'back') : '' })
  },

  register(app, ctx) {
    const { config, now, db } = ctx

    // The me tab's counters, balance and membership.
    app.get('/api/fe/users/my-info', async (req) => {
      const me = requireUser(ctx, req)
      // The statement must have a single placeholder, bound to the caller's id, and name its
      // result n.
      const count = (sql: string) => (db.prepare(sql).get(me.id) as { n: number }).n
      // Worked out once so that type and expiry agree: a lapsed card is reported as type 0 with an
      // empty expiry, although the user row may still hold the old values.
      const vip = isMember(me, now())
      // balance and freezeBalance do not overlap, because startWithdraw takes the amount out of
      // one as it adds it to the other. A withdrawal of 20000 fen under review counts as 200 yuan
      // frozen and is already gone from balance.
      return ok({
        businessCount: count('SELECT COUNT(*) AS n FROM business_orders WHERE publisher_id = ?'),
        followCount: count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?'),
        balance: toYuan(me.balance_fen),
        withdrawnTotalAmount: toYuan(me.withdrawn_fen),
        freezeBalance: toYuan(me.freeze_fen),
        vipType: vip ? me.vip_type : 0,
        vipExpiredTime: vip ? (me.vip_expired_time ?? '') : '',
      })
    })

    // Open orders of the caller: the order tab's badges and the tab bar's red dot.
    app.get('/api/fe/users/my-order-count', async (req) => {
      const me = requireUser(ctx, req)
      return ok(openOrderCounts(db, me.id))
    })

    // Fastify prefers a static path to a parameter, so my-info and my-order-count do not land
    // here.
    app.get<{ Params: { id: string } }>('/api/fe/users/:id', async (req) => {
      const me = requireUser(ctx, req)
      if (req.params.id !== me.id) throw forbidden('无权查看')
      return ok({ userInfo: accountOf(me) })
    })

    // The app asks for it outside its HTTP client, with the token under "zqtoken" only.
    app.get<{ Params: { id: string } }>('/api/fe/users/im/user-sig/:id', async (req) => {
      // The signature needs the login's sid as well as the user, hence requireLogin where the
      // other handlers use requireUser.
      const { user: me, sid } = requireLogin(ctx, req, 'zqtoken')
      if (req.params.id !== me.id) throw forbidden('无权查看')
      // Tied to this login: logging out (or its expiry) ends the chat sessions it opened.
      return ok(signUserSig(config.imSecret, config.imAppId, me.id, now(), undefined, sid))
    })

    // Ends the presented login and its chat sessions; a token that is already gone is no failure.
    app.post('/api/fe/logout', async (req) => {
      revokeToken(ctx, tokenOf(req))
      return ok()
    })
  },
}

export default users
