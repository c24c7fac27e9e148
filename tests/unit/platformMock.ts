// A stand-in for '@/platform' in unit tests of the shell: real in-memory storage,
// recorded UI calls and a scripted page stack.
import { vi } from 'vitest'

/**
 * Values are kept as they are, without the text encoding of real storage, so an object read back
 * is the same reference that was stored.
 */
export const store = new Map<string, unknown>()
export const ui = {
  toasts: [] as string[],
  hideLoading: 0,
  navigations: [] as { kind: string; url: string }[],
  dots: new Map<number, boolean>(),
  /** The options of each navigateBack. */
  backs: [] as Array<{ delta?: number; animationType?: string; animationDuration?: number }>,
  /** Each refreshPage call: how far below the top, and whether that page had a refresh operation. */
  refreshes: [] as Array<{ below: number; had: boolean }>,
}
/**
 * Importers see the current array through the live binding but cannot assign it, so tests script
 * it with setStack. Navigation puts a new array in place instead of changing the old one, so an
 * array fetched earlier keeps its old pages.
 */
export let stack: { id: number; route: string; options: Record<string, string>; fullPath: string }[] = []

/**
 * The last route is the top page. Ids count from 1 at the bottom, and options stay empty even when
 * a route carries a query.
 */
export function setStack(routes: string[]): void {
  stack = routes.map((route, i) => ({ id: i + 1, route, options: {}, fullPath: '/' + route }))
}

/**
 * Call it before each test that relies on a fresh state. It leaves impl and the call records of
 * the vi.fn mocks alone, so a test that changes those must restore them. The lists in ui are
 * replaced, so read them through ui and not through a saved reference.
 */
export function resetPlatform(): void {
  store.clear()
  ui.toasts = []
  ui.hideLoading = 0
  ui.navigations = []
  ui.dots.clear()
  ui.backs = []
  ui.refreshes = []
  refreshable.clear()
  setStack(['pages/index/index'])
}

/** Routes of the scripted stack whose page has a refresh operation, with what it does. */
export const refreshable = new Map<string, () => void>()

/**
 * '/a/b?id=1' becomes 'a/b', the form in which the stack and refreshable hold routes.
 */
const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]

/** Replaceable behaviour behind a few mocked functions. */
export const impl = {
  navigateTo: async ({ url }: { url: string }) => {
    ui.navigations.push({ kind: 'navigateTo', url })
    stack = [...stack, { id: stack.length + 1, route: routeOf(url), options: {}, fullPath: url }]
  },
  request: (async () => ({ statusCode: 200, data: {} })) as (o: any) => Promise<{ statusCode: number; data: any }>,
}

export const platformMock = {
  // Testing has() rather than the value keeps a stored 0 or false from reading as ''.
  getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void store.set(k, v),
  removeStorageSync: (k: string) => void store.delete(k),
  getStorage: async ({ key }: { key: string }) => {
    // An empty text counts as missing, and the rejection is a plain object with errMsg, not an
    // Error.
    if (!store.has(key) || store.get(key) === '') throw { errMsg: 'getStorage:fail data not found' }
    return { data: store.get(key) }
  },
  showToast: ({ title }: { title: string }) => void ui.toasts.push(title),
  hideLoading: () => void ui.hideLoading++,
  showLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  getCurrentPages: () => stack,
  // impl is looked up at call time, so a test can swap impl.navigateTo after this object has been
  // imported.
  navigateTo: (o: { url: string }) => impl.navigateTo(o),
  redirectTo: async ({ url }: { url: string }) => {
    ui.navigations.push({ kind: 'redirectTo', url })
    // The new page takes the position of the old top one: with three pages, two stay and the new
    // one gets id 3, as stack.length is read before the assignment.
    stack = [...stack.slice(0, -1), { id: stack.length, route: routeOf(url), options: {}, fullPath: url }]
  },
  reLaunch: async ({ url }: { url: string }) => {
    ui.navigations.push({ kind: 'reLaunch', url })
    stack = [{ id: 1, route: routeOf(url), options: {}, fullPath: url }]
  },
  // Only recorded; the scripted stack stays as it was.
  switchTab: async ({ url }: { url: string }) => void ui.navigations.push({ kind: 'switchTab', url }),
  navigateBack: async (o: { delta?: number; animationType?: string; animationDuration?: number } = {}) => {
    ui.navigations.push({ kind: 'navigateBack', url: '' })
    ui.backs.push({ ...o })
    // A delta of 0 or none still closes one page. A delta as large as the stack or larger leaves
    // it empty, with no root page kept.
    stack = stack.slice(0, -Math.max(1, o.delta ?? 1))
  },
  refreshPage: (below: number) => {
    // 0 means the top page and 1 the one beneath it. Past the bottom there is no page, so the call
    // is recorded with had false and returns false.
    const page = stack[stack.length - 1 - below]
    const run = page ? refreshable.get(page.route) : undefined
    // Recorded before the operation runs, so the entry exists even if the operation throws.
    ui.refreshes.push({ below, had: !!run })
    run?.()
    return !!run
  },
  showTabBarRedDot: ({ index }: { index: number }) => void ui.dots.set(index, true),
  hideTabBarRedDot: ({ index }: { index: number }) => void ui.dots.set(index, false),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  makePhoneCall: vi.fn(),
  previewImage: vi.fn(),
  setClipboardData: vi.fn(async () => {}),
  uploadFile: vi.fn(),
  request: (o: any) => impl.request(o),
  getSystemInfoSync: () => ({ platform: 'android', osVersion: '14' }),
}
