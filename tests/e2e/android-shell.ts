import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import config from '../../capacitor.config'

const ROOT = process.cwd()
const CAPACITOR_ANDROID = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main')

interface MethodHeader {
  name: string
  rtype?: string
}
export interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourcesUnder(path)
    return /\.(java|kt)$/.test(entry) ? [path] : []
  })
}

/** `@PluginMethod` and `@PluginMethod(returnType = PluginMethod.RETURN_X)` before a Java or Kotlin method. */
const METHOD = /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g
const RTYPE: Record<string, string | undefined> = { PROMISE: 'promise', CALLBACK: 'callback', NONE: undefined }

export function pluginMethods(source: string): MethodHeader[] {
  return [...source.matchAll(METHOD)].map(([, rtype, name]) => {
    const mapped = RTYPE[rtype ?? 'PROMISE']
    return mapped ? { name: name!, rtype: mapped } : { name: name! }
  })
}

/**
 * The plugin headers the Android shell puts into the page, as Capacitor builds
 * them: every `@CapacitorPlugin` class of the plugins `cap sync` includes, with
 * its own `@PluginMethod`s and those it inherits from `Plugin` (listeners, permissions).
 */
export function androidPluginHeaders(): PluginHeader[] {
  const inherited = pluginMethods(readFileSync(join(CAPACITOR_ANDROID, 'java', 'com', 'getcapacitor', 'Plugin.java'), 'utf8'))
  const headers: PluginHeader[] = []
  for (const pkg of config.android?.includePlugins ?? []) {
    const dir = join(ROOT, 'node_modules', pkg)
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } }
    for (const file of sourcesUnder(join(dir, manifest.capacitor?.android?.src ?? 'android', 'src', 'main'))) {
      const source = readFileSync(file, 'utf8')
      const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
      if (!name) continue
      const own = pluginMethods(source)
      const methods = [...own, ...inherited.filter((m) => !own.some((o) => o.name === m.name))]
      headers.push({ name, methods })
    }
  }
  return headers
}

/** One call as the "Java side" received it through `androidBridge.postMessage`. */
export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface FakeJavaSeed {
  token: string
  /** What the code scanner reads. */
  scan: string
  /** Where the camera plugin says the chosen photo is. */
  photoPath: string
  /** The system's font scale (1 is the default size). */
  fontScale: number
  /**
   * How WeChat and Alipay answer a pay or share call. `switch`: their app takes the
   * front, the user comes back, then the answer arrives, as on a phone. `held`: the
   * test moves the app with `leaveApp` and `returnWithAnswer` (or `__returnToApp` in the page).
   */
  vendorApps: 'switch' | 'held'
  /** Whose order the App plugin's events come in (see APP_SWITCH). */
  appEvents: 'android' | 'ios'
  /** What `AppLauncher.canOpenUrl` finds installed (a package name on Android). */
  installed: string[]
}

type AppEvent = [name: string, data?: Record<string, unknown>]

/**
 * The App plugin's events when the app goes to the back and comes to the front.
 * Android (BridgeActivity): onPause sends pause, onStop appStateChange false;
 * onResume sends appStateChange true, then resume. iOS (the App plugin's
 * notification observers): willResignActive appStateChange false, didEnterBackground
 * pause; willEnterForeground resume, didBecomeActive appStateChange true.
 * Capacitor sends pause and resume without data.
 */
export const APP_SWITCH: Record<FakeJavaSeed['appEvents'], { leave: AppEvent[]; back: AppEvent[] }> = {
  android: {
    leave: [['pause'], ['appStateChange', { isActive: false }]],
    back: [['appStateChange', { isActive: true }], ['resume']],
  },
  ios: {
    leave: [['appStateChange', { isActive: false }], ['pause']],
    back: [['resume'], ['appStateChange', { isActive: true }]],
  },
}

/** WeChat's largest thumbnail, in bytes. */
const THUMB_MAX_BYTES = 32768

/**
 * The Java side of the plugins, run in the page: it takes what
 * `androidBridge.postMessage` carries and answers through
 * `Capacitor.fromNative`, as the shell does. Preferences keeps its groups in
 * localStorage under "fake-native:", the secure storage under "fake-secure:"
 * (so they outlive a reload); every call is
 * recorded in `__nativeCalls`, every event listener in `__nativeListeners`.
 */
function fakeJavaSide(seed: FakeJavaSeed, appSwitch: { leave: AppEvent[]; back: AppEvent[] }, thumbMaxBytes: number) {
  type Options = Record<string, unknown>
  type Answer = unknown | Promise<unknown>
  const w = window as unknown as Record<string, any>
  const calls: Array<{ plugin: string; method: string; options: Options }> = (w.__nativeCalls = [])
  /** Every answer sent back, in order. */
  const replies: Array<{ plugin: string; method: string; success: boolean; data?: unknown; error?: string }> = (w.__nativeReplies = [])
  const listeners: Record<string, Array<{ plugin: string; callbackId: string }>> = (w.__nativeListeners = {})
  let group = 'CapacitorStorage'
  const pref = (key: string) => `fake-native:${group}:${key}`
  if (!sessionStorage.getItem('fake-native-seeded')) {
    sessionStorage.setItem('fake-native-seeded', '1')
    localStorage.setItem('fake-native:QvKept:privacy', 'agreed')
    localStorage.setItem('fake-native:QvKept:elderOffered', '1')
    localStorage.setItem('fake-secure:qv_userToken', JSON.stringify(seed.token))
  }
  const later = (ms: number, value: unknown) => new Promise((resolve) => setTimeout(() => resolve(value), ms))
  const granted = { camera: 'granted', photos: 'granted' }
  const plugins: Record<string, Record<string, (o: Options) => Answer>> = {
    Preferences: {
      configure: (o) => void (group = String(o.group)),
      get: (o) => ({ value: localStorage.getItem(pref(String(o.key))) }),
      set: (o) => void localStorage.setItem(pref(String(o.key)), String(o.value)),
      remove: (o) => void localStorage.removeItem(pref(String(o.key))),
      clear: () => {
        for (const key of Object.keys(localStorage)) if (key.startsWith(`fake-native:${group}:`)) localStorage.removeItem(key)
      },
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((key) => key.startsWith(`fake-native:${group}:`))
          .map((key) => key.slice(`fake-native:${group}:`.length)),
      }),
    },
    // The Keystore-backed store, under its prefixed keys.
    SecureStorage: {
      internalGetItem: (o) => ({ data: localStorage.getItem(`fake-secure:${String(o.prefixedKey)}`) }),
      internalSetItem: (o) => void localStorage.setItem(`fake-secure:${String(o.prefixedKey)}`, String(o.data)),
      internalRemoveItem: (o) => {
        const key = `fake-secure:${String(o.prefixedKey)}`
        const had = localStorage.getItem(key) !== null
        localStorage.removeItem(key)
        return { success: had }
      },
    },
    SafeArea: { getStatusBarHeight: () => ({ statusBarHeight: 24 }) },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
    App: { exitApp: () => undefined, getInfo: () => ({ id: 'com.quorvel.client', name: 'Quorvel养老' }) },
    CapacitorBarcodeScanner: { scanBarcode: () => later(200, { ScanResult: seed.scan, format: 0 }) },
    Camera: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getPhoto: () => later(200, { webPath: seed.photoPath, format: 'png', saved: false }),
    },
    AppLauncher: { canOpenUrl: (o) => ({ value: seed.installed.includes(String(o.url)) }) },
    // WeChat is installed and takes the app's registration; pay and share go through its app (vendorCall).
    QvWechat: {
      register: () => ({ registered: true }),
      isInstalled: () => ({ installed: true }),
      pay: () => vendorCall('QvWechat', { errCode: 0, errStr: '' }),
      shareWebpage: (o) => {
        // As the plugin does: a thumbnail it cannot read, or one too large, is refused before WeChat opens.
        const thumb = typeof o.thumbBase64 === 'string' ? o.thumbBase64 : ''
        if (thumb && !/^[A-Za-z0-9+/]+={0,2}$/.test(thumb)) throw new Error('thumbnail is not base64')
        if (thumb && atob(thumb).length > thumbMaxBytes) throw new Error('thumbnail larger than 32 KB')
        return vendorCall('QvWechat', { errCode: 0, errStr: '' })
      },
    },
    QvTextSize: { get: () => ({ fontScale: seed.fontScale }) },
    QvAlipay: { pay: () => vendorCall('QvAlipay', { resultStatus: '9000', memo: '', result: '{}' }) },
  }
  // Each message from the shell is a task of its own, in the order sent.
  const reply = (message: Record<string, unknown>) => setTimeout(() => (w.Capacitor as { fromNative(m: unknown): void }).fromNative(message))
  const appEvent = ([eventName, data]: AppEvent) => {
    for (const { plugin, callbackId } of listeners[eventName] ?? []) {
      if (plugin === 'App') reply({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, ...(data ? { data } : {}) })
    }
  }
  w.__leaveApp = () => appSwitch.leave.forEach(appEvent)
  w.__returnToApp = () => appSwitch.back.forEach(appEvent)

  /**
   * The vendor's pending call, one per plugin: a new call takes the place of an
   * unanswered one, which is refused, as the WeChat and Alipay plugins do.
   */
  const pending: Record<string, { answer(value: unknown): void; refuse(error: Error): void } | undefined> = {}
  w.__answerVendor = (plugin: string, value: unknown) => {
    const call = pending[plugin]
    pending[plugin] = undefined
    call?.answer(value)
    return call !== undefined
  }
  function vendorCall(plugin: string, success: unknown): Promise<unknown> {
    pending[plugin]?.refuse(new Error(plugin === 'QvAlipay' ? 'Alipay did not answer' : 'WeChat did not answer'))
    const answered = new Promise((answer, refuse) => (pending[plugin] = { answer, refuse }))
    if (seed.vendorApps === 'switch') {
      // The vendor's app takes the front; the user comes back; the answer arrives after the return.
      setTimeout(() => w.__leaveApp(), 50)
      setTimeout(() => {
        w.__returnToApp()
        w.__answerVendor(plugin, success)
      }, 300)
    }
    return answered
  }
  w.androidBridge = {
    postMessage(json: string) {
      const { callbackId, pluginId, methodName, options = {} } = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string; options?: Options }
      if (pluginId === 'Console' || !methodName) return
      calls.push({ plugin: pluginId, method: methodName, options })
      if (methodName === 'addListener') {
        ;(listeners[String(options.eventName)] ??= []).push({ plugin: pluginId, callbackId })
        return
      }
      if (methodName === 'removeListener') return
      const impl = plugins[pluginId]?.[methodName]
      const answer = impl ? Promise.resolve().then(() => impl(options)) : Promise.reject(new Error(`${pluginId}.${methodName} is not faked`))
      answer.then(
        (data) => {
          replies.push({ plugin: pluginId, method: methodName, success: true, data })
          reply({ callbackId, pluginId, methodName, success: true, data: data ?? {} })
        },
        (error: Error) => {
          replies.push({ plugin: pluginId, method: methodName, success: false, error: error.message })
          reply({ callbackId, pluginId, methodName, success: false, error: { message: error.message } })
        },
      )
    },
  }
  /** An event of a plugin's listeners, as the shell sends the back key. */
  w.__fireNative = (eventName: string) => {
    for (const { plugin, callbackId } of listeners[eventName] ?? []) reply({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data: {} })
  }
}

/**
 * What the Android shell injects before the page's first script, in its
 * order: the global object, the server URL, Capacitor's own native-bridge.js,
 * the plugin headers. `androidBridge` (the Java interface, present before any
 * script in the shell) comes first.
 */
export function androidShellScript(seed: FakeJavaSeed, serverUrl: string): string {
  const bridge = readFileSync(join(CAPACITOR_ANDROID, 'assets', 'native-bridge.js'), 'utf8')
  return [
    `(${fakeJavaSide.toString()})(${JSON.stringify(seed)}, ${JSON.stringify(APP_SWITCH[seed.appEvents])}, ${THUMB_MAX_BYTES});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(androidPluginHeaders())};`,
  ].join('\n\n')
}

export const nativeCalls = (page: Page): Promise<NativeCall[]> => page.evaluate(() => (window as any).__nativeCalls)
export const fireNative = (page: Page, event: string): Promise<void> => page.evaluate((name) => (window as any).__fireNative(name), event)
/** The app goes to the back, as when a vendor's app takes the front. */
export const leaveApp = (page: Page): Promise<void> => page.evaluate(() => (window as any).__leaveApp())
/**
 * The app comes to the front and the vendor's answer to the plugin's pending call follows, in one
 * go, so no real time passes between them; false when no call was pending.
 */
export const returnWithAnswer = (page: Page, plugin: string, value: unknown): Promise<boolean> =>
  page.evaluate(([name, answer]) => {
    const w = window as any
    w.__returnToApp()
    return w.__answerVendor(name, answer) as boolean
  }, [plugin, value] as const)
/** The answers the shell sent back to `plugin`'s `method`. */
export const repliesTo = async (page: Page, plugin: string, method: string): Promise<Array<{ success: boolean; data?: any; error?: string }>> =>
  (await page.evaluate(() => (window as any).__nativeReplies as Array<{ plugin: string; method: string; success: boolean }>)).filter((r) => r.plugin === plugin && r.method === method)
export const callsOf = async (page: Page, plugin: string, method?: string): Promise<NativeCall[]> =>
  (await nativeCalls(page)).filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
