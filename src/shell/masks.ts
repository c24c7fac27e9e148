// Masks and small texts shown on cards and details.

export function maskPhone(mobile: string | null | undefined): string {
  if (!mobile) return ''
  const s = String(mobile)
  return s.slice(0, 3) + '****' + s.slice(7)
}

export function maskBank(card: string | null | undefined): string {
  if (!card) return ''
  return '**** **** **** ****' + String(card).slice(16)
}

export const NAME_MASK = '**'

/** The first character and the mask; kind 2 with the default mask gives "师傅" (a technician). */
export function maskName(name: string | null | undefined, kind: number = 1, mask: string = NAME_MASK): string {
  if (!name) return ''
  const first = Array.from(String(name))[0]
  return first + (Number(kind) === 2 && mask === NAME_MASK ? '师傅' : mask)
}

/** Mode 1: the view count shown (60 per stored view, "1000+" above 1000); mode 2: the hot flag. */
export function browseCount(count: unknown, mode: 1 | 2 = 1): number | string {
  const n = Number(count ?? 0) || 0
  if (mode === 2) return n > 2 ? 1 : 0
  if (n === 0) return 0
  const shown = n * 60
  return shown > 1000 ? '1000+' : shown
}

export interface AddressParts {
  province?: string | null
  city?: string | null
  area?: string | null
  street?: string | null
}

export function getDetailAddress(rec: AddressParts | null | undefined, level = 3): string {
  if (!rec) return ''
  const base = (rec.province ?? '') + (rec.city ?? '') + (rec.area ?? '')
  return level > 3 && rec.street ? base + rec.street : base
}

const IMAGE_FILES: Record<string, string> = {
  logo: 'logo.png',
  default: 'logo.png',
  logo2: 'logo2.png',
  noimg: 'common/noimg.png',
  head: 'common/head.png',
  setting: 'me/setting.png',
  loginbg: 'common/bg.png',
  filter: 'common/filter.png',
}

/** The content host's picture for a listing without a cover (a path key of `imageAddress`). */
export const NO_COVER = 'common/nocover.png'
/** The content host's picture for one that failed to load. */
export const BROKEN_IMAGE = 'noimg'

/** An image on the content host: a key with "/" is a path; else a named file. */
export function imageAddress(base: string, key = 'default'): string {
  if (!base) return ''
  if (key.includes('/')) return base + key
  return base + (Object.hasOwn(IMAGE_FILES, key) ? IMAGE_FILES[key] : IMAGE_FILES.default)
}
