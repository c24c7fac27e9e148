// The chat service's native plugins: offline push and calls. In the browser the
// offline-push plugin is present unless the setting VITE_PUSH_PLUGIN is "0"; its
// events arrive through `deliverOfflinePush` (fed by the push socket).
import { settings } from '@/settings'

export interface OfflinePushEvent {
  /** The push's data; `notification` holds JSON text with the record `entity`. */
  data?: { notification?: string; [k: string]: unknown }
}

export type OfflinePushListener = (event: OfflinePushEvent) => void

export interface PushPlugin {
  readonly name: 'offline-push'
  addOfflinePushListener(cb: OfflinePushListener): () => void
}

export interface CallPlugin {
  readonly name: 'call'
}

const listeners = new Set<OfflinePushListener>()

const pushPlugin: PushPlugin = {
  name: 'offline-push',
  addOfflinePushListener(cb) {
    listeners.add(cb)
    return () => listeners.delete(cb)
  },
}

/** Hands an offline-push event to the registered listeners. */
export function deliverOfflinePush(event: OfflinePushEvent): void {
  for (const cb of [...listeners]) cb(event)
}

export function loadPushPlugin(): PushPlugin | null {
  return settings.pushPluginEnabled ? pushPlugin : null
}

export function loadCallPlugin(): CallPlugin | null {
  return { name: 'call' }
}
