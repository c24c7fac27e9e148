// A listening page's side of the permission explanations: its message dialog shows the
// explanation at the top while a permission prompt is on screen (events from initPermission).
import type { Ref } from 'vue'
import { onLoad, onUnload } from '@/platform'
import { eventBus } from './eventBus'

export interface PermissionExplanation {
  title: string
}

/** What a listening page needs of its message dialog (`custim-dialog`). */
export interface ExplanationDialog {
  showDialog(): void
  hideDialog(): void
  ctitle: string
  position: string
}

/**
 * For a listening page: shows the page's message dialog at the top with the explanation while
 * a permission prompt is on screen. Handlers are added at load and removed at unload. The
 * dialog is a ref, or a loader for a dialog mounted on first use (the latest event wins).
 */
export function usePermissionDialog(
  dialog: Ref<ExplanationDialog | null | undefined> | (() => Promise<ExplanationDialog | null>),
): void {
  let wanted: PermissionExplanation | null = null
  const apply = (d: ExplanationDialog | null | undefined) => {
    if (!d) return
    if (!wanted) return d.hideDialog()
    d.showDialog()
    d.ctitle = wanted.title ?? ''
    d.position = 'top'
  }
  const update = () => (typeof dialog === 'function' ? void dialog().then(apply, () => {}) : apply(dialog.value))
  const open = (payload?: PermissionExplanation) => {
    wanted = { title: payload?.title ?? '' }
    update()
  }
  const close = () => {
    wanted = null
    update()
  }
  onLoad(() => {
    eventBus.$on('open-permission', open)
    eventBus.$on('close-permission', close)
  })
  onUnload(() => {
    eventBus.$off('open-permission', open)
    eventBus.$off('close-permission', close)
  })
}
