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
