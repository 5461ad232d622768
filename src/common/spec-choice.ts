/**
 * The specification choice of a goods page: groups of values, one chosen value
 * per group, the key of the chosen combination and the price the service gives it.
 */

export type Price = number | string

export interface SpecValue {
  spec_id?: number | string
  spec_value_id?: number | string
  spec_value_name: string
  /** Chosen in its group. */
  chk: boolean
}

export interface SpecGroup {
  spec_id?: number | string
  spec_name: string
  spec_value: SpecValue[]
}

export interface SkuEntry {
  /** The combination key, in the same form as `chosenSpec().key`. */
  sku_id: string
  sale_price?: Price
  /** Pieces left, where the service tells them. */
  stock?: number
}

export interface ChosenSpec {
  /** "spec_id:spec_value_id" of every chosen value, in group order, joined by ";". */
  key: string
  /** The chosen values' names, in group order, joined by ";". */
  names: string
  /** How many groups have a chosen value. */
  count: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A price as the service sent it, or undefined when it is not one. */
export function priceOf(value: unknown): Price | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') return value
  return undefined
}

/**
 * The groups of a reply, nothing chosen. Entries that are not records are left
 * out, and so is a group without any value: it could never be chosen and would
 * block every purchase of the goods.
 */
export function readSpecGroups(raw: unknown): SpecGroup[] {
  if (!Array.isArray(raw)) return []
  const groups: SpecGroup[] = []
  for (const group of raw) {
    if (!isRecord(group)) continue
    const values: SpecValue[] = []
    for (const value of Array.isArray(group.spec_value) ? group.spec_value : []) {
      if (!isRecord(value)) continue
      values.push({
        spec_id: idOf(value.spec_id),
        spec_value_id: idOf(value.spec_value_id),
        spec_value_name: textOf(value.spec_value_name),
        chk: false,
      })
    }
    if (values.length === 0) continue
    groups.push({ spec_id: idOf(group.spec_id), spec_name: textOf(group.spec_name), spec_value: values })
  }
  return groups
}

/** A count of pieces as the service sent it, or undefined when it sent none. */
export function stockOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The combinations of a reply; entries without a key are left out. */
export function readSkus(raw: unknown): SkuEntry[] {
  if (!Array.isArray(raw)) return []
  const skus: SkuEntry[] = []
  for (const entry of raw) {
    if (!isRecord(entry)) continue
    const id = idOf(entry.sku_id)
    if (id === undefined) continue
    const stock = stockOf(entry.stock)
    skus.push({ sku_id: String(id), sale_price: priceOf(entry.sale_price), ...(stock === undefined ? {} : { stock }) })
  }
  return skus
}

/**
 * Chooses value `v` of group `g`, replacing that group's earlier choice. A
 * choice is never cleared; indices outside the lists change nothing.
 * Returns whether the choice was made.
 */
export function chooseValue(groups: SpecGroup[], g: number, v: number): boolean {
  const group = groups[g]
  if (!group || !group.spec_value[v]) return false
  group.spec_value.forEach((value, index) => (value.chk = index === v))
  return true
}

/** The chosen values over all groups, in group order whatever order they were tapped in. */
export function chosenSpec(groups: SpecGroup[]): ChosenSpec {
  const pairs: string[] = []
  const names: string[] = []
  for (const group of groups) {
    const value = group.spec_value.find((candidate) => candidate.chk)
    if (!value) continue
    pairs.push(`${group.spec_id ?? ''}:${value.spec_value_id ?? ''}`)
    names.push(value.spec_value_name)
  }
  return { key: pairs.join(';'), names: names.join(';'), count: pairs.length }
}

/** Every group has a chosen value; goods without groups always pass. */
export function isComplete(groups: SpecGroup[]): boolean {
  return chosenSpec(groups).count >= groups.length
}

/** The price of the combination with this key, or undefined when the service does not sell it. */
export function skuPrice(skus: SkuEntry[], key: string): Price | undefined {
  return skus.find((entry) => entry.sku_id === key)?.sale_price
}
