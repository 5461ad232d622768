import { reactive } from 'vue'
import { _toast, backT } from '@/common/helpers'
import { emit } from '@/common/events'
import { clearStorageKeepingSession, storageSizeKB } from '@/common/storage'
import { reportError } from '@/runtime/errors'

const BACK_DELAY_MS = 500

/** The storage size as the settings row shows it: KB below 1024, else thousands of KB as "M" with two decimals. */
export function sizeText(kb: number): string {
  if (!Number.isFinite(kb) || kb < 0) return '0KB'
  return kb >= 1024 ? `${(kb / 1000).toFixed(2)}M` : `${kb}KB`
}

/** System settings: the storage the app uses, and clearing it while keeping the session and the position. */
export function settings() {
  const state = reactive({
    currentSize: '0' as string,
    /** A clearing is done and the screen is about to go back: further taps do nothing. */
    cleared: false,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  function showSize() {
    state.currentSize = sizeText(storageSizeKB())
  }

  function clearStorage() {
    if (state.cleared) return
    let emptiedSize = state.currentSize
    try {
      // The session, the position, the tab index and the bar height are written back;
      // the consent to the privacy policy is kept apart from this storage and stays.
      // The size shown is that of the emptied storage, read before the kept keys go back.
      clearStorageKeepingSession(() => (emptiedSize = sizeText(storageSizeKB())))
    } catch (error) {
      reportError(error)
      _toast('清除失败，请重新尝试')
      return
    }
    state.cleared = true
    state.currentSize = emptiedSize
    emit('getMessage')
    _toast('清除成功')
    timer = setTimeout(() => {
      timer = undefined
      backT().catch(reportError)
    }, BACK_DELAY_MS)
  }

  function onUnload() {
    if (timer !== undefined) clearTimeout(timer)
  }

  return { state, clearStorage, onLoad: showSize, onUnload }
}
