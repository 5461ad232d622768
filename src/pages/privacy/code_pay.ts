import { reactive } from 'vue'
import type { Query } from '@/runtime/screen'
import { ajaxPost, BAD_REPLY_TEXT } from '@/common/request'
import { _alert, _toast, cTo, gTo } from '@/common/helpers'
import { getSync, getTokens } from '@/common/storage'
import { repayAndPay, type PayType } from '@/common/payment'

export const LOGIN_PAGE = '/pages/mine/login'
export const ORDER_LIST = '/pages/mine/my_order'
export const WRONG_AMOUNT = '请输入正确金额'

// Digits with at most one decimal point; exponents, signs and hex are not amounts.
const AMOUNT_TEXT = /^(\d+\.?\d*|\.\d+)$/

/** Whether a typed amount may be paid: a plain decimal above zero. */
export function isPayableAmount(typed: string): boolean {
  const trimmed = typed.trim()
  return AMOUNT_TEXT.test(trimmed) && Number(trimmed) > 0
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/**
 * Paying a store on the spot: the user types an amount, the service opens an
 * offline order for it, and the payment app pays that order. The store's name
 * and picture come from the service, not from the scanned address, so the
 * store shown is the store that will be paid.
 */
export function code_pay() {
  const state = reactive({
    shops_img: '',
    shops_name: '',
    store_id: '',
    value: '',
    type: 1 as PayType,
    order_no: '',
    pay_amount: 0,
    border: true,
    /** An order is being created or paid. */
    paying: false,
  })

  /** The shown store is the one the service described for `store_id`. */
  let storeConfirmed = false
  let storeLookup: Promise<void> | undefined

  function getStore(): Promise<void> {
    storeLookup ??= (async () => {
      try {
        const res = await ajaxPost('shop_detail', { userToken: getTokens(), id: state.store_id, lng: getSync('longitude'), lat: getSync('latitude') })
        if (res.status !== 0) {
          // The service does not vouch for this store: what the address said is not shown as fact.
          state.shops_name = ''
          state.shops_img = ''
          return
        }
        const data = record(res.data)
        state.shops_name = text(data.name)
        state.shops_img = text(data.image_uri_str)
        storeConfirmed = true
      } finally {
        storeLookup = undefined
      }
    })()
    return storeLookup
  }

  function choosePay(type: PayType) {
    state.type = type
  }

  async function payOrder() {
    if (state.paying) return
    if (!getTokens()) return gTo(LOGIN_PAGE)
    if (!isPayableAmount(state.value)) return _toast(WRONG_AMOUNT)
    state.paying = true
    try {
      if (!storeConfirmed) {
        // Ask again and let the user see the store before anything is paid.
        await getStore()
        return
      }
      // The order and its payment use the method chosen at the tap.
      const payType = state.type
      const res = await ajaxPost('addOfflineOrder', { userToken: getTokens(), store_id: state.store_id, amount: state.value.trim(), pay_type: payType })
      if (res.status !== 0) return
      const data = record(res.data)
      const id = text(data.id)
      if (!id) return _toast(BAD_REPLY_TEXT)
      state.order_no = id
      const due = Number(data.pay_amount)
      state.pay_amount = Number.isFinite(due) ? due : 0
      await payByXX(payType)
    } finally {
      state.paying = false
    }
  }

  async function payByXX(payType: PayType = state.type) {
    const outcome = await repayAndPay(state.order_no, payType)
    // A refused "repay" has been toasted; the unpaid order stays and the screen is unchanged.
    if (outcome === undefined) return
    await _alert(outcome === 'success' ? '支付成功' : '支付失败', () => cTo(ORDER_LIST))
  }

  return {
    state,
    choosePay,
    payOrder,
    payByXX,
    onLoad(query: Query) {
      state.shops_name = query.shops_name ?? ''
      state.shops_img = query.shops_img ?? ''
      state.store_id = query.store_id ?? ''
      return getStore()
    },
  }
}
