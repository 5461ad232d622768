import type { RequestOf } from '../../contract'
import { Reply, type Api, type RouteModule } from '../api'
import type { Db } from '../db'
import { ApiError } from '../errors'
import { absoluteUrl } from '../site/pics'
import {
  APPROVED,
  approveDue,
  idList,
  photoPictures,
  NEVER_APPLIED,
  UNDER_REVIEW,
  uploadPath,
  type Application,
  type ApplicationRow,
} from '../standins/review'
import { AWAITING_DELIVERY, AWAITING_RECEIPT, chinaDayStart, COMPLETED, shipDueOrders } from '../orders/model'
import { money } from '../store/goods'

export const STORE_OPEN = '门店已开通'
const MOBILE = /^1[3-9]\d{9}$/
const HOTLINE = /^[\d\-+ ]{5,20}$/
const AREA_CODE = /^\d{1,12}$/
const MAX_PHOTOS = 3
const MAX_INTRO = 200

/** The orders each tab of the merchant center lists: paid and not yet completed, or completed. */
const TAB_STATUSES: Record<number, readonly number[]> = {
  1: [AWAITING_DELIVERY, AWAITING_RECEIPT],
  2: [COMPLETED],
}

function applicationOf(db: Db, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM store_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined
}

/** The id of the user's open store, or undefined. */
export function openStoreOf(db: Db, userId: number): number | undefined {
  const row = db
    .prepare(`SELECT store_id FROM store_applications WHERE user_id = ? AND status = ${APPROVED} AND store_id IS NOT NULL`)
    .get(userId) as { store_id: number } | undefined
  return row?.store_id
}


interface StoreRow {
  name: string
  image_uri: string
  salecount: number
}

function storeInfo(db: Db, origin: string, app: ApplicationRow) {
  const store = app.store_id
    ? (db.prepare('SELECT name, image_uri, salecount FROM stores WHERE id = ?').get(app.store_id) as StoreRow | undefined)
    : undefined
  const picture = store?.image_uri || uploadPath(db, app.image_upload_id)
  return {
    status: app.status,
    name: store?.name ?? app.name,
    category_id: app.category_id,
    image_uri: app.image_upload_id,
    image_uri_str: picture ? absoluteUrl(origin, picture) : '',
    business_time: app.business_time,
    address: app.address,
    phone: app.phone,
    photos: app.photo_upload_ids,
    photos_pics: photoPictures(db, origin, app.photo_upload_ids).map(({ path }) => ({ path })),
    content: app.content,
    parent_mobile: app.parent_mobile,
    province: app.province_code,
    city: app.city_code,
    district: app.district_code,
    lng: app.longitude,
    lat: app.latitude,
    salecount: store?.salecount ?? 0,
  }
}

/** A required text, trimmed; an empty one is refused with the form's own words. */
function requiredText(text: string | undefined, message: string): string {
  const value = text?.trim() ?? ''
  if (value === '') throw new ApiError(422, message)
  return value
}

/** An area code as text; 0 stands for a level the place's name did not match. */
const areaCode = (text: string | undefined): string => (text !== undefined && AREA_CODE.test(text) ? text : '')

function isImage(db: Db, uploadId: string): boolean {
  return db.prepare("SELECT 1 FROM uploads WHERE id = ? AND mime LIKE 'image/%'").get(uploadId) !== undefined
}

/** The application as sent, checked field by field in the order of the form. */
function readApplication(db: Db, body: RequestOf<'applyShop'>): Application {
  const name = requiredText(body.name, '请输入商家名称')
  const parent = requiredText(body.parent_mobile, '请输入代理手机号')
  if (!MOBILE.test(parent)) throw new ApiError(422, '请输入正确的代理手机号')
  const category = body.category_id
  if (category === undefined || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category)) {
    throw new ApiError(422, '请选择商家分类')
  }
  const businessTime = requiredText(body.business_time, '请输入营业时间')
  const province = areaCode(body.province)
  if (province === '' || Number(province) === 0) throw new ApiError(422, '请选择地址')
  const city = areaCode(body.city) || '0'
  const district = areaCode(body.district) || '0'
  const { lng, lat } = body
  if (lng === undefined || lat === undefined || (lng === 0 && lat === 0)) throw new ApiError(422, '请选择地址')
  const address = requiredText(body.address, '请添加商家地址')
  const phone = requiredText(body.phone, '请输入客服热线')
  if (!HOTLINE.test(phone)) throw new ApiError(422, '请输入正确的客服热线')
  const image = body.image_uri?.trim() ?? ''
  if (image === '') throw new ApiError(422, '请上传商家图标')
  if (!isImage(db, image)) throw new ApiError(422, '商家图标不存在，请重新上传')
  const photos = idList(body.photos ?? '')
  if (photos.length === 0) throw new ApiError(422, '请至少上传一张商家广告图片')
  if (photos.length > MAX_PHOTOS) throw new ApiError(422, `商家广告图片最多${MAX_PHOTOS}张`)
  if (!photos.every((id) => isImage(db, id))) throw new ApiError(422, '商家广告图片不存在，请重新上传')
  const content = body.content ?? ''
  if (Array.from(content).length > MAX_INTRO) throw new ApiError(422, `商家介绍不能超过${MAX_INTRO}字`)
  return {
    name,
    category_id: category,
    image_upload_id: image,
    business_time: businessTime,
    province_code: province,
    city_code: city,
    district_code: district,
    latitude: lat,
    longitude: lng,
    address,
    phone,
    photo_upload_ids: photos.join(','),
    content: content.trim(),
    parent_mobile: parent,
  }
}

function dayBound(day: string | undefined, nextDay: boolean): number | undefined {
  const text = day?.trim() ?? ''
  if (text === '') return undefined
  // The pickers send "YYYY-MM-DD"; a time of day after it is ignored.
  const at = chinaDayStart(text.slice(0, 10), nextDay)
  if (at === undefined) throw new ApiError(422, '日期格式不正确')
  return at
}

interface StoreOrderRow {
  id: number
  status: number
  is_offline: number
  pay_amount_cents: number
  rebate: number | null
  created_at: number
}

interface GoodsLine {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  image_uri: string
  sku_name: string
  price_cents: number
  quantity: number
}

function storeOrders(db: Db, storeId: number, body: RequestOf<'shop_orderlist'>, origin: string) {
  const { tabIndex: tab = 1, page = 1, limit = 10 } = body
  const from = dayBound(body.start_time, false) ?? 0
  const until = dayBound(body.end_time, true) ?? Number.MAX_SAFE_INTEGER
  const params = { store: storeId, statuses: JSON.stringify(TAB_STATUSES[tab]), from, until, limit, offset: (page - 1) * limit }
  const where = `WHERE o.store_id = @store AND o.status IN (SELECT value FROM json_each(@statuses))
                   AND o.created_at >= @from AND o.created_at < @until`
  const totals = db.prepare(`SELECT COUNT(*) AS num, COALESCE(SUM(o.pay_amount_cents), 0) AS cents FROM orders o ${where}`).get(params) as {
    num: number
    cents: number
  }
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.is_offline, o.pay_amount_cents, o.rebate, o.created_at FROM orders o ${where}
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as StoreOrderRow[]
  const lines = db
    .prepare('SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(rows.map((r) => r.id))) as GoodsLine[]
  return {
    money: money(totals.cents),
    num: totals.num,
    list: rows.map((row) => ({
      id: row.id,
      create_time: Math.floor(row.created_at / 1000),
      o_status: row.status,
      is_offline: row.is_offline,
      goods_list: lines
        .filter((line) => line.order_id === row.id)
        .map((line) => ({
          id: line.id,
          goods_id: line.goods_id,
          image_uri: absoluteUrl(origin, line.image_uri),
          goods_name: line.goods_name,
          sale_price: money(line.price_cents),
          sku_name: line.sku_name,
          goods_nums: line.quantity,
        })),
      pay_amount: money(row.pay_amount_cents),
      discount: row.rebate ?? ('' as const),
    })),
  }
}

export interface MerchantRouteOptions {
  now?: () => number
}

export function createMerchantRoutes(options: MerchantRouteOptions = {}): RouteModule {
  const now = options.now ?? Date.now

  return (api: Api) => {
    api.endpoint('shop_condition', ({ db, user }) => {
      approveDue(db, now())
      return { status: applicationOf(db, user.id)?.status ?? NEVER_APPLIED }
    })

    api.endpoint('shopInfo', ({ db, user, origin }) => {
      approveDue(db, now())
      const app = applicationOf(db, user.id)
      return app ? storeInfo(db, origin, app) : null
    })

    api.endpoint('applyShop', ({ db, body, user }) => {
      approveDue(db, now())
      const application = readApplication(db, body)
      return db.transaction(() => {
        const existing = applicationOf(db, user.id)
        if (existing?.status === APPROVED) throw new ApiError(409, STORE_OPEN)
        const row = { ...application, user_id: user.id, status: UNDER_REVIEW, submitted_at: now() }
        // One application per user: applying again replaces it and puts it under review again.
        db.prepare(
          `INSERT INTO store_applications (user_id, status, name, category_id, image_upload_id, business_time, province_code,
                                           city_code, district_code, latitude, longitude, address, phone, photo_upload_ids,
                                           content, parent_mobile, submitted_at)
           VALUES (@user_id, @status, @name, @category_id, @image_upload_id, @business_time, @province_code, @city_code,
                   @district_code, @latitude, @longitude, @address, @phone, @photo_upload_ids, @content, @parent_mobile,
                   @submitted_at)
           ON CONFLICT(user_id) DO UPDATE SET
             status = excluded.status, name = excluded.name, category_id = excluded.category_id,
             image_upload_id = excluded.image_upload_id, business_time = excluded.business_time,
             province_code = excluded.province_code, city_code = excluded.city_code, district_code = excluded.district_code,
             latitude = excluded.latitude, longitude = excluded.longitude, address = excluded.address, phone = excluded.phone,
             photo_upload_ids = excluded.photo_upload_ids, content = excluded.content, parent_mobile = excluded.parent_mobile,
             submitted_at = excluded.submitted_at, auto_review = 1, decided_at = NULL`,
        ).run(row)
        return new Reply(null, '提交成功')
      })()
    })

    api.endpoint('shop_orderlist', ({ db, body, user, origin }) => {
      approveDue(db, now())
      const storeId = openStoreOf(db, user.id)
      // Without an open store there is nothing to list; the merchant center shows none of it.
      if (storeId === undefined) return { money: money(0), num: 0, list: [] }
      shipDueOrders(db, now())
      return storeOrders(db, storeId, body, origin)
    })
  }
}

export const registerMerchantRoutes: RouteModule = createMerchantRoutes()
