import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _confirm, _toast, gTo } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { totalOf } from '@/common/money'
import { takeCartSelection } from '@/common/reorder'
import { switchTab } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import { readCartGroups, type CartGroup, type CartLine } from '@/components/cart/types'

export type CartLoadStatus = 'loadmore' | 'loading' | 'noMore'

/** The service counts a page of more than 9 groups as "another page may follow". */
const FULL_PAGE = 9
const PAGE_SIZE = 10
const HOME_TAB = '/pages/index/index'
const LOGIN_PAGE = '/pages/mine/login'
const CONFIRM_PAGE = '/pages/mine/confirmcart'
const MAX_REACHED_TEXT = '可购买数量达到上限'

export interface CheckoutEntry {
  goods_id: CartLine['goods_id']
  goods_nums: number
  goods_sku_id: CartLine['goods_sku_id']
}

/** The cart tab: lines grouped by store, selection, quantities, checkout and removal. */
export function shopping_cart() {
  const state = reactive({
    cart_list: [] as CartGroup[],
    page: 1,
    canLoad: true,
    loadStatus: 'loadmore' as CartLoadStatus,
    allChecked: false,
    total_price: 0 as number | string,
    nums: 0,
    delFlg: true,
    deltxt: '编辑',
    btntxt: '去结算',
    store_id: '',
  })

  // Every new list load supersedes the ones still under way: a late page of an
  // older list must not land in the new one.
  let listRun = 0
  // The quantity the service last accepted for each line, and the newest change
  // sent for it; a refused change puts the accepted quantity back.
  const accepted = new Map<CartLine['id'], number>()
  const latestChange = new Map<CartLine['id'], number>()
  let changeRun = 0
  let removing = false

  function allLines(): CartLine[] {
    return state.cart_list.flatMap((group) => group.list)
  }

  function remember(groups: CartGroup[]) {
    for (const group of groups) for (const line of group.list) accepted.set(line.id, line.goods_nums)
  }

  function clearTotals() {
    state.allChecked = false
    state.total_price = 0
    state.nums = 0
  }

  function costs() {
    const lines = allLines()
    const chosen = lines.filter((line) => line.is_selected)
    state.total_price = totalOf(chosen.map((line) => ({ price: line.sale_price, quantity: line.goods_nums })))
    state.nums = chosen.length
    state.allChecked = lines.length > 0 && chosen.length === lines.length
  }

  function pageLoaded(groups: CartGroup[]) {
    remember(groups)
    costs()
    if (groups.length > FULL_PAGE) {
      state.canLoad = true
      state.loadStatus = 'loadmore'
    } else {
      state.loadStatus = 'noMore'
    }
  }

  /** Lines just put back from an earlier order come selected, and only they, so that 去结算 buys them. */
  function selectPutBack(groups: CartGroup[]) {
    const putBack = takeCartSelection()
    if (!putBack) return
    for (const group of groups) for (const line of group.list) line.is_selected = putBack(line)
  }

  async function requestPage(page: number): Promise<CartGroup[] | undefined> {
    const run = ++listRun
    const res = await ajaxPost('buycarList', { userToken: getTokens(), page, limit: PAGE_SIZE, type: 1 })
    if (run !== listRun || res.status !== 0) return undefined
    return readCartGroups(res.data)
  }

  async function resetList() {
    state.canLoad = false
    state.page = 1
    state.loadStatus = 'loading'
    clearTotals()
    const groups = await requestPage(1)
    if (!groups) return
    selectPutBack(groups)
    state.cart_list = groups
    accepted.clear()
    pageLoaded(groups)
  }

  async function getList() {
    if (!state.canLoad) return
    state.canLoad = false
    state.loadStatus = 'loading'
    clearTotals()
    const groups = await requestPage(state.page)
    if (!groups) return
    state.cart_list.push(...groups)
    pageLoaded(groups)
  }

  function reachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  function checkChange(groupIndex: number, lineIndex: number) {
    const line = state.cart_list[groupIndex]?.list[lineIndex]
    if (!line) return
    line.is_selected = !line.is_selected
    costs()
  }

  function allCheck() {
    const select = !state.allChecked
    for (const line of allLines()) line.is_selected = select
    costs()
  }

  /** The stepper's bounds: the line's lowest quantity and, where the service sets one, its limit. */
  function stepperBounds(line: CartLine): { min: number; max: number } {
    return { min: line.min_purchase_nums, max: line.max_purchase_nums ?? Number.POSITIVE_INFINITY }
  }

  /** The stepper's live value; nothing is sent until a tap or the end of typing. */
  function stepperInput(line: CartLine, value: number) {
    line.goods_nums = value
  }

  /** Sends a line's quantity; resolves true when the service accepted it. */
  async function sendQuantity(line: CartLine): Promise<boolean> {
    const run = ++changeRun
    latestChange.set(line.id, run)
    const quantity = line.goods_nums
    let taken = false
    try {
      const res = await ajaxPost('editCart', { userToken: getTokens(), id: line.id, goods_nums: quantity })
      taken = res.status === 0
      if (taken) accepted.set(line.id, quantity)
      return taken
    } finally {
      // Refused or unanswered: the line shows what the service holds, unless a newer change is on its way.
      if (!taken && latestChange.get(line.id) === run && accepted.has(line.id)) line.goods_nums = accepted.get(line.id)!
    }
  }

  async function numPlusOrMinus(line: CartLine) {
    if (await sendQuantity(line)) costs()
  }

  async function numChange(typedQuantity: unknown, line: CartLine) {
    const { min, max } = stepperBounds(line)
    const typed = Math.trunc(Number(typedQuantity))
    if (!Number.isFinite(typed)) {
      if (accepted.has(line.id)) line.goods_nums = accepted.get(line.id)!
      return
    }
    const quantity = Math.min(max, Math.max(min, typed))
    line.goods_nums = quantity
    if (!(await sendQuantity(line))) return
    if (quantity === line.max_purchase_nums) _toast(MAX_REACHED_TEXT)
    costs()
  }

  function normalMode() {
    state.delFlg = true
    state.deltxt = '编辑'
    state.btntxt = '去结算'
  }

  function bianji() {
    if (state.delFlg) {
      state.delFlg = false
      state.deltxt = '完成'
      state.btntxt = '删除'
    } else {
      normalMode()
    }
  }

  function checkout() {
    const buyIds: Array<CartLine['id']> = []
    const goods: CheckoutEntry[] = []
    const storeIds: string[] = []
    for (const group of state.cart_list) {
      for (const line of group.list) {
        if (!line.is_selected) continue
        buyIds.push(line.id)
        goods.push({ goods_id: line.goods_id, goods_nums: line.goods_nums, goods_sku_id: line.goods_sku_id ?? '' })
        const storeId = String(group.store_id)
        if (!storeIds.includes(storeId)) storeIds.push(storeId)
      }
    }
    state.store_id = storeIds.join(',')
    if (!buyIds.length) return _toast('选择您要购买的商品')
    return gTo(routeUrl(CONFIRM_PAGE, { buy_id: buyIds.join(','), goods: JSON.stringify(goods), store_id: state.store_id }))
  }

  async function remove() {
    // The service takes the ids of the lines to remove each followed by a comma.
    const ids = allLines()
      .filter((line) => line.is_selected)
      .map((line) => `${line.id},`)
      .join('')
    if (!ids) return _toast('选择您要删除的商品')
    if (removing) return
    removing = true
    try {
      await _confirm('是否删除选中商品', async () => {
        const res = await ajaxPost('editCart', { userToken: getTokens(), id: ids })
        if (res.status !== 0) return
        normalMode()
        // The tap guard is released before the reload: the removal itself is answered.
        removing = false
        await resetList()
      })
    } finally {
      removing = false
    }
  }

  function buys() {
    if (!getTokens()) return gTo(LOGIN_PAGE)
    return state.delFlg ? checkout() : remove()
  }

  function toIndex() {
    return switchTab(HOME_TAB)
  }

  function toStore(group: CartGroup) {
    return gTo(routeUrl('/pages/shop/shop_detail', { id: group.store_id }))
  }

  function toGoods(line: CartLine) {
    return gTo(routeUrl('/pages/shop/goods_detail', { id: line.goods_id }))
  }

  function onShow() {
    normalMode()
    if (getTokens()) return resetList()
    listRun++
    state.cart_list = []
    accepted.clear()
    clearTotals()
  }

  return {
    state,
    resetList,
    getList,
    reachBottom,
    checkChange,
    allCheck,
    costs,
    stepperBounds,
    stepperInput,
    numPlusOrMinus,
    numChange,
    bianji,
    buys,
    toIndex,
    toStore,
    toGoods,
    onShow,
    onReachBottom: reachBottom,
  }
}
