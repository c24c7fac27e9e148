// Carrier one-click login members of `$common`: the flag `univerify`, `onePreLogin`
// and `oneClickLogin`. The result is a credential and is never logged.
import { ref } from 'vue'
import { closeAuthView, openAuthView, preLogin, type UniverifyResult, type UniverifyStyle } from '@/platform/univerify'
import { settings } from '@/settings'
import type { OneClickMembers } from '@/shell/common'
import { imageAddress } from '@/shell/masks'

const THEME = '#07c160'

/** 1 while one-click login is available, 0 when not; 1 at start. */
const univerify = ref<0 | 1>(1)

/** Pre-login with the carrier; a failure also closes the carrier's view if open. */
export async function onePreLogin(): Promise<void> {
  try {
    await preLogin()
    univerify.value = 1
  } catch (e) {
    univerify.value = 0
    closeAuthView()
    console.log('one-click pre-login unavailable', (e as { code?: number })?.code ?? '')
  }
}

export function carrierStyle(): UniverifyStyle {
  return {
    icon: { path: imageAddress(settings.contentBase, 'logo') },
    phoneNum: { color: '#000000' },
    privacyTerms: {
      defaultCheckBoxState: true,
      checkBoxSize: 16,
      privacyItems: [
        { url: settings.agreementUrl, title: '用户协议' },
        { url: settings.privacyUrl, title: '隐私政策' },
      ],
    },
    closeIcon: { width: '0px', height: '0px' },
    authButton: { normalColor: THEME, textColor: '#ffffff', title: '本机号码一键登录', borderRadius: '24px' },
    otherLoginButton: {
      visible: true,
      textColor: '#999999',
      title: '其他登录方式',
      borderColor: '#EEEEEE',
      borderRadius: '24px',
    },
    buttons: { list: [] },
  }
}

/** Opens the carrier's login view; a result with an access token goes to the callback. */
export function oneClickLogin(callback: (res: UniverifyResult) => void): void {
  if (!univerify.value) return
  openAuthView(
    carrierStyle(),
    (res) => {
      if (res.authResult?.access_token) callback(res)
      else closeAuthView()
    },
    (e) => {
      closeAuthView()
      console.log('one-click login ended', e?.code ?? '')
    },
  )
}

/** What the account area adds to `$common` (registered at start-up). */
export const oneClickMembers: OneClickMembers = {
  get univerify(): 0 | 1 {
    return univerify.value
  },
  onePreLogin,
  oneClickLogin,
}
