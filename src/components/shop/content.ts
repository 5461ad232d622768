import { markRaw } from 'vue'
import { routeUrl } from '@/app/route-url'
import { recordsOf, type Category } from '@/common/link-items'
import { getSync } from '@/common/storage'
import type { StoreRecord } from '@/components/store/types'

/** A category of the shopping tab's directory: drawn with its picture. */
export interface ShopCategory extends Category {
  image_uri?: string
}

/** The states of a list's load-more indicator. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export const MESSAGES_ROUTE = routeUrl('/pages/mine/message_list', { type: 4 })
export const NOTICES_ROUTE = routeUrl('/pages/mine/message_list', { type: 1 })

export function noticeRoute(id: number | string | undefined): string {
  return routeUrl('/pages/mine/message_detail', { type: 1, id: id ?? '' })
}

/** The reply's `data` as a record; anything else reads as an empty one. */
export function dataOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

/** As `recordsOf`, but undefined when the reply did not carry a list at all. */
export function recordsIfList<T extends object>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? recordsOf<T>(value) : undefined
}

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

/** The stored position and area codes as an "index" request sends them; unset keys go as ''. */
export function indexFields() {
  return {
    city_id: getSync('cityID'),
    area_id: getSync('areaID'),
    lat: getSync('latitude'),
    lng: getSync('longitude'),
  }
}

/** The fields of a "shop_list" request that come from storage. */
export function storeListPosition() {
  return {
    city: getSync('cityID'),
    lng: getSync('longitude'),
    lat: getSync('latitude'),
  }
}

/** The unread dot of the message icons. */
export function unreadMark(): boolean {
  return getSync('isMessage') === true
}
