// Toasts, the loading indicator and modals, on Vant's toast and dialog (whose code loads on
// first use, or once the first screen is drawn).
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import { pushBackHandler } from './back'
import { whenIdleAfterFirstScreen } from './firstScreen'

type VantUi = typeof import('./vantUi')
let vantUi: Promise<VantUi> | null = null
let loadedUi: VantUi | null = null

/** Loads Vant's toast and dialog (once). */
export function loadUi(): Promise<VantUi> {
  vantUi ??= import('./vantUi').then(
    (m) => (loadedUi = m),
    (e) => {
      vantUi = null
      throw e
    },
  )
  return vantUi
}

// Loaded ahead once the first screen is painted, so later toasts show at once.
if (typeof document !== 'undefined') whenIdleAfterFirstScreen(() => void loadUi().catch(() => {}))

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
// closing one never closes the other by accident. One asked for before Vant's code is there shows
// when it arrives, unless it was closed or replaced by then.
interface Indicator {
  kind: 'toast' | 'loading'
  inst: ToastWrapperInstance | null
  closed: boolean
  close(): void
}
let current: Indicator | null = null
let multipleAllowed = false

function show(ui: VantUi, entry: Indicator, opts: VantToastOptions): void {
  if (entry.closed) return
  if (!multipleAllowed) {
    ui.allowMultipleToast(true)
    multipleAllowed = true
  }
  entry.inst = ui.showToast({
    ...opts,
    className: 'q-toast q-toast-' + entry.kind,
    onClose: () => {
      if (current === entry) current = null
    },
  })
}

function open(kind: 'toast' | 'loading', opts: VantToastOptions): void {
  if (typeof document === 'undefined') return
  const prev = current
  const entry: Indicator = {
    kind,
    inst: null,
    closed: false,
    close() {
      if (entry.inst) return entry.inst.close()
      entry.closed = true
      if (current === entry) current = null
    },
  }
  current = entry
  if (loadedUi) show(loadedUi, entry, opts)
  else
    loadUi().then(
      (ui) => show(ui, entry, opts),
      () => console.warn('toast: the view did not load'),
    )
  prev?.close()
}

/** Shows a short toast; replaces the loading indicator or an earlier toast. */
export function showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  open('toast', { type, message: String(title ?? ''), duration, forbidClick: mask, wordBreak: 'break-word' })
}

/** Hides the toast shown by showToast (not the loading indicator). */
export function hideToast(): void {
  if (current?.kind === 'toast') current.close()
}

/** Shows the loading indicator until hideLoading (or a toast replaces it). */
export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  open('loading', { type: 'loading', message: title, duration: 0, forbidClick: mask })
}

/** Hides the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  if (current?.kind === 'loading') current.close()
}

// Vant has one dialog; modals asked for while one is open wait for it to close.
let modalQueue: Promise<unknown> = Promise.resolve()

/** A modal with confirm (and cancel) buttons; the back action counts as cancel. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  if (typeof document === 'undefined') return Promise.resolve({ confirm: false, cancel: true })
  const run = () =>
    loadUi().then(
      (ui) => openModal(ui, opts),
      () => ({ confirm: false, cancel: true }),
    )
  const p = modalQueue.then(run, run)
  modalQueue = p
  return p
}

function openModal(ui: VantUi, opts: ModalOptions): Promise<ModalResult> {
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
      ui.closeDialog()
      resolve({ confirm: false, cancel: true })
    })
    ui.showDialog({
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
