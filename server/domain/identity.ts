// Identity registrations: the name and number a user registered before a face check.
import type { Ctx } from '../context'
import { MINUTE_MS } from '../lib/time'

/** A face check may start this long after the registration of its name and number. */
export const REGISTRATION_TTL_MS = 30 * MINUTE_MS

export interface Registration {
  id: string
  user_id: string
  actual_name: string
  id_card_no: string
  positive_img: string
  negative_img: string
  created_at: number
}

/** The user's latest registration, or undefined. */
export function latestRegistration(ctx: Ctx, userId: string): Registration | undefined {
  return ctx.db
    .prepare('SELECT * FROM identity_registrations WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(userId) as Registration | undefined
}

/** The newest registration of a name and number within the last REGISTRATION_TTL_MS. */
export function freshRegistration(ctx: Ctx, name: string, idCardNo: string): Registration | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM identity_registrations WHERE actual_name = ? AND id_card_no = ? AND created_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(name, idCardNo, ctx.now() - REGISTRATION_TTL_MS) as Registration | undefined
}
