import { settings } from '@/runtime/settings'
import { signRequest } from '@/platform/signer'

/** The "signature" header value for the next request, keyed with the app's signing key. */
export function setSign(now: number = Date.now()): string | Promise<string> {
  return signRequest(settings().aesKey, now)
}
