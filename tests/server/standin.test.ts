// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Api } from '../../server/api'
import { haversine } from '../../server/standins/map'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.stop())

const getJson = async (path: string) => (await (await fetch(t.url + path)).json()) as Record<string, unknown>

describe('reverse geocoding stand-in', () => {
  it('describes the demo position in the provider format', async () => {
    expect(await getJson('/stand-in/regeo?location=120.1300,30.2590&key=demo')).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '浙江省杭州市西湖区北山街道曙光路56号',
        addressComponent: {
          country: '中国',
          province: '浙江省',
          city: '杭州市',
          citycode: '0571',
          district: '西湖区',
          adcode: '330106',
          township: '北山街道',
          streetNumber: { street: '曙光路', number: '56号' },
        },
      },
    })
  })

  it.each([
    ['宁波', '121.546,29.870', '330203', '宁波市'],
    ['上海 (a municipality: city is an empty array)', '121.48,31.23', '310101', []],
  ])('picks the nearest area for %s', async (_, location, adcode, city) => {
    const reply = (await getJson(`/stand-in/regeo?location=${location}&key=x`)) as {
      regeocode: { formatted_address: string; addressComponent: { adcode: string; city: unknown } }
    }
    expect(reply.regeocode.addressComponent).toMatchObject({ adcode, city })
    if (Array.isArray(city)) expect(reply.regeocode.formatted_address).toMatch(/^上海市黄浦区/)
  })

  it.each(['', '120.13', '30.259;120.13', 'abc,def', '120.13,30.259,1', '200,30', '120.13,95'])(
    'answers INVALID_PARAMS for location %j',
    async (location) => {
      expect(await getJson(`/stand-in/regeo?location=${encodeURIComponent(location)}&key=x`)).toEqual({
        status: '0',
        info: 'INVALID_PARAMS',
        infocode: '20000',
      })
    },
  )
})

describe('place search stand-in', () => {
  type Place = { name: string; address: string; distance: number; adcode: string }
  const search = async (query: string) => (await getJson(`/stand-in/places?${query}`)) as { status: number; data: Place[] }

  it('lists places nearest first with distances in metres', async () => {
    const { status, data } = await search('latitude=30.2590&longitude=120.1300')
    expect(status).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(20)
    const distances = data.map((p) => p.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(data[0]).toMatchObject({ name: '康乐老年食堂(黄龙店)', distance: 359 })
    expect(data.at(-1)?.adcode).toBe('310101')
  })

  it('filters by name or address', async () => {
    const byName = await search(`latitude=30.259&longitude=120.13&keyword=${encodeURIComponent('食堂')}`)
    expect(byName.data.map((p) => p.name)).toEqual(['康乐老年食堂(黄龙店)', '康乐老年食堂(大关店)', '南门老年食堂'])
    const byAddress = await search(`latitude=30.259&longitude=120.13&keyword=${encodeURIComponent('文三路')}`)
    expect(byAddress.data.length).toBe(2)
    expect(byAddress.data.every((p) => p.address.startsWith('文三路'))).toBe(true)
  })

  it('refuses a missing position', async () => {
    expect((await search('keyword=x')).status).toBe(422)
  })

  it('measures distance on the sphere', () => {
    // One degree of latitude is about 111.2 km anywhere.
    expect(haversine(30, 120, 31, 120)).toBeCloseTo(111195, -1)
    // One degree of longitude shrinks with the cosine of the latitude.
    expect(haversine(60, 0, 60, 1) / haversine(0, 0, 0, 1)).toBeCloseTo(0.5, 3)
  })
})

describe('payment confirmation stand-in', () => {
  const confirm = async (app: TestApp, body: unknown) =>
    (await (
      await fetch(`${app.url}/stand-in/pay-confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { status: number; message: string; data: unknown }

  it('finds no payment while no order code has registered', async () => {
    expect(await confirm(t, { provider: 'wxpay', orderInfo: { out_trade_no: 'X1' } })).toEqual({
      status: 404,
      message: '未找到支付单',
      data: null,
    })
  })

  it('refuses an unknown provider', async () => {
    expect((await confirm(t, { provider: 'cash', orderInfo: {} })).status).toBe(422)
  })

  it('hands the notice to registered handlers until one claims it', async () => {
    const seen: string[] = []
    const orders = (api: Api) => {
      api.onPaymentConfirmed((notice) => {
        seen.push(`first:${notice.provider}`)
        return undefined
      })
      api.onPaymentConfirmed((notice) => {
        seen.push(`second:${notice.provider}`)
        const info = notice.orderInfo as { no?: string }
        return info.no === 'A7' ? { order_no: info.no, paid: true } : null
      })
    }
    const app = await startApp({ routes: [orders] })
    try {
      expect(await confirm(app, { provider: 'alipay', orderInfo: { no: 'A7' } })).toEqual({
        status: 0,
        message: '支付成功',
        data: { order_no: 'A7', paid: true },
      })
      expect((await confirm(app, { provider: 'alipay', orderInfo: { no: 'B1' } })).status).toBe(404)
      expect(seen).toEqual(['first:alipay', 'second:alipay', 'first:alipay', 'second:alipay'])
    } finally {
      await app.stop()
    }
  })
})
