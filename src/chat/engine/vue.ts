// Store values as Vue refs for chat pages: watched while the calling scope lives.
import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { StoreArea } from './store'

export function useStoreValue<S extends Record<string, any>, K extends keyof S>(area: StoreArea<S>, key: K): ShallowRef<S[K]> {
  const r = shallowRef(area.get(key)) as ShallowRef<S[K]>
  const map = { [key]: (v: S[K]) => void (r.value = v) } as unknown as Partial<{ [P in keyof S]: (v: S[P]) => void }>
  area.watch(map)
  onScopeDispose(() => area.unwatch(map))
  return r
}
