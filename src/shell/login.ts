// The account refresh and the chat login that follows it.
import { getStorageSync, request, setStorageSync, showTabBarRedDot, hideTabBarRedDot } from '@/platform'
import { settings } from '@/settings'
import { chatLogin, type ChatLoginOptions } from './chatPort'
import { getUserDetail, replyOf } from './api'
import { appGlobal } from './appGlobal'
import { textOf } from './fields'
import { STORAGE, endStoredLogin, host, saveRecord, storedRecord, storedToken } from './session'
import type { Account, LoginRecord } from './types'

export const ME_TAB = 4

/** The chat user signature, outside the HTTP client; '' when the reply has none. */
export async function getImUserSig(userId: string): Promise<string> {
  const res = await request({
    url: host() + '/api/fe/users/im/user-sig/' + userId,
    method: 'GET',
    header: { zqtoken: storedToken() },
  })
  const body = res.data as { data?: unknown } | undefined
  return body && typeof body === 'object' && body.data ? String(body.data) : ''
}

export function chatLoginOptions(account: Account, userSig: string, iOSBusinessID: number | string = ''): ChatLoginOptions {
  return {
    nickName: String(account.actualName || account.nickName || ''),
    headImageUrl: textOf(account.headImageUrl),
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

/** An entry of the stored account list: who signed in on this phone, no identity data. */
export interface StoredAccount {
  id: string
  nickName: string
  userName: string
  headImageUrl: string
  mobile: string
}

/** The most accounts the list keeps. */
export const ACCOUNT_LIST_MAX = 10

/** The stored account list; an unreadable one counts as empty. */
export function storedAccounts(): StoredAccount[] {
  const raw = getStorageSync(STORAGE.accountList)
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = raw ? JSON.parse(raw) : []
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.filter((a): a is StoredAccount => !!a && typeof a === 'object' && !!a.id) : []
}

/** Puts the account's fresh entry first in the stored account list, in place of its old one. */
export function updateAccountList(account: Account): void {
  const id = textOf(account.id)
  if (!id) return
  const entry: StoredAccount = {
    id,
    nickName: textOf(account.nickName),
    userName: textOf(account.userName),
    headImageUrl: textOf(account.headImageUrl),
    mobile: textOf(account.mobile),
  }
  const rest = storedAccounts().filter((a) => String(a.id) !== id)
  setStorageSync(STORAGE.accountList, JSON.stringify([entry, ...rest].slice(0, ACCOUNT_LIST_MAX)))
}

export type AccountCallback = (res: { data: { userInfo: Account } }) => void

/** The account refresh: re-reads the account, rewrites the record, logs in to chat. */
export async function getAccountInfo(callback?: AccountCallback): Promise<void> {
  if (!getStorageSync(STORAGE.accountDate)) return
  const rec = storedRecord() ?? {}
  const id = rec.account?.id ?? ''
  let reply
  try {
    reply = (await getUserDetail('/' + id)).data
  } catch {
    return
  }
  const r = replyOf(reply as { code?: unknown; data?: Record<string, unknown> })
  if (!r.ok) {
    endStoredLogin()
    return
  }
  const data = r.data
  const account = { ...((data.userInfo ?? data.loginInfo ?? data.user ?? data) as Account) }
  if (!account.nickName) account.nickName = account.userName ?? ''
  const next: LoginRecord = { ...rec, account }
  saveRecord(next)
  callback?.({ data: { userInfo: account } })
  markMeTab(account.authStatus)
  updateAccountList(account)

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
