// Permission explanations: on Android, while a system permission prompt is on screen, listening
// pages show at their top what the permission is for. Also the device permission helper.
import { getSystemInfoSync } from '@/platform'
import {
  createRequestPermissionListener,
  grantedPermissions,
  openAppPermissionSettings,
  requestPermissions,
  type PermissionFailure,
  type PermissionRequestListener,
} from '@/platform/permission'
import { eventBus } from './eventBus'

export { usePermissionDialog, type ExplanationDialog, type PermissionExplanation } from './permissionDialog'
import type { PermissionExplanation } from './permissionDialog'

const LOCATION_TEXT =
  '为了提供更贴近您所在地区的信息服务。我们需要获得您设备的所在地区信息(仅获取您所在地县级及以上行政区划的信息)。您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。不授权该权限不影响使用App'
const CAMERA_TEXT =
  '我们需要获取您的相机用于拍照上传头像或业务信息，您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。'
const CALL_TEXT = '我们需要获取拨打电话权限，用于与客服沟通，您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。'
const STORAGE_TEXT = '我们需要获取您的存储用于上传头像或业务信息，您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。'

export const DEFAULT_EXPLANATION: PermissionExplanation = {
  title: '我们需要获取您的相机以及存储用于拍照上传头像或业务信息，您还可以通过“设置-隐私设置”查看更多的权限说明和进行相应设置。',
}

export const permissionExplanations: Readonly<Record<string, PermissionExplanation>> = {
  'android.permission.ACCESS_COARSE_LOCATION': { title: LOCATION_TEXT },
  'android.permission.ACCESS_FINE_LOCATION': { title: LOCATION_TEXT },
  'android.permission.CAMERA': { title: CAMERA_TEXT },
  'android.permission.CALL_PHONE': { title: CALL_TEXT },
  'android.permission.READ_EXTERNAL_STORAGE': { title: STORAGE_TEXT },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: STORAGE_TEXT },
  'android.permission.READ_MEDIA_IMAGES': { title: STORAGE_TEXT },
  'android.permission.READ_MEDIA_VIDEO': { title: STORAGE_TEXT },
}

/** The explanation of the first permission of the list that has one, else the default. */
export function explanationFor(permissions: readonly string[] | null | undefined): PermissionExplanation {
  for (const p of permissions ?? []) {
    const e = permissionExplanations[p]
    if (e) return { ...e }
  }
  return { ...DEFAULT_EXPLANATION }
}

/** The platform's listener of the app's permission requests (made at most once). */
export let permissionListener: PermissionRequestListener | null = null

/** Android only: announces every permission prompt on the event bus. */
export function initPermission(): void {
  if (getSystemInfoSync().platform !== 'android') return
  if (!permissionListener) permissionListener = createRequestPermissionListener()
  permissionListener.onRequest((permissions) => eventBus.$emit('open-permission', explanationFor(permissions)))
  permissionListener.onComplete(() => eventBus.$emit('close-permission'))
  setTimeout(() => {
    grantedPermissions().then(
      (granted) => console.log('granted permissions', granted),
      () => {},
    )
  }, 1000)
}

/** Opens the app's page in the phone's settings. */
export function gotoAppPermissionSetting(): void {
  openAppPermissionSettings()
}

/**
 * Asks for one permission: 1 granted, 0 denied this time, -1 denied for ever (iOS: 1 at once).
 * With `gotoSetting`, a result other than 1 opens the app's settings page. When the request
 * cannot run, resolves with its {code, message} and opens nothing.
 */
export async function requestAndroidPermission(permission: string, gotoSetting = false): Promise<1 | 0 | -1 | PermissionFailure> {
  if (getSystemInfoSync().platform === 'ios') return 1
  let res
  try {
    res = await requestPermissions([permission])
  } catch (e) {
    const f = e as Partial<PermissionFailure>
    return { code: typeof f?.code === 'number' ? f.code : -1, message: String(f?.message ?? '') }
  }
  let result: 1 | 0 | -1 = 0
  if (res.granted.includes(permission)) result = 1
  if (res.deniedPresent.includes(permission)) result = 0
  if (res.deniedAlways.includes(permission)) result = -1
  if (result !== 1 && gotoSetting) gotoAppPermissionSetting()
  return result
}

/** The `$common` members of this module. */
export const permissionMembers = { initPermission }
