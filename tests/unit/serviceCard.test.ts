// The service card rule: the once-a-day open-area alert shared by the home and service tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformMock, resetPlatform, store } from './platformMock'

vi.mock('@/platform', () => platformMock)
/**
 * vi.mock calls are lifted to the top of the file, so the array their factory pushes to is created
 * with vi.hoisted to exist early enough. Tests read it as the list of navigations made.
 */
const nav = vi.hoisted(() => [] as Array<{ url: string; login: boolean }>)
vi.mock('@/shell/common', () => ({
  $common: { navigateTo: async (url: string, login = false) => void nav.push({ url, login }) },
}))

/**
 * Imported here rather than statically, so that platformMock is ready when the mock factory first
 * runs.
 */
const { decideServiceCard, runServiceCard, todayText, SERVICE_ALERT_KEY, SOON_TEXT } = await import('@/shell/serviceCard')
const { openAreaOf, openAreaEntry, serviceTypesOf } = await import('@/shell/serviceTypes')
import type { ServiceOpenAreaEntry, ServiceType } from '@/shell/serviceTypes'

/**
 * The id stays a string because a number of that many digits would lose precision. Fields in
 * "over" are spread last and win over the defaults.
 */
const type = (serviceName: string, serviceNo: number, over: Partial<ServiceType> = {}): ServiceType => ({
  id: '13000000000000000' + String(serviceNo).padStart(2, '0'),
  name: serviceName,
  serviceName,
  serviceNo,
  onEnable: true,
  price: 0,
  packagePrice: 0,
  thumbnailUrl: '',
  sales: 0,
  serviceDesc: '',
  additionalConfigList: [],
  plateConfigList: [],
  houseTypeList: [],
  ...over,
})

/**
 * Cases refer to these by index, so the order matters. The last five are the odd ones: disabled,
 * serviceNo 0, a serviceNo past the end of ENTRIES, an empty id, and a numeric switch.
 */
const TYPES = [
  type('安装服务', 1),
  type('踏勘服务', 2),
  type('设计服务', 3),
  type('并网服务', 4),
  type('光伏电站维修服务', 5, { onEnable: false }),
  type('无编号服务', 0),
  type('越界服务', 9),
  type('无ID服务', 7, { id: '' }),
  type('数字开关服务', 8, { onEnable: 1 }),
]
/**
 * An entry belongs to a type by position: serviceNo 1 reads index 0, serviceNo 8 reads index 7.
 * The empty object keeps place 6 filled so that the later ones do not shift.
 */
const ENTRIES: ServiceOpenAreaEntry[] = [
  { alert: '安装提示' },
  { alert: '踏勘提示' },
  { alert: '' },
  { alert: '并网提示' },
  { alert: '维修提示' },
  {},
  { alert: '无ID提示' },
  { alert: '数字开关提示' },
]
const TODAY = '2025-05-20'
const detail = (t: ServiceType) => `/subpages/serviceDetails/serviceDetails?id=${t.id}&serviceNo=${t.serviceNo}`

describe('decideServiceCard', () => {
  // Columns after the label are card name, stored date, firstPass, expected storeToday and
  // expected step. storeToday is true whenever the stored date differs from TODAY, whatever the
  // step. An alert needs all of these: a different stored date, the first pass, an enabled type
  // with an id, and a non-empty alert text. Failing only the alert conditions opens the detail
  // page; a missing, disabled or id-less type gives the "soon" text.
  it.each([
    ['first tap of the day, enabled with an alert', '踏勘服务', '', true, true, { kind: 'alert', text: '踏勘提示' }],
    ['second tap the same day', '踏勘服务', TODAY, true, false, { kind: 'open', url: detail(TYPES[1]) }],
    ['the pass after "知道了"', '踏勘服务', TODAY, false, false, { kind: 'open', url: detail(TYPES[1]) }],
    ['stored yesterday', '安装服务', '2025-05-19', true, true, { kind: 'alert', text: '安装提示' }],
    ['enabled without an alert opens and uses up the day', '设计服务', '', true, true, { kind: 'open', url: detail(TYPES[2]) }],
    [
      'disabled type on the first tap uses up the day',
      '光伏电站维修服务',
      '',
      true,
      true,
      { kind: 'soon', text: '光伏电站维修服务' + SOON_TEXT },
    ],
    [
      'disabled type later that day',
      '光伏电站维修服务',
      TODAY,
      true,
      false,
      { kind: 'soon', text: '光伏电站维修服务' + SOON_TEXT },
    ],
    [
      'no type of that name (list not loaded)',
      '光伏板清洗服务',
      '',
      true,
      true,
      { kind: 'soon', text: '光伏板清洗服务' + SOON_TEXT },
    ],
    ['serviceNo 0 has no entry', '无编号服务', '', true, true, { kind: 'open', url: detail(TYPES[5]) }],
    ['serviceNo beyond the entries has none', '越界服务', '', true, true, { kind: 'open', url: detail(TYPES[6]) }],
    ['an empty id cannot be ordered', '无ID服务', '', true, true, { kind: 'soon', text: '无ID服务' + SOON_TEXT }],
    ['onEnable 1 counts as enabled', '数字开关服务', '', true, true, { kind: 'alert', text: '数字开关提示' }],
    ['an alert on a later pass is skipped', '并网服务', '', false, true, { kind: 'open', url: detail(TYPES[3]) }],
  ] as const)('%s', (_label, name, stored, firstPass, storeToday, step) => {
    expect(decideServiceCard({ name, types: TYPES, entries: ENTRIES, today: TODAY, stored, firstPass })).toEqual({
      storeToday,
      step,
    })
  })

  // "安装" is the start of "安装服务", which is enabled and has an alert, so a partial match would give
  // "alert" here instead of "soon".
  it('matches the card name exactly', () => {
    expect(
      decideServiceCard({ name: '安装', types: TYPES, entries: ENTRIES, today: TODAY, stored: '', firstPass: true }).step.kind,
    ).toBe('soon')
  })
})

describe('todayText', () => {
  // Months count from 0 in the Date constructor, so 11 is December. The times sit one second from
  // midnight on either side, where a date taken in UTC would be off by a day in many time zones.
  it.each([
    [new Date(2025, 0, 5, 0, 0, 1), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('%s → %s', (d, text) => expect(todayText(d)).toBe(text))
})

describe('open-area and service type replies', () => {
  const prev: ServiceOpenAreaEntry[] = [{ alert: 'old' }]
  const param = (paraValue: string) => ({ code: 200, data: [{ paraValue }] })
  // A reply that cannot be read leaves the previous entries in place, while valid JSON of the
  // wrong shape clears them. Bad elements turn into empty entries instead of being removed,
  // because removal would shift the positions that serviceNo points at.
  it.each([
    ['a JSON array replaces', param('[{"alert":"a"},{"area":"山东省"}]'), [{ alert: 'a' }, { area: '山东省' }]],
    ['text that is not JSON keeps the entries', param('[{'), prev],
    ['JSON that is no array gives none', param('{"alert":"a"}'), []],
    ['an empty paraValue keeps them', param(''), prev],
    ['no entries keeps them', { code: 200, data: [] }, prev],
    ['a failed reply keeps them', { code: 500, msg: 'x' }, prev],
    ['non-record elements become empty entries', param('[null,3,{"alert":"b"}]'), [{}, {}, { alert: 'b' }]],
  ])('%s', (_l, reply, out) => expect(openAreaOf(reply as never, prev)).toEqual(out))

  // serviceNo counts from 1. Outside the list the result is an empty entry, not undefined, so
  // callers can read its alert directly.
  it.each([
    [0, {}],
    [1, { alert: 'a' }],
    [2, {}],
    ['2', {}],
    [3, {}],
    [undefined, {}],
  ])('entry of serviceNo %j', (no, out) => expect(openAreaEntry([{ alert: 'a' }, {}], no)).toEqual(out))

  // Unlike the open-area entries, the type list is not kept after a failed reply: it becomes
  // empty.
  it.each([
    ['records of a 200 reply', { code: 200, data: { records: [TYPES[0]], total: 1 } }, [TYPES[0]]],
    ['a 200 reply without records', { code: 200, data: {} }, []],
    ['a failure code empties the list', { code: 500, msg: 'x' }, []],
    ['no reply', undefined, []],
  ])('%s', (_l, reply, out) => expect(serviceTypesOf(reply as never)).toEqual(out))
})

describe('runServiceCard: one alert a day across both tabs', () => {
  // The fake popup only records its request. The callback runs when a test calls it, which stands
  // for the tap on the popup's button.
  const opened: Array<{ options: Record<string, unknown>; callback?: () => void }> = []
  const pop = {
    open: (req: { callback?: () => void }, options: Record<string, unknown>) =>
      void opened.push({ options, callback: req.callback }),
  }
  // The two tabs are separate context objects, so what carries the once-a-day rule from one to the
  // other is the date in the store.
  const home = { types: TYPES, entries: ENTRIES, pop: async () => pop }
  const service = { types: TYPES, entries: ENTRIES, pop: async () => pop }

  beforeEach(() => {
    resetPlatform()
    // Both arrays are emptied in place because the mocks hold references to these same arrays.
    nav.length = 0
    opened.length = 0
    // Only Date is faked; timers stay real, so the asynchronous steps need no manual advancing.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 4, 20, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('the home tab shows the alert, "知道了" opens the detail; the service tab then opens at once', async () => {
    await runServiceCard('踏勘服务', home)
    // The day is stored as soon as the alert is shown, before its button is tapped. The pass
    // started by the button therefore already finds today's date.
    expect(store.get(SERVICE_ALERT_KEY)).toBe('2025-05-20')
    expect(opened).toHaveLength(1)
    expect(opened[0].options).toMatchObject({
      title: '温馨提示',
      contentOther: '踏勘提示',
      showServiceBtn: true,
      showConfirmButton: false,
      showCancelButton: false,
    })
    expect(nav).toEqual([])

    opened[0].callback!()
    // The callback returns no promise to await, so the test polls until the second pass has
    // navigated.
    await vi.waitFor(() => expect(nav).toEqual([{ url: detail(TYPES[1]), login: true }]))
    expect(opened).toHaveLength(1)

    // This card has an alert of its own, "并网提示", yet opens at once: the day is used up for all
    // cards together, not per card.
    await runServiceCard('并网服务', service)
    expect(opened).toHaveLength(1)
    expect(nav.at(-1)).toEqual({ url: detail(TYPES[3]), login: true })
  })

  it('a coming-soon tap on the service tab uses up the alert for the home tab', async () => {
    await runServiceCard('光伏电站维修服务', service)
    expect(opened.map((o) => o.options.contentOther)).toEqual(['光伏电站维修服务' + SOON_TEXT])
    // Closing a coming-soon popup must not lead to a detail page.
    opened[0].callback!()
    expect(nav).toEqual([])

    await runServiceCard('安装服务', home)
    expect(opened).toHaveLength(1)
    expect(nav).toEqual([{ url: detail(TYPES[0]), login: true }])
  })

  it('the next day the alert shows again', async () => {
    await runServiceCard('安装服务', home)
    // Less than 24 hours have passed since 9:30, so it is the calendar date that counts, not the
    // elapsed time.
    vi.setSystemTime(new Date(2025, 4, 21, 0, 0, 5))
    await runServiceCard('安装服务', service)
    expect(opened.map((o) => o.options.contentOther)).toEqual(['安装提示', '安装提示'])
    expect(store.get(SERVICE_ALERT_KEY)).toBe('2025-05-21')
  })
})
