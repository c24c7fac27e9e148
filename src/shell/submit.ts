// One submit at a time: taps while one runs are ignored (one tap, one request). `running`
// drives the button's loading state; a throw is logged, never left uncaught.
import { ref, type Ref } from 'vue'

export interface Submit<A extends unknown[]> {
  running: Ref<boolean>
  run: (...args: A) => Promise<void>
}

export function useSubmit<A extends unknown[]>(fn: (...args: A) => Promise<void>): Submit<A> {
  const running = ref(false)
  const run = async (...args: A) => {
    if (running.value) return
    running.value = true
    try {
      await fn(...args)
    } catch (e) {
      console.error('submit failed', e)
    } finally {
      running.value = false
    }
  }
  return { running, run }
}
