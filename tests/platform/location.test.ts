// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, markerPageUrl } from '@/platform/web/location'

const config = { serviceRoot: 'https://svc.test/', regeoUrl: 'https://svc.test/stand-in/regeo', mapKey: 'k123' }

afterEach(() => vi.unstubAllGlobals())

function regeoReply(city: unknown, extra: Record<string, unknown> = {}) {
  return {
    status: '1',
    info: 'OK',
    regeocode: {
      formatted_address: '浙江省杭州市西湖区北山街道北山街100号',
      addressComponent: {
        province: '浙江省',
        city,
        district: '西湖区',
        township: '北山街道',
        streetNumber: { street: '北山街', number: '100号' },
        ...extra,
      },
    },
  }
}

/** Answers every GET with `reply` and records the address asked for. */
function stubRegeo(reply: unknown) {
  const urls: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url)
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return urls
}

describe('reverseGeocode', () => {
  it('reads the provider reply and asks for longitude first', async () => {
    const urls = stubRegeo(regeoReply('杭州市'))
    const result = await createWebLocation(config).reverseGeocode(30.2593, 120.1512)
    expect(result).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '北山街',
      formattedAddress: '浙江省杭州市西湖区北山街道北山街100号',
    })
    const asked = new URL(urls[0])
    expect(asked.origin + asked.pathname).toBe(config.regeoUrl)
    expect(asked.searchParams.get('location')).toBe('120.1512,30.2593')
    expect(asked.searchParams.get('key')).toBe('k123')
    expect(asked.searchParams.get('extensions')).toBe('base')
  })

  it('reads a municipality, whose city comes as an empty array, as an empty city', async () => {
    stubRegeo(regeoReply([], { province: '上海市', district: '黄浦区' }))
    const result = await createWebLocation(config).reverseGeocode(31.2381, 121.4812)
    expect(result.city).toBe('')
    expect(result.province).toBe('上海市')
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['a reply without regeocode', { status: '1', info: 'OK' }],
    ['a reply without addressComponent', { status: '1', regeocode: { formatted_address: 'x' } }],
    ['not an object', 'busy'],
  ])('rejects %s', async (_label, reply) => {
    stubRegeo(reply)
    await expect(createWebLocation(config).reverseGeocode(30, 120)).rejects.toThrow()
  })

  it('gives up on a provider that never answers after ten seconds', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))),
      )
      const outcome = createWebLocation(config).reverseGeocode(30, 120).then(
        () => 'answered',
        () => 'failed',
      )
      await vi.advanceTimersByTimeAsync(9999)
      const early = await Promise.race([outcome, Promise.resolve('pending')])
      await vi.advanceTimersByTimeAsync(1)
      expect([early, await outcome]).toEqual(['pending', 'failed'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('getPosition', () => {
  /** The browser's answer, in WGS-84, near West Lake. */
  const WGS = { latitude: 30.2741, longitude: 120.1551 }

  function stubGeolocation(answer: 'ok' | { code: number; message: string }) {
    const options: PositionOptions[] = []
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) => {
        options.push(opts)
        if (answer === 'ok') ok({ coords: { ...WGS, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition)
        else fail(answer as GeolocationPositionError)
      },
    }
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    return options
  }

  it('converts the browser position to GCJ-02 and leaves the geocoding to the app', async () => {
    const options = stubGeolocation('ok')
    const urls = stubRegeo(regeoReply('杭州市'))
    const position = await createWebLocation(config).getPosition()
    const dLat = position.latitude - WGS.latitude
    const dLng = position.longitude - WGS.longitude
    // The GCJ-02 offset around Hangzhou: a few hundred metres, south and east.
    expect(dLat).toBeLessThan(-0.002)
    expect(dLat).toBeGreaterThan(-0.006)
    expect(dLng).toBeGreaterThan(0.002)
    expect(dLng).toBeLessThan(0.006)
    expect(position.address).toBe('')
    expect(urls).toEqual([])
    expect(options[0]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
  })

  it('rejects when the user refuses the position', async () => {
    stubGeolocation({ code: 1, message: 'User denied Geolocation' })
    const fetchStub = vi.fn()
    vi.stubGlobal('fetch', fetchStub)
    await expect(createWebLocation(config).getPosition()).rejects.toThrow()
    expect(fetchStub).not.toHaveBeenCalled()
  })
})

describe('markerPageUrl', () => {
  it('puts longitude first and encodes the name', () => {
    const url = new URL(markerPageUrl({ latitude: 29.8734, longitude: 121.5452, name: '月湖 颐养院&1' }))
    expect(url.searchParams.get('position')).toBe('121.5452,29.8734')
    expect(url.searchParams.get('name')).toBe('月湖 颐养院&1')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
  })
})
