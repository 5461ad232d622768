import type { Platform } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebDialogs } from './dialogs'
import { createWebElderMode } from './elder'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { createWebPermissions } from './permissions'
import { createWebPhone } from './phone'
import { createWebPictures } from './pictures'
import { createWebPrivacy } from './privacy'
import { createWebScanner } from './scanner'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

export interface WebPlatformConfig {
  /** The service's address; ends with "/". */
  serviceRoot: string
  /** The map provider's reverse geocoding endpoint (or the local service's stand-in of it). */
  regeoUrl: string
  mapKey: string
}

/** The phone services as a browser can offer them, with stand-in sheets where it cannot. */
export function createWebPlatform(config: WebPlatformConfig): Platform {
  const dialogs = createWebDialogs()
  const clipboard = createWebClipboard()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    dialogs,
    location: createWebLocation(config),
    scanner: createWebScanner(),
    pictures: createWebPictures(),
    permissions: createWebPermissions(),
    payment: createWebPayment(config.serviceRoot),
    share: createWebShare(clipboard),
    phone: createWebPhone(),
    clipboard,
    privacy: createWebPrivacy(),
    elder: createWebElderMode(),
  }
}
