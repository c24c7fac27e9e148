// Toasts, the loading indicator and modals, on Vant's toast and dialog.
import { allowMultipleToast, closeDialog, showDialog, showToast as vantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { pushBackHandler } from './back'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// One indicator at a time: a toast or the loading indicator. Each is its own Vant instance so that
// closing one never closes the other by accident.
let current: { kind: 'toast' | 'loading'; inst: ToastWrapperInstance } | null = null
let multipleAllowed = false

function open(kind: 'toast' | 'loading', opts: Parameters<typeof vantToast>[0] & object): void {
  if (typeof document === 'undefined') return
  if (!multipleAllowed) {
    allowMultipleToast(true)
    multipleAllowed = true
  }
  const prev = current
  const entry = { kind, inst: null as unknown as ToastWrapperInstance }
  entry.inst = vantToast({
    ...opts,
    className: 'q-toast q-toast-' + kind,
    onClose: () => {
      if (current === entry) current = null
    },
  })
  current = entry
  prev?.inst.close()
}

/** Shows a short toast; replaces the loading indicator or an earlier toast. */
export function showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  open('toast', { type, message: String(title ?? ''), duration, forbidClick: mask, wordBreak: 'break-word' })
}

/** Hides the toast shown by showToast (not the loading indicator). */
export function hideToast(): void {
  if (current?.kind === 'toast') current.inst.close()
}

/** Shows the loading indicator until hideLoading (or a toast replaces it). */
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  open('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask })
}

/** Hides the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  if (current?.kind === 'loading') current.inst.close()
}

// Vant has one dialog; modals asked for while one is open wait for it to close.
let modalQueue: Promise<unknown> = Promise.resolve()

/** A modal with confirm (and cancel) buttons; the back action counts as cancel. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  if (typeof document === 'undefined') return Promise.resolve({ confirm: false, cancel: true })
  const run = () => openModal(opts)
  const p = modalQueue.then(run, run)
  modalQueue = p
  return p
}

function openModal(opts: ModalOptions): Promise<ModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor,
    cancelColor,
  } = opts
  return new Promise<ModalResult>((resolve) => {
    const release = pushBackHandler(() => {
      closeDialog()
      resolve({ confirm: false, cancel: true })
    })
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // Unset, Vant draws it in the theme's primary colour.
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
      closeOnPopstate: false,
      className: 'q-modal',
      messageAlign: 'center',
    })
      .then(() => resolve({ confirm: true, cancel: false }))
      .catch(() => resolve({ confirm: false, cancel: true }))
      .finally(release)
  })
}
