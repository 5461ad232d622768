import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/runtime/screen'
import { emit } from '@/common/events'
import { backT, _alert, _toast } from '@/common/helpers'

export const NO_PICTURE = '请先选择图片再裁剪'
export const CUT_FAILED = '图片裁剪失败'

/** A positive whole number of pixels from the query, or the fallback. */
function pixels(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 && n <= 4096 ? n : fallback
}

/** The picture types the cut can produce, by the query's `fileType`. */
export const CUT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' }

export interface CutRequest {
  /** Side of the square picture, in px. */
  width: number
  mime: string
}

/**
 * The avatar cropping screen: the user picks a picture and moves and zooms it under
 * a square frame; "确定" cuts the framed square into a picture of `destWidth` px and
 * hands its local path to whoever listens for "uAvatarCropper". The drawing and the
 * cut itself belong to the view, which passes the cut in.
 */
export function avatarCropper() {
  const state = reactive({
    destWidth: 200,
    rectWidth: 200,
    fileType: 'jpg',
    /** The local path of the chosen picture, '' before one is chosen. */
    src: '',
  })
  let cutting = false

  async function choose() {
    let paths: string[]
    try {
      paths = await platform().pictures.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      // Cancelled or not allowed: the screen keeps what it had.
      return
    }
    if (paths[0]) state.src = paths[0]
  }

  /** "确定": one cut per tap while the last one is under way. */
  async function confirm(cut: (request: CutRequest) => Promise<Blob>) {
    if (cutting) return
    if (state.src === '') return _toast(NO_PICTURE)
    cutting = true
    let done = false
    try {
      let path: string
      try {
        const picture = await cut({ width: state.destWidth, mime: CUT_TYPES[state.fileType] ?? 'image/jpeg' })
        path = await platform().pictures.keepPicture(picture)
      } catch (error) {
        await _alert(error instanceof Error && error.message ? error.message : CUT_FAILED)
        return
      }
      done = true
      emit('uAvatarCropper', path)
      await backT()
    } finally {
      if (!done) cutting = false
    }
  }

  return {
    state,
    choose,
    confirm,
    onLoad(query: Query) {
      state.destWidth = pixels(query.destWidth, 200)
      state.rectWidth = pixels(query.rectWidth, 200)
      state.fileType = (query.fileType ?? '').toLowerCase() || 'jpg'
      return choose()
    },
  }
}
