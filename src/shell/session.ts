// The stored login: its storage keys, the token headers, the login test and accessor, the
// one routine that ends it, and the login and home routes.
import { getCurrentPages, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { removeSecureStorage } from '@/platform/secureStorage'
import { chatLogout } from './chatPort'
import { settings } from '@/settings'
import type { LoginRecord } from './types'

/** Every storage key of the app. */
export const STORAGE = {
  /** The login record (`LoginRecord`, JSON). */
  accountDate: 'accountDate',
  tokenValue: 'tokenValue',
  tokenName: 'tokenName',
  /** The accounts signed in on this phone (`StoredAccount[]`, JSON), the latest refreshed first. */
  accountList: 'accountList',
  tenantId: 'zqTenantId',
  /** The stored chat login (`ChatLoginRecord`, JSON). */
  chatRecord: 'userInfo',
  chatToken: 'token',
  privacyPolicy: 'PrivacyPolicy',
  appleHandOver: 'appUserInfo',
  addressCache: 'addressJson',
  serviceAlertTime: 'serviceAlertTime',
} as const

export const DEFAULT_TOKEN_NAME = 'zqtoken'

export const LOGIN_ROUTE = 'mall/auth/auth'
export const LOGIN_URL = '/' + LOGIN_ROUTE
export const HOME_ROUTE = 'pages/index/index'
export const HOME_URL = '/' + HOME_ROUTE

/** The API base URL (the test one while the test switch is on). */
export function host(): string {
  return settings.isTestSms ? settings.apiBaseTest : settings.apiBase
}

/** The route of the page on top of the stack ('' when none). */
export function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

export const onLoginPage = (): boolean => topRoute() === LOGIN_ROUTE

export function storedToken(): string {
  return String(getStorageSync(STORAGE.tokenValue) || '')
}

/** The tenant header value ('' when none is stored). */
export function tenantId(): string {
  return String(getStorageSync(STORAGE.tenantId) || '')
}

/** The token under the stored header name ("zqtoken" when none) and as a bearer; none without a token. */
export function tokenHeaders(): Record<string, string> {
  const token = storedToken()
  if (!token) return {}
  const name = String(getStorageSync(STORAGE.tokenName) || DEFAULT_TOKEN_NAME)
  return { [name]: token, Authorization: 'Bearer ' + token }
}

/** The parsed login record, or null. */
export function storedRecord(): LoginRecord | null {
  const raw = getStorageSync(STORAGE.accountDate)
  if (!raw) return null
  if (typeof raw === 'object') return raw as LoginRecord
  try {
    return JSON.parse(String(raw)) as LoginRecord
  } catch {
    return null
  }
}

/** Writes "tokenName", "tokenValue" and "accountDate", in that order. */
export function saveLogin(record: LoginRecord): void {
  setStorageSync(STORAGE.tokenName, record.tokenName || DEFAULT_TOKEN_NAME)
  setStorageSync(STORAGE.tokenValue, record.token)
  saveRecord(record)
}

/** Rewrites the login record alone ("tokenValue" and "tokenName" stay). */
export function saveRecord(record: LoginRecord): void {
  setStorageSync(STORAGE.accountDate, JSON.stringify(record))
}

/** The parsed login record while the user counts as logged in, else false. */
export function isLogin(): LoginRecord | false {
  if (!storedToken()) return false
  const rec = storedRecord()
  return rec && rec.account ? rec : false
}

/** A field of the stored account ("id" by default); '' when absent. Does not test the token. */
export function getUserId(field = 'id'): any {
  const v = storedRecord()?.account?.[field]
  return v === undefined || v === null ? '' : v
}

/** Logs out of chat. The stored chat login goes at once, whether or not the logout succeeds. */
export function logoutIm(): Promise<void> {
  removeSecureStorage(STORAGE.chatRecord)
  removeStorageSync(STORAGE.chatToken)
  return chatLogout().catch((e) => console.warn('chat logout failed', e?.code ?? ''))
}

/**
 * Ends the stored login at once and logs out of chat; opens no page. The record is emptied
 * (a failed refresh, logout, deregistration) or, for the 401 timer, removed.
 */
export function endStoredLogin(record: 'empty' | 'remove' = 'empty'): void {
  if (record === 'remove') removeStorageSync(STORAGE.accountDate)
  else setStorageSync(STORAGE.accountDate, '')
  removeStorageSync(STORAGE.tokenValue)
  removeStorageSync(STORAGE.tokenName)
  void logoutIm()
}
