// The tab bar: its style and list, and the badges and red dots on it; the app-icon badge.
import { reactive, shallowRef } from 'vue'

export interface TabBarItem {
  /** Route path (with or without the leading slash). */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** "black", "white" or a colour. */
  borderStyle: string
  fontSize: string | number
  iconWidth: string | number
  spacing: string | number
  height: string | number
  list: TabBarItem[]
}

export const tabBarConfig = shallowRef<TabBarConfig | null>(null)

/** Marks on the tab bar, by tab index, and the app-icon badge. */
export const tabBarState = reactive({
  badges: {} as Record<number, string>,
  dots: {} as Record<number, boolean>,
  appBadge: 0,
})

export function defineTabBar(config: TabBarConfig): void {
  tabBarConfig.value = { ...config, list: config.list.map((i) => ({ ...i, pagePath: i.pagePath.replace(/^\/+/, '') })) }
}

function valid(index: number, api: string): boolean {
  const n = tabBarConfig.value?.list.length ?? 0
  if (!Number.isInteger(index) || index < 0 || (n > 0 && index >= n)) {
    console.warn(`${api}:fail tabbar item not found`, index)
    return false
  }
  return true
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  if (!valid(index, 'setTabBarBadge')) return
  tabBarState.badges[index] = String(text ?? '')
}

export function removeTabBarBadge({ index }: { index: number }): void {
  if (!valid(index, 'removeTabBarBadge')) return
  delete tabBarState.badges[index]
}

export function showTabBarRedDot({ index }: { index: number }): void {
  if (!valid(index, 'showTabBarRedDot')) return
  tabBarState.dots[index] = true
}

export function hideTabBarRedDot({ index }: { index: number }): void {
  if (!valid(index, 'hideTabBarRedDot')) return
  delete tabBarState.dots[index]
}

/** The app-icon badge: the browser's app badge where there is one; 0 clears it. */
export function setAppBadge(count: number): void {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  tabBarState.appBadge = n
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined
  try {
    const p = n > 0 ? nav?.setAppBadge?.(n) : nav?.clearAppBadge?.()
    p?.catch(() => {})
  } catch {
    /* not supported */
  }
}

export function cssSize(v: string | number | undefined, fallback: string): string {
  if (v === undefined || v === '') return fallback
  return typeof v === 'number' || /^\d+(\.\d+)?$/.test(v) ? `${v}px` : v
}
