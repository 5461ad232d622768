import type { NavigationHost, Platform } from '../types'
import { createWebDialogs } from '../web/dialogs'
import { createWebHttp } from '../web/http'
import type { WebPlatformConfig } from '../web'
import { createNativeLocation } from './location'
import { createNativePermissions, createNativePictures } from './pictures'
import { loadPlugins, loadVendors, type NativePlugins, type VendorPlugins } from './plugins'
import type { Shell } from './shell'
import { loadNativeStorage, type KeptValues } from './storage'
import { ELDER_CLASS } from '../web/elder'
import { createNativeHost, createNativeScanner, createNativeSystem } from './system'
import { isLargeText } from './textsize'
import { createNativePayment, createNativeShare, vendorGate, type ReturnWatch } from './vendors'

export type { Shell } from './shell'

export interface NativeStart {
  platform: Platform
  host: NavigationHost
}

/**
 * The phone services on Capacitor's plugins. Storage is read in before this
 * resolves, so the synchronous storage calls work from the first screen on.
 * Until the user agrees to the privacy policy nothing asks for a permission,
 * the position or a code, and the payment SDKs are not even loaded.
 */
export async function createNativePlatform(
  shell: Shell,
  config: WebPlatformConfig,
  plugins: NativePlugins | Promise<NativePlugins> = loadPlugins(),
  vendors: () => Promise<VendorPlugins> = loadVendors,
): Promise<NativeStart> {
  const p = await plugins
  const [saved, appInfo] = await Promise.all([loadNativeStorage(p.preferences, p.secrets), p.app.getInfo().catch(() => undefined)])
  // Baidu's map app wants the app's id as the source of a request.
  const appId = appInfo?.id || 'quorvel'
  const consented = () => saved.privacy.decision() === 'agreed'
  const dialogs = createWebDialogs()
  const gate = vendorGate(consented, vendors)
  const permissions = createNativePermissions(shell, p)
  const pictures = createNativePictures(shell, p)
  const returned = returnWatch(p)

  const platform: Platform = {
    storage: saved.storage,
    http: createWebHttp(),
    system: createNativeSystem(shell, p),
    dialogs,
    location: createNativeLocation({ ...config, appId, shell, plugins: p, dialogs, consented }),
    scanner: createNativeScanner(p, consented),
    pictures: {
      ...pictures,
      chooseImage: (options) => (consented() ? pictures.chooseImage(options) : Promise.reject(new Error('cancel'))),
    },
    permissions: {
      requestAndroid: (name) => (consented() ? permissions.requestAndroid(name) : Promise.resolve(0)),
      isAllowedIos: (kind) => (consented() ? permissions.isAllowedIos(kind) : Promise.resolve(false)),
      openAppSettings: permissions.openAppSettings,
    },
    payment: createNativePayment(gate, returned),
    share: createNativeShare(gate, p.share, undefined, returned),
    phone: {
      call(phoneNumber) {
        void p.launcher.openUrl({ url: `tel:${encodeURI(phoneNumber.replace(/\s+/g, ''))}` }).catch(() => {})
      },
    },
    clipboard: {
      async copy(text) {
        await p.clipboard.write({ string: text })
      },
    },
    elder: createNativeElderMode(saved.kept, p.textSize),
    privacy: {
      ...saved.privacy,
      quit() {
        // Android closes the app; iOS has no public way to, so the consent card stays.
        if (shell === 'android') void p.app.exitApp()
      },
    },
  }
  return { platform, host: createNativeHost(p) }
}

/** One listener on the app's resume, handed on to whoever waits for a vendor's answer at the time. */
function returnWatch(p: Pick<NativePlugins, 'app'>): ReturnWatch {
  const waiting = new Set<() => void>()
  void p.app.addListener('resume', () => waiting.forEach((handler) => handler())).catch(() => {})
  return (handler) => {
    waiting.add(handler)
    return () => waiting.delete(handler)
  }
}

/** The large-text look, kept with the privacy decision so that clearing the cache keeps it. */
function createNativeElderMode(kept: KeptValues, textSize: NativePlugins['textSize']): Platform['elder'] {
  return {
    choice() {
      const value = kept.get('elder')
      return value === 'on' ? true : value === 'off' ? false : undefined
    },
    choose: (on) => kept.set('elder', on ? 'on' : 'off'),
    offered: () => kept.get('elderOffered') === '1',
    markOffered: () => kept.set('elderOffered', '1'),
    systemLargeText: () => textSize.get().then(isLargeText, () => undefined),
    applyToRoot(on) {
      document.documentElement.classList.toggle(ELDER_CLASS, on)
    },
  }
}
