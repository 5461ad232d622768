import type { ChosenPlace, LocationService, Position, RegeoResult } from '../types'
import { openSheet } from './sheets/mount'

export interface LocationConfig {
  serviceRoot: string
  regeoUrl: string
  mapKey: string
}

const REGEO_TIMEOUT_MS = 10000

/** The provider answers `[]` instead of a text for a field it has no value for. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads the map provider's reverse geocoding reply; throws on a refusal or an unexpected shape. */
export function parseRegeo(reply: unknown): RegeoResult {
  if (!isObject(reply) || reply.status !== '1') {
    const info = isObject(reply) ? text(reply.info) : ''
    throw new Error(`逆地理编码失败${info ? `: ${info}` : ''}`)
  }
  const regeocode = reply.regeocode
  if (!isObject(regeocode) || !isObject(regeocode.addressComponent)) throw new Error('逆地理编码结果无法识别')
  const parts = regeocode.addressComponent
  const streetNumber = isObject(parts.streetNumber) ? parts.streetNumber : {}
  return {
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(streetNumber.street),
    formattedAddress: text(regeocode.formatted_address),
  }
}

/** Browsers report WGS-84; the map provider and the service work in GCJ-02. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

function currentWgs84(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator) || !navigator.geolocation) {
      reject(new Error('此浏览器无法定位'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve(pos.coords),
      (err) => {
        const reason = err.code === 1 ? '定位权限被拒绝' : err.code === 3 ? '定位超时' : '无法获取位置'
        reject(new Error(reason))
      },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    )
  })
}

export function markerPageUrl(place: { latitude: number; longitude: number; name: string }): string {
  return (
    `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}` +
    `&name=${encodeURIComponent(place.name)}&coordinate=gaode&callnative=0`
  )
}

export function createWebLocation(config: LocationConfig): LocationService {
  async function reverseGeocode(latitude: number, longitude: number): Promise<RegeoResult> {
    const url =
      `${config.regeoUrl}?location=${longitude},${latitude}` +
      `&key=${encodeURIComponent(config.mapKey)}&extensions=base`
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), REGEO_TIMEOUT_MS)
    try {
      const res = await fetch(url, { signal: controller.signal })
      let reply: unknown
      try {
        reply = await res.json()
      } catch {
        throw new Error(`逆地理编码结果无法识别 (${res.status})`)
      }
      return parseRegeo(reply)
    } finally {
      clearTimeout(timer)
    }
  }

  async function getPosition(): Promise<Position> {
    const coords = await currentWgs84()
    const { latitude, longitude } = await toGcj02(coords.latitude, coords.longitude)
    // A browser knows no street: the app reverse-geocodes the position itself.
    return { latitude, longitude, address: '' }
  }

  return {
    getPosition,
    reverseGeocode,

    choosePlace(near) {
      return openSheet<ChosenPlace>(() => import('./sheets/PlaceSheet.vue'), {
        serviceRoot: config.serviceRoot,
        near,
        locate: getPosition,
      })
    },

    async openPlace(place) {
      window.open(markerPageUrl(place), '_blank', 'noopener')
    },
  }
}
