// Business types of listings, with the fee parameters of each.
import type { RouteModule } from '../context'
import { ListQuery, pageOf } from '../lib/list'
import { ok } from '../lib/reply'
import type { BusinessTypeRow } from '../domain/businessTypes'
import { seedTypes } from '../demo/businessTypes'

/**
 * `child_list` holds JSON text. Its default '[]' parses to an empty list, so a type stored without
 * children still goes through the list route.
 */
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
  seed({ db }) {
    const put = db.prepare(
      'INSERT INTO business_types (id, name, sort, tax_rate, service_amount_rate, child_list) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // `sort` comes from the position in the seed list, so the first type gets 1. Each title
    // becomes an object: ['A', 'B'] is stored as [{"name":"A"},{"name":"B"}], the shape the list
    // route parses back.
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
          // The two rates are selected by `t.*` but not sent. Text in `child_list` that is not
          // JSON would make the parse throw and fail the whole list.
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
