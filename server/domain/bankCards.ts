// Bank cards as the withdrawal reads them: the card row and the caller's own account and card.
import type { DB } from '../db'
import type { UserRow } from '../lib/auth'
import { given, id as idCheck } from '../lib/check'
import { forbidden, notFound } from '../lib/reply'

export interface BankCardRow {
  id: string
  account_id: string
  account_type: number
  account_name: string
  bank_card_number: string
  bank_name: string
  id_card_no: string
  phone: string
  def_flag: number
  create_time: string
}

/**
 * Trims strings and writes numbers as text; anything else, null and objects included, becomes an
 * empty string.
 */
export const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The caller's account id, refusing someone else's. */
export function ownAccount(me: UserRow, accountId: unknown): void {
  // Only an id that was given is compared, after trimming; one left out passes.
  if (given(accountId) && str(accountId) !== me.id) throw forbidden('无权查看他人的信息')
}

/**
 * Oldest card first, with the id settling equal times so the order stays stable; a user without
 * cards gets an empty array.
 */
export function cardsOf(db: DB, userId: string): BankCardRow[] {
  return db.prepare('SELECT * FROM bank_cards WHERE account_id = ? ORDER BY create_time, id').all(userId) as BankCardRow[]
}

export function ownCard(db: DB, userId: string, cardId: unknown): BankCardRow {
  const cid = idCheck(cardId, '银行卡')
  // Looked up by id alone, so that a missing card and someone else's card can be answered
  // differently below.
  const row = db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(cid) as BankCardRow | undefined
  if (!row) throw notFound('银行卡不存在')
  if (row.account_id !== userId) throw forbidden('无权使用该银行卡')
  return row
}
