// The bank card page's checks: the SMS code button's phone test and the bind form's order.
import type { BankCard, CardForm } from './types'

/** An 11-digit mainland mobile number beginning with 1. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v)

export const emptyCardForm = (): CardForm => ({
  id: '',
  accountName: '',
  bankCardNumber: '',
  bankName: '',
  captcha: '',
  idCardNo: '',
  phone: '',
})

/** The toast of the code button's phone test; '' when the code may be asked for. */
export function codePhoneFailure(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!isMobile(phone)) return '请输入正确的手机号'
  return ''
}

/** The toast naming the first failing field of the bind form; '' when it may be sent. */
export function bindFailure(f: CardForm): string {
  if (!f.bankCardNumber) return '请输入银行卡号'
  if (!f.accountName) return '请输入开户人姓名'
  if (!f.idCardNo) return '请输入身份证号码'
  if (!f.bankName) return '请输入开户银行'
  if (!f.phone) return '请输入银行开户预留手机号'
  if (!isMobile(f.phone)) return '请输入正确的手机号'
  if (!f.captcha) return '请输入验证码'
  return ''
}

/** The new card's body, keys in the backend's order. */
export function bindBody(f: CardForm): Omit<BankCard, 'id'> & { captcha: string } {
  return {
    accountType: 1,
    accountName: f.accountName,
    bankCardNumber: f.bankCardNumber,
    bankName: f.bankName,
    captcha: f.captcha,
    idCardNo: f.idCardNo,
    phone: f.phone,
    defFlag: false,
  }
}

/** A card record laid over the form field by field. */
export function overlayCard(form: CardForm, card: Partial<BankCard> | null | undefined): CardForm {
  if (!card || typeof card !== 'object') return form
  const next = { ...form }
  for (const k of Object.keys(next) as Array<keyof CardForm>) {
    const v = (card as Record<string, unknown>)[k]
    if (v !== undefined && v !== null) next[k] = String(v)
  }
  return next
}
