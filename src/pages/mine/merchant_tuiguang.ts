import { reactive } from 'vue'
import { isNull } from '@/common/helpers'
import { MERCHANT_SHARE, posterActions } from '@/common/poster'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The merchant's promotion poster, with the merchant's own picture and name above it. */
export function merchant_tuiguang() {
  const state = reactive({
    url: '',
    show: false,
    parent_mobile: '',
    avatar_uri: '',
    user_name: '用户名',
  })
  const actions = posterActions(state, MERCHANT_SHARE, (record) => {
    state.avatar_uri = text(record.logo_url)
    const nickname = text(record.nickname)
    state.user_name = isNull(nickname) ? text(record.username) : nickname
  })
  return { state, ...actions }
}
