// Notification checks used at start-up.
import { getSystemInfoSync } from './device'

/** The app's package name on Android. */
export const APP_PACKAGE = 'com.quorvel.app'

export interface SettingsIntent {
  action: string
  extras?: Record<string, string | number>
  /** Intent data, e.g. "package:<name>". */
  data?: string
}

/** Android API level of an Android version text ("14", "8.1.0"); 0 when unknown. */
export function androidApiLevel(osVersion: string): number {
  const m = /^(\d+)(?:\.(\d+))?/.exec(String(osVersion ?? '').trim())
  if (!m) return 0
  const major = Number(m[1])
  const minor = Number(m[2] ?? 0)
  if (major >= 13) return major + 20
  const table: Record<number, [number, number]> = {
    // major: [API of x.0, API of x.1 and later]
    12: [31, 32],
    11: [30, 30],
    10: [29, 29],
    9: [28, 28],
    8: [26, 27],
    7: [24, 25],
    6: [23, 23],
    5: [21, 22],
    4: [14, 19],
  }
  const row = table[major]
  if (!row) return 0
  if (major === 4) return minor >= 4 ? 19 : minor >= 1 ? 16 : 14
  return minor >= 1 ? row[1] : row[0]
}

/** The settings page that shows the app's notification switch, by API level. */
export function notificationSettingsIntent(apiLevel: number, pkg: string, uid: number): SettingsIntent {
  if (apiLevel >= 26) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': pkg } }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + pkg }
}

type NotificationApi = { permission: string; requestPermission?: () => Promise<string> }

function api(): NotificationApi | undefined {
  const g = globalThis as { Notification?: NotificationApi }
  return g.Notification
}

/** Whether the app may show notifications. Without a notification API there is nothing to switch on. */
export function notificationsEnabled(): boolean {
  const n = api()
  return !n || n.permission === 'granted'
}

/** iOS: whether any notification type is allowed. */
export function iosNotificationTypesAllowed(): boolean {
  return notificationsEnabled()
}

export async function requestNotificationPermission(): Promise<boolean> {
  const n = api()
  if (!n) return true
  if (n.permission === 'granted') return true
  try {
    return (await n.requestPermission?.()) === 'granted'
  } catch {
    return false
  }
}

/** Opens the app's details page of the system settings (browser: asks for the permission). */
export function openAppDetailsSettings(): void {
  const info = getSystemInfoSync()
  if (info.platform === 'ios') console.log('open settings', 'app-settings:')
  else console.log('open settings', notificationSettingsIntent(0, APP_PACKAGE, 0))
  void requestNotificationPermission()
}

/** Opens the system's notification settings of the app (browser: asks for the permission). */
export function openNotificationSettings(): void {
  const info = getSystemInfoSync()
  if (info.platform === 'android') {
    console.log('open settings', notificationSettingsIntent(androidApiLevel(info.osVersion), APP_PACKAGE, 0))
  } else if (info.platform === 'ios') {
    console.log('open settings', 'app-settings:')
  }
  void requestNotificationPermission()
}
