// Technician service types with their priced options: the list the service cards search by
// `serviceName`, and one type by id. Reference data, open to guests.
import type { RouteModule } from '../context'
import { isId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { badRequest, notFound, ok } from '../lib/reply'
import type { OptionRow as FormOption, TypeRow } from '../domain/serviceOrderForm'

/**
 * Creates two tables, fills them with demo rows and answers two read routes from them. The seed
 * writes each entry of seedTypes as one type row and one option row per extra, tier or house kind,
 * with money kept in integer fen. Both routes read those rows back and pass them through recordOf,
 * which nests the options under their type and turns fen into yuan. Option ids are computed from
 * the type id and the option's position, so other code can name an option without querying for it.
 */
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

/**
 * The columns recordOf needs beyond those in TypeRow; the names match the table because rows are
 * cast straight from SELECT *.
 */
interface ServiceTypeRow extends TypeRow {
  thumbnail_url: string
  sales: number
  service_desc: string
}

/**
 * service_type_id lets recordOf pick out one type's options from a mixed list, and sort holds the
 * option's position in its seed array.
 */
interface OptionRow extends FormOption {
  service_type_id: string
  sort: number
}

/**
 * The last two digits must differ between types: optionId keeps only the first twelve and the last
 * two characters of a type id, so two types sharing both would produce the same option ids and
 * break the primary key.
 */
export const DEMO_SERVICE_TYPES = {
  install: '1300000000000000001',
  survey: '1300000000000000002',
  design: '1300000000000000003',
  grid: '1300000000000000004',
  repair: '1300000000000000005',
  cleaning: '1300000000000000006',
  patrol: '1300000000000000007',
} as const

/** An option's id: the type's stem and number, a kind digit (1 extra, 2 tier, 3 house) and a running number. */
export const optionId = (typeId: string, kind: 1 | 2 | 3, i: number): string =>
  typeId.slice(0, 12) + typeId.slice(-2) + String(kind) + String(i + 1).padStart(4, '0')

/** The installation add-ons the order form offers (its settings name these ids). */
export const INSTALL_ADDONS = {
  secondTransport: optionId(DEMO_SERVICE_TYPES.install, 1, 0),
  auxMaterial: optionId(DEMO_SERVICE_TYPES.install, 1, 1),
} as const

/**
 * A seed entry in the form it is written by hand: amounts in fen, options as short tuples. The
 * position of a tuple matters, since it becomes both the option's sort value and the running
 * number in its id.
 */
interface SeedType {
  id: string
  name: string
  serviceName: string
  serviceNo: number
  onEnable: boolean
  priceFen: number
  packageFen: number
  thumbnail: string
  sales: number
  desc: string
  additional: Array<[title: string, fen: number]>
  plates: Array<[maxNum: number, fen: number]>
  houses: Array<[title: string, fen: number]>
}

/**
 * The text goes in unescaped, which is what lets a description carry inline markup such as the
 * bold part of the survey text.
 */
const p = (text: string) => `<p>${text}</p>`

// serviceNo is the kind: 踏勘 1, 设计 2, 安装 3, 并网 4, 清洗 5, 维修 6 (handled like 5), 运维巡检 14.
const seedTypes: SeedType[] = [
  {
    id: DEMO_SERVICE_TYPES.survey,
    name: '光伏踏勘',
    serviceName: '踏勘服务',
    serviceNo: 1,
    onEnable: true,
    priceFen: 30000,
    packageFen: 0,
    thumbnail: '/app/service/survey.jpg',
    sales: 99,
    desc:
      p('师傅上门测量屋顶尺寸、朝向与遮挡情况，检查屋面结构和进户电源，<b>24小时内</b>出具踏勘报告。') +
      p('可同时预约设计服务，踏勘完成后直接进入方案设计。'),
    additional: [],
    plates: [],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.design,
    name: '光伏设计',
    serviceName: '设计服务',
    serviceNo: 2,
    onEnable: true,
    priceFen: 20000,
    packageFen: 0,
    thumbnail: '/app/service/design.jpg',
    sales: 100,
    desc:
      p('根据踏勘数据完成组件排布、组串与逆变器选型，出具发电量测算和施工图纸。') +
      '<ul><li>组件排布图</li><li>电气接线图</li><li>发电量测算表</li></ul>',
    additional: [],
    plates: [],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.install,
    name: '光伏安装',
    serviceName: '安装服务',
    serviceNo: 3,
    onEnable: true,
    priceFen: 7030,
    packageFen: 0,
    thumbnail: '/app/service/install.jpg',
    sales: 1286,
    desc: p('平台认证安装师傅上门，按设计图纸完成支架、组件、逆变器及线缆安装，安装完成后现场调试并提交验收照片。'),
    additional: [
      ['二次转运', 1000],
      ['低耗辅材', 500],
      ['加装防雷接地', 30000],
    ],
    plates: [],
    houses: [
      ['平屋顶', 8000],
      ['斜屋顶', 9000],
      ['彩钢瓦屋顶', 7030],
    ],
  },
  {
    id: DEMO_SERVICE_TYPES.grid,
    name: '光伏并网',
    serviceName: '并网服务',
    serviceNo: 4,
    onEnable: true,
    priceFen: 80000,
    packageFen: 150000,
    thumbnail: '/app/service/grid.jpg',
    sales: 0,
    desc: p('代办供电公司并网申请、资料报送与验收预约，跟进电表安装直至并网发电。'),
    additional: [
      ['接线', 100000],
      ['归档', 30000],
      ['代办项目备案', 20000],
    ],
    // Stored out of order: the form sorts the tiers itself.
    plates: [
      [30, 11500],
      [22, 14500],
      [56, 6800],
      [999999, 5800],
      [44, 8800],
      [38, 9800],
      [50, 7800],
    ],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.cleaning,
    name: '光伏板清洗',
    serviceName: '光伏板清洗服务',
    serviceNo: 5,
    onEnable: false,
    priceFen: 20000,
    packageFen: 0,
    thumbnail: '/app/service/clean.jpg',
    sales: 0,
    desc: p('纯水软刷清洗组件表面灰尘与鸟粪，清洗前后拍照对比。'),
    additional: [],
    plates: [],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.repair,
    name: '电站维修',
    serviceName: '光伏电站维修服务',
    serviceNo: 6,
    onEnable: false,
    priceFen: 30000,
    packageFen: 0,
    thumbnail: '/app/service/repair.jpg',
    sales: 0,
    desc: p('逆变器故障、组串失配、线缆老化等问题的上门排查与维修。'),
    additional: [],
    plates: [],
    houses: [],
  },
  {
    id: DEMO_SERVICE_TYPES.patrol,
    name: '电站巡检',
    serviceName: '光伏电站巡检服务',
    serviceNo: 14,
    onEnable: true,
    priceFen: 39900,
    packageFen: 0,
    thumbnail: '/app/service/inspect.jpg',
    sales: 12,
    desc: p('定期上门巡检组件、支架、逆变器与配电箱，出具巡检报告并提出维护建议。'),
    additional: [],
    plates: [],
    houses: [],
  },
]

/**
 * Builds the reply object for one type. The options may belong to several types, but they must
 * already be in display order, because nothing here sorts them.
 */
function recordOf(t: ServiceTypeRow, options: OptionRow[]): Record<string, unknown> {
  // The list route passes the options of all types at once, so the foreign ones are dropped here.
  const mine = options.filter((o) => o.service_type_id === t.id)
  // Filtering keeps the query's order within each kind; a kind without options gives an empty
  // array.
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
  // Missing and empty values are handled before Number, because Number('') is 0 and would be
  // refused below instead of meaning the default.
  const size = q.size === undefined || q.size === '' ? -1 : Number(q.size)
  const current = q.current === undefined || q.current === '' ? 1 : Number(q.current)
  // Checked even when everything is asked for, so current=0 is refused also with size -1.
  if (!Number.isInteger(current) || current < 1) throw badRequest('页码有误')
  // SQLite reads a negative LIMIT as no limit. This has to come before the range check, which
  // would refuse -1; the page number has no effect here.
  if (size === -1) return { limit: -1, offset: 0 }
  // Text that is no number becomes NaN, which fails isInteger and is refused as well.
  if (!Number.isInteger(size) || size < 1 || size > 100) throw badRequest('每页条数有误')
  // Pages count from 1: current 3 with size 20 skips (3 - 1) * 20 = 40 rows.
  return { limit: size, offset: (current - 1) * size }
}

const serviceTypes: RouteModule = {
  schema: serviceTypesSchema,
  // Each type is inserted before its options, since the option rows refer to it.
  seed({ db }) {
    const putType = db.prepare(`INSERT INTO service_types (id, name, service_name, service_no, on_enable, price_fen,
        package_price_fen, thumbnail_url, sales, service_desc)
      VALUES (@id, @name, @serviceName, @serviceNo, @onEnable, @priceFen, @packageFen, @thumbnail, @sales, @desc)`)
    const putOption = db.prepare(
      'INSERT INTO service_type_options (id, service_type_id, kind, title, max_num, amount_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const t of seedTypes) {
      // The flag is stored as 0 or 1 in an INTEGER column; recordOf turns it back into a boolean.
      putType.run({ ...t, onEnable: t.onEnable ? 1 : 0 })
      // The index goes into both id and sort. For the installation type, index 0 gives
      // 1300000000000110001: the stem 130000000000, type 01, kind 1, number 0001. INSTALL_ADDONS
      // relies on the first two positions, so reordering that array would make its names point at
      // other extras.
      t.additional.forEach(([title, fen], i) => putOption.run(optionId(t.id, 1, i), t.id, 'additional', title, 0, fen, i))
      // Tiers have no title, only an upper count. For the grid type the 30 tier gets sort 0 and
      // the 22 tier sort 1, so the reply lists 30 first.
      t.plates.forEach(([maxNum, fen], i) => putOption.run(optionId(t.id, 2, i), t.id, 'plate', '', maxNum, fen, i))
      t.houses.forEach(([title, fen], i) => putOption.run(optionId(t.id, 3, i), t.id, 'house', title, 0, fen, i))
    }
  },
  register(app, { db }) {
    // Read once per list request and shared by all rows of the page, instead of one query per
    // type.
    const allOptions = db.prepare('SELECT * FROM service_type_options ORDER BY sort, id')
    const optionsOf = db.prepare('SELECT * FROM service_type_options WHERE service_type_id = ? ORDER BY sort, id')
    const count = db.prepare('SELECT COUNT(*) AS n FROM service_types')
    // The id breaks ties between equal service numbers, so the order stays fixed from one page to
    // the next.
    const page = db.prepare('SELECT * FROM service_types ORDER BY service_no, id LIMIT ? OFFSET ?')
    const byId = db.prepare('SELECT * FROM service_types WHERE id = ?')

    app.get<{ Querystring: { current?: string; size?: string } }>('/api/fe/serviceTypes/list', async (req) => {
      const { limit, offset } = pageOf(req.query)
      const rows = page.all(limit, offset) as ServiceTypeRow[]
      const options = allOptions.all() as OptionRow[]
      // Counts the whole table, not the page. Neither query filters on on_enable, so disabled
      // types are listed and counted too, with onEnable false for the client to act on.
      const total = (count.get() as { n: number }).n
      return ok({ records: rows.map((r) => recordOf(r, options)), total })
    })

    app.get<{ Params: { id: string } }>('/api/fe/serviceTypes/:id', async (req) => {
      // A malformed id gets a bad request reply before the database is asked; a well-formed one
      // without a row gets not found.
      if (!isId(req.params.id)) throw badRequest('服务类型编号有误')
      const row = byId.get(req.params.id) as ServiceTypeRow | undefined
      if (!row) throw notFound('服务类型不存在')
      return ok(recordOf(row, optionsOf.all(row.id) as OptionRow[]))
    })
  },
}

export default serviceTypes
