// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { registerCartRoutes } from '../../server/cart/routes'
import { startApp, type TestApp } from './helpers'

/**
 * Set once for the file. Carts and goods pile up in the same database, so tests use fresh users
 * and goods instead of counting rows.
 */
let t: TestApp
beforeAll(async () => {
  t = await startApp({ routes: [registerCartRoutes] })
})
afterAll(() => t.stop())

const db = () => t.app.db
let users = 0
function newUser() {
  // Four padded digits after the prefix give 11 in all, such as 13620000001 for the first user.
  const mobile = `1362000${String(++users).padStart(4, '0')}`
  const id = Number(db().prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now()).lastInsertRowid)
  return { id, token: createSession(db(), id) }
}

/**
 * Omitted fields become store 1, price 1990, stock 100, minimum 1 and maximum 0, where 0 sets no
 * purchase limit. `price` is in cents.
 */
interface GoodsFixture {
  store?: number
  price?: number
  stock?: number
  min?: number
  max?: number
  /** Groups of value names. */
  specs?: [string, string[]][]
  /** Combinations on sale: value index per group, with its stock and price in cents. */
  skus?: [number[], number, number][]
}

/** A goods of known bounds; `key(…)` gives the specification key of value indexes. */
function addGoods(f: GoodsFixture = {}) {
  const store = f.store ?? 1
  // Goods are filed under a category of their own store, so `store` must name one that already has
  // a category.
  const category = db().prepare('SELECT id FROM goods_categories WHERE store_id = ? LIMIT 1').get(store) as { id: number }
  const id = Number(
    db()
      .prepare(
        `INSERT INTO goods (store_id, category_id, goods_name, image_uri, price_cents, line_price_cents, rebate, stock,
                            min_purchase_nums, max_purchase_nums, sort)
         VALUES (?, ?, '测试商品', '/pics/goods/t.svg', ?, ?, 5, ?, ?, ?, 999)`,
      )
      .run(store, category.id, f.price ?? 1990, (f.price ?? 1990) + 500, f.stock ?? 100, f.min ?? 1, f.max ?? 0).lastInsertRowid,
  )
  // Groups and values are inserted in the order given, and their indexes become `sort`. The
  // generated ids are kept by index for `key` to look up.
  const groups = (f.specs ?? []).map(([name, values], g) => {
    const specId = Number(db().prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)').run(id, name, g).lastInsertRowid)
    const valueIds = values.map((value, v) =>
      Number(db().prepare('INSERT INTO goods_spec_values (spec_id, value, sort) VALUES (?, ?, ?)').run(specId, value, v).lastInsertRowid),
    )
    return { specId, valueIds }
  })
  // With two groups, `key(1, 0)` joins the second value of the first group and the first value of
  // the second, as `spec:value;spec:value`. Fewer indexes give an incomplete key, which the
  // refusal tests use.
  const key = (...choice: number[]) => choice.map((v, g) => `${groups[g].specId}:${groups[g].valueIds[v]}`).join(';')
  // A combination left out of `skus` gets no row and is therefore not on sale, although its values
  // exist.
  for (const [choice, stock, price] of f.skus ?? []) {
    db().prepare('INSERT INTO goods_skus (goods_id, goods_sku_id, price_cents, stock) VALUES (?, ?, ?, ?)').run(id, key(...choice), price, stock)
  }
  return { id, key, store }
}

/**
 * The open record lets tests compare other fields without declaring them; `id` and `goods_nums`
 * are typed because tests compute with them or send them back.
 */
type Line = Record<string, unknown> & { id: number; goods_nums: number }
type Group = { store_id: number; store?: { name: string }; list: Line[] }

/**
 * `store_id` and `goods_sku_name` are fixed on purpose-neutral values: goods of store 2 are still
 * listed under store 2, and the line's name comes from the chosen values. `goods_nums` is unknown
 * so that texts and bad values can be sent.
 */
const add = (token: string, goods_id: number, goods_nums: unknown, goods_sku_id = '') =>
  t.post('buycar', { userToken: token, goods_id: String(goods_id), goods_sku_id, goods_nums, store_id: 1, goods_sku_name: '请选择' })
const cart = async (token: string, page = 1, limit = 10) =>
  (await t.post('buycarList', { userToken: token, page, limit, type: 1 })).data as Group[]
/**
 * Flattens up to 50 store groups into one array, keeping the order of the groups and of the lines
 * within them.
 */
const lines = async (token: string) => (await cart(token, 1, 50)).flatMap((g) => g.list)
const edit = (token: string, body: Record<string, unknown>) => t.post('editCart', { userToken: token, ...body })

describe('buycar', () => {
  it('adds to the existing line of the same goods and specification', async () => {
    const u = newUser()
    const plain = addGoods()
    const sized = addGoods({ specs: [['规格', ['500g', '1kg']]], skus: [[[0], 50, 1290], [[1], 50, 2390]] })
    expect(await add(u.token, plain.id, 2)).toMatchObject({ status: 0, message: '加入购物车成功' })
    // A quantity sent as text is added to the line, 2 + 3 = 5, and the reply carries the new
    // total.
    expect(await add(u.token, plain.id, '3')).toMatchObject({ status: 0, data: { goods_nums: 5 } })
    await add(u.token, sized.id, 1, sized.key(0))
    await add(u.token, sized.id, 1, sized.key(1))
    await add(u.token, sized.id, 2, sized.key(0))
    const got = await lines(u.token)
    // Both sides are sorted because list order is not the subject here. The two sizes stay
    // separate lines, the first holding 1 + 2 = 3.
    expect(got.map((l) => [l.goods_id, l.goods_sku_id, l.goods_nums]).sort()).toEqual(
      [[plain.id, '', 5], [sized.id, sized.key(0), 3], [sized.id, sized.key(1), 1]].sort(),
    )
  })

  it('takes the pairs of a key in any order as the same combination', async () => {
    const u = newUser()
    const g = addGoods({ specs: [['颜色', ['红', '蓝']], ['尺码', ['M', 'L']]], skus: [[[1, 0], 20, 9900]] })
    // Reverses the pairs, so the second group comes first. The cart must still find the same line
    // and keep the key in group order, or one combination would fill two lines.
    const swapped = g.key(1, 0).split(';').reverse().join(';')
    await add(u.token, g.id, 1, g.key(1, 0))
    await add(u.token, g.id, 1, swapped)
    expect((await lines(u.token)).map((l) => [l.goods_sku_id, l.goods_sku_name, l.goods_nums])).toEqual([[g.key(1, 0), '蓝;M', 2]])
  })

  describe('refuses, leaving the cart as it was', () => {
    // These are factories because the tables below are built while tests are being collected,
    // before `beforeAll` has opened the database.
    const limited = () => addGoods({ stock: 100, max: 5 })
    const twoPiece = () => addGoods({ stock: 100, min: 2 })
    const lowStock = () => addGoods({ stock: 3 })
    const soldOut = () => addGoods({ stock: 0 })
    // Three of the four combinations are on sale; the blue L, `key(1, 1)`, is the one left out.
    const dressed = () =>
      addGoods({ specs: [['颜色', ['红', '蓝']], ['尺码', ['M', 'L']]], skus: [[[0, 0], 9, 100], [[0, 1], 9, 100], [[1, 0], 9, 100]] })

    // The last quantity in a row is the one refused and those before it must succeed. With a limit
    // of 5, `[3, 3]` puts 3 in the cart and then fails at 6; with 3 in stock, `[2, 2]` fails at 4.
    it.each([
      ['above the purchase limit', limited, [6], '该商品最多购买5件'],
      ['above the limit with what the cart holds', limited, [3, 3], '该商品最多购买5件，购物车中已有3件'],
      ['below the least quantity', twoPiece, [1], '该商品最少购买2件'],
      ['beyond the stock', lowStock, [2, 2], '库存不足，仅剩3件'],
      ['sold-out goods', soldOut, [1], '该商品已售罄'],
    ])('a quantity %s', async (_, make, quantities, message) => {
      const u = newUser()
      const g = make()
      // Removing the last entry leaves the loop with just the quantities to accept, which is none
      // for a row like `[6]`.
      const last = quantities.pop()!
      for (const n of quantities) expect((await add(u.token, g.id, n)).status).toBe(0)
      const before = await lines(u.token)
      expect(await add(u.token, g.id, last)).toMatchObject({ status: 409, message })
      expect(await lines(u.token)).toEqual(before)
    })

    // The keys fail at different stages: real values without a combination on sale, too few
    // groups, or pairs that do not fit these goods. The replacement swaps the last value id for 1,
    // which relies on value 1 belonging to some other group. The last row shows that a surplus
    // pair is refused and not ignored, even after a complete key.
    it.each([
      ['a combination that is not sold', (g: ReturnType<typeof dressed>) => g.key(1, 1), '该规格暂不销售'],
      ['one group of two chosen', (g: ReturnType<typeof dressed>) => g.key(0), '请选择完整的商品属性'],
      ['no choice at all', () => '', '请选择完整的商品属性'],
      ['a value of another group', (g: ReturnType<typeof dressed>) => g.key(0, 0).replace(/:(\d+)$/, ':1'), '商品规格不存在'],
      ['a pair that is not a pair', () => 'red', '商品规格不存在'],
      ['a pair of another goods added', (g: ReturnType<typeof dressed>) => `${g.key(0, 0)};1:1`, '商品规格不存在'],
    ])('%s', async (_, keyOf, message) => {
      const u = newUser()
      const g = dressed()
      expect(await add(u.token, g.id, 1, keyOf(g))).toMatchObject({ message })
      expect(await lines(u.token)).toEqual([])
    })

    // Each row holds a function, so its user and goods are created when the test runs and not
    // while the table is built.
    it.each([
      ['a key for goods without specifications', () => add(newUser().token, addGoods().id, 1, '1:1'), 422, '商品规格不存在'],
      ['unknown goods', () => add(newUser().token, 999999, 1), 404, '商品不存在'],
      ['a quantity of 0', () => add(newUser().token, addGoods().id, 0), 422, '参数错误: goods_nums'],
      ['a quantity that is not a number', () => add(newUser().token, addGoods().id, 'two'), 422, '参数错误: goods_nums'],
    ])('%s', async (_, send, status, message) => {
      expect(await send()).toMatchObject({ status, message })
    })
  })

  it('needs a session', async () => {
    // The goods exist and the quantity is valid, so the missing session is what gets refused.
    expect((await t.post('buycar', { userToken: false, goods_id: addGoods().id, goods_nums: 1 })).status).toBe(-999)
  })
})

describe('buycarList', () => {
  it('groups lines by store, the store added to last first, with the line fields the cart shows', async () => {
    const u = newUser()
    const a = addGoods({ store: 1, price: 1990, max: 5 })
    // Only the 1kg value is on sale, at 2390 cents, while the goods itself costs 1990. The `23.90`
    // expected below shows that the line takes the price of the combination.
    const sized = addGoods({ store: 1, specs: [['规格', ['500g', '1kg']]], skus: [[[1], 30, 2390]] })
    const b = addGoods({ store: 2 })
    await add(u.token, a.id, 3)
    await add(u.token, b.id, 1)
    await add(u.token, sized.id, 2, sized.key(1))
    const groups = await cart(u.token)
    // Store 2 was added to after `a`, but `sized` then went into store 1, so store 1 leads again.
    // Inside a group the newest line is first.
    expect(groups.map((g) => [g.store_id, g.list.map((l) => l.goods_id)])).toEqual([
      [1, [sized.id, a.id]],
      [2, [b.id]],
    ])
    expect(groups[0].store?.name).toEqual(expect.any(String))
    // Prices come as texts in yuan, `discount` is the goods' rebate of 5, and the stored image
    // path gains the server's address.
    expect(groups[0].list).toEqual([
      expect.objectContaining({ goods_sku_id: sized.key(1), goods_sku_name: '1kg', sale_price: '23.90', goods_nums: 2, is_selected: 0 }),
      expect.objectContaining({
        goods_sku_id: '',
        sale_price: '19.90',
        goods_nums: 3,
        discount: 5,
        min_purchase_nums: 1,
        max_purchase_nums: 5,
        image_uri: `${t.url}/pics/goods/t.svg`,
      }),
    ])
  })

  it('pages by store groups', async () => {
    const u = newUser()
    // The adds are awaited one by one because their order decides the listing: 3, 2, 1. A limit of
    // 2 counts stores, not lines, and a page past the end is empty rather than an error.
    for (const store of [1, 2, 3]) await add(u.token, addGoods({ store }).id, 1)
    const pages = [await cart(u.token, 1, 2), await cart(u.token, 2, 2), await cart(u.token, 3, 2)]
    expect(pages.map((p) => p.map((g) => g.store_id))).toEqual([[3, 2], [1], []])
  })

  it('shows the demo user two stores at once', async () => {
    const demo = db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    const groups = await cart(createSession(db(), demo.id))
    expect(groups.length).toBe(2)
    expect(groups.every((g) => g.list.length > 0)).toBe(true)
  })
})

describe('editCart', () => {
  it('changes a quantity within the bounds', async () => {
    const u = newUser()
    const g = addGoods({ stock: 8, max: 5 })
    await add(u.token, g.id, 1)
    const [line] = await lines(u.token)
    // The quantity replaces the old one. Adding 5 to the 1 in the cart would make 6 and break the
    // limit of 5.
    expect(await edit(u.token, { id: line.id, goods_nums: 5 })).toMatchObject({ status: 0 })
    // Six is within the stock of 8, so it is the purchase limit that refuses it.
    expect(await edit(u.token, { id: line.id, goods_nums: 6 })).toMatchObject({ status: 409, message: '该商品最多购买5件' })
    expect(await edit(u.token, { id: line.id, goods_nums: 0 })).toMatchObject({ status: 422 })
    // An emptied quantity field is a bad quantity, not a removal.
    expect(await edit(u.token, { id: line.id, goods_nums: '' })).toMatchObject({ status: 422, message: '参数错误: goods_nums' })
    // Still 5 after three refusals, so none of them wrote anything.
    expect((await lines(u.token))[0].goods_nums).toBe(5)
  })

  it('refuses a quantity for a combination taken off sale', async () => {
    const u = newUser()
    const g = addGoods({ specs: [['规格', ['小', '大']]], skus: [[[0], 10, 500]] })
    await add(u.token, g.id, 1, g.key(0))
    // Takes the combination off sale after it went into the cart. The line stays listed with stock
    // 0, and changing its quantity is refused.
    db().prepare('DELETE FROM goods_skus WHERE goods_id = ?').run(g.id)
    const [line] = await lines(u.token)
    expect(line.stock).toBe(0)
    expect(await edit(u.token, { id: line.id, goods_nums: 2 })).toMatchObject({ status: 409, message: '该规格暂不销售' })
  })

  // The rows build the text from real line ids, which are known once the test has filled the cart.
  it.each([
    ['ids each followed by a comma', (a: number, b: number) => `${a},${b},`],
    ['ids without the trailing comma', (a: number, b: number) => `${a},${b}`],
    ['ids with blanks', (a: number, b: number) => ` ${a} , ${b} ,`],
  ])('removes several lines given as %s', async (_, ids) => {
    const u = newUser()
    for (let i = 0; i < 3; i++) await add(u.token, addGoods().id, 1)
    const [first, second, kept] = await lines(u.token)
    // Leaving out `goods_nums` makes this a removal. The third line is there to show that lines
    // not named are kept.
    expect(await edit(u.token, { id: ids(first.id, second.id) })).toMatchObject({ status: 0, data: { removed: 2 } })
    expect((await lines(u.token)).map((l) => l.id)).toEqual([kept.id])
  })

  // The user's cart is empty, so well-formed ids would answer 404. The 422 shows that the text is
  // checked before any line is looked up.
  it.each(['', ',', 'a,b', '1.5,', '-3,'])('refuses the removal ids %j', async (id) => {
    expect(await edit(newUser().token, { id })).toMatchObject({ status: 422, message: '参数错误: id' })
  })

  it('never reads or changes another user’s lines, whatever ids are sent', async () => {
    const a = newUser()
    const b = newUser()
    await add(a.token, addGoods().id, 2)
    const [line] = await lines(a.token)
    expect(await lines(b.token)).toEqual([])
    expect(await edit(b.token, { id: line.id, goods_nums: 4 })).toMatchObject({ status: 404, message: '购物车商品不存在' })
    // A removal that matches none of the caller's lines is an error, whereas the mixed list
    // further down succeeds and counts just the caller's own line.
    expect(await edit(b.token, { id: `${line.id},` })).toMatchObject({ status: 404, message: '购物车商品不存在' })
    // B's own line goes; A's id in the same removal is passed over.
    await add(b.token, addGoods().id, 1)
    const [own] = await lines(b.token)
    expect(await edit(b.token, { id: `${line.id},${own.id},` })).toMatchObject({ status: 0, data: { removed: 1 } })
    expect(await lines(a.token)).toEqual([expect.objectContaining({ id: line.id, goods_nums: 2 })])
    expect(await lines(b.token)).toEqual([])
  })
})
