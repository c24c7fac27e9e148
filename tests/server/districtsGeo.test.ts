import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startStandIn, type StandIn } from '../../server/testing'

let s: StandIn
let app: FastifyInstance
const KEY1 = '0123456789abcdef0123456789abcdef'
const KEY2 = 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF'

beforeAll(async () => {
  s = await startStandIn({ seed: false, config: { geoKey1: KEY1, geoKey2: KEY2 } })
  app = s.app
})
afterAll(() => s.close())

const get = (url: string) => app.inject({ method: 'GET', url }).then((r) => r.json())
const names = (rs: Array<{ fullname: string }>) => rs.map((r) => r.fullname)

describe('mapDistricts', () => {
  it('walks province → city → area → street by code prefix', async () => {
    const p = await get('/api/fe/mapDistricts?adcode=&type=1&size=-1')
    expect(p.code).toBe(200)
    expect(p.data.total).toBe(34)
    const js = p.data.records.find((r: { fullname: string }) => r.fullname === '江苏省')
    expect(js).toMatchObject({ adcode: '320000', type: 1 })

    // The prefix grows with the level: 32 selects the cities of 320000, 3205 selects areas, and a
    // full six-digit code selects streets.
    const c = await get('/api/fe/mapDistricts?adcode=32&type=2&size=-1')
    expect(names(c.data.records)).toContain('苏州市')
    expect(c.data.records.every((r: { adcode: string }) => r.adcode.startsWith('32'))).toBe(true)

    const a = await get('/api/fe/mapDistricts?adcode=3205&type=3&size=-1')
    expect(names(a.data.records)).toContain('吴中区')
    const wz = a.data.records.find((r: { fullname: string }) => r.fullname === '吴中区')

    const s = await get(`/api/fe/mapDistricts?adcode=${wz.adcode}&type=4&size=-1`)
    expect(s.data.records).toHaveLength(3)
    expect(s.data.records[0].adcode).toBe(wz.adcode + '001')
    // The same streets every time.
    expect((await get(`/api/fe/mapDistricts?adcode=${wz.adcode}&type=4&size=-1`)).data).toEqual(s.data)
  })

  // Types must lie between 1 and 4, and the prefix must fit the type: type 2 takes two digits, so
  // 3 is too short and 3a is not numeric, while type 3 takes four, so 32 is too short.
  it.each([['type=0&adcode='], ['type=5&adcode='], ['type=2&adcode=3'], ['type=3&adcode=32'], ['type=2&adcode=3a'], ['type=x']])(
    'refuses %s',
    async (q) => {
      expect((await get('/api/fe/mapDistricts?' + q)).code).toBe(400)
    },
  )

  it('an unknown parent gives an empty level', async () => {
    expect((await get('/api/fe/mapDistricts?adcode=99&type=2')).data).toEqual({ records: [], total: 0 })
    expect((await get('/api/fe/mapDistricts?adcode=999999&type=4')).data.total).toBe(0)
  })
})

describe('simulated geocoders', () => {
  it('the second service answers province, city, district and adcode for lat,lng', async () => {
    // Latitude comes first here; the first service gets the same point as 120.59,31.30 and must
    // find the same adcode.
    const r = await get(`/sim/geo/v2/regeo?key=${KEY2}&location=31.30,120.59`)
    expect(r.status).toBe(0)
    expect(r.result.address_component).toMatchObject({ province: '江苏省', city: '苏州市', district: '姑苏区' })
    expect(r.result.ad_info.adcode).toBe('320508')
    const bj = await get(`/sim/geo/v2/regeo?key=${KEY2}&location=39.91,116.40`)
    expect(bj.result.address_component).toMatchObject({ province: '北京市', district: '东城区' })
  })

  it('the first service takes lng,lat and never answers in the second form', async () => {
    const r = await get(`/sim/geo/v1/reverse?1=1&key=${KEY1}&location=120.59,31.30`)
    // Success is the string '1' here but the number 0 in the second service.
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province: '江苏省', city: '苏州市', adcode: '320508' })
    expect(r.result).toBeUndefined()
  })

  // The third row sends the key of the other service, and the fourth a latitude of 131.3, beyond
  // the limit of 90.
  it.each([
    [`/sim/geo/v2/regeo?key=WRONG&location=31.3,120.5`],
    [`/sim/geo/v2/regeo?location=31.3,120.5`],
    [`/sim/geo/v2/regeo?key=${KEY1}&location=31.3,120.5`],
    [`/sim/geo/v2/regeo?key=${KEY2}&location=131.3,120.5`],
    [`/sim/geo/v2/regeo?key=${KEY2}&location=abc`],
  ])('no result for a wrong key or position: %s', async (url) => {
    const r = await get(url)
    expect(r.status).not.toBe(0)
    expect(r.result).toBeUndefined()
  })
})
