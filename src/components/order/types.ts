import { listOf } from '@/components/store/types'

type Raw = Record<string, unknown>
type Id = number | string

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const idOf = (value: unknown): Id => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))
/** Amounts and rates are shown as the service sent them. */
const shown = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** One goods line of the order confirmation. */
export interface ConfirmItem {
  /** The goods page to open. */
  id: Id
  goods_id: Id
  goods_sku_id: string
  goods_nums: number
  goods_name: string
  image_uri: string
  sku_x: string
  sale_price: string | number
  discount: string | number
}

/** The goods of one store on the confirmation, with the user's note for it. */
export interface ConfirmGroup {
  id: Id
  name: string
  phone: string
  list: ConfirmItem[]
  remake: string
}

export interface ConfirmRecord {
  orderAmount: string | number
  discount_amount: string | number
  goods: ConfirmGroup[]
}

export function emptyConfirmRecord(): ConfirmRecord {
  return { orderAmount: '', discount_amount: '', goods: [] }
}

function readConfirmItem(value: unknown): ConfirmItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    id: idOf(value.id),
    goods_id: idOf(value.goods_id),
    goods_sku_id: text(value.goods_sku_id),
    goods_nums: count(value.goods_nums),
    goods_name: text(value.goods_name),
    image_uri: text(value.image_uri),
    sku_x: text(value.sku_x),
    sale_price: shown(value.sale_price),
    discount: shown(value.discount),
  }
}

/** The "confirmOrder" reply read defensively; every store's note starts empty. */
export function readConfirmRecord(value: unknown): ConfirmRecord {
  const data = isRecord(value) ? value : {}
  const goods = listOf<unknown>(data.goods)
    .filter(isRecord)
    .map((group) => ({
      id: idOf(group.id),
      name: text(group.name),
      phone: text(group.phone),
      list: listOf<unknown>(group.list)
        .map(readConfirmItem)
        .filter((item): item is ConfirmItem => item !== undefined),
      remake: '',
    }))
  return { orderAmount: shown(data.orderAmount), discount_amount: shown(data.discount_amount), goods }
}

/** A goods entry of an order request. */
export interface OrderGoodsEntry {
  goods_id: Id
  goods_nums: number | string
  goods_sku_id: string
}

/**
 * The goods list a screen hands to the order confirmation, as JSON text.
 * Undefined for anything that is not a non-empty list of records.
 */
export function parseGoodsQuery(json: string | undefined): OrderGoodsEntry[] | undefined {
  if (!json) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(isRecord)) return undefined
  return parsed.map((entry) => ({
    goods_id: idOf(entry.goods_id),
    goods_nums: typeof entry.goods_nums === 'number' ? entry.goods_nums : text(entry.goods_nums),
    goods_sku_id: text(entry.goods_sku_id),
  }))
}

/** One goods line of an order in the list. */
export interface OrderGoods {
  id: Id
  /** The goods page to open. */
  goods_id: Id
  image_uri: string
  goods_name: string
  sale_price: string | number
  sku_name: string
  goods_nums: string | number
}

/** An order as "orderList" sends it. */
export interface OrderRecord {
  id: Id
  order_no: string
  /** Absent when the store no longer exists. */
  store_info?: { id: Id; name: string }
  is_offline: boolean
  goods_list: OrderGoods[]
  pay_amount: string | number
  discount: string | number
  order_status_id: number
  create_time_date: string
}

export const AWAITING_PAYMENT = 4
export const AWAITING_RECEIPT = 6

function readOrderGoods(value: unknown): OrderGoods | undefined {
  if (!isRecord(value)) return undefined
  return {
    id: idOf(value.id),
    goods_id: idOf(value.goods_id),
    image_uri: text(value.image_uri),
    goods_name: text(value.goods_name),
    sale_price: shown(value.sale_price),
    sku_name: text(value.sku_name),
    goods_nums: shown(value.goods_nums),
  }
}

/** One order read defensively; undefined without an id (nothing could be done with it). */
export function readOrder(value: unknown): OrderRecord | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id)
  if (id === '') return undefined
  const store = isRecord(value.store_info) ? value.store_info : undefined
  return {
    id,
    order_no: text(value.order_no),
    store_info: store ? { id: idOf(store.id), name: text(store.name) } : undefined,
    is_offline: Number(value.is_offline) === 1,
    goods_list: listOf<unknown>(value.goods_list)
      .map(readOrderGoods)
      .filter((goods): goods is OrderGoods => goods !== undefined),
    pay_amount: shown(value.pay_amount),
    discount: shown(value.discount),
    order_status_id: count(value.order_status_id),
    create_time_date: text(value.create_time_date),
  }
}

/** The orders of a reply, in the order received, each order once. */
export function readOrders(value: unknown, after: readonly OrderRecord[] = []): OrderRecord[] {
  const seen = new Set(after.map((order) => String(order.id)))
  const orders: OrderRecord[] = []
  for (const row of listOf<unknown>(value)) {
    const order = readOrder(row)
    if (!order || seen.has(String(order.id))) continue
    seen.add(String(order.id))
    orders.push(order)
  }
  return orders
}

/** The buttons an order's card offers besides "查看订单", in their order. */
export function orderActions(order: Pick<OrderRecord, 'order_status_id'>): Array<'cancel' | 'take' | 'pay'> {
  if (order.order_status_id === AWAITING_PAYMENT) return ['cancel', 'pay']
  if (order.order_status_id === AWAITING_RECEIPT) return ['take']
  return []
}

/** 再来一单 on a card: an online order with goods that is not awaiting payment. */
export function canReorder(order: Pick<OrderRecord, 'order_status_id' | 'is_offline' | 'goods_list'>): boolean {
  return order.order_status_id !== AWAITING_PAYMENT && !order.is_offline && order.goods_list.length > 0
}
