// The chat module behind the chat port, loaded on first use and never before the first screen is
// painted (its login starts after it anyway). Calls made before it is there wait for it; once it
// is there they go straight through, so their order and timing stay those of the module itself.
import { afterFirstScreen } from '@/platform/firstScreen'
import type { ChatService } from '@/shell/chatPort'

// Every member, optional ones too, so a member added to the port cannot be left out here.
export interface LazyChat extends Required<ChatService> {
  /** Loads the module (once); settles with it. */
  load(): Promise<ChatService>
}

export function lazyChatService(importModule: () => Promise<{ chatService: ChatService }>): LazyChat {
  let loading: Promise<ChatService> | null = null
  let loaded: ChatService | null = null
  let initAsked = false
  const unreadWatchers = new Set<{ cb: (total: number) => void; unwatch: (() => void) | null }>()

  const load = (): Promise<ChatService> => {
    loading ??= afterFirstScreen()
      .then(importModule)
      .then(
        ({ chatService }) => {
          loaded = chatService
          if (initAsked) chatService.init()
          for (const w of unreadWatchers) w.unwatch = watchOn(chatService, w.cb)
          return chatService
        },
        (e) => {
          loading = null
          throw e
        },
      )
    return loading
  }
  const watchOn = (s: ChatService, cb: (total: number) => void) => {
    if (s.watchUnreadTotal) return s.watchUnreadTotal(cb)
    cb(0)
    return () => {}
  }
  const warn = (what: string) => (e: unknown) => console.warn(`chat: ${what} failed, the chat module did not load`, e)

  return {
    load,
    init() {
      if (loaded) return loaded.init()
      initAsked = true
    },
    login: (options) => (loaded ? loaded.login(options) : load().then((s) => s.login(options))),
    // Not loaded yet: nothing is logged in to log out from, unless a load is on its way.
    logout: () => (loaded ? loaded.logout() : loading ? load().then((s) => s.logout()) : Promise.resolve()),
    openChatFromPush(pending) {
      if (loaded) return loaded.openChatFromPush(pending)
      load().then((s) => s.openChatFromPush(pending), warn('opening the pushed chat'))
    },
    openChatWithUser(userId) {
      if (loaded) return loaded.openChatWithUser(userId)
      load().then((s) => s.openChatWithUser(userId), warn('opening the chat'))
    },
    // Until the module is there the total is 0 (nothing is logged in); the watch moves over to it.
    watchUnreadTotal(cb) {
      if (loaded) return watchOn(loaded, cb)
      const w = { cb, unwatch: null as (() => void) | null }
      unreadWatchers.add(w)
      cb(0)
      return () => {
        unreadWatchers.delete(w)
        w.unwatch?.()
      }
    },
    updateMyProfile: (changes) =>
      loaded
        ? (loaded.updateMyProfile?.(changes) ?? Promise.reject(new Error('no profile update')))
        : load().then((s) => (s.updateMyProfile ? s.updateMyProfile(changes) : Promise.reject(new Error('no profile update')))),
    sendCustomMessage: (toId, payload, options) =>
      load().then((s) =>
        s.sendCustomMessage ? s.sendCustomMessage(toId, payload, options) : Promise.reject(new Error('no custom message')),
      ),
  }
}
