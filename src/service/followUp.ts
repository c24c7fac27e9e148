// What the order's follow-up pages share: loading the order of the query, the reply rule,
// the failure toast, and the forms' fixed lists and checks.
import { reactive, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { replyOf, toastFailure } from '@/shell/api'
import { $common } from '@/shell/common'
import { uploadList, type UploadEntry, type Uploader } from '@/shell/uploadList'
import type { ReplyWrapper } from '@/shell/types'
import { getServiceOrder } from './api'
import type { ServiceOrder } from './types'

export const good = (res: ReplyWrapper | undefined | null): boolean => replyOf(res?.data).ok

export { toastFailure }

/** Sends a follow-up form: a good reply goes back and says "提交成功", a refused one shows its msg. */
export async function sendThenBack(send: () => Promise<ReplyWrapper>): Promise<void> {
  let res: ReplyWrapper
  try {
    res = await send()
  } catch {
    return
  }
  if (!good(res)) return toastFailure(res)
  await $common.back()
  showToast({ title: '提交成功', icon: 'none' })
}

/** The page's order: only `id` until a good reply replaces the whole record. */
export function useOrder() {
  const order = shallowRef<Partial<ServiceOrder>>({ id: '' })
  const loaded = ref(false)
  async function load(id: string): Promise<Partial<ServiceOrder> | null> {
    order.value = { id }
    if (!id) return null
    let res: ReplyWrapper<ServiceOrder>
    try {
      res = await getServiceOrder(id)
    } catch {
      return null
    }
    if (!good(res) || typeof res.data.data !== 'object') return null
    order.value = res.data.data
    loaded.value = true
    return res.data.data
  }
  return { order, loaded, load }
}

export const UPLOADING_WAIT = '图片上传中，请稍候'
export const MAX_TEXT = 500

export const CANCEL_REASONS = ['不想要了', '信息填写错误'] as const
export const REFUND_RULES: ReadonlyArray<[string, string]> = [
  ['【待接单】', '：可免费取消，全额退款；'],
  ['【已接单】/【待开工】', '：可退款50%；'],
  ['【已开工】', '：最高可退款10%；'],
  ['【待验收】', '：不支持取消订单，不予退款。'],
]
export const FEEDBACK_TYPES = ['价格', '服务态度', '专业度'] as const
export const FEEDBACK_REASONS = ['额外收费价格不合理', '到达时间太晚'] as const
export const SCORE_LABELS = ['总体评分', '服务满意度', '响应速度', '完工准时度'] as const

/** The supplement button shows between payment and acceptance (2 to 6). */
export const supplementOpen = (code: unknown): boolean => typeof code === 'number' && code > 1 && code < 7

/** The completion time: the last log record with `recordStatus` 7 and `recordType` 1. */
export function completionTime(logs: unknown, fmt: (t: unknown) => string): string {
  let out = ''
  for (const r of Array.isArray(logs) ? logs : []) if (r?.recordStatus === 7 && r?.recordType === 1) out = fmt(r.createTime)
  return out
}

/** The complaint's message: pictures first, replaced by the text when that is missing. */
export function complaintMessage(storedPictures: number, text: string): string {
  let msg = ''
  if (storedPictures === 0) msg = '请上传图片'
  if (!text) msg = '请输入投诉内容'
  return msg
}

/** The rooftop income of an area text: 0 when empty or not a number, else 45 × area ÷ 2.8 with two decimals. */
export function expectedIncome(area: string): string {
  if (area === '') return '0'
  const t = area.trim()
  const n = Number(t)
  if (t === '' || !/^\d*\.?\d+$|^\d+\.$/.test(t) || !Number.isFinite(n)) return '0'
  return ((45 * n) / 2.8).toFixed(2)
}

/** The rooftop form's message: a later check replaces an earlier one. */
export function rooftopMessage(f: { name: string; mobile: string; area: string }): string {
  let msg = ''
  if (!/^1[3-9]\d{9}$/.test(f.mobile)) msg = '请输入正确的手机号'
  if (!f.area) msg = '请输入面积'
  if (!f.mobile) msg = '请输入手机号'
  if (!f.name) msg = '请输入姓名'
  if (!msg && expectedIncome(f.area) === '0') msg = '请输入正确的面积'
  return msg
}

/** A picture list of a follow-up form over the shared upload list. */
export function usePictures(limit: number, upload: Uploader) {
  const entries = reactive<UploadEntry[]>([])
  const list = uploadList(entries, limit, upload)
  async function afterRead(picked: UploadEntry | UploadEntry[]): Promise<void> {
    if (!(await list.add(picked))) showToast({ title: '上传图片失败', icon: 'none' })
  }
  const remove = (e: UploadEntry) => list.remove(e)
  return { entries, list, afterRead, remove }
}
