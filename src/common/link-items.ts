import { routeUrl } from '@/runtime/route-url'
import { isNull } from './helpers'

/**
 * An entry of the service's banner, hot-keyword, shortcut and advertisement lists.
 * `url` is the target (a goods id or a category id), `type` says which.
 */
export interface LinkItem {
  id?: number | string
  title?: string
  name?: string
  image_uri?: string
  url?: number | string
  /** 1: goods, 2: category. */
  type?: number | string
  /** A short text drawn over the picture. */
  description?: string
}

export interface Notice {
  id?: number | string
  title?: string
}

export interface Category {
  id: number | string
  name?: string
}

export const LINK_GOODS = 1
export const LINK_CATEGORY = 2

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A reply list read defensively: anything but a list is empty, and entries that are not records are dropped. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** Consecutive groups of `size`; the last may be shorter. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = []
  for (let at = 0; at < items.length; at += size) groups.push(items.slice(at, at + size))
  return groups
}

/** The first five shortcuts form the grid; the rest make pages of ten. */
export function splitShortcuts<T>(navs: readonly T[]): { Navs: T[]; Nav_list: T[][] } {
  return { Navs: navs.slice(0, 5), Nav_list: chunk(navs.slice(5), 10) }
}

/** The service sends the type as a number, sometimes as its text. */
function linkType(type: unknown): number | undefined {
  if (typeof type === 'number') return type
  if (typeof type === 'string' && type.trim() !== '') return Number(type)
  return undefined
}

function targetOf(item: LinkItem): string | number | undefined {
  const url = item?.url
  if (isNull(url) || (typeof url !== 'string' && typeof url !== 'number')) return undefined
  return url
}

/**
 * Where a link item leads: goods to its page, a category to the store list
 * titled `title`; nowhere when it has no target or an unknown type.
 */
export function linkRoute(item: LinkItem, type: unknown, title: string | undefined): string | undefined {
  const url = targetOf(item)
  if (url === undefined) return undefined
  switch (linkType(type)) {
    case LINK_GOODS:
      return routeUrl('/pages/shop/goods_detail', { id: url })
    case LINK_CATEGORY:
      return routeUrl('/pages/shop/shop_list', { id: url, title: title ?? '' })
    default:
      return undefined
  }
}

/** A banner: a category is titled by the item's own title, or its name when it has none. */
export function slideRoute(item: LinkItem, type: unknown): string | undefined {
  return linkRoute(item, type, isNull(item?.title) ? item?.name : item.title)
}

/** An advertisement: the item's own type decides, and a category is titled as given. */
export function adRoute(item: LinkItem, title: string | undefined): string | undefined {
  return linkRoute(item, item?.type, title)
}

/** The store list for a search text or a hot keyword, also for the empty text. */
export function keywordRoute(keywords: string | undefined): string {
  return routeUrl('/pages/shop/shop_list', { keywords: keywords ?? '' })
}

/** The store list of one category. */
export function categoryRoute(id: number | string | undefined, name: string | undefined): string {
  return routeUrl('/pages/shop/shop_list', { id: id ?? '', title: name ?? '' })
}

/** The store's page. */
export function storeRoute(id: number | string): string {
  return routeUrl('/pages/shop/shop_detail', { id })
}
