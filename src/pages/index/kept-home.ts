/**
 * The home content kept from the last start, drawn at once on the next one while
 * the fresh "index" reply is on its way (then replaced by it). It is drawn only
 * when it is recent and was fetched for the place the fresh request is sent for;
 * it holds no price a tap could act on: the stores keep only what their rows
 * show, and every tap opens a screen that asks the service again.
 */
import { dataOf } from '@/common/replies'

export const KEPT_HOME_KEY = 'homeKept'
/** Older home content is not drawn: the stores' open hours and banners may have changed. */
export const KEPT_HOME_MAX_AGE_MS = 2 * 60 * 60 * 1000

/** The fields of the "index" request: the place the content is for. */
export interface HomePlace {
  city_id: unknown
  area_id: unknown
  lat: unknown
  lng: unknown
}

export interface KeptHome {
  at: number
  place: Record<keyof HomePlace, string>
  data: Record<string, unknown>
}

const LIST_FIELDS = ['slides', 'lable_slides', 'mainNavs', 'content', 'mainAds', 'mainAds1', 'mainAds2', 'mainAds3', 'mainAds4', 'mainAds5', 'categories'] as const
/** What a home store row shows; a store's goods and their prices are left out. */
const STORE_FIELDS = ['id', 'name', 'image_uri_str', 'salecount', 'distance', 'give_status_txt', 'discount', 'label_arr'] as const

const placeKey = (place: HomePlace): KeptHome['place'] => ({
  city_id: String(place.city_id ?? ''),
  area_id: String(place.area_id ?? ''),
  lat: String(place.lat ?? ''),
  lng: String(place.lng ?? ''),
})

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function pick(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of fields) if (field in record) out[field] = record[field]
  return out
}

/** The record to keep for a delivered "index" reply's data, fetched for `place` at `now`. */
export function keepHome(replyData: unknown, place: HomePlace, now: number): KeptHome {
  const data = dataOf(replyData)
  const kept: Record<string, unknown> = {}
  for (const field of LIST_FIELDS) if (Array.isArray(data[field])) kept[field] = data[field]
  kept.stores = Array.isArray(data.stores) ? data.stores.filter(isRecord).map((store) => pick(store, STORE_FIELDS)) : []
  return { at: now, place: placeKey(place), data: kept }
}

/** A position read again at each start moves by a few metres; farther than this, distances would be wrong. */
export const SAME_PLACE_METRES = 200

/** Both without a position, or both with one less than `SAME_PLACE_METRES` apart. */
function samePosition(a: Record<string, unknown>, b: KeptHome['place']): boolean {
  if (a.lat === '' || a.lng === '' || b.lat === '' || b.lng === '') return a.lat === b.lat && a.lng === b.lng
  const [lat1, lng1, lat2, lng2] = [a.lat, a.lng, b.lat, b.lng].map(Number)
  if (![lat1, lng1, lat2, lng2].every(Number.isFinite)) return false
  const rad = Math.PI / 180
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad)
  const y = (lat2 - lat1) * rad
  return Math.hypot(x, y) * 6371000 < SAME_PLACE_METRES
}

/** The kept content to draw for a start at `place` and `now`, or undefined when it must not be drawn. */
export function keptHomeFor(kept: unknown, place: HomePlace, now: number): Record<string, unknown> | undefined {
  if (!isRecord(kept)) return undefined
  const { at, place: keptPlace, data } = kept
  if (!isRecord(keptPlace) || !isRecord(data) || typeof at !== 'number') return undefined
  const age = now - at
  if (!(age >= 0 && age < KEPT_HOME_MAX_AGE_MS)) return undefined
  const wanted = placeKey(place)
  if (keptPlace.city_id !== wanted.city_id || keptPlace.area_id !== wanted.area_id) return undefined
  if (!samePosition(keptPlace, wanted)) return undefined
  // Kept by an earlier version, a store may carry more than its row shows: only the row's fields are drawn.
  const stores = Array.isArray(data.stores) ? data.stores.filter(isRecord).map((store) => pick(store, STORE_FIELDS)) : []
  return { ...data, stores }
}
