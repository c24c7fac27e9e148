/*
 * Checks client rules for notices, identity forms, web addresses and upload replies by calling
 * them directly, with no server or platform. Most groups are tables of input and expected result,
 * so a new case is one more row. The notice group is stateful: a paged list takes prepared replies
 * in order while two arrays record what it asked for and posted. There the order of reload and
 * more calls decides which reply each page gets.
 */
import { describe, expect, it } from 'vitest'
import { APPROVAL_PHRASE, noticeRules, noticeTarget } from '../../src/account/notices'
import { loadStatusOf, usePagedList } from '../../src/shell/pagedList'
import type { ApiReply, PagedRecords } from '../../src/shell/types'
import { facePassed, identityButton, submitProblem, type IdentityForm } from '../../src/account/identity'
import { allowedWebAddress } from '../../src/account/webAddress'
import { uploadOutcome } from '../../src/shell/uploadList'
import type { Notification } from '../../src/account/api'

/**
 * Ids start at 9000000000000000000, beyond the integers a JavaScript number holds exactly, so the
 * sum is done in BigInt and kept as a string. The unread numbers count from the start of the whole
 * list, not of the page: notes(10, 10, [12]) would mark its third record.
 */
const notes = (from: number, n: number, unread: number[] = []): Notification[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(9000000000000000000n + BigInt(from + i)),
    msgTitle: 't',
    msgStatus: unread.includes(from + i) ? 1 : 2,
  }))

describe('notice pages', () => {
  type Reply = ApiReply<PagedRecords<Notification>>
  const ok = (records: Notification[], total: number): Reply => ({ code: 200, data: { records, total } })
  // The notice list over replies given in order; the pages asked and the unread ids posted are kept.
  function notices(...replies: Reply[]) {
    const asked: number[] = []
    const unread: string[][] = []
    const list = usePagedList<Notification>(
      async (page) => {
        asked.push(page)
        // Once the prepared replies are used up, shift gives undefined, so each test must supply
        // one reply per page it expects to load.
        return replies.shift()
      },
      noticeRules((ids) => unread.push(ids)),
    )
    const seen = () => [list.state.records.length, list.state.more, loadStatusOf(list.state)]
    return { asked, unread, list, seen }
  }

  it('pages 10, 20, 25 of 25; the unread ids of each new page', async () => {
    const n = notices(ok(notes(0, 10, [0, 3, 9]), 25), ok(notes(10, 10), 25), ok(notes(20, 5), 25))
    await n.list.reload()
    expect(n.unread).toEqual([['9000000000000000000', '9000000000000000003', '9000000000000000009']])
    expect(n.seen()).toEqual([10, true, 'loadmore'])
    await n.list.more()
    expect([...n.seen(), n.list.state.page]).toEqual([20, true, 'loadmore', 2])
    await n.list.more()
    // Still one unread post after three pages: pages 2 and 3 hold only read notices, and a page
    // without unread ids posts nothing.
    expect([...n.seen(), n.unread.length]).toEqual([25, false, 'nomore', 1])
    // With 25 of 25 loaded, a further call answers 'busy' and requests nothing, which is why asked
    // stays at three pages.
    expect(await n.list.more()).toBe('busy')
    expect(n.asked).toEqual([1, 2, 3])
  })

  it('page 1 replaces; a failing or empty later page empties the list', async () => {
    // Brings the list to 20 records on page 2, so the replies passed in rest serve the third
    // request, be it a reload or a further page.
    const two = async (...rest: Reply[]) => {
      const n = notices(ok(notes(0, 10), 25), ok(notes(10, 10), 25), ...rest)
      await n.list.reload()
      await n.list.more()
      return n
    }
    const again = await two(ok(notes(50, 10), 25))
    await again.list.reload()
    expect(again.list.state.records[0].id).toBe('9000000000000000050')
    const failed = await two({ code: 500, msg: 'x' })
    await failed.list.more()
    expect(failed.seen()).toEqual([0, false, 'nomore'])
    // The total of 20 equals what is already loaded, yet an empty third page still clears those 20
    // records instead of merely ending the list.
    const emptied = await two(ok([], 20))
    await emptied.list.more()
    expect(emptied.seen()).toEqual([0, false, 'nomore'])
    const refused = await two({ code: 500 })
    await refused.list.reload()
    expect(refused.list.state.records).toEqual([])
  })

  // The target depends on remark and, for BUSINESS_ORDER, also on the approval phrase in
  // msgContent. The phrase alone opens nothing, as the IDENTITY row shows, and a missing
  // msgContent gives null rather than an error.
  it.each([
    [
      { id: '1', remark: 'SERVICE_ORDER', associationId: '1300000000000000001' },
      '/subpages/orderState/orderState?id=1300000000000000001',
    ],
    [{ id: '2', remark: 'BUSINESS_ORDER', msgContent: '您发布的“屋顶”' + APPROVAL_PHRASE }, '/mepage/business/business'],
    [{ id: '3', remark: 'BUSINESS_ORDER', msgContent: '买家已支付' }, null],
    [{ id: '4', remark: 'BUSINESS_ORDER' }, null],
    [{ id: '5', remark: 'IDENTITY', msgContent: APPROVAL_PHRASE }, null],
  ])('a tap on %o opens %s', (n, url) => expect(noticeTarget(n as Notification)).toBe(url))
})

describe('identity rules', () => {
  const side = (url = 'u', entries = 1, failed = false) => ({ url, entries, failed })
  const form = (f: Partial<IdentityForm> = {}): IdentityForm => ({
    name: '王磊',
    idCardNo: '410105199003074617',
    front: side(),
    back: side(),
    ...f,
  })

  // Only one problem is reported at a time. With everything missing the ID number comes first,
  // ahead of the name, and a name of one space counts as missing. A side whose upload failed is
  // refused even if it still carries a url, as with 'old'; an empty text means the form may be
  // submitted.
  it.each([
    [form({ name: '', idCardNo: '', front: side('', 0), back: side('', 0) }), '请输入身份证号'],
    [form({ name: ' ' }), '请输入姓名'],
    [form({ back: side('', 0) }), '请上传身份证国徽面'],
    [form({ front: side('', 0) }), '请上传身份证头像面'],
    [form({ front: side('', 1, true) }), '请上传身份证头像面'],
    [form({ back: side('old', 1, true) }), '请上传身份证国徽面'],
    [form(), ''],
  ])('checks %#', (f, text) => expect(submitProblem(f)).toBe(text))

  // Both scores must be above 50: 51 and 51 pass, while 50 fails beside a 90. Numeric strings
  // count as numbers, and a missing score or a null result fails.
  it.each([
    [{ qualityScore: 51, verifyScore: 51 }, true],
    [{ qualityScore: 50, verifyScore: 90 }, false],
    [{ qualityScore: 90 }, false],
    [{ qualityScore: '80', verifyScore: '60' }, true],
    [null, false],
  ])('scores %o pass: %s', (r, pass) => expect(facePassed(r)).toBe(pass))

  // Statuses 1 and 2 dim the button; -1 and 0 leave it active, and an empty status is treated like
  // 0.
  it.each([
    [1, '审核中', true],
    [2, '已完成认证', true],
    [-1, '重新认证', false],
    [0, '人脸认证', false],
    ['', '人脸认证', false],
  ])('status %s: %s', (s, text, dim) => expect(identityButton(s)).toEqual({ text, dim }))
})

describe('web page addresses', () => {
  // The second entry has a path, but matching goes by origin, so /sim/idcards is accepted. Scheme
  // and port must both agree, an allowed origin inside the query does not count, and a user name
  // or password in the address gives null even on the right host.
  const origins = ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/app/']
  it.each([
    ['http://127.0.0.1:8080/sim/idcards', 'http://127.0.0.1:8080/sim/idcards'],
    ['https://127.0.0.1:8080/x', null],
    ['http://127.0.0.1:9090/x', null],
    ['http://evil.example/?http://127.0.0.1:8080', null],
    ['http://user:pw@127.0.0.1:8080/', null],
    ['javascript:alert(1)', null],
    ['/relative', null],
    ['', null],
  ])('%s → %s', (raw, out) => expect(allowedWebAddress(raw, origins)).toBe(out))
})

describe('upload replies', () => {
  // The reply body arrives as a JSON string with its own code, so success needs HTTP status 200,
  // inner code 200 and a non-empty url. The server's msg is passed on when there is one; an
  // unreadable body gives an empty msg instead of throwing.
  it.each([
    [
      { statusCode: 200, data: '{"code":200,"data":"http://h/app/uploadimg/a.png"}' },
      { ok: true, url: 'http://h/app/uploadimg/a.png' },
    ],
    [
      { statusCode: 200, data: '{"code":400,"msg":"只能上传图片文件"}' },
      { ok: false, msg: '只能上传图片文件' },
    ],
    [
      { statusCode: 200, data: '{"code":200,"data":""}' },
      { ok: false, msg: '' },
    ],
    [
      { statusCode: 200, data: 'not json' },
      { ok: false, msg: '' },
    ],
    [
      { statusCode: 500, data: '{"code":200,"data":"x"}' },
      { ok: false, msg: '' },
    ],
  ])('%o', (res, out) => expect(uploadOutcome(res)).toEqual(out))
})
