import { reactive } from 'vue'
import { switchTab } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import { ajaxPost, _upLoadPic } from '@/common/request'
import { emit, off, on } from '@/common/events'
import { gTo, _toast } from '@/common/helpers'
import { getTokens, removeSync } from '@/common/storage'
import { pictureFitsUpload } from '@/common/picture-limit'
import { DEFAULT_AVATAR } from '@/components/user/user-record'
import { readProfile } from '@/components/user/profile-record'

export type EditMode = 'pension' | 'phone' | 'IDnumber'

export const CROPPER_ROUTE = routeUrl('/kit/avatar-cropper/avatar-cropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' })
export const MINE_TAB = '/pages/index/mine'
/** After a saved avatar the record is read again, once the service has settled. */
export const AVATAR_RELOAD_MS = 1500
export const AVATAR_SAVED = '头像上传成功'
export const AVATAR_UPLOAD_FAILED = '头像上传失败'

export const editRoute = (mode: EditMode) => routeUrl('/pages/mine/editInfo', { type: mode })

/** The personal information screen: the profile at a glance, the avatar, signing out. */
export function user_infor() {
  const state = reactive({
    avatar_uri: DEFAULT_AVATAR,
    nickname: '请先登录',
    true_name: '姓名',
    mobile: '13000000000',
    idcard: '',
    bank_num: '',
  })
  /** The avatar the service holds, which a refused avatar save goes back to. */
  let storedAvatar = state.avatar_uri
  let savingAvatar = false
  let reload: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function gToEdit(mode: EditMode) {
    return gTo(editRoute(mode))
  }

  function chooseAvatar() {
    return gTo(CROPPER_ROUTE)
  }

  async function getUserInfo() {
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    if (res.status !== 0 || closed) return
    const record = readProfile(res.data)
    if (!record) return
    storedAvatar = record.logo_url || DEFAULT_AVATAR
    // A picture being saved stays shown until its save is answered.
    if (!savingAvatar) state.avatar_uri = storedAvatar
    state.nickname = record.nickname || record.username
    state.true_name = record.true_name
    state.mobile = record.mobile
    state.idcard = record.idcard
    state.bank_num = record.bank_num
  }

  function signOut() {
    removeSync('userToken')
    emit('signOut')
    return switchTab(MINE_TAB)
  }

  /**
   * The cropped picture: checked, uploaded, shown at once and saved as the avatar.
   * A refused or lost save puts the stored avatar back, so what shows is what is kept.
   */
  async function saveAvatar(path: string) {
    if (savingAvatar || closed) return
    savingAvatar = true
    let saved = false
    try {
      if (!(await pictureFitsUpload(path))) return
      const upload = await _upLoadPic(path)
      const data = upload.status === 0 && typeof upload.data === 'object' && upload.data !== null ? upload.data : undefined
      const id = data?.id
      const address = data?.attach_uri
      if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '' || typeof address !== 'string' || address === '') {
        _toast(typeof upload.message === 'string' && upload.message !== '' && upload.status !== 0 ? upload.message : AVATAR_UPLOAD_FAILED)
        return
      }
      state.avatar_uri = address
      // A refusal's message is told by the service client.
      const res = await ajaxPost('editInfo', { userToken: getTokens(), image_uri: String(id), m_type: 0 })
      if (res.status !== 0) return
      saved = true
      storedAvatar = address
      _toast(AVATAR_SAVED)
      if (!closed) reload = setTimeout(() => void getUserInfo().catch(() => {}), AVATAR_RELOAD_MS)
    } finally {
      savingAvatar = false
      if (!saved && !closed) state.avatar_uri = storedAvatar
    }
  }

  function onCropped(path: string) {
    void saveAvatar(path).catch(() => {})
  }

  on('uAvatarCropper', onCropped)

  return {
    state,
    gToEdit,
    chooseAvatar,
    getUserInfo,
    signOut,
    saveAvatar,
    onShow() {
      return getUserInfo()
    },
    onUnload() {
      closed = true
      off('uAvatarCropper', onCropped)
      if (reload !== undefined) clearTimeout(reload)
    },
  }
}
