/*
 * Registers the WeChat bridge; the lazily imported browser fallback reports false or rejects.
 */
import { registerPlugin } from '@capacitor/core'
import type { QvWechatPlugin } from './definitions'

export * from './definitions'

export const QvWechat = registerPlugin<QvWechatPlugin>('QvWechat', {
  web: () => import('./web').then((m) => new m.QvWechatWeb()),
})
