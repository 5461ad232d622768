import { platform } from '@/platform'
import { _toast } from './helpers'

/** The largest picture the service takes (the upload form's limit), in bytes. */
export const PICTURE_MAX_BYTES = 2097152

/** Said when a chosen picture is over the limit; the picture is not sent. */
export const PICTURE_TOO_LARGE = '图片不能超过2MB'

/** Every picture control checks this before it uploads. */
export function pictureTooLarge(sizeBytes: number): boolean {
  return sizeBytes > PICTURE_MAX_BYTES
}

/**
 * Checks a local picture before it is uploaded: over the limit (or unreadable) it
 * says so and gives false, and the caller sends nothing.
 */
export async function pictureFitsUpload(path: string): Promise<boolean> {
  let size: number
  try {
    size = await platform().pictures.sizeOf(path)
  } catch {
    _toast('图片读取失败')
    return false
  }
  if (!pictureTooLarge(size)) return true
  _toast(PICTURE_TOO_LARGE)
  return false
}
