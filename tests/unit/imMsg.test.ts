/*
 * Checks the table of chat card rows and the sender that turns a comma-separated text of row keys
 * into messages. A recording chat engine fills sent and a recording backend fills posted, so a
 * case reads from these two lists which route a run took and when. The clock is simulated, and
 * cases move it by hand to step through the sender's waits. Sending depends on the isOpenIm switch
 * on the shared $common object, which cases turn on and the teardown turns off.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { impl, platformMock, resetPlatform } from './platformMock'
import { imMsgTable, imMsgRow, SYSTEM_CARD_EXTENSION } from '@contracts/imMsg'

// The call is hoisted, but its factory runs when '@/platform' is first imported. Loading the shell
// modules with await import below puts that moment after platformMock is bound.
vi.mock('@/platform', () => platformMock)
vi.mock('@/platform/wechat', () => ({ weChatShareAvailable: async () => false, shareToWeChat: async () => {} }))

const { $common } = await import('@/shell/common')
const { registerChat } = await import('@/shell/chatPort')
// The sender loads on the first message: loaded here, so the cases time only its own waits.
await import('@/shell/imMsg')

interface Sent {
  at: number
  toId: string
  payload: { data: string; description: string; extension: string }
  options: Record<string, boolean>
}
let sent: Sent[]
let posted: Array<{ at: number; body: Record<string, unknown> }>

beforeEach(() => {
  resetPlatform()
  // Faking the timers also fakes Date, so the at stamps measure simulated time and can be compared
  // exactly.
  vi.useFakeTimers()
  sent = []
  posted = []
  registerChat({
    init() {},
    login: async () => ({}),
    logout: async () => {},
    openChatFromPush() {},
    openChatWithUser() {},
    sendCustomMessage: async (toId, payload, options) => {
      // The options are copied, so the record keeps what was passed even if the caller reuses the
      // object.
      sent.push({ at: Date.now(), toId, payload, options: { ...options } })
      return {}
    },
  })
  impl.request = async (o: { url: string; data: Record<string, unknown> }) => {
    posted.push({ at: Date.now(), body: o.data })
    return { statusCode: 200, data: { code: 200 } }
  }
})
afterEach(() => {
  // $common outlives a case; a switch left on would carry over into the next one.
  $common.isOpenIm = false
  vi.useRealTimers()
})

const parsed = (s: Sent) => JSON.parse(s.payload.data)

describe('imMsgTable', () => {
  it('holds the ten business rows in dialogue order, each with its data and the backend form', () => {
    expect(imMsgTable.bArr).toHaveLength(10)
    expect(Object.keys(imMsgTable.business)).toEqual(imMsgTable.bArr)
    for (const [i, key] of imMsgTable.bArr.entries()) {
      const row = imMsgRow('business', key)!
      const data = JSON.parse(row.sendJson.data)
      // Keys in their fixed order.
      expect(Object.keys(data)).toEqual(['text', 'businessID', 'statusDiy', 'postType', 'postMsg'])
      // Positions 8 and 9 are the system cards: they carry another businessID and the card
      // extension, and position 9 alone has statusDiy '-1'.
      expect(data.businessID).toBe(i >= 8 ? 'quorvel_msg_sys' : 'quorvel_msg')
      expect(data.statusDiy).toBe(i === 9 ? '-1' : '0')
      expect(row.sendJson.extension).toBe(i >= 8 ? SYSTEM_CARD_EXTENSION : '')
      // The backend form carries the one-sided kind for every row.
      expect(JSON.parse(row.sendJsonService.Data).businessID).toBe('quorvel_msg')
      // An empty postMsg has to be skipped first, because ''.split(',') gives [''] and that is no
      // key of the table.
      for (const next of data.postMsg ? data.postMsg.split(',') : []) expect(imMsgTable.bArr).toContain(next)
    }
    // 'toString' exists on every plain object by inheritance, so a bare index lookup would return
    // a function here instead of undefined.
    expect(imMsgRow('business', 'toString')).toBeUndefined()
    expect(imMsgRow('install', '需求问业务图片是否有效')).toBeUndefined()
  })
})

describe('postImMsg', () => {
  // Two keys joined by a comma, so a full run makes two messages. The 19-digit id stays text
  // because a number could not hold it exactly.
  const vouchers = { toId: '1234567890123456789', type: 'business', text: '业务问需求上传录单凭证,系统发送承担义务' }

  it('sends nothing while the switch is off', async () => {
    // No timer is advanced in this case, so with the switch off the call must also resolve without
    // entering a wait.
    await $common.postImMsg(vouchers, 2)
    await $common.postImMsg(vouchers, 1)
    expect(sent).toEqual([])
    expect(posted).toEqual([])
  })

  it('switched on, mode 2 sends each row to toId through the chat engine, one second apart, then resolves', async () => {
    $common.isOpenIm = true
    const start = Date.now()
    let done = false
    // Not awaited here: the run cannot finish until the case moves the clock.
    const run = $common.postImMsg(vouchers, 2).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      at: start,
      toId: vouchers.toId,
      options: { isModified: true, isSupportExtension: true, needReadReceipt: true },
    })
    expect(parsed(sent[0]).text).toContain('我已上传录单凭证')
    // 999 ms and then 1 ms pin the gap: the second row may not leave early and must leave at
    // exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    expect(sent[1].at - start).toBe(1000)
    expect(parsed(sent[1]).businessID).toBe('quorvel_msg_sys')
    expect(sent[1].payload.extension).toBe(SYSTEM_CARD_EXTENSION)
    // The wait follows the last row too.
    expect(done).toBe(false)
    // Sends at 0 and 1000 ms, each followed by a one-second wait, make the run resolve at 2000.
    await vi.advanceTimersByTimeAsync(1000)
    await run
    expect(done).toBe(true)
    expect(posted).toEqual([])
  })

  it('a key without a row ends the run there; a failing engine send is not observed', async () => {
    $common.isOpenIm = true
    registerChat({
      init() {},
      login: async () => ({}),
      logout: async () => {},
      openChatFromPush() {},
      openChatWithUser() {},
      sendCustomMessage: async (toId, payload) => {
        sent.push({ at: Date.now(), toId, payload, options: {} })
        // The row is recorded before the throw, so the case sees the attempt; awaiting the run
        // below would fail if this rejection reached it.
        throw new Error('offline')
      },
    })
    const run = $common.postImMsg({ toId: '7', type: 'business', text: '系统发送完工消息,没有这一行,系统发送承担义务' }, 2)
    // Three rows would need 3000 ms, so 5000 gives the valid third key time to appear if the run
    // wrongly went on past the missing one.
    await vi.advanceTimersByTimeAsync(5000)
    await run
    expect(sent.map((s) => parsed(s).text.slice(0, 6))).toEqual(['双方已经完成'])
  })

  it('mode 1 posts the backend form of each row and calls back after each', async () => {
    $common.isOpenIm = true
    const callback = vi.fn()
    const run = $common.postImMsg({ ...vouchers, fromId: '42', callback }, 1)
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(posted.map((p) => [p.body.fromId, p.body.toId])).toEqual([
      ['42', vouchers.toId],
      ['42', vouchers.toId],
    ])
    // The second key is a system card, so its form, itself JSON text inside the body, carries the
    // card extension.
    expect(JSON.parse(String(posted[1].body.json))).toMatchObject({ Desc: '', Ext: SYSTEM_CARD_EXTENSION })
    expect(callback).toHaveBeenCalledTimes(2)
    expect(sent).toEqual([])
  })
})
