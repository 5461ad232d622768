import type { ClipboardService, DialogService, ShareService } from '../types'

/**
 * A web page cannot hand a card to WeChat. The system share sheet comes
 * closest; where there is none the link goes to the clipboard to paste there.
 */
export function createWebShare(clipboard: ClipboardService, dialogs: DialogService): ShareService {
  return {
    async shareToWechat(share) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: share.title, text: share.summary, url: share.href })
          return
        } catch (error) {
          // The user closed the share sheet.
          if (error instanceof Error && error.name === 'AbortError') throw error
          // Otherwise the sheet was not allowed here: copy the link instead.
        }
      }
      await clipboard.copy(share.href)
      dialogs.toast('链接已复制，可粘贴到微信发送', 2000)
    },
  }
}
