// `$common`: the one services object every page receives. The base's members are here; a
// business area adds its own at start-up through `registerCommon` (see `AreaMembers`).
import {
  getCurrentPages,
  navigateTo as pushPage,
  redirectTo as replacePage,
  reLaunch as relaunchStack,
  navigateBack,
  hideLoading,
  showToast,
  makePhoneCall,
  previewImage as platformPreview,
  setClipboardData,
  uploadFile,
  request,
  refreshPage,
} from '@/platform'
import type { UniverifyResult } from '@/platform/univerify'
import { settings } from '@/settings'
import { getParameterGroup } from './api'
import type * as Login from './login'
import { HOME_URL, LOGIN_URL, getUserId, host, isLogin, logoutIm, storedToken, topRoute } from './session'
import { maskPhone, maskBank, maskName, browseCount, getDetailAddress, imageAddress } from './masks'
import type { Parameter, ReplyWrapper, ShareRecord, UploadResult } from './types'
import { commonBlocks } from './commonBlocks'
import type * as Pay from './pay'
import { isAppToMini, payState, setToMiniProgram } from './payState'
import { sendChatCustom } from './chatPort'
import type { ImMsg } from './imMsg'

/** The login requirement of a navigation: off by default; any truthy value turns it on. */
type NeedLogin = boolean | number

const loginRule = (url: string, needLogin?: NeedLogin) => (needLogin && !isLogin() ? LOGIN_URL : url)

/** How long a navigation holds the guard at most. */
export const GUARD_MS = 100

// The navigation guard: the navigateTo that holds it, or null. Each navigation releases only
// its own hold, so a finished one cannot free the guard of a later one still running.
let guardHolder: object | null = null

function navigateTo(url: string, needLogin: NeedLogin = false): Promise<void> {
  if (guardHolder) return Promise.resolve()
  if (url === '/' + topRoute()) return Promise.resolve()
  const hold = {}
  guardHolder = hold
  const release = () => {
    if (guardHolder === hold) guardHolder = null
  }
  const target = loginRule(url, needLogin)
  setTimeout(release, GUARD_MS)
  return pushPage({ url: target })
    .catch(() => {})
    .finally(() => {
      hideLoading()
      release()
    })
}

function redirectTo(url: string, needLogin: NeedLogin = false): Promise<void> {
  return replacePage({ url: loginRule(url, needLogin) }).catch(() => {})
}

function reLaunch(url: string, needLogin: NeedLogin = false): Promise<void> {
  return relaunchStack({ url: loginRule(url, needLogin) }).catch(() => {})
}

/**
 * Goes back `delta` pages; with no more than `delta` pages on the stack relaunches the home tab.
 * With `refresh` set, the page that comes back to the top runs its refresh operation first
 * (the one it gave `onRefresh`), when it has one.
 */
function back(delta: number = 1, refresh: unknown = ''): Promise<void> {
  const n = Math.max(1, Math.floor(Number(delta)) || 1)
  if (getCurrentPages().length <= n) return reLaunch(HOME_URL)
  if (refresh) refreshPage(n)
  return navigateBack({ delta: n, animationType: 'pop-out', animationDuration: 300 }).catch(() => {})
}

function makephone(phoneNumber: string, needLogin: NeedLogin = true): void {
  if (!needLogin || isLogin()) makePhoneCall({ phoneNumber: String(phoneNumber) })
  else void navigateTo(LOGIN_URL)
}

function previewImage(current: string, urls: string[]): void {
  platformPreview({ current, urls })
}

function copyData(text: string): Promise<void> {
  return setClipboardData({ data: String(text) }).then(() => showToast({ title: '复制成功', icon: 'none' }))
}

function upload(path: string, field: string, filePath: string): Promise<UploadResult> {
  return uploadFile({
    url: host() + path,
    filePath,
    name: field,
    header: { zqtoken: storedToken() },
    formData: {},
  })
}

const uploadOneFilePromise = (filePath: string) => upload('/api/fe/files?dirPath=uploadimg', 'uploadFile', filePath)

/** One file to the batch upload; the query and the form field may be given. */
function uploadFilePromise(filePath: string, query = '?dirPath=uploadbatchimg', field = 'uploadFiles'): Promise<UploadResult> {
  return upload('/api/fe/files/batch' + query, field, filePath)
}

export type ParameterCallback = (res: ReplyWrapper<Parameter[]>) => void
export interface ParameterQuery {
  groupCode?: string
  [key: string]: unknown
}

/** Reads a server parameter group and calls back with any reply; nothing on a transport failure. */
function getParameterInfo(groupCode: string, callback: ParameterCallback): void
function getParameterInfo(groupCode: string, query: ParameterQuery, callback: ParameterCallback): void
function getParameterInfo(
  groupCode: string,
  queryOrCallback: ParameterQuery | ParameterCallback,
  callback?: ParameterCallback,
): void {
  const cb = typeof queryOrCallback === 'function' ? queryOrCallback : callback
  const query = typeof queryOrCallback === 'object' && queryOrCallback !== null ? queryOrCallback : {}
  getParameterGroup<Parameter[]>({ ...query, groupCode: String(query.groupCode ?? groupCode) }).then(
    (res) => {
      try {
        cb?.(res)
      } catch (e) {
        console.error('parameter callback failed', groupCode, e)
      }
    },
    () => {},
  )
}

const SHARE_TITLE = 'Quorvel'

function onShareTimeline_1(_event?: unknown, extra = '', title = SHARE_TITLE): ShareRecord {
  return { title, query: 'openId=' + getUserId('id') + extra }
}

function onShareAppMessage_1(_event?: unknown, path = HOME_URL, extra = '', title = SHARE_TITLE): ShareRecord {
  return { title, path: path + '?openId=' + getUserId('id') + extra }
}

const SHARE_SUMMARY =
  '入局新能源，就上Quorvel。Quorvel小程序专为您提供精准的资源推荐，全面满足您的需求，助力您在新能源领域实现卓越的成就！'

/** Shares the app's download page to a WeChat chat; only `title` of the record is read. */
async function shareFunction(rec: { type?: unknown; id?: unknown; title?: string; img?: string } = {}): Promise<void> {
  const { weChatShareAvailable, shareToWeChat } = await import('@/platform/wechat')
  if (!(await weChatShareAvailable())) {
    console.log('share: WeChat is not available')
    return
  }
  try {
    await shareToWeChat({
      scene: 'WXSceneSession',
      type: 0,
      href: settings.downloadUrl,
      title: rec.title || SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: getImg('logo2'),
    })
    console.log('share: done')
  } catch (e) {
    console.log('share: failed', (e as { errMsg?: string })?.errMsg ?? '')
  }
}

function cosUrl(): string {
  return settings.contentBase
}

function getImg(key = 'default'): string {
  return imageAddress(cosUrl(), key)
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Posts a custom chat message through the backend (a plain request outside the HTTP client);
 * resolves with the reply body, '' when there is none; rejects on a transport failure.
 */
async function postSendDiyMsg(fromId: string, toId: string, json: string): Promise<unknown> {
  const res = await request({
    url: host() + '/api/fe/send-diy-msg',
    method: 'POST',
    header: { zqtoken: storedToken(), 'content-type': 'application/json' },
    data: { fromId, toId, json },
  })
  const body = res.data
  return body === undefined || body === null ? '' : body
}

/** The business confirmation dialogue's sender; returns at once while `isOpenIm` is off. */
async function postImMsg(message: ImMsg, mode: number = 1): Promise<void> {
  if ($common.isOpenIm !== true) return
  // The sender and its message table load on the first message.
  const { sendImMsg } = await import('./imMsg')
  return sendImMsg(message, mode, {
    isOn: () => $common.isOpenIm === true,
    delay,
    postSendDiyMsg,
    sendCustom: sendChatCustom,
  })
}

const baseMembers = {
  get isTestSms(): boolean {
    return settings.isTestSms
  },
  host,
  cosUrl,
  timeout: 60000,
  appVersion: '1.0.0',
  zqtheme: '#07c160',
  /** The chat message switch of the business confirmation dialogue; nothing sets it. */
  isOpenIm: false,
  get isWaitToOpen(): boolean {
    return guardHolder !== null
  },
  getImg,
  maskPhone,
  maskBank,
  maskName,
  navigateTo,
  redirectTo,
  reLaunch,
  back,
  makephone,
  previewImage,
  copyData,
  uploadOneFilePromise,
  uploadFilePromise,
  getParameterInfo,
  browseCount,
  getDetailAddress,
  onShareTimeline_1,
  onShareAppMessage_1,
  shareFunction,
  isLogin,
  getUserId,
  // The account refresh's code loads on its first call.
  getAccountInfo: (...a: Parameters<typeof Login.getAccountInfo>): Promise<void> =>
    accountRefresh().then((m) => m.getAccountInfo(...a)),
  getImUserSig: (...a: Parameters<typeof Login.getImUserSig>): Promise<string> =>
    accountRefresh().then((m) => m.getImUserSig(...a)),
  logoutIm,
  delay,
  postSendDiyMsg,
  postImMsg,
  // The pay flows: `toMiniProgram` is 1 from a mini-program launch until a paying page finds its record paid.
  // The flows' code loads on the first payment.
  get toMiniProgram(): number {
    return payState.toMiniProgram
  },
  set toMiniProgram(v: number) {
    setToMiniProgram(v)
  },
  isAppToMini,
  toPay: (...a: Parameters<typeof Pay.toPay>): Promise<void> => payFlows().then((m) => m.toPay(...a)),
  toMiniProgramPay: (...a: Parameters<typeof Pay.toMiniProgramPay>): Promise<void> =>
    payFlows().then((m) => m.toMiniProgramPay(...a)),
  unionPay: (...a: Parameters<typeof Pay.unionPay>): Promise<void> => payFlows().then((m) => m.unionPay(...a)),
  zfb_pay: (...a: Parameters<typeof Pay.zfb_pay>): void => void payFlows().then((m) => m.zfb_pay(...a)),
  hypay: (...a: Parameters<typeof Pay.hypay>): Promise<void> => payFlows().then((m) => m.hypay(...a)),
  ...commonBlocks,
}

/** The carrier one-click login members (the account area's). */
export interface OneClickMembers {
  /** 1 while one-click login is available, 0 when not. */
  readonly univerify: 0 | 1
  onePreLogin(): Promise<void>
  oneClickLogin(callback: (res: UniverifyResult) => void): void
}

/** The members business areas add to `$common` at start-up. */
export type AreaMembers = OneClickMembers

// What the area members answer while no area has registered them.
const areaDefaults: AreaMembers = {
  univerify: 0,
  async onePreLogin() {
    console.warn('one-click login: not available')
  },
  oneClickLogin() {
    console.warn('one-click login: not available')
  },
}

export type Common = typeof baseMembers & AreaMembers

const payFlows = (): Promise<typeof Pay> => import('./pay')
const accountRefresh = (): Promise<typeof Login> => import('./login')

export const $common = Object.defineProperties(
  {},
  { ...Object.getOwnPropertyDescriptors(baseMembers), ...Object.getOwnPropertyDescriptors(areaDefaults) },
) as Common

/** An area adds its members (getters stay getters); names that are not area members are refused. */
export function registerCommon(members: Partial<AreaMembers>): void {
  const descriptors = Object.getOwnPropertyDescriptors(members)
  for (const name of Object.keys(descriptors)) {
    if (!Object.hasOwn(areaDefaults, name)) {
      console.warn('$common: not an area member:', name)
      delete (descriptors as Record<string, PropertyDescriptor>)[name]
    }
  }
  Object.defineProperties($common, descriptors)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: Common
  }
}
