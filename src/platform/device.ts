// Device facts and device operations in the browser.
import { encodeForm, withQuery } from '@contracts/formEncoding'
import { parseJsonLossless } from './json'
import { showToast } from './ui'
import type { UploadOptions } from './picked'

/**
 * 'web' is the catch-all: parseUserAgent returns it for a user agent with neither an Android nor
 * an iPhone, iPad or iPod mark.
 */
export type Platform = 'android' | 'ios' | 'web'

/**
 * Whole CSS pixels as rounded by readInsets; all four are 0 while there is no document body.
 */
export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * platform and osName carry the same value; system joins the label and the version, such as
 * "Android 13", or just "Web" when the version is empty.
 */
export interface SystemInfo {
  platform: Platform
  osName: Platform
  osVersion: string
  system: string
  model: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  appName: 'Quorvel'
  appVersion: '1.0.0'
  appVersionCode: 109
  language: 'zh-Hans'
}

export interface UaInfo {
  platform: Platform
  osVersion: string
  model: string
}

/** Platform, OS version and model from a user-agent text. */
export function parseUserAgent(ua: string): UaInfo {
  // The version is optional, so a bare "Android" still matches and gives osVersion ''. Underscores
  // become dots in both branches.
  const android = /Android[ /]?(\d+(?:[._]\d+)*)?/i.exec(ua)
  if (android) {
    const osVersion = (android[1] ?? '').replace(/_/g, '.')
    // Takes the segment after "Android …;" up to " Build/", ";" or ")": "(Linux; Android 13; Pixel
    // 7 Build/X)" gives "Pixel 7".
    const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
    let model = m ? m[1].trim() : ''
    // Some user agents have a web-view mark or a locale such as "zh-cn" in the model's place;
    // those are dropped and the model becomes 'Android'.
    if (/^(wv|[a-z]{2}[-_][a-z]{2}|u|linux)$/i.test(model)) model = ''
    return { platform: 'android', osVersion, model: model || 'Android' }
  }
  // "iPhone; CPU iPhone OS 16_5 like Mac OS X" gives model "iPhone" and version "16.5"; the model
  // is only the device family.
  const ios = /(iPhone|iPad|iPod)(?:.*?\bOS (\d+(?:_\d+)*))?/.exec(ua)
  if (ios) {
    return { platform: 'ios', osVersion: (ios[2] ?? '').replace(/_/g, '.'), model: ios[1] }
  }
  return { platform: 'web', osVersion: '', model: 'PC' }
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || ''
}

// The insets only change with the window's size (rotation): read once until the window is resized,
// since each read makes the browser work out the whole document's style.
let insetsRead: SafeAreaInsets | null = null
/**
 * Keeps the resize listener to a single one: insetsRead goes back to null on each resize, but this
 * stays true.
 */
let insetsWatched = false

/**
 * Script cannot read env() values directly, so a hidden probe takes them as padding and its
 * computed style gives pixels. The early zero result is not cached, so a call made before the body
 * exists does not block a real reading later. Callers get copies, so changing a result leaves the
 * cached one alone.
 */
function readInsets(): SafeAreaInsets {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  if (insetsRead) return { ...insetsRead }
  if (!insetsWatched) {
    insetsWatched = true
    window.addEventListener('resize', () => (insetsRead = null))
  }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const s = getComputedStyle(probe)
  // "47.33px" becomes 47; text that is not a number becomes 0.
  const px = (v: string) => Math.round(parseFloat(v) || 0)
  const r = { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) }
  probe.remove()
  insetsRead = r
  return { ...r }
}

/**
 * The user agent and window size are read afresh on each call; only the insets come from
 * readInsets' cache.
 */
export function getSystemInfoSync(): SystemInfo {
  const { platform, osVersion, model } = parseUserAgent(userAgent())
  const insets = readInsets()
  const osLabel = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Web'
  return {
    platform,
    osName: platform,
    osVersion,
    system: (osLabel + ' ' + osVersion).trim(),
    model,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    appName: 'Quorvel',
    appVersion: '1.0.0',
    appVersionCode: 109,
    language: 'zh-Hans',
  }
}

/**
 * The link is in the document only for the click. With a target, the opened page gets neither an
 * opener nor a referrer.
 */
function clickLink(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Dials a number (a tel: link). Only dial characters are kept. */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string }): Promise<void> {
  // "+86 (10) 1234-5678" becomes "+861012345678"; input with no dial character left is rejected
  // before any link is made.
  const n = String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '')
  if (!n) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid number' })
  clickLink('tel:' + n)
  return Promise.resolve()
}

/** Copies a text to the clipboard. Shows no toast of its own. */
export async function setClipboardData({ data }: { data: string }): Promise<void> {
  const text = String(data ?? '')
  try {
    // The clipboard API is absent on insecure origins and may refuse a write; either case goes on
    // to the textarea copy below.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall back below */
  }
  // execCommand copies the current selection, so the text must sit in an element that is attached
  // and rendered: it is moved off-screen rather than hidden with display:none. readonly keeps a
  // phone's keyboard from opening.
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(ta)
  ta.select()
  ta.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  // execCommand can return false as well as throw; both end in this one rejection.
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

/** Full-screen preview of a list of images, starting at the current one. */
export function previewImage({ current, urls }: { current?: string | number; urls: string[] }): void {
  const list = (urls ?? []).filter(Boolean)
  if (!list.length) return
  // A number is taken as an index into the filtered list, a string is looked up by exact match. An
  // index out of range, or -1 for not found, starts at the first image.
  let start = typeof current === 'number' ? current : list.indexOf(String(current ?? ''))
  if (start < 0 || start >= list.length) start = 0
  // The viewer is loaded on first use, off the start-up chunk.
  void import('./imagePreview')
    .then((m) => m.openImagePreview(list, start))
    .catch(() => showToast({ title: '图片加载失败', icon: 'none' }))
}

// The code that reads, scales and uploads picked files loads on first use.
const files = () => import('./files')

export { getChosenFile, tempFilePathOf, type ChosenVideo, type UploadOptions } from './picked'

/**
 * A scaled-down copy of a picked image (longest edge at most `maxEdge`, JPEG), as a new temp
 * path; the original path when it is already small or cannot be drawn.
 */
export const compressImage = (path: string, maxEdge = 480, quality = 0.85): Promise<string> =>
  files().then((m) => m.compressImage(path, maxEdge, quality))

/** Multipart upload of a picked file. Resolves with the HTTP status and the body text. */
export const uploadFile = (opts: UploadOptions): Promise<{ statusCode: number; data: string }> =>
  files().then((m) => m.uploadFile(opts))

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

/** A plain request outside the app's HTTP client. Rejects only on transport failure or time-out. */
export async function request(opts: RequestOptions): Promise<{ statusCode: number; data: any; header: Record<string, string> }> {
  const method = (opts.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(opts.header ?? {}) }
  const ctKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')
  let url = opts.url
  let body: string | undefined
  const data = opts.data
  if (method === 'GET' || method === 'DELETE') {
    if (data && typeof data === 'object') url = withQuery(url, data)
  } else if (data !== undefined && data !== null) {
    const ct = ctKey ? headers[ctKey] : 'application/json'
    if (!ctKey) headers['Content-Type'] = ct
    if (typeof data === 'string') body = data
    else if (/x-www-form-urlencoded/i.test(ct) && typeof data === 'object') body = encodeForm(data)
    else body = JSON.stringify(data)
  }
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeout ?? 60000)
  try {
    const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    const text = await res.text()
    let parsed: any = text
    if (text) {
      try {
        parsed = parseJsonLossless(text)
      } catch {
        parsed = text
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: parsed, header }
  } catch (e) {
    throw { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + ((e as Error)?.message || 'network error') }
  } finally {
    clearTimeout(timer)
  }
}

/** Opens a web address in a new window, or another app's link in place. Script links are refused. */
export function openURL(url: string): boolean {
  const u = String(url ?? '').trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase()
  if (
    !scheme ||
    scheme === 'javascript' ||
    scheme === 'data' ||
    scheme === 'vbscript' ||
    scheme === 'blob' ||
    scheme === 'file'
  ) {
    console.warn('openURL refused', u.slice(0, 60))
    return false
  }
  if (scheme === 'http' || scheme === 'https') {
    const w = window.open(u, '_blank')
    // Cuts the new page's link back to this window. Passing noopener to window.open would return
    // null even on success, hiding whether the window was blocked.
    if (w) w.opener = null
    else console.warn('openURL: window blocked')
  } else {
    location.href = u
  }
  return true
}

export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    /* not supported */
  }
}
