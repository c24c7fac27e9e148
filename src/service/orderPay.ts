// The order form's pay step: one tap makes one order. The checks, the open-area rule, the
// order, its pay record, then the payment and the result page.
import { ref, type Ref } from 'vue'
import { showToast } from '@/platform'
import { replyOf, toastFailure } from '@/shell/api'
import { $common } from '@/shell/common'
import type { UploadList } from '@/shell/uploadList'
import type { ReplyWrapper } from '@/shell/types'
import { createServiceOrder, createServicePayInfo } from './api'
import {
  checkForm,
  createBody,
  outsideNotice,
  resultUrl,
  type FormState,
  type PictureAddresses,
  type PictureCounts,
} from './orderForm'
import type { ServiceOpenAreaEntry } from './types'

/**
 * Turns a tap into an order, a pay record and a payment, each step using the id the one before
 * returned. Local checks run first and stop before any request is sent. The two ids are refs
 * handed back to the caller, while a private flag shared by successive calls keeps runs from
 * overlapping.
 */
export interface OrderPayParts {
  s: FormState
  uploads: UploadList[]
  openAreas: Ref<ServiceOpenAreaEntry[]>
  payType: Ref<number>
  /** Shows the open-area notice; the order is not made. */
  notice: (text: string) => void
}

export function useOrderPay({ s, uploads, openAreas, payType, notice }: OrderPayParts) {
  const serviceOrderId = ref('')
  const payInfoId = ref('')
  // Set with no await between its test and its setting, so a second tap during the requests
  // returns at once.
  let paying = false
  // Results follow the order of `uploads`; the cast hides a wrong length or order from the type
  // checker.
  const counts = () => uploads.map((u) => u.storedCount()) as unknown as PictureCounts
  const addresses = () => uploads.map((u) => u.addresses()) as unknown as PictureAddresses

  async function pay(): Promise<void> {
    if (paying) return
    if (s.record.serviceNo === 4 && s.grid.mode === 'none') return
    if (uploads.some((u) => u.busy())) {
      showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    const failed = checkForm(s, counts())
    if (failed) {
      showToast({ title: failed, icon: 'none' })
      return
    }
    const text = outsideNotice(openAreas.value, s.record)
    if (text) {
      notice(text)
      return
    }
    paying = true
    try {
      let created: ReplyWrapper<{ serviceOrderId?: string }> | null = null
      try {
        created = await createServiceOrder(createBody(s, addresses()))
      } catch {
        // Only a transport failure lands here; the `finally` below still frees the flag.
        return
      }
      const orderId = replyOf(created.data, 'record').data?.serviceOrderId
      // A reply with code 200 but no order id also stops here, before any pay record is requested.
      if (!orderId) return toastFailure(created)
      serviceOrderId.value = String(orderId)
      let record: ReplyWrapper<string> | null = null
      try {
        record = await createServicePayInfo(serviceOrderId.value)
      } catch {
        return
      }
      const info = replyOf(record.data)
      // good with the pay record's id
      if (!info.ok || !info.data) return toastFailure(record)
      payInfoId.value = String(info.data)
      // Copied so the result callback keeps this order's id even if a later run overwrites the
      // ref.
      const id = serviceOrderId.value
      await $common.toPay(
        payInfoId.value,
        (r) => void $common.redirectTo(resultUrl(r, id), true),
        '',
        '',
        'service',
        payType.value,
      )
    } finally {
      paying = false
    }
  }

  return { serviceOrderId, payInfoId, pay }
}
