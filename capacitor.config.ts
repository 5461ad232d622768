import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone packages' shell. Vendor app ids and schemes come from the build
 * machine's environment when `cap sync` / `cap copy` writes this file into the
 * native projects; none of them is kept in the code.
 *
 * WECHAT_APP_ID          WeChat open platform app id ("wx" + 16 hex); also the iOS URL scheme
 * WECHAT_UNIVERSAL_LINK  the https universal link registered for the iOS app on the WeChat open platform
 * ALIPAY_SCHEME          the URL scheme Alipay returns to on iOS
 */
const env = (name: string): string => process.env[name]?.trim() ?? ''

const config: CapacitorConfig = {
  appId: 'com.quorvel.client',
  appName: 'Quorvel养老',
  webDir: 'dist',
  // The shell serves the web build from https://localhost (Android) and capacitor://localhost (iOS).
  server: { androidScheme: 'https' },
  android: {
    // No webContentsDebuggingEnabled, here or under ios: left out, Capacitor makes debug builds
    // inspectable (Chromium's inspector, Safari's Web Inspector) and release builds not.
    // Every plugin but the geolocation one, which needs Google services that most phones
    // sold in China lack: Android takes the position from the web view instead.
    includePlugins: [
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/barcode-scanner',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/preferences',
      '@aparajita/capacitor-secure-storage',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capacitor-community/media',
      'capacitor-native-settings',
      'capacitor-plugin-safe-area',
      '@quorvel/wechat',
      '@quorvel/alipay',
      '@quorvel/textsize',
    ],
  },
  ios: {
    contentInset: 'never',
    // The Xcode scheme `cap run ios` builds: the project's shared one.
    scheme: 'App',
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the first screen has been drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    QvWechat: {
      appId: env('WECHAT_APP_ID'),
      universalLink: env('WECHAT_UNIVERSAL_LINK'),
    },
    QvAlipay: {
      scheme: env('ALIPAY_SCHEME'),
    },
  },
}

export default config
