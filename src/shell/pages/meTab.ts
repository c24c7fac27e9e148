// The me tab's logic: the header texts, the summary with its defaults, the membership card.
import type { Account, UserSummary } from '@/shell/types'

export { DEFAULT_SUMMARY, nextSummary } from '@/shell/summary'

export type MeUser = Pick<Account, 'id' | 'actualName' | 'nickName' | 'headImageUrl' | 'mobile' | 'authStatus'>

/**
 * Without an id the user counts as logged out, even if a name is present; empty names fall through
 * to the next choice.
 */
export function displayName(u: Partial<MeUser>): string {
  if (!u.id) return '未登录'
  return u.actualName || u.nickName || '-'
}

export const realNameBadge = (authStatus: unknown): string =>
  Number(authStatus) === 2 ? '/QVimages/shiming.png' : '/QVimages/noRealName.png'

export function authText(authStatus: unknown): string {
  // Conversion lets "2" match 2; null becomes 0 and undefined NaN, so both reach the default.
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
  // Anchored only at the start, so "2025-03-09 10:00:00" gives "2025年03月09日", zeros kept.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''))
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

export function vipCard(s: Pick<UserSummary, 'vipType' | 'vipExpiredTime'>) {
  // Converted first because the text "0" is truthy; 0, null and non-numeric text all mean no
  // membership.
  const member = !!Number(s.vipType)
  // Picks the image pair: vip1.png and xing1.png for members, else vip.png and xing.png.
  const mark = member ? '1' : ''
  return {
    member,
    line: member ? '您的会员将于' + dayText(s.vipExpiredTime) + '到期' : '海量业务等你来寻，会员快人一步',
    label: member ? '续费高级会员' : '成为高级会员',
    badge: '/QVimages/vip' + mark + '.png',
    star: '/QVimages/xing' + mark + '.png',
  }
}
