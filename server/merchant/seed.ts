import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import type { Db } from '../db'
import { APPROVED, REFUSED, UNDER_REVIEW } from '../standins/review'
import { AWAITING_DELIVERY, AWAITING_PAYMENT, AWAITING_RECEIPT, CANCELLED, COMPLETED, chinaDayStart, orderNo, payNo, rebateCents } from '../orders/model'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const SEED_TIME = Date.UTC(2025, 0, 1)

/** The demo merchant: an open store with orders over the last two months. */
export const DEMO_MERCHANT = { mobile: '13600136000', nickname: '赵建国', store: '惠邻超市(古翠路店)' }
/** Another merchant, whose orders the demo merchant must never see. */
export const OTHER_MERCHANT = { mobile: '13500135000', nickname: '孙丽华', store: '惠邻超市(天目山路店)' }
export const REVIEWED_APPLICANT = { mobile: '13300133000', nickname: '钱文静' }
export const REFUSED_APPLICANT = { mobile: '13300133001', nickname: '周国强' }
/** The customers of the merchants' stores. */
const BUYERS = ['13300133010', '13300133011', '13300133012']

type Status = typeof AWAITING_PAYMENT | typeof AWAITING_DELIVERY | typeof AWAITING_RECEIPT | typeof COMPLETED | typeof CANCELLED

/** Online: the store's goods by position in its menu, with quantities; offline: the amount paid at the counter. */
type Plan = { daysAgo: number; hour: number; status: Status; goods: [number, number][] } | { daysAgo: number; hour: number; status: Status; cents: number }

const DEMO_PLANS: Plan[] = [
  { daysAgo: 58, hour: 10, status: COMPLETED, goods: [[0, 1], [1, 2]] },
  { daysAgo: 52, hour: 15, status: COMPLETED, cents: 4650 },
  { daysAgo: 47, hour: 9, status: AWAITING_RECEIPT, goods: [[2, 1]] },
  { daysAgo: 44, hour: 18, status: CANCELLED, goods: [[3, 2]] },
  { daysAgo: 40, hour: 11, status: AWAITING_RECEIPT, goods: [[4, 1], [5, 1]] },
  { daysAgo: 36, hour: 16, status: COMPLETED, cents: 12800 },
  { daysAgo: 33, hour: 10, status: AWAITING_RECEIPT, goods: [[6, 3]] },
  { daysAgo: 29, hour: 14, status: AWAITING_DELIVERY, goods: [[7, 1]] },
  { daysAgo: 26, hour: 9, status: AWAITING_RECEIPT, goods: [[1, 4], [3, 1]] },
  { daysAgo: 22, hour: 19, status: COMPLETED, goods: [[8, 2]] },
  { daysAgo: 19, hour: 12, status: AWAITING_DELIVERY, goods: [[9, 1]] },
  { daysAgo: 16, hour: 8, status: AWAITING_RECEIPT, goods: [[10, 2], [11, 1]] },
  { daysAgo: 13, hour: 17, status: COMPLETED, cents: 2390 },
  { daysAgo: 10, hour: 10, status: AWAITING_DELIVERY, goods: [[12, 1]] },
  { daysAgo: 8, hour: 15, status: AWAITING_PAYMENT, goods: [[13, 1]] },
  { daysAgo: 6, hour: 11, status: AWAITING_DELIVERY, goods: [[0, 2], [14, 1]] },
  { daysAgo: 4, hour: 9, status: AWAITING_DELIVERY, goods: [[15, 1]] },
  { daysAgo: 2, hour: 16, status: AWAITING_DELIVERY, goods: [[2, 2]] },
  { daysAgo: 1, hour: 10, status: AWAITING_DELIVERY, goods: [[16, 1], [17, 3]] },
  { daysAgo: 0, hour: 9, status: AWAITING_DELIVERY, goods: [[5, 1]] },
]

const OTHER_PLANS: Plan[] = [
  { daysAgo: 20, hour: 10, status: COMPLETED, cents: 6600 },
  { daysAgo: 12, hour: 14, status: AWAITING_RECEIPT, goods: [[0, 1]] },
  { daysAgo: 5, hour: 9, status: AWAITING_DELIVERY, goods: [[1, 2], [2, 1]] },
  { daysAgo: 1, hour: 18, status: COMPLETED, cents: 1880 },
]

/** A picture for the demo uploads: a diagonal gradient with a lighter disc. */
function gradientPng(width: number, height: number, hue: number): Buffer {
  const png = new PNG({ width, height })
  const rgb = (h: number, l: number): [number, number, number] => {
    const a = 0.6 * Math.min(l, 1 - l)
    const f = (n: number) => {
      const k = (n + h / 30) % 12
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
    }
    return [f(0), f(8), f(4)]
  }
  const r = Math.min(width, height) * 0.22
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 <= r * r
      const [red, green, blue] = rgb((hue + t * 40) % 360, inDisc ? 0.8 : 0.62 - t * 0.15)
      const i = (y * width + x) * 4
      png.data[i] = red
      png.data[i + 1] = green
      png.data[i + 2] = blue
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * An uploaded picture as the upload endpoint keeps it. The file goes beside the
 * database (an in-memory database keeps the row only).
 */
function addUpload(db: Db, width: number, height: number, hue: number): string {
  const bytes = gradientPng(width, height, hue)
  // Drawn from the picture itself so that every seeding makes the same rows; uploads made later get random ids.
  const digest = createHash('sha256').update(`seed-upload-${width}x${height}-${hue}`).digest('hex')
  const fileName = `${digest.slice(0, 32)}.png`
  if (db.name && db.name !== ':memory:') {
    const dir = join(dirname(db.name), 'uploads')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, fileName), bytes)
  }
  const id = digest.slice(32, 56)
  db.prepare('INSERT INTO uploads (id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(id, fileName, 'image/png', bytes.length, SEED_TIME)
  return id
}

function addUser(db: Db, mobile: string, nickname: string): number {
  return Number(db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, nickname, SEED_TIME).lastInsertRowid)
}

interface StoreRow {
  id: number
  name: string
  category_id: number
  province_code: string
  city_code: string
  district_code: string
  address: string
  latitude: number
  longitude: number
  phone: string
  business_time: string
  discount: number
}

interface Pictures {
  logo: string
  photos: string[]
}

function addApplication(db: Db, userId: number, status: number, fields: Omit<StoreRow, 'id' | 'discount'> & { storeId: number | null; pictures: Pictures; content: string; parent: string }) {
  db.prepare(
    `INSERT INTO store_applications (user_id, status, store_id, name, category_id, image_upload_id, business_time, province_code,
                                     city_code, district_code, latitude, longitude, address, phone, photo_upload_ids, content,
                                     parent_mobile, submitted_at, auto_review, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    userId,
    status,
    fields.storeId,
    fields.name,
    fields.category_id,
    fields.pictures.logo,
    fields.business_time,
    fields.province_code,
    fields.city_code,
    fields.district_code,
    fields.latitude,
    fields.longitude,
    fields.address,
    fields.phone,
    fields.pictures.photos.join(','),
    fields.content,
    fields.parent,
    SEED_TIME,
    status === UNDER_REVIEW ? null : SEED_TIME + DAY,
  )
}

/** Hands a seeded store to a merchant: the store is open and its application approved. */
function giveStore(db: Db, userId: number, storeName: string, pictures: Pictures, content: string): StoreRow | undefined {
  const store = db.prepare('SELECT * FROM stores WHERE name = ?').get(storeName) as StoreRow | undefined
  if (!store) return undefined
  db.prepare('UPDATE stores SET owner_user_id = ? WHERE id = ?').run(userId, store.id)
  addApplication(db, userId, APPROVED, { ...store, storeId: store.id, pictures, content, parent: '13800138000' })
  return store
}

interface GoodsRow {
  id: number
  goods_name: string
  image_uri: string
  price_cents: number
  rebate: number
}

function seedStoreOrders(db: Db, store: StoreRow, plans: Plan[], buyers: number[], now: number): void {
  const goods = db
    .prepare(
      `SELECT id, goods_name, image_uri, price_cents, rebate FROM goods g
        WHERE store_id = ? AND NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)
        ORDER BY sort, id`,
    )
    .all(store.id) as GoodsRow[]
  const today = chinaDayStart(new Date(now + 8 * HOUR).toISOString().slice(0, 10))!
  const addPayment = db.prepare('INSERT INTO payments (pay_no, user_id, created_at) VALUES (?, ?, ?)')
  const addOrder = db.prepare(`
    INSERT INTO orders (order_no, payment_id, user_id, store_id, is_offline, status, order_amount_cents, pay_amount_cents, rebate,
                        member_amount_cents, receiver_name, receiver_mobile, receiver_province, receiver_city, receiver_district,
                        receiver_address, pay_type, auto_ship, created_at, paid_at, shipped_at, finished_at, cancelled_at)
    VALUES (@order_no, @payment_id, @user_id, @store_id, @is_offline, @status, @cents, @cents, @rebate, @member, @receiver_name,
            @receiver_mobile, '浙江省', '杭州市', '西湖区', @receiver_address, @pay_type, 0, @created_at, @paid_at, @shipped_at,
            @finished_at, @cancelled_at)`)
  const addLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_sku_id, goods_name, image_uri, sku_name, price_cents, quantity, rebate)
     VALUES (?, ?, '', ?, ?, '', ?, ?, ?)`,
  )
  const credit = db.prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
  const account = db.prepare(
    `INSERT INTO pension_accounts (user_id, balance_cents) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
  )

  plans.forEach((plan, n) => {
    const buyer = buyers[n % buyers.length]!
    // Today's order lies in the past, whatever the hour of seeding.
    const created = Math.min(today - plan.daysAgo * DAY + plan.hour * HOUR, now - 10 * 60 * 1000 - n)
    const paid = plan.status === AWAITING_PAYMENT || plan.status === CANCELLED ? null : created + 5 * 60 * 1000
    const lines = 'goods' in plan ? plan.goods.flatMap(([at, quantity]) => (goods[at % Math.max(goods.length, 1)] ? [{ g: goods[at % goods.length]!, quantity }] : [])) : []
    if ('goods' in plan && lines.length === 0) return
    const cents = 'cents' in plan ? plan.cents : lines.reduce((sum, l) => sum + l.g.price_cents * l.quantity, 0)
    const rates = new Set(lines.map((l) => l.g.rebate))
    const rebate = 'cents' in plan ? store.discount : rates.size === 1 ? lines[0]!.g.rebate : null
    const member = !paid
      ? 0
      : 'cents' in plan
        ? rebateCents([{ cents, rebate: store.discount }])
        : rebateCents(lines.map((l) => ({ cents: l.g.price_cents * l.quantity, rebate: l.g.rebate })))
    const paymentId = Number(addPayment.run(`seed-${store.id}-${n}`, buyer, created).lastInsertRowid)
    db.prepare('UPDATE payments SET pay_no = ? WHERE id = ?').run(payNo(paymentId), paymentId)
    const online = 'goods' in plan
    const shipped = online && (plan.status === AWAITING_RECEIPT || plan.status === COMPLETED) ? paid! + 20 * HOUR : null
    const orderId = Number(
      addOrder.run({
        order_no: `seed-${store.id}-${n}`,
        payment_id: paymentId,
        user_id: buyer,
        store_id: store.id,
        is_offline: online ? 0 : 1,
        status: plan.status,
        cents,
        rebate,
        member,
        receiver_name: online ? '陈阿姨' : '',
        receiver_mobile: online ? '13300133010' : '',
        receiver_address: online ? '古翠路 86 号 3 幢' : '',
        pay_type: paid ? 1 + (n % 2) : null,
        created_at: created,
        paid_at: paid,
        shipped_at: shipped,
        finished_at: plan.status !== COMPLETED ? null : online ? Math.min(shipped! + DAY, now - 60 * 1000) : paid,
        cancelled_at: plan.status === CANCELLED ? created + 30 * 60 * 1000 : null,
      }).lastInsertRowid,
    )
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(orderId), orderId)
    for (const { g, quantity } of lines) addLine.run(orderId, g.id, g.goods_name, g.image_uri, g.price_cents, quantity, g.rebate)
    if (member > 0) {
      credit.run(buyer, orderId, member, paid)
      account.run(buyer, member)
    }
  })
}

/** Merchants, their stores' orders, and applications in each state. */
export function seedMerchants(db: Db, now = Date.now()): void {
  const demo = addUser(db, DEMO_MERCHANT.mobile, DEMO_MERCHANT.nickname)
  const other = addUser(db, OTHER_MERCHANT.mobile, OTHER_MERCHANT.nickname)
  const buyers = BUYERS.map((mobile, i) => addUser(db, mobile, ['陈桂芳', '刘建华', '杨淑珍'][i] ?? ''))

  const demoPictures: Pictures = { logo: addUpload(db, 240, 240, 350), photos: [addUpload(db, 750, 348, 20), addUpload(db, 750, 348, 200), addUpload(db, 750, 348, 280)] }
  const demoStore = giveStore(db, demo, DEMO_MERCHANT.store, demoPictures, '社区便民超市，粮油米面、日用百货一站购齐。\n长者凭卡享九五折，满50元免费送货上门。')
  if (demoStore) seedStoreOrders(db, demoStore, DEMO_PLANS, buyers, now)
  const otherPictures: Pictures = { logo: addUpload(db, 240, 240, 120), photos: [addUpload(db, 750, 348, 140)] }
  const otherStore = giveStore(db, other, OTHER_MERCHANT.store, otherPictures, '天目山路社区超市，新鲜果蔬每日到店。')
  if (otherStore) seedStoreOrders(db, otherStore, OTHER_PLANS, buyers.slice().reverse(), now)

  const place = {
    category_id: 5,
    business_time: '08:30-20:00',
    province_code: '330000',
    city_code: '330100',
    district_code: '330106',
    latitude: 30.2712,
    longitude: 120.1236,
    phone: '0571-88776655',
  }
  const waiting = addUser(db, REVIEWED_APPLICANT.mobile, REVIEWED_APPLICANT.nickname)
  addApplication(db, waiting, UNDER_REVIEW, {
    ...place,
    name: '静心养生馆(天目山路店)',
    address: '杭州市西湖区天目山路176号',
    storeId: null,
    pictures: { logo: demoPictures.logo, photos: demoPictures.photos.slice(0, 1) },
    content: '中医推拿、艾灸理疗，长者专属养生服务。',
    parent: '13800138000',
  })
  const refused = addUser(db, REFUSED_APPLICANT.mobile, REFUSED_APPLICANT.nickname)
  addApplication(db, refused, REFUSED, {
    ...place,
    category_id: 9,
    name: '国强快餐',
    address: '杭州市西湖区文三路259号',
    storeId: null,
    pictures: { logo: otherPictures.logo, photos: otherPictures.photos },
    content: '',
    parent: '13900139000',
  })
}
