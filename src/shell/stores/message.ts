// The push banner's state: one store for the whole app, drawn by every embedded `message-pop`.
// A reactive record with its actions (the app has no other store: no store library needed).
import { reactive } from 'vue'
import { getSystemInfoSync } from '@/platform'

export const AUTO_HIDE_MS = 5000

let hideTimer: ReturnType<typeof setTimeout> | null = null

function cancelHide(): void {
  if (hideTimer) clearTimeout(hideTimer)
  hideTimer = null
}

const initialState = () => ({
  visible: false,
  /** The push text shown (`PushBannerText`); kept after hiding. */
  message: '',
  /** The top safe-area inset in px, read when a message arrives. */
  statusBarHeight: 0,
})

type MessageState = ReturnType<typeof initialState>

const actions = {
  /** Shows the banner with a text. It hides by itself 5 s later only when it was hidden until
   *  now: a text that arrives while it shows keeps it up until it is dragged, left or viewed. */
  showMessage(this: MessageState, text: string): void {
    cancelHide()
    let top = 0
    try {
      top = Number(getSystemInfoSync().safeAreaInsets?.top) || 0
    } catch {
      top = 0
    }
    this.statusBarHeight = top
    this.message = String(text ?? '')
    if (!this.visible)
      hideTimer = setTimeout(() => {
        hideTimer = null
        this.visible = false
      }, AUTO_HIDE_MS)
    this.visible = true
  },
  setStatusBarHeight(this: MessageState, px: number): void {
    this.statusBarHeight = Number(px) || 0
  },
  setVisible(this: MessageState, shown: boolean): void {
    cancelHide()
    this.visible = !!shown
  },
  /** Back to the state at start (no banner, no text). */
  $reset(this: MessageState): void {
    cancelHide()
    Object.assign(this, initialState())
  },
}

const store = reactive({ ...initialState(), ...actions })

/** The one message store. */
export const useMessageStore = () => store

export type MessageStore = typeof store
