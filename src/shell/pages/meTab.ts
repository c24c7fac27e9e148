// The me tab's logic: the header texts, the summary with its defaults, the membership card.
import type { Account, UserSummary } from '@/shell/types'

export const DEFAULT_SUMMARY: UserSummary = {
  businessCount: 0,
  followCount: 0,
  balance: 0,
  withdrawnTotalAmount: 0,
  freezeBalance: 0,
  vipType: 0,
  vipExpiredTime: '',
}

/** The current summary overlaid with the reply's fields; a failed or empty reply gives the defaults. */
export function nextSummary(
  current: UserSummary,
  reply: { code?: number; data?: Partial<UserSummary> | null } | null | undefined,
): UserSummary {
  if (!reply || reply.code !== 200 || !reply.data || typeof reply.data !== 'object') return { ...DEFAULT_SUMMARY }
  const next = { ...current }
  for (const k of Object.keys(DEFAULT_SUMMARY) as Array<keyof UserSummary>) {
    const v = reply.data[k]
    if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v
  }
  return next
}

export type MeUser = Pick<Account, 'id' | 'actualName' | 'nickName' | 'headImageUrl' | 'mobile' | 'authStatus'>

export function displayName(u: Partial<MeUser>): string {
  if (!u.id) return '未登录'
  return u.actualName || u.nickName || '-'
}

export const realNameBadge = (authStatus: unknown): string =>
  Number(authStatus) === 2 ? '/QVimages/shiming.png' : '/QVimages/noRealName.png'

export function authText(authStatus: unknown): string {
  switch (Number(authStatus)) {
    case 2:
      return '已认证'
    case 1:
      return '审核中'
    case -1:
      return '认证驳回'
    default:
      return '去认证'
  }
}

/** "yyyy年mm月dd日" of a date-time text; '' when it has no date. */
export function dayText(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''))
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

export function vipCard(s: Pick<UserSummary, 'vipType' | 'vipExpiredTime'>) {
  const member = !!Number(s.vipType)
  const mark = member ? '1' : ''
  return {
    member,
    line: member ? '您的会员将于' + dayText(s.vipExpiredTime) + '到期' : '海量业务等你来寻，会员快人一步',
    label: member ? '续费高级会员' : '成为高级会员',
    badge: '/QVimages/vip' + mark + '.png',
    star: '/QVimages/xing' + mark + '.png',
  }
}
