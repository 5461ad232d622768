import { Reply, type Api } from '../api'
import type { Db } from '../db'
import { ApiError, badField } from '../errors'
import { absoluteUrl } from '../site/pics'
import { money } from '../store/goods'
import { offerOf, checkQuantity, skuNames } from './offer'

const MAX_REMOVE = 500

/** The ids of a removal, as its schema lets them through: "12,15," (each followed by a comma) or "12". */
function idList(text: string): number[] {
  const ids = text.split(',').map((p) => p.trim()).filter((p) => p !== '').map(Number)
  if (ids.length === 0 || ids.length > MAX_REMOVE) throw badField('id')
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
  api.endpoint('buycar', ({ db, body, user }) => {
    const { goods_id: goodsId, goods_sku_id: key = '', goods_nums: nums } = body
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

  api.endpoint('buycarList', ({ db, body, user, origin }) => {
    const { page = 1, limit = 10 } = body
    return cartPage(db, origin, user.id, page, limit)
  })

  api.endpoint('editCart', ({ db, body, user }) => {
    // Only a request without any quantity removes: an emptied quantity field is refused by the schema.
    if (body.goods_nums === undefined) {
      const ids = idList(body.id)
      const removed = db.transaction(() => {
        const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
        return ids.reduce((n, id) => n + remove.run(id, user.id).changes, 0)
      })()
      // Ids that are not the user's are passed over; only a removal of nothing at all is refused.
      if (removed === 0) throw new ApiError(404, '购物车商品不存在')
      return new Reply({ removed }, '删除成功')
    }
    // With a quantity the schema lets through one id only.
    const id = Number(body.id)
    const nums = body.goods_nums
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
