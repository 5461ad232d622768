import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnvFile } from '../config'

/**
 * Stand-ins for the two payment providers: the order information each one's app
 * payment takes, signed as the provider expects, and the check of what the
 * browser's payment sheet sends back when the user pays.
 *
 * WeChat Pay's request is signed the provider's way (MD5 over the sorted fields
 * and the merchant key). Alipay's real signature is RSA2 with the merchant's
 * private key; this stand-in has no key pair, so it signs the same content with an
 * HMAC-SHA256 of a stand-in key instead. Neither key is a real merchant's.
 */

export const WXPAY_APPID = 'wxqv5d1e7c0a2b3f48'
export const WXPAY_PARTNERID = '1900012345'
export const ALIPAY_APP_ID = '2021000000000001'

/** Used only when neither the environment nor `.env.development` sets a key. */
const FALLBACK_WXPAY_KEY = 'qvstandinwxpaymerchantkey0000000'
const FALLBACK_ALIPAY_KEY = 'qvstandinalipaysigningkey0000000'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export interface PaymentKeys {
  wxpayKey: string
  alipayKey: string
}

/**
 * The merchant keys: `WXPAY_KEY` / `ALIPAY_KEY` from the environment, else the same
 * names in `.env.development`, else fixed development keys. Read on each use so a
 * changed environment (tests) takes effect at once.
 */
export function loadPaymentKeys(env: NodeJS.ProcessEnv = process.env, root = repoRoot): PaymentKeys {
  let file: Record<string, string> = {}
  if (!env.WXPAY_KEY || !env.ALIPAY_KEY) {
    try {
      file = parseEnvFile(readFileSync(join(root, '.env.development'), 'utf8'))
    } catch {
      // No file: the fixed development keys serve.
    }
  }
  return {
    wxpayKey: env.WXPAY_KEY || file.WXPAY_KEY || FALLBACK_WXPAY_KEY,
    alipayKey: env.ALIPAY_KEY || file.ALIPAY_KEY || FALLBACK_ALIPAY_KEY,
  }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- WeChat Pay -------------------------------------------------------------

export interface WxpayRequest {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

const WXPAY_SIGNED = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** WeChat Pay's signature: sorted `key=value` pairs, "&key=<merchant key>", MD5, upper-case hex. */
export function wxpaySign(fields: Record<string, string>, key: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
  return createHash('md5').update(`${pairs.join('&')}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The app payment request for the payment `tradeNo` (the prepay id names it). */
export function wxpayRequest(tradeNo: string, key: string, now = Date.now()): WxpayRequest {
  const unsigned = {
    appid: WXPAY_APPID,
    partnerid: WXPAY_PARTNERID,
    prepayid: tradeNo,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    package: 'Sign=WXPay',
  }
  return { ...unsigned, sign: wxpaySign(unsigned, key) }
}

/**
 * The payment a WeChat Pay request names, when its signature holds: undefined for
 * anything that is not a request of ours; `{ forged: true }` when it names one but
 * its fields were changed or its signature made up.
 */
export function readWxpayNotice(orderInfo: unknown, key: string): { tradeNo: string; forged: boolean } | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return undefined
  const info = orderInfo as Record<string, unknown>
  if (typeof info.prepayid !== 'string' || info.prepayid === '') return undefined
  const fields: Record<string, string> = {}
  for (const name of WXPAY_SIGNED) {
    const value = info[name]
    if (typeof value !== 'string') return { tradeNo: info.prepayid, forged: true }
    fields[name] = value
  }
  const sign = typeof info.sign === 'string' ? info.sign : ''
  const forged =
    fields.appid !== WXPAY_APPID ||
    fields.partnerid !== WXPAY_PARTNERID ||
    fields.package !== 'Sign=WXPay' ||
    !sameText(sign, wxpaySign(fields, key))
  return { tradeNo: info.prepayid, forged }
}

// ---- Alipay -----------------------------------------------------------------

export interface AlipayOrder {
  tradeNo: string
  /** Decimal text with two places, as Alipay takes amounts. */
  totalAmount: string
  subject: string
}

/** `yyyy-MM-dd HH:mm:ss` in China time, the form Alipay's `timestamp` takes. */
export function chinaTimestamp(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The signed content: every parameter but the signature, sorted, with raw values. */
const alipayContent = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')

export const alipaySign = (params: Record<string, string>, key: string) =>
  createHmac('sha256', key).update(alipayContent(params), 'utf8').digest('base64')

/** The app payment order string: the parameters URL-encoded, sorted, the signature last. */
export function alipayOrderString(order: AlipayOrder, key: string, now = Date.now()): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.tradeNo,
      total_amount: order.totalAmount,
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: chinaTimestamp(now),
    version: '1.0',
  }
  const sign = alipaySign(params, key)
  return [...Object.keys(params).sort(), 'sign']
    .map((name) => `${name}=${encodeURIComponent(name === 'sign' ? sign : (params[name] ?? ''))}`)
    .join('&')
}

/** Splits an order string back into its parameters; undefined when it is not one. */
function parseOrderString(text: string): Record<string, string> | undefined {
  const params: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return undefined
    try {
      params[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return undefined
    }
  }
  return params
}

/** As `readWxpayNotice`, for an Alipay order string; also gives the amount it was signed for. */
export function readAlipayNotice(
  orderInfo: unknown,
  key: string,
): { tradeNo: string; totalAmount: string; forged: boolean } | undefined {
  if (typeof orderInfo !== 'string') return undefined
  const params = parseOrderString(orderInfo)
  if (!params?.biz_content) return undefined
  let biz: unknown
  try {
    biz = JSON.parse(params.biz_content)
  } catch {
    return undefined
  }
  if (typeof biz !== 'object' || biz === null) return undefined
  const { out_trade_no: tradeNo, total_amount: totalAmount } = biz as Record<string, unknown>
  if (typeof tradeNo !== 'string' || tradeNo === '') return undefined
  const forged =
    params.app_id !== ALIPAY_APP_ID ||
    params.method !== 'alipay.trade.app.pay' ||
    typeof totalAmount !== 'string' ||
    !sameText(params.sign ?? '', alipaySign(params, key))
  return { tradeNo, totalAmount: typeof totalAmount === 'string' ? totalAmount : '', forged }
}
