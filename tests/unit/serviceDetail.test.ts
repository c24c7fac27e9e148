// The detail page's texts from the type: sales, the unit behind "起", the introduction heading.
import { describe, expect, it } from 'vitest'
import { introHeading, salesText, unitText } from '@/service/detail'

describe('service type detail texts', () => {
  // The count is exact up to 99 and becomes "100+" at 100. Missing or non-numeric sales read as 0.
  it.each<[unknown, string]>([
    [99, '已服务99单'],
    [100, '已服务100+单'],
    [1, '已服务1单'],
    [0, '已服务0单'],
    [undefined, '已服务0单'],
    ['abc', '已服务0单'],
  ])('sales %j', (sales, text) => expect(salesText(sales)).toBe(text))

  // A name with both "并网" and "设计" gets the design unit, while "并网" alone gets none.
  it.each<[unknown, string]>([
    ['踏勘服务', '｜1户屋顶'],
    ['设计服务', '｜1户型'],
    ['并网设计服务', '｜1户型'],
    ['安装服务', '｜每块组件'],
    ['并网服务', ''],
    ['光伏并网', ''],
    ['光伏板清洗服务', '｜上门费'],
    ['光伏电站维修服务', '｜上门费'],
    ['电站巡检', ''],
    [undefined, ''],
  ])('unit of %j', (name, unit) => expect(unitText(name)).toBe(unit))

  // The special heading needs the whole name: "光伏并网服务" contains "并网服务" and still gets the general
  // one.
  it.each<[unknown, string, string, string]>([
    ['并网服务', '标准化', '并网流程', 'Standardize'],
    ['光伏并网服务', '服务', '介绍', ''],
    ['踏勘服务', '服务', '介绍', ''],
  ])('heading of %j', (name, plain, strong, side) => expect(introHeading(name)).toEqual({ plain, strong, side }))
})
