import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/runtime/screen'
import { reportError } from '@/runtime/errors'
import { ajaxPost, _upLoadPic, type UploadReply } from '@/common/request'
import { cTo, isNull, _toast } from '@/common/helpers'
import { getPhotoAndCameraAuthorize } from '@/common/permissions'
import { getSync, getTokens } from '@/common/storage'
import { dataOf } from '@/common/replies'
import { recordsOf } from '@/common/link-items'
import { pictureFitsUpload } from '@/common/picture-limit'
import type { AreaCodes } from '@/common/area'
import { loadAreaTable } from '@/pages/index/location'

export const MERCHANT_CENTER = '/pages/mine/merchant_center'
const SUBMIT_DONE_DELAY_MS = 1500
const PERMISSION_PROMPT_GAP_MS = 3000
export const MAX_LOGO = 1
export const MAX_PHOTOS = 3
const UPLOAD_FAILED = '上传失败'

/** The two upload grids, by the names they report with. */
export type GridName = 'image_uri' | 'photos'

/** A picture in an upload grid; `id` is its upload id once the service has it. */
export interface PictureTile {
  key: number
  url: string
  id: string
  uploading: boolean
}

export interface Category {
  id: number | string
  name: string
}

export interface SelectEntry {
  value: number | string
  label: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const numberOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
/** An area code as the record gives it; a missing one reads as 0, as on a new form. */
const areaOf = (value: unknown): string | number => (text(value) === '' ? 0 : typeof value === 'number' ? value : text(value))

/** The pictures of a record field: a list of entries with `path`, or one address. */
export function picturePaths(value: unknown): string[] {
  if (Array.isArray(value)) return recordsOf<{ path?: unknown }>(value).map((entry) => text(entry.path)).filter((path) => path !== '')
  const one = text(value)
  return one === '' ? [] : [one]
}

/** The chooser's refusals for want of the photo-library or camera permission. */
export function isPermissionFailure(failure: unknown): boolean {
  const record = dataOf(failure)
  const code = Number(record.code ?? record.errCode)
  if ([2, 8, 11].includes(code)) return true
  const message = failure instanceof Error ? failure.message : text(record.errMsg ?? record.message)
  return /no filming permission|no permission/i.test(message)
}

/**
 * The store application form, and the information of an open store (read only).
 * Each picture keeps its upload id on its own tile, so `form.photos` always lists
 * the pictures the grid shows, in the grid's order, whatever order the uploads
 * finish in and whichever tile is removed meanwhile.
 */
export function merchant_info() {
  const state = reactive({
    form: {
      name: '',
      par_phone: '',
      category: '',
      image_uri: '',
      business_time: '',
      address: '',
      phone: '',
      photos: '',
      content: '',
    },
    category_id: '' as number | string,
    selectList: [] as Category[],
    selectDef: [0] as number[],
    selectShow: false,
    logo_pic: [] as PictureTile[],
    photos_list: [] as PictureTile[],
    province: 0 as number | string,
    city: 0 as number | string,
    district: 0 as number | string,
    latitude: 0,
    longitude: 0,
    status: '' as number | string,
    isGet: false,
    /** An application is on its way, or was accepted and the screen is about to be replaced. */
    submitting: false,
    /** The place chooser or its geocoding is under way. */
    locating: false,
  })

  let nextKey = 0
  let lastPermissionPrompt = -Infinity
  let doneTimer: ReturnType<typeof setTimeout> | undefined

  /** An open store's information is shown, not edited: there is nothing to submit it with. */
  const readOnly = () => Number(state.status) === 1

  const tilesOf = (name: GridName) => (name === 'image_uri' ? state.logo_pic : state.photos_list)
  const limitOf = (name: GridName) => (name === 'image_uri' ? MAX_LOGO : MAX_PHOTOS)
  const uploadedIds = (name: GridName) => tilesOf(name).filter((tile) => !tile.uploading && tile.id !== '').map((tile) => tile.id)

  /** The form's upload ids follow the tiles. */
  function syncIds(name: GridName) {
    if (name === 'image_uri') state.form.image_uri = uploadedIds(name)[0] ?? ''
    else state.form.photos = uploadedIds(name).join(',')
  }

  function tile(url: string, id = '', uploading = false): PictureTile {
    return { key: ++nextKey, url, id, uploading }
  }

  async function getCategory() {
    const res = await ajaxPost('category', { city: getSync('cityID'), area: getSync('areaID'), status: 2 })
    if (res.status !== 0) return
    state.selectList = recordsOf<Record<string, unknown>>(dataOf(res.data).categories)
      .map((c) => ({ id: typeof c.id === 'number' ? c.id : text(c.id), name: text(c.name) }))
      .filter((c) => c.id !== '')
    if (state.isGet) await getDetail()
  }

  async function getIsShop() {
    const res = await ajaxPost('shop_condition', { userToken: getTokens() })
    // Read whatever the status: a reply without data means no open store.
    if (Number(dataOf(res.data).status) === 1) state.status = 1
  }

  async function getDetail() {
    const res = await ajaxPost('shopInfo', { userToken: getTokens() })
    const data = dataOf(res.data)
    if (isNull(data)) return
    state.form.name = text(data.name)
    state.category_id = typeof data.category_id === 'number' ? data.category_id : text(data.category_id)
    const at = state.selectList.findIndex((c) => String(c.id) === String(state.category_id))
    if (at >= 0) {
      state.selectDef = [at]
      state.form.category = state.selectList[at]!.name
    }
    state.form.business_time = text(data.business_time)
    state.form.address = text(data.address)
    state.form.phone = text(data.phone)
    state.form.content = text(data.content)
    state.form.par_phone = text(data.parent_mobile)
    state.province = areaOf(data.province)
    state.city = areaOf(data.city)
    state.district = areaOf(data.district)
    state.longitude = numberOf(data.lng)
    state.latitude = numberOf(data.lat)
    // The record's ids go with its pictures, position by position.
    const logoId = text(data.image_uri)
    state.logo_pic = picturePaths(data.image_uri_str).map((url, i) => tile(url, i === 0 ? logoId : ''))
    const photoIds = text(data.photos).split(',').filter((id) => id !== '')
    state.photos_list = picturePaths(data.photos_pics).map((url, i) => tile(url, photoIds[i] ?? ''))
    state.form.image_uri = logoId
    state.form.photos = text(data.photos)
  }

  function openSelect() {
    if (readOnly()) return
    state.selectShow = true
  }

  function selectConfirm(entry: SelectEntry | undefined) {
    state.selectShow = false
    if (!entry) return
    state.category_id = entry.value
    state.form.category = entry.label
    const at = state.selectList.findIndex((c) => String(c.id) === String(entry.value))
    if (at >= 0) state.selectDef = [at]
  }

  function picUploudSuccess(reply: UploadReply, name: GridName) {
    void reply
    syncIds(name)
  }

  function picRemove(index: number, name: GridName) {
    if (readOnly()) return
    const tiles = tilesOf(name)
    if (index < 0 || index >= tiles.length) return
    tiles.splice(index, 1)
    syncIds(name)
  }

  function ChooseFail(failure: unknown) {
    if (!isPermissionFailure(failure)) return
    const now = Date.now()
    if (now - lastPermissionPrompt < PERMISSION_PROMPT_GAP_MS) return
    lastPermissionPrompt = now
    return getPhotoAndCameraAuthorize()
  }

  /** Uploads one chosen picture into a tile of its own; a refused upload says why and leaves no tile. */
  async function uploadInto(name: GridName, path: string) {
    if (!(await pictureFitsUpload(path))) return
    const tiles = tilesOf(name)
    if (tiles.length >= limitOf(name)) return
    tiles.push(tile(path, '', true))
    // The reactive tile, so that what the upload writes shows.
    const added = tiles[tiles.length - 1]!
    const drop = () => {
      const at = tiles.indexOf(added)
      if (at >= 0) tiles.splice(at, 1)
    }
    let reply: UploadReply
    try {
      reply = await _upLoadPic(path)
    } catch (error) {
      // The service client has told the user already.
      drop()
      throw error
    }
    const id = reply.data?.id
    if (reply.status !== 0 || (typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
      drop()
      _toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : UPLOAD_FAILED)
      return
    }
    added.id = String(id)
    added.uploading = false
    if (typeof reply.data?.attach_uri === 'string' && reply.data.attach_uri !== '') added.url = reply.data.attach_uri
    picUploudSuccess(reply, name)
  }

  /** The add tile of a grid: choose pictures, then upload each at once. */
  async function choosePictures(name: GridName) {
    if (readOnly()) return
    const room = limitOf(name) - tilesOf(name).length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = await platform().pictures.chooseImage({ count: room, sourceType: ['album', 'camera'] })
    } catch (failure) {
      return ChooseFail(failure)
    }
    for (const path of paths.slice(0, room)) await uploadInto(name, path)
  }

  /** Area codes of the geocoded names, each level starting from 0 so that nothing of an earlier place stays. */
  async function getLocation(regeo: { province: string; city: string; district: string }) {
    state.province = 0
    state.city = 0
    state.district = 0
    const { matchAreaCodes, AREA_TABLE } = await loadAreaTable()
    const none: AreaCodes = { provinceID: '', cityID: '', areaID: '' }
    const codes = matchAreaCodes(regeo, none, AREA_TABLE)
    state.province = codes.provinceID || 0
    state.city = codes.cityID || 0
    state.district = codes.areaID || 0
  }

  async function ChooseLoact() {
    if (readOnly() || state.locating) return
    state.locating = true
    try {
      const near = state.latitude && state.longitude ? { latitude: state.latitude, longitude: state.longitude } : undefined
      let place
      try {
        place = await platform().location.choosePlace(near)
      } catch {
        return _toast('获取位置信息失败')
      }
      let regeo
      try {
        regeo = await platform().location.reverseGeocode(place.latitude, place.longitude)
      } catch {
        return _toast('获取定位失败')
      }
      state.form.address = place.address || place.name
      state.latitude = place.latitude
      state.longitude = place.longitude
      await getLocation(regeo)
    } finally {
      state.locating = false
    }
  }

  /** The checks of the form, in order; the first that fails is told. */
  function firstProblem(): string | undefined {
    const checks: [boolean, string][] = [
      [isNull(state.form.name), '请输入商家名称'],
      [isNull(state.form.par_phone), '请输入代理手机号'],
      [isNull(state.category_id), '请选择商家分类'],
      [isNull(state.form.business_time), '输入营业时间'],
      // A new form's province is the number 0 until a place is chosen.
      [isNull(state.province) || Number(state.province) === 0, '请选择地址'],
      [isNull(state.form.address), '请添加商家地址'],
      [isNull(state.form.phone), '请输入客服热线'],
      [isNull(state.form.image_uri), '请上传商家图标'],
      [isNull(state.form.photos), '请至少上传一张商家广告图片'],
    ]
    return checks.find(([failed]) => failed)?.[1]
  }

  async function submit() {
    if (readOnly() || state.submitting) return
    const problem = firstProblem()
    if (problem) return _toast(problem)
    state.submitting = true
    let accepted = false
    try {
      const res = await ajaxPost('applyShop', {
        userToken: getTokens(),
        name: state.form.name,
        category_id: state.category_id,
        image_uri: state.form.image_uri,
        business_time: state.form.business_time,
        province: state.province,
        city: state.city,
        district: state.district,
        lng: state.longitude,
        lat: state.latitude,
        address: state.form.address,
        phone: state.form.phone,
        photos: state.form.photos,
        content: state.form.content,
        parent_mobile: state.form.par_phone,
      })
      if (res.status !== 0) return
      accepted = true
      _toast('提交成功')
      // "确认" stays held until the merchant center has replaced this screen.
      doneTimer = setTimeout(() => {
        doneTimer = undefined
        cTo(MERCHANT_CENTER).catch(reportError)
      }, SUBMIT_DONE_DELAY_MS)
    } finally {
      if (!accepted) state.submitting = false
    }
  }

  function onLoad(query: Query) {
    if (Number(query.login) === 1) state.isGet = true
    return Promise.all([getCategory(), getIsShop()])
  }

  function onUnload() {
    if (doneTimer !== undefined) clearTimeout(doneTimer)
    doneTimer = undefined
  }

  return {
    state,
    readOnly,
    getCategory,
    getIsShop,
    getDetail,
    openSelect,
    selectConfirm,
    picUploudSuccess,
    picRemove,
    ChooseFail,
    choosePictures,
    ChooseLoact,
    getLocation,
    submit,
    onLoad,
    onUnload,
  }
}
