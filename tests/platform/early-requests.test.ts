// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { earlyRequestKey, takeEarlyReply, type EarlyRequest } from '@/platform/web/early-requests'

/**
 * The requested address is part of the key along with the body, so both vary in the tests below.
 */
const URL_LIST = 'https://svc.test/api/v1/shop_list'
const fields = { city: '', category_id: '', lng: 120.1, lat: 30.2, title: '', order: 0, page: 1, limit: 10 }

/**
 * The key comes from the same body the test later asks with. The reply is already resolved, and
 * tests compare the promise itself, so toBe proves that the stored reply was handed over and not a
 * copy.
 */
function early(body: object, startedAt: number): EarlyRequest {
  return { key: earlyRequestKey(URL_LIST, body), reply: Promise.resolve({ status: 200, text: JSON.stringify(body) }), startedAt }
}

// The list hangs on window, which the tests in this file share, so a leftover entry could answer
// the next test.
afterEach(() => {
  delete window.__qvEarlyRequests
})

describe('replies of the requests sent before the app arrived', () => {
  it('are taken by the same request whatever the order of its fields, and not by another', () => {
    const sent = early(fields, 1000)
    window.__qvEarlyRequests = [sent]
    // These two misses must leave the entry in place, or the reordered request below would find
    // nothing.
    expect(takeEarlyReply(URL_LIST, { ...fields, page: 2 }, 1500)).toBeUndefined()
    expect(takeEarlyReply('https://svc.test/api/v1/index', fields, 1500)).toBeUndefined()
    const reordered = Object.fromEntries(Object.entries(fields).reverse())
    expect(takeEarlyReply(URL_LIST, reordered, 1500)).toBe(sent.reply)
  })

  it.each([
    ['a second identical request in the same moment shares it', 1500, 1900, true],
    ['an identical request a second after the first take asks the service', 1500, 2500, false],
  ])('%s', (_case, firstAt, secondAt, shared) => {
    const sent = early(fields, 1000)
    window.__qvEarlyRequests = [sent]
    expect(takeEarlyReply(URL_LIST, fields, firstAt)).toBe(sent.reply)
    // The entry is 1500 ms old at 2500, far below the age limit, so the refusal comes from the
    // 1000 ms since the first take. At 1900 only 400 ms have passed.
    expect(takeEarlyReply(URL_LIST, fields, secondAt)).toBe(shared ? sent.reply : undefined)
  })

  it('are not taken once older than ten seconds', () => {
    window.__qvEarlyRequests = [early(fields, 1000)]
    // 11000 - 1000 is exactly 10000 ms, so the limit itself is already too old. The expired entry
    // is also dropped from the list.
    expect(takeEarlyReply(URL_LIST, fields, 11000)).toBeUndefined()
    expect(window.__qvEarlyRequests).toEqual([])
  })
})
