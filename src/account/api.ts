// The sign-in area's requests: thin typed wrappers over the shell's request functions.
import {
  getParameterGroup,
  getResource,
  getSmsCaptcha,
  postLogin,
  postLogout,
  postResource,
  putPassword,
  putResource,
} from '@/shell/api'
import { http } from '@/shell/http'
import type { Account, PagedRecords, Parameter, ReplyWrapper } from '@/shell/types'
import type { LoginResult as LoginReply } from '@contracts/replies'

/** The `data` of a successful login reply. */
export interface LoginResult extends Partial<Pick<LoginReply, 'token'>> {
  userInfo?: Account
  loginInfo?: Account
  tokenName?: string
}

/** `data` of the Apple login when the Apple account has no phone number yet. */
export const UNBOUND_PHONE = 'UnboundPhone'

export interface SmsLoginBody {
  mobile: string
  captcha: string
  unionid: string
  openid: string
  type: 1
  device: string
  clientType: 1
  clientid?: string
}

/** The carrier's number with its proof, or the store-review pair (with `captcha`). */
export interface LocalLoginBody {
  mobile: string
  clientid: string
  openid?: string
  access_token?: string
  captcha?: string
}

export interface BindAppleBody {
  mobile: string
  captcha: string
  identityToken: string
  clientid: string | null
  provider?: string
  /** The server's reference to the unbound Apple sign-in, sent when the token itself is gone. */
  bindTicket?: string
}

export interface PasswordBody {
  roleType: 3
  account: string
  captcha: string
  newPwd: string
  isMobile: number
}

/** One server image-text record. */
export interface ImageText {
  /** The HTML. */
  tag?: string
  /** The page title. */
  expand1?: string
}

export const loginBySms = (body: SmsLoginBody) => postLogin<LoginResult>({ ...body }, 'sms-login')
export const loginLocal = (body: LocalLoginBody) => postLogin<LoginResult>({ ...body }, 'local-login')
export const loginByApple = (identityToken: string) =>
  postLogin<LoginResult | typeof UNBOUND_PHONE>({ identityToken }, 'login/apple')
export const bindApplePhone = (body: BindAppleBody) => postLogin<LoginResult>({ ...body }, 'bind/apple')

/** An SMS code to `mobile` (type 2 at every call); `data` is the code only while the test switch is on, `expiresIn` the seconds to wait. */
export const sendSmsCode = (mobile: string) => getSmsCaptcha<string>({ mobile, type: 2 })

export const resetPassword = (body: PasswordBody) => putPassword({ ...body })

/** A help or agreement text: the server parameter group of that code. */
export const getHelpTexts = (groupCode: string) => getParameterGroup<Parameter[]>({ groupCode })

export const getImageText = (id: string) =>
  http.get('/api/fe/images/' + encodeURIComponent(id)) as Promise<ReplyWrapper<ImageText>>

// ---- settings, profile, notices, identity

/** A system notice (resource "notifications"). */
export interface Notification {
  id: string
  msgTitle?: string
  msgContent?: string
  content?: string
  createTime?: string
  /** 1 = unread. */
  msgStatus?: number
  remark?: string
  associationId?: string
  businessId?: string
}

export const NOTICE_PAGE_SIZE = 10

/** One page of system notices (msgType 1); quiet: failures are not toasted. */
export const getNotices = (current: number) =>
  getResource<PagedRecords<Notification>>({ current, size: NOTICE_PAGE_SIZE, msgType: 1 }, '', false, 'notifications')

/** Marks notices read; the body is the bare JSON array of their ids. */
export const markNoticesRead = (ids: string[]) => postResource(ids, '/read-ids', true, 'notifications')

/** `data` of the ID-card recognition. */
export interface IdCardOcrResult {
  Name?: string
  IdNum?: string
}

/** Text recognition of the ID card's front; quiet. */
export const recogniseIdCard = (idCardImgUrl: string) => getResource<IdCardOcrResult>({ idCardImgUrl }, 'ocr/idCard')

export interface IdentityBody {
  id: string
  actualName: string
  idCardNo: string
  mobile: string
  idCardPositiveImg: string
  idCardNegativeImg: string
}

export const registerIdentity = (body: IdentityBody) => postResource<{ id: string }>({ ...body }, 'dw/auth/user', true)

export interface UserUpdate {
  id: string
  headImageUrl?: string
  actualName?: string
  idCardNo?: string
  idCardPositiveImg?: string
  idCardNegativeImg?: string
  authStatus?: 1
}

/** PUT users: only the fields given change. */
export const updateUser = (body: UserUpdate) => putResource<Account>({ ...body }, 'users', true)

/** Ends the account on the server (refused while it holds money). */
export const deregisterAccount = () => postResource({}, 'users/deregister')

export { postLogout }
