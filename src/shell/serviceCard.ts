// The service card rule of the home and service tabs: the open-area alert at most once a day
// (for all cards of both tabs together, under "serviceAlertTime"), then the service type's
// detail page, or the coming-soon notice when the service cannot be ordered.
import { getStorageSync, setStorageSync } from '@/platform'
import { $common } from './common'
import { openAreaEntry, type ServiceOpenAreaEntry, type ServiceType } from './serviceTypes'

export const SERVICE_ALERT_KEY = 'serviceAlertTime'
export const SOON_TEXT = '功能正在完善中，即将精彩呈现，敬请期待，您可以先行体验踏勘与设计服务'
export const DETAIL_URL = '/subpages/serviceDetails/serviceDetails'

/** Today's local date as "yyyy-mm-dd". */
export function todayText(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

export type CardStep = { kind: 'alert'; text: string } | { kind: 'open'; url: string } | { kind: 'soon'; text: string }

export interface CardInput {
  name: string
  types: readonly ServiceType[]
  entries: readonly ServiceOpenAreaEntry[]
  today: string
  /** What "serviceAlertTime" holds now. */
  stored: unknown
  firstPass: boolean
}

export interface CardDecision {
  /** Write today's date under "serviceAlertTime" first. */
  storeToday: boolean
  step: CardStep
}

const orderable = (t: ServiceType | undefined): t is ServiceType =>
  !!t && !!t.onEnable && t.id !== undefined && t.id !== null && String(t.id) !== ''

/** The rule for one tap (or the second pass after the alert's "知道了"). */
export function decideServiceCard({ name, types, entries, today, stored, firstPass }: CardInput): CardDecision {
  const type = types.find((t) => t.serviceName === name)
  const entry = type ? openAreaEntry([...entries], type.serviceNo) : {}
  const seenToday = String(stored ?? '') === today
  if (!seenToday && orderable(type) && entry.alert && firstPass) {
    return { storeToday: true, step: { kind: 'alert', text: entry.alert } }
  }
  const step: CardStep = orderable(type)
    ? { kind: 'open', url: `${DETAIL_URL}?id=${type.id}&serviceNo=${type.serviceNo}` }
    : { kind: 'soon', text: name + SOON_TEXT }
  return { storeToday: !seenToday, step }
}

/** What the rule needs of the page's `common-pop`. */
export interface ServicePop {
  open(request: { type: number; callback?: () => void }, options: Record<string, unknown>): void
}

export interface CardContext {
  types: readonly ServiceType[]
  entries: readonly ServiceOpenAreaEntry[]
  /** The page's shared pop-up (it may be loaded on demand). */
  pop: () => Promise<ServicePop | null | undefined>
}

const noticeOptions = (text: string) => ({
  title: '温馨提示',
  contentOther: text,
  showConfirmButton: false,
  showCancelButton: false,
  showServiceBtn: true,
})

/** Runs the rule for a card tap. */
export async function runServiceCard(name: string, ctx: CardContext, firstPass = true): Promise<CardStep> {
  const { storeToday, step } = decideServiceCard({
    name,
    types: ctx.types,
    entries: ctx.entries,
    today: todayText(),
    stored: getStorageSync(SERVICE_ALERT_KEY),
    firstPass,
  })
  if (storeToday) setStorageSync(SERVICE_ALERT_KEY, todayText())
  if (step.kind === 'open') {
    void $common.navigateTo(step.url, true)
    return step
  }
  const pop = await ctx.pop()
  if (!pop) return step
  if (step.kind === 'alert') {
    pop.open({ type: 1, callback: () => void runServiceCard(name, ctx, false) }, noticeOptions(step.text))
  } else {
    // "知道了" only closes; a callback that does nothing replaces the alert's.
    pop.open({ type: 1, callback: () => {} }, noticeOptions(step.text))
  }
  return step
}
