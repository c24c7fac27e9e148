/*
 * Runs tables of form values through the sign-in checks, which are plain functions of their
 * arguments and share no state. The checks for code request, SMS login and password reset return
 * the error text to show, or an empty string when the form may be sent. When several fields are
 * wrong only one text comes back, so many cases fix which one wins. The remaining checks return
 * booleans.
 */
import { describe, expect, it } from 'vitest'
import { appleOffered, codeRequestError, isMobile, isReviewPair, passwordFormError, smsLoginError } from '@/account/checks'

describe('mobile test', () => {
  // Eleven digits starting with 1 are enough, so "10000000000" passes without any check of the
  // operator prefix. The input is not trimmed: a leading space fails.
  it.each([
    ['13912345678', true],
    ['10000000000', true],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%j → %s', (v, ok) => expect(isMobile(v)).toBe(ok))
})

describe('code request check', () => {
  it.each([
    ['', '请输入手机号'],
    ['139', '请输入正确的手机号'],
    ['13912345678', ''],
  ])('%j → %j', (m, want) => expect(codeRequestError(m)).toBe(want))
})

describe('SMS login check: the last text set wins', () => {
  // A problem with the mobile number hides a missing code: "139" with no code gives the mobile
  // text, and the code text appears only once the number is valid.
  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['139', '', '请输入正确的手机号'],
    ['139', '123456', '请输入正确的手机号'],
    ['13912345678', '', '请输入验证码'],
    ['13912345678', '123456', ''],
  ])('mobile %j, code %j → %j', (m, c, want) => expect(smsLoginError(m, c)).toBe(want))
})

describe('password reset check: the first failing of the order', () => {
  // A form that passes; each case below spoils only the fields it names, so the text can be traced
  // to them.
  const full = { mobile: '13912345678', captcha: '123456', password: 'abc123', password2: 'abc123' }
  // The order is mobile, captcha, password, repeated password, then equality. An empty repeat
  // therefore asks for input and is not reported as a mismatch.
  it.each([
    [{ mobile: '', captcha: '', password: '', password2: '' }, '请输入手机号'],
    [{ ...full, mobile: '1391234567' }, '请输入正确的手机号'],
    [{ mobile: '13912345678', captcha: '', password: '', password2: '' }, '请输入验证码'],
    [{ ...full, password: '', password2: '' }, '请输入密码'],
    [{ ...full, password2: '' }, '请再次输入密码'],
    [{ ...full, password2: 'abc124' }, '两次密码不一致，请重新输入'],
    [full, ''],
  ])('%j → %j', (form, want) => expect(passwordFormError(form)).toBe(want))
})

describe('store-review pair', () => {
  const review = { mobile: '13012345678', code: '246810' }
  // Equality is not enough: the pair must also be well formed. The last two rows equal their
  // configured pair and still fail, one with a ten-digit mobile, the other with a five-digit code.
  it.each([
    ['13012345678', '246810', review, true],
    ['13012345678', '246811', review, false],
    ['13012345679', '246810', review, false],
    ['', '', { mobile: '', code: '' }, false],
    ['1301234567', '246810', { mobile: '1301234567', code: '246810' }, false],
    ['13012345678', '24681', { mobile: '13012345678', code: '24681' }, false],
  ])('%j / %j with %j → %s', (m, c, r, want) => expect(isReviewPair(m, c, r)).toBe(want))
})

describe('Apple entry', () => {
  // Both conditions must hold: the platform is ios and the major version is at least 14. An empty
  // version counts as too old.
  it.each([
    ['ios', '17.5', true],
    ['ios', '14.0', true],
    ['ios', '13.7', false],
    ['ios', '13', false],
    ['ios', '', false],
    ['android', '14', false],
    ['web', '', false],
  ])('%s %j → %s', (p, v, want) => expect(appleOffered(p, v)).toBe(want))
})
