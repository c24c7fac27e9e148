// Balance flows: a user's flows, newest first by day (the ledger writes them with each balance
// change).
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { given } from '../lib/check'
import { ListQuery, pageOf } from '../lib/list'
import { recordMapper } from '../lib/records'
import { badRequest, ok } from '../lib/reply'
import { DAY_MS, isDateText, parseTime, timeText } from '../lib/time'
import { balanceFlowsSchema, type FlowRow } from '../domain/ledger'

const toRecord = recordMapper<FlowRow>({ fen: { amount_fen: 'amount' }, omit: ['user_id'] })

/** The first moment of a picked day and of the day after the last one (Beijing days). */
function dayRange(start: unknown, end: unknown): [string, string] | null {
  // Null tells the handler to add no date condition, so the list covers all dates.
  if (!given(start) && !given(end)) return null
  // A single given date stands for both ends: with only an end of 2025-03-05, both s and e become
  // that day.
  const s = given(start) ? String(start).trim() : String(end).trim()
  const e = given(end) ? String(end).trim() : s
  if (!isDateText(s) || !isDateText(e)) throw badRequest('日期格式有误')
  const from = parseTime(s)!
  // The end is exclusive, so the last day counts in full: 2025-03-01 to 2025-03-01 gives
  // 2025-03-01 00:00:00 up to 2025-03-02 00:00:00.
  const to = parseTime(e)! + DAY_MS
  // Equality must fail too: an end one day before the start makes both moments equal.
  if (to <= from) throw badRequest('日期范围有误')
  return [timeText(from), timeText(to)]
}

const balanceFlows: RouteModule = {
  schema: balanceFlowsSchema,
  register(app, ctx) {
    const { db } = ctx
    app.get<{ Querystring: Record<string, unknown> }>('/api/fe/balanceFlows/list', async (req) => {
      const me = requireUser(ctx, req)
      const q = req.query
      const page = pageOf(q, { defaultSize: 15 })
      const list = new ListQuery('balance_flows f', 'f').where('f.user_id = ?', me.id)
      const range = dayRange(q.startTime, q.endTime)
      // Bounds compare as text, which follows time order because timeText pads every part to fixed
      // width.
      if (range) list.where('f.create_time >= ? AND f.create_time < ?', range[0], range[1])
      // The id breaks ties between equal create_time values, keeping page boundaries stable.
      const { records, total } = list.page(db, {
        select: 'SELECT f.* FROM balance_flows f',
        orderBy: 'f.create_time DESC, f.id DESC',
        page,
        map: toRecord,
      })
      return ok({ records, total, current: page.current, size: page.size })
    })
  },
}

export default balanceFlows
