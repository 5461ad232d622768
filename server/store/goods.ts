import type { Db } from '../db'
import { ApiError } from '../errors'

/** Integer cents as the decimal text the client shows: 5970 → "59.70". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Stored HTML keeps its pictures as site paths; the client needs them whole. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\ssrc=)(["'])\/(?!\/)/g, `$1$2${origin}/`)
}

export interface GoodsRow {
  id: number
  store_id: number
  category_id: number
  goods_name: string
  goods_intro: string
  image_uri: string
  images: string
  price_cents: number
  line_price_cents: number
  rebate: number
  stock: number
  min_purchase_nums: number
  max_purchase_nums: number
  sales: number
  params: string
  content: string
}

export function findGoods(db: Db, id: number): GoodsRow {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!goods) throw new ApiError(404, '商品不存在')
  return goods
}
interface SpecRow {
  spec_id: number
  spec_name: string
  spec_value_id: number | null
  spec_value_name: string | null
}

/** The goods' specification groups in display order, each with its values. */
export function specGroups(db: Db, goodsId: number) {
  const rows = db
    .prepare(
      `SELECT s.id AS spec_id, s.name AS spec_name, v.id AS spec_value_id, v.value AS spec_value_name
         FROM goods_specs s LEFT JOIN goods_spec_values v ON v.spec_id = s.id
        WHERE s.goods_id = ?
        ORDER BY s.sort, s.id, v.sort, v.id`,
    )
    .all(goodsId) as SpecRow[]
  const groups: { spec_id: number; spec_name: string; spec_value: { spec_id: number; spec_value_id: number; spec_value_name: string }[] }[] = []
  for (const row of rows) {
    let group = groups[groups.length - 1]
    if (!group || group.spec_id !== row.spec_id) {
      group = { spec_id: row.spec_id, spec_name: row.spec_name, spec_value: [] }
      groups.push(group)
    }
    if (row.spec_value_id !== null) {
      group.spec_value.push({ spec_id: row.spec_id, spec_value_id: row.spec_value_id, spec_value_name: row.spec_value_name ?? '' })
    }
  }
  return groups
}
