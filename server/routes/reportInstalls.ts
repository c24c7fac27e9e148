// Rooftop installation applications: a name, a mobile and a roof area above 0; the expected
// yearly rent income is the stand-in's own (45 yuan a year per 2.8 m²).
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { text } from '../lib/check'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import { timeText } from '../lib/time'
import { MOBILE } from '../domain/smsCodes'

/** Expected yearly income in fen of a roof area (m²). */
export const expectedIncomeFen = (area: number): number => Math.round(((45 * area) / 2.8) * 100)

const reportInstalls: RouteModule = {
  schema: `
CREATE TABLE IF NOT EXISTS report_installs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  roof_area REAL NOT NULL,
  expected_income_fen INTEGER NOT NULL,
  create_time TEXT NOT NULL
);`,
  register(app, ctx) {
    app.post('/api/fe/reportInstalls', async (req) => {
      const me = requireUser(ctx, req)
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const name = text(b.name, '姓名', { max: 30 })
      const mobile = typeof b.mobile === 'string' ? b.mobile.trim() : ''
      if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
      const raw = typeof b.roofArea === 'number' ? String(b.roofArea) : typeof b.roofArea === 'string' ? b.roofArea.trim() : ''
      const area = /^\d{1,7}(\.\d{1,2})?$/.test(raw) ? Number(raw) : NaN
      if (!(area > 0)) throw badRequest('请输入正确的面积')
      const id = newId()
      ctx.db
        .prepare(
          'INSERT INTO report_installs (id, user_id, name, mobile, roof_area, expected_income_fen, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, me.id, name, mobile, area, expectedIncomeFen(area), timeText(ctx.now()))
      return ok(id)
    })
  },
}

export default reportInstalls
