import { reactive } from 'vue'
import { DEFAULT_PAY_TYPE, PAY_LIST, toPayType, type PayType } from './payment'

export interface PaySheetState {
  /** The sheet is open. */
  show_pay: boolean
  /** The choice list of pay types is open. */
  pay_type: boolean
  pay_list: Array<{ value: PayType; label: string }>
  /** The chosen pay type; it stays chosen for later payments on the same screen. */
  p_types: PayType
  /** The amount the sheet shows. */
  cost: string
  /** The order to pay. */
  order_no: string
}

/** The pay sheet of the order screens: which order, what it costs, and the pay type chosen. */
export function createPaySheet() {
  const state: PaySheetState = reactive({
    show_pay: false,
    pay_type: false,
    pay_list: PAY_LIST.map((entry) => ({ ...entry })),
    p_types: DEFAULT_PAY_TYPE,
    cost: '',
    order_no: '',
  })

  /** Opens the sheet for one order; the pay type chosen last time stays. */
  function open(orderNo: string, cost: string) {
    state.order_no = orderNo
    state.cost = cost
    state.pay_type = false
    state.show_pay = true
  }

  function close() {
    state.pay_type = false
    state.show_pay = false
  }

  /** The choice list's confirmation: the first chosen entry is the pay type. */
  function setPay(chosen: Array<{ value: PayType }>) {
    state.pay_type = false
    const first = chosen[0]
    if (first) state.p_types = toPayType(first.value)
  }

  return { state, open, close, setPay }
}

export type PaySheet = ReturnType<typeof createPaySheet>
