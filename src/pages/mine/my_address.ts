import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _confirm, _toast, gTo } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { emit } from '@/common/events'
import { routeUrl } from '@/runtime/route-url'
import { readAddresses, type AddressRecord } from '@/components/address/types'

export const ADDRESS_EDITOR = '/pages/mine/my_addressDetail'

/**
 * The user's delivery addresses. Making one the default is also how an address is
 * chosen for an order: the order screen below hears "setAddress" and asks again.
 */
export function my_address() {
  const state = reactive({ list: [] as AddressRecord[] })

  let listRun = 0
  // One request per address and kind at a time: a second tap while the first is unanswered does nothing.
  const pending = new Set<string>()

  async function getList() {
    const run = ++listRun
    const res = await ajaxPost('addresses', { userToken: getTokens() })
    if (run !== listRun || res.status !== 0) return
    state.list = readAddresses(res.data)
  }

  async function once(key: string, task: () => Promise<unknown>) {
    if (pending.has(key)) return
    pending.add(key)
    try {
      await task()
    } finally {
      pending.delete(key)
    }
  }

  function setDefault(id: AddressRecord['id']) {
    return once(`default:${id}`, async () => {
      const res = await ajaxPost('setDefAddr', { userToken: getTokens(), id })
      if (res.status !== 0) return
      emit('setAddress')
      _toast('设置成功')
      await getList()
    })
  }

  function del(id: AddressRecord['id']) {
    return once(`delete:${id}`, () =>
      _confirm('是否删除该地址', async () => {
        const res = await ajaxPost('delAddress', { userToken: getTokens(), id })
        if (res.status !== 0) return
        emit('setAddress')
        _toast('删除成功')
        await getList()
      }),
    )
  }

  function toDetail(id?: AddressRecord['id']) {
    return gTo(id === undefined ? ADDRESS_EDITOR : routeUrl(ADDRESS_EDITOR, { id }))
  }

  return { state, getList, setDefault, del, toDetail, onShow: getList }
}
