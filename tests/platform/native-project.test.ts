import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nativeBuildProblems, vendorXcconfig } from '../../scripts/native-settings.mjs'

const ROOT = process.cwd()
const WECHAT_APP_ID = 'wx0123456789abcdef'
const VENDOR_ENV = { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK: 'https://links.quorvel.example/app/', ALIPAY_SCHEME: 'quorvelpay' }
let work = ''
const read = (...path: string[]) => readFileSync(join(work, ...path), 'utf8')

/** The committed files of a clean checkout: what `git ls-files` holds, nothing generated. */
function checkout(paths: string[]) {
  const files = execFileSync('git', ['ls-files', '-z', ...paths], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean)
  for (const file of files) {
    if (!existsSync(join(ROOT, file))) continue
    mkdirSync(dirname(join(work, file)), { recursive: true })
    cpSync(join(ROOT, file), join(work, file))
  }
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qv-cap-'))
  checkout(['android', 'ios', 'native', 'package.json', 'capacitor.config.ts'])
  // `cap sync` rewrites these; take them away to see that it does.
  rmSync(join(work, 'android/capacitor.settings.gradle'))
  rmSync(join(work, 'android/app/capacitor.build.gradle'))
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'))
  mkdirSync(join(work, 'dist'))
  writeFileSync(join(work, 'dist/index.html'), '<!doctype html><title>app</title>')
  const env = { ...process.env, WECHAT_APP_ID, CI: '1' }
  execFileSync(join(ROOT, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: work, env, stdio: 'pipe' })
  execFileSync(join(ROOT, 'node_modules/.bin/cap'), ['copy', 'ios'], { cwd: work, env, stdio: 'pipe' })
  // What `npm run build:ios` writes beside `cap copy ios`.
  writeFileSync(join(work, 'ios/App/App/Vendor.generated.xcconfig'), vendorXcconfig(VENDOR_ENV))
}, 120000)

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

/** Every plugin the Android app carries, and the class `cap sync` found in each. */
const ANDROID_PLUGINS = [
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
]

describe('the Android project after cap sync', () => {
  it('lists every plugin, the two in-repo ones included, and not the geolocation one', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string; classpath: string }>
    expect(plugins.map((p) => p.pkg).sort()).toEqual([...ANDROID_PLUGINS].sort())
    expect(plugins).toEqual(
      expect.arrayContaining([
        { pkg: '@quorvel/wechat', classpath: 'com.quorvel.wechat.WechatPlugin' },
        { pkg: '@quorvel/alipay', classpath: 'com.quorvel.alipay.AlipayPlugin' },
        { pkg: '@quorvel/textsize', classpath: 'com.quorvel.textsize.TextSizePlugin' },
      ]),
    )
    const build = read('android/app/capacitor.build.gradle')
    for (const project of [':quorvel-wechat', ':quorvel-alipay', ':quorvel-textsize', ':aparajita-capacitor-secure-storage', ':capacitor-barcode-scanner', ':capacitor-community-media']) {
      expect(build).toContain(`implementation project('${project}')`)
    }
    expect(build).not.toContain('geolocation')
  })

  it('writes the app id, the name and the vendor settings from the environment into the shell config', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))
    expect(config).toMatchObject({ appId: 'com.quorvel.client', appName: 'Quorvel养老', webDir: 'dist' })
    expect(config.plugins.QvWechat.appId).toBe(WECHAT_APP_ID)
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false)
    // Unset, the shells let debug builds be inspected and release builds not.
    expect([config.android?.webContentsDebuggingEnabled, config.ios?.webContentsDebuggingEnabled]).toEqual([undefined, undefined])
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.quorvel\.client"/)
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<title>app</title>')
  })

  it('asks for the permissions and names the apps it talks to', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA']))
    // The photo picker needs no permission, and app stores review apps that declare this one.
    expect(permissions).not.toContain('android.permission.READ_MEDIA_IMAGES')
    const queried = [...manifest.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1])
    expect(queried.sort()).toEqual(['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.eg.android.AlipayGphone', 'com.tencent.map', 'com.tencent.mm'])
    // The ZXing scanner needs Android 8.
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 26\b/)
  })

  it('leaves the secure storage, where the session is, out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const resource = (attribute: string) => new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1]
    const plugin = readFileSync(join(ROOT, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'), 'utf8')
    const prefsFile = `${/SHARED_PREFERENCES\s*=\s*"(\w+)"/.exec(plugin)?.[1]}.xml`
    const exclusions = (name: string | undefined) => {
      const rules = read('android/app/src/main/res/xml', `${name}.xml`)
      return [...rules.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1])
    }
    expect(prefsFile).toBe('WSSecureStorageSharedPreferences.xml')
    // Android 11 and before, then the cloud backup and the device transfer of Android 12+.
    expect(exclusions(resource('fullBackupContent'))).toEqual([prefsFile])
    expect(exclusions(resource('dataExtractionRules'))).toEqual([prefsFile, prefsFile])
  })

  it('takes the WeChat SDK release with the Android 15 fix', () => {
    const version = /com\.tencent\.mm\.opensdk:wechat-sdk-android:6\.8\.(\d+)/.exec(readFileSync(join(ROOT, 'native/wechat/android/build.gradle'), 'utf8'))?.[1]
    expect(Number(version)).toBeGreaterThanOrEqual(34)
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/)
  })

  it('gives WeChat its result activity under <applicationId>.wxapi, in the module the settings point at', () => {
    const settings = read('android/capacitor.settings.gradle')
    const dir = /project\(':quorvel-wechat'\)\.projectDir = new File\('([^']+)'\)/.exec(settings)?.[1]
    expect(dir).toBeTruthy()
    const module = resolve(work, 'android', dir!)
    const manifest = readFileSync(join(module, 'src/main/AndroidManifest.xml'), 'utf8')
    for (const entry of ['WXPayEntryActivity', 'WXEntryActivity']) {
      expect(manifest).toMatch(
        new RegExp(`<activity-alias\\s+android:name="\\$\\{applicationId\\}\\.wxapi\\.${entry}"\\s+android:exported="true"\\s+android:targetActivity="com\\.quorvel\\.wechat\\.WechatResultActivity"`),
      )
    }
    expect(existsSync(join(module, 'src/main/java/com/quorvel/wechat/WechatResultActivity.java'))).toBe(true)
  })
})

/** A build setting of a configuration block of the project file, for every block that sets it. */
const buildSettings = (pbxproj: string, name: string) => [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1])

/** Reads a simple xcconfig (NAME = value lines) into its settings. */
const xcconfigSettings = (text: string) =>
  Object.fromEntries([...text.matchAll(/^([A-Z_]+) = (.*)$/gm)].map((m) => [m[1], m[2]!.trim()]))

/** Apple's required-reason APIs by category, as they appear in Swift or Objective-C source. */
const REQUIRED_REASON_APIS: Array<[string, RegExp]> = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /FileAttributeKey\.(creationDate|modificationDate)|NSFile(Creation|Modification)Date|\b(content)?ModificationDateKey|\bcreationDateKey|getattrlist|\b[fl]?stat\(|\bfstatat\(/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\bsystemUptime\b|\bmach_absolute_time\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /volume(Available|Total)Capacity|\bsystem(Free)?Size\b|\bstatv?fs\(|\bfstatv?fs\(/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
]

function appleSources(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return entry === 'Tests' || entry === 'node_modules' ? [] : appleSources(path)
    return /\.(swift|m|mm|h)$/.test(entry) ? [path] : []
  })
}

describe('the iOS project after cap copy', () => {
  const plistValue = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

  it('has both location usage texts the geolocation plugin needs, and the other usage texts', () => {
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(plistValue(plist, key), key).toMatch(/\S/)
    }
  })

  it('takes the vendor ids, schemes and universal link domain from the environment through the xcconfig', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project's own configurations rest on Vendor.xcconfig, which includes what the build wrote.
    const vendorRef = /(\w{24}) \/\* Vendor\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = Vendor\.xcconfig;/.exec(pbxproj)?.[1]
    expect(vendorRef).toBeTruthy()
    expect(buildSettings(pbxproj, 'baseConfigurationReference').filter((v) => v.startsWith(vendorRef!))).toHaveLength(2)
    expect(read('ios/App/App/Vendor.xcconfig')).toMatch(/^#include\? "Vendor\.generated\.xcconfig"$/m)
    const settings = xcconfigSettings(read('ios/App/App/Vendor.generated.xcconfig'))
    expect(settings).toEqual({ WECHAT_APP_ID, ALIPAY_SCHEME: 'quorvelpay', WECHAT_UNIVERSAL_LINK_DOMAIN: 'links.quorvel.example' })
    // Every build setting Info.plist and the entitlements name is one the xcconfig sets.
    const plist = read('ios/App/App/Info.plist')
    const entitlementsPath = buildSettings(pbxproj, 'CODE_SIGN_ENTITLEMENTS')
    expect(entitlementsPath).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    const entitlements = read('ios/App', entitlementsPath[0]!)
    const named = [...`${plist}${entitlements}`.matchAll(/\$\((\w+)\)/g)].map((m) => m[1]!)
    const xcodeOwn = new Set(['EXECUTABLE_NAME', 'PRODUCT_BUNDLE_IDENTIFIER', 'PRODUCT_NAME', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION'])
    expect(named.filter((name) => !xcodeOwn.has(name)).sort()).toEqual(['ALIPAY_SCHEME', 'WECHAT_APP_ID', 'WECHAT_UNIVERSAL_LINK_DOMAIN'])
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(WECHAT_UNIVERSAL_LINK_DOMAIN\)<\/string>/)
    expect(plist).toMatch(/<string>\$\(WECHAT_APP_ID\)<\/string>/)
    expect(plist).toMatch(/<string>\$\(ALIPAY_SCHEME\)<\/string>/)
    // The shell's own plugin settings carry the app id as well.
    expect(JSON.parse(read('ios/App/App/capacitor.config.json')).plugins.QvWechat.appId).toBe(WECHAT_APP_ID)
  })

  it('names, for cap run ios, a scheme the project shares', () => {
    const scheme = JSON.parse(read('ios/App/App/capacitor.config.json')).ios?.scheme ?? 'App'
    const file = read('ios/App/App.xcodeproj/xcshareddata/xcschemes', `${scheme}.xcscheme`)
    const target = /(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(read('ios/App/App.xcodeproj/project.pbxproj'))?.[1]
    expect(file).toContain(`BlueprintIdentifier = "${target}"`)
  })

  it('carries a privacy manifest in the App target that gives a reason for every required-reason API of its pods', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(pbxproj)?.[1]
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(pbxproj)?.[1]
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? ''
    expect(buildFile && resources.includes(buildFile)).toBe(true)
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? ''
    expect(target).toMatch(/\/\* Resources \*\//)

    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
    const declared = new Map(
      [...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([\w.]+)<\/string>/g)].map((r) => r[1])]),
    )
    // Every pod the Podfile takes from this checkout, the in-repo plugins included, and the app's own code.
    const podfile = read('ios/App/Podfile')
    const dirs = [...podfile.matchAll(/pod '\w+', :path => '([^']+)'/g)].map((m) => resolve(work, 'ios/App', m[1]!))
    const used = new Set<string>()
    for (const file of [...dirs, join(work, 'ios/App/App')].flatMap((dir) => appleSources(dir))) {
      const source = readFileSync(file, 'utf8')
      for (const [category, api] of REQUIRED_REASON_APIS) if (api.test(source)) used.add(category)
    }
    // Preferences keeps its values in UserDefaults.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
    for (const category of used) expect(declared.get(category), category).toEqual(expect.arrayContaining([expect.stringMatching(/^[0-9A-F]{4}\.1$/)]))
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1'])
  })

  it.each([
    ['an app id of another form', { WECHAT_APP_ID: 'wx123; OTHER = 1' }, /WECHAT_APP_ID/],
    ['a universal link that is not https', { WECHAT_UNIVERSAL_LINK: 'http://links.example/app/' }, /WECHAT_UNIVERSAL_LINK/],
    ['a scheme with a space', { ALIPAY_SCHEME: 'quorvel pay' }, /ALIPAY_SCHEME/],
  ])('refuses %s, which would reach the build settings', (_label, env, problem) => {
    expect(() => vendorXcconfig(env)).toThrow(problem)
    expect(nativeBuildProblems({ VITE_SERVICE_ROOT: 'https://svc.example/', VITE_AES_KEY: 'abcdefghijklmn', ...env }, 'ios').join('\n')).toMatch(problem)
  })
})

describe('the in-repo plugins', () => {
  it.each([
    ['wechat', 'QvWechat', 'android/src/main/java/com/quorvel/wechat/WechatPlugin.java', 'ios/Plugin/QvWechatPlugin.swift'],
    ['alipay', 'QvAlipay', 'android/src/main/java/com/quorvel/alipay/AlipayPlugin.java', 'ios/Plugin/QvAlipayPlugin.swift'],
    ['textsize', 'QvTextSize', 'android/src/main/java/com/quorvel/textsize/TextSizePlugin.java', 'ios/Plugin/QvTextSizePlugin.swift'],
  ])('%s answers to the same name in JavaScript, on Android and on iOS', (dir, name, java, swift) => {
    const base = join(ROOT, 'native', dir)
    expect(readFileSync(join(base, 'src/index.ts'), 'utf8')).toContain(`registerPlugin<${name}Plugin>('${name}'`)
    expect(readFileSync(join(base, java), 'utf8')).toContain(`@CapacitorPlugin(name = "${name}")`)
    expect(readFileSync(join(base, swift), 'utf8')).toContain(`public let jsName = "${name}"`)
  })

  it('builds the Alipay plugin whether or not the SDK framework has a module map', () => {
    const plugin = join(ROOT, 'native/alipay')
    const podspec = readFileSync(join(plugin, 'QuorvelAlipay.podspec'), 'utf8')
    // Swift would need the SDK's module; the pod's public headers go into its umbrella header, where a
    // header of a framework without a module map is a non-modular include.
    const swift = appleSources(join(plugin, 'ios')).filter((file) => file.endsWith('.swift'))
    expect(swift.length).toBeGreaterThan(0)
    for (const file of swift) expect(readFileSync(file, 'utf8'), file).not.toMatch(/^\s*import\s+AlipaySDK\b/m)
    const publicHeaders = [...podspec.matchAll(/^\s*s\.public_header_files = '([^']+)'/gm)].map((m) => join(plugin, m[1]!))
    expect(publicHeaders).toHaveLength(1)
    expect(readFileSync(publicHeaders[0]!, 'utf8')).not.toMatch(/AlipaySDK\//)
    const objc = appleSources(join(plugin, 'ios')).filter((file) => file.endsWith('.m'))
    expect(objc.map((file) => readFileSync(file, 'utf8')).join('\n')).toMatch(/#import <AlipaySDK\/AlipaySDK\.h>/)
  })

  it('are pods under the names the generated Podfile asks for', () => {
    const podfile = read('ios/App/Podfile')
    for (const [pod, dir] of [
      ['QuorvelWechat', 'wechat'],
      ['QuorvelAlipay', 'alipay'],
      ['QuorvelTextsize', 'textsize'],
    ]) {
      expect(podfile).toMatch(new RegExp(`pod '${pod}', :path => '[./]+/native/${dir}'`))
      expect(readFileSync(join(ROOT, 'native', dir, `${pod}.podspec`), 'utf8')).toContain(`s.name = '${pod}'`)
    }
  })
})

describe('a phone build', () => {
  it.each([
    ['without a service root', { VITE_AES_KEY: 'abcdefghijklmn' }, /VITE_SERVICE_ROOT is not set/],
    ['with a plain-http service root', { VITE_SERVICE_ROOT: 'http://10.0.0.2:8080/', VITE_AES_KEY: 'abcdefghijklmn' }, /must be an https address/],
    ['without the signing key', { VITE_SERVICE_ROOT: 'https://svc.example/' }, /VITE_AES_KEY/],
  ])('refuses to start %s', (_label, env, problem) => {
    expect(nativeBuildProblems(env, 'android').join('\n')).toMatch(problem)
  })

  it('starts with an https root and the key', () => {
    expect(nativeBuildProblems({ VITE_SERVICE_ROOT: 'https://svc.example/', VITE_AES_KEY: 'abcdefghijklmn' }, 'ios')).toEqual([])
  })
})
