// App permissions. Requests use Android permission names. The browser implementation maps them
// onto the Permissions API; every device request that may show a system prompt goes through
// `withPermissionPrompt`, which reports to the request listener before the prompt and after it.
import { getSystemInfoSync } from './device'
import { APP_PACKAGE, type SettingsIntent } from './notify'

export const PERMISSION = {
  COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  CAMERA: 'android.permission.CAMERA',
  CALL_PHONE: 'android.permission.CALL_PHONE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
} as const

/** The browser permission behind an Android one; undefined = the browser needs none. */
const BROWSER_NAME: Record<string, string> = {
  [PERMISSION.COARSE_LOCATION]: 'geolocation',
  [PERMISSION.FINE_LOCATION]: 'geolocation',
  [PERMISSION.CAMERA]: 'camera',
}

export type BrowserPermissionState = 'granted' | 'denied' | 'prompt'

/** The state of an Android permission in this browser ('granted' when the browser needs none). */
export async function permissionState(permission: string): Promise<BrowserPermissionState> {
  const name = BROWSER_NAME[permission]
  if (!name) return 'granted'
  const perms = (globalThis.navigator as Navigator | undefined)?.permissions
  if (!perms?.query) return 'prompt'
  try {
    return (await perms.query({ name: name as PermissionName })).state as BrowserPermissionState
  } catch {
    return 'prompt'
  }
}

// ---- the request listener

type Reporter = (permissions: string[]) => void

export interface PermissionRequestListener {
  /** A system prompt for these permissions is about to show (replaces an earlier callback). */
  onRequest(cb: Reporter): void
  /** The request for these permissions completed (replaces an earlier callback). */
  onComplete(cb: Reporter): void
  stop(): void
}

const listeners = new Set<{ request?: Reporter; complete?: Reporter }>()

function report(kind: 'request' | 'complete', permissions: string[]): void {
  for (const l of [...listeners]) {
    try {
      l[kind]?.([...permissions])
    } catch (e) {
      console.error('permission listener failed', e)
    }
  }
}

/** Listens to the app's own permission requests. */
export function createRequestPermissionListener(): PermissionRequestListener {
  const entry: { request?: Reporter; complete?: Reporter } = {}
  listeners.add(entry)
  return {
    onRequest: (cb) => void (entry.request = cb),
    onComplete: (cb) => void (entry.complete = cb),
    stop: () => void listeners.delete(entry),
  }
}

/**
 * Runs a device request that may ask the user for permissions. When one of them is still to be
 * asked, the listeners hear of it before the request and again when it has settled.
 */
export async function withPermissionPrompt<T>(permissions: string[], run: () => Promise<T>): Promise<T> {
  const states = await Promise.all(permissions.map(permissionState))
  const prompts = states.includes('prompt')
  if (prompts) report('request', permissions)
  try {
    return await run()
  } finally {
    if (prompts) report('complete', permissions)
  }
}

// ---- requests

export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionFailure {
  code: number
  message: string
}

function askGeolocation(): Promise<void> {
  return new Promise((resolve, reject) => {
    const geo = (globalThis.navigator as Navigator | undefined)?.geolocation
    if (!geo) return reject({ code: 2, message: 'geolocation unavailable' })
    geo.getCurrentPosition(
      () => resolve(),
      (e) => (e.code === 1 ? reject({ code: 1, message: e.message }) : resolve()),
      { timeout: 30000, maximumAge: 60000 },
    )
  })
}

async function askCamera(): Promise<void> {
  const md = (globalThis.navigator as Navigator | undefined)?.mediaDevices
  if (!md?.getUserMedia) throw { code: 2, message: 'camera unavailable' }
  const stream = await md.getUserMedia({ video: true })
  stream.getTracks().forEach((t) => t.stop())
}

/**
 * Asks the system for permissions and sorts them by the answer. In the browser a denied
 * permission stays denied until the user changes it, so it counts as denied for ever.
 * Rejects with {code, message} when the request cannot run.
 */
export async function requestPermissions(permissions: string[]): Promise<PermissionResult> {
  const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  await withPermissionPrompt(permissions, async () => {
    for (const p of permissions) {
      const name = BROWSER_NAME[p]
      let state = await permissionState(p)
      if (state === 'prompt' && name) {
        try {
          await (name === 'geolocation' ? askGeolocation() : askCamera())
          state = 'granted'
        } catch (e) {
          const code = (e as PermissionFailure)?.code
          const nameOfErr = (e as { name?: string })?.name
          if (code === 1 || nameOfErr === 'NotAllowedError') state = (await permissionState(p)) === 'prompt' ? 'prompt' : 'denied'
          else throw { code: typeof code === 'number' ? code : -1, message: String((e as Error)?.message ?? e) }
        }
      }
      if (state === 'granted') result.granted.push(p)
      else if (state === 'denied') result.deniedAlways.push(p)
      else result.deniedPresent.push(p)
    }
  })
  return result
}

/** The permissions of the table that are granted now. */
export async function grantedPermissions(): Promise<string[]> {
  const all = Object.values(PERMISSION)
  const states = await Promise.all(all.map(permissionState))
  return all.filter((_, i) => states[i] === 'granted')
}

// ---- system settings (the browser can open none: it logs what a phone would open)

/** Opens a settings page: an Android settings intent, or an iOS URL. */
export function openSettings(target: SettingsIntent | string): void {
  console.log('open settings', target)
}

/** The app's page in the phone's settings. */
export function openAppPermissionSettings(): void {
  if (getSystemInfoSync().platform === 'ios') openSettings('app-settings:')
  else openSettings({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + APP_PACKAGE })
}
