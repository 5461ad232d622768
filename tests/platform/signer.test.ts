import { afterEach, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { signRequest } from '@/platform/signer'

const inline = globalThis.__qvSignature

afterEach(() => {
  globalThis.__qvSignature = inline
})

function verified(header: string, key: string, now: number) {
  const [, t, n, s] = /^t=(\d+),n=([0-9a-f]{32}),s=([0-9a-f]{64})$/.exec(header) ?? []
  return Number(t) === now && s === createHmac('sha256', key).update(`${t}.${n}`).digest('hex')
}

describe('request signing', () => {
  it('should sign in the same step with the head script’s code', () => {
    const signed = signRequest('qvdevsignkeyab', 1766620800000)
    expect(typeof signed).toBe('string')
    expect(verified(signed as string, 'qvdevsignkeyab', 1766620800000)).toBe(true)
  })

  it('should fetch the signing code itself where the page has no head script', async () => {
    globalThis.__qvSignature = undefined
    const signed = signRequest('another-key', 1766620800123)
    expect(signed).toBeInstanceOf(Promise)
    expect(verified(await signed, 'another-key', 1766620800123)).toBe(true)
  })
})
