// Hooks on window.__quorvel for tests and screenshots; nothing here is secret:
// it is what any script on the page could call anyway.
export function exposeHooks(extra: Record<string, unknown>): void {
  if (typeof window === 'undefined') return
  const w = window as unknown as { __quorvel?: Record<string, unknown> }
  w.__quorvel = Object.assign(w.__quorvel ?? {}, extra)
}
