import { Reply, type Api } from '../api'
import type { Db } from '../db'
import { ApiError } from '../errors'
import { absoluteUrl, picUrl } from '../site/pics'
import { haversine } from '../standins/map'
import { photoPictures } from '../standins/review'
import { money, absoluteHtml, type GoodsRow, findGoods, specGroups } from './goods'

/** The caller's position from `lat`/`lng`, or null without one; 0,0 is an unset phone position. */
function positionOf({ lat, lng }: { lat?: number; lng?: number }): { lat: number; lng: number } | null {
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return null
  return { lat, lng }
}

// The client names the collected kinds after its own screens; the table keeps its own words.
const COLLECT_KINDS = { shop: 'store', product: 'goods' } as const
type CollectKind = (typeof COLLECT_KINDS)[keyof typeof COLLECT_KINDS]

const collectKind = (type: keyof typeof COLLECT_KINDS): CollectKind => COLLECT_KINDS[type]

export function isCollected(db: Db, userId: number | undefined, kind: CollectKind, targetId: number): 0 | 1 {
  if (userId === undefined) return 0
  const row = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, targetId)
  return row ? 1 : 0
}

interface StoreRow {
  id: number
  name: string
  image_uri: string
  address: string
  latitude: number
  longitude: number
  phone: string
  business_time: string
  content: string
  salecount: number
  discount: number
  score: number
  give_status_txt: string
}

function findStore(db: Db, id: number): StoreRow {
  const store = db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
  if (!store) throw new ApiError(404, '店铺不存在')
  return store
}

/**
 * A store's banner pictures: the advertising pictures of the application it was opened
 * with, or else three generated views of the shop, the first bearing its name.
 */
function storePhotos(db: Db, origin: string, store: StoreRow) {
  const applied = db.prepare('SELECT photo_upload_ids FROM store_applications WHERE store_id = ? AND status = 1').get(store.id) as
    | { photo_upload_ids: string }
    | undefined
  const uploaded = applied ? photoPictures(db, origin, applied.photo_upload_ids) : []
  if (uploaded.length) return uploaded.map(({ path }) => ({ path }))
  const name = store.name.replace(/\(.*$/, '')
  return [1, 2, 3].map((n) => ({ path: picUrl(origin, 'banner', `shop-${store.id}-${n}`, n === 1 ? name : undefined) }))
}

function shopDetail(db: Db, origin: string, store: StoreRow, userId: number | undefined, from: { lat: number; lng: number } | null) {
  const categories = db
    .prepare('SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY sort, id')
    .all(store.id) as { id: number; name: string }[]
  return {
    id: store.id,
    name: store.name,
    image_uri_str: absoluteUrl(origin, store.image_uri),
    photos_pics: storePhotos(db, origin, store),
    salecount: store.salecount,
    give_status_txt: store.give_status_txt,
    business_time: store.business_time,
    address: store.address,
    // km with two decimals as the store lists give it; without a position there is none to tell.
    distance: from ? Math.round(haversine(from.lat, from.lng, store.latitude, store.longitude) / 10) / 100 : ('' as const),
    lat: String(store.latitude),
    lng: String(store.longitude),
    phone: store.phone,
    content: absoluteHtml(origin, store.content),
    discount: store.discount,
    score: store.score,
    sub_category_list: categories,
    is_collect: isCollected(db, userId, 'store', store.id),
  }
}

/** One page of a category, read straight off the goods_menu index in menu order. */
export const CATEGORY_GOODS_SQL = `
  SELECT id, goods_name, image_uri, price_cents, line_price_cents, sales, rebate FROM goods
   WHERE store_id = ? AND category_id = ?
   ORDER BY sort, id LIMIT ? OFFSET ?`

function readImages(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

function goodsDetail(db: Db, origin: string, goods: GoodsRow, userId: number | undefined) {
  const store = findStore(db, goods.store_id)
  const album = [goods.image_uri, ...readImages(goods.images).filter((p) => p !== goods.image_uri)].map((p) => absoluteUrl(origin, p))
  const skus = db
    .prepare('SELECT goods_sku_id, price_cents, stock, image_uri FROM goods_skus WHERE goods_id = ? ORDER BY id')
    .all(goods.id) as { goods_sku_id: string; price_cents: number; stock: number; image_uri: string }[]
  return {
    id: goods.id,
    store_id: goods.store_id,
    category_id: goods.category_id,
    // The preview opens on the picture whose address `desc` names.
    goods_album_detail: album.map((value) => ({ value, desc: value })),
    goods_name: goods.goods_name,
    goods_intro: goods.goods_intro,
    sale_price: money(goods.price_cents),
    line_price: money(goods.line_price_cents),
    total_sale_nums: goods.sales,
    discount: goods.rebate,
    image_uri: absoluteUrl(origin, goods.image_uri),
    // One rich-text block under "产品参数": the parameter table, then the pictured description.
    goods_detail: absoluteHtml(origin, goods.params + goods.content),
    stock: goods.stock,
    min_purchase_nums: goods.min_purchase_nums,
    max_purchase_nums: goods.max_purchase_nums,
    is_collect: isCollected(db, userId, 'goods', goods.id),
    shop_arr: {
      id: store.id,
      name: store.name,
      image_uri_str: absoluteUrl(origin, store.image_uri),
      phone: store.phone,
    },
    goods_spec_format_array: specGroups(db, goods.id),
    sku: skus.map((sku) => ({
      sku_id: sku.goods_sku_id,
      sale_price: money(sku.price_cents),
      stock: sku.stock,
      image_uri: sku.image_uri ? absoluteUrl(origin, sku.image_uri) : absoluteUrl(origin, goods.image_uri),
    })),
  }
}

function collectionList(db: Db, origin: string, userId: number, kind: CollectKind, page: number, limit: number) {
  const entries = db
    .prepare(
      `SELECT id, target_id FROM collections WHERE user_id = ? AND kind = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, limit, (page - 1) * limit) as { id: number; target_id: number }[]
  const ids = JSON.stringify(entries.map((e) => e.target_id))
  if (kind === 'goods') {
    const goods = db
      .prepare(
        `SELECT id, goods_name, image_uri, price_cents, sales, rebate FROM goods
          WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .all(ids) as Pick<GoodsRow, 'id' | 'goods_name' | 'image_uri' | 'price_cents' | 'sales' | 'rebate'>[]
    const byId = new Map(goods.map((g) => [g.id, g]))
    return entries.map((entry) => {
      const g = byId.get(entry.target_id)
      return {
        id: entry.id,
        type: 'product',
        // null: the goods has been taken off the shelves since it was collected.
        goods: g
          ? {
              id: g.id,
              goods_name: g.goods_name,
              image_uri: absoluteUrl(origin, g.image_uri),
              sale_price: money(g.price_cents),
              total_sale_nums: g.sales,
              discount: g.rebate,
            }
          : null,
      }
    })
  }
  const stores = db
    .prepare('SELECT id, name, image_uri, salecount FROM stores WHERE id IN (SELECT value FROM json_each(?))')
    .all(ids) as Pick<StoreRow, 'id' | 'name' | 'image_uri' | 'salecount'>[]
  const byId = new Map(stores.map((s) => [s.id, s]))
  return entries.map((entry) => {
    const s = byId.get(entry.target_id)
    return {
      id: entry.id,
      type: 'shop',
      shop: s ? { id: s.id, name: s.name, image_uri_str: absoluteUrl(origin, s.image_uri), salecount: s.salecount } : null,
    }
  })
}

export function registerStoreRoutes(api: Api): void {
  api.endpoint(
    'shop_detail',
    ({ db, body, user, origin }) => {
      const store = findStore(db, body.id)
      return shopDetail(db, origin, store, user?.id, positionOf(body))
    },
    { session: 'optional' },
  )

  api.endpoint(
    'goods',
    ({ db, body, origin }) => {
      const { store_id: storeId, category_id: categoryId, page = 1, limit = 10 } = body
      findStore(db, storeId)
      const category = db.prepare('SELECT 1 FROM goods_categories WHERE id = ? AND store_id = ?').get(categoryId, storeId)
      if (!category) throw new ApiError(404, '商品分类不存在')
      const rows = db.prepare(CATEGORY_GOODS_SQL).all(storeId, categoryId, limit, (page - 1) * limit) as GoodsRow[]
      return {
        goods: rows.map((g) => ({
          id: g.id,
          goods_name: g.goods_name,
          image_uri: absoluteUrl(origin, g.image_uri),
          sale_price: money(g.price_cents),
          line_price: money(g.line_price_cents),
          total_sale_nums: g.sales,
          discount: g.rebate,
        })),
      }
    },
    { session: 'none' },
  )

  api.endpoint(
    'gDetail',
    ({ db, body, user, origin }) => goodsDetail(db, origin, findGoods(db, body.goods_id), user?.id),
    { session: 'optional' },
  )

  api.endpoint('addCollection', ({ db, body, user }) => {
    const targetId = body.data_id
    const kind = collectKind(body.data_type)
    if (kind === 'store') findStore(db, targetId)
    else findGoods(db, targetId)
    // A toggle: the same tap collects and un-collects.
    const removed = db.prepare('DELETE FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?').run(user.id, kind, targetId)
    if (removed.changes > 0) return new Reply({ is_collect: 0 }, '取消收藏')
    db.prepare('INSERT INTO collections (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      kind,
      targetId,
      Date.now(),
    )
    return new Reply({ is_collect: 1 }, '收藏成功')
  })

  api.endpoint('collectionList', ({ db, body, user, origin }) => {
    const { type, page = 1, limit = 10 } = body
    return collectionList(db, origin, user.id, collectKind(type), page, limit)
  })

  api.endpoint('delCollect', ({ db, body, user }) => {
    const removed = db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?').run(body.id, user.id)
    if (removed.changes === 0) throw new ApiError(404, '收藏不存在')
    return new Reply(null, '删除成功')
  })
}
