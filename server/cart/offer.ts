import type { Db } from '../db'
import { ApiError } from '../errors'
import { findGoods, specGroups } from '../store/goods'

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
