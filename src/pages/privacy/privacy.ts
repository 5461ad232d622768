import { reactive } from 'vue'
import { platform } from '@/platform'
import { gTo } from '@/common/helpers'
import { switchTab } from '@/runtime/navigation'

export const POLICY_PAGE = '/pages/mine/yinsi'

/** The consent screen: ends only by agreeing (home tab) or by refusing twice (quit). */
export function privacy() {
  const state = reactive({ modal_show: false })

  function agree() {
    platform().privacy.agree()
    return switchTab('/pages/index/index')
  }

  function refuse() {
    state.modal_show = true
  }

  function closeModal() {
    state.modal_show = false
  }

  function disagree() {
    state.modal_show = false
    const runtime = platform().privacy
    runtime.refuse()
    runtime.quit()
  }

  function openPolicy() {
    return gTo(POLICY_PAGE)
  }

  return {
    state,
    agree,
    refuse,
    closeModal,
    disagree,
    openPolicy,
    /** The back key never leaves this screen. */
    onBackPress: () => true,
  }
}
