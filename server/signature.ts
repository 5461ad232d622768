import { createHmac, timingSafeEqual } from 'node:crypto'
import { ApiError } from './errors'

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000

/** The `signature` header value for a request made at `t` (ms) with `nonce`. */
export function signRequest(key: string, t: number, nonce: string): string {
  return `t=${t},n=${nonce},s=${hmacHex(key, t, nonce)}`
}

function hmacHex(key: string, t: number | string, nonce: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(`${t}.${nonce}`).digest('hex')
}

const HEADER = /^t=(\d{1,16}),n=([0-9a-f]{32}),s=([0-9a-f]{64})$/

/**
 * Checks signature headers and remembers the nonces seen. A nonce only needs
 * remembering until its own `t` leaves the window: after that the request is
 * refused as expired anyway, so the memory stays bounded by the request rate.
 */
export function createSignatureVerifier(key: string, now: () => number = Date.now) {
  const seen = new Map<string, number>() // nonce -> time after which it can be forgotten
  let lastPrune = 0

  function prune(at: number) {
    if (at - lastPrune < 1000) return
    lastPrune = at
    for (const [nonce, until] of seen) if (until < at) seen.delete(nonce)
  }

  /** Throws the 401 ApiError to answer with, or returns when the request may proceed. */
  return function verify(header: string | string[] | undefined): void {
    const m = typeof header === 'string' ? HEADER.exec(header.trim()) : null
    if (!m) throw new ApiError(401, '缺少请求签名')
    const [, tText = '', nonce = '', sig = ''] = m
    const expected = Buffer.from(hmacHex(key, tText, nonce), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) throw new ApiError(401, '请求签名错误')
    const t = Number(tText)
    const at = now()
    if (Math.abs(at - t) > SIGNATURE_WINDOW_MS) throw new ApiError(401, '请求签名已过期')
    prune(at)
    if (seen.has(nonce)) throw new ApiError(401, '请求重复')
    seen.set(nonce, t + SIGNATURE_WINDOW_MS)
  }
}
