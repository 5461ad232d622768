import { markRaw } from 'vue'
import { recordsOf } from '@/common/link-items'
import type { StoreRecord } from './types'

/**
 * The stores of a reply list that can be opened and keyed: records with an id.
 * Rows are shown, never edited, so they are kept out of the reactive proxies.
 */
export function storesOf(value: unknown): StoreRecord[] {
  return recordsOf<StoreRecord>(value)
    .filter((store) => (typeof store.id === 'number' || typeof store.id === 'string') && store.id !== '')
    .map((store) => markRaw(store))
}

/**
 * Appends a page of stores. A store already listed is not listed twice: rows are
 * keyed by store id, and a service whose order shifts between two page requests
 * may send a store again.
 */
export function appendStores(list: StoreRecord[], page: readonly StoreRecord[]): void {
  const seen = new Set(list.map((store) => String(store.id)))
  for (const store of page) {
    const key = String(store.id)
    if (seen.has(key)) continue
    seen.add(key)
    list.push(store)
  }
}
