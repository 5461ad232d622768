import { type Api, type PaymentNotice, type RouteModule } from '../api'
import type { Db } from '../db'
import { ApiError } from '../errors'
import {
  alipayOrderString,
  loadPaymentKeys,
  readAlipayNotice,
  readWxpayNotice,
  wxpayRequest,
  type PaymentKeys,
} from '../standins/payment-providers'
import { AWAITING_DELIVERY, AWAITING_PAYMENT, CANCELLED, COMPLETED, NO_ORDER, cancelUnpaidOrders, rebateCents, unpaidWindowSetting } from './model'
import { money } from '../store/goods'

const WXPAY = 1
const ALIPAY = 2

interface DueRow {
  id: number
  order_no: string
  user_id: number
  status: number
  is_offline: number
  pay_amount_cents: number
  rebate: number | null
  store_name: string | null
}

/**
 * The orders a trade number stands for: a payment's pay_no covers the orders
 * placed together, an order_no just that order. `userId` limits it to one user's.
 */
function ordersOf(db: Db, tradeNo: string, userId?: number): DueRow[] | undefined {
  const owner = userId === undefined ? '' : 'AND o.user_id = ?'
  const args = userId === undefined ? [tradeNo] : [tradeNo, userId]
  const select = `SELECT o.id, o.order_no, o.user_id, o.status, o.is_offline, o.pay_amount_cents, o.rebate, s.name AS store_name
                    FROM orders o LEFT JOIN stores s ON s.id = o.store_id`
  const byPayment = db
    .prepare(`${select} WHERE o.payment_id = (SELECT id FROM payments WHERE pay_no = ?) ${owner} ORDER BY o.id`)
    .all(...args) as DueRow[]
  if (byPayment.length > 0) return byPayment
  const one = db.prepare(`${select} WHERE o.order_no = ? ${owner}`).all(...args) as DueRow[]
  return one.length > 0 ? one : undefined
}

/** Why nothing of these orders is left to pay. */
function nothingDue(orders: DueRow[]): ApiError {
  return orders.some((o) => o.status !== CANCELLED) ? new ApiError(409, '订单已支付') : new ApiError(409, '订单已取消')
}

/** What an order credits to the pension account once paid: its lines' amounts × their rebates. */
function memberCents(db: Db, order: DueRow): number {
  if (order.is_offline) return rebateCents([{ cents: order.pay_amount_cents, rebate: order.rebate ?? 0 }])
  const lines = db.prepare('SELECT price_cents, quantity, rebate FROM order_goods WHERE order_id = ?').all(order.id) as {
    price_cents: number
    quantity: number
    rebate: number
  }[]
  return rebateCents(lines.map((l) => ({ cents: l.price_cents * l.quantity, rebate: l.rebate })))
}

/** Marks the due orders paid and credits each one's pension, all in one transaction. */
function markPaid(db: Db, due: DueRow[], payType: number, now: number): number {
  return db.transaction(() => {
    let credited = 0
    for (const order of due) {
      const member = memberCents(db, order)
      const next = order.is_offline ? COMPLETED : AWAITING_DELIVERY
      const changed = db
        .prepare(
          `UPDATE orders SET status = ?, paid_at = ?, pay_type = ?, member_amount_cents = ?,
                  finished_at = CASE WHEN is_offline = 1 THEN ? ELSE finished_at END
            WHERE id = ? AND status = ${AWAITING_PAYMENT}`,
        )
        .run(next, now, payType, member, now, order.id)
      if (changed.changes !== 1) continue
      const goods = db.prepare('SELECT goods_id, quantity FROM order_goods WHERE order_id = ?').all(order.id) as {
        goods_id: number
        quantity: number
      }[]
      for (const g of goods) db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(g.quantity, g.goods_id)
      if (member <= 0) continue
      db.prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(
        order.user_id,
        order.id,
        member,
        now,
      )
      db.prepare(
        `INSERT INTO pension_accounts (user_id, balance_cents) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
      ).run(order.user_id, member)
      credited += member
    }
    return credited
  })()
}

function subjectOf(due: DueRow[]): string {
  const first = due[0]?.store_name || 'Quorvel养老'
  return due.length > 1 ? `${first}等${due.length}家店铺订单` : `${first}订单`
}

export interface PaymentRouteOptions {
  now?: () => number
  keys?: () => PaymentKeys
  /** How long a placed order waits for its payment. */
  unpaidWindowMs?: () => number
}

export function createPaymentRoutes(options: PaymentRouteOptions = {}): RouteModule {
  const now = options.now ?? Date.now
  const keys = options.keys ?? (() => loadPaymentKeys())
  const unpaidWindowMs = options.unpaidWindowMs ?? unpaidWindowSetting
  // An order whose time ran out is not paid for, even before the sweep has come by.
  const cancelOverdue = (db: Db) => cancelUnpaidOrders(db, now(), unpaidWindowMs())

  function confirm(notice: PaymentNotice, db: Db) {
    const { wxpayKey, alipayKey } = keys()
    const read = notice.provider === 'wxpay' ? readWxpayNotice(notice.orderInfo, wxpayKey) : readAlipayNotice(notice.orderInfo, alipayKey)
    if (!read) return undefined
    cancelOverdue(db)
    const orders = ordersOf(db, read.tradeNo)
    if (!orders) return undefined
    if (read.forged) throw new ApiError(400, '支付签名错误')
    const due = orders.filter((o) => o.status === AWAITING_PAYMENT)
    const order_nos = orders.map((o) => o.order_no)
    if (due.length === 0) {
      // The provider tells of a payment more than once; the first notice did the work.
      if (orders.some((o) => o.status !== CANCELLED)) return { paid: true, order_nos, credited: money(0) }
      throw new ApiError(409, '订单已取消')
    }
    if ('totalAmount' in read) {
      const dueCents = due.reduce((sum, o) => sum + o.pay_amount_cents, 0)
      if (read.totalAmount !== money(dueCents)) throw new ApiError(409, '支付金额与订单不符')
    }
    const credited = markPaid(db, due, notice.provider === 'wxpay' ? WXPAY : ALIPAY, now())
    return { paid: true, order_nos, credited: money(credited) }
  }

  return (api: Api) => {
    api.endpoint('repay', ({ db, body, user }) => {
      const { id: tradeNo, pay_type: payType = WXPAY } = body
      cancelOverdue(db)
      const orders = ordersOf(db, tradeNo, user.id)
      if (!orders) throw new ApiError(404, NO_ORDER)
      const due = orders.filter((o) => o.status === AWAITING_PAYMENT)
      if (due.length === 0) throw nothingDue(orders)
      const cents = due.reduce((sum, o) => sum + o.pay_amount_cents, 0)
      if (cents <= 0) throw new ApiError(409, '订单金额有误')
      const { wxpayKey, alipayKey } = keys()
      const at = now()
      const wxpay =
        payType === WXPAY
          ? wxpayRequest(tradeNo, wxpayKey, at)
          : alipayOrderString({ tradeNo, totalAmount: money(cents), subject: subjectOf(due) }, alipayKey, at)
      return { wxpay, pay_type: payType, pay_amount: money(cents), order_nos: due.map((o) => o.order_no) }
    })

    api.onPaymentConfirmed(confirm)
  }
}

export const registerPaymentRoutes: RouteModule = createPaymentRoutes()
