// The code request of the sign-in pages: checks, reuse of a running code, the countdown.
import { ref, type Ref } from 'vue'
import { showLoading, showToast } from '@/platform'
import { failureShown, replyOf } from '@/shell/api'
import { $common } from '@/shell/common'
import type { ApiReply } from '@/shell/types'
import { sendSmsCode } from './api'
import { codeRequestError } from './checks'

/** A countdown handle kept per page kind: starting one always stops the one before. */
export interface PageTimer {
  start(seconds: Ref<number>): void
  stop(): void
}

export function pageTimer(): PageTimer {
  let handle: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (handle !== null) clearInterval(handle)
    handle = null
  }
  return {
    stop,
    start(seconds) {
      // The handle is shared by every start on this timer, so a countdown on another `seconds` ref
      // ends here too; without this the older interval would run on with no handle left to clear
      // it.
      stop()
      handle = setInterval(() => {
        seconds.value -= 1
        // Checked after the decrement: the tick that finds 1 writes 0 and stops, so 60 runs out
        // after 60 ticks.
        if (seconds.value <= 0) stop()
      }, 1000)
    },
  }
}

/** Asks for a code sent to `mobile`: the reply on success, null once a failure has been toasted. */
export async function requestSmsCode(mobile: string): Promise<ApiReply<string> | null> {
  let res
  try {
    res = await sendSmsCode(mobile)
  } catch {
    showToast({ title: '网络错误', icon: 'none' })
    return null
  }
  const reply = res.data
  if (!replyOf(reply, 'code').ok) {
    if (!failureShown(res) && reply.msg) showToast({ title: String(reply.msg), icon: 'none' })
    return null
  }
  return reply
}

export interface SmsCodeState {
  mobile: Ref<string>
  captcha: Ref<string>
  seconds: Ref<number>
  selectPhone: Ref<string>
  showCodeModel: Ref<boolean>
  getCode: () => Promise<void>
}

export function useSmsCode(timer: PageTimer): SmsCodeState {
  const mobile = ref('')
  const captcha = ref('')
  const seconds = ref(60)
  const selectPhone = ref('')
  const showCodeModel = ref(false)

  async function getCode(): Promise<void> {
    // Read once before the await, so an edit to the field meanwhile cannot pair the new number
    // with this code.
    const number = mobile.value
    const err = codeRequestError(number)
    if (err) {
      showToast({ title: err, icon: 'none' })
      return
    }
    // `seconds` is 60 before any request too, but `selectPhone` is then '' and cannot equal a
    // number that passed the check.
    if (number === selectPhone.value && seconds.value > 0) {
      showCodeModel.value = true
      return
    }
    showLoading({ title: '正在获取验证码' })
    const reply = await requestSmsCode(number)
    if (!reply) return
    // A missing, non-numeric or zero `expiresIn` gives 60.
    seconds.value = Number(reply.expiresIn) || 60
    if ($common.isTestSms && reply.data) captcha.value = String(reply.data)
    showToast({ title: '验证码已发送', icon: 'none' })
    // Set only on success, so a number whose request failed is asked for again on the next tap.
    selectPhone.value = number
    showCodeModel.value = true
    timer.start(seconds)
  }

  return { mobile, captcha, seconds, selectPhone, showCodeModel, getCode }
}
