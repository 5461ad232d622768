/*
 * Registers the text size bridge; its lazily imported browser fallback answers with neither field.
 */
import { registerPlugin } from '@capacitor/core'
import type { QvTextSizePlugin } from './definitions'

export * from './definitions'

export const QvTextSize = registerPlugin<QvTextSizePlugin>('QvTextSize', {
  web: () => import('./web').then((m) => new m.QvTextSizeWeb()),
})
