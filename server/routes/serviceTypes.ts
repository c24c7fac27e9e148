// Technician service types with their priced options: the list the service cards search by
// `serviceName`, and one type by id. Reference data, open to guests.
import type { RouteModule } from '../context'
import { isId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { badRequest, notFound, ok } from '../lib/reply'

export const serviceTypesSchema = `
CREATE TABLE IF NOT EXISTS service_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  service_name TEXT NOT NULL UNIQUE,
  service_no INTEGER NOT NULL,
  on_enable INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  package_price_fen INTEGER NOT NULL DEFAULT 0,
  thumbnail_url TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  service_desc TEXT NOT NULL DEFAULT ''
);
-- kind: 'additional' (extras), 'plate' (panel-count tiers), 'house' (roof kinds)
CREATE TABLE IF NOT EXISTS service_type_options (
  id TEXT PRIMARY KEY,
  service_type_id TEXT NOT NULL REFERENCES service_types(id),
  kind TEXT NOT NULL CHECK (kind IN ('additional', 'plate', 'house')),
  title TEXT NOT NULL DEFAULT '',
  max_num INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS service_type_options_type ON service_type_options(service_type_id, kind, sort);
`

interface ServiceTypeRow {
  id: string
  name: string
  service_name: string
  service_no: number
  on_enable: number
  price_fen: number
  package_price_fen: number
  thumbnail_url: string
  sales: number
  service_desc: string
}

interface OptionRow {
  id: string
  service_type_id: string
  kind: 'additional' | 'plate' | 'house'
  title: string
  max_num: number
  amount_fen: number
  sort: number
}

export const DEMO_SERVICE_TYPES = {
  install: '1300000000000000001',
  survey: '1300000000000000002',
  design: '1300000000000000003',
  grid: '1300000000000000004',
  repair: '1300000000000000005',
  cleaning: '1300000000000000006',
} as const

interface SeedType {
  id: string
  name: string
  serviceName: string
  serviceNo: number
  onEnable: boolean
  priceYuan: number
  packageYuan: number
  thumbnail: string
  sales: number
  desc: string
  additional: Array<[title: string, yuan: number]>
  plates: Array<[maxNum: number, yuan: number]>
  houses: Array<[title: string, yuan: number]>
}

// serviceNo follows the open-area parameter entries: 安装 1, 踏勘 2, 设计 3, 并网 4, 维修 5, 清洗 6.
const seedTypes: SeedType[] = [
  {
    id: DEMO_SERVICE_TYPES.install,
    name: '光伏安装',
    serviceName: '安装服务',
    serviceNo: 1,
    onEnable: true,
    priceYuan: 1500,
    packageYuan: 2800,
    thumbnail: '/QVimages/serviceFour.png',
    sales: 1286,
    desc: '平台认证安装师傅上门，按设计图纸完成支架、组件、逆变器及线缆安装，安装完成后现场调试并提交验收照片。',
    additional: [
      ['加装防雷接地', 300],
      ['彩钢瓦屋顶加固', 800],
      ['电缆加长（每10米）', 150],
    ],
    plates: [
      [40, 2200],
      [20, 1200],
      [60, 3000],
      [100, 4600],
    ],
    houses: [
      ['平屋顶', 0],
      ['斜屋顶', 200],
      ['彩钢瓦屋顶', 300],
    ],
  },
  {
    id: DEMO_SERVICE_TYPES.survey,
    name: '光伏踏勘',
    serviceName: '踏勘服务',
    serviceNo: 2,
    onEnable: true,
    priceYuan: 200,
    packageYuan: 350,
    thumbnail: '/QVimages/serviceOne.png',
    sales: 3542,
    desc: '师傅上门测量屋顶尺寸、朝向与遮挡情况，检查屋面结构和进户电源，24小时内出具踏勘报告。',
    additional: [
      ['无人机航拍', 150],
      ['出具纸质踏勘报告', 100],
    ],
    plates: [],
    houses: [
      ['平屋顶', 0],
      ['斜屋顶', 50],
      ['彩钢瓦屋顶', 80],
    ],
  },
  {
    id: DEMO_SERVICE_TYPES.design,
    name: '光伏设计',
    serviceName: '设计服务',
    serviceNo: 3,
    onEnable: true,
    priceYuan: 500,
    packageYuan: 900,
    thumbnail: '/QVimages/serviceTwo.png',
    sales: 968,
    desc: '根据踏勘数据完成组件排布、组串与逆变器选型，出具发电量测算和施工图纸。',
    additional: [
      ['结构荷载计算书', 400],
      ['出具CAD施工图', 300],
    ],
    plates: [
      [30, 500],
      [60, 800],
      [120, 1200],
    ],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.grid,
    name: '光伏并网',
    serviceName: '并网服务',
    serviceNo: 4,
    onEnable: true,
    priceYuan: 800,
    packageYuan: 1500,
    thumbnail: '/QVimages/serviceThree.png',
    sales: 734,
    desc: '代办供电公司并网申请、资料报送与验收预约，跟进电表安装直至并网发电。',
    additional: [
      ['代办项目备案', 300],
      ['电表迁移', 500],
    ],
    plates: [],
    houses: [
      ['户用', 0],
      ['工商业', 1200],
    ],
  },
  {
    id: DEMO_SERVICE_TYPES.repair,
    name: '电站维修',
    serviceName: '光伏电站维修服务',
    serviceNo: 5,
    onEnable: false,
    priceYuan: 300,
    packageYuan: 0,
    thumbnail: '/QVimages/serviceSix.png',
    sales: 0,
    desc: '逆变器故障、组串失配、线缆老化等问题的上门排查与维修。',
    additional: [
      ['更换MC4接头（每对）', 30],
      ['逆变器返厂代办', 200],
    ],
    plates: [],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.cleaning,
    name: '光伏板清洗',
    serviceName: '光伏板清洗服务',
    serviceNo: 6,
    onEnable: false,
    priceYuan: 5,
    packageYuan: 0,
    thumbnail: '/QVimages/serviceFive.png',
    sales: 0,
    desc: '纯水软刷清洗组件表面灰尘与鸟粪，清洗前后拍照对比。',
    additional: [],
    plates: [
      [50, 250],
      [100, 450],
      [200, 800],
    ],
    houses: [],
  },
]

function recordOf(t: ServiceTypeRow, options: OptionRow[]): Record<string, unknown> {
  const mine = options.filter((o) => o.service_type_id === t.id)
  const of = (kind: OptionRow['kind']) => mine.filter((o) => o.kind === kind)
  return {
    id: t.id,
    name: t.name,
    serviceName: t.service_name,
    serviceNo: t.service_no,
    onEnable: !!t.on_enable,
    price: toYuan(t.price_fen),
    packagePrice: toYuan(t.package_price_fen),
    thumbnailUrl: t.thumbnail_url,
    sales: t.sales,
    serviceDesc: t.service_desc,
    additionalConfigList: of('additional').map((o) => ({ id: o.id, title: o.title, amount: toYuan(o.amount_fen) })),
    // Kept in the order stored; the order form sorts by maxNum itself.
    plateConfigList: of('plate').map((o) => ({ id: o.id, maxNum: o.max_num, amount: toYuan(o.amount_fen) })),
    houseTypeList: of('house').map((o) => ({ id: o.id, title: o.title, amount: toYuan(o.amount_fen) })),
  }
}

/** current/size of a list query; size -1 (or none) asks for everything. */
function pageOf(q: { current?: string; size?: string }): { limit: number; offset: number } {
  const size = q.size === undefined || q.size === '' ? -1 : Number(q.size)
  const current = q.current === undefined || q.current === '' ? 1 : Number(q.current)
  if (!Number.isInteger(current) || current < 1) throw badRequest('页码有误')
  if (size === -1) return { limit: -1, offset: 0 }
  if (!Number.isInteger(size) || size < 1 || size > 100) throw badRequest('每页条数有误')
  return { limit: size, offset: (current - 1) * size }
}

const serviceTypes: RouteModule = {
  schema: serviceTypesSchema,
  seed({ db }) {
    const putType = db.prepare(`INSERT INTO service_types (id, name, service_name, service_no, on_enable, price_fen,
        package_price_fen, thumbnail_url, sales, service_desc)
      VALUES (@id, @name, @serviceName, @serviceNo, @onEnable, @priceFen, @packageFen, @thumbnail, @sales, @desc)`)
    const putOption = db.prepare(
      'INSERT INTO service_type_options (id, service_type_id, kind, title, max_num, amount_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const t of seedTypes) {
      putType.run({ ...t, onEnable: t.onEnable ? 1 : 0, priceFen: t.priceYuan * 100, packageFen: t.packageYuan * 100 })
      // Option ids: the type id's stem, a kind digit and a running number (19 digits).
      const id = (kind: number, i: number) =>
        t.id.slice(0, 14) + String(t.serviceNo) + String(kind) + String(i + 1).padStart(3, '0')
      t.additional.forEach(([title, yuan], i) => putOption.run(id(1, i), t.id, 'additional', title, 0, yuan * 100, i))
      t.plates.forEach(([maxNum, yuan], i) => putOption.run(id(2, i), t.id, 'plate', '', maxNum, yuan * 100, i))
      t.houses.forEach(([title, yuan], i) => putOption.run(id(3, i), t.id, 'house', title, 0, yuan * 100, i))
    }
  },
  register(app, { db }) {
    const allOptions = db.prepare('SELECT * FROM service_type_options ORDER BY sort, id')
    const optionsOf = db.prepare('SELECT * FROM service_type_options WHERE service_type_id = ? ORDER BY sort, id')
    const count = db.prepare('SELECT COUNT(*) AS n FROM service_types')
    const page = db.prepare('SELECT * FROM service_types ORDER BY service_no, id LIMIT ? OFFSET ?')
    const byId = db.prepare('SELECT * FROM service_types WHERE id = ?')

    app.get<{ Querystring: { current?: string; size?: string } }>('/api/fe/serviceTypes/list', async (req) => {
      const { limit, offset } = pageOf(req.query)
      const rows = page.all(limit, offset) as ServiceTypeRow[]
      const options = allOptions.all() as OptionRow[]
      const total = (count.get() as { n: number }).n
      return ok({ records: rows.map((r) => recordOf(r, options)), total })
    })

    app.get<{ Params: { id: string } }>('/api/fe/serviceTypes/:id', async (req) => {
      if (!isId(req.params.id)) throw badRequest('服务类型编号有误')
      const row = byId.get(req.params.id) as ServiceTypeRow | undefined
      if (!row) throw notFound('服务类型不存在')
      return ok(recordOf(row, optionsOf.all(row.id) as OptionRow[]))
    })
  },
}

export default serviceTypes
