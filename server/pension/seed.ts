import type { Db } from '../db'
import { COMPLETED, chinaDayStart, orderNo, payNo, rebateCents } from '../orders/model'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

interface GoodsRow {
  id: number
  store_id: number
  goods_name: string
  image_uri: string
  price_cents: number
  rebate: number
}

type OlderOrder =
  | { daysAgo: number; kind: 'online'; goods: GoodsRow[]; storeGone?: boolean; pending?: boolean }
  | { daysAgo: number; kind: 'offline'; store: { id: number; discount: number }; cents: number; pending?: boolean }

/**
 * Older credited orders of the demo user, so that the pension account reaches
 * back most of a year: one with two goods, one paid at a store (no goods), one
 * from a store that has since closed, and one entry the store has not settled
 * yet (listed without an amount). Each lies more than 31 days before the next,
 * so the six fall in six different months of the last twelve, whatever today is.
 * Runs after the demo orders.
 */
export function seedPension(db: Db, now = Date.now()): void {
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number } | undefined
  if (!user) return
  // Goods without specifications, two of one store.
  const plain = db
    .prepare(
      `SELECT id, store_id, goods_name, image_uri, price_cents, rebate FROM goods g
        WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id) AND rebate > 0
        ORDER BY store_id, id`,
    )
    .all() as GoodsRow[]
  const byStore = new Map<number, GoodsRow[]>()
  for (const goods of plain) byStore.set(goods.store_id, [...(byStore.get(goods.store_id) ?? []), goods])
  const pair = [...byStore.values()].find((list) => list.length >= 2)
  const stores = db.prepare('SELECT id, discount FROM stores WHERE discount > 0 ORDER BY id LIMIT 2').all() as { id: number; discount: number }[]
  if (!pair || plain.length < 3 || stores.length < 2) return

  const older: OlderOrder[] = [
    { daysAgo: 45, kind: 'online', goods: pair.slice(0, 2) },
    { daysAgo: 80, kind: 'offline', store: stores[0]!, cents: 6420 },
    { daysAgo: 115, kind: 'online', goods: [plain[plain.length - 1]!], storeGone: true },
    { daysAgo: 160, kind: 'online', goods: [plain[2]!] },
    { daysAgo: 215, kind: 'offline', store: stores[1]!, cents: 2990, pending: true },
    { daysAgo: 280, kind: 'offline', store: stores[0]!, cents: 15800 },
  ]

  const today = chinaDayStart(new Date(now + 8 * HOUR).toISOString().slice(0, 10))!
  const address = db
    .prepare('SELECT name, mobile, province, city, district, detail FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(user.id) as { name: string; mobile: string; province: string; city: string; district: string; detail: string } | undefined
  const addPayment = db.prepare('INSERT INTO payments (pay_no, user_id, created_at) VALUES (?, ?, ?)')
  const addOrder = db.prepare(`
    INSERT INTO orders (order_no, payment_id, user_id, store_id, is_offline, status, order_amount_cents, pay_amount_cents,
                        rebate, member_amount_cents, receiver_name, receiver_mobile, receiver_province, receiver_city,
                        receiver_district, receiver_address, pay_type, created_at, paid_at, shipped_at, finished_at)
    VALUES (@order_no, @payment_id, @user_id, @store_id, @is_offline, ${COMPLETED}, @cents, @cents, @rebate, @member,
            @receiver_name, @receiver_mobile, @receiver_province, @receiver_city, @receiver_district, @receiver_address,
            @pay_type, @created_at, @paid_at, @shipped_at, @finished_at)`)
  const addLine = db.prepare(`
    INSERT INTO order_goods (order_id, goods_id, goods_sku_id, goods_name, image_uri, sku_name, price_cents, quantity, rebate)
    VALUES (?, ?, '', ?, ?, '', ?, ?, ?)`)
  const addEntry = db.prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, pending, created_at) VALUES (?, ?, ?, ?, ?)')

  let credited = 0
  older.forEach((plan, index) => {
    const created = today - plan.daysAgo * DAY + (10 + index) * HOUR
    const paid = created + 2 * 60 * 1000
    const payment = Number(addPayment.run(`seed-${index}-${created}`, user.id, created).lastInsertRowid)
    db.prepare('UPDATE payments SET pay_no = ? WHERE id = ?').run(payNo(payment), payment)
    const online = plan.kind === 'online'
    const lines = online ? plan.goods.map((goods, i) => ({ goods, quantity: i + 1 })) : []
    const cents = online ? lines.reduce((sum, l) => sum + l.goods.price_cents * l.quantity, 0) : plan.cents
    const member = online
      ? rebateCents(lines.map((l) => ({ cents: l.goods.price_cents * l.quantity, rebate: l.goods.rebate })))
      : rebateCents([{ cents, rebate: plan.store.discount }])
    const rates = new Set(lines.map((l) => l.goods.rebate))
    const id = Number(
      addOrder.run({
        order_no: `seed-${index}-${created}`,
        payment_id: payment,
        user_id: user.id,
        // A closed store is gone from the stores; its order keeps its goods as sold.
        store_id: online ? (plan.storeGone ? null : plan.goods[0]!.store_id) : plan.store.id,
        is_offline: online ? 0 : 1,
        cents,
        rebate: online ? (rates.size === 1 ? lines[0]!.goods.rebate : null) : plan.store.discount,
        member,
        receiver_name: online ? (address?.name ?? '') : '',
        receiver_mobile: online ? (address?.mobile ?? '') : '',
        receiver_province: online ? (address?.province ?? '') : '',
        receiver_city: online ? (address?.city ?? '') : '',
        receiver_district: online ? (address?.district ?? '') : '',
        receiver_address: online ? (address?.detail ?? '') : '',
        pay_type: 1 + (index % 2),
        created_at: created,
        paid_at: paid,
        shipped_at: online ? paid + 20 * HOUR : null,
        finished_at: online ? paid + 3 * DAY : paid,
      }).lastInsertRowid,
    )
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(id), id)
    for (const { goods, quantity } of lines) addLine.run(id, goods.id, goods.goods_name, goods.image_uri, goods.price_cents, quantity, goods.rebate)
    addEntry.run(user.id, id, member, plan.pending ? 1 : 0, paid)
    if (!plan.pending) credited += member
  })
  db.prepare(
    `INSERT INTO pension_accounts (user_id, balance_cents) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
  ).run(user.id, credited)
}
