import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { _alert, _call, _toast, backT, gTo } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { off, on } from '@/common/events'
import { latestRequest } from '@/common/paging'
import { PAY_LIST, payLabel, repayAndPay, toPayType, type PayType } from '@/common/payment'
import { reportError } from '@/runtime/errors'
import { routeUrl } from '@/runtime/route-url'
import type { Query } from '@/runtime/screen'
import { readAddress, readAddresses, type AddressRecord } from '@/components/address/types'
import {
  emptyConfirmRecord,
  parseGoodsQuery,
  readConfirmRecord,
  type ConfirmGroup,
  type ConfirmItem,
  type ConfirmRecord,
  type OrderGoodsEntry,
} from '@/components/order/types'

export const ADDRESS_LIST = '/pages/mine/my_address'
export const NO_ADDRESS_TEXT = '请添加收货地址'
export const BAD_GOODS_TEXT = '商品信息有误，请重新选择'

/** A goods entry of "addOrder": the cart line ids travel with every entry. */
export interface PlacedGoodsEntry extends OrderGoodsEntry {
  id: string
}

/** Order confirmation: prices the goods, takes the address, notes and pay type, places and pays the order. */
export function confirmcart() {
  const state = reactive({
    buy_id: '',
    goods: [] as Array<OrderGoodsEntry | PlacedGoodsEntry>,
    store_id: '',
    goods_list: emptyConfirmRecord() as ConfirmRecord,
    cost: '' as string | number,
    discount_amount: '' as string | number,
    address: '' as AddressRecord | '',
    PayTypeList: PAY_LIST.map((entry) => ({ ...entry })),
    PayTypeShow: false,
    PayType: '' as PayType | '',
    PayType_txt: payLabel(1),
    /** "立即下单" is under way: placing, preparing the payment or paying. */
    buying: false,
  })

  // Address answers can cross (an address change while the first one is on its way):
  // only the latest request may set the address.
  const addressRequests = latestRequest()
  let subscribed = false
  // Once placed, an order is never placed again from here: a further tap only pays it.
  let placedOrderId: string | number | undefined

  async function getProduct() {
    const fields: Record<string, unknown> = { userToken: getTokens(), goods: state.goods, store_id: state.store_id }
    if (state.buy_id) fields.buy_id = state.buy_id
    const res = await ajaxPost('confirmOrder', fields)
    if (res.status !== 0) return
    const record = readConfirmRecord(res.data)
    state.goods_list = record
    state.cost = record.orderAmount
    state.discount_amount = record.discount_amount
    state.goods = record.goods.flatMap((group) =>
      group.list.map((item) => ({ id: state.buy_id, goods_id: item.goods_id, goods_sku_id: item.goods_sku_id, goods_nums: item.goods_nums })),
    )
    await getAddress()
  }

  async function getAddress() {
    const ticket = addressRequests.take()
    const res = await ajaxPost('userDefAddr', { userToken: getTokens() })
    if (!addressRequests.isLatest(ticket)) return
    const chosen = res.status === 0 ? readAddress(res.data) : undefined
    if (chosen) {
      state.address = chosen
      return
    }
    await getOrderList0(ticket)
  }

  async function getOrderList0(ticket = addressRequests.take()) {
    const res = await ajaxPost('addresses', { userToken: getTokens() })
    if (!addressRequests.isLatest(ticket) || res.status !== 0) return
    // With every address deleted, the one shown before is gone too.
    state.address = readAddresses(res.data)[0] ?? ''
  }

  function setAddress() {
    return gTo(ADDRESS_LIST)
  }

  function showPayTypes() {
    state.PayTypeShow = true
  }

  function hidePayTypes() {
    state.PayTypeShow = false
  }

  function ChoosePayType(chosen: Array<{ value: unknown; label?: string }>) {
    state.PayTypeShow = false
    const first = chosen[0]
    if (!first) return
    state.PayType = toPayType(first.value)
    state.PayType_txt = payLabel(state.PayType)
  }

  function calls(phone: string) {
    if (phone) _call(phone)
  }

  function toStore(group: ConfirmGroup) {
    return gTo(routeUrl('/pages/shop/shop_detail', { id: group.id }))
  }

  function toGoods(item: ConfirmItem) {
    return gTo(routeUrl('/pages/shop/goods_detail', { id: item.id }))
  }

  /** The notes of the stores in display order; a store without one gives an empty piece. */
  function userMessage(): string {
    return state.goods_list.goods.map((group) => group.remake).join(',')
  }

  async function placeOrder(address: AddressRecord): Promise<string | number | undefined> {
    const res = await ajaxPost('addOrder', {
      store_id: state.store_id,
      userToken: getTokens(),
      user_address_id: address.id,
      goods: state.goods,
      buy_id: state.buy_id,
      user_message: userMessage(),
    })
    if (res.status !== 0) return undefined
    const data: unknown = res.data
    const id = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).id : undefined
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : ''
  }

  async function buy() {
    // Nothing priced (the service refused and said why): there is no order to place.
    if (state.buying || !state.goods_list.goods.length) return
    const address = state.address
    if (!address) return _toast(NO_ADDRESS_TEXT)
    if (state.PayType_txt === payLabel(1)) state.PayType = 1
    const payType = toPayType(state.PayType)
    state.buying = true
    try {
      if (placedOrderId === undefined) {
        const id = await placeOrder(address)
        if (id === undefined) return
        if (id === '') {
          // Placed, but the reply does not say which order: it can only be paid from the order list.
          return await _alert('支付失败', backT)
        }
        placedOrderId = id
      }
      const outcome = await repayAndPay(placedOrderId, payType)
      if (outcome === undefined) return
      await _alert(outcome === 'success' ? '支付成功' : '支付失败', backT)
    } finally {
      state.buying = false
    }
  }

  const onAddressChanged = () => {
    getAddress().catch(reportError)
  }

  function subscribe() {
    if (subscribed) return
    subscribed = true
    on('setAddress', onAddressChanged)
  }

  function onLoad(query: Query) {
    if (query.buy_id) state.buy_id = query.buy_id
    state.store_id = query.store_id ?? ''
    subscribe()
    const goods = parseGoodsQuery(query.goods)
    if (!goods) {
      _toast(BAD_GOODS_TEXT)
      return backT()
    }
    state.goods = goods
    return getProduct()
  }

  function onUnload() {
    if (subscribed) off('setAddress', onAddressChanged)
    subscribed = false
  }

  return {
    state,
    getProduct,
    getAddress,
    getOrderList0,
    setAddress,
    showPayTypes,
    hidePayTypes,
    ChoosePayType,
    calls,
    toStore,
    toGoods,
    buy,
    /** The number of goods lines over all stores. */
    itemCount: () => state.goods_list.goods.reduce((sum, group) => sum + group.list.length, 0),
    onLoad,
    onShow: subscribe,
    onUnload,
  }
}
