// The publish form's fields of a listing (new, edit and relist), checked into columns, and the
// contact phones a user has proved by SMS code.
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { UserRow } from '../lib/auth'
import { addressList, bool, id, int, optionalText, text } from '../lib/check'
import { badRequest, notFound } from '../lib/reply'
import { MINUTE_MS } from '../lib/time'
import { MOBILE } from './smsCodes'

/**
 * The primary key pairs user and number, so a number proved by one user counts for nobody else;
 * the upsert in rememberProof needs this key for its ON CONFLICT target.
 */
export const listingFormSchema = `
-- A contact phone the user proved with an SMS code; good for PROOF_TTL_MS.
CREATE TABLE IF NOT EXISTS mobile_proofs (
  user_id TEXT NOT NULL,
  mobile TEXT NOT NULL,
  proven_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mobile)
);
`

/** How long a proved contact phone may be saved with a listing. */
export const PROOF_TTL_MS = 30 * MINUTE_MS

/**
 * Proving the same number again moves proven_at forward on the existing row, which restarts the
 * window instead of adding a second row.
 */
export function rememberProof(ctx: Ctx, userId: string, mobile: string): void {
  ctx.db
    .prepare(
      `INSERT INTO mobile_proofs (user_id, mobile, proven_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, mobile) DO UPDATE SET proven_at = excluded.proven_at`,
    )
    .run(userId, mobile, ctx.now())
}

/** The account's own number, or one the user proved within PROOF_TTL_MS. */
export function mayUseMobile(ctx: Ctx, me: UserRow, mobile: string): boolean {
  // The own number needs no proof row. The first test keeps an account without a stored number
  // from matching an empty argument.
  if (me.mobile && mobile === me.mobile) return true
  const row = ctx.db.prepare('SELECT proven_at FROM mobile_proofs WHERE user_id = ? AND mobile = ?').get(me.id, mobile) as
    { proven_at: number } | undefined
  // The bound is strict: a proof exactly 30 minutes old is refused. Reading it does not use it up,
  // so one proof can serve several saves within the window.
  return !!row && ctx.now() - row.proven_at < PROOF_TTL_MS
}

/**
 * The order here is the order in which houseJson checks the photo groups, and so decides which
 * failure the user sees first.
 */
const HOUSE_KEYS = ['img0', 'img1', 'img2', 'img3', 'img4', 'img5'] as const
const HOUSE_WHAT: Record<(typeof HOUSE_KEYS)[number], string> = {
  img0: '方位角、定位、电表照片',
  img1: '屋顶南向照片',
  img2: '屋顶北向照片',
  img3: '屋顶全貌照片',
  img4: '房屋南向照片',
  img5: '房屋北向照片',
}
/**
 * img4 and img5 are absent, so houseJson lets those two groups be empty.
 */
const HOUSE_REQUIRED = new Set(['img0', 'img1', 'img2', 'img3'])
const VIDEO_EXT = ['mp4', 'mov', 'm4v', 'webm']
/**
 * One to nine whole digits and at most four decimals: "0" and "12.5" pass, while "-1", ".5", "1."
 * and "1e3" fail.
 */
const DECIMAL = /^\d{1,9}(\.\d{1,4})?$/

/** A non-negative decimal sent as text or number; kept as the text. */
function decimalText(v: unknown, missing: string, what: string): string {
  // Three outcomes: text to test, '' for a missing value, and null for a wrong type such as a
  // boolean or NaN. Keeping '' and null apart lets a missing field get its own message.
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : v == null ? '' : null
  if (s === null) throw badRequest(`${what}有误`)
  if (s === '') throw badRequest(missing)
  if (!DECIMAL.test(s)) throw badRequest(`${what}有误`)
  return s
}

function houseJson(ctx: Ctx, req: FastifyRequest, v: unknown): string {
  let obj: Record<string, unknown>
  try {
    // The photos may come as JSON text or as an already parsed object. Only the parse can throw
    // here; other wrong shapes are caught by the check below.
    obj = typeof v === 'string' ? JSON.parse(v) : (v as Record<string, unknown>)
  } catch {
    throw badRequest('房屋照片有误')
  }
  // JSON text such as "null", "5" or "[]" parses without error, so the shape has to be tested
  // separately.
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw badRequest('房屋照片有误')
  const out: Record<string, string> = {}
  for (const k of HOUSE_KEYS) {
    // Only the known keys are copied, so extra keys in the body are dropped. A missing group is
    // checked as '', which fails for img0 to img3 because they need at least one address.
    out[k] = addressList(ctx, req, obj[k] ?? '', { what: HOUSE_WHAT[k], max: 5, min: HOUSE_REQUIRED.has(k) ? 1 : 0 })
  }
  return JSON.stringify(out)
}

/**
 * The columns of a publish body (POST and the edit PUT), every field checked; the contact
 * phone must be the account's own or one proved by SMS code. Guarantee fields only with
 * `isComplete` true: otherwise they are left as stored.
 */
export function listingColumns(ctx: Ctx, req: FastifyRequest, me: UserRow, b: Record<string, unknown>): Record<string, unknown> {
  const typeId = id(b.businessTypeId, '业务类型')
  // Both the id and the name saved with the listing come from this row, so the type name cannot be
  // set through the body.
  const t = ctx.db.prepare('SELECT id, name FROM business_types WHERE id = ?').get(typeId) as
    { id: string; name: string } | undefined
  if (!t) throw notFound('业务类型不存在')
  // Tested ahead of text() so that a missing or blank title gets the prompt to enter one.
  if (b.title == null || (typeof b.title === 'string' && !b.title.trim())) throw badRequest('请输入标题')
  const title = text(b.title, '标题', { max: 50 })
  const area = decimalText(b.availableArea, '请输入预计可用面积', '预计可用面积')
  const boards = int(b.estimateBoardNumber ?? 0, '预计安装板块数', { min: 0, max: 1_000_000_000 })
  const cost = int(b.estimateCost ?? 0, '预计费用', { min: 0, max: 100_000_000_000 })
  if (b.province == null || (typeof b.province === 'string' && !b.province.trim())) throw badRequest('请选择所在区域')
  const province = text(b.province, '省份', { max: 20 })
  const contactName = b.contactName == null || b.contactName === '' ? '' : text(b.contactName, '姓名', { max: 20 })
  if (!contactName) throw badRequest('请输入姓名')
  // A number is accepted as well as text. Any other type becomes '' and is reported as missing.
  const mobile =
    typeof b.contactMobile === 'string'
      ? b.contactMobile.trim()
      : typeof b.contactMobile === 'number'
        ? String(b.contactMobile)
        : ''
  if (!mobile) throw badRequest('请输入手机号')
  if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
  // Comes after the format test, so the proof lookup runs only for well-formed numbers.
  if (!mayUseMobile(ctx, me, mobile)) throw badRequest('联系电话需为本账号手机号，或先通过短信验证码验证')
  const complete = b.isComplete === undefined ? false : bool(b.isComplete, '线上交易保障')

  const cols: Record<string, unknown> = {
    business_type_id: t.id,
    type: t.name,
    title,
    available_area: area,
    estimate_board_number: boards,
    estimate_cost: cost,
    province,
    city: optionalText(b.city, '城市', 20),
    area: optionalText(b.area, '区县', 30),
    street: optionalText(b.street, '街道', 30),
    address: optionalText(b.address, '详细地址', 100) || null,
    detail: optionalText(b.detail, '详细说明', 500) || null,
    cover_urls: addressList(ctx, req, b.coverUrls, { what: '封面图片', min: 1, max: 1 }),
    detail_image_urls: addressList(ctx, req, b.detailImageUrls, { what: '详情图片', min: 1, max: 6 }),
    detail_video_urls: addressList(ctx, req, b.detailVideoUrls, { what: '视频', max: 1, exts: VIDEO_EXT }) || null,
    contact_name: contactName,
    contact_mobile: mobile,
    is_complete: complete ? 1 : 0,
  }
  // Built from the parts already checked above, so it follows them on each save. address may be
  // null at this point and then adds nothing.
  cols.full_address = [cols.province, cols.city, cols.area, cols.street, cols.address ?? ''].join('')
  // Without the guarantee these keys are absent from cols rather than null; a caller that writes
  // the returned keys therefore does not clear them.
  if (complete) {
    // Photos first, as the form checks them.
    cols.house_image_urls_json = houseJson(ctx, req, b.houseImageUrlsJson)
    cols.transformer_image_urls = addressList(ctx, req, b.transformerImageUrls, { what: '变压器实景照片', min: 1, max: 5 })
    if (b.transformerRemark == null || b.transformerRemark === '') throw badRequest('请输入变压器描述')
    cols.transformer_remark = text(b.transformerRemark, '变压器描述', { max: 500 })
    cols.power_image_urls = addressList(ctx, req, b.powerImageUrls, { what: '供电所查询水印相机拍照照片', min: 1, max: 5 })
    cols.three_line_distance = decimalText(b.threeLineDistance, '请输入三相线距离', '三相线距离')
    cols.grid_line_distance = decimalText(b.gridLineDistance, '请输入并网线距离', '并网线距离')
  }
  return cols
}
