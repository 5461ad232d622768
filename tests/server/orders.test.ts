// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { chinaDayStart } from '../../server/orders/model'
import { splitNotes } from '../../server/orders/routes'
import { startApp, type Envelope, type TestApp } from './helpers'

const WX_KEY = 'ordertestwxpaykey'

let t: TestApp
const db = () => t.app.db

interface Fixture {
  users: { a: number; b: number; owner: number }
  tokens: { a: string; b: string; owner: string }
  stores: { s1: number; s2: number }
  /** 19.90, rebate 5%, no specifications, stock 10. */
  plain: number
  /** Specification "颜色": 红 on sale at 33.50 (stock 10), 蓝 not sold; rebate 3.5%; 2 to 5 per order. */
  dress: number
  red: string
  blue: string
  /** 10.00 at the second store, rebate 10%. */
  tea: number
  addressA: number
  addressB: number
}
let f: Fixture

function buildFixture(): Fixture {
  const d = db()
  const addUser = d.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '', 0)")
  const users = {
    a: Number(addUser.run('13600000001').lastInsertRowid),
    b: Number(addUser.run('13600000002').lastInsertRowid),
    owner: Number(addUser.run('13600000003').lastInsertRowid),
  }
  const category = (d.prepare('SELECT id FROM categories LIMIT 1').get() as { id: number }).id
  const addStore = d.prepare(
    `INSERT INTO stores (name, category_id, image_uri, province_code, city_code, district_code, address, latitude, longitude,
                         phone, business_time, content, salecount, discount, score, rank_score, give_status_txt, labels, owner_user_id)
     VALUES (?, ?, '/pics/store/t.svg', '330000', '330100', '330106', '测试路', 30, 120, ?, '', '', 0, 6, 5, 0, '', '[]', ?)`,
  )
  const s1 = Number(addStore.run('一号店', category, '0571-111', users.owner).lastInsertRowid)
  const s2 = Number(addStore.run('二号店', category, '0571-222', null).lastInsertRowid)
  const menu = (store: number) =>
    Number(d.prepare("INSERT INTO goods_categories (store_id, name, sort) VALUES (?, '菜单', 1)").run(store).lastInsertRowid)
  const addGoods = d.prepare(
    `INSERT INTO goods (store_id, category_id, goods_name, image_uri, price_cents, line_price_cents, rebate, stock,
                        min_purchase_nums, max_purchase_nums, sort)
     VALUES (?, ?, ?, '/pics/goods/t.svg', ?, 0, ?, ?, ?, ?, 1)`,
  )
  const m1 = menu(s1)
  const plain = Number(addGoods.run(s1, m1, '拐杖', 1990, 5, 10, 1, 0).lastInsertRowid)
  const dress = Number(addGoods.run(s1, m1, '外套', 9900, 3.5, 10, 2, 5).lastInsertRowid)
  const tea = Number(addGoods.run(s2, menu(s2), '养生茶', 1000, 10, 50, 1, 0).lastInsertRowid)
  const spec = Number(d.prepare("INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, '颜色', 1)").run(dress).lastInsertRowid)
  const value = (name: string) =>
    Number(d.prepare('INSERT INTO goods_spec_values (spec_id, value, sort) VALUES (?, ?, 1)').run(spec, name).lastInsertRowid)
  const red = `${spec}:${value('红')}`
  const blue = `${spec}:${value('蓝')}`
  d.prepare('INSERT INTO goods_skus (goods_id, goods_sku_id, price_cents, stock) VALUES (?, ?, 3350, 10)').run(dress, red)
  const addAddress = d.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province_code, city_code, district_code, province, city, district, detail,
                            is_default, created_at)
     VALUES (?, ?, '13600000009', '330000', '330100', '330106', '浙江省', '杭州市', '西湖区', '文三路1号', ?, 0)`,
  )
  return {
    users,
    tokens: { a: createSession(d, users.a), b: createSession(d, users.b), owner: createSession(d, users.owner) },
    stores: { s1, s2 },
    plain,
    dress,
    red,
    blue,
    tea,
    addressA: Number(addAddress.run(users.a, '张三', 1).lastInsertRowid),
    addressB: Number(addAddress.run(users.b, '李四', 1).lastInsertRowid),
  }
}

beforeAll(async () => {
  process.env.WXPAY_KEY = WX_KEY
  t = await startApp()
  f = buildFixture()
})
afterAll(async () => {
  await t.stop()
  delete process.env.WXPAY_KEY
  delete process.env.SHIP_AFTER_S
})
beforeEach(() => {
  process.env.SHIP_AFTER_S = '3600'
})

type Goods = { goods_id: number | string; goods_nums: number | string; goods_sku_id: string; [k: string]: unknown }

const post = (endpoint: string, body: Record<string, unknown>, token = f.tokens.a) => t.post(endpoint, { userToken: token, ...body })
const ok = (reply: Envelope) => {
  expect(reply.status, reply.message).toBe(0)
  return reply.data as Record<string, unknown>
}
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const stockOf = (goods: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(goods) as { stock: number }).stock
const skuStock = (key: string) => (db().prepare('SELECT stock FROM goods_skus WHERE goods_sku_id = ?').get(key) as { stock: number }).stock

function addToCart(user: number, goods: number, quantity: number, key = ''): number {
  return Number(
    db()
      .prepare('INSERT INTO cart_lines (user_id, goods_id, goods_sku_id, quantity, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(user, goods, key, quantity).lastInsertRowid,
  )
}

async function buyNow(goods: Goods[], token = f.tokens.a, address = f.addressA) {
  return post('addOrder', { store_id: '', user_address_id: address, goods, buy_id: '', user_message: '' }, token)
}

/** Places and pays one order of the plain goods; the order's id and number. */
async function paidOrder(token = f.tokens.a): Promise<{ id: number; order_no: string }> {
  const pay = ok(await buyNow([{ goods_id: f.plain, goods_nums: 1, goods_sku_id: '' }], token)).id as string
  const { wxpay } = ok(await post('repay', { id: pay, pay_type: 1, platform: 'APP' }, token)) as { wxpay: unknown }
  const res = await fetch(`${t.url}/stand-in/pay-confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'wxpay', orderInfo: wxpay }),
  })
  expect(((await res.json()) as Envelope).status).toBe(0)
  return orderOfPayment(pay)
}

const orderOfPayment = (pay: string) =>
  db()
    .prepare('SELECT o.id, o.order_no FROM orders o JOIN payments p ON p.id = o.payment_id WHERE p.pay_no = ? ORDER BY o.id LIMIT 1')
    .get(pay) as { id: number; order_no: string }

describe('confirmOrder', () => {
  it('prices from the goods and SKU rows, whatever price the client sends', async () => {
    const data = ok(
      await post('confirmOrder', {
        goods: [
          { goods_id: f.plain, goods_nums: 1, goods_sku_id: '', sale_price: '0.01', price: 1 },
          { goods_id: f.tea, goods_nums: '1', goods_sku_id: '' },
          { goods_id: String(f.dress), goods_nums: 2, goods_sku_id: f.red, sale_price: '0.01' },
        ],
        store_id: `${f.stores.s1},${f.stores.s2}`,
      }),
    )
    // 19.90 + 10.00 + 2 × 33.50. Rebates: the first store's 0.995 + 2.345 are rounded once, as its
    // order will be credited, not line by line (which would give 3.35); the second store's 1.00.
    expect(data).toMatchObject({ orderAmount: '96.90', discount_amount: '4.34' })
    const groups = data.goods as { id: number; name: string; phone: string; list: Record<string, unknown>[] }[]
    expect(groups.map((g) => [g.id, g.name, g.phone, g.list.map((l) => l.goods_id)])).toEqual([
      [f.stores.s1, '一号店', '0571-111', [f.plain, f.dress]],
      [f.stores.s2, '二号店', '0571-222', [f.tea]],
    ])
    expect(groups[0]!.list[1]).toMatchObject({ id: f.dress, goods_sku_id: f.red, goods_nums: 2, sku_x: '红', sale_price: '33.50', discount: 3.5 })
    expect(groups[0]!.list[1]!.image_uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pics\//)
  })

  it.each([
    ['0.995', () => ({ goods_id: f.plain, goods_nums: 1, goods_sku_id: '' }), '1.00'],
    ['2.345', () => ({ goods_id: f.dress, goods_nums: 2, goods_sku_id: f.red }), '2.35'],
  ])('rounds a rebate of %s half up', async (_, entry, rebate) => {
    expect(ok(await post('confirmOrder', { goods: [entry()] })).discount_amount).toBe(rebate)
  })

  it('prices the cart lines of buy_id as the cart holds them', async () => {
    const line = addToCart(f.users.a, f.tea, 3)
    const data = ok(await post('confirmOrder', { buy_id: String(line), goods: [{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }] }))
    expect(data.orderAmount).toBe('30.00')
    db().prepare('DELETE FROM cart_lines WHERE id = ?').run(line)
  })
})

describe('addOrder', () => {
  it.each([
    ['a combination that is not sold', () => ({ goods_id: f.dress, goods_nums: 2, goods_sku_id: f.blue }), '该规格暂不销售'],
    ['fewer than the minimum', () => ({ goods_id: f.dress, goods_nums: 1, goods_sku_id: f.red }), '该商品最少购买2件'],
    ['more than the maximum', () => ({ goods_id: f.dress, goods_nums: 6, goods_sku_id: f.red }), '该商品最多购买5件'],
    ['more than the stock', () => ({ goods_id: f.plain, goods_nums: 11, goods_sku_id: '' }), '库存不足，仅剩10件'],
    ['a specification on goods without any', () => ({ goods_id: f.plain, goods_nums: 1, goods_sku_id: f.red }), '商品规格不存在'],
    ['goods that do not exist', () => ({ goods_id: 999999, goods_nums: 1, goods_sku_id: '' }), '商品不存在'],
  ])('refuses %s and creates nothing', async (_, entry, message) => {
    const before = [count('orders'), count('payments'), stockOf(f.plain), skuStock(f.red)]
    for (const endpoint of ['confirmOrder', 'addOrder']) {
      const reply = await post(endpoint, { user_address_id: f.addressA, goods: [entry()], buy_id: '', user_message: '' })
      expect(reply.status).not.toBe(0)
      expect(reply.message).toBe(message)
    }
    expect([count('orders'), count('payments'), stockOf(f.plain), skuStock(f.red)]).toEqual(before)
  })

  it('adds up the same goods over several entries before checking the stock', async () => {
    const reply = await buyNow([
      { goods_id: f.plain, goods_nums: 6, goods_sku_id: '' },
      { goods_id: f.plain, goods_nums: 5, goods_sku_id: '' },
    ])
    expect(reply.message).toBe('库存不足，仅剩10件')
  })

  it('places one order per store under one payment, reserves stock and empties the bought cart lines', async () => {
    const lines = [addToCart(f.users.a, f.tea, 2), addToCart(f.users.a, f.dress, 2, f.red)]
    const kept = addToCart(f.users.a, f.plain, 1)
    const stock = [stockOf(f.tea), skuStock(f.red), stockOf(f.dress)]
    const data = ok(
      await post('addOrder', {
        store_id: `${f.stores.s2},${f.stores.s1}`,
        user_address_id: f.addressA,
        goods: [],
        buy_id: lines.join(','),
        user_message: '请尽快,周末送',
      }),
    )
    expect(data.id).toMatch(/^PAY\d+$/)
    expect(data.pay_amount).toBe('87.00')
    const orders = db()
      .prepare(
        `SELECT o.store_id, o.status, o.order_no, o.user_message, o.receiver_name, o.pay_amount_cents FROM orders o
           JOIN payments p ON p.id = o.payment_id WHERE p.pay_no = ? ORDER BY o.id`,
      )
      .all(data.id)
    // The store groups follow the cart lines' order, and each takes its own note.
    expect(orders).toEqual([
      { store_id: f.stores.s2, status: 4, order_no: expect.stringMatching(/^QV\d+$/), user_message: '请尽快', receiver_name: '张三', pay_amount_cents: 2000 },
      { store_id: f.stores.s1, status: 4, order_no: expect.stringMatching(/^QV\d+$/), user_message: '周末送', receiver_name: '张三', pay_amount_cents: 6700 },
    ])
    // Goods with specifications keep their SKUs' total in step.
    expect([stockOf(f.tea), skuStock(f.red), stockOf(f.dress)]).toEqual(stock.map((n) => n! - 2))
    const cart = db().prepare('SELECT id FROM cart_lines WHERE user_id = ?').all(f.users.a) as { id: number }[]
    expect(cart.map((c) => c.id)).toEqual([kept])
    db().prepare('DELETE FROM cart_lines WHERE id = ?').run(kept)

    // The same request again finds its cart lines gone.
    const replay = await post('addOrder', { user_address_id: f.addressA, goods: [], buy_id: lines.join(','), user_message: '' })
    expect(replay).toMatchObject({ status: 409, message: '购物车商品已失效，请重新选择' })
  })

  it('leaves no order and keeps the cart when a later step of the transaction fails', async () => {
    const lines = [addToCart(f.users.a, f.plain, 1), addToCart(f.users.a, f.tea, 1)]
    const before = [count('orders'), count('payments'), count('order_goods'), stockOf(f.plain), stockOf(f.tea)]
    // Fails the second store's goods line, after the first store's order and its stock were written.
    db().exec(`CREATE TRIGGER fail_tea BEFORE INSERT ON order_goods WHEN NEW.goods_id = ${f.tea}
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      const reply = await post('addOrder', { user_address_id: f.addressA, goods: [], buy_id: lines.join(','), user_message: '' })
      expect(reply.status).toBe(500)
    } finally {
      db().exec('DROP TRIGGER fail_tea')
    }
    expect([count('orders'), count('payments'), count('order_goods'), stockOf(f.plain), stockOf(f.tea)]).toEqual(before)
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id IN (?, ?)').get(...lines)).toEqual({ n: 2 })
    db().prepare('DELETE FROM cart_lines WHERE user_id = ?').run(f.users.a)
  })

  it("refuses another user's cart line or address and leaves them alone", async () => {
    const bobs = addToCart(f.users.b, f.tea, 1)
    expect(await post('addOrder', { user_address_id: f.addressA, goods: [], buy_id: String(bobs), user_message: '' })).toMatchObject({
      status: 409,
      message: '购物车商品已失效，请重新选择',
    })
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(bobs)).toEqual({ n: 1 })
    expect((await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }], f.tokens.a, f.addressB)).message).toBe('地址不存在')
  })
})

describe('store notes', () => {
  it.each([
    ['a,b', 2, ['a', 'b']],
    [',', 2, ['', '']],
    ['', 3, ['', '', '']],
    ['只有一家', 1, ['只有一家']],
    ['a,b,c', 2, ['a', 'b,c']],
  ])('splits %j over %i stores', (text, stores, notes) => {
    expect(splitNotes(text, stores)).toEqual(notes)
  })
})

describe('orders left unpaid', () => {
  const MINUTE = 60 * 1000
  /** An order of 4 teas placed `minutes` ago and not paid: its payment number and id. */
  async function unpaidFor(minutes: number) {
    const pay = ok(await buyNow([{ goods_id: f.tea, goods_nums: 4, goods_sku_id: '' }])).id as string
    const { id } = orderOfPayment(pay)
    db().prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - minutes * MINUTE, id)
    return { pay, id }
  }
  const stateOf = (id: number) => db().prepare('SELECT status, cancelled_at - created_at AS waited FROM orders WHERE id = ?').get(id)
  const detail = async (id: number) => ok(await post('order_detail', { id })) as { order_status_id: number; order_status_txt: string }

  // Whichever call comes first after the time ran out finds the order cancelled.
  it.each([
    ['the order list', async () => void (await post('orderList', { tabIndex: 0 }))],
    ['the order', async (id: number) => void (await post('order_detail', { id }))],
    ['the payment request', async (_id: number, pay: string) => expect(await post('repay', { id: pay, pay_type: 1 })).toMatchObject({ status: 409, message: '订单已取消' })],
    ['the buyer cancelling', async (id: number) => expect(await post('cancelOrder', { id })).toMatchObject({ status: 409, message: '订单已取消' })],
  ])('cancels an order unpaid for 30 minutes when %s is asked for, and gives its stock back', async (_, ask) => {
    const stock = stockOf(f.tea)
    const { pay, id } = await unpaidFor(30)
    expect(stockOf(f.tea)).toBe(stock - 4)
    await ask(id, pay)
    expect(stateOf(id)).toEqual({ status: 8, waited: 30 * MINUTE })
    expect(stockOf(f.tea)).toBe(stock)
    // As a cancel by the buyer shows it.
    expect(await detail(id)).toMatchObject({ order_status_id: 8, order_status_txt: '已取消' })
  })

  it('leaves an order unpaid for 29 minutes to its buyer', async () => {
    const { pay, id } = await unpaidFor(29)
    expect(await detail(id)).toMatchObject({ order_status_id: 4 })
    expect((await post('repay', { id: pay, pay_type: 1 })).status).toBe(0)
  })

  it('refuses the payment sheet of an order whose time ran out after the request was made', async () => {
    const pay = ok(await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }])).id as string
    const { wxpay } = ok(await post('repay', { id: pay, pay_type: 1, platform: 'APP' })) as { wxpay: unknown }
    db().prepare('UPDATE orders SET created_at = created_at - ? WHERE id = ?').run(31 * MINUTE, orderOfPayment(pay).id)
    const res = await fetch(`${t.url}/stand-in/pay-confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'wxpay', orderInfo: wxpay }),
    })
    expect(await res.json()).toMatchObject({ status: 409, message: '订单已取消' })
  })

  it('keeps the seeded history waiting, however old', async () => {
    const seededUnpaid = () => (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 4 AND cancel_unpaid = 0').get() as { n: number }).n
    const before = seededUnpaid()
    expect(before).toBeGreaterThan(0)
    await post('orderList', { tabIndex: 0 })
    expect(seededUnpaid()).toBe(before)
  })
})

describe('order states', () => {
  it('cancels only an order awaiting payment, once, and puts its stock back', async () => {
    const stock = stockOf(f.tea)
    const pay = ok(await buyNow([{ goods_id: f.tea, goods_nums: 4, goods_sku_id: '' }])).id as string
    const { id } = orderOfPayment(pay)
    expect(stockOf(f.tea)).toBe(stock - 4)
    expect(await post('cancelOrder', { id })).toMatchObject({ status: 0, message: '订单取消成功' })
    expect(stockOf(f.tea)).toBe(stock)
    expect(await post('cancelOrder', { id })).toMatchObject({ status: 409, message: '订单已取消' })
    expect(stockOf(f.tea)).toBe(stock)
    expect(await post('repay', { id: pay, pay_type: 1 })).toMatchObject({ status: 409, message: '订单已取消' })
  })

  it('ships a paid order SHIP_AFTER_S after payment, and only then lets it be received', async () => {
    const { id } = await paidOrder()
    const state = async () => (ok(await post('order_detail', { id })) as { order_status_id: number; order_status_txt: string })
    expect(await state()).toMatchObject({ order_status_id: 5, order_status_txt: '待发货' })
    expect(await post('cancelOrder', { id })).toMatchObject({ status: 409, message: '订单已支付，无法取消' })
    expect(await post('confirmGoods', { id })).toMatchObject({ status: 409, message: '商家尚未发货，暂不能确认收货' })

    process.env.SHIP_AFTER_S = '0'
    expect(await state()).toMatchObject({ order_status_id: 6, order_status_txt: '待收货' })
    expect(await post('confirmGoods', { id })).toMatchObject({ status: 0, message: '收货成功' })
    expect(await state()).toMatchObject({ order_status_id: 7, order_status_txt: '已完成' })
    expect(await post('confirmGoods', { id })).toMatchObject({ status: 409, message: '订单已确认收货' })
  })

  it('ships an order only once its delay has passed', async () => {
    const { id } = await paidOrder()
    process.env.SHIP_AFTER_S = '60'
    db().prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(Date.now() - 59_000, id)
    expect(ok(await post('order_detail', { id })).order_status_id).toBe(5)
    db().prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(Date.now() - 61_000, id)
    expect(ok(await post('order_detail', { id })).order_status_id).toBe(6)
  })

  it('credits the paid amount × the goods rebate, rounded half up, to the pension account', async () => {
    const before = ok(await post('my_yongjin', {})).sum as string
    const { id, order_no } = await paidOrder()
    const detail = ok(await post('order_detail', { id }))
    // 19.90 × 5% = 0.995
    expect(detail).toMatchObject({ member_amount: '1.00', pay_amount: '19.90', order_amount: '19.90', order_no })
    const account = ok(await post('my_yongjin', { page: 1, limit: 10 })) as { sum: string; list: { balance: string; order_no: string }[] }
    expect(Math.round(Number(account.sum) * 100) - Math.round(Number(before) * 100)).toBe(100)
    expect(account.list[0]).toMatchObject({ balance: '1.00', order_no })
  })
})

describe('order_detail', () => {
  it('tells the order in full, and the address as it was when ordered', async () => {
    const pay = ok(await buyNow([{ goods_id: f.dress, goods_nums: 2, goods_sku_id: f.red }])).id as string
    const { id } = orderOfPayment(pay)
    db().prepare("UPDATE addresses SET detail = '改过了' WHERE id = ?").run(f.addressA)
    const detail = ok(await post('order_detail', { id }))
    expect(detail).toMatchObject({
      order_status_txt: '待付款',
      is_offline: 0,
      receiver_name: '张三',
      receiver_mobile: '13600000009',
      receiver_province: '浙江省',
      receiver_city: '杭州市',
      receiver_district: '西湖区',
      receiver_address: '文三路1号',
      order_amount: '67.00',
      pay_amount: '67.00',
      member_amount: '0.00',
      store_info: { id: f.stores.s1, name: '一号店', phone: '0571-111' },
    })
    expect(detail.create_time).toBe(Math.floor((db().prepare('SELECT created_at FROM orders WHERE id = ?').get(id) as { created_at: number }).created_at / 1000))
    expect(detail.goods_list).toEqual([
      expect.objectContaining({ goods_id: f.dress, goods_name: '外套', sku_name: '红', sale_price: '33.50', goods_nums: 2, goods: expect.objectContaining({ discount: 3.5 }) }),
    ])
  })

  it("answers the store's merchant but no other user", async () => {
    const pay = ok(await buyNow([{ goods_id: f.plain, goods_nums: 1, goods_sku_id: '' }])).id as string
    const { id } = orderOfPayment(pay)
    expect(ok(await post('order_detail', { id }, f.tokens.owner)).receiver_name).toBe('张三')
    expect(await post('order_detail', { id }, f.tokens.b)).toMatchObject({ status: 404, message: '订单不存在', data: null })
    // The merchant reads the order but cannot act for the buyer.
    expect((await post('cancelOrder', { id }, f.tokens.owner)).message).toBe('订单不存在')
  })
})

describe("another user's orders", () => {
  it('are refused by every order endpoint, and left as they were', async () => {
    const unpaid = orderOfPayment(ok(await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }])).id as string)
    const pay = (db().prepare('SELECT p.pay_no FROM payments p JOIN orders o ON o.payment_id = p.id WHERE o.id = ?').get(unpaid.id) as { pay_no: string }).pay_no
    process.env.SHIP_AFTER_S = '0'
    const shipped = await paidOrder()
    const asBob = (endpoint: string, body: Record<string, unknown>) => post(endpoint, body, f.tokens.b)
    for (const reply of [
      await asBob('order_detail', { id: unpaid.id }),
      await asBob('cancelOrder', { id: unpaid.id }),
      await asBob('confirmGoods', { id: shipped.id }),
      await asBob('repay', { id: pay, pay_type: 1 }),
      await asBob('repay', { id: unpaid.order_no, pay_type: 2 }),
    ]) {
      expect(reply).toMatchObject({ status: 404, message: '订单不存在', data: null })
    }
    const bobsList = ok(await asBob('orderList', { tabIndex: 0, page: 1, limit: 50 })) as unknown as { id: number }[]
    expect(bobsList.map((o) => o.id)).not.toContain(unpaid.id)
    const states = db().prepare('SELECT id, status FROM orders WHERE id IN (?, ?) ORDER BY id').all(unpaid.id, shipped.id)
    expect(states).toEqual([
      { id: unpaid.id, status: 4 },
      { id: shipped.id, status: 6 },
    ])
  })
})

describe('orderList', () => {
  // A user of their own, so the list holds only what this block places.
  let token: string
  let user: number
  const at: Record<string, number> = {}
  beforeAll(async () => {
    user = Number(db().prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13600000004', '', 0)").run().lastInsertRowid)
    token = createSession(db(), user)
    const address = Number(
      db()
        .prepare(
          `INSERT INTO addresses (user_id, name, mobile, province_code, city_code, district_code, province, city, district, detail, is_default, created_at)
           VALUES (?, '王五', '13600000008', '330000', '330100', '330106', '浙江省', '杭州市', '西湖区', '一号', 1, 0)`,
        )
        .run(user).lastInsertRowid,
    )
    // Around midnight of 2025-03-05 in China (16:00 UTC the day before).
    const times = {
      lateMar4: Date.UTC(2025, 2, 4, 15, 59, 59, 999),
      earlyMar5: Date.UTC(2025, 2, 4, 16, 0, 0, 0),
      lateMar5: Date.UTC(2025, 2, 5, 15, 59, 59, 999),
      earlyMar6: Date.UTC(2025, 2, 5, 16, 0, 0, 0),
    }
    for (const [name, ms] of Object.entries(times)) {
      const pay = ok(await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }], token, address)).id as string
      const { id } = orderOfPayment(pay)
      // Placed on a day long gone and still unpaid, as the seeded history keeps them.
      db().prepare('UPDATE orders SET created_at = ?, cancel_unpaid = 0 WHERE id = ?').run(ms, id)
      at[name] = id
    }
    // An older completed order that credited pension, and a cancelled one.
    const done = orderOfPayment(ok(await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }], token, address)).id as string)
    db().prepare('UPDATE orders SET created_at = ?, status = 7 WHERE id = ?').run(Date.UTC(2025, 1, 1), done.id)
    db().prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, 100, 0)').run(user, done.id)
    at.done = done.id
    const cancelled = orderOfPayment(ok(await buyNow([{ goods_id: f.tea, goods_nums: 1, goods_sku_id: '' }], token, address)).id as string)
    db().prepare('UPDATE orders SET created_at = ?, status = 8 WHERE id = ?').run(Date.UTC(2025, 0, 1), cancelled.id)
    at.cancelled = cancelled.id
  })

  const list = async (body: Record<string, unknown>) =>
    (ok(await post('orderList', { tabIndex: 0, page: 1, limit: 10, start_time: '', end_time: '', ...body }, token)) as unknown as {
      id: number
    }[]).map((o) => o.id)

  it.each([
    ['one day, zero-padded', '2025-03-05', '2025-03-05', ['lateMar5', 'earlyMar5']],
    ['one day, unpadded', '2025-3-4', '2025-3-4', ['lateMar4']],
    ['two days', '2025-3-4', '2025-03-05', ['lateMar5', 'earlyMar5', 'lateMar4']],
    ['only a start', '2025-03-06', '', ['earlyMar6']],
    ['only an end', '', '2025-03-04', ['lateMar4', 'done', 'cancelled']],
    ['a start after the end', '2025-03-06', '2025-03-05', []],
  ])('filters by the day in China: %s', async (_, start_time, end_time, names) => {
    expect(await list({ start_time, end_time })).toEqual(names.map((n) => at[n]))
  })

  it.each([
    [0, ['earlyMar6', 'lateMar5', 'earlyMar5', 'lateMar4', 'done', 'cancelled']],
    [1, ['earlyMar6', 'lateMar5', 'earlyMar5', 'lateMar4']],
    [2, []],
    [4, ['done']],
    [5, ['done']],
  ])('lists tab %i newest first', async (tabIndex, names) => {
    expect(await list({ tabIndex })).toEqual(names.map((n) => at[n]))
  })

  it('pages by limit', async () => {
    const all = await list({})
    expect([...(await list({ limit: 4, page: 1 })), ...(await list({ limit: 4, page: 2 }))]).toEqual(all)
    expect(await list({ limit: 4, page: 3 })).toEqual([])
  })

  it('refuses a date that is not one', async () => {
    for (const start_time of ['2025-02-30', '2025/03/05', 'yesterday']) {
      expect((await post('orderList', { tabIndex: 0, page: 1, limit: 10, start_time, end_time: '' }, token)).status).toBe(422)
    }
  })

  it('tells each order with its store, goods and state', async () => {
    const [first] = ok(await post('orderList', { tabIndex: 0, page: 1, limit: 1 }, token)) as unknown as Record<string, unknown>[]
    expect(first).toMatchObject({
      id: at.earlyMar6,
      store_info: { id: f.stores.s2, name: '二号店' },
      is_offline: 0,
      pay_amount: '10.00',
      discount: 10,
      order_status_id: 4,
      create_time_date: '2025-03-06 00:00:00',
      goods_list: [expect.objectContaining({ goods_id: f.tea, goods_name: '养生茶', sale_price: '10.00', goods_nums: 1 })],
    })
  })

  it('keeps an order whose store is gone, without store_info', async () => {
    const order = db().prepare('SELECT store_id FROM orders WHERE id = ?').get(at.cancelled) as { store_id: number }
    db().prepare('UPDATE orders SET store_id = NULL WHERE id = ?').run(at.cancelled)
    const orders = ok(await post('orderList', { tabIndex: 0, page: 1, limit: 10 }, token)) as unknown as Record<string, unknown>[]
    expect(orders.find((o) => o.id === at.cancelled)).not.toHaveProperty('store_info')
    db().prepare('UPDATE orders SET store_id = ? WHERE id = ?').run(order.store_id, at.cancelled)
  })
})

describe('chinaDayStart', () => {
  it('starts a day at 16:00 UTC the day before', () => {
    expect(chinaDayStart('2025-3-5')).toBe(Date.UTC(2025, 2, 4, 16))
    expect(chinaDayStart('2025-03-05', true)).toBe(Date.UTC(2025, 2, 5, 16))
    expect(chinaDayStart('2024-12-31', true)).toBe(Date.UTC(2024, 11, 31, 16))
  })
})

describe('addOfflineOrder', () => {
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['-1', false],
    ['12.345', false],
    ['0.01', true],
    ['12.3', true],
  ])('takes the amount %j: %s', async (amount, accepted) => {
    const before = count('orders')
    const reply = await post('addOfflineOrder', { store_id: String(f.stores.s2), amount, pay_type: 1 })
    if (!accepted) {
      expect(reply).toMatchObject({ status: 422, message: '请输入正确金额' })
      expect(count('orders')).toBe(before)
      return
    }
    const data = ok(reply) as { id: string; pay_amount: string; order_no: string }
    expect(data.pay_amount).toBe(Number(amount).toFixed(2))
    const order = db()
      .prepare('SELECT o.is_offline, o.status, o.rebate, o.store_id, o.receiver_name FROM orders o JOIN payments p ON p.id = o.payment_id WHERE p.pay_no = ?')
      .get(data.id)
    expect(order).toEqual({ is_offline: 1, status: 4, rebate: 6, store_id: f.stores.s2, receiver_name: '' })
  })

  it('refuses a store that does not exist', async () => {
    expect(await post('addOfflineOrder', { store_id: '999999', amount: '5', pay_type: 1 })).toMatchObject({ status: 404, message: '店铺不存在' })
  })
})

describe('userDefAddr', () => {
  it("answers the user's default address, or null without one", async () => {
    expect(ok(await post('userDefAddr', {}, f.tokens.b))).toMatchObject({ id: f.addressB, name: '李四', province_txt: '浙江省', is_default: 1 })
    db().prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(f.addressB)
    expect(await post('userDefAddr', {}, f.tokens.b)).toMatchObject({ status: 0, data: null })
    db().prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(f.addressB)
  })
})


describe('the demo account', () => {
  let token: string
  beforeAll(() => {
    const demo = db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    token = createSession(db(), demo.id)
  })
  const list = async (body: Record<string, unknown>) =>
    ok(await post('orderList', { tabIndex: 0, page: 1, limit: 10, start_time: '', end_time: '', ...body }, token)) as unknown as {
      order_status_id: number
      is_offline: number
      create_time: number
      store_info?: unknown
    }[]

  it('shows orders on every tab at once, whatever the shipping delay', async () => {
    process.env.SHIP_AFTER_S = '0'
    for (const [tabIndex, status] of [[1, 4], [2, 5], [3, 6], [4, 7]] as const) {
      const orders = await list({ tabIndex })
      expect(orders.length, `tab ${tabIndex}`).toBeGreaterThan(0)
      expect(orders.every((o) => o.order_status_id === status)).toBe(true)
    }
    expect((await list({ tabIndex: 5 })).length).toBe(10)
    const all = [...(await list({})), ...(await list({ page: 2 }))]
    expect(all.length).toBeGreaterThan(10)
    expect(new Set(all.map((o) => o.is_offline))).toEqual(new Set([0, 1]))
    expect(new Set(all.map((o) => o.order_status_id))).toEqual(new Set([4, 5, 6, 7, 8]))
  })

  it('spreads them over the last 40 days, up to today in China', async () => {
    const day = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const today = day(Date.now())
    const recent = await list({ start_time: today, end_time: today })
    expect(recent.length).toBeGreaterThan(0)
    const older = await list({ start_time: day(Date.now() - 40 * 86400 * 1000), end_time: day(Date.now() - 14 * 86400 * 1000), limit: 50 })
    expect(older.length).toBeGreaterThan(3)
    expect(new Set(older.map((o) => day(o.create_time * 1000))).size).toBe(older.length)
  })

  it('has a pension balance that is the sum of its entries', async () => {
    const account = ok(await post('my_yongjin', {}, token)) as { sum: string; list: { balance?: string }[] }
    expect(account.list.length).toBeGreaterThan(10)
    // An entry the store has not settled comes without an amount.
    const cents = account.list.reduce((sum, e) => sum + Math.round(Number(e.balance ?? 0) * 100), 0)
    expect(Math.round(Number(account.sum) * 100)).toBe(cents)
    expect(Number(account.sum)).toBeGreaterThan(0)
  })
})
