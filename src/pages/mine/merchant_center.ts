import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { gTo, isNull, _toast } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { dataOf } from '@/common/replies'
import { recordsOf } from '@/common/link-items'
import { screenTimers } from '@/common/screen-timers'
import { pagedList, PAGE_LIMIT, rowsAt, type LoadWords } from '@/common/paging'
import { clearRange, newRange, nowText, rangeBound, todayText } from '@/common/date-range'
import { dateRangePickers } from '@/common/date-range-pickers'
import { stopPullDownRefresh } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'

export type CenterLoadStatus = 'loadmore' | 'loading' | 'noMore'
const WORDS: LoadWords<CenterLoadStatus> = { more: 'loadmore', loading: 'loading', done: 'noMore' }
const REFRESH_DELAY_MS = 1000

export const APPLY_PAGE = '/pages/mine/merchant_info'
export const STORE_INFO_PAGE = '/pages/mine/merchant_info?login=1'
export const POSTER_PAGE = '/pages/mine/merchant_tuiguang'
export const ORDER_DETAIL = '/pages/mine/my_orderDetail'
export const GOODS_DETAIL = '/pages/shop/goods_detail'

export const CENTER_TABS = [
  { name: '未完成', index: 1 },
  { name: '已完成', index: 2 },
] as const

type Id = number | string
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const idOf = (value: unknown): Id => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))
const shown = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))

export interface StoreSummary {
  name: string
  image_uri_str: string
  salecount: string | number
}

export interface StoreOrderGoods {
  id: Id
  goods_id: Id
  image_uri: string
  goods_name: string
  sale_price: string | number
  sku_name: string
  goods_nums: string | number
}

export interface StoreOrder {
  id: Id
  /** The day the order was placed, "yyyy-mm-dd". */
  date: string
  o_status: number
  is_offline: boolean
  goods_list: StoreOrderGoods[]
  pay_amount: string | number
  discount: string | number
}

/** The store record's fields this screen shows; whatever the reply holds, never a throw. */
export function readStoreSummary(value: unknown): StoreSummary {
  const data = dataOf(value)
  // The picture may come as one address or as a list of entries with `path`.
  const picture = Array.isArray(data.image_uri_str) ? text(dataOf(data.image_uri_str[0]).path) : text(data.image_uri_str)
  return { name: text(data.name), image_uri_str: picture, salecount: shown(data.salecount) }
}

/** A Unix time as the day in China, "yyyy-mm-dd": the calendar the service files orders by. */
export function orderDay(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  return todayText(new Date(n * 1000))
}

/** The orders of a page not already listed, read defensively; rows without an id are passed over. */
export function readStoreOrders(rows: readonly unknown[], after: readonly StoreOrder[] = []): StoreOrder[] {
  const seen = new Set(after.map((o) => String(o.id)))
  const orders: StoreOrder[] = []
  for (const row of recordsOf<Record<string, unknown>>([...rows])) {
    const id = idOf(row.id)
    if (id === '' || seen.has(String(id))) continue
    seen.add(String(id))
    orders.push({
      id,
      date: orderDay(row.create_time),
      o_status: Number(row.o_status) || 0,
      is_offline: Number(row.is_offline) === 1,
      goods_list: recordsOf<Record<string, unknown>>(row.goods_list).map((g) => ({
        id: idOf(g.id),
        goods_id: idOf(g.goods_id),
        image_uri: text(g.image_uri),
        goods_name: text(g.goods_name),
        sale_price: shown(g.sale_price),
        sku_name: text(g.sku_name),
        goods_nums: shown(g.goods_nums),
      })),
      pay_amount: shown(row.pay_amount),
      discount: shown(row.discount),
    })
  }
  return orders
}

/** The rebate text of an order's total row; none when the order has no rate. */
export function rebateText(order: Pick<StoreOrder, 'discount'>): string {
  return isNull(order.discount) ? '' : `返金${order.discount}%`
}

/** The merchant's home: the store, its figures, and its orders by tab and date range. */
export function merchant_center() {
  const state = reactive({
    status_no2: '' as number | string,
    shop_arr: readStoreSummary(undefined),
    All_money: 0 as number | string,
    xl_num: 0 as number | string,
    tabs: CENTER_TABS,
    TabCur: 1,
    show1: false,
    show2: false,
    ...newRange(nowText()),
    page: 1,
    canLoad: true,
    loadStatus: 'loadmore' as CenterLoadStatus,
    list: [] as StoreOrder[],
  })

  const pages = pagedList(state)
  const { later, clear: clearTimers } = screenTimers()

  /** Sends "shop_orderlist" for `page`; a reply for a tab, range or page the user has left is dropped. */
  function requestPage(apply: (rows: readonly unknown[]) => void) {
    return pages.fetch({
      words: WORDS,
      onRefused: 'retry',
      send: () =>
        ajaxPost('shop_orderlist', {
          userToken: getTokens(),
          tabIndex: state.TabCur,
          page: state.page,
          limit: PAGE_LIMIT,
          start_time: rangeBound(state.startTime),
          end_time: rangeBound(state.endTime),
        }),
      rowsOf: (data) => rowsAt(data, 'list'),
      apply: (rows, data) => {
        const totals = dataOf(data)
        state.All_money = shown(totals.money) === '' ? 0 : shown(totals.money)
        state.xl_num = shown(totals.num) === '' ? 0 : shown(totals.num)
        apply(rows)
      },
    })
  }

  function getList() {
    if (!state.canLoad) return
    return requestPage((rows) => state.list.push(...readStoreOrders(rows, state.list)))
  }

  function resetOrder() {
    state.page = 1
    state.canLoad = false
    state.loadStatus = 'loadmore'
    return requestPage((rows) => (state.list = readStoreOrders(rows)))
  }

  async function getDetail() {
    const res = await ajaxPost('shopInfo', { userToken: getTokens() })
    // A refusal has been told by the service client; the store block stays empty.
    if (res.status === 0) state.shop_arr = readStoreSummary(res.data)
  }

  async function getIsShop() {
    const res = await ajaxPost('shop_condition', { userToken: getTokens() })
    // Read whatever the status: a reply without data means no open store.
    const raw = dataOf(res.data).status
    const status = raw === undefined || raw === null || raw === '' ? NaN : Number(raw)
    if (status === 1) {
      state.status_no2 = 1
      await Promise.all([getDetail(), getList()])
    } else if (status === 2) _toast('该商家审核未通过')
    else if (status === 0) _toast('审核中')
  }

  function reachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  function tabsChange(index: number) {
    if (!CENTER_TABS.some((tab) => tab.index === index)) return
    state.TabCur = index
    state.list = []
    return resetOrder()
  }

  function timeSearch() {
    state.canLoad = true
    state.loadStatus = 'loadmore'
    state.page = 1
    state.list = []
    return getList()
  }

  const pickers = dateRangePickers(state, { movesStartPreset: true })

  function onLoad() {
    const now = nowText()
    state.defstartTime = now
    state.defendTime = now
    return getIsShop()
  }

  function onPullDownRefresh() {
    later(REFRESH_DELAY_MS, () => {
      stopPullDownRefresh()
      clearRange(state)
      return resetOrder()
    })
  }

  function onUnload() {
    clearTimers()
  }

  return {
    state,
    getIsShop,
    getDetail,
    getList,
    resetOrder,
    reachBottom,
    tabsChange,
    timeSearch,
    ...pickers,
    toApply: () => gTo(APPLY_PAGE),
    toStoreInfo: () => gTo(STORE_INFO_PAGE),
    toPoster: () => gTo(POSTER_PAGE),
    toOrder: (order: Pick<StoreOrder, 'id'>) => gTo(routeUrl(ORDER_DETAIL, { id: order.id })),
    toGoods: (goods: Pick<StoreOrderGoods, 'goods_id'>) => gTo(routeUrl(GOODS_DETAIL, { id: goods.goods_id })),
    onLoad,
    onPullDownRefresh,
    onReachBottom: reachBottom,
    onUnload,
  }
}
