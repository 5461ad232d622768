import type { Api } from '../api'
import type { Db } from '../db'
import { absoluteUrl } from '../site/pics'
import { haversine } from '../standins/map'

/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 100
/** How many recommended stores head a store list. */
const RECOMMENDED_COUNT = 3
/** Announcements shown on the home screen. */
const NOTICE_COUNT = 5

export const ORDER_OVERALL = 0
export const ORDER_DISTANCE = 1
export const ORDER_SALES = 2

interface StoreRow {
  id: number
  name: string
  image_uri: string
  salecount: number
  discount: number
  score: number
  give_status_txt: string
  labels: string
  latitude: number
  longitude: number
}

interface Position {
  lat: number
  lng: number
}

interface StoreQuery {
  city?: string
  categoryId?: number
  title?: string
  position: Position | null
  order: number
}

const distanceFunctions = new WeakSet<Db>()

/** `distance_m(lat1, lng1, lat2, lng2)` in SQL, so that paging by distance stays in the query. */
function withDistance(db: Db): Db {
  if (!distanceFunctions.has(db)) {
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      haversine(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    distanceFunctions.add(db)
  }
  return db
}

/** The position of a request, or null when it has none; 0,0 is what an unset phone position reads as. */
export function positionOf({ lat, lng }: { lat?: number; lng?: number }): Position | null {
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return null
  return { lat, lng }
}

/** A filter text: trimmed, and absent when empty. */
function filterText(text: string | undefined): string | undefined {
  return text?.trim() || undefined
}

function selectStores(db: Db, q: StoreQuery, extra: { recommendedOnly?: boolean; limit: number; offset: number }) {
  // Fixed fragments only; every value travels as a bound parameter.
  const where: string[] = []
  const params: Record<string, string | number> = { limit: extra.limit, offset: extra.offset }
  if (q.city !== undefined) {
    where.push('city_code = @city')
    params.city = q.city
  }
  if (q.categoryId !== undefined) {
    where.push('category_id = @category')
    params.category = q.categoryId
  }
  if (q.title !== undefined) {
    // instr matches the text literally: "%" or "_" in a search are plain characters.
    where.push('instr(lower(name), lower(@title)) > 0')
    params.title = q.title
  }
  if (extra.recommendedOnly) where.push('recommended = 1')
  let orderBy = 'rank_score DESC, id'
  if (q.order === ORDER_SALES) orderBy = 'salecount DESC, id'
  else if (q.order === ORDER_DISTANCE && q.position) {
    orderBy = 'distance_m(@lat, @lng, latitude, longitude), id'
    params.lat = q.position.lat
    params.lng = q.position.lng
    withDistance(db)
  }
  const sql = `SELECT id, name, image_uri, salecount, discount, score, give_status_txt, labels, latitude, longitude
    FROM stores ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`
  return db.prepare(sql).all(params) as StoreRow[]
}

/** Kilometres with two decimals, or the empty text without a position. */
function distanceKm(position: Position | null, row: StoreRow): number | '' {
  if (!position) return ''
  return Math.round(haversine(position.lat, position.lng, row.latitude, row.longitude) / 10) / 100
}

function labelsOf(json: string): { name: string }[] {
  try {
    const names: unknown = JSON.parse(json)
    return Array.isArray(names) ? names.filter((n) => typeof n === 'string').map((name: string) => ({ name })) : []
  } catch {
    return []
  }
}

function storeRecord(row: StoreRow, position: Position | null, origin: string) {
  return {
    id: row.id,
    name: row.name,
    image_uri_str: absoluteUrl(origin, row.image_uri),
    salecount: row.salecount,
    distance: distanceKm(position, row),
    give_status_txt: row.give_status_txt,
    discount: row.discount,
    label_arr: labelsOf(row.labels),
    score: row.score,
  }
}

function showcaseOf(db: Db, storeId: number, origin: string) {
  const rows = db
    .prepare('SELECT id, goods_name, image_uri, sale_price FROM store_showcase WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as { id: number; goods_name: string; image_uri: string; sale_price: string }[]
  return rows.map((g) => ({ ...g, image_uri: absoluteUrl(origin, g.image_uri) }))
}

interface LinkRow {
  id: number
  title: string
  name: string
  image_uri: string
  url: string
  type: number
  description: string
}

function linkItems(db: Db, slot: string, origin: string) {
  const rows = db
    .prepare('SELECT id, title, name, image_uri, url, type, description FROM link_items WHERE slot = ? ORDER BY sort, id')
    .all(slot) as LinkRow[]
  return rows.map((r) => ({ ...r, image_uri: r.image_uri ? absoluteUrl(origin, r.image_uri) : '' }))
}

function categories(db: Db, origin: string) {
  const rows = db.prepare('SELECT id, name, image_uri FROM categories ORDER BY sort, id').all() as {
    id: number
    name: string
    image_uri: string
  }[]
  return rows.map((c) => ({ ...c, image_uri: absoluteUrl(origin, c.image_uri) }))
}

const AD_SLOTS = ['mainAds', 'mainAds1', 'mainAds2', 'mainAds3', 'mainAds4', 'mainAds5'] as const

export function registerDiscoveryRoutes(api: Api): void {
  api.endpoint(
    'index',
    ({ db, body, origin }) => {
      // The district (area_id) is accepted for the client's sake; stores are matched by city.
      const city = filterText(body.city_id)
      const position = positionOf(body)
      const query: StoreQuery = { city, position, order: ORDER_OVERALL }
      const ads = Object.fromEntries(AD_SLOTS.map((slot) => [slot, linkItems(db, slot, origin)])) as Record<(typeof AD_SLOTS)[number], LinkRow[]>
      const notices = db
        .prepare('SELECT id, title FROM contents WHERE column_id = 1 ORDER BY post_time DESC, id DESC LIMIT ?')
        .all(NOTICE_COUNT) as { id: number; title: string }[]
      return {
        slides: linkItems(db, 'slides', origin),
        lable_slides: linkItems(db, 'lable_slides', origin),
        mainNavs: linkItems(db, 'mainNavs', origin),
        content: notices,
        ...ads,
        categories: categories(db, origin).map(({ id, name }) => ({ id, name })),
        stores: selectStores(db, query, { limit: 10, offset: 0 }).map((row) => storeRecord(row, position, origin)),
      }
    },
    { session: 'none' },
  )

  api.endpoint(
    'shop_list',
    ({ db, body, origin }) => {
      const position = positionOf(body)
      const query: StoreQuery = {
        city: filterText(body.city),
        // 0 and the empty text both mean every category.
        categoryId: body.category_id || undefined,
        title: filterText(body.title),
        position,
        order: body.order ?? ORDER_OVERALL,
      }
      const page = body.page ?? 1
      const limit = Math.min(body.limit ?? 10, MAX_PAGE_SIZE)
      const shops = selectStores(db, query, { limit, offset: (page - 1) * limit })
      // Every page carries the recommendations, since the list replaces them with each reply.
      const recommended = selectStores(db, { ...query, order: ORDER_OVERALL }, { recommendedOnly: true, limit: RECOMMENDED_COUNT, offset: 0 })
      return {
        shop_list: shops.map((row) => storeRecord(row, position, origin)),
        tj_list: recommended.map((row) => ({ ...storeRecord(row, position, origin), goods: showcaseOf(db, row.id, origin) })),
      }
    },
    { session: 'none' },
  )

  api.endpoint(
    'category',
    // Every area shows every category: a merchant may open the first store of a kind in an area.
    ({ db, origin }) => {
      return { slides: linkItems(db, 'category_slides', origin), categories: categories(db, origin) }
    },
    { session: 'none' },
  )

  api.endpoint('getMessageNum', ({ db, user }) => {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM contents c
         WHERE c.column_id = 4 AND c.user_id = @user
           AND NOT EXISTS (SELECT 1 FROM content_reads r WHERE r.user_id = @user AND r.content_id = c.id)`,
      )
      .get({ user: user.id }) as { n: number }
    return { message_num: row.n }
  })
}
