// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const calls = vi.hoisted(() => ({ toasts: [] as string[], puts: [] as unknown[], reply: null as unknown }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: ({ title }: { title: string }) => calls.toasts.push(title),
}))
// The reply goes through the real client's reply handling (toasts and `shown` included).
vi.mock('@/shell/api', async () => {
  const { onResponse, failureShown } = await import('@/shell/http')
  const { replyOf, toastFailure } = await vi.importActual<typeof import('@/shell/api')>('@/shell/api')
  return {
    failureShown,
    replyOf,
    toastFailure,
    putResource: async (body: unknown) => {
      calls.puts.push(body)
      if (calls.reply instanceof Error) throw calls.reply
      return onResponse({ data: calls.reply, config: {} } as never)
    },
  }
})

import CommonPop from '@/shell/components/common-pop.vue'
import { $common } from '@/shell/common'

type Pop = { open: (r?: Record<string, unknown>, o?: Record<string, unknown>) => void; close: () => void; visible: boolean }
let w: VueWrapper
const pop = () => w.vm as unknown as Pop
const body = () => document.body
const text = () => body().textContent ?? ''
const q = (sel: string) => body().querySelector(sel) as HTMLElement | null
const button = (label: string) =>
  [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement | undefined

async function open(request: Record<string, unknown>, options: Record<string, unknown>) {
  pop().open(request, options)
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  calls.toasts = []
  calls.puts = []
  calls.reply = { code: 200, msg: 'success', data: true }
  w = mount(CommonPop, { attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('common-pop trade amount', () => {
  it.each([
    [{ serviceAmountRate: 0.05, amount: 1000 }, '63.83', '50.00', '1000'],
    [{ taxRate: 0, serviceAmountRate: 0.05, amount: 1000 }, '63.83', '50.00', '1000'],
    [{ serviceAmountRate: 30, amount: 1000 }, '63.83', '30.00', '1000'],
    [{ serviceAmountRate: 30, amount: 5 }, '0.32', '30.00', '5'],
    [{ taxRate: 0.1, amount: 90 }, '10.00', '0.00', '90'],
    [{}, '0.00', '0.00', '0'],
  ])('%j → tax %s, fee %s, received %s', async (request, tax, fee, received) => {
    await open({ type: 1, businessId: '1', ...request }, { title: '设置交易金额' })
    expect(q('[data-testid="tax"]')!.textContent).toBe('￥' + tax)
    expect(q('[data-testid="fee"]')!.textContent).toBe('￥' + fee)
    expect(q('[data-testid="received"]')!.textContent).toBe('￥' + received)
    expect(text()).toContain('税费(6%)：')
  })

  it('confirming sends the amount alone; success toasts, closes and emits "updateList"', async () => {
    await open({ type: 1, businessId: '1234567890123456789', businessTypeId: '11', amount: 0 }, { title: '设置交易金额' })
    const input = q('[data-testid="amount"]') as HTMLInputElement
    expect(input.value).toBe('0')
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([]) // 0 sends nothing
    input.value = '1000.5'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(q('[data-testid="received"]')!.textContent).toBe('￥1000.5')
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([{ id: '1234567890123456789', businessTypeId: '11', hasAmount: true, amount: 1000.5 }])
    expect(calls.toasts).toEqual(['设置成功'])
    expect(pop().visible).toBe(false)
    expect(w.emitted('updateList')).toHaveLength(1)
  })

  it.each(['-5', '1.234', 'abc', '1e3'])('refuses the amount %s without a request', async (amount) => {
    await open({ type: 1, businessId: '1', amount }, { title: '设置交易金额' })
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([])
    expect(calls.toasts).toEqual(['请输入正确的金额'])
    expect(pop().visible).toBe(true)
  })

  it.each([
    // the HTTP client toasts every code but 200, 1 and 0; the pop-up only the others: one toast in all
    [{ code: 400, msg: '当前订单状态不允许该操作' }, ['当前订单状态不允许该操作']],
    [{ code: 200, msg: '保存失败' }, ['保存失败']],
    [{ code: 1, msg: '' }, []],
  ])('a failed reply %j: stays open; toasts %j', async (reply, toasts) => {
    calls.reply = reply
    await open({ type: 1, businessId: '1', amount: 10 }, { title: '设置交易金额' })
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(calls.toasts).toEqual(toasts)
    expect(pop().visible).toBe(true)
    expect(w.emitted('updateList')).toBeUndefined()
  })
})

describe('common-pop contact-quota block', () => {
  const cases: Array<[string, Record<string, unknown>, number, string[], string[]]> = [
    [
      'member, contacts left, phone',
      { vipType: 1, watchCount: 30, remainWatchCount: 5 },
      1,
      ['会员每日有30次免费联系机会', '您今日剩余5次免费联系机会'],
      ['取消', '立即拨打'],
    ],
    [
      'non-member, contacts left, chat',
      { vipType: 0, watchCount: 3, remainWatchCount: 2 },
      2,
      ['每日只有3次免费联系机会', '您今日剩余2次免费联系机会'],
      ['购买会员', '立即联系'],
    ],
    [
      'member, none left',
      { vipType: 1, watchCount: 30, remainWatchCount: 0 },
      1,
      ['会员每日有30次免费联系机会', '您今日剩余0次免费联系机会'],
      ['明日再来', '单次购买'],
    ],
    ['non-member, none left', {}, 1, ['每日只有0次免费联系机会', '您今日剩余0次免费联系机会'], ['开通会员', '单次购买']],
  ]

  it.each(cases)('%s', async (_n, phoneTime, isCall, lines, buttons) => {
    await open(
      { type: 1, isCall, phoneTime, callback: () => {} },
      { title: '温馨提示', showPhoneBtn: true, showConfirmButton: false, showCancelButton: false },
    )
    const block = q('[data-testid="quota"]')!
    expect([...block.querySelectorAll('.cp-quota__line')].map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(lines)
    const row = q('[data-testid="phone-row"]')!
    expect([...row.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(buttons)
  })

  it('the rows act: confirm calls back and closes; "购买会员" opens the VIP page and stays; "单次购买" closes and opens the purchase', async () => {
    const nav = vi.spyOn($common, 'navigateTo').mockResolvedValue(undefined)
    const cb = vi.fn()
    await open(
      { type: 1, isCall: 2, phoneTime: { remainWatchCount: 1 }, callback: cb },
      { title: '温馨提示', showPhoneBtn: true },
    )
    button('购买会员')!.click()
    expect(nav).toHaveBeenLastCalledWith('/subpages/vipPage/vipPage', true)
    expect(pop().visible).toBe(true)
    button('立即联系')!.click()
    expect(cb).toHaveBeenCalledWith()
    expect(pop().visible).toBe(false)

    await open({ type: 1, isCall: 1, phoneTime: { remainWatchCount: 0 } }, { title: '温馨提示', showPhoneBtn: true })
    expect(q('.cp-vip')!.getAttribute('src')).toBe($common.getImg('other/vip.png'))
    button('单次购买')!.click()
    expect(nav).toHaveBeenLastCalledWith('/mepage/onePay/onePay', true)
    expect(pop().visible).toBe(false)
  })

  // The sanitising itself is checked in Chromium (happy-dom is not faithful enough for DOMPurify).
  it('with rich text given, only the rich text shows', async () => {
    await open(
      { type: 1, isCall: 1, phoneTime: { remainWatchCount: 1 } },
      {
        title: '接线明细',
        contentGrid:
          '<p>套餐A<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a></p>',
      },
    )
    const grid = q('[data-testid="grid"]')!
    expect(grid.textContent).toContain('套餐A')
    expect(q('[data-testid="quota"]')).toBeNull()
  })
})

describe('common-pop openings', () => {
  it('an opening keeps the previous options not named, with the button rows off, and the previous callback when it hands none', async () => {
    const first = vi.fn()
    await open(
      { type: 1, callback: first },
      { title: '接线明细', confirmText: '我知道了', showCancelButton: false, showOkBtn: true, showShareBtn: true },
    )
    expect(q('.van-dialog__confirm')!.textContent).toContain('我知道了')
    await open({ type: 1 }, { title: '温馨提示', contentOther: '说明' })
    expect(q('.van-dialog__confirm')!.textContent).toContain('我知道了')
    expect(q('.van-dialog__cancel')).toBeNull()
    // showOkBtn is not one of the five rows an opening switches off; the share row is.
    expect([...body().querySelectorAll('.cp-row button')].map((b) => b.textContent!.trim())).toEqual(['取消', '确认'])
    await open({ type: 1 }, { title: '温馨提示', showServiceBtn: true })
    expect(text()).toContain('说明')
    button('知道了')!.click()
    expect(first).toHaveBeenCalledTimes(1)
    expect(pop().visible).toBe(false)
    // A new callback replaces the old one.
    const second = vi.fn()
    await open({ type: 1, callback: second }, { title: '温馨提示', showServiceBtn: true })
    button('知道了')!.click()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('panel count: clamps on blur to 14..999; empty asks for a number; confirm hands the number back', async () => {
    const cb = vi.fn()
    await open({ type: 1, callback: cb }, { title: '填写您的板块数', confirmText: '确定' })
    const input = q('.cp-input') as HTMLInputElement
    expect(input.placeholder).toBe('填写数字（块）14块起步')
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(calls.toasts).toEqual(['请输入板块数'])
    expect(pop().visible).toBe(true)
    for (const [typed, shown] of [
      ['5', '14'],
      ['1200', '999'],
      ['', '14'],
      ['60', '60'],
    ]) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await nextTick()
      expect(input.value).toBe(shown)
    }
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(cb).toHaveBeenCalledWith(60)
    expect(pop().visible).toBe(false)
    // "确定" applies the same bounds to a value typed without leaving the field.
    await open({ type: 1, callback: cb }, { title: '填写您的板块数', confirmText: '确定' })
    const field = q('.cp-input') as HTMLInputElement
    field.value = '3'
    field.dispatchEvent(new Event('input'))
    q('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(cb).toHaveBeenLastCalledWith(14)
  })

  it("the button rows in order, with the modal's own buttons", async () => {
    await open(
      { type: 1 },
      {
        title: '温馨提示',
        contentOther: '左对齐',
        contentOtherAlign: 'left',
        showOkBtn: true,
        showBusinessPostBtn: true,
        showShareBtn: true,
        showOtherBtn: true,
      },
    )
    expect([...body().querySelectorAll('.cp-row button')].map((b) => b.textContent!.trim())).toEqual([
      '取消',
      '确认',
      '重新编辑',
      '确认提交',
      '取消',
      '去分享',
      '不同意',
      '同意退款',
    ])
    expect(q('.cp-other')!.classList.contains('cp-other--left')).toBe(true)
  })
})

describe('common-pop refund answers', () => {
  it('agree: success toasts, closes, emits; a failure stays open and still emits', async () => {
    await open({ type: 1, businessId: '9' }, { title: '请双方确认已完工并验收无异议', showOtherBtn: true })
    button('同意退款')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([{ id: '9', status: -4 }])
    expect(calls.toasts).toEqual(['退款成功'])
    expect(pop().visible).toBe(false)
    expect(w.emitted('updateList')).toHaveLength(1)

    calls.reply = { code: 200, msg: '退款失败' }
    await open({ type: 1, businessId: '9' }, { title: '请双方确认已完工并验收无异议', showOtherBtn: true })
    button('同意退款')!.click()
    await flushPromises()
    expect(calls.toasts).toEqual(['退款成功', '退款失败'])
    expect(pop().visible).toBe(true)
    expect(w.emitted('updateList')).toHaveLength(2)
  })

  it('the refusal sheet: nothing without a reason or with an empty "其他原因"; the choice stays for the next opening', async () => {
    await open({ type: 0, businessId: '9' }, { title: '提示' })
    const sheet = () => q('[data-testid="common-pop-sheet"]')!
    expect(sheet().textContent).toContain('提示')
    button('提交')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([])
    const rowsOf = () => [...sheet().querySelectorAll('.cp-sheet__row')] as HTMLElement[]
    rowsOf()[2].click()
    await nextTick()
    const area = () => sheet().querySelector('textarea') as HTMLTextAreaElement
    expect(area().placeholder).toBe('输入其他原因')
    expect(area().maxLength).toBe(200)
    button('提交')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([])
    expect(pop().visible).toBe(true)

    area().value = '还需现场复核'
    area().dispatchEvent(new Event('input'))
    button('提交')!.click()
    await flushPromises()
    expect(calls.puts).toEqual([{ id: '9', status: -6, refundReason: '还需现场复核' }])
    expect(pop().visible).toBe(false)
    expect(calls.toasts).toEqual(['提交成功'])
    expect(w.emitted('updateList')).toHaveLength(1)

    // Opened again, the sheet shows the earlier choice and text.
    await open({ type: 0, businessId: '9' }, { title: '提示' })
    expect(rowsOf()[2].textContent).toContain('√')
    expect(area().value).toBe('还需现场复核')
    // Text of spaces only is not empty: it goes to the backend, which answers for it.
    area().value = '   '
    area().dispatchEvent(new Event('input'))
    button('提交')!.click()
    await flushPromises()
    expect(calls.puts.at(-1)).toEqual({ id: '9', status: -6, refundReason: '   ' })

    await open({ type: 0, businessId: '9' }, { title: '提示' })
    rowsOf()[0].click()
    await nextTick()
    expect(rowsOf()[0].textContent).toContain('√')
    expect(sheet().querySelector('textarea')).toBeNull()
    button('提交')!.click()
    await flushPromises()
    expect(calls.puts.at(-1)).toEqual({ id: '9', status: -6, refundReason: '已完成验收' })
  })

  it('a transport failure ends the action without a second toast or "updateList"', async () => {
    calls.reply = new Error('network')
    await open({ type: 1, businessId: '9' }, { title: '请双方确认已完工并验收无异议', showOtherBtn: true })
    button('同意退款')!.click()
    await flushPromises()
    expect(calls.toasts).toEqual([])
    expect(pop().visible).toBe(true)
    expect(w.emitted('updateList')).toBeUndefined()
  })
})

describe("the order form's openings in any order", () => {
  it('a notice before does not hide the panel count buttons nor show through in the wiring table', async () => {
    const { noticePop, PANEL_POP, wiringPop } = await import('@/service/formPops')
    const cb = vi.fn()
    await open({ type: 1, callback: () => {} }, noticePop('不在服务区域'))
    await open({ type: 1, callback: cb }, PANEL_POP)
    expect(q('.van-dialog__confirm')!.textContent).toContain('确定')
    expect(q('.van-dialog__cancel')).not.toBeNull()
    expect(text()).not.toContain('不在服务区域')
    await open({ type: 1 }, wiringPop('<p>接线包</p>'))
    expect(q('.van-dialog__confirm')!.textContent).toContain('我知道了')
    expect(q('.van-dialog__cancel')).toBeNull()
    expect(text()).not.toContain('不在服务区域')
    await open({ type: 1, callback: () => {} }, noticePop('不在服务区域'))
    expect(q('[data-testid="grid"]')).toBeNull()
    button('知道了')!.click()
    expect(cb).not.toHaveBeenCalled()
  })
})
