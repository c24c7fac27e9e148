import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { DEMO_SERVICE_TYPES } from '../../server/routes/serviceTypes'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', seed: true })
})
afterAll(async () => {
  await app.close()
})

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
  it('lists the six catalogue types with size -1, without a login, with their priced options', async () => {
    const res = await get('/api/fe/serviceTypes/list?size=-1')
    expect(res.code).toBe(200)
    const list = res.data.records as ServiceType[]
    expect(res.data.total).toBe(6)
    expect(list.map((t) => [t.serviceName, t.serviceNo, t.onEnable])).toEqual([
      ['安装服务', 1, true],
      ['踏勘服务', 2, true],
      ['设计服务', 3, true],
      ['并网服务', 4, true],
      ['光伏电站维修服务', 5, false],
      ['光伏板清洗服务', 6, false],
    ])
    for (const t of list) {
      expect(t.id).toMatch(/^\d{19}$/)
      expect(typeof t.price).toBe('number')
      for (const o of [...t.additionalConfigList, ...t.houseTypeList])
        expect(o).toEqual({ id: expect.stringMatching(/^\d{19}$/), title: expect.any(String), amount: expect.any(Number) })
      for (const p of t.plateConfigList) expect(p).toMatchObject({ maxNum: expect.any(Number), amount: expect.any(Number) })
    }
    const install = list[0]
    // Money is yuan in replies (fen inside).
    expect(install).toMatchObject({ price: 1500, packagePrice: 2800 })
    expect(install.additionalConfigList.map((a) => [a.title, a.amount])).toContainEqual(['加装防雷接地', 300])
    expect(install.plateConfigList.map((p) => Number(p.maxNum)).sort((a, b) => a - b)).toEqual([20, 40, 60, 100])
    expect(install.houseTypeList.map((h) => h.title)).toEqual(['平屋顶', '斜屋顶', '彩钢瓦屋顶'])
  })

  it('answers one type by id with the same record as the list', async () => {
    const list = (await get('/api/fe/serviceTypes/list?size=-1')).data.records as ServiceType[]
    const one = await get('/api/fe/serviceTypes/' + DEMO_SERVICE_TYPES.survey)
    expect(one.code).toBe(200)
    expect(one.data).toEqual(list.find((t) => t.id === DEMO_SERVICE_TYPES.survey))
  })

  it('pages with current and size', async () => {
    const p2 = await get('/api/fe/serviceTypes/list?current=2&size=4')
    expect(p2.data.total).toBe(6)
    expect((p2.data.records as ServiceType[]).map((t) => t.serviceNo)).toEqual([5, 6])
  })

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
