// What every successful login does: store the record, then the after-login steps.
import { callFunction } from '@/platform/cloud'
import { connectPush, getClientId } from '@/platform/push'
import { loginChat } from '@/shell/login'
import { $common } from '@/shell/common'
import { DEFAULT_TOKEN_NAME, HOME_URL, getUserId, saveLogin } from '@/shell/session'
import type { Account, LoginRecord } from '@/shell/types'
import type { LoginResult } from './api'

export type { LoginResult } from './api'
export { HOME_URL } from '@/shell/session'
export const RELAUNCH_MS = 20

/** Writes "tokenName", "tokenValue" and "accountDate", in that order. */
export function storeLogin(data: LoginResult): LoginRecord {
  const account = { ...(data.userInfo ?? data.loginInfo ?? {}) } as Account
  if (!account.nickName) account.nickName = account.userName ?? ''
  const record: LoginRecord = { account, token: data.token || '', tokenName: data.tokenName || DEFAULT_TOKEN_NAME }
  saveLogin(record)
  return record
}

/** Tells the cloud function "test" of the login (without the token); not awaited. */
function tellTest(account: Account): void {
  getClientId()
    .catch(() => '')
    .then((cid) =>
      callFunction({ name: 'test', data: { action: 'login', id: account.id ?? '', mobile: account.mobile ?? '', cid } }),
    )
    .catch(() => {})
}

/** The after-login steps; the relaunch does not wait for the chat login. */
export function afterLogin(record: LoginRecord): void {
  const account = record.account ?? ({} as Account)
  tellTest(account)
  setTimeout(() => void $common.reLaunch(HOME_URL), RELAUNCH_MS)
  connectPush(record.token)
  void loginChat({ ...account, id: String(getUserId('id')) })
}

/** Stores a login and runs the after-login steps. */
export function finishLogin(data: LoginResult): void {
  afterLogin(storeLogin(data))
}
