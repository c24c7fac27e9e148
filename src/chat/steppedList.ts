// Long lists drawn in steps: the first screen at once, then one step of rows per frame after
// the first paint, so that opening a long list costs about what a short one does.
import { computed, onScopeDispose, ref, type Ref } from 'vue'

/** The rows drawn after one more step, up to all of them. */
export function nextShown(shown: number, total: number, step: number): number {
  return Math.min(total, Math.max(0, shown) + step)
}

export function useSteppedList<T>(all: Ref<T[]>, first: number, step: number) {
  // Infinity: every row, also those added later.
  const shown = ref(Infinity)
  let frame = 0
  let round = 0

  function stop(): void {
    cancelAnimationFrame(frame)
    frame = 0
    round++
  }
  function later(): void {
    const mine = round
    frame = requestAnimationFrame(() => {
      frame = 0
      // the step runs after the frame is painted, not in it
      setTimeout(() => {
        if (mine !== round) return
        const next = nextShown(shown.value, all.value.length, step)
        if (next >= all.value.length) shown.value = Infinity
        else {
          shown.value = next
          later()
        }
      })
    })
  }

  /** Draws the first screen now and the rest in steps. */
  function restart(): void {
    stop()
    if (all.value.length <= first) {
      shown.value = Infinity
      return
    }
    shown.value = first
    later()
  }
  /** Keeps the first screen alone, with no steps, until the next restart (for a hidden list,
   *  so that showing it again lays out one screen). */
  function collapse(): void {
    stop()
    shown.value = all.value.length > first ? first : Infinity
  }
  /** Stops the steps; the list draws every row from now on. */
  function finish(): void {
    stop()
    shown.value = Infinity
  }

  const listed = computed(() => (shown.value >= all.value.length ? all.value : all.value.slice(0, shown.value)))
  onScopeDispose(stop)
  return { listed, restart, collapse, finish }
}
