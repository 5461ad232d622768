import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _call, _toast } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { dataOf } from '@/common/replies'

/** The membership text is this fixed content item. */
export const MEMBERSHIP_CONTENT_ID = 3
export const NO_SERVICE_PHONE = '暂无客服电话'

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

/** The membership explanation, with a call to the platform's customer service. */
export function member() {
  const state = reactive({
    content: '',
    phones: '',
  })
  let calling = false

  async function getMemberInfo() {
    const res = await ajaxPost('getDetail', { userToken: getTokens(), id: MEMBERSHIP_CONTENT_ID })
    const content = text(dataOf(dataOf(res.data).new_info).content)
    if (content !== undefined) state.content = content
  }

  async function getPhone() {
    const res = await ajaxPost('getOption', {})
    const phone = text(dataOf(res.data).site_phone)
    if (phone !== undefined) state.phones = phone.trim()
  }

  /**
   * Calls the service phone. Before the number is known it is asked for once
   * more and called on the answer; an empty number is never dialled.
   */
  async function calls() {
    if (calling) return
    calling = true
    try {
      if (state.phones === '') await getPhone()
      if (state.phones === '') return _toast(NO_SERVICE_PHONE)
      _call(state.phones)
    } finally {
      calling = false
    }
  }

  function onLoad() {
    return Promise.all([getPhone(), getMemberInfo()])
  }

  return { state, getMemberInfo, getPhone, calls, onLoad }
}
