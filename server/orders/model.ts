import { readLimits } from '../config'
import type { Db } from '../db'

export const AWAITING_PAYMENT = 4
export const AWAITING_DELIVERY = 5
export const AWAITING_RECEIPT = 6
export const COMPLETED = 7
export const CANCELLED = 8

export const STATUS_TEXT: Record<number, string> = {
  [AWAITING_PAYMENT]: '待付款',
  [AWAITING_DELIVERY]: '待发货',
  [AWAITING_RECEIPT]: '待收货',
  [COMPLETED]: '已完成',
  [CANCELLED]: '已取消',
}

export const NO_ORDER = '订单不存在'
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DEFAULT_SHIP_AFTER_S = 60

export const orderNo = (id: number) => `QV${String(id).padStart(10, '0')}`
export const payNo = (id: number) => `PAY${String(id).padStart(10, '0')}`

/** A rebate in percent as hundredths of a percent, so amounts stay whole numbers. */
const basisPoints = (rebatePercent: number) => Math.round(rebatePercent * 100)

/** Σ cents × rebate, rounded half up to the cent. */
export function rebateCents(lines: Iterable<{ cents: number; rebate: number }>): number {
  let scaled = 0
  for (const line of lines) scaled += line.cents * basisPoints(line.rebate)
  return Math.floor((scaled + 5000) / 10000)
}

// ---- Orders left unpaid -----------------------------------------------------

/** Puts a cancelled order's goods back on the shelves (a goods or SKU since removed is passed over). */
export function releaseStock(db: Db, orderId: number): void {
  const lines = db.prepare('SELECT goods_id, goods_sku_id, quantity FROM order_goods WHERE order_id = ?').all(orderId) as {
    goods_id: number
    goods_sku_id: string
    quantity: number
  }[]
  const addGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
  const addSku = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE goods_id = ? AND goods_sku_id = ?')
  for (const line of lines) {
    addGoods.run(line.quantity, line.goods_id)
    if (line.goods_sku_id !== '') addSku.run(line.quantity, line.goods_id, line.goods_sku_id)
  }
}

/** How long a placed order waits for its payment: `UNPAID_CANCEL_MIN` minutes. */
export const unpaidWindowSetting = () => readLimits().unpaidOrderMinutes * 60 * 1000

/**
 * Cancels the orders left unpaid for `windowMs` since they were placed, as the buyer's
 * own cancel does, and puts their goods back: an order nobody pays holds no stock for
 * good. Each is cancelled at the moment its time ran out. Returns how many went.
 */
export function cancelUnpaidOrders(db: Db, now: number, windowMs: number): number {
  return db.transaction(() => {
    const due = db
      .prepare(`SELECT id, is_offline, created_at FROM orders WHERE status = ${AWAITING_PAYMENT} AND cancel_unpaid = 1 AND created_at <= ?`)
      .all(now - windowMs) as { id: number; is_offline: number; created_at: number }[]
    const cancel = db.prepare(`UPDATE orders SET status = ${CANCELLED}, cancelled_at = ? WHERE id = ? AND status = ${AWAITING_PAYMENT}`)
    for (const order of due) {
      cancel.run(order.created_at + windowMs, order.id)
      if (!order.is_offline) releaseStock(db, order.id)
    }
    return due.length
  })()
}

// ---- The stand-in merchant's shipping ---------------------------------------

/** How long after payment the stand-in merchant ships an online order: `SHIP_AFTER_S`, 60 s by default. */
export function shipAfterMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SHIP_AFTER_S?.trim()
  const seconds = text && /^\d+(\.\d+)?$/.test(text) ? Number(text) : DEFAULT_SHIP_AFTER_S
  return Math.round(seconds * 1000)
}

/**
 * Ships the paid online orders whose delay has passed. There is no merchant behind
 * the demo stores, so this runs whenever orders are read instead of on a timer.
 */
export function shipDueOrders(db: Db, now: number): void {
  const delay = shipAfterMs()
  db.prepare(
    `UPDATE orders SET status = ${AWAITING_RECEIPT}, shipped_at = paid_at + ?
      WHERE status = ${AWAITING_DELIVERY} AND is_offline = 0 AND auto_ship = 1 AND paid_at <= ?`,
  ).run(delay, now - delay)
}

/** The first instant of the China calendar month (UTC+8) `months` away from the one `at` falls in. */
export function chinaMonthStart(at: number, months = 0): number {
  const china = new Date(at + CHINA_OFFSET_MS)
  return Date.UTC(china.getUTCFullYear(), china.getUTCMonth() + months, 1) - CHINA_OFFSET_MS
}

/**
 * The first instant of a calendar day in China (UTC+8) from "YYYY-M-D" or
 * "YYYY-MM-DD"; `nextDay` gives the first instant of the day after.
 */
export function chinaDayStart(text: string, nextDay = false): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  return Date.UTC(y, mo - 1, d + (nextDay ? 1 : 0)) - CHINA_OFFSET_MS
}
