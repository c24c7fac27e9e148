// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/shell/eventBus'
import {
  explanationFor,
  initPermission,
  requestAndroidPermission,
  DEFAULT_EXPLANATION,
  permissionExplanations,
} from '@/shell/permission'
import { withPermissionPrompt, requestPermissions } from '@/platform/permission'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

/** The browser's permission state and geolocation answer, scripted. */
const browser = { state: 'prompt' as PermissionState, answer: 'grant' as 'grant' | 'deny' | 'fail' }

/**
 * navigator.userAgent has no setter, so the property is redefined. It must be configurable, or the
 * next test could not set its own text.
 */
function setUa(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
}

beforeEach(() => {
  browser.state = 'prompt'
  browser.answer = 'grant'
  // The state is read when the query is made, so an answer given to the geolocation prompt shows
  // up in the next query.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: browser.state }) },
  })
  // Redefining it before each test also restores it after the test that sets geolocation to
  // undefined.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback) {
        // The answer comes 5 ms later, as a real prompt never answers within the call. The state
        // is changed before the callback runs, so code that queries again from there sees the new
        // state.
        setTimeout(() => {
          if (browser.answer === 'grant') {
            browser.state = 'granted'
            ok({ coords: { latitude: 31.3, longitude: 120.6, accuracy: 5 } } as GeolocationPosition)
          } else {
            // Only a denial changes the state, with error code 1 for permission denied. A plain
            // failure reports code 2, position unavailable, and leaves the state at 'prompt'.
            if (browser.answer === 'deny') browser.state = 'denied'
            err({ code: browser.answer === 'deny' ? 1 : 2, message: 'no' } as GeolocationPositionError)
          }
        }, 5)
      },
    },
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('permission explanations', () => {
  const LOC = permissionExplanations['android.permission.ACCESS_FINE_LOCATION'].title
  const CAM = permissionExplanations['android.permission.CAMERA'].title
  // The order of the request decides, and permissions without a text are skipped. RECORD_AUDIO has
  // none, so the second row falls through to the location text, and on its own it gives the
  // default, as an empty list does.
  it.each([
    [['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'], CAM],
    [['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_COARSE_LOCATION'], LOC],
    [['android.permission.RECORD_AUDIO'], DEFAULT_EXPLANATION.title],
    [[], DEFAULT_EXPLANATION.title],
  ])('%j → the first listed permission that has a text', (perms, title) => {
    expect(explanationFor(perms).title).toBe(title)
  })

  it('the texts are the product texts', () => {
    expect(CAM).toBe(
      '我们需要获取您的相机用于拍照上传头像或业务信息，您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。',
    )
    expect(permissionExplanations['android.permission.READ_MEDIA_VIDEO'].title).toBe(
      permissionExplanations['android.permission.WRITE_EXTERNAL_STORAGE'].title,
    )
    expect(LOC.endsWith('不授权该权限不影响使用App')).toBe(true)
  })
})

describe('event bus', () => {
  it('holds a handler once, calls in first-added order, and $off removes one', () => {
    const calls: string[] = []
    const a = (p?: unknown) => calls.push('a' + String(p))
    const b = () => calls.push('b')
    eventBus.$on('t-ev', a)
    eventBus.$on('t-ev', b)
    // Adding a again neither doubles it nor moves it behind b, so the first emit gives a1, b. One
    // $off is then enough to remove it, the second $off is harmless, and the next emit adds only
    // b.
    eventBus.$on('t-ev', a)
    eventBus.$emit('t-ev', 1)
    eventBus.$off('t-ev', a)
    eventBus.$off('t-ev', a)
    eventBus.$emit('t-ev', 2)
    eventBus.$emit('nobody-listens')
    eventBus.$off('t-ev', b)
    expect(calls).toEqual(['a1', 'b', 'b'])
  })

  it('hands every argument to the handlers; $off without a handler removes nothing', () => {
    const seen: unknown[][] = []
    const h = (...args: unknown[]) => seen.push(args)
    eventBus.$on('t-args', h)
    eventBus.$emit('t-args', 1, 'two', { three: 3 })
    // Without a handler this removes nothing, so the emit after it still arrives, with an empty
    // argument list. Only the $off that names h ends the calls.
    eventBus.$off('t-args')
    eventBus.$emit('t-args')
    eventBus.$off('t-args', h)
    eventBus.$emit('t-args', 'gone')
    expect(seen).toEqual([[1, 'two', { three: 3 }], []])
  })
})

describe('initPermission', () => {
  // Listens to both permission events and notes them in order, an opening with the first eight
  // characters of its title. The bus is shared by all tests of the file, so a caller must run
  // stop, or its listeners would stay on.
  function record() {
    const seen: string[] = []
    const open = (p: { title: string }) => seen.push('open:' + p.title.slice(0, 8))
    const close = () => seen.push('close')
    eventBus.$on('open-permission', open)
    eventBus.$on('close-permission', close)
    return { seen, stop: () => (eventBus.$off('open-permission', open), eventBus.$off('close-permission', close)) }
  }

  it('on Android: open before the prompt, close after it; nothing when no prompt shows', async () => {
    setUa(ANDROID)
    initPermission()
    initPermission() // a second set-up adds no second report
    const r = record()
    let during: string[] = []
    await withPermissionPrompt(['android.permission.ACCESS_FINE_LOCATION'], async () => {
      // Copies the list while the prompt is up. It holds the opening but no close yet, which
      // proves that the explanation stands during the prompt.
      during = [...r.seen]
    })
    expect(during).toEqual(['open:为了提供更贴近您'])
    expect(r.seen).toEqual(['open:为了提供更贴近您', 'close'])

    // With the permission already granted no prompt will show, so the list must stay at its two
    // entries.
    browser.state = 'granted'
    await withPermissionPrompt(['android.permission.ACCESS_FINE_LOCATION'], async () => {})
    expect(r.seen).toHaveLength(2)
    r.stop()
  })

  it('closes even when the request fails', async () => {
    setUa(ANDROID)
    initPermission()
    const r = record()
    // The error must still reach the caller, and the close event must be sent all the same, or the
    // explanation would stay on the screen.
    await expect(withPermissionPrompt(['android.permission.CAMERA'], async () => Promise.reject(new Error('x')))).rejects.toThrow(
      'x',
    )
    expect(r.seen).toEqual(['open:我们需要获取您的', 'close'])
    r.stop()
  })
})

describe('requestAndroidPermission', () => {
  it.each([
    ['grant', 1],
    ['deny', -1],
  ] as const)('answer %s → %i', async (answer, want) => {
    setUa(ANDROID)
    browser.answer = answer
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The flag true allows the settings page after a refusal. A grant gives 1 without opening it,
    // while a denial gives -1 and logs 'open settings'.
    expect(await requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION', true)).toBe(want)
    // The settings page opens only when the permission is not granted.
    expect(log.mock.calls.some((c) => c[0] === 'open settings')).toBe(want !== 1)
  })

  it('denied for ever without the settings flag opens nothing', async () => {
    setUa(ANDROID)
    // The state is denied from the start and the second argument is left out, so the result is -1
    // and nothing may be logged.
    browser.state = 'denied'
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(-1)
    expect(log).not.toHaveBeenCalled()
  })

  it('a request that cannot run resolves with its code and message and opens nothing', async () => {
    setUa(ANDROID)
    browser.answer = 'fail'
    // Without a geolocation object the scripted answer is never reached. The result is then an
    // object with code and message instead of 1 or -1, and the settings stay closed even though
    // the flag is true.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION', true)).toEqual({
      code: 2,
      message: 'geolocation unavailable',
    })
    expect(log).not.toHaveBeenCalled()
  })

  it('iOS resolves 1 at once, asking nothing', async () => {
    setUa(IOS)
    browser.answer = 'deny'
    expect(await requestAndroidPermission('android.permission.CAMERA', true)).toBe(1)
    // The scripted answer is a denial, so any location prompt would have turned the state to
    // 'denied'. That it is still 'prompt' shows nothing was asked.
    expect(browser.state).toBe('prompt')
  })

  it('permissions the browser does not need count as granted', async () => {
    setUa(ANDROID)
    expect(await requestPermissions(['android.permission.CALL_PHONE'])).toEqual({
      granted: ['android.permission.CALL_PHONE'],
      deniedPresent: [],
      deniedAlways: [],
    })
  })
})
