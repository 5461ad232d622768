import { WebPlugin } from '@capacitor/core'
import type { QvTextSizePlugin, SystemTextSize } from './definitions'

/** A browser does not tell a page the system's text size. */
export class QvTextSizeWeb extends WebPlugin implements QvTextSizePlugin {
  async get(): Promise<SystemTextSize> {
    return {}
  }
}
