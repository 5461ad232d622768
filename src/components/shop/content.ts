import { routeUrl } from '@/runtime/route-url'
import type { Category } from '@/common/link-items'
import { getSync, watchSync } from '@/common/storage'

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

/** The unread dot of the message icons; inside a computed it follows every write of the mark. */
export function unreadMark(): boolean {
  return watchSync('isMessage') === true
}
