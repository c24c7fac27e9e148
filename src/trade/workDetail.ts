// The listing detail's logic: what it shows of a listing, the dialogs it opens and the
// contact flow (quota dialog, one contact spent, then a call or a chat).
import { browseCount } from '@/shell/masks'
import { replyOf } from '@/shell/api'
import type { PopOptions, PopRequest } from '@/shell/commonPop'
import type { ApiReply, ReplyWrapper } from '@/shell/types'
import { houseImages, type BusinessOrderRecord, type HouseImageUrls, type WatchCount } from './types'

/** 1: a phone call, 2: a chat. */
export type ContactKind = 1 | 2

/** The page's own pictures, on the app's image host. */
export const qvImage = (name: string): string => '/QVimages/' + name

export const DETAIL_PICTURES = {
  back: qvImage('back02.png'),
  share: qvImage('share.png'),
  risk: qvImage('creditCard.png'),
  fire: qvImage('fireOn.png'),
  location: qvImage('locationPin.png'),
  followed: qvImage('heart03.png'),
  notFollowed: qvImage('heart02.png'),
  assure: qvImage('enjoy.png'),
  arrow: qvImage('index_right.png'),
  square: qvImage('square.png'),
  avatar: qvImage('touxiang.png'),
  verified: qvImage('shiming.png'),
  notVerified: qvImage('noRealName.png'),
  chat: qvImage('comment.png'),
  buy: qvImage('sackDollar.png'),
  phone: qvImage('phone.png'),
} as const

export const RISK_TEXT = '风险提示:线下交易,平台不担保收款,建议您通过平台交易'
export const NOTICE_ITEMS = [
  '线下交易有风险，由此产生的任何问题，本平台将不作任何担保处理',
  'Quorvel作为第三方信息服务平台，仅为用户提供独立免费的需求发布与接收服务，平台可为您提供项目服务发票和订单凭证',
] as const

/** The popularity figure: the shown view count, and whether the listing is hot (red, coloured flame). */
export function popularity(stored: unknown): { text: number | string; hot: boolean } {
  return { text: browseCount(stored, 1), hot: browseCount(stored, 2) === 1 }
}

/** The addresses of a comma-separated text, empty entries kept. */
const entries = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',').map((s) => s.trim()) : [])
/** The addresses of a comma-separated text, without empty entries. */
export const urlsOf = (text: unknown): string[] => entries(text).filter(Boolean)

export interface DetailImage {
  src: string
  /** An empty entry, shown as the fallback picture. */
  fallback: boolean
}

/** Full-width detail images; an empty entry shows the fallback picture. */
export function detailImagesOf(text: unknown, fallback: string): DetailImage[] {
  return entries(text).map((u) => ({ src: u || fallback, fallback: !u }))
}

export interface CaptionPart {
  text: string
  /** "red" for the side of the house, "sub" for the list of views. */
  tone?: 'red' | 'sub'
}

export interface PhotoGroup {
  key: keyof HouseImageUrls | 'transformer'
  caption: CaptionPart[]
  urls: string[]
}

const ROOF_VIEWS = '正面、左面、右面、倾斜角照片'
const HOUSE_VIEWS = '正面、左面、右面照片'

/** The photo groups of a guaranteed listing, in the order shown; groups without photos are left out. */
export function photoGroupsOf(houses: HouseImageUrls, transformerImageUrls: unknown): PhotoGroup[] {
  const all: PhotoGroup[] = [
    { key: 'img0', caption: [{ text: '方位角、定位、电表照片' }], urls: urlsOf(houses.img0) },
    {
      key: 'img1',
      caption: [{ text: '屋顶' }, { text: '南向', tone: 'red' }, { text: ROOF_VIEWS, tone: 'sub' }],
      urls: urlsOf(houses.img1),
    },
    {
      key: 'img2',
      caption: [{ text: '屋顶' }, { text: '北向', tone: 'red' }, { text: ROOF_VIEWS, tone: 'sub' }],
      urls: urlsOf(houses.img2),
    },
    {
      key: 'img4',
      caption: [{ text: '房屋' }, { text: '南向', tone: 'red' }, { text: HOUSE_VIEWS, tone: 'sub' }],
      urls: urlsOf(houses.img4),
    },
    {
      key: 'img5',
      caption: [{ text: '房屋' }, { text: '北向', tone: 'red' }, { text: HOUSE_VIEWS, tone: 'sub' }],
      urls: urlsOf(houses.img5),
    },
    { key: 'img3', caption: [{ text: '屋顶全貌照片' }], urls: urlsOf(houses.img3) },
    { key: 'transformer', caption: [{ text: '变压器实景照片' }], urls: urlsOf(transformerImageUrls) },
  ]
  return all.filter((g) => g.urls.length > 0)
}

/** The right footer button: the guaranteed purchase once contacted and priced, else the call. */
export function footerRight(watched: boolean, amount: unknown): 'buy' | 'phone' {
  const a = Number(amount)
  return watched && Number.isFinite(a) && a !== 0 ? 'buy' : 'phone'
}

export const QUOTA_TITLE = '温馨提示'
export const QUOTA_OPTIONS: Partial<PopOptions> = {
  title: QUOTA_TITLE,
  contentOther: '',
  showConfirmButton: false,
  showCancelButton: false,
  showPhoneBtn: true,
}

export function quotaRequest(kind: ContactKind, count: WatchCount, callback: () => void): PopRequest {
  return { type: 1, isCall: kind, phoneTime: { ...count }, callback }
}

export const SHARE_OPTIONS: Partial<PopOptions> = {
  title: '分享提示',
  contentOther: '是否分享QuorvelAPP下载链接给您的微信好友',
  showConfirmButton: false,
  showCancelButton: false,
  showShareBtn: true,
}

export function shareRequest(callback: () => void): PopRequest {
  return { type: 1, callback }
}

// The HTTP client toasts a failed reply's `msg` itself, except for quiet requests and for
// the codes it passes through (200, 1, 0).
const PASSED = new Set([200, 1, 0])
const SILENT = new Set(['', 'null', '未找到授权租户'])

export const succeeded = (r: ApiReply | undefined): boolean => replyOf(r, 'notFalse').ok

/** The text the page still has to show for a failed reply ('' when none or already shown). */
export function failureText(r: ApiReply | undefined, quiet: boolean): string {
  const msg = r?.msg == null ? '' : String(r.msg)
  if (SILENT.has(msg)) return ''
  return quiet || PASSED.has(Number(r?.code)) ? msg : ''
}

/** A number that still carries the mask cannot be dialled. */
export const isDiallable = (mobile: unknown): mobile is string =>
  typeof mobile === 'string' && /\d{3,}/.test(mobile) && !mobile.includes('*')

export interface ContactPorts {
  /** Whether the viewer has already spent a contact on this listing. */
  watched(): boolean
  markWatched(): void
  listingId(): string
  publisherId(): string
  getWatchCount(): Promise<ReplyWrapper<WatchCount>>
  watch(id: string): Promise<ReplyWrapper<unknown>>
  /** Reads the listing again; null when that fails. */
  reload(): Promise<Partial<Pick<BusinessOrderRecord, 'contactMobile'>> | null>
  openQuota(request: PopRequest, options: Partial<PopOptions>): void
  openChat(userId: string): void
  dial(mobile: string): void
  toast(text: string): void
}

export const NUMBER_UNAVAILABLE = '暂未获取到联系电话，请稍后重试'

/**
 * The contact flow. Not yet contacted: read the quota and open its dialog, whose contact button
 * spends the contact. Already contacted: spend at once (the server charges nothing again).
 * After the contact a call reads the listing again, whose reply now carries the full number.
 */
export function contactFlow(p: ContactPorts): { contact(kind: ContactKind): Promise<void>; busy(): boolean } {
  let running = false

  async function spend(kind: ContactKind): Promise<void> {
    if (running) return
    running = true
    try {
      let res: ReplyWrapper<unknown>
      try {
        res = await p.watch(p.listingId())
      } catch {
        return
      }
      if (!succeeded(res.data)) {
        const text = failureText(res.data, false)
        if (text) p.toast(text)
        return
      }
      p.markWatched()
      if (kind === 2) {
        p.openChat(p.publisherId())
        return
      }
      const fresh = await p.reload()
      const mobile = fresh?.contactMobile
      if (isDiallable(mobile)) p.dial(mobile)
      else p.toast(NUMBER_UNAVAILABLE)
    } finally {
      running = false
    }
  }

  async function contact(kind: ContactKind): Promise<void> {
    if (running) return
    if (p.watched()) return spend(kind)
    running = true
    let res: ReplyWrapper<WatchCount>
    try {
      res = await p.getWatchCount()
    } catch {
      return
    } finally {
      running = false
    }
    const r = res.data
    const count = replyOf(r, 'record')
    if (!count.ok) {
      const text = failureText(r, true)
      if (text) p.toast(text)
      return
    }
    p.openQuota(
      quotaRequest(kind, count.data, () => void spend(kind)),
      QUOTA_OPTIONS,
    )
  }

  return { contact, busy: () => running }
}

/** What a detail reply sets on the page, following the load rules. */
export interface DetailView {
  followed: boolean
  watched: boolean
  /** Left unchanged (undefined) when the reply has no video. */
  video?: string
  /** Left unchanged when the reply has no covers. */
  carousel?: string[]
  /** Left unchanged when the reply has no house photos. */
  houses?: HouseImageUrls
}

export function viewOfDetail(d: Partial<BusinessOrderRecord>): DetailView {
  const v: DetailView = { followed: !!d.isFollow, watched: !!d.isWatch }
  if (d.detailVideoUrls) v.video = d.detailVideoUrls
  if (d.coverUrls) v.carousel = urlsOf(d.coverUrls)
  if (d.houseImageUrlsJson) v.houses = houseImages(d.houseImageUrlsJson)
  return v
}
