// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QvWechatPlugin, WechatResult } from '@quorvel/wechat'
import type { AlipayResult, QvAlipayPlugin } from '@quorvel/alipay'
import type { SystemTextSize } from '@quorvel/textsize'
import { isLargeText } from '@/platform/native/textsize'
import { SEARCH_TIMEOUT_MS, searchAmapPlaces } from '@/platform/native/places'
import { installPlatform } from '@/platform'
import { elderMode, setElderMode, startElderMode } from '@/common/elder-mode'
import { createNativePlatform } from '@/platform/native'
import type { NativePlugins, VendorPlugins } from '@/platform/native/plugins'
import { loadNativeStorage } from '@/platform/native/storage'
import { ANSWER_GRACE_MS, THUMB_WAIT_MS, VENDOR_OPEN_MS, base64Bytes, fitThumb } from '@/platform/native/vendors'
import { nativeShell } from '@/platform/choose'
import { createPageStack } from '@/runtime/page-stack'
import type { Shell } from '@/platform/native/shell'

type Listener = () => void

/** Plugin objects that record every call and answer what the test sets. */
function fakePlugins(initial: Record<string, Record<string, string>> = {}, secretValues: Record<string, string> = {}) {
  const calls: string[] = []
  /** What the Keystore / Keychain holds; `unreadable` keys fail to decrypt, as after a restore onto another phone. */
  const secrets = new Map(Object.entries(secretValues))
  const unreadable = new Set<string>()
  const groups = new Map<string, Map<string, string>>(Object.entries(initial).map(([g, values]) => [g, new Map(Object.entries(values))]))
  let group = 'CapacitorStorage'
  const inGroup = () => {
    if (!groups.has(group)) groups.set(group, new Map())
    return groups.get(group)!
  }
  const listeners = new Map<string, Listener[]>()
  const answers = {
    permission: 'granted' as string,
    checked: 'granted' as string,
    canOpen: new Set<string>(),
    openCompleted: true,
    scan: async (): Promise<{ ScanResult: string; format: number }> => ({ ScanResult: 'https://x.test/pay?store_id=7', format: 0 }),
    textSize: async (): Promise<SystemTextSize> => ({ fontScale: 1 }),
  }
  const rec = (name: string) => calls.push(name)
  const plugins = {
    preferences: {
      configure: async ({ group: g }: { group?: string }) => void (rec(`preferences.configure ${g}`), (group = g ?? group)),
      get: async ({ key }: { key: string }) => ({ value: inGroup().get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void (rec(`preferences.set ${group} ${key}`), inGroup().set(key, value)),
      remove: async ({ key }: { key: string }) => void (rec(`preferences.remove ${group} ${key}`), inGroup().delete(key)),
      clear: async () => void (rec(`preferences.clear ${group}`), inGroup().clear()),
      keys: async () => ({ keys: [...inGroup().keys()] }),
    },
    secrets: {
      get: async (key: string) => {
        rec(`secrets.get ${key}`)
        if (unreadable.has(key)) throw new Error('javax.crypto.AEADBadTagException')
        return secrets.get(key) ?? null
      },
      set: async (key: string, value: string) => void (rec(`secrets.set ${key}`), secrets.set(key, value), unreadable.delete(key)),
      remove: async (key: string) => void (rec(`secrets.remove ${key}`), secrets.delete(key), unreadable.delete(key)),
    },
    safeArea: { getStatusBarHeight: async () => ({ statusBarHeight: 24 }) },
    statusBar: { setStyle: async ({ style }: { style: string }) => void rec(`statusBar.setStyle ${style}`) },
    splash: { hide: async () => void rec('splash.hide') },
    app: {
      addListener: async (event: string, handler: Listener) => {
        rec(`app.addListener ${event}`)
        listeners.set(event, [...(listeners.get(event) ?? []), handler])
        return { remove: async () => {} }
      },
      exitApp: async () => void rec('app.exitApp'),
      getInfo: async () => ({ id: 'com.quorvel.client' }),
    },
    camera: {
      getPhoto: async () => (rec('camera.getPhoto'), { webPath: 'http://localhost/_capacitor_file_/a.jpg' }),
      pickImages: async () => (rec('camera.pickImages'), { photos: [] }),
      checkPermissions: async () => (rec('camera.checkPermissions'), { camera: answers.checked, photos: answers.checked }),
      requestPermissions: async (o?: { permissions?: string[] }) => (rec(`camera.requestPermissions ${o?.permissions}`), { camera: answers.permission, photos: answers.permission }),
    },
    clipboard: { write: async ({ string }: { string?: string }) => void rec(`clipboard.write ${string}`) },
    launcher: {
      canOpenUrl: async ({ url }: { url: string }) => ({ value: answers.canOpen.has(url) }),
      openUrl: async ({ url }: { url: string }) => (rec(`launcher.openUrl ${url}`), { completed: answers.openCompleted }),
    },
    share: { share: async (o: { url?: string }) => (rec(`share.share ${o.url}`), {}) },
    geolocation: {
      getCurrentPosition: async () => (rec('geolocation.getCurrentPosition'), { coords: { latitude: 30.26, longitude: 120.12 } }),
      requestPermissions: async () => (rec('geolocation.requestPermissions'), { location: 'granted' }),
    },
    scanner: { scanBarcode: async () => (rec('scanner.scanBarcode'), answers.scan()) },
    media: {
      savePhoto: async () => (rec('media.savePhoto'), {}),
      getAlbums: async () => ({ albums: [] }),
      createAlbum: async () => {},
    },
    settings: { open: async () => (rec('settings.open'), { status: true }) },
    textSize: { get: async () => answers.textSize() },
  }
  return {
    plugins: plugins as unknown as NativePlugins,
    calls,
    answers,
    groups,
    secrets,
    unreadable,
    fire: (event: string) => listeners.get(event)?.forEach((handler) => handler()),
    /** Calls that reach the phone's permission prompts, sensors or SDKs. */
    collecting: () => calls.filter((c) => /^(camera|geolocation|scanner|media)\./.test(c)),
  }
}

/**
 * What `registerPlugin` hands out: a proxy that answers every property with a
 * method, `then` included, whose unknown methods reject as not implemented.
 * A plain object would hide a proxy that ends up as the value of a promise.
 */
function likeCapacitorProxy<T extends object>(name: string, methods: T): T {
  return new Proxy(methods, {
    get: (target, prop) =>
      prop in target ? target[prop as keyof T] : () => Promise.reject(new Error(`"${name}.${String(prop)}()" is not implemented on android`)),
  })
}

function fakeVendors() {
  const calls: Array<[string, unknown]> = []
  const answers = {
    installed: true,
    registered: true,
    wechat: (): WechatResult | Promise<WechatResult> => ({ errCode: 0 }),
    alipay: (): AlipayResult | Promise<AlipayResult> => ({ resultStatus: '9000' }),
  }
  let loads = 0
  const wechat: QvWechatPlugin = likeCapacitorProxy('QvWechat', {
    register: async () => (calls.push(['register', null]), { registered: answers.registered }),
    isInstalled: async () => ({ installed: answers.installed }),
    pay: async (req: Parameters<QvWechatPlugin['pay']>[0]) => (calls.push(['pay', req]), answers.wechat()),
    shareWebpage: async (share: Parameters<QvWechatPlugin['shareWebpage']>[0]) => (calls.push(['shareWebpage', share]), answers.wechat()),
  } as QvWechatPlugin)
  const alipay: QvAlipayPlugin = likeCapacitorProxy('QvAlipay', { pay: async (o: { orderString: string }) => (calls.push(['alipay', o]), answers.alipay()) })
  const load = async (): Promise<VendorPlugins> => (loads++, { wechat, alipay })
  return { load, calls, answers, loads: () => loads }
}

async function start(options: { shell?: Shell; agreed?: boolean; stored?: Record<string, Record<string, string>> } = {}) {
  const stored = options.stored ?? (options.agreed === false ? {} : { QvKept: { privacy: 'agreed' } })
  const fake = fakePlugins(stored)
  const vendors = fakeVendors()
  const { platform, host } = await createNativePlatform(
    options.shell ?? 'android',
    { serviceRoot: 'https://svc.test/', regeoUrl: 'https://svc.test/stand-in/regeo', mapKey: '' },
    fake.plugins,
    vendors.load,
  )
  return { platform, host, fake, vendors }
}

const WXPAY = { appid: 'wx0123456789abcdef', partnerid: '1900000109', prepayid: 'wx2017', noncestr: 'abc', timestamp: 1700000000, package: 'Sign=WXPay', sign: 'C380BEC2' }

describe('native storage', () => {
  it('answers synchronously from what the phone held at start, and writes through in order', async () => {
    const fake = fakePlugins({ QvStorage: { cityID: '"330100"' }, QvKept: { privacy: 'agreed' } }, { userToken: '"t-1"' })
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(saved.storage.get('userToken')).toBe('t-1')
    expect(saved.privacy.decision()).toBe('agreed')
    // The secure storage is read once, at start; later reads come from the mirror.
    saved.storage.get('userToken')
    expect(fake.calls.filter((c) => c.startsWith('secrets.'))).toEqual(['secrets.get userToken'])
    fake.calls.length = 0
    saved.storage.set('latitude', 30.25)
    saved.storage.remove('cityID')
    saved.privacy.refuse()
    saved.storage.set('isMessage', true)
    saved.storage.set('userToken', 't-2')
    // The mirror has the values at once, before Preferences has them.
    expect(saved.storage.get('latitude')).toBe(30.25)
    expect(saved.storage.get('cityID')).toBeUndefined()
    await saved.flushed()
    expect(fake.calls.filter((c) => c.startsWith('preferences.'))).toEqual([
      'preferences.configure QvStorage',
      'preferences.set QvStorage latitude',
      'preferences.remove QvStorage cityID',
      'preferences.configure QvKept',
      'preferences.set QvKept privacy',
      'preferences.configure QvStorage',
      'preferences.set QvStorage isMessage',
    ])
    expect(fake.calls.filter((c) => c.startsWith('secrets.'))).toEqual(['secrets.set userToken'])
    // The token never reaches Preferences, whose files a backup carries.
    expect(fake.groups.get('QvStorage')?.has('userToken')).toBe(false)
    const again = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(again.storage.get('latitude')).toBe(30.25)
    expect(again.storage.get('isMessage')).toBe(true)
    expect(again.storage.get('userToken')).toBe('t-2')
    expect(again.privacy.decision()).toBe('refused')
  })

  it('clears the app keys but keeps the consent record, and counts UTF-8 bytes', async () => {
    const fake = fakePlugins({ QvStorage: { cityID: '"1"' }, QvKept: { privacy: 'agreed' } }, { userToken: '"t-1"' })
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    saved.storage.set('名', '王')
    // "名" and JSON "\"王\"" are 3 + 5 bytes; "userToken" and "\"t-1\"" are 9 + 5; "cityID" and "\"1\"" 6 + 3.
    expect(saved.storage.sizeBytes()).toBe(31)
    saved.storage.clear()
    expect(saved.storage.keys()).toEqual([])
    expect(saved.storage.sizeBytes()).toBe(0)
    await saved.flushed()
    const again = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(again.storage.keys()).toEqual([])
    expect(again.privacy.decision()).toBe('agreed')
  })

  it('keeps the session through a cache clearing, which writes the token back after the clear', async () => {
    const fake = fakePlugins({ QvKept: { privacy: 'agreed' } }, { userToken: '"t-1"' })
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    saved.storage.clear()
    saved.storage.set('userToken', 't-1')
    await saved.flushed()
    expect(fake.secrets.get('userToken')).toBe('"t-1"')
    expect((await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)).storage.get('userToken')).toBe('t-1')
  })

  it('reads a token it cannot decrypt (a backup restored on another phone) as signed out, and drops it', async () => {
    const fake = fakePlugins({ QvStorage: { cityID: '"330100"' }, QvKept: { privacy: 'agreed' } }, { userToken: '"t-1"' })
    fake.unreadable.add('userToken')
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(saved.storage.get('userToken')).toBeUndefined()
    expect(saved.storage.get('cityID')).toBe('330100')
    await saved.flushed()
    expect(fake.secrets.has('userToken')).toBe(false)
  })

  it('moves a token an earlier version kept in Preferences into the secure storage', async () => {
    const fake = fakePlugins({ QvStorage: { userToken: '"old"' }, QvKept: { privacy: 'agreed' } })
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(saved.storage.get('userToken')).toBe('old')
    await saved.flushed()
    expect(fake.secrets.get('userToken')).toBe('"old"')
    expect(fake.groups.get('QvStorage')?.has('userToken')).toBe(false)
  })

  it("does not carry an earlier install's Keychain session into a fresh install", async () => {
    const fake = fakePlugins({}, { userToken: '"left-behind"' })
    const saved = await loadNativeStorage(fake.plugins.preferences, fake.plugins.secrets)
    expect(saved.storage.get('userToken')).toBeUndefined()
    await saved.flushed()
    expect(fake.secrets.size).toBe(0)
  })
})

describe('before consent', () => {
  it('asks for no position, permission or code and loads no payment SDK', async () => {
    const { platform, fake, vendors } = await start({ agreed: false })
    await expect(platform.location.getPosition()).rejects.toThrow()
    await expect(platform.scanner.scan()).rejects.toThrow('cancel')
    expect(await platform.permissions.requestAndroid('android.permission.CAMERA')).toBe(0)
    expect(await platform.permissions.isAllowedIos('camera')).toBe(false)
    await expect(platform.pictures.chooseImage({ count: 1 })).rejects.toThrow()
    await expect(platform.payment.requestPayment({ provider: 'wxpay', orderInfo: WXPAY })).rejects.toThrow()
    await expect(platform.share.shareToWechat({ scene: 'session', title: 't', summary: 's', href: 'https://x', imageUrl: '' })).rejects.toThrow()
    expect(fake.collecting()).toEqual([])
    expect(vendors.loads()).toBe(0)
    expect(platform.privacy.decision()).toBeUndefined()
  })

  it('registers WeChat once, on the first payment after agreeing', async () => {
    const { platform, vendors } = await start({ agreed: false })
    platform.privacy.agree()
    expect(vendors.loads()).toBe(0)
    await platform.payment.requestPayment({ provider: 'wxpay', orderInfo: WXPAY })
    await platform.payment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect(vendors.loads()).toBe(1)
    expect(vendors.calls.filter(([name]) => name === 'register')).toHaveLength(1)
  })
})

describe('WeChat Pay', () => {
  it('sends exactly the seven fields, as texts', async () => {
    const { platform, vendors } = await start()
    await platform.payment.requestPayment({ provider: 'wxpay', orderInfo: { ...WXPAY, out_trade_no: 'Q1', total_fee: 100 } })
    const [, sent] = vendors.calls.find(([name]) => name === 'pay')!
    expect(sent).toEqual({ ...WXPAY, timestamp: '1700000000' })
  })

  it.each([
    [0, undefined],
    [-2, 'cancel'],
    [-1, '签名错误'],
    [-3, '支付失败'],
    [-5, '支付失败'],
  ])('errCode %i settles as %s', async (errCode, failure) => {
    const { platform, vendors } = await start()
    vendors.answers.wechat = () => ({ errCode, errStr: errCode === -1 ? '签名错误' : '' })
    const paying = platform.payment.requestPayment({ provider: 'wxpay', orderInfo: WXPAY })
    if (failure) await expect(paying).rejects.toThrow(failure)
    else await expect(paying).resolves.toBeUndefined()
  })

  it('refuses without WeChat installed or without a record to pay, never opening WeChat', async () => {
    const { platform, vendors } = await start()
    vendors.answers.installed = false
    await expect(platform.payment.requestPayment({ provider: 'wxpay', orderInfo: WXPAY })).rejects.toThrow('请先安装微信')
    vendors.answers.installed = true
    await expect(platform.payment.requestPayment({ provider: 'wxpay', orderInfo: 'not a record' })).rejects.toThrow()
    expect(vendors.calls.filter(([name]) => name === 'pay')).toEqual([])
  })

  it('keeps one payment pending at a time', async () => {
    const { platform, vendors } = await start()
    let answer!: (r: WechatResult) => void
    vendors.answers.wechat = () => new Promise((resolve) => (answer = resolve))
    const first = platform.payment.requestPayment({ provider: 'wxpay', orderInfo: WXPAY })
    await expect(platform.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    answer({ errCode: 0 })
    await expect(first).resolves.toBeUndefined()
    expect(vendors.calls.filter(([name]) => name === 'pay' || name === 'alipay')).toHaveLength(1)
    // Once settled, the next one goes through.
    await expect(platform.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).resolves.toBeUndefined()
  })
})

describe('a vendor call and the app switch', () => {
  /** What happens in turn: the App plugin's pause / resume, time passing in ms, the vendor answering, a look at the call. */
  type Step = 'away' | 'back' | 'answer' | 'pending' | number
  const WECHAT = { provider: 'wxpay' as const, orderInfo: WXPAY }
  const ALIPAY = { provider: 'alipay' as const, orderInfo: 'app_id=1' }
  const ALIPAY_APP = 'com.eg.android.AlipayGphone'

  /** Walks `steps` against one payment whose vendor answers only at 'answer'; returns how it ended. */
  async function walk(request: typeof WECHAT | typeof ALIPAY, steps: Step[], alipayApp = true) {
    const { platform, fake, vendors } = await start()
    if (alipayApp) fake.answers.canOpen.add(ALIPAY_APP)
    let answer!: () => void
    vendors.answers.wechat = () => new Promise((resolve) => (answer = () => resolve({ errCode: 0 })))
    vendors.answers.alipay = () => new Promise((resolve) => (answer = () => resolve({ resultStatus: '9000' })))
    const settled = platform.payment.requestPayment(request).then(() => 'paid', (error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(0)
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step)
      else if (step === 'away') fake.fire('pause')
      else if (step === 'back') fake.fire('resume')
      else if (step === 'answer') answer()
      else expect(await Promise.race([settled, Promise.resolve('pending')]), `after ${steps.slice(0, steps.indexOf(step)).join(', ')}`).toBe('pending')
    }
    return { outcome: await settled, platform, vendors }
  }

  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each<[string, typeof WECHAT | typeof ALIPAY, Step[], string]>([
    ["WeChat's first use on iOS: the bounce, 5 s in WeChat, the answer after the return", WECHAT, ['away', 'back', 200, 'away', 5000, 'pending', 'back', 100, 'answer'], 'paid'],
    ['back by hand without an answer: a failure once the grace has passed', WECHAT, ['away', 60_000, 'pending', 'back', ANSWER_GRACE_MS - 1, 'pending', 1], '支付失败'],
    ['the grace counts from the last return, not from an earlier one', WECHAT, ['away', 'back', ANSWER_GRACE_MS - 100, 'away', 'back', ANSWER_GRACE_MS - 100, 'pending', 'answer'], 'paid'],
    ['WeChat never takes the front: a failure once the app has been in front for the bound', WECHAT, [VENDOR_OPEN_MS - 1, 'pending', 1], '支付失败'],
    ['the time before leaving does not shorten the time away', WECHAT, [VENDOR_OPEN_MS - 100, 'away', 60_000, 'pending', 'back', 'answer'], 'paid'],
    ['the Alipay app never takes the front', ALIPAY, [VENDOR_OPEN_MS - 1, 'pending', 1], '支付失败'],
    ['Alipay back by hand', ALIPAY, ['away', 'back', ANSWER_GRACE_MS], '支付失败'],
  ])('%s', async (_label, request, steps, outcome) => {
    expect((await walk(request, steps)).outcome).toBe(outcome)
  })

  it('gives Alipay without its app (a payment page inside the app) no bound until the app leaves', async () => {
    expect((await walk(ALIPAY, [10 * VENDOR_OPEN_MS, 'pending', 'answer'], false)).outcome).toBe('paid')
  })

  it('lets the next payment through once one has failed', async () => {
    const { outcome, platform, vendors } = await walk(WECHAT, [VENDOR_OPEN_MS])
    expect(outcome).toBe('支付失败')
    vendors.answers.alipay = () => ({ resultStatus: '9000' })
    await expect(platform.payment.requestPayment(ALIPAY)).resolves.toBeUndefined()
  })

  it('ends a WeChat share the same way, and leaves the system share sheet, which is the app\'s own, open as long as the user likes', async () => {
    const { platform, fake, vendors } = await start()
    vendors.answers.wechat = () => new Promise<never>(() => {})
    const share = { scene: 'session' as const, title: 't', summary: 's', href: 'https://svc.test/mob/', imageUrl: '' }
    const sharing = platform.share.shareToWechat(share).then(() => 'shared', (error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(VENDOR_OPEN_MS)
    expect(await sharing).toBe('分享失败')

    vendors.answers.installed = false
    let closeSheet!: () => void
    fake.plugins.share.share = () => new Promise((resolve) => (closeSheet = () => resolve({})))
    const sheet = platform.share.shareToWechat(share).then(() => 'shared', (error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(10 * VENDOR_OPEN_MS)
    expect(await Promise.race([sheet, Promise.resolve('pending')])).toBe('pending')
    closeSheet()
    expect(await sheet).toBe('shared')
  })

  it('sends the card without its picture when the picture has not come within the wait', async () => {
    const { platform, vendors } = await start()
    const signals: AbortSignal[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => (signals.push(init.signal!), new Promise<never>(() => {})))
    try {
      const sharing = platform.share.shareToWechat({ scene: 'session', title: 't', summary: 's', href: 'https://svc.test/mob/', imageUrl: 'https://svc.test/mob/logo.png' })
      await vi.advanceTimersByTimeAsync(THUMB_WAIT_MS - 1)
      expect(vendors.calls.filter(([name]) => name === 'shareWebpage')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await expect(sharing).resolves.toBeUndefined()
      expect(vendors.calls.find(([name]) => name === 'shareWebpage')?.[1]).not.toHaveProperty('thumbBase64')
      // The fetch is given up, not left running.
      expect(signals.map((signal) => signal.aborted)).toEqual([true])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('Alipay', () => {
  it.each([
    ['9000', undefined],
    ['6001', 'cancel'],
    ['8000', '支付失败'],
    ['4000', '支付失败'],
    ['', '支付失败'],
  ])('resultStatus "%s" settles as %s, with the order string passed whole', async (resultStatus, failure) => {
    const { platform, vendors } = await start()
    vendors.answers.alipay = () => ({ resultStatus })
    const orderString = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22Q1%22%7D&sign=abc%2B%3D'
    const paying = platform.payment.requestPayment({ provider: 'alipay', orderInfo: orderString })
    if (failure) await expect(paying).rejects.toThrow(failure)
    else await expect(paying).resolves.toBeUndefined()
    expect(vendors.calls.find(([name]) => name === 'alipay')?.[1]).toEqual({ orderString })
  })

  it('refuses an order that is not a string without opening Alipay', async () => {
    const { platform, vendors } = await start()
    await expect(platform.payment.requestPayment({ provider: 'alipay', orderInfo: { order: 'x' } })).rejects.toThrow()
    expect(vendors.calls.some(([name]) => name === 'alipay')).toBe(false)
  })
})

describe('WeChat sharing', () => {
  it.each(['session', 'timeline'] as const)('hands the %s card to WeChat', async (scene) => {
    const { platform, vendors } = await start()
    await platform.share.shareToWechat({ scene, title: '邀请您加入', summary: '购物攒养老金', href: 'https://svc.test/mob/?parent_mobile=13800138000', imageUrl: '' })
    expect(vendors.calls.find(([name]) => name === 'shareWebpage')?.[1]).toEqual({
      scene,
      title: '邀请您加入',
      description: '购物攒养老金',
      webpageUrl: 'https://svc.test/mob/?parent_mobile=13800138000',
    })
  })

  it('falls back to the system share sheet without WeChat, and a WeChat cancel rejects', async () => {
    const { platform, fake, vendors } = await start()
    vendors.answers.installed = false
    await platform.share.shareToWechat({ scene: 'session', title: 't', summary: 's', href: 'https://svc.test/mob/', imageUrl: '' })
    expect(fake.calls).toContain('share.share https://svc.test/mob/')
    vendors.answers.installed = true
    vendors.answers.wechat = () => ({ errCode: -2 })
    await expect(platform.share.shareToWechat({ scene: 'timeline', title: 't', summary: 's', href: 'https://x', imageUrl: '' })).rejects.toThrow('cancel')
  })

  it('shrinks the thumbnail until it fits in 32 KB', async () => {
    const tried: Array<[number, number]> = []
    // A fake encoder whose output shrinks with side and quality: 40000 bytes at the start.
    const encode = async (side: number, quality: number) => {
      tried.push([side, quality])
      const bytes = Math.round(side * side * quality * 1.2)
      return 'A'.repeat(Math.ceil((bytes * 4) / 3))
    }
    const thumb = await fitThumb(encode)
    expect(thumb && base64Bytes(thumb)).toBeLessThanOrEqual(32768)
    expect(tried[0]).toEqual([200, 0.85])
    expect(tried.length).toBeGreaterThan(1)
    // Nothing fits: no thumbnail rather than one WeChat refuses.
    expect(await fitThumb(async () => 'A'.repeat(50000))).toBeUndefined()
  })
})

describe('scanner', () => {
  it('gives the code and its format, and a closed or empty scan is a cancel', async () => {
    const { platform, fake } = await start()
    fake.answers.scan = async () => ({ ScanResult: 'https://x.test/pay?store_id=7', format: 0 })
    expect(await platform.scanner.scan()).toEqual({ text: 'https://x.test/pay?store_id=7', format: 'QR_CODE' })
    fake.answers.scan = async () => {
      throw new Error('USER_CANCELLED')
    }
    await expect(platform.scanner.scan()).rejects.toThrow('cancel')
    fake.answers.scan = async () => ({ ScanResult: '', format: 0 })
    await expect(platform.scanner.scan()).rejects.toThrow('cancel')
  })
})

describe('permissions', () => {
  it.each([
    ['android.permission.CAMERA', 'granted', 1, 'camera'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'granted', 1, 'photos'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'limited', 1, 'photos'],
    ['android.permission.CAMERA', 'prompt-with-rationale', 0, 'camera'],
    ['android.permission.CAMERA', 'denied', -1, 'camera'],
  ])('Android %s answered %s counts as %i', async (name, state, expected, asked) => {
    const { platform, fake } = await start()
    fake.answers.permission = state
    expect(await platform.permissions.requestAndroid(name)).toBe(expected)
    expect(fake.calls).toContain(`camera.requestPermissions ${asked}`)
  })

  it.each([
    ['granted', true],
    ['limited', true],
    // Never asked: the system asks when the album or camera opens, so it is no refusal.
    ['prompt', true],
    ['denied', false],
  ])('iOS only looks: "%s" counts as allowed %s, and nothing is asked', async (state, allowed) => {
    const { platform, fake } = await start({ shell: 'ios' })
    fake.answers.checked = state
    expect(await platform.permissions.isAllowedIos('photoLibrary')).toBe(allowed)
    expect(await platform.permissions.isAllowedIos('camera')).toBe(allowed)
    expect(fake.calls.filter((c) => c.startsWith('camera.'))).toEqual(['camera.checkPermissions', 'camera.checkPermissions'])
  })

  it('opens the app settings', async () => {
    const { platform, fake } = await start({ shell: 'ios' })
    await platform.permissions.openAppSettings()
    expect(fake.calls).toContain('settings.open')
  })
})

describe('place search', () => {
  const CENTRE = { latitude: 30.27, longitude: 120.15 }

  it('reads the places of a reply, leaving out those without a place or name, and tells a refusal', async () => {
    const reply = {
      status: '1',
      pois: [
        { name: '西湖文化广场', address: '中山北路', location: '120.165,30.276', distance: '320' },
        { name: '无坐标', location: '' },
        { name: '', location: '120.1,30.2' },
      ],
    }
    const asked: string[] = []
    const fetcher = (async (url: string) => (asked.push(url), new Response(JSON.stringify(reply)))) as unknown as typeof fetch
    expect(await searchAmapPlaces('k', CENTRE, '广场', fetcher)).toEqual([{ name: '西湖文化广场', address: '中山北路', latitude: 30.276, longitude: 120.165, distance: 320 }])
    expect(new URL(asked[0]!).searchParams.get('keywords')).toBe('广场')
    const refusing = (async () => new Response(JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }))) as unknown as typeof fetch
    await expect(searchAmapPlaces('k', CENTRE, '', refusing)).rejects.toThrow('地点搜索失败: INVALID_USER_KEY')
  })

  it('gives up a search that has not answered within its bound', async () => {
    vi.useFakeTimers()
    try {
      const hanging = ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
      const searching = searchAmapPlaces('k', CENTRE, '', hanging).then(() => 'answered', (error: Error) => error.message)
      await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1)
      expect(await Promise.race([searching, Promise.resolve('pending')])).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(await searching).toBe('网络异常，请稍后再试')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('map apps', () => {
  const place = { latitude: 30.2592, longitude: 120.1301, name: '西湖店', address: '杭州市西湖区' }

  it.each([
    ['none installed: the system map', [], -1, /geo:30\.2592,120\.1301\?q=/],
    ['one installed: that app, no chooser', ['com.baidu.BaiduMap'], -1, /baidumap:\/\/map\/marker\?location=30\.2592,120\.1301.*coord_type=gcj02/],
    ['several: the chosen one', ['com.autonavi.minimap', 'com.tencent.map'], 1, /qqmap:\/\/map\/marker\?marker=coord:30\.2592,120\.1301/],
  ])('%s', async (_label, installed, choice, url) => {
    const { platform, fake } = await start()
    installed.forEach((probe) => fake.answers.canOpen.add(probe))
    const sheets: string[][] = []
    platform.dialogs.actionSheet = async (items) => (sheets.push(items), choice)
    await platform.location.openPlace(place)
    expect(sheets).toEqual(installed.length > 1 ? [['高德地图', '腾讯地图']] : [])
    expect(fake.calls.filter((c) => c.startsWith('launcher.openUrl'))).toEqual([expect.stringMatching(new RegExp(`^launcher\\.openUrl ${url.source}`))])
  })

  it('opens nothing when the chooser is dismissed, and probes iOS by URL scheme', async () => {
    const { platform, fake } = await start({ shell: 'ios', stored: { QvKept: { privacy: 'agreed' } } })
    fake.answers.canOpen.add('iosamap://').add('baidumap://')
    platform.dialogs.actionSheet = async () => -1
    await platform.location.openPlace(place)
    expect(fake.calls.filter((c) => c.startsWith('launcher.openUrl'))).toEqual([])
  })
})

describe('shell', () => {
  it('reads the launch metrics and styles the status text per screen', async () => {
    const { platform, fake } = await start()
    expect(await platform.system.getInfo()).toMatchObject({ platform: 'android', statusBarHeight: 24 })
    platform.system.setStatusBarStyle('light')
    platform.system.setStatusBarStyle('dark')
    platform.system.hideSplash()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.calls.filter((c) => /^(statusBar|splash)/.test(c))).toEqual(['statusBar.setStyle DARK', 'statusBar.setStyle LIGHT', 'splash.hide'])
  })

  it('turns the back key into a back press and resuming into the top screen showing again', async () => {
    const { host, fake } = await start()
    const shown: string[] = []
    const stack = createPageStack({ isTab: (path) => path === 'tab' })
    stack.switchTab('tab', () => ({ onShow: () => shown.push('tab') }))
    stack.push('poster', {}, { onShow: () => shown.push('poster') })
    host.onBackKey(() => void stack.backPress())
    host.onResume?.(() => stack.showTop())
    await new Promise((resolve) => setTimeout(resolve, 0))
    shown.length = 0
    fake.fire('resume')
    expect(shown).toEqual(['poster'])
    fake.fire('backButton')
    expect(stack.top()?.path).toBe('tab')
    expect(shown).toEqual(['poster', 'tab'])
  })

  it.each([
    ['android', ['app.exitApp']],
    ['ios', []],
  ] as const)('quitting on %s', async (shell, expected) => {
    const { platform, fake } = await start({ shell })
    platform.privacy.quit()
    expect(fake.calls.filter((c) => c === 'app.exitApp')).toEqual(expected)
  })

  it('calls through tel: and copies through the clipboard plugin', async () => {
    const { platform, fake } = await start()
    platform.phone.call('400 800 1234')
    await platform.clipboard.copy('Q2024')
    expect(fake.calls).toEqual(expect.arrayContaining(['launcher.openUrl tel:4008001234', 'clipboard.write Q2024']))
  })

  it.each([
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['a browser with the web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, undefined],
    ['a browser without a bridge', undefined, undefined],
  ])('is told apart in %s', (_label, bridge, expected) => {
    expect(nativeShell({ Capacitor: bridge })).toBe(expected)
  })
})

describe('the system text size', () => {
  it.each([
    [{ fontScale: 1 }, false],
    [{ fontScale: 0.85 }, false],
    [{ fontScale: 1.1 }, false],
    [{ fontScale: 1.15 }, true],
    [{ fontScale: 2 }, true],
    [{ contentSizeCategory: 'UICTContentSizeCategoryL' }, false],
    [{ contentSizeCategory: 'UICTContentSizeCategoryS' }, false],
    [{ contentSizeCategory: 'UICTContentSizeCategoryXL' }, true],
    [{ contentSizeCategory: 'UICTContentSizeCategoryAccessibilityXXXL' }, true],
    // Nothing to go by: the app keeps its own look.
    [{ contentSizeCategory: '_UICTContentSizeCategoryUnspecified' }, undefined],
    [{ fontScale: Number.NaN }, undefined],
    [{}, undefined],
  ] as Array<[SystemTextSize, boolean | undefined]>)('%j reads as large %s', (size, large) => {
    expect(isLargeText(size)).toBe(large)
  })

  it('starts a phone set to large text in the large-text look until the user chooses', async () => {
    document.documentElement.className = ''
    const { platform, fake } = await start()
    fake.answers.textSize = async () => ({ fontScale: 1.3 })
    installPlatform(platform)
    await startElderMode()
    expect(elderMode.on).toBe(true)
    expect(document.documentElement.classList.contains('elder')).toBe(true)
    setElderMode(false)
    await startElderMode()
    // The user's choice outweighs the phone's setting from then on.
    expect(elderMode.on).toBe(false)
  })

  it('keeps the normal look when the plugin fails', async () => {
    const { platform, fake } = await start()
    fake.answers.textSize = async () => Promise.reject(new Error('not implemented'))
    expect(await platform.elder.systemLargeText()).toBeUndefined()
  })
})
