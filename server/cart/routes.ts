import { Reply, type Api } from '../api'
import type { Db } from '../db'
import { ApiError, badField } from '../errors'
import type { Body } from '../fields'
import { absoluteUrl } from '../site/pics'
import { findGoods, money, specGroups } from '../store/routes'

/** What one goods in one specification sells for, and how many may be bought. */
export interface Offer {
  goodsId: number
  storeId: number
  goodsName: string
  /** The canonical specification key: pairs in group order; '' without specifications. */
  skuKey: string
  /** The chosen values' names joined by ";", or "默认" without specifications. */
  skuName: string
  priceCents: number
  rebate: number
  stock: number
  imageUri: string
  minNums: number
  /** 0: no bound. */
  maxNums: number
}

const INCOMPLETE = '请选择完整的商品属性'
const UNKNOWN_SPEC = '商品规格不存在'
export const NO_SPEC_NAME = '默认'

/**
 * The offer for a goods and a specification key as the client sends it. The key's
 * pairs may come in any order; the offer carries them in group order, which is how
 * the SKU rows and the cart keep them.
 */
export function offerOf(db: Db, goodsId: number, key: string): Offer {
  const goods = findGoods(db, goodsId)
  const groups = specGroups(db, goodsId)
  const base: Offer = {
    goodsId: goods.id,
    storeId: goods.store_id,
    goodsName: goods.goods_name,
    skuKey: '',
    skuName: NO_SPEC_NAME,
    priceCents: goods.price_cents,
    rebate: goods.rebate,
    stock: goods.stock,
    imageUri: goods.image_uri,
    minNums: goods.min_purchase_nums,
    maxNums: goods.max_purchase_nums,
  }
  const pairs = key.split(';').map((p) => p.trim()).filter((p) => p !== '')
  if (groups.length === 0) {
    if (pairs.length > 0) throw new ApiError(422, UNKNOWN_SPEC)
    return base
  }
  if (pairs.length === 0) throw new ApiError(422, INCOMPLETE)

  const chosen = new Map<number, number>()
  for (const pair of pairs) {
    const m = /^(\d+):(\d+)$/.exec(pair)
    if (!m) throw new ApiError(422, UNKNOWN_SPEC)
    const specId = Number(m[1])
    if (chosen.has(specId)) throw new ApiError(422, UNKNOWN_SPEC)
    chosen.set(specId, Number(m[2]))
  }
  const canonical: string[] = []
  const names: string[] = []
  for (const group of groups) {
    const valueId = chosen.get(group.spec_id)
    if (valueId === undefined) throw new ApiError(422, INCOMPLETE)
    const value = group.spec_value.find((v) => v.spec_value_id === valueId)
    if (!value) throw new ApiError(422, UNKNOWN_SPEC)
    canonical.push(`${group.spec_id}:${valueId}`)
    names.push(value.spec_value_name)
    chosen.delete(group.spec_id)
  }
  if (chosen.size > 0) throw new ApiError(422, UNKNOWN_SPEC)

  const skuKey = canonical.join(';')
  const sku = db
    .prepare('SELECT price_cents, stock, image_uri FROM goods_skus WHERE goods_id = ? AND goods_sku_id = ?')
    .get(goodsId, skuKey) as { price_cents: number; stock: number; image_uri: string } | undefined
  if (!sku) throw new ApiError(409, '该规格暂不销售')
  return { ...base, skuKey, skuName: names.join(';'), priceCents: sku.price_cents, stock: sku.stock, imageUri: sku.image_uri || goods.image_uri }
}

/**
 * Refuses a quantity outside the goods' bounds or beyond its stock.
 * `inCart` is what the cart already holds of it, for a clearer message.
 */
export function checkQuantity(offer: Offer, quantity: number, inCart = 0): void {
  if (quantity < offer.minNums) throw new ApiError(409, `该商品最少购买${offer.minNums}件`)
  if (offer.maxNums > 0 && quantity > offer.maxNums) {
    throw new ApiError(409, inCart > 0 ? `该商品最多购买${offer.maxNums}件，购物车中已有${inCart}件` : `该商品最多购买${offer.maxNums}件`)
  }
  if (offer.stock <= 0) throw new ApiError(409, '该商品已售罄')
  if (quantity > offer.stock) throw new ApiError(409, `库存不足，仅剩${offer.stock}件`)
}

/** The value names of many specification keys with one query: key → "红色;XL". */
export function skuNames(db: Db, keys: Iterable<string>): Map<string, string> {
  const parsed = new Map<string, number[]>()
  const valueIds = new Set<number>()
  for (const key of keys) {
    if (key === '' || parsed.has(key)) continue
    const ids = key.split(';').map((pair) => Number(pair.split(':')[1]))
    parsed.set(key, ids)
    ids.forEach((id) => valueIds.add(id))
  }
  const rows = db
    .prepare('SELECT id, value FROM goods_spec_values WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...valueIds])) as { id: number; value: string }[]
  const byId = new Map(rows.map((r) => [r.id, r.value]))
  const names = new Map<string, string>([['', NO_SPEC_NAME]])
  for (const [key, ids] of parsed) names.set(key, ids.map((id) => byId.get(id) ?? '').join(';'))
  return names
}

const MAX_NUMS = 99999
const CART_PAGE_MAX = 50
const MAX_REMOVE = 500

/** The ids of a removal: "12,15," (each followed by a comma), "12" or 12. */
function idList(body: Body): number[] {
  const raw = body.id
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : undefined
  if (text === undefined) throw badField('id')
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  const ids = parts.map(Number)
  if (ids.length === 0 || ids.length > MAX_REMOVE || parts.some((p, i) => !/^\d+$/.test(p) || !Number.isSafeInteger(ids[i]) || ids[i]! < 1)) {
    throw badField('id')
  }
  return [...new Set(ids)]
}

interface LineRow {
  id: number
  goods_id: number
  goods_sku_id: string
  quantity: number
  store_id: number
  goods_name: string
  image_uri: string
  price_cents: number
  rebate: number
  min_purchase_nums: number
  max_purchase_nums: number
  goods_stock: number
  has_specs: number
  sku_price: number | null
  sku_stock: number | null
  sku_image: string | null
}

function cartPage(db: Db, origin: string, userId: number, page: number, limit: number) {
  // A page is a run of stores, the store added to last first; each store brings all its lines.
  const stores = db
    .prepare(
      `SELECT g.store_id, s.name, s.image_uri, MAX(c.created_at) AS at, MAX(c.id) AS last
         FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
        WHERE c.user_id = ?
        GROUP BY g.store_id
        ORDER BY at DESC, last DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as { store_id: number; name: string; image_uri: string }[]
  if (stores.length === 0) return []
  const lines = db
    .prepare(
      `SELECT c.id, c.goods_id, c.goods_sku_id, c.quantity, g.store_id, g.goods_name, g.image_uri, g.price_cents,
              g.rebate, g.min_purchase_nums, g.max_purchase_nums, g.stock AS goods_stock,
              EXISTS (SELECT 1 FROM goods_specs sp WHERE sp.goods_id = g.id) AS has_specs,
              k.price_cents AS sku_price, k.stock AS sku_stock, k.image_uri AS sku_image
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         LEFT JOIN goods_skus k ON k.goods_id = c.goods_id AND k.goods_sku_id = c.goods_sku_id
        WHERE c.user_id = ? AND g.store_id IN (SELECT value FROM json_each(?))
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(userId, JSON.stringify(stores.map((s) => s.store_id))) as LineRow[]
  const names = skuNames(db, lines.map((l) => l.goods_sku_id))
  const byStore = new Map<number, ReturnType<typeof lineRecord>[]>()
  function lineRecord(line: LineRow) {
    // A line whose combination is no longer on sale is kept, with nothing left to buy.
    const unsold = line.has_specs === 1 && line.sku_price === null
    return {
      id: line.id,
      goods_id: line.goods_id,
      goods_sku_id: line.goods_sku_id,
      goods_sku_name: names.get(line.goods_sku_id) ?? '',
      goods_name: line.goods_name,
      image_uri: absoluteUrl(origin, line.sku_image || line.image_uri),
      sale_price: money(line.sku_price ?? line.price_cents),
      goods_nums: line.quantity,
      discount: line.rebate,
      min_purchase_nums: line.min_purchase_nums,
      max_purchase_nums: line.max_purchase_nums,
      stock: unsold ? 0 : (line.sku_stock ?? line.goods_stock),
      is_selected: 0,
    }
  }
  for (const line of lines) {
    const list = byStore.get(line.store_id) ?? []
    list.push(lineRecord(line))
    byStore.set(line.store_id, list)
  }
  return stores.map((s) => ({
    store_id: s.store_id,
    store: { id: s.store_id, name: s.name, image_uri_str: absoluteUrl(origin, s.image_uri) },
    list: byStore.get(s.store_id) ?? [],
  }))
}

export function registerCartRoutes(api: Api): void {
  api.endpoint('buycar', ({ db, fields, user }) => {
    const goodsId = fields.id('goods_id')
    const key = fields.text('goods_sku_id', { optional: true, max: 200 }) ?? ''
    const nums = fields.int('goods_nums', { min: 1, max: MAX_NUMS })
    // The store and the specification names follow from the goods and the key;
    // what the client sends for them is not trusted.
    return db.transaction(() => {
      const offer = offerOf(db, goodsId, key)
      const line = db
        .prepare('SELECT id, quantity FROM cart_lines WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?')
        .get(user.id, goodsId, offer.skuKey) as { id: number; quantity: number } | undefined
      const total = (line?.quantity ?? 0) + nums
      checkQuantity(offer, total, line?.quantity ?? 0)
      const now = Date.now()
      let id: number
      if (line) {
        // Adding again brings the line back to the top of its store.
        db.prepare('UPDATE cart_lines SET quantity = ?, created_at = ? WHERE id = ?').run(total, now, line.id)
        id = line.id
      } else {
        const added = db
          .prepare('INSERT INTO cart_lines (user_id, goods_id, goods_sku_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, goodsId, offer.skuKey, total, now)
        id = Number(added.lastInsertRowid)
      }
      return new Reply({ id, goods_nums: total }, '加入购物车成功')
    })()
  })

  api.endpoint('buycarList', ({ db, fields, user, origin }) => {
    const page = fields.int('page', { min: 1, default: 1 })
    const limit = fields.int('limit', { min: 1, max: CART_PAGE_MAX, default: 10 })
    return cartPage(db, origin, user.id, page, limit)
  })

  api.endpoint('editCart', ({ db, body, fields, user }) => {
    // Only a request without any quantity removes: an emptied quantity field must not delete the line.
    if (body.goods_nums === undefined || body.goods_nums === null) {
      const ids = idList(body)
      const removed = db.transaction(() => {
        const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
        return ids.reduce((n, id) => n + remove.run(id, user.id).changes, 0)
      })()
      // Ids that are not the user's are passed over; only a removal of nothing at all is refused.
      if (removed === 0) throw new ApiError(404, '购物车商品不存在')
      return new Reply({ removed }, '删除成功')
    }
    const id = fields.id('id')
    const nums = fields.int('goods_nums', { min: 1, max: MAX_NUMS })
    return db.transaction(() => {
      const line = db.prepare('SELECT goods_id, goods_sku_id FROM cart_lines WHERE id = ? AND user_id = ?').get(id, user.id) as
        | { goods_id: number; goods_sku_id: string }
        | undefined
      if (!line) throw new ApiError(404, '购物车商品不存在')
      checkQuantity(offerOf(db, line.goods_id, line.goods_sku_id), nums)
      db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(nums, id)
      return new Reply({ id, goods_nums: nums }, '修改成功')
    })()
  })
}
