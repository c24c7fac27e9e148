// `$common`: the one services object every page receives.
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
  getStorageSync,
} from '@/platform'
import { weChatShareAvailable, shareToWeChat } from '@/platform/wechat'
import { settings } from '@/settings'
import { getParameterGroup } from './api'
import { isLogin, getUserId, getAccountInfo, getImUserSig, logoutIm, host } from './login'
import { maskPhone, maskBank, maskName, browseCount, getDetailAddress, imageAddress } from './masks'
import type { ReplyWrapper, ShareRecord, UploadResult } from './types'
import { onePreLogin, oneClickLogin, univerifyFlag } from '@/account/oneClick'
import { commonBlocks } from './commonBlocks'

const LOGIN_URL = '/mall/auth/auth'
const HOME_URL = '/pages/index/index'

/** Navigation guard flag: set while a navigateTo runs, at most 100 ms. */
const guard = { isWaitToOpen: false }

const loginRule = (url: string, needLogin?: boolean) => (needLogin && !isLogin() ? LOGIN_URL : url)

function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

function navigateTo(url: string, needLogin = false): Promise<void> {
  if (guard.isWaitToOpen) return Promise.resolve()
  if (url === '/' + topRoute()) return Promise.resolve()
  guard.isWaitToOpen = true
  const target = loginRule(url, needLogin)
  setTimeout(() => (guard.isWaitToOpen = false), 100)
  return pushPage({ url: target })
    .catch(() => {})
    .finally(() => {
      hideLoading()
      guard.isWaitToOpen = false
    })
}

function redirectTo(url: string, needLogin = false): Promise<void> {
  return replacePage({ url: loginRule(url, needLogin) }).catch(() => {})
}

function reLaunch(url: string, needLogin = false): Promise<void> {
  return relaunchStack({ url: loginRule(url, needLogin) }).catch(() => {})
}

function back(): Promise<void> {
  if (getCurrentPages().length <= 1) return reLaunch(HOME_URL)
  return navigateBack({ delta: 1, animationType: 'pop-out', animationDuration: 300 }).catch(() => {})
}

function makephone(phoneNumber: string, needLogin = true): void {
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
    header: { zqtoken: String(getStorageSync('tokenValue') || '') },
    formData: {},
  })
}

const uploadOneFilePromise = (filePath: string) => upload('/api/fe/files?dirPath=uploadimg', 'uploadFile', filePath)
const uploadFilePromise = (filePath: string) => upload('/api/fe/files/batch?dirPath=uploadbatchimg', 'uploadFiles', filePath)

function getParameterInfo(groupCode: string, callback: (res: ReplyWrapper) => void): void {
  getParameterGroup({ groupCode }).then(callback, () => {})
}

function onShareTimeline_1(_event?: unknown): ShareRecord {
  return { title: 'Quorvel', query: 'openId=' + getUserId('id') }
}

function onShareAppMessage_1(_event?: unknown): ShareRecord {
  return { title: 'Quorvel', path: HOME_URL + '?openId=' + getUserId('id') }
}

const SHARE_SUMMARY =
  '入局新能源，就上Quorvel。Quorvel小程序专为您提供精准的资源推荐，全面满足您的需求，助力您在新能源领域实现卓越的成就！'

async function shareFunction(rec: { title?: string } = {}): Promise<void> {
  if (!(await weChatShareAvailable())) {
    console.log('share: WeChat is not available')
    return
  }
  try {
    await shareToWeChat({
      scene: 'WXSceneSession',
      type: 0,
      href: settings.downloadUrl,
      title: rec.title || 'Quorvel',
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

export const $common = {
  get isTestSms(): boolean {
    return settings.isTestSms
  },
  host,
  cosUrl,
  timeout: 60000,
  appVersion: '1.0.0',
  zqtheme: '#07c160',
  get isWaitToOpen(): boolean {
    return guard.isWaitToOpen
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
  getAccountInfo,
  getImUserSig,
  logoutIm,
  onePreLogin, oneClickLogin, get univerify(): 0 | 1 { return univerifyFlag() },
  ...commonBlocks,
}

export type Common = typeof $common

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: Common
  }
}
