// Lifecycle log of the harness pages: a window array the test reads, and the list a page shows.
import { reactive } from 'vue'
import { onHide, onLoad, onShow, onUnload, usePage } from '@/platform'

declare global {
  interface Window {
    __events: string[]
  }
}

window.__events = window.__events ?? []
export const events = reactive<string[]>(window.__events)

export function log(line: string): void {
  events.push(line)
}

/** Logs load/show/hide/unload of the enclosing page under a label (route name + the query's tag). */
export function useLifecycleLog(name: string): { label: () => string } {
  const page = usePage()
  const label = () => name + (page.options.tag ? '@' + page.options.tag : '')
  onLoad((q) => log(`${label()}:load:${JSON.stringify(q)}`))
  onShow(() => log(`${label()}:show`))
  onHide(() => log(`${label()}:hide`))
  onUnload(() => log(`${label()}:unload`))
  return { label }
}
