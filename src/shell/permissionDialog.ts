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
 * a permission prompt is on screen. Handlers are added at load and removed at unload.
 */
export function usePermissionDialog(dialog: Ref<ExplanationDialog | null | undefined>): void {
  const open = (payload?: PermissionExplanation) => {
    const d = dialog.value
    if (!d) return
    d.showDialog()
    d.ctitle = payload?.title ?? ''
    d.position = 'top'
  }
  const close = () => dialog.value?.hideDialog()
  onLoad(() => {
    eventBus.$on('open-permission', open)
    eventBus.$on('close-permission', close)
  })
  onUnload(() => {
    eventBus.$off('open-permission', open)
    eventBus.$off('close-permission', close)
  })
}
