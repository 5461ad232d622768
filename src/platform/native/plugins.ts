import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { MediaPlugin } from '@capacitor-community/media'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SafeAreaPlugin } from 'capacitor-plugin-safe-area'
import type { QvWechatPlugin } from '@quorvel/wechat'
import type { QvAlipayPlugin } from '@quorvel/alipay'

type Methods<T, K extends keyof T> = Pick<T, K>

/** The plugin methods the native platform uses; tests hand in fakes of the same shape. */
export interface NativePlugins {
  preferences: Methods<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear' | 'keys'>
  device: Methods<DevicePlugin, 'getInfo'>
  safeArea: Methods<SafeAreaPlugin, 'getStatusBarHeight'>
  statusBar: Methods<StatusBarPlugin, 'setStyle'>
  splash: Methods<SplashScreenPlugin, 'hide'>
  app: Methods<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  camera: Methods<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>
  clipboard: Methods<ClipboardPlugin, 'write'>
  launcher: Methods<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  share: Methods<SharePlugin, 'share'>
  /** iOS only: Android takes the web view's position. */
  geolocation: Methods<GeolocationPlugin, 'getCurrentPosition' | 'requestPermissions'>
  scanner: CapacitorBarcodeScannerPlugin
  media: Methods<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  settings: Methods<NativeSettingsPlugin, 'open'>
}

/** The payment and sharing SDKs: loaded, and so registered, only after the user's consent. */
export interface VendorPlugins {
  wechat: QvWechatPlugin
  alipay: QvAlipayPlugin
}

export async function loadPlugins(): Promise<NativePlugins> {
  const [app, launcher, scanner, camera, clipboard, device, geolocation, preferences, share, splash, statusBar, media, settings, safeArea] =
    await Promise.all([
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/barcode-scanner'),
      import('@capacitor/camera'),
      import('@capacitor/clipboard'),
      import('@capacitor/device'),
      import('@capacitor/geolocation'),
      import('@capacitor/preferences'),
      import('@capacitor/share'),
      import('@capacitor/splash-screen'),
      import('@capacitor/status-bar'),
      import('@capacitor-community/media'),
      import('capacitor-native-settings'),
      import('capacitor-plugin-safe-area'),
    ])
  return {
    app: app.App,
    launcher: launcher.AppLauncher,
    scanner: scanner.CapacitorBarcodeScanner,
    camera: camera.Camera,
    clipboard: clipboard.Clipboard,
    device: device.Device,
    geolocation: geolocation.Geolocation,
    preferences: preferences.Preferences,
    share: share.Share,
    splash: splash.SplashScreen,
    statusBar: statusBar.StatusBar,
    media: media.Media,
    settings: settings.NativeSettings,
    safeArea: safeArea.SafeArea,
  }
}

export async function loadVendors(): Promise<VendorPlugins> {
  const [wechat, alipay] = await Promise.all([import('@quorvel/wechat'), import('@quorvel/alipay')])
  return { wechat: wechat.QvWechat, alipay: alipay.QvAlipay }
}
