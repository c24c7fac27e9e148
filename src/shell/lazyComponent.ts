// A component a page mounts on first use (its chunk loads then): the page renders
// `<component :is="comp" v-if="comp" ref="…" />` and awaits `ready()` before calling it.
import { markRaw, nextTick, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'

export interface LazyComponent<T> {
  comp: ShallowRef<Component | null>
  /** Loads and mounts the component; resolves with its instance (null when loading failed). */
  ready: () => Promise<T | null>
}

export function useLazyComponent<T>(loader: () => Promise<{ default: Component }>, instance: Ref<T | null>): LazyComponent<T> {
  const comp: ShallowRef<Component | null> = shallowRef(null)
  let loading: Promise<void> | null = null
  async function ready(): Promise<T | null> {
    if (!comp.value) {
      loading ??= loader().then(
        (m) => void (comp.value = markRaw(m.default)),
        (e) => {
          loading = null
          console.warn('component failed to load', e)
        },
      )
      await loading
    }
    if (!comp.value) return null
    if (!instance.value) await nextTick()
    return instance.value
  }
  return { comp, ready }
}
