import type { Db } from '../db'

interface PlaceRow {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
  street: string
  street_number: string
}

/** Great-circle distance in metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(a))
}

const validPosition = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180

const strictNumber = (text: string | null) => (text !== null && /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN)

function byDistance(db: Db, lat: number, lng: number) {
  const rows = db.prepare('SELECT * FROM places').all() as PlaceRow[]
  return rows
    .map((p) => ({ place: p, distance: Math.round(haversine(lat, lng, p.latitude, p.longitude)) }))
    .sort((a, b) => a.distance - b.distance || a.place.id - b.place.id)
}

/** The place search: seeded places nearest first, optionally filtered by a keyword. */
export function searchPlaces(db: Db, query: URLSearchParams) {
  const lat = strictNumber(query.get('latitude'))
  const lng = strictNumber(query.get('longitude'))
  if (!validPosition(lat, lng)) return { status: 422, message: '参数错误: latitude/longitude', data: null }
  const keyword = (query.get('keyword') ?? '').trim()
  const list = byDistance(db, lat, lng)
    .filter(({ place }) => !keyword || place.name.includes(keyword) || place.address.includes(keyword))
    .map(({ place, distance }) => ({
      id: place.id,
      name: place.name,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      province: place.province,
      city: place.city || place.province,
      district: place.district,
      adcode: place.adcode,
      distance,
    }))
  return { status: 0, message: 'ok', data: list }
}

/** Reverse geocoding in the map provider's reply format, from the nearest seeded place. */
export function reverseGeocode(db: Db, query: URLSearchParams) {
  const parts = (query.get('location') ?? '').split(',')
  const [lng = NaN, lat = NaN] = parts.length === 2 ? parts.map(strictNumber) : []
  const nearest = validPosition(lat, lng) ? byDistance(db, lat, lng)[0]?.place : undefined
  if (!nearest) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const p = nearest
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${p.province}${p.city}${p.district}${p.township}${p.street}${p.street_number}`,
      addressComponent: {
        country: '中国',
        province: p.province,
        // The provider answers an empty array, not a text, for a municipality's city.
        city: p.city === '' ? [] : p.city,
        citycode: p.citycode,
        district: p.district,
        adcode: p.adcode,
        township: p.township,
        streetNumber: { street: p.street, number: p.street_number },
      },
    },
  }
}
