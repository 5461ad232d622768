import { Style } from '@capacitor/status-bar'
import { CapacitorBarcodeScannerAndroidScanningLibrary, CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner'
import type { NavigationHost, ScannerService, SystemService } from '../types'
import type { NativePlugins } from './plugins'
import type { Shell } from './shell'

/**
 * The platform name is the shell's, which Capacitor's bridge told at start: the
 * device plugin would read the phone's name and model, which nothing needs (and
 * nothing may read before the user's consent).
 */
export function createNativeSystem(shell: Shell, plugins: Pick<NativePlugins, 'safeArea' | 'statusBar' | 'splash'>): SystemService {
  return {
    async getInfo() {
      const bar = await plugins.safeArea.getStatusBarHeight().catch(() => ({ statusBarHeight: 0 }))
      return {
        platform: shell,
        statusBarHeight: Number(bar.statusBarHeight) || 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    setStatusBarStyle(style) {
      // The plugin names the bar's background: white text goes on a "dark" bar.
      void plugins.statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => {})
    },
    hideSplash() {
      // The page's own splash stands under the shell's one; both go once the first screen is drawn.
      document.getElementById('splash')?.remove()
      void plugins.splash.hide().catch(() => {})
    },
  }
}

/** The shell opens the app at its start page; the hardware back key and resuming come from the app plugin. */
export function createNativeHost(plugins: Pick<NativePlugins, 'app'>): NavigationHost {
  return {
    initialRoute: () => '',
    showRoute() {
      // No address bar to mirror.
    },
    onBackKey(handler) {
      // With a listener, the shell leaves the back key to the app (no web view history walk).
      void plugins.app.addListener('backButton', () => handler())
    },
    onResume(handler) {
      void plugins.app.addListener('resume', () => handler())
    },
  }
}

/** The ZXing scanner on Android needs no Google services. A closed scanner is a cancel. */
export function createNativeScanner(plugins: Pick<NativePlugins, 'scanner'>, consented: () => boolean): ScannerService {
  return {
    async scan() {
      if (!consented()) throw new Error('cancel')
      let answer
      try {
        answer = await plugins.scanner.scanBarcode({
          hint: CapacitorBarcodeScannerTypeHint.ALL,
          scanInstructions: '将二维码放入框内，即可自动扫描',
          scanButton: false,
          android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.ZXING },
        })
      } catch {
        throw new Error('cancel')
      }
      const text = typeof answer?.ScanResult === 'string' ? answer.ScanResult : ''
      if (!text) throw new Error('cancel')
      return { text, format: String(CapacitorBarcodeScannerTypeHint[answer.format] ?? 'UNKNOWN') }
    },
  }
}
