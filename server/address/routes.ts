import { areaList } from '@vant/area-data'
import { Reply, type Api } from '../api'
import type { Db } from '../db'
import { ApiError } from '../errors'
import { type AddressRow, addressRecord, findAddress } from './book'

const MOBILE = /^1[3-9]\d{9}$/
const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_DETAIL = 100

/**
 * Names of a province, city and district from the national area table, or null
 * when the codes are unknown or do not nest (a city shares its province's first
 * two digits, a district its city's first four).
 */
export function regionNames(province: string, city: string, district: string) {
  const p = Object.hasOwn(areaList.province_list, province) ? areaList.province_list[province] : undefined
  const c = Object.hasOwn(areaList.city_list, city) ? areaList.city_list[city] : undefined
  const d = Object.hasOwn(areaList.county_list, district) ? areaList.county_list[district] : undefined
  if (!p || !c || !d) return null
  if (city.slice(0, 2) !== province.slice(0, 2) || district.slice(0, 4) !== city.slice(0, 4)) return null
  return { province: p, city: c, district: d }
}

const length = (s: string) => Array.from(s).length

/** Makes `id` the user's one default; callers run it inside a transaction. */
function makeDefault(db: Db, userId: number, id: number) {
  // Cleared first: the schema allows one default per user at any moment.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

export function registerAddressRoutes(api: Api): void {
  api.endpoint('addresses', ({ db, body, user }) => {
    const id = body.id
    if (id !== undefined) return addressRecord(findAddress(db, user.id, id))
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
      .all(user.id) as AddressRow[]
    return rows.map(addressRecord)
  })

  api.endpoint('editAddress', ({ db, body, user }) => {
    const id = body.id
    const [name, mobile, province, city, district, detail] = [body.name, body.mobile, body.province, body.city, body.district, body.address].map((text) =>
      text.trim(),
    )
    const wantsDefault = body.is_default === 1

    if (name === '') throw new ApiError(422, '请填写联系人')
    if (length(name) > MAX_NAME) throw new ApiError(422, `联系人最多${MAX_NAME}个字`)
    if (mobile === '') throw new ApiError(422, '请填写联系方式')
    if (!MOBILE.test(mobile)) throw new ApiError(422, '手机号格式不正确')
    if (province === '' || city === '' || district === '' || detail === '') throw new ApiError(422, '请补全地址信息')
    if (length(detail) > MAX_DETAIL) throw new ApiError(422, `详细地址最多${MAX_DETAIL}个字`)
    const region = regionNames(province, city, district)
    if (!region) throw new ApiError(422, '所选地区不存在')

    return db.transaction(() => {
      const values = { name, mobile, province_code: province, city_code: city, district_code: district, ...region, detail }
      if (id !== undefined) {
        findAddress(db, user.id, id)
        db.prepare(
          `UPDATE addresses SET name = @name, mobile = @mobile, province_code = @province_code, city_code = @city_code,
                  district_code = @district_code, province = @province, city = @city, district = @district, detail = @detail
            WHERE id = @id AND user_id = @user_id`,
        ).run({ ...values, id, user_id: user.id })
        // Turning the switch off on the default keeps it: the default moves only to another address.
        if (wantsDefault) makeDefault(db, user.id, id)
        return new Reply({ id }, '保存成功')
      }
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
      if (n >= MAX_ADDRESSES) throw new ApiError(409, `最多保存${MAX_ADDRESSES}个地址`)
      const added = db
        .prepare(
          `INSERT INTO addresses (user_id, name, mobile, province_code, city_code, district_code, province, city, district,
                                  detail, is_default, created_at)
           VALUES (@user_id, @name, @mobile, @province_code, @city_code, @district_code, @province, @city, @district,
                   @detail, 0, @created_at)`,
        )
        .run({ ...values, user_id: user.id, created_at: Date.now() })
      const newId = Number(added.lastInsertRowid)
      // The first address is the default whatever the switch said.
      if (wantsDefault || n === 0) makeDefault(db, user.id, newId)
      return new Reply({ id: newId }, '保存成功')
    })()
  })

  api.endpoint('delAddress', ({ db, body, user }) => {
    const id = body.id
    db.transaction(() => {
      const row = findAddress(db, user.id, id)
      db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
      if (row.is_default !== 1) return
      const next = db
        .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(user.id) as { id: number } | undefined
      if (next) makeDefault(db, user.id, next.id)
    })()
    return new Reply(null, '删除成功')
  })

  api.endpoint('setDefAddr', ({ db, body, user }) => {
    const id = body.id
    db.transaction(() => {
      findAddress(db, user.id, id)
      makeDefault(db, user.id, id)
    })()
    return new Reply(null, '设置成功')
  })
}
