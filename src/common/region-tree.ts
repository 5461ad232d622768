import { AREA_TABLE, type AreaTable } from './area'

/** A node of the region picker: a province or city with its children, or a county leaf. */
export interface RegionNode {
  value: string
  label: string
  children?: RegionNode[]
}

/** The three lists of area codes and names that Vant's area picker reads. */
export interface AreaListData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// National area codes are six digits: two for the province, two more for the city,
// two more for the county. A city belongs to the province that shares its first two
// digits (扬州市 321000 under 江苏省 320000, 东莞市 441900 under 广东省 440000), a
// county to the city that shares its first four.
const PROVINCE_DIGITS = 2
const CITY_DIGITS = 4

function inCodeOrder(map: Record<string, string>): Array<[string, string]> {
  return Object.entries(map).sort(([a], [b]) => Number(a) - Number(b))
}

function byPrefix(nodes: RegionNode[], digits: number): Map<string, RegionNode[]> {
  const index = new Map<string, RegionNode[]>()
  for (const node of nodes) {
    const key = node.value.slice(0, digits)
    const same = index.get(key)
    if (same) same.push(node)
    else index.set(key, [node])
  }
  return index
}

/**
 * Provinces, their cities and the cities' counties, each level in ascending code
 * order. An entry whose code matches no parent is left out.
 */
export function buildRegionTree(table: AreaTable = AREA_TABLE): RegionNode[] {
  const provinces: RegionNode[] = inCodeOrder(table.province_list).map(([value, label]) => ({ value, label, children: [] }))
  const provinceIndex = byPrefix(provinces, PROVINCE_DIGITS)
  const cities: RegionNode[] = []
  for (const [value, label] of inCodeOrder(table.city_list)) {
    for (const province of provinceIndex.get(value.slice(0, PROVINCE_DIGITS)) ?? []) {
      const city: RegionNode = { value, label, children: [] }
      province.children!.push(city)
      cities.push(city)
    }
  }
  const cityIndex = byPrefix(cities, CITY_DIGITS)
  for (const [value, label] of inCodeOrder(table.county_list)) {
    for (const city of cityIndex.get(value.slice(0, CITY_DIGITS)) ?? []) city.children!.push({ value, label })
  }
  return provinces
}

/** The tree back in the picker's list form, holding exactly the entries the tree offers. */
export function areaListOf(tree: readonly RegionNode[]): AreaListData {
  const data: AreaListData = { province_list: {}, city_list: {}, county_list: {} }
  for (const province of tree) {
    data.province_list[province.value] = province.label
    for (const city of province.children ?? []) {
      data.city_list[city.value] = city.label
      for (const county of city.children ?? []) data.county_list[county.value] = county.label
    }
  }
  return data
}
