// Location against the real stand-in's geocoders on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'

const modal = vi.hoisted(() => ({ calls: [] as Array<Record<string, unknown>>, answer: { confirm: false, cancel: true } }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showModal: async (o: Record<string, unknown>) => {
    modal.calls.push(o)
    return modal.answer
  },
}))

import { getAddress, getLocal, plusPosition, distanceKm, CACHE_MAX_AGE_MS, CACHE_MAX_KM, type GeoReply } from '@/shell/location'

// A storage and a phone for the node environment.
class MemoryStorage {
  private m = new Map<string, string>()
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  clear() {
    this.m.clear()
  }
}
const g = globalThis as Record<string, unknown>
g.localStorage = new MemoryStorage()
const phone = { fix: null as null | { latitude: number; longitude: number }, ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: {
    get userAgent() {
      return phone.ua
    },
    permissions: { query: async () => ({ state: 'granted' }) },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, err: (e: unknown) => void) {
        if (phone.fix) ok({ coords: { ...phone.fix, accuracy: 10, altitude: null, speed: null } })
        else err({ code: 1, message: 'denied' })
      },
    },
  },
})

let app: FastifyInstance
let base = ''
const asked: string[] = []
const KEY1 = 'abcdefabcdefabcdefabcdefabcdef12'
const KEY2 = 'QWERT-YUIOP-ASDFG-HJKLZ-XCVBN-M1234'

function useKeys(k1: string, k2: string) {
  g.__QUORVEL_CONFIG__ = {
    VITE_GEO1_URL: base + '/sim/geo/v1/reverse',
    VITE_GEO1_KEY: k1,
    VITE_GEO2_URL: base + '/sim/geo/v2/regeo',
    VITE_GEO2_KEY: k2,
  }
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', config: { geoKey1: KEY1, geoKey2: KEY2 } })
  app.addHook('onRequest', async (req) => {
    asked.push(req.url)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  localStorage.clear()
  asked.length = 0
  modal.calls.length = 0
  useKeys(KEY1, KEY2)
})

const SUZHOU = { latitude: 31.3, longitude: 120.59 }
const cached = (): { latlng: typeof SUZHOU; qqmap: GeoReply; time: number } => {
  const raw = JSON.parse(localStorage.getItem('addressJson')!)
  return raw ? JSON.parse(raw) : raw
}
const CACHED_REPLY: GeoReply = {
  result: { address_component: { province: '缓存省', city: '缓存市', district: '缓存区' }, ad_info: { adcode: '999999' } },
}
function storeCache(at: typeof SUZHOU, ageMs: number) {
  localStorage.setItem(
    'addressJson',
    JSON.stringify(JSON.stringify({ latlng: at, qqmap: CACHED_REPLY, time: Date.now() - ageMs })),
  )
}
const DAY = 86_400_000

describe('getAddress: cache or geocoders', () => {
  it.each([
    ['3 km away', { latitude: 31.33, longitude: 120.62 }],
    ['500 km away', { latitude: 32.06, longitude: 118.8 }],
    ['9,000 km away', { latitude: 48.85, longitude: 2.35 }],
  ])('a cache %s and 29 days old is reused without a request, and renewed', async (_name, near) => {
    storeCache(SUZHOU, 29 * DAY)
    const got: GeoReply[] = []
    expect(distanceKm(SUZHOU, near)).toBeLessThan(CACHE_MAX_KM)
    await getAddress(near, (r) => got.push(r))
    expect(asked).toEqual([])
    expect(got).toEqual([CACHED_REPLY])
    expect(cached().latlng).toMatchObject(near)
    expect(Date.now() - cached().time).toBeLessThan(5000)
  })

  it('the distance limit is 10,000 km', () => {
    expect(CACHE_MAX_KM).toBe(10_000)
    expect(distanceKm(SUZHOU, { latitude: -34.6, longitude: -58.38 })).toBeGreaterThan(CACHE_MAX_KM)
  })

  it.each([
    ['19,000 km away', { latitude: -34.6, longitude: -58.38 }, DAY],
    ['31 days old', SUZHOU, 31 * DAY],
    ['just past 30 days', SUZHOU, CACHE_MAX_AGE_MS + 1000],
  ])('a cache %s: the geocoders are asked and the new reply stored', async (_name, at, age) => {
    storeCache(SUZHOU, age)
    const got: GeoReply[] = []
    await getAddress(at, (r) => got.push(r))
    expect(asked.map((u) => u.split('?')[0])).toEqual(['/sim/geo/v1/reverse', '/sim/geo/v2/regeo'])
    expect(got).toHaveLength(1)
    expect(String(got[0].result!.ad_info!.adcode)).toMatch(/^[1-6][0-9]{5}$/)
    expect(cached().qqmap).toEqual(got[0])
  })

  it('the first service gets "1=1&key=…&location=lng,lat", the second "key=…&location=lat,lng"', async () => {
    await getAddress(SUZHOU)
    expect(asked[0]).toBe(`/sim/geo/v1/reverse?1=1&key=${KEY1}&location=120.59,31.3`)
    expect(asked[1]).toBe(`/sim/geo/v2/regeo?key=${KEY2}&location=31.3,120.59`)
    expect(cached().qqmap.result!.address_component).toMatchObject({ province: '江苏省', city: '苏州市' })
  })

  it.each([
    ['both keys empty', '', '', []],
    ['only the first key', KEY1, '', ['/sim/geo/v1/reverse']],
    ['a rejected second key', KEY1, 'WRONG-WRONG-WRONG-WRONG-WRONG-WRONG', ['/sim/geo/v1/reverse', '/sim/geo/v2/regeo']],
  ])('%s: no reply accepted, the cache is emptied and nothing called back', async (_n, k1, k2, paths) => {
    useKeys(k1, k2)
    storeCache(SUZHOU, 40 * DAY)
    const cb = vi.fn()
    await getAddress(SUZHOU, cb)
    expect(asked.map((u) => u.split('?')[0])).toEqual(paths)
    expect(cb).not.toHaveBeenCalled()
    expect(cached()).toBe('')
  })

  it('a transport failure ends the lookup and keeps the cache', async () => {
    g.__QUORVEL_CONFIG__ = { VITE_GEO2_URL: 'http://127.0.0.1:9/none', VITE_GEO2_KEY: KEY2 }
    storeCache(SUZHOU, 40 * DAY)
    const before = localStorage.getItem('addressJson')
    const cb = vi.fn()
    await getAddress(SUZHOU, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(localStorage.getItem('addressJson')).toBe(before)
  })
})

describe('getLocal and the native fix', () => {
  it('position, then the geocoder; the callback gets the reply', async () => {
    phone.fix = { latitude: 39.908, longitude: 116.397 }
    const got: GeoReply[] = []
    await getLocal((r) => got.push(r))
    expect(got[0].result!.address_component).toMatchObject({ province: '北京市', district: '东城区' })
  })

  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', undefined, '请在设置中开启Quorvel定位权限', '暂不', '去设置'],
    ['android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', { code: 1 }, '请在设置中开启手机定位服务', '暂不', '去设置'],
    [
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)',
      undefined,
      '请在设置中开启Quorvel定位权限',
      '去设置',
      '暂不',
    ],
  ])('%s, a failed fix with error %j shows "%s"', async (_p, ua, error, content, confirmText, cancelText) => {
    phone.ua = ua
    phone.fix = null
    const cb = vi.fn()
    await plusPosition(cb, error)
    expect(modal.calls).toEqual([expect.objectContaining({ title: '定位权限未开启', content, confirmText, cancelText })])
    expect(cb).not.toHaveBeenCalled()
    phone.ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'
  })

  it('Android, error code 1 and "去设置" opens the location source settings', async () => {
    phone.fix = null
    modal.answer = { confirm: false, cancel: true }
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await plusPosition(undefined, { code: 1 })
    expect(log).toHaveBeenCalledWith('open settings', { action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
    log.mockRestore()
  })
})

describe('default keys', () => {
  it('with no key configured on either side, the app locates against the stand-in', async () => {
    const plain = await buildServer({ dbFile: ':memory:', config: {} })
    await plain.listen({ port: 0, host: '127.0.0.1' })
    try {
      const addr = plain.server.address()
      const at = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
      g.__QUORVEL_CONFIG__ = { VITE_GEO1_URL: at + '/sim/geo/v1/reverse', VITE_GEO2_URL: at + '/sim/geo/v2/regeo' }
      const got: GeoReply[] = []
      await getAddress(SUZHOU, (r) => got.push(r))
      expect(got).toHaveLength(1)
      expect(got[0].result!.address_component).toMatchObject({ city: '苏州市' })
    } finally {
      await plain.close()
    }
  })
})
