// The app-wide event bus.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

export const eventBus = {
  $on(event: string, fn: Handler): void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(fn)
  },
  /** Removes one handler; no effect when it is not there. */
  $off(event: string, fn?: Handler): void {
    if (fn) handlers.get(event)?.delete(fn)
  },
  /** Calls every handler of the event with all the arguments, in first-added order. */
  $emit(event: string, ...args: unknown[]): void {
    for (const fn of [...(handlers.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (e) {
        console.error('event handler failed:', event, e)
      }
    }
  },
}
