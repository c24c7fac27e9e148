// The loaded messages of each conversation; the current one's list is what the chat store shows.
import type { ChatStores } from './store'
import type { ChatMessage } from './types'

export interface ConvCache {
  messages: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export class MessageCaches {
  private readonly all = new Map<string, ConvCache>()

  constructor(private readonly stores: ChatStores) {}

  get(conversationID: string): ConvCache | undefined {
    return this.all.get(conversationID)
  }

  set(conversationID: string, cache: ConvCache): void {
    this.all.set(conversationID, cache)
  }

  clear(): void {
    this.all.clear()
  }

  values(): IterableIterator<ConvCache> {
    return this.all.values()
  }

  /** Shows the cache in the chat store when it is the current conversation's. */
  publish(conversationID: string): void {
    if (conversationID !== this.stores.CONV.get('currentConversationID')) return
    const cache = this.all.get(conversationID)
    this.stores.CHAT.set('messageList', cache ? [...cache.messages] : [])
    this.stores.CHAT.set('isCompleted', cache?.isCompleted ?? false)
  }

  /** Replaces the message with the same ID, or adds it at the end. */
  put(m: ChatMessage): void {
    const cache = this.all.get(m.conversationID)
    if (!cache) return
    const at = cache.messages.findIndex((x) => x.ID === m.ID)
    cache.messages = at >= 0 ? cache.messages.map((x, i) => (i === at ? m : x)) : [...cache.messages, m]
    this.publish(m.conversationID)
  }

  /** The stored copy takes the local one's place (or the local one goes when the stored one is in already). */
  swap(oldID: string, m: ChatMessage): void {
    const cache = this.all.get(m.conversationID)
    if (!cache) return
    const stored = cache.messages.some((x) => x.ID === m.ID && x.ID !== oldID)
    cache.messages = stored ? cache.messages.filter((x) => x.ID !== oldID) : cache.messages.map((x) => (x.ID === oldID ? m : x))
    this.publish(m.conversationID)
  }

  update(conversationID: string, fn: (m: ChatMessage) => ChatMessage): void {
    const cache = this.all.get(conversationID)
    if (!cache) return
    cache.messages = cache.messages.map(fn)
    this.publish(conversationID)
  }

  /** A changed copy of a message replaces it. */
  replace(m: ChatMessage): void {
    this.update(m.conversationID, (x) => (x.ID === m.ID ? m : x))
  }
}
