// What every successful login does: store the record, then the after-login steps.
import { setStorageSync } from '@/platform'
import { callFunction } from '@/platform/cloud'
import { getClientId } from '@/platform/push'
import { chatLogin } from '@/chat/bridge'
import { chatLoginOptions, getImUserSig, getUserId } from '@/shell/login'
import { $common } from '@/shell/common'
import type { Account, LoginRecord } from '@/shell/types'

/** The `data` of a successful login reply. */
export interface LoginResult {
  userInfo?: Account
  loginInfo?: Account
  token?: string
  tokenName?: string
}

export const HOME_URL = '/pages/index/index'
export const RELAUNCH_MS = 20

/** Writes "tokenName", "tokenValue" and "accountDate", in that order. */
export function storeLogin(data: LoginResult): LoginRecord {
  const tokenName = data.tokenName || 'zqtoken'
  setStorageSync('tokenName', tokenName)
  setStorageSync('tokenValue', data.token)
  const account = { ...(data.userInfo ?? data.loginInfo ?? {}) } as Account
  if (!account.nickName) account.nickName = account.userName ?? ''
  const record: LoginRecord = { account, token: data.token || '', tokenName }
  setStorageSync('accountDate', JSON.stringify(record))
  return record
}

/** Tells the cloud function "test" of the login (without the token); not awaited. */
function tellTest(account: Account): void {
  getClientId()
    .catch(() => '')
    .then((cid) => callFunction({ name: 'test', data: { action: 'login', id: account.id ?? '', mobile: account.mobile ?? '', cid } }))
    .catch(() => {})
}

async function chatAfterLogin(account: Account): Promise<void> {
  const userId = String(getUserId('id'))
  let sig: string
  try {
    sig = await getImUserSig(userId)
  } catch {
    console.warn('chat signature request failed')
    return
  }
  try {
    await chatLogin(chatLoginOptions({ ...account, id: userId }, sig))
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown }
    console.warn('chat login failed', err?.code ?? '', err?.message ?? '')
  }
}

/** The after-login steps; the relaunch does not wait for the chat login. */
export function afterLogin(record: LoginRecord): void {
  const account = record.account ?? ({} as Account)
  tellTest(account)
  setTimeout(() => void $common.reLaunch(HOME_URL), RELAUNCH_MS)
  void chatAfterLogin(account)
}

/** Stores a login and runs the after-login steps. */
export function finishLogin(data: LoginResult): void {
  afterLogin(storeLogin(data))
}
