/*
 * Registers the Alipay bridge; in a browser, a lazily imported class rejects payment.
 */
import { registerPlugin } from '@capacitor/core'
import type { QvAlipayPlugin } from './definitions'

export * from './definitions'

export const QvAlipay = registerPlugin<QvAlipayPlugin>('QvAlipay', {
  web: () => import('./web').then((m) => new m.QvAlipayWeb()),
})
