/*
 * Checks the two steps that lead to Android's notification settings. The version text is first
 * turned into an API level, and the level then picks the intent's action and extras. The last test
 * joins both steps.
 */
import { describe, expect, it } from 'vitest'
import { androidApiLevel, notificationSettingsIntent } from '../../src/platform/notify'

const PKG = 'com.quorvel.app'

describe('androidApiLevel', () => {
  // The minor version counts where it marks a new level: 12 is 31 but 12.1 is 32. A text without a
  // version gives 0.
  it.each([
    ['16', 36],
    ['14', 34],
    ['13', 33],
    ['12', 31],
    ['12.1', 32],
    ['11', 30],
    ['10', 29],
    ['9', 28],
    ['8.1.0', 27],
    ['8.0.0', 26],
    ['7.1.2', 25],
    ['7.0', 24],
    ['6.0.1', 23],
    ['5.1', 22],
    ['5.0', 21],
    ['4.4.4', 19],
    ['', 0],
    ['abc', 0],
  ])('Android %s → API %i', (v, level) => {
    expect(androidApiLevel(v)).toBe(level)
  })
})

describe('notificationSettingsIntent', () => {
  // The levels sit on both sides of each border: 26 and 25 change the extras, 21 and 20 change the
  // action. Level 0, an unknown version, gets the app details page.
  it.each([
    [34, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': PKG } }],
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': PKG } }],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: PKG, app_uid: 10123 } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: PKG, app_uid: 10123 } }],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + PKG }],
    [0, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + PKG }],
  ])('API %i', (level, expected) => {
    expect(notificationSettingsIntent(level, PKG, 10123)).toEqual(expected)
  })

  it('the version text of the device picks the row', () => {
    expect(notificationSettingsIntent(androidApiLevel('7.1.1'), PKG, 1).extras).toEqual({ app_package: PKG, app_uid: 1 })
    expect(notificationSettingsIntent(androidApiLevel('8.0'), PKG, 1).extras).toEqual({
      'android.provider.extra.APP_PACKAGE': PKG,
    })
  })
})
