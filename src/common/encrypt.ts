import { settings } from '@/runtime/settings'
import { signature } from '@/platform/signature'

export { signature }

/** The "signature" header value for the next request, keyed with the app's signing key. */
export function setSign(now: number = Date.now()): string {
  return signature(settings().aesKey, now)
}
