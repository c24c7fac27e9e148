// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useMessageStore, AUTO_HIDE_MS } from '@/shell/stores/message'
import { bannerTarget, parseBannerText } from '@/shell/pushBanner'
import { handlePushReceive } from '@/shell/pushReceive'
import { dispatchPushMessage, onPushReceive, onPushMessage } from '@/platform/push'
import MessagePop from '@/shell/components/message-pop.vue'
import { $common } from '@/shell/common'

// The store and the login data outlive a test, so both are cleared. The clock is faked before any
// message is shown, so that the hide timer is one the tests can advance.
beforeEach(() => {
  useMessageStore().$reset()
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Mounted banners are not unmounted, and banner() takes the first match, so an old one left here
  // would be found by the next test.
  document.body.innerHTML = ''
})

describe('banner text and its target', () => {
  it.each([
    ['标题-正文-SERVICE_ORDER-42-a-b', '/subpages/orderState/orderState?id=42'],
    ['标题-正文-BUSINESS_ORDER-1234567890123456789-a-b', '/subpages/orderDetail/orderDetail?id=1234567890123456789'],
    ['-您发布的的业务订单，Quorvel后台已审核通过-BUSINESS_ORDER-7-a-b', '/mepage/business/business'],
    // five fields or fewer open nothing
    ['标题-正文-SERVICE_ORDER-42-a', null],
    // the kind must be exactly one of the two
    ['标题-正文-service_order-42-a-b', null],
    ['标题-正文- SERVICE_ORDER-42-a-b', null],
    ['标题-正文-NOTICE-42-a-b', null],
    // the id must be all digits
    ['标题-正文-BUSINESS_ORDER-42&x=1-a-b', null],
    ['标题-正文-BUSINESS_ORDER--a-b', null],
    // a body holding "-" shifts the fields: the kind is read from the wrong place
    ['标题-正文-带横线-SERVICE_ORDER-42-a-b', null],
  ])('%s → %s', (text, target) => {
    // The text is split on "-": title, body, kind and id, with at least two more fields after
    // them. In the first row field three is SERVICE_ORDER and field four is 42; in the last, the
    // dash in the body makes field three "带横线", so nothing opens. The approval row goes to the
    // business list although it names order 7.
    expect(bannerTarget(text)).toBe(target)
  })

  it('an empty first field shows the official title', () => {
    expect(parseBannerText('-你好-x-1-a-b').title).toBe('Quorvel官方消息')
    expect(parseBannerText('订单-你好').title).toBe('订单')
  })
})

describe('messageStore', () => {
  it('shows, then hides 5 s after a message that found it hidden', () => {
    const s = useMessageStore()
    s.showMessage('a-1')
    expect(s.visible).toBe(true)
    vi.advanceTimersByTime(AUTO_HIDE_MS - 1)
    expect(s.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.visible).toBe(false)
    expect(s.message).toBe('a-1')
    // hidden again: the next message starts a new hide
    s.showMessage('c-3')
    vi.advanceTimersByTime(AUTO_HIDE_MS)
    expect(s.visible).toBe(false)
  })

  it('a second message 2 s later replaces the text, and the banner no longer hides by itself', () => {
    const s = useMessageStore()
    s.showMessage('a-1')
    // The first timer would fire 3 s after the second message. It is dropped and none is started
    // in its place, because the banner was already showing.
    vi.advanceTimersByTime(2000)
    s.showMessage('b-2')
    expect(s.message).toBe('b-2')
    vi.advanceTimersByTime(AUTO_HIDE_MS * 3)
    expect(s.visible).toBe(true)
    expect(s.message).toBe('b-2')
    // until a way of hiding
    s.setVisible(false)
    expect(s.visible).toBe(false)
  })

  it('setVisible cancels a pending hide', () => {
    const s = useMessageStore()
    s.showMessage('a-1')
    s.setVisible(false)
    // Showing it this way starts no timer of its own, and the one from showMessage must be gone or
    // it would hide the banner during the wait.
    s.setVisible(true)
    vi.advanceTimersByTime(AUTO_HIDE_MS * 2)
    expect(s.visible).toBe(true)
  })
})

describe('push receive listener', () => {
  // The stored value is JSON text inside a JSON string, so it takes two parses to reach the
  // account.
  const login = () => localStorage.setItem('accountDate', JSON.stringify(JSON.stringify({ account: { id: '1' } })))

  it.each([
    [true, '订单-已支付-BUSINESS_ORDER-1-a-b', true],
    [true, '没有横线的推送', false],
    [true, '', false],
    [false, '订单-已支付-BUSINESS_ORDER-1-a-b', false],
  ])('logged in %s, text %j → banner %s', (loggedIn, content, shown) => {
    // A banner needs both a login and a "-" in the text; the failing rows each lack one of the
    // two.
    if (loggedIn) login()
    handlePushReceive({ content })
    expect(useMessageStore().visible).toBe(shown)
  })

  it('socket messages reach the listeners of their type only', () => {
    const got: string[] = []
    const off = onPushReceive((m) => got.push('receive:' + m.content))
    const offChat = onPushMessage('offline-chat', (m) => got.push('chat:' + String(m.notification)))
    dispatchPushMessage({ type: 'receive', content: 'x-y' })
    dispatchPushMessage({ type: 'offline-chat', notification: 'n' })
    dispatchPushMessage({ type: 'other' })
    dispatchPushMessage('junk')
    off()
    offChat()
    // With both listeners gone this push is held for the next one, which is why the next test
    // starts by draining.
    dispatchPushMessage({ type: 'receive', content: 'later' })
    expect(got).toEqual(['receive:x-y', 'chat:n'])
  })

  it('system pushes that come before anyone listens reach the first listener, in order and once', () => {
    onPushReceive(() => {})() // takes what earlier tests left
    dispatchPushMessage({ type: 'receive', content: 'a-1' })
    dispatchPushMessage({ type: 'receive', content: 'b-2' })
    dispatchPushMessage({ type: 'other', content: 'c-3' })
    const first: string[] = []
    const second: string[] = []
    const off1 = onPushReceive((m) => first.push(m.content))
    // The first listener took the held pushes when it joined, so the second gets just what comes
    // from now on.
    const off2 = onPushReceive((m) => second.push(m.content))
    dispatchPushMessage({ type: 'receive', content: 'd-4' })
    off1()
    off2()
    expect(first).toEqual(['a-1', 'b-2', 'd-4'])
    expect(second).toEqual(['d-4'])
  })
})

describe('message-pop', () => {
  // A plain event with touches added by hand. At touchend the list is empty, as in a browser when
  // the last finger lifts, so the distance has to come from the moves before.
  function touch(el: Element, type: string, y: number) {
    const ev = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> }
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
    el.dispatchEvent(ev)
  }
  const banner = () => document.querySelector('[data-testid="message-pop"]')

  it('draws title, "现在" and body; an empty title shows the official one', async () => {
    mount(MessagePop, { attachTo: document.body })
    useMessageStore().showMessage('-您的订单已支付-BUSINESS_ORDER-5-a-b')
    await nextTick()
    expect(banner()!.querySelector('.message-pop__title')!.textContent).toBe('Quorvel官方消息')
    expect(banner()!.querySelector('.message-pop__time')!.textContent).toBe('现在')
    expect(banner()!.querySelector('.message-pop__body')!.textContent).toBe('您的订单已支付')
  })

  it.each([
    [50, true],
    [51, false],
    [-80, true],
  ])('a drag of %i px leaves it shown: %s', async (dy, stays) => {
    mount(MessagePop, { attachTo: document.body })
    useMessageStore().showMessage('a-b')
    await nextTick()
    const el = banner()!
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 100 + dy / 2)
    // The distance counts from touchstart and not from the previous move: for 51 the moves end at
    // 125.5 and 151, and the last step alone is 25.5. Exactly 50 still stays, and so does an
    // upward drag.
    touch(el, 'touchmove', 100 + dy)
    touch(el, 'touchend', 0)
    expect(useMessageStore().visible).toBe(stays)
  })

  it('"查看" hides the banner and opens the order named, with the login requirement; a bad text opens nothing', async () => {
    const nav = vi.spyOn($common, 'navigateTo').mockResolvedValue(undefined)
    mount(MessagePop, { attachTo: document.body })
    const store = useMessageStore()
    store.showMessage('订单-您有新的服务订单-SERVICE_ORDER-42-a-b')
    await nextTick()
    ;(banner()!.querySelector('.message-pop__view') as HTMLElement).click()
    expect(store.visible).toBe(false)
    expect(nav).toHaveBeenCalledWith('/subpages/orderState/orderState?id=42', true)

    // Five fields give no target, yet the tap still hides the banner. The navigation count stays
    // at 1 from the first tap.
    store.showMessage('订单-您有新的服务订单-SERVICE_ORDER-42-a')
    await nextTick()
    ;(banner()!.querySelector('.message-pop__view') as HTMLElement).click()
    expect(store.visible).toBe(false)
    expect(nav).toHaveBeenCalledTimes(1)
    nav.mockRestore()
  })

  it('sits 44 px below a top inset, at the very top without one', async () => {
    mount(MessagePop, { attachTo: document.body })
    const store = useMessageStore()
    store.showMessage('a-b')
    await nextTick()
    expect((banner() as HTMLElement).style.top).toBe('0px')
    // 24 + 44 = 68. Without an inset the 44 is left out as well, giving 0 and not 44.
    store.statusBarHeight = 24
    await nextTick()
    expect((banner() as HTMLElement).style.top).toBe('68px')
  })
})
