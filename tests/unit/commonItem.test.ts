// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonItem from '@/shell/components/common-item.vue'
import { $common } from '@/shell/common'
import { bankColor } from '@/shell/bankStyles'
import { minuteText } from '@/shell/timeText'

/**
 * Each test gets a new spy in beforeEach, so its call count starts at zero and "not called" checks
 * speak for that test alone.
 */
let nav: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The stub replaces the real navigation and resolves at once, so a tap that opens a page ends
  // here and only its arguments are kept.
  nav = vi.spyOn($common, 'navigateTo').mockResolvedValue(undefined)
})
afterEach(() => {
  nav.mockRestore()
})

/**
 * Each call mounts a separate component, so one test can hold several rows side by side. Props
 * other than the two common ones, such as url, go in through extra.
 */
const row = (pageType: string, item: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  mount(CommonItem, { props: { pageType, item, ...extra } })

describe('common-item "message"', () => {
  // A null badge means that no badge element is drawn at all. 99 is the last count shown in full;
  // from 100 on the text stays "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('unread %i → badge %s', (total1, badge) => {
    const w = row('message', { img: '', nickName: '王师傅', total1, msg1: '你好' })
    const b = w.find('[data-testid="badge"]')
    expect(b.exists()).toBe(badge !== null)
    // Text is read just for an expected badge, because text() on an element that was not found
    // throws.
    if (badge) expect(b.text()).toBe(badge)
  })

  it('the notice entry without notices reads "系统通知" / "暂无新通知" and opens the notices page', async () => {
    // With type "notice" the empty name and message are replaced by fixed texts, where an ordinary
    // row falls back to "-".
    const w = row('message', { img: '', nickName: '', total1: 0, msg1: '', time1: '', type: 'notice' })
    expect(w.find('.ci-message__name--sys').text()).toBe('系统通知')
    expect(w.find('.ci-message__msg').text()).toBe('暂无新通知')
    expect(w.find('.ci-message__bell').exists()).toBe(true)
    await w.find('.ci-message').trigger('click')
    expect(nav).toHaveBeenCalledWith('/mall/notice/notice', true)
  })

  it('a named row with no text shows "-", its picture, and opens nothing itself', async () => {
    const w = row('message', { img: 'https://x/a.png', nickName: '李四', msg1: '', time1: '昨天', type: 'c2c' })
    expect(w.find('.ci-message__msg').text()).toBe('-')
    expect(w.find('.ci-message__img').attributes('src')).toBe('https://x/a.png')
    expect(w.find('.ci-time').text()).toBe('昨天')
    // No url is passed, so a tap on the row must not navigate; opening the chat is left to whoever
    // uses the component.
    await w.trigger('click')
    expect(nav).not.toHaveBeenCalled()
  })
})

describe('common-item masks and simple layouts', () => {
  it('"invite" masks the mobile and falls back to the default head image', () => {
    const w = row('invite', { headImageUrl: '', nickName: '', mobile: '13812345678' })
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
    expect(w.find('.ci-sub').text()).toBe('138****5678')
    expect(w.find('img').attributes('src')).toBe($common.getImg('head'))
  })

  it('"income0": expense in red with "-", income in the theme colour with "+", remark only when given', () => {
    // Type 2 is an expense and type 1 an income. The sign comes from the type and not from the
    // amount, which is a positive 100 here and still reads "-100".
    const out = row('income0', { title: '提现', createTime: '2024-04-11 15:35:30', amount: 100, type: 2, remark: '' })
    expect(out.find('.ci-income__amount').text()).toBe('-100')
    // The pattern accepts both notations because a DOM may hand an inline colour back as written
    // or converted to rgb().
    expect(out.find('.ci-income__amount').attributes('style')).toMatch(/#E7401C|rgb\(231, 64, 28\)/i)
    // The time line and the remark share the class ci-sub, so a count of one proves that an empty
    // remark leaves no blank line behind.
    expect(out.findAll('.ci-sub')).toHaveLength(1)
    expect(out.find('.ci-sub').text()).toBe('2024-04-11 15:35')
    // A missing amount counts as 0 and still gets its sign, hence "+0".
    const inc = row('income0', { title: '', amount: undefined, type: 1, remark: '订单收入' })
    expect(inc.find('.ci-income__amount').text()).toBe('+0')
    expect(inc.find('.ci-income__amount').attributes('style')).toMatch(/#07c160|rgb\(7, 193, 96\)/i)
    // The remark is the last ci-sub line, so at(-1) finds it whether or not a time line stands
    // before it.
    expect(inc.findAll('.ci-sub').at(-1)!.text()).toBe('订单收入')
  })

  it.each(['notice', 'sys'])('"%s": title "-" when empty, content fallback, unread dot', (pageType) => {
    const w = row(pageType, { msgTitle: '', content: '只有内容', msgStatus: 1, createTime: '2024-01-02 03:04:05' })
    expect(w.find('.ci-notice__title').text()).toBe('-')
    expect(w.find('.ci-notice__text').text()).toBe('只有内容')
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(true)
    expect(w.find('.ci-time').text()).toBe('2024-01-02 03:04')
    // With both texts present msgContent wins; content is used only when msgContent is missing, as
    // in the record above.
    const read = row(pageType, { msgTitle: '审核通过', msgContent: 'A', content: 'B', msgStatus: 0 })
    expect(read.find('.ci-notice__text').text()).toBe('A')
    expect(read.find('[data-testid="unread-dot"]').exists()).toBe(false)
    expect(row(pageType, {}).find('.ci-notice__text').text()).toBe('-')
  })

  it('an unknown layout draws an empty row; a row with an url opens it with the login requirement', async () => {
    // An unknown pageType must neither throw nor print the record's title, and without a url the
    // tap does nothing.
    const empty = row('whatever', { title: 'x' })
    expect(empty.text()).toBe('')
    await empty.trigger('click')
    expect(nav).not.toHaveBeenCalled()
    const linked = row(
      'meBank',
      { bankName: '建设银行', bankCardNumber: '6222021234567890123' },
      { url: '/mepage/cards/cardDetail?id=7' },
    )
    await linked.trigger('click')
    expect(nav).toHaveBeenCalledWith('/mepage/cards/cardDetail?id=7', true)
  })
})

describe('common-item "meBank" and the bank style table', () => {
  // A bank matches with or without "中国" in front, and "建设" or "邮储" match without "银行". A branch
  // suffix breaks the match: "工商银行北京分行" gets the same default as an unlisted bank or no name,
  // #006A54 with "yl".
  it.each([
    ['工商银行', '#C65255', 'gs'],
    ['中国工商银行', '#C65255', 'gs'],
    ['工商银行北京分行', '#006A54', 'yl'],
    ['建设', '#06569F', 'js'],
    ['中国农业银行', '#009882', 'ny'],
    ['招商银行', '#C65255', 'zs'],
    ['邮储', '#009882', 'yz'],
    ['中国银行', '#C65255', 'zg'],
    ['交通银行', '#006A54', 'yl'],
    [undefined, '#006A54', 'yl'],
  ])('%s → %s %s', (bankName, color, icon) => {
    // The second argument picks which column of the style table is returned.
    expect(bankColor({ bankName }, 'color')).toBe(color)
    expect(bankColor({ bankName }, 'icon')).toBe(icon)
    const w = row('meBank', { bankName, accountName: '张三', bankCardNumber: '6222021234567890123' })
    expect(w.find('.ci-bank').attributes('style')).toContain('background')
    // The icon key is also part of two file names: "gs" leads to icon_gs.png and img_gs.png, so a
    // new key needs both pictures.
    expect(w.find('.ci-bank__icon').attributes('src')).toBe($common.getImg(`other/cards/icon_${icon}.png`))
    expect(w.find('.ci-bank__picture').attributes('src')).toBe($common.getImg(`other/cards/img_${icon}.png`))
  })

  // The first 16 digits become four starred groups and whatever follows is shown. 19 digits leave
  // 123 visible; 16 digits leave nothing.
  it('masks the card number: 19 digits keep the last 3, 16 digits keep none', () => {
    expect(row('meBank', { bankCardNumber: '6222021234567890123' }).find('.ci-bank__number').text()).toBe(
      '**** **** **** ****123',
    )
    expect(row('meBank', { bankCardNumber: '6222021234567890' }).find('.ci-bank__number').text()).toBe('**** **** **** ****')
  })
})

describe('common-item view counter ("collect" and "business")', () => {
  // The number shown is browseCount times 60: 2 gives 120 and 16 gives 960, while 17 would give
  // 1020 and is capped as "1000+". The hot style starts at a browseCount of 3, and a missing count
  // is treated as 0.
  it.each([
    [undefined, '0', false],
    [2, '120', false],
    [3, '180', true],
    [16, '960', true],
    [17, '1000+', true],
  ])('browseCount %s → %s, hot %s', (browseCount, shown, hot) => {
    for (const pageType of ['collect', 'business']) {
      const v = row(pageType, { browseCount, status: 1 }).find('[data-testid="views"]')
      expect(v.find('.ci-views__n').text()).toBe(shown)
      expect(v.classes('ci-views--hot')).toBe(hot)
    }
  })

  it('"collect": place, masked contact, guarantee bar opens the explainer and not the row', async () => {
    const w = row(
      'collect',
      {
        coverUrls: '/c.png',
        city: '苏州市',
        area: '吴中区',
        title: '厂房屋顶',
        businessType: '屋顶租赁',
        availableArea: 3200,
        estimateBoardNumber: 1142,
        contactMobile: '13800000001',
        isComplete: true,
      },
      { url: '/subpages/workDetails/workDetails?id=1' },
    )
    // City and area are joined without a separator, and the last check of this test shows that
    // missing values give an empty string and not "undefined".
    expect(w.find('.ci-collect__place').text()).toBe('苏州市吴中区')
    expect(w.find('.ci-contact__who').text()).toBe('138****0001')
    expect(w.text()).toContain('3200m²')
    expect(w.text()).toContain('预计板块数1142')
    await w.find('[data-testid="assure"]').trigger('click')
    // The row has a url of its own, so exactly one call proves that the tap on the bar did not
    // also reach the row. The explainer is opened without the second argument that row links pass.
    expect(nav).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledWith('/mall/about/assure')
    expect(row('collect', { isComplete: false }).find('[data-testid="assure"]').exists()).toBe(false)
    expect(row('collect', {}).find('.ci-collect__place').text()).toBe('')
  })
})

describe('common-item "business": status text and action line by status', () => {
  // status, isComplete, status text, left part, right button
  const cases: Array<[number, boolean, string, string | null, string | null]> = [
    [-6, true, '', null, null],
    [-4, true, '退款成功', null, null],
    [-3, true, '申请退款', null, null],
    [-2, true, '已取消', '', '重新上架'],
    [-1, true, '审核不通过', '更多', null],
    [0, true, '待审核', '更多', null],
    [1, false, '审核通过', '更多', null],
    [1, true, '审核通过', '更多', '设置交易金额'],
    [2, true, '已支付', 'paid', null],
    [3, true, '待确认', null, null],
    [4, true, '已完成', null, null],
    [5, true, '已完结', null, null],
  ]

  it.each(cases)('status %i (isComplete %s): "%s", left %s, right %s', async (status, isComplete, text, left, right) => {
    const item = {
      id: '1234567890123456789',
      title: '屋顶',
      status,
      isComplete,
      amount: 80000,
      payTime: '2025-05-02 09:03:00',
      createTime: '2025-05-01 10:00:00',
      type: '屋顶租赁',
    }
    const w = row('business', item)
    expect(w.find('[data-testid="status"]').text()).toBe(text)
    expect(w.text()).toContain('业务编号：1234567890123456789')
    expect(w.text()).toContain('发表时间：2025-05-01 10:00')
    const line = w.find('[data-testid="actions"]')
    expect(line.exists()).toBe(left !== null)
    // Without an action line there is nothing to tap, so the button checks below are skipped for
    // these statuses.
    if (left === null) return
    if (left === 'paid') expect(line.find('.ci-paid').text()).toBe('买方已支付：¥80000 2025-05-02 09:03')
    else if (left) expect(line.find('.ci-more').text()).toBe('更多')
    else expect(line.find('.ci-more').exists()).toBe(false)
    const btn = line.find('.ci-btn')
    expect(btn.exists()).toBe(right !== null)

    // Buttons report to the page and never reach the row's own tap.
    const clicks: string[] = []
    // A second mount is needed because the url and the listener must be present together: a tap
    // that leaked through to the row would then show up as navigation.
    const linked = mount(CommonItem, {
      props: {
        pageType: 'business',
        item,
        url: '/subpages/workDetails/workDetails?id=1',
        // Vue treats an onBtnClick prop as the listener for the btnClick event. The record comes
        // first and the button's label second.
        onBtnClick: (_i: unknown, a: string) => clicks.push(a),
      },
    })
    for (const b of linked.findAll('button')) await b.trigger('click')
    // Labels are expected in DOM order, left before right. Status 1 with isComplete gives 更多 then
    // 设置交易金额, status -2 gives just 重新上架, and status 2 gives an empty list.
    expect(clicks).toEqual([left === '更多' ? '更多' : null, right].filter(Boolean))
    expect(nav).not.toHaveBeenCalled()
  })

  it('the emitted record is the row record itself', async () => {
    const item = { id: '7', status: 1, isComplete: true }
    const w = row('business', item)
    await w.find('.ci-btn').trigger('click')
    expect(w.emitted('btnClick')![0]).toEqual([item, '设置交易金额'])
  })
})

describe('row times', () => {
  // Seconds are cut off and a "T" separator becomes a space. Empty and null give an empty string,
  // while text that is not a time is returned unchanged.
  it.each([
    ['2024-04-11 15:35:30', '2024-04-11 15:35'],
    ['2024-04-11T05:06:00', '2024-04-11 05:06'],
    ['', ''],
    [null, ''],
    ['不是时间', '不是时间'],
  ])('%s → %s', (v, want) => {
    expect(minuteText(v)).toBe(want)
  })
})
