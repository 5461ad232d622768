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

/** What the App plugin tells of the app's place: sent to the back (pause), back in front (resume). */
export interface FrontHandlers {
  away(): void
  back(): void
}

/** Follows the app going to the back and coming to the front again; returns the unsubscribe. */
export type FrontWatch = (handlers: FrontHandlers) => () => void

/** How long a vendor may stay silent once the user is back in the app, from the last return. */
export const ANSWER_GRACE_MS = 3000

/** How long a vendor's app has to take the front before the call is taken as never made. */
export const VENDOR_OPEN_MS = 10_000

/**
 * The vendor's answer, or a rejection with `failure` once the app has been in
 * front for a bound without one: `openMs` from the call while the vendor's app
 * has not yet taken the front, `graceMs` from the latest return after it has.
 * Time in the back does not count, so WeChat's first use on iOS (the app, WeChat,
 * the app for a moment, WeChat again, then the app with the answer) waits for
 * as long as the user stays in WeChat. An app switched back to by hand, or
 * killed by the system, never answers, and the screen must not wait for good.
 * `openMs` undefined: the call may keep the app in front (a sheet or page of
 * the app's own) and is bounded only after a return.
 */
export function vendorAnswer<T>(call: Promise<T>, front: FrontWatch, failure: string, openMs: number | undefined, graceMs = ANSWER_GRACE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    const bound = (ms: number | undefined) => {
      clearTimeout(timer)
      timer = ms === undefined ? undefined : setTimeout(() => finish(() => reject(new Error(failure))), ms)
    }
    const stop = front({ away: () => bound(undefined), back: () => bound(graceMs) })
    function finish(settle: () => void) {
      if (done) return
      done = true
      clearTimeout(timer)
      stop()
      settle()
    }
    bound(openMs)
    call.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    )
  })
}

/** What the payment and share calls stand on. */
export interface VendorCalls {
  vendors: () => Promise<Vendors>
  front: FrontWatch
  /** Whether the Alipay app is on the phone: without it the SDK takes the payment in a page of its own, inside the app. */
  alipayInstalled: () => Promise<boolean>
}

export function createNativePayment({ vendors, front, alipayInstalled }: VendorCalls): PaymentService {
  return {
    requestPayment: oneAtATime(async (req) => {
      if (req.provider === 'alipay') {
        const orderString = req.orderInfo
        if (typeof orderString !== 'string' || orderString === '') throw new Error('支付信息有误')
        const [{ plugins }, installed] = await Promise.all([vendors(), alipayInstalled()])
        // Only 9000 is a payment made; 8000 and 6004 leave it to the service's notification.
        const { resultStatus } = await vendorAnswer(plugins.alipay.pay({ orderString }), front, '支付失败', installed ? VENDOR_OPEN_MS : undefined)
        if (resultStatus === '9000') return
        throw new Error(resultStatus === '6001' ? CANCELLED : '支付失败')
      }
      const request = wechatPayRequest(req.orderInfo)
      if (!request) throw new Error('支付信息有误')
      const ready = await readyWechat(vendors)
      if (!ready) throw new Error('请先安装微信')
      settleWechat(await vendorAnswer(ready.wechat.pay(request), front, '支付失败', VENDOR_OPEN_MS), '支付失败')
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

/** Makes the encoder of a card's picture; `signal` gives up on fetching it. */
export type ThumbEncoder = (imageUrl: string, signal: AbortSignal) => Promise<(side: number, quality: number) => Promise<string>>

/** Draws the card's picture into a square canvas and encodes it as JPEG. */
export const canvasThumbEncoder: ThumbEncoder = async (imageUrl, signal) => {
  const blob = await (await fetch(imageUrl, { signal })).blob()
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

/** How long the card's picture may take to arrive and shrink; past it the card goes without one. */
export const THUMB_WAIT_MS = 2000

/** The card's thumbnail, or undefined when the picture cannot be had within the wait. */
async function cardThumb(imageUrl: string, encoder: ThumbEncoder): Promise<string | undefined> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      abort.abort()
      resolve(undefined)
    }, THUMB_WAIT_MS)
  })
  const made = encoder(imageUrl, abort.signal)
    .then(fitThumb)
    .catch(() => undefined)
  try {
    return await Promise.race([made, late])
  } finally {
    clearTimeout(timer)
  }
}

export function createNativeShare({ vendors, front }: Pick<VendorCalls, 'vendors' | 'front'>, systemShare: NativePlugins['share'], thumbEncoder: ThumbEncoder = canvasThumbEncoder): ShareService {
  return {
    shareToWechat: oneAtATime(async (share) => {
      const ready = await readyWechat(vendors)
      if (!ready) {
        // No WeChat on the phone (or no app id in this build): the system's share sheet, which is
        // the app's own and answers once closed, so only a return without an answer is bounded.
        try {
          await vendorAnswer(systemShare.share({ title: share.title, text: share.summary, url: share.href, dialogTitle: '分享到' }), front, CANCELLED, undefined)
        } catch {
          throw new Error(CANCELLED)
        }
        return
      }
      // A card without a picture beats no card: a picture that cannot be had is left out.
      const thumbBase64 = share.imageUrl ? await cardThumb(share.imageUrl, thumbEncoder) : undefined
      const card = {
        scene: share.scene === 'timeline' ? ('timeline' as const) : ('session' as const),
        title: share.title,
        description: share.summary,
        webpageUrl: share.href,
        ...(thumbBase64 ? { thumbBase64 } : {}),
      }
      settleWechat(await vendorAnswer(ready.wechat.shareWebpage(card), front, '分享失败', VENDOR_OPEN_MS), '分享失败')
    }),
  }
}
