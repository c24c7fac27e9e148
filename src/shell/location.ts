// The user's province, city and district: the phone's position, then reverse geocoding. The
// last answer is cached under "addressJson" and reused for 30 days within 10,000 km of its position.
import { getStorageSync, getSystemInfoSync, request, setStorageSync, showModal } from '@/platform'
import { getLocation, getNativePosition, type Position } from '@/platform/location'
import { openSettings, PERMISSION } from '@/platform/permission'
import { settings } from '@/settings'
import { requestAndroidPermission } from './permission'

export const CACHE_MAX_AGE_MS = 2_592_000_000
export const CACHE_MAX_KM = 10_000
export const EARTH_RADIUS_KM = 6371

/** The second geocoder's reply, as the callers read it. */
export interface GeoReply {
  status?: number
  message?: string
  result?: {
    address_component?: { province?: string; city?: string; district?: string; [k: string]: unknown }
    ad_info?: { adcode?: string | number; [k: string]: unknown }
    [k: string]: unknown
  }
  [k: string]: unknown
}

export interface AddressCache {
  latlng: { latitude: number; longitude: number; [k: string]: unknown }
  qqmap: GeoReply
  time: number
}

export type GeoCallback = (reply: GeoReply) => void

export const toRadians = (degrees: number): number => (degrees * Math.PI) / 180

/** Haversine distance in km. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dLat = toRadians(b.latitude - a.latitude)
  const dLng = toRadians(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

export const gdKey = (): string => settings.geoKey1
export const txKey = (): string => settings.geoKey2

const accepted = (r: unknown): r is GeoReply => !!(r && typeof r === 'object' && (r as GeoReply).result?.ad_info)

function readCache(): AddressCache | null {
  const raw = getStorageSync('addressJson')
  if (!raw) return null
  try {
    const c = (typeof raw === 'string' ? JSON.parse(raw) : raw) as AddressCache
    if (!c || typeof c !== 'object' || !c.latlng || typeof c.time !== 'number') return null
    if (!Number.isFinite(Number(c.latlng.latitude)) || !Number.isFinite(Number(c.latlng.longitude))) return null
    return c
  } catch {
    return null
  }
}

const join = (base: string, query: string) => base + (base.includes('?') ? '&' : '?') + query

/** First service: the whole HTTP response. */
export function gdGeo(latitude: number, longitude: number) {
  return request({
    url: join(settings.geoEndpoint1, '1=1&key=' + encodeURIComponent(gdKey()) + '&location=' + longitude + ',' + latitude),
    method: 'GET',
  })
}

/** Second service: the reply body. */
export function txGeo(latitude: number, longitude: number): Promise<unknown> {
  return request({
    url: join(settings.geoEndpoint2, 'key=' + encodeURIComponent(txKey()) + '&location=' + latitude + ',' + longitude),
    method: 'GET',
  }).then((r) => r.data)
}

/** Cache or geocoders; the callback gets an accepted reply only. */
export async function getAddress(
  position: { latitude: number; longitude: number; [k: string]: unknown },
  callback?: GeoCallback,
): Promise<void> {
  const here = { ...position, latitude: Number(position.latitude), longitude: Number(position.longitude) }
  const cache = readCache()
  let reply: unknown = null
  if (cache && Date.now() < cache.time + CACHE_MAX_AGE_MS && distanceKm(here, cache.latlng) < CACHE_MAX_KM) {
    reply = cache.qqmap
  } else {
    try {
      if (gdKey()) reply = await gdGeo(here.latitude, here.longitude)
      if (txKey()) reply = await txGeo(here.latitude, here.longitude)
    } catch {
      // A transport failure ends the lookup; the cache stays as it was.
      return
    }
  }
  if (accepted(reply)) {
    setStorageSync('addressJson', JSON.stringify({ latlng: here, qqmap: reply, time: Date.now() } satisfies AddressCache))
    callback?.(reply)
  } else {
    setStorageSync('addressJson', '')
  }
}

/** The native position fix, then `getAddress`; on failure leads the user to the settings. */
export function plusPosition(callback?: GeoCallback, error?: { code?: number } | null): Promise<void> {
  return getNativePosition({ coordsType: 'gcj02', geocode: true }).then(
    (p) => getAddress({ ...p.coords }, callback),
    () => locationOffModal(error),
  )
}

async function locationOffModal(error?: { code?: number } | null): Promise<void> {
  const code1 = Number(error?.code) === 1
  const content = code1 ? '请在设置中开启手机定位服务' : '请在设置中开启Quorvel定位权限'
  const title = '定位权限未开启'
  if (getSystemInfoSync().platform === 'ios') {
    const r = await showModal({ title, content, cancelText: '暂不', confirmText: '去设置' })
    if (r.confirm) openSettings('app-settings://')
    return
  }
  // Android: "暂不" is the confirm button here.
  const r = await showModal({ title, content, confirmText: '暂不', cancelText: '去设置' })
  if (r.confirm) return
  if (code1) openSettings({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
  else await requestAndroidPermission(PERMISSION.FINE_LOCATION, true)
}

/** Position, then reverse geocoding; the callback gets the reply only when one was accepted. */
export function getLocal(callback?: GeoCallback): Promise<void> {
  const opts = gdKey() ? { type: 'gcj02' as const, geocode: true } : {}
  return getLocation(opts).then(
    (p: Position) => getAddress({ ...p }, callback),
    (err: { code?: number }) => plusPosition((reply) => callback?.(reply), err),
  )
}

/** The `$common` members of this module. */
export const locationMembers = {
  get gdKey(): string {
    return gdKey()
  },
  get txKey(): string {
    return txKey()
  },
  getLocal,
  plusPosition,
  getAddress,
  gdGeo,
  txGeo,
}
