// The partner page's rules: the screen of a status, the name mask, the invitation link and
// the application's checks.
import type { CheckRecord } from './types'

/** Absent, null or below 2: not a partner. */
export const isPartner = (status: unknown): boolean => status !== undefined && status !== null && Number(status) >= 2

/** Whole characters (a flag or a family emoji is one), where the platform can tell them. */
function characters(s: string): string[] {
  const Seg = (
    Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> } }
  ).Segmenter
  if (Seg) return Array.from(new Seg('zh', { granularity: 'grapheme' }).segment(s), (x) => x.segment)
  return Array.from(s)
}

/** "未知用户" for an absent name, '' stays '', else the first character and a "*" per further one. */
export function maskPartnerName(name: unknown): string {
  if (name === undefined || name === null) return '未知用户'
  const s = String(name)
  if (s === '') return ''
  const chars = characters(s)
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** The download host, "/share" ("/sharetest" with the test switch), "/#/?id=" and the id. */
export const inviteLink = (host: string, test: boolean, userId: string): string =>
  host.replace(/\/+$/, '') + '/share' + (test ? 'test' : '') + '/#/?id=' + userId

export interface ApplyForm {
  name: string
  sex: string
  mobile: string
  remark: string
}

/** The toast of the first empty required field; '' when complete. */
export function applyFailure(f: ApplyForm): string {
  if (!f.name) return '请输入您的姓名'
  if (!f.sex) return '请输入您的性别'
  if (!f.mobile) return '请输入您的手机号码'
  return ''
}

export const applyBody = (f: ApplyForm): CheckRecord => ({
  name: f.name,
  mobile: f.mobile,
  sex: f.sex === '女' ? 2 : 1,
  type: 0,
  applyReason: f.remark,
})
