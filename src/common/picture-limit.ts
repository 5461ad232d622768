/** The largest picture the service takes (the upload form's limit), in bytes. */
export const PICTURE_MAX_BYTES = 2097152

/** Said when a chosen picture is over the limit; the picture is not sent. */
export const PICTURE_TOO_LARGE = '图片不能超过2MB'

/** Every picture control checks this before it uploads. */
export function pictureTooLarge(sizeBytes: number): boolean {
  return sizeBytes > PICTURE_MAX_BYTES
}
