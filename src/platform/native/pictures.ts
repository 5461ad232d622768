import { CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera'
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { AndroidPermissionAnswer, PermissionService, PictureService } from '../types'
import { createWebPictures } from '../web/pictures'
import type { NativePlugins } from './plugins'
import type { Shell } from './shell'

/** Album the posters are saved into on Android (which needs one). */
export const ALBUM_NAME = 'Quorvel养老'

/**
 * Pictures are scaled and recompressed when picked, so that a phone photo
 * comes out well below the 2097152-byte upload limit that the screens check.
 */
const PICK = { quality: 80, width: 1600, height: 1600, correctOrientation: true }

/** Answered when the user grants nothing; the screens treat a rejection as "nothing chosen". */
const cancelled = () => new Error('cancel')

/**
 * An Android permission the screens ask for, as the plugin permission that
 * stands for it. The storage permissions map to the photo library: newer
 * Android never grants them, and the photo picker is what pictures need.
 */
function pluginPermission(name: string): 'camera' | 'photos' | undefined {
  if (name === 'android.permission.CAMERA') return 'camera'
  if (
    name === 'android.permission.WRITE_EXTERNAL_STORAGE' ||
    name === 'android.permission.READ_EXTERNAL_STORAGE' ||
    name === 'android.permission.READ_MEDIA_IMAGES'
  ) {
    return 'photos'
  }
  return undefined
}

/** A permission state after asking, as the screens count it: 1 granted, 0 ask again, -1 refused for good. */
export function androidAnswer(state: CameraPermissionState | undefined): AndroidPermissionAnswer {
  if (state === 'granted' || state === 'limited') return 1
  if (state === 'denied') return -1
  return 0
}

const usable = (state: CameraPermissionState | undefined) => state === 'granted' || state === 'limited'

export function createNativePermissions(shell: Shell, plugins: Pick<NativePlugins, 'camera' | 'settings'>): PermissionService {
  return {
    async requestAndroid(name) {
      if (shell !== 'android') return 0
      const permission = pluginPermission(name)
      if (!permission) return 0
      const states = await plugins.camera.requestPermissions({ permissions: [permission] })
      return androidAnswer(states[permission])
    },
    async isAllowedIos(kind) {
      if (shell !== 'ios') return false
      const permission = kind === 'camera' ? 'camera' : 'photos'
      // Only a look: the system asks by itself when the camera or album first opens,
      // so a permission never asked yet is no refusal (and no reason to send the user to the settings).
      const state = (await plugins.camera.checkPermissions())[permission]
      return usable(state) || state === 'prompt' || state === 'prompt-with-rationale'
    },
    async openAppSettings() {
      await plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
  }
}

/** Fetches a picture the app holds (an object URL, a file URL) as a data: URL the album plugin takes. */
async function asDataUrl(path: string): Promise<string> {
  if (path.startsWith('data:') || /^https?:\/\//.test(path)) return path
  const blob = await (await fetch(path)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('图片读取失败'))
    reader.readAsDataURL(blob)
  })
}

export function createNativePictures(
  shell: Shell,
  plugins: Pick<NativePlugins, 'camera' | 'media'>,
  readAsDataUrl: (path: string) => Promise<string> = asDataUrl,
): PictureService {
  const web = createWebPictures()

  async function albumIdentifier(): Promise<string | undefined> {
    if (shell !== 'android') return undefined
    const find = async () => (await plugins.media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
    const existing = await find()
    if (existing) return existing
    await plugins.media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  return {
    async chooseImage(options) {
      const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
      const fromAlbum = sources.includes('album')
      const fromCamera = sources.includes('camera')
      try {
        if (fromAlbum && !fromCamera && options.count > 1) {
          const { photos } = await plugins.camera.pickImages({ ...PICK, limit: options.count })
          const paths = photos.map((photo) => photo.webPath).filter(Boolean)
          if (paths.length === 0) throw cancelled()
          return paths.slice(0, options.count)
        }
        const photo = await plugins.camera.getPhoto({
          ...PICK,
          resultType: CameraResultType.Uri,
          source: fromAlbum && fromCamera ? CameraSource.Prompt : fromCamera ? CameraSource.Camera : CameraSource.Photos,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) throw cancelled()
        return [photo.webPath]
      } catch {
        // Closed, refused or failed: the same as choosing nothing.
        throw cancelled()
      }
    },
    preview: web.preview,
    // Picked and kept pictures are addresses the web view can fetch, as in the browser.
    sizeOf: web.sizeOf,
    keepPicture: web.keepPicture,
    // The album plugin asks for the (add-only) photo permission itself; a refusal rejects the save.
    async saveToAlbum(path) {
      const albumIdentifierFound = await albumIdentifier()
      await plugins.media.savePhoto({
        path: await readAsDataUrl(path),
        albumIdentifier: albumIdentifierFound,
        fileName: `poster-${Date.now()}`,
      })
    },
  }
}
