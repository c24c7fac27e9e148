// One live page of the stack and its lifecycle hooks.
import { markRaw, reactive, shallowRef, type Component, type InjectionKey } from 'vue'

export interface RouteDef {
  /** Route path, no leading slash. */
  path: string
  title?: string
  /** The page draws its own top bar. */
  ownBar?: boolean
  barColor?: string
  tab?: number
  pullDown?: boolean
  noBounce?: boolean
  noScrollbar?: boolean
  /** The query keys the page reads on load. */
  query?: string[]
  component: () => Promise<{ default: Component }>
}

export interface PageRecord {
  id: number
  route: string
  options: Record<string, string>
  fullPath: string
}

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'shareAppMessage'
  | 'shareTimeline'
  | 'refresh'

export class PageInstance implements PageRecord {
  readonly id: number
  readonly route: string
  readonly options: Record<string, string>
  readonly fullPath: string
  readonly def: RouteDef
  readonly component = shallowRef<Component | null>(null)
  /** Reactive view state read by PageStack. */
  readonly view = reactive({
    title: '',
    barColor: '',
    visible: false,
    entering: false,
    refreshing: false,
    pull: 0,
    /** Built hidden ahead of its first showing: laid out while hidden, so showing it only paints. */
    prepared: false,
  })
  /** Whether show ran last (and hide not yet). */
  shown = false
  loaded = false
  unloaded = false
  scrollEl: HTMLElement | null = null
  savedScroll = 0
  atBottom = false
  private hooks = new Map<HookName, Array<(arg?: any) => any>>()
  private mountedResolve!: () => void
  readonly mounted: Promise<void>

  constructor(id: number, def: RouteDef, options: Record<string, string>, fullPath: string, component: Component) {
    this.id = id
    this.def = def
    this.route = def.path
    this.options = options
    this.fullPath = fullPath
    this.component.value = markRaw(component)
    this.view.title = def.title ?? ''
    this.view.barColor = def.barColor ?? ''
    this.mounted = new Promise((r) => (this.mountedResolve = r))
    markRaw(this)
  }

  get isTab(): boolean {
    return typeof this.def.tab === 'number'
  }

  markMounted(): void {
    this.mountedResolve()
  }

  on(name: HookName, cb: (arg?: any) => any): () => void {
    let list = this.hooks.get(name)
    if (!list) this.hooks.set(name, (list = []))
    list.push(cb)
    return () => {
      const l = this.hooks.get(name)
      const i = l ? l.indexOf(cb) : -1
      if (l && i >= 0) l.splice(i, 1)
    }
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Calls every hook of a kind; a throwing hook is logged and does not stop the others. Returns the first defined result. */
  emit(name: HookName, arg?: unknown): unknown {
    let result: unknown
    for (const cb of [...(this.hooks.get(name) ?? [])]) {
      try {
        const r = cb(arg)
        if (result === undefined && r !== undefined) result = r
        if (r && typeof (r as Promise<unknown>).catch === 'function')
          (r as Promise<unknown>).catch((e) => console.error('page hook', name, this.route, e))
      } catch (e) {
        console.error('page hook', name, this.route, e)
      }
    }
    return result
  }

  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.emit('load', { ...this.options })
  }

  show(): void {
    if (this.shown || this.unloaded) return
    this.shown = true
    this.emit('show')
  }

  hide(): void {
    if (!this.shown || this.unloaded) return
    this.shown = false
    this.emit('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    // A page built ahead and never shown has not loaded: there is nothing to unload.
    if (this.loaded) this.emit('unload')
    this.hooks.clear()
  }

  record(): PageRecord {
    return { id: this.id, route: this.route, options: { ...this.options }, fullPath: this.fullPath }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('quorvel-page')
