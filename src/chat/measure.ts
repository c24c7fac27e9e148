// The chat module's measuring routines: a list registers itself under a name and callers
// measure the top of one of its elements, and the scroll offset and content height of its area.
// Every routine throws when the list is not registered or the element cannot be measured.

export interface Measurable {
  /** The scrolling area. */
  area(): HTMLElement | null
  /** The top of an element of the list (a message's row by its ID) on screen, when it can be known. */
  elementTop(id: string): number | null
}

const registry = new Map<string, Measurable>()

/** Registers a list; the returned function takes it off again (only if still the registered one). */
export function registerMeasurable(name: string, m: Measurable): () => void {
  registry.set(name, m)
  return () => {
    if (registry.get(name) === m) registry.delete(name)
  }
}

function areaOf(name: string): HTMLElement {
  const el = registry.get(name)?.area()
  if (!el) throw new Error(`measure: ${name} is not on screen`)
  return el
}

export const measure = {
  /** The top of the list area on screen. */
  areaTop(name: string): number {
    return areaOf(name).getBoundingClientRect().top
  },
  /** The top of an element of the list on screen. */
  elementTop(name: string, id: string): number {
    areaOf(name)
    const top = registry.get(name)!.elementTop(id)
    if (top === null || !Number.isFinite(top)) throw new Error(`measure: no element ${id} in ${name}`)
    return top
  },
  scrollOffset(name: string): number {
    return areaOf(name).scrollTop
  },
  contentHeight(name: string): number {
    return areaOf(name).scrollHeight
  },
}

export type Measure = typeof measure
