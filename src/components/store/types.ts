/** A store as the lists show it ("index" stores, "shop_list" shop_list and tj_list). */
export interface StoreRecord {
  id: number | string
  name?: string
  image_uri_str?: string
  salecount?: number | string
  /** km from the user's position; empty when the service had no position. */
  distance?: number | string
  give_status_txt?: string
  /** Cash-back rate in percent. */
  discount?: number | string
  label_arr?: Array<{ name?: string }>
  score?: number | string
  goods?: StoreGoodsPreview[]
}

export interface StoreGoodsPreview {
  id?: number | string
  image_uri?: string
  goods_name?: string
  sale_price?: number | string
}

/** The lists of a reply, read defensively: anything but a list is an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
