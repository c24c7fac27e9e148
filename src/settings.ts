// Deployment settings. Every value comes from a VITE_* variable; the defaults point
// at the stand-in backend on the same origin. No secret belongs here.

import { DEV_GEO_KEY1, DEV_GEO_KEY2 } from '@contracts/devKeys'

const env = import.meta.env as Record<string, string | undefined>

// A deployment (or a test) may set window.__QUORVEL_CONFIG__ = { VITE_X: '...' } before the
// app loads; those values win over the build-time ones.
function runtime(): Record<string, string | undefined> {
  const g = globalThis as { __QUORVEL_CONFIG__?: Record<string, string | undefined> }
  return g.__QUORVEL_CONFIG__ ?? {}
}

function read(name: string, fallback: string): string {
  const r = runtime()[name]
  if (r !== undefined && r !== '') return r
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

// A key that is set, even to an empty text, wins over its default: an empty key switches its service off.
function readKey(name: string, fallback: string): string {
  const r = runtime()[name]
  if (r !== undefined) return r
  const v = env[name]
  return v === undefined ? fallback : v
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

export const settings = {
  /** API base URL (production). Empty = same origin. */
  get apiBase(): string {
    return read('VITE_API_BASE', origin())
  },
  /** API base URL used while the test switch is on. */
  get apiBaseTest(): string {
    return read('VITE_API_BASE_TEST', origin())
  },
  /** Content base URL for images; ends with "/app/". */
  get contentBase(): string {
    return read('VITE_CONTENT_BASE', origin() ? origin() + '/app/' : '')
  },
  /** Second content host: the app's own pictures under "/QVimages/"; ends with "/". */
  get qvImageBase(): string {
    return read('VITE_QV_IMAGE_BASE', origin() + '/QVimages/')
  },
  /** Test switch: test API base, test SMS codes. */
  get isTestSms(): boolean {
    return read('VITE_TEST_SMS', '0') === '1'
  },
  /** Chat service application number. */
  get chatAppId(): number {
    return Number(read('VITE_CHAT_APP_ID', '1400000001'))
  },
  /** Chat service iOS push business id. */
  get chatIosBusinessId(): number {
    return Number(read('VITE_CHAT_IOS_BUSINESS_ID', '0'))
  },
  /** The platform's service account (chat id). */
  get serviceAccountId(): string {
    return read('VITE_SERVICE_ACCOUNT_ID', '1000000000000000001')
  },
  /** Service phone numbers. */
  get servicePhone(): string {
    return read('VITE_SERVICE_PHONE', '400-800-1234')
  },
  /** The maker's two footer lines of the me tab. */
  get makerLines(): [string, string] {
    return [read('VITE_MAKER_LINE1', 'Quorvel 光伏业务服务平台'), read('VITE_MAKER_LINE2', '苏州曜阳新能源科技有限公司')]
  },
  /** Mini-program id (WeChat). */
  get miniProgramId(): string {
    return read('VITE_MINI_PROGRAM_ID', 'gh_quorvel_pay')
  },
  /** The app's download page. */
  get downloadUrl(): string {
    return read('VITE_DOWNLOAD_URL', origin() + '/download')
  },
  /** The download host (scheme and host) of the invitation link and the technician app's page. */
  get downloadHost(): string {
    return read('VITE_DOWNLOAD_HOST', origin()).replace(/\/+$/, '')
  },
  /** The host the share poster's background is read from (its path is fixed). */
  get posterHost(): string {
    return read('VITE_POSTER_HOST', origin()).replace(/\/+$/, '')
  },
  /** Registration agreement and privacy policy pages shown by the carrier login view. */
  get agreementUrl(): string {
    return read('VITE_AGREEMENT_URL', origin() + '/#/mall/help/help?code=UserAgreement&title=' + encodeURIComponent('用户协议'))
  },
  get privacyUrl(): string {
    return read('VITE_PRIVACY_URL', origin() + '/#/mall/help/help?code=privacyPolicy&title=' + encodeURIComponent('隐私政策'))
  },
  /** Store-review account: an 11-digit mobile and a 6-digit code; empty disables it. */
  get reviewMobile(): string {
    return read('VITE_REVIEW_MOBILE', '')
  },
  get reviewCode(): string {
    return read('VITE_REVIEW_CODE', '')
  },
  /** Reverse-geocoding services: endpoints and web-service keys. */
  get geoEndpoint1(): string {
    return read('VITE_GEO1_URL', origin() + '/sim/geo/v1/reverse')
  },
  get geoKey1(): string {
    return readKey('VITE_GEO1_KEY', DEV_GEO_KEY1)
  },
  get geoEndpoint2(): string {
    return read('VITE_GEO2_URL', origin() + '/sim/geo/v2/regeo')
  },
  get geoKey2(): string {
    return readKey('VITE_GEO2_KEY', DEV_GEO_KEY2)
  },
  /** Alipay's start-app link without its query ("alipays://platformapi/startapp" in production). */
  get alipayPrefix(): string {
    return read('VITE_ALIPAY_PREFIX', origin() + '/sim/alipay')
  },
  /** The payee's name on the mini program's pay page. */
  get payeeName(): string {
    return read('VITE_PAYEE_NAME', 'Quorvel科技有限公司')
  },
  /** The support WeChat account named on the VIP page. */
  get supportWeChat(): string {
    return read('VITE_SUPPORT_WECHAT', 'quorvel_kf')
  },
  /** Whether the chat service's offline-push plugin is present in this build. */
  get pushPluginEnabled(): boolean {
    return read('VITE_PUSH_PLUGIN', '1') !== '0'
  },
  /** Where the simulated vendors live (push socket, carrier, Apple, ...). */
  get simBase(): string {
    return read('VITE_SIM_BASE', origin() + '/sim')
  },
  /**
   * Origins the in-app web page may show, comma-separated ("https://a.example,https://b.example");
   * default the app's own origin and the content host's.
   */
  get webviewOrigins(): string[] {
    const fallback = [origin(), this.contentBase].filter(Boolean).join(',')
    return read('VITE_WEBVIEW_ORIGINS', fallback)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  },
  /** The design service type the survey form offers as a combined booking. */
  get designServiceTypeId(): string {
    return read('VITE_DESIGN_SERVICE_TYPE_ID', '1300000000000000003')
  },
  /** The installation add-ons the order form offers: second transport and auxiliary materials. */
  get secondTransportConfigId(): string {
    return read('VITE_SECOND_TRANSPORT_CONFIG_ID', '1300000000000110001')
  },
  get auxMaterialConfigId(): string {
    return read('VITE_AUX_MATERIAL_CONFIG_ID', '1300000000000110002')
  },
  /** The complaint phone shown on the service order form. */
  get complaintPhone(): string {
    return read('VITE_COMPLAINT_PHONE', '400-800-1235')
  },
  /** The chat service's socket address (ws:// or wss://). */
  get imUrl(): string {
    const sim = this.simBase.replace(/\/+$/, '')
    const abs = /^https?:/i.test(sim) ? sim : origin() + sim
    return read('VITE_IM_URL', abs.replace(/^http/i, 'ws') + '/im')
  },
}

export type Settings = typeof settings
