// Logic of the chat pages: time lines, the title rule, card drawing and its fallbacks, the card
// moves, the list rows, and the order of the peers' replies.
import { describe, expect, it } from 'vitest'
import { listTimeText, messageAbstract, needsTimeLine, timeLineText, type ChatMessage } from '@/chat/engine'
import { nameText, titleFromReply, titleRule } from '@/chat/chatTitle'

/**
 * The title argument of a chat where nobody is typing. It equals the default showName in rec, so a
 * row that expects 'engine-name' shows the engine's own name coming through.
 */
const T0 = () => 'engine-name'
import { customCard, hasStateRow, oneSidedRow, systemCard, throttled, twoSidedRow, withStatus } from '@/chat/cards'
import { menuOf, previewList, quoteOf, receiptLabel, receiptPanelOf, revokedNotice } from '@/chat/messageList'
import { conversationMenu, headerCount, isVerticalSwipe, noticeTime } from '@/chat/conversationList'
import { NewestReply, peerDisplayName } from '@/chat/peerInfo'
import { videoAddress, webPageAddress } from '@/chat/webAddress'
import { cardMoveAllowed } from '@contracts/chatCards'
import { imMsgTable } from '@contracts/imMsg'

/**
 * Months count from 1 here and are shifted for Date, so at(2025, 5, 21) is 21 May. The parts are
 * read as local time, which keeps the expected clock texts right in whatever time zone the tests
 * run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
// A Wednesday, 2025-05-21 15:30 local time.
const NOW = at(2025, 5, 21, 15, 30)
/**
 * Message times are in seconds while the "now" argument of the time functions is in milliseconds.
 * Mixing the two up moves a date by a factor of 1000.
 */
const sec = (ms: number) => ms / 1000

describe('time lines', () => {
  // The gap that earns a line is 600 seconds, inclusive: 1599 after 1000 is 599 and gets none,
  // 1600 gets one. A current time of zero or less gets no line, whatever came before.
  it.each([
    [1000, 0, true],
    [1000, 400, true],
    [1000 + 599, 1000, false],
    [1000 + 600, 1000, true],
    [0, 0, false],
    [-5, 0, false],
  ])('curr %i, prev %i: line %s', (curr, prev, line) => expect(needsTimeLine(curr, prev)).toBe(line))

  // Days are counted by the calendar, not in blocks of 24 hours: 23:59 on the 20th is under 16
  // hours before NOW and still reads as yesterday. Weekday names reach back six days. Seven days
  // back is again a Wednesday, the same name as today, so from there the date is shown, with the
  // year added once it differs.
  it.each([
    ['today', at(2025, 5, 21, 9, 5), '09:05'],
    ['today at midnight', at(2025, 5, 21, 0, 0), '00:00'],
    ['yesterday shortly before midnight', at(2025, 5, 20, 23, 59), '昨天 23:59'],
    ['yesterday at its first minute', at(2025, 5, 20, 0, 0), '昨天 00:00'],
    ['2 days before', at(2025, 5, 19, 8, 0), '星期一 08:00'],
    ['6 days before', at(2025, 5, 15, 8, 0), '星期四 08:00'],
    ['the same weekday a week ago', at(2025, 5, 14, 8, 0), '5/14 08:00'],
    ['this year', at(2025, 1, 1, 0, 0), '1/1 00:00'],
    ['last year', at(2024, 12, 31, 23, 0), '2024/12/31 23:00'],
  ])('%s', (_, ms, text) => expect(timeLineText(sec(ms), NOW)).toBe(text))

  it('translates the day names through the given keys; the list shows the clock today and the day before', () => {
    // The translator receives the key with its 'time.' prefix, here 'time.昨天'. Without a
    // translator, as in the table above, the bare Chinese day name is shown.
    expect(timeLineText(sec(at(2025, 5, 20, 8, 0)), NOW, (k) => '<' + k + '>')).toBe('<time.昨天> 08:00')
    expect(listTimeText(sec(at(2025, 5, 21, 8, 0)), NOW)).toBe('08:00')
    expect(listTimeText(sec(at(2025, 5, 20, 8, 0)), NOW)).toBe('昨天')
    expect(listTimeText(sec(at(2025, 3, 2, 8, 0)), NOW)).toBe('3/2')
    // A time of 0 means there is no time to show, so the row stays blank instead of showing a date
    // in 1970.
    expect(listTimeText(0, NOW)).toBe('')
  })
})

describe('the chat title', () => {
  // nickName has no default, so passing undefined really leaves the name missing, which is the
  // case that sends the title to the backend. showName falls back to the same text that T0
  // returns.
  const rec = (nickName: string | undefined, showName = 'engine-name') => ({ conversationID: 'C2C1001', nickName, showName })
  // The base reply for the title rows, which spread it and blank or replace single fields. With
  // roleCode 'Master' the title is built from actualName, so 赵建国 becomes 赵师傅.
  const master = { actualName: '赵建国', roleCode: 'Master', nickName: '老赵', headImageUrl: '' }
  const typing = '对方正在输入'

  // The rule answers with either a finished title or the id to ask the backend about, which is the
  // conversation id without its prefix: 'C2C1001' gives '1001'. A missing or empty tab name leads
  // to asking even while the peer is typing, whereas a listed record shows the typing notice
  // straight away. With neither a record nor a text, the app name stands in.
  it.each([
    ['the name the tab wrote', rec('李静'), '李静', { title: '李静' }],
    ['typing, on a record the tab listed', rec('李静'), typing, { title: typing }],
    ['no record', null, '', { title: 'Quorvel' }],
    ['a record without an id', { conversationID: '', nickName: undefined, showName: 'x' }, 'x', { title: 'x' }],
    ['no name from the tab: the backend is asked', rec(undefined), 'engine-name', { ask: '1001' }],
    ['an empty name from the tab: asked too', rec(''), typing, { ask: '1001' }],
  ])('%s', (_, record, T, rule) => expect(titleRule(record, T)).toEqual(rule))

  // The second step, once the backend has answered. A name from the reply wins over T, even when T
  // is the typing notice. T is used when the reply yields no name, and the app name when T is
  // empty too. An empty actualName falls through to the nick, also for a technician.
  it.each([
    ['a technician by surname, over the typing notice', { code: 200, data: master }, typing, '赵师傅'],
    ['a technician without an actual name by nick', { code: 200, data: { ...master, actualName: '' } }, T0(), '老赵'],
    ['a user by actual name', { code: 200, data: { ...master, roleCode: 'user' } }, T0(), '赵建国'],
    // the reply's code is not looked at
    ['names of a reply with another code', { code: 500, data: master }, T0(), '赵师傅'],
    ['a reply without data: T', { code: 200 }, T0(), 'engine-name'],
    [
      'the backend without names while typing: the notice',
      { code: 200, data: { ...master, actualName: '', nickName: '' } },
      typing,
      typing,
    ],
    ['nothing at all', { code: 404, data: null }, '', 'Quorvel'],
  ])('%s', (_, reply, T, title) => expect(titleFromReply(reply as never, T)).toBe(title))

  it('T without typing: the tab’s name, else the engine’s name', () => {
    // An empty tab name counts as missing, just like undefined, and gives way to showName. A null
    // record yields an empty string, not an error.
    expect(nameText(rec('李静'))).toBe('李静')
    expect(nameText(rec(''))).toBe('engine-name')
    expect(nameText(null)).toBe('')
  })

  it('display names: technician rule and fallbacks', () => {
    expect(peerDisplayName({ actualName: '王', roleCode: 'Master' })).toBe('王师傅')
    expect(peerDisplayName({ actualName: '', nickName: 'n' })).toBe('n')
    expect(peerDisplayName(null)).toBe('')
  })
})

/**
 * Builds a card payload as it travels: data is a JSON string, not an object, and extension is
 * empty. Cases that need an extension write the payload out themselves.
 */
const data = (d: Record<string, unknown>) => ({ data: JSON.stringify(d), extension: '' })

describe('card drawing', () => {
  // Of these states only '0' offers a button, and only to the receiver, whose tap writes '1'. A
  // value outside the drawn states, undefined included, gives no row at all. Texts are compared
  // exactly, so the spaces around the labels matter.
  it.each([
    ['0', 'out', { kind: 'label', text: '对方未确认' }],
    ['0', 'in', { kind: 'button', text: ' 确认 ', next: '1' }],
    ['1', 'out', { kind: 'label', text: '对方已确认' }],
    ['1', 'in', { kind: 'label', text: '已确认 ' }],
    ['2', 'out', { kind: 'label', text: '对方已确认' }],
    ['3', 'in', null],
    ['-1', 'in', null],
    ['', 'in', null],
    ['x', 'out', null],
    [undefined, 'out', null],
  ])('one-sided "%s" for %s', (s, flow, row) => expect(oneSidedRow(s, flow as 'in' | 'out')).toEqual(row))

  // State '1' means the receiver has confirmed, '2' the sender, '3' both. From '0' each side
  // writes its own number, and whoever comes second writes '3': at '1' the sender still has a
  // button, while the receiver sees the label passed in as the last argument, here 'DONE'.
  it.each([
    ['0', 'out', { kind: 'button', text: ' 确认 ', next: '2' }],
    ['0', 'in', { kind: 'button', text: ' 确认 ', next: '1' }],
    ['1', 'out', { kind: 'button', text: ' 确认 ', next: '3' }],
    ['1', 'in', { kind: 'label', text: 'DONE' }],
    ['2', 'out', { kind: 'label', text: 'DONE' }],
    ['2', 'in', { kind: 'button', text: ' 确认 ', next: '3' }],
    ['3', 'out', { kind: 'label', text: ' 双方已确认' }],
    ['3', 'in', { kind: 'label', text: ' 双方已确认' }],
    ['-1', 'in', null],
  ])('two-sided "%s" for %s', (s, flow, row) => expect(twoSidedRow(s, flow as 'in' | 'out', 'DONE')).toEqual(row))

  it('every button writes a move the service allows for that side', () => {
    for (const s of ['0', '1', '2', '3'])
      for (const flow of ['in', 'out'] as const) {
        // flow is seen from the viewer: an outgoing card belongs to its sender, an incoming one to
        // its receiver. Swapping the two would test each button against the other side's moves.
        const side = flow === 'out' ? 'sender' : 'receiver'
        const two = twoSidedRow(s, flow, '')
        // Rows that are labels, or missing, carry no next state and are skipped. What remains ties
        // the buttons drawn on the page to the contract's move table: if one changes without the
        // other, a tap would write a state that gets refused.
        if (two?.next) expect(cardMoveAllowed('two', s, two.next, side)).toBe(true)
        const one = oneSidedRow(s, flow)
        if (one?.next) expect(cardMoveAllowed('one', s, one.next, side)).toBe(true)
      }
  })

  it('the system card: titles by state, non-JSON data shown whole, rows 9 and 10 as they arrive', () => {
    const row9 = imMsgTable.business['系统发送承担义务'].sendJson
    const row10 = imMsgTable.business['系统发送完工消息'].sendJson
    // Row 9 arrives with both sides still to confirm, so the same payload gives the receiver a
    // move to '1' and the sender a move to '2'. Row 10 has no state row and takes the general
    // title.
    expect(systemCard(row9, 'in')).toMatchObject({ title: '请确认信息', row: { kind: 'button', next: '1' } })
    expect(systemCard(row9, 'out')).toMatchObject({ title: '请确认信息', row: { kind: 'button', next: '2' } })
    expect(systemCard(row10, 'in')).toMatchObject({ title: 'Quorvel系统消息', row: null })
    // Data that does not parse is shown verbatim, tags included, as a text field of the view.
    expect(systemCard({ data: '<b>不是JSON</b>' }, 'in')).toEqual({
      title: 'Quorvel系统消息',
      text: '<b>不是JSON</b>',
      row: null,
    })
    expect(systemCard(data({ text: 't' }), 'in')).toEqual({ title: 'Quorvel系统消息', text: 't', row: null })
    // After the receiver's own confirmation the button turns into a label. Its text has no
    // trailing space here, unlike the one-sided card's.
    expect(systemCard(withStatusPayload(row9, '1'), 'in').row).toEqual({ kind: 'label', text: '已确认' })
  })

  // toMatchObject checks just the fields a row names, so a row can leave out those it is not
  // about. The third argument of customCard is the text shown when the kind is unknown or the data
  // is not JSON.
  it.each([
    [
      'evaluation with stars',
      data({ businessID: 'evaluation', score: 4, comment: '好' }),
      { kind: 'evaluate', stars: 4, comment: '好' },
    ],
    [
      'evaluation of score 0: no stars',
      data({ businessID: 'evaluation', score: 0, comment: 'c' }),
      { kind: 'evaluate', stars: 0 },
    ],
    ['link', data({ businessID: 'text_link', text: 't', link: 'https://a.example' }), { kind: 'link', text: 't' }],
    ['order', data({ businessID: 'order', title: 'T', price: '¥1' }), { kind: 'order', title: 'T', price: '¥1' }],
    [
      'QVL',
      data({ businessID: 'quorvel_msg', text: 'q', statusDiy: '0' }),
      { kind: 'confirm', sided: 'one', title: '请确认信息' },
    ],
    [
      'QVLSYS without the extension',
      data({ businessID: 'quorvel_msg_sys', text: 'q', statusDiy: '1' }),
      { kind: 'confirm', sided: 'two' },
    ],
    ['an unknown kind: the fallback text', data({ businessID: 'x' }), { kind: 'text', text: 'FALLBACK' }],
    ['data that is not JSON', { data: '{', extension: '' }, { kind: 'text', text: 'FALLBACK' }],
    ['a service card without extension: empty', data({ businessID: 'consultion' }), { kind: 'service', title: '', items: [] }],
  ])('%s', (_, payload, view) => expect(customCard(payload, 'in', 'FALLBACK')).toMatchObject(view))

  it('service items link only web addresses; card texts stay plain text', () => {
    // A service card takes its title and items from the extension, while data merely names the
    // kind. Each item's key becomes the text and its value the link, which is kept for https and
    // dropped for a javascript: address; the text stays either way.
    const ext = JSON.stringify({
      title: '<img src=x onerror=alert(1)>',
      item: [
        { key: 'a', value: 'https://x.example' },
        { key: 'b', value: 'javascript:alert(1)' },
      ],
    })
    const v = customCard({ data: JSON.stringify({ businessID: 'consultion' }), extension: ext }, 'in', '')
    expect(v).toMatchObject({
      title: '<img src=x onerror=alert(1)>',
      items: [
        { text: 'a', link: 'https://x.example' },
        { text: 'b', link: undefined },
      ],
    })
  })

  it('a write changes only statusDiy, keeping the keys and their order; a button takes one tap a second', () => {
    const row1 = imMsgTable.business['需求问业务图片是否有效'].sendJson.data
    const next = withStatus(row1, '1')
    // Comparing the key lists as arrays checks their order. The object comparison on the next line
    // ignores order and checks the values instead.
    expect(Object.keys(JSON.parse(next))).toEqual(Object.keys(JSON.parse(row1)))
    expect(JSON.parse(next)).toEqual({ ...JSON.parse(row1), statusDiy: '1' })
    let t = 0
    // The clock is passed in, so the case moves t by hand instead of waiting. The first tap passes
    // at time 0, the one at 500 is refused, and the one at exactly 1000 passes: a refused tap does
    // not start the second over.
    const allow = throttled(1000, () => t)
    expect(allow()).toBe(true)
    t = 500
    expect(allow()).toBe(false)
    t = 1000
    expect(allow()).toBe(true)
    expect(hasStateRow('12')).toBe(true)
  })
})

/**
 * Gives the payload a new state as a button tap would, leaving the extension and the original
 * object as they were.
 */
function withStatusPayload(p: { data: string; extension: string }, s: string) {
  return { ...p, data: withStatus(p.data, s) }
}

/**
 * A received, unread text sent at NOW. Overrides are spread last and replace whole fields, so a
 * case that changes the type has to bring a matching payload, and one that sets readReceiptInfo
 * replaces that object entirely.
 */
const msg = (o: Partial<ChatMessage>): ChatMessage =>
  ({
    ID: 'm1',
    flow: 'in',
    time: sec(NOW),
    type: 'text',
    payload: { text: 'hi' },
    status: 'success',
    isRevoked: false,
    isDeleted: false,
    hasRiskContent: false,
    needReadReceipt: false,
    readReceiptInfo: { isPeerRead: false },
    isPeerRead: false,
    cloudCustomData: '',
    ...o,
  }) as ChatMessage

describe('message list rules', () => {
  it('menus: copy for text, forward not on cards, revoke own within 2 minutes', () => {
    const now = sec(NOW)
    expect(menuOf(msg({}), now)).toEqual(['复制', '引用', '转发', '删除'])
    // Revoking is offered on the user's own messages for 120 seconds: 119 seconds old still has
    // it, 121 no longer. The incoming message above lacks it despite being brand new. The
    // comparison also fixes the order of the entries.
    expect(menuOf(msg({ flow: 'out', time: now - 119 }), now)).toEqual(['复制', '引用', '转发', '撤回', '删除'])
    expect(menuOf(msg({ flow: 'out', time: now - 121 }), now)).toEqual(['复制', '引用', '转发', '删除'])
    // A card has no plain text to copy and cannot be forwarded, which leaves quoting and deleting.
    expect(menuOf(msg({ type: 'custom', payload: { data: '', description: '', extension: '' } }), now)).toEqual(['引用', '删除'])
  })

  it('receipts, revoked notices, quotes and the preview list', () => {
    // Two sources tell whether the peer has read a message. With needReadReceipt set,
    // readReceiptInfo decides; without it, the message's own isPeerRead does. Incoming messages
    // carry no label.
    expect(receiptLabel(msg({ flow: 'out', needReadReceipt: true, readReceiptInfo: { isPeerRead: true } }))).toBe('已读')
    expect(receiptLabel(msg({ flow: 'out', needReadReceipt: true }))).toBe('未读')
    expect(receiptLabel(msg({ flow: 'out', isPeerRead: true }))).toBe('已读')
    expect(receiptLabel(msg({ flow: 'in' }))).toBe('')
    // Editing again is offered for the user's own text, not for a picture, as there is no text to
    // put back, nor for what the peer revoked.
    expect(revokedNotice(msg({ flow: 'out' }))).toEqual({ text: '你撤回了一条消息', reEdit: true })
    expect(revokedNotice(msg({ flow: 'out', type: 'image', payload: { imageInfoArray: [] } }))).toEqual({
      text: '你撤回了一条消息',
      reEdit: false,
    })
    expect(revokedNotice(msg({ flow: 'in' }))).toEqual({ text: '对方撤回了一条消息', reEdit: false })
    expect(quoteOf('{"messageReply":{"messageID":"a","messageSender":"s","messageAbstract":"x"}}')).toMatchObject({
      messageID: 'a',
    })
    // The quote is parsed from a free-form string on the message, so text that is not JSON, or is
    // empty, must give null instead of throwing while the list is drawn.
    expect(quoteOf('not json')).toBeNull()
    expect(quoteOf('')).toBeNull()
    // Each picture has three sizes whose urls end in 1 to 3, so the expected list shows which size
    // was picked.
    const img = (ID: string, extra: Partial<ChatMessage> = {}) =>
      msg({
        ID,
        type: 'image',
        payload: { imageInfoArray: [1, 2, 3].map((n) => ({ url: ID + n, width: 1, height: 1, type: n })) },
        ...extra,
      })
    // Texts, revoked pictures and those with risky content are left out, and the third size is
    // used. Both lists must stay in step: the id at a position belongs to the url at the same
    // position, so filtering one alone would open the wrong picture.
    expect(previewList([img('a'), img('b', { hasRiskContent: true }), msg({}), img('c'), img('d', { isRevoked: true })])).toEqual(
      {
        ids: ['a', 'c'],
        urls: ['a3', 'c3'],
      },
    )
    expect(messageAbstract(msg({ type: 'face', payload: { index: 1, data: '' } }))).toBe('[表情]')
    expect(messageAbstract(msg({ isRevoked: true }))).toBe('对方撤回了一条消息')
  })

  // A message without a time gets an empty time text. The last row has no receipt requested, so
  // its state comes from isPeerRead, and its unknown type falls back to the general abstract.
  it.each([
    ['a read text', { flow: 'out', needReadReceipt: true, readReceiptInfo: { isPeerRead: true } }, '对方已读', 'hi', '15:30'],
    ['an unread text', { flow: 'out', needReadReceipt: true }, '对方未读', 'hi', '15:30'],
    [
      'a picture without time',
      { flow: 'out', time: 0, type: 'image', payload: { imageInfoArray: [] } },
      '对方未读',
      '[图片]',
      '',
    ],
    ['a message of an unknown kind', { flow: 'out', type: 'location', isPeerRead: true }, '对方已读', '[消息]', '15:30'],
  ] as [string, Partial<ChatMessage>, string, string, string][])('read-receipt panel: %s', (_, o, state, abstract, time) =>
    expect(receiptPanelOf(msg(o), NOW)).toMatchObject({ state, abstract, time, read: state === '对方已读' }),
  )

  it('the tab: header count without cap, notice time, menu texts, swipes', () => {
    expect(headerCount(3, 150)).toBe(153)
    expect(noticeTime('2025-05-20 09:07:33')).toBe('09:07')
    expect(noticeTime('')).toBe('')
    expect(conversationMenu({ isPinned: false, isMuted: false })).toEqual(['置顶聊天', '消息免打扰', '删除聊天'])
    expect(conversationMenu({ isPinned: true, isMuted: true })).toEqual(['取消置顶', '取消免打扰', '删除聊天'])
    // The arguments are the horizontal and the vertical distance. A swipe counts as vertical when
    // the second clearly wins and is long enough: 60 against 60 is a tie and fails, and 40 is too
    // short even with no sideways movement.
    expect([isVerticalSwipe(10, 60), isVerticalSwipe(60, 60), isVerticalSwipe(0, 40)]).toEqual([true, false, false])
  })

  it('addresses: the web page only http(s) on allowed origins; a malformed video address plays nothing', () => {
    const origins = ['https://a.example', 'http://127.0.0.1:8080']
    expect(webPageAddress('https://a.example/p?q=1', origins)).toBe('https://a.example/p?q=1')
    expect(webPageAddress('https://b.example/', origins)).toBe('')
    expect(webPageAddress('javascript:alert(1)', origins)).toBe('')
    // The video address arrives percent-encoded and is decoded before use.
    expect(videoAddress(encodeURIComponent('https://v.example/a.mp4'))).toBe('https://v.example/a.mp4')
    // A cut-off escape sequence makes decodeURIComponent throw, and this must end as an empty
    // address, not as an error on the page.
    expect(videoAddress('%E0%A4%A')).toBe('')
    // The scheme is hidden by the encoding, so it has to be checked on the decoded text.
    expect(videoAddress('javascript%3Aalert(1)')).toBe('')
  })
})

describe('ImInfo replies per peer', () => {
  it('a late reply never overwrites a newer one; each peer counts alone', () => {
    // begin hands out a ticket for a request, and take says whether its reply may still be used.
    // Here the second request for C2C1 is answered first, which makes the first one's reply stale,
    // while the ticket for C2C2 is unaffected.
    const r = new NewestReply()
    const first = r.begin('C2C1')
    const second = r.begin('C2C1')
    const other = r.begin('C2C2')
    expect(r.take('C2C1', second)).toBe(true)
    // the first request's reply comes last: dropped
    expect(r.take('C2C1', first)).toBe(false)
    expect(r.take('C2C2', other)).toBe(true)
    // the same reply is taken once
    expect(r.take('C2C2', other)).toBe(false)
    // Having taken or dropped replies does not block the peer: a new request gets a ticket that is
    // accepted again.
    expect(r.take('C2C1', r.begin('C2C1'))).toBe(true)
  })
})
