import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/runtime/screen'
import { ajaxPost } from '@/common/request'
import { _toast, backT, checkPhone } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { emit } from '@/common/events'
import { buildRegionTree, type RegionNode } from '@/common/region-tree'
import { AREA_TABLE, matchAreaCodes, type AreaNames } from '@/common/area'
import { readAddress } from '@/components/address/types'

/** The toast stands this long before the editor goes back to the list. */
export const SAVED_BACK_DELAY_MS = 1000

/** One column of the region picker's choice: an area code and its name. */
export interface RegionChoice {
  value: string
  label: string
}

type TextField = 'name' | 'mobile' | 'address'

/** A region of the area table: the codes the service is sent and the names the form shows. */
export interface LocatedRegion {
  province: string
  city: string
  district: string
  add: string
}

const NO_CODES = { provinceID: '', cityID: '', areaID: '' }

/**
 * The region of the area table that a reverse geocoding names, or undefined when
 * any of the three is not in the table, or the three do not lie one inside the
 * other (the picker could not show them).
 */
export function regionOf(names: AreaNames): LocatedRegion | undefined {
  const codes = matchAreaCodes(names, NO_CODES)
  const { provinceID: province, cityID: city, areaID: district } = codes
  if (!province || !city || !district) return undefined
  if (!city.startsWith(province.slice(0, 2)) || !district.startsWith(city.slice(0, 4))) return undefined
  const add = [AREA_TABLE.province_list[province], AREA_TABLE.city_list[city], AREA_TABLE.county_list[district]].join('-')
  return { province, city, district, add }
}

/** What the user is told when the phone gives no position: the platform's reason where it gives one in words. */
export function positionFailureText(error: unknown): string {
  const reason = error instanceof Error ? error.message : ''
  if (/权限/.test(reason)) return '定位权限未开启，请在手机设置中允许使用位置'
  if (/隐私/.test(reason)) return '同意隐私政策后才能使用当前位置'
  return /[\u4e00-\u9fa5]/.test(reason) ? `获取位置信息失败：${reason}` : '获取位置信息失败'
}

export const OUTSIDE_AREA_TEXT = '当前位置不在可选地区内，请手动选择'
export const REGEO_FAILED_TEXT = '无法识别当前位置，请手动选择地区'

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
    /** 使用当前位置 is under way. */
    locating: false,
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

  /**
   * 使用当前位置: the phone's position (asked as the home asks it, with the same
   * consent and permission rules), its reverse geocoding, and the region of the
   * area table it lies in. The region is filled and the detail line starts with
   * the street (unless it already holds a line for this district); every field
   * stays editable. Whatever fails leaves the form as it
   * was and says why. A region or detail line changed by hand meanwhile is kept.
   */
  async function useCurrentPlace() {
    if (state.locating) return
    state.locating = true
    const before = { region: [state.province, state.city, state.district].join(), address: state.address }
    try {
      const { location } = platform()
      let position
      try {
        position = await location.getPosition()
      } catch (error) {
        return _toast(positionFailureText(error))
      }
      let regeo
      try {
        regeo = await location.reverseGeocode(position.latitude, position.longitude)
      } catch {
        return _toast(REGEO_FAILED_TEXT)
      }
      const region = regionOf(regeo)
      if (!region) return _toast(OUTSIDE_AREA_TEXT)
      if ([state.province, state.city, state.district].join() !== before.region) return
      const moved = before.region !== [region.province, region.city, region.district].join()
      Object.assign(state, region)
      // A detail line already written for this district is the user's own: it stays.
      const street = (regeo.street || position.address).trim()
      const fresh = !state.address.trim() || moved
      if (street && fresh && state.address === before.address && !state.address.startsWith(street)) state.address = street
    } finally {
      state.locating = false
    }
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

  return { state, getAddress, getarea, AddressConfirm, useCurrentPlace, openArea, closeArea, edit, switchChange, submit, onLoad, onUnload }
}
