// @vitest-environment node
import http from 'node:http'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { freshSignature, startApp, type Envelope, type TestApp } from './helpers'

const WX_KEY = 'pensiontestwxpaykey'

let t: TestApp
const db = () => t.app.db

beforeAll(async () => {
  process.env.WXPAY_KEY = WX_KEY
  t = await startApp()
})
afterAll(async () => {
  await t.stop()
  delete process.env.WXPAY_KEY
})

const ok = (reply: Envelope) => {
  expect(reply.status, reply.message).toBe(0)
  return reply.data as Record<string, unknown>
}

function newUser(mobile: string) {
  const id = Number(db().prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '', 0)").run(mobile).lastInsertRowid)
  const address = Number(
    db()
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province_code, city_code, district_code, province, city, district, detail, is_default, created_at)
         VALUES (?, '赵六', '13600000008', '330000', '330100', '330106', '浙江省', '杭州市', '西湖区', '一号', 1, 0)`,
      )
      .run(id).lastInsertRowid,
  )
  return { id, token: createSession(db(), id), address }
}

/** Goods of a store of its own at `cents` with a 10% rebate and plenty of stock. */
function goodsAt(cents: number): number {
  const category = (db().prepare('SELECT id FROM categories LIMIT 1').get() as { id: number }).id
  const store = Number(
    db()
      .prepare(
        `INSERT INTO stores (name, category_id, image_uri, province_code, city_code, district_code, address, latitude, longitude,
                             phone, business_time, content, salecount, discount, score, rank_score, give_status_txt, labels)
         VALUES ('测试店', ?, '/pics/store/t.svg', '330000', '330100', '330106', '路', 30, 120, '0571', '', '', 0, 10, 5, 0, '', '[]')`,
      )
      .run(category).lastInsertRowid,
  )
  const menu = Number(db().prepare("INSERT INTO goods_categories (store_id, name, sort) VALUES (?, '菜单', 1)").run(store).lastInsertRowid)
  return Number(
    db()
      .prepare(
        `INSERT INTO goods (store_id, category_id, goods_name, image_uri, price_cents, line_price_cents, rebate, stock,
                            min_purchase_nums, max_purchase_nums, sort)
         VALUES (?, ?, '小菜', '/pics/goods/t.svg', ?, 0, 10, 1000, 1, 0, 1)`,
      )
      .run(store, menu, cents).lastInsertRowid,
  )
}

/** Buys one of `goods` and pays through the WeChat Pay stand-in; the order's id. */
async function buyAndPay(user: ReturnType<typeof newUser>, goods: number): Promise<number> {
  const post = (endpoint: string, body: Record<string, unknown>) => t.post(endpoint, { userToken: user.token, ...body })
  const pay = ok(await post('addOrder', { user_address_id: user.address, goods: [{ goods_id: goods, goods_nums: 1, goods_sku_id: '' }], buy_id: '', user_message: '' })).id
  const { wxpay } = ok(await post('repay', { id: pay, pay_type: 1 })) as { wxpay: unknown }
  const res = await fetch(`${t.url}/stand-in/pay-confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'wxpay', orderInfo: wxpay }),
  })
  expect(((await res.json()) as Envelope).status).toBe(0)
  return (db().prepare('SELECT o.id FROM orders o JOIN payments p ON p.id = o.payment_id WHERE p.pay_no = ?').get(pay) as { id: number }).id
}

type Account = { sum: string; list: { id: number; create_time: string; balance?: string }[] }
const account = async (token: string, body: Record<string, unknown> = {}) => ok(await t.post('my_yongjin', { userToken: token, ...body })) as unknown as Account

describe('the pension account', () => {
  it('adds 0.10 and 0.20 credited three times to exactly 0.90, entry by entry', async () => {
    const user = newUser('13600000101')
    const dime = goodsAt(100) // 1.00 × 10% = 0.10
    const twoDimes = goodsAt(200) // 2.00 × 10% = 0.20
    for (let i = 0; i < 3; i++) {
      await buyAndPay(user, dime)
      await buyAndPay(user, twoDimes)
    }
    const all = await account(user.token)
    expect(all.sum).toBe('0.90')
    expect(all.list.map((e) => e.balance).sort()).toEqual(['0.10', '0.10', '0.10', '0.20', '0.20', '0.20'])
    const paged = await account(user.token, { page: 2, limit: 4 })
    expect(paged.sum).toBe('0.90')
    expect(paged.list).toHaveLength(2)
  })

  it("answers each user their own account only", async () => {
    const a = newUser('13600000102')
    const b = newUser('13600000103')
    await buyAndPay(a, goodsAt(1990))
    expect((await account(a.token)).sum).toBe('1.99')
    expect(await account(b.token)).toEqual({ sum: '0.00', list: [] })
    expect((await t.post('my_yongjin', { userToken: 'not-a-token' })).status).toBe(-999)
  })

  it('lists an unsettled entry without an amount and leaves it out of the balance', async () => {
    const user = newUser('13600000104')
    const settled = await buyAndPay(user, goodsAt(500))
    const unsettled = await buyAndPay(user, goodsAt(700))
    db().prepare('UPDATE pension_entries SET pending = 1 WHERE order_id = ?').run(unsettled)
    db().prepare('UPDATE pension_accounts SET balance_cents = 50 WHERE user_id = ?').run(user.id)
    const { sum, list } = await account(user.token, { page: 1, limit: 10 })
    expect(sum).toBe('0.50')
    const byOrder = new Map(list.map((e) => [(e as unknown as { order_id: number }).order_id, e]))
    expect(byOrder.get(settled)).toMatchObject({ balance: '0.50' })
    expect(byOrder.get(unsettled)).not.toHaveProperty('balance')
  })
})

describe('orderList tab 5', () => {
  it('lists the credited orders of the inclusive day range in China, newest first', async () => {
    const user = newUser('13600000105')
    const goods = goodsAt(1000)
    const at: Record<string, number> = {}
    // Around the edges of 2025-06-10 in China: 2025-06-09 16:00 UTC to 2025-06-10 16:00 UTC.
    const times = {
      before: Date.UTC(2025, 5, 9, 15, 59, 59),
      first: Date.UTC(2025, 5, 9, 16, 0, 0),
      last: Date.UTC(2025, 5, 10, 15, 59, 59),
      after: Date.UTC(2025, 5, 10, 16, 0, 0),
    }
    for (const [name, ms] of Object.entries(times)) {
      const id = await buyAndPay(user, goods)
      db().prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(ms, id)
      at[name] = id
    }
    // An unpaid order on the same day credited nothing.
    const unpaid = ok(
      await t.post('addOrder', { userToken: user.token, user_address_id: user.address, goods: [{ goods_id: goods, goods_nums: 1, goods_sku_id: '' }], buy_id: '', user_message: '' }),
    ).id
    db().prepare('UPDATE orders SET created_at = ? WHERE payment_id = (SELECT id FROM payments WHERE pay_no = ?)').run(times.first + 1000, unpaid)

    const list = async (start_time: string, end_time: string) =>
      (ok(await t.post('orderList', { userToken: user.token, tabIndex: 5, page: 1, limit: 10, start_time, end_time })) as unknown as { id: number }[]).map((o) => o.id)
    expect(await list('2025-06-10', '2025-06-10')).toEqual([at.last, at.first])
    expect(await list('2025-6-9', '2025-6-10')).toEqual([at.last, at.first, at.before])
    expect(await list('2025-06-11', '')).toEqual([at.after])
    expect(await list('', '')).toEqual([at.after, at.last, at.first, at.before])
  })
})

describe('distributionPosters', () => {
  const poster = (token: string | false) => t.post('distributionPosters', { userToken: token })

  async function decode(url: string) {
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  }

  it("holds a QR code of the service's referral link with the user's number, drawn once", async () => {
    const user = newUser('13600000106')
    const { url } = ok(await poster(user.token)) as { url: string }
    expect(url).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.png$`))
    expect(await decode(url)).toBe(`${t.url}/mob/?parent_mobile=13600000106`)
    expect(ok(await poster(user.token)).url).toBe(url)
  })

  it("gives each user their own poster under a name that tells nothing", async () => {
    const a = ok(await poster(newUser('13600000107').token)).url as string
    const b = ok(await poster(newUser('13600000108').token)).url as string
    expect(a).not.toBe(b)
    expect(await decode(b)).toBe(`${t.url}/mob/?parent_mobile=13600000108`)
    expect(b).not.toContain('13600000108')
  })

  /** The poster as asked for with the Host header `host`. */
  const posterVia = (host: string, token: string) =>
    new Promise<{ url: string }>((resolve, reject) => {
      const req = http.request(`${t.url}/api/v1/distributionPosters`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', signature: freshSignature(), host },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve((JSON.parse(text) as { data: { url: string } }).data))
      })
      req.on('error', reject)
      req.end(JSON.stringify({ userToken: token }))
    })

  it.each([
    ['a stranger', 'evil.test', '13600000109'],
    ['another name of this machine', 'localhost', '13600000110'],
  ])("leads to the service's own address whatever Host the request names (%s), and the user keeps one poster", async (_label, host, mobile) => {
    const user = newUser(mobile)
    const first = ok(await poster(user.token)) as { url: string }
    const other = await posterVia(`${host}:${new URL(t.url).port}`, user.token)
    expect(new URL(other.url).pathname).toBe(new URL(first.url).pathname)
    expect(await decode(first.url)).toBe(`${t.url}/mob/?parent_mobile=${mobile}`)
  })

  it.each([
    ['a guest', false],
    ['an unknown token', 'not-a-token'],
  ] as const)('tells %s to log in first, with a status the client shows', async (_label, token) => {
    const reply = await poster(token)
    expect(reply).toMatchObject({ status: 401, message: '请先登录', data: null })
  })
})

describe('the demo account', () => {
  it('has at least 12 credited orders in at least six of the last twelve China months, of every kind, and one entry without an amount', async () => {
    const demo = db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    const token = createSession(db(), demo.id)
    const orders = ok(await t.post('orderList', { userToken: token, tabIndex: 5, page: 1, limit: 50, start_time: '', end_time: '' })) as unknown as {
      is_offline: number
      goods_list: unknown[]
      store_info?: unknown
      create_time: number
    }[]
    expect(orders.length).toBeGreaterThanOrEqual(12)
    const days = orders.map((o) => (Date.now() - o.create_time * 1000) / 86400000)
    expect(Math.max(...days)).toBeGreaterThan(80)
    expect(orders.some((o) => o.goods_list.length === 2)).toBe(true)
    expect(orders.some((o) => o.is_offline === 1 && o.goods_list.length === 0)).toBe(true)
    expect(orders.some((o) => o.store_info === undefined)).toBe(true)

    const { sum, list } = await account(token)
    expect(list).toHaveLength(orders.length)
    expect(list.filter((e) => e.balance === undefined)).toHaveLength(1)
    // The listed entries are those of the last twelve months; their China months are the text's "YYYY-MM".
    expect(new Set(list.map((e) => e.create_time.slice(0, 7))).size).toBeGreaterThanOrEqual(6)
    const cents = list.reduce((total, e) => total + Math.round(Number(e.balance ?? 0) * 100), 0)
    expect(Math.round(Number(sum) * 100)).toBe(cents)
  })
})
