import type { StandInPlace } from '../web/stand-in'

const AMAP_AROUND = 'https://restapi.amap.com/v3/place/around'
/** How long the place search may take before it is given up. */
export const SEARCH_TIMEOUT_MS = 10000

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Reads the map provider's place search reply (GCJ-02 "lng,lat" locations); throws on a refusal. */
export function parseAmapPlaces(reply: unknown): StandInPlace[] {
  const body = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>
  if (body.status !== '1') throw new Error(`地点搜索失败${text(body.info) ? `: ${text(body.info)}` : ''}`)
  const pois = Array.isArray(body.pois) ? body.pois : []
  const places: StandInPlace[] = []
  for (const poi of pois as Array<Record<string, unknown>>) {
    const [lng, lat] = text(poi?.location).split(',').map(Number)
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || !text(poi.name)) continue
    const distance = Number(poi.distance)
    places.push({ name: text(poi.name), address: text(poi.address), latitude: lat, longitude: lng, distance: Number.isFinite(distance) ? distance : 0 })
  }
  return places
}

/** Places near `centre` from the map provider's web service, nearest first, narrowed by `keyword`. */
export async function searchAmapPlaces(
  mapKey: string,
  centre: { latitude: number; longitude: number },
  keyword: string,
  fetcher: typeof fetch = fetch,
): Promise<StandInPlace[]> {
  const query = new URLSearchParams({
    key: mapKey,
    location: `${centre.longitude.toFixed(6)},${centre.latitude.toFixed(6)}`,
    // A keyword looks further afield than the plain "what is around me".
    radius: keyword ? '50000' : '3000',
    sortrule: 'distance',
    offset: '25',
    page: '1',
    extensions: 'base',
  })
  if (keyword) query.set('keywords', keyword)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), SEARCH_TIMEOUT_MS)
  try {
    const res = await fetcher(`${AMAP_AROUND}?${query}`, { signal: controller.signal })
    return parseAmapPlaces(await res.json())
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('地点搜索失败')) throw error
    throw new Error('网络异常，请稍后再试', { cause: error })
  } finally {
    clearTimeout(timer)
  }
}
