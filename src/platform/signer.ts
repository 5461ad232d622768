import type { signature as Signature } from './signature'

declare global {
  // Set by the page's head script (./web/early.ts), which carries the signing code for its own requests.
  var __qvSignature: typeof Signature | undefined
}

/**
 * The "signature" header for a request. The page's head script already holds the
 * signing code, so the app's own code does not ship it a second time; without that
 * script (a page that lacks it) the code is fetched on first use.
 */
export function signRequest(key: string, now: number = Date.now()): string | Promise<string> {
  const inline = globalThis.__qvSignature
  if (inline) return inline(key, now)
  return import('./signature').then(({ signature }) => signature(key, now))
}
