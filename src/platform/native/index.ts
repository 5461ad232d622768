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
import { createNativePayment, createNativeShare, vendorGate, type FrontHandlers, type FrontWatch } from './vendors'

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
  const calls = { vendors: gate, front: frontWatch(p), alipayInstalled: alipayInstalled(shell, p) }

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
    payment: createNativePayment(calls),
    share: createNativeShare(calls, p.share),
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

/** One listener on each of the app's pause and resume, handed on to whoever waits for a vendor's answer at the time. */
function frontWatch(p: Pick<NativePlugins, 'app'>): FrontWatch {
  const watching = new Set<FrontHandlers>()
  void p.app.addListener('pause', () => watching.forEach((handlers) => handlers.away())).catch(() => {})
  void p.app.addListener('resume', () => watching.forEach((handlers) => handlers.back())).catch(() => {})
  return (handlers) => {
    watching.add(handlers)
    return () => watching.delete(handlers)
  }
}

/** Asked by package on Android and by URL scheme on iOS (both declared as queried); a failed probe counts as installed. */
function alipayInstalled(shell: Shell, p: Pick<NativePlugins, 'launcher'>): () => Promise<boolean> {
  const url = shell === 'android' ? 'com.eg.android.AlipayGphone' : 'alipay://'
  return () => p.launcher.canOpenUrl({ url }).then(({ value }) => value === true, () => true)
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
