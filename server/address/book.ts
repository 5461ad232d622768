import type { Db } from '../db'
import { ApiError } from '../errors'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province_code: string
  city_code: string
  district_code: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  created_at: number
}

/** An address as the client reads it: codes under the area names, names under `_txt`. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province: row.province_code,
    city: row.city_code,
    district: row.district_code,
    province_txt: row.province,
    city_txt: row.city,
    district_txt: row.district,
    address: row.detail,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

/** The user's default address, or undefined when the user has none. */
export function defaultAddress(db: Db, userId: number) {
  const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
  return row && addressRecord(row)
}

/** One of the user's addresses; someone else's id reads as no address at all. */
export function findAddress(db: Db, userId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) throw new ApiError(404, '地址不存在')
  return row
}
