// The withdrawal page's rules: the summary copy, the card copy, the enable rule and the body.
import type { BankCard, Withdraw, WithdrawCard } from './types'

export { DEFAULT_SUMMARY, nextSummary } from '@/shell/summary'

/** A figure as the backend sent it, 0 when absent. */
export const figure = (v: unknown): string | number =>
  v === undefined || v === null || v === '' || (typeof v === 'object' && v !== null) ? 0 : (v as string | number)

export const emptyWithdrawCard = (): WithdrawCard => ({
  bankCardAccount: '',
  bankCardId: '',
  bankName: '',
  idCardName: '',
  idCardNo: '',
  phone: '',
})

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function withdrawCardOf(c: BankCard): WithdrawCard {
  return {
    bankCardAccount: t(c.bankCardNumber),
    bankCardId: t(c.id),
    bankName: t(c.bankName),
    idCardName: t(c.accountName),
    idCardNo: t(c.idCardNo),
    phone: t(c.phone),
  }
}

/** "确认提交" is off while the amount is empty or the number 0, or while there is no card. */
export function canSubmit(amount: string | number, card: WithdrawCard): boolean {
  if (!card.bankCardId) return false
  if (amount === '' || amount === 0) return false
  return true
}

export function withdrawBody(accountId: string, amount: string | number, card: WithdrawCard): Withdraw {
  return {
    accountId,
    accountType: 1,
    amount,
    bankCardAccount: card.bankCardAccount,
    bankCardId: card.bankCardId,
    bankName: card.bankName,
    idCardName: card.idCardName,
    idCardNo: card.idCardNo,
    phone: card.phone,
    remark: '',
    withdrawStatus: 0,
  }
}

/** A fresh key for one opening of the withdrawal page. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
