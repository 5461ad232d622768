import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _toast, gTo as navigate } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { latestRequest, pagedList, PAGE_LIMIT, type LoadWords } from '@/common/paging'
import { dataOf } from '@/common/replies'
import { newRange, nowText, rangeBound } from '@/common/date-range'
import { dateRangePickers } from '@/common/date-range-pickers'
import { switchTab } from '@/runtime/navigation'
import { TabList } from '@/runtime/tabs'
import { routeUrl } from '@/runtime/route-url'
import { listOf } from '@/components/store/types'
import { readOrders, type OrderGoods, type OrderRecord } from '@/components/order/types'
import { readUserStrip } from '@/components/user/user-record'

export type PensionLoadStatus = 'more' | 'loading' | 'noMore'
const WORDS: LoadWords<PensionLoadStatus> = { more: 'more', loading: 'loading', done: 'noMore' }

export const GUEST_NAME = '请先登录'
/** "orderList" lists the orders that credited the pension account under this tab index. */
export const PENSION_ORDERS_TAB = 5
export const HOME_TAB = '/pages/index/index'
export const LOGIN_PAGE = '/pages/mine/login'
export const PENSION_STATS = '/pages/mine/pension_stats'

/** A balance as the service sent it: a text or a number; anything else is no balance. */
export function balanceOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/** The pension tab: the account's balance and the orders that credited it, by date range, page by page. */
export function pension() {
  const state = reactive({
    tabList: TabList,
    /** The user's picture; empty shows the default avatar. */
    avatar_uri: '',
    user_name: GUEST_NAME,
    moneys: '' as string | number,
    /** The pickers show the year, month and day only. */
    params: { year: true, month: true, day: true, hour: false, minute: false, second: false },
    show1: false,
    show2: false,
    ...newRange(''),
    page: 1,
    canLoad: true,
    loadStatus: 'more' as PensionLoadStatus,
    list: [] as OrderRecord[],
  })

  const pages = pagedList(state)
  // Each show starts afresh: the strip's replies to an earlier show (another
  // session, perhaps, before a sign-out) are dropped.
  const shows = latestRequest()

  function gTo(url: string) {
    if (!getTokens()) return navigate(LOGIN_PAGE)
    return navigate(url)
  }

  function goBack() {
    return switchTab(HOME_TAB)
  }

  async function getUserInfo(show: number) {
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    if (!shows.isLatest(show)) return
    const user = readUserStrip(res.data)
    if (!user) return
    state.avatar_uri = user.logo_url
    state.user_name = user.name
  }

  async function getAccount(show: number) {
    const res = await ajaxPost('my_yongjin', { userToken: getTokens() })
    if (!shows.isLatest(show)) return
    const sum = balanceOf(dataOf(res.data).sum)
    if (sum !== undefined) state.moneys = sum
  }

  function getList() {
    if (!state.canLoad) return
    return pages.fetch({
      words: WORDS,
      send: () =>
        ajaxPost('orderList', {
          userToken: getTokens(),
          tabIndex: PENSION_ORDERS_TAB,
          page: state.page,
          limit: PAGE_LIMIT,
          start_time: rangeBound(state.startTime),
          end_time: rangeBound(state.endTime),
        }),
      rowsOf: (data) => listOf<unknown>(data),
      apply: (rows) => state.list.push(...readOrders(rows, state.list)),
    })
  }

  function restartList() {
    state.canLoad = true
    state.loadStatus = 'more'
    state.page = 1
    state.list = []
  }

  function onLoadMore() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  const pickers = dateRangePickers(state, { movesStartPreset: true })

  function timeSearch() {
    if (!getTokens()) return navigate(LOGIN_PAGE)
    restartList()
    return getList()
  }

  function toStore(order: OrderRecord) {
    if (!order.store_info) return
    return navigate(routeUrl('/pages/shop/shop_detail', { id: order.store_info.id }))
  }

  function toGoods(goods: OrderGoods) {
    return navigate(routeUrl('/pages/shop/goods_detail', { id: goods.goods_id }))
  }

  function toOrder(order: OrderRecord) {
    return navigate(routeUrl('/pages/mine/my_orderDetail', { id: order.id }))
  }

  /** What a guest sees: nobody's picture, name, balance or orders. */
  function showGuest() {
    state.avatar_uri = ''
    state.user_name = GUEST_NAME
    state.moneys = ''
    restartList()
    pages.restart()
  }

  function onLoad() {
    const now = nowText()
    state.defstartTime = now
    state.defendTime = now
  }

  function onShow() {
    const show = shows.take()
    if (!getTokens()) return showGuest()
    restartList()
    return Promise.all([getList(), getUserInfo(show), getAccount(show)])
  }

  function onBackPress() {
    void goBack()
    return true
  }

  return {
    state,
    gTo,
    goBack,
    getList,
    onLoadMore,
    ...pickers,
    timeSearch,
    toStore,
    toGoods,
    toOrder,
    onLoad,
    onShow,
    onReachBottom: onLoadMore,
    onBackPress,
  }
}
