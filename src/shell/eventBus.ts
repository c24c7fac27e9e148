// The app-wide event bus.
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export const eventBus = {
  $on(event: string, fn: Handler): void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(fn)
  },
  $off(event: string, fn?: Handler): void {
    if (!fn) handlers.delete(event)
    else handlers.get(event)?.delete(fn)
  },
  $emit(event: string, payload?: unknown): void {
    for (const fn of [...(handlers.get(event) ?? [])]) {
      try {
        fn(payload)
      } catch (e) {
        console.error('event handler failed:', event, e)
      }
    }
  },
}
