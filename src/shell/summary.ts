// The account summary of `users/my-info` (counters, balances, membership) as pages keep it.
import { replyOf } from './api'
import type { UserSummary } from './types'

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
  const r = replyOf(reply, 'record')
  if (!r.ok) return { ...DEFAULT_SUMMARY }
  const next = { ...current }
  for (const k of Object.keys(DEFAULT_SUMMARY) as Array<keyof UserSummary>) {
    const v = r.data[k]
    if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v
  }
  return next
}
