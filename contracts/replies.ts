// Reply records as the stand-in sends them and the app reads them (camelCase, ids as text).
// The app's own views of them may leave fields optional; the stand-in fills every one.

/** The account record of a login and of the user's own profile. */
export type Account = {
  id: string
  nickName: string
  userName: string
  actualName: string
  headImageUrl: string
  mobile: string
  roleCode: string
  /** -1 rejected, 0 not verified, 1 under review, 2 verified. */
  authStatus: number
  sex: number | null
  idCardNo: string
  idCardPositiveImg: string
  idCardNegativeImg: string
}

/** The `data` of a successful login reply. */
export interface LoginResult {
  userInfo: Account
  token: string
  tokenName: 'zqtoken'
}

/** One entry of a server parameter group. */
export interface Parameter {
  id: string
  groupCode: string
  paraName: string
  paraValue: string
  sort: number
}

/** The viewer's contact quota (users "/watch-count"). */
export interface WatchCount {
  watchCount: number
  remainWatchCount: number
  vipType: number
}

/** A listing of the follows or call-record lists, keyed by the list's own row id. */
export interface ListingSummaryRow {
  id: string
  businessId: string
  coverUrls: string
  city: string
  area: string
  title: string
  businessType: string
  availableArea: string
  estimateBoardNumber: number
  contactAvatarUrl: string
  contactMobile: string
  browseCount: number
  isComplete: boolean
  status: number
  createTime: string
}

/** An entry of the parameter group "serviceOpenArea", at position serviceNo - 1. */
export interface ServiceOpenAreaEntry {
  /** Shown at most once a day before a card opens an enabled service. */
  alert: string
  /** ","-separated province, city or area names where the service is open. */
  area: string
  /** The order form's text when the address matches none of `area`. */
  postAlert: string
}

/** An administrative district of the district picker ("mapDistricts"). */
export interface MapDistrict {
  id: string
  adcode: string
  fullname: string
  /** 1 province, 2 city, 3 area, 4 street. */
  type: number
}
