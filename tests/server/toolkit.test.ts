// The stand-in's shared helpers: time, input checks, paging and list queries, records,
// the party check, and the test harness itself.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { dateText, DAY_MS, HOUR_MS, isDateText, isTimeText, parseTime, startOfDay, timeText } from '../../server/lib/time'
import { addressList, bool, codeList, fenOf, id, int, money, oneOf, optionalText, text } from '../../server/lib/check'
import { ListQuery, likeAnywhere, MAX_PAGE, MAX_PAGE_SIZE, pageOf } from '../../server/lib/list'
import { recordMapper } from '../../server/lib/records'
import { partyOf, requireParty } from '../../server/lib/party'
import { ApiError } from '../../server/lib/reply'
import { movableClock, parseReply, startStandIn, TEST_START, type StandIn } from '../../server/testing'

/** The reply an ApiError thrown by `run` would give, or 'ok' with the value. */
function outcome<T>(run: () => T): { ok: T } | { code: number; msg: string } {
  // Both outcomes become plain objects, so one table can list accepted and refused input and
  // compare each with toEqual.
  try {
    // The value is wrapped, so a valid result that is falsy, such as '' or 0, still reads as
    // accepted.
    return { ok: run() }
  } catch (e) {
    // Only an ApiError counts as a refusal. Anything else is thrown on, so a crash inside a helper
    // fails the test instead of passing for a refused input.
    if (e instanceof ApiError) return { code: e.code, msg: e.message }
    throw e
  }
}

describe('time texts are Beijing time, whatever the machine zone', () => {
  // Read while the tests are being collected, before any of them changes TZ, so this is the zone
  // to put back.
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // The expected texts are the same for each zone. A helper that used the machine's local hours
  // would fail in at least one of them.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('in %s', (tz) => {
    process.env.TZ = tz
    // 2025-05-20 08:00 UTC is 16:00 in Beijing.
    expect(timeText(TEST_START)).toBe('2025-05-20 16:00:00')
    expect(dateText(TEST_START)).toBe('2025-05-20')
    // 17:00 UTC is already the next Beijing day.
    const late = Date.UTC(2025, 4, 20, 17, 30, 5)
    expect(timeText(late)).toBe('2025-05-21 01:30:05')
    // Beijing is 8 hours ahead of UTC, so midnight on 21 May there is 16:00 UTC on 20 May.
    // Rounding down to a UTC day would give 00:00 UTC, which is 08:00 in Beijing.
    expect(startOfDay(late)).toBe(Date.UTC(2025, 4, 20, 16))
    expect(timeText(startOfDay(late))).toBe('2025-05-21 00:00:00')
    // Parsing is the inverse of timeText down to the second: the text made from 17:30:05 UTC gives
    // back the same instant.
    expect(parseTime('2025-05-21 01:30:05')).toBe(late)
  })

  it('start of day: every moment of a Beijing day maps to its midnight', () => {
    const midnight = parseTime('2025-12-31 00:00:00')!
    // The offsets include both ends of the day: 0 is midnight itself and DAY_MS - 1 is its last
    // millisecond.
    for (const offset of [0, 1, HOUR_MS, 23 * HOUR_MS, DAY_MS - 1]) expect(startOfDay(midnight + offset)).toBe(midnight)
    // One millisecond further starts the next day, here across a year end. The expected value also
    // relies on a bare date parsing as its midnight.
    expect(startOfDay(midnight + DAY_MS)).toBe(parseTime('2026-01-01')!)
  })

  it.each([
    ['2025-05-20 16:00:00', TEST_START],
    ['2025-05-20', Date.UTC(2025, 4, 19, 16)],
    [' 2024-02-29 23:59:59 ', Date.UTC(2024, 1, 29, 15, 59, 59)],
    ['2025-02-29', null],
    ['2025-04-31 10:00:00', null],
    ['2025-05-20 24:00:00', null],
    ['2025-05-20T16:00:00', null],
    ['2025-5-20', null],
    ['', null],
    [20250520, null],
  ])('parses %j', (v, want) => {
    // Unreadable input gives null and does not throw. Surrounding blanks are dropped, a bare date
    // means Beijing midnight (16:00 UTC the day before), and a day the month lacks is refused, not
    // rolled over: 2025-02-29 does not become 1 March, while 2024-02-29 is valid.
    expect(parseTime(v)).toBe(want)
  })

  it('tells full time texts from date texts', () => {
    // The two checks exclude each other: a full time is not a date text, nor the reverse. The
    // calendar is checked too, so month 13 fails although its shape is right.
    expect(isTimeText('2025-05-20 16:00:00')).toBe(true)
    expect(isTimeText('2025-05-20')).toBe(false)
    expect(isTimeText('2025-13-01 00:00:00')).toBe(false)
    expect(isDateText('2025-05-20')).toBe(true)
    expect(isDateText('2025-05-20 16:00:00')).toBe(false)
  })

  it('the movable clock moves and jumps', () => {
    const c = movableClock('2025-01-01 08:00:00')
    expect(timeText(c.now())).toBe('2025-01-01 08:00:00')
    // 30 days after 1 January is 31 January at the same hour, as no clock change falls in between.
    c.advance(30 * DAY_MS)
    expect(timeText(c.now())).toBe('2025-01-31 08:00:00')
    // The clock can be set to a number of milliseconds as well as to a text. A text that does not
    // parse throws, so a typo in a test cannot leave the clock at a wrong time.
    c.set(TEST_START)
    expect(c.now()).toBe(TEST_START)
    expect(() => c.set('tomorrow')).toThrow()
  })
})

describe('input checks', () => {
  it.each([
    ['  屋顶出租 ', { max: 10 }, { ok: '屋顶出租' }],
    ['', { max: 10 }, { code: 400, msg: '请填写标题' }],
    ['   ', { max: 10 }, { code: 400, msg: '请填写标题' }],
    [undefined, { max: 10 }, { code: 400, msg: '请填写标题' }],
    [{ a: 1 }, { max: 10 }, { code: 400, msg: '标题有误' }],
    [12, { max: 10 }, { ok: '12' }],
    ['一二三四五六七八九十', { max: 10 }, { ok: '一二三四五六七八九十' }],
    ['一二三四五六七八九十一', { max: 10 }, { code: 400, msg: '标题不能超过10个字' }],
    // Characters, not UTF-16 units: an emoji counts once.
    ['😀'.repeat(10), { max: 10 }, { ok: '😀'.repeat(10) }],
    ['ab', { max: 10, min: 3 }, { code: 400, msg: '标题不能少于3个字' }],
  ])('text %j %j', (v, rule, want) => {
    // Blanks are trimmed before the length is checked, so a text of spaces counts as not filled
    // in. A number is taken as its digits, but an object is refused as malformed. Both limits are
    // inclusive: ten characters pass a max of 10 and eleven do not. Ten emoji pass too, although
    // their UTF-16 length is 20.
    expect(outcome(() => text(v, '标题', rule))).toEqual(want)
  })

  it('optional text is empty when absent, still bounded', () => {
    // Absent and blank input both come back as '', so callers get a string either way.
    expect(optionalText(undefined, '备注', 5)).toBe('')
    expect(optionalText('  ', '备注', 5)).toBe('')
    expect(outcome(() => optionalText('123456', '备注', 5))).toEqual({ code: 400, msg: '备注不能超过5个字' })
  })

  it.each([
    ['1200000000000000001', { ok: '1200000000000000001' }],
    ['9999999999999999999', { ok: '9999999999999999999' }],
    ['1', { ok: '1' }],
    ['12345678901234567890', { code: 400, msg: '订单编号有误' }],
    ['12x', { code: 400, msg: '订单编号有误' }],
    ['-1', { code: 400, msg: '订单编号有误' }],
    // eslint-disable-next-line no-loss-of-precision -- a long id sent as a number loses its digits
    [1200000000000000001, { code: 400, msg: '订单编号有误' }],
    ['', { code: 400, msg: '订单编号有误' }],
  ])('id %j', (v, want) => {
    // An id is text of at most 19 digits: 20 digits, a sign or a letter is refused. The numeric
    // 1200000000000000001 is beyond what a double holds exactly and becomes 1200000000000000000,
    // so accepting it could point at another record.
    expect(outcome(() => id(v, '订单编号'))).toEqual(want)
  })

  it.each([
    ['1000', 100000],
    [1000, 100000],
    ['0.1', 10],
    ['12.34', 1234],
    [12.3, 1230],
    ['999999999.99', 99999999999],
    ['0', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    [0.1 + 0.2, null],
    [Infinity, null],
    [null, null],
  ])('money %j → fen %j', (v, fen) => {
    // Amounts come in as yuan and leave as whole fen: '12.34' gives 1234. More than two decimals
    // is refused, not rounded, which is also why 0.1 + 0.2 fails: it is 0.30000000000000004. Zero,
    // negatives and exponent notation are refused as well.
    expect(outcome(() => money(v, '金额'))).toEqual(fen === null ? { code: 400, msg: '请输入正确的金额' } : { ok: fen })
  })

  it('money: zero only when allowed, and a ceiling', () => {
    // Zero has to be allowed explicitly in money, while fenOf converts '0.00' with no option.
    expect(money('0', '金额', { allowZero: true })).toBe(0)
    expect(fenOf('0.00')).toBe(0)
    // The ceiling is in fen although the input is in yuan: 100.01 yuan is 10001 fen, one above
    // 10000.
    expect(outcome(() => money('100.01', '金额', { maxFen: 10000 }))).toEqual({ code: 400, msg: '金额超出范围' })
  })

  it('whole numbers, choices, code lists and flags', () => {
    expect(int('42', '数量', { min: 1, max: 99 })).toBe(42)
    for (const bad of ['0', '100', '4.2', '1e2', '', 'x'])
      expect(outcome(() => int(bad, '数量', { min: 1, max: 99 }))).toEqual({ code: 400, msg: '数量有误' })
    // The result is the listed choice, not the input: the text '2' matches the number 2 and comes
    // back as a number, so later strict comparisons work.
    expect(oneOf('2', [1, 2, 3] as const, '类型')).toBe(2)
    expect(oneOf('a', ['a', 'b'] as const, '类型')).toBe('a')
    expect(outcome(() => oneOf('4', [1, 2, 3], '类型'))).toEqual({ code: 400, msg: '类型有误' })
    // A code list is comma-separated text, and each code has to be among the allowed ones. A
    // single unknown part refuses the whole list.
    expect(codeList('-1,0,1', [-1, 0, 1, 2], '状态')).toEqual([-1, 0, 1])
    expect(outcome(() => codeList('1;drop', [1], '状态'))).toEqual({ code: 400, msg: '状态有误' })
    expect([bool('true', 'x'), bool('0', 'x'), bool(true, 'x')]).toEqual([true, false, true])
    expect(outcome(() => bool('yes', '开关'))).toEqual({ code: 400, msg: '开关有误' })
  })
})

describe('stored address lists', () => {
  let s: StandIn
  beforeAll(async () => {
    // Without demo data the upload inserted below is the one these tests rely on. It belongs to
    // user '1', the default owner in check.
    s = await startStandIn({ seed: false })
    s.ctx.db
      .prepare(
        "INSERT INTO uploads (path, user_id, create_time) VALUES ('/app/uploadimg/0123456789abcdef0123456789abcdef.png', '1', '2025-05-20 16:00:00')",
      )
      .run()
  })
  afterAll(() => s.close())

  // The fake request carries just a host header. The cast hides the rest, so a helper that starts
  // reading other request fields needs them added here.
  const req = (host = '127.0.0.1:8080') => ({ headers: { host } }) as unknown as FastifyRequest
  // An undefined host falls back to the default of req, which lets a test change the owner alone.
  const check = (v: unknown, host?: string, owner = '1') =>
    outcome(() => addressList(s.ctx, req(host), v, { what: '录单凭证', min: 1, max: 3, owner }))
  // Has to stay equal to the path inserted in beforeAll, or the upload lookups in this block find
  // no row.
  const UP = '/app/uploadimg/0123456789abcdef0123456789abcdef.png'

  it.each([
    [UP, UP],
    ['http://127.0.0.1:8080' + UP, 'http://127.0.0.1:8080' + UP],
    ['/app/logo.png', '/app/logo.png'],
    ['/app/common/head.png, /app/other/cards/icon_gs.png', '/app/common/head.png,/app/other/cards/icon_gs.png'],
    [[UP, '/app/logo.png'], UP + ',/app/logo.png'],
  ])('keeps %j', (v, stored) => {
    // Text and arrays are both accepted and stored as one comma-joined text with the blanks
    // removed. A full address is kept as sent, not shortened to its path.
    expect(check(v)).toEqual({ ok: stored })
  })

  it('takes our address on the host the request came by, and the configured one', () => {
    expect(check('http://phone.test:9000' + UP, 'phone.test:9000')).toEqual({ ok: 'http://phone.test:9000' + UP })
    const { host, port } = s.ctx.config
    // The configured host and port are accepted even when the request names a different host.
    expect(check(`http://${host}:${port}${UP}`, 'other.test')).toEqual({ ok: `http://${host}:${port}${UP}` })
  })

  it.each([
    'NaN',
    '../../etc/passwd',
    '/app/../../etc/passwd',
    '/app/%2e%2e/secret.png',
    '<script>alert(1)</script>',
    '/app/<script>.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'https://evil.test' + UP,
    'http://127.0.0.1:8081' + UP,
    '//evil.test/app/logo.png',
    '/app/uploadimg/ffffffffffffffffffffffffffffffff.png',
    '/app/logo.png?x=1',
    '/app/logo.png#x',
    '/app/notes.txt',
    '/app/logo',
    '/files/logo.png',
    '/app/logo.png,',
    '/app/' + 'a'.repeat(600) + '.png',
  ])('refuses %j with a clear message', (bad) => {
    // The entries differ from valid ones in single points: the port 8081 for 8080, a well-formed
    // upload name with no row, a query or fragment, a missing extension, or a trailing comma that
    // leaves an empty entry.
    expect(check(bad)).toEqual({ code: 400, msg: '图片地址无效' })
    // One bad entry refuses the whole list, even after a valid one. It is not silently dropped.
    expect(check([UP, bad])).toEqual({ code: 400, msg: '图片地址无效' })
  })

  it("refuses another user's upload, and any upload with nobody signed in; content files pass for all", () => {
    expect(check(UP, undefined, '2')).toEqual({ code: 400, msg: '图片地址无效' })
    // With no owner given, an upload is refused even though its row exists. The content file below
    // needs no owner.
    expect(outcome(() => addressList(s.ctx, req(), UP, { what: '图片', max: 3 }))).toEqual({ code: 400, msg: '图片地址无效' })
    expect(outcome(() => addressList(s.ctx, req(), '/app/logo.png', { what: '图片', max: 3 }))).toEqual({ ok: '/app/logo.png' })
    expect(check('/app/logo.png', undefined, '2')).toEqual({ ok: '/app/logo.png' })
  })

  it('counts entries: empty and too many', () => {
    expect(check('')).toEqual({ code: 400, msg: '请上传录单凭证' })
    expect(check([])).toEqual({ code: 400, msg: '请上传录单凭证' })
    // Repeated addresses count separately, so the same picture four times exceeds the maximum of
    // 3.
    expect(check([UP, UP, UP, UP])).toEqual({ code: 400, msg: '录单凭证最多3张' })
    expect(check({ 0: UP })).toEqual({ code: 400, msg: '图片地址无效' })
    expect(check([UP, 42])).toEqual({ code: 400, msg: '图片地址无效' })
    // Without a min an empty list is fine and is stored as ''.
    expect(outcome(() => addressList(s.ctx, req(), '', { what: '图片', max: 3 }))).toEqual({ ok: '' })
  })
})

describe('paging', () => {
  it.each([
    [{}, { current: 1, size: 10, limit: 10, offset: 0 }],
    [
      { current: '3', size: '20' },
      { current: 3, size: 20, limit: 20, offset: 40 },
    ],
    [
      { current: 2, size: 15 },
      { current: 2, size: 15, limit: 15, offset: 15 },
    ],
    [
      { current: '', size: '' },
      { current: 1, size: 10, limit: 10, offset: 0 },
    ],
    [{ size: String(MAX_PAGE_SIZE) }, { current: 1, size: MAX_PAGE_SIZE, limit: MAX_PAGE_SIZE, offset: 0 }],
    [{ current: String(MAX_PAGE) }, { current: MAX_PAGE, size: 10, limit: 10, offset: (MAX_PAGE - 1) * 10 }],
  ])('%j', (q, page) => {
    // The offset is (current - 1) * size, so page 3 of 20 skips 40 rows. Blank values count as
    // absent and take the defaults, page 1 and size 10.
    expect(pageOf(q)).toEqual(page)
  })

  it.each([
    [{ current: '0' }, '页码有误'],
    [{ current: '-1' }, '页码有误'],
    [{ current: '1.5' }, '页码有误'],
    [{ current: '1e300' }, '页码有误'],
    [{ current: '9999999999999999999' }, '页码有误'],
    [{ current: String(MAX_PAGE + 1) }, '页码有误'],
    [{ current: 'abc' }, '页码有误'],
    [{ size: '0' }, '每页条数有误'],
    [{ size: '-1' }, '每页条数有误'],
    [{ size: '-2' }, '每页条数有误'],
    [{ size: String(MAX_PAGE_SIZE + 1) }, '每页条数有误'],
    [{ size: '100000' }, '每页条数有误'],
    [{ size: '1e2' }, '每页条数有误'],
  ])('refuses %j', (q, msg) => {
    // Values out of range are refused, not clamped to the nearest limit, so a caller never gets a
    // different page from the one it asked for.
    expect(outcome(() => pageOf(q))).toEqual({ code: 400, msg })
  })

  it('size -1 only where the list allows all', () => {
    // SQLite reads a negative LIMIT as no limit, so -1 can go into the query as it is.
    expect(pageOf({ size: '-1' }, { allowAll: true })).toEqual({ current: 1, size: -1, limit: -1, offset: 0 })
    expect(pageOf({ size: '5' }, { allowAll: true }).limit).toBe(5)
    expect(pageOf({}, { defaultSize: 20 }).size).toBe(20)
  })
})

describe('list queries', () => {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE things (id TEXT PRIMARY KEY, owner_id TEXT, name TEXT, kind INTEGER, price_fen INTEGER, done INTEGER, created TEXT);
    CREATE TABLE owners (id TEXT PRIMARY KEY, nick TEXT);
    INSERT INTO owners VALUES ('7', '老张');`)
  const put = db.prepare('INSERT INTO things VALUES (?, ?, ?, ?, ?, ?, ?)')
  const names = ['100% 纯屋顶', 'roof_a', 'roofXa', 'back\\slash', '屋顶出租', '普通']
  // The index fixes each row: kind runs 0, 1, 2, 0, 1, 2, the price runs from 5 to 505 fen, and
  // the dates rise by a day. The totals expected below are counted from this.
  names.forEach((n, i) => put.run(String(1000 + i), '7', n, i % 3, 100 * i + 5, i % 2, `2025-05-0${i + 1} 10:00:00`))
  afterAll(() => db.close())

  // The sort ends with the id, so rows with equal times would still have a fixed order and could
  // not move between pages.
  const run = (q: ListQuery, current = 1, size = 10) =>
    q.page(db, {
      select: 'SELECT t.*, o.nick AS owner_nick FROM things t JOIN owners o ON o.id = t.owner_id',
      orderBy: 't.created DESC, t.id DESC',
      page: pageOf({ current, size }),
      map: (r: { id: string; name: string; owner_nick: string }) => `${r.name}/${r.owner_nick}`,
    })

  it.each([
    ['%', ['100% 纯屋顶/老张']],
    ['_', ['roof_a/老张']],
    ['\\', ['back\\slash/老张']],
    ['屋顶', ['屋顶出租/老张', '100% 纯屋顶/老张']],
    ["'; DROP TABLE things; --", []],
  ])('search %j is literal', (word, want) => {
    // % and _ are wildcards in LIKE and have to be escaped: a bare '_' would match all six names,
    // not just 'roof_a'. The backslash has its own row because an escape character needs escaping
    // too.
    expect(run(new ListQuery('things t', 't').search(['name'], word)).records).toEqual(want)
    expect(likeAnywhere(word).startsWith('%')).toBe(true)
  })

  it('filters, sorts newest first, pages, and counts the whole filter', () => {
    // An undefined or blank value adds no condition, so just the owner filter applies and all six
    // rows match.
    const q = () => new ListQuery('things t', 't').eq('owner_id', '7').eq('name', undefined).eq('kind', '  ')
    const p1 = run(q(), 1, 4)
    expect(p1.total).toBe(6)
    expect(p1.records).toEqual(['普通/老张', '屋顶出租/老张', 'back\\slash/老张', 'roofXa/老张'])
    expect(run(q(), 2, 4)).toEqual({ records: ['roof_a/老张', '100% 纯屋顶/老张'], total: 6 })
    // A page past the end is empty but still reports the full total.
    expect(run(q(), 3, 4)).toEqual({ records: [], total: 6 })
    expect(run(new ListQuery('things t', 't').in('kind', [0, 1])).total).toBe(4)
    // The third argument inverts the match: kinds other than 0 and 1 leave the two rows of kind 2.
    expect(run(new ListQuery('things t', 't').in('kind', [0, 1], true)).total).toBe(2)
    // An empty list matches nothing. Dropping the condition instead would return all six rows.
    expect(run(new ListQuery('things t', 't').in('kind', [])).total).toBe(0)
    expect(run(new ListQuery('things t', 't').where('t.price_fen >= ?', 300)).total).toBe(3)
  })
})

describe('records and parties', () => {
  // The map covers the exceptions; other columns just change from snake case to camel case.
  // Columns under fen are also divided by 100, and orElse gives the value used in place of null.
  const toRecord = recordMapper<Record<string, unknown>>({
    fen: { amount_fen: 'amount' },
    bool: ['is_complete'],
    rename: { p_head: 'contactAvatarUrl' },
    omit: ['secret'],
    orElse: { recipient_id: '' },
  })

  it('maps columns to the backend field names', () => {
    // Ids become text, whether they arrive as a bigint or as 7, so no digits are lost in JSON. A
    // null without an orElse entry stays null, as detail shows.
    expect(
      toRecord({
        id: 1200000000000000001n,
        publisher_id: 7,
        recipient_id: null,
        amount_fen: 123456,
        is_complete: 1,
        p_head: '/app/a.png',
        secret: 'x',
        head_image_url: '',
        detail: null,
      }),
    ).toEqual({
      id: '1200000000000000001',
      publisherId: '7',
      recipientId: '',
      amount: 1234.56,
      isComplete: true,
      contactAvatarUrl: '/app/a.png',
      headImageUrl: '',
      detail: null,
    })
  })

  it.each([
    ['seller', { publisher_id: '1', recipient_id: '2' }, '1'],
    ['buyer', { publisher_id: '1', recipient_id: '2' }, '2'],
    [null, { publisher_id: '1', recipient_id: '2' }, '3'],
    [null, { publisher_id: '1', recipient_id: null }, ''],
    [null, { publisher_id: '1', recipient_id: null }, undefined],
  ])('%s', (want, order, user) => {
    // An unsold order has a null recipient. A blank or missing user must not match that null, or a
    // guest would count as the buyer.
    expect(partyOf(order, user)).toBe(want)
    // requireParty is called just for a non-empty user, which is what makes the user! assertion
    // hold.
    if (want) expect(requireParty(order, user!)).toBe(want)
    else if (user) expect(outcome(() => requireParty(order, user))).toEqual({ code: 403, msg: '无权操作' })
  })
})

describe('the test stand-in', () => {
  let s: StandIn
  beforeAll(async () => {
    // The demo data stays in here, and the last tests need it for their business types. The tests
    // share this one instance.
    s = await startStandIn({ clock: '2025-06-01 09:30:00' })
  })
  afterAll(() => s.close())

  it('acts as a new user with token headers, and as a guest', async () => {
    const u = await s.asUser({ nickName: '测试用户' })
    expect(u.user.id).toMatch(/^\d{19}$/)
    expect(u.headers()).toEqual({ zqtoken: u.token, authorization: `Bearer ${u.token}` })
    expect((await u.get(`/api/fe/users/${u.user.id}`)).data.userInfo).toMatchObject({ id: u.user.id, nickName: '测试用户' })
    expect(await s.guest.get(`/api/fe/users/${u.user.id}`)).toEqual({ code: 401, msg: '未登录或登录失效' })
    // The creation time is the movable clock's start, which shows that stored times come from that
    // clock and not from the machine.
    const row = s.ctx.db.prepare('SELECT create_time FROM users WHERE id = ?').get(u.user.id)
    expect(row).toEqual({ create_time: '2025-06-01 09:30:00' })
  })

  it('sends form bodies by default and JSON when asked', async () => {
    const u = await s.asUser()
    const types = (await s.guest.get('/api/fe/businessTypes/list', { size: -1 })).data.records
    // The same request is sent in both encodings, so the route has to read typeId from a form body
    // and from JSON.
    expect((await u.post('/api/fe/businessOrders/fee-calc-params', { typeId: types[0].id })).code).toBe(200)
    expect((await u.post('/api/fe/businessOrders/fee-calc-params', { typeId: types[0].id }, { json: true })).code).toBe(200)
  })

  it('keeps long integers of a reply as text', () => {
    // JSON.parse alone would round the long id to 1200000000000000000. Small numbers such as 3
    // stay numbers.
    expect(parseReply('{"code":200,"msg":"ok","data":{"id":1200000000000000001,"n":3}}').data).toEqual({
      id: '1200000000000000001',
      n: 3,
    })
  })
})
