// The chat module's server object: registries of chat components and plugins, the
// translation set-up, and binding the chat engine to each successful chat login.
import {
  CORE_EVENT,
  CORE_SERVICE,
  CORE_SUB,
  chatLanguagePack,
  type ChatEngine,
  type ChatSDK,
  type ChatCore,
  type CoreListener,
  type EngineGlobal,
} from './engine'
import { chatEngine } from './runtime'

/**
 * A plugin is either a function or an object with a plugin method; use() accepts both and hands
 * over this server and the options.
 */
type Plugin =
  ((server: ChatKitServer, options?: unknown) => void) | { plugin: (server: ChatKitServer, options?: unknown) => void }

/**
 * The constructor subscribes to login success, init() later fills the shared global object, and
 * each login notice then runs login(). Registering components and plugins does not depend on
 * init() having run.
 */
export class ChatKitServer implements CoreListener {
  /**
   * Static, so the run-once rule of init() holds across all instances.
   */
  static isInitialized = false

  private componentRegistry: Record<string, unknown> = {}
  private pluginRegistry: Record<string, unknown> = {}
  readonly core: ChatCore
  readonly chatEngine: ChatEngine
  readonly global: EngineGlobal
  SDKAppID = 0
  chat: ChatSDK | null = null

  constructor(engine: ChatEngine) {
    this.core = engine.core
    this.chatEngine = engine
    this.global = engine.global
    this.global.isCallPluginRunning = true
    // Subscribed at construction, so a login that succeeds before init() is still noticed.
    this.core.registerEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_SUB.USER_LOGIN_SUCCESS, this)
    this.core.registerService(CORE_SERVICE.TRANSLATE_PLUGIN, 1)
    this.core.registerService(CORE_SERVICE.VOICE_TO_TEXT_PLUGIN, 1)
  }

  /** Runs once; later calls do nothing. */
  init(): void {
    if (ChatKitServer.isInitialized) return
    ChatKitServer.isInitialized = true
    if (this.global.needsEnv) this.global.env = {}
    this.chatEngine.i18n.provideMessage(chatLanguagePack)
    this.chatEngine.i18n.use('zh', 'zh')
    // The registry objects themselves are handed over, so entries registered later appear in the
    // global object too.
    this.global.components = this.componentRegistry
    this.global.plugins = this.pluginRegistry
    console.warn('[QeloChatKit]: init success.')
  }

  onNotifyEvent(event: string, subKey: string): void {
    // Checks both names again, so another event sent to this listener starts nothing.
    if (event === CORE_EVENT.LOGIN_STATE_CHANGED && subKey === CORE_SUB.USER_LOGIN_SUCCESS) this.login()
  }

  /** Binds the chat engine to the login that just succeeded, without waiting. */
  login(): ChatEngine {
    const ctx = this.chatEngine.loginService.getLoginContext()
    // Without a login context nothing is bound, and SDKAppID and chat keep their earlier values.
    if (!ctx) return this.chatEngine
    this.SDKAppID = ctx.SDKAppID
    // Not awaited: chat is set and the engine returned while this login still runs. A failure is
    // only logged, by its code, and does not reach the caller.
    this.chatEngine.login(ctx).catch((e) => console.warn('chat engine login failed', (e as { code?: number })?.code ?? ''))
    this.chat = ctx.chat
    return this.chatEngine
  }

  component(name: string, component: unknown, app?: { component?: (name: string, c: unknown) => void }): ChatEngine {
    // The first registration of a name wins. Checking own properties keeps an inherited name such
    // as "toString" from counting as taken.
    if (Object.prototype.hasOwnProperty.call(this.componentRegistry, name)) {
      console.warn(`[QeloChatKit]: component ${name} is already registered.`)
      return this.chatEngine
    }
    this.componentRegistry[name] = component
    if (app) {
      app.component?.(name, component)
      // The first app passed in stays the global one. A repeated name returns above, so its app is
      // not considered.
      if (!this.global.app) this.global.app = app
    }
    return this.chatEngine
  }

  components(record: unknown, app?: { component?: (name: string, c: unknown) => void }): ChatEngine {
    if (!record || typeof record !== 'object') {
      console.warn('[QeloChatKit]: components is empty or not object.')
      return this.chatEngine
    }
    // Names already taken are skipped with a warning one by one; the others are still registered.
    for (const [name, c] of Object.entries(record)) this.component(name, c, app)
    return this.chatEngine
  }

  use(name: string, plugin: unknown, options?: unknown): ChatEngine {
    if (Object.prototype.hasOwnProperty.call(this.pluginRegistry, name)) {
      console.warn(`[QeloChatKit]: plugin ${name} is already registered.`)
      return this.chatEngine
    }
    const p = plugin as Plugin
    // Called on the object, so the plugin method keeps its own this.
    if (p && typeof p === 'object' && typeof p.plugin === 'function') p.plugin(this, options)
    else if (typeof p === 'function') p(this, options)
    else {
      console.warn(`[QeloChatKit]: plugin ${name} is not a plugin.`)
      return this.chatEngine
    }
    // Recorded only after the plugin has run, so one that throws is not listed and the same name
    // can be used again.
    this.pluginRegistry[name] = plugin
    return this.chatEngine
  }
}

/** The one server object, made when the app's modules load. */
export const chatKitServer = new ChatKitServer(chatEngine)
