// Page lifecycle composables. They work in a page's setup and in any component inside a page:
// the hooks attach to the enclosing page, and go away when the component unmounts.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_KEY, type HookName, type PageInstance, type PageRecord } from './page'

export function currentPageInstance(): PageInstance | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(name: HookName, cb: (arg?: any) => any): void {
  const page = currentPageInstance()
  if (!page) {
    console.warn('page hook outside a page:', name)
    return
  }
  const off = page.on(name, cb)
  onBeforeUnmount(off)
}

export function onLoad(cb: (query: Record<string, string>) => void): void {
  register('load', cb)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}
export function onPageScroll(cb: (e: { scrollTop: number }) => void): void {
  register('pageScroll', cb)
}
/** The page's refresh operation: what a page above runs when going back to it with a refresh. */
export function onRefresh(cb: () => void): void {
  register('refresh', cb)
}
export interface ShareContent {
  title?: string
  path?: string
  /** A timeline share's query. */
  query?: string
  imageUrl?: string
}
export function onShareAppMessage(cb: (e?: { from?: string }) => ShareContent | void): void {
  register('shareAppMessage', cb)
}
/** A share to the timeline (moments): the page answers with a title and a query. */
export function onShareTimeline(cb: (e?: { from?: string }) => ShareContent | void): void {
  register('shareTimeline', cb)
}

/** The record of the enclosing page. */
export function usePage(): PageRecord {
  const page = currentPageInstance()
  if (!page) throw new Error('usePage() outside a page')
  return page
}
