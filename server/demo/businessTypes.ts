// Demo business types: their ids and the rows the business-type table starts with.

export const DEMO_TYPES = {
  roofLease: '1100000000000000001',
  roofDevelop: '1100000000000000002',
  capacity: '1100000000000000003',
  station: '1100000000000000004',
} as const

export const seedTypes: Array<[id: string, name: string, tax: number, fee: number, titles: string[]]> = [
  [DEMO_TYPES.roofLease, '屋顶租赁', 0.06, 0.05, ['工商业厂房屋顶出租', '农户自建房屋顶出租', '仓库彩钢瓦屋顶出租']],
  [DEMO_TYPES.roofDevelop, '屋顶合作开发', 0.06, 0.05, ['厂房屋顶合作开发分布式光伏', '学校屋顶合作开发', '整村屋顶资源合作']],
  [DEMO_TYPES.capacity, '并网容量', 0.06, 30, ['变压器剩余容量转让', '台区并网容量指标']],
  [DEMO_TYPES.station, '电站转让', 0.06, 0.03, ['已并网工商业电站转让', '户用电站打包转让']],
]
