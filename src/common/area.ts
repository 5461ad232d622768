import { areaList } from '@vant/area-data'

/** Provinces, cities and counties by national code, with the names the map provider uses. */
export type AreaTable = typeof areaList
export const AREA_TABLE: AreaTable = areaList

export interface AreaNames {
  province: string
  /** Empty for the municipalities, whose city carries the province's name in the table. */
  city: string
  district: string
}

export interface AreaCodes {
  provinceID: string
  cityID: string
  areaID: string
}

const sortedCodes = new WeakMap<Record<string, string>, string[]>()

function codesInOrder(map: Record<string, string>): string[] {
  let codes = sortedCodes.get(map)
  if (!codes) {
    codes = Object.keys(map).sort((a, b) => Number(a) - Number(b))
    sortedCodes.set(map, codes)
  }
  return codes
}

/**
 * Walks the whole map in ascending code order for an exact name; of several
 * entries sharing the name the last wins, except that an entry inside `scope`
 * (the code prefix of the area above it) is preferred to one outside.
 */
function lastMatch(map: Record<string, string>, name: string, scope?: string): string | undefined {
  if (!name) return undefined
  let found: string | undefined
  let foundInScope: string | undefined
  for (const code of codesInOrder(map)) {
    if (map[code] !== name) continue
    found = code
    if (scope && code.startsWith(scope)) foundInScope = code
  }
  return foundInScope ?? found
}

/**
 * Area codes for the names of a reverse geocoding; where a name matches nothing
 * the previous code stays. District names repeat across the country (朝阳区 is
 * in Beijing and in Changchun), so a district is looked for in the city just
 * matched first, and a city in the province just matched, before the whole map.
 * For a municipality the provider gives no city name, so the province name is
 * looked up among the cities.
 */
export function matchAreaCodes(names: AreaNames, previous: AreaCodes, table: AreaTable = AREA_TABLE): AreaCodes {
  const province = lastMatch(table.province_list, names.province)
  const city = lastMatch(table.city_list, names.city || names.province, province?.slice(0, 2))
  const area = lastMatch(table.county_list, names.district, city?.slice(0, 4))
  return {
    provinceID: province ?? previous.provinceID,
    cityID: city ?? previous.cityID,
    areaID: area ?? previous.areaID,
  }
}
