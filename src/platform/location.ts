// The phone's position. The browser has one source, the Geolocation API; both the framework's
// position request and the native fix use it, through the permission prompt wrapper. Positions
// come in GCJ-02 (the coordinates Chinese map services use) when asked.
import { PERMISSION, withPermissionPrompt } from './permission'

export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
  [extra: string]: unknown
}

export interface LocationFailure {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number
  message: string
  errMsg: string
}

const LOCATION_PERMISSIONS = [PERMISSION.FINE_LOCATION, PERMISSION.COARSE_LOCATION]

// WGS-84 → GCJ-02 (the published transform; positions outside China stay as they are).
const A = 6378245.0
const EE = 0.006693421622965943

function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outsideChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

function failure(code: number, message: string, api: string): LocationFailure {
  return { code, message, errMsg: `${api}:fail ${message}` }
}

function locate(type: CoordType, highAccuracy: boolean, api: string): Promise<Position> {
  return withPermissionPrompt(
    LOCATION_PERMISSIONS,
    () =>
      new Promise<Position>((resolve, reject) => {
        const geo = (globalThis.navigator as Navigator | undefined)?.geolocation
        if (!geo) return reject(failure(2, 'geolocation unavailable', api))
        geo.getCurrentPosition(
          (p) => {
            const c = p.coords
            const at = type === 'gcj02' ? wgs84ToGcj02(c.latitude, c.longitude) : { latitude: c.latitude, longitude: c.longitude }
            resolve({ ...at, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed })
          },
          (e) => reject(failure(e.code || 2, e.message || 'position unavailable', api)),
          { enableHighAccuracy: highAccuracy, timeout: 15000, maximumAge: 0 },
        )
      }),
  )
}

/** The framework's position request. `geocode` asks the framework for an address too (the browser has none). */
export function getLocation(opts: { type?: CoordType; geocode?: boolean } = {}): Promise<Position> {
  return locate(opts.type ?? 'wgs84', false, 'getLocation')
}

/** The native position fix. Resolves {coords}; rejects with {code, message}. */
export function getNativePosition(opts: { coordsType?: CoordType; geocode?: boolean } = {}): Promise<{ coords: Position }> {
  return locate(opts.coordsType ?? 'wgs84', true, 'getCurrentPosition').then((coords) => ({ coords }))
}
