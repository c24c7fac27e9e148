// The sign-in forms' checks. Each returns the text to toast, or '' when the input passes.

/** Mainland mobile number: 11 digits beginning with 1. */
export function isMobile(v: unknown): boolean {
  return typeof v === 'string' && /^1\d{10}$/.test(v)
}

/** Code request: an empty number beats a malformed one. */
export function codeRequestError(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return ''
}

/** SMS login: the last text set wins, so an empty number beats a malformed one, which beats an empty code. */
export function smsLoginError(mobile: string, captcha: string): string {
  let err = ''
  if (!captcha) err = '请输入验证码'
  if (!isMobile(mobile)) err = '请输入正确的手机号'
  if (!mobile) err = '请输入手机号'
  return err
}

export interface PasswordForm {
  mobile: string
  captcha: string
  password: string
  password2: string
}

/** Password reset: the first failing check of this order. */
export function passwordFormError(f: PasswordForm): string {
  if (!f.mobile) return '请输入手机号'
  if (!isMobile(f.mobile)) return '请输入正确的手机号'
  if (!f.captcha) return '请输入验证码'
  if (!f.password) return '请输入密码'
  if (!f.password2) return '请再次输入密码'
  if (f.password !== f.password2) return '两次密码不一致，请重新输入'
  return ''
}

/** The store-review pair, when the setting holds a usable one and the fields equal it. */
export function isReviewPair(mobile: string, captcha: string, review: { mobile: string; code: string }): boolean {
  if (!isMobile(review.mobile) || !/^\d{6}$/.test(review.code)) return false
  return mobile === review.mobile && captcha === review.code
}

/** Apple sign-in is offered on iOS from major version 14 on. */
export function appleOffered(platform: string, osVersion: string): boolean {
  return platform === 'ios' && Number(String(osVersion).split('.')[0]) > 13
}
