// The simulated face verification. The cloud function zqVerifyLogin hands out a certify id for a
// name and number a user registered lately (routes/identity); the app's face view then posts
// what the camera saw to /sim/face/verify, which records the scores; "getAuthResult" answers
// them. PUT users (routes/profile) takes a passed, unused check of the caller as the one proof.
import { randomBytes } from 'node:crypto'
import type { Ctx, RouteModule } from '../context'
import { freshRegistration, type Registration } from '../domain/identity'
import { MINUTE_MS } from '../lib/time'

/** Scores above this pass (both of them). */
export const PASS_SCORE = 50
/** A certify id is good for this long. */
export const CHECK_TTL_MS = 10 * MINUTE_MS

const schema = `
-- One face check: whose registration it vouches for, and the scores the camera gave.
CREATE TABLE IF NOT EXISTS face_checks (
  certify_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  registration_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  act TEXT NOT NULL DEFAULT '',
  quality_score INTEGER,
  verify_score INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS face_checks_user ON face_checks(user_id, created_at);
`

/** What the person in front of the simulated camera does. */
export const FACE_ACTS = {
  /** The card holder looks into the camera. */
  holder: { quality: 92, verify: 96, ok: true },
  /** Someone else looks into the camera. */
  other: { quality: 90, verify: 14, ok: true },
  /** Too dark: the service gives up. */
  dark: { quality: 18, verify: 0, ok: false },
} as const
export type FaceAct = keyof typeof FACE_ACTS | 'cancel'

export interface FaceCheck {
  certify_id: string
  user_id: string
  registration_id: string
  created_at: number
  act: string
  quality_score: number | null
  verify_score: number | null
  used: number
}

/** A failed cloud call: the function answers {errMsg}. */
export class CloudFail extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export const passed = (c: Pick<FaceCheck, 'quality_score' | 'verify_score'>) =>
  c.quality_score !== null && c.verify_score !== null && c.quality_score > PASS_SCORE && c.verify_score > PASS_SCORE

/** The caller's newest passed, unused check for this registration. */
export function passedCheckOf(ctx: Ctx, userId: string, reg: Registration): FaceCheck | undefined {
  const c = ctx.db
    .prepare(
      'SELECT * FROM face_checks WHERE user_id = ? AND registration_id = ? AND used = 0 AND quality_score IS NOT NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(userId, reg.id) as FaceCheck | undefined
  return c && passed(c) ? c : undefined
}

/** Marks a check used; false when it already was. */
export function useCheck(ctx: Ctx, certifyId: string): boolean {
  return ctx.db.prepare('UPDATE face_checks SET used = 1 WHERE certify_id = ? AND used = 0').run(certifyId).changes === 1
}

const checkOf = (ctx: Ctx, certifyId: unknown) =>
  ctx.db.prepare('SELECT * FROM face_checks WHERE certify_id = ?').get(str(certifyId)) as FaceCheck | undefined

/** The zqVerifyLogin actions of the face check. */
export const faceActions = {
  getFacialRecognitionMetaInfo(ctx: Ctx, data: Record<string, unknown>) {
    if (!str(data.metaInfo)) throw new CloudFail('缺少设备信息')
    const reg = freshRegistration(ctx, str(data.realName), str(data.idCard).toUpperCase())
    if (!reg) throw new CloudFail('身份信息校验失败')
    const certifyId = 'sim' + randomBytes(12).toString('hex')
    ctx.db
      .prepare('INSERT INTO face_checks (certify_id, user_id, registration_id, created_at) VALUES (?, ?, ?, ?)')
      .run(certifyId, reg.user_id, reg.id, ctx.now())
    return { code: 0, certifyId }
  },
  getAuthResult(ctx: Ctx, data: Record<string, unknown>) {
    const c = checkOf(ctx, data.certifyId)
    if (!c) throw new CloudFail('认证记录不存在')
    if (c.quality_score === null || c.verify_score === null) throw new CloudFail('认证未完成')
    return { code: 0, qualityScore: c.quality_score, verifyScore: c.verify_score, passed: passed(c) }
  },
}

const face: RouteModule = {
  schema,
  register(app, ctx) {
    // The face view's outcome: once per certify id, while it is fresh.
    app.post<{ Body: { certifyId?: unknown; act?: unknown } }>('/sim/face/verify', async (req, reply) => {
      const c = checkOf(ctx, req.body?.certifyId)
      const act = str(req.body?.act) as FaceAct
      if (!c || c.created_at + CHECK_TTL_MS <= ctx.now())
        return reply.code(400).send({ ok: false, code: 'INVALID_CERTIFY_ID', errMsg: '认证已失效' })
      if (c.act) return reply.code(400).send({ ok: false, code: 'USED', errMsg: '该认证已完成' })
      if (act === 'cancel') return { ok: false, code: 'CANCEL', errMsg: '用户取消认证' }
      if (!Object.hasOwn(FACE_ACTS, act)) return reply.code(400).send({ ok: false, code: 'BAD_ACT', errMsg: '不支持的操作' })
      const s = FACE_ACTS[act as keyof typeof FACE_ACTS]
      ctx.db
        .prepare('UPDATE face_checks SET act = ?, quality_score = ?, verify_score = ? WHERE certify_id = ?')
        .run(act, s.quality, s.verify, c.certify_id)
      return s.ok ? { ok: true } : { ok: false, code: 'LOW_LIGHT', errMsg: '光线太暗，请在明亮处重试' }
    })
  },
}

export default face
