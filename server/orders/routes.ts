import type { RequestOf } from '../../contract'
import { Reply, type Api, type RouteModule } from '../api'
import type { Db, User } from '../db'
import { ApiError, badField } from '../errors'
import { chinaTimestamp } from '../standins/payment-providers'
import { absoluteUrl } from '../site/pics'
import { defaultAddress, findAddress } from '../address/book'
import { checkQuantity, offerOf, type Offer } from '../cart/offer'
import { money } from '../store/goods'
import { AWAITING_PAYMENT, AWAITING_DELIVERY, AWAITING_RECEIPT, COMPLETED, CANCELLED, STATUS_TEXT, NO_ORDER, orderNo, payNo, rebateCents, shipDueOrders, chinaDayStart, chinaMonthStart, cancelUnpaidOrders, releaseStock, unpaidWindowSetting } from './model'

const STALE_CART = '购物车商品已失效，请重新选择'
const NO_GOODS = '请选择要购买的商品'

const MAX_LINES = 100
const MAX_NOTE = 200
/** The most an offline order may be for: 1,000,000.00. */
const MAX_OFFLINE_CENTS = 100_000_000
// ---- Reading what is bought -------------------------------------------------

interface Line {
  offer: Offer
  quantity: number
}

interface StoreRow {
  id: number
  name: string
  phone: string
  image_uri: string
  discount: number
}

interface StoreGroup {
  store: StoreRow
  lines: Line[]
}

/** What a request buys, as its schema lets it through: cart lines, or goods to buy now. */
type Purchase = Pick<RequestOf<'confirmOrder'>, 'buy_id' | 'goods'>

/** Whole ids of a comma-joined text ("12,15"). */
function idText(text: string | undefined, name: string): number[] {
  const ids = (text ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (ids.length > MAX_LINES) throw badField(name)
  return [...new Set(ids.map(Number))]
}

/**
 * What the request buys, priced from the service's own goods and SKU rows. With
 * `buy_id` the user's cart lines are bought as the cart holds them (the `goods` the
 * client echoes is not trusted); without it, the `goods` entries. Quantities of the
 * same goods and specification are added up before they are checked.
 */
function readPurchase(db: Db, userId: number, body: Purchase): { groups: StoreGroup[]; cartIds: number[] } {
  const cartIds = idText(body.buy_id, 'buy_id')
  let wanted: { goodsId: number; quantity: number; key: string }[]
  if (cartIds.length > 0) {
    const rows = db
      .prepare(
        `SELECT id, goods_id, goods_sku_id, quantity FROM cart_lines
          WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
      )
      .all(userId, JSON.stringify(cartIds)) as { id: number; goods_id: number; goods_sku_id: string; quantity: number }[]
    // Someone else's line, or one already bought (a replayed order), is not there.
    if (rows.length !== cartIds.length) throw new ApiError(409, STALE_CART)
    const byId = new Map(rows.map((r) => [r.id, r]))
    wanted = cartIds.map((id) => {
      const row = byId.get(id)!
      return { goodsId: row.goods_id, quantity: row.quantity, key: row.goods_sku_id }
    })
  } else {
    wanted = (body.goods ?? []).map((g) => ({ goodsId: g.goods_id, quantity: g.goods_nums, key: g.goods_sku_id ?? '' }))
  }
  if (wanted.length === 0) throw new ApiError(422, NO_GOODS)

  const merged = new Map<string, Line>()
  for (const entry of wanted) {
    const offer = offerOf(db, entry.goodsId, entry.key)
    const id = `${offer.goodsId}|${offer.skuKey}`
    const line = merged.get(id)
    if (line) line.quantity += entry.quantity
    else merged.set(id, { offer, quantity: entry.quantity })
  }
  const groups: StoreGroup[] = []
  const storeOf = db.prepare('SELECT id, name, phone, image_uri, discount FROM stores WHERE id = ?')
  for (const line of merged.values()) {
    checkQuantity(line.offer, line.quantity)
    let group = groups.find((g) => g.store.id === line.offer.storeId)
    if (!group) {
      const store = storeOf.get(line.offer.storeId) as StoreRow | undefined
      if (!store) throw new ApiError(404, '店铺不存在')
      group = { store, lines: [] }
      groups.push(group)
    }
    group.lines.push(line)
  }
  return { groups, cartIds }
}

const lineCents = (line: Line) => line.offer.priceCents * line.quantity
const groupCents = (group: StoreGroup) => group.lines.reduce((sum, line) => sum + lineCents(line), 0)
const groupRebate = (group: StoreGroup) =>
  rebateCents(group.lines.map((line) => ({ cents: lineCents(line), rebate: line.offer.rebate })))

function confirmation(groups: StoreGroup[], origin: string) {
  return {
    orderAmount: money(groups.reduce((sum, g) => sum + groupCents(g), 0)),
    // Each store's order is credited on its own, so the total is of the rounded parts.
    discount_amount: money(groups.reduce((sum, g) => sum + groupRebate(g), 0)),
    goods: groups.map((group) => ({
      id: group.store.id,
      name: group.store.name,
      phone: group.store.phone,
      order_amount: money(groupCents(group)),
      discount_amount: money(groupRebate(group)),
      list: group.lines.map(({ offer, quantity }) => ({
        id: offer.goodsId,
        goods_id: offer.goodsId,
        goods_sku_id: offer.skuKey,
        goods_nums: quantity,
        goods_name: offer.goodsName,
        image_uri: absoluteUrl(origin, offer.imageUri),
        sku_x: offer.skuName,
        sale_price: money(offer.priceCents),
        discount: offer.rebate,
      })),
    })),
  }
}

/**
 * The notes, one per store, from the comma-joined text. A note that itself holds
 * a comma cannot be told apart from two notes, so whatever is left over after the
 * other stores' pieces stays with the last store rather than being dropped.
 */
export function splitNotes(text: string, stores: number): string[] {
  const pieces = text.split(',')
  const notes = Array.from({ length: stores }, (_, i) => (i < stores - 1 ? (pieces[i] ?? '') : pieces.slice(i).join(',')))
  return notes.map((note) => Array.from(note.trim()).slice(0, MAX_NOTE).join(''))
}

// ---- Placing orders ---------------------------------------------------------

function newPayment(db: Db, userId: number, now: number): { id: number; pay_no: string } {
  const placeholder = `new-${userId}-${now}-${Math.random()}`
  const id = Number(db.prepare('INSERT INTO payments (pay_no, user_id, created_at) VALUES (?, ?, ?)').run(placeholder, userId, now).lastInsertRowid)
  const no = payNo(id)
  db.prepare('UPDATE payments SET pay_no = ? WHERE id = ?').run(no, id)
  return { id, pay_no: no }
}

interface NewOrder {
  paymentId: number
  userId: number
  storeId: number
  isOffline: boolean
  cents: number
  rebate: number | null
  receiver?: { name: string; mobile: string; province: string; city: string; district: string; address: string }
  note?: string
  autoShip?: boolean
  /** Cancelled by itself when left unpaid (every order placed; not the seeded history). */
  cancelUnpaid?: boolean
  createdAt: number
  status?: number
}

export function insertOrder(db: Db, o: NewOrder): { id: number; order_no: string } {
  const r = o.receiver
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, payment_id, user_id, store_id, is_offline, status, order_amount_cents, pay_amount_cents,
                             rebate, receiver_name, receiver_mobile, receiver_province, receiver_city, receiver_district,
                             receiver_address, user_message, auto_ship, cancel_unpaid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `new-${o.paymentId}-${o.storeId}-${Math.random()}`,
        o.paymentId,
        o.userId,
        o.storeId,
        o.isOffline ? 1 : 0,
        o.status ?? AWAITING_PAYMENT,
        o.cents,
        o.cents,
        o.rebate,
        r?.name ?? '',
        r?.mobile ?? '',
        r?.province ?? '',
        r?.city ?? '',
        r?.district ?? '',
        r?.address ?? '',
        o.note ?? '',
        o.autoShip === false ? 0 : 1,
        o.cancelUnpaid === false ? 0 : 1,
        o.createdAt,
      ).lastInsertRowid,
  )
  const no = orderNo(id)
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(no, id)
  return { id, order_no: no }
}

/**
 * Takes the bought quantity off the stock when the order is placed, so goods
 * awaiting payment cannot be sold twice; a sold-out line undoes the whole order.
 * Goods with specifications sell their SKUs' stock and show its total.
 */
function reserveStock(db: Db, goodsId: number, skuKey: string, quantity: number, goodsName: string): void {
  if (skuKey === '') {
    const taken = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, goodsId, quantity)
    if (taken.changes !== 1) throw new ApiError(409, `${goodsName}库存不足`)
    return
  }
  const taken = db
    .prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND goods_sku_id = ? AND stock >= ?')
    .run(quantity, goodsId, skuKey, quantity)
  if (taken.changes !== 1) throw new ApiError(409, `${goodsName}库存不足`)
  db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ?').run(quantity, goodsId)
}

/** One uniform rebate for the order's card, or null when its lines differ. */
const uniformRebate = (lines: Line[]) => {
  const rates = new Set(lines.map((l) => l.offer.rebate))
  return rates.size === 1 ? lines[0]!.offer.rebate : null
}

function placeOrders(db: Db, user: User, body: RequestOf<'addOrder'>, now: number) {
  const addressId = body.user_address_id
  const message = body.user_message ?? ''
  return db.transaction(() => {
    const address = findAddress(db, user.id, addressId)
    const { groups, cartIds } = readPurchase(db, user.id, body)
    // Bought lines leave the cart with the order, so the same request cannot place it twice.
    db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(user.id, JSON.stringify(cartIds))
    const payment = newPayment(db, user.id, now)
    const notes = splitNotes(message, groups.length)
    const addLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_sku_id, goods_name, image_uri, sku_name, price_cents, quantity, rebate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const orders = groups.map((group, i) => {
      const order = insertOrder(db, {
        paymentId: payment.id,
        userId: user.id,
        storeId: group.store.id,
        isOffline: false,
        cents: groupCents(group),
        rebate: uniformRebate(group.lines),
        receiver: {
          name: address.name,
          mobile: address.mobile,
          province: address.province,
          city: address.city,
          district: address.district,
          address: address.detail,
        },
        note: notes[i] ?? '',
        createdAt: now,
      })
      for (const line of group.lines) {
        const o = line.offer
        reserveStock(db, o.goodsId, o.skuKey, line.quantity, o.goodsName)
        addLine.run(order.id, o.goodsId, o.skuKey, o.goodsName, o.imageUri, o.skuName, o.priceCents, line.quantity, o.rebate)
      }
      return order
    })
    const cents = groups.reduce((sum, g) => sum + groupCents(g), 0)
    return new Reply({ id: payment.pay_no, order_nos: orders.map((o) => o.order_no), pay_amount: money(cents) }, '下单成功')
  })()
}

/** An amount as typed: digits with at most two decimals, above 0; in cents. */
export function parseAmount(raw: unknown): number | undefined {
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_OFFLINE_CENTS ? cents : undefined
}

// ---- Reading orders ---------------------------------------------------------

interface OrderRow {
  id: number
  order_no: string
  payment_id: number
  user_id: number
  store_id: number | null
  is_offline: number
  status: number
  order_amount_cents: number
  pay_amount_cents: number
  rebate: number | null
  member_amount_cents: number
  receiver_name: string
  receiver_mobile: string
  receiver_province: string
  receiver_city: string
  receiver_district: string
  receiver_address: string
  user_message: string
  created_at: number
  paid_at: number | null
  // From the store, when it still exists.
  s_id: number | null
  s_name: string | null
  s_phone: string | null
  s_image: string | null
}

interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  goods_sku_id: string
  goods_name: string
  image_uri: string
  sku_name: string
  price_cents: number
  quantity: number
  rebate: number
}

const ORDER_SELECT = `SELECT o.*, s.id AS s_id, s.name AS s_name, s.phone AS s_phone, s.image_uri AS s_image
  FROM orders o LEFT JOIN stores s ON s.id = o.store_id`

function goodsOf(db: Db, orderIds: number[]): Map<number, OrderGoodsRow[]> {
  const rows = db
    .prepare('SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(orderIds)) as OrderGoodsRow[]
  const byOrder = new Map<number, OrderGoodsRow[]>()
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

const unixSeconds = (ms: number) => Math.floor(ms / 1000)

function storeInfo(row: OrderRow, origin: string) {
  if (row.s_id === null) return {}
  return {
    store_info: {
      id: row.s_id,
      name: row.s_name ?? '',
      phone: row.s_phone ?? '',
      image_uri_str: absoluteUrl(origin, row.s_image ?? ''),
    },
  }
}

function orderRecord(row: OrderRow, goods: OrderGoodsRow[], origin: string) {
  return {
    id: row.id,
    order_no: row.order_no,
    store_id: row.store_id ?? 0,
    ...storeInfo(row, origin),
    is_offline: row.is_offline,
    goods_list: goods.map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      image_uri: absoluteUrl(origin, g.image_uri),
      goods_name: g.goods_name,
      sale_price: money(g.price_cents),
      sku_name: g.sku_name,
      goods_nums: g.quantity,
    })),
    order_amount: money(row.order_amount_cents),
    pay_amount: money(row.pay_amount_cents),
    discount: row.rebate ?? ('' as const),
    member_amount: money(row.member_amount_cents),
    order_status_id: row.status,
    order_status_txt: STATUS_TEXT[row.status] ?? '',
    create_time: unixSeconds(row.created_at),
    create_time_date: chinaTimestamp(row.created_at),
  }
}

function detailRecord(row: OrderRow, goods: OrderGoodsRow[], origin: string) {
  return {
    ...orderRecord(row, [], origin),
    receiver_name: row.receiver_name,
    receiver_mobile: row.receiver_mobile,
    receiver_province: row.receiver_province,
    receiver_city: row.receiver_city,
    receiver_district: row.receiver_district,
    receiver_address: row.receiver_address,
    user_message: row.user_message,
    pay_time: row.paid_at === null ? 0 : unixSeconds(row.paid_at),
    goods_list: goods.map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      goods_sku_id: g.goods_sku_id,
      image_uri: absoluteUrl(origin, g.image_uri),
      goods_name: g.goods_name,
      sku_name: g.sku_name,
      sale_price: money(g.price_cents),
      goods_nums: g.quantity,
      goods: { id: g.goods_id, goods_name: g.goods_name, discount: g.rebate },
    })),
  }
}

function dayBound(day: string | undefined, nextDay: boolean): number | undefined {
  const text = day?.trim() ?? ''
  if (text === '') return undefined
  const at = chinaDayStart(text, nextDay)
  if (at === undefined) throw new ApiError(422, '日期格式不正确')
  return at
}

const TAB_FILTERS: Record<number, string> = {
  0: '',
  1: `AND o.status = ${AWAITING_PAYMENT}`,
  2: `AND o.status = ${AWAITING_DELIVERY}`,
  3: `AND o.status = ${AWAITING_RECEIPT}`,
  4: `AND o.status = ${COMPLETED}`,
  // The orders that fed the pension account.
  5: 'AND EXISTS (SELECT 1 FROM pension_entries e WHERE e.order_id = o.id)',
}

function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(id, userId) as OrderRow | undefined
  if (!row) throw new ApiError(404, NO_ORDER)
  return row
}

export interface OrderRouteOptions {
  now?: () => number
  /** How long a placed order waits for its payment. */
  unpaidWindowMs?: () => number
}

export function createOrderRoutes(options: OrderRouteOptions = {}): RouteModule {
  const now = options.now ?? Date.now
  const unpaidWindowMs = options.unpaidWindowMs ?? unpaidWindowSetting
  /** The orders as they stand now: the unpaid ones past their time cancelled, the paid ones due shipped. */
  const settle = (db: Db, at: number) => {
    cancelUnpaidOrders(db, at, unpaidWindowMs())
    shipDueOrders(db, at)
  }

  return (api: Api) => {
    api.endpoint('confirmOrder', ({ db, body, user, origin }) => confirmation(readPurchase(db, user.id, body).groups, origin))

    api.endpoint('userDefAddr', ({ db, user }) => defaultAddress(db, user.id) ?? null)

    api.endpoint('addOrder', ({ db, body, user }) => placeOrders(db, user, body, now()))

    api.endpoint('addOfflineOrder', ({ db, body, user }) => {
      // The pay type is chosen again when paying; it is checked and not kept.
      const storeId = body.store_id
      const store = db.prepare('SELECT id, discount FROM stores WHERE id = ?').get(storeId) as { id: number; discount: number } | undefined
      if (!store) throw new ApiError(404, '店铺不存在')
      const cents = parseAmount(body.amount)
      if (cents === undefined) throw new ApiError(422, '请输入正确金额')
      return db.transaction(() => {
        const at = now()
        const payment = newPayment(db, user.id, at)
        const order = insertOrder(db, {
          paymentId: payment.id,
          userId: user.id,
          storeId: store.id,
          isOffline: true,
          cents,
          rebate: store.discount,
          createdAt: at,
        })
        return new Reply({ id: payment.pay_no, order_no: order.order_no, pay_amount: money(cents) }, '下单成功')
      })()
    })

    api.endpoint('orderList', ({ db, body, user, origin }) => {
      const { tabIndex: tab = 0, page = 1, limit = 10 } = body
      const from = dayBound(body.start_time, false)
      const until = dayBound(body.end_time, true)
      settle(db, now())
      const rows = db
        .prepare(
          `${ORDER_SELECT}
            WHERE o.user_id = ? AND o.created_at >= ? AND o.created_at < ? ${TAB_FILTERS[tab]}
            ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, from ?? 0, until ?? Number.MAX_SAFE_INTEGER, limit, (page - 1) * limit) as OrderRow[]
      const goods = goodsOf(db, rows.map((r) => r.id))
      return rows.map((row) => orderRecord(row, goods.get(row.id) ?? [], origin))
    })

    api.endpoint('order_detail', ({ db, body, user, origin }) => {
      const id = body.id
      settle(db, now())
      // The buyer, and the merchant who runs the order's store.
      const row = db
        .prepare(
          `${ORDER_SELECT}
            WHERE o.id = ? AND (o.user_id = ? OR s.owner_user_id = ?)`,
        )
        .get(id, user.id, user.id) as OrderRow | undefined
      if (!row) throw new ApiError(404, NO_ORDER)
      return detailRecord(row, goodsOf(db, [row.id]).get(row.id) ?? [], origin)
    })

    api.endpoint('cancelOrder', ({ db, body, user }) => {
      const id = body.id
      // On its own: the refusal below would undo it.
      cancelUnpaidOrders(db, now(), unpaidWindowMs())
      return db.transaction(() => {
        const order = ownOrder(db, user.id, id)
        if (order.status === CANCELLED) throw new ApiError(409, '订单已取消')
        if (order.status !== AWAITING_PAYMENT) throw new ApiError(409, '订单已支付，无法取消')
        db.prepare(`UPDATE orders SET status = ${CANCELLED}, cancelled_at = ? WHERE id = ?`).run(now(), id)
        if (!order.is_offline) releaseStock(db, id)
        return new Reply(null, '订单取消成功')
      })()
    })

    api.endpoint('confirmGoods', ({ db, body, user }) => {
      const id = body.id
      settle(db, now())
      return db.transaction(() => {
        const order = ownOrder(db, user.id, id)
        if (order.status === COMPLETED) throw new ApiError(409, '订单已确认收货')
        if (order.status === AWAITING_DELIVERY) throw new ApiError(409, '商家尚未发货，暂不能确认收货')
        if (order.status !== AWAITING_RECEIPT) throw new ApiError(409, '该订单不能确认收货')
        db.prepare(`UPDATE orders SET status = ${COMPLETED}, finished_at = ? WHERE id = ?`).run(now(), id)
        return new Reply(null, '收货成功')
      })()
    })

    api.endpoint('my_yongjin', ({ db, body, user }) => {
      const { page, limit } = body
      const account = db.prepare('SELECT balance_cents FROM pension_accounts WHERE user_id = ?').get(user.id) as
        | { balance_cents: number }
        | undefined
      // Without a page every entry of the last twelve China calendar months is listed,
      // the window the client's monthly chart draws; a page lists the newest first.
      const paged = page !== undefined || limit !== undefined
      const size = paged ? (limit ?? 10) : -1
      const since = paged ? Number.MIN_SAFE_INTEGER : chinaMonthStart(now(), -11)
      const entries = db
        .prepare(
          `SELECT e.id, e.amount_cents, e.pending, e.created_at, o.id AS order_id, o.order_no
             FROM pension_entries e JOIN orders o ON o.id = e.order_id
            WHERE e.user_id = ? AND e.created_at >= ?
            ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, since, size, ((page ?? 1) - 1) * size) as {
        id: number
        amount_cents: number
        pending: number
        created_at: number
        order_id: number
        order_no: string
      }[]
      return {
        sum: money(account?.balance_cents ?? 0),
        list: entries.map((e) => ({
          id: e.id,
          create_time: chinaTimestamp(e.created_at),
          // An entry the store has not settled has no amount yet.
          ...(e.pending ? {} : { balance: money(e.amount_cents) }),
          order_id: e.order_id,
          order_no: e.order_no,
        })),
      }
    })
  }
}

export const registerOrderRoutes: RouteModule = createOrderRoutes()
