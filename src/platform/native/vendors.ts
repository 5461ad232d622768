import { WECHAT_PAY_FIELDS, WECHAT_THUMB_MAX_BYTES, type WechatPayRequest, type WechatResult } from '@quorvel/wechat/src/definitions'
import type { PaymentService, ShareService } from '../types'
import type { NativePlugins, VendorPlugins } from './plugins'

/** What a rejected payment or share carries when the user backed out. */
export const CANCELLED = 'cancel'

export interface Vendors {
  plugins: VendorPlugins
  /** Whether WeChat took the app's registration (it refuses without an app id). */
  wechatRegistered: boolean
}

/**
 * Loads the WeChat and Alipay plugins and registers the app with WeChat the
 * first time either is needed, never before the user has agreed to the
 * privacy policy. A failed load is tried again on the next call.
 */
export function vendorGate(consented: () => boolean, load: () => Promise<VendorPlugins>): () => Promise<Vendors> {
  let loading: Promise<Vendors> | undefined
  return () => {
    if (!consented()) return Promise.reject(new Error('未同意隐私政策'))
    loading ??= load().then(async (plugins) => {
      const wechatRegistered = await plugins.wechat.register().then(
        (answer) => answer.registered === true,
        () => false,
      )
      return { plugins, wechatRegistered }
    })
    loading.catch(() => (loading = undefined))
    return loading
  }
}

/** One pending call at a time: a second tap while WeChat or Alipay is open is refused at once. */
function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args) => {
    if (busy) throw new Error('正在处理上一个请求')
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
}

/** The seven fields WeChat Pay takes, as texts; anything else the service sent stays out. */
export function wechatPayRequest(orderInfo: unknown): WechatPayRequest | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return undefined
  const source = orderInfo as Record<string, unknown>
  const request = {} as WechatPayRequest
  for (const field of WECHAT_PAY_FIELDS) {
    const value = source[field]
    request[field] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  return request
}

/** 0 is done, -2 the user cancelled, every other code a failure. */
function settleWechat(result: WechatResult, failure: string): void {
  const code = Number(result?.errCode)
  if (code === 0) return
  if (code === -2) throw new Error(CANCELLED)
  throw new Error(result?.errStr || failure)
}

/**
 * WeChat when it is registered and installed, else undefined. The plugin comes
 * back inside an object: a Capacitor plugin proxy answers every property,
 * `then` included, so a promise resolved with the proxy itself would never settle.
 */
async function readyWechat(vendors: () => Promise<Vendors>): Promise<{ wechat: VendorPlugins['wechat'] } | undefined> {
  const { plugins, wechatRegistered } = await vendors()
  if (!wechatRegistered) return undefined
  const { installed } = await plugins.wechat.isInstalled().catch(() => ({ installed: false }))
  return installed ? { wechat: plugins.wechat } : undefined
}

/** Calls a handler each time the app comes back to the front; returns the unsubscribe. */
export type ReturnWatch = (handler: () => void) => () => void

/** How long a vendor may stay silent once the user is back in the app. */
export const ANSWER_GRACE_MS = 3000

/**
 * The vendor's answer, or, when the user comes back to the app and none
 * arrives within the grace, a rejection with `silent`: an app switched back to
 * by hand (or killed by the system) never answers, and the screen must not
 * wait for good.
 */
export function answerOrReturn<T>(call: Promise<T>, returned: ReturnWatch, silent: string, graceMs = ANSWER_GRACE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = returned(() => {
      timer ??= setTimeout(() => finish(() => reject(new Error(silent))), graceMs)
    })
    let done = false
    function finish(settle: () => void) {
      if (done) return
      done = true
      clearTimeout(timer)
      stop()
      settle()
    }
    call.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    )
  })
}

const neverReturns: ReturnWatch = () => () => {}

export function createNativePayment(vendors: () => Promise<Vendors>, returned: ReturnWatch = neverReturns): PaymentService {
  return {
    requestPayment: oneAtATime(async (req) => {
      if (req.provider === 'alipay') {
        const orderString = req.orderInfo
        if (typeof orderString !== 'string' || orderString === '') throw new Error('支付信息有误')
        const { plugins } = await vendors()
        // Only 9000 is a payment made; 8000 and 6004 leave it to the service's notification.
        const { resultStatus } = await answerOrReturn(plugins.alipay.pay({ orderString }), returned, '支付失败')
        if (resultStatus === '9000') return
        throw new Error(resultStatus === '6001' ? CANCELLED : '支付失败')
      }
      const request = wechatPayRequest(req.orderInfo)
      if (!request) throw new Error('支付信息有误')
      const ready = await readyWechat(vendors)
      if (!ready) throw new Error('请先安装微信')
      settleWechat(await answerOrReturn(ready.wechat.pay(request), returned, '支付失败'), '支付失败')
    }),
  }
}

/** Largest side, then JPEG quality, tried in turn until the thumbnail fits WeChat's limit. */
const THUMB_SIDES = [200, 150, 120, 90]
const THUMB_QUALITIES = [0.85, 0.6, 0.4]

export const base64Bytes = (base64: string): number => {
  const clean = base64.replace(/=+$/, '')
  return Math.floor((clean.length * 3) / 4)
}

/** The first encoding (base64, no data: prefix) within 32 KB, or undefined when none fits. */
export async function fitThumb(encode: (side: number, quality: number) => Promise<string>): Promise<string | undefined> {
  for (const side of THUMB_SIDES) {
    for (const quality of THUMB_QUALITIES) {
      const base64 = await encode(side, quality)
      if (base64 && base64Bytes(base64) <= WECHAT_THUMB_MAX_BYTES) return base64
    }
  }
  return undefined
}

/** Draws the card's picture into a square canvas and encodes it as JPEG. */
export async function canvasThumbEncoder(imageUrl: string): Promise<(side: number, quality: number) => Promise<string>> {
  const blob = await (await fetch(imageUrl)).blob()
  const bitmap = await createImageBitmap(blob)
  return async (side, quality) => {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')
    if (!context) return ''
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, side, side)
    const scale = Math.max(side / bitmap.width, side / bitmap.height)
    const width = bitmap.width * scale
    const height = bitmap.height * scale
    context.drawImage(bitmap, (side - width) / 2, (side - height) / 2, width, height)
    return canvas.toDataURL('image/jpeg', quality).split(',')[1] ?? ''
  }
}

export function createNativeShare(
  vendors: () => Promise<Vendors>,
  systemShare: NativePlugins['share'],
  thumbEncoder: (imageUrl: string) => Promise<(side: number, quality: number) => Promise<string>> = canvasThumbEncoder,
  returned: ReturnWatch = neverReturns,
): ShareService {
  return {
    shareToWechat: oneAtATime(async (share) => {
      const ready = await readyWechat(vendors)
      if (!ready) {
        // No WeChat on the phone (or no app id in this build): the system's share sheet.
        try {
          await answerOrReturn(systemShare.share({ title: share.title, text: share.summary, url: share.href, dialogTitle: '分享到' }), returned, CANCELLED)
        } catch {
          throw new Error(CANCELLED)
        }
        return
      }
      // A card without a picture beats no card: a picture that cannot be had is left out.
      const thumbBase64 = share.imageUrl ? await thumbEncoder(share.imageUrl).then(fitThumb, () => undefined) : undefined
      const card = {
        scene: share.scene === 'timeline' ? ('timeline' as const) : ('session' as const),
        title: share.title,
        description: share.summary,
        webpageUrl: share.href,
        ...(thumbBase64 ? { thumbBase64 } : {}),
      }
      const result = await answerOrReturn(ready.wechat.shareWebpage(card), returned, '分享失败')
      settleWechat(result, '分享失败')
    }),
  }
}
