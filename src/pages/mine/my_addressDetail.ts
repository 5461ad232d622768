import { markRaw, reactive } from 'vue'
import type { Query } from '@/runtime/screen'
import { ajaxPost } from '@/common/request'
import { _toast, backT, checkPhone } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { emit } from '@/common/events'
import { buildRegionTree, type RegionNode } from '@/common/region-tree'
import { readAddress } from '@/components/address/types'

/** The toast stands this long before the editor goes back to the list. */
export const SAVED_BACK_DELAY_MS = 1000

/** One column of the region picker's choice: an area code and its name. */
export interface RegionChoice {
  value: string
  label: string
}

type TextField = 'name' | 'mobile' | 'address'

/** Creates an address (no id) or changes one (with the id of the route). */
export function my_addressDetail() {
  const state = reactive({
    id: '',
    name: '',
    mobile: '',
    province: '',
    city: '',
    district: '',
    add: '',
    address: '',
    checked: false,
    addshow: false,
    addressList: [] as RegionNode[],
  })

  let saving = false
  let leaving: ReturnType<typeof setTimeout> | undefined

  async function getAddress() {
    const res = await ajaxPost('addresses', { userToken: getTokens(), id: state.id })
    const record = res.status === 0 ? readAddress(res.data) : undefined
    if (!record) return
    state.name = record.name
    state.mobile = record.mobile
    state.province = record.province
    state.city = record.city
    state.district = record.district
    state.address = record.address
    state.add = [record.province_txt, record.city_txt, record.district_txt].join('-')
    state.checked = record.is_default === 1
  }

  function getarea() {
    // Thousands of nodes that never change: kept out of Vue's reactivity.
    state.addressList = markRaw(buildRegionTree())
  }

  function AddressConfirm(selection: ReadonlyArray<RegionChoice | undefined>) {
    const [province, city, district] = [0, 1, 2].map((at) => selection[at])
    state.add = [province, city, district].map((choice) => choice?.label ?? '').join('-')
    state.province = province?.value ?? ''
    state.city = city?.value ?? ''
    state.district = district?.value ?? ''
    state.addshow = false
  }

  function openArea() {
    state.addshow = true
  }

  function closeArea() {
    state.addshow = false
  }

  function edit(field: TextField, value: string) {
    state[field] = value
  }

  function switchChange() {
    state.checked = !state.checked
  }

  /** The first failing check's message, in the order the form is read; '' when all pass. */
  function problem(): string {
    const mobile = state.mobile.trim()
    if (!state.name.trim()) return '请填写联系人'
    if (!mobile) return '请填写联系方式'
    if (mobile.length !== 11) return '手机号格式不正确'
    if (!checkPhone(mobile)) return '手机号码不正确'
    if (!state.province || !state.city || !state.district || !state.address.trim()) return '请补全地址信息'
    return ''
  }

  async function submit() {
    if (saving) return
    const message = problem()
    if (message) return _toast(message)
    saving = true
    let saved = false
    try {
      const res = await ajaxPost('editAddress', {
        userToken: getTokens(),
        id: state.id,
        name: state.name.trim(),
        mobile: state.mobile.trim(),
        province: state.province,
        city: state.city,
        district: state.district,
        address: state.address.trim(),
        is_default: state.checked ? 1 : 0,
      })
      // A refusal's message has been shown by the service client; the form stays as it is.
      if (res.status !== 0) return
      saved = true
      _toast(res.message || '保存成功')
      emit('setAddress')
      // Stays locked until it has gone back: a second save would create the address twice.
      leaving = setTimeout(() => {
        leaving = undefined
        void backT()
      }, SAVED_BACK_DELAY_MS)
    } finally {
      if (!saved) saving = false
    }
  }

  function onLoad(query: Query) {
    let loading: Promise<void> | undefined
    if (query.id) {
      state.id = query.id
      loading = getAddress()
    }
    getarea()
    return loading
  }

  function onUnload() {
    if (leaving !== undefined) clearTimeout(leaving)
    leaving = undefined
  }

  return { state, getAddress, getarea, AddressConfirm, openArea, closeArea, edit, switchChange, submit, onLoad, onUnload }
}
