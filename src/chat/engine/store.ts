// The engine's watchable store areas. A watcher gets the current value at once and then
// every new value. Values are replaced, never changed in place, so a watcher always sees
// a new value.
import type { ChatConversation, ChatMessage, UserProfile } from './types'

type Watcher<V> = (value: V) => void
type WatchMap<S> = Partial<{ [K in keyof S]: Watcher<S[K]> }>

export class StoreArea<S extends Record<string, any>> {
  private state: S
  private watchers = new Map<keyof S, Set<Watcher<any>>>()

  constructor(private readonly initial: () => S) {
    this.state = initial()
  }

  get<K extends keyof S>(key: K): S[K] {
    return this.state[key]
  }

  set<K extends keyof S>(key: K, value: S[K]): void {
    this.state[key] = value
    for (const w of [...(this.watchers.get(key) ?? [])]) {
      try {
        w(value)
      } catch (e) {
        console.error('chat store watcher failed:', String(key), e)
      }
    }
  }

  watch(map: WatchMap<S>): void {
    for (const key of Object.keys(map) as (keyof S)[]) {
      const cb = map[key]
      if (!cb) continue
      let set = this.watchers.get(key)
      if (!set) this.watchers.set(key, (set = new Set()))
      set.add(cb)
      cb(this.state[key])
    }
  }

  unwatch(map: WatchMap<S>): void {
    for (const key of Object.keys(map) as (keyof S)[]) {
      const cb = map[key]
      if (cb) this.watchers.get(key)?.delete(cb)
    }
  }

  /** Back to the start values; watchers hear each. */
  reset(): void {
    const fresh = this.initial()
    for (const key of Object.keys(fresh) as (keyof S)[]) this.set(key, fresh[key])
  }
}

export interface QuoteMessage {
  message?: ChatMessage
  type: string
}

export interface ConvState {
  conversationList: ChatConversation[]
  currentConversationID: string
  currentConversation: ChatConversation | null
  totalUnreadCount: number
}

export interface ChatState {
  /** The current conversation's messages, oldest first. */
  messageList: ChatMessage[]
  /** A message the list is asked to show. */
  messageSource: ChatMessage | undefined
  /** No older messages remain. */
  isCompleted: boolean
  quoteMessage: QuoteMessage
  /** The peer of the current conversation is typing. */
  typingStatus: boolean
}

export interface UserState {
  userProfile: UserProfile | null
  displayOnlineStatus: boolean
  /** Online status by user id: 1 online, 2 offline. */
  userStatusList: Record<string, number>
}

export interface CustomState {
  singleForwardMessageID: string | undefined
  [key: string]: unknown
}

export function createStores() {
  return {
    CONV: new StoreArea<ConvState>(() => ({
      conversationList: [],
      currentConversationID: '',
      currentConversation: null,
      totalUnreadCount: 0,
    })),
    CHAT: new StoreArea<ChatState>(() => ({
      messageList: [],
      messageSource: undefined,
      isCompleted: false,
      quoteMessage: { message: undefined, type: 'quote' },
      typingStatus: false,
    })),
    USER: new StoreArea<UserState>(() => ({ userProfile: null, displayOnlineStatus: false, userStatusList: {} })),
    CUSTOM: new StoreArea<CustomState>(() => ({ singleForwardMessageID: undefined })),
  }
}

export type ChatStores = ReturnType<typeof createStores>
