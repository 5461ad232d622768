import { platform } from '@/platform'

const APP_NAME = 'Quorvel养老'

async function offerSettings(toastText: string, dialogText: string) {
  const { dialogs, permissions } = platform()
  dialogs.toast(toastText, 1500)
  if (await dialogs.modal({ content: dialogText, showCancel: true })) await permissions.openAppSettings()
}

/** Checks the photo-library and camera permissions; at most one dialog, the library first. */
export async function getPhotoAndCameraAuthorize(): Promise<void> {
  const { system, permissions } = platform()
  const { platform: name } = await system.getInfo()
  let photos: boolean
  let camera: boolean
  let photoText: string
  if (name === 'android') {
    photos = (await permissions.requestAndroid('android.permission.WRITE_EXTERNAL_STORAGE')) === 1
    camera = (await permissions.requestAndroid('android.permission.CAMERA')) === 1
    photoText = `请在设置中允许${APP_NAME}访问存储空间`
  } else if (name === 'ios') {
    photos = await permissions.isAllowedIos('photoLibrary')
    camera = await permissions.isAllowedIos('camera')
    photoText = `请在设置中允许${APP_NAME}访问相册`
  } else {
    return
  }
  if (!photos) return offerSettings('访问相册失败，请开启权限', photoText)
  if (!camera) return offerSettings('已禁止使用摄像头，请设为允许', `请在设置中允许${APP_NAME}使用摄像头`)
}
