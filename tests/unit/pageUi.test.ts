// @vitest-environment happy-dom
// The shell's page pieces: what each one draws from its props and slots, and what it emits.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { $common } from '@/shell/common'
import PageBar from '@/shell/ui/PageBar.vue'
import PageCard from '@/shell/ui/PageCard.vue'
import FieldRow from '@/shell/ui/FieldRow.vue'
import BottomBar from '@/shell/ui/BottomBar.vue'
import EmptyState from '@/shell/ui/EmptyState.vue'
import MoneyText from '@/shell/ui/MoneyText.vue'
import StatusBadge from '@/shell/ui/StatusBadge.vue'

/**
 * Shared by the tests so that they can count calls; it is made anew before each one, so the counts
 * start at zero.
 */
let back: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The real action would leave the page. The replacement resolves, so code that waits for it
  // still goes on.
  back = vi.spyOn($common, 'back').mockResolvedValue(undefined)
})
// Puts the real method back; without this the next spy would be laid over a replaced one.
afterEach(() => back.mockRestore())
// The kit's bars measure their height again 100, 200 and 300 ms after mounting: let those run
// while the document is still there.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

describe('PageBar', () => {
  it('sits below the status bar, goes back one page, and draws its right slot', async () => {
    // Slots are given as render functions, since h builds the content when the bar draws it.
    const w = mount(PageBar, { props: { title: '评价' }, slots: { right: () => h('b', { class: 'more' }, '更多') } })
    expect(w.find('.van-nav-bar__title').text()).toBe('评价')
    expect(w.find('.van-safe-area-top').exists()).toBe(true)
    expect(w.find('.van-nav-bar__right .more').text()).toBe('更多')
    const b = w.find('[data-testid="back"]')
    expect(b.attributes('aria-label')).toBe('返回')
    // Waiting for the trigger lets Vue finish its update before the expectations run.
    await b.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('takes its own back action and arrow picture, a variant, and hides back when asked', async () => {
    const onBack = vi.fn()
    // A listener passed as onBack replaces the default: it is called once and $common.back not at
    // all. Calling both would go back twice.
    const w = mount(PageBar, { props: { title: 'x', variant: 'transparent', overlay: true, backIcon: '/b.png', onBack } })
    // The variant and the overlay flag end up as classes on the root element. arrayContaining
    // leaves room for further classes there.
    expect(w.classes()).toEqual(expect.arrayContaining(['q-page-bar--transparent', 'q-page-bar--overlay']))
    expect(w.find('[data-testid="back"] img').attributes('src')).toBe('/b.png')
    await w.find('[data-testid="back"]').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    // A second, separate mount: with back set to false the button is missing altogether, not just
    // hidden.
    expect(
      mount(PageBar, { props: { back: false } })
        .find('[data-testid="back"]')
        .exists(),
    ).toBe(false)
  })
})

describe('PageCard', () => {
  it('draws its heading and content, padded unless told not', () => {
    const w = mount(PageCard, { props: { title: '需求信息' }, slots: { default: () => h('p', '内容') } })
    expect(w.find('.q-card__title').text()).toBe('需求信息')
    expect(w.find('p').text()).toBe('内容')
    expect(w.classes()).toContain('q-card--padded')
    // Without a title the heading element is not drawn, so no empty line is left above the
    // content.
    const bare = mount(PageCard, { props: { padded: false } })
    expect(bare.find('.q-card__title').exists()).toBe(false)
    expect(bare.classes()).not.toContain('q-card--padded')
  })
})

describe('FieldRow', () => {
  it('shows a value, or its slot in the value place; the arrow row emits its tap', async () => {
    const plain = mount(FieldRow, { props: { label: '屋顶数量', value: '3户' } })
    expect(plain.find('.van-cell__title').text()).toBe('屋顶数量')
    expect(plain.find('.van-cell__value').text()).toBe('3户')
    expect(plain.find('.van-cell__right-icon').exists()).toBe(false)
    // The slot takes the place of the value inside the cell, which is how a form row holds an
    // input. The arrow is off unless asked for, as the plain row above shows.
    const input = mount(FieldRow, { props: { label: '金额', arrow: true }, slots: { default: () => h('input', { id: 'a' }) } })
    expect(input.find('.van-cell__value input#a').exists()).toBe(true)
    expect(input.find('.van-cell__right-icon').exists()).toBe(true)
    await input.trigger('click')
    // Exactly one event per tap; a second one would run the parent's handler twice.
    expect(input.emitted('click')).toHaveLength(1)
  })
})

describe('BottomBar', () => {
  it('keeps the bottom safe area and a placeholder, and shows loading and disabled on its primary', async () => {
    // Mounted into the real document, so it has to be unmounted at the end of the test or the bar
    // would stay there for the tests that follow.
    const w = mount(BottomBar, { props: { primary: '提交', loading: true }, attachTo: document.body })
    expect(w.find('.van-safe-area-bottom').exists()).toBe(true)
    // The placeholder is the root element and the bar sits inside it, so the page keeps room for
    // the bar.
    expect(w.classes()).toContain('van-action-bar__placeholder')
    expect(w.find('.van-action-bar').exists()).toBe(true)
    const p = w.find('[data-testid="submit"]')
    expect(p.classes()).toContain('van-button--loading')
    expect(w.find('[data-testid="secondary"]').exists()).toBe(false)
    // The same mount moves from loading to disabled. The second button exists only once it has a
    // text, which is why it was missing before this step.
    await w.setProps({ loading: false, disabled: true, secondary: '取消' })
    expect(w.find('[data-testid="submit"]').text()).toBe('提交')
    // Only the presence of the attribute matters; a boolean attribute may well have an empty
    // value.
    expect(w.find('[data-testid="submit"]').attributes('disabled')).toBeDefined()
    await w.find('[data-testid="secondary"]').trigger('click')
    expect(w.emitted('secondary')).toHaveLength(1)
    w.unmount()
  })
})

describe('EmptyState', () => {
  it('shows the empty picture, not the broken-picture one, with the given line and action', () => {
    const w = mount(EmptyState, { props: { text: '暂无视频' }, slots: { default: () => h('button', '返回') } })
    // The fallback keeps the type a string; a missing picture then fails the comparison below.
    const src = w.find('.van-empty__image img').attributes('src') ?? ''
    expect(src).toBe($common.getImg('common/empty.png'))
    expect(src).not.toBe($common.getImg('noimg'))
    expect(w.find('.van-empty__description').text()).toBe('暂无视频')
    expect(w.find('button').text()).toBe('返回')
    // With no text given, the component's own line is shown.
    expect(mount(EmptyState).find('.van-empty__description').text()).toBe('暂无内容~')
  })
})

describe('MoneyText', () => {
  // Empty text and null both read as 0. The fixed flag gives two decimals, which also hides the
  // floating-point tail of 0.1 + 0.2. The fen flag divides by 100 first, so -5 becomes -0.05, with
  // the sign character ahead of the minus. An empty sign leaves the bare number.
  it.each([
    [{ value: 256.5 }, '￥256.5'],
    [{ value: '350' }, '￥350'],
    [{ value: '' }, '￥0'],
    [{ value: null }, '￥0'],
    [{ value: 12, fixed: true }, '￥12.00'],
    [{ value: '29.7', fixed: true }, '￥29.70'],
    [{ value: 0.1 + 0.2, fixed: true }, '￥0.30'],
    [{ value: null, fixed: true }, '￥0.00'],
    [{ value: 2970, fen: true }, '￥29.7'],
    [{ value: -5, fen: true, fixed: true }, '￥-0.05'],
    [{ value: 8, sign: '¥' }, '¥8'],
    [{ value: 8, sign: '' }, '8'],
  ])('%o reads %s', (props, text) => {
    expect(mount(MoneyText, { props }).text()).toBe(text)
  })
})

describe('StatusBadge', () => {
  // An unknown trade code such as 99 falls back to 进行中. The closed class marks the refunded trade
  // and the cancelled service order. The const assertion keeps kind a literal type, as the prop
  // needs.
  it.each([
    ['trade', 2, '进行中', false],
    ['trade', 3, '确认中', false],
    ['trade', -4, '已退款', true],
    ['trade', 99, '进行中', false],
    ['service', 3, '接单中', false],
    ['service', 8, '已取消', true],
  ] as const)('%s %s reads %s', (kind, status, text, closed) => {
    const w = mount(StatusBadge, { props: { kind, status } })
    expect(w.text()).toBe(text)
    expect(w.classes().includes('q-status--closed')).toBe(closed)
  })

  // Service status 1 draws nothing here, while serviceStatusText of the order tab gives it a text.
  // Do not assume that the two agree on every code.
  it('draws nothing for a status without a text', () => {
    expect(
      mount(StatusBadge, { props: { kind: 'service', status: 1 } })
        .find('.q-status')
        .exists(),
    ).toBe(false)
  })
})
