import { reactive } from 'vue'
import { ajaxPost, _upLoadPic } from '@/common/request'
import { _toast, backT, checkPhone } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { pictureTooLarge, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '@/common/picture-limit'
import { reportError } from '@/runtime/errors'

export const MAX_PICS = 3
export const MAX_CHARS = 200
/** The service keeps names of up to 50 characters. */
export const MAX_NAME_CHARS = 50
export { PICTURE_MAX_BYTES }
const BACK_DELAY_MS = 1000
export const UPLOAD_FAILED = '图片上传失败'
export const UPLOAD_PENDING = '图片上传中，请稍候'

export type FormField = 'name' | 'mobile' | 'content'

interface Rule {
  /** true when the value passes. */
  test: (value: string) => boolean
  message: string
}

/** Checked in order; the first that fails gives its field's message. */
export const RULES: Readonly<Record<FormField, readonly Rule[]>> = {
  name: [{ test: (v) => v.trim() !== '', message: '请输入用户名' }],
  mobile: [
    { test: (v) => v.trim() !== '', message: '请输入手机号' },
    { test: (v) => checkPhone(v), message: '手机号码不正确' },
  ],
  content: [{ test: (v) => v.trim() !== '', message: '请输入评价或反馈' }],
}

/** One tile of the picture grid; its upload id stays with it, whenever its upload finishes. */
export interface PictureTile {
  key: number
  /** What the grid shows: the picture as read on the phone. */
  url: string
  status: 'uploading' | 'done' | 'failed'
  message: string
  id?: string
}

/** A picture the grid has read: its content (a data or local address) and its size in bytes. */
export interface ChosenPicture {
  content: string
  size: number
}

/** Feedback to the platform: name, phone, a text of up to 200 characters and up to three pictures. */
export function feedback() {
  const state = reactive({
    form: { name: '', mobile: '', content: '' },
    /** The grid's tiles, in grid order. */
    pics_list: [] as PictureTile[],
    errors: { name: '', mobile: '', content: '' } as Record<FormField, string>,
    rules: RULES,
    submitting: false,
  })
  let nextKey = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  /** The upload ids of the pictures in the grid, in grid order; failed or running uploads are left out. */
  function pics(): string[] {
    return state.pics_list.filter((tile) => tile.status === 'done' && tile.id).map((tile) => tile.id!)
  }

  function counter(): string {
    return `${state.form.content.length}/${MAX_CHARS}字`
  }

  /** Counted in characters as the service counts them, so that a name of emoji is not cut in half. */
  function setName(value: string) {
    state.form.name = Array.from(String(value ?? '')).slice(0, MAX_NAME_CHARS).join('')
    recheck('name')
  }

  function setContent(value: string) {
    state.form.content = String(value ?? '').slice(0, MAX_CHARS)
    recheck('content')
  }

  /**
   * A message already shown goes as soon as the value is right, not at the next blur:
   * otherwise the form shrinks under the user's finger when the blur finally clears it.
   */
  function recheck(field: FormField) {
    if (state.errors[field]) validateField(field)
  }

  function validateField(field: FormField): boolean {
    const failed = RULES[field].find((rule) => !rule.test(state.form[field]))
    state.errors[field] = failed?.message ?? ''
    return !failed
  }

  function validate(): boolean {
    return (['name', 'mobile', 'content'] as const).map(validateField).every(Boolean)
  }

  function tooLarge() {
    _toast(PICTURE_TOO_LARGE)
  }

  /** Uploads a chosen picture into its own tile at once. */
  async function addPicture(picture: ChosenPicture): Promise<void> {
    if (state.pics_list.length >= MAX_PICS) return
    if (pictureTooLarge(picture.size)) return tooLarge()
    state.pics_list.push({ key: ++nextKey, url: picture.content, status: 'uploading', message: '上传中' })
    // The reactive tile, so that what the upload writes shows.
    const tile = state.pics_list[state.pics_list.length - 1]!
    try {
      const reply = await _upLoadPic(picture.content)
      const id = reply.data?.id
      if (reply.status === 0 && (typeof id === 'string' || typeof id === 'number') && String(id) !== '') {
        tile.id = String(id)
        tile.status = 'done'
        tile.message = ''
        return
      }
      tile.status = 'failed'
      tile.message = '上传失败'
      _toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : UPLOAD_FAILED)
    } catch (error) {
      // The service client has told the user already (no network, a bad reply).
      tile.status = 'failed'
      tile.message = '上传失败'
      reportError(error)
    }
  }

  /** Removes the tile at a grid position, and with it its own upload id. */
  function removePicture(index: number) {
    if (index >= 0 && index < state.pics_list.length) state.pics_list.splice(index, 1)
  }

  async function submit() {
    if (state.submitting) return
    if (state.pics_list.some((tile) => tile.status === 'uploading')) return _toast(UPLOAD_PENDING)
    const joined = pics().join(',')
    if (!validate()) return
    state.submitting = true
    let sent = false
    try {
      const res = await ajaxPost('addFeedback', {
        userToken: getTokens(),
        name: state.form.name,
        mobile: state.form.mobile,
        content: state.form.content,
        pics: joined,
      })
      if (res.status !== 0) return
      sent = true
      _toast('提交成功')
      timer = setTimeout(() => {
        timer = undefined
        backT().catch(reportError)
      }, BACK_DELAY_MS)
    } finally {
      // After a success the screen is on its way back: it stays closed to another send.
      if (!sent) state.submitting = false
    }
  }

  function onUnload() {
    if (timer !== undefined) clearTimeout(timer)
  }

  return { state, pics, counter, setName, setContent, recheck, validateField, validate, tooLarge, addPicture, removePicture, submit, onUnload }
}
