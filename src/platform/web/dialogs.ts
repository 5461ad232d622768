import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { DialogService } from '../types'
import ActionSheetHost from './sheets/ActionSheetHost.vue'
import { openSheet } from './sheets/mount'

export function createWebDialogs(): DialogService {
  // The loading indicator and the message toast are separate, so that hiding the
  // indicator after one request never closes the message another request just showed.
  allowMultipleToast()
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  return {
    toast(text, durationMs) {
      // A new message replaces the one still up.
      message?.close()
      message = showToast({ type: 'text', message: text, duration: durationMs, forbidClick: false })
    },

    modal(options) {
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

    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },

    hideLoading() {
      loading?.close()
      loading = undefined
    },

    actionSheet(items) {
      return openSheet<number>(ActionSheetHost, { items })
    },
  }
}
