// The stored login: record, token, the login test, the account refresh and the chat logout.
import { getStorageSync, setStorageSync, removeStorageSync, request, showTabBarRedDot, hideTabBarRedDot } from '@/platform'
import { settings } from '@/settings'
import { chatLogin, chatLogout, type ChatLoginOptions } from '@/chat/bridge'
import { removeSecureStorage } from '@/platform/secureStorage'
import { getUserDetail } from './api'
import { appGlobal } from './appGlobal'
import type { Account, LoginRecord } from './types'

export const ME_TAB = 4

function storedRecord(): LoginRecord | null {
  const raw = getStorageSync('accountDate')
  if (!raw) return null
  if (typeof raw === 'object') return raw as LoginRecord
  try {
    return JSON.parse(String(raw)) as LoginRecord
  } catch {
    return null
  }
}

/** The parsed login record while the user counts as logged in, else false. */
export function isLogin(): LoginRecord | false {
  if (!getStorageSync('tokenValue')) return false
  const rec = storedRecord()
  return rec && rec.account ? rec : false
}

/** A field of the stored account ("id" by default); '' when absent. Does not test the token. */
export function getUserId(field = 'id'): any {
  const v = storedRecord()?.account?.[field]
  return v === undefined || v === null ? '' : v
}

/** The API base URL (the test one while the test switch is on). */
export function host(): string {
  return settings.isTestSms ? settings.apiBaseTest : settings.apiBase
}

/** The chat user signature, outside the HTTP client; '' when the reply has none. */
export async function getImUserSig(userId: string): Promise<string> {
  const res = await request({
    url: host() + '/api/fe/users/im/user-sig/' + userId,
    method: 'GET',
    header: { zqtoken: String(getStorageSync('tokenValue') || '') },
  })
  const body = res.data as { data?: unknown } | undefined
  return body && typeof body === 'object' && body.data ? String(body.data) : ''
}

/** Logs out of chat. The stored chat login goes at once, whether or not the logout succeeds. */
export function logoutIm(): Promise<void> {
  removeSecureStorage('userInfo')
  removeStorageSync('token')
  return chatLogout().catch((e) => console.warn('chat logout failed', e?.code ?? ''))
}

/** Ends the stored login at once (no page is opened). */
export function endStoredLogin(): void {
  setStorageSync('accountDate', '')
  removeStorageSync('tokenValue')
  removeStorageSync('tokenName')
  logoutIm().catch((e) => console.warn('chat logout failed', e?.code ?? ''))
}

export function chatLoginOptions(account: Account, userSig: string, iOSBusinessID: number | string = ''): ChatLoginOptions {
  return {
    nickName: String(account.actualName || account.nickName || ''),
    headImageUrl: String(account.headImageUrl || ''),
    SDKAppID: appGlobal.SDKAppID || settings.chatAppId,
    userID: String(account.id),
    userSig,
    useUploadPlugin: true,
    framework: 'vue3',
    ...(appGlobal.pushPlugin ? { plugins: { offlinePush: appGlobal.pushPlugin } } : {}),
    pushConfig: { androidConfig: appGlobal.androidPushConfig, iOSConfig: { iOSBusinessID } },
  }
}

/** Marks tab 4 while the identity is not verified. */
export function markMeTab(authStatus: unknown): void {
  if (Number(authStatus) === 2) hideTabBarRedDot({ index: ME_TAB })
  else showTabBarRedDot({ index: ME_TAB })
}

export type AccountCallback = (res: { data: { userInfo: Account } }) => void

/** The account refresh: re-reads the account, rewrites the record, logs in to chat. */
export async function getAccountInfo(callback?: AccountCallback): Promise<void> {
  if (!getStorageSync('accountDate')) return
  const rec = storedRecord() ?? {}
  const id = rec.account?.id ?? ''
  let reply
  try {
    reply = (await getUserDetail('/' + id)).data
  } catch {
    return
  }
  const data = reply.data as Record<string, unknown> | null | undefined
  if (reply.code !== 200 || data === undefined || data === null) {
    endStoredLogin()
    return
  }
  const account = { ...((data.userInfo ?? data.loginInfo ?? data.user ?? data) as Account) }
  if (!account.nickName) account.nickName = account.userName ?? ''
  const next: LoginRecord = { ...rec, account }
  setStorageSync('accountDate', JSON.stringify(next))
  callback?.({ data: { userInfo: account } })
  markMeTab(account.authStatus)

  await loginChat(account)
}

/** Fetches the chat signature and logs in to chat; failures are only logged. */
export async function loginChat(account: Account): Promise<void> {
  let sig: string
  try {
    sig = await getImUserSig(String(account.id))
  } catch {
    console.warn('chat signature request failed')
    return
  }
  try {
    await chatLogin(chatLoginOptions(account, sig))
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown }
    console.warn('chat login failed', err?.code ?? '', err?.message ?? '')
  }
}
