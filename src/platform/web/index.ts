import type {
  ClipboardService,
  LocationService,
  PaymentService,
  PermissionService,
  PictureService,
  Platform,
  ScannerService,
  ShareService,
} from '../types'
import { createWebDialogs } from './dialogs'
import { createWebElderMode } from './elder'
import { createWebHttp } from './http'
import { lazyService } from './lazy'
import { createWebPhone } from './phone'
import { createWebPrivacy } from './privacy'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

export interface WebPlatformConfig {
  /** The service's address; ends with "/". */
  serviceRoot: string
  /** The map provider's reverse geocoding endpoint (or the local service's stand-in of it). */
  regeoUrl: string
  mapKey: string
}

/**
 * The phone services as a browser can offer them, with stand-in sheets where it cannot.
 * Storage, requests, the system, dialogs and the kept choices are there at once; the
 * rest (position, scanner, pictures, payment, sharing, clipboard, permissions) load
 * on their first call, so the first screen's code does not carry them.
 */
export function createWebPlatform(config: WebPlatformConfig): Platform {
  const clipboard = lazyService<ClipboardService>(async () => (await import('./clipboard')).createWebClipboard(), ['copy'])
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    dialogs: createWebDialogs(),
    location: lazyService<LocationService>(async () => (await import('./location')).createWebLocation(config), [
      'getPosition',
      'choosePlace',
      'openPlace',
      'reverseGeocode',
    ]),
    scanner: lazyService<ScannerService>(async () => (await import('./scanner')).createWebScanner(), ['scan']),
    pictures: lazyService<PictureService>(async () => (await import('./pictures')).createWebPictures(), [
      'chooseImage',
      'preview',
      'saveToAlbum',
      'sizeOf',
      'keepPicture',
    ]),
    permissions: lazyService<PermissionService>(async () => (await import('./permissions')).createWebPermissions(), [
      'requestAndroid',
      'isAllowedIos',
      'openAppSettings',
    ]),
    payment: lazyService<PaymentService>(async () => (await import('./payment')).createWebPayment(config.serviceRoot), ['requestPayment']),
    share: lazyService<ShareService>(async () => (await import('./share')).createWebShare(clipboard), ['shareToWechat']),
    phone: createWebPhone(),
    clipboard,
    privacy: createWebPrivacy(),
    elder: createWebElderMode(),
  }
}
