import { WebPlugin } from '@capacitor/core'
import type { QvWechatPlugin, WechatResult } from './definitions'

/** A browser has no WeChat SDK: nothing is installed, and pay or share refuse. */
export class QvWechatWeb extends WebPlugin implements QvWechatPlugin {
  async register(): Promise<{ registered: boolean }> {
    return { registered: false }
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }

  async pay(): Promise<WechatResult> {
    throw this.unavailable('WeChat Pay needs the phone app')
  }

  async shareWebpage(): Promise<WechatResult> {
    throw this.unavailable('WeChat sharing needs the phone app')
  }
}
