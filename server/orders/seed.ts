import type { Db } from '../db'
import { skuNames } from '../cart/offer'
import { AWAITING_DELIVERY, AWAITING_PAYMENT, AWAITING_RECEIPT, CANCELLED, COMPLETED, chinaDayStart, orderNo, payNo, rebateCents } from './model'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000

type Status = typeof AWAITING_PAYMENT | typeof AWAITING_DELIVERY | typeof AWAITING_RECEIPT | typeof COMPLETED | typeof CANCELLED

/** Online: goods ids and quantities (one store each); offline: a store and the amount paid there. */
type Plan =
  | { daysAgo: number; at: string; status: Status; lines: [number, number][]; note?: string }
  | { daysAgo: number; at: string; status: Status; offline: { store: number; cents: number } }

/**
 * The demo user's orders, oldest first: every state, online and offline, several
 * stores, spread over the last 40 days. Entries of one array are ordered together
 * under one payment, one order per store.
 */
const PLANS: Plan[][] = [
  [{ daysAgo: 38, at: '10:15', status: COMPLETED, lines: [[3, 2], [13, 3]], note: '青菜要新鲜的' }],
  [{ daysAgo: 36, at: '16:40', status: COMPLETED, offline: { store: 7, cents: 5800 } }],
  [{ daysAgo: 33, at: '09:05', status: CANCELLED, lines: [[2, 1]] }],
  [{ daysAgo: 30, at: '11:30', status: COMPLETED, lines: [[5, 4]] }],
  [{ daysAgo: 27, at: '18:20', status: COMPLETED, offline: { store: 5, cents: 12650 } }],
  [{ daysAgo: 24, at: '14:00', status: AWAITING_RECEIPT, lines: [[12, 1], [14, 2], [13, 2]] }],
  [{ daysAgo: 21, at: '08:45', status: COMPLETED, lines: [[6, 1]] }],
  [{ daysAgo: 18, at: '20:10', status: AWAITING_RECEIPT, lines: [[7, 2]], note: '送到门卫室' }],
  [{ daysAgo: 15, at: '12:00', status: COMPLETED, offline: { store: 1, cents: 3380 } }],
  [{ daysAgo: 12, at: '15:30', status: CANCELLED, lines: [[4, 1]] }],
  [{ daysAgo: 9, at: '10:00', status: AWAITING_DELIVERY, lines: [[10, 1]] }],
  [{ daysAgo: 6, at: '19:45', status: AWAITING_DELIVERY, lines: [[9, 4]] }],
  [
    { daysAgo: 4, at: '09:30', status: AWAITING_PAYMENT, lines: [[1, 1]] },
    { daysAgo: 4, at: '09:30', status: AWAITING_PAYMENT, lines: [[8, 1]], note: '请先电话联系' },
  ],
  [{ daysAgo: 2, at: '13:15', status: AWAITING_PAYMENT, offline: { store: 7, cents: 8800 } }],
  [{ daysAgo: 1, at: '17:00', status: AWAITING_RECEIPT, lines: [[11, 1]] }],
  [{ daysAgo: 0, at: '08:00', status: AWAITING_PAYMENT, lines: [[5, 2]] }],
]

interface GoodsRow {
  id: number
  store_id: number
  goods_name: string
  image_uri: string
  price_cents: number
  rebate: number
}

/** Today's date in China as "YYYY-MM-DD". */
const chinaToday = (now: number) => new Date(now + 8 * HOUR).toISOString().slice(0, 10)

/**
 * Seeds the demo user's orders, payments and pension account. Dates count back
 * from the day the database is created, so the recent ones fall in any date range
 * a demo picks; everything else is the same on every run.
 */
export function seedOrders(db: Db, now = Date.now()): void {
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number } | undefined
  if (!user) return
  const address = db
    .prepare('SELECT name, mobile, province, city, district, detail FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(user.id) as { name: string; mobile: string; province: string; city: string; district: string; detail: string } | undefined
  const today = chinaDayStart(chinaToday(now))!

  const findGoods = db.prepare('SELECT id, store_id, goods_name, image_uri, price_cents, rebate FROM goods WHERE id = ?')
  const firstSku = db.prepare('SELECT goods_sku_id, price_cents FROM goods_skus WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1')
  const hasSpecs = db.prepare('SELECT 1 FROM goods_specs WHERE goods_id = ? LIMIT 1')
  const findStore = db.prepare('SELECT id, discount FROM stores WHERE id = ?')
  const addPayment = db.prepare('INSERT INTO payments (id, pay_no, user_id, created_at) VALUES (?, ?, ?, ?)')
  const addOrder = db.prepare(`
    INSERT INTO orders (id, order_no, payment_id, user_id, store_id, is_offline, status, order_amount_cents, pay_amount_cents,
                        rebate, member_amount_cents, receiver_name, receiver_mobile, receiver_province, receiver_city,
                        receiver_district, receiver_address, user_message, pay_type, auto_ship, created_at, paid_at,
                        shipped_at, finished_at, cancelled_at)
    VALUES (@id, @order_no, @payment_id, @user_id, @store_id, @is_offline, @status, @cents, @cents, @rebate, @member,
            @receiver_name, @receiver_mobile, @receiver_province, @receiver_city, @receiver_district, @receiver_address,
            @note, @pay_type, @auto_ship, @created_at, @paid_at, @shipped_at, @finished_at, @cancelled_at)`)
  const addLine = db.prepare(`
    INSERT INTO order_goods (order_id, goods_id, goods_sku_id, goods_name, image_uri, sku_name, price_cents, quantity, rebate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addEntry = db.prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
  // Unpaid orders hold their goods, as placed orders do.
  const holdGoods = db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ?')
  const holdSku = db.prepare('UPDATE goods_skus SET stock = MAX(stock - ?, 0) WHERE goods_id = ? AND goods_sku_id = ?')

  let orderId = 0
  let paymentId = 0
  let balance = 0
  for (const group of PLANS) {
    paymentId++
    let paymentMade = false
    for (const plan of group) {
      const [hh = 0, mm = 0] = plan.at.split(':').map(Number)
      // Today's order lies in the past, and today, whatever the hour of seeding.
      const created = Math.min(today - plan.daysAgo * DAY + hh * HOUR + mm * MINUTE, Math.max(today, now - 10 * MINUTE))
      const paid = plan.status === AWAITING_PAYMENT || plan.status === CANCELLED ? null : created + 3 * MINUTE

      let storeId: number
      let cents: number
      let rebate: number | null
      let member: number
      const lines: { goods: GoodsRow; key: string; sku: string; price: number; quantity: number }[] = []
      if ('offline' in plan) {
        const store = findStore.get(plan.offline.store) as { id: number; discount: number } | undefined
        if (!store) continue
        storeId = store.id
        cents = plan.offline.cents
        rebate = store.discount
        member = rebateCents([{ cents, rebate }])
      } else {
        for (const [goodsId, quantity] of plan.lines) {
          const goods = findGoods.get(goodsId) as GoodsRow | undefined
          if (!goods) continue
          const sku = hasSpecs.get(goodsId) ? (firstSku.get(goodsId) as { goods_sku_id: string; price_cents: number } | undefined) : undefined
          if (hasSpecs.get(goodsId) && !sku) continue
          lines.push({ goods, key: sku?.goods_sku_id ?? '', sku: '', price: sku?.price_cents ?? goods.price_cents, quantity })
        }
        // One store per order: lines of another store than the first are left out.
        const first = lines[0]
        if (!first) continue
        storeId = first.goods.store_id
        lines.splice(0, lines.length, ...lines.filter((l) => l.goods.store_id === storeId))
        const names = skuNames(db, lines.map((l) => l.key))
        for (const line of lines) line.sku = names.get(line.key) ?? ''
        cents = lines.reduce((sum, l) => sum + l.price * l.quantity, 0)
        const rates = new Set(lines.map((l) => l.goods.rebate))
        rebate = rates.size === 1 ? first.goods.rebate : null
        member = rebateCents(lines.map((l) => ({ cents: l.price * l.quantity, rebate: l.goods.rebate })))
      }
      if (!paid) member = 0

      if (!paymentMade) {
        addPayment.run(paymentId, payNo(paymentId), user.id, created)
        paymentMade = true
      }
      orderId++
      const shipped = plan.status === AWAITING_RECEIPT || (plan.status === COMPLETED && !('offline' in plan)) ? paid! + 20 * HOUR : null
      const finished = plan.status !== COMPLETED ? null : 'offline' in plan ? paid : Math.min(shipped! + 2 * DAY, now - MINUTE)
      const online = !('offline' in plan)
      addOrder.run({
        id: orderId,
        order_no: orderNo(orderId),
        payment_id: paymentId,
        user_id: user.id,
        store_id: storeId,
        is_offline: online ? 0 : 1,
        status: plan.status,
        cents,
        rebate,
        member,
        receiver_name: online ? (address?.name ?? '') : '',
        receiver_mobile: online ? (address?.mobile ?? '') : '',
        receiver_province: online ? (address?.province ?? '') : '',
        receiver_city: online ? (address?.city ?? '') : '',
        receiver_district: online ? (address?.district ?? '') : '',
        receiver_address: online ? (address?.detail ?? '') : '',
        note: online ? (plan.note ?? '') : '',
        pay_type: paid ? 1 + (orderId % 2) : null,
        // The seeded orders awaiting delivery wait for their merchant; orders paid later ship by themselves.
        auto_ship: plan.status === AWAITING_DELIVERY ? 0 : 1,
        created_at: created,
        paid_at: paid,
        shipped_at: shipped,
        finished_at: finished,
        cancelled_at: plan.status === CANCELLED ? created + 30 * MINUTE : null,
      })
      for (const line of lines) {
        addLine.run(orderId, line.goods.id, line.key, line.goods.goods_name, line.goods.image_uri, line.sku, line.price, line.quantity, line.goods.rebate)
        if (plan.status === AWAITING_PAYMENT) {
          holdGoods.run(line.quantity, line.goods.id)
          if (line.key) holdSku.run(line.quantity, line.goods.id, line.key)
        }
      }
      if (member > 0) {
        addEntry.run(user.id, orderId, member, paid)
        balance += member
      }
    }
  }
  if (balance > 0) db.prepare('INSERT INTO pension_accounts (user_id, balance_cents) VALUES (?, ?)').run(user.id, balance)
}
