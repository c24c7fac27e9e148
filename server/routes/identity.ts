// Identity verification: text recognition of the ID card's front, and the registration of name,
// number and card pictures that the face check (sim/face) then vouches for. The account's
// authStatus moves to 1 only through PUT users after a passed check (routes/profile).
import type { FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Ctx, RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { isOwnAddress, ownHosts, text } from '../lib/check'
import { isIdCardNo } from '../lib/idCard'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { recogniseCard, type CardSide } from '../sim/idcards'

/**
 * Nothing limits a user or a card to one row: each accepted registration adds another, and
 * `created_at` tells which is newest.
 */
const schema = `
-- The identity data a user registered before a face check (newest wins).
CREATE TABLE IF NOT EXISTS identity_registrations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  actual_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  positive_img TEXT NOT NULL,
  negative_img TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS identity_registrations_user ON identity_registrations(user_id, created_at);
CREATE INDEX IF NOT EXISTS identity_registrations_card ON identity_registrations(id_card_no, actual_name, created_at);
`

const UPLOAD_PATH = /^(?:https?:\/\/[^/?#]+)?(\/app\/(uploadimg|uploadbatchimg)\/([A-Za-z0-9]+\.[a-z]+))$/

/**
 * The bytes of a picture this stand-in's upload gave this user; throws `msg` for any other
 * address (nothing is fetched from elsewhere).
 */
export async function ownUploadBytes(ctx: Ctx, req: FastifyRequest, userId: string, addr: unknown, msg: string): Promise<Buffer> {
  const a = typeof addr === 'string' ? addr.trim() : ''
  const m = UPLOAD_PATH.exec(a)
  if (!m || !isOwnAddress(ctx, ownHosts(ctx, req), a, userId)) throw badRequest(msg)
  // Uploads are looked up by path alone, so an address with a host and one without find the same
  // row. That row's owner must be the user as well.
  const row = ctx.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(m[1]) as { user_id: string } | undefined
  if (!row || row.user_id !== userId) throw badRequest(msg)
  try {
    return await readFile(join(resolve(ctx.config.dataDir, 'files'), m[2], m[3]))
  } catch {
    // A file that is recorded but cannot be read gets the same message as a bad address.
    throw badRequest(msg)
  }
}

/** The sample card side an uploaded picture shows; throws a clear `msg` otherwise. */
async function cardOf(ctx: Ctx, req: FastifyRequest, userId: string, addr: unknown, side: CardSide) {
  const what = side === 'front' ? '身份证人像面' : '身份证国徽面'
  const seen = recogniseCard(await ownUploadBytes(ctx, req, userId, addr, `${what}图片地址无效`))
  if (!seen) throw badRequest(`无法识别${what}，请上传清晰完整的身份证照片`)
  // A card that was recognised but shows the wrong side gets its own message, so the user knows to
  // swap the pictures.
  if (seen.side !== side) throw badRequest(`请上传${what}`)
  return seen.card
}

type Body = Record<string, unknown> | undefined

/** A demo user whose identity the review rejected (13800000005). */
export const DEMO_REJECTED = { id: '1000000000000000105', mobile: '13800000005' }

const identity: RouteModule = {
  schema,
  // OR IGNORE leaves an existing user as it is. Status -1 is neither 1 nor 2, so this user can
  // register an identity again.
  seed({ db }) {
    db.prepare(
      `INSERT OR IGNORE INTO users (id, mobile, user_name, nick_name, actual_name, head_image_url, auth_status, role_code, create_time)
       VALUES (?, ?, 'sunli', '孙丽', '孙丽', '/app/avatar/sunli.png', -1, 'user', '2024-11-02 11:20:05')`,
    ).run(DEMO_REJECTED.id, DEMO_REJECTED.mobile)
  },
  register(app, ctx) {
    const { db } = ctx

    app.get<{ Querystring: { idCardImgUrl?: unknown } }>('/api/fe/ocr/idCard', async (req) => {
      const me = requireUser(ctx, req)
      // Only reads the picture and stores nothing; the registration below recognises the front
      // again by itself.
      const card = await cardOf(ctx, req, me.id, req.query.idCardImgUrl, 'front')
      return ok({ Name: card.name, IdNum: card.idNum })
    })

    app.post<{ Body: Body }>('/api/fe/dw/auth/user', async (req) => {
      const me = requireUser(ctx, req)
      const b = req.body ?? {}
      if (b.id !== undefined && String(b.id) !== me.id) throw badRequest('只能认证本人账号')
      const name = text(b.actualName, '姓名', { max: 20 })
      // Upper case turns a final x into X before the number is checked, compared with the card and
      // stored.
      const no = text(b.idCardNo, '身份证号', { max: 18 }).toUpperCase()
      if (!isIdCardNo(no)) throw badRequest('请输入正确的身份证号')
      // The checks that need no picture come first, so an account at status 1 or 2 is turned away
      // before a file is read.
      if (Number(me.auth_status) === 1) throw badRequest('实名认证审核中，请耐心等待')
      if (Number(me.auth_status) === 2) throw badRequest('您已完成实名认证')
      // The sides are read in turn, so with two bad pictures the error is about the front.
      const front = await cardOf(ctx, req, me.id, b.idCardPositiveImg, 'front')
      const back = await cardOf(ctx, req, me.id, b.idCardNegativeImg, 'back')
      if (front.name !== name || front.idNum !== no) throw badRequest('姓名或身份证号与身份证照片不一致')
      // Both sides of one sample card carry the same key, so a front and a back from different
      // cards fail here.
      if (back.key !== front.key) throw badRequest('身份证人像面与国徽面不是同一张证件')
      // Only other accounts that are not deleted and stand at status 1 or 2 block the number. A
      // mere registration by someone else does not.
      const taken = db
        .prepare('SELECT 1 FROM users WHERE id_card_no = ? AND id <> ? AND deleted = 0 AND auth_status IN (1, 2)')
        .get(no, me.id)
      if (taken) throw badRequest('该身份证号已被其他账号认证')
      const id = newId()
      // Only the registration is written; the user's row stays unchanged. The addresses are
      // trimmed, as they were when checked.
      db.prepare(
        'INSERT INTO identity_registrations (id, user_id, actual_name, id_card_no, positive_img, negative_img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, me.id, name, no, String(b.idCardPositiveImg).trim(), String(b.idCardNegativeImg).trim(), ctx.now())
      return ok({ id })
    })
  },
}

export default identity
