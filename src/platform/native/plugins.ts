// Imported statically: this whole folder is one chunk, loaded only inside the shell.
import { App, type AppPlugin } from '@capacitor/app'
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher'
import { CapacitorBarcodeScanner, type CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { Share, type SharePlugin } from '@capacitor/share'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'
import { Media, type MediaPlugin } from '@capacitor-community/media'
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import { SafeArea, type SafeAreaPlugin } from 'capacitor-plugin-safe-area'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { QvWechatPlugin } from '@quorvel/wechat'
import type { QvAlipayPlugin } from '@quorvel/alipay'
import { QvTextSize, type QvTextSizePlugin } from '@quorvel/textsize'

type Methods<T, K extends keyof T> = Pick<T, K>

/** Text values under keys, kept in the Android Keystore / iOS Keychain. */
export interface SecretStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The plugin methods the native platform uses; tests hand in fakes of the same shape. */
export interface NativePlugins {
  preferences: Methods<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear' | 'keys'>
  secrets: SecretStore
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
  /** The in-repo plugin that reports the system's text size. */
  textSize: QvTextSizePlugin
}

/** The payment and sharing SDKs: loaded, and so registered, only after the user's consent. */
export interface VendorPlugins {
  wechat: QvWechatPlugin
  alipay: QvAlipayPlugin
}

/**
 * The secure storage plugin's text calls. Keychain items stay on this phone:
 * an encrypted backup moved to another one does not carry the session.
 */
async function secureStorage(): Promise<SecretStore> {
  await SecureStorage.setKeyPrefix('qv_')
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

export async function loadPlugins(): Promise<NativePlugins> {
  return {
    secrets: await secureStorage(),
    app: App,
    launcher: AppLauncher,
    scanner: CapacitorBarcodeScanner,
    camera: Camera,
    clipboard: Clipboard,
    geolocation: Geolocation,
    preferences: Preferences,
    share: Share,
    splash: SplashScreen,
    statusBar: StatusBar,
    media: Media,
    settings: NativeSettings,
    safeArea: SafeArea,
    textSize: QvTextSize,
  }
}

/**
 * The WeChat and Alipay plugin proxies are created only here, on the first
 * payment or share after consent (the native SDKs themselves start on register / pay).
 */
export async function loadVendors(): Promise<VendorPlugins> {
  const [wechat, alipay] = await Promise.all([import('@quorvel/wechat'), import('@quorvel/alipay')])
  return { wechat: wechat.QvWechat, alipay: alipay.QvAlipay }
}
