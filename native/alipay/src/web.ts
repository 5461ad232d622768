import { WebPlugin } from '@capacitor/core'
import type { AlipayResult, QvAlipayPlugin } from './definitions'

/** A browser has no Alipay SDK. */
export class QvAlipayWeb extends WebPlugin implements QvAlipayPlugin {
  async pay(): Promise<AlipayResult> {
    throw this.unavailable('Alipay needs the phone app')
  }
}
