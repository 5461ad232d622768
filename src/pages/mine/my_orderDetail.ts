import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/runtime/screen'
import { routeUrl } from '@/runtime/route-url'
import { ajaxPost } from '@/common/request'
import { _alert, _call, _confirm, _toast, backT, gTo, toDs } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { repayAndPay, type PayType } from '@/common/payment'
import { createPaySheet } from '@/common/pay-sheet'
import { createReorder, reorderLinesOf } from '@/common/reorder'
import { listOf } from '@/components/store/types'

export const GOODS_PAGE = '/pages/shop/goods_detail'
/** The state texts that decide which actions the foot bar offers. */
export const AWAITING_PAYMENT = '待付款'
export const AWAITING_RECEIPT = '待收货'

/** One line of the order as the screen draws it. */
export interface OrderGoodsLine {
  key: string
  goods_id: string
  image_uri: string
  goods_name: string
  sku_name: string
  sale_price: string
  goods_nums: string
  /** The rebate percentage of the goods. */
  discount: string
}

export type FootBar = 'pay' | 'receipt' | 'none'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function readLine(value: unknown, index: number): OrderGoodsLine {
  const line = record(value)
  const goods_id = text(line.goods_id)
  return {
    key: `${index}:${goods_id}`,
    goods_id,
    image_uri: text(line.image_uri),
    goods_name: text(line.goods_name),
    sku_name: text(line.sku_name),
    sale_price: text(line.sale_price),
    goods_nums: text(line.goods_nums),
    discount: text(record(line.goods).discount),
  }
}

/** `is_offline` as a number where the reply holds one, else "" (not known). */
function readOffline(value: unknown): number | '' {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : ''
}

/** Unix seconds to the screen's date; an absent or unreadable time shows nothing rather than 1970. */
function readDate(value: unknown): string {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return ''
  return toDs(Number(value))
}

/** 再来一单 is offered once the order is read, for an online order that is not awaiting payment. */
export function canReorder(order: { status_txt: string; is_offline: number | ''; goods_list: readonly unknown[] }): boolean {
  return order.status_txt !== '' && order.status_txt !== AWAITING_PAYMENT && order.is_offline !== 1 && order.goods_list.length > 0
}

export function footBarOf(status_txt: string): FootBar {
  if (status_txt === AWAITING_PAYMENT) return 'pay'
  if (status_txt === AWAITING_RECEIPT) return 'receipt'
  return 'none'
}

/** One order in full; an unpaid one can be paid or cancelled here, a delivered one confirmed. */
export function my_orderDetail() {
  const state = reactive({
    id: '',
    status_txt: '',
    names: '',
    tel: '',
    address_txt: '',
    is_offline: '' as number | '',
    goods_list: [] as OrderGoodsLine[],
    cost: '',
    all_money: '',
    member_amount: 0,
    order_no: '',
    date1: '',
    phones: '',
    /** A payment is being prepared or is with the payment app. */
    paying: false,
  })
  const sheet = createPaySheet()
  const reorder = createReorder()

  let detailRun = 0
  // One cancel or receipt confirmation at a time: a second tap while the first is unanswered does nothing.
  let changing = false

  async function getDetail() {
    const run = ++detailRun
    const res = await ajaxPost('order_detail', { userToken: getTokens(), id: state.id })
    if (run !== detailRun || res.status !== 0) return
    const data = record(res.data)
    state.names = text(data.receiver_name)
    state.tel = text(data.receiver_mobile)
    state.address_txt = [data.receiver_province, data.receiver_city, data.receiver_district, data.receiver_address].map(text).join(' ')
    state.goods_list = listOf<unknown>(data.goods_list).map(readLine)
    state.cost = text(data.order_amount)
    state.status_txt = text(data.order_status_txt)
    state.order_no = text(data.order_no)
    state.all_money = text(data.pay_amount)
    state.date1 = readDate(data.create_time)
    state.is_offline = readOffline(data.is_offline)
    state.phones = text(record(data.store_info).phone)
    const member = Number(data.member_amount)
    state.member_amount = Number.isFinite(member) ? member : 0
  }

  /** Online orders (and one not yet read) show their delivery address; store-paid ones have none. */
  function showAddress(): boolean {
    return state.is_offline !== 1
  }

  function footBar(): FootBar {
    return footBarOf(state.status_txt)
  }

  function calls() {
    if (state.phones) _call(state.phones)
  }

  async function copys() {
    if (!state.order_no) return
    try {
      await platform().clipboard.copy(state.order_no)
    } catch {
      return _toast('复制失败')
    }
    _toast('复制成功')
  }

  async function changeOrder(question: string, endpoint: string, done: string) {
    if (changing) return
    changing = true
    try {
      await _confirm(question, async () => {
        const res = await ajaxPost(endpoint, { userToken: getTokens(), id: state.id })
        if (res.status !== 0) return
        await _alert(done, getDetail)
      })
    } finally {
      changing = false
    }
  }

  function cancel() {
    return changeOrder('是否取消订单', 'cancelOrder', '订单取消成功')
  }

  function applys() {
    return changeOrder('是否确认收货', 'confirmGoods', '收货成功')
  }

  /** The sheet shows what will be charged, which may differ from the goods amount. */
  function pays() {
    sheet.open(state.order_no, state.all_money)
  }

  function setPay(chosen: Array<{ value: PayType }>) {
    sheet.setPay(chosen)
  }

  async function payOrder() {
    if (state.paying) return
    state.paying = true
    try {
      const payType = sheet.state.p_types as PayType
      const outcome = await repayAndPay(sheet.state.order_no, payType)
      // A refused "repay" has been toasted; the sheet stays open for another try.
      if (outcome === undefined) return
      sheet.close()
      if (outcome === 'success') return await _alert('支付成功', backT)
      if (payType === 1) {
        _toast('支付失败')
        return await backT()
      }
      await _alert('支付失败', backT)
    } finally {
      state.paying = false
    }
  }

  /** Puts this order's goods back into the cart and opens it. */
  function again() {
    if (!canReorder(state)) return
    return reorder.run(async () => reorderLinesOf({ goods_list: state.goods_list }))
  }

  function toGoods(goods_id: string) {
    return gTo(routeUrl(GOODS_PAGE, { id: goods_id }))
  }

  return {
    state,
    sheet,
    getDetail,
    showAddress,
    footBar,
    calls,
    copys,
    cancel,
    applys,
    pays,
    setPay,
    payOrder,
    toGoods,
    reorder: reorder.state,
    canReorder: () => canReorder(state),
    again,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      return getDetail()
    },
  }
}
