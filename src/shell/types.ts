// Records shared across the app, with the backend's field names. Ids are text.
import type { Account as AccountReply, Parameter as ParameterReply, WatchCount as WatchCountReply } from '@contracts/replies'

export interface ApiReply<T = any> {
  code: number
  msg?: string
  data?: T
  [extra: string]: unknown
}

/** What every request function resolves with. */
export interface ReplyWrapper<T = any> {
  data: ApiReply<T>
  /**
   * Set by the HTTP client: true when it has already dealt with this reply's failure for the
   * user (toasted its msg, or kept it silent by its rules). Quiet requests and passing codes
   * leave it false, so the caller decides what to show.
   */
  shown?: boolean
}

export interface PageQuery {
  current: number
  size: number
  [filter: string]: unknown
}

export interface PagedRecords<T> {
  records: T[]
  total: number
}

/** -1 rejected, 0 or absent not verified, 1 under review, 2 verified. */
export type AuthStatus = -1 | 0 | 1 | 2

/** The account as the app keeps it: any field but the id may be absent, and others may come. */
export interface Account extends Partial<Omit<AccountReply, 'id' | 'authStatus' | 'sex'>> {
  id: string
  authStatus?: AuthStatus | number
  sex?: unknown
  [field: string]: unknown
}

export interface LoginRecord {
  account?: Account
  token?: string
  tokenName?: string
  menuList?: unknown
}

export interface Parameter extends Partial<Omit<ParameterReply, 'paraValue'>> {
  paraValue: string
}

export interface UploadResult {
  statusCode: number
  /** JSON text of an ApiReply whose `data` is the stored file's address. */
  data: string
}

/** The viewer's contact quota (users "/watch-count"). */
export interface WatchCount extends Partial<Omit<WatchCountReply, 'vipType'>> {
  vipType?: number | boolean
}

export interface ShareRecord {
  title: string
  query?: string
  path?: string
}

/** Counts of the user's orders (users "/my-order-count"); a missing field counts as 0. */
export interface OrderCount {
  serviceOrderCount: number
  serviceOrderTypeCount: { orderStatus3?: number; orderStatus4?: number; orderStatus5?: number; orderStatus6?: number }
  businessOrderRecipientCount: number
  businessOrderPublisherCount: number
}

/** The user's counters, balance and membership (users "/my-info"); money in yuan. */
export interface UserSummary {
  businessCount: number
  followCount: number
  balance: number
  withdrawnTotalAmount: number
  freezeBalance: number
  /** 0 no membership. */
  vipType: number
  vipExpiredTime: string
}

/** The backend's pay record (resource `payInfos`); `status` 0 unpaid, any other value paid. */
export interface PayInfo {
  id: string
  status: number
  /** Yuan. */
  payAmount: number
  orderIds: string
  orderType: string
  payTime?: string
  createTime?: string
}
