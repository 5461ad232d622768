import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmPayment, searchPlaces } from '@/platform/web/stand-in'

afterEach(() => {
  vi.unstubAllGlobals()
})

function stubFetch(answer: () => Promise<Response>) {
  const calls: Array<[string, RequestInit | undefined]> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init])
      return answer()
    }),
  )
  return calls
}

const json = (body: unknown) => async () => new Response(JSON.stringify(body))

describe('payment confirmation', () => {
  const orderInfo = { orderNo: 'QV202501010001', amount: '12.50' }

  it('tells the service the provider and the order, and resolves on status 0', async () => {
    const calls = stubFetch(json({ status: 0, message: 'ok', data: null }))
    await confirmPayment('https://svc.test/', 'wxpay', orderInfo)
    const [url, init] = calls[0]
    expect(url).toBe('https://svc.test/stand-in/pay-confirm')
    expect(init?.method).toBe('POST')
    expect(JSON.parse(init?.body as string)).toEqual({ provider: 'wxpay', orderInfo })
  })

  it.each([
    ['the refusal of the service', json({ status: 1, message: '订单已关闭' }), '订单已关闭'],
    ['a failure without a message', json({ status: 500 }), '服务暂不可用'],
    ['a reply that is no envelope', async () => new Response('<html>'), '网络异常，请稍后再试'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后再试'],
  ])('rejects with %s', async (_label, answer, message) => {
    stubFetch(answer)
    await expect(confirmPayment('https://svc.test/', 'alipay', 'order-string')).rejects.toThrow(message)
  })
})

describe('stand-in place search', () => {
  it('asks around the centre with the keyword and returns the list', async () => {
    const place = { name: '月湖颐养院', address: '镇明路290号', latitude: 29.8682, longitude: 121.5463, distance: 610 }
    const calls = stubFetch(json({ status: 0, message: 'ok', data: [place] }))
    const found = await searchPlaces('https://svc.test/', { latitude: 29.8734, longitude: 121.5452 }, '颐养')
    expect(found).toEqual([place])
    const asked = new URL(calls[0][0])
    expect(asked.pathname).toBe('/stand-in/places')
    expect(Object.fromEntries(asked.searchParams)).toEqual({ latitude: '29.8734', longitude: '121.5452', keyword: '颐养' })
  })
})
