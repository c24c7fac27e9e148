// The chat service's native plugins: offline push and calls. In the browser the
// offline-push plugin is present unless the setting VITE_PUSH_PLUGIN is "0"; its
// events arrive through `deliverOfflinePush` (fed by the push socket, whose code loads once the
// first screen is painted).
import { settings } from '@/settings'
import { afterFirstScreen } from './firstScreen'
import { getStorageSync } from './storage'

export interface OfflinePushEvent {
  /** The push's data; `notification` holds JSON text with the record `entity`. */
  data?: { notification?: string; [k: string]: unknown }
}

export type OfflinePushListener = (event: OfflinePushEvent) => void

export interface PushPlugin {
  readonly name: 'offline-push'
  addOfflinePushListener(cb: OfflinePushListener): () => void
  /** This device's push id; the chat login registers it for offline push. */
  getDeviceId(): Promise<string>
}

export interface CallPlugin {
  readonly name: 'call'
}

const listeners = new Set<OfflinePushListener>()
let receiving = false

// Offline chat pushes come over the push socket as {type: 'offline-chat', notification}.
function receive(): void {
  if (receiving) return
  receiving = true
  afterFirstScreen()
    .then(() => import('./push'))
    .then(
      ({ connectPush, onPushMessage }) => {
        onPushMessage('offline-chat', (m) =>
          deliverOfflinePush({ data: typeof m.notification === 'string' ? { notification: m.notification } : {} }),
        )
        connectPush(String(getStorageSync('tokenValue') || ''))
      },
      () => {
        // The next listener tries again.
        receiving = false
        console.warn('offline push: the push socket failed to load')
      },
    )
}

const pushPlugin: PushPlugin = {
  name: 'offline-push',
  addOfflinePushListener(cb) {
    listeners.add(cb)
    receive()
    return () => listeners.delete(cb)
  },
  getDeviceId: () => import('./push').then((m) => m.getClientId()),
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
