import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _alert, _confirm, _toast, gTo } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { screenTimers } from '@/common/screen-timers'
import { pagedList, PAGE_LIMIT, type LoadWords } from '@/common/paging'
import { clearRange, DATE_PLACEHOLDER, rangeBound, todayText } from '@/common/date-range'
import { dateRangePickers } from '@/common/date-range-pickers'
import { createPaySheet } from '@/common/pay-sheet'
import { repayAndPay, type PayType } from '@/common/payment'
import { createReorder, orderLines } from '@/common/reorder'
import { stopPullDownRefresh } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import type { Query } from '@/runtime/screen'
import { listOf } from '@/components/store/types'
import { readOrders, type OrderRecord } from '@/components/order/types'

export type OrderLoadStatus = 'loadmore' | 'loading' | 'noMore'
const WORDS: LoadWords<OrderLoadStatus> = { more: 'loadmore', loading: 'loading', done: 'noMore' }

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const
/** Each tab is this wide in the bar; the bar scrolls so that the tab before the current one shows. */
export const TAB_WIDTH_PX = 60
const REFRESH_DELAY_MS = 1000
const RELOAD_DELAY_MS = 500
export const ORDER_DETAIL = '/pages/mine/my_orderDetail'

function tabIndexOf(value: unknown): number {
  const index = Number(value)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

/** My orders: by state and date range, page by page; cancel, confirm receipt and pay from the list. */
export function my_order() {
  const today = todayText()
  const state = reactive({
    TabCur: 0,
    scrollLeft: 0,
    startTime: DATE_PLACEHOLDER,
    endTime: DATE_PLACEHOLDER,
    defstartTime: today,
    defendTime: today,
    show1: false,
    show2: false,
    page: 1,
    canLoad: true,
    loadStatus: 'loadmore' as OrderLoadStatus,
    list: [] as OrderRecord[],
    /** "确认支付" is under way: preparing the payment or paying. */
    paying: false,
    /** The order whose 再来一单 is under way; one at a time over all cards. */
    reorderingId: '' as OrderRecord['id'],
  })
  const paySheet = createPaySheet()
  const reorder = createReorder()

  const pages = pagedList(state)
  const { later, clear: clearTimers } = screenTimers()

  /** Sends "orderList" for `page`; only the latest request's reply reaches the list. */
  function requestPage(apply: (rows: readonly unknown[]) => void) {
    return pages.fetch({
      words: WORDS,
      onRefused: 'retry',
      send: () =>
        ajaxPost('orderList', {
          userToken: getTokens(),
          tabIndex: state.TabCur,
          page: state.page,
          limit: PAGE_LIMIT,
          start_time: rangeBound(state.startTime),
          end_time: rangeBound(state.endTime),
        }),
      rowsOf: (data) => listOf<unknown>(data),
      apply,
    })
  }

  function resetOrder() {
    state.page = 1
    state.canLoad = false
    state.list = []
    state.loadStatus = 'loadmore'
    return requestPage((rows) => (state.list = readOrders(rows)))
  }

  function getList() {
    return requestPage((rows) => state.list.push(...readOrders(rows, state.list)))
  }

  function reachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  function tabsChange(index: number) {
    clearRange(state)
    state.TabCur = tabIndexOf(index)
    state.scrollLeft = TAB_WIDTH_PX * (state.TabCur - 1)
    state.list = []
    return resetOrder()
  }

  const pickers = dateRangePickers(state)

  function timeSearch() {
    state.canLoad = true
    state.loadStatus = 'loadmore'
    state.page = 1
    state.list = []
    return getList()
  }

  function toDetail(order: OrderRecord) {
    return gTo(routeUrl(ORDER_DETAIL, { id: order.id }))
  }

  function toStore(order: OrderRecord) {
    if (!order.store_info) return
    return gTo(routeUrl('/pages/shop/shop_detail', { id: order.store_info.id }))
  }

  /** 再来一单: the card holds no goods ids, so the order's detail is asked for first. */
  async function again(order: OrderRecord) {
    if (reorder.state.busy) return
    state.reorderingId = order.id
    try {
      await reorder.run(() => orderLines(order.id))
    } finally {
      state.reorderingId = ''
    }
  }

  /** Asks, sends, tells; the list reloads shortly after the answer, whatever it was. */
  function changeOrder(question: string, endpoint: string, fields: Record<string, unknown>, done: string) {
    return _confirm(question, async () => {
      const res = await ajaxPost(endpoint, fields)
      if (res.status === 0) _toast(done)
      later(RELOAD_DELAY_MS, resetOrder)
    })
  }

  function cancel(id: OrderRecord['id']) {
    return changeOrder('是否取消订单', 'cancelOrder', { userToken: getTokens(), id }, '订单取消成功')
  }

  function takeOrder(id: OrderRecord['id']) {
    return changeOrder('是否确认收货', 'confirmGoods', { id, userToken: getTokens() }, '收货成功')
  }

  function pays(orderNo: string, amount: string | number) {
    paySheet.open(String(orderNo), String(amount))
  }

  function setPay(chosen: Array<{ value: PayType }>) {
    paySheet.setPay(chosen)
  }

  async function payOrder() {
    if (state.paying) return
    state.paying = true
    try {
      const outcome = await repayAndPay(paySheet.state.order_no, paySheet.state.p_types)
      // Refused: the service said why, and the sheet stays for another try.
      if (outcome === undefined) return
      paySheet.close()
      // Whatever the phone said, the list shows what the service now holds.
      await _alert(outcome === 'success' ? '支付成功' : '支付失败', resetOrder)
    } finally {
      state.paying = false
    }
  }

  function onLoad(query: Query) {
    const now = todayText()
    state.defstartTime = now
    state.defendTime = now
    if (query.TabCur !== undefined && query.TabCur !== '') {
      state.TabCur = tabIndexOf(query.TabCur)
      state.scrollLeft = TAB_WIDTH_PX * (state.TabCur - 1)
    }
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
    paySheet,
    resetOrder,
    getList,
    reachBottom,
    tabsChange,
    ...pickers,
    timeSearch,
    toDetail,
    toStore,
    again,
    cancel,
    takeOrder,
    pays,
    setPay,
    closePay: paySheet.close,
    payOrder,
    onLoad,
    onShow: resetOrder,
    onPullDownRefresh,
    onReachBottom: reachBottom,
    onUnload,
  }
}
