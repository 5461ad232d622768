// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignatureVerifier, signRequest, SIGNATURE_WINDOW_MS } from '../../server/signature'
import { freshSignature, KEY, nonce, startApp, type TestApp } from './helpers'

// The service's clock, which the test drives; requests are signed by it too.
const CLOCK = Date.UTC(2025, 5, 1, 2)
const MINUTE = 60 * 1000

describe('request signatures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ now: () => CLOCK })
  })
  afterAll(() => t.stop())

  it('accepts a signed request', async () => {
    expect(await t.post('getOption', { userToken: false })).toEqual({
      status: 0,
      message: 'ok',
      data: { site_phone: '400-826-5180' },
    })
  })

  it.each([
    ['missing', null, '缺少请求签名'],
    ['malformed', 't=1,n=abc,s=def', '缺少请求签名'],
    ['signed with another key', freshSignature('otherkey'), '请求签名错误'],
    ['5 minutes and 1 ms old', freshSignature(KEY, CLOCK - 5 * MINUTE - 1), '请求签名已过期'],
    ['5 minutes and 1 ms ahead', freshSignature(KEY, CLOCK + 5 * MINUTE + 1), '请求签名已过期'],
  ])('refuses a signature that is %s', async (_, signature, message) => {
    expect(await t.post('getOption', {}, { signature })).toMatchObject({ status: 401, message })
  })

  it.each([
    ['5 minutes old', CLOCK - 5 * MINUTE],
    ['5 minutes ahead', CLOCK + 5 * MINUTE],
  ])('accepts a signature %s, the edge of the window', async (_, at) => {
    expect((await t.post('getOption', {}, { signature: freshSignature(KEY, at) })).status).toBe(0)
  })

  it('refuses a replayed nonce, then keeps serving new ones', async () => {
    const signature = freshSignature(KEY, CLOCK)
    expect((await t.post('getOption', {}, { signature })).status).toBe(0)
    expect(await t.post('getOption', {}, { signature })).toMatchObject({ status: 401, message: '请求重复' })
    expect((await t.post('getOption', {})).status).toBe(0)
  })

  it('does not burn a nonce on a request refused for its signature', async () => {
    const n = nonce()
    const now = CLOCK
    expect((await t.post('getOption', {}, { signature: signRequest('otherkey', now, n) })).status).toBe(401)
    expect((await t.post('getOption', {}, { signature: signRequest(KEY, now, n) })).status).toBe(0)
  })
})

describe('nonce memory', () => {
  it('remembers a nonce for as long as its timestamp is still fresh', () => {
    let now = 1_000_000_000_000
    const verify = createSignatureVerifier(KEY, () => now)
    // Signed 4 minutes ahead of the server clock: still fresh 6 minutes after it was first seen.
    const header = signRequest(KEY, now + 4 * 60 * 1000, nonce())
    verify(header)
    for (let i = 0; i < 6; i++) {
      now += 60 * 1000
      verify(signRequest(KEY, now, nonce())) // other traffic, which triggers pruning
    }
    expect(() => verify(header)).toThrow('请求重复')
    now += SIGNATURE_WINDOW_MS
    expect(() => verify(header)).toThrow('请求签名已过期')
  })
})
