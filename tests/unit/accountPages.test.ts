import { describe, expect, it } from 'vitest'
import { APPROVAL_PHRASE, applyNoticePage, emptyNotices, noticeTarget, type NoticeList } from '../../src/account/notices'
import { facePassed, identityButton, submitProblem, type IdentityForm } from '../../src/account/identity'
import { allowedWebAddress } from '../../src/account/webAddress'
import { uploadOutcome } from '../../src/shell/uploadList'
import type { Notification } from '../../src/account/api'

const notes = (from: number, n: number, unread: number[] = []): Notification[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(9000000000000000000n + BigInt(from + i)),
    msgTitle: 't',
    msgStatus: unread.includes(from + i) ? 1 : 2,
  }))

describe('notice pages', () => {
  const ok = (records: Notification[], total: number) => ({ code: 200, data: { records, total } })

  it('pages 10, 20, 25 of 25; the unread ids of each new page', () => {
    let s: NoticeList = emptyNotices()
    const r1 = applyNoticePage(s, 1, ok(notes(0, 10, [0, 3, 9]), 25))
    expect(r1.unread).toEqual(['9000000000000000000', '9000000000000000003', '9000000000000000009'])
    s = r1.next
    expect([s.list.length, s.more, s.footer]).toEqual([10, true, 'loadmore'])
    s = applyNoticePage(s, 2, ok(notes(10, 10), 25)).next
    expect([s.list.length, s.more, s.footer, s.page]).toEqual([20, true, 'loadmore', 2])
    const r3 = applyNoticePage(s, 3, ok(notes(20, 5), 25))
    expect([r3.next.list.length, r3.next.more, r3.next.footer, r3.unread]).toEqual([25, false, 'nomore', []])
  })

  it('page 1 replaces; a failing or empty later page empties the list', () => {
    const two = applyNoticePage(applyNoticePage(emptyNotices(), 1, ok(notes(0, 10), 25)).next, 2, ok(notes(10, 10), 25)).next
    expect(applyNoticePage(two, 1, ok(notes(50, 10), 25)).next.list[0].id).toBe('9000000000000000050')
    const failed = applyNoticePage({ ...two, footer: 'loading' }, 3, { code: 500, msg: 'x' }).next
    expect([failed.list.length, failed.more, failed.footer]).toEqual([0, false, 'nomore'])
    const emptied = applyNoticePage(two, 3, ok([], 20)).next
    expect([emptied.list.length, emptied.more, emptied.footer]).toEqual([0, false, 'nomore'])
    expect(applyNoticePage(two, 1, { code: 500 }).next.list).toEqual([])
  })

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

  it.each([
    [form({ name: '', idCardNo: '', front: side('', 0), back: side('', 0) }), '请输入身份证号'],
    [form({ name: ' ' }), '请输入姓名'],
    [form({ back: side('', 0) }), '请上传身份证国徽面'],
    [form({ front: side('', 0) }), '请上传身份证头像面'],
    [form({ front: side('', 1, true) }), '请上传身份证头像面'],
    [form({ back: side('old', 1, true) }), '请上传身份证国徽面'],
    [form(), ''],
  ])('checks %#', (f, text) => expect(submitProblem(f)).toBe(text))

  it.each([
    [{ qualityScore: 51, verifyScore: 51 }, true],
    [{ qualityScore: 50, verifyScore: 90 }, false],
    [{ qualityScore: 90 }, false],
    [{ qualityScore: '80', verifyScore: '60' }, true],
    [null, false],
  ])('scores %o pass: %s', (r, pass) => expect(facePassed(r)).toBe(pass))

  it.each([
    [1, '审核中', true],
    [2, '已完成认证', true],
    [-1, '重新认证', false],
    [0, '人脸认证', false],
    ['', '人脸认证', false],
  ])('status %s: %s', (s, text, dim) => expect(identityButton(s)).toEqual({ text, dim }))
})

describe('web page addresses', () => {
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
