// Server parameter groups: business tunables and agreement texts.
import type { Parameter } from '../../contracts/replies'
import type { RouteModule } from '../context'
import { newId } from '../lib/ids'
import { badRequest, ok } from '../lib/reply'
import * as texts from '../demo/parameterTexts'

/**
 * A row of `parameters` as SQLite returns it. parameterOf turns its snake_case columns into the
 * reply's camelCase keys, so a renamed column has to change in the seed's INSERT, here and in the
 * mapper.
 */
interface ParameterRow {
  id: string
  group_code: string
  para_name: string
  para_value: string
  sort: number
}

/**
 * Order matters: the seed numbers a group's rows by their position here, and the reply lists them
 * in that order. Each value is text, so a list is stored as JSON and a price as '9.9'; payInfos.ts
 * parses oneContactFee into fen.
 */
const seedRows: Array<[groupCode: string, paraName: string, paraValue: string]> = [
  ['serviceOpenArea', '服务开通区域', JSON.stringify(texts.serviceOpenArea)],
  ['userVipPrice', '豪华月卡', '99'],
  ['userVipPrice', '豪华季卡', '268'],
  ['userVipPrice', '豪华年卡', '898'],
  ['vipContactNumber', '会员每日联系次数', '30'],
  ['oneContactFee', '单次联系费用', '9.9'],
  ['UserAgreement', '用户服务协议', texts.userAgreement],
  ['privacyPolicy', '隐私政策', texts.privacyPolicy],
  ['about', '关于平台', texts.about],
  ['TransactionServiceAgreement', '交易服务协议', texts.transactionServiceAgreement],
  ['InsuranceProtectionAgreement', '服务保障协议', texts.insuranceProtectionAgreement],
]

const parameterOf = (r: ParameterRow): Parameter => ({
  id: r.id,
  groupCode: r.group_code,
  paraName: r.para_name,
  paraValue: r.para_value,
  sort: r.sort,
})

const parameters: RouteModule = {
  seed({ db }) {
    const put = db.prepare('INSERT INTO parameters (id, group_code, para_name, para_value, sort) VALUES (?, ?, ?, ?, ?)')
    const sorts = new Map<string, number>()
    for (const [group, name, value] of seedRows) {
      // Counts from 1 within each group: the three userVipPrice rows get 1, 2 and 3, then
      // vipContactNumber starts at 1 again.
      const sort = (sorts.get(group) ?? 0) + 1
      sorts.set(group, sort)
      put.run(newId(), group, name, value, sort)
    }
  },

  register(app, { db }) {
    // Prepared once at registration, so the table has to exist by then.
    const byGroup = db.prepare('SELECT * FROM parameters WHERE group_code = ? ORDER BY sort, id')

    app.get<{ Querystring: { groupCode?: unknown } }>('/api/fe/parameters/group-code', async (req) => {
      const code = req.query.groupCode
      // A blank code is refused, while an unknown group simply gives an empty list.
      if (typeof code !== 'string' || !code.trim()) throw badRequest('缺少参数groupCode')
      return ok((byGroup.all(code.trim()) as ParameterRow[]).map(parameterOf))
    })
  },
}

export default parameters
