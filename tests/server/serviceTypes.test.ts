/*
 * Checks the read side of the service type catalogue: the list, a single type by id, paging and
 * the refusals. One server with a seeded in-memory database serves all tests, which works because
 * they only read from it. Requests go through `get`, which injects them and returns the parsed
 * reply. The expected names, prices and counts are those of the seed data, so a change there has
 * to be made here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { DEMO_SERVICE_TYPES, INSTALL_ADDONS } from '../../server/routes/serviceTypes'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true })
})
afterAll(async () => {
  await app.close()
})

/**
 * `inject` runs the request inside the process, so no port is opened. `app` is looked up at call
 * time, after `beforeAll` has set it.
 */
const get = (url: string) => app.inject({ method: 'GET', url }).then((r) => r.json())

interface Option {
  id?: string
  title?: string
  maxNum?: number
  amount: number
}
interface ServiceType {
  id: string
  name: string
  serviceName: string
  serviceNo: number
  onEnable: boolean
  price: number
  packagePrice: number
  thumbnailUrl: string
  sales: number
  serviceDesc: string
  additionalConfigList: Option[]
  plateConfigList: Option[]
  houseTypeList: Option[]
}

describe('serviceTypes', () => {
  it('lists the catalogue types by kind with size -1, without a login, with their priced options', async () => {
    const res = await get('/api/fe/serviceTypes/list?size=-1')
    expect(res.code).toBe(200)
    const list = res.data.records as ServiceType[]
    // The total includes the two types that are switched off: they are listed with `onEnable`
    // false, not hidden.
    expect(res.data.total).toBe(7)
    expect(list.map((t) => [t.serviceName, t.serviceNo, t.onEnable])).toEqual([
      ['踏勘服务', 1, true],
      ['设计服务', 2, true],
      ['安装服务', 3, true],
      ['并网服务', 4, true],
      ['光伏板清洗服务', 5, false],
      ['光伏电站维修服务', 6, false],
      ['光伏电站巡检服务', 14, true],
    ])
    for (const t of list) {
      expect(t.id).toMatch(/^\d{19}$/)
      expect(typeof t.price).toBe('number')
      // These options are compared exactly, so an extra field would fail. The panel tiers below
      // may carry more than the two fields named.
      for (const o of [...t.additionalConfigList, ...t.houseTypeList])
        expect(o).toEqual({ id: expect.stringMatching(/^\d{19}$/), title: expect.any(String), amount: expect.any(Number) })
      for (const p of t.plateConfigList) expect(p).toMatchObject({ maxNum: expect.any(Number), amount: expect.any(Number) })
    }
    const install = list[2]
    // Money is yuan in replies (fen inside), decimals exact.
    expect(install).toMatchObject({ price: 70.3 })
    expect(install.additionalConfigList.map((a) => [a.id, a.title, a.amount])).toEqual([
      [INSTALL_ADDONS.secondTransport, '二次转运', 10],
      [INSTALL_ADDONS.auxMaterial, '低耗辅材', 5],
      [expect.any(String), '加装防雷接地', 300],
    ])
    expect(install.houseTypeList.map((h) => [h.title, h.amount])).toEqual([
      ['平屋顶', 80],
      ['斜屋顶', 90],
      ['彩钢瓦屋顶', 70.3],
    ])
    const grid = list[3]
    expect(grid.packagePrice).toBe(1500)
    expect(grid.additionalConfigList.map((a) => a.title)).toEqual(['接线', '归档', '代办项目备案'])
    // Tiers come unsorted; the order form sorts them.
    const bounds = grid.plateConfigList.map((p) => Number(p.maxNum))
    // `sort` works in place, so the bounds are copied first; without the copy the list would be
    // compared with itself. The check keeps the seed unsorted, so that the form's own sorting
    // stays exercised.
    expect(bounds).not.toEqual([...bounds].sort((a, b) => a - b))
    expect([...bounds].sort((a, b) => a - b)).toEqual([22, 30, 38, 44, 50, 56, 999999])
    // Every option id is unique across the catalogue.
    const ids = list.flatMap((t) => [...t.additionalConfigList, ...t.plateConfigList, ...t.houseTypeList].map((o) => o.id))
    // A set drops duplicates, so a repeated id makes it smaller than the array.
    expect(new Set(ids).size).toBe(ids.length)
    // The detail page's sales cases: 99, 100 and 0.
    expect(list.slice(0, 4).map((t) => t.sales)).toEqual([99, 100, 1286, 0])
  })

  it('the app settings name the seeded design type and installation add-ons', async () => {
    // The app holds these ids as settings of its own, so reseeding the catalogue with other ids
    // has to change both sides. The import sits inside the test, so only this test loads the
    // settings module.
    const { settings } = await import('../../src/settings')
    expect(settings.designServiceTypeId).toBe(DEMO_SERVICE_TYPES.design)
    expect(settings.secondTransportConfigId).toBe(INSTALL_ADDONS.secondTransport)
    expect(settings.auxMaterialConfigId).toBe(INSTALL_ADDONS.auxMaterial)
  })

  it('answers one type by id with the same record as the list', async () => {
    const list = (await get('/api/fe/serviceTypes/list?size=-1')).data.records as ServiceType[]
    const one = await get('/api/fe/serviceTypes/' + DEMO_SERVICE_TYPES.survey)
    expect(one.code).toBe(200)
    expect(one.data).toEqual(list.find((t) => t.id === DEMO_SERVICE_TYPES.survey))
  })

  it('pages with current and size', async () => {
    // Page 2 of size 4 skips four of the seven types and leaves three.
    const p2 = await get('/api/fe/serviceTypes/list?current=2&size=4')
    expect(p2.data.total).toBe(7)
    expect((p2.data.records as ServiceType[]).map((t) => t.serviceNo)).toEqual([5, 6, 14])
  })

  // The last two rows differ in kind: `12a` is no id at all (400), while the 19-digit number is
  // well formed but names no type (404).
  it.each([
    ['/api/fe/serviceTypes/list?size=0', 400, '每页条数有误'],
    ['/api/fe/serviceTypes/list?size=abc', 400, '每页条数有误'],
    ['/api/fe/serviceTypes/list?current=0&size=10', 400, '页码有误'],
    ['/api/fe/serviceTypes/12a', 400, '服务类型编号有误'],
    ['/api/fe/serviceTypes/1399999999999999999', 404, '服务类型不存在'],
  ])('%s → %i %s', async (url, code, msg) => {
    expect(await get(url)).toEqual({ code, msg })
  })
})
