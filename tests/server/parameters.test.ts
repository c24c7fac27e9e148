import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startStandIn, type StandIn } from '../../server/testing'

let s: StandIn
let app: FastifyInstance

beforeAll(async () => {
  s = await startStandIn()
  app = s.app
})
afterAll(() => s.close())

/**
 * The id is text because 19 digits exceed what a JavaScript number holds exactly. The value is
 * text as well, even for prices and counts, so callers convert it themselves.
 */
interface Parameter {
  id: string
  groupCode: string
  paraName: string
  paraValue: string
  sort: number
}

async function group(code: string): Promise<Parameter[]> {
  const res = await app.inject({ method: 'GET', url: '/api/fe/parameters/group-code', query: { groupCode: code } })
  const body = res.json()
  expect(res.statusCode).toBe(200)
  expect(body.code).toBe(200)
  return body.data
}

describe('GET /api/fe/parameters/group-code', () => {
  it('needs no login and answers Parameter records with text ids', async () => {
    const [p] = await group('vipContactNumber')
    expect(p).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      groupCode: 'vipContactNumber',
      paraName: expect.any(String),
      paraValue: '30',
      sort: 1,
    })
  })

  it('answers an empty array for an unknown group', async () => {
    expect(await group('noSuchGroup')).toEqual([])
    // Spliced into the SQL, this quote would make the condition true for every row. It has to be
    // compared as a plain value, which matches no group.
    expect(await group("about' OR '1'='1")).toEqual([])
  })

  // The blank case is two encoded spaces, so a test for length alone would let it through. A
  // repeated parameter is parsed into an array rather than a string, and must get the same reply.
  it.each([
    ['no query', '/api/fe/parameters/group-code'],
    ['an empty groupCode', '/api/fe/parameters/group-code?groupCode='],
    ['a blank groupCode', '/api/fe/parameters/group-code?groupCode=%20%20'],
    ['a repeated groupCode', '/api/fe/parameters/group-code?groupCode=about&groupCode=privacyPolicy'],
  ])('refuses %s', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '缺少参数groupCode' })
  })

  it('orders a group by sort, whatever order the rows were written in', async () => {
    const put = app.ctx.db.prepare('INSERT INTO parameters (id, group_code, para_name, para_value, sort) VALUES (?, ?, ?, ?, ?)')
    // Written as 30, 10, 20: insertion order would give third, first, second.
    put.run('1000000000000009003', 'orderCheck', 'c', 'third', 30)
    put.run('1000000000000009001', 'orderCheck', 'a', 'first', 10)
    put.run('1000000000000009002', 'orderCheck', 'b', 'second', 20)
    expect((await group('orderCheck')).map((p) => p.paraValue)).toEqual(['first', 'second', 'third'])
  })
})

describe('seeded groups', () => {
  it('userVipPrice: month, quarter and year prices as numbers in text, ascending', async () => {
    const list = await group('userVipPrice')
    expect(list).toHaveLength(3)
    const prices = list.map((p) => Number(p.paraValue))
    expect(prices.every((n) => Number.isFinite(n) && n > 0)).toBe(true)
    expect([...prices].sort((a, b) => a - b)).toEqual(prices)
  })

  it.each([
    ['vipContactNumber', '30'],
    ['oneContactFee', '9.9'],
  ])('%s holds one number', async (code, value) => {
    const list = await group(code)
    expect(list.map((p) => p.paraValue)).toEqual([value])
    expect(Number.isFinite(Number(list[0].paraValue))).toBe(true)
  })

  it('serviceOpenArea: one JSON array entry per service kind', async () => {
    const [p] = await group('serviceOpenArea')
    // The value is itself JSON text inside the JSON reply, hence the second parse.
    const entries = JSON.parse(p.paraValue) as Array<{ alert: string; area: string; postAlert: string }>
    expect(entries).toHaveLength(6)
    for (const e of entries) {
      expect(Object.keys(e).sort()).toEqual(['alert', 'area', 'postAlert'])
      // An area limit always comes with the notice shown outside it, and the reverse.
      expect(Boolean(e.area)).toBe(Boolean(e.postAlert))
      // The area is split on plain commas and its names are matched whole, so a space or a
      // full-width comma would become part of a name and no province would match it.
      if (e.area) expect(e.area).not.toMatch(/\s|，/)
    }
    expect(entries.some((e) => e.alert === '')).toBe(true)
    expect(entries.some((e) => e.alert !== '')).toBe(true)
    // Entry serviceNo - 1: installation (kind 3) is limited to named provinces, matched whole.
    expect(entries[2].area.split(',')).toContain('山东省')
    expect(entries[2].postAlert).toContain('安装服务')
    expect(entries[3].postAlert).toContain('并网服务')
  })

  it.each(['UserAgreement', 'privacyPolicy', 'about', 'TransactionServiceAgreement', 'InsuranceProtectionAgreement'])(
    '%s is one HTML text of several sections',
    async (code) => {
      const list = await group(code)
      expect(list).toHaveLength(1)
      const html = list[0].paraValue
      // Size is measured in UTF-8 bytes, where a common Chinese character takes three, so 3 * 1024
      // bytes hold about a thousand of them.
      const bytes = Buffer.byteLength(html)
      expect(bytes).toBeGreaterThanOrEqual(1024)
      expect(bytes).toBeLessThanOrEqual(3 * 1024)
      expect(html.match(/<h3>/g)!.length).toBeGreaterThanOrEqual(3)
      expect(html).toMatch(/<p>[^<]*[\u4e00-\u9fa5]/)
      expect(html).not.toMatch(/<script|on\w+=|javascript:/i)
      // Every tag that opens is closed.
      for (const tag of ['h3', 'p', 'ol', 'li', 'strong']) {
        // Splitting yields one part more than there are tags, so equal lengths mean equal counts.
        // Only bare opening tags are counted: a <p> with an attribute would leave its closing tag
        // unmatched and fail here.
        expect(html.split(`<${tag}>`).length).toBe(html.split(`</${tag}>`).length)
      }
    },
  )
})
