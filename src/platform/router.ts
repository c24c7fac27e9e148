// The page stack: route table, navigation, browser history.
import { shallowReactive, type Component } from 'vue'
import { PageInstance, type PageRecord, type RouteDef } from './page'
import { parseUrl, type ParsedUrl } from './url'
import { showToast } from './ui'
import { closeTopPopup } from './back'
import { currentPageInstance } from './lifecycle'
import { afterNextPaint } from './firstScreen'

export type { RouteDef, PageRecord } from './page'

const routes = new Map<string, RouteDef>()
let entryRoute = ''
let started = false
let nextId = 1

/** The stack, bottom to top. Tab pages stand only at the bottom. */
export const stack = shallowReactive<PageInstance[]>([])
/** Every mounted page, in creation order (the stack's pages and the kept tab pages). */
export const livePages = shallowReactive<PageInstance[]>([])
const tabPages = new Map<string, PageInstance>()
const loadedComponents = new Map<string, Component>()

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function getRoute(path: string): RouteDef | undefined {
  return routes.get(path.replace(/^\/+/, ''))
}

export interface RouteInfo {
  path: string
  tab?: number
  query: string[]
}

/** The registered routes: path, tab index and the query keys each page reads. */
export function routeTable(): RouteInfo[] {
  return [...routes.values()].map((r) => ({ path: r.path, tab: r.tab, query: [...(r.query ?? [])] }))
}

export function tabRoutes(): RouteDef[] {
  return [...routes.values()].filter((r) => typeof r.tab === 'number')
}

// ---- queue: navigations run one after another; history syncing finishes before the next one.

let chain: Promise<unknown> = Promise.resolve()
let historyWork: Promise<void> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const p = chain.then(op)
  chain = p.then(
    () => historyWork,
    () => historyWork,
  )
  return p
}

function fail(msg: string): never {
  console.warn(msg)
  throw new Error(msg)
}

// ---- pages

async function loadComponent(def: RouteDef, api: string): Promise<Component> {
  const cached = loadedComponents.get(def.path)
  if (cached) return cached
  try {
    const mod = await def.component()
    const c = mod?.default
    if (!c) throw new Error('no default export')
    loadedComponents.set(def.path, c)
    return c
  } catch (e) {
    showToast({ title: '页面加载失败', icon: 'none' })
    return fail(`${api}:fail page "${def.path}" failed to load: ${(e as Error)?.message ?? e}`)
  }
}

function whenMounted(p: PageInstance): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<void>((r) => {
    timer = setTimeout(() => {
      if (started) console.warn('page did not mount in time:', p.route)
      r()
    }, 3000)
  })
  return Promise.race([p.mounted, timeout]).finally(() => clearTimeout(timer))
}

function createPage(def: RouteDef, parsed: ParsedUrl, component: Component, entering: boolean): PageInstance {
  const fullPath = def.tab !== undefined ? '/' + def.path : parsed.fullPath
  const options = def.tab !== undefined ? {} : parsed.query
  const p = new PageInstance(nextId++, def, options, fullPath, component)
  p.view.visible = true
  p.view.entering = entering
  livePages.push(p)
  if (def.tab !== undefined) tabPages.set(def.path, p)
  return p
}

function destroy(p: PageInstance): void {
  p.unload()
  if (tabPages.get(p.route) === p) tabPages.delete(p.route)
  const i = livePages.indexOf(p)
  if (i >= 0) livePages.splice(i, 1)
}

let hideTimer: ReturnType<typeof setTimeout> | undefined

/** Shows the top page; the others are hidden (after the slide-in when one is running). */
function syncVisibility(delay = 0): void {
  const top = topPage()
  if (top) top.view.visible = true
  clearTimeout(hideTimer)
  const apply = () => {
    const t = topPage()
    for (const p of livePages) if (p !== t) p.view.visible = false
  }
  if (delay > 0) hideTimer = setTimeout(apply, delay)
  else apply()
}

// ---- route tables loaded on first need: any of them may hold a route that is not registered
// yet, so a miss loads all that are not in (at once); a table that failed is tried again next time.

const pendingTables: RouteTable[] = []
let tablesLoading: Promise<void> | null = null
let tableFailed = false

/** A route table that loads on first need. */
export type RouteTable = () => Promise<RouteDef[]>

function register(list: RouteDef[]): void {
  for (const r of list) {
    const path = r.path.replace(/^\/+/, '')
    if (routes.has(path)) console.warn('defineRoutes: duplicate route', path)
    routes.set(path, { ...r, path })
  }
}

/** Loads the route tables not loaded yet; settles when they are in (or failed). */
export function loadRouteTables(): Promise<void> {
  if (!pendingTables.length) return tablesLoading ?? Promise.resolve()
  const tables = pendingTables.splice(0)
  tableFailed = false
  tablesLoading = Promise.all(
    tables.map((load) =>
      load().then(register, (e) => {
        pendingTables.push(load)
        tableFailed = true
        console.warn('route table failed to load:', (e as Error)?.message ?? e)
      }),
    ),
  ).then(() => {
    tablesLoading = null
  })
  return tablesLoading
}

/** The route of a path, loading the other route tables when it is not registered yet. */
async function findRoute(route: string): Promise<RouteDef | undefined> {
  const def = routes.get(route)
  if (def || (!pendingTables.length && !tablesLoading)) return def
  await loadRouteTables()
  return routes.get(route)
}

async function resolveTarget(url: string, api: string): Promise<{ def: RouteDef; parsed: ParsedUrl }> {
  if (typeof url !== 'string' || !url) fail(`${api}:fail url is empty`)
  const parsed = parseUrl(url)
  const def = await findRoute(parsed.route)
  if (!def) {
    if (tableFailed) showToast({ title: '页面加载失败', icon: 'none' })
    fail(`${api}:fail page "${parsed.route}" is not found`)
  }
  return { def, parsed }
}

function ensureStarted(api: string): void {
  if (!started) fail(`${api}:fail no route table`)
}

// ---- navigations

async function doNavigateTo(url: string, historyMode: 'sync' | 'adopt' = 'sync'): Promise<void> {
  const { def, parsed } = await resolveTarget(url, 'navigateTo')
  if (def.tab !== undefined) fail('navigateTo:fail can not navigateTo a tabbar page')
  const comp = await loadComponent(def, 'navigateTo')
  const prev = topPage()
  const p = createPage(def, parsed, comp, true)
  stack.push(p)
  await whenMounted(p)
  prev?.hide()
  if (prev) prev.savedScroll = prev.scrollEl?.scrollTop ?? 0
  p.load()
  p.show()
  syncVisibility(260)
  if (historyMode === 'adopt') hDepth = stack.length - 1
  syncHistory()
}

async function doRedirectTo(url: string): Promise<void> {
  const { def, parsed } = await resolveTarget(url, 'redirectTo')
  if (def.tab !== undefined) fail('redirectTo:fail can not redirectTo a tabbar page')
  const comp = await loadComponent(def, 'redirectTo')
  const old = topPage()
  const p = createPage(def, parsed, comp, false)
  if (old) stack.splice(stack.length - 1, 1, p)
  else stack.push(p)
  await whenMounted(p)
  if (old) {
    if (old.isTab) old.hide()
    else destroy(old)
  }
  p.load()
  p.show()
  syncVisibility()
  syncHistory()
}

async function doReLaunch(url: string, paintFirst = false): Promise<void> {
  const { def, parsed } = await resolveTarget(url, 'reLaunch')
  const comp = await loadComponent(def, 'reLaunch')
  const old = [...stack].reverse()
  const oldTabs = [...tabPages.values()]
  tabPages.delete(def.path)
  const p = createPage(def, parsed, comp, false)
  stack.splice(0, stack.length, p)
  await whenMounted(p)
  for (const o of old) destroy(o)
  for (const t of oldTabs) if (t !== p) destroy(t)
  // The app's frame paints before the entry page loads: the first render and the page's own are
  // two shorter tasks.
  if (paintFirst) await afterNextPaint()
  p.load()
  p.show()
  syncVisibility()
  syncHistory()
}

async function doSwitchTab(url: string): Promise<void> {
  const { def, parsed } = await resolveTarget(url, 'switchTab')
  if (def.tab === undefined) fail('switchTab:fail can not switch to no-tabBar page')
  let p = tabPages.get(def.path)
  const prevTop = topPage()
  if (p && prevTop === p && stack.length === 1) {
    syncHistory()
    return
  }
  let fresh = false
  if (!p) {
    const comp = await loadComponent(def, 'switchTab')
    p = createPage(def, parsed, comp, false)
    fresh = true
  }
  const dropped = [...stack].reverse()
  stack.splice(0, stack.length, p)
  p.view.visible = true
  if (fresh) await whenMounted(p)
  for (const o of dropped) {
    if (o === p) continue
    if (o.isTab) o.hide()
    else destroy(o)
  }
  p.view.prepared = false
  restoreScroll(p)
  syncVisibility()
  // The tab paints first; its load and show (requests, refreshes) run right after. A tab built
  // ahead (prepareTab) loads here, on its first showing.
  await afterNextPaint()
  p.load()
  p.show()
  syncHistory()
}

/**
 * Builds a tab page hidden, ahead of its first switch, so that switch only shows it. Its load and
 * show run when it is first shown, as for a tab built at the switch. Nothing happens for a tab
 * that exists already or whose code fails to load (the switch reports that).
 */
export function prepareTab(path: string): Promise<void> {
  return enqueue(async () => {
    const def = routes.get(String(path ?? '').replace(/^\/+/, ''))
    if (!started || !def || def.tab === undefined || tabPages.has(def.path)) return
    let comp = loadedComponents.get(def.path)
    if (!comp) {
      try {
        comp = (await def.component())?.default
      } catch {
        return
      }
      if (!comp) return
      loadedComponents.set(def.path, comp)
    }
    if (tabPages.has(def.path)) return
    const p = createPage(def, parseUrl('/' + def.path), comp, false)
    p.view.visible = false
    p.view.prepared = true
    await whenMounted(p)
  })
}

async function doNavigateBack(delta: number): Promise<void> {
  if (stack.length <= 1) fail('navigateBack:fail cannot navigate back at first page')
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  const removed = stack.splice(stack.length - n, n).reverse()
  const top = topPage()!
  top.view.visible = true
  restoreScroll(top)
  for (const o of removed) {
    if (o.isTab) o.hide()
    else destroy(o)
  }
  top.show()
  syncVisibility()
  syncHistory()
}

function restoreScroll(p: PageInstance): void {
  const el = p.scrollEl
  if (el && p.savedScroll && Math.abs(el.scrollTop - p.savedScroll) > 1) el.scrollTop = p.savedScroll
}

export function navigateTo({ url }: { url: string }): Promise<void> {
  return enqueue(async () => {
    ensureStarted('navigateTo')
    await doNavigateTo(url)
  })
}

export function redirectTo({ url }: { url: string }): Promise<void> {
  return enqueue(async () => {
    ensureStarted('redirectTo')
    await doRedirectTo(url)
  })
}

export function reLaunch({ url }: { url: string }): Promise<void> {
  return enqueue(async () => {
    ensureStarted('reLaunch')
    await doReLaunch(url)
  })
}

export function switchTab({ url }: { url: string }): Promise<void> {
  return enqueue(async () => {
    ensureStarted('switchTab')
    await doSwitchTab(url)
  })
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
}

export function navigateBack({ delta = 1 }: BackOptions = {}): Promise<void> {
  return enqueue(async () => {
    ensureStarted('navigateBack')
    await doNavigateBack(delta)
  })
}

export function getCurrentPages(): PageRecord[] {
  return stack.map((p) => p.record())
}

/** Runs the refresh operation (`onRefresh`) of the page `below` places under the top; false when it has none. */
export function refreshPage(below: number): boolean {
  const p = stack[stack.length - 1 - below]
  if (!p || !p.has('refresh')) return false
  p.emit('refresh')
  return true
}

/** What the top page offers to share (its onShareAppMessage), or undefined. */
export function getShareAppMessage(from = 'menu'): unknown {
  return topPage()?.emit('shareAppMessage', { from })
}

/** What the top page offers for a share to the timeline (its onShareTimeline), or undefined. */
export function getShareTimeline(from = 'menu'): unknown {
  return topPage()?.emit('shareTimeline', { from })
}

// ---- page bar, pull-down, scrolling

/** Sets the title of the calling page (in setup), else of the top page. */
export function setNavigationBarTitle({ title }: { title: string }): Promise<void> {
  const p = currentPageInstance() ?? topPage()
  if (p) p.view.title = String(title ?? '')
  return Promise.resolve()
}

/** A setter of the enclosing page's title, usable after awaits (call in setup). */
export function usePageTitle(): (title: string) => void {
  const p = currentPageInstance()
  return (title) => {
    if (p) p.view.title = String(title ?? '')
  }
}

export function setNavigationBarColor({ backgroundColor }: { backgroundColor?: string; frontColor?: string }): Promise<void> {
  const p = currentPageInstance() ?? topPage()
  if (p && backgroundColor) p.view.barColor = backgroundColor
  return Promise.resolve()
}

export function stopPullDownRefresh(): void {
  for (const p of livePages) {
    p.view.refreshing = false
    p.view.pull = 0
  }
}

export function startPullDownRefresh(): Promise<void> {
  const p = topPage()
  if (!p || !p.def.pullDown) return Promise.resolve()
  if (p.scrollEl) p.scrollEl.scrollTop = 0
  if (!p.view.refreshing) {
    p.view.refreshing = true
    p.emit('pullDownRefresh')
  }
  return Promise.resolve()
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): Promise<void> {
  const el = topPage()?.scrollEl
  if (!el) return Promise.resolve()
  el.scrollTo({ top: Math.max(0, scrollTop || 0), behavior: duration > 0 ? 'smooth' : 'auto' })
  return new Promise((r) => setTimeout(r, duration > 0 ? Math.min(duration, 500) : 0))
}

// ---- browser history: one entry per stack page above a guard entry, so that the back button
// always lands on one of ours. hDepth is the stack depth of the current history entry.

const session = Math.random().toString(36).slice(2)
let hDepth = -1
let expectedPops = 0
let popWaiter: (() => void) | null = null

interface HistState {
  qv: { s: string; d: number }
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined' && typeof history.pushState === 'function'
}

function base(): string {
  return location.pathname + location.search
}

function urlOf(p: PageInstance | undefined): string {
  return base() + '#' + (p ? p.fullPath : '/' + entryRoute)
}

function go(n: number): Promise<void> {
  return new Promise<void>((resolve) => {
    expectedPops++
    const t = setTimeout(() => {
      if (popWaiter === done) {
        expectedPops = Math.max(0, expectedPops - 1)
        popWaiter = null
      }
      resolve()
    }, 400)
    function done() {
      clearTimeout(t)
      resolve()
    }
    popWaiter = done
    history.go(n)
  })
}

/** Brings the browser history in line with the stack: one entry per page, the top one current. */
function syncHistory(): void {
  if (!hasHistory()) return
  historyWork = historyWork.then(async () => {
    const target = stack.length - 1
    if (target < 0) return
    if (hDepth > target) {
      await go(target - hDepth)
      hDepth = target
    }
    if (hDepth >= 0) history.replaceState(stateOf(hDepth), '', urlOf(stack[hDepth]))
    while (hDepth < target) {
      hDepth++
      history.pushState(stateOf(hDepth), '', urlOf(stack[hDepth]))
    }
  })
}

function stateOf(d: number): HistState {
  return { qv: { s: session, d } }
}

function onPopState(e: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--
    const w = popWaiter
    popWaiter = null
    w?.()
    return
  }
  const st = (e.state as HistState | null)?.qv
  // An open pop-up closes first; the page stays.
  if (closeTopPopup()) {
    hDepth = st && st.s === session ? st.d : -1
    syncHistory()
    return
  }
  if (!st) {
    // The address was edited by hand.
    const parsed = parseUrl(location.hash.replace(/^#/, ''))
    const known = routes.get(parsed.route)
    if (!known && (pendingTables.length || tablesLoading)) {
      // Not registered yet: the page opens once its table is in.
      void enqueue(async () => {
        const def = await findRoute(parsed.route)
        const top = topPage()
        if (def && def.tab === undefined && top && parsed.fullPath !== top.fullPath) await doNavigateTo(parsed.fullPath, 'adopt')
        else syncHistory()
      }).catch(() => {})
      return
    }
    const def = known
    const top = topPage()
    if (def && def.tab === undefined && top && parsed.fullPath !== top.fullPath) {
      void enqueue(() => doNavigateTo(parsed.fullPath, 'adopt')).catch(() => {})
      return
    }
    hDepth = stack.length
    syncHistory()
    if (def && def.tab !== undefined) void switchTab({ url: parsed.fullPath }).catch(() => {})
    return
  }
  const d = st.s === session ? st.d : -1
  void enqueue(async () => {
    hDepth = d
    const topDepth = stack.length - 1
    if (d >= 0 && d < topDepth) await doNavigateBack(topDepth - d)
    else syncHistory()
  }).catch(() => {})
}

function onVisibility(): void {
  const top = topPage()
  if (!top) return
  if (document.visibilityState === 'hidden') top.hide()
  else if (document.visibilityState === 'visible') top.show()
}

// ---- registration

export interface RouteOptions {
  entry: string
  /** Further route tables, loaded when a route that is not registered yet is asked for. */
  later?: RouteTable[]
}

/**
 * Registers the route table (once) and opens the entry page, then the page the address names.
 * The tab pages and the entry page are in `list`; the other tables load on first need.
 */
export function defineRoutes(list: RouteDef[], opts: RouteOptions): void {
  if (started) {
    console.warn('defineRoutes: the route table is already registered')
    return
  }
  register(list)
  pendingTables.push(...(opts.later ?? []))
  entryRoute = opts.entry.replace(/^\/+/, '')
  if (!routes.has(entryRoute)) console.warn('defineRoutes: entry page is not registered', entryRoute)
  started = true
  const startHash = typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '')
  const startRoute = parseUrl(startHash).route
  // A deep link: its table loads while the entry page does.
  if (startRoute && !routes.has(startRoute)) void loadRouteTables()
  if (typeof window !== 'undefined') {
    const w = window as unknown as { __quorvel?: Record<string, unknown> }
    w.__quorvel = Object.assign(w.__quorvel ?? {}, {
      navigateTo,
      redirectTo,
      reLaunch,
      switchTab,
      navigateBack,
      getCurrentPages,
      getShareTimeline,
      getShareAppMessage,
    })
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
    if (hasHistory()) history.replaceState(stateOf(-1), '', urlOf(undefined))
  }
  void enqueue(async () => {
    const entryDef = routes.get(entryRoute)
    if (entryDef) {
      try {
        await doReLaunch('/' + entryRoute, true)
      } catch {
        /* logged */
      }
    }
    const parsed = parseUrl(startHash)
    const def = parsed.route ? await findRoute(parsed.route) : undefined
    if (def && parsed.route !== entryRoute) {
      if (def.tab !== undefined) await doSwitchTab(parsed.fullPath)
      else await doNavigateTo(parsed.fullPath)
    } else {
      syncHistory()
    }
  }).catch(() => {})
}
