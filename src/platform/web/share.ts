import type { ClipboardService, ShareService } from '../types'
import { openSheet } from './sheets/mount'

/**
 * A web page cannot hand a card to WeChat. A labelled stand-in sheet shows
 * what the card would carry (scene, title, summary, link) and copies the link,
 * so that it can be pasted into a chat by hand. Closing the sheet counts as sent.
 */
export function createWebShare(clipboard: ClipboardService): ShareService {
  return {
    shareToWechat(share) {
      return openSheet<void>(() => import('./sheets/ShareSheet.vue'), { share, copy: (text: string) => clipboard.copy(text) })
    },
  }
}
