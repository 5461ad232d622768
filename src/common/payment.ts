import { platform } from '@/platform'
import type { PaymentProvider } from '@/platform'
import { ajaxPost } from './request'
import { getTokens } from './storage'

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2
export type PayOutcome = 'success' | 'failure'

export const DEFAULT_PAY_TYPE: PayType = 1

/** The pay types every choice list offers, in this order. */
export const PAY_LIST: ReadonlyArray<{ value: PayType; label: string }> = Object.freeze([
  Object.freeze({ value: 1 as const, label: '微信' }),
  Object.freeze({ value: 2 as const, label: '支付宝' }),
])

/** The label of a pay type ("微信" for anything unknown, as that is the default). */
export function payLabel(payType: PayType): string {
  return PAY_LIST.find((entry) => entry.value === payType)?.label ?? PAY_LIST[0].label
}

/** Reads a pay type from a choice list's value; anything but 2 is the default. */
export function toPayType(value: unknown): PayType {
  return Number(value) === 2 ? 2 : DEFAULT_PAY_TYPE
}

/** WeChat Pay's app payment request takes exactly these fields, and nothing more. */
export const WECHAT_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const
export type WechatPayRequest = Record<(typeof WECHAT_PAY_FIELDS)[number], unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The seven fields of the service's WeChat order information; undefined when it sent no record. */
export function wechatPayRequest(wxpay: unknown): WechatPayRequest | undefined {
  if (!isRecord(wxpay)) return undefined
  const request = {} as WechatPayRequest
  for (const field of WECHAT_PAY_FIELDS) request[field] = wxpay[field]
  return request
}

/**
 * Hands the order information of a "repay" reply to the phone's payment app.
 * WeChat Pay gets the seven fields of its request; Alipay gets the order
 * information as the service sent it (it travels in the same `wxpay` field).
 * Whatever goes wrong — the user cancelling included — is a failure.
 */
export async function runPaymentStep(payType: PayType, wxpay: unknown): Promise<PayOutcome> {
  let provider: PaymentProvider
  let orderInfo: unknown
  if (payType === 2) {
    provider = 'alipay'
    orderInfo = wxpay
  } else {
    provider = 'wxpay'
    orderInfo = wechatPayRequest(wxpay)
    // Without a record there is nothing WeChat Pay could accept.
    if (!orderInfo) return 'failure'
  }
  try {
    await platform().payment.requestPayment({ provider, orderInfo })
    return 'success'
  } catch {
    return 'failure'
  }
}

/**
 * Asks the service to prepare the payment of one order, then pays it.
 * Resolves undefined when the service refused (its message is already shown,
 * nothing was paid); rejects as `ajaxPost` does when the request was dropped or
 * got no usable reply.
 */
export async function repayAndPay(id: string | number, payType: PayType): Promise<PayOutcome | undefined> {
  const res = await ajaxPost('repay', { userToken: getTokens(), id, platform: 'APP', pay_type: payType })
  if (res.status !== 0) return undefined
  const data: unknown = res.data
  return runPaymentStep(payType, isRecord(data) ? data.wxpay : undefined)
}
