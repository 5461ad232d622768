import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { serviceLine } from '@/common/service-line'
import { getTokens } from '@/common/storage'
import { dataOf } from '@/common/replies'

/** The membership text is this fixed content item. */
export const MEMBERSHIP_CONTENT_ID = 3
export { NO_SERVICE_PHONE } from '@/common/service-line'

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

/** The membership explanation, with a call to the platform's customer service. */
export function member() {
  const state = reactive({
    content: '',
    phones: '',
    calling: false,
  })

  async function getMemberInfo() {
    const res = await ajaxPost('getDetail', { userToken: getTokens(), id: MEMBERSHIP_CONTENT_ID })
    const content = text(dataOf(dataOf(res.data).new_info).content)
    if (content !== undefined) state.content = content
  }

  const { getPhone, calls } = serviceLine(state)

  function onLoad() {
    return Promise.all([getPhone(), getMemberInfo()])
  }

  return { state, getMemberInfo, getPhone, calls, onLoad }
}
