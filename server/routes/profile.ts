// The caller's own account: PUT users (avatar, nickname, and the identity data with
// authStatus 1 after a passed face check) and deregistration.
import type { RouteModule } from '../context'
import { accountOf, endUserLogins, requireUser, type UserRow } from '../lib/auth'
import { isOwnAddress, ownHosts, text } from '../lib/check'
import { badRequest, forbidden, ok } from '../lib/reply'
import { latestRegistration } from '../domain/identity'
import { passedCheckOf, useCheck } from '../sim/face'

type Body = Record<string, unknown>

/** Fields PUT users may carry; anything else is refused. */
const WRITABLE = new Set([
  'id',
  'headImageUrl',
  'nickName',
  'actualName',
  'idCardNo',
  'idCardPositiveImg',
  'idCardNegativeImg',
  'authStatus',
  'sex',
  'mobile',
  'userName',
])
const IDENTITY = ['actualName', 'idCardNo', 'idCardPositiveImg', 'idCardNegativeImg'] as const

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

const profile: RouteModule = {
  register(app, ctx) {
    const { db } = ctx
    const userById = (id: string) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

    app.put<{ Body: Body | undefined }>('/api/fe/users', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}
      if (b.id !== undefined && trimmed(b.id) !== me.id) throw forbidden('只能修改本人信息')
      for (const k of Object.keys(b)) if (!WRITABLE.has(k)) throw badRequest('不支持修改该字段')
      // Read-only fields may come back unchanged (a client echoing the record), never changed.
      if (b.mobile !== undefined && trimmed(b.mobile) !== (me.mobile ?? '')) throw badRequest('手机号不能在此修改')
      if (b.userName !== undefined && trimmed(b.userName) !== me.user_name) throw badRequest('账号名不能修改')
      if (b.sex !== undefined && b.sex !== me.sex && trimmed(b.sex) !== trimmed(me.sex)) throw badRequest('性别不能在此修改')

      const sets: Record<string, unknown> = {}
      if (b.headImageUrl !== undefined) {
        const url = trimmed(b.headImageUrl)
        if (!url || !isOwnAddress(ctx, ownHosts(ctx, req), url, me.id)) throw badRequest('头像地址无效')
        sets.head_image_url = url
      }
      if (b.nickName !== undefined) sets.nick_name = text(b.nickName, '昵称', { max: 20 })

      let certifyId = ''
      const identityGiven = IDENTITY.some((k) => b[k] !== undefined)
      if (b.authStatus !== undefined || identityGiven) {
        // Identity is the server's: only "under review" after this user's passed face check, for
        // exactly the data registered for it; reviews set 2 or -1 elsewhere.
        if (Number(b.authStatus) !== 1 || trimmed(b.authStatus) !== '1') throw forbidden('认证状态不能由客户端设置')
        if (me.auth_status === 1 || me.auth_status === 2) throw badRequest('当前认证状态不能重新提交')
        const reg = latestRegistration(ctx, me.id)
        const check = reg && passedCheckOf(ctx, me.id, reg)
        if (!reg || !check) throw forbidden('请先完成人脸认证')
        const same =
          trimmed(b.actualName) === reg.actual_name &&
          trimmed(b.idCardNo).toUpperCase() === reg.id_card_no &&
          trimmed(b.idCardPositiveImg) === reg.positive_img &&
          trimmed(b.idCardNegativeImg) === reg.negative_img
        if (!same) throw forbidden('提交的身份信息与人脸认证不一致')
        const taken = db
          .prepare('SELECT 1 FROM users WHERE id_card_no = ? AND id <> ? AND deleted = 0 AND auth_status IN (1, 2)')
          .get(reg.id_card_no, me.id)
        if (taken) throw badRequest('该身份证号已被其他账号认证')
        certifyId = check.certify_id
        Object.assign(sets, {
          actual_name: reg.actual_name,
          id_card_no: reg.id_card_no,
          id_card_positive_img: reg.positive_img,
          id_card_negative_img: reg.negative_img,
          auth_status: 1,
        })
      }
      if (!Object.keys(sets).length) throw badRequest('没有要修改的内容')

      const updated = db.transaction(() => {
        if (certifyId && !useCheck(ctx, certifyId)) throw forbidden('请先完成人脸认证')
        const cols = Object.keys(sets)
        db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id: me.id })
        return userById(me.id)
      })()
      return ok(accountOf(updated))
    })

    // Ends the account: refused while it holds money; else its name, identity and avatar go,
    // its number is freed (a later sign-in makes a new account) and every login ends.
    app.post('/api/fe/users/deregister', async (req) => {
      const me = requireUser(ctx, req)
      if (me.balance_fen > 0 || me.freeze_fen > 0) throw badRequest('账户内还有余额，请提现后再注销')
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET deleted = 1, mobile = NULL, apple_sub = NULL, nick_name = '已注销用户', user_name = '', actual_name = '',
             head_image_url = '', id_card_no = '', id_card_positive_img = '', id_card_negative_img = '', auth_status = 0,
             password_hash = '' WHERE id = ?`,
        ).run(me.id)
        endUserLogins(ctx, me.id)
      })()
      return ok()
    })
  },
}

export default profile
