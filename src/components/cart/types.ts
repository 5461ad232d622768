import { listOf } from '@/components/store/types'

/** One line of the cart, as the cart screen keeps it. */
export interface CartLine {
  id: number | string
  goods_id?: number | string
  /** The chosen specification key, "spec:value" pairs joined by ";". */
  goods_sku_id?: string
  goods_sku_name?: string
  goods_name?: string
  image_uri?: string
  sale_price?: number | string
  goods_nums: number
  /** Rebate percentage. */
  discount?: number | string
  min_purchase_nums: number
  /** The purchase limit; absent where the service sets none. */
  max_purchase_nums?: number
  is_selected: boolean
}

/** The lines of one store. */
export interface CartGroup {
  store_id: number | string
  store?: { name?: string }
  list: CartLine[]
}

type Raw = Record<string, unknown>

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
const optionalText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined)

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/** The service marks a selection as true or 1; anything else, or nothing, is not selected. */
const selected = (value: unknown) => value === true || value === 1 || value === '1'

function readLine(raw: Raw): CartLine | undefined {
  if (!isId(raw.id)) return undefined
  const min = Math.max(1, wholeNumber(raw.min_purchase_nums) ?? 1)
  const max = wholeNumber(raw.max_purchase_nums)
  const nums = wholeNumber(raw.goods_nums)
  return {
    ...raw,
    id: raw.id,
    goods_id: isId(raw.goods_id) ? raw.goods_id : undefined,
    goods_sku_id: optionalText(raw.goods_sku_id),
    goods_sku_name: optionalText(raw.goods_sku_name),
    goods_name: optionalText(raw.goods_name),
    image_uri: optionalText(raw.image_uri),
    sale_price: typeof raw.sale_price === 'number' || typeof raw.sale_price === 'string' ? raw.sale_price : undefined,
    discount: typeof raw.discount === 'number' || typeof raw.discount === 'string' ? raw.discount : undefined,
    goods_nums: nums !== undefined && nums >= 1 ? nums : min,
    min_purchase_nums: min,
    // A limit of 0 (or below the lowest quantity) means the service sets none.
    max_purchase_nums: max !== undefined && max >= min ? max : undefined,
    is_selected: selected(raw.is_selected),
  }
}

/** The store groups of a "buycarList" reply, read defensively: malformed entries are left out. */
export function readCartGroups(data: unknown): CartGroup[] {
  const groups: CartGroup[] = []
  for (const raw of listOf<unknown>(data)) {
    if (!isRecord(raw)) continue
    const lines = listOf<unknown>(raw.list).filter(isRecord).map(readLine).filter((line): line is CartLine => line !== undefined)
    groups.push({
      ...raw,
      store_id: isId(raw.store_id) ? raw.store_id : '',
      store: isRecord(raw.store) ? { ...raw.store, name: optionalText(raw.store.name) } : undefined,
      list: lines,
    })
  }
  return groups
}
