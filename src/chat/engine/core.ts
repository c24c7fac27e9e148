// The engine core: events between chat pieces, a registry of services, and the engine's
// global object (registries of the chat kit, and the navigation it opens pages with).

export const CORE_EVENT = {
  LOGIN_STATE_CHANGED: 'loginStateChanged',
} as const

export const CORE_SUB = {
  USER_LOGIN_SUCCESS: 'userLoginSuccess',
  USER_LOGOUT_SUCCESS: 'userLogoutSuccess',
  USER_SESSION_LOST: 'userSessionLost',
} as const

export const CORE_SERVICE = {
  TRANSLATE_PLUGIN: 'translatePlugin',
  VOICE_TO_TEXT_PLUGIN: 'voiceToTextPlugin',
} as const

export interface CoreListener {
  onNotifyEvent(event: string, subKey: string, params?: unknown): void
}

export class ChatCore {
  private events = new Map<string, Set<CoreListener>>()
  private services = new Map<string, unknown>()

  registerEvent(event: string, subKey: string, listener: CoreListener): void {
    const k = event + '/' + subKey
    let set = this.events.get(k)
    if (!set) this.events.set(k, (set = new Set()))
    set.add(listener)
  }

  unregisterEvent(event: string, subKey: string, listener: CoreListener): void {
    this.events.get(event + '/' + subKey)?.delete(listener)
  }

  notifyEvent(event: string, subKey: string, params?: unknown): void {
    for (const l of [...(this.events.get(event + '/' + subKey) ?? [])]) {
      try {
        l.onNotifyEvent(event, subKey, params)
      } catch (e) {
        console.error('chat core listener failed:', event, subKey, e)
      }
    }
  }

  registerService(name: string, service: unknown): void {
    this.services.set(name, service)
  }

  getService(name: string): unknown {
    return this.services.get(name)
  }
}

export interface EngineGlobal {
  /** The call plugin is part of this app. */
  isCallPluginRunning: boolean
  /** The engine asks for an environment object of its own (not in the browser build). */
  needsEnv: boolean
  env: Record<string, unknown> | null
  components: Record<string, unknown>
  plugins: Record<string, unknown>
  /** The first application object handed to the kit's component registration. */
  app: unknown
  /** Opens a page of the app; set by the chat module. */
  navigateTo: (opts: { url: string }) => Promise<void>
}

export function createGlobal(): EngineGlobal {
  return {
    isCallPluginRunning: false,
    needsEnv: false,
    env: null,
    components: {},
    plugins: {},
    app: null,
    navigateTo: () => Promise.reject(new Error('chat navigation is not set up')),
  }
}
