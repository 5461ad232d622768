import { hmac } from '@noble/hashes/hmac'
import { sha256 } from '@noble/hashes/sha2'
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils'

/**
 * The "signature" header: `t=<ms>,n=<nonce>,s=<hex>`, where s is the
 * HMAC-SHA256 with the signing key over `${t}.${n}`. The service refuses a
 * signature older than five minutes and a nonce it has seen, so every request
 * gets a fresh one. (WebCrypto is missing on plain-http origins, hence @noble.)
 */
export function signature(key: string, now: number = Date.now()): string {
  const nonce = bytesToHex(randomBytes(16))
  const mac = hmac(sha256, utf8ToBytes(key), utf8ToBytes(`${now}.${nonce}`))
  return `t=${now},n=${nonce},s=${bytesToHex(mac)}`
}
