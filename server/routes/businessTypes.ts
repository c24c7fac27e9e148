// Business types of listings, with the fee parameters of each.
import type { RouteModule } from '../context'
import { ListQuery, pageOf } from '../lib/list'
import { ok } from '../lib/reply'

/**
 * A row as stored. The list route returns only part of it; the two rates reach clients through
 * `fee-calc-params` and are used by `feesOf` when an amount is set.
 */
export interface BusinessTypeRow {
  id: string
  name: string
  sort: number
  tax_rate: number
  /** Below 1 a rate of the amount, else a fixed fee in yuan. */
  service_amount_rate: number
  /** JSON array of suggested listing titles. */
  child_list: string
}

/**
 * Fixed ids, because the demo orders look up their type name and rates by them.
 */
export const DEMO_TYPES = {
  roofLease: '1100000000000000001',
  roofDevelop: '1100000000000000002',
  capacity: '1100000000000000003',
  station: '1100000000000000004',
} as const

/**
 * The position in this array becomes the `sort` value, so reordering the entries reorders the
 * list. Names and rates are repeated in `businessOrders.ts` and have to be changed in both places.
 */
const seedTypes: Array<[id: string, name: string, tax: number, fee: number, titles: string[]]> = [
  [DEMO_TYPES.roofLease, '屋顶租赁', 0.06, 0.05, ['工商业厂房屋顶出租', '农户自建房屋顶出租', '仓库彩钢瓦屋顶出租']],
  [DEMO_TYPES.roofDevelop, '屋顶合作开发', 0.06, 0.05, ['厂房屋顶合作开发分布式光伏', '学校屋顶合作开发', '整村屋顶资源合作']],
  [DEMO_TYPES.capacity, '并网容量', 0.06, 30, ['变压器剩余容量转让', '台区并网容量指标']],
  [DEMO_TYPES.station, '电站转让', 0.06, 0.03, ['已并网工商业电站转让', '户用电站打包转让']],
]

export const businessTypesSchema = `
CREATE TABLE IF NOT EXISTS business_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  tax_rate REAL NOT NULL DEFAULT 0.06,
  service_amount_rate REAL NOT NULL DEFAULT 0,
  child_list TEXT NOT NULL DEFAULT '[]'
);
`

const businessTypes: RouteModule = {
  schema: businessTypesSchema,
  // Titles are stored as JSON objects with a `name`, the shape the list route parses and returns
  // as `childList`. `sort` starts at 1.
  seed({ db }) {
    const put = db.prepare(
      'INSERT INTO business_types (id, name, sort, tax_rate, service_amount_rate, child_list) VALUES (?, ?, ?, ?, ?, ?)',
    )
    seedTypes.forEach(([id, name, tax, fee, titles], i) =>
      put.run(id, name, i + 1, tax, fee, JSON.stringify(titles.map((t) => ({ name: t })))),
    )
  },
  register(app, { db }) {
    // Reference data: open to guests too; a short list, so `size` -1 (the default) gives all.
    app.get<{ Querystring: { current?: string; size?: string } }>('/api/fe/businessTypes/list', async (req) => {
      const page = pageOf(req.query, { allowAll: true, defaultSize: -1 })
      return ok(
        new ListQuery('business_types t', 't').page(db, {
          select: 'SELECT t.* FROM business_types t',
          orderBy: 't.sort, t.id',
          page,
          // Picks the public fields, so the rates stay out of this guest-readable reply. A
          // `child_list` that is not valid JSON would make the whole request fail, not just its
          // row.
          map: (r: BusinessTypeRow) => ({
            id: r.id,
            name: r.name,
            childList: JSON.parse(r.child_list) as Array<{ name: string }>,
          }),
        }),
      )
    })
  },
}

export default businessTypes
