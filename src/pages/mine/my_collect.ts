import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { gTo, isNull } from '@/common/helpers'
import { getSync, getTokens } from '@/common/storage'
import { pagedList, PAGE_LIMIT, type LoadWords } from '@/common/paging'
import { recordsOf } from '@/common/link-items'
import { routeUrl } from '@/runtime/route-url'

export type CollectType = 'product' | 'shop'
export type CollectLoadStatus = 'loadmore' | 'loading' | 'noMore'
const WORDS: LoadWords<CollectLoadStatus> = { more: 'loadmore', loading: 'loading', done: 'noMore' }

export interface CollectedGoods {
  id: number | string
  image_uri?: string
  goods_name?: string
  total_sale_nums?: number | string
  sale_price?: number | string
  discount?: number | string
}

export interface CollectedShop {
  id: number | string
  image_uri_str?: string
  name?: string
  salecount?: number | string
}

/** One collection entry; `goods` or `shop` is empty when the item no longer exists. */
export interface CollectionRecord {
  id: number | string
  goods?: CollectedGoods | null
  shop?: CollectedShop | null
}

export const COLLECT_TABS: ReadonlyArray<{ name: string; type: CollectType }> = [
  { name: '商品', type: 'product' },
  { name: '店铺', type: 'shop' },
]

export const EMPTY_TEXT: Record<CollectType, string> = { product: '您还没有收藏的商品', shop: '您还没有收藏的店铺' }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The item of an entry, or undefined when it is gone (null, empty, or without an id to open). */
function itemOf<T extends { id: number | string }>(value: unknown): T | undefined {
  if (!isRecord(value) || isNull(value)) return undefined
  const id = value.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (value as unknown as T) : undefined
}

export function collectedGoods(record: CollectionRecord): CollectedGoods | undefined {
  return itemOf<CollectedGoods>(record.goods)
}

export function collectedShop(record: CollectionRecord): CollectedShop | undefined {
  return itemOf<CollectedShop>(record.shop)
}

function readRecords(rows: readonly unknown[]): CollectionRecord[] {
  return recordsOf<CollectionRecord>(rows).filter((row) => typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== ''))
}

/** My collections: goods and stores in two tabs, page by page; a swipe row removes an entry. */
export function my_collect() {
  const customBarH = Number(getSync('CustomBarH'))
  const state = reactive({
    tabs: COLLECT_TABS,
    type: 'product' as CollectType,
    page: 1,
    canLoad: true,
    loadStatus: 'loadmore' as CollectLoadStatus,
    list: [] as CollectionRecord[],
    options: [{ text: '删除', style: { backgroundColor: '#dd524d', color: '#fff' } }],
    /** Twice the navigation bar height in 750-wide layout units; the tabs pin below it. */
    CustomBarH: Number.isFinite(customBarH) && customBarH > 0 ? customBarH : 0,
    /** Entry ids whose "删除" is on its way: a second tap on the same row sends nothing. */
    deleting: [] as Array<CollectionRecord['id']>,
  })

  const pages = pagedList(state)
  let latest = 0

  /**
   * Sends "collectionList" for `page` of the current tab. A first page that was refused
   * or got no answer stays askable: the load-more control asks for page 1 again.
   */
  async function requestPage() {
    const ticket = ++latest
    const asked = state.page
    let delivered = false
    try {
      await pages.fetch({
        words: WORDS,
        onRefused: 'retry',
        send: async () => {
          const res = await ajaxPost('collectionList', { userToken: getTokens(), type: state.type, page: state.page, limit: PAGE_LIMIT })
          delivered = res.status === 0
          return res
        },
        rowsOf: (data) => (Array.isArray(data) ? data : []),
        apply: (rows) => {
          const records = readRecords(rows)
          // Page 1 always starts the list again, whatever it held.
          if (state.page === 1) state.list = records
          else state.list.push(...records)
        },
      })
    } finally {
      if (!delivered && ticket === latest && asked === 1) {
        state.page = 0
        state.canLoad = true
        state.loadStatus = 'loadmore'
      }
    }
  }

  function getList() {
    if (!state.canLoad) return
    return requestPage()
  }

  function resetList() {
    state.page = 1
    return requestPage()
  }

  function reachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  function tabsChange(type: CollectType) {
    if (type !== 'product' && type !== 'shop') return
    // The other tab's rows never stand under this one, not even while its first page loads;
    // tapping the tab already shown reloads it in place.
    if (type !== state.type) state.list = []
    state.type = type
    return resetList()
  }

  async function click(id: CollectionRecord['id']) {
    if (state.deleting.includes(id)) return
    state.deleting.push(id)
    try {
      const res = await ajaxPost('delCollect', { userToken: getTokens(), id })
      if (res.status === 0) await resetList()
    } finally {
      state.deleting = state.deleting.filter((pending) => pending !== id)
    }
  }

  function toGoods(record: CollectionRecord) {
    const goods = collectedGoods(record)
    if (goods) return gTo(routeUrl('/pages/shop/goods_detail', { id: goods.id }))
  }

  function toDetail(id: CollectedShop['id']) {
    return gTo(routeUrl('/pages/shop/shop_detail', { id }))
  }

  function toShop(record: CollectionRecord) {
    const shop = collectedShop(record)
    if (shop) return toDetail(shop.id)
  }

  return {
    state,
    getList,
    resetList,
    reachBottom,
    tabsChange,
    click,
    toGoods,
    toShop,
    toDetail,
    onLoad: () => getList(),
    onReachBottom: reachBottom,
  }
}
