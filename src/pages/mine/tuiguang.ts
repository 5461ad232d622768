import { reactive } from 'vue'
import { CONSUMER_SHARE, posterActions } from '@/common/poster'

/** The consumer's promotion poster: save it, or share the link that names them as the referrer. */
export function tuiguang() {
  const state = reactive({
    url: '',
    show: false,
    parent_mobile: '',
  })
  return { state, ...posterActions(state, CONSUMER_SHARE) }
}
