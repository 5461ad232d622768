import { createToasts } from './toast'
import type { DialogService } from '../types'

export function createWebDialogs(): DialogService {
  const toasts = createToasts()
  return {
    toast: toasts.toast,

    async modal(options) {
      const { showDialog } = await import('./dialog-call')
      // Vant settles the dialog's promise as rejected when the cancel button closes it.
      return showDialog({
        title: options.title || undefined,
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || undefined,
        cancelButtonText: options.cancelText || undefined,
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
      }).then(
        () => true,
        () => false,
      )
    },

    showLoading: toasts.showLoading,
    hideLoading: toasts.hideLoading,

    async actionSheet(items) {
      // The sheet host comes with the first sheet: the first screen opens none.
      const { openSheet } = await import('./sheets/mount')
      return openSheet<number>(() => import('./sheets/ActionSheetHost.vue'), { items })
    },
  }
}
