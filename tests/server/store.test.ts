// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { openAppDb } from '../../server/migrations'
import { CATEGORY_GOODS_SQL, registerStoreRoutes } from '../../server/store/routes'
import { seed } from '../../server/seed'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp({ routes: [registerStoreRoutes] })
})
afterAll(() => t.stop())

const db = () => t.app.db
let users = 0
function newUser() {
  const mobile = `1361000${String(++users).padStart(4, '0')}`
  const id = Number(db().prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now()).lastInsertRowid)
  return { id, token: createSession(db(), id) }
}

type Rec = Record<string, unknown>
const data = <T = Rec>(reply: { data: unknown }) => reply.data as T

/** A store of the seed with specification goods, and the supermarket of 40 aisles. */
const FRUIT_STORE = 1
const largeStoreId = () =>
  (db().prepare('SELECT store_id FROM goods GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { store_id: number }).store_id

describe('shop_detail', () => {
  it('answers the store record with its menu categories, with or without a session', async () => {
    const reply = await t.post('shop_detail', { userToken: false, id: String(FRUIT_STORE), lng: '', lat: '' })
    expect(reply.status).toBe(0)
    const store = data(reply)
    const row = db().prepare('SELECT * FROM stores WHERE id = ?').get(FRUIT_STORE) as Rec
    expect(store).toMatchObject({
      name: row.name,
      phone: row.phone,
      lat: String(row.latitude),
      lng: String(row.longitude),
      distance: '',
      is_collect: 0,
    })
    expect(store.image_uri_str).toBe(`${t.url}${row.image_uri}`)
    expect((store.photos_pics as { path: string }[]).every((p) => p.path.startsWith(`${t.url}/pics/`))).toBe(true)
    const categories = db().prepare('SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY sort').all(FRUIT_STORE)
    expect(categories.length).toBeGreaterThanOrEqual(3)
    expect(store.sub_category_list).toEqual(categories)
  })

  it('tells the collect state of the session user only', async () => {
    const a = newUser()
    const b = newUser()
    expect(await t.post('addCollection', { userToken: a.token, data_id: FRUIT_STORE, data_type: 'shop' })).toMatchObject({
      status: 0,
      message: '收藏成功',
    })
    const detail = (token: string | false) => t.post('shop_detail', { userToken: token, id: FRUIT_STORE })
    expect(data(await detail(a.token)).is_collect).toBe(1)
    expect(data(await detail(b.token)).is_collect).toBe(0)
    expect(data(await detail(false)).is_collect).toBe(0)
    // A dead token reads as no session rather than as a failure.
    expect(await detail('not-a-token')).toMatchObject({ status: 0, data: { is_collect: 0 } })
  })

  it.each([
    ['at the store itself', { lat: 30.2612, lng: 120.1331 }, 0],
    ['from an unset phone position', { lat: 0, lng: 0 }, ''],
    ['with one coordinate missing', { lat: 30.26 }, ''],
  ])('gives the distance %s', async (_, position, distance) => {
    expect(data(await t.post('shop_detail', { id: FRUIT_STORE, ...position })).distance).toBe(distance)
  })

  it('gives a distance in km from a position nearby', async () => {
    // About 0.01° of latitude north of the store: 1.11 km.
    expect(data(await t.post('shop_detail', { id: FRUIT_STORE, lat: 30.2712, lng: 120.1331 })).distance).toBeCloseTo(1.11, 2)
  })

  it.each([
    [{ id: 99999 }, 404, '店铺不存在'],
    [{ id: 'abc' }, 422, '参数错误: id'],
    [{}, 422, '参数错误: id'],
    [{ id: 1, lat: 'north' }, 422, '参数错误: lat'],
  ])('refuses %j', async (body, status, message) => {
    expect(await t.post('shop_detail', body)).toMatchObject({ status, message })
  })
})

describe('goods of a category', () => {
  it('lists the category in menu order with prices as two-place decimals', async () => {
    const category = db().prepare('SELECT id FROM goods_categories WHERE store_id = ? ORDER BY sort LIMIT 1').get(FRUIT_STORE) as {
      id: number
    }
    const reply = await t.post('goods', { store_id: String(FRUIT_STORE), category_id: category.id, page: 1, limit: 10000 })
    expect(reply.status).toBe(0)
    const goods = data<{ goods: Rec[] }>(reply).goods
    const rows = db()
      .prepare('SELECT id, goods_name, price_cents, sales, rebate FROM goods WHERE category_id = ? ORDER BY sort')
      .all(category.id) as { id: number; goods_name: string; price_cents: number; sales: number; rebate: number }[]
    expect(goods.map((g) => g.id)).toEqual(rows.map((r) => r.id))
    expect(goods[0]).toMatchObject({
      goods_name: rows[0].goods_name,
      sale_price: (rows[0].price_cents / 100).toFixed(2),
      total_sale_nums: rows[0].sales,
      discount: rows[0].rebate,
    })
    expect(goods.every((g) => /^\d+\.\d\d$/.test(g.sale_price as string) && String(g.image_uri).startsWith(t.url))).toBe(true)
  })

  it('refuses a category of another store', async () => {
    const foreign = db().prepare('SELECT id FROM goods_categories WHERE store_id <> ? LIMIT 1').get(FRUIT_STORE) as { id: number }
    expect(await t.post('goods', { store_id: FRUIT_STORE, category_id: foreign.id, page: 1, limit: 10000 })).toMatchObject({
      status: 404,
      message: '商品分类不存在',
    })
  })

  it.each([
    [1_000_000, 0],
    [1_000_001, 422],
    [Number.MAX_SAFE_INTEGER, 422],
  ])('takes page %d with status %d, as the order list bounds it', async (page, status) => {
    const store = largeStoreId()
    const category = (data(await t.post('shop_detail', { id: store })).sub_category_list as { id: number }[])[0]
    expect((await t.post('goods', { store_id: store, category_id: category.id, page, limit: 10000 })).status).toBe(status)
  })

  it('pages when asked for less than a whole category', async () => {
    const store = largeStoreId()
    const category = (data(await t.post('shop_detail', { id: store })).sub_category_list as { id: number }[])[0]
    const page = (n: number) => t.post('goods', { store_id: store, category_id: category.id, page: n, limit: 100 })
    const ids = [...data<{ goods: Rec[] }>(await page(1)).goods, ...data<{ goods: Rec[] }>(await page(3)).goods].map((g) => g.id)
    expect(ids).toHaveLength(150)
    expect(new Set(ids).size).toBe(150)
  })
})

describe('the large store', () => {
  it('has 40 categories of 250 goods, each answered whole by one indexed query', async () => {
    const store = largeStoreId()
    const categories = data(await t.post('shop_detail', { id: store })).sub_category_list as { id: number }[]
    expect(categories).toHaveLength(40)
    const counts = []
    for (const category of categories) {
      const reply = await t.post('goods', { store_id: store, category_id: category.id, page: 1, limit: 10000 })
      counts.push(data<{ goods: unknown[] }>(reply).goods.length)
    }
    expect(counts).toEqual(Array(40).fill(250))

    // The work of one request, which no machine's speed changes: found through the index
    // and already in menu order (no scan, no sorting step), so it reads the category's
    // rows and no others, however many goods the store has.
    const plan = (
      db().prepare(`EXPLAIN QUERY PLAN ${CATEGORY_GOODS_SQL}`).all(store, categories[0].id, 10000, 0) as { detail: string }[]
    ).map((p) => p.detail)
    expect(plan).toEqual([expect.stringMatching(/^SEARCH goods USING INDEX goods_menu \(store_id=\? AND category_id=\?\)$/)])
  })
})

describe('gDetail', () => {
  // Seeded goods 12: 款式 (经典款, 豪华款) × 规格 (3kg, 5kg), 豪华款 3kg not sold.
  const GIFT_BOX = 12

  it('answers the specification groups in order and a SKU for every combination on sale', async () => {
    const reply = await t.post('gDetail', { userToken: false, goods_id: String(GIFT_BOX) })
    expect(reply.status).toBe(0)
    const goods = data(reply)
    type Group = { spec_id: number; spec_name: string; spec_value: { spec_id: number; spec_value_id: number; spec_value_name: string }[] }
    const groups = goods.goods_spec_format_array as Group[]
    expect(groups.map((g) => [g.spec_name, g.spec_value.map((v) => v.spec_value_name)])).toEqual([
      ['款式', ['经典款', '豪华款']],
      ['规格', ['3kg', '5kg']],
    ])
    expect(groups.every((g) => g.spec_value.every((v) => v.spec_id === g.spec_id))).toBe(true)

    const key = (a: number, b: number) => `${groups[0].spec_id}:${groups[0].spec_value[a].spec_value_id};${groups[1].spec_id}:${groups[1].spec_value[b].spec_value_id}`
    const skus = goods.sku as { sku_id: string; sale_price: string }[]
    expect(skus.map((s) => s.sku_id).sort()).toEqual([key(0, 0), key(0, 1), key(1, 1)].sort())
    // The goods shows the lowest price of its combinations.
    const lowest = Math.min(...skus.map((s) => Number(s.sale_price)))
    expect(Number(goods.sale_price)).toBe(lowest)
    expect(goods).toMatchObject({ store_id: FRUIT_STORE, is_collect: 0, shop_arr: { name: expect.any(String), phone: expect.any(String) } })
  })

  it('gives an album and rich text whose pictures are whole addresses', async () => {
    const goods = data(await t.post('gDetail', { goods_id: GIFT_BOX }))
    const album = goods.goods_album_detail as { value: string; desc: string }[]
    expect(album.length).toBeGreaterThan(0)
    expect(album.every((p) => p.value.startsWith(`${t.url}/pics/`) && p.desc === p.value)).toBe(true)
    const html = goods.goods_detail as string
    expect(html).toContain('<img')
    expect(html).not.toMatch(/src="\//)
  })

  it('answers goods without specifications with empty lists', async () => {
    const plain = db()
      .prepare('SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id) LIMIT 1')
      .get() as { id: number }
    expect(data(await t.post('gDetail', { goods_id: plain.id }))).toMatchObject({ goods_spec_format_array: [], sku: [] })
  })

  it('refuses unknown goods', async () => {
    expect(await t.post('gDetail', { goods_id: 999999 })).toMatchObject({ status: 404, message: '商品不存在' })
  })
})

describe('collections', () => {
  const collect = (token: string, data_id: number, data_type: string) => t.post('addCollection', { userToken: token, data_id, data_type })
  const list = async (token: string, type: string, page = 1, limit = 10) =>
    data<Rec[]>(await t.post('collectionList', { userToken: token, type, page, limit }))

  it('toggles an item and lists the newest first', async () => {
    const a = newUser()
    expect(await collect(a.token, 3, 'product')).toMatchObject({ status: 0, message: '收藏成功', data: { is_collect: 1 } })
    expect(await collect(a.token, 12, 'product')).toMatchObject({ status: 0, message: '收藏成功' })
    expect((await list(a.token, 'product')).map((r) => (r.goods as Rec).id)).toEqual([12, 3])
    expect(data(await t.post('gDetail', { userToken: a.token, goods_id: 12 })).is_collect).toBe(1)

    expect(await collect(a.token, 12, 'product')).toMatchObject({ status: 0, message: '取消收藏', data: { is_collect: 0 } })
    expect((await list(a.token, 'product')).map((r) => (r.goods as Rec).id)).toEqual([3])
    expect(await list(a.token, 'shop')).toEqual([])
  })

  it('lists stores and goods with the fields their rows show', async () => {
    const a = newUser()
    await collect(a.token, FRUIT_STORE, 'shop')
    await collect(a.token, 3, 'product')
    expect((await list(a.token, 'shop'))[0]).toMatchObject({
      id: expect.any(Number),
      shop: { id: FRUIT_STORE, name: expect.any(String), image_uri_str: expect.stringContaining(t.url), salecount: expect.any(Number) },
    })
    expect((await list(a.token, 'product'))[0]).toMatchObject({
      goods: { id: 3, goods_name: '有机小番茄', sale_price: expect.stringMatching(/^\d+\.\d\d$/), total_sale_nums: expect.any(Number) },
    })
  })

  it('keeps a collected goods that is gone as an empty row', async () => {
    const a = newUser()
    const category = db().prepare('SELECT id FROM goods_categories WHERE store_id = ? LIMIT 1').get(FRUIT_STORE) as { id: number }
    const gone = Number(
      db()
        .prepare(
          `INSERT INTO goods (store_id, category_id, goods_name, image_uri, price_cents, line_price_cents, rebate, stock, sort)
           VALUES (?, ?, '临时商品', '/pics/goods/x.svg', 100, 120, 5, 10, 99)`,
        )
        .run(FRUIT_STORE, category.id).lastInsertRowid,
    )
    await collect(a.token, gone, 'product')
    db().prepare('DELETE FROM goods WHERE id = ?').run(gone)
    expect(await list(a.token, 'product')).toEqual([{ id: expect.any(Number), type: 'product', goods: null }])
  })

  it('pages by 10', async () => {
    const a = newUser()
    const ids = (db().prepare('SELECT id FROM goods ORDER BY id LIMIT 12').all() as { id: number }[]).map((r) => r.id)
    for (const id of ids) await collect(a.token, id, 'product')
    expect(await list(a.token, 'product', 1)).toHaveLength(10)
    expect(await list(a.token, 'product', 2)).toHaveLength(2)
  })

  it('removes only the caller’s own entries', async () => {
    const a = newUser()
    const b = newUser()
    await collect(a.token, 3, 'product')
    const [entry] = await list(a.token, 'product')
    expect(await t.post('delCollect', { userToken: b.token, id: entry.id })).toMatchObject({ status: 404, message: '收藏不存在' })
    expect(await list(a.token, 'product')).toHaveLength(1)
    expect(await list(b.token, 'product')).toEqual([])
    expect(await t.post('delCollect', { userToken: a.token, id: String(entry.id) })).toMatchObject({ status: 0 })
    expect(await list(a.token, 'product')).toEqual([])
  })

  it.each([
    [{ data_id: 3, data_type: 'goods' }, 422, '参数错误: data_type'],
    [{ data_id: 999999, data_type: 'product' }, 404, '商品不存在'],
    [{ data_id: 99999, data_type: 'shop' }, 404, '店铺不存在'],
    [{ data_id: 'x', data_type: 'shop' }, 422, '参数错误: data_id'],
  ])('refuses addCollection %j', async (body, status, message) => {
    expect(await t.post('addCollection', { userToken: newUser().token, ...body })).toMatchObject({ status, message })
  })

  it('needs a session', async () => {
    expect((await t.post('addCollection', { userToken: false, data_id: 3, data_type: 'product' })).status).toBe(-999)
    expect((await t.post('collectionList', { type: 'product', page: 1, limit: 10 })).status).toBe(-999)
  })
})

describe('the seed', () => {
  function freshSeed() {
    const dir = mkdtempSync(join(tmpdir(), 'qv-store-seed-'))
    const { db: fresh } = openAppDb(dir)
    seed(fresh)
    const tables = ['goods_categories', 'goods', 'goods_specs', 'goods_spec_values', 'goods_skus', 'cart_lines', 'addresses', 'collections']
    const dump = Object.fromEntries(tables.map((table) => [table, fresh.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]))
    fresh.close()
    rmSync(dir, { recursive: true, force: true })
    return dump
  }

  it('is the same on every run', () => {
    expect(freshSeed()).toEqual(freshSeed())
  })

  it('has the goods that the home advertisements point at', () => {
    const targets = db().prepare("SELECT DISTINCT url FROM link_items WHERE type = 1 AND url <> ''").all() as { url: string }[]
    expect(targets.length).toBeGreaterThan(0)
    const exists = db().prepare('SELECT 1 FROM goods WHERE id = ?')
    expect(targets.filter((t) => !exists.get(Number(t.url)))).toEqual([])
  })

  it('gives every store a menu of 3 to 6 categories, and every SKU key names its own groups in order', () => {
    const menus = db()
      .prepare('SELECT store_id, COUNT(*) AS n FROM goods_categories WHERE store_id <> ? GROUP BY store_id')
      .all(largeStoreId()) as { n: number }[]
    const stores = (db().prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n
    expect(menus).toHaveLength(stores - 1)
    expect(menus.every((m) => m.n >= 3 && m.n <= 6)).toBe(true)

    const expected = db()
      .prepare(
        `SELECT s.goods_id, GROUP_CONCAT(s.id, ',') AS specs FROM (SELECT * FROM goods_specs ORDER BY goods_id, sort) s GROUP BY s.goods_id`,
      )
      .all() as { goods_id: number; specs: string }[]
    const specsOf = new Map(expected.map((e) => [e.goods_id, e.specs]))
    const skus = db().prepare('SELECT goods_id, goods_sku_id FROM goods_skus').all() as { goods_id: number; goods_sku_id: string }[]
    const wrong = skus.filter((s) => s.goods_sku_id.split(';').map((p) => p.split(':')[0]).join(',') !== specsOf.get(s.goods_id))
    expect(wrong).toEqual([])
  })
})
