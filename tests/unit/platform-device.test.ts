/*
 * Checks how a browser's user agent text is turned into a platform, a system version and a device
 * model. Each row runs a full text through parseUserAgent and compares the whole result. The rows
 * cover Android, iPhone and iPad, and the desktop texts that fall back to 'web'.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from '../../src/platform/device'

describe('parseUserAgent', () => {
  // The Android model ends before " Build/", so 'Redmi 6 Build/O11019' gives 'Redmi 6'. The older
  // form with "U;" and a language gives the plain model 'Android'. On iOS the underscores become
  // dots, 16_1_2 to 16.1.2. iPhone texts also contain "Mac OS X", yet only the Macintosh one
  // counts as web; an empty text does too.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      { platform: 'android', osVersion: '14', model: 'Pixel 8' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 6 Build/O11019; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/88.0 Mobile Safari/537.36',
      { platform: 'android', osVersion: '8.1.0', model: 'Redmi 6' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 5.1; zh-cn; m2 note) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      { platform: 'android', osVersion: '5.1', model: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { platform: 'ios', osVersion: '17.5', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', osVersion: '16.1.2', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
      { platform: 'ios', osVersion: '15.0', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
      { platform: 'web', osVersion: '', model: 'PC' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      { platform: 'web', osVersion: '', model: 'PC' },
    ],
    ['', { platform: 'web', osVersion: '', model: 'PC' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })
})
