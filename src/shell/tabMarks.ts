// The tab bar marks of a logged-in user: the order tab's red dot from the order counts, the
// me tab's red dot from the identity status, the chat unread total on the messages tab and
// the app icon.
import { hideTabBarRedDot, removeTabBarBadge, setAppBadge, setTabBarBadge, showTabBarRedDot } from '@/platform'
import { getResource } from './api'
import { onChatLoggedIn, watchUnreadTotal } from './chatPort'
import type { OrderCount } from './types'

export const MESSAGES_TAB = 2
export const ORDER_TAB = 3

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The open orders that light the order tab: service orders plus both trade sides; missing = 0. */
export function openOrderSum(c: Partial<OrderCount> | null | undefined): number {
  return count(c?.serviceOrderCount) + count(c?.businessOrderRecipientCount) + count(c?.businessOrderPublisherCount)
}

export function markOrderTab(c: Partial<OrderCount> | null | undefined): void {
  if (openOrderSum(c) > 0) showTabBarRedDot({ index: ORDER_TAB })
  else hideTabBarRedDot({ index: ORDER_TAB })
}

/** Reads the counts; null on a transport failure. */
export async function fetchOrderCount(): Promise<Partial<OrderCount> | null | undefined> {
  try {
    return (await getResource<OrderCount>({}, '/my-order-count', false, 'users')).data.data
  } catch {
    return null
  }
}

/** The start-up rule: a failed request counts as no open orders. */
export async function refreshOrderTabDot(): Promise<void> {
  markOrderTab(await fetchOrderCount())
}

/** Tab 2 shows the total (no cap) or nothing; the app icon shows it, 0 clears it. */
export function showUnreadTotal(total: unknown): void {
  const n = Math.max(0, Math.floor(Number(total) || 0))
  if (n > 0) setTabBarBadge({ index: MESSAGES_TAB, text: String(n) })
  else removeTabBarBadge({ index: MESSAGES_TAB })
  setAppBadge(n)
}

let unwatch: (() => void) | null = null
let followsLogins = false

/** Watches the chat unread total (anew when one runs): at once and on every change. */
export function startUnreadWatch(): void {
  unwatch?.()
  unwatch = watchUnreadTotal(showUnreadTotal)
}

/** From now on every chat login that succeeds starts the watch anew (once per process). */
export function followChatLogins(): void {
  if (followsLogins) return
  followsLogins = true
  onChatLoggedIn(startUnreadWatch)
}

/** Stops the watch (tests). */
export function stopUnreadWatch(): void {
  unwatch?.()
  unwatch = null
}
