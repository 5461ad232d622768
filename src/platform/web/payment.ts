import type { PaymentProvider, PaymentService } from '../types'
import { openSheet } from './sheets/mount'
import { confirmPayment } from './stand-in'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * No payment app can be opened from a page. The sheet plays its part: on
 * "paid" it tells the service, as the provider's notification would, and the
 * payment counts once the service accepted that.
 */
export function createWebPayment(serviceRoot: string): PaymentService {
  return {
    requestPayment(req) {
      return openSheet<void>(() => import('./sheets/PaySheet.vue'), {
        providerName: PROVIDER_NAMES[req.provider] ?? String(req.provider),
        confirm: () => confirmPayment(serviceRoot, req.provider, req.orderInfo),
      })
    },
  }
}
